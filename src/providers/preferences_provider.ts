import { MemoryPreferences } from '../platform/memory_preferences';
import type { Preferences } from '../platform/preferences';
import { IdbPreferences } from '../platform/web/idb_preferences';
import { provider } from '../base/container';

/**
 * The key-value preferences, loaded once per container. The app root may override it with the
 * store it opened itself; where IndexedDB is missing (Node) they live in memory.
 */
export const preferencesProvider = provider<Promise<Preferences>>(
  'preferencesProvider',
  () => (typeof indexedDB === 'undefined' ? Promise.resolve(new MemoryPreferences()) : IdbPreferences.open()),
  (prefs) => {
    if (prefs instanceof IdbPreferences) prefs.close();
  },
);
