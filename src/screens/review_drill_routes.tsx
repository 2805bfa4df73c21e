import type { ConjugationQuestion, GrammarExample, Sentence } from '../db/learning_tables';
import type { Route } from '../widgets/navigator';
import { EnsureSpeechReadyRoute } from './ensure_speech_ready_route';
import { grammarPuzzlePage, shadowingPage } from './sentences/sentence_routes';

/**
 * How the review opens the drills of other screen families in review mode. Each drill gets its
 * due items and a completion callback with the correct and total counts, grades every item
 * itself, and calls the callback once when its session ends; its route is popped with true by
 * the review. A kind whose drill is not in the app yet is null here: the review then leaves that
 * group for later and its items stay due. The family that adds the drill fills its entry (a lazy
 * page, so the drill keeps its own chunk).
 */
export type ReviewDrillDone = (correct: number, total: number) => void;

export interface ReviewDrillRoutes {
  /** The grammar puzzle in review mode, inside the speech-ready gate; `level` is the first example's. */
  grammar: ((level: number, examples: readonly GrammarExample[], onComplete: ReviewDrillDone) => Route<boolean>) | null;
  /** Shadowing in review mode (level 0), inside the speech-ready gate. */
  shadowing: ((sentences: readonly Sentence[], onComplete: ReviewDrillDone) => Route<boolean>) | null;
  /** The conjugation drill in review mode, in the platform's page route. */
  conjugation: ((questions: readonly ConjugationQuestion[], onComplete: ReviewDrillDone) => Route<boolean>) | null;
}

export const reviewDrillRoutes: ReviewDrillRoutes = {
  grammar: (level, examples, onComplete) => EnsureSpeechReadyRoute<boolean>(grammarPuzzlePage(level, examples, onComplete)),
  shadowing: (sentences, onComplete) => EnsureSpeechReadyRoute<boolean>(shadowingPage(0, sentences, onComplete)),
  conjugation: null,
};
