/*
 * Holds texts and integers in a single map, so setting a key replaces its value whatever the type,
 * and a getter of the other type then answers null.
 */
import { checkInt, intOf, stringOf, type PreferenceValue, type Preferences } from './preferences';

/** Preferences in memory: tests, and Node-side tools. */
export class MemoryPreferences implements Preferences {
  private readonly values: Map<string, PreferenceValue>;
  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  getString(key: string): string | null {
    return stringOf(this.values.get(key));
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  getInt(key: string): number | null {
    return intOf(this.values.get(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused number leaves the former value in place.
    checkInt(key, value);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async reload(): Promise<void> {}
}
