/*
 * Provisions and reads the app's learning content, kept in one live SQLite file. On first use of a
 * database made by LearningDatabase.open, the bundled asset may be unpacked into a side file,
 * checked, and renamed over the live file before a connection opens. Small marker files beside the
 * database carry the decisions from one start to the next, so their contents and the order they
 * are written in matter. Once open, the class answers queries on study items, sentences, kana and
 * conjugation questions, and splits long id lists into chunks.
 */
import { and, asc, eq, getTableName, inArray, isNull } from 'drizzle-orm';
import type { FileStore } from '../platform/file_store';
import { debugLog, errorText } from '../platform/log';
import { perfNow } from '../platform/clock';
import { platform as currentPlatform, type Platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/sqlite';
import { SqliteClient } from './sqlite_client';
import { chunkedRead } from './sql_batching';
import { requireNotNull } from './fast_rows';
import { deobfuscate } from './deobfuscate';
import {
  conjugationCoverage,
  conjugationLevels,
  conjugationQuestions,
  grammarExamples,
  isCurrentLearningSchema,
  learningTables,
  kanaBasics,
  metadata,
  runLearningOpeningSteps,
  sentences,
  studyItems,
  type ConjugationCoverageData,
  type ConjugationLevel,
  type ConjugationQuestion,
  type KanaBasic,
  type Sentence,
  type StudyItem,
} from './learning_tables';

export const LEARNING_DB_NAME = 'tobera_learning.db';
/**
 * Holds the content version recorded at the last install from the asset. It is read instead of the
 * database's own metadata when deciding whether to unpack, and a missing file counts as version 0.
 */
export const LEARNING_VERSION_FILE = 'tobera_learning.db.version';
/**
 * Holds the asset generation last dealt with, whether that asset was installed or turned down. It
 * stops an older asset from being unpacked again at every start.
 */
export const LEARNING_ASSET_STAMP_FILE = 'tobera_learning.db.asset_stamp';
/**
 * Side file for a freshly unpacked asset. The live name is only touched after this file has passed
 * its check.
 */
export const LEARNING_UNPACKING_FILE = 'tobera_learning.db.unpacking';
export const LEARNING_PREV_DB_NAME = 'tobera_learning_prev.db';
/**
 * Written on each install with the recorded content version; a start that keeps the local file
 * leaves it alone.
 */
export const LEARNING_UPDATED_MARKER = 'tobera_learning_updated';
export const LEARNING_ASSET_PATH = 'assets/tobera_learning.tdb';

/** The content generation the bundled asset is meant to carry. */
export const _learningVersion = 165;

/** A light record of one playable conjugation question. */
export interface ConjugationQuestionRef {
  readonly levelStableId: string;
  readonly wordStableId: string;
  readonly questionStableId: string;
  /**
   * True for any stored value other than 0; a NULL column gives Number(null), which is 0, and so
   * false.
   */
  readonly isException: boolean;
}

/**
 * Raised for a wrong header, a failed integrity check, an unreadable database or a missing content
 * table. A failure to read the header bytes from the store passes through as its own error.
 */
export class InvalidDatabaseFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDatabaseFileError';
  }
}

/** A content version written as decimal text ("163"), or null when it is not one. */
export function parseContentVersion(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  // The digits test comes before Number, which would accept far more: an empty string would become
  // 0 and "1e3" would become 1000. So "163\n" gives 163 after trimming, while "v164", "-1" and
  // "1.5" give null.
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  // Beyond the safe integer range two different texts could become the same number, so such a
  // value counts as unreadable.
  return Number.isSafeInteger(n) ? n : null;
}

/** The content version stored in a database file, or null when it cannot be read. */
export async function readLearningDbVersion(dir: FileStore, name: string): Promise<number | null> {
  let connection: SqliteConnection | null = null;
  try {
    connection = await dir.openDatabase(name, { readOnly: true });
    // In 'get' mode the result is a single row given as a flat array of columns, so row[0] is the
    // value itself.
    const r = await connection.execute("SELECT value FROM metadata WHERE key = 'version'", [], 'get');
    const row = r.rows as unknown[] | undefined;
    if (!row) return null;
    const value = row[0];
    // Thrown only to reach the catch below, which logs it and returns null. Text that is not a
    // plain number also ends as null, but without a log line.
    if (typeof value !== 'string') throw new Error(`metadata.version is not text (${typeof value})`);
    return parseContentVersion(value);
  } catch (e) {
    debugLog(`[tobera] failed to read embedded learning DB version: ${errorText(e)}`);
    return null;
  } finally {
    // A failed close is swallowed so that it cannot replace the value or the error already on its
    // way out.
    if (connection) await connection.close().catch(() => {});
  }
}

