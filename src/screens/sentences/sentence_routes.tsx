/*
 * Builds the drill pages as nodes that import their screen on demand and hand the arguments on
 * unchanged.
 */
import type { ReactNode } from 'react';
import type { GrammarExample, Sentence } from '../../db/learning_tables';
import { lazyPage } from '../lazy_page';

/** The pages of the sentence drills, each loaded with its own chunk. */

export function grammarPuzzlePage(level: number, srsExamples: readonly GrammarExample[] | null = null, onComplete: ((correct: number, total: number) => void) | null = null): ReactNode {
  // The null defaults open a free session; passing a list, even an empty one, selects review mode
  // in the screen.
  return lazyPage(() => import('./grammar_puzzle_screen'), (m) => <m.GrammarPuzzleScreen level={level} srsExamples={srsExamples} onComplete={onComplete} />);
}

export function shadowingPage(level: number, srsSentences: readonly Sentence[] | null = null, onComplete: ((correct: number, total: number) => void) | null = null): ReactNode {
  // The import has to stay inside the callback, since a static one would pull the screen into the
  // caller's chunk.
  return lazyPage(() => import('./shadowing_screen'), (m) => <m.ShadowingScreen level={level} srsSentences={srsSentences} onComplete={onComplete} />);
}

export function skipTestPage(targetPhase: number): ReactNode {
  return lazyPage(() => import('./skip_test_screen'), (m) => <m.SkipTestScreen targetPhase={targetPhase} />);
}
