/// <reference lib="webworker" />
// The recogniser worker in the browser. No Japanese recogniser library can be had for the web,
// so the product's worker fails its initialisation and the recogniser moves on to the next
// engine; test builds run the scripted engine here instead, scripted through the worker's name.
import { FakeSherpaBindings, type FakeSherpaScript } from '../core/speech/sherpa_worker/fake_sherpa_bindings';
import { MissingSherpaBindings } from '../core/speech/sherpa_worker/recognizer_config';
import { runSherpaWorker } from '../core/speech/sherpa_worker/sherpa_worker_entry';

declare const self: DedicatedWorkerGlobalScope;

function scriptFromName(): FakeSherpaScript | null {
  const prefix = 'sherpa-fake:';
  if (!self.name.startsWith(prefix)) return null;
  try {
    return JSON.parse(self.name.slice(prefix.length)) as FakeSherpaScript;
  } catch {
    return null;
  }
}

const script = import.meta.env.VITE_TEST_HOOKS === '1' ? scriptFromName() : null;

runSherpaWorker(
  {
    post: (m) => self.postMessage(m),
    onMessage: (l) => self.addEventListener('message', (e) => l(e.data)),
    exit: () => self.close(),
  },
  script ? new FakeSherpaBindings(script) : new MissingSherpaBindings(),
);
