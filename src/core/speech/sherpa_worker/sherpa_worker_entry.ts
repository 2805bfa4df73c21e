/*
 * Runs the recogniser inside the worker. Incoming commands are chained on one promise queue, so a
 * handler that awaits a build or a decode finishes before the next command starts, and the shared
 * state needs no locking. One recogniser is in use and a second may be prepared with other
 * hotwords, then swapped in by a commit. Audio frames pile up while recording and are joined and
 * decoded at the stop. The handshake is posted last, and commands count only after the main side
 * has answered it.
 */
import { CONNECT, HANDSHAKE, isSherpaCmd, type CommitHotwordsResult, type PrepareHotwordsResult, type SherpaCmd, type SherpaEvent, type WorkerNotice } from './protocol';
import { recognizerConfig, type SherpaBindings, type SherpaOfflineRecognizerHandle } from './recognizer_config';

/** The worker's side of its one message channel. */
export interface WorkerSideEndpoint {
  post(message: SherpaEvent | WorkerNotice): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Ends the worker once the last message has been posted. */
  exit(): void;
}

/**
 * Anything can be thrown in JavaScript; a value that is not an Error has no stack and yields null.
 */
function stackOf(e: unknown): string | null {
  return e instanceof Error ? (e.stack ?? null) : null;
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Owns the recognisers: whoever clears or replaces a handle here must also free it, since nothing
 * else holds it.
 */
class WorkerState {
  /**
   * Survives a release, so initialising again builds a recogniser without loading the library a
   * second time.
   */
  bindingsReady = false;
  initialized = false;
  recording = false;
  active: SherpaOfflineRecognizerHandle | null = null;
  prepared: SherpaOfflineRecognizerHandle | null = null;
  activeHotwordsFile: string | null = null;
  preparedHotwordsFile: string | null = null;
  /**
   * The highest generation seen so far. It only grows and is not reset by a release, so callers
   * must keep counting upwards.
   */
  latestGeneration = 0;
  frames: Float32Array[] = [];

  /**
   * Handles are set to null right after being freed, so a second release, such as a shutdown
   * following a release command, frees nothing twice.
   */
  releaseRecognizers(): void {
    this.active?.free();
    this.prepared?.free();
    this.active = null;
    this.prepared = null;
    this.activeHotwordsFile = null;
    this.preparedHotwordsFile = null;
    this.frames = [];
    this.initialized = false;
    this.recording = false;
  }
}

/**
 * The recogniser worker: answers every command but an audio frame with one acknowledgement or
 * error under its request number, one command at a time in arrival order, and announces state
 * changes before the reply they belong to.
 */
export function runSherpaWorker(endpoint: WorkerSideEndpoint, bindings: SherpaBindings): void {
  const state = new WorkerState();
  let connected = false;
  let queue: Promise<void> = Promise.resolve();
  let ended = false;
  const send = (e: SherpaEvent) => endpoint.post(e);
  // The default result is null, which is what a cancel, a release or a shutdown resolves to.
  const ack = (requestId: number, result: unknown = null) => send({ type: 'EvtAck', requestId, result });
  const error = (requestId: number, message: string, stack: string | null = null) => send({ type: 'EvtError', requestId, message, stack });
  const stateChange = (change: { initialized?: boolean; recording?: boolean; preparingHotwords?: boolean }) => send({ type: 'EvtStateChange', ...change });

  async function dispatch(cmd: SherpaCmd): Promise<void> {
    switch (cmd.type) {
      case 'CmdInitialize': {
        // Repeating the command is harmless: it is acknowledged without a new build or a state
        // change.
        if (state.initialized) return ack(cmd.requestId, true);
        if (!state.bindingsReady) {
          try {
            await bindings.load();
            // Set only after a successful load, so after a failure the next initialisation tries
            // to load again.
            state.bindingsReady = true;
          } catch (e) {
            return error(cmd.requestId, `initBindings failed: ${textOf(e)}`, stackOf(e));
          }
        }
        try {
          state.active = await bindings.createRecognizer(recognizerConfig(cmd.paths, ''));
        } catch (e) {
          return error(cmd.requestId, `OfflineRecognizer construction failed: ${textOf(e)}`, stackOf(e));
        }
        state.activeHotwordsFile = null;
        // Reached only when the build succeeded; a failed one leaves the worker uninitialised and
        // open to another attempt.
        state.initialized = true;
        stateChange({ initialized: true });
        return ack(cmd.requestId, true);
      }
      case 'CmdPrepareHotwords': {
        if (!state.initialized) return error(cmd.requestId, 'prepareHotwords called before initialize');
        if (state.latestGeneration < cmd.generation) state.latestGeneration = cmd.generation;
        // Read before the slot is cleared below; the acknowledgement hands it to the caller, as
        // the worker itself deletes no files.
        const fileToDelete = state.preparedHotwordsFile;
        state.prepared?.free();
        state.prepared = null;
        state.preparedHotwordsFile = null;
        stateChange({ preparingHotwords: true });
        let built: SherpaOfflineRecognizerHandle;
        try {
          built = await bindings.createRecognizer(recognizerConfig(cmd.paths, cmd.hotwordsFile));
        } catch (e) {
          // Announced on the failure path too, otherwise listeners would go on showing a
          // preparation in progress.
          stateChange({ preparingHotwords: false });
          return error(cmd.requestId, `prepareHotwords build failed: ${textOf(e)}`, stackOf(e));
        }
        // Commands run one at a time, so this catches a late arrival: after generation 5, a
        // request with 3 is superseded. An equal number is not, so repeating 5 stores its result.
        if (cmd.generation < state.latestGeneration) {
          built.free();
          stateChange({ preparingHotwords: false });
          return ack(cmd.requestId, { superseded: true, fileToDelete } satisfies PrepareHotwordsResult);
        }
        state.prepared = built;
        state.preparedHotwordsFile = cmd.hotwordsFile === '' ? null : cmd.hotwordsFile;
        stateChange({ preparingHotwords: false });
        return ack(cmd.requestId, { superseded: false, fileToDelete } satisfies PrepareHotwordsResult);
      }
      case 'CmdCommitHotwords': {
        if (!state.prepared) return ack(cmd.requestId, { committed: false, previousFile: null } satisfies CommitHotwordsResult);
        const previous = state.active;
        const previousFile = state.activeHotwordsFile;
        // The new recogniser takes over before the old one is freed, so the active handle never
        // points at a freed one.
        state.active = state.prepared;
        state.activeHotwordsFile = state.preparedHotwordsFile;
        state.prepared = null;
        state.preparedHotwordsFile = null;
        previous?.free();
        return ack(cmd.requestId, { committed: true, previousFile } satisfies CommitHotwordsResult);
      }
      case 'CmdStartRecording': {
        if (!state.initialized) return error(cmd.requestId, 'startRecording called before initialize');
        // A start during a running recording begins afresh and discards the frames gathered so
        // far.
        state.frames = [];
        state.recording = true;
        stateChange({ recording: true });
        return ack(cmd.requestId, true);
      }
      case 'CmdAudioFrame': {
        // Frames outside a recording, such as those still under way when a cancel is handled, are
        // dropped. There is no reply either way, as nobody waits for one.
        if (state.recording) state.frames.push(cmd.samples);
        return;
      }
      case 'CmdStopAndTranscribe': {
        if (!state.recording) return ack(cmd.requestId, '');
        state.recording = false;
        // Announced before decoding, so listeners learn at once that recording has ended, while
        // the text may take longer.
        stateChange({ recording: false });
        if (state.frames.length === 0 || !state.active) {
          state.frames = [];
          return ack(cmd.requestId, '');
        }
        // Joins the frames into one buffer: lengths 160 and 80 give a total of 240, with the first
        // copied to offset 0 and the second to offset 160.
        const total = state.frames.reduce((n, f) => n + f.length, 0);
        const buffer = new Float32Array(total);
        let at = 0;
        for (const f of state.frames) {
          buffer.set(f, at);
          at += f.length;
        }
        // Emptied before decoding, so a failed decode leaves no old sound behind.
        state.frames = [];
        try {
          // The await must stay inside the try: without it, a rejected decode would escape the
          // catch and be reported as an uncaught error, which kills the channel.
          return ack(cmd.requestId, await state.active.decode(buffer));
        } catch (e) {
          return error(cmd.requestId, `stopAndTranscribe failed: ${textOf(e)}`, stackOf(e));
        }
      }
      case 'CmdCancelRecording': {
        state.frames = [];
        // A cancel without a recording is still acknowledged but announces no change.
        if (state.recording) {
          state.recording = false;
          stateChange({ recording: false });
        }
        return ack(cmd.requestId);
      }
      case 'CmdReleaseRecognizers': {
        state.releaseRecognizers();
        stateChange({ initialized: false, recording: false, preparingHotwords: false });
        return ack(cmd.requestId);
      }
      case 'CmdShutdown': {
        state.releaseRecognizers();
        ended = true;
        // The acknowledgement has to be posted before the exit, since the main side waits for it
        // and would otherwise run into its timeout.
        ack(cmd.requestId);
        endpoint.exit();
        return;
      }
    }
  }

  endpoint.onMessage((message) => {
    if (ended) return;
    // Until the connect message arrives everything else is discarded without a reply; the connect
    // message itself is not treated as a command.
    if (!connected) {
      if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === CONNECT) connected = true;
      return;
    }
    if (!isSherpaCmd(message)) return;
    // Appending to the chain keeps arrival order even when a handler awaits. The catch sits inside
    // the link, so one failed command does not stop the later ones from being handled.
    queue = queue.then(() =>
      dispatch(message).catch((e: unknown) => {
        // A handler failure it did not answer itself: the main side treats the channel as dead.
        endpoint.post({ type: 'sherpa-uncaught-error', notice: [String(e instanceof Error ? e.message : e), stackOf(e)] });
      }),
    );
  });
  // Sent only after the listener is installed, so the connect message that answers it cannot be
  // missed.
  endpoint.post({ type: HANDSHAKE });
}
