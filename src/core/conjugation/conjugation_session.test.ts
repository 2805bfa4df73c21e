/*
 * Runs stage sessions and the unlock tracker against real user and learning databases in a
 * temporary directory. A typical case marks words as learned, builds a plan from learned words and
 * passed questions, records answers through the repository and reads the stored rows back. Plans
 * are snapshots, so a test calls planOf again after changing the data. The clock is set to a known
 * time, which lets stored timestamps be compared exactly. Both databases are closed at the end of
 * each test.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { and, eq } from 'drizzle-orm';
import { join } from 'node:path';
import { LEARNING_DB_NAME } from '../../db/learning_database';
import { useTempDirs } from '../../test_support/temp_dir';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import type { UserDatabase } from '../../db/user_database';
import { buildConjugationSession, ConjugationProgressRepository, sessionPassedCount, stageQuestionsFor } from './conjugation_session';
import { ConjugationUnlockTracker } from './conjugation_unlock';

const tempDir = useTempDirs();
/**
 * In seconds, like the stored timestamps; the test clock takes milliseconds, hence the factor 1000
 * in setUp.
 */
const T0 = 1_800_000_000;

/** Stage st_te with five questions over words w0..w4; stage st_ta (per form) over w5; a mixed stage over w0. */
const content = [
  "INSERT INTO conjugation_levels (stable_id, jlpt_level, kind, pos_class, form_id, sort_order) VALUES ('st_te', 5, 'per_form', 'verb', 'te', 10)",
  "INSERT INTO conjugation_levels (stable_id, jlpt_level, kind, pos_class, form_id, sort_order) VALUES ('st_ta', 5, 'per_form', 'verb', 'ta', 20)",
  "INSERT INTO conjugation_levels (stable_id, jlpt_level, kind, covered_forms, sort_order) VALUES ('st_mix', 5, 'mixed', 'te,ta', 30)",
  ...[0, 1, 2, 3, 4].map((i) => question(`q_te_${i}`, 'st_te', `w${i}`, i)),
  question('q_ta_5', 'st_ta', 'w5', 0),
  question('q_mix_0', 'st_mix', 'w0', 0),
  question('q_mix_9', 'st_mix', 'w9', 1),
];

/**
 * Only id, level, word and sort order vary. The form is 'te' even for the st_ta question, which
 * does no harm here because a question is tied to its stage by level_stable_id.
 */
function question(id: string, level: string, word: string, sort: number) {
  return (
    'INSERT INTO conjugation_questions (stable_id, level_stable_id, jlpt_level, word_stable_id, word_kana, pos_class, form_id, sentence_ja, ' +
    `blank_start, blank_length, answer_surface, options_json, answer_index, zh, sort_order) VALUES ('${id}', '${level}', 5, '${word}', 'か', 'verb', 'te', '文', 0, 1, 'か', '["か"]', 0, '中', ${sort})`
  );
}

function setUp() {
  const dir = tempDir();
  const { user, clock } = makeUserDb(dir);
  clock.set(T0 * 1000);
  const learning = makeLearningDb(dir, { extraSql: content });
  const settled: string[] = [];
  // The databases are passed as functions, as the repository reads them anew at each call. The
  // callback stores settled stages as 'level:id', for example '5:st_te'.
  const repo = new ConjugationProgressRepository(() => learning, () => user, (level, id) => settled.push(`${level}:${id}`));
  return { dir, user, learning, repo, settled, close: async () => (await user.close(), await learning.close()) };
}

/**
 * A queue row in status 'learning' is enough for a word to count as learned. No item type is
 * given, unlike the conjugation rows that scheduled counts.
 */
const learn = (user: UserDatabase, ids: string[]) =>
  user.write([studyQueue], (tx) => tx.insert(studyQueue).values(ids.map((stableId) => ({ stableId, currentStage: 1, nextDueTs: T0, status: 'learning' }))));

/**
 * Reads learned words and passed questions afresh, so two calls around a change show its effect.
 */
async function planOf(t: ReturnType<typeof setUp>, level = 'st_te') {
  const questions = await stageQuestionsFor(t.learning, level, await t.user.getLearnedVocabStableIds());
  return buildConjugationSession(await t.user.getPassedConjugationQuestionIds(), questions);
}

/**
 * The item type in the filter keeps vocabulary rows out of the count.
 */
const scheduled = async (user: UserDatabase, id: string) =>
  (await user.db.select().from(studyQueue).where(and(eq(studyQueue.stableId, id), eq(studyQueue.itemType, 'conjugation')))).length;