/** Sets the file's last-modified time to now; never fails. */
export async function stampPrevLearningDb(dir: FileStore, name: string, nowMs: number = Date.now()): Promise<void> {
  try {
    await dir.setModifiedTime(name, nowMs);
  } catch (e) {
    debugLog(`[tobera] failed to stamp previous learning DB mtime: ${errorText(e)}`);
  }
}

/**
 * The sixteen characters, final zero included, that open an SQLite 3 file.
 */
const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * Fails unless the named file is an intact SQLite database. Guards the live content file: a
 * corrupt or wrongly keyed download or asset must never replace a working one.
 */
export async function checkSqliteFile(dir: FileStore, name: string, bytes?: Uint8Array): Promise<void> {
  const head = bytes ?? (await dir.readBytes(name)).subarray(0, 16);
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    // A file shorter than the header fails here too, since head[i] is then undefined and equals no
    // character code.
    if (head[i] !== SQLITE_HEADER.charCodeAt(i)) throw new InvalidDatabaseFileError(`${name} is not a SQLite database`);
  }
  let connection: SqliteConnection | null = null;
  try {
    connection = await dir.openDatabase(name, { readOnly: true });
    const r = await connection.execute('PRAGMA quick_check', [], 'all');
    const rows = (r.rows ?? []) as unknown[][];
    // quick_check answers with the single row "ok" for an intact file and with one row per problem
    // otherwise. Joining them puts all the problems in the message, and an empty result also fails
    // because it is not "ok".
    const verdict = rows.map((row) => String(row[0])).join('; ');
    if (verdict !== 'ok') throw new InvalidDatabaseFileError(`${name} failed its integrity check: ${verdict}`);
  } catch (e) {
    // The verdict above already has a clear message, so it passes unchanged; errors from SQLite
    // are wrapped so that callers see one error type for a bad database.
    if (e instanceof InvalidDatabaseFileError) throw e;
    throw new InvalidDatabaseFileError(`${name} is not a readable SQLite database: ${errorText(e)}`);
  } finally {
    if (connection) await connection.close().catch(() => {});
  }
}

/**
 * Taken from the Drizzle tables, so adding a table to learningTables makes it compulsory at once:
 * an installed file without it then fails its check and is provisioned again, and a bundled asset
 * without it is refused.
 */
const contentTableNames: readonly string[] = learningTables.map((t) => getTableName(t));

/** Fails unless the named file is an intact SQLite database holding every content table. */
export async function checkLearningFile(dir: FileStore, name: string, bytes?: Uint8Array): Promise<void> {
  await checkSqliteFile(dir, name, bytes);
  let connection: SqliteConnection | null = null;
  try {
    connection = await dir.openDatabase(name, { readOnly: true });
    const rows = (await connection.execute("SELECT name FROM sqlite_master WHERE type = 'table'", [], 'all')).rows as unknown[][];
    const tables = new Set(rows.map((r) => String(r[0])));
    // Only table names are compared. A table with missing or changed columns passes this step.
    const missing = contentTableNames.filter((t) => !tables.has(t));
    if (missing.length > 0) throw new InvalidDatabaseFileError(`${name} lacks the tables ${missing.join(', ')}`);
  } finally {
    if (connection) await connection.close().catch(() => {});
  }
}

export interface ProvisionOptions {
  /** Runs `deobfuscate` off the calling thread; inline when absent. */
  unpack?: (packed: Uint8Array) => Promise<Uint8Array>;
  /**
   * Supplies the modified time given to the previous file; Date.now is used when absent.
   */
  nowMs?: () => number;
}

/**
 * Decides on every opening whether the bundled asset must be unpacked, and whether the
 * unpacked file replaces the live one. True when it installed a new live file.
 */
