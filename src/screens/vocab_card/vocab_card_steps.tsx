/*
 * Renders the two ungraded steps of a word: the card with its meanings, and the list of example
 * sentences. Neither step records anything; each hands control back through onContinue. The card
 * draws only on the item and meanings passed in, while the sentence step looks up its own data in
 * the learning database and warms the audio of the first entries. Database and speech failures are
 * absorbed here, so the learner can still go on.
 */
import { useEffect, useState } from 'react';
import type { Sentence, StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { systemTtsProvider, vocabWrittenForm } from '../../core/speech/system_tts_service';
import { getSentenceTranslation } from '../../core/text/meanings_helper';
import { parseSentenceIds } from '../../core/vocab/sentence_puzzle';
import { useL } from '../../l10n/l';
import { useAppLocale } from '../../l10n/app_locale';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { QuibColors } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { JaText } from './ja_text';
import { Icon } from '../../widgets/icons';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { TtsPlayButtons } from '../../widgets/tts_play_buttons';
import { useShowFurigana } from '../../widgets/use_show_furigana';
import styles from './vocab_card.module.css';

/** The word, its reading, its audio and its meanings; no grading. */
export function VocabCardStep({ item, meanings, onContinue }: { item: StudyItem; meanings: readonly string[]; onContinue: () => void }) {
  const l = useL();
  const showFurigana = useShowFurigana();
  // The meanings arrive already chosen for the learner's locale. Chip keys join position and text,
  // so a meaning listed twice still gets two distinct keys, such as 0:eat and 1:eat.
  return (
    <div className={styles.step} data-testid="vocab-card-step">
      <div className={styles.cardArea}>
        <QuibCard borderColor={QuibColors.green} padding={insetsAll(16)}>
          <div className={styles.cardScroll}>
            <WordZone item={item} showFurigana={showFurigana} />
            <MeaningsLabel label={l.vocab_meanings} />
            <div className={styles.chips} data-testid="vocab-meanings">
              {meanings.map((m, i) => (
                <VocabMeaningChip key={`${i}:${m}`} meaning={m} />
              ))}
            </div>
          </div>
        </QuibCard>
      </div>
      <div className={styles.bottomButton}>
        <QuibButton label={l.vocab_gotIt} icon="check" fullWidth onPressed={onContinue} testId="vocab-got-it" />
      </div>
    </div>
  );
}

/**
 * Shows the kanji form as the main word when there is one, and otherwise the kana in the same size
 * and weight.
 */
function WordZone({ item, showFurigana }: { item: StudyItem; showFurigana: boolean }) {
  const rs = useRS();
  // Null and the empty string both mean that the word has no kanji form.
  const hasKanji = item.kanji !== null && item.kanji !== '';
  // The separate kana line stands in for readings that are not shown above the kanji. For 食べる with
  // stored furigana, it is hidden while furigana is on and appears when it is turned off; without
  // stored furigana it appears in both cases. A word without kanji never gets it, since its kana
  // is already the main text.
  const showKanaLine = hasKanji && item.kana !== null && item.kana !== '' && (!showFurigana || item.furiganaJson === null);
  const wordStyle = { fontSize: rs.sp(40), fontWeight: 700, lineHeight: 1.2, color: 'var(--quib-on-surface)' };
  return (
    <div className={styles.wordZone} data-testid="vocab-word-zone">
      {showKanaLine ? (
        <div className={styles.kanaLine} data-testid="vocab-kana-line">
          {item.kana}
        </div>
      ) : null}
      <div lang="ja" data-testid="vocab-word">
        {hasKanji ? (
          <JaText text={item.kanji!} furiganaJson={item.furiganaJson} showFurigana={showFurigana} style={wordStyle} textAlign="center" />
        ) : (
          <span style={{ ...wordStyle, display: 'block', textAlign: 'center' }}>{item.kana ?? ''}</span>
        )}
      </div>
      <div style={{ height: 12 }} />
      <TtsPlayButtons text={vocabWrittenForm(item.kanji, item.kana) ?? ''} pitchAccent={item.pitchAccent} furiganaJson={item.furiganaJson} />
    </div>
  );
}

function MeaningsLabel({ label }: { label: string }) {
  return (
    <div className={styles.meaningsLabel}>
      <span className={styles.rule} />
      <span>{label}</span>
      <span className={styles.rule} />
    </div>
  );
}

export function VocabMeaningChip({ meaning }: { meaning: string }) {
  return <span className={styles.meaningChip}>{meaning}</span>;
}

/**
 * Gives an empty list, without a query, when the item names no sentences or there is no database.
 * The step then shows its "no examples" text instead of an error.
 */
async function loadSentences(item: StudyItem, database: LearningDatabase | null): Promise<Sentence[]> {
  const ids = parseSentenceIds(item.sentenceIds);
  if (ids.length === 0 || !database) return [];
  return database.getSentencesByIds(ids);
}

/** The word's example sentences with their translations; the learner may go on at once. */
export function VocabSentencesStep({ item, onContinue }: { item: StudyItem; onContinue: () => void }) {
  const l = useL();
  const container = useProviderContainer();
  // Null means still loading and shows the spinner; an empty list means the load is over and found
  // nothing. Starting with an empty list would flash the "no examples" text first.
  const [sentences, setSentences] = useState<Sentence[] | null>(null);
  useEffect(() => {
    // Turned off when the item changes or the step unmounts, so a late result neither replaces
    // newer sentences nor starts audio for a step already left.
    let live = true;
    let db: LearningDatabase | null = null;
    // The provider read itself can throw. That is treated like a missing database, so the load
    // below still runs and ends the spinner.
    try {
      db = container ? container.read(learningDatabaseProvider) : null;
    } catch {
      db = null;
    }
    // The catch sits before the then on purpose: a failed query becomes an empty list and still
    // passes through the code that ends the loading state.
    loadSentences(item, db)
      .catch(() => [] as Sentence[])
      .then((list) => {
        if (!live) return;
        setSentences(list);
        if (container) {
          try {
            const tts = container.read(systemTtsProvider);
            // Warms only the first two sentences; for a list of five, the other three are
            // requested when their play button is pressed. Each prefetch has its own catch, so one
            // failure does not affect the other, and the try covers a speech service that cannot
            // be read.
            for (const s of list.slice(0, 2)) void tts.prefetch(s.ja, s.furiganaJson).catch(() => {});
          } catch {
            // no speech service: nothing to warm
          }
        }
      });
    return () => {
      live = false;
    };
  }, [container, item]);
  // The continue button stands outside the loading, empty and list cases, so it works in all
  // three.
  return (
    <div className={styles.step} data-testid="vocab-sentences-step">
      <h2 className={styles.header}>{l.vocab_exampleSentences}</h2>
      <div className={styles.sentenceList}>
        {sentences === null ? (
          <div className={styles.centered} role="progressbar" aria-label={l.vocab_exampleSentences}>
            <span className={styles.spinner} />
          </div>
        ) : sentences.length === 0 ? (
          <div className={styles.centered}>{l.vocab_noExampleSentences}</div>
        ) : (
          sentences.map((s) => <SentenceCard key={s.id} sentence={s} />)
        )}
      </div>
      <div className={styles.bottomButton}>
        <QuibButton label={l.vocab_continue} icon="arrowForward" fullWidth onPressed={onContinue} testId="vocab-sentences-continue" />
      </div>
    </div>
  );
}

/**
 * One sentence with its translation and a play button. Each card reads the furigana setting
 * itself, so a change shows without reloading the list.
 */
function SentenceCard({ sentence }: { sentence: Sentence }) {
  const locale = useAppLocale();
  const showFurigana = useShowFurigana();
  const container = useProviderContainer();
  const l = useL();
  const speak = () => {
    if (!container) return;
    // The try catches an error from reading the service, and the catch on the promise handles
    // speech that fails later. In both cases the press simply has no sound, as it does without a
    // container.
    try {
      void container.read(systemTtsProvider).speak(sentence.ja, sentence.furiganaJson).catch(() => {});
    } catch {
      // no speech service
    }
  };
  return (
    <QuibCard padding={insetsAll(12)} margin={{ top: 0, right: 0, bottom: 10, left: 0 }} testId={`vocab-sentence-${sentence.id}`}>
      <div className={styles.sentenceRow}>
        <div className={styles.sentenceText}>
          <div lang="ja">
            <JaText text={sentence.ja} furiganaJson={sentence.furiganaJson} showFurigana={showFurigana} style={{ fontSize: 17, color: 'var(--quib-on-surface)' }} />
          </div>
          <div className={styles.translation}>{getSentenceTranslation(sentence, locale)}</div>
        </div>
        <button type="button" className={`${styles.iconButton} quib-focusable`} onClick={speak} aria-label={l.vocab_playSentence} data-testid="vocab-sentence-speak">
          <Icon name="volumeUp" size={24} />
        </button>
      </div>
    </QuibCard>
  );
}
