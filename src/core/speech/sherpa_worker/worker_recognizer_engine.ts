/*
 * Runs speech recognition through a worker channel and owns the files the worker reads.
 * Initialising spawns the channel and copies the model; preparing hotwords writes a word file and
 * has the worker build a recogniser from it; committing puts that recogniser to use. The worker's
 * state events, not the replies to commands, set the initialised and recording flags that guard
 * the recording methods. Each hotword file has one owner at a time, first the running preparation,
 * then the prepared slot, then the committed slot, and is deleted when it leaves them.
 */
import { debugLog, errorText } from '../../../platform/log';
import type { RecognizerEngine } from '../../../platform/recognizer_engine';
import type { SpeechFiles } from '../../../platform/speech_files';
import { HOTWORDS_FILE_PATTERN, hotwordsFileName, hotwordsFileText } from '../hotwords';
import { ensureAssetsExtracted } from '../model_assets';
import type { CommitHotwordsResult, PrepareHotwordsResult, SherpaModelPaths } from './protocol';
import type { SherpaWorkerChannel } from './sherpa_worker_channel';

/**
 * The order matters: `ensureModelPaths` takes the copied paths by position as encoder, decoder,
 * joiner and tokens.
 */
export const SHERPA_MODEL_ASSETS = [
  'assets/models/reazonspeech/encoder-epoch-99-avg-1.int8.onnx',
  'assets/models/reazonspeech/decoder-epoch-99-avg-1.int8.onnx',
  'assets/models/reazonspeech/joiner-epoch-99-avg-1.int8.onnx',
  'assets/models/reazonspeech/tokens.txt',
] as const;

export const SHERPA_MODEL_DIR = 'sherpa_models';

/** Process-wide: the marker of the copied models was seen. */
const markerFound = { value: false };

/** @internal tests start each case with a fresh process state. */
export function forgetSherpaMarkerForTests(): void {
  // The object is changed in place because the same object is handed to the asset copy on each
  // run.
  markerFound.value = false;
}

/**
 * Wall-clock time in microseconds: 1700000000000.25 ms becomes 1700000000000250. The rounding is
 * required, since `BigInt` throws on a number with a fraction.
 */
