import { setSpeechInputPlatform, type SpeechInputPlatform } from './platform/speech_input';
import { WebMicRecorder } from './platform/web/web_mic_recorder';
import { WebVadPlugin } from './platform/web/web_vad_plugin';

/** A test build's script for the recogniser worker, set by a browser test before the page loads. */
function testScript(): unknown {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return undefined;
  return (globalThis as { __toberaFakeRecognizer?: unknown }).__toberaFakeRecognizer;
}

const engines = () => import('./web_speech_engines');

/**
 * Speech input in the browser: the recogniser worker first (it has no model here, so it
 * steps aside), then the browser's own recogniser; the Silero detector in its worker.
 */
export function webSpeechInput(): SpeechInputPlatform {
  const script = testScript();
  return {
    createRecorder: () => new WebMicRecorder(),
    engines: [async () => (await engines()).workerEngine(script), async () => (await engines()).browserEngine()],
    createVadPlugin: () => new WebVadPlugin(),
  };
}

/** Installs the browser's speech input: the engines in their order, the microphone, the detector. */
export function installSpeechInput(): void {
  setSpeechInputPlatform(webSpeechInput());
}
