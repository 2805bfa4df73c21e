/*
 * Turns a spoken answer into Japanese text through the browser's speech recognition. `initialize`
 * must succeed first; it settles whether recognition runs on the device. Hotwords are then
 * prepared and committed, and a recording picks up the committed ones when it starts. Each
 * recording gets a new recognition object whose listeners fill the shared texts and failure, which
 * `stopAndTranscribe` reads once the object reports its end.
 */
import type { RecognizerEngine } from '../recognizer_engine';

/** The parts of the Web Speech API the engine uses (Chromium's current shape). */
export interface SpeechRecognitionLike extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  phrases?: unknown[];
  start(track?: MediaStreamTrack): void;
  stop(): void;
  abort(): void;
}

export type Availability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

export interface SpeechRecognitionCtor {
  new (): SpeechRecognitionLike;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<Availability>;
  install?(options: { langs: string[]; processLocally: boolean }): Promise<boolean>;
}

export interface SpeechRecognitionGlobals {
  readonly SpeechRecognition: SpeechRecognitionCtor | null;
  readonly SpeechRecognitionPhrase: (new (phrase: string, boost?: number) => unknown) | null;
  /** Whether the page is inside a learner's tap (installing a language needs one). */
  hasUserActivation(): boolean;
}

const LANG = 'ja-JP';
/**
 * Longest wait for the `end` event after a stop; without a limit, a lost event would leave the
 * transcription pending forever.
 */
const STOP_TIMEOUT_MS = 8000;

interface ResultEventLike extends Event {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0: { readonly transcript: string } }>;
}

/**
 * The browser's own recogniser (Web Speech, "ja-JP"). On-device Japanese is used where the
 * browser has it or can install it (from the learner's tap); otherwise the browser's standard
 * service, which may send the audio to the browser's vendor.
 */
export class BrowserSpeechEngine implements RecognizerEngine {
  readonly name: string = 'browser-speech';
  private local = false;
  private ready = false;
  private recognition: SpeechRecognitionLike | null = null;
  private recording = false;
  private texts: string[] = [];
  private failure: string | null = null;
  /**
   * Settles at the current recognition's `end` event; already resolved before the first recording.
   */
  private ended: Promise<void> = Promise.resolve();
  private pendingPhrases: readonly string[] | null = null;
  private phrases: readonly string[] = [];
  /**
   * Stays set for the life of the engine, so a refused install is not asked for again.
   */
  private installTried = false;

  constructor(private readonly g: SpeechRecognitionGlobals) {}

  get isInitialized(): boolean {
    return this.ready;
  }
  get isRecording(): boolean {
    return this.recording;
  }
  /** Whether recognition runs on the device rather than at the browser's service. */
  get onDevice(): boolean {
    return this.local;
  }

  /**
   * Tries on-device recognition, then an install, then the standard service. For example,
   * 'downloadable' inside a tap with a refused install goes on to the standard check, and
   * 'available' there gives 'ready' with `local` false.
   */
  async initialize(): Promise<'ready' | 'failed' | 'retry'> {
    const Ctor = this.g.SpeechRecognition;
    if (!Ctor) return 'failed';
    if (!Ctor.available) {
      // An older API without availability checks: its standard service is all there is.
      this.ready = true;
      return 'ready';
    }
    // A check that rejects counts as 'unavailable', so it leads to the next choice instead of an
    // exception.
    const onDevice = await Ctor.available({ langs: [LANG], processLocally: true }).catch((): Availability => 'unavailable');
    if (onDevice === 'available') {
      this.local = true;
      this.ready = true;
      return 'ready';
    }
    if ((onDevice === 'downloadable' || onDevice === 'downloading') && Ctor.install && !this.installTried) {
      // Comes before `installTried` is set, so a call outside a tap does not use up the single
      // attempt.
      if (!this.g.hasUserActivation()) return 'retry';
      this.installTried = true;
      const installed = await Ctor.install({ langs: [LANG], processLocally: true }).catch(() => false);
      if (installed) {
        this.local = true;
        this.ready = true;
        return 'ready';
      }
    }
    const standard = await Ctor.available({ langs: [LANG], processLocally: false }).catch((): Availability => 'unavailable');
    if (standard === 'available') {
      this.local = false;
      this.ready = true;
      return 'ready';
    }
    return 'failed';
  }

  setPreparingListener(): void {
    // phrases need no build: nothing is ever being prepared
  }

