/*
 * Brings up a voice-activity plugin, feeds it audio samples and turns the probabilities it reports
 * back into speech start and end events for listeners. Samples go out through feedSamples, raw
 * events come back through the subscription made during initialisation, and VadPostprocessor
 * decides which of them amount to an event. The initialized flag gates reset and feedSamples,
 * which return quietly while it is false. Listeners can register once initialisation has succeeded
 * and until dispose drops the set.
 */
import { SingleFlight } from '../../../base/single_flight';
import { debugLog, errorText } from '../../../platform/log';
import type { VadPlugin } from '../../../platform/vad_plugin';
import { VadPostprocessor, type VadEvent } from './vad_postprocessor';

export interface VadModelLocation {
  readonly modelPath: string;
  readonly cmvnPath: string;
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * The voice-activity detector as the capture controller sees it: initialise once (a failure is
 * final), reset per capture, feed microphone samples, and hear speech start and end.
 *
 * ```ts
 * if (await vad.initialize()) {
 *   await vad.reset();
 *   vad.setSilenceTolerance(1000);
 *   const off = vad.onEvent((e) => e.type === 'speechEnd' && stop());
 *   recognizer.onSamples = (s) => void vad.feedSamples(s);
 * }
 * ```
 */
export class FireRedVadService {
  private readonly postprocessor = new VadPostprocessor();
  private initialized = false;
  private failed = false;
  /**
   * Null before a successful start and after dispose; onEvent then returns an unsubscribe function
   * that does nothing, and the listener is not kept.
   */
  private listeners: Set<(event: VadEvent) => void> | null = null;
  private rawSubscription: (() => void) | null = null;
  private readonly initFlight = new SingleFlight<boolean>();
  private frameCount = 0;

  constructor(
    private readonly plugin: VadPlugin,
    private readonly locateModel: () => Promise<VadModelLocation> = async () => ({ modelPath: '', cmvnPath: '' }),
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): Promise<boolean> {
    if (this.initialized) return Promise.resolve(true);
    if (this.failed) return Promise.resolve(false);
    return this.initFlight.run(() => this.doInitialize());
  }

  private async doInitialize(): Promise<boolean> {
    const t0 = now();
    try {
      const location = await this.locateModel();
      const t1 = now();
      debugLog(`[perf] FireRedVAD copyAssets: ${Math.round(t1 - t0)}ms`);
      await this.plugin.initialize({ modelPath: location.modelPath, cmvnPath: location.cmvnPath });
      debugLog(`[perf] FireRedVAD plugin init: ${Math.round(now() - t1)}ms`);
      // The set has to exist before the subscription, or an event delivered straight away would
      // find no listeners and onEvent would ignore callers.
      this.listeners = new Set();
      this.rawSubscription = this.plugin.onEvent((e) => this.onRawEvent(e));
      this.initialized = true;
      debugLog(`[perf] FireRedVAD total init: ${Math.round(now() - t0)}ms`);
      return true;
    } catch (e) {
      debugLog(`[tobera] FireRedVadService init failed: ${errorText(e)}`);
      this.failed = true;
      return false;
    }
  }

  private onRawEvent(event: Record<string, unknown>): void {
    const probability = event['probability'];
    // A NaN let through would make the moving average NaN, which compares as not above the
    // threshold, so frames would count as silence until it left the window.
    if (typeof probability !== 'number' || !Number.isFinite(probability)) return;
    this.frameCount += 1;
    // Logs frames 1, 51, 101 and so on, which keeps a per-frame callback from flooding the log.
    if (this.frameCount % 50 === 1) debugLog(`[tobera] VAD prob=${probability} (frame ${this.frameCount})`);
    const out = this.postprocessor.processFrame(probability);
    if (out) {
      debugLog(`[tobera] VAD event: ${out.type} prob=${probability}`);
      // Iterates over a copy, so a listener that unsubscribes or calls dispose while handling the
      // event does not disturb this round.
      for (const l of [...(this.listeners ?? [])]) l(out);
    }
  }

  /** Listens to speech start and end; only meaningful after a successful initialisation. */
  onEvent(listener: (event: VadEvent) => void): () => void {
    const set = this.listeners;
    if (!set) return () => {};
    set.add(listener);
    return () => set.delete(listener);
  }

  async reset(): Promise<void> {
    if (!this.initialized) return;
    // Clears the window and counters but leaves minSilenceFrames, so a tolerance set for one
    // capture carries over to the next.
    this.postprocessor.reset();
    this.frameCount = 0;
    await this.plugin.reset();
  }

  /** Silence that ends speech, in 10 ms frames. */
  setSilenceTolerance(ms: number): void {
    // Fractions of a frame are cut off: 1009 ms gives 100 frames, and anything from 0 to 9 ms
    // gives 0, which ends speech at the first quiet frame.
    this.postprocessor.minSilenceFrames = Math.trunc(ms / 10);
  }

  async feedSamples(samples: Float32Array): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.plugin.feedSamples(samples);
    } catch (e) {
      debugLog(`[tobera] VAD feedSamples error: ${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    this.rawSubscription?.();
    this.rawSubscription = null;
    this.listeners?.clear();
    this.listeners = null;
    if (this.initialized) {
      // Cleared before the await, so samples arriving during the plugin's disposal are dropped and
      // a second dispose does not reach the plugin.
      this.initialized = false;
      await this.plugin.dispose().catch(() => {});
    }
  }
}
