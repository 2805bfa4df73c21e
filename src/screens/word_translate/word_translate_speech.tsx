/**
 * What the word-translate drill uses of speech input: one capture per answer, the recogniser's
 * hotword bias and the microphone button. The drill reaches speech input only through this file.
 */
import type { ProviderContainer } from '../../base/container';
import { sfxServiceProvider } from '../../core/speech/sfx_service';
import { SpeechCaptureController, type SpeechCaptureOutcome, type SpeechCapturePhase } from '../../core/speech/speech_capture_controller';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../../providers/speech_providers';
import { QuibRecordButton } from '../../widgets/quib_record_button';

export type { SpeechCaptureOutcome, SpeechCapturePhase } from '../../core/speech/speech_capture_controller';

export interface WordCapture {
  readonly phase: SpeechCapturePhase;
  readonly level: number;
  start(): Promise<SpeechCaptureOutcome>;
  /** Starts a capture when idle (its outcome), else stops or cancels the running one (null). */
  onPrimaryTap(): Promise<SpeechCaptureOutcome> | null;
  cancel(): Promise<void>;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

/** The drill's settings: 800 ms of silence ends an answer, hotwords are committed before listening. */
const WORD_TRANSLATE_SILENCE_MS = 800;

class ControllerCapture implements WordCapture {
  constructor(private readonly c: SpeechCaptureController) {}
  get phase(): SpeechCapturePhase {
    return this.c.phase;
  }
  get level(): number {
    return this.c.level;
  }
  start(): Promise<SpeechCaptureOutcome> {
    return this.c.start();
  }
  onPrimaryTap(): Promise<SpeechCaptureOutcome> | null {
    return this.c.onPrimaryTap() ?? null;
  }
  cancel(): Promise<void> {
    return this.c.cancel();
  }
  dispose(): void {
    this.c.dispose();
  }
  subscribe(listener: () => void): () => void {
    return this.c.subscribe(listener);
  }
}

export function createWordCapture(container: ProviderContainer, onEngineReady: () => void): WordCapture {
  return new ControllerCapture(
    new SpeechCaptureController('WordTranslate', container.read(sfxServiceProvider), container.read(sherpaRecognizerProvider), WORD_TRANSLATE_SILENCE_MS, container.read(fireRedVadServiceProvider), {
      commitHotwordsBeforeRecording: true,
      onEngineReady,
    }),
  );
}

/** Whether the recogniser can be biased now; an engine that can never start has nothing to bias. */
export function hotwordState(container: ProviderContainer): 'ready' | 'later' | 'none' {
  const recogniser = container.read(sherpaRecognizerProvider);
  if (recogniser.isUnavailable) return 'none';
  return recogniser.isInitialized ? 'ready' : 'later';
}

/** Biases the recogniser to the drilled words, once per session. */
export function prepareHotwords(container: ProviderContainer, words: readonly string[]): Promise<void> {
  return container.read(sherpaRecognizerProvider).prepareHotwords(words);
}

/** The round microphone button: its look follows the capture's phase and input level. */
export function WordRecordButton({ phase, idleLabel, listeningLabel, level = 0, onTap }: {
  phase: SpeechCapturePhase;
  idleLabel: string;
  listeningLabel: string;
  /** The button's own "Preparing..." is the same text. */
  preparingLabel?: string;
  level?: number;
  onTap: (() => void) | null;
}) {
  return <QuibRecordButton phase={phase} idleLabel={idleLabel} listeningLabel={listeningLabel} level={level} onTap={onTap} />;
}
