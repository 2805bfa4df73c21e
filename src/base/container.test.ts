import { describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { overrideWith, provider, ProviderContainer } from './container';

function counter() {
  const made: { id: number; closed: boolean }[] = [];
  const p = provider(
    'thingProvider',
    () => {
      const t = { id: made.length + 1, closed: false };
      made.push(t);
      return t;
    },
    (t) => {
      t.closed = true;
    },
  );
  return { p, made };
}

describe('ProviderContainer', () => {
  it('creates a provider once and releases it with the container', () => {
    const { p, made } = counter();
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(c.read(p));
    c.dispose();
    expect(made).toEqual([{ id: 1, closed: true }]);
  });

  it('refresh releases the old object and the next read makes a new one', () => {
    const { p, made } = counter();
    const c = new ProviderContainer();
    const first = c.read(p);
    c.refresh(p);
    expect(first.closed).toBe(true);
    expect(c.read(p).id).toBe(2);
  });

  it('an override gives the same object in every container and is never released by it', () => {
    const { p, made } = counter();
    const shared = { id: 99, closed: false };
    const a = new ProviderContainer({ overrides: [overrideWith(p, shared)] });
    expect(a.read(p)).toBe(shared);
    a.dispose();
    const b = new ProviderContainer({ overrides: [overrideWith(p, shared)] });
    expect(b.read(p)).toBe(shared);
    expect(shared.closed).toBe(false);
    expect(made).toEqual([]);
  });

  it('logs a failing provider under "provider" at level 1000 and still reports the error', async () => {
    const failing = provider('brokenProvider', async () => {
      throw new Error('boom');
    });
    const logs = captureLogs();
    const c = new ProviderContainer();
    await expect(c.read(failing)).rejects.toThrow('boom');
    logs.stop();
    expect(logs.records).toMatchObject([{ name: 'provider', level: 1000, message: 'Unhandled provider error in "brokenProvider": boom' }]);
  });
});
