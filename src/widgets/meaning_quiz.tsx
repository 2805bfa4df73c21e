/*
 * Shows a word with up to four possible meanings and takes the first tap as the answer. The
 * options are built once on mount from the word and the pool, with repeated labels left out, and
 * the index of the right one is looked up after the shuffle. From then on the component's own
 * state is just the tapped index: the look of each option and whether it still takes taps follow
 * from comparing indexes. The parent hears the result at the moment of the tap, and moving on to
 * another question is up to it.
 */
import { useState } from 'react';
import { getMeaningsForLocale } from '../core/text/meanings_helper';
import { shuffled } from '../core/drills/option_state';
import type { StudyItem } from '../db/learning_tables';
import type { AppLocaleLike } from '../core/text/meanings_helper';
import { useAppLocale } from '../l10n/app_locale';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { useRS } from '../theme/rs';
import { FuriganaText } from './furigana_text';
import { QuibOptionCard, type QuibOptionState } from './quib_option_card';
import { useShowFurigana } from './use_show_furigana';

/**
 * Narrowed to the fields the quiz uses, so a caller can pass plain objects instead of full rows.
 */
type QuizItem = Pick<StudyItem, 'id' | 'kanji' | 'kana' | 'meaningsJson' | 'furiganaJson'>;

/** The first two meanings in the learner's language, joined. */
export function meaningLabel(item: Pick<StudyItem, 'meaningsJson'>, locale: AppLocaleLike): string {
  // A list of three meanings keeps the first two, as in "to eat, to have a meal"; a single meaning
  // stands alone without a comma.
  return getMeaningsForLocale(item.meaningsJson, locale).slice(0, 2).join(', ');
}

/** The correct label and up to three distinct distractors from the pool, shuffled. */
export function buildMeaningOptions(
  item: QuizItem,
  pool: readonly QuizItem[],
  locale: AppLocaleLike,
  random: () => number = Math.random,
): { options: string[]; correctIndex: number } {
  const correct = meaningLabel(item, locale);
  // Shuffling before the loop varies which pool items become distractors; otherwise the first
  // three usable ones would come up for every question. The filter removes the item by id, and
  // other words with the same meaning are caught by label below.
  const candidates = shuffled(pool.filter((p) => p.id !== item.id), random);
  const distractors: string[] = [];
  for (const c of candidates) {
    // Stops at three. A pool with fewer usable labels just runs out, and the question has fewer
    // options.
    if (distractors.length >= 3) break;
    const label = meaningLabel(c, locale);
    // Labels are compared, not ids, because two equal labels would look like two right answers.
    // With "cat" as the right one and candidates cat, dog, dog, bird, fish, the loop skips cat,
    // takes dog, skips the second dog, then takes bird and fish.
    if (label === correct || distractors.includes(label)) continue;
    distractors.push(label);
  }
  const options = shuffled([correct, ...distractors], random);
  // The labels are distinct at this point, so indexOf can only find the right one.
  return { options, correctIndex: options.indexOf(correct) };
}

export interface MeaningQuizProps {
  readonly item: QuizItem;
  readonly pool: readonly QuizItem[];
  /** Called once: whether the answer was right, and the correct label on a wrong answer. */
  readonly onAnswered: (correct: boolean, extra: { correctAnswer: string | null }) => void;
  /**
   * Used for the one build of the options on mount; a later change has no effect.
   */
  readonly random?: () => number;
}

/** "What does this word mean?": one tap answers. Give every question its own key. */
export function MeaningQuiz({ item, pool, onAnswered, random }: MeaningQuizProps) {
  const l = useUiKitL();
  const rs = useRS();
  const locale = useAppLocale();
  const showFurigana = useShowFurigana();
  // Built once per question: later locale changes keep the options.
  const [{ options, correctIndex }] = useState(() => buildMeaningOptions(item, pool, locale, random));
  // Null means not answered yet. Index 0 is a valid choice, so test against null and not for
  // truthiness.
  const [selected, setSelected] = useState<number | null>(null);
  const answered = selected !== null;

  // The right option is tested before the tapped one, so it turns correct whichever option was
  // tapped. With correctIndex 2 and a tap on 0, option 0 is incorrect, 2 is correct, and 1 and 3
  // stay idle.
  const optionState = (i: number): QuibOptionState => {
    if (!answered) return 'idle';
    if (i === correctIndex) return 'correct';
    return i === selected ? 'incorrect' : 'idle';
  };
  const onTap = (i: number) => {
    // The cards also lose their tap action once answered; this check keeps the rule in the handler
    // itself.
    if (answered) return;
    setSelected(i);
    const right = i === correctIndex;
    // The right label is sent only with a wrong answer, so null tells the parent that there is
    // nothing to correct.
    onAnswered(right, { correctAnswer: right ? null : (options[correctIndex] ?? null) });
  };
  // An empty kanji string falls through to the kana just as null does, which ?? alone would not
  // do.
  const display = item.kanji ? item.kanji : (item.kana ?? '');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', minHeight: 0 }}>
      <div style={{ height: rs.h(24), flex: 'none' }} />
      <div style={{ fontSize: 16, fontWeight: 600, color: 'var(--quib-on-surface)', textAlign: 'center' }}>{l.quib_meaningQuizPrompt}</div>
      <div style={{ height: rs.h(32), flex: 'none' }} />
      <FuriganaText.fromJson
        text={display}
        furiganaJson={item.furiganaJson}
        showFurigana={showFurigana}
        style={{ fontSize: 32, fontWeight: 700, color: 'var(--quib-on-surface)' }}
        textAlign="center"
        testId="meaning-quiz-word"
      />
      <div style={{ height: rs.h(40), flex: 'none' }} />
      <div
        style={{
          flex: '1 1 0', minHeight: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column',
          paddingLeft: `max(${rs.w(24)}px, env(safe-area-inset-left))`,
          paddingRight: `max(${rs.w(24)}px, env(safe-area-inset-right))`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {options.map((label, i) => (
          <div key={i} style={{ flex: '0 1 auto', height: rs.h(56), minHeight: 0, marginBottom: rs.h(12) }}>
            <QuibOptionCard state={optionState(i)} onTap={answered ? null : () => onTap(i)} borderRadius={16} testId={`meaning-option-${i}`}>
              <span
                style={{
                  padding: `0 ${rs.w(16)}px`, fontSize: 16, fontWeight: 600, lineHeight: 1.25, display: '-webkit-box',
                  WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
                }}
              >
                {label}
              </span>
            </QuibOptionCard>
          </div>
        ))}
      </div>
    </div>
  );
}
