import { eq, sql } from 'drizzle-orm';
import { nowSeconds } from '../platform/clock';
import type { UserDatabase } from './user_database';
import { dailyGoalSetting, dailyQuests, tableName, type DailyQuest } from './user_tables';
import type { Watcher } from '../base/watched_value';

/** The daily goal row and the daily quest flags. */

export const kDefaultDailyGoal = 50;

export async function getDailyGoal(user: UserDatabase): Promise<number> {
  const rows = await user.db.select().from(dailyGoalSetting).where(eq(dailyGoalSetting.id, 1)).limit(1);
  return rows[0]?.dailyXpGoal ?? kDefaultDailyGoal;
}

/** Inserts row 1 or updates its goal. */
export async function setDailyGoal(user: UserDatabase, goal: number): Promise<void> {
  if (!Number.isSafeInteger(goal)) throw new RangeError(`Daily goal must be an integer, got ${goal}`);
  await user.write([dailyGoalSetting], (tx) =>
    tx.insert(dailyGoalSetting).values({ id: 1, dailyXpGoal: goal }).onConflictDoUpdate({ target: dailyGoalSetting.id, set: { dailyXpGoal: goal } }),
  );
}

export const watchDailyGoal =
  (user: UserDatabase): Watcher<number> =>
  (onValue, onError) =>
    user.client.watch([tableName(dailyGoalSetting)], () => getDailyGoal(user), onValue, onError);

/** The day's quest row, created with all flags false when missing. */
export async function getOrCreateDailyQuest(user: UserDatabase, day: number): Promise<DailyQuest> {
  const read = async () => (await user.db.select().from(dailyQuests).where(eq(dailyQuests.date, day)).limit(1))[0];
  const row = await read();
  if (row) return row;
  const createdAt = new Date(nowSeconds(user.clock) * 1000);
  await user.write([dailyQuests], (tx) =>
    tx.insert(dailyQuests).values({ date: day, quest1Done: false, quest2Done: false, quest3Done: false, createdAt }).onConflictDoNothing(),
  );
  const created = await read();
  if (!created) throw new Error(`daily_quests row ${day} could not be created`);
  return created;
}

/**
 * Writes the three flags of the row's day; created_at stays. A flag only turns true: two
 * awards that read the row before either wrote cannot clear each other's quest.
 */
export async function updateDailyQuest(user: UserDatabase, row: Pick<DailyQuest, 'date' | 'quest1Done' | 'quest2Done' | 'quest3Done'>): Promise<void> {
  const raise = (column: typeof dailyQuests.quest1Done, value: boolean) => (value ? true : sql`${column}`);
  await user.write([dailyQuests], (tx) =>
    tx
      .update(dailyQuests)
      .set({
        quest1Done: raise(dailyQuests.quest1Done, row.quest1Done),
        quest2Done: raise(dailyQuests.quest2Done, row.quest2Done),
        quest3Done: raise(dailyQuests.quest3Done, row.quest3Done),
      })
      .where(eq(dailyQuests.date, row.date)),
  );
}
