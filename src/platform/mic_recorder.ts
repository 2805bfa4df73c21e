/** What a recording asks of the microphone: 16 kHz mono 16-bit PCM with no voice processing. */
export interface RecorderConfig {
  readonly encoding: 'pcm16bits';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly bitRate: number;
}

export const SPEECH_RECORDER_CONFIG: RecorderConfig = {
  encoding: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  bitRate: 128000,
};

export interface RecorderStreamConfig {
  readonly sampleRate: number;
  readonly numChannels: number;
}

/**
 * One recording from the microphone; a new recorder is made for every recording. The web side
 * asks for the microphone in `hasPermission` (so only from a learner's tap) and delivers
 * little-endian 16-bit PCM through an AudioWorklet; Node plays WAV fixtures.
 */
export interface MicRecorder {
  /** Asks for the microphone; false when the learner or the browser refused. */
  hasPermission(): Promise<boolean>;
  /** Starts delivering PCM bytes; completes once the stream runs. */
  startStream(config: RecorderConfig, onData: (pcm: Uint8Array) => void, onError: (error: unknown) => void): Promise<void>;
  /** Told when the platform delivers another rate or channel count than asked. */
  setConfigChangedListener(listener: ((config: RecorderStreamConfig) => void) | null): void;
  /** The live audio track where the platform has one (a browser recogniser may listen to it). */
  readonly track: unknown;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type MicRecorderFactory = () => MicRecorder;

/** A platform without a microphone: permission is never granted. */
export class NoMicRecorder implements MicRecorder {
  readonly track = null;
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async startStream(): Promise<void> {
    throw new Error('no microphone on this platform');
  }
  setConfigChangedListener(): void {}
  async stop(): Promise<void> {}
  async dispose(): Promise<void> {}
}
