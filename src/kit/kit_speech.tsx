/*
 * Shows the voice controls of the gallery and a small sentence puzzle that can be solved by
 * tapping or by speaking. The record buttons are a static display driven by a table of phases,
 * while the puzzle is pushed as a page behind the speech-ready route. There the voice hook reports
 * a verdict, which fills the answer row when it matches and then locks the input. The spoken
 * target and the tappable fragments come from the same sentence and have to be changed together.
 */
import { useCallback, useState, type ReactNode } from 'react';
import type { SpeechCapturePhase } from '../core/speech/speech_capture_controller';
import { furiganaSpan as s, mapFragmentsToFurigana } from '../core/text/furigana_spans';
import { pickText, useAppLocale } from '../l10n/app_locale';
import { useL } from '../l10n/l';
import { EnsureSpeechReadyRoute } from '../screens/ensure_speech_ready_route';
import { QuibColors } from '../theme/app_colors';
import { FragmentChip } from '../widgets/fragment_chip';
import { useQuibContext, useRoute } from '../widgets/navigator';
import { QuibButton } from '../widgets/quib_button';
import { QuibDrillScaffold } from '../widgets/quib_drill_scaffold';
import { QuibRecordButton } from '../widgets/quib_record_button';
import { SentencePuzzleBody, useSentenceVoiceAnswerMixin, type VoiceTarget } from '../widgets/sentence_voice_answer_mixin';
import { useShowFurigana } from '../widgets/use_show_furigana';
import { kitTexts } from './kit_texts';

/**
 * Pairs a phase with a fixed input level, so the buttons can be drawn without recording. The level
 * is above zero just for listening and recording. The phase also serves as key and test id, so it
 * must not repeat.
 */
const phases: readonly [SpeechCapturePhase, number][] = [
  ['idle', 0],
  ['preparing', 0],
  ['listening', 0.3],
  ['recording', 0.7],
  ['transcribing', 0],
];

/**
 * Joined, these spans equal the japanese text of the target, and the fragments below spell the
 * same sentence in two pieces. 飲 stands apart from みます so that its reading covers the kanji alone.
 */
const sentence = [s('水', 'みず'), s('を'), s('飲', 'の'), s('みます')];
const fragments = ['水を', '飲みます'];
const target: VoiceTarget = { furiganaJson: JSON.stringify(sentence), japanese: '水を飲みます', key: 'kit-1' };

/** The speech controls of the kit: the record button in each phase, and a sentence puzzle answered by voice. */
export function KitSpeechSection({ section }: { section: (title: string, id: string, children: ReactNode) => ReactNode }) {
  const locale = useAppLocale();
  const l = useL();
  const ctx = useQuibContext();
  // The wrapper is called as a plain function and decides the heading and layout, which avoids
  // importing it from the page that renders this section.
  return section(
    pickText(locale, kitTexts.speech),
    'speech',
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'space-around' }}>
        {phases.map(([phase, level]) => (
          <QuibRecordButton key={phase} phase={phase} level={level} idleLabel={l.voice_answerByVoice} listeningLabel={l.voice_listening} onTap={() => {}} testId={`kit-record-${phase}`} />
        ))}
        <QuibRecordButton phase="idle" level={0} idleLabel={l.voice_answerByVoice} listeningLabel={l.voice_listening} onTap={null} testId="kit-record-disabled" />
      </div>
      <QuibButton
        label={pickText(locale, kitTexts.voicePuzzle)}
        fullWidth
        compact
        color={QuibColors.blue}
        testId="kit-open-voice-puzzle"
        onPressed={() => void ctx.navigator?.push(EnsureSpeechReadyRoute(<KitVoicePuzzle />))}
      />
    </>,
  );
}

function KitVoicePuzzle() {
  const route = useRoute();
  const locale = useAppLocale();
  const showFurigana = useShowFurigana();
  const perFragment = mapFragmentsToFurigana(fragments, sentence);
  // Fragment indexes in the order they were placed, starting empty. Both the chips and a matching
  // spoken answer write to it.
  const [placed, setPlaced] = useState<number[]>([]);
  // Null while the puzzle is open. Once set, it locks voice answers and chips, moves the progress
  // to 1 and colours the answer area.
  const [verdict, setVerdict] = useState<{ matched: boolean; heard: string } | null>(null);
  const voice = useSentenceVoiceAnswerMixin({
    voiceTarget: target,
    voiceAnswerLocked: verdict !== null,
    voiceLogTag: 'KitSentencePuzzle',
    voiceCommitHotwordsBeforeRecording: false,
    onVoiceVerdict: (matched, heard) => {
      // A right spoken answer completes the puzzle as if the fragments had been tapped in order.
      if (matched) setPlaced(fragments.map((_, i) => i));
      // Set for a wrong answer as well, in which case the placed chips stay as they were. A match
      // first places [0, 1].
      setVerdict({ matched, heard });
    },
    // Both voice and reset are assigned after this callback is created, so it relies on the hook
    // calling it after the render has got past them. A call during the hook itself would throw.
    onVoiceModeChange: () => void voice.handleVoiceModeChanged(placed.length > 0, reset),
  });
  // Taken out of the voice object so that reset depends on this function alone and does not change
  // whenever that object does.
  const { resetVoiceAnswer } = voice;
  // Clears the tapped fragments and the voice answer together, so neither is left over from the
  // previous attempt.
  const reset = useCallback(() => {
    setPlaced([]);
    resetVoiceAnswer();
  }, [resetVoiceAnswer]);
  // Builds the chips of both rows: a placed chip removes its index on tap, and a pool chip appends
  // its own. Tapping 飲みます and then 水を gives [1, 0]. Taps are disabled in voice mode and after a
  // verdict.
  const chip = (i: number, selected: boolean) => (
    <FragmentChip
      key={i}
      text={fragments[i]!}
      spans={perFragment[i]!}
      showFurigana={showFurigana}
      selected={selected}
      onTap={verdict || voice.voiceMode ? null : () => setPlaced(selected ? placed.filter((p) => p !== i) : [...placed, i])}
      testId={`kit-voice-fragment-${selected ? 'placed' : 'pool'}-${i}`}
    />
  );
  // Pool chips that are already placed become null and are filtered out, so the body receives a
  // list of real chips. Without a verdict both answer colours are null.
  return (
    <QuibDrillScaffold
      progress={verdict ? 1 : 0}
      continueLabel="OK"
      onClose={() => route?.pop()}
      body={
        <SentencePuzzleBody
          voice={voice}
          locked={verdict !== null}
          header={
            <div style={{ padding: '8px 16px 4px', fontSize: 18, fontWeight: 700 }} data-testid="kit-voice-verdict" data-verdict={verdict ? (verdict.matched ? 'right' : 'wrong') : ''}>
              {pickText(locale, { en: 'I drink water.', ja: '水を飲みます。', zh: '我喝水。', zhHant: '我喝水。' })}
            </div>
          }
          prompt={pickText(locale, kitTexts.voicePrompt)}
          placedChips={placed.map((i) => chip(i, true))}
          poolChips={fragments.map((_, i) => (placed.includes(i) ? null : chip(i, false))).filter((c) => c !== null)}
          actionLabel={pickText(locale, kitTexts.reset)}
          onAction={reset}
          answerFillColor={verdict ? (verdict.matched ? 'color-mix(in srgb, #D7FFB8 30%, transparent)' : 'color-mix(in srgb, #F0F0F0 30%, transparent)') : null}
          answerBorderColor={verdict ? (verdict.matched ? '#58A700' : '#EA2B2B') : null}
          reservedBottomHeight={200}
        />
      }
    />
  );
}
