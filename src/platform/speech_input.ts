import { NoMicRecorder, type MicRecorderFactory } from './mic_recorder';
import type { RecognizerEngineFactory } from './recognizer_engine';
import { UnavailableVadPlugin, type VadPluginFactory } from './vad_plugin';

/** The platform's speech input: the microphone, the recogniser engines in order of preference, the detector. */
export interface SpeechInputPlatform {
  readonly createRecorder: MicRecorderFactory;
  readonly engines: readonly RecognizerEngineFactory[];
  readonly createVadPlugin: VadPluginFactory;
}

let current: SpeechInputPlatform = {
  createRecorder: () => new NoMicRecorder(),
  engines: [],
  createVadPlugin: () => new UnavailableVadPlugin(),
};

/**
 * Set this before the first read: a caller holding the earlier bundle keeps using it.
 */
export function setSpeechInputPlatform(platform: SpeechInputPlatform): void {
  current = platform;
}

export function speechInputPlatform(): SpeechInputPlatform {
  return current;
}