function nowMicros(): bigint {
  return BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

/**
 * Goes into the file name beside the time, so two files named in the same microsecond still
 * differ.
 */
function random32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/**
 * The on-device recogniser in its long-lived worker: copies the model once, builds hotword
 * recognisers ahead of the commit, streams audio frames to the worker as they are recorded
 * and decodes once at the stop.
 */
export class WorkerRecognizerEngine implements RecognizerEngine {
  readonly name = 'sherpa-worker';
  private channel: SherpaWorkerChannel | null = null;
  private unsubscribe: (() => void) | null = null;
  private modelPaths: SherpaModelPaths | null = null;
  /**
   * This flag and the next mirror what the worker reports. Commands do not set them, so they
   * change only when an event arrives or on disposal.
   */
  private workerInitialized = false;
  private workerRecording = false;
  /**
   * The file behind the recogniser in use; null when that recogniser has no hotwords.
   */
  private committedFile: string | null = null;
  private preparedFile: string | null = null;
  /**
   * Kept apart from `preparedFile` because an empty word list also prepares a recogniser to
   * commit, but with no file.
   */
  private hasPrepared = false;
  private preparing: (p: boolean) => void = () => {};

  constructor(
    private readonly channelFactory: () => Promise<SherpaWorkerChannel>,
    private readonly files: SpeechFiles,
  ) {}

  get isInitialized(): boolean {
    return this.workerInitialized;
  }
  get isRecording(): boolean {
    return this.workerRecording;
  }

  setPreparingListener(listener: (p: boolean) => void): void {
    this.preparing = listener;
  }

  private async ensureWorker(): Promise<SherpaWorkerChannel> {
    if (this.channel) return this.channel;
    const channel = await this.channelFactory();
    this.channel = channel;
    this.unsubscribe = channel.onEvent((e) => {
      if (e.type !== 'EvtStateChange') return;
      // An event may carry only some of the fields. Comparing with undefined lets a reported
      // `false` through and leaves the other flags alone.
      if (e.initialized !== undefined) this.workerInitialized = e.initialized;
      if (e.recording !== undefined) this.workerRecording = e.recording;
      if (e.preparingHotwords !== undefined) this.preparing(e.preparingHotwords);
    });
    return channel;
  }

  private async ensureModelPaths(): Promise<SherpaModelPaths> {
    if (this.modelPaths) return this.modelPaths;
    const t0 = performance.now();
    const [encoder, decoder, joiner, tokens] = await ensureAssetsExtracted(SHERPA_MODEL_ASSETS, this.files.modelDirectory(SHERPA_MODEL_DIR), (a) => this.files.readAsset(a), markerFound);
    debugLog(`[perf] Sherpa copyAssets: ${Math.round(performance.now() - t0)}ms`);
    this.modelPaths = { encoder: encoder!, decoder: decoder!, joiner: joiner!, tokens: tokens! };
    return this.modelPaths;
  }

  async initialize(): Promise<'ready' | 'failed' | 'retry'> {
    try {
      const channel = await this.ensureWorker();
      const paths = await this.ensureModelPaths();
      await channel.send<boolean>({ type: 'CmdInitialize', requestId: 0, paths });
      return 'ready';
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer init (worker) failed: ${errorText(e)}`);
      // No model or no worker: this build cannot recognise on its own, the next engine is tried.
      return 'failed';
    }
  }

  /**
   * Errors are caught and logged here, so a failed build leaves the recogniser in use as it was.
   * Until the worker has accepted the file, this call owns it and deletes it on each early exit.
   */
  async prepareHotwords(words: readonly string[], _generation: number, isCurrent: () => boolean): Promise<void> {
    let file: string | null = null;
    try {
      const channel = await this.ensureWorker();
      const paths = await this.ensureModelPaths();
      if (words.length > 0) {
        file = await this.files.temp.writeText(hotwordsFileName(nowMicros(), random32()), hotwordsFileText(words));
        debugLog(`[tobera] SherpaRecognizer wrote hotwords file: ${file}`);
      }
      // A newer request may have arrived during the awaits above. Stopping here spares the worker
      // a build nobody will use.
      if (!isCurrent()) {
        await this.deleteHotwordsFile(file);
        return;
      }
      const result = await channel.send<PrepareHotwordsResult>({ type: 'CmdPrepareHotwords', requestId: 0, generation: _generation, hotwordsFile: file ?? '', paths });
      if (result.fileToDelete) await this.deleteHotwordsFile(result.fileToDelete);
      this.preparedFile = null;
      if (result.superseded) {
        await this.deleteHotwordsFile(file);
        return;
      }
      // Ownership passes to the field: a later commit or disposal now takes care of the file.
      this.preparedFile = file;
      this.hasPrepared = true;
      debugLog(`[tobera] SherpaRecognizer prepared (worker, ${words.length} hotwords)`);
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer prepareHotwords (worker) failed: ${errorText(e)}`);
      await this.deleteHotwordsFile(file);
      // Only the latest preparation may clear the busy state; an older one failing late would hide
      // that a newer build is still running.
      if (isCurrent()) this.preparing(false);
    }
  }

  /**
   * Returns at once when nothing new is prepared, so it can be called before every recording.
   */
  async commitHotwords(): Promise<void> {
    const channel = this.channel;
    if (!channel || !this.hasPrepared) return;
    try {
      const result = await channel.send<CommitHotwordsResult>({ type: 'CmdCommitHotwords', requestId: 0 });
      this.hasPrepared = false;
      if (result.committed) {
        // With A committed and B prepared, B takes the committed slot and A is deleted. If the
        // worker also names A as the previous file, the comparison below avoids a second attempt.
        const oldCommitted = this.committedFile;
        this.committedFile = this.preparedFile;
        this.preparedFile = null;
        await this.deleteHotwordsFile(oldCommitted);
        if (result.previousFile && result.previousFile !== oldCommitted) await this.deleteHotwordsFile(result.previousFile);
      }
    } catch (e) {
      this.hasPrepared = false;
      debugLog(`[tobera] SherpaRecognizer commit (worker) failed: ${errorText(e)}`);
    }
  }

  async startRecording(): Promise<void> {
    if (!this.channel || !this.workerInitialized || this.workerRecording) throw new Error('the recogniser worker is not ready to record');
    await this.channel.send<boolean>({ type: 'CmdStartRecording', requestId: 0 });
  }

  /**
   * Frames outside a recording are dropped without an error. `post` is used instead of `send`, so
   * the audio path does not wait for a reply.
   */
  acceptSamples(samples: Float32Array): void {
    if (!this.workerRecording || !this.channel) return;
    try {
      this.channel.post({ type: 'CmdAudioFrame', requestId: 0, samples });
    } catch {
      // the channel was disposed: the frame is not needed any more
    }
  }

  async stopAndTranscribe(): Promise<string> {
    if (!this.workerRecording || !this.channel) return '';
    return this.channel.send<string>({ type: 'CmdStopAndTranscribe', requestId: 0 });
  }

  async cancel(): Promise<void> {
    if (!this.channel) return;
    await this.channel.send({ type: 'CmdCancelRecording', requestId: 0 }).catch(() => {});
  }

  /** Deletes a hotwords file, but only one of ours: directly inside the temporary directory and named by our pattern. */
  private async deleteHotwordsFile(path: string | null): Promise<void> {
    if (!path) return;
    const dir = this.files.temp.directory;
    // For directory `/tmp/x`, the path `/tmp/x/a.txt` leaves `a.txt` for the name check, and
    // `/tmp/a.txt` gives null and is refused.
    const inside = path.startsWith(dir) ? path.slice(dir.length).replace(/^[/\\]/, '') : null;
    if (inside === null || !HOTWORDS_FILE_PATTERN.test(inside)) {
      debugLog(`[tobera] SherpaRecognizer refused to delete a file that is not its hotwords file: ${path}`);
      return;
    }
    try {
      if (await this.files.temp.exists(path)) await this.files.temp.delete(path);
    } catch (e) {
      debugLog(`[tobera] SherpaRecognizer failed to delete hotwords file: ${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    // The fields are cleared before the first await, so a second disposal returns early and frames
    // that still arrive are dropped.
    this.channel = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const committed = this.committedFile;
    const prepared = this.preparedFile;
    this.committedFile = null;
    this.preparedFile = null;
    this.hasPrepared = false;
    // The worker is shut down before the files it may be reading are deleted, and a failing
    // shutdown must not stop that clean-up.
    await channel.dispose().catch(() => {});
    await this.deleteHotwordsFile(committed);
    await this.deleteHotwordsFile(prepared);
    // The event subscription is already gone, so the worker can no longer report these changes and
    // they are made here.
    this.workerInitialized = false;
    this.workerRecording = false;
    this.preparing(false);
  }
}
