import { SingleFlight } from '../../base/single_flight';
import { debugLog, errorText } from '../../platform/log';
import { SPEECH_RECORDER_CONFIG, type MicRecorder, type MicRecorderFactory } from '../../platform/mic_recorder';
import type { RecognizerEngine, RecognizerEngineFactory } from '../../platform/recognizer_engine';
import { sanitizeHotwords } from './hotwords';
import { ObservableValue } from './observable_value';
import { transcriptLog } from './speech_log';

const REQUIRED_RATE = 16000;

/** Little-endian 16-bit PCM to floats in -1..1; several channels are averaged into one. */
export function pcm16ToFloat32(bytes: Uint8Array, channels: number): Float32Array {
  const ch = Math.max(1, channels);
  const frames = Math.floor(bytes.byteLength / (2 * ch));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < ch; c++) sum += view.getInt16((f * ch + c) * 2, true);
    out[f] = sum / (ch * 32768.0);
  }
  return out;
}

/** The largest absolute sample, clamped to 0..1. */
export function chunkLevel(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) {
    const a = Math.abs(s);
    if (a > peak) peak = a;
  }
  return Math.min(1, Math.max(0, peak));
}

/**
 * The recogniser of short spoken Japanese answers. It owns the microphone of a recording and
 * one engine, the first of its engines that initialises. Nothing fails outward: `initialize`
 * gives false, `startRecording` false, `stopAndTranscribe` an empty text.
 *
 * ```ts
 * const r = container.read(sherpaRecognizerProvider);
 * if (await r.initialize()) {
 *   void r.prepareHotwords(['食べる', '飲む']);
 *   await r.commitHotwords();
 *   if (await r.startRecording((level) => draw(level))) {
 *     // ... later
 *     const text = await r.stopAndTranscribe();
 *   }
 * }
 * ```
 */
export class SherpaRecognizer {
  /** Set by the capture controller before `startRecording`; called with every converted chunk. */
  onSamples: ((samples: Float32Array) => void) | null = null;
  /** True while a hotword recogniser is being built. */
  readonly preparingHotwords = new ObservableValue(false);

  private engine: RecognizerEngine | null = null;
  private readonly failedEngines = new Set<number>();
  private readonly initFlight = new SingleFlight<boolean>();
  private hotwordGeneration = 0;
  private pendingPrepare: Promise<void> | null = null;
  private recorder: MicRecorder | null = null;
  private channels = 1;
  private sampleRate = REQUIRED_RATE;
  private onLevel: ((level: number) => void) | null = null;
  private disposed = false;

  constructor(
    private readonly engineFactories: readonly RecognizerEngineFactory[],
    private readonly createRecorder: MicRecorderFactory,
  ) {}

  get isInitialized(): boolean {
    return this.engine?.isInitialized ?? false;
  }

  /** Every engine failed for good: no later initialisation can succeed. */
  get isUnavailable(): boolean {
    return !this.engine && this.engineFactories.every((_, i) => this.failedEngines.has(i));
  }

  /** The name of the engine in use, or null before a successful initialisation. */
  get engineName(): string | null {
    return this.engine?.name ?? null;
  }

  initialize(): Promise<boolean> {
    if (this.isInitialized) return Promise.resolve(true);
    return this.initFlight.run(() => this.doInitialize());
  }

