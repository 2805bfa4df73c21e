/**
 * One way of turning a spoken answer into text, behind the recogniser service. The service
 * tries its engines in order and keeps the first that initialises; it owns the microphone and
 * hands every chunk to the engine (an engine with its own capture may ignore them).
 *
 * Engines may throw from any call but `initialize`; the service turns failures into its
 * never-failing results.
 */
export interface RecognizerEngine {
  readonly name: string;
  readonly isInitialized: boolean;
  readonly isRecording: boolean;
  /**
   * `ready` when usable; `failed` when this engine can never run here (the next one is tried and
   * this one is not asked again); `retry` when it may work on a later call (for example a
   * download that needs the learner's tap).
   */
  initialize(): Promise<'ready' | 'failed' | 'retry'>;
  /** Builds a recogniser biased to the sanitised words; `isCurrent` tells whether a newer one came. */
  prepareHotwords(words: readonly string[], generation: number, isCurrent: () => boolean): Promise<void>;
  commitHotwords(): Promise<void>;
  /** Told whenever the engine starts or ends building a hotword recogniser. */
  setPreparingListener(listener: (preparing: boolean) => void): void;
  /** Called after the microphone permission was granted, before audio flows. */
  startRecording(track: unknown): Promise<void>;
  acceptSamples(samples: Float32Array): void;
  stopAndTranscribe(): Promise<string>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes an engine; may load its code first (the web engines are a chunk of their own). */
export type RecognizerEngineFactory = () => RecognizerEngine | Promise<RecognizerEngine>;
