import type { ConjugationQuestionRef, LearningDatabase } from '../../db/learning_database';
import type { ConjugationLevel } from '../../db/learning_tables';
import type { UserDatabase } from '../../db/user_database';
import { buildConjugationStages, countConjugationStages, type ConjugationStage } from './conjugation_stages';

/** The per-form stages of a JLPT level that had a learned word when a vocabulary session began. */
export interface ConjugationUnlockSnapshot {
  readonly jlptLevel: number;
  readonly levels: readonly ConjugationLevel[];
  readonly refs: readonly ConjugationQuestionRef[];
  readonly unlockedStageIds: ReadonlySet<string>;
}

/** The per-form stages a vocabulary session opened, in level order. */
export interface ConjugationUnlockReward {
  readonly jlptLevel: number;
  readonly stages: readonly ConjugationStage[];
}

const isUnlockedPerForm = (s: ConjugationStage) => s.kind === 'perForm' && s.route === 'conjugationPractice' && s.learnedWordCount >= 1;

export function unlockedPerFormStageIds(stages: readonly ConjugationStage[]): Set<string> {
  return new Set(stages.filter(isUnlockedPerForm).map((s) => s.level.stableId));
}

export function newlyUnlockedPerFormStages(stages: readonly ConjugationStage[], known: ReadonlySet<string>): ConjugationStage[] {
  return stages.filter((s) => isUnlockedPerForm(s) && !known.has(s.level.stableId));
}

/**
 * Tells a vocabulary card session which conjugation forms its new words opened.
 *
 * Use: `const snap = await tracker.snapshot(level).catch(() => null)` when the session starts;
 * after its last write, `const reward = snap && await tracker.newlyUnlocked(snap)` (log a
 * failure, show nothing); then, from the session summary, `showConjugationUnlockReward(ctx, reward)`
 * (src/screens/conjugation/conjugation_unlock_reward.tsx) when the reward is not null.
 */
export class ConjugationUnlockTracker {
  constructor(
    private readonly learningDb: () => LearningDatabase,
    private readonly userDb: () => UserDatabase,
    private readonly labelsLoaded: () => Promise<void> = async () => {},
  ) {}

  /** Null for JLPT levels without conjugation stages (2 and 1) or without any per-form stage. */
  async snapshot(jlptLevel: number): Promise<ConjugationUnlockSnapshot | null> {
    if (jlptLevel !== 5 && jlptLevel !== 4 && jlptLevel !== 3) return null;
    await this.labelsLoaded();
    const levels = await this.learningDb().getConjugationLevels(jlptLevel);
    if (!levels.some((l) => l.kind === 'per_form')) return null;
    const refs = await this.learningDb().getPlayableConjugationQuestionRefs(jlptLevel);
    const learned = await this.userDb().getLearnedVocabStableIds();
    const stages = buildConjugationStages(countConjugationStages(learned, levels, new Set(), refs), levels);
    return { jlptLevel, levels, refs, unlockedStageIds: unlockedPerFormStageIds(stages) };
  }

  /** Reuses the snapshot's rows and refs; null when no new per-form stage opened. */
  async newlyUnlocked(snapshot: ConjugationUnlockSnapshot): Promise<ConjugationUnlockReward | null> {
    const learned = await this.userDb().getLearnedVocabStableIds();
    const passed = await this.userDb().getPassedConjugationQuestionIds();
    const stages = buildConjugationStages(countConjugationStages(learned, snapshot.levels, passed, snapshot.refs), snapshot.levels);
    const newly = newlyUnlockedPerFormStages(stages, snapshot.unlockedStageIds);
    return newly.length === 0 ? null : { jlptLevel: snapshot.jlptLevel, stages: newly };
  }
}
