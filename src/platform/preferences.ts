/**
 * The key-value preferences: settings and small state that outlive the page. Reads come from an
 * in-memory copy, so they are synchronous; writes update the copy at once and resolve when
 * stored. Another context (a worker, another tab) may write the same store: `reload()` re-reads
 * it before values that another context may have changed are read.
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  /** Null when absent or when the stored value is not a safe integer. */
  getInt(key: string): number | null;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  reload(): Promise<void>;
}

/** What a store keeps per key: integers and texts stay apart, as the reads ask for a kind. */
export type PreferenceValue = string | number;

export function intOf(value: PreferenceValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function stringOf(value: PreferenceValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference ${key} must be a safe integer, got ${value}`);
}