export async function prepareLearningDbFile(
  dir: FileStore,
  assetLoader: () => Promise<Uint8Array>,
  options: ProvisionOptions = {},
): Promise<boolean> {
  const now = options.nowMs ?? (() => Date.now());
  const versionText = (await dir.readTextOrNull(LEARNING_VERSION_FILE)) ?? '';
  const stampText = (await dir.readTextOrNull(LEARNING_ASSET_STAMP_FILE)) ?? '';
  const hasLive = await dir.exists(LEARNING_DB_NAME);
  const hasVersion = await dir.exists(LEARNING_VERSION_FILE);
  // Unreadable or missing version text becomes 0, so any asset with a version of 1 or more counts
  // as newer.
  const localVersion = parseContentVersion(versionText) ?? 0;
  const stamp = parseContentVersion(stampText);

  // With generation 165, a local 150 without a stamp is unpacked. The same 150 with stamp 165 is
  // not, because that asset was already dealt with, and neither is a local 170. A missing live or
  // version file forces unpacking whatever the stamp says.
  const needsUnpack = !hasLive || !hasVersion || (localVersion < _learningVersion && stamp !== _learningVersion);
  // The marker files say nothing of the file itself: damaged bytes would fail every query at
  // every start, though the bundled asset can always be unpacked again.
  let liveProblem: string | null = null;
  if (hasLive) {
    try {
      await checkLearningFile(dir, LEARNING_DB_NAME);
    } catch (e) {
      liveProblem = errorText(e);
    }
  }
  // Both conditions are needed: a damaged file is provisioned again even when its markers say it
  // is up to date.
  if (!needsUnpack && liveProblem === null) return false;
  if (liveProblem !== null) debugLog(`[tobera] live learning DB failed its check (${liveProblem}); provisioning again from the bundled asset`);

  try {
    // This runs before the live file is touched, so a failed load, unpack or check leaves the
    // installed database in place.
    await unpackAssetTo(dir, assetLoader, options);
  } catch (e) {
    // An unusable asset must not take a working installed file down with it.
    if (!hasLive || liveProblem !== null) throw e;
    // No stamp is written on this path, so a later start tries the asset again.
    debugLog(`[tobera] bundled learning DB is unusable (${errorText(e)}); keeping the installed learning DB, which passes its check`);
    return false;
  }

  // The unpacked file has already passed its check, so null here means that its version is missing
  // or unreadable, not that the database is broken.
  const embedded = await readLearningDbVersion(dir, LEARNING_UNPACKING_FILE);
  let recorded: number;
  if (embedded === null) {
    debugLog(`[tobera] WARNING: bundled learning DB has no readable metadata.version; recording _learningVersion=${_learningVersion}`);
    recorded = _learningVersion;
  } else if (embedded !== _learningVersion) {
    debugLog(
      `[tobera] WARNING: bundled tobera_learning.tdb is v${embedded} but _learningVersion=${_learningVersion} — asset/constant drift (the build skipped \`just seed-asset\`); recording the real v${embedded}`,
    );
    // The real version is recorded, not the constant. If an asset of 163 were recorded as 165, a
    // later asset that really is 165 would not count as newer.
    recorded = embedded;
  } else {
    recorded = _learningVersion;
  }

  // A missing or damaged live file is replaced whatever the asset's version, even by an older one.
  // Otherwise the asset must be strictly newer: 165 replaces 150, but 160 does not replace 160. An
  // asset without a readable version is installed as well.
  if (!hasLive || liveProblem !== null || embedded === null || embedded > localVersion) {
    if (liveProblem !== null) {
      // Not kept as the previous file: it cannot be read.
      await dir.delete(LEARNING_DB_NAME).catch((e: unknown) => debugLog(`[tobera] could not delete the damaged learning DB: ${errorText(e)}`));
    } else if (hasLive) {
      // Keeping the previous file is optional, so a failure in any of these steps is logged and
      // the install goes on.
      try {
        await dir.delete(LEARNING_PREV_DB_NAME);
        await dir.rename(LEARNING_DB_NAME, LEARNING_PREV_DB_NAME);
        // Done after the rename, so the time tells when the file became the previous one rather
        // than when it was last written as the live one.
        await stampPrevLearningDb(dir, LEARNING_PREV_DB_NAME, now());
      } catch (e) {
        debugLog(`[tobera] failed to keep previous learning DB: ${errorText(e)}`);
      }
    }
    // The rename comes before the marker files. If an update stops right after it, the version
    // file still has its old text or is absent, and the next start unpacks again instead of
    // trusting a version that was never installed.
    await dir.rename(LEARNING_UNPACKING_FILE, LEARNING_DB_NAME);
    await dir.writeText(LEARNING_VERSION_FILE, String(recorded));
    // The stamp takes the constant, not the asset's own version. With an asset of 163 and a
    // constant of 165, the version file says 163 and the stamp 165, so the next start does not
    // unpack the same asset again.
    await dir.writeText(LEARNING_ASSET_STAMP_FILE, String(_learningVersion));
    await dir.writeText(LEARNING_UPDATED_MARKER, String(recorded));
    debugLog(`[tobera] learning DB updated to v${recorded} (asset generation ${_learningVersion}), update marker written`);
    return true;
  }

  debugLog(`[tobera] bundled learning DB v${embedded} is not newer than local v${localVersion}, keeping local DB`);
  await dir.delete(LEARNING_UNPACKING_FILE);
  // Without this stamp a local 160 would stay below 165 and the asset would be unpacked and thrown
  // away at every start.
  await dir.writeText(LEARNING_ASSET_STAMP_FILE, String(_learningVersion));
  return false;
}

