import { and, eq, gte, inArray, lte, sql } from 'drizzle-orm';
import { addDays, daysBetween, mondayOf, todayInt, weekdayOf, yesterdayInt } from '../base/calendar_day';
import { nowSeconds } from '../platform/clock';
import type { Db } from './sqlite_client';
import type { UserDatabase } from './user_database';
import { dailyStudyLog, streakState, tableName, type DailyStudyLogData, type StreakStateData } from './user_tables';
import type { Watcher } from '../base/watched_value';

/** The daily study log and the streak row. */

const defaultStreak = { id: 1, currentStreak: 0, longestStreak: 0, freezeCount: 2, lastStudyDate: 0 } as const;

/** The streak row, created as (0, 0, 2 freezes, never) when missing. Pass `tx` inside a transaction. */
export async function getOrCreateStreakState(user: UserDatabase, tx?: Db): Promise<StreakStateData> {
  const db = tx ?? user.db;
  const read = async () => (await db.select().from(streakState).where(eq(streakState.id, 1)).limit(1))[0];
  const row = await read();
  if (row) return row;
  const insert = (d: Db) => d.insert(streakState).values(defaultStreak).onConflictDoNothing();
  if (tx) await insert(tx);
  else await user.write([streakState], insert);
  const created = await read();
  if (!created) throw new Error('streak_state row 1 could not be created');
  return created;
}

/**
 * Counts one activity of today. One upsert: overlapping first calls of a day both count
 * instead of the second failing on the key.
 */
export async function logActivity(user: UserDatabase, type: string): Promise<void> {
  const day = todayInt(user.clock);
  const vocab = type === 'vocab' ? 1 : 0;
  const kana = type === 'kana' ? 1 : 0;
  const grammar = type === 'grammar' ? 1 : 0;
  await user.write([dailyStudyLog], (tx) =>
    tx
      .insert(dailyStudyLog)
      .values({ date: day, activityCount: 1, vocabCount: vocab, kanaCount: kana, grammarCount: grammar, createdAt: nowSeconds(user.clock) })
      .onConflictDoUpdate({
        target: dailyStudyLog.date,
        set: {
          activityCount: sql`${dailyStudyLog.activityCount} + 1`,
          vocabCount: sql`${dailyStudyLog.vocabCount} + ${vocab}`,
          kanaCount: sql`${dailyStudyLog.kanaCount} + ${kana}`,
          grammarCount: sql`${dailyStudyLog.grammarCount} + ${grammar}`,
        },
      }),
  );
}

/** The streak step of a study day; read and write in one transaction, so a day counts once. */
export async function markTodayStudied(user: UserDatabase): Promise<void> {
  const today = todayInt(user.clock);
  const yesterday = yesterdayInt(user.clock);
  await user.write([streakState], async (tx) => {
    const row = await getOrCreateStreakState(user, tx);
    if (row.lastStudyDate === today) return;
    // A study day after today was written under a clock set ahead: the streak goes on from it.
    const streak = row.lastStudyDate > today ? Math.max(row.currentStreak, 1) : row.lastStudyDate === yesterday ? row.currentStreak + 1 : 1;
    const longest = Math.max(row.longestStreak, streak);
    const earned = streak > 0 && streak % 30 === 0 && row.freezeCount < 2;
    await tx
      .update(streakState)
      .set({ currentStreak: streak, longestStreak: longest, lastStudyDate: today, ...(earned ? { freezeCount: row.freezeCount + 1 } : {}) })
      .where(eq(streakState.id, 1));
  });
}

/**
 * The start-up check. Missed days are paid with freezes when there are enough; the payment
 * moves the last study day to yesterday, so the streak goes on at the next study and a
 * second start on the same day finds no gap to charge again. Otherwise the streak is lost.
 */
export async function checkAndUpdateStreak(user: UserDatabase): Promise<void> {
  const today = todayInt(user.clock);
  const yesterday = addDays(today, -1);
  await user.write([streakState], async (tx) => {
    const row = await getOrCreateStreakState(user, tx);
    const last = row.lastStudyDate;
    if (last === today || last === yesterday || last === 0) return;
    const missed = daysBetween(last, today) - 1;
    if (missed <= 0) return;
    if (missed > row.freezeCount) {
      await tx.update(streakState).set({ currentStreak: 0, freezeCount: 0 }).where(eq(streakState.id, 1));
    } else {
      await tx
        .update(streakState)
        .set({ freezeCount: row.freezeCount - missed, lastStudyDate: yesterday })
        .where(eq(streakState.id, 1));
    }
  });
}

export const watchStreakState =
  (user: UserDatabase): Watcher<StreakStateData | null> =>
  (onValue, onError) =>
    user.client.watch(
      [tableName(streakState)],
      async () => (await user.db.select().from(streakState).where(eq(streakState.id, 1)).limit(1))[0] ?? null,
      onValue,
      onError,
    );

/** Weekdays (1 = Monday .. 7 = Sunday) of this week that have a log row. */
export async function getWeekStudiedDays(user: UserDatabase): Promise<Set<number>> {
  const monday = mondayOf(todayInt(user.clock));
  const sunday = addDays(monday, 6);
  const rows = await user.db
    .select({ date: dailyStudyLog.date })
    .from(dailyStudyLog)
    .where(and(gte(dailyStudyLog.date, monday), lte(dailyStudyLog.date, sunday)));
  return new Set(rows.map((r) => weekdayOf(r.date)));
}

export async function getMonthLogs(user: UserDatabase, year: number, month: number): Promise<Map<number, DailyStudyLogData>> {
  const base = year * 10000 + month * 100;
  const rows = await user.db
    .select()
    .from(dailyStudyLog)
    .where(and(gte(dailyStudyLog.date, base + 1), lte(dailyStudyLog.date, base + 31)));
  return new Map(rows.map((r) => [r.date, r]));
}

/** Both this week's Saturday and Sunday have a log row. */
export async function hasWeekendStudied(user: UserDatabase): Promise<boolean> {
  const monday = mondayOf(todayInt(user.clock));
  const saturday = addDays(monday, 5);
  const sunday = addDays(monday, 6);
  const rows = await user.db.select({ date: dailyStudyLog.date }).from(dailyStudyLog).where(inArray(dailyStudyLog.date, [saturday, sunday]));
  return rows.length === 2;
}
