/**
 * The voice-activity detector's native side: four calls and a stream of per-frame speech
 * probabilities (one per 10 ms of audio, in audio order). The web side runs the model in a
 * worker; Node runs it in-process.
 */
export interface VadPlugin {
  /** Completes when the detector is ready; fails when it cannot run. */
  initialize(args: { modelPath: string; cmvnPath: string }): Promise<void>;
  feedSamples(samples: Float32Array): Promise<void>;
  reset(): Promise<void>;
  dispose(): Promise<void>;
  /** Listens to `{ probability }` events; returns the unsubscribe. */
  onEvent(listener: (event: Record<string, unknown>) => void): () => void;
}

export type VadPluginFactory = () => VadPlugin;

/** A detector that cannot start: where no model can run. */
export class UnavailableVadPlugin implements VadPlugin {
  async initialize(): Promise<void> {
    throw new Error('no voice-activity detector on this platform');
  }
  async feedSamples(): Promise<void> {}
  async reset(): Promise<void> {}
  async dispose(): Promise<void> {}
  onEvent(): () => void {
    return () => {};
  }
}
