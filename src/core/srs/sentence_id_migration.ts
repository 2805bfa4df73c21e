/*
 * Moves queue progress between two numbering schemes by using the sentence text as the bridge.
 * runSentenceIdMigration checks the previous file's presence and age, hands over to
 * migrateSentenceStableIds and deletes the file whatever the outcome. That function compares
 * schemes, collects the affected rows and reads their old texts, after which _rewrite finds the
 * new ids and renames or merges the rows in a single write on the user database. The previous file
 * is opened read-only and closed again before it is deleted.
 */
import { and, eq, like } from 'drizzle-orm';
import { LEARNING_PREV_DB_NAME, type LearningDatabase } from '../../db/learning_database';
import { sentences } from '../../db/learning_tables';
import { chunkedIds } from '../../db/sql_batching';
import type { Db } from '../../db/sqlite_client';
import type { UserDatabase } from '../../db/user_database';
import { studyQueue, type StudyQueueData } from '../../db/user_tables';
import type { Clock } from '../../platform/clock';
import type { FileStore } from '../../platform/file_store';
import { debugLog, errorText } from '../../platform/log';
import type { SqliteConnection } from '../../platform/sqlite';
import { SRSCalculator } from './srs_calculator';

/**
 * Carries shadowing queue rows over to new sentence ids after a content file was replaced:
 * each affected sentence's Japanese text is read from the previous file and looked up in the
 * current one. The previous file is the marker: it is deleted after every attempt.
 */

export const SENTENCE_ID_THRESHOLD = 100000001;
/**
 * The limit itself still counts as fresh: only a file older than 604,800 seconds is dropped.
 */
export const PREV_DB_MAX_AGE_SECONDS = 7 * 24 * 3600;
const PREFIX = 'sentence:';

/**
 * Outcome of one attempt. The counts are filled in only by _rewrite, the one place that sets ran
 * to true; a failed attempt reports ran as false and zero counts.
 */
export class SentenceIdMigrationResult {
  constructor(
    readonly ran: boolean,
    readonly rewritten: number,
    readonly merged: number,
    readonly unresolved: number,
    readonly failed: boolean,
  ) {}

  /**
   * Shared instances, so a caller can recognise these two outcomes by identity.
   */
  static readonly notRun = new SentenceIdMigrationResult(false, 0, 0, 0, false);
  static readonly failedResult = new SentenceIdMigrationResult(false, 0, 0, 0, true);

  toString(): string {
    return `SentenceIdMigrationResult(ran: ${this.ran}, rewritten: ${this.rewritten}, merged: ${this.merged}, unresolved: ${this.unresolved}, failed: ${this.failed})`;
  }
}

/** The previous content file: a name in a directory. */
export interface PrevFile {
  readonly dir: FileStore;
  readonly name: string;
}

/** One affected queue row. */
interface _MigrationTarget {
  readonly oldId: number;
  readonly itemType: string;
}

/**
 * Returns the number behind the prefix, or null when the prefix is missing, the rest is not a
 * plain integer or the value exceeds the safe integer range: 'sentence:500' gives 500,
 * 'sentence:5a' gives null.
 */
