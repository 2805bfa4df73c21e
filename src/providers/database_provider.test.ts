/*
 * Runs the post-update cleanup on temporary databases and compares the captured log lines, the
 * remaining progress rows and the marker files with exact expectations. The first suite seeds rows
 * and markers through one helper, which also installs the platform that the cleanup takes its
 * documents directory from. Failures are injected by spying on single content queries, which shows
 * which steps carry on after an error and which hold the update marker back. The second suite
 * checks ownership: which database a container hands out, what a refresh replaces and what
 * disposal closes.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEARNING_PREV_DB_NAME, LEARNING_UPDATED_MARKER as M } from '../db/learning_database';
import { writeFixtureContentDb } from '../db/test_support/fixture_content';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { UserDatabase } from '../db/user_database';
import { conjugationQuestionProgress, conjugationStageProgress, studyQueue } from '../db/user_tables';
import { captureLogs } from '../platform/log';
import { setPlatform } from '../platform/platform';
import { useTempDirs } from '../test_support/temp_dir';
import { overrideWith, ProviderContainer } from '../base/container';
import {
  LEGACY_RESET_MARKER as R,
  learningDatabaseProvider,
  performPostUpdateCleanup,
  studyRepositoryProvider,
  userDatabaseProvider,
} from './database_provider';

const tempDir = useTempDirs();

/**
 * The platform has to be installed before cleanup runs, because performPostUpdateCleanup gets its
 * directory from platform() and not from a parameter. The content database takes extra SQL, so a
 * test can add just the rows it needs.
 */
function setUp(extraSql: string[] = []) {
  const dir = tempDir();
  const dbs = makeUserDb(dir);
  setPlatform(dbs.platform);
  const learning = makeLearningDb(dir, { extraSql });
  const cleanup = async () => {
    const logs = captureLogs();
    // The capture stops in a finally block, so a cleanup that throws does not leave it running
    // into the next test.
    try {
      await performPostUpdateCleanup(learning, dbs.user);
    } finally {
      logs.stop();
    }
    // Timing lines that begin with "[perf] userDB" are dropped so the tests can compare whole
    // lists. The reconcile line also begins with "[perf]" but is kept.
    return logs.lines().filter((l) => !l.startsWith('[perf] userDB'));
  };
  return { ...dbs, learning, cleanup, close: async () => (await dbs.user.close(), await learning.close()) };
}

/**
 * Only the duration varies between runs, so it is matched as digits while both counts must agree
 * exactly. The backslashes are doubled because the pattern is built from a template string.
 */
const perfLine = (archived: number, restored: number) => expect.stringMatching(new RegExp(`^\\[perf\\] postUpdateCleanup reconcile: \\d+ms \\(archived ${archived}, restored ${restored}\\)$`));

