/**
 * The neural voice in a worker of its own: the engine blocks, so it never runs on the interface
 * thread. The client keeps one job in flight and a local queue in which speech and reading jobs
 * overtake every queued prefetch job; cancels and newer requests reorder or drop queued jobs here,
 * so native work is never interrupted.
 */
import type { WorkerPort, WorkerSelf, WorkerSpawner } from '../../platform/worker_port';
import { synthesizeWithKanaCorrection, type VoiceEngine, type VoicevoxSpeechRequest } from './kana_reading_correction';

export type { VoicevoxSpeechRequest } from './kana_reading_correction';

/**
 * Decides the place in the client's queue and what a cancel drops. It is not part of the command,
 * so the worker does not know it. A "reading" job overtakes prefetches as speech does, but neither
 * public cancel method drops it.
 */
export type VoicevoxRequestKind = 'speech' | 'reading' | 'prefetch';

/**
 * Travels to the worker inside the boot value, so it holds just plain strings and a number.
 */
export interface VoicevoxWorkerConfig {
  readonly onnxruntimeLibraryName: string;
  readonly openJtalkDictDir: string;
  readonly voiceModelPath: string;
  readonly cpuNumThreads: number;
}

/** What the worker holds after start-up. */
export interface VoicevoxWorkerEngine {
  readonly tts: VoiceEngine;
  /**
   * Called by the shutdown command, after the jobs that arrived before it.
   */
  dispose(): void;
  /** Start-up steps in milliseconds, in order. */
  readonly timings: ReadonlyMap<string, number>;
}

/** Builds the engine inside the worker from the config (and options the worker script understands). */
export type VoicevoxEngineFactory = (config: VoicevoxWorkerConfig, options: unknown) => VoicevoxWorkerEngine;

/**
 * Rejects spawn when the worker cannot be started or its engine cannot be built. Failures after
 * start-up use `VoicevoxWorkerException`.
 */
export class VoicevoxLoadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoicevoxLoadException';
  }
  override toString(): string {
    return `VoicevoxLoadException: ${this.message}`;
  }
}

/**
 * Rejects a job that failed inside the worker, or one that was pending or submitted after the
 * worker died. In the latter cases the message begins with "worker stopped:".
 */
export class VoicevoxWorkerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoicevoxWorkerException';
  }
  override toString(): string {
    return `VoicevoxWorkerException: ${this.message}`;
  }
}

/**
 * Carries no details of the job. One shared instance is used for rejections, so callers can
 * compare by identity, and its stack trace points to where the module was loaded, not to the
 * cancel.
 */
export class VoicevoxRequestCancelledError extends Error {
  constructor() {
    super('VoicevoxRequestCancelled');
    this.name = 'VoicevoxRequestCancelled';
  }
  override toString(): string {
    return 'VoicevoxRequestCancelled';
  }
}

/** The one cancellation value: a queued job was dropped by a newer request, a cancel or a stop. */
export const VoicevoxRequestCancelled = new VoicevoxRequestCancelledError();

export interface VoicevoxBackend {
  /**
   * The kind leaves out "reading", which `createAudioQuery` sets itself.
   */
  synthesize(request: VoicevoxSpeechRequest, kind: 'speech' | 'prefetch'): Promise<Uint8Array>;
  createAudioQuery(text: string): Promise<string>;
  cancelQueuedSpeech(): void;
  cancelQueuedPrefetch(): void;
  /** The worker went away by itself. */
  readonly stopped: boolean;
  readonly startupTimings: ReadonlyMap<string, number>;
  dispose(): Promise<void>;
}

// ---- messages ----

export interface VoicevoxBoot {
  readonly config: VoicevoxWorkerConfig;
  /** Options for the worker script's engine factory (a test engine's behaviour). */
  readonly engine?: unknown;
}

/**
 * The id comes back in the reply, and the client uses it to match the answer to its job in flight.
 */
export type VoicevoxCommand =
  | { readonly type: 'synthesize'; readonly id: number; readonly request: VoicevoxSpeechRequest }
  | { readonly type: 'audioQuery'; readonly id: number; readonly text: string }
  | { readonly type: 'shutdown' };

/**
 * The first reply is either ready or initFailed. After ready, each job command is answered by
 * jobDone or jobFailed, and shutDown comes last. A result is an ArrayBuffer for synthesis and a
 * string for an audio query.
 */