/** Unpacks the bundled asset into the unpacking file and checks it; nothing of it is left on failure. */
async function unpackAssetTo(dir: FileStore, assetLoader: () => Promise<Uint8Array>, options: ProvisionOptions): Promise<void> {
  let t = perfNow();
  const packed = await assetLoader();
  debugLog(`[perf] load TDB bytes: ${Math.round(perfNow() - t)}ms`);

  t = perfNow();
  const sizeMb = (packed.length / 1024 / 1024).toFixed(1);
  const unpacked = options.unpack ? await options.unpack(packed) : deobfuscate(packed);
  debugLog(`[perf] deobfuscate (${sizeMb}MB): ${Math.round(perfNow() - t)}ms`);

  t = perfNow();
  // slice copies the sixteen bytes, so the check below does not depend on what becomes of the
  // large array once it is handed to writeBytes.
  const header = unpacked.slice(0, 16);
  try {
    await dir.writeBytes(LEARNING_UNPACKING_FILE, unpacked);
    debugLog(`[perf] writeAsBytes DB: ${Math.round(perfNow() - t)}ms`);
    await checkLearningFile(dir, LEARNING_UNPACKING_FILE, header);
  } catch (e) {
    // A failed delete is ignored so that the caller gets the error that made the asset unusable.
    await dir.delete(LEARNING_UNPACKING_FILE).catch(() => {});
    throw e;
  }
}

/** Opens the live content file, provisioning it from the asset first. */
async function openLearningConnection(env: Platform): Promise<SqliteConnection> {
  const start = perfNow();
  const docs = await env.documentsDirectory();
  debugLog(`[perf] learningDB getAppDocDir: ${Math.round(perfNow() - start)}ms`);
  let needsCopy: boolean;
  try {
    // The result only feeds the timing log below. The file must be settled before the connection
    // opens, because provisioning may rename another file to the live name.
    needsCopy = await prepareLearningDbFile(docs, () => env.loadAsset(LEARNING_ASSET_PATH), {
      unpack: (packed) => env.runOneShot('deobfuscate', packed),
      nowMs: () => env.clock.nowMs(),
    });
  } catch (e) {
    debugLog(`[tobera] failed to copy learning DB from assets: ${errorText(e)}`);
    throw e;
  }
  // SQLite's temporary files: the browser build keeps them in memory; in Node the system
  // temporary directory serves. Neither needs a process-wide directory set.
  debugLog(`[perf] learningDB open total: ${Math.round(perfNow() - start)}ms (needsCopy=${needsCopy})`);
  // Opened for writing although the content is only read afterwards, because the opening steps
  // write.
  const connection = await docs.openDatabase(LEARNING_DB_NAME);
  try {
    await runLearningOpeningSteps(connection);
  } catch (e) {
    // The caller never receives this connection when the opening steps fail, so it has to be
    // closed here.
    await connection.close().catch(() => {});
    throw e;
  }
  return connection;
}

/** The read-only content database. */
export class LearningDatabase {
  readonly studyItems = studyItems;
  readonly sentences = sentences;
  readonly grammarExamples = grammarExamples;
  readonly kanaBasics = kanaBasics;
  readonly metadata = metadata;
  readonly conjugationLevels = conjugationLevels;
  readonly conjugationQuestions = conjugationQuestions;
  readonly conjugationCoverage = conjugationCoverage;

