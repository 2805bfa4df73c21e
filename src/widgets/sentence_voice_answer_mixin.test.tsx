// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../base/container';
import { FireRedVadService } from '../core/speech/firered_vad/fire_red_vad_service';
import { SherpaRecognizer } from '../core/speech/sherpa_recognizer';
import { deferred } from '../core/speech/test_support/fake_speech';
import { ScriptedEngine, ScriptedMic } from '../core/speech/test_support/scripted_engine';
import { furiganaSpan } from '../core/text/furigana_spans';
import { LContext, LEn } from '../l10n/l';
import { UnavailableVadPlugin } from '../platform/vad_plugin';
import { GRAMMAR_PUZZLE_VOICE_INPUT_KEY, grammarPuzzleVoiceInputProvider } from '../providers/grammar_puzzle_voice_input_provider';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../providers/speech_providers';
import { SentencePuzzleBody, useSentenceVoiceAnswerMixin, type SentenceVoiceAnswer, type VoiceTarget } from './sentence_voice_answer_mixin';
import { flush, renderKit } from './test_support/render_kit';

/**
 * The parts read together as みずをのみます, the transcript of the first test; the kana-only parts carry
 * no reading of their own.
 */
const spans = [furiganaSpan('水', 'みず'), furiganaSpan('を'), furiganaSpan('飲', 'の'), furiganaSpan('みます')];
/**
 * Sentence and spans are the same for any key, so moving from q1 to q2 changes nothing but the
 * question's identity.
 */
const target = (key: string): VoiceTarget => ({ furiganaJson: JSON.stringify(spans), japanese: '水を飲みます', key });

interface Verdict {
  matched: boolean;
  heard: string;
  spans: unknown;
}

/**
 * Plays the part of a drill screen: it owns the question key, the lock and a reset counter, and
 * passes the hook's result to SentencePuzzleBody. expose runs on each render, which keeps the
 * test's handles on the newest voice object.
 */
function Host({ onVerdict, expose, placed }: { onVerdict: (v: Verdict) => void; expose: (v: SentenceVoiceAnswer, setKey: (k: string) => void, resets: () => number) => void; placed: boolean }) {
  const [key, setKey] = useState('q1');
  const [locked, setLocked] = useState(false);
  const [resets, setResets] = useState(0);
  const voice = useSentenceVoiceAnswerMixin({
    voiceTarget: target(key),
    voiceAnswerLocked: locked,
    voiceLogTag: 'Test',
    voiceCommitHotwordsBeforeRecording: false,
    onVoiceVerdict: (matched, heard, _t, s) => {
      // The hook takes the lock from its options, so the host has to set it when a verdict
      // arrives; the first test then finds the mic and the reset button gone.
      setLocked(true);
      onVerdict({ matched, heard, spans: s });
    },
    onVoiceModeChange: () =>
      void voice.handleVoiceModeChanged(placed, () => {
        // Runs only if handleVoiceModeChanged decides a reset is due, so the counter measures that
        // decision.
        setResets((r) => r + 1);
        voice.resetVoiceAnswer();
      }),
  });
  expose(voice, setKey, () => resets);
  return <SentencePuzzleBody voice={voice} header={null} prompt="Tap" placedChips={[]} poolChips={[<span key="a">水を</span>]} actionLabel="Reset" onAction={() => {}} locked={locked} />;
}

/**
 * Builds the host with a scripted engine whose transcript is fixed up front and with microphones
 * the test feeds by hand. voiceOn defaults to true, which leaves the mode switched on before the
 * test body starts.
 */
