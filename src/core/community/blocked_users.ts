import { systemClock, type Clock } from '../../base/clock';
import type { ValueSource } from '../../base/watched_value';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';

/** A learner blocked on this device: masked on this account's leaderboard. */
export class BlockedUser {
  constructor(
    readonly id: string,
    /** The display name at the time of the block; may be empty. */
    readonly name: string,
    readonly blockedAt: Date,
  ) {}

  toJson(): { id: string; name: string; blockedAt: string } {
    return { id: this.id, name: this.name, blockedAt: this.blockedAt.toISOString() };
  }

  /** One stored entry, or null when it has no usable id; a missing or bad time reads as the epoch. */
  static tryFromJson(value: unknown): BlockedUser | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (typeof v['id'] !== 'string' || v['id'] === '') return null;
    const name = typeof v['name'] === 'string' ? v['name'] : '';
    const at = typeof v['blockedAt'] === 'string' ? Date.parse(v['blockedAt']) : NaN;
    return new BlockedUser(v['id'], name, new Date(Number.isNaN(at) ? 0 : at));
  }
}

export const kMaxBlockedUsers = 500;

export function blockedUsersPrefsKey(accountId: string): string {
  return `tobera_blocked_users.${accountId}`;
}

/** Each account's blocked list in the key-value preferences, oldest block first. */
export const BlockedUsersStore = {
  load(prefs: Preferences, accountId: string): readonly BlockedUser[] {
    const stored = prefs.getString(blockedUsersPrefsKey(accountId));
    if (stored === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch (e) {
      log(`Unreadable blocked-users list: ${errorText(e)}`, { name: 'BlockedUsersStore', error: e });
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.map((e) => BlockedUser.tryFromJson(e)).filter((u): u is BlockedUser => u !== null);
  },

  /** Writes at most the newest 500; resolves with what was written. */
  async save(prefs: Preferences, accountId: string, list: readonly BlockedUser[]): Promise<readonly BlockedUser[]> {
    const kept = list.length > kMaxBlockedUsers ? list.slice(list.length - kMaxBlockedUsers) : list;
    await prefs.setString(blockedUsersPrefsKey(accountId), JSON.stringify(kept.map((u) => u.toJson())));
    return kept;
  },

  clear(prefs: Preferences, accountId: string): Promise<void> {
    return prefs.remove(blockedUsersPrefsKey(accountId));
  },
};

const empty: readonly BlockedUser[] = Object.freeze([]);

/**
 * The signed-in account's blocked list. Empty until the account's stored list is loaded (and
 * while signed out); a block or unblock waits for that load, publishes the new list at once and
 * then stores it. A change of account meanwhile voids the operation.
 */
export class BlockedUsersNotifier implements ValueSource<readonly BlockedUser[]> {
  private list: readonly BlockedUser[] = empty;
  private accountId: string | null = null;
  private loading: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly clock: Clock = systemClock,
  ) {}

  get value(): readonly BlockedUser[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The account signed in now (null: nobody); only a change of id starts over. */
  setAccount(accountId: string | null): void {
    if (accountId === this.accountId) return;
    this.accountId = accountId;
    this.publish(empty);
    if (accountId === null) {
      this.loading = Promise.resolve();
      return;
    }
    this.loading = this.preferences().then(
      (prefs) => {
        if (this.accountId === accountId) this.publish(BlockedUsersStore.load(prefs, accountId));
      },
      (e: unknown) => log(`Could not read the blocked-users list: ${errorText(e)}`, { name: 'BlockedUsersStore', error: e }),
    );
  }

  /** True when the user was added; false signed out, after an account change, or when already blocked. */
  async block(userId: string, displayName: string): Promise<boolean> {
    const account = this.accountId;
    if (account === null) return false;
    await this.loading;
    if (this.accountId !== account) return false;
    if (this.list.some((u) => u.id === userId)) return false;
    const before = this.list;
    const next = [...before, new BlockedUser(userId, displayName, new Date(this.clock.nowMs()))];
    this.publish(next.length > kMaxBlockedUsers ? next.slice(next.length - kMaxBlockedUsers) : next);
    await this.store(account, before);
    return true;
  }

  async unblock(userId: string): Promise<void> {
    const account = this.accountId;
    if (account === null) return;
    await this.loading;
    if (this.accountId !== account) return;
    if (!this.list.some((u) => u.id === userId)) return;
    const before = this.list;
    this.publish(before.filter((u) => u.id !== userId));
    await this.store(account, before);
  }

  /** Stores the published list; when that fails, the list shown goes back to `before` (what is stored). */
  private async store(account: string, before: readonly BlockedUser[]): Promise<void> {
    const published = this.list;
    try {
      await BlockedUsersStore.save(await this.preferences(), account, published);
    } catch (e) {
      if (this.list === published && this.accountId === account) this.publish(before);
      throw e;
    }
  }

  private publish(list: readonly BlockedUser[]): void {
    if (list === this.list || (list.length === 0 && this.list.length === 0)) return;
    this.list = list;
    for (const l of [...this.listeners]) l();
  }
}
