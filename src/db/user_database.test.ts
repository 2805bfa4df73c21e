/*
 * Tests the progress database against real SQLite files: creating, upgrading and reopening them,
 * writing rows through companions, and reporting a damaged file. Because the file opens on the
 * first statement, a test can make the UserDatabase, lay down an older or altered file at its
 * path, and only then run a query that triggers opening and migration. Results are mostly checked
 * by closing the client and reading the file through a separate connection, so the checks see what
 * was stored and not what the client reports.
 */
import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/node/node_file_store';
import { userDatabaseProblem } from './user_database';
import { captureLogs } from '../platform/log';
import { useTempDirs } from '../test_support/temp_dir';
import { inspect, makeUserDb } from './test_support/user_db';
import {
  createTableStatement,
  dailyGoalSetting,
  dailyQuests,
  dailyStudyLog,
  kanaProgress,
  streakState,
  studyQueue,
  unlockedAchievements,
  userTables,
  xpEvents,
  boostState,
  conjugationQuestionProgress,
  InvalidCompanionError,
  companionColumns,
} from './user_tables';

const tempDir = useTempDirs();

/** The message of a failure and of its causes (drizzle wraps SQLite's error). */
async function failureText(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    const parts: string[] = [];
    // Walks the cause chain from the outermost error inwards, so a pattern can match SQLite's own
    // message even when a wrapper hides it. The walk ends at the first cause that is not an Error.
    for (let c: unknown = e; c instanceof Error; c = c.cause) parts.push(c.message);
    return parts.join(' <- ');
  }
  // Stands outside the try block; inside it, the catch would swallow this error and return its
  // text as if the promise had failed.
  throw new Error('expected a failure');
}

/**
 * Listed in creation order, which the tests compare exactly; a new table belongs at the place
 * where the upgrade steps create it.
 */
const ALL_TABLES = [
  'study_queue',
  'kana_progress',
  'daily_study_log',
  'streak_state',
  'xp_events',
  'daily_quests',
  'boost_state',
  'daily_goal_setting',
  'unlocked_achievements',
  'conjugation_stage_progress',
  'conjugation_question_progress',
];
/**
 * Sorted by name, to match the ORDER BY in the query below.
 */
const INDEXES = ['idx_conj_qprogress_level', 'idx_study_queue_next_due', 'idx_study_queue_stage', 'idx_study_queue_stage_due'];

/**
 * Rows of sqlite_master are added as tables are created, so rowid order shows creation order.
 */
const tablesInCreationOrder = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map((r) => r.name);
/**
 * Indexes that SQLite makes itself for primary keys have a NULL sql column, and the filter drops
 * them.
 */
const indexes = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]).map((r) => r.name);
const singleRows = (db: Database.Database) => ({
  streak: db.prepare('SELECT * FROM streak_state').all(),
  boost: db.prepare('SELECT * FROM boost_state').all(),
  goal: db.prepare('SELECT * FROM daily_goal_setting').all(),
});

/**
 * A progress file as an earlier build left it, written from what each version held:
 * 1 the queue, kana, study log and streak; 2 adds xp events, quests and boost; 3 the goal;
 * 4 achievements; 5 conjugation stage progress without questions_backfilled_at.
 */
