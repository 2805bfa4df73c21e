import { and, eq, ne } from 'drizzle-orm';
import { z } from 'zod';
import { nowSeconds } from '../platform/clock';
import { debugLog } from '../platform/log';
import type { Db } from './sqlite_client';
import type { UserDatabase } from './user_database';
import {
  boostState,
  conjugationQuestionProgress,
  conjugationStageProgress,
  dailyGoalSetting,
  dailyQuests,
  dailyStudyLog,
  kanaProgress,
  streakState,
  studyQueue,
  unlockedAchievements,
  xpEvents,
  type DailyStudyLogData,
  type KanaProgressData,
  type StudyQueueData,
  userTables,
} from './user_tables';
import { getOrCreateStreakState } from './study_log_store';

/**
 * The progress store's side of the cloud synchronisation: the rows it uploads, the merges of
 * the rows the backend sends back (each by a rule that never loses progress), and the reset
 * of all progress. The merges run inside the caller's transaction and open none of their own.
 */

export const kItemTypes = ['vocab', 'kana', 'grammar', 'shadowing', 'conjugation'] as const;
export const kQueueStatuses = ['learning', 'reviewing', 'graduated', 'archived'] as const;
const itemTypes: ReadonlySet<string> = new Set(kItemTypes);
const queueStatuses: ReadonlySet<string> = new Set(kQueueStatuses);

// ---- export ----

export function getAllStudyQueueForSync(user: UserDatabase): Promise<StudyQueueData[]> {
  return user.db.select().from(studyQueue).where(ne(studyQueue.status, 'archived'));
}

export function getAllKanaProgressForSync(user: UserDatabase): Promise<KanaProgressData[]> {
  return user.db.select().from(kanaProgress);
}

export function getAllDailyStudyLogsForSync(user: UserDatabase): Promise<DailyStudyLogData[]> {
  return user.db.select().from(dailyStudyLog);
}

// ---- cloud rows ----

/** A row from the backend that does not have the shape of its table. */
export class CloudRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudRowError';
  }
}

/** Any JSON number, its fraction dropped, within the safe integer range. */
const int = z
  .number()
  .transform((n) => Math.trunc(n))
  .refine((n) => Number.isSafeInteger(n), 'integer out of range');
const optionalInt = z.union([int, z.null(), z.undefined()]).transform((n) => n ?? 0);
const isoTime = z
  .string()
  .transform((s) => new Date(s))
  .refine((d) => Number.isFinite(d.getTime()), 'not an ISO-8601 date and time');

const cloudQueueRow = z.object({
  stable_id: z.string(),
  item_type: z.string(),
  current_stage: int,
  next_due_ts: int,
  last_review_ts: optionalInt,
  ease_factor: z.union([z.number(), z.null(), z.undefined()]).transform((n) => n ?? null),
  status: z.string(),
});
const cloudKanaRow = z.object({ kana_id: z.string(), is_graduated: int });
const cloudLogRow = z.object({ date: int, activity_count: int, vocab_count: int, kana_count: int, grammar_count: int });
const cloudStreak = z.object({
  current_streak: int,
  longest_streak: int,
  freeze_count: int,
  last_study_date: z.unknown().transform((v) => {
    const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : typeof v === 'number' ? Math.trunc(v) : 0;
    return Number.isSafeInteger(n) ? n : 0;
  }),
});
const cloudXpEvent = z.object({
  id: z.string(),
  event_type: z.string(),
  xp_base: int,
  xp_combo: int,
  xp_boost_multiplier: z.number(),
  xp_total: int,
  created_at: isoTime,
});
const cloudAchievement = z.object({ achievement_id: z.string(), unlocked_at: isoTime });

/** Checks every row before anything is written, so a bad row fails the merge as a whole. */
function parseRows<S extends z.ZodType>(table: string, schema: S, rows: unknown): z.output<S>[] {
  if (!Array.isArray(rows)) throw new CloudRowError(`Cloud ${table} is not a list`);
  return rows.map((row, i) => parseRow(table, schema, row, i));
}

function parseRow<S extends z.ZodType>(table: string, schema: S, row: unknown, index?: number): z.output<S> {
  const r = schema.safeParse(row);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = index === undefined ? '' : ` ${index + 1}`;
  const field = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw new CloudRowError(`Invalid ${table} row${where} from the cloud: ${field}${issue?.message ?? 'wrong shape'}`);
}

export interface MergeCounts {
  /** Rows inserted or updated. */
  readonly written: number;
  /** Rows left out because they carry an unknown item type or status. */
  readonly skipped: number;
}

// ---- merges ----

/** A cloud row replaces a local one only when it was reviewed later. */
export async function mergeStudyQueueFromCloud(tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('study_queue', cloudQueueRow, rows);
  let written = 0;
  let skipped = 0;
  for (const r of parsed) {
    if (!itemTypes.has(r.item_type) || !queueStatuses.has(r.status)) {
      skipped++;
      continue;
    }
    const key = and(eq(studyQueue.stableId, r.stable_id), eq(studyQueue.itemType, r.item_type));
    const local = (await tx.select({ lastReviewTs: studyQueue.lastReviewTs }).from(studyQueue).where(key).limit(1))[0];
    const values = {
      currentStage: r.current_stage,
      nextDueTs: r.next_due_ts,
      lastReviewTs: r.last_review_ts,
      easeFactor: r.ease_factor,
      status: r.status,
    };
    if (!local) {
      await tx
        .insert(studyQueue)
        .values({ stableId: r.stable_id, itemType: r.item_type, ...values })
        .onConflictDoNothing();
      written++;
    } else if ((local.lastReviewTs ?? 0) < r.last_review_ts) {
      await tx.update(studyQueue).set(values).where(key);
      written++;
    }
  }
  if (skipped > 0) debugLog(`[tobera] cloud merge skipped ${skipped} study_queue rows with an unknown item type or status`);
  return { written, skipped };
}

