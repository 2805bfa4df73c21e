import type { IsolatePort as WorkerPort } from '../worker_port';

/** Starts the recogniser worker; `name` carries a test build's script. */
export function webSherpaWorkerPort(name = 'sherpa'): WorkerPort {
  const worker = new Worker(new URL('../../workers/sherpa_worker.ts', import.meta.url), { type: 'module', name });
  return {
    post: (m) => worker.postMessage(m),
    onMessage: (l) => worker.addEventListener('message', (e) => l(e.data)),
    onError: (l) =>
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        l([e.message || 'sherpa worker isolate error', null]);
      }),
    // A dedicated worker gives no exit notice; a shutdown ends with its acknowledgement.
    onExit: () => {},
    terminate: () => worker.terminate(),
  };
}