export type VoicevoxReply =
  | { readonly type: 'ready'; readonly timings: [string, number][] }
  | { readonly type: 'initFailed'; readonly message: string }
  | { readonly type: 'jobDone'; readonly id: number; readonly result: ArrayBuffer | string }
  | { readonly type: 'jobFailed'; readonly id: number; readonly message: string }
  | { readonly type: 'shutDown' };

/**
 * Errors cross to the client as text. A class with its own toString is asked for it, and other
 * errors give name and message: `new Error('no model here')` becomes "Error: no model here".
 */
const errorText = (e: unknown) => (e instanceof Error ? (e.toString === Error.prototype.toString ? `${e.name}: ${e.message}` : e.toString()) : String(e));

/** The worker's entry: builds the engine, then handles commands strictly one after another. */
export function voicevoxWorkerMain(self: WorkerSelf, createEngine: VoicevoxEngineFactory): void {
  const boot = self.boot as VoicevoxBoot;
  let engine: VoicevoxWorkerEngine;
  try {
    engine = createEngine(boot.config, boot.engine);
  } catch (e) {
    // No message handler is installed on this path, so a worker without an engine takes no
    // commands and just closes.
    self.post({ type: 'initFailed', message: errorText(e) } satisfies VoicevoxReply);
    self.close();
    return;
  }
  self.post({ type: 'ready', timings: [...engine.timings] } satisfies VoicevoxReply);
  // Synthesis is asynchronous, so a second message could arrive while the first is still awaited.
  // Appending each command to this promise keeps the engine to one job at a time. The job cases
  // catch their own errors, because a rejected chain would skip the commands after it.
  let chain: Promise<void> = Promise.resolve();
  self.onMessage((data) => {
    const cmd = data as VoicevoxCommand;
    chain = chain.then(async () => {
      switch (cmd.type) {
        case 'synthesize':
          try {
            const wav = await synthesizeWithKanaCorrection(engine.tts, cmd.request);
            // Only the buffer is posted, without the view's offset and length. A 100-byte view
            // into a 200-byte buffer would arrive as 200 bytes, so anything but a view of the
            // whole buffer is copied first.
            const own = wav.byteOffset === 0 && wav.byteLength === wav.buffer.byteLength ? wav : wav.slice();
            self.post({ type: 'jobDone', id: cmd.id, result: own.buffer as ArrayBuffer } satisfies VoicevoxReply, [own.buffer as ArrayBuffer]);
          } catch (e) {
            self.post({ type: 'jobFailed', id: cmd.id, message: errorText(e) } satisfies VoicevoxReply);
          }
          return;
        case 'audioQuery':
          try {
            self.post({ type: 'jobDone', id: cmd.id, result: await engine.tts.createAudioQuery(cmd.text) } satisfies VoicevoxReply);
          } catch (e) {
            self.post({ type: 'jobFailed', id: cmd.id, message: errorText(e) } satisfies VoicevoxReply);
          }
          return;
        case 'shutdown':
          // The client's dispose waits for the worker to exit, so the reply and the close must
          // happen even when the engine's own dispose throws.
          try {
            engine.dispose();
          } finally {
            self.post({ type: 'shutDown' } satisfies VoicevoxReply);
            self.close();
          }
          return;
      }
    });
  });
}

/**
 * A request from submission until its promise is settled. The command is built up front, so
 * sending it later needs nothing but the port.
 */
interface Job {
  readonly id: number;
  readonly command: VoicevoxCommand;
  readonly kind: VoicevoxRequestKind;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
  /**
   * Set by `finish` before it settles the promise, so a job is completed at most once.
   */
  done: boolean;
}

/**
 * A promise whose state can be asked for synchronously. The flag is set in the same call that
 * settles it, so `settled()` is already true before any handler has run.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void; settled: () => boolean } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  let settled = false;
  const promise = new Promise<void>((res, rej) => {
    resolve = () => {
      settled = true;
      res();
    };
    reject = (e) => {
      settled = true;
      rej(e);
    };
  });
  return { promise, resolve, reject, settled: () => settled };
}

/**
 * The default time dispose gives the worker to end. A job already running is not interrupted, so
 * the shutdown command may have to wait behind it.
 */
export const SHUTDOWN_WAIT_MS = 10_000;

