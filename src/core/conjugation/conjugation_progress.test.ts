/*
 * Exercises the per-level answer counters, the mastery stamp, and the backfill of per-question
 * progress with its reconcile, against a user and a learning database made in a temporary
 * directory. Each test builds its own pair through `setUp`, writes or plays some progress, reads
 * the rows back and closes both. Backfill joins pending levels and learned words from the user
 * database with questions from the learning database; reconcile later withdraws such rows when
 * their word is not learned. The `source` column separates the two origins: 1 for backfilled rows,
 * 0 for questions passed in play.
 */
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test_support/temp_dir';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { conjugationQuestionProgress, conjugationStageProgress, studyQueue } from '../../db/user_tables';
import { backfillConjugationQuestionProgress, reconcileBackfilledConjugationProgress } from './conjugation_progress';

const tempDir = useTempDirs();
/**
 * In seconds, like the stored timestamps; the test clock takes milliseconds, hence the factor 1000
 * in `setUp`.
 */
const T0 = 1_800_000_000;

/** Ten practice questions of level n5_adj_past, one per word w0..w9. */
const tenQuestions = Array.from(
  { length: 10 },
  (_, i) =>
    'INSERT INTO conjugation_questions (stable_id, level_stable_id, jlpt_level, word_stable_id, word_kana, pos_class, form_id, sentence_ja, ' +
    "blank_start, blank_length, answer_surface, options_json, answer_index, zh, sort_order) VALUES " +
    `('cq_adj_${i}', 'n5_adj_past', 5, 'w${i}', 'か', 'i_adj', 'past', '文', 0, 1, 'か', '[]', 0, '中', ${i})`,
);

function setUp() {
  const dir = tempDir();
  const { user, clock } = makeUserDb(dir);
  clock.set(T0 * 1000);
  const learning = makeLearningDb(dir, { extraSql: tenQuestions });
  return { user, clock, learning, close: async () => (await user.close(), await learning.close()) };
}

/**
 * Queues the words as `reviewing` at stage 3, which the backfill tests rely on to count as
 * learned. The ids must match the `word_stable_id` values w0..w9 of the inserted questions.
 */
const learnWords = (user: ReturnType<typeof setUp>['user'], ids: string[]) =>
  user.write([studyQueue], (tx) =>
    tx.insert(studyQueue).values(ids.map((stableId) => ({ stableId, currentStage: 3, nextDueTs: T0, status: 'reviewing' }))),
  );

describe('conjugation level counters and mastery', () => {
  // After one wrong and one right answer the row reads 2 attempts and 1 right, so the wrong first
  // answer added 1 and 0. Recording answers leaves `bestCorrect` at 0 and sets no completion time.
  it('counts the first answer of a level, wrong, as 1 attempt and 0 right', async () => {
    const { user, close } = setUp();
    await user.recordConjugationAnswer(false, 'n5_verb_masu');
    await user.recordConjugationAnswer(true, 'n5_verb_masu');
    expect(await user.getConjugationStageProgressFor('n5_verb_masu')).toEqual({
      levelStableId: 'n5_verb_masu',
      attemptCount: 2,
      correctCount: 1,
      bestCorrect: 0,
      completedAt: null,
      lastPracticedAt: T0,
      questionsBackfilledAt: null,
    });
    await close();
  });

  // Both calls start before either is awaited, so both may find the level without a row. The
  // counts of 2 show that neither insert fails and no increment is lost.
  it('counts two overlapping first answers of a level instead of failing on the key', async () => {
    const { user, close } = setUp();
    await Promise.all([user.recordConjugationAnswer(true, 'n5_verb_masu'), user.recordConjugationAnswer(true, 'n5_verb_masu')]);
    expect(await user.getConjugationStageProgressFor('n5_verb_masu')).toMatchObject({ attemptCount: 2, correctCount: 2 });
    await close();
  });

  // The first pass reaches 5 of 5 at T0 and stamps the level. A minute later the same question is
  // passed at 3 of 5: `completedAt` and `firstCorrectAt` keep T0, and only `lastPracticedAt` moves
  // to T0 + 60.
  it('stamps mastery once, at 5 of 5, keeping the first pass time of a question', async () => {
    const { user, clock, close } = setUp();
    await user.markConjugationQuestionPassed('n5_verb_masu', 5, 5, 'cq_taberu_masu_1');
    clock.advance(60_000);
    await user.markConjugationQuestionPassed('n5_verb_masu', 3, 5, 'cq_taberu_masu_1');
    await user.settleConjugationStage('n5_verb_masu', 3, 5);
    expect(await user.getConjugationStageProgressFor('n5_verb_masu')).toMatchObject({
      completedAt: T0,
      questionsBackfilledAt: T0,
      lastPracticedAt: T0 + 60,
    });
    expect(await user.db.select().from(conjugationQuestionProgress)).toEqual([
      { questionStableId: 'cq_taberu_masu_1', levelStableId: 'n5_verb_masu', firstCorrectAt: T0, source: 0 },
    ]);
    await close();
  });

  // With total 0, a bare `passed >= total` would hold for 3 and 0, so an empty level needs its own
  // check to stay unmastered.
  it.each([
    ['total 0 never counts as mastered', 3, 0, null],
    ['passed below total is not mastered', 4, 5, null],
    ['passed at total is mastered', 5, 5, T0],
  ])('settling a stage for a level without a row creates it: %s', async (_name, passed, total, completedAt) => {
    const { user, close } = setUp();
    const row = await user.settleConjugationStage('n4_verb_potential', passed, total);
    expect(row).toEqual({
      levelStableId: 'n4_verb_potential',
      attemptCount: 0,
      correctCount: 0,
      bestCorrect: 0,
      completedAt,
      lastPracticedAt: T0,
      questionsBackfilledAt: completedAt,
    });
    await close();
  });
});