  async prepareHotwords(words: readonly string[]): Promise<void> {
    this.pendingPhrases = words;
  }

  async commitHotwords(): Promise<void> {
    // An empty list is still truthy and so clears the phrases, while a commit with nothing
    // prepared keeps the earlier ones. A running recording is not affected.
    if (this.pendingPhrases) this.phrases = this.pendingPhrases;
    this.pendingPhrases = null;
  }

  async startRecording(track: unknown): Promise<void> {
    const Ctor = this.g.SpeechRecognition;
    if (!Ctor || !this.ready || this.recording) throw new Error('the browser recogniser is not ready');
    const r = new Ctor();
    r.lang = LANG;
    r.continuous = true;
    r.interimResults = false;
    r.maxAlternatives = 1;
    if ('processLocally' in r) r.processLocally = this.local;
    const Phrase = this.g.SpeechRecognitionPhrase;
    if (Phrase && 'phrases' in r && this.phrases.length > 0) r.phrases = this.phrases.map((p) => new Phrase(p, 5));
    this.texts = [];
    this.failure = null;
    r.addEventListener('result', (e) => {
      const ev = e as ResultEventLike;
      // `results` holds the whole session's results; starting at `resultIndex` avoids adding
      // earlier ones twice.
      for (let i = ev.resultIndex; i < ev.results.length; i++) {
        const res = ev.results[i]!;
        if (res.isFinal) this.texts.push(res[0].transcript);
      }
    });
    r.addEventListener('error', (e) => {
      const code = (e as Event & { error?: string }).error ?? 'error';
      // Silence and an abort are not failures: with no speech the transcription is an empty
      // string.
      if (code !== 'aborted' && code !== 'no-speech') this.failure = code;
    });
    // Registered before `start`, so the end cannot be missed.
    this.ended = new Promise<void>((resolve) => r.addEventListener('end', () => resolve(), { once: true }));
    this.recognition = r;
    try {
      // Listen to our own microphone track where the browser accepts one.
      if (track) r.start(track as MediaStreamTrack);
      else r.start();
    } catch (e) {
      // A TypeError with a track means the browser does not accept that argument, so it captures
      // by itself. Other errors reach the caller, with `recording` still false.
      if (!track || !(e instanceof TypeError)) throw e;
      r.start();
    }
    this.recording = true;
  }

  acceptSamples(): void {
    // the browser listens to the track itself
  }

  async stopAndTranscribe(): Promise<string> {
    const r = this.recognition;
    if (!r || !this.recording) return '';
    // Cleared before the wait, so a second call in the meantime returns an empty string instead of
    // stopping twice.
    this.recording = false;
    r.stop();
    const timedOut = await Promise.race([this.ended.then(() => false), new Promise<boolean>((res) => setTimeout(() => res(true), STOP_TIMEOUT_MS))]);
    this.recognition = null;
    // After a timeout, the final texts received so far are still returned, unless an error was
    // recorded.
    if (timedOut) r.abort();
    if (this.failure) throw new Error(`browser recognition failed: ${this.failure}`);
    return this.texts.join('').trim();
  }

  /**
   * Drops the collected texts and does not wait for `end`; without an active recognition it only
   * resets the state.
   */
  async cancel(): Promise<void> {
    const r = this.recognition;
    this.recognition = null;
    this.recording = false;
    this.texts = [];
    r?.abort();
  }

  async dispose(): Promise<void> {
    await this.cancel();
    // `startRecording` throws from here on until `initialize` succeeds again.
    this.ready = false;
  }
}

/** The page's own Web Speech globals. */
export function pageSpeechRecognitionGlobals(): SpeechRecognitionGlobals {
  // The prefixed constructor is used where the plain name is missing; with neither, the null makes
  // `initialize` return 'failed'.
  const w = globalThis as unknown as Record<string, unknown>;
  return {
    SpeechRecognition: ((w['SpeechRecognition'] ?? w['webkitSpeechRecognition']) as SpeechRecognitionCtor | undefined) ?? null,
    SpeechRecognitionPhrase: (w['SpeechRecognitionPhrase'] as (new (p: string, b?: number) => unknown) | undefined) ?? null,
    // A browser that does not report activation counts as inside a tap; otherwise `initialize`
    // would answer 'retry' each time and never reach the install.
    hasUserActivation: () => (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true,
  };
}