describe('stage sessions', () => {
  // With no questions there are also no unpassed ones, so without the check for a non-empty stage
  // this would be taken for a review.
  it('plans nothing, not as a review, while no word of the stage is learned', async () => {
    const t = setUp();
    expect(await planOf(t)).toEqual({ questions: [], passedCount: 0, totalCount: 0, isReview: false });
    await t.close();
  });

  // Questions 0 and 3 are passed beforehand, so the plan holds 1, 2 and 4 with a passed count of
  // 2. Three right answers then report 3, 4 and 5 out of 5.
  it('plays the unpassed questions, and stamps mastery when the last one is passed', async () => {
    const t = setUp();
    await learn(t.user, ['w0', 'w1', 'w2', 'w3', 'w4']);
    await t.user.markConjugationQuestionPassed('st_te', 1, 5, 'q_te_0');
    await t.user.markConjugationQuestionPassed('st_te', 2, 5, 'q_te_3');
    const plan = await planOf(t);
    expect(plan.questions.map((q) => q.stableId)).toEqual(['q_te_1', 'q_te_2', 'q_te_4']);
    expect(plan).toMatchObject({ passedCount: 2, totalCount: 5, isReview: false });

    let correct = 0;
    for (const q of plan.questions) {
      correct++;
      await t.repo.recordAnswer(true, 'st_te', sessionPassedCount(plan, correct), plan.totalCount, q.stableId);
    }
    expect(sessionPassedCount(plan, correct)).toBe(5);
    const row = await t.repo.finishStage(5, 'st_te', 5, 5);
    expect(row.completedAt).toBe(T0);
    // The attempts are 3 and not 5, because the two passes set up directly did not go through
    // recordAnswer and so were not counted.
    expect(row).toMatchObject({ attemptCount: 3, correctCount: 3, lastPracticedAt: T0 });
    expect(t.settled).toEqual(['5:st_te']);
    await t.close();
  });

  // The stage has five questions, but the total is 2 since only w0 and w1 are learned. In a review
  // the passed count stays at 2 whatever the number of right answers, so it cannot exceed the
  // total.
  it('replays every question of a finished stage as a review, counting the total as passed', async () => {
    const t = setUp();
    await learn(t.user, ['w0', 'w1']);
    for (const id of ['q_te_0', 'q_te_1']) await t.user.markConjugationQuestionPassed('st_te', 2, 2, id);
    const plan = await planOf(t);
    expect(plan).toMatchObject({ passedCount: 2, totalCount: 2, isReview: true });
    expect(plan.questions).toHaveLength(2);
    expect(sessionPassedCount(plan, 0)).toBe(2);
    await t.close();
  });

  // A wrong answer skips only the step that marks the pass; the counters and the schedule are
  // still written, and the stage stays without a completion time.
  it('records a wrong answer as an attempt and a schedule entry, never as a pass', async () => {
    const t = setUp();
    await learn(t.user, ['w0']);
    await t.repo.recordAnswer(false, 'st_te', 0, 1, 'q_te_0');
    expect(await t.user.getPassedConjugationQuestionIds()).toEqual(new Set());
    expect(await t.user.getConjugationStageProgressFor('st_te')).toMatchObject({ attemptCount: 1, correctCount: 0, completedAt: null });
    expect(await scheduled(t.user, 'q_te_0')).toBe(1);
    await t.close();
  });

  it('records the pass but schedules nothing for a question withheld after planning', async () => {
    const t = setUp();
    await learn(t.user, ['w0']);
    // Changes the content through a second connection to the same file. The better-sqlite3 calls
    // are synchronous, so the question is already withheld when the answer is recorded.
    const raw = new Database(join(t.dir, LEARNING_DB_NAME));
    raw.prepare("UPDATE conjugation_questions SET needs_review = 'bad' WHERE stable_id = 'q_te_0'").run();
    raw.close();
    await t.repo.recordAnswer(true, 'st_te', 1, 1, 'q_te_0');
    // The pass goes to the user database without a look at the content. Only scheduling first asks
    // whether the question can still be practised, finds nothing and stops.
    expect(await t.user.getPassedConjugationQuestionIds()).toEqual(new Set(['q_te_0']));
    expect(await scheduled(t.user, 'q_te_0')).toBe(0);
    await t.close();
  });

  // A review answer bypasses the stage counters, so no progress row appears for st_te.
  it('grades review answers for the schedule only', async () => {
    const t = setUp();
    await t.repo.recordReviewAnswer(true, 'q_te_2');
    expect(await scheduled(t.user, 'q_te_2')).toBe(1);
    expect(await t.user.getConjugationStageProgressFor('st_te')).toBeNull();
    await t.close();
  });

  // Learning w1 raises the total from 1 to 2 while the passed count stays 1, so the stage is no
  // longer a review, although it had been passed in full.
  it('makes a newly learned word of a finished stage appear unpassed in the next plan', async () => {
    const t = setUp();
    await learn(t.user, ['w0']);
    await t.user.markConjugationQuestionPassed('st_te', 1, 1, 'q_te_0');
    expect((await planOf(t)).isReview).toBe(true);
    await learn(t.user, ['w1']);
    expect(await planOf(t)).toMatchObject({ isReview: false, passedCount: 1, totalCount: 2 });
    await t.close();
  });
});

describe('conjugation unlock tracker', () => {
  it.each([2, 1])('takes no snapshot for JLPT level %i', async (level) => {
    const t = setUp();
    expect(await new ConjugationUnlockTracker(() => t.learning, () => t.user).snapshot(level)).toBeNull();
    await t.close();
  });

  // At the snapshot w1 opens st_te alone. The same snapshot is compared twice: the first call
  // finds nothing new, and after w5 is learned the second reports st_ta, whose only question uses
  // that word.
  it('reports the per-form stages opened since the snapshot, in level order', async () => {
    const t = setUp();
    const tracker = new ConjugationUnlockTracker(() => t.learning, () => t.user);
    await learn(t.user, ['w1']);
    const snap = (await tracker.snapshot(5))!;
    expect(snap.unlockedStageIds).toEqual(new Set(['st_te']));
    // w2 is another word of an already open stage, w9 is in the mixed stage only: no reward.
    await learn(t.user, ['w2', 'w9']);
    expect(await tracker.newlyUnlocked(snap)).toBeNull();
    await learn(t.user, ['w5']);
    const reward = (await tracker.newlyUnlocked(snap))!;
    expect(reward.jlptLevel).toBe(5);
    expect(reward.stages.map((s) => s.level.stableId)).toEqual(['st_ta']);
    await t.close();
  });
});
