/**
 * The synchronisation as the app holds it. Its code (the merge rules and the checks of the rows
 * from the cloud) is a chunk of its own, first needed by the upload after the home screen shows.
 */
import { LoadOnFirstUse } from '../../base/load_on_first_use';
import { errorText, log } from '../../platform/log';

export const kLastSyncAtKey = 'tobera_last_sync_at';
export const kAvatarConfigKey = 'tobera_avatar_config';

export interface SyncRunner {
  /** Never fails; true when the run completed. */
  fullSync(): Promise<boolean>;
  /** Makes every run in flight drop its answer (before local data is cleared). */
  invalidateInFlightSyncs(): void;
}

/**
 * Stands for the sync service until its chunk has come. Calls made meanwhile run on it in their
 * order, so an invalidation still voids a run asked before it; a chunk that cannot be loaded
 * makes a run that did not complete.
 */
export class DeferredSync implements SyncRunner {
  private readonly runner: LoadOnFirstUse<SyncRunner>;

  constructor(load: () => Promise<SyncRunner>) {
    this.runner = new LoadOnFirstUse(async () => {
      try {
        return await load();
      } catch (e) {
        log(`Sync could not be loaded: ${errorText(e)}`, { name: 'SyncService' });
        throw e;
      }
    });
  }

  fullSync(): Promise<boolean> {
    return this.runner.use((s) => s.fullSync(), () => false);
  }

  invalidateInFlightSyncs(): void {
    const s = this.runner.current;
    if (s) s.invalidateInFlightSyncs();
    // With nothing loading no run can be in flight.
    else if (this.runner.isLoading) void this.runner.use((r) => r.invalidateInFlightSyncs(), () => {});
  }
}
