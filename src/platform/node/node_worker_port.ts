/*
 * Adapts `worker_threads` to the program's port types. `nodeWorkerSpawner` reports to one events
 * object, while `nodeWorkerPort` lets listeners be attached one by one. `nodeWorkerSelf` is the
 * inner end, and reads as `boot` the value the spawner passed as `workerData`.
 */
import { parentPort, Worker, workerData } from 'node:worker_threads';
import type { WorkerEvents, WorkerPort as SpawnedPort, WorkerSelf, WorkerSpawner } from '../worker_port';
import type { IsolatePort as WorkerPort } from '../worker_port';

/** Spawns a `worker_threads` worker running the given script (an ES module file). */
export function nodeWorkerSpawner(script: URL | string, name: string): WorkerSpawner {
  return (boot: unknown, events: WorkerEvents): SpawnedPort => {
    const worker = new Worker(script, { workerData: boot, name });
    // Set once the worker has exited; after that, messages are not delivered and posts are
    // dropped.
    let ended = false;
    worker.on('message', (m) => {
      if (!ended) events.message(m);
    });
    // A worker may throw something that is not an Error, so other values are turned into text.
    worker.on('error', (e) => events.error(e instanceof Error ? e.message : String(e)));
    worker.on('exit', () => {
      if (ended) return;
      ended = true;
      events.exit();
    });
    return {
      post: (m, transfer) => {
        // Buffers in the transfer list move to the worker and can no longer be used by the sender.
        if (!ended) worker.postMessage(m, transfer ?? []);
      },
      // Termination is asynchronous, so `events.exit` still follows a kill.
      kill: () => void worker.terminate(),
    };
  };
}

/** The worker side inside a `worker_threads` worker. */
export function nodeWorkerSelf(): WorkerSelf {
  const port = parentPort;
  // `parentPort` is null on the main thread.
  if (!port) throw new Error('not inside a worker thread');
  return {
    boot: workerData,
    post: (m, transfer) => port.postMessage(m, transfer ?? []),
    onMessage: (l) => port.on('message', l),
    close: () => {
      port.close();
      // Inside a worker this ends the thread, not the whole process. The delay lets the code that
      // called `close` finish first.
      setImmediate(() => process.exit(0));
    },
  };
}

/** A worker_threads worker as the channel's port: messages, error notices, exit notice. */
export function nodeWorkerPort(file: string, workerData: unknown): WorkerPort {
  const worker = new Worker(file, { workerData });
  return {
    post: (m) => worker.postMessage(m),
    onMessage: (l) => void worker.on('message', l),
    // The error crosses as a pair of message and stack, with null for a missing stack.
    onError: (l) => void worker.on('error', (e: Error) => l([e.message, e.stack ?? null])),
    onExit: (l) => void worker.on('exit', () => l()),
    terminate: () => void worker.terminate(),
  };
}
