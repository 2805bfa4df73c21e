import { atom, type PrimitiveAtom } from 'jotai';
import { provider, type ProviderContainer } from '../base/container';
import { FireRedVadService } from '../core/speech/firered_vad/fire_red_vad_service';
import { SherpaRecognizer } from '../core/speech/sherpa_recognizer';
import { speechInputPlatform } from '../platform/speech_input';

export { FireRedVadService } from '../core/speech/firered_vad/fire_red_vad_service';
export { SherpaRecognizer } from '../core/speech/sherpa_recognizer';

/** The shared recogniser: the platform's engines in order, the first that initialises wins. */
export const sherpaRecognizerProvider = provider<SherpaRecognizer>(
  'sherpaRecognizerProvider',
  () => {
    const p = speechInputPlatform();
    return new SherpaRecognizer(p.engines, p.createRecorder);
  },
  (r) => r.dispose(),
);

/** The shared voice-activity detector. */
export const fireRedVadServiceProvider = provider<FireRedVadService>(
  'fireRedVadServiceProvider',
  () => new FireRedVadService(speechInputPlatform().createVadPlugin()),
  (v) => v.dispose(),
);

/** Holds the joint future of the speech warm-ups once the splash has started them. */
export class SpeechReadyController {
  readonly state: PrimitiveAtom<Promise<void> | null> = atom<Promise<void> | null>(null);
  constructor(private readonly container: ProviderContainer) {}
  get value(): Promise<void> | null {
    return this.container.store.get(this.state);
  }
  set(future: Promise<void>): void {
    if (!this.container.isDisposed) this.container.store.set(this.state, future);
  }
}

export const speechReadyFutureProvider = provider('speechReadyFutureProvider', (_get, c) => new SpeechReadyController(c));
