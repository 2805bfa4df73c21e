/// <reference lib="webworker" />
// The neural voice worker of the web app. No neural voice engine runs in a browser, so start-up
// reports that at once and the speech service reads with the device's own voice.
import { voicevoxWorkerMain } from '../core/speech/voicevox_worker';
import { runInWebWorker } from '../platform/web/web_worker_port';

declare const self: DedicatedWorkerGlobalScope;

runInWebWorker(self, (port) =>
  voicevoxWorkerMain(port, () => {
    throw new Error('the neural voice engine is not part of the web app');
  }),
);