describe('backfill and its reconcile', () => {
  // Four of the level's ten questions belong to learned words, so 4 rows are written. They take
  // the level's completion time, T0 - 5000, as `firstCorrectAt`, not the time of the run.
  it('fills in the questions of learned words of a pending level, and leaves a level without questions pending', async () => {
    const { user, learning, close } = setUp();
    await learnWords(user, ['w0', 'w1', 'w2', 'w3']);
    await user.write([conjugationStageProgress], (tx) =>
      tx.insert(conjugationStageProgress).values([
        { levelStableId: 'n5_adj_past', attemptCount: 40, correctCount: 35, completedAt: T0 - 5000 },
        { levelStableId: 'n5_mixed_1', completedAt: T0 - 4000 },
      ]),
    );
    expect(await backfillConjugationQuestionProgress(learning, user)).toEqual({ levels: 1, rows: 4 });
    const rows = await user.db.select().from(conjugationQuestionProgress);
    expect(rows.map((r) => [r.questionStableId, r.firstCorrectAt, r.source])).toEqual([
      ['cq_adj_0', T0 - 5000, 1],
      ['cq_adj_1', T0 - 5000, 1],
      ['cq_adj_2', T0 - 5000, 1],
      ['cq_adj_3', T0 - 5000, 1],
    ]);
    expect((await user.getConjugationStagesPendingQuestionBackfill()).map((r) => r.levelStableId)).toEqual(['n5_mixed_1']);
    // `n5_mixed_1` is still pending here, but a level without practice questions is skipped before
    // it is counted, so the second run reports 0 levels.
    expect(await backfillConjugationQuestionProgress(learning, user)).toEqual({ levels: 0, rows: 0 });
    await close();
  });

  // One pass of ten does not complete the level, so the test sets `completedAt` directly to make
  // it pending. The update needs no filter because the table holds just this level's row. Both
  // words are learned, but `cq_adj_0` already has a play row, which leaves 1 row to add.
  it('does not count questions already passed in play, and a later pass keeps source 1', async () => {
    const { user, learning, close } = setUp();
    await learnWords(user, ['w0', 'w1']);
    await user.markConjugationQuestionPassed('n5_adj_past', 1, 10, 'cq_adj_0');
    await user.write([conjugationStageProgress], (tx) =>
      tx.update(conjugationStageProgress).set({ completedAt: T0 - 100 }),
    );
    expect(await backfillConjugationQuestionProgress(learning, user)).toEqual({ levels: 1, rows: 1 });
    // Passing a backfilled question in play does not turn it into a play row, so it stays among
    // the ids that reconcile examines.
    await user.markConjugationQuestionPassed('n5_adj_past', 2, 10, 'cq_adj_1');
    expect(await user.getBackfilledConjugationQuestionIds()).toEqual(['cq_adj_1']);
    await close();
  });

  // Only w1 is learned. `cq_adj_0` is removed because w0 is not; `cq_adj_2` survives despite its
  // unlearned word because its source is 0. `cq_gone` has no question in the learning database, so
  // its word is unknown and it is kept rather than treated as unstudied.
  it('removes backfilled questions of unstudied words only; play rows and questions the content lost stay', async () => {
    const { user, learning, close } = setUp();
    await learnWords(user, ['w1']);
    await user.write([conjugationQuestionProgress], (tx) =>
      tx.insert(conjugationQuestionProgress).values([
        { questionStableId: 'cq_adj_0', levelStableId: 'n5_adj_past', firstCorrectAt: 1, source: 1 },
        { questionStableId: 'cq_adj_1', levelStableId: 'n5_adj_past', firstCorrectAt: 1, source: 1 },
        { questionStableId: 'cq_adj_2', levelStableId: 'n5_adj_past', firstCorrectAt: 1, source: 0 },
        { questionStableId: 'cq_gone', levelStableId: 'n5_adj_past', firstCorrectAt: 1, source: 1 },
      ]),
    );
    expect(await reconcileBackfilledConjugationProgress(learning, user)).toBe(1);
    expect(await user.getPassedConjugationQuestionIds()).toEqual(new Set(['cq_adj_1', 'cq_adj_2', 'cq_gone']));
    // The delete itself spares play rows: naming the id of a source 0 row removes nothing.
    expect(await user.deleteBackfilledConjugationQuestionProgress(['cq_adj_2'])).toBe(0);
    await close();
  });
});
