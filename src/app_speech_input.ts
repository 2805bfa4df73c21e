import { IsolateSherpaWorkerChannel } from './core/speech/sherpa_worker/sherpa_worker_channel';
import { WorkerRecognizerEngine } from './core/speech/sherpa_worker/worker_recognizer_engine';
import type { SpeechFiles } from './platform/speech_files';
import { setSpeechInputPlatform, type SpeechInputPlatform } from './platform/speech_input';
import { BrowserSpeechEngine, pageSpeechRecognitionGlobals } from './platform/web/browser_speech_engine';
import { WebMicRecorder } from './platform/web/web_mic_recorder';
import { webSherpaWorkerPort } from './platform/web/web_sherpa_worker';
import { webSpeechFiles } from './platform/web/web_speech_files';
import { WebVadPlugin } from './platform/web/web_vad_plugin';

/** A test build's script for the recogniser worker, set by a browser test before the page loads. */
function testScript(): unknown {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return undefined;
  return (globalThis as { __toberaFakeRecognizer?: unknown }).__toberaFakeRecognizer;
}

/**
 * Speech input in the browser: the recogniser worker first (it has no model here, so it
 * steps aside), then the browser's own recogniser; the Silero detector in its worker.
 */
export function webSpeechInput(): SpeechInputPlatform {
  const script = testScript();
  const real = webSpeechFiles();
  // The scripted engine reads no model: a test build copies small placeholders in its place.
  const files: SpeechFiles = script === undefined ? real : { ...real, readAsset: async (asset) => new TextEncoder().encode(`placeholder ${asset}`) };
  const workerName = script === undefined ? 'sherpa' : `sherpa-fake:${JSON.stringify(script)}`;
  return {
    createRecorder: () => new WebMicRecorder(),
    engines: [
      () => new WorkerRecognizerEngine(() => IsolateSherpaWorkerChannel.spawn(() => webSherpaWorkerPort(workerName)), files),
      () => new BrowserSpeechEngine(pageSpeechRecognitionGlobals()),
    ],
    createVadPlugin: () => new WebVadPlugin(),
  };
}

/** Installs the browser's speech input: the engines in their order, the microphone, the detector. */
export function installSpeechInput(): void {
  setSpeechInputPlatform(webSpeechInput());
}
