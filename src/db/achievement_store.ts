/*
 * Keeps the unlocked achievements in the user database and answers questions about streak freezes
 * and activity counts. An unlock is stored as unsynced, is listed by the unsynced query, and
 * leaves that list once its id is marked synced. The activity counts are taken from the XP event
 * rows at each call, so no separate counter has to be kept in step.
 */
import { desc, eq, inArray, sql } from 'drizzle-orm';
import { nowSeconds } from '../platform/clock';
import { chunkedWrite } from './sql_batching';
import { changesOf } from './sqlite_client';
import type { UserDatabase } from './user_database';
import { streakState, tableName, unlockedAchievements, xpEvents, type UnlockedAchievement } from './user_tables';
import type { Watcher } from '../base/watched_value';

/** Unlocked achievements and the counts their conditions read. */

export function getUnlockedAchievements(user: UserDatabase): Promise<UnlockedAchievement[]> {
  // The rows come in no promised order; the watcher below sorts its ids itself.
  return user.db.select().from(unlockedAchievements);
}

/**
 * Insert-or-ignore: true only when this call stored the row, so two overlapping awards of the
 * same achievement neither fail nor both report it.
 */
export async function unlockAchievement(user: UserDatabase, id: string): Promise<boolean> {
  // The clock gives seconds and Date takes milliseconds.
  const unlockedAt = new Date(nowSeconds(user.clock) * 1000);
  const changed = await user.write([unlockedAchievements], async (tx) =>
    changesOf(await tx.insert(unlockedAchievements).values({ achievementId: id, unlockedAt, synced: false }).onConflictDoNothing()),
  );
  // A new row counts as one change; an id already present is ignored and counts as none.
  return changed === 1;
}

/**
 * Judges by the current stock alone: 1 or 0 left gives true, 2 or more gives false.
 */
export async function hasUsedStreakFreeze(user: UserDatabase): Promise<boolean> {
  const rows = await user.db.select({ f: streakState.freezeCount }).from(streakState).where(eq(streakState.id, 1)).limit(1);
  // A missing row reads as the default stock of two.
  return (rows[0]?.f ?? 2) < 2;
}

/**
 * Counts rows, not points; a null type counts the events of every type.
 */
async function countEvents(user: UserDatabase, eventType: string | null): Promise<number> {
  const q = user.db.select({ cnt: sql<number>`COUNT(*)`.as('cnt') }).from(xpEvents);
  const rows = eventType === null ? await q : await q.where(eq(xpEvents.eventType, eventType));
  return Number(rows[0]?.cnt ?? 0);
}

/**
 * The type must match the stored text exactly; a mismatch gives 0, not an error.
 */
export const getGrammarActivityCount = (user: UserDatabase) => countEvents(user, 'grammar_puzzle');
export const getTotalActivityCount = (user: UserDatabase) => countEvents(user, null);
export const getShadowingCount = (user: UserDatabase) => countEvents(user, 'shadowing');

/** Unlocked ids, newest unlock first. */
export const watchUnlockedAchievementIds =
  (user: UserDatabase): Watcher<string[]> =>
  (onValue, onError) =>
    user.client.watch(
      [tableName(unlockedAchievements)],
      async () =>
        (
          await user.db
            .select({ id: unlockedAchievements.achievementId })
            .from(unlockedAchievements)
            .orderBy(desc(unlockedAchievements.unlockedAt), desc(unlockedAchievements.achievementId))
        ).map((r) => r.id),
      onValue,
      onError,
    );

export function getUnsyncedAchievements(user: UserDatabase): Promise<UnlockedAchievement[]> {
  return user.db.select().from(unlockedAchievements).where(eq(unlockedAchievements.synced, false));
}

export async function markAchievementsSynced(user: UserDatabase, ids: readonly string[]): Promise<number> {
  // An empty list returns before a write is started.
  if (ids.length === 0) return 0;
  // SQLite limits the parameters of one statement, so the ids go in chunks, all inside one write
  // call.
  return user.write([unlockedAchievements], (tx) =>
    chunkedWrite(ids, async (chunk) =>
      changesOf(await tx.update(unlockedAchievements).set({ synced: true }).where(inArray(unlockedAchievements.achievementId, chunk))),
    ),
  );
}
