/*
 * Turns level rows, question refs and the user's learned and passed ids into the stages of a
 * conjugation map. countConjugationStages tallies the refs per level, buildConjugationStages joins
 * each tally to its row and derives a state, and the later functions filter, summarise or query
 * the finished stages. buildConjugationLevelMap runs these steps in that order and wraps the
 * result in a ConjugationLevelMap. Everything is computed from the arguments without touching
 * storage, so new progress shows up only after the stages are built again.
 */
import type { ConjugationQuestionRef } from '../../db/learning_database';
import type { ConjugationLevel } from '../../db/learning_tables';

/** The stages of a level's conjugation map, their states and the home card's summary. */

export type ConjugationStageKind = 'perForm' | 'mixed' | 'exceptionDrill';
export type ConjugationStageRoute = 'conjugationPractice' | 'grammarPuzzle';
/**
 * For practice stages these follow the user's progress, from no learned word to every word learned
 * and every question passed. Learning another word can move a stage back, for example from
 * clearedUnlocked to inProgress, because its questions become playable.
 */
export type ConjugationStageState = 'lockedByVocab' | 'available' | 'inProgress' | 'clearedUnlocked' | 'mastered';
export type ConjugationBadgeKind = 'forms' | 'mixedStages';

/**
 * Word counts are of distinct words, while playable and passed counts are of refs. As
 * countConjugationStages fills them, learnedWordCount never exceeds wordCount and passedCount
 * never exceeds playableCount.
 */
export interface ConjugationStageCounts {
  readonly wordCount: number;
  readonly learnedWordCount: number;
  readonly playableCount: number;
  readonly passedCount: number;
  readonly exceptionWordCount: number;
}

/**
 * One shared object stands for every level without a tally, so it must not be mutated.
 */
const zeroCounts: ConjugationStageCounts = { wordCount: 0, learnedWordCount: 0, playableCount: 0, passedCount: 0, exceptionWordCount: 0 };

export interface ConjugationStage extends ConjugationStageCounts {
  readonly level: ConjugationLevel;
  readonly kind: ConjugationStageKind;
  readonly route: ConjugationStageRoute;
  readonly state: ConjugationStageState;
}

export interface ConjugationModuleSummary {
  readonly stageCount: number;
  readonly ownStageCount: number;
  readonly badgeKind: ConjugationBadgeKind;
  readonly badgeDone: number;
  readonly badgeTotal: number;
}

/**
 * Anything but the exact puzzle text, including null and undefined, becomes a practice route.
 */
export function parseStageRoute(text: string | null | undefined): ConjugationStageRoute {
  return text === 'grammar_puzzle' ? 'grammarPuzzle' : 'conjugationPractice';
}

/**
 * An unknown kind is treated as mixed instead of failing.
 */
function parseKind(text: string): ConjugationStageKind {
  if (text === 'per_form') return 'perForm';
  if (text === 'exception_drill') return 'exceptionDrill';
  return 'mixed';
}

/**
 * Splitting an empty string gives one empty entry, so the filter is what makes an empty column
 * return an empty list. Entries are not trimmed.
 */
export function coveredFormsOf(stage: { readonly level: ConjugationLevel }): string[] {
  return stage.level.coveredForms.split(',').filter((f) => f !== '');
}

/** Counts per level row (grammar-puzzle rows get zeros); only learned words' questions are playable. */
export function countConjugationStages(
  learned: ReadonlySet<string>,
  levels: readonly ConjugationLevel[],
  passed: ReadonlySet<string>,
  refs: readonly ConjugationQuestionRef[],
): Map<string, ConjugationStageCounts> {
  // Uses the same exact comparison as parseStageRoute, so a row counted here is also a practice
  // stage later. Refs of puzzle rows or of levels not passed in are skipped below.
  const practice = new Set(levels.filter((l) => l.route !== 'grammar_puzzle').map((l) => l.stableId));
  // Sets collapse the several questions of one word into a single word: the refs a1, a2, b1 and b2
  // give two words.
  const acc = new Map<string, { words: Set<string>; learned: Set<string>; exceptions: Set<string>; playable: number; passed: number }>();
  for (const ref of refs) {
    if (!practice.has(ref.levelStableId)) continue;
    let a = acc.get(ref.levelStableId);
    if (!a) acc.set(ref.levelStableId, (a = { words: new Set(), learned: new Set(), exceptions: new Set(), playable: 0, passed: 0 }));
    a.words.add(ref.wordStableId);
    // Exception words are counted whether learned or not.
    if (ref.isException) a.exceptions.add(ref.wordStableId);
    if (learned.has(ref.wordStableId)) {
      a.learned.add(ref.wordStableId);
      // Counts refs, so a question listed twice for a level counts twice. The passed check sits
      // inside the learned branch, which keeps a pass on an unlearned word from pushing passed
      // above playable.
      a.playable++;
      if (passed.has(ref.questionStableId)) a.passed++;
    }
  }
  const out = new Map<string, ConjugationStageCounts>();
  // Walks the levels rather than the tallies, so a level without refs still gets an entry.
  for (const l of levels) {
    const a = acc.get(l.stableId);
    out.set(
      l.stableId,
      a
        ? { wordCount: a.words.size, learnedWordCount: a.learned.size, playableCount: a.playable, passedCount: a.passed, exceptionWordCount: a.exceptions.size }
        : zeroCounts,
    );
  }
  return out;
}

/**
 * The order of the checks matters, as each one relies on the earlier ones having failed. With 2
 * words, 1 learned, and 2 of 2 playable questions passed, the stage gets past inProgress and ends
 * at clearedUnlocked; with both words learned and 4 of 4 passed it is mastered.
 */
