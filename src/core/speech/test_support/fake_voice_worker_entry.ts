import { nodeWorkerSelf } from '../../../platform/node/node_worker_port';
import { voicevoxWorkerMain } from '../voicevox_worker';
import { createFakeVoiceEngine, type FakeEngineOptions } from './fake_voice_engine';

// Inside a worker_threads worker: the voice worker over the fake engine.
voicevoxWorkerMain(nodeWorkerSelf(), (_config, options) => ({
  tts: createFakeVoiceEngine((options ?? {}) as FakeEngineOptions),
  dispose: () => {},
  timings: new Map([['core initialize', 3], ['loadModel', 5]]),
}));
