/*
 * Asks for a drill mode in a sheet and hands the choice back as a promise. The show function
 * pushes the sheet as a route, a tap on a tile pops that route with the tile's mode, and the
 * popped value settles the promise for the caller. The sheet itself keeps no state and starts no
 * drill.
 */
import type { WordTranslateMode } from '../../core/vocab/word_translate';
import { useL } from '../../l10n/l';
import { QuibColors } from '../../theme/app_colors';
import { sheetRoute, useRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { Icon } from '../../widgets/icons';
import { QuibCard } from '../../widgets/quib_card';
import { VocabIcon, type VocabIconName } from '../vocab_card/vocab_icons';
import styles from './word_translate_mode_sheet.module.css';

/**
 * One row of the sheet. The colour fills the card and draws its border, and the icon and arrow on
 * it are white, so it needs enough contrast with white.
 */
interface ModeTile {
  readonly mode: WordTranslateMode;
  readonly icon: VocabIconName;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The learner chooses in what order the drill's words come. */
export function WordTranslateModeSheet() {
  const l = useL();
  const route = useRoute();
  // Built inside the component because the titles come from the current localisation. The array
  // order is the order on screen, and the mode serves as React key and test id, so it must be
  // unique.
  const tiles: ModeTile[] = [
    { mode: 'sequential', icon: 'formatListNumbered', color: QuibColors.blue, title: l.wordTranslate_sequential, subtitle: l.wordTranslate_sequentialSubtitle },
    { mode: 'randomAll', icon: 'shuffle', color: QuibColors.purple, title: l.wordTranslate_randomAll, subtitle: l.wordTranslate_randomAllSubtitle },
    { mode: 'learnedRandom', icon: 'replay', color: QuibColors.orange, title: l.wordTranslate_learnedRandom, subtitle: l.wordTranslate_learnedRandomSubtitle },
  ];
  return (
    <div className={styles.sheet} data-testid="word-translate-mode-sheet">
      <h2 className={styles.title}>
        {l.wordTranslate_selectMode}
      </h2>
      {tiles.map((t) => (
        <QuibCard key={t.mode} color={t.color} borderColor={t.color} depth={5} borderRadius={20} onTap={() => route?.pop(t.mode)} testId={`mode-${t.mode}`}>
          <div className={styles.tile}>
            <span className={styles.disc}>
              <VocabIcon name={t.icon} size={24} color="#FFFFFF" />
            </span>
            <span className={styles.texts}>
              <span className={styles.tileTitle}>{t.title}</span>
              <span className={styles.tileSubtitle}>{t.subtitle}</span>
            </span>
            <Icon name="arrowForward" size={20} color="#FFFFFF" />
          </div>
        </QuibCard>
      ))}
    </div>
  );
}

/** Shows the mode sheet; the chosen mode, or undefined when the learner dismissed it. */
export function showWordTranslateModeSheet(nav: QuibNavigatorState, label: string): Promise<WordTranslateMode | undefined> {
  // The type argument ties the route's result to the drill modes; undefined stands for closing
  // without a choice, so callers must handle it.
  return nav.push(sheetRoute<WordTranslateMode>(() => <WordTranslateModeSheet />, { label }));
}
