import type { InferenceSession, Tensor } from 'onnxruntime-web';

/** The part of onnxruntime the detector uses; the browser worker and Node pass their own import. */
export interface OrtLike {
  readonly InferenceSession: { create(model: string | Uint8Array, options?: InferenceSession.SessionOptions): Promise<InferenceSession> };
  readonly Tensor: new (type: 'float32' | 'int64', data: Float32Array | BigInt64Array, dims: readonly number[]) => Tensor;
}

export const SILERO_FRAME = 512;
const CONTEXT = 64;
/** Samples of one probability event: 10 ms at 16 kHz. */
export const EVENT_SAMPLES = 160;

/**
 * The Silero voice-activity model over a stream of 16 kHz samples. Each 32 ms frame is run with
 * the last 64 samples of the frame before as context, and its probability is repeated so that
 * one value comes out per 10 ms of audio.
 */
export class SileroVadModel {
  private state: Float32Array = new Float32Array(2 * 128);
  private context = new Float32Array(CONTEXT);
  private pending = new Float32Array(0);
  private samplesDone = 0;
  private eventsDone = 0;
  private readonly sr: Tensor;

  private constructor(
    private readonly ort: OrtLike,
    private readonly session: InferenceSession,
  ) {
    this.sr = new ort.Tensor('int64', BigInt64Array.from([16000n]), []);
  }

  static async create(ort: OrtLike, model: string | Uint8Array): Promise<SileroVadModel> {
    const session = await ort.InferenceSession.create(model, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
    return new SileroVadModel(ort, session);
  }

  reset(): void {
    this.state = new Float32Array(2 * 128);
    this.context = new Float32Array(CONTEXT);
    this.pending = new Float32Array(0);
    this.samplesDone = 0;
    this.eventsDone = 0;
  }

  /** Feeds samples; returns the probabilities of the 10 ms steps completed by them, in order. */
  async process(samples: Float32Array): Promise<number[]> {
    const all = new Float32Array(this.pending.length + samples.length);
    all.set(this.pending);
    all.set(samples, this.pending.length);
    const out: number[] = [];
    let at = 0;
    for (; at + SILERO_FRAME <= all.length; at += SILERO_FRAME) {
      const frame = all.subarray(at, at + SILERO_FRAME);
      const p = await this.runFrame(frame);
      this.samplesDone += SILERO_FRAME;
      const due = Math.floor(this.samplesDone / EVENT_SAMPLES);
      for (; this.eventsDone < due; this.eventsDone++) out.push(p);
    }
    this.pending = all.slice(at);
    return out;
  }

  private async runFrame(frame: Float32Array): Promise<number> {
    const input = new Float32Array(CONTEXT + SILERO_FRAME);
    input.set(this.context);
    input.set(frame, CONTEXT);
    const result = await this.session.run({
      input: new this.ort.Tensor('float32', input, [1, CONTEXT + SILERO_FRAME]),
      state: new this.ort.Tensor('float32', this.state, [2, 1, 128]),
      sr: this.sr,
    });
    this.state = new Float32Array(result['stateN']!.data as Float32Array);
    this.context = frame.slice(SILERO_FRAME - CONTEXT);
    return (result['output']!.data as Float32Array)[0]!;
  }

  async dispose(): Promise<void> {
    await this.session.release();
  }
}
