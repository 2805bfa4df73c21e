import { debugLog } from '../../platform/log';
import type { VadEvent } from './firered_vad/vad_postprocessor';

export type SpeechCapturePhase = 'idle' | 'preparing' | 'listening' | 'recording' | 'transcribing';

export type SpeechUnavailableReason = 'micStart' | 'engineInit';

export type SpeechCaptureOutcome =
  | { readonly kind: 'transcribed'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unavailable'; readonly reason: SpeechUnavailableReason };

export const SpeechCancelled: SpeechCaptureOutcome = Object.freeze({ kind: 'cancelled' });
export const SpeechTranscribed = (text: string): SpeechCaptureOutcome => ({ kind: 'transcribed', text });
export const SpeechUnavailable = (reason: SpeechUnavailableReason): SpeechCaptureOutcome => ({ kind: 'unavailable', reason });

/** What the controller uses of the recogniser (`SherpaRecognizer`). */
export interface CaptureRecognizer {
  readonly isInitialized: boolean;
  readonly preparingHotwords: { readonly value: boolean };
  onSamples: ((samples: Float32Array) => void) | null;
  initialize(): Promise<boolean>;
  commitHotwords(): Promise<void>;
  startRecording(onLevel: (level: number) => void): Promise<boolean>;
  stopAndTranscribe(): Promise<string>;
  cancel(): Promise<void>;
}

/** What the controller uses of the voice-activity detector (`FireRedVadService`). */
export interface CaptureVad {
  initialize(): Promise<boolean>;
  reset(): Promise<void>;
  setSilenceTolerance(ms: number): void;
  feedSamples(samples: Float32Array): Promise<void>;
  onEvent(listener: (event: VadEvent) => void): () => void;
}

/** What the controller uses of the sound effects (`SfxService`). */
export interface CaptureSfx {
  playReady(): Promise<void>;
  playFail(): Promise<void>;
}

export interface SpeechCaptureOptions {
  /** Commit the recogniser's prepared hotwords before the microphone opens (default true). */
  readonly commitHotwordsBeforeRecording?: boolean;
  /** Called (not awaited) once the recogniser is ready, before the capture goes on. */
  readonly onEngineReady?: () => void;
}

interface Completer {
  readonly promise: Promise<SpeechCaptureOutcome>;
  resolve(o: SpeechCaptureOutcome): void;
  reject(e: unknown): void;
  done: boolean;
}

function completer(): Completer {
  let resolve!: (o: SpeechCaptureOutcome) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<SpeechCaptureOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const c: Completer = {
    promise,
    done: false,
    resolve: (o) => {
      if (c.done) return;
      c.done = true;
      resolve(o);
    },
    reject: (e) => {
      if (c.done) return;
      c.done = true;
      reject(e);
    },
  };
  return c;
}

/**
 * Captures one spoken answer at a time for one screen: readies the recogniser and the
 * voice-activity detector, plays the ready cue, opens the microphone, lets the detector end
 * the recording when the learner stops speaking, and delivers the transcript.
 *
 * ```ts
 * const speech = new SpeechCaptureController('VocabSentencePuzzle', sfx, recognizer, 1000, vad,
 *   { commitHotwordsBeforeRecording: false });
 * const off = speech.subscribe(() => rerender());      // phase and level changes
 * const outcome = await speech.onPrimaryTap();          // the record button's action
 * if (outcome?.kind === 'transcribed') grade(outcome.text);
 * // when the screen goes:
 * off(); speech.dispose();
 * ```
 *
 * Every start, cancel and disposal numbers a new capture; a step of an older capture that
 * finishes late changes nothing.
 */
export class SpeechCaptureController {
  maxDurationMs = 15_000;
  private _phase: SpeechCapturePhase = 'idle';
  private _level = 0;
  private _vadAvailable = true;
  private _silenceToleranceMs: number;
  private starting = false;
  private disposed = false;
  private captureId = 0;
  private vadSubscription: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: Completer | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly commitHotwordsBeforeRecording: boolean;
  private readonly onEngineReady: (() => void) | undefined;

  constructor(
    readonly logTag: string,
    private readonly sfx: CaptureSfx,
    private readonly recognizer: CaptureRecognizer,
    silenceToleranceMs: number,
    private readonly vad: CaptureVad,
    options: SpeechCaptureOptions = {},
  ) {
    this._silenceToleranceMs = silenceToleranceMs;
    this.commitHotwordsBeforeRecording = options.commitHotwordsBeforeRecording ?? true;
    this.onEngineReady = options.onEngineReady;
  }

  get phase(): SpeechCapturePhase {
    return this._phase;
  }
  get level(): number {
    return this._level;
  }
  /** Whether the detector was ready at the last start; screens pick their hint by it. */
  get vadAvailable(): boolean {
    return this._vadAvailable;
  }
  get silenceToleranceMs(): number {
    return this._silenceToleranceMs;
  }
  set silenceToleranceMs(ms: number) {
    this._silenceToleranceMs = ms;
    this.vad.setSilenceTolerance(ms);
  }

  /** Listens to phase and level changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  private setPhase(p: SpeechCapturePhase): void {
    if (p === this._phase) return;
    this._phase = p;
    this.notify();
  }

  private settle(c: Completer | null, outcome: SpeechCaptureOutcome): void {
    if (!c) return;
    c.resolve(outcome);
    if (this.pending === c) this.pending = null;
  }

  private stale(id: number): boolean {
    return this.disposed || id !== this.captureId;
  }

  private endDetectorUse(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.vadSubscription?.();
    this.vadSubscription = null;
  }

  /** Runs one capture; the outcome arrives when it ends. */
  start(): Promise<SpeechCaptureOutcome> {
    if (this.disposed || this.starting || this._phase !== 'idle') return Promise.resolve(SpeechCancelled);
    this.starting = true;
    this.captureId += 1;
    const id = this.captureId;
    const c = completer();
    this.pending = c;
    this.run(id, c).then(
      () => {
        this.starting = false;
      },
      (e: unknown) => {
        this.starting = false;
        // A failed step must not leave the button stuck in a busy phase that ignores taps.
        if (!this.stale(id)) {
          this.endDetectorUse();
          this.recognizer.onSamples = null;
          this._level = 0;
          this.setPhase('idle');
        }
        c.reject(e);
        if (this.pending === c) this.pending = null;
      },
    );
    return c.promise;
  }

  private async run(id: number, c: Completer): Promise<void> {
    const r = this.recognizer;
    if (!r.isInitialized) this.setPhase('preparing');
    const ok = await r.initialize();
    if (this.stale(id)) return;
    if (!ok) {
      void this.sfx.playFail();
      this.setPhase('idle');
      this.settle(c, SpeechUnavailable('engineInit'));
      return;
    }
    this.onEngineReady?.();
    const vadOk = await this.vad.initialize();
    if (this.stale(id)) return;
    this._vadAvailable = vadOk;
    if (vadOk) {
      await this.vad.reset();
      if (this.stale(id)) return;
      this.vad.setSilenceTolerance(this._silenceToleranceMs);
      this.vadSubscription = this.vad.onEvent((e) => this.onVadEvent(id, e));
      let calls = 0;
      r.onSamples = (samples) => {
        calls += 1;
        if (calls % 50 === 1) debugLog(`[tobera] ${this.logTag} PCM -> VAD: call #${calls}, ${samples.length} samples`);
        void this.vad.feedSamples(samples);
      };
    }
    if (this.commitHotwordsBeforeRecording) {
      if (r.preparingHotwords.value) this.setPhase('preparing');
      await r.commitHotwords();
      if (this.stale(id)) return;
    }
    this._level = 0;
    this.setPhase(vadOk ? 'listening' : 'recording');
    await this.sfx.playReady();
    if (this.stale(id)) return;
    const started = await r.startRecording((level) => {
      if (this.stale(id)) return;
      this._level = level;
      this.notify();
    });
    if (this.stale(id)) {
      if (started) void r.cancel();
      return;
    }
    if (started) {
      this.timer = setTimeout(() => this.onTimeLimit(id), this.maxDurationMs);
    } else {
      void this.sfx.playFail();
      this.endDetectorUse();
      r.onSamples = null;
      this._level = 0;
      this.setPhase('idle');
      this.settle(c, SpeechUnavailable('micStart'));
    }
  }

  private onVadEvent(id: number, e: VadEvent): void {
    if (this.stale(id)) return;
    if (e.type === 'speechStart' && this._phase === 'listening') this.setPhase('recording');
    else if (e.type === 'speechEnd' && this._phase === 'recording') void this.stop();
  }

  private onTimeLimit(id: number): void {
    this.timer = null;
    if (this.stale(id)) return;
    // Speech that is still running at the cap is kept: what was heard is transcribed. Only a
    // capture that never heard speech is given up.
    if (this._phase === 'recording') {
      void this.stop();
      return;
    }
    void this.sfx.playFail();
    void this.cancel();
  }

  /** The record button's action: start when idle, cancel while listening, stop while recording. */
  onPrimaryTap(): Promise<SpeechCaptureOutcome> | undefined {
    if (this.disposed || this.starting) return undefined;
    switch (this._phase) {
      case 'idle':
        return this.start();
      case 'listening':
        void this.cancel();
        return undefined;
      case 'recording':
        void this.stop();
        return undefined;
      default:
        return undefined;
    }
  }

  /** Ends a running recording and transcribes it. */
  async stop(): Promise<void> {
    if (this.disposed || this._phase !== 'recording') return;
    const id = this.captureId;
    const c = this.pending;
    this.endDetectorUse();
    this.recognizer.onSamples = null;
    this.setPhase('transcribing');
    const text = await this.recognizer.stopAndTranscribe();
    if (this.disposed || id !== this.captureId) return;
    this._level = 0;
    this.setPhase('idle');
    this.settle(c, SpeechTranscribed(text));
  }

  /** Cancels the running capture; its outcome is `SpeechCancelled`. */
  async cancel(): Promise<void> {
    if (this.disposed) return;
    this.captureId += 1;
    const wasOpen = this._phase === 'listening' || this._phase === 'recording';
    const c = this.pending;
    this.endDetectorUse();
    this.recognizer.onSamples = null;
    if (wasOpen) await this.recognizer.cancel();
    if (this.disposed) return;
    this._level = 0;
    this.setPhase('idle');
    this.settle(c, SpeechCancelled);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.captureId += 1;
    this.endDetectorUse();
    this.recognizer.onSamples = null;
    if (this._phase === 'listening' || this._phase === 'recording') void this.recognizer.cancel();
    this._phase = 'idle';
    this._level = 0;
    this.settle(this.pending, SpeechCancelled);
    this.listeners.clear();
  }
}
