import { Worker } from 'node:worker_threads';
import type { WorkerPort } from '../../core/speech/sherpa_worker/sherpa_worker_channel';

/** A worker_threads worker as the channel's port: messages, error notices, exit notice. */
export function nodeWorkerPort(file: string, workerData: unknown): WorkerPort {
  const worker = new Worker(file, { workerData });
  return {
    post: (m) => worker.postMessage(m),
    onMessage: (l) => void worker.on('message', l),
    onError: (l) => void worker.on('error', (e: Error) => l([e.message, e.stack ?? null])),
    onExit: (l) => void worker.on('exit', () => l()),
    terminate: () => void worker.terminate(),
  };
}