/** The main thread's client of one voice worker. */
export class IsolateVoicevoxBackend implements VoicevoxBackend {
  private port: WorkerPort | null = null;
  /**
   * Turned on by the ready reply and not turned off again. A dead or disposed worker is recognised
   * by the two fields for that.
   */
  private commandsReady = false;
  private readonly ready = deferred();
  /**
   * Resolved by the exit event alone. An error event marks the worker as dead but does not show
   * that it has gone.
   */
  private readonly exited = deferred();
  /**
   * Speech and reading jobs stand before prefetch jobs, each group in order of submission.
   * `enqueue` keeps this order, so `pump` can simply take the first job.
   */
  private readonly queue: Job[] = [];
  private inFlight: Job | null = null;
  private nextJobId = 1;
  private disposed = false;
  /**
   * Null while the worker is usable, then the first reason reported. Later events do not replace
   * it.
   */
  private deathReason: string | null = null;
  startupTimings: ReadonlyMap<string, number> = new Map();

  private constructor(private readonly shutdownWaitMs: number) {
    // A worker can fail when nothing is awaiting this promise yet. The empty handler prevents an
    // unhandled rejection, and spawn still receives the error through its own await.
    this.ready.promise.catch(() => {});
  }

  /** Starts a worker and completes once its engine is ready; fails with `VoicevoxLoadException`. */
  static async spawn(
    config: VoicevoxWorkerConfig,
    spawner: WorkerSpawner,
    options: { engine?: unknown; shutdownWaitMs?: number } = {},
  ): Promise<IsolateVoicevoxBackend> {
    const backend = new IsolateVoicevoxBackend(options.shutdownWaitMs ?? SHUTDOWN_WAIT_MS);
    const boot: VoicevoxBoot = options.engine === undefined ? { config } : { config, engine: options.engine };
    try {
      backend.port = spawner(boot, {
        message: (m) => backend.onMessage(m as VoicevoxReply),
        error: (text) => backend.workerDied(`uncaught error: ${text}`),
        // Also fires after an orderly shutdown. After an error event it finds the reason already
        // recorded and no jobs left, so the second call changes nothing.
        exit: () => {
          backend.workerDied('exited');
          backend.exited.resolve();
        },
      });
    } catch (e) {
      throw new VoicevoxLoadException(`Could not start the VOICEVOX worker: ${errorText(e)}`);
    }
    await backend.ready.promise;
    return backend;
  }

  get stopped(): boolean {
    // The exit after a dispose records a reason too, so the disposed flag is needed to tell a
    // requested end from a crash. A crashed backend that is then disposed no longer reports
    // stopped.
    return this.deathReason !== null && !this.disposed;
  }

  synthesize(request: VoicevoxSpeechRequest, kind: 'speech' | 'prefetch'): Promise<Uint8Array> {
    // The id is given out inside `submit`, so a builder is passed instead of a finished command.
    return this.submit((id) => ({ type: 'synthesize', id, request }), kind) as Promise<Uint8Array>;
  }

  createAudioQuery(text: string): Promise<string> {
    return this.submit((id) => ({ type: 'audioQuery', id, text }), 'reading') as Promise<string>;
  }

  cancelQueuedSpeech(): void {
    this.cancelQueued('speech');
  }

  cancelQueuedPrefetch(): void {
    this.cancelQueued('prefetch');
  }

