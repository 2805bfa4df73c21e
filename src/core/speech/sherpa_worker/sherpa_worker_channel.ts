/*
 * Turns a worker's message port into numbered requests with promises. Spawning waits for the
 * worker's handshake, installs the lasting handlers and tells the worker to begin. Each send then
 * stores a pending entry under a fresh number, and the reply with that number settles it; events
 * also go to the subscribed listeners. A worker error makes the channel dead and fails everything
 * pending, and so does an exit while requests wait. Disposal asks the worker to shut down,
 * terminates it if that fails or takes too long, and rejects what is left.
 */
import { CONNECT, HANDSHAKE, isSherpaEvent, SherpaWorkerException, type SherpaCmd, type SherpaEvent } from './protocol';
import type { IsolatePort } from '../../../platform/worker_port';

/** The main side of a started worker: one message channel plus error and exit notices. */
export type WorkerPort = IsolatePort;

/** The channel as the recogniser service sees it. */
export interface SherpaWorkerChannel {
  /**
   * Resolves with the acknowledgement's result, cast to T without a runtime check, so the caller
   * must name the type that belongs to the command.
   */
  send<T>(command: SherpaCmd): Promise<T>;
  post(command: SherpaCmd): void;
  /** Every event from the worker (acknowledgements, errors, state changes); returns the unsubscribe. */
  onEvent(listener: (event: SherpaEvent) => void): () => void;
  dispose(): Promise<void>;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  done: boolean;
}

export const SHUTDOWN_TIMEOUT_MS = 3000;

/**
 * The channel to the recogniser worker: numbered requests with exactly one reply each,
 * posted audio frames without one, and the rules for a worker that fails or exits.
 */
export class IsolateSherpaWorkerChannel implements SherpaWorkerChannel {
  /**
   * An entry leaves the map as soon as its outcome is known, so the size tells how many requests
   * still wait.
   */
  private readonly pendingRequests = new Map<number, Pending>();
  private readonly listeners = new Set<(e: SherpaEvent) => void>();
  /**
   * Shared by sends, posts and the shutdown command, so a number is never used twice on one
   * channel.
   */
  private nextRequestId = 1;
  private disposed = false;
  private dead = false;
  /**
   * Set only at the end of disposal, later than the disposed flag, so listeners still hear events
   * that arrive during the shutdown.
   */
  private closed = false;

  private constructor(private readonly worker: WorkerPort) {}

  /** Starts the worker through `start` and waits for its handshake. */
  static async spawn(start: () => WorkerPort): Promise<IsolateSherpaWorkerChannel> {
    const worker = start();
    // The first message, error or exit decides the handshake; a worker that dies while starting
    // therefore rejects the spawn instead of leaving it waiting.
    const first = await new Promise<unknown>((resolve) => {
      let settled = false;
      const once = (v: unknown) => {
        if (settled) return;
        settled = true;
        resolve(v);
      };
      worker.onMessage(once);
      worker.onError((notice) => once({ type: 'error', notice }));
      worker.onExit(() => once({ type: 'exit' }));
    });
    const type = typeof first === 'object' && first !== null ? (first as { type?: unknown }).type : typeof first;
    if (type !== HANDSHAKE) {
      worker.terminate();
      throw new Error(`Sherpa worker handshake produced unexpected payload: ${String(type)}`);
    }
    const channel = new IsolateSherpaWorkerChannel(worker);
    channel.wire();
    // The worker ignores commands until it has seen this message, so it must go out before the
    // caller gets the channel and can send.
    worker.post({ type: CONNECT });
    return channel;
  }

  private wire(): void {
    this.worker.onMessage((m) => this.handleReply(m));
    this.worker.onError((notice) => this.handleIsolateError(notice));
    this.worker.onExit(() => this.handleIsolateExit());
  }

