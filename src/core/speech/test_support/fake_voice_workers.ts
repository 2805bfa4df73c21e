import { nodeWorkerSpawner } from '../../../platform/node/node_worker_port';
import { inProcessSpawner, type WorkerSpawner } from '../../../platform/worker_port';
import { voicevoxWorkerMain, type VoicevoxWorkerConfig } from '../voicevox_worker';
import { createFakeVoiceEngine, type FakeEngineOptions } from './fake_voice_engine';

export const testVoiceConfig: VoicevoxWorkerConfig = {
  onnxruntimeLibraryName: 'libvoicevox_onnxruntime.so',
  openJtalkDictDir: '/voice/open_jtalk_dic_utf_8-1.11',
  voiceModelPath: '/voice/14.vvm',
  cpuNumThreads: 2,
};

/** A real worker thread running the voice worker over the fake engine. */
export const threadSpawner: WorkerSpawner = nodeWorkerSpawner(new URL('./fake_voice_worker.mjs', import.meta.url), 'voicevox');

/** The same worker on this thread's event loop (fast; for service tests). */
export const inProcessVoiceSpawner: WorkerSpawner = inProcessSpawner((self) =>
  voicevoxWorkerMain(self, (_config, options) => ({
    tts: createFakeVoiceEngine((options ?? {}) as FakeEngineOptions),
    dispose: () => {},
    timings: new Map([['core initialize', 3], ['loadModel', 5]]),
  })),
);