  private async doInitialize(): Promise<boolean> {
    const t0 = performance.now();
    try {
      for (let i = 0; i < this.engineFactories.length; i++) {
        if (this.failedEngines.has(i) || this.disposed) continue;
        const engine = await this.engineFactories[i]!();
        // Disposed while the engine's code was loading: start nothing.
        if (this.disposed) {
          await engine.dispose().catch(() => {});
          return false;
        }
        let result: 'ready' | 'failed' | 'retry';
        try {
          result = await engine.initialize();
        } catch (e) {
          debugLog(`[tobera] SherpaRecognizer init (${engine.name}) failed: ${errorText(e)}`);
          result = 'failed';
        }
        if (result === 'ready' && !this.disposed) {
          engine.setPreparingListener((p) => (this.preparingHotwords.value = p));
          this.engine = engine;
          debugLog(`[perf] Sherpa total init: ${Math.round(performance.now() - t0)}ms (${engine.name})`);
          return true;
        }
        if (result === 'failed') this.failedEngines.add(i);
        await engine.dispose().catch(() => {});
        if (result === 'retry') return false;
      }
      debugLog('[tobera] SherpaRecognizer init failed: no recogniser engine available');
      return false;
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer init failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Builds a recogniser biased to the words in the background; a newer call supersedes an older one. */
  prepareHotwords(words: readonly string[]): Promise<void> {
    this.hotwordGeneration += 1;
    const generation = this.hotwordGeneration;
    const clean = sanitizeHotwords(words);
    const engine = this.engine;
    if (!engine) return Promise.resolve();
    this.preparingHotwords.value = true;
    const isCurrent = () => generation === this.hotwordGeneration && !this.disposed;
    const p = engine.prepareHotwords(clean, generation, isCurrent).catch((e: unknown) => {
      debugLog(`[tobera] SherpaRecognizer prepareHotwords failed: ${errorText(e)}`);
      if (isCurrent()) this.preparingHotwords.value = false;
    });
    this.pendingPrepare = p;
    return p;
  }

  /** Puts the prepared recogniser in use, after the running preparation has finished. */
  async commitHotwords(): Promise<void> {
    const pending = this.pendingPrepare;
    if (pending) await pending.catch(() => {});
    this.pendingPrepare = null;
    try {
      await this.engine?.commitHotwords();
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer commit failed: ${errorText(e)}`);
    }
  }

  /** Opens the microphone (asking for it) and starts buffering; false when that cannot be done. */
  async startRecording(onLevel: (level: number) => void): Promise<boolean> {
    const engine = this.engine;
    if (!engine?.isInitialized || engine.isRecording || this.recorder || this.disposed) return false;
    const recorder = this.createRecorder();
    this.recorder = recorder;
    let engineStarted = false;
    try {
      if (!(await recorder.hasPermission())) {
        debugLog('[tobera] SherpaRecognizer: microphone permission denied');
        await this.releaseRecorder(false);
        return false;
      }
      await engine.startRecording(recorder.track);
      engineStarted = true;
      this.onLevel = onLevel;
      this.channels = SPEECH_RECORDER_CONFIG.numChannels;
      this.sampleRate = SPEECH_RECORDER_CONFIG.sampleRate;
      recorder.setConfigChangedListener((c) => {
        debugLog(`[tobera] SherpaRecognizer record adjusted the stream to ${c.sampleRate} Hz / ${c.numChannels} ch`);
        this.sampleRate = c.sampleRate;
        this.channels = Math.max(1, c.numChannels);
      });
      await recorder.startStream(
        SPEECH_RECORDER_CONFIG,
        (bytes) => this.handleChunk(bytes),
        (e) => debugLog(`[tobera] SherpaRecognizer record stream error: ${errorText(e)}`),
      );
      if (this.sampleRate !== REQUIRED_RATE) throw new Error(`record delivers ${this.sampleRate} Hz, ${REQUIRED_RATE} Hz required`);
      return true;
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer startRecording failed: ${errorText(e)}`);
      this.onLevel = null;
      await this.releaseRecorder(false);
      if (engineStarted) await engine.cancel().catch(() => {});
      return false;
    }
  }

  private handleChunk(bytes: Uint8Array): void {
    const engine = this.engine;
    if (!engine?.isRecording) return;
    const samples = pcm16ToFloat32(bytes, this.channels);
    this.onSamples?.(samples);
    this.onLevel?.(chunkLevel(samples));
    engine.acceptSamples(samples);
  }

  /** Stops the microphone and decodes what was heard; an empty text when nothing was or on failure. */
  async stopAndTranscribe(): Promise<string> {
    const engine = this.engine;
    if (!engine?.isRecording) return '';
    try {
      this.onLevel = null;
      await this.releaseRecorder(true);
      const text = await engine.stopAndTranscribe();
      transcriptLog(`[tobera] SherpaRecognizer result (${engine.name}): "${text}"`);
      return text;
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer transcribe failed: ${errorText(e)}`);
      return '';
    }
  }

  /** Stops the microphone and drops the audio. */
  async cancel(): Promise<void> {
    this.onSamples = null;
    this.onLevel = null;
    await this.releaseRecorder(true);
    await this.engine?.cancel().catch(() => {});
  }

  private async releaseRecorder(stopFirst: boolean): Promise<void> {
    const r = this.recorder;
    this.recorder = null;
    if (!r) return;
    r.setConfigChangedListener(null);
    if (stopFirst) {
      try {
        await r.stop();
      } catch (e) {
        debugLog(`[tobera] SherpaRecognizer recorder stop failed: ${errorText(e)}`);
      }
    }
    try {
      await r.dispose();
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer recorder dispose failed: ${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.cancel();
    this.disposed = true;
    this.hotwordGeneration += 1;
    const pending = this.pendingPrepare;
    this.pendingPrepare = null;
    if (pending) await pending.catch(() => {});
    const engine = this.engine;
    this.engine = null;
    await engine?.dispose().catch(() => {});
    this.preparingHotwords.value = false;
  }
}