  send<T>(command: SherpaCmd): Promise<T> {
    if (this.disposed) return Promise.reject(new Error('SherpaWorkerChannel: send() called after dispose()'));
    if (this.dead) return Promise.reject(new SherpaWorkerException('sherpa worker isolate is dead — restart required'));
    const requestId = this.nextRequestId++;
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { resolve: resolve as (v: unknown) => void, reject, done: false };
      // Registered before posting, so a reply or a worker error finds the entry.
      this.pendingRequests.set(requestId, p);
      try {
        this.worker.post({ ...command, requestId });
      } catch (e) {
        // Posting can throw at once, for instance on data that cannot be cloned; no reply will
        // come, so the entry must not stay behind.
        this.pendingRequests.delete(requestId);
        reject(e);
      }
    });
  }

  post(command: SherpaCmd): void {
    if (this.disposed) throw new Error('SherpaWorkerChannel: post() called after dispose()');
    if (this.dead) return;
    const requestId = this.nextRequestId++;
    try {
      this.worker.post({ ...command, requestId });
    } catch {
      // a lost frame only shortens the utterance
    }
  }

  onEvent(listener: (event: SherpaEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private complete(requestId: number, outcome: { value: unknown } | { error: unknown }): void {
    const p = this.pendingRequests.get(requestId);
    this.pendingRequests.delete(requestId);
    if (!p || p.done) return;
    p.done = true;
    // Tests for the key, not the value, so an acknowledgement carrying null still resolves.
    if ('value' in outcome) p.resolve(outcome.value);
    else p.reject(outcome.error);
  }

  private handleReply(m: unknown): void {
    if (typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'sherpa-uncaught-error') {
      this.handleIsolateError((m as { notice: readonly unknown[] }).notice);
      return;
    }
    if (!isSherpaEvent(m)) return;
    if (m.type === 'EvtAck') this.complete(m.requestId, { value: m.result });
    else if (m.type === 'EvtError') this.complete(m.requestId, { error: new SherpaWorkerException(m.message, m.stack) });
    if (this.closed) return;
    // The promise was settled above, but code awaiting it resumes only after this loop, so
    // listeners see the event first. The copy fixes who is called: a listener added meanwhile
    // starts with the next event.
    for (const l of [...this.listeners]) l(m);
  }

  private handleIsolateError(notice: readonly unknown[]): void {
    this.dead = true;
    const first = notice[0];
    const message = first !== undefined && first !== null && String(first) !== '' ? String(first) : 'sherpa worker isolate error';
    const stack = notice.length >= 2 && notice[1] !== null && notice[1] !== undefined ? String(notice[1]) : null;
    this.failAllPending(new SherpaWorkerException(message, stack));
  }

  private handleIsolateExit(): void {
    // The exit that follows an acknowledged shutdown arrives with nothing pending and has nobody
    // to notify.
    if (this.pendingRequests.size === 0) return;
    this.dead = true;
    this.failAllPending(new SherpaWorkerException('sherpa worker isolate exited unexpectedly'));
  }

  private failAllPending(error: unknown): void {
    const all = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    for (const p of all) {
      if (p.done) continue;
      p.done = true;
      p.reject(error);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited, so new sends and posts are refused during the shutdown. That
    // is why the shutdown command below goes straight to the port.
    this.disposed = true;
    if (this.dead) {
      this.kill();
    } else {
      const requestId = this.nextRequestId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const reply = new Promise<void>((resolve, reject) => {
          // Sharing the pending map lets the normal acknowledgement end the wait, while a worker
          // error or exit rejects it and leads to the kill in the catch.
          this.pendingRequests.set(requestId, { resolve: () => resolve(), reject, done: false });
        });
        this.worker.post({ type: 'CmdShutdown', requestId } satisfies SherpaCmd);
        const timedOut = await Promise.race([
          reply.then(() => false),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), SHUTDOWN_TIMEOUT_MS))),
        ]);
        if (timedOut) {
          this.pendingRequests.delete(requestId);
          this.kill();
        }
      } catch {
        this.kill();
      } finally {
        // A timer left running would keep a Node process alive for up to 3 s after a quick
        // shutdown.
        if (timer !== undefined) clearTimeout(timer);
      }
    }
    // Requests the worker never answered are rejected here, so no caller is left waiting.
    this.failAllPending(new Error('SherpaWorkerChannel disposed'));
    this.closed = true;
    this.listeners.clear();
  }

  private kill(): void {
    try {
      this.worker.terminate();
    } catch {
      // already gone
    }
  }

  /** @internal the number the next request will get (tests). */
  get peekNextRequestId(): number {
    return this.nextRequestId;
  }
}