  constructor(readonly client: SqliteClient) {}

  /** Drizzle handle for screens that select on the tables directly. */
  get db() {
    return this.client.db;
  }

  /** A database whose connection opens (and provisions the file) on first use. */
  static open(env: Platform = currentPlatform()): LearningDatabase {
    return new LearningDatabase(new SqliteClient(LEARNING_DB_NAME, () => openLearningConnection(env)));
  }

  /** Plain read-only opening of an existing live file, or null when there is none usable. */
  static async openExistingReadOnly(dir: FileStore): Promise<LearningDatabase | null> {
    if (!(await dir.exists(LEARNING_DB_NAME))) return null;
    const connection = await dir.openDatabase(LEARNING_DB_NAME, { readOnly: true });
    // The opening steps write; a read-only connection cannot, so a file at another schema
    // version is treated as missing.
    if (!(await isCurrentLearningSchema(connection))) {
      await connection.close().catch(() => {});
      return null;
    }
    // The connection is already open, so the opener just hands it over; from here on it is closed
    // through the client.
    return new LearningDatabase(new SqliteClient(LEARNING_DB_NAME, async () => connection));
  }

  close(): Promise<void> {
    return this.client.close();
  }

  /**
   * Unknown ids are simply absent from the result, and no order is set, so match rows by stableId
   * rather than by position.
   */
  async getItemsByStableIds(ids: readonly string[]): Promise<StudyItem[]> {
    return requireNotNull(studyItems, await chunkedRead(ids, (chunk) => this.db.select().from(studyItems).where(inArray(studyItems.stableId, chunk))));
  }

  /**
   * Limited to vocabulary: grammar items share the table and the level column.
   */
  async getItemsByJlpt(level: number): Promise<StudyItem[]> {
    return requireNotNull(
      studyItems,
      await this.db
        .select()
        .from(studyItems)
        .where(and(eq(studyItems.jlptLevel, level), eq(studyItems.type, 'vocab')))
        .orderBy(asc(studyItems.sortOrder)),
    );
  }

  /** Vocabulary rows written with one of the given kanji forms. */
  async getVocabByKanji(words: readonly string[]): Promise<StudyItem[]> {
    return chunkedRead(words, (chunk) =>
      this.db.select().from(studyItems).where(and(eq(studyItems.type, 'vocab'), inArray(studyItems.kanji, chunk))),
    );
  }

  async getStudyItemByStableId(stableId: string): Promise<StudyItem | null> {
    // Two rows are enough to tell a unique match from a duplicate, so no more are fetched.
    const rows = requireNotNull(studyItems, await this.db.select().from(studyItems).where(eq(studyItems.stableId, stableId)).limit(2));
    if (rows.length > 1) throw new Error(`Too many elements: more than one study item with stable id ${stableId}`);
    return rows[0] ?? null;
  }

  /**
   * The grammar point is stored in the kanji column. No match and more than one match both give
   * null, whereas getStudyItemByStableId throws on a duplicate.
   */
  async getGrammarStudyItem(grammarPoint: string, level: number): Promise<StudyItem | null> {
    const rows = requireNotNull(
      studyItems,
      await this.db
        .select()
        .from(studyItems)
        .where(and(eq(studyItems.type, 'grammar'), eq(studyItems.kanji, grammarPoint), eq(studyItems.jlptLevel, level)))
        .limit(2),
    );
    return rows.length === 1 ? rows[0]! : null;
  }

  /**
   * Returns rows in the order of the ids asked for, which the query does not promise. With rows 3
   * and 7 stored, [7, 3, 7, 99] gives 7, 3, 7: repeats are kept and unknown ids dropped.
   */
  async getSentencesByIds(ids: readonly number[]): Promise<Sentence[]> {
    if (ids.length === 0) return [];
    const rows = requireNotNull(sentences, await chunkedRead(ids, (chunk) => this.db.select().from(sentences).where(inArray(sentences.id, chunk))));
    const byId = new Map(rows.map((r) => [r.id, r]));
    const out: Sentence[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      if (row) out.push(row);
    }
    return out;
  }

  async getAllKanaBasics(): Promise<KanaBasic[]> {
    return requireNotNull(kanaBasics, await this.db.select().from(kanaBasics));
  }

  async getMetadataValue(key: string): Promise<string | null> {
    const rows = requireNotNull(metadata, await this.db.select().from(metadata).where(eq(metadata.key, key)));
    return rows[0]?.value ?? null;
  }

