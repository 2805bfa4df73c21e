/*
 * Checks that DeferredSync keeps the order of calls made while its service loads, and that it
 * recovers from a failed load. The loader waits at a gate, so each test decides when loading ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { DeferredSync, type SyncRunner } from './sync_runner';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A runner that voids the runs asked before an invalidation, as the service does. */
class GenerationRunner implements SyncRunner {
  private generation = 0;
  async fullSync(): Promise<boolean> {
    const asked = this.generation;
    // The pause keeps a run open long enough for an invalidation queued behind it to arrive before
    // the comparison.
    await new Promise((r) => setTimeout(r, 5));
    return asked === this.generation;
  }
  invalidateInFlightSyncs(): void {
    this.generation++;
  }
}

function deferred(failures = 0) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let loads = 0;
  const sync = new DeferredSync(async () => {
    loads++;
    await gate;
    // With failures = 1 the first load throws and the second gives a runner.
    if (loads <= failures) throw new Error('chunk unreachable');
    return new GenerationRunner();
  });
  return { sync, release, loads: () => loads };
}

describe('the sync service loaded on first use', () => {
  it('an invalidation made while it loads still voids the run asked before it, not the one after', async () => {
    const d = deferred();
    const before = d.sync.fullSync();
    d.sync.invalidateInFlightSyncs();
    const after = d.sync.fullSync();
    d.release();
    // On release the three calls run in order: the first run notes generation 0, the invalidation
    // makes it 1, the second run notes 1. Only the second still matches.
    expect(await Promise.all([before, after])).toEqual([false, true]);
    expect(d.loads()).toBe(1);
  });

  it('an invalidation with nothing asked loads nothing', () => {
    const d = deferred();
    d.sync.invalidateInFlightSyncs();
    expect(d.loads()).toBe(0);
  });

  it('a chunk that cannot be loaded makes a run that did not complete; the next run loads it again', async () => {
    const d = deferred(1);
    const first = d.sync.fullSync();
    d.release();
    expect(await first).toBe(false);
    expect(logs.lines()).toContain('Sync could not be loaded: chunk unreachable');
    expect(await d.sync.fullSync()).toBe(true);
    expect(d.loads()).toBe(2);
  });
});
