/*
 * Runs sample batches through the model and sends each resulting probability to the listeners.
 * `initialize` must finish before `feedSamples`, which rejects while there is no model. Batches
 * are queued on `chain`, and `reset` and `dispose` wait for that queue before they touch the
 * model.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as ort from 'onnxruntime-web/wasm';
import { SileroVadModel } from '../silero_vad_model';
import type { VadPlugin } from '../vad_plugin';

const require = createRequire(import.meta.url);

/** The packaged Silero model file. */
export function sileroModelPath(): string {
  return require.resolve('@ricky0123/vad-web/dist/silero_vad_v5.onnx');
}

/** The detector in-process in Node: the same model and runtime as the browser's worker. */
export class NodeVadPlugin implements VadPlugin {
  private model: SileroVadModel | null = null;
  private listeners = new Set<(e: Record<string, unknown>) => void>();
  private chain: Promise<void> = Promise.resolve();

  async initialize(args: { modelPath: string }): Promise<void> {
    // Has to be set before the session is created, because the runtime reads it when its
    // WebAssembly starts up.
    ort.env.wasm.numThreads = 1;
    const bytes = new Uint8Array(await readFile(args.modelPath || sileroModelPath()));
    this.model = await SileroVadModel.create(ort, bytes);
  }

  feedSamples(samples: Float32Array): Promise<void> {
    const model = this.model;
    if (!model) return Promise.reject(new Error('detector not initialised'));
    // Calls may overlap; the model sees them in call order.
    this.chain = this.chain.then(async () => {
      // A batch may yield several probabilities or none. The listeners are copied for each one, so
      // a listener may unsubscribe while being called.
      for (const p of await model.process(samples)) for (const l of [...this.listeners]) l({ probability: p });
    });
    return this.chain;
  }

  async reset(): Promise<void> {
    // A failed batch has already been reported through the promise of `feedSamples`, so here it
    // only counts as finished.
    await this.chain.catch(() => {});
    this.model?.reset();
  }

  async dispose(): Promise<void> {
    await this.chain.catch(() => {});
    await this.model?.dispose();
    // From here on `feedSamples` rejects until `initialize` runs again.
    this.model = null;
  }

  onEvent(listener: (e: Record<string, unknown>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