  async getConjugationLevels(level: number): Promise<ConjugationLevel[]> {
    return requireNotNull(
      conjugationLevels,
      await this.db.select().from(conjugationLevels).where(eq(conjugationLevels.jlptLevel, level)).orderBy(asc(conjugationLevels.sortOrder)),
    );
  }

  /**
   * Reads four columns through raw SQL instead of building full question rows. The join drops
   * questions whose level row is missing, and those with needs_review set are left out.
   */
  async getPlayableConjugationQuestionRefs(level: number): Promise<ConjugationQuestionRef[]> {
    const r = await this.client.execute(
      'SELECT q.level_stable_id, q.word_stable_id, q.stable_id, q.is_exception FROM conjugation_questions q ' +
        'JOIN conjugation_levels l ON l.stable_id = q.level_stable_id WHERE l.jlpt_level = ? AND q.needs_review IS NULL',
      [Math.trunc(level)],
      'all',
    );
    // Raw rows are plain arrays, so these indexes must follow the column order of the SELECT
    // above.
    return ((r.rows ?? []) as unknown[][]).map((row) => ({
      levelStableId: String(row[0]),
      wordStableId: String(row[1]),
      questionStableId: String(row[2]),
      isException: Number(row[3]) !== 0,
    }));
  }

  /**
   * Takes the stable id of a conjugation level, not a JLPT number, and leaves out questions with
   * needsReview set.
   */
  async getPracticeConjugationQuestionsForLevel(levelStableId: string): Promise<ConjugationQuestion[]> {
    return requireNotNull(
      conjugationQuestions,
      await this.db
        .select()
        .from(conjugationQuestions)
        .where(and(eq(conjugationQuestions.levelStableId, levelStableId), isNull(conjugationQuestions.needsReview)))
        .orderBy(asc(conjugationQuestions.sortOrder)),
    );
  }

  /**
   * An id whose question has needsReview set is dropped just like an unknown one, so the result
   * may be shorter than the list.
   */
  async getPracticeConjugationQuestionsByStableIds(ids: readonly string[]): Promise<ConjugationQuestion[]> {
    return requireNotNull(
      conjugationQuestions,
      await chunkedRead(ids, (chunk) =>
        this.db
          .select()
          .from(conjugationQuestions)
          .where(and(inArray(conjugationQuestions.stableId, chunk), isNull(conjugationQuestions.needsReview))),
      ),
    );
  }

  async getConjugationCoverage(level: number): Promise<ConjugationCoverageData[]> {
    return requireNotNull(conjugationCoverage, await this.db.select().from(conjugationCoverage).where(eq(conjugationCoverage.jlptLevel, level)));
  }

  /**
   * Maps question id to word id. needsReview is not tested here, so questions left out of practice
   * still resolve; unknown ids have no entry.
   */
  async getConjugationQuestionWordIds(ids: readonly string[]): Promise<Map<string, string>> {
    const rows = await chunkedRead(ids, (chunk) =>
      this.db
        .select({ stableId: conjugationQuestions.stableId, wordStableId: conjugationQuestions.wordStableId })
        .from(conjugationQuestions)
        .where(inArray(conjugationQuestions.stableId, chunk)),
    );
    const out = new Map<string, string>();
    for (const r of rows) out.set(r.stableId, r.wordStableId);
    return out;
  }

  async getAllStableIds(): Promise<Set<string>> {
    const rows = await this.db.select({ id: studyItems.stableId }).from(studyItems);
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Adds to the set from getAllStableIds, which is built anew on each call, so nothing shared is
   * changed.
   */
  async getAllValidStableIds(): Promise<Set<string>> {
    const out = await this.getAllStableIds();
    for (const r of await this.db.select({ id: grammarExamples.stableId }).from(grammarExamples)) out.add(r.id);
    for (const r of await this.db.select({ id: kanaBasics.id }).from(kanaBasics)) out.add(r.id);
    // Sentence ids are numbers, so they get a prefix that keeps them apart from the other ids: row
    // 12 is entered as "sentence:12".
    for (const r of await this.db.select({ id: sentences.id }).from(sentences)) out.add(`sentence:${r.id}`);
    for (const r of await this.db.select({ id: conjugationQuestions.stableId }).from(conjugationQuestions)) out.add(r.id);
    return out;
  }
}
