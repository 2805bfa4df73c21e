import type { Preferences } from '../../platform/preferences';

/** Flags kept as the integers 1 and 0: the store holds integers and texts only. */
export function readBool(prefs: Preferences, key: string): boolean | null {
  const v = prefs.getInt(key);
  return v === null ? null : v !== 0;
}

export function writeBool(prefs: Preferences, key: string, value: boolean): Promise<void> {
  return prefs.setInt(key, value ? 1 : 0);
}