function stateOf(route: ConjugationStageRoute, c: ConjugationStageCounts): ConjugationStageState {
  if (route === 'grammarPuzzle') return 'available';
  if (c.learnedWordCount === 0 || c.playableCount === 0) return 'lockedByVocab';
  if (c.passedCount === 0) return 'available';
  if (c.passedCount < c.playableCount) return 'inProgress';
  if (c.learnedWordCount < c.wordCount) return 'clearedUnlocked';
  return 'mastered';
}

/**
 * Keeps the order of the given levels; nothing here sorts by sortOrder, so the caller's order
 * decides how the map reads and which stage comes next.
 */
export function buildConjugationStages(counts: ReadonlyMap<string, ConjugationStageCounts>, levels: readonly ConjugationLevel[]): ConjugationStage[] {
  return levels.map((level) => {
    const route = parseStageRoute(level.route);
    const c = counts.get(level.stableId) ?? zeroCounts;
    return { level, kind: parseKind(level.kind), route, state: stateOf(route, c), ...c };
  });
}

/** Practice stages without any word are hidden; grammar-puzzle stages always show. */
export function visibleConjugationStages(stages: readonly ConjugationStage[]): ConjugationStage[] {
  return stages.filter((s) => !(s.route === 'conjugationPractice' && s.wordCount === 0));
}

/**
 * Counts exactly the stages it is given, so hidden stages must be filtered out beforehand if they
 * should not count. A clearedUnlocked stage is not done for the badge, which means learning new
 * words can lower badgeDone.
 */
export function buildConjugationModuleSummary(stages: readonly ConjugationStage[]): ConjugationModuleSummary {
  const own = stages.filter((s) => s.route === 'conjugationPractice');
  const verbForms = stages.filter((s) => s.kind === 'perForm' && s.level.posClass === 'verb');
  const badged = verbForms.length > 0 ? verbForms : own;
  return {
    stageCount: stages.length,
    ownStageCount: own.length,
    badgeKind: verbForms.length > 0 ? 'forms' : 'mixedStages',
    badgeTotal: badged.length,
    badgeDone: badged.filter((s) => s.state === 'mastered').length,
  };
}

/**
 * stageCount includes puzzle stages, so a level with nothing but puzzles still gets its card.
 */
export function shouldShowConjugationModuleCard(level: number, summary: ConjugationModuleSummary): boolean {
  return (level === 5 || level === 4 || level === 3) && summary.stageCount >= 1;
}

/**
 * The route check is needed because a puzzle stage is always available and would otherwise pass
 * the state check.
 */
export function canPractice(stage: ConjugationStage): boolean {
  return stage.state !== 'lockedByVocab' && stage.route === 'conjugationPractice' && stage.playableCount >= 1;
}

/** Practice stages open the drill; grammar-puzzle stages open the puzzle whatever their counts. */
export function isTappable(stage: ConjugationStage): boolean {
  return canPractice(stage) || stage.route === 'grammarPuzzle';
}

/** The level map of one JLPT level: its visible stages, their summary and the level's stock of words. */
export class ConjugationLevelMap {
  /**
   * Stores the values as given without checking that they agree; buildConjugationLevelMap derives
   * the summary and the stock from the same visible stages.
   */
  constructor(
    readonly jlptLevel: number,
    readonly stages: readonly ConjugationStage[],
    readonly summary: ConjugationModuleSummary,
    readonly stockWordCount: number,
  ) {}

  /** The first practice stage with unpassed playable questions. */
  get nextStage(): ConjugationStage | null {
    // Takes the first match in list order and skips cleared and mastered stages, where passed
    // equals playable. Null means either that nothing is playable or that everything playable is
    // passed; isEmptyForUser tells the two apart.
    return this.stages.find((s) => canPractice(s) && s.passedCount < s.playableCount) ?? null;
  }

  get ownStages(): ConjugationStage[] {
    return this.stages.filter((s) => s.route === 'conjugationPractice');
  }

  get jumpStages(): ConjugationStage[] {
    return this.stages.filter((s) => s.route === 'grammarPuzzle');
  }

  get isEmptyForUser(): boolean {
    // True for an empty stage list as well. Puzzle stages have zero counts, so they never make the
    // map non-empty.
    return this.stages.every((s) => s.playableCount === 0);
  }

  get showsEmptyScreen(): boolean {
    return this.isEmptyForUser && this.jumpStages.length === 0;
  }

  get showsStudyVocabButton(): boolean {
    // Asks for more vocabulary when the playable questions are used up but some practice stage
    // still has an unlearned word, such as 1 learned of 2. The isEmptyForUser test keeps the
    // button off for a user with nothing playable, where nextStage is null too.
    return this.nextStage === null && !this.isEmptyForUser && this.ownStages.some((s) => s.wordCount - s.learnedWordCount >= 1);
  }
}

/** The level map from the level rows, refs, learned words and passed questions. */
export function buildConjugationLevelMap(
  jlptLevel: number,
  levels: readonly ConjugationLevel[],
  refs: readonly ConjugationQuestionRef[],
  learned: ReadonlySet<string>,
  passed: ReadonlySet<string>,
): ConjugationLevelMap {
  // Filtering has to follow the counting, since visibility depends on wordCount. The summary, the
  // stock and the map then share this one filtered list.
  const stages = visibleConjugationStages(buildConjugationStages(countConjugationStages(learned, levels, passed, refs), levels));
  const practiceIds = new Set(stages.filter((s) => s.route === 'conjugationPractice').map((s) => s.level.stableId));
  // A word used in several practice stages counts once, and a word that appears in puzzle refs
  // alone is left out.
  const stock = new Set(refs.filter((r) => practiceIds.has(r.levelStableId)).map((r) => r.wordStableId));
  return new ConjugationLevelMap(jlptLevel, stages, buildConjugationModuleSummary(stages), stock.size);
}
