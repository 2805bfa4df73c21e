import type { ReactNode } from 'react';
import type { ConjugationStage } from '../../core/conjugation/conjugation_stages';
import type { ConjugationQuestion } from '../../db/learning_tables';
import type { AppLocale } from '../../l10n/app_locale';
import { quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { ensureSpeechReadyRoute } from '../ensure_speech_ready_route';
import { lazyPage } from '../lazy_page';
import { grammarPuzzlePage } from '../sentences/sentence_routes';

/** Where the conjugation screens lead: the drill and coverage (own chunk), and the screens of other families. */

export function conjugationDrillPage(props: {
  stage?: ConjugationStage;
  level?: number;
  stageLabel?: string;
  questions?: readonly ConjugationQuestion[];
  onComplete?: (correct: number, total: number) => void;
}): ReactNode {
  return lazyPage(() => import('./conjugation_drill_screen'), (m) => <m.ConjugationDrillScreen {...props} />);
}

export function conjugationCoveragePage(jlptLevel: number, onPractiseIrregulars: (() => void) | null): ReactNode {
  return lazyPage(() => import('./conjugation_coverage_screen'), (m) => <m.ConjugationCoverageScreen jlptLevel={jlptLevel} onPractiseIrregulars={onPractiseIrregulars} />);
}

/** The vocabulary cards of a level, in place of the current screen (going back leaves both). */
export function replaceWithVocabCards(nav: QuibNavigatorState | null, jlptLevel: number): void {
  void nav?.pushReplacement(quibPageRoute(lazyPage(() => import('../vocab_card/vocab_card_screen'), (m) => <m.VocabCardScreen jlptLevel={jlptLevel} />)));
}

/** A stage without conjugation questions of its own opens the grammar puzzle of the level. */
export function pushGrammarPuzzle(nav: QuibNavigatorState | null, _locale: AppLocale, jlptLevel: number): void {
  void nav?.push(ensureSpeechReadyRoute(grammarPuzzlePage(jlptLevel)));
}