function parseSentenceId(stableId: string): number | null {
  if (!stableId.startsWith(PREFIX)) return null;
  const rest = stableId.slice(PREFIX.length);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Errors from the checks and the migration end here as failedResult instead of reaching the
 * caller. The file is deleted even then, so a failed migration is not tried again unless that
 * deletion fails too.
 */
export async function runSentenceIdMigration(
  dir: FileStore,
  learningDb: LearningDatabase,
  userDb: UserDatabase,
  options: { clock?: Clock } = {},
): Promise<SentenceIdMigrationResult> {
  const file: PrevFile = { dir, name: LEARNING_PREV_DB_NAME };
  try {
    if (!(await dir.exists(file.name))) return SentenceIdMigrationResult.notRun;
    // An unknown modification time counts as the epoch, which makes the file look decades old and
    // gets it dropped as stale.
    const modified = (await dir.modifiedTime(file.name)) ?? 0;
    const ageSeconds = ((options.clock ?? userDb.clock).nowMs() - modified) / 1000;
    if (ageSeconds > PREV_DB_MAX_AGE_SECONDS) {
      debugLog(`[tobera] stale previous learning DB (${Math.trunc(ageSeconds / 86400)}d), dropping without migration`);
      await _deleteQuietly(file);
      return SentenceIdMigrationResult.notRun;
    }
    const result = await migrateSentenceStableIds(learningDb, file, userDb);
    // Comes after the migration has returned: its writes are finished and its connection to this
    // file has been closed.
    await _deleteQuietly(file);
    return result;
  } catch (e) {
    debugLog(`[tobera] sentence id migration failed: ${errorText(e)}`);
    await _deleteQuietly(file);
    return SentenceIdMigrationResult.failedResult;
  }
}

/**
 * Logs a failed deletion instead of throwing, so the caller's result stands. A file left behind is
 * examined again on the next run.
 */
export async function _deleteQuietly(file: PrevFile): Promise<void> {
  try {
    if (await file.dir.exists(file.name)) await file.dir.delete(file.name);
  } catch (e) {
    debugLog(`[tobera] failed to delete ${file.dir.label}/${file.name}: ${errorText(e)}`);
  }
}

/**
 * Gives notRun when the file is absent, when both files name the same scheme or when no queue row
 * is affected. Errors pass through to the caller once the connection is closed.
 */
export async function migrateSentenceStableIds(learningDb: LearningDatabase, file: PrevFile, userDb: UserDatabase): Promise<SentenceIdMigrationResult> {
  const currentScheme = await learningDb.getMetadataValue('sentence_id_scheme');
  if (!(await file.dir.exists(file.name))) return SentenceIdMigrationResult.notRun;
  const prev = await file.dir.openDatabase(file.name, { readOnly: true });
  try {
    const prevScheme = await _readScheme(prev);
    // An unknown scheme never counts as equal. Two files that both lack the entry are therefore
    // migrated, as is a previous file without one.
    if (currentScheme !== null && prevScheme === currentScheme) return SentenceIdMigrationResult.notRun;

    const rows = await userDb.db
      .select({ stableId: studyQueue.stableId, itemType: studyQueue.itemType })
      .from(studyQueue)
      .where(like(studyQueue.stableId, 'sentence:%'));
    const targets: _MigrationTarget[] = [];
    for (const r of rows) {
      const id = parseSentenceId(r.stableId);
      // Only ids from the threshold upwards are carried over: 100000001 qualifies, 500 does not.
      if (id !== null && id >= SENTENCE_ID_THRESHOLD) targets.push({ oldId: id, itemType: r.itemType });
    }
    if (targets.length === 0) return SentenceIdMigrationResult.notRun;
    // A fixed order makes the outcome repeatable, because rows that converge on one new id are
    // merged one after another, each with the result of the step before.
    targets.sort((a, b) => a.oldId - b.oldId || (a.itemType < b.itemType ? -1 : a.itemType > b.itemType ? 1 : 0));
    // The same sentence can be queued under several item types, but its text needs reading only
    // once.
    const oldIds = [...new Set(targets.map((t) => t.oldId))];
    const oldText = await _readJaByIds(prev, oldIds);
    return await _rewrite(learningDb, oldText, targets, userDb);
  } finally {
    // A failing close is ignored so that it cannot replace the result or the error already on its
    // way out.
    await prev.close().catch(() => {});
  }
}

/**
 * Reads the scheme name as text. A missing metadata table and a missing or null entry both give
 * null, so a file without this information can still be migrated.
 */
export async function _readScheme(prev: SqliteConnection): Promise<string | null> {
  try {
    const r = await prev.execute('SELECT value FROM metadata WHERE key = ?', ['sentence_id_scheme'], 'get');
    const value = (r.rows as unknown[] | undefined)?.[0];
    return value === undefined || value === null ? null : String(value);
  } catch {
    return null;
  }
}

/**
 * Maps old ids to their texts. Ids that are absent from the file, or whose text is empty or not a
 * string, are left out, and _rewrite later counts their rows as unresolved.
 */
export async function _readJaByIds(prev: SqliteConnection, ids: readonly number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const chunk of chunkedIds(ids)) {
    const r = await prev.execute(`SELECT id, ja FROM sentences WHERE id IN (${chunk.map(() => '?').join(',')})`, chunk, 'all');
    for (const [id, ja] of (r.rows ?? []) as unknown[][]) {
      if (id !== null && id !== undefined && typeof ja === 'string' && ja !== '') out.set(Number(id), ja);
    }
  }
  return out;
}

/** The id a text maps to: prefer the new id range, then the smaller id. */
function preferred(taken: number, offered: number): number {
  // With 300 and 100000030 the result is 100000030 in either order; with 401 and 400 it is 400.
  // The choice does not depend on the order in which the table is read.
  const takenNew = taken >= SENTENCE_ID_THRESHOLD;
  const offeredNew = offered >= SENTENCE_ID_THRESHOLD;
  if (offeredNew && !takenNew) return offered;
  if (takenNew === offeredNew) return Math.min(taken, offered);
  return taken;
}

