/*
 * These tests pin down how LoadOnFirstUse behaves around its one load: order of calls, failure and
 * retry, closing, and calls that throw. Each test builds its own slot with gated, whose loads stop
 * at a gate until release is called, so a test can make calls while a load is still under way. The
 * shared log and load count then show which calls ran, in what order, and how often the loader was
 * started.
 */
import { describe, expect, it } from 'vitest';
import { LoadOnFirstUse } from './load_on_first_use';

/** A counter whose loads wait for `release`; the first `failures` loads fail. */
function gated(failures = 0) {
  let release!: () => void;
  let gate = new Promise<void>((r) => (release = r));
  let loads = 0;
  const log: string[] = [];
  const slot = new LoadOnFirstUse(async () => {
    loads++;
    await gate;
    // The count was raised before the wait, so with gated(1) the first load sees 1 <= 1 and
    // throws, while the second sees 2 <= 1 and succeeds.
    if (loads <= failures) throw new Error(`load ${loads} failed`);
    return { log, add: (x: string) => (log.push(x), log.length) };
  });
  return {
    slot,
    log,
    loads: () => loads,
    release: () => {
      release();
      // Later loads read this already resolved gate, so a retry does not need a second release.
      gate = Promise.resolve();
    },
  };
}

describe('LoadOnFirstUse', () => {
  it('loads once, on the first use, and runs the calls made meanwhile in their order', async () => {
    const g = gated();
    expect([g.slot.current, g.slot.isLoading, g.loads()]).toEqual([null, false, 0]);
    // Both calls are made before the value exists. The results 1 and 2 are the log's length after
    // each add, which proves the order.
    const calls = [g.slot.use((v) => v.add('a'), () => 0), g.slot.use(async (v) => v.add('b'), () => 0)];
    expect(g.slot.isLoading).toBe(true);
    g.release();
    expect(await Promise.all(calls)).toEqual([1, 2]);
    expect(await g.slot.use((v) => v.add('c'), () => 0)).toBe(3);
    expect([g.log, g.loads(), g.slot.isLoading]).toEqual([['a', 'b', 'c'], 1, false]);
  });

  it('answers with none when the load fails, and loads again on the next call', async () => {
    const g = gated(1);
    const first = g.slot.use<number | string>((v) => v.add('lost'), (e) => String(e));
    g.release();
    expect(await first).toBe('Error: load 1 failed');
    expect(g.slot.isLoading).toBe(false);
    expect(await g.slot.use((v) => v.add('kept'), () => 0)).toBe(1);
    expect([g.log, g.loads()]).toEqual([['kept'], 2]);
  });

  it('closed while loading, it keeps nothing and answers every call with none', async () => {
    const g = gated();
    const waiting = g.slot.use<number | string>((v) => v.add('lost'), (e) => `none ${String(e)}`);
    g.slot.close();
    // Awaited before release: close itself answers the waiting call, with null as the error since
    // no load has failed.
    expect(await waiting).toBe('none null');
    g.release();
    expect(await g.slot.use<number | string>((v) => v.add('late'), () => 'none')).toBe('none');
    expect([g.slot.current, g.log]).toEqual([null, []]);
  });

  it('a call that throws rejects its own promise only', async () => {
    const g = gated();
    g.release();
    await expect(g.slot.use(() => { throw new Error('bad call'); }, () => 0)).rejects.toThrow('bad call');
    // The value is present by now, so this throw takes the direct path through use, while the one
    // before it went through the waiting list.
    await expect(g.slot.use(() => { throw new Error('bad again'); }, () => 0)).rejects.toThrow('bad again');
    expect(await g.slot.use((v) => v.add('fine'), () => 0)).toBe(1);
  });
});
