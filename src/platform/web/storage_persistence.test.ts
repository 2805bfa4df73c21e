/*
 * Tests when `installStoragePersistence` asks for persistent storage, using a fake that records
 * each call. The hooks are plain callbacks, so a test can fire a write or an install by hand.
 * Since the asking runs in promises nobody returns, each test waits with `settle` before it
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { installStoragePersistence, type PersistentStorage } from './storage_persistence';

/**
 * `persisted` starts false and takes the value of `grant` only once `persist` is called. The comma
 * expressions record the call first and then give the answer.
 */
function fakeStorage(grant: boolean) {
  const calls: string[] = [];
  let persisted = false;
  const storage: PersistentStorage = {
    persisted: async () => (calls.push('persisted'), persisted),
    persist: async () => (calls.push('persist'), (persisted = grant)),
  };
  return { storage, calls };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the whole chain over the fake's
 * immediate answers has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The browser's storage is best effort: without a request, the progress can be evicted.
describe('installStoragePersistence', () => {
  it('asks at start when there is progress, and logs the answer', async () => {
    const { storage, calls } = fakeStorage(false);
    const logs = captureLogs();
    installStoragePersistence({ storage, hasProgress: async () => true, onWrite: () => () => {}, onInstalled: () => {} });
    await settle();
    logs.stop();
    expect(calls).toEqual(['persisted', 'persist']);
    expect(logs.lines()).toContain('[tobera] persistent storage refused (progress)');
  });

  it('without progress, waits for the first progress write, and asks again when installed', async () => {
    const { storage, calls } = fakeStorage(true);
    // Both are replaced when the code under test subscribes. `write` is set only after
    // `hasProgress` has answered false, hence the `settle` before the first write.
    let write: (t: ReadonlySet<string>) => void = () => {};
    let installed: () => void = () => {};
    let stopped = false;
    installStoragePersistence({
      storage,
      hasProgress: async () => false,
      onWrite: (l) => ((write = l), () => (stopped = true)),
      onInstalled: (l) => (installed = l),
    });
    await settle();
    // This table is not one of the progress tables, so the listener stays subscribed and storage
    // is not touched.
    write(new Set(['daily_goal_setting']));
    expect(calls).toEqual([]);
    write(new Set(['study_queue']));
    await settle();
    expect(stopped).toBe(true);
    expect(calls).toEqual(['persisted', 'persist']);
    // The installed listener does run, but the earlier grant is remembered, so the call list stays
    // at two entries.
    installed();
    await settle();
    expect(calls).toEqual(['persisted', 'persist']);
  });

  it('does nothing where the browser offers no storage manager', async () => {
    // Nothing is asserted here: the test passes as long as the missing storage makes nothing
    // throw.
    installStoragePersistence({ storage: undefined, hasProgress: async () => true, onWrite: () => () => {}, onInstalled: () => {} });
    await settle();
  });
});