/** The row whose progress survives a merge: higher stage, then later review; the new row on a tie. */
function winnerOf(oldRow: StudyQueueData, newRow: StudyQueueData): StudyQueueData {
  if (oldRow.currentStage !== newRow.currentStage) return oldRow.currentStage > newRow.currentStage ? oldRow : newRow;
  // A row never reviewed counts as time 0. The strict comparison is what leaves a tie to the new
  // row.
  return (oldRow.lastReviewTs ?? 0) > (newRow.lastReviewTs ?? 0) ? oldRow : newRow;
}

/**
 * The merged row's status. Archived only when both rows are; otherwise it follows the winner's
 * stage, so a merged row never carries a status that contradicts its stage.
 */
function mergedStatus(oldRow: StudyQueueData, newRow: StudyQueueData, winner: StudyQueueData): string {
  // An archived row at stage 11 merged into an active one at stage 2 ends up graduated, not
  // archived.
  if (oldRow.status === 'archived' && newRow.status === 'archived') return 'archived';
  return SRSCalculator.statusForStage(winner.currentStage);
}

/**
 * Resolves each old id through its text to a new id, then renames the row or merges it into the
 * row already there. The new ids are worked out before the write begins, so the transaction
 * contains only queue work.
 */
export async function _rewrite(
  learningDb: LearningDatabase,
  oldText: ReadonlyMap<number, string>,
  targets: readonly _MigrationTarget[],
  userDb: UserDatabase,
): Promise<SentenceIdMigrationResult> {
  const wanted = new Set(oldText.values());
  const newIdOf = new Map<string, number>();
  if (wanted.size > 0) {
    // Scans the whole sentence table once but keeps only texts that are wanted, so the map stays
    // as small as the set of affected texts.
    for (const s of await learningDb.db.select({ id: sentences.id, ja: sentences.ja }).from(sentences)) {
      if (!wanted.has(s.ja)) continue;
      const taken = newIdOf.get(s.ja);
      newIdOf.set(s.ja, taken === undefined ? s.id : preferred(taken, s.id));
    }
  }
  return userDb.write([studyQueue], async (tx) => {
    let rewritten = 0;
    let merged = 0;
    let unresolved = 0;
    // Called with the transaction, so it sees rows renamed earlier in the same loop. Without that,
    // a second old id with the same text would be renamed onto an occupied key instead of being
    // merged.
    const read = async (db: Db, key: string, itemType: string) =>
      (await db.select().from(studyQueue).where(and(eq(studyQueue.stableId, key), eq(studyQueue.itemType, itemType))).limit(1))[0];
    for (const t of targets) {
      const oldKey = `${PREFIX}${t.oldId}`;
      const oldRow = await read(tx, oldKey, t.itemType);
      // The row can be gone by now, as the targets were collected before this transaction; it is
      // passed over without being counted.
      if (!oldRow) continue;
      const text = oldText.get(t.oldId);
      const newId = text === undefined ? undefined : newIdOf.get(text);
      // Either the old file has no text for this id or the current one lacks that text. The row
      // stays as it is, with its progress.
      if (newId === undefined) {
        unresolved++;
        continue;
      }
      // The id already is the right one: nothing to write, and the row appears in none of the
      // counts.
      if (newId === t.oldId) continue;
      const newKey = `${PREFIX}${newId}`;
      const newRow = await read(tx, newKey, t.itemType);
      const oldKeyCond = and(eq(studyQueue.stableId, oldKey), eq(studyQueue.itemType, t.itemType));
      if (!newRow) {
        await tx.update(studyQueue).set({ stableId: newKey }).where(oldKeyCond);
        rewritten++;
        continue;
      }
      // The row under the new key is the one that remains. It takes all progress fields from a
      // single winner, so stage, due time and ease never come from different rows.
      const winner = winnerOf(oldRow, newRow);
      await tx
        .update(studyQueue)
        .set({
          currentStage: winner.currentStage,
          nextDueTs: winner.nextDueTs,
          lastReviewTs: winner.lastReviewTs,
          easeFactor: winner.easeFactor,
          status: mergedStatus(oldRow, newRow, winner),
        })
        .where(and(eq(studyQueue.stableId, newKey), eq(studyQueue.itemType, t.itemType)));
      await tx.delete(studyQueue).where(oldKeyCond);
      merged++;
    }
    return new SentenceIdMigrationResult(true, rewritten, merged, unresolved, false);
  });
}
