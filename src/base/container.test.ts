/*
 * Pins down the life of the objects a `ProviderContainer` hands out: when they are made, shared
 * and released, how a failing provider is reported, and which keys of a family name the same
 * member. The providers under test note each object they make and mark it in their release
 * callback, so the checks read plain lists and flags. The auto-dispose tests also depend on
 * timing: letting go of the last hold releases an object a little later, so they wait one timer
 * turn before looking.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { familyKeyId, overrideWith, provider, providerFamily, ProviderContainer } from './container';

/**
 * Each call gives a fresh provider with its own list. Ids count from 1, so an id of 2 proves that
 * a second object was made.
 */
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
    // A single entry shows two things at once: the second read made nothing new, and disposing ran
    // the release callback.
    expect(made).toEqual([{ id: 1, closed: true }]);
  });

  it('refresh releases the old object and the next read makes a new one', () => {
    const { p, made } = counter();
    const c = new ProviderContainer();
    const first = c.read(p);
    c.refresh(p);
    // No waiting is needed here: refresh has released the old object by the time it returns.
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
    // The empty list shows that the provider's own factory was never run while the override stood
    // in for it.
    expect(made).toEqual([]);
  });

  it('logs a failing provider under "provider" at level 1000 and still reports the error', async () => {
    const failing = provider('brokenProvider', async () => {
      throw new Error('boom');
    });
    const logs = captureLogs();
    const c = new ProviderContainer();
    // The rejection reaches the reader as well as the log, so logging does not swallow the error.
    await expect(c.read(failing)).rejects.toThrow('boom');
    logs.stop();
    expect(logs.records).toMatchObject([{ name: 'provider', level: 1000, message: 'Unhandled provider error in "brokenProvider": boom' }]);
  });
});

describe('providerFamily', () => {
  // Each row gives two keys and whether they must find the same member. In the last row, joining
  // either list with commas gives `a,b,c`, so a key id built that way would confuse the two.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records in another field order', { grammarPoint: 'です', jlptLevel: 5 }, { jlptLevel: 5, grammarPoint: 'です' }, true],
    ['records that differ in one field', { grammarPoint: 'です', jlptLevel: 5 }, { grammarPoint: 'です', jlptLevel: 4 }, false],
    ['a number and its text', 5, '5', false],
    ['texts that would collide if joined naively', ['a,b', 'c'], ['a', 'b,c'], false],
  ])('%s: same member = %s', (_name, a, b, same) => {
    const family = providerFamily('keyedProvider', (key: unknown) => provider(`keyedProvider(${familyKeyId(key as object)})`, () => ({ key })));
    // Compares the provider objects by identity: equal keys must return the very same member, not
    // one that merely looks alike.
    expect(family(a as object) === family(b as object)).toBe(same);
  });

  it('refreshAll releases every member made so far', () => {
    const closed: string[] = [];
    const family = providerFamily('stageProvider', (id: string) => provider(`stageProvider(${id})`, () => ({ id }), (v) => void closed.push(v.id)));
    const c = new ProviderContainer();
    c.read(family('a'));
    c.read(family('b'));
    family.refreshAll(c);
    // Sorted because the order in which members are released is not part of what is checked.
    expect(closed.sort()).toEqual(['a', 'b']);
  });
});

describe('auto-disposed providers', () => {
  // A zero timer runs after the current task and its pending promise callbacks, which gives a
  // deferred release time to happen.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  function sessions() {
    const made: { id: string; n: number; closed: boolean }[] = [];
    const family = providerFamily('sessionProvider', (id: string) =>
      provider(
        `sessionProvider(${id})`,
        async () => {
          const s = { id, n: made.length + 1, closed: false };
          made.push(s);
          return s;
        },
        (s) => {
          s.closed = true;
        },
        { autoDispose: true },
      ),
    );
    return { family, made };
  }

  it('is released when the last holder lets go, not before, and made afresh on the next read', async () => {
    const { family, made } = sessions();
    const c = new ProviderContainer();
    const first = await c.read(family('n5-te'));
    const a = c.hold(family('n5-te'));
    const b = c.hold(family('n5-te'));
    a();
    // If the second call counted, it would use up the other hold and the object would already be
    // closed at the check after the tick.
    a(); // letting go twice counts once
    await tick();
    expect(first.closed).toBe(false);
    b();
    await tick();
    expect(first.closed).toBe(true);
    const again = await c.read(family('n5-te'));
    // The second object is open, and two were made in total: the released one was not handed out
    // again.
    expect([again.n, again.closed, made.length]).toEqual([2, false, 2]);
  });

  it('survives a screen replaced by one that holds the same member in the same task', async () => {
    const { family } = sessions();
    const c = new ProviderContainer();
    const value = await c.read(family('k'));
    const old = c.hold(family('k'));
    old();
    // Taken in the same task as the letting go, so by the time the release is due there is a
    // holder again and the object stays.
    const next = c.hold(family('k'));
    await tick();
    expect(value.closed).toBe(false);
    expect(await c.read(family('k'))).toBe(value);
    next();
  });

  it('releases an object that arrives after its last holder is gone (no leak of a pending creation)', async () => {
    let finish!: () => void;
    const closed: string[] = [];
    let made = 0;
    // The factory hands its resolve function to the test, which thereby decides when the creation
    // finishes; `made` counts the factory's runs.
    const p = provider('slowProvider', () => new Promise<{ id: string }>((r) => { made++; finish = () => r({ id: 'slow' }); }), (v) => void closed.push(v.id), { autoDispose: true });
    const c = new ProviderContainer();
    const pending = c.read(p);
    // Takes a hold and lets go at once, while the object is still being created.
    c.hold(p)();
    // The moment for release passes with no object there yet, so the container has to remember to
    // release it on arrival.
    await tick();
    finish();
    await pending;
    await tick();
    // Released exactly once, and the factory was not run again.
    expect([closed, made]).toEqual([['slow'], 1]);
  });

  it('a kept-alive provider stays when nothing holds it', async () => {
    const { made } = counter();
    const kept = provider('keptProvider', () => ({ closed: false }), (v) => void (v.closed = true));
    const c = new ProviderContainer();
    const v = c.read(kept);
    // Without the `autoDispose` option, letting go of the last hold releases nothing; the object
    // stays until a refresh or the container's disposal.
    c.hold(kept)();
    await tick();
    expect([v.closed, made.length]).toEqual([false, 0]);
  });
});