describe('performPostUpdateCleanup', () => {
  // One test spies on a static method of UserDatabase, which all tests here share, so spies are
  // undone after each test.
  afterEach(() => vi.restoreAllMocks());

  it('runs every reconciler in its fixed order and then removes the update marker', async () => {
    // This question belongs to n5_nomu, a word that gets no queue row below, so progress on it
    // counts as progress on an unstudied word.
    const t = setUp([
      "INSERT INTO conjugation_questions (stable_id, level_stable_id, jlpt_level, word_stable_id, word_kana, pos_class, form_id, sentence_ja, blank_start, blank_length, answer_surface, options_json, answer_index, zh) VALUES ('cq_nomu_pot', 'n4_verb_potential', 4, 'n5_nomu', 'のむ', 'verb', 'potential', '文', 0, 1, 'a', '[]', 0, '中')",
    ]);
    // The previous content file holds sentence 100000001 under the old id scheme. The migration
    // needs it to carry the queue row sentence:100000001 over to sentence:1.
    writeFixtureContentDb(join(t.dir, LEARNING_PREV_DB_NAME), {
      sentenceIdScheme: 'old',
      extraSql: ["INSERT INTO sentences (id, ja, zh) VALUES (100000001, 'パンを食べる。', '中')"],
    });
    await t.docs.setModifiedTime(LEARNING_PREV_DB_NAME, t.clock.nowMs());
    await t.docs.writeText(M, '163');
    // A graduated row with due time 0, no review and no ease factor is the shape that the last
    // step deletes.
    const placeholder = { currentStage: 11, nextDueTs: 0, status: 'graduated', lastReviewTs: null, easeFactor: null };
    // Each queue row has its own outcome: the shadowing row is renamed, n5_taberu stays as it is,
    // gone_word is archived and the grammar placeholder is deleted.
    await t.user.write([studyQueue, conjugationStageProgress, conjugationQuestionProgress], async (tx) => {
      await tx.insert(studyQueue).values([
        { stableId: 'sentence:100000001', itemType: 'shadowing', currentStage: 1, nextDueTs: 5, status: 'learning' },
        { stableId: 'n5_taberu', itemType: 'vocab', currentStage: 3, nextDueTs: 5, status: 'reviewing' },
        { stableId: 'gone_word', itemType: 'vocab', currentStage: 3, nextDueTs: 5, status: 'reviewing' },
        { ...placeholder, stableId: 'n5_g_wa', itemType: 'grammar' },
      ]);
      // A completed level without question rows is what the backfill fills in; here it yields 1
      // level and 2 rows.
      await tx.insert(conjugationStageProgress).values({ levelStableId: 'n5_verb_masu', completedAt: 1000 });
      await tx.insert(conjugationQuestionProgress).values({ questionStableId: 'cq_nomu_pot', levelStableId: 'n4_verb_potential', firstCorrectAt: 1, source: 1 });
    });

    // The list order is the step order: migration, backfill, removal of unstudied rows, orphan
    // reconcile, placeholder deletion. Moving a step in performPostUpdateCleanup breaks this
    // comparison.
    expect(await t.cleanup()).toEqual([
      '[tobera] migrated 1 shadowing stable_ids (merged 0, unresolved 0)',
      expect.stringMatching(/^\[tobera\] conjugation backfill: 1 levels \/ 2 rows in \d+ms$/),
      '[tobera] removed 1 backfilled conjugation rows of unstudied words',
      perfLine(1, 0),
      '[tobera] deleted 1 skip-test grammar placeholder rows',
    ]);
    // The rows are sorted because a select without an ordering promises none. Four rows went in
    // and three remain, and the orphaned word is archived, not removed.
    expect((await t.user.db.select().from(studyQueue)).map((r) => `${r.stableId}:${r.status}`).sort()).toEqual([
      'gone_word:archived',
      'n5_taberu:reviewing',
      'sentence:1:learning',
    ]);
    expect(await t.docs.list()).not.toContain(M);
    expect(await t.docs.list()).not.toContain(LEARNING_PREV_DB_NAME);
    await t.close();
  });

  it('logs only the reconcile line when there is nothing to do', async () => {
    const t = setUp();
    // The other steps log only when their counts are above zero, whereas the reconcile line is
    // written even for 0 and 0.
    expect(await t.cleanup()).toEqual([perfLine(0, 0)]);
    await t.close();
  });

  it('turns the legacy reset marker into the update marker, which a successful run then removes', async () => {
    const t = setUp();
    // With no update marker present, the legacy file is renamed to it. The end of the same run
    // deletes the renamed file, so both are gone.
    await t.docs.writeText(R, 'reset');
    await t.cleanup();
    expect(await t.docs.exists(R)).toBe(false);
    expect(await t.docs.exists(M)).toBe(false);
    await t.close();
  });

  it('deletes the legacy reset marker when the update marker exists, and a failed final group keeps the update marker', async () => {
    const t = setUp();
    await t.docs.writeText(R, 'reset');
    await t.docs.writeText(M, '163');
    // This query fails inside the last try block, which also holds the placeholder deletion and
    // the marker removal, so neither of those is reached.
    vi.spyOn(t.learning, 'getAllValidStableIds').mockRejectedValue(new Error('content unreadable'));
    // The spy has no replacement body; it only records whether the placeholder deletion got as far
    // as asking for the row shape.
    const deletePlaceholders = vi.spyOn(UserDatabase, 'skipTestPlaceholderShape');
    expect(await t.cleanup()).toEqual(['[tobera] post-update cleanup failed: content unreadable']);
    expect(deletePlaceholders).not.toHaveBeenCalled();
    expect(await t.docs.exists(R)).toBe(false);
    // The text is still "163" and not "reset", which shows that the legacy file was deleted and
    // not renamed over the existing marker.
    expect(await t.docs.readTextOrNull(M)).toBe('163');
    await t.close();
  });

  it('goes on after a failing backfill and reconcile, and still removes the marker', async () => {
    const t = setUp();
    await t.docs.writeText(M, '163');
    // A completed level and a question row with source 1 give both conjugation steps something to
    // work on.
    await t.user.write([conjugationStageProgress, conjugationQuestionProgress], async (tx) => {
      await tx.insert(conjugationStageProgress).values({ levelStableId: 'n5_verb_masu', completedAt: 1000 });
      await tx.insert(conjugationQuestionProgress).values({ questionStableId: 'q', levelStableId: 'l', firstCorrectAt: 1, source: 1 });
    });
    // The two different messages show which step failed. Each step has its own try block, so
    // "boom" does not keep the next one from running and reporting "bang".
    vi.spyOn(t.learning, 'getPracticeConjugationQuestionsForLevel').mockRejectedValue(new Error('boom'));
    vi.spyOn(t.learning, 'getConjugationQuestionWordIds').mockRejectedValue(new Error('bang'));
    expect(await t.cleanup()).toEqual([
      '[tobera] conjugation backfill failed: boom',
      '[tobera] conjugation backfill reconcile failed: bang',
      perfLine(0, 0),
    ]);
    // Marker removal depends on the final group alone, and that group succeeded here.
    expect(await t.docs.exists(M)).toBe(false);
    await t.close();
  });
});

