/*
 * Tests runSentenceIdMigration with a user database, a current content file and a previous one,
 * all in a temporary directory. Each case queues rows under old sentence ids, runs the migration
 * and then checks the result, the remaining rows and that the previous file is gone. The texts in
 * the two content files are chosen so that ids converge, compete or find no counterpart. File age
 * is measured on the test clock, so setup has to stamp the previous file with that clock's time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEARNING_PREV_DB_NAME } from '../../db/learning_database';
import { writeFixtureContentDb } from '../../db/test_support/fixture_content';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue, type StudyQueueData } from '../../db/user_tables';
import { captureLogs } from '../../platform/log';
import { useTempDirs } from '../../test_support/temp_dir';
import { runSentenceIdMigration, SentenceIdMigrationResult } from './sentence_id_migration';

const tempDir = useTempDirs();
const DAY_MS = 86_400_000;

const sentence = (id: number, ja: string) => `INSERT INTO sentences (id, ja, zh) VALUES (${id}, '${ja}', '中')`;
/**
 * Due time and ease are derived from the stage, so a merged row shows whose progress it carries:
 * stage 6 gives 1006 and 1.06, stage 4 gives 1004 and 1.04.
 */
const row = (stableId: string, currentStage: number, status: string, lastReviewTs: number | null = 100, itemType = 'shadowing'): StudyQueueData => ({
  stableId,
  itemType,
  currentStage,
  nextDueTs: 1000 + currentStage,
  lastReviewTs,
  easeFactor: 1 + currentStage / 100,
  status,
});

async function setUp(options: { prevScheme?: string; prevAgeDays?: number; prevSentences?: [number, string][] } = {}) {
  const dir = tempDir();
  const dbs = makeUserDb(dir);
  // Two texts occur twice to exercise the choice of id. For 'う' the id 100000030 must beat the
  // smaller 300, which lies below the threshold. For 'え' both ids lie below it, so 400 must win
  // although 401 is inserted first.
  const learning = makeLearningDb(dir, {
    sentenceIdScheme: 'v2',
    extraSql: [
      sentence(100000010, 'あ'),
      sentence(100000020, 'い'),
      sentence(300, 'う'),
      sentence(100000030, 'う'),
      sentence(401, 'え'),
      sentence(400, 'え'),
    ],
  });
  // 100000001 and 100000002 share a text and therefore converge on one new id. 'ない' has no
  // counterpart in the current file, and 500 lies below the threshold, so its row must stay even
  // though its text can be found.
  const prevSentences = options.prevSentences ?? [
    [100000001, 'あ'],
    [100000002, 'あ'],
    [100000003, 'い'],
    [100000004, 'ない'],
    [100000005, 'う'],
    [100000006, 'え'],
    [500, 'あ'],
  ];
  writeFixtureContentDb(join(dir, LEARNING_PREV_DB_NAME), {
    sentenceIdScheme: options.prevScheme ?? 'v1',
    extraSql: prevSentences.map(([id, ja]) => sentence(id, ja)),
  });
  // The run gets no clock of its own and falls back to the user database's, so the age must be set
  // relative to the same clock.
  await dbs.docs.setModifiedTime(LEARNING_PREV_DB_NAME, dbs.clock.nowMs() - (options.prevAgeDays ?? 1) * DAY_MS);
  // The query has no ORDER BY; sorting by identifier makes the comparison independent of the order
  // in which rows come back.
  const queue = async () => (await dbs.user.db.select().from(studyQueue)).sort((a, b) => (a.stableId < b.stableId ? -1 : 1));
  const run = () => runSentenceIdMigration(dbs.docs, learning, dbs.user);
  return { ...dbs, learning, queue, run, close: async () => (await dbs.user.close(), await learning.close()) };
}

