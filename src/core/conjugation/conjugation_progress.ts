import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';

export interface ConjugationBackfillResult {
  readonly levels: number;
  readonly rows: number;
}

/**
 * Levels mastered before per-question progress existed: records as passed (source 1) every
 * practice question of the level whose word the learner has studied. A level without
 * practice questions stays pending for the next run.
 */
export async function backfillConjugationQuestionProgress(learningDb: LearningDatabase, userDb: UserDatabase): Promise<ConjugationBackfillResult> {
  const pending = await userDb.getConjugationStagesPendingQuestionBackfill();
  if (pending.length === 0) return { levels: 0, rows: 0 };
  const learned = await userDb.getLearnedVocabStableIds();
  let levels = 0;
  let rows = 0;
  for (const stage of pending) {
    const questions = await learningDb.getPracticeConjugationQuestionsForLevel(stage.levelStableId);
    if (questions.length === 0) continue;
    const ids = questions.filter((q) => learned.has(q.wordStableId)).map((q) => q.stableId);
    rows += await userDb.backfillPassedConjugationQuestions(stage.completedAt!, stage.levelStableId, ids);
    levels++;
  }
  return { levels, rows };
}

/** Withdraws backfilled questions whose word is no longer studied; questions the content lost stay. */
export async function reconcileBackfilledConjugationProgress(learningDb: LearningDatabase, userDb: UserDatabase): Promise<number> {
  const ids = await userDb.getBackfilledConjugationQuestionIds();
  if (ids.length === 0) return 0;
  const wordOf = await learningDb.getConjugationQuestionWordIds(ids);
  const learned = await userDb.getLearnedVocabStableIds();
  const stale = ids.filter((id) => {
    const word = wordOf.get(id);
    return word !== undefined && !learned.has(word);
  });
  return userDb.deleteBackfilledConjugationQuestionProgress(stale);
}