describe('database providers', () => {
  it('keeps the repository on the databases it was built with when the content database is refreshed', async () => {
    const t = setUp();
    const container = new ProviderContainer();
    const firstContent = container.read(learningDatabaseProvider);
    const repo = container.read(studyRepositoryProvider);
    expect(repo.learningDb).toBe(firstContent);
    expect(repo.userDb).toBe(container.read(userDatabaseProvider));
    // The spy must be in place before the refresh, which calls close during the call itself; the
    // expectation follows without an await.
    const close = vi.spyOn(firstContent, 'close');
    container.refresh(learningDatabaseProvider);
    expect(close).toHaveBeenCalledOnce();
    const secondContent = container.read(learningDatabaseProvider);
    expect(secondContent).not.toBe(firstContent);
    // The repository was built through container.read, so replacing the content database does not
    // rebuild it and it still holds the first instance.
    expect(container.read(studyRepositoryProvider).learningDb).toBe(firstContent);
    container.dispose();
    await t.close();
  });

  it('gives a restarted container the same overridden progress database and leaves it open', async () => {
    const t = setUp();
    const shared = t.user;
    const first = new ProviderContainer({ overrides: [overrideWith(userDatabaseProvider, shared)] });
    expect(first.read(userDatabaseProvider)).toBe(shared);
    first.dispose();
    const second = new ProviderContainer({ overrides: [overrideWith(userDatabaseProvider, shared)] });
    expect(second.read(userDatabaseProvider)).toBe(shared);
    // The query can only answer if disposing the first container left the database open. Null is
    // the result because no review was recorded.
    expect(await shared.latestReviewTs()).toBeNull();
    second.dispose();
    await t.close();
  });

  it('ignores a failing close on disposal', async () => {
    const t = setUp();
    const container = new ProviderContainer();
    // The database has to be read first, since disposal closes only what the container has
    // created.
    const db = container.read(userDatabaseProvider);
    expect(db).toBeInstanceOf(UserDatabase);
    // The provider's dispose callback catches this rejection. Without that catch it would surface
    // as an unhandled rejection, because dispose does not wait for close.
    vi.spyOn(db, 'close').mockRejectedValue(new Error('busy'));
    expect(() => container.dispose()).not.toThrow();
    await t.close();
  });
});

