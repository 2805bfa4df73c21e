/*
 * Test doubles for the collaborators of speech capture: a recogniser, a voice detector and sound
 * effects. A test sets the result fields first, runs the capture, then reads the call logs to
 * check what was asked and in which order. Where a field holds a `Deferred`, the method stays
 * pending until the test resolves it, so the test can act halfway through a capture. Audio and
 * detector events start from the test itself, through `chunk` and `emit`.
 */
import type { VadEvent } from '../firered_vad/vad_postprocessor';
import type { CaptureRecognizer, CaptureSfx, CaptureVad } from '../speech_capture_controller';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(v: T): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A recogniser for capture tests: scripted results, every call recorded. */
export class FakeCaptureRecognizer implements CaptureRecognizer {
  isInitialized = false;
  readonly preparingHotwords = { value: false };
  onSamples: ((samples: Float32Array) => void) | null = null;
  readonly calls: string[] = [];
  initResult: boolean | Deferred<boolean> = true;
  startResult = true;
  transcript: string | Deferred<string> = 'たべる';
  commitGate: Deferred<void> | null = null;
  recording = false;
  private levelCallback: ((level: number) => void) | null = null;

  async initialize(): Promise<boolean> {
    this.calls.push('initialize');
    const r = typeof this.initResult === 'boolean' ? this.initResult : await this.initResult.promise;
    // Changes only after a deferred result resolves, so a test can observe the state while
    // initialisation is pending.
    this.isInitialized = r;
    return r;
  }
  async commitHotwords(): Promise<void> {
    this.calls.push('commitHotwords');
    if (this.commitGate) await this.commitGate.promise;
    // Drops to false only once the gate opens. Nothing here sets it to true, so a test does that
    // itself.
    this.preparingHotwords.value = false;
  }
  async startRecording(onLevel: (level: number) => void): Promise<boolean> {
    this.calls.push('startRecording');
    this.recording = this.startResult;
    // A refused start stores no callback. A stored one outlives stop and cancel, so a later
    // `chunk` still reports its level.
    if (this.startResult) this.levelCallback = onLevel;
    return this.startResult;
  }
  async stopAndTranscribe(): Promise<string> {
    this.calls.push('stopAndTranscribe');
    this.recording = false;
    // `recording` is already false while a deferred transcript is awaited.
    return typeof this.transcript === 'string' ? this.transcript : this.transcript.promise;
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
  }
  /** One microphone chunk as the recogniser hands it on. */
  chunk(samples: Float32Array, level: number): void {
    this.onSamples?.(samples);
    this.levelCallback?.(level);
  }
}

/** A detector for capture tests: the test raises its events. */
export class FakeCaptureVad implements CaptureVad {
  initResult = true;
  readonly calls: string[] = [];
  readonly fed: Float32Array[] = [];
  tolerance: number | null = null;
  private listeners = new Set<(e: VadEvent) => void>();

  async initialize(): Promise<boolean> {
    this.calls.push('initialize');
    return this.initResult;
  }
  async reset(): Promise<void> {
    this.calls.push('reset');
  }
  setSilenceTolerance(ms: number): void {
    this.tolerance = ms;
  }
  async feedSamples(samples: Float32Array): Promise<void> {
    this.fed.push(samples);
  }
  onEvent(listener: (e: VadEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(type: VadEvent['type']): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during the event does
    // not change who receives this one.
    for (const l of [...this.listeners]) l({ type });
  }
}

/** Sound effects for capture tests: the ready cue can be held. */
export class FakeCaptureSfx implements CaptureSfx {
  readonly calls: string[] = [];
  readyGate: Deferred<void> | null = null;
  async playReady(): Promise<void> {
    this.calls.push('ready');
    // The call is logged before the wait, so a test can see the cue has begun while it is held.
    if (this.readyGate) await this.readyGate.promise;
  }
  async playFail(): Promise<void> {
    this.calls.push('fail');
  }
}
