/** Key-value preferences (small settings). */
export interface Preferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

let opener: () => Promise<Preferences> = async () => new MemoryPreferences();

/** Chooses the store `openPreferences` gives (set once at start-up by the environment). */
export function setPreferencesOpener(open: () => Promise<Preferences>): void {
  opener = open;
}

export function openPreferences(): Promise<Preferences> {
  return opener();
}
