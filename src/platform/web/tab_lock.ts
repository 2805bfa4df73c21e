/**
 * SQLite's OPFS pool works in one tab only. The first tab takes this lock for its lifetime;
 * another tab learns at once that it cannot own the databases.
 */
export function acquireDatabaseOwnership(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request('tobera-database-owner', { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      // Held until the tab goes away.
      return new Promise<void>(() => {});
    });
  });
}
