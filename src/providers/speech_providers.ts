import { atom, type PrimitiveAtom } from 'jotai';
import { provider, type ProviderContainer } from '../base/container';

/**
 * The on-device recogniser and voice-activity detector. Neither engine can run in this build:
 * both report themselves unavailable, so the speech screens take their typed-answer fallbacks.
 */
export interface SherpaRecognizer {
  readonly isInitialized: boolean;
  readonly isUnavailable: boolean;
  /** True when ready; shares one initialisation between callers. */
  initialize(): Promise<boolean>;
}

export interface FireRedVadService {
  readonly isReady: boolean;
  readonly isUnavailable: boolean;
  initialize(): Promise<boolean>;
}

class UnavailableRecognizer implements SherpaRecognizer {
  readonly isInitialized = false;
  readonly isUnavailable = true;
  async initialize(): Promise<boolean> {
    return false;
  }
}

class UnavailableVad implements FireRedVadService {
  readonly isReady = false;
  readonly isUnavailable = true;
  async initialize(): Promise<boolean> {
    return false;
  }
}

export const sherpaRecognizerProvider = provider<SherpaRecognizer>('sherpaRecognizerProvider', () => new UnavailableRecognizer());
export const fireRedVadServiceProvider = provider<FireRedVadService>('fireRedVadServiceProvider', () => new UnavailableVad());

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