describe('runSentenceIdMigration', () => {
  it('moves rows to the id of the same text, merges into existing rows, and deletes the previous file', async () => {
    const t = await setUp();
    await t.user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values([
        row('sentence:100000001', 4, 'reviewing', 300),
        row('sentence:100000002', 6, 'reviewing', 200),
        // Archived old row at stage 11 merged into an active row at stage 2: the winner's stage decides.
        row('sentence:100000003', 11, 'archived', 50),
        row('sentence:100000020', 2, 'learning', 60),
        row('sentence:100000004', 3, 'reviewing'),
        row('sentence:100000005', 1, 'learning'),
        row('sentence:100000006', 1, 'learning'),
        row('sentence:500', 1, 'learning'),
      ]),
    );
    // 100000001 is renamed to 100000010, then 100000002 meets that fresh row and merges into it,
    // stage 6 beating stage 4. 100000003 merges into 100000020, while 100000005 and 100000006 are
    // renamed to 100000030 and 400. That makes three rewritten and two merged.
    const result = await t.run();
    // Unresolved: 100000004 (its text is gone) and 100000020 itself, which the previous file lacks.
    expect(result).toEqual(new SentenceIdMigrationResult(true, 3, 2, 2, false));
    expect(String(result)).toBe('SentenceIdMigrationResult(ran: true, rewritten: 3, merged: 2, unresolved: 2, failed: false)');
    // Expected rows are built under the old identifier, whose progress they keep, and then given
    // the new one.
    expect(await t.queue()).toEqual([
      row('sentence:100000004', 3, 'reviewing'),
      { ...row('sentence:100000010', 6, 'reviewing', 200), stableId: 'sentence:100000010' },
      { ...row('sentence:100000003', 11, 'graduated', 50), stableId: 'sentence:100000020' },
      { ...row('sentence:100000005', 1, 'learning'), stableId: 'sentence:100000030' },
      { ...row('sentence:100000006', 1, 'learning'), stableId: 'sentence:400' },
      row('sentence:500', 1, 'learning'),
    ]);
    expect(await t.docs.exists(LEARNING_PREV_DB_NAME)).toBe(false);
    await t.close();
  });

  it.each([
    ['both archived stays archived', 'archived', 'archived', 'archived'],
    ['an archived new row under an active winner follows the stage', 'reviewing', 'archived', 'reviewing'],
    ['two active rows follow the winner', 'reviewing', 'learning', 'reviewing'],
  ])('merged status: %s', async (_name, oldStatus, newStatus, expected) => {
    const t = await setUp();
    // The old row's stage 5 beats 4 in each case, so only the two statuses vary. Stage 5 maps to
    // reviewing, which is what the result shows unless both rows were archived.
    await t.user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values([row('sentence:100000003', 5, oldStatus), row('sentence:100000020', 4, newStatus)]),
    );
    expect(await t.run()).toMatchObject({ merged: 1 });
    expect((await t.queue()).map((r) => [r.stableId, r.currentStage, r.status])).toEqual([['sentence:100000020', 5, expected]]);
    await t.close();
  });

  it('does nothing without a previous file', async () => {
    const dir = tempDir();
    const { user, docs } = makeUserDb(dir);
    const learning = makeLearningDb(dir);
    // Compared by identity: runs that do nothing hand back the one shared instance.
    expect(await runSentenceIdMigration(docs, learning, user)).toBe(SentenceIdMigrationResult.notRun);
    await user.close();
    await learning.close();
  });

  it('drops a previous file 8 days old without migrating', async () => {
    // One day past the seven-day limit.
    const t = await setUp({ prevAgeDays: 8 });
    await t.user.write([studyQueue], (tx) => tx.insert(studyQueue).values(row('sentence:100000001', 4, 'reviewing')));
    const logs = captureLogs();
    try {
      expect(await t.run()).toBe(SentenceIdMigrationResult.notRun);
    } finally {
      logs.stop();
    }
    expect(logs.lines()).toEqual(['[tobera] stale previous learning DB (8d), dropping without migration']);
    // The old identifier is still there, although its text exists in the current file and a
    // migration would have moved it.
    expect((await t.queue()).map((r) => r.stableId)).toEqual(['sentence:100000001']);
    expect(await t.docs.exists(LEARNING_PREV_DB_NAME)).toBe(false);
    await t.close();
  });

  it('does not run when both files carry the same scheme, and still deletes the previous file', async () => {
    const t = await setUp({ prevScheme: 'v2' });
    await t.user.write([studyQueue], (tx) => tx.insert(studyQueue).values(row('sentence:100000001', 4, 'reviewing')));
    expect(await t.run()).toBe(SentenceIdMigrationResult.notRun);
    expect((await t.queue()).map((r) => r.stableId)).toEqual(['sentence:100000001']);
    expect(await t.docs.exists(LEARNING_PREV_DB_NAME)).toBe(false);
    await t.close();
  });

  it('reports a previous file it cannot read as failed, changes nothing and deletes it', async () => {
    const t = await setUp();
    writeFileSync(join(t.dir, LEARNING_PREV_DB_NAME), 'not a database at all, just text that is long enough');
    // Writing the file gave it the system's current time; set it back to the test clock so that
    // the age check lets it through to the reading step.
    await t.docs.setModifiedTime(LEARNING_PREV_DB_NAME, t.clock.nowMs());
    // An affected row is needed here. _readScheme turns a read error into null, and with no row to
    // migrate the run could end as notRun before any sentence text is read.
    await t.user.write([studyQueue], (tx) => tx.insert(studyQueue).values(row('sentence:100000001', 4, 'reviewing')));
    const logs = captureLogs();
    try {
      expect(await t.run()).toBe(SentenceIdMigrationResult.failedResult);
    } finally {
      logs.stop();
    }
    expect(logs.lines()).toEqual([expect.stringMatching(/^\[tobera\] sentence id migration failed: .*not a database/)]);
    expect((await t.queue()).map((r) => r.stableId)).toEqual(['sentence:100000001']);
    expect(await t.docs.exists(LEARNING_PREV_DB_NAME)).toBe(false);
    await t.close();
  });
});