function writeFileAtVersion(path: string, version: number): void {
  const db = new Database(path);
  const tablesOf = [
    [studyQueue, kanaProgress, dailyStudyLog, streakState],
    [xpEvents, dailyQuests, boostState],
    [dailyGoalSetting],
    [unlockedAchievements],
  ];
  // Version 2 takes the first two groups and version 3 the first three. Version 5 is capped at all
  // four, since its extra table is written by hand below.
  for (const group of tablesOf.slice(0, Math.min(version, 4))) for (const t of group) db.exec(createTableStatement(t));
  if (version >= 5) {
    // Spelled out instead of built from the current table definition, which would already include
    // questions_backfilled_at and leave the upgrade nothing to add.
    db.exec(
      'CREATE TABLE IF NOT EXISTS "conjugation_stage_progress" ("level_stable_id" TEXT NOT NULL, "attempt_count" INTEGER NOT NULL DEFAULT 0, ' +
        '"correct_count" INTEGER NOT NULL DEFAULT 0, "best_correct" INTEGER NOT NULL DEFAULT 0, "completed_at" INTEGER NULL, ' +
        '"last_practiced_at" INTEGER NULL, PRIMARY KEY ("level_stable_id"))',
    );
    // The values go by column position: 7 attempts, 5 correct, best 0, then the completion and
    // last practice times.
    db.exec("INSERT INTO conjugation_stage_progress VALUES ('n5_verb_masu', 7, 5, 0, 1700000000, 1700000100)");
  }
  db.exec("INSERT INTO study_queue VALUES ('n5_taberu', 'vocab', 4, 1700000000, 1690000000, 1.2, 'reviewing')");
  // The streak values 5, 9 and 1 differ from the seed's 0, 0 and 2, so a test can tell a kept row
  // from a re-seeded one. The goal of 30 below does the same against the seed of 50.
  db.exec('INSERT INTO streak_state VALUES (1, 5, 9, 1, 20260101)');
  if (version >= 3) db.exec('INSERT INTO daily_goal_setting VALUES (1, 30)');
  // Opening reads this number to decide which upgrade steps to run.
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('opening the progress database', () => {
  it('creates a new file with eleven tables, version 6, the indexes and the seed rows', async () => {
    const { user, userPath } = makeUserDb(tempDir());
    // Capture can start after makeUserDb because nothing is opened, and so nothing logged, until
    // the query below.
    const logs = captureLogs();
    try {
      await user.getQueueItem('x', 'vocab');
    } finally {
      logs.stop();
    }
    // The timings vary from run to run, so only the form of the two lines and their order are
    // matched.
    expect(logs.lines().filter((l) => l.startsWith('[perf] userDB'))).toEqual([
      expect.stringMatching(/^\[perf\] userDB getAppDocDir: \d+ms$/),
      expect.stringMatching(/^\[perf\] userDB open: \d+ms$/),
    ]);
    // Closed before the file is read through another connection.
    await user.close();
    inspect(userPath, (db) => {
      expect(tablesInCreationOrder(db)).toEqual(ALL_TABLES);
      expect(db.pragma('user_version', { simple: true })).toBe(6);
      expect(indexes(db)).toEqual(INDEXES);
      expect(singleRows(db)).toEqual({
        streak: [{ id: 1, current_streak: 0, longest_streak: 0, freeze_count: 2, last_study_date: 0 }],
        boost: [{ id: 1, active_multiplier: 1, expires_at: null }],
        goal: [{ id: 1, daily_xp_goal: 50 }],
      });
    });
  });

  it('creates tables with the columns, defaults, checks and keys in order', async () => {
    const { user, userPath } = makeUserDb(tempDir());
    // Any statement would do here; its only purpose is to make the file open and the tables
    // appear.
    await user.latestReviewTs();
    await user.close();
    const sqlOf = inspect(userPath, (db) => {
      const get = (name: string) => (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql;
      return { queue: get('study_queue'), xp: get('xp_events'), boost: get('boost_state') };
    });
    // Compares the stored SQL text exactly, so even a change of spacing, quoting or column order
    // in the generated statement fails here.
    expect(sqlOf.queue).toBe(
      'CREATE TABLE "study_queue" ("stable_id" TEXT NOT NULL, "item_type" TEXT NOT NULL DEFAULT \'vocab\', "current_stage" INTEGER NOT NULL, ' +
        '"next_due_ts" INTEGER NOT NULL, "last_review_ts" INTEGER NULL, "ease_factor" REAL NULL, "status" TEXT NOT NULL, PRIMARY KEY ("stable_id", "item_type"))',
    );
    expect(sqlOf.xp).toBe(
      'CREATE TABLE "xp_events" ("id" TEXT NOT NULL, "event_type" TEXT NOT NULL, "xp_base" INTEGER NOT NULL DEFAULT 0, "xp_combo" INTEGER NOT NULL DEFAULT 0, ' +
        '"xp_boost_multiplier" REAL NOT NULL DEFAULT 1.0, "xp_total" INTEGER NOT NULL DEFAULT 0, "synced" INTEGER NOT NULL DEFAULT 0 CHECK ("synced" IN (0, 1)), ' +
        '"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"))',
    );
    expect(sqlOf.boost).toBe(
      'CREATE TABLE "boost_state" ("id" INTEGER NOT NULL DEFAULT 1, "active_multiplier" REAL NOT NULL DEFAULT 1.0, "expires_at" INTEGER NULL, PRIMARY KEY ("id"))',
    );
  });

  it.each([
    [1, ['xp_events', 'daily_quests', 'boost_state', 'daily_goal_setting', 'unlocked_achievements', 'conjugation_stage_progress', 'conjugation_question_progress']],
    [2, ['daily_goal_setting', 'unlocked_achievements', 'conjugation_stage_progress', 'conjugation_question_progress']],
    [3, ['unlocked_achievements', 'conjugation_stage_progress', 'conjugation_question_progress']],
    [4, ['conjugation_stage_progress', 'conjugation_question_progress']],
    [5, ['conjugation_question_progress']],
  ])('upgrades a version-%i file to 6, creating %j in order', async (version, created) => {
    const dir = tempDir();
    const { user, userPath } = makeUserDb(dir);
    // Must come before the first query on user: the path already exists in the UserDatabase, but
    // the file is not opened until then.
    writeFileAtVersion(userPath, version);
    const before = inspect(userPath, tablesInCreationOrder);
    const row = await user.getQueueItem('n5_taberu', 'vocab');
    const stages = await user.getConjugationStageProgress();
    await user.close();

    expect(row).toEqual({
      stableId: 'n5_taberu',
      itemType: 'vocab',
      currentStage: 4,
      nextDueTs: 1700000000,
      lastReviewTs: 1690000000,
      easeFactor: 1.2,
      status: 'reviewing',
    });
    inspect(userPath, (db) => {
      // Old tables keep their places and the missing ones follow in upgrade order, so the expected
      // list is the earlier one plus the created ones.
      expect(tablesInCreationOrder(db)).toEqual([...before, ...created]);
      expect(db.pragma('user_version', { simple: true })).toBe(6);
      expect(indexes(db)).toEqual(INDEXES);
      const rows = singleRows(db);
      expect(rows.streak).toEqual([{ id: 1, current_streak: 5, longest_streak: 9, freeze_count: 1, last_study_date: 20260101 }]);
      // The older files never contain a boost row, so this one comes from the seeding during
      // opening.
      expect(rows.boost).toEqual([{ id: 1, active_multiplier: 1, expires_at: null }]);
      // From version 3 on the file holds a goal of 30, which must survive; versions 1 and 2 have
      // no goal table and receive the seed of 50.
      expect(rows.goal).toEqual([{ id: 1, daily_xp_goal: version >= 3 ? 30 : 50 }]);
      const columns = (db.pragma('table_info(conjugation_stage_progress)') as { name: string }[]).map((c) => c.name);
      // ALTER TABLE adds a column at the end, so an upgraded version-5 table and a newly created
      // one must agree on this last position.
      expect(columns.at(-1)).toBe('questions_backfilled_at');
    });
    // Only the version-5 file holds a stage row. It keeps its counts and times, and the added
    // column reads null with completedAt set, which is the state
    // getConjugationStagesPendingQuestionBackfill selects.
    if (version === 5) {
      expect([...stages.values()]).toEqual([
        {
          levelStableId: 'n5_verb_masu',
          attemptCount: 7,
          correctCount: 5,
          bestCorrect: 0,
          completedAt: 1700000000,
          lastPracticedAt: 1700000100,
          questionsBackfilledAt: null,
        },
      ]);
    }
  });

  it('reopens a version-6 file with only the opening statements, re-seeding a deleted streak row', async () => {
    const dir = tempDir();
    const first = makeUserDb(dir);
    await first.user.write([dailyGoalSetting, streakState], async (tx) => {
      // No where clause is needed, as the table holds a single row.
      await tx.update(dailyGoalSetting).set({ dailyXpGoal: 30 });
      await tx.delete(streakState);
    });
    await first.user.close();
    // A second UserDatabase on the same directory, so that its first statement goes through the
    // whole opening again.
    const second = makeUserDb(dir);
    await second.user.latestReviewTs();
    await second.user.close();
    inspect(first.userPath, (db) => {
      // The changed goal shows that seeding leaves an existing row alone, while the streak row,
      // being absent, comes back with its starting values.
      expect(singleRows(db).goal).toEqual([{ id: 1, daily_xp_goal: 30 }]);
      expect(singleRows(db).streak).toEqual([{ id: 1, current_streak: 0, longest_streak: 0, freeze_count: 2, last_study_date: 0 }]);
    });
  });

  it('opens a file from a newer build without relabelling it or running upgrade steps, and logs it', async () => {
    const dir = tempDir();
    const { user, userPath } = makeUserDb(dir);
    const db = new Database(userPath);
    // Writes the current tables and one unknown table, then labels the file 7, one above the
    // version this code knows.
    for (const t of userTables) db.exec(createTableStatement(t));
    db.exec('CREATE TABLE later_feature (id INTEGER PRIMARY KEY)');
    db.pragma('user_version = 7');
    db.close();
    const logs = captureLogs();
    try {
      // Null means the query ran against the newer file and found no such item; a refused opening
      // would have thrown.
      expect(await user.getQueueItem('x', 'vocab')).toBeNull();
    } finally {
      logs.stop();
    }
    await user.close();
    expect(logs.lines()).toContain('[tobera] progress database is at schema version 7, newer than 6: opened without upgrade steps');
    inspect(userPath, (file) => {
      // The version must stay 7: written back as 6, the file would look older to the build that
      // made it.
      expect(file.pragma('user_version', { simple: true })).toBe(7);
      expect(tablesInCreationOrder(file)).toEqual([...ALL_TABLES, 'later_feature']);
    });
  });

  it('fails the opening and keeps the stored version when an upgrade step fails', async () => {
    const dir = tempDir();
    const { user, userPath } = makeUserDb(dir);
    writeFileAtVersion(userPath, 5);
    // A version-5 file that already has the column makes the upgrade's ALTER TABLE fail.
    const db = new Database(userPath);
    db.exec('ALTER TABLE conjugation_stage_progress ADD COLUMN questions_backfilled_at INTEGER');
    db.close();
    // The upgrade runs inside the first statement, so its failure surfaces as the rejection of
    // this query.
    expect(await failureText(user.latestReviewTs())).toMatch(/duplicate column/);
    await user.close();
    inspect(userPath, (file) => {
      // With the version still 5 and the later table absent, the failed upgrade has left no
      // half-finished state behind a higher version number.
      expect(file.pragma('user_version', { simple: true })).toBe(5);
      expect(tablesInCreationOrder(file)).not.toContain('conjugation_question_progress');
    });
  });
});

describe('rows and companions', () => {
  it('fills defaults: item type "vocab", created and unlocked times in whole seconds of now', async () => {
    const { user } = makeUserDb(tempDir());
    // Taken in whole seconds like the stored times. With a raw 1000.7 as the lower bound, a row
    // stamped in that same second would read 1000 and fail.
    const before = Math.trunc(Date.now() / 1000);
    await user.insertCompanion(studyQueue, { stableId: 'a', currentStage: 0, nextDueTs: 5, status: 'learning' });
    await user.insertCompanion(xpEvents, { id: 'e1', eventType: 'srs_review' });
    await user.insertCompanion(unlockedAchievements, { achievementId: 'first_review' });
    const after = Math.trunc(Date.now() / 1000);
    expect((await user.getQueueItem('a', 'vocab'))?.itemType).toBe('vocab');
    const [event] = await user.db.select().from(xpEvents);
    const [achievement] = await user.db.select().from(unlockedAchievements);
    for (const d of [event!.createdAt, achievement!.unlockedAt]) {
      expect(d.getTime() % 1000).toBe(0);
      expect(d.getTime() / 1000).toBeGreaterThanOrEqual(before);
      expect(d.getTime() / 1000).toBeLessThanOrEqual(after);
    }
    expect(event).toMatchObject({ xpBase: 0, xpBoostMultiplier: 1, synced: false });
    await user.close();
  });

  it('rejects a companion without its required columns, naming each, and writes nothing', async () => {
    const { user } = makeUserDb(tempDir());
    await expect(user.insertCompanion(dailyStudyLog, { date: 20260101 })).rejects.toThrow(
      new InvalidCompanionError('Invalid daily_study_log row: createdAt is required'),
    );
    // Both missing columns must appear in one message, so the check does not stop at the first.
    await expect(user.insertCompanion(conjugationQuestionProgress, { questionStableId: 'q' })).rejects.toThrow(
      /levelStableId is required, firstCorrectAt is required/,
    );
    // SQLite would accept 1.5 in an INTEGER column and store it as a REAL, so the companion check
    // is what keeps stages whole.
    await expect(user.insertCompanion(studyQueue, { stableId: 'a', currentStage: 1.5, nextDueTs: 0, status: 'learning' })).rejects.toThrow(
      /currentStage does not fit column current_stage/,
    );
    // The rejections come from checkCompanion, which runs before any statement is built, so both
    // tables are still empty.
    expect(await user.db.select().from(dailyStudyLog)).toEqual([]);
    expect(await user.db.select().from(studyQueue)).toEqual([]);
    await user.close();
  });

  it('turns a companion into its present columns by SQL name', () => {
    // Null is a value and stays, undefined counts as absent, and rowid is dropped because it is
    // not a declared column.
    expect(companionColumns(studyQueue, { stableId: 'a', lastReviewTs: null, easeFactor: undefined, rowid: 3 })).toEqual({ stable_id: 'a', last_review_ts: null });
  });

  it('refuses 2 in a boolean column through its check', async () => {
    const { user } = makeUserDb(tempDir());
    // Runs raw SQL through the client to get past the companion check and reach the constraint in
    // the table itself.
    expect(await failureText(user.client.execute('INSERT INTO daily_quests (date, quest1_done) VALUES (20260101, 2)', [], 'run'))).toMatch(
      /CHECK constraint failed/,
    );
    await user.close();
  });

  it('keeps the first row on insert-or-ignore, fails a plain insert of the same key, updates on upsert', async () => {
    const { user } = makeUserDb(tempDir());
    // The result is the number of rows changed: 1 for the new row, then 0 when the same key is
    // ignored.
    expect(await user.insertCompanion(kanaProgress, { kanaId: 'h_a', isGraduated: 1 }, 'ignore')).toBe(1);
    expect(await user.insertCompanion(kanaProgress, { kanaId: 'h_a', isGraduated: 0 }, 'ignore')).toBe(0);
    await user.insertCompanion(dailyStudyLog, { date: 20260101, activityCount: 3, createdAt: 100 }, 'ignore');
    await user.insertCompanion(dailyStudyLog, { date: 20260101, activityCount: 9, createdAt: 200 }, 'ignore');
    expect(await failureText(user.insertCompanion(kanaProgress, { kanaId: 'h_a' }))).toMatch(/UNIQUE constraint failed/);
    expect(await user.db.select().from(kanaProgress)).toEqual([{ kanaId: 'h_a', isGraduated: 1 }]);
    expect((await user.db.select().from(dailyStudyLog))[0]).toMatchObject({ activityCount: 3, createdAt: 100 });
    // The upsert sets just the non-key fields present in the companion. With activityCount left
    // out, the stored 3 stays, while vocabCount becomes 4 and createdAt moves from 100 to 300.
    await user.insertCompanion(dailyStudyLog, { date: 20260101, vocabCount: 4, createdAt: 300 }, 'upsert');
    expect((await user.db.select().from(dailyStudyLog).where(eq(dailyStudyLog.date, 20260101)))[0]).toMatchObject({
      activityCount: 3,
      vocabCount: 4,
      createdAt: 300,
    });
    await user.close();
  });
});


// A damaged progress file gave an endless empty streak card and no word of what was wrong.
describe('userDatabaseProblem', () => {
  // Each case prepares a directory and gives the expected answer: null for no problem, or a
  // pattern for the message. A file that does not exist yet counts as no problem.
  it.each([
    ['no file yet', async (_dir: string) => {}, null],
    ['a working file', async (dir: string) => {
      const t = makeUserDb(dir);
      // Without a statement the file would never be created, and this case would repeat the one
      // above.
      await t.user.latestReviewTs();
      await t.user.close();
    }, null],
    ['bytes overwritten', async (dir: string) => {
      const t = makeUserDb(dir);
      await t.user.latestReviewTs();
      await t.user.close();
      const bytes = readFileSync(t.userPath);
      // The first 100 bytes are SQLite's file header. Overwriting them removes the signature, so
      // SQLite rejects the file and the caught error's text becomes the answer.
      bytes.fill(0x5a, 0, 100);
      writeFileSync(t.userPath, bytes);
    }, /not a database|file is not a database/i],
  ])('%s', async (_name, arrange, expected) => {
    const dir = tempDir();
    await arrange(dir);
    // Goes through a fresh file store, as the check is meant to run before any UserDatabase has
    // the file open.
    const problem = await userDatabaseProblem(new NodeFileStore(dir));
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
