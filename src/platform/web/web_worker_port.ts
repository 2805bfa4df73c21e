import { WORKER_CLOSING, type WorkerEvents, type WorkerPort, type WorkerSelf } from '../worker_port';

/** The main side over a Web Worker already created by the caller (Vite must see `new Worker(new URL(...))`). */
export function webWorkerPort(worker: Worker, boot: unknown, events: WorkerEvents): WorkerPort {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    worker.terminate();
    events.exit();
  };
  worker.onmessage = (e: MessageEvent) => {
    if (e.data === WORKER_CLOSING) end();
    else if (!ended) events.message(e.data);
  };
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    events.error(e.message || 'worker error');
  };
  worker.postMessage({ boot });
  return {
    post: (m, transfer) => {
      if (!ended) worker.postMessage(m, transfer ?? []);
    },
    kill: () => setTimeout(end, 0),
  };
}

/** The worker side inside a dedicated worker: waits for the boot message, then runs. */
/** What a dedicated worker's global scope offers (the app's types do not include the worker library). */
export interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  close(): void;
}

export function runInWebWorker(scope: WorkerScope, run: (self: WorkerSelf) => void): void {
  let listener: ((data: unknown) => void) | null = null;
  let started = false;
  const backlog: unknown[] = [];
  scope.onmessage = (e: MessageEvent) => {
    const data = e.data as { boot?: unknown } | unknown;
    if (!started && typeof data === 'object' && data !== null && 'boot' in data) {
      started = true;
      run({
        boot: (data as { boot: unknown }).boot,
        post: (m, transfer) => scope.postMessage(m, transfer ?? []),
        onMessage: (l) => {
          listener = l;
          for (const m of backlog.splice(0)) l(m);
        },
        close: () => {
          scope.postMessage(WORKER_CLOSING, []);
          scope.close();
        },
      });
      return;
    }
    if (listener) listener(data);
    else backlog.push(data);
  };
}
