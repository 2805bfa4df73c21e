import type { MicRecorder, RecorderConfig, RecorderStreamConfig } from '../../../platform/mic_recorder';
import type { RecognizerEngine } from '../../../platform/recognizer_engine';

/** An in-process engine for service tests: transcribes to a scripted text, records what it was given. */
export class ScriptedEngine implements RecognizerEngine {
  isInitialized = false;
  isRecording = false;
  initCalls = 0;
  samples: Float32Array[] = [];
  hotwords: readonly string[] | null = null;
  committed: readonly string[] | null = null;
  disposed = false;
  private preparing: (p: boolean) => void = () => {};

  constructor(
    readonly name: string,
    public initResult: 'ready' | 'failed' | 'retry' | (() => Promise<'ready' | 'failed' | 'retry'>) = 'ready',
    public transcript = 'たべる',
  ) {}

  async initialize(): Promise<'ready' | 'failed' | 'retry'> {
    this.initCalls += 1;
    // A function is called anew on each attempt, so it can answer 'retry' first and 'ready' next,
    // or hold the attempt open.
    const r = typeof this.initResult === 'function' ? await this.initResult() : this.initResult;
    this.isInitialized = r === 'ready';
    return r;
  }
  async prepareHotwords(words: readonly string[]): Promise<void> {
    // Both notices go out within one call, so the listener sees true, then false, before the
    // promise settles.
    this.preparing(true);
    this.hotwords = words;
    this.preparing(false);
  }
  async commitHotwords(): Promise<void> {
    // Prepared words move to `committed` once; another commit with nothing newly prepared keeps
    // the earlier list.
    if (this.hotwords) this.committed = this.hotwords;
    this.hotwords = null;
  }
  setPreparingListener(l: (p: boolean) => void): void {
    this.preparing = l;
  }
  async startRecording(): Promise<void> {
    this.samples = [];
    this.isRecording = true;
  }
  acceptSamples(s: Float32Array): void {
    if (this.isRecording) this.samples.push(s);
  }
  async stopAndTranscribe(): Promise<string> {
    if (!this.isRecording) return '';
    this.isRecording = false;
    // A recording that received no samples gives an empty transcript. The samples stay readable
    // until the next start or a cancel.
    return this.samples.length > 0 ? this.transcript : '';
  }
  async cancel(): Promise<void> {
    this.isRecording = false;
    this.samples = [];
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** A microphone the test feeds by hand. */
export class ScriptedMic implements MicRecorder {
  readonly track = null;
  permission = true;
  reports: RecorderStreamConfig | null = null;
  config: RecorderConfig | null = null;
  stopped = false;
  disposed = false;
  private onData: ((b: Uint8Array) => void) | null = null;
  private configListener: ((c: RecorderStreamConfig) => void) | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async startStream(config: RecorderConfig, onData: (b: Uint8Array) => void): Promise<void> {
    this.config = config;
    this.onData = onData;
    // Reported during the start, so the listener has to be set before `startStream` to hear it.
    if (this.reports) this.configListener?.(this.reports);
  }
  setConfigChangedListener(l: ((c: RecorderStreamConfig) => void) | null): void {
    this.configListener = l;
  }
  /** Delivers 16-bit samples (interleaved when several channels). */
  push(samples: readonly number[]): void {
    const bytes = new Uint8Array(samples.length * 2);
    const view = new DataView(bytes.buffer);
    // Two bytes per sample, low byte first: 258 (0x0102) becomes 2, 1. Values beyond the 16-bit
    // range wrap, so 32768 arrives as -32768.
    samples.forEach((s, i) => view.setInt16(i * 2, s, true));
    this.onData?.(bytes);
  }
  async stop(): Promise<void> {
    this.stopped = true;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
