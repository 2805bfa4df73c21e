import { eq, ne } from 'drizzle-orm';
import { z } from '../base/schema';
import { queueRowFromWire } from '../base/wire_rows';
import { nowSeconds } from '../platform/clock';
import { debugLog } from '../platform/log';
import { changesOf, executeInTransaction, type Db } from './sqlite_client';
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
const int = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n)),
).check(z.refine((n) => Number.isSafeInteger(n), 'integer out of range'));
/** An absent key (JSON has no undefined), null or a number: absent and null read as 0. */
const optionalInt = z.pipe(
  z.optional(z.union([int, z.null()])),
  z.transform((n: number | null | undefined) => n ?? 0),
);
const isoTime = z.pipe(
  z.string(),
  z.transform((s: string) => new Date(s)),
).check(z.refine((d) => Number.isFinite(d.getTime()), 'not an ISO-8601 date and time'));

const cloudQueueRow = z.object({
  stable_id: z.string(),
  item_type: z.string(),
  current_stage: int,
  next_due_ts: int,
  last_review_ts: optionalInt,
  ease_factor: z.pipe(
    z.optional(z.union([z.number(), z.null()])),
    z.transform((n: number | null | undefined) => n ?? null),
  ),
  status: z.string(),
});
const cloudKanaRow = z.object({ kana_id: z.string(), is_graduated: int });
const cloudLogRow = z.object({ date: int, activity_count: int, vocab_count: int, kana_count: int, grammar_count: int });
const cloudStreak = z.object({
  current_streak: int,
  longest_streak: int,
  freeze_count: int,
  last_study_date: z.pipe(
    z.optional(z.unknown()),
    z.transform((v: unknown) => {
      const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : typeof v === 'number' ? Math.trunc(v) : 0;
      return Number.isSafeInteger(n) ? n : 0;
    }),
  ),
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
function parseRows<S extends z.ZodMiniType>(table: string, schema: S, rows: unknown): z.output<S>[] {
  if (!Array.isArray(rows)) throw new CloudRowError(`Cloud ${table} is not a list`);
  return rows.map((row, i) => parseRow(table, schema, row, i));
}

function parseRow<S extends z.ZodMiniType>(table: string, schema: S, row: unknown, index?: number): z.output<S> {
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
  /** Rows left out: an unknown item type or status, or a value out of its range. */
  readonly skipped: number;
}

export interface MergeOptions {
  /** The merge's now, Unix seconds: no time from the cloud may lie later (less a small skew). */
  readonly nowTs?: number;
}

/**
 * What a row from the cloud may hold. The cloud is not trusted to keep them: a review time in
 * the future would win every later merge, and points near 2^53 overflow SQLite's SUM for good.
 */
export const kCloudBounds = {
  idLength: 200,
  maxStage: 11,
  maxDailyCount: 1_000_000,
  maxStreakDays: 100_000,
  maxFreezes: 100,
  maxEventXp: 100_000,
  maxBoost: 100,
  clockSkewS: 600,
} as const;

const within = (n: number, min: number, max: number) => Number.isFinite(n) && n >= min && n <= max;
const idOk = (id: string) => id.length > 0 && id.length <= kCloudBounds.idLength;
// Callers pass their clock's now; the wall clock serves callers that have none.
const nowOf = (options: MergeOptions) => options.nowTs ?? Math.trunc(Date.now() / 1000);
/** yyyyMMdd of a Unix time, in local time. */
const dayOf = (ts: number) => {
  const d = new Date(ts * 1000);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
};

function logSkipped(table: string, skipped: number): void {
  if (skipped > 0) debugLog(`[tobera] cloud merge skipped ${skipped} ${table} rows with an unknown value or a value out of range`);
}

// ---- merges ----

const kUpsertChunk = 400;
const upsertTexts = new Map<number, string>();

function queueUpsertSql(rows: number): string {
  let text = upsertTexts.get(rows);
  if (text === undefined) {
    text =
      'INSERT INTO study_queue (stable_id, item_type, current_stage, next_due_ts, last_review_ts, ease_factor, status) VALUES ' +
      Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ') +
      ' ON CONFLICT (stable_id, item_type) DO UPDATE SET current_stage = excluded.current_stage, next_due_ts = excluded.next_due_ts,' +
      ' last_review_ts = excluded.last_review_ts, ease_factor = excluded.ease_factor, status = excluded.status' +
      ' WHERE coalesce(study_queue.last_review_ts, 0) < excluded.last_review_ts';
    upsertTexts.set(rows, text);
  }
  return text;
}

/** A cloud row replaces a local one only when it was reviewed later. */
export async function mergeStudyQueueFromCloud(tx: Db, rows: unknown, options: MergeOptions = {}): Promise<MergeCounts> {
  const parsed = parseRows('study_queue', cloudQueueRow, rows);
  const latest = nowOf(options) + kCloudBounds.clockSkewS;
  const values: (typeof studyQueue.$inferInsert)[] = [];
  for (const r of parsed) {
    const ok =
      itemTypes.has(r.item_type) &&
      queueStatuses.has(r.status) &&
      idOk(r.stable_id) &&
      within(r.current_stage, 0, kCloudBounds.maxStage) &&
      within(r.last_review_ts, 0, latest) &&
      within(r.next_due_ts, 0, Number.MAX_SAFE_INTEGER) &&
      (r.ease_factor === null || within(r.ease_factor, 0, 100));
    if (!ok) continue;
    values.push(queueRowFromWire(r));
  }
  // One statement per chunk: new rows go in, a local row is replaced when the cloud's review is
  // later. Rows of one chunk apply in order, as they would one by one. Built as text: drizzle's
  // query building costs several times SQLite's own work here.
  let written = 0;
  for (let i = 0; i < values.length; i += kUpsertChunk) {
    const chunk = values.slice(i, i + kUpsertChunk);
    const params: unknown[] = [];
    for (const v of chunk) params.push(v.stableId, v.itemType, v.currentStage, v.nextDueTs, v.lastReviewTs, v.easeFactor, v.status);
    const result = await executeInTransaction(tx, queueUpsertSql(chunk.length), params, 'run');
    written += changesOf(result);
  }
  const skipped = parsed.length - values.length;
  logSkipped('study_queue', skipped);
  return { written, skipped };
}

/** Graduation wins; a non-graduated cloud row only fills a kana that has no row. */
export async function mergeKanaProgressFromCloud(tx: Db, rows: unknown): Promise<MergeCounts> {
  const parsed = parseRows('kana_progress', cloudKanaRow, rows);
  let skipped = 0;
  for (const r of parsed) {
    if (!idOk(r.kana_id) || !within(r.is_graduated, 0, 1)) {
      skipped++;
      continue;
    }
    if (r.is_graduated === 1) {
      await tx
        .insert(kanaProgress)
        .values({ kanaId: r.kana_id, isGraduated: 1 })
        .onConflictDoUpdate({ target: kanaProgress.kanaId, set: { isGraduated: 1 } });
    } else {
      await tx.insert(kanaProgress).values({ kanaId: r.kana_id, isGraduated: r.is_graduated }).onConflictDoNothing();
    }
  }
  logSkipped('kana_progress', skipped);
  return { written: parsed.length - skipped, skipped };
}

/** Each counter becomes the larger of the two. */
export async function mergeDailyStudyLogsFromCloud(user: UserDatabase, tx: Db, rows: unknown, options: MergeOptions = {}): Promise<MergeCounts> {
  const parsed = parseRows('daily_study_log', cloudLogRow, rows);
  const lastDay = dayOf(nowOf(options) + 86_400);
  let skipped = 0;
  for (const r of parsed) {
    const counts = [r.activity_count, r.vocab_count, r.kana_count, r.grammar_count];
    if (!within(r.date, 19_700_101, lastDay) || !counts.every((c) => within(c, 0, kCloudBounds.maxDailyCount))) {
      skipped++;
      continue;
    }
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
  logSkipped('daily_study_log', skipped);
  return { written: parsed.length - skipped, skipped };
}

/** Streaks take the larger values; the freezes come with the later last study day. */
export async function mergeStreakStateFromCloud(user: UserDatabase, tx: Db, row: unknown, options: MergeOptions = {}): Promise<MergeCounts> {
  const cloud = parseRow('streak_state', cloudStreak, row);
  const ok =
    within(cloud.current_streak, 0, kCloudBounds.maxStreakDays) &&
    within(cloud.longest_streak, 0, kCloudBounds.maxStreakDays) &&
    within(cloud.freeze_count, 0, kCloudBounds.maxFreezes) &&
    (cloud.last_study_date === 0 || within(cloud.last_study_date, 19_700_101, dayOf(nowOf(options) + 86_400)));
  if (!ok) {
    logSkipped('streak_state', 1);
    return { written: 0, skipped: 1 };
  }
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
export async function mergeXpEventsFromCloud(tx: Db, rows: unknown, options: MergeOptions = {}): Promise<MergeCounts> {
  const parsed = parseRows('xp_events', cloudXpEvent, rows);
  const latestMs = (nowOf(options) + kCloudBounds.clockSkewS) * 1000;
  let skipped = 0;
  for (const r of parsed) {
    const ok =
      idOk(r.id) &&
      r.event_type.length <= kCloudBounds.idLength &&
      [r.xp_base, r.xp_combo, r.xp_total].every((x) => within(x, 0, kCloudBounds.maxEventXp)) &&
      within(r.xp_boost_multiplier, 0, kCloudBounds.maxBoost) &&
      r.created_at.getTime() <= latestMs;
    if (!ok) {
      skipped++;
      continue;
    }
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
  logSkipped('xp_events', skipped);
  return { written: parsed.length - skipped, skipped };
}

export async function mergeAchievementsFromCloud(tx: Db, rows: unknown, options: MergeOptions = {}): Promise<MergeCounts> {
  const parsed = parseRows('unlocked_achievements', cloudAchievement, rows);
  const latestMs = (nowOf(options) + kCloudBounds.clockSkewS) * 1000;
  let skipped = 0;
  for (const r of parsed) {
    if (!idOk(r.achievement_id) || r.unlocked_at.getTime() > latestMs) {
      skipped++;
      continue;
    }
    await tx
      .insert(unlockedAchievements)
      .values({ achievementId: r.achievement_id, unlockedAt: r.unlocked_at, synced: true })
      .onConflictDoNothing();
  }
  logSkipped('unlocked_achievements', skipped);
  return { written: parsed.length - skipped, skipped };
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
