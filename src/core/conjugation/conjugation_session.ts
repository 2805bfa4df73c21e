import type { LearningDatabase } from '../../db/learning_database';
import type { ConjugationQuestion } from '../../db/learning_tables';
import type { ConjugationStageProgressData } from '../../db/user_tables';
import type { UserDatabase } from '../../db/user_database';
import { recordSrsAnswer } from '../srs/srs_calculator';

/** The questions one stage session plays, and how many of the stage were passed before it. */
export interface ConjugationSessionPlan {
  readonly questions: readonly ConjugationQuestion[];
  readonly passedCount: number;
  readonly totalCount: number;
  /** Every question was passed already, so the session replays all of them. */
  readonly isReview: boolean;
}

/** The stage's practice questions whose word the learner has studied, in content order. */
export async function stageQuestionsFor(learningDb: LearningDatabase, levelStableId: string, learned: ReadonlySet<string>): Promise<ConjugationQuestion[]> {
  const all = await learningDb.getPracticeConjugationQuestionsForLevel(levelStableId);
  return all.filter((q) => learned.has(q.wordStableId));
}

/** Plays the unpassed questions in order, or all of them once every one is passed. */
export function buildConjugationSession(passed: ReadonlySet<string>, questions: readonly ConjugationQuestion[]): ConjugationSessionPlan {
  const unpassed = questions.filter((q) => !passed.has(q.stableId));
  const isReview = questions.length > 0 && unpassed.length === 0;
  return {
    questions: isReview ? [...questions] : unpassed,
    passedCount: questions.length - unpassed.length,
    totalCount: questions.length,
    isReview,
  };
}

/** The passed count a stage session reports after `correctSoFar` right answers. */
export function sessionPassedCount(plan: ConjugationSessionPlan, correctSoFar: number): number {
  return plan.isReview ? plan.passedCount : plan.passedCount + correctSoFar;
}

/**
 * Records conjugation answers: the level's counters, the passed question and the schedule, each
 * write awaited before the next. Reads the databases at each call, so it follows a content swap.
 */
export class ConjugationProgressRepository {
  constructor(
    private readonly learningDb: () => LearningDatabase,
    private readonly userDb: () => UserDatabase,
    private readonly onStageSettled: (jlptLevel: number, levelStableId: string) => void = () => {},
  ) {}

  async recordAnswer(correct: boolean, levelStableId: string, passedCount: number, totalCount: number, questionStableId: string): Promise<void> {
    const user = this.userDb();
    await user.recordConjugationAnswer(correct, levelStableId);
    if (correct) await user.markConjugationQuestionPassed(levelStableId, passedCount, totalCount, questionStableId);
    await this.recordSrs(correct, questionStableId);
  }

  recordReviewAnswer(correct: boolean, questionStableId: string): Promise<void> {
    return this.recordSrs(correct, questionStableId);
  }

  async finishStage(jlptLevel: number, levelStableId: string, passedCount: number, totalCount: number): Promise<ConjugationStageProgressData> {
    try {
      return await this.userDb().settleConjugationStage(levelStableId, passedCount, totalCount);
    } finally {
      // The answers of the session are stored even when settling failed: the map must show them.
      this.onStageSettled(jlptLevel, levelStableId);
    }
  }

  /** A question that is gone or withheld for review is not scheduled. */
  private async recordSrs(correct: boolean, questionStableId: string): Promise<void> {
    const found = await this.learningDb().getPracticeConjugationQuestionsByStableIds([questionStableId]);
    if (found.length === 0) return;
    await recordSrsAnswer(this.userDb(), questionStableId, 'conjugation', correct);
  }
}
