import { errorText, log } from '../log';

/** The part of `navigator.storage` that keeps the origin's data from eviction. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Asks the browser to keep the origin's storage (the progress database lives there) through
 * storage pressure: when the learner has progress worth keeping, and again once the app is
 * installed, which is when Chromium grants it. Returns the asking function; every outcome is
 * logged.
 */
export function persistentStorageAsker(storage: PersistentStorage | undefined): (reason: string) => Promise<boolean> {
  let granted = false;
  return async (reason) => {
    if (!storage || granted) return granted;
    try {
      if (await storage.persisted()) {
        granted = true;
        log(`[tobera] storage is persistent (${reason})`);
        return true;
      }
      granted = await storage.persist();
      log(`[tobera] persistent storage ${granted ? 'granted' : 'refused'} (${reason})`);
      return granted;
    } catch (e) {
      log(`[tobera] persistent storage request failed (${reason}): ${errorText(e)}`);
      return false;
    }
  };
}

/**
 * Wires the requests: at start when progress exists, at the first write of progress otherwise,
 * and when the app is installed.
 */
export function installStoragePersistence(options: {
  readonly storage: PersistentStorage | undefined;
  readonly hasProgress: () => Promise<boolean>;
  /** Calls back at every committed write, with the tables written; returns the unsubscribe. */
  readonly onWrite: (listener: (tables: ReadonlySet<string>) => void) => () => void;
  readonly onInstalled: (listener: () => void) => void;
}): void {
  const ask = persistentStorageAsker(options.storage);
  options.onInstalled(() => void ask('installed'));
  void options.hasProgress().then(
    (has) => {
      if (has) {
        void ask('progress');
        return;
      }
      const stop = options.onWrite((tables) => {
        if (!tables.has('study_queue') && !tables.has('xp_events') && !tables.has('kana_progress')) return;
        stop();
        void ask('progress');
      });
    },
    () => {},
  );
}
