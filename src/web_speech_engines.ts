import { IsolateSherpaWorkerChannel } from './core/speech/sherpa_worker/sherpa_worker_channel';
import { WorkerRecognizerEngine } from './core/speech/sherpa_worker/worker_recognizer_engine';
import type { SpeechFiles } from './platform/speech_files';
import type { RecognizerEngine } from './platform/recognizer_engine';
import { BrowserSpeechEngine, pageSpeechRecognitionGlobals } from './platform/web/browser_speech_engine';
import { webSherpaWorkerPort } from './platform/web/web_sherpa_worker';
import { webSpeechFiles } from './platform/web/web_speech_files';

/**
 * The browser's recogniser engines, a chunk of their own: they are first needed by the speech
 * warm-up after the home screen shows. `script` is a test build's script for a scripted worker.
 */
export function workerEngine(script: unknown): RecognizerEngine {
  const real = webSpeechFiles();
  // The scripted engine reads no model: a test build copies small placeholders in its place.
  const files: SpeechFiles = script === undefined ? real : { ...real, readAsset: async (asset) => new TextEncoder().encode(`placeholder ${asset}`) };
  const workerName = script === undefined ? 'sherpa' : `sherpa-fake:${JSON.stringify(script)}`;
  return new WorkerRecognizerEngine(() => IsolateSherpaWorkerChannel.spawn(() => webSherpaWorkerPort(workerName)), files);
}

export function browserEngine(): RecognizerEngine {
  return new BrowserSpeechEngine(pageSpeechRecognitionGlobals());
}
