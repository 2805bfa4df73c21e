/*
 * Wires the reward services for tests over a user database and seeds that database with XP events.
 * Both services share one API client and one in-memory sign-in, read through callbacks, so a test
 * can build everything first and sign in later. Seeding inserts rows straight into the table,
 * bypassing the XP service.
 */
import { makeUserDb, type TestDatabases } from '../db/test_support/user_db';
import type { UserDatabase } from '../db/user_database';
import { AchievementService } from '../core/rewards/achievement_service';
import { ApiClient } from '../core/account/api_client';
import { idTokenOf, currentUserIdOf } from '../core/account/auth_service';
import { XpService } from '../core/rewards/xp_service';
import { MemoryPreferences } from '../platform/memory_preferences';
import { LocalCloudAuth } from './local_cloud_auth';
import type { TestBackend } from './test_backend';
import { localMs } from './time_zone';

export interface RewardsFixture extends TestDatabases {
  readonly auth: LocalCloudAuth;
  readonly api: ApiClient;
  readonly prefs: MemoryPreferences;
  readonly achievements: AchievementService;
  readonly xp: XpService;
}

/**
 * A progress database with the award and upload services over it, pointed at `backend` (or at
 * an address nothing listens on). Signed out until the test signs in through `auth`.
 */
export function makeRewards(dir: string, options: { backend?: TestBackend; requestTimeoutMs?: number; now?: number } = {}): RewardsFixture {
  const t = makeUserDb(dir);
  // The default noon lies four hours after the default start in addXpEvents, so up to 14,400
  // seeded events fall before the clock's time.
  t.clock.set(options.now ?? localMs(2026, 1, 15, 12));
  const auth = new LocalCloudAuth();
  const api = new ApiClient({
    config: options.backend?.config ?? { baseUrl: 'http://127.0.0.1:9', allowLoopbackHttp: true },
    getIdToken: () => idTokenOf(auth),
  });
  const prefs = new MemoryPreferences();
  const currentUserId = () => currentUserIdOf(auth);
  const timeout = options.requestTimeoutMs ?? 20_000;
  const achievements = new AchievementService({ user: t.user, api, currentUserId, requestTimeoutMs: timeout });
  let n = 0;
  const xp = new XpService({
    user: t.user,
    api,
    achievements,
    currentUserId,
    preferences: async () => prefs,
    // Repeatable in place of chance: 0, 0.001, 0.002 up to 0.999, then 0 again, staying below 1 as
    // Math.random does.
    random: () => (n++ % 1000) / 1000,
    requestTimeoutMs: timeout,
  });
  return { ...t, auth, api, prefs, achievements, xp };
}

/** Stores `count` events of `type` directly, oldest first, one second apart. */
export async function addXpEvents(
  user: UserDatabase,
  count: number,
  options: { type?: string; xpEach?: number; synced?: boolean; startMs?: number; prefix?: string } = {},
): Promise<string[]> {
  const start = options.startMs ?? localMs(2026, 1, 15, 8);
  // Padding keeps text order equal to age order up to 100,000 rows. Ids restart at 00000 on each
  // call, so a second call on the same database needs another prefix.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `${options.prefix ?? 'e'}${String(i).padStart(5, '0')}`,
    eventType: options.type ?? 'vocab_card',
    xpBase: options.xpEach ?? 20,
    xpTotal: options.xpEach ?? 20,
    synced: options.synced ?? false,
    createdAt: new Date(start + i * 1000),
  }));
  // Each batch is its own write: 450 rows go in as 200, 200 and 50, and a count of 0 writes
  // nothing.
  for (let i = 0; i < rows.length; i += 200) await user.write([user.xpEvents], (tx) => tx.insert(user.xpEvents).values(rows.slice(i, i + 200)));
  return rows.map((r) => r.id);
}