  async dispose(): Promise<void> {
    if (this.disposed) {
      await this.exited.promise;
      return;
    }
    this.disposed = true;
    // Callers are released before the wait below, even if their job is still running in the
    // worker. A result that arrives later finds no job in flight and is ignored.
    this.failAll(new Error('VOICEVOX backend disposed'));
    // A dead worker, or one that has not reported ready, gets no shutdown command.
    if (this.deathReason === null && this.commandsReady) this.port?.post({ type: 'shutdown' } satisfies VoicevoxCommand);
    if (this.exited.settled()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = await Promise.race([
      this.exited.promise.then(() => false),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(true), this.shutdownWaitMs))),
    ]);
    // Without this the losing timer would stay pending for the rest of the wait and could keep a
    // Node process alive.
    clearTimeout(timer);
    if (timedOut) {
      this.port?.kill();
      // The exit event must still arrive after the kill, so a finished dispose means the worker
      // has gone.
      await this.exited.promise;
    }
  }

  private submit(build: (id: number) => VoicevoxCommand, kind: VoicevoxRequestKind): Promise<unknown> {
    // Checked before the death reason, because a normal shutdown sets that as well and callers
    // should then see the disposed error.
    if (this.disposed) return Promise.reject(new Error('VOICEVOX backend disposed'));
    if (this.deathReason !== null) return Promise.reject(new VoicevoxWorkerException(`worker stopped: ${this.deathReason}`));
    const id = this.nextJobId++;
    return new Promise((resolve, reject) => {
      const job: Job = { id, command: build(id), kind, resolve, reject, done: false };
      this.enqueue(job);
      this.pump();
    });
  }

  private enqueue(job: Job): void {
    if (job.kind === 'prefetch') {
      this.queue.push(job);
      return;
    }
    // With P1 and P2 queued, S2 is put at index 0 and a following R1 at index 1, which gives S2,
    // R1, P1, P2.
    const firstPrefetch = this.queue.findIndex((j) => j.kind === 'prefetch');
    if (firstPrefetch < 0) this.queue.push(job);
    else this.queue.splice(firstPrefetch, 0, job);
  }

  private pump(): void {
    // The one gate for sending. It is tried after each submission and each answer, so it must do
    // nothing when a job is out, the queue is empty or the worker can't take commands.
    if (this.inFlight || this.queue.length === 0 || !this.commandsReady || this.disposed || this.deathReason !== null) return;
    const job = this.queue.shift()!;
    this.inFlight = job;
    this.port!.post(job.command);
  }

  private finish(job: Job, ok: boolean, value: unknown): void {
    if (job.done) return;
    job.done = true;
    if (ok) job.resolve(value);
    else job.reject(value);
  }

  private onMessage(m: VoicevoxReply): void {
    switch (m.type) {
      case 'ready':
        this.commandsReady = true;
        this.startupTimings = new Map(m.timings);
        this.ready.resolve();
        this.pump();
        return;
      case 'initFailed':
        // The worker closes right after this reply. Recording the message and rejecting here,
        // before the exit event, lets spawn report the engine's own error and not just "exited".
        if (this.deathReason === null) this.deathReason = m.message;
        if (!this.ready.settled()) this.ready.reject(new VoicevoxLoadException(m.message));
        return;
      case 'jobDone': {
        const job = this.inFlight;
        // Drops an answer whose job was already failed by a dispose or a death.
        if (!job || job.id !== m.id) return;
        // Cleared before pumping, since `pump` returns at once while a job is in flight.
        this.inFlight = null;
        this.finish(job, true, m.result instanceof ArrayBuffer ? new Uint8Array(m.result) : m.result);
        this.pump();
        return;
      }
      case 'jobFailed': {
        const job = this.inFlight;
        if (!job || job.id !== m.id) return;
        this.inFlight = null;
        // The death reason stays null, so the worker remains usable and the next queued job is
        // sent.
        this.finish(job, false, new VoicevoxWorkerException(m.message));
        this.pump();
        return;
      }
      // The end is taken from the exit event, which also covers a worker that goes without this
      // reply.
      case 'shutDown':
        return;
    }
  }

  private workerDied(reason: string): void {
    if (this.deathReason === null) this.deathReason = reason;
    if (!this.ready.settled()) this.ready.reject(new VoicevoxLoadException(`VOICEVOX worker ${reason} during initialization`));
    this.failAll(new VoicevoxWorkerException(`worker stopped: ${reason}`));
  }

  private failAll(error: unknown): void {
    // Copied before the fields are cleared, with the job in flight first, so jobs are rejected in
    // the order they would have been answered.
    const jobs = [...(this.inFlight ? [this.inFlight] : []), ...this.queue];
    this.inFlight = null;
    this.queue.length = 0;
    for (const j of jobs) this.finish(j, false, error);
  }

  private cancelQueued(kind: VoicevoxRequestKind): void {
    // The job in flight is no longer in the queue, so a cancel can't reach it.
    const dropped = this.queue.filter((j) => j.kind === kind);
    if (dropped.length === 0) return;
    const kept = this.queue.filter((j) => j.kind !== kind);
    // The array is refilled in place, keeping the order of the rest: cancelling speech in S2, R1,
    // P1 leaves R1, P1.
    this.queue.length = 0;
    this.queue.push(...kept);
    for (const j of dropped) this.finish(j, false, VoicevoxRequestCancelled);
  }
}
