/**
 * A long-lived worker with its own memory, reached only by messages. The main side spawns it with a
 * boot value; the worker side answers through `WorkerSelf`.
 */
export interface WorkerEvents {
  message(data: unknown): void;
  /** The worker threw an error nobody caught. */
  error(text: string): void;
  /** The worker has ended (by itself, by `close` or by `kill`); comes once. */
  exit(): void;
}

export interface WorkerPort {
  post(message: unknown, transfer?: ArrayBuffer[]): void;
  /** Ends the worker at once; the exit notice follows. */
  kill(): void;
}

/** Starts a worker of one kind; throws when it cannot be started. */
export type WorkerSpawner = (boot: unknown, events: WorkerEvents) => WorkerPort;

/** The worker's own side of the channel. */
export interface WorkerSelf {
  readonly boot: unknown;
  post(message: unknown, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (data: unknown) => void): void;
  /** Ends the worker after the messages already posted. */
  close(): void;
}

/** Transport message that tells the main side the worker is closing (workers without an exit event). */
export const WORKER_CLOSING = '__workerClosing';

/**
 * A pair of ports in one thread, for tests: the worker side runs on the same event loop, with
 * every message delivered asynchronously as across a thread.
 */
export function inProcessSpawner(run: (self: WorkerSelf) => void): WorkerSpawner {
  return (boot, events) => {
    let toWorker: ((data: unknown) => void) | null = null;
    const backlog: unknown[] = [];
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      queueMicrotask(() => events.exit());
    };
    const self: WorkerSelf = {
      boot,
      post: (m) => {
        if (!ended) setTimeout(() => events.message(m), 0);
      },
      onMessage: (l) => {
        toWorker = l;
        for (const m of backlog.splice(0)) setTimeout(() => l(m), 0);
      },
      close: () => setTimeout(end, 0),
    };
    setTimeout(() => {
      try {
        run(self);
      } catch (e) {
        events.error(e instanceof Error ? e.message : String(e));
        end();
      }
    }, 0);
    return {
      post: (m) => {
        if (ended) return;
        if (toWorker) {
          const l = toWorker;
          setTimeout(() => l(m), 0);
        } else backlog.push(m);
      },
      kill: () => end(),
    };
  };
}

const spawners = new Map<string, WorkerSpawner>();

/** Registers how this environment starts the worker of one name (set once at start-up). */
export function setWorkerSpawner(name: string, spawner: WorkerSpawner): void {
  spawners.set(name, spawner);
}

/** The environment's spawner of a named worker; one that fails at once when there is none. */
export function workerSpawner(name: string): WorkerSpawner {
  return (
    spawners.get(name) ??
    (() => {
      throw new Error(`no "${name}" worker in this environment`);
    })
  );
}

/** A worker as a message channel sees it: messages both ways, uncaught errors, the end. */
export interface IsolatePort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Uncaught errors of the worker, as [error text, stack text]. */
  onError(listener: (notice: readonly unknown[]) => void): void;
  onExit(listener: () => void): void;
  terminate(): void;
}