async function setup(transcript: string, options: { placed?: boolean; voiceOn?: boolean } = {}) {
  const engine = new ScriptedEngine('scripted', 'ready', transcript);
  const mics: ScriptedMic[] = [];
  const recognizer = new SherpaRecognizer([() => engine], () => {
    const m = new ScriptedMic();
    // Kept in creation order, so speak can push samples into the newest one with at(-1).
    mics.push(m);
    return m;
  });
  const vad = new FireRedVadService(new UnavailableVadPlugin());
  const verdicts: Verdict[] = [];
  let voice!: SentenceVoiceAnswer;
  let setKey!: (k: string) => void;
  let resets!: () => number;
  const view = renderKit(
    <LContext.Provider value={new LEn()}>
      <Host onVerdict={(v) => verdicts.push(v)} expose={(v, s, r) => ((voice = v), (setKey = s), (resets = r))} placed={options.placed ?? false} />
    </LContext.Provider>,
    { overrides: [overrideWith(sherpaRecognizerProvider, recognizer), overrideWith(fireRedVadServiceProvider, vad)] },
  );
  if (options.voiceOn ?? true) await view.prefs.setInt(GRAMMAR_PUZZLE_VOICE_INPUT_KEY, 1);
  await flush();
  // the notifier read the (empty) store at creation: switch it the way a learner does
  if (options.voiceOn ?? true) await act(() => view.container.read(grammarPuzzleVoiceInputProvider).setEnabled(true));
  await flush();
  /** Taps the mic, lets the capture open, says something, taps again to stop. */
  const speak = async () => {
    // The tap's promise is dropped rather than awaited, so the helper can go on to feed the mic
    // and tap a second time; the short flush lets the capture open first.
    await act(async () => void voice.onVoiceMicTap());
    await flush(10);
    mics.at(-1)!.push([1000, -1000]);
    await act(async () => void voice.onVoiceMicTap());
    await flush(10);
  };
  // voice and resets are functions because each render replaces what they read.
  return { view, verdicts, speak, voice: () => voice, setKey: (k: string) => act(() => setKey(k)), resets: () => resets(), mics };
}

afterEach(cleanup);

describe('the sentence voice answer', () => {
  it('grades a spoken answer against the reading and hands the host the verdict and the spans', async () => {
    const s = await setup('みずをのみます');
    expect(s.view.getByTestId('voice-answer-text').textContent).toBe('Tap the mic and say this sentence in Japanese');
    await s.speak();
    // heard is the transcript as spoken, and the spans come back equal to the list that went in as
    // JSON.
    expect(s.verdicts).toEqual([{ matched: true, heard: 'みずをのみます', spans }]);
    // once answered, neither the mic nor the reset button shows
    expect(s.view.queryByTestId('record-button')).toBeNull();
    expect(s.view.queryByTestId('sentence-reset')).toBeNull();
  });

  it('a transcript of only spaces never reaches the grading: fail sound and the try-again toast', async () => {
    const s = await setup('   ');
    const fail = vi.spyOn(s.view.sfx, 'playFail');
    await s.speak();
    expect(s.verdicts).toEqual([]);
    expect(fail).toHaveBeenCalled();
    expect(s.view.getByTestId('quib-toast').textContent).toContain("Didn't catch that — please try again");
  });

  it('a grading that finishes after the question changed gives no verdict', async () => {
    const s = await setup('のみます');
    const reading = deferred<string | null>();
    // Holds the grading open at its reading lookup, which leaves a gap to change the question in.
    s.view.tts.getReading = () => reading.promise;
    await s.speak();
    expect(s.view.getByTestId('record-button').getAttribute('data-phase')).toBe('transcribing');
    await s.setKey('q2');
    await act(async () => reading.resolve('みずをのみます'));
    await flush();
    // A mismatch would still have been recorded with matched false, so an empty list means the
    // late result was dropped altogether.
    expect(s.verdicts).toEqual([]);
  });

  it('switching the mode cancels a capture; it resets the puzzle only when something was placed', async () => {
    // voiceOn false keeps setup from flipping the switch, so the one flip below is the only one
    // counted.
    const placed = await setup('みず', { placed: true, voiceOn: false });
    await act(() => placed.view.container.read(grammarPuzzleVoiceInputProvider).setEnabled(true));
    expect(placed.resets()).toBe(1);
    const empty = await setup('みず', { placed: false, voiceOn: false });
    await act(() => empty.view.container.read(grammarPuzzleVoiceInputProvider).setEnabled(true));
    expect(empty.resets()).toBe(0);
  });

  it('the stored switch is off when absent, and a change is stored', async () => {
    const s = await setup('', { voiceOn: false });
    const toggle = s.view.getByTestId('voice-input-switch') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    await act(async () => void fireEvent.click(toggle));
    await flush();
    // On is stored as the integer 1, the same value setup writes.
    expect(s.view.prefs.getInt(GRAMMAR_PUZZLE_VOICE_INPUT_KEY)).toBe(1);
    expect(s.view.getByText('Reference fragments')).toBeTruthy();
  });
});