/** Graduation wins; a non-graduated cloud row only fills a kana that has no row. */
export async function mergeKanaProgressFromCloud(tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('kana_progress', cloudKanaRow, rows);
  for (const r of parsed) {
    if (r.is_graduated === 1) {
      await tx
        .insert(kanaProgress)
        .values({ kanaId: r.kana_id, isGraduated: 1 })
        .onConflictDoUpdate({ target: kanaProgress.kanaId, set: { isGraduated: 1 } });
    } else {
      await tx.insert(kanaProgress).values({ kanaId: r.kana_id, isGraduated: r.is_graduated }).onConflictDoNothing();
    }
  }
  return { written: parsed.length, skipped: 0 };
}

/** Each counter becomes the larger of the two. */
export async function mergeDailyStudyLogsFromCloud(user: UserDatabase, tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('daily_study_log', cloudLogRow, rows);
  for (const r of parsed) {
    const local = (await tx.select().from(dailyStudyLog).where(eq(dailyStudyLog.date, r.date)).limit(1))[0];
    if (!local) {
      await tx.insert(dailyStudyLog).values({
        date: r.date,
        activityCount: r.activity_count,
        vocabCount: r.vocab_count,
        kanaCount: r.kana_count,
        grammarCount: r.grammar_count,
        createdAt: nowSeconds(user.clock),
      });
    } else {
      await tx
        .update(dailyStudyLog)
        .set({
          activityCount: Math.max(local.activityCount, r.activity_count),
          vocabCount: Math.max(local.vocabCount, r.vocab_count),
          kanaCount: Math.max(local.kanaCount, r.kana_count),
          grammarCount: Math.max(local.grammarCount, r.grammar_count),
        })
        .where(eq(dailyStudyLog.date, r.date));
    }
  }
  return { written: parsed.length, skipped: 0 };
}

/** Streaks take the larger values; the freezes come with the later last study day. */
export async function mergeStreakStateFromCloud(user: UserDatabase, tx: Db, row: unknown): Promise<MergeCounts> {
  const cloud = parseRow('streak_state', cloudStreak, row);
  const local = await getOrCreateStreakState(user, tx);
  await tx
    .update(streakState)
    .set({
      currentStreak: Math.max(local.currentStreak, cloud.current_streak),
      longestStreak: Math.max(local.longestStreak, cloud.longest_streak),
      freezeCount: cloud.last_study_date > local.lastStudyDate ? cloud.freeze_count : local.freezeCount,
      lastStudyDate: Math.max(local.lastStudyDate, cloud.last_study_date),
    })
    .where(eq(streakState.id, 1));
  return { written: 1, skipped: 0 };
}

/** Cloud events arrive synced; an event already here stays as it is. */
export async function mergeXpEventsFromCloud(tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('xp_events', cloudXpEvent, rows);
  for (const r of parsed) {
    await tx
      .insert(xpEvents)
      .values({
        id: r.id,
        eventType: r.event_type,
        xpBase: r.xp_base,
        xpCombo: r.xp_combo,
        xpBoostMultiplier: r.xp_boost_multiplier,
        xpTotal: r.xp_total,
        createdAt: r.created_at,
        synced: true,
      })
      .onConflictDoNothing();
  }
  return { written: parsed.length, skipped: 0 };
}

export async function mergeAchievementsFromCloud(tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('unlocked_achievements', cloudAchievement, rows);
  for (const r of parsed) {
    await tx
      .insert(unlockedAchievements)
      .values({ achievementId: r.achievement_id, unlockedAt: r.unlocked_at, synced: true })
      .onConflictDoNothing();
  }
  return { written: parsed.length, skipped: 0 };
}

// ---- reset ----


/** Empties the learner's progress and restores the seed rows, all or nothing. */
export async function resetAllProgress(user: UserDatabase): Promise<void> {
  // A reset touches every table.
  await user.write(userTables, async (tx) => {
    await tx.delete(studyQueue);
    await tx.delete(kanaProgress);
    await tx.delete(dailyStudyLog);
    await tx.update(streakState).set({ currentStreak: 0, longestStreak: 0, freezeCount: 2, lastStudyDate: 0 }).where(eq(streakState.id, 1));
    await tx.delete(xpEvents);
    await tx.delete(dailyQuests);
    await tx.delete(unlockedAchievements);
    await tx.delete(conjugationStageProgress);
    await tx.delete(conjugationQuestionProgress);
    await tx.update(boostState).set({ activeMultiplier: 1.0, expiresAt: null }).where(eq(boostState.id, 1));
    await tx.update(dailyGoalSetting).set({ dailyXpGoal: 50 }).where(eq(dailyGoalSetting.id, 1));
  });
}

/** The tables the merges write: the caller's transaction announces them after commit. */
export const syncMergeTables = [studyQueue, kanaProgress, dailyStudyLog, streakState, xpEvents, unlockedAchievements] as const;
