/**
 * What the word-translate drill uses of speech input: one capture per answer, the recogniser's
 * hotword bias and its state. The drill reaches speech input only through this file, so its tests
 * can speak for the microphone.
 */
import type { ProviderContainer } from '../../base/container';
import { sfxServiceProvider } from '../../core/speech/sfx_service';
import { SpeechCaptureController, type SpeechCaptureOutcome, type SpeechCapturePhase } from '../../core/speech/speech_capture_controller';
import { fireRedVadServiceProvider, sherpaRecognizerProvider } from '../../providers/speech_providers';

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

/** The drill's capture: 800 ms of silence ends an answer; hotwords are committed before each recording. */
export function createWordCapture(container: ProviderContainer, onEngineReady: () => void): WordCapture {
  const controller = new SpeechCaptureController(
    'WordTranslate',
    container.read(sfxServiceProvider),
    container.read(sherpaRecognizerProvider),
    800,
    container.read(fireRedVadServiceProvider),
    { onEngineReady },
  );
  return {
    get phase() {
      return controller.phase;
    },
    get level() {
      return controller.level;
    },
    start: () => controller.start(),
    onPrimaryTap: () => controller.onPrimaryTap() ?? null,
    cancel: () => controller.cancel(),
    dispose: () => controller.dispose(),
    subscribe: (listener) => controller.subscribe(listener),
  };
}

/**
 * Whether the recogniser can be biased now ('ready'), or only once a capture has brought it up
 * ('later'); a recogniser that is down after the speech-ready gate also says 'later'.
 */
export function hotwordState(container: ProviderContainer): 'ready' | 'later' {
  return container.read(sherpaRecognizerProvider).isInitialized ? 'ready' : 'later';
}

/** Whether the recogniser is still there to listen (a dead worker leaves it uninitialised). */
export function recogniserAlive(container: ProviderContainer): boolean {
  const recogniser = container.read(sherpaRecognizerProvider);
  return recogniser.isInitialized && !recogniser.isUnavailable;
}

/** Biases the recogniser to the drilled words, once per session. */
export function prepareHotwords(container: ProviderContainer, words: readonly string[]): Promise<void> {
  return container.read(sherpaRecognizerProvider).prepareHotwords(words);
}
