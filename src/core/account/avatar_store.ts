import type { ValueSource } from '../../base/watched_value';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { AvatarConfig } from './avatar_config';
import { kAvatarConfigKey } from './sync_runner';

const LOG = 'AvatarProvider';

export interface AvatarStoreDeps {
  readonly preferences: () => Promise<Preferences>;
  /** Sends the avatar JSON to the learner's account. */
  readonly upload: (text: string) => Promise<unknown>;
  readonly signedIn: () => boolean;
}

/**
 * The learner's own avatar: shown at once, stored on the device, uploaded while signed in (signed
 * out, the next synchronisation carries it). A change made while a load is running wins over it.
 */
export class AvatarStore implements ValueSource<AvatarConfig> {
  private current = AvatarConfig.defaults;
  private readonly listeners = new Set<() => void>();
  // Bumped by every change; a load that started before a change drops its result.
  private generation = 0;
  private firstLoad: Promise<void>;

  constructor(private readonly deps: AvatarStoreDeps) {
    this.firstLoad = this.load();
  }

  get value(): AvatarConfig {
    return this.current;
  }

  /** Settles once the stored avatar has been read at least once. */
  get loaded(): Promise<void> {
    return this.firstLoad;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: AvatarConfig): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Re-reads the stored avatar; an absent preference (local data cleared, a new account) means the
   * default avatar, so a previous account's avatar is never shown or uploaded again.
   */
  async load(): Promise<void> {
    const started = this.generation;
    try {
      const prefs = await this.deps.preferences();
      const text = prefs.getString(kAvatarConfigKey);
      if (started !== this.generation) return;
      this.set(text ? AvatarConfig.fromJson(text) : AvatarConfig.defaults);
    } catch (e) {
      log(`Failed to load avatar: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /** Shows the avatar at once, stores it, then uploads it in the background. */
  async update(config: AvatarConfig): Promise<void> {
    this.generation++;
    this.set(config);
    const text = config.toJson();
    const prefs = await this.deps.preferences();
    await prefs.setString(kAvatarConfigKey, text);
    if (this.deps.signedIn()) void this.syncToBackend(text);
  }

  private async syncToBackend(text: string): Promise<void> {
    try {
      await this.deps.upload(text);
    } catch (e) {
      log(`Failed to sync avatar to backend: ${errorText(e)}`, { name: LOG, error: e });
    }
  }
}
