import { and, asc, count, eq, gt, inArray, isNotNull, isNull, lte, max, notInArray, or, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { nowSeconds, perfNow, type Clock } from '../platform/clock';
import type { FileStore } from '../platform/file_store';
import { debugLog, errorText } from '../platform/log';
import { platform as currentPlatform, type Platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/sqlite';
import { chunkedIds, chunkedWrite } from './sql_batching';
import { changesOf, SqliteClient, type Db } from './sqlite_client';
import {
  boostState,
  checkCompanion,
  conjugationQuestionProgress,
  conjugationStageProgress,
  dailyGoalSetting,
  dailyQuests,
  dailyStudyLog,
  excluded,
  keyColumns,
  kanaProgress,
  runUserVersionHandling,
  streakState,
  studyQueue,
  tableName,
  unlockedAchievements,
  USER_DB_NAME,
  xpEvents,
  type ConjugationStageProgressData,
  type StudyQueueData,
  type UserTable,
} from './user_tables';

export type InsertMode = 'insert' | 'ignore' | 'upsert';

/**
 * Why the progress file cannot be read, or null when it can (or does not exist yet). Checked
 * before the app opens it: a damaged file must be met with a message and choices, never with
 * screens that wait for ever, and never be overwritten without the learner's word.
 */
export async function userDatabaseProblem(docs: FileStore): Promise<string | null> {
  if (!(await docs.exists(USER_DB_NAME))) return null;
  let connection: SqliteConnection | null = null;
  try {
    // Read-write, as the app opens it: a journal left by a write cut short is rolled back here,
    // which is recovery, not damage.
    connection = await docs.openDatabase(USER_DB_NAME);
    const r = await connection.execute('PRAGMA quick_check', [], 'all');
    const verdict = ((r.rows ?? []) as unknown[][]).map((row) => String(row[0])).join('; ');
    return verdict === 'ok' ? null : `${USER_DB_NAME} failed its integrity check: ${verdict}`;
  } catch (e) {
    return errorText(e);
  } finally {
    if (connection) await connection.close().catch(() => {});
  }
}

/** Opens the file in the documents directory and brings it to schema version 6. */
async function openUserConnection(env: Platform): Promise<SqliteConnection> {
  const start = perfNow();
  const docs = await env.documentsDirectory();
  debugLog(`[perf] userDB getAppDocDir: ${Math.trunc(perfNow() - start)}ms`);
  // The temporary directory is looked up as on every platform, but neither of ours needs it
  // set process-wide: the browser build keeps SQLite's temporary files in memory and Node uses
  // the system's temporary directory.
  await env.temporaryDirectory();
  debugLog(`[perf] userDB open: ${Math.trunc(perfNow() - start)}ms`);
  const connection = await docs.openDatabase(USER_DB_NAME);
  try {
    await runUserVersionHandling(connection);
  } catch (e) {
    await connection.close().catch(() => {});
    throw e;
  }
  return connection;
}

const isActive = notInArray(studyQueue.status, ['graduated', 'archived']);
const dueAt = (now: number): SQL => and(isActive, lte(studyQueue.nextDueTs, now))!;
const upcomingAt = (now: number): SQL => and(isActive, gt(studyQueue.nextDueTs, now))!;

const keyOf = (stableId: string, itemType: string): SQL => and(eq(studyQueue.stableId, stableId), eq(studyQueue.itemType, itemType))!;

/** The learner's progress database "tobera_user.db". */
export class UserDatabase {
  readonly studyQueue = studyQueue;
  readonly kanaProgress = kanaProgress;
  readonly dailyStudyLog = dailyStudyLog;
  readonly streakState = streakState;
  readonly xpEvents = xpEvents;
  readonly dailyQuests = dailyQuests;
  readonly boostState = boostState;
  readonly dailyGoalSetting = dailyGoalSetting;
  readonly unlockedAchievements = unlockedAchievements;
  readonly conjugationStageProgress = conjugationStageProgress;
  readonly conjugationQuestionProgress = conjugationQuestionProgress;

  private readonly fixedClock: Clock | undefined;

  constructor(
    readonly client: SqliteClient,
    options: { clock?: Clock } = {},
  ) {
    this.fixedClock = options.clock;
  }

  /** A database whose file opens (and is migrated) on the first statement. */
  static open(env?: Platform): UserDatabase {
    return new UserDatabase(new SqliteClient(USER_DB_NAME, () => openUserConnection(env ?? currentPlatform())), {
      ...(env ? { clock: env.clock } : {}),
    });
  }

  /** Over a connection of the caller's own (the background task's), migrated on first use. */
  static overConnection(connection: SqliteConnection, options: { clock?: Clock } = {}): UserDatabase {
    return new UserDatabase(
      new SqliteClient(USER_DB_NAME, async () => {
        await runUserVersionHandling(connection);
        return connection;
      }),
      options,
    );
  }

  /** The clock the writers stamp times from. */
  get clock(): Clock {
    return this.fixedClock ?? currentPlatform().clock;
  }

  get db(): Db {
    return this.client.db;
  }

  close(): Promise<void> {
    return this.client.close();
  }

  /** A write that announces its tables after commit. */
  write<T>(tables: readonly SQLiteTable[], fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.client.write(tables.map(tableName), fn);
  }

  /**
   * Inserts one companion in one of the three modes; an upsert updates the present non-key
   * columns on a key conflict. Returns the rows changed. Pass `tx` inside a transaction.
   */
  async insertCompanion<T extends UserTable>(table: T, companion: Record<string, unknown>, mode: InsertMode = 'insert', tx?: Db): Promise<number> {
    checkCompanion(table, companion, { inserting: true });
    const { rowid: _rowid, ...values } = companion;
    const run = async (db: Db) => {
      const insert = db.insert(table as SQLiteTable).values(values as never);
      if (mode === 'ignore') return changesOf(await insert.onConflictDoNothing());
      if (mode === 'upsert') {
        const cols = table as unknown as Record<string, SQLiteColumn>;
        const keys = keyColumns(table) as SQLiteColumn[];
        const set: Record<string, SQL> = {};
        for (const field of Object.keys(values)) {
          const col = cols[field];
          if (col && !keys.includes(col)) set[field] = excluded(col);
        }
        if (Object.keys(set).length === 0) return changesOf(await insert.onConflictDoNothing());
        return changesOf(await insert.onConflictDoUpdate({ target: keys, set: set as never }));
      }
      return changesOf(await insert);
    };
    return tx ? run(tx) : this.write([table], run);
  }

  // ---- due queue ----

  /** Queue order: due time, then stable id, then item type. */
  static readonly _queueOrder = [asc(studyQueue.nextDueTs), asc(studyQueue.stableId), asc(studyQueue.itemType)];

  /** Active rows due at `now`, in queue order. */
  dueQueueQuery(now: number) {
    return this.db.select().from(studyQueue).where(dueAt(now)).orderBy(...UserDatabase._queueOrder).$dynamic();
  }

  /** Active rows due after `now`, in queue order. */
  upcomingQueueQuery(now: number) {
    return this.db.select().from(studyQueue).where(upcomingAt(now)).orderBy(...UserDatabase._queueOrder).$dynamic();
  }

  /** Pass `tx` inside a transaction. */
  async getQueueItem(stableId: string, itemType: string, tx?: Db): Promise<StudyQueueData | null> {
    const rows = await (tx ?? this.db).select().from(studyQueue).where(keyOf(stableId, itemType)).limit(1);
    return rows[0] ?? null;
  }

  /** Pass `tx` inside a transaction. */
  async isQueueItemDue(stableId: string, itemType: string, now: number, tx?: Db): Promise<boolean> {
    const rows = await (tx ?? this.db)
      .select({ stableId: studyQueue.stableId })
      .from(studyQueue)
      .where(and(dueAt(now), keyOf(stableId, itemType)))
      .limit(1);
    return rows.length > 0;
  }

  async updateSrsState(
    stableId: string,
    itemType: string,
    stage: number,
    reviewTs: number,
    nextDueTs: number,
    easeFactor: number,
    status: string,
    tx?: Db,
  ): Promise<number> {
    const set = checkCompanion(
      studyQueue,
      { currentStage: stage, lastReviewTs: reviewTs, nextDueTs, easeFactor, status },
      { inserting: false },
    );
    const run = async (db: Db) => changesOf(await db.update(studyQueue).set(set).where(keyOf(stableId, itemType)));
    return tx ? run(tx) : this.write([studyQueue], run);
  }

  /** Stable ids of every vocabulary row, whatever its status. */
  async getLearnedVocabStableIds(): Promise<Set<string>> {
    const rows = await this.db.select({ id: studyQueue.stableId }).from(studyQueue).where(eq(studyQueue.itemType, 'vocab'));
    return new Set(rows.map((r) => r.id));
  }

  /** Stable ids of every row that is not archived, all item types. */
  async getAllQueuedStableIds(): Promise<Set<string>> {
    const rows = await this.db.select({ id: studyQueue.stableId }).from(studyQueue).where(sql`${studyQueue.status} != 'archived'`);
    return new Set(rows.map((r) => r.id));
  }

  async getStudiedVocabCount(): Promise<number> {
    const rows = await this.db
      .select({ cnt: sql<number>`COUNT(*)`.as('cnt') })
      .from(studyQueue)
      .where(sql`${studyQueue.itemType} = 'vocab' AND ${studyQueue.status} != 'archived'`);
    return Number(rows[0]?.cnt ?? 0);
  }

  async latestReviewTs(): Promise<number | null> {
    const rows = await this.db.select({ v: max(studyQueue.lastReviewTs) }).from(studyQueue);
    return rows[0]?.v ?? null;
  }

  /** The shape of the placement test's rows for items the learner already knows. */
  static skipTestPlaceholderShape(table: typeof studyQueue, itemType: string): SQL {
    return and(
      eq(table.itemType, itemType),
      eq(table.status, 'graduated'),
      eq(table.currentStage, 11),
      eq(table.nextDueTs, 0),
      or(isNull(table.lastReviewTs), eq(table.lastReviewTs, 0)),
    )!;
  }

  async getSkipTestPlaceholderIds(): Promise<Set<string>> {
    const rows = await this.db
      .select({ id: studyQueue.stableId })
      .from(studyQueue)
      .where(UserDatabase.skipTestPlaceholderShape(studyQueue, 'vocab'));
    return new Set(rows.map((r) => r.id));
  }

  async getGraduatedKanaIds(): Promise<Set<string>> {
    const rows = await this.db.select({ id: kanaProgress.kanaId }).from(kanaProgress).where(eq(kanaProgress.isGraduated, 1));
    return new Set(rows.map((r) => r.id));
  }

  // ---- orphans and placeholders ----

  /** Archives every row of the given stable ids, any item type and status; returns the rows changed. */
  async archiveOrphanedRecords(stableIds: ReadonlySet<string>): Promise<number> {
    if (stableIds.size === 0) return 0;
    const ids = [...stableIds];
    return this.write([studyQueue], (tx) =>
      chunkedWrite(ids, async (chunk) =>
        changesOf(await tx.update(studyQueue).set({ status: 'archived' }).where(inArray(studyQueue.stableId, chunk))),
      ),
    );
  }

  /** The placement test's rows: graduated without review, unless the key is already queued. */
  async insertGraduatedIfUntracked(itemType: string, stableIds: readonly string[]): Promise<void> {
    if (stableIds.length === 0) return;
    await this.write([studyQueue], async (tx) => {
      for (const chunk of chunkedIds(stableIds)) {
        const rows = chunk.map((stableId) => ({
          stableId,
          itemType,
          currentStage: 11,
          nextDueTs: 0,
          status: 'graduated',
          lastReviewTs: null,
          easeFactor: null,
        }));
        await tx.insert(studyQueue).values(rows).onConflictDoNothing();
      }
    });
  }

  // ---- conjugation progress ----

  /**
   * Counts one answer of a level. One upsert, so two first answers that overlap both count
   * instead of the second failing on the key.
   */
  async recordConjugationAnswer(correct: boolean, levelStableId: string): Promise<void> {
    const now = nowSeconds(this.clock);
    const right = correct ? 1 : 0;
    await this.write([conjugationStageProgress], (tx) =>
      tx
        .insert(conjugationStageProgress)
        .values({ levelStableId, attemptCount: 1, correctCount: right, lastPracticedAt: now })
        .onConflictDoUpdate({
          target: conjugationStageProgress.levelStableId,
          set: {
            attemptCount: sql`${conjugationStageProgress.attemptCount} + 1`,
            correctCount: sql`${conjugationStageProgress.correctCount} + ${right}`,
            lastPracticedAt: now,
          },
        }),
    );
  }

  async markConjugationQuestionPassed(levelStableId: string, passed: number, total: number, questionStableId: string): Promise<void> {
    const now = nowSeconds(this.clock);
    await this.write([conjugationQuestionProgress, conjugationStageProgress], async (tx) => {
      await tx.insert(conjugationQuestionProgress).values({ questionStableId, levelStableId, firstCorrectAt: now }).onConflictDoNothing();
      await this._stampConjugationMastery(tx, levelStableId, now, passed, total);
    });
  }

  async settleConjugationStage(levelStableId: string, passed: number, total: number): Promise<ConjugationStageProgressData> {
    const now = nowSeconds(this.clock);
    await this.write([conjugationStageProgress], async (tx) => {
      await this._stampConjugationMastery(tx, levelStableId, now, passed, total);
      await tx.update(conjugationStageProgress).set({ lastPracticedAt: now }).where(eq(conjugationStageProgress.levelStableId, levelStableId));
    });
    const row = await this.getConjugationStageProgressFor(levelStableId);
    if (!row) throw new Error(`conjugation_stage_progress row ${levelStableId} vanished`);
    return row;
  }

  /** Stamps mastery once: completed_at and questions_backfilled_at together. Runs inside the caller's transaction. */
  async _stampConjugationMastery(tx: Db, levelStableId: string, now: number, passed: number, total: number): Promise<void> {
    const mastered = total >= 1 && passed >= total;
    const rows = await tx.select().from(conjugationStageProgress).where(eq(conjugationStageProgress.levelStableId, levelStableId)).limit(1);
    const row = rows[0];
    if (!row) {
      await tx.insert(conjugationStageProgress).values({
        levelStableId,
        lastPracticedAt: now,
        completedAt: mastered ? now : null,
        questionsBackfilledAt: mastered ? now : null,
      });
    } else if (row.completedAt === null && mastered) {
      await tx
        .update(conjugationStageProgress)
        .set({ completedAt: now, questionsBackfilledAt: now })
        .where(eq(conjugationStageProgress.levelStableId, levelStableId));
    }
  }

  async getConjugationStageProgressFor(levelStableId: string): Promise<ConjugationStageProgressData | null> {
    const rows = await this.db.select().from(conjugationStageProgress).where(eq(conjugationStageProgress.levelStableId, levelStableId)).limit(1);
    return rows[0] ?? null;
  }

  async getConjugationStageProgress(): Promise<Map<string, ConjugationStageProgressData>> {
    const rows = await this.db.select().from(conjugationStageProgress);
    return new Map(rows.map((r) => [r.levelStableId, r]));
  }

  async getPassedConjugationQuestionIds(): Promise<Set<string>> {
    const rows = await this.db.select({ id: conjugationQuestionProgress.questionStableId }).from(conjugationQuestionProgress);
    return new Set(rows.map((r) => r.id));
  }

  /** Levels mastered before per-question progress existed. */
  async getConjugationStagesPendingQuestionBackfill(): Promise<ConjugationStageProgressData[]> {
    return this.db
      .select()
      .from(conjugationStageProgress)
      .where(and(isNotNull(conjugationStageProgress.completedAt), isNull(conjugationStageProgress.questionsBackfilledAt)));
  }

  /** Records a mastered level's questions as passed (source 1); returns the rows that are new. */
  async backfillPassedConjugationQuestions(completedAt: number, levelStableId: string, questionStableIds: readonly string[]): Promise<number> {
    const before = await this.countPassedConjugationQuestions(levelStableId);
    const now = nowSeconds(this.clock);
    await this.write([conjugationQuestionProgress, conjugationStageProgress], async (tx) => {
      for (const chunk of chunkedIds(questionStableIds)) {
        await tx
          .insert(conjugationQuestionProgress)
          .values(chunk.map((questionStableId) => ({ questionStableId, levelStableId, firstCorrectAt: completedAt, source: 1 })))
          .onConflictDoNothing();
      }
      await tx
        .update(conjugationStageProgress)
        .set({ questionsBackfilledAt: now })
        .where(eq(conjugationStageProgress.levelStableId, levelStableId));
    });
    return (await this.countPassedConjugationQuestions(levelStableId)) - before;
  }

  async countPassedConjugationQuestions(levelStableId: string): Promise<number> {
    const rows = await this.db
      .select({ n: count(conjugationQuestionProgress.questionStableId) })
      .from(conjugationQuestionProgress)
      .where(eq(conjugationQuestionProgress.levelStableId, levelStableId));
    return Number(rows[0]?.n ?? 0);
  }

  async getBackfilledConjugationQuestionIds(): Promise<string[]> {
    const rows = await this.db
      .select({ id: conjugationQuestionProgress.questionStableId })
      .from(conjugationQuestionProgress)
      .where(eq(conjugationQuestionProgress.source, 1));
    return rows.map((r) => r.id);
  }

  /** Deletes backfilled rows only; questions passed in play stay. */
  async deleteBackfilledConjugationQuestionProgress(questionStableIds: readonly string[]): Promise<number> {
    if (questionStableIds.length === 0) return 0;
    return this.write([conjugationQuestionProgress], (tx) =>
      chunkedWrite(questionStableIds, async (chunk) =>
        changesOf(
          await tx
            .delete(conjugationQuestionProgress)
            .where(and(inArray(conjugationQuestionProgress.questionStableId, chunk), eq(conjugationQuestionProgress.source, 1))),
        ),
      ),
    );
  }
}

