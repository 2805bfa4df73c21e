import { checkInt, intOf, stringOf, type PreferenceValue, type Preferences } from '../preferences';
import { idbDone, idbRequest } from './idb';

const STORE = 'prefs';


/**
 * Preferences in IndexedDB (readable by workers and the service worker too), with an in-memory
 * copy for synchronous reads. `open` loads the copy; `reload` replaces it with what is stored.
 */
export class IdbPreferences implements Preferences {
  private values = new Map<string, PreferenceValue>();
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = 'tobera_preferences'): Promise<IdbPreferences> {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    const prefs = new IdbPreferences(await idbRequest(open));
    await prefs.reload();
    return prefs;
  }

  getString(key: string): string | null {
    return stringOf(this.values.get(key));
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  getInt(key: string): number | null {
    return intOf(this.values.get(key));
  }
  setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    return this.put(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    const tx = this.db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await idbDone(tx);
  }

  async reload(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    const next = new Map<string, PreferenceValue>();
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      // Anything else was not written by this store: leave it out rather than hand it on.
      if (typeof k === 'string' && (typeof v === 'string' || typeof v === 'number')) next.set(k, v);
    });
    this.values = next;
  }

  close(): void {
    this.db.close();
  }

  private async put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const tx = this.db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await idbDone(tx);
  }
}
