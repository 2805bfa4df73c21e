/*
 * Runs one listening question from sound to verdict. Mounting fixes the option list and schedules
 * the word's speech; the first tap stores the chosen index, which locks the options, colours them
 * and reports to the owner through onResult. Options and selection live as long as the mounted
 * instance, so a different item needs a fresh mount, for example through a new key.
 */
import { useEffect, useState } from 'react';
import type { StudyItem } from '../../db/learning_tables';
import { systemTtsProvider, vocabWrittenForm } from '../../core/speech/system_tts_service';
import { furiganaSpansMatching, parseFuriganaJsonOrEmpty, type FuriganaSpan } from '../../core/text/furigana_spans';
import { buildListeningOptions, optionDisplayText } from '../../core/vocab/listening_options';
import type { QuibOptionState } from '../../core/drills/option_state';
import { useL } from '../../l10n/l';
import { useProviderContainer } from '../../providers/provider_scope';
import { useRS } from '../../theme/rs';
import { JaText } from './ja_text';
import { QuibOptionCard } from '../../widgets/quib_option_card';
import { TtsPlayButtons } from '../../widgets/tts_play_buttons';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import styles from './vocab_card.module.css';

/**
 * On a correct answer both fields are null; on a wrong one they describe the item's own written
 * form, not the option that was tapped.
 */
export type ListeningResult = (correct: boolean, answer: { correctAnswer: string | null; correctAnswerFurigana: readonly FuriganaSpan[] | null }) => void;

export interface VocabListeningQuizProps {
  readonly item: StudyItem;
  readonly levelItems: readonly StudyItem[];
  readonly confusers: ReadonlyMap<string, StudyItem>;
  readonly onResult: ListeningResult;
  /** The random source of the option order (tests). */
  readonly random?: () => number;
}

/** Plays the word and asks for its written form among similar-sounding ones; one tap answers. */
export function VocabListeningQuiz({ item, levelItems, confusers, onResult, random = Math.random }: VocabListeningQuizProps) {
  const l = useL();
  const rs = useRS();
  const container = useProviderContainer();
  const showFurigana = useShowFurigana();
  // Built in the state initialiser, so later renders keep the same order; building it in the
  // render body would reshuffle the options under the learner's finger.
  const [options] = useState(() => buildListeningOptions(item, levelItems, random, confusers));
  const [selected, setSelected] = useState<number | null>(null);
  const speechText = vocabWrittenForm(item.kanji, item.kana) ?? '';

  useEffect(() => {
    // after the first frame, so the quiz is on screen when its word sounds
    const raf = requestAnimationFrame(() => {
      if (!container) return;
      try {
        // Two kinds of failure are absorbed: the surrounding try covers a provider that throws
        // while being read, and this catch covers a rejected promise. Either way the quiz can
        // still be answered.
        void container.read(systemTtsProvider).speak(speechText, item.furiganaJson, { pitchAccent: item.pitchAccent }).catch(() => {});
      } catch {
        // no speech service
      }
    });
    // Stops a quiz that unmounts before its first frame from speaking. Speech that has already
    // begun is not stopped here.
    return () => cancelAnimationFrame(raf);
  }, [container, item, speechText]);

  // Compared with null because index 0 is a valid choice and would read as unanswered in a
  // truthiness test.
  const answered = selected !== null;
  const stateOf = (i: number): QuibOptionState => {
    if (!answered) return 'idle';
    // Checked before the tapped index, so a wrong tap also reveals the right option. With the
    // answer at index 2 and a tap on 0, option 2 turns correct, option 0 incorrect and the rest
    // stay idle.
    if (options[i]!.stableId === item.stableId) return 'correct';
    return i === selected ? 'incorrect' : 'idle';
  };
  const tap = (i: number) => {
    if (answered) return;
    setSelected(i);
    const correct = options[i]!.stableId === item.stableId;
    const display = optionDisplayText(item);
    onResult(correct, {
      correctAnswer: correct ? null : display,
      correctAnswerFurigana: correct ? null : furiganaSpansMatching(parseFuriganaJsonOrEmpty(item.furiganaJson), display),
    });
  };
  return (
    <div className={styles.step} data-testid="vocab-listening-quiz">
      <div className={styles.prompt}>{l.vocab_listenPrompt}</div>
      <TtsPlayButtons text={speechText} pitchAccent={item.pitchAccent} furiganaJson={item.furiganaJson} />
      <div className={styles.options} role="group" aria-label={l.vocab_listenPrompt}>
        {options.map((o, i) => (
          <div key={o.stableId} className={styles.optionSlot} style={{ maxHeight: rs.h(56) }}>
            <QuibOptionCard state={stateOf(i)} onTap={answered ? null : () => tap(i)} testId={`listening-option-${i}`}>
              <span className={styles.optionContent} lang="ja" data-option-id={o.stableId}>
                <JaText text={optionDisplayText(o)} furiganaJson={o.furiganaJson} showFurigana={showFurigana} textAlign="center" style={{ fontSize: 20, fontWeight: 700 }} />
              </span>
            </QuibOptionCard>
          </div>
        ))}
      </div>
    </div>
  );
}
