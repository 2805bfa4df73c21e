/**
 * The speech output service behind `systemTtsProvider`. Audio comes from the first source that applies: a recorded
 * kana clip, synthesised audio kept in the memory or disk cache, the neural voice in its worker,
 * and last the device's own voice. Every `speak` takes a new generation number; only the newest
 * utterance can become audible. Prefetch scopes let screens synthesise coming utterances early.
 */
import { createAudioPlayer, type PlatformAudioPlayer } from '../../platform/audio_player';
import type { FileStore } from '../../platform/file_store';
import { debugLog, errorText, log } from '../../platform/log';
import { loadPackageInfo } from '../../platform/package_info';
import { platform as currentPlatform, type Platform } from '../../platform/platform';
import { createPlatformVoice, type PlatformVoice } from '../../platform/platform_voice';
import { workerSpawner } from '../../platform/worker_port';
import { katakanaToHiragana } from '../text/reading_match';
import { applyFurigana } from './kana_reading_correction';
import {
  DISK_CACHE_BYTES, DISK_CACHE_FILES, formatDouble, kanaClipFingerprint, invalidateKanaClipCache, PRUNE_AFTER_WRITES, purgeEmptyAudioCacheFiles,
  ttsCacheEntryId, ttsCacheNamespace, ttsCacheNamespaceParts, ttsLibraryFingerprint, ttsProcessImagePath, TtsWavDiskCache, TtsWavMemoryCache,
} from './tts_audio_cache';
import {
  IsolateVoicevoxBackend, VoicevoxRequestCancelledError, type VoicevoxBackend, type VoicevoxRequestKind, type VoicevoxSpeechRequest, type VoicevoxWorkerConfig,
} from './voicevox_worker';
import {
  IGNORED_TEXTS, PrefetchScopes, SLOW_SPEED, TtsPrefetchPriority, type SpeakOptions, type SystemTtsService, type TtsPrefetchEntry, type TtsPrefetchScope,
} from './system_tts_service';

export { applyFurigana } from './kana_reading_correction';

// ---- platform constants ----

const JA = 'ja-JP';
const CONFIGURED_RATE = 0.3;
const VOICE_DIR = 'voicevox';
/**
 * The presence of this file is what counts as a finished extraction. A new name makes
 * `ensureAssetsExtracted` delete the folder and copy everything again, so it has to change
 * together with the bundled model or dictionary.
 */
const EXTRACTED_MARKER = '.extracted_v0.16.4_nia';
const MODEL_ASSET = 'assets/voicevox/14.vvm';
const DICT_ASSET_DIR = 'assets/voicevox/open_jtalk_dic_utf_8-1.11/';
const DICT_FILES = ['char.bin', 'COPYING', 'left-id.def', 'matrix.bin', 'pos-id.def', 'rewrite.def', 'right-id.def', 'sys.dic', 'unk.dic'];
const ONNX_LIBRARY = 'libvoicevox_onnxruntime.so';
const KANA_CLIP_PREFIX = 'assets/kana_audio/';
const PURGED_MARKER = '.tts_audio_cache_purged_v1';
const KANA_FINGERPRINT_MARKER = '.kana_audio_cache_fingerprint';
/**
 * Upper limit for waiting on the workers of disposed services; after it the new worker is started
 * even if an old one has not finished.
 */
const RETIRING_WAIT_MS = 30_000;
/**
 * Pause before the next prefetch synthesis, counted from the latest `speak`, ended scope or first
 * entry into an idle queue. It leaves room for a spoken request to reach the worker first.
 */
const PREFETCH_HOLD_MS = 300;
const PREFETCH_CAPS: Record<TtsPrefetchPriority, number> = { [TtsPrefetchPriority.screen]: 16, [TtsPrefetchPriority.session]: 32, [TtsPrefetchPriority.idle]: 12 };
/**
 * The caps per priority add up to 60, so this limit can still cut the queue when each priority is
 * within its own cap.
 */
const PREFETCH_TOTAL_CAP = 48;
/** How long a voice list that starts empty is waited for. */
const VOICES_WAIT_MS = 1500;

const THIRTY_TWO_BIT_ABIS = new Set(['android_arm', 'android_ia32', 'ios_arm', 'linux_arm', 'linux_ia32', 'linux_riscv32', 'windows_ia32']);

/** False for the 32-bit processor ABIs, on which the neural voice never runs. */
export function voicevoxSupportsAbi(abi: string): boolean {
  // Only the listed ABIs are refused. An unknown one, or the default "web_js", counts as
  // supported; if the engine then fails to start, `initialize` falls back to the platform voice.
  return !THIRTY_TWO_BIT_ABIS.has(abi);
}

/** The names of the recorded kana clips listed in the app's asset manifest. */
export async function loadKanaAudioAssetKeys(manifest: () => Promise<readonly string[]> = () => currentPlatform().assetManifest()): Promise<Set<string>> {
  try {
    const keys = new Set<string>();
    // "assets/kana_audio/か.mp3" gives the key "か". Lookups convert the reading to hiragana first,
    // so clip files must be named in hiragana to be found.
    for (const p of await manifest()) if (p.startsWith(KANA_CLIP_PREFIX) && p.endsWith('.mp3')) keys.add(p.slice(KANA_CLIP_PREFIX.length, -'.mp3'.length));
    return keys;
  } catch (e) {
    log(`Failed to read kana audio asset manifest, falling back to synthesis for every text: ${errorText(e)}`, LOGGER);
    // An empty set makes each clip lookup miss, so speech goes on with synthesis. The service
    // keeps this set like a loaded one and does not read the manifest again.
    return new Set();
  }
}

const LOGGER = { name: 'SystemTtsService' };

/** The player of synthesised WAVs and kana clips. */
export interface TtsAudioPlayer {
  setWavBytes(bytes: Uint8Array): Promise<void>;
  setAsset(path: string): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Completes when playback has ended or was stopped. */
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The player over one platform audio player. */
export function platformTtsAudioPlayer(player: PlatformAudioPlayer = createAudioPlayer()): TtsAudioPlayer {
  return {
    setWavBytes: (bytes) => player.setBytes(bytes, 'audio/x-wav'),
    setAsset: (path) => player.setAsset(path),
    setSpeed: (speed) => player.setSpeed(speed),
    play: () => player.play(),
    stop: () => player.stop(),
    dispose: () => player.dispose(),
  };
}

// ---- process-wide state ----

const retiringVoicevoxWorkers = new Set<Promise<void>>();
/**
 * Maps a hash to the first text that claimed it. Entries stay for the life of the process, so a
 * reading keeps getting the same text and no later text can take over its hash.
 */
const systemTtsTextByHash = new Map<number, string>();

/**
 * Registers a shutdown that the next service waits for. Both outcomes are turned into plain
 * completion, so a failed shutdown cannot reject the wait. The `finally` callback runs
 * asynchronously, after `entry` has been assigned and added to the set.
 */
function retireVoicevoxWorker(done: Promise<unknown>): void {
  const entry: Promise<void> = done.then(
    () => {},
    () => {},
  ).finally(() => retiringVoicevoxWorkers.delete(entry));
  retiringVoicevoxWorkers.add(entry);
}

async function awaitRetiringVoicevoxWorkers(): Promise<void> {
  if (retiringVoicevoxWorkers.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Waits for a snapshot of the set, so workers retired later are not included. Whichever comes
  // first, the shutdowns or the time limit, ends the wait, and the timer is cleared so that it
  // does not linger.
  await Promise.race([Promise.all([...retiringVoicevoxWorkers]), new Promise((r) => (timer = setTimeout(r, RETIRING_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Java's string hash over UTF-16 code units, as a signed 32-bit number. */
function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** The text handed to the platform voice: the reading and at least one word joiner, never sharing a hash with another. */
export function systemTtsText(kana: string): string {
  // Adds joiners until the hash is free or already belongs to this very text. "Aa" and "BB" both
  // hash to 2112 and still collide with one joiner (73760). If "Aa" came first it keeps one
  // joiner, while "BB" gets a second one and the hash 2294848. Repeated calls for a reading return
  // the same result.
  let candidate = `${kana}\u2060`;
  for (;;) {
    const h = stringHash(candidate);
    if (!systemTtsTextByHash.has(h)) systemTtsTextByHash.set(h, candidate);
    if (systemTtsTextByHash.get(h) === candidate) return candidate;
    candidate += '\u2060';
  }
}

/** Speech rate of the platform voice for a speed factor: 1.0 gives 0.3, 0.7 gives 0.1. */
export function systemTtsRate(speed: number): number {
  // The line rises by two thirds of the speed and is clamped to 0.05 to 1.0. The floor is reached
  // at speed 0.625 and the ceiling at 2.05; speeds beyond these no longer change the rate.
  return Math.min(1.0, Math.max(0.05, (speed - 0.7) * 0.6666666666666667 + 0.1));
}

// ---- the trace line ----

type TtsAudioSource = 'mem' | 'disk' | 'prefetch' | 'synth' | 'kana' | 'systts';

/**
 * Timing record of one `speak` call. Marks measure the time since the previous mark, so they must
 * be set in the order of the steps; `finish` writes a single debug line with the outcome, the
 * audio source and the marks.
 */
class SpeakTrace {
  private readonly start = performance.now();
  private step = this.start;
  private readonly marks = new Map<string, number>();
  private audibleMs: number | null = null;
  source: TtsAudioSource | null = null;
  constructor(
    readonly text: string,
    readonly speedScale: number,
    readonly pitchAccent: number | null,
  ) {}
  mark(name: string): void {
    const now = performance.now();
    // A name marked twice adds up. "init" is marked after the cache lookup and again after the
    // engine start, and the line shows the sum of both.
    this.marks.set(name, (this.marks.get(name) ?? 0) + Math.round(now - this.step));
    this.step = now;
  }
  audible(): void {
    // Keeps the first value, so the total in the trace line is the delay until sound began, not
    // the length of the playback. Without this call the total runs to `finish`.
    this.audibleMs ??= Math.round(performance.now() - this.start);
  }
  finish(outcome: 'play' | 'drop' | 'fail', bytes = 0): void {
    const total = this.audibleMs ?? Math.round(performance.now() - this.start);
    const marks = [...this.marks].map(([k, v]) => `${k}=${v}`).join(' ');
    // Spreading splits by code point, so the cut at 24 cannot halve a surrogate pair. Line breaks
    // and quotes become spaces to keep the trace on one line with its text readable between
    // quotes.
    const cps = [...this.text.replace(/[\r\n"]/g, ' ')];
    const shown = cps.length > 24 ? `${cps.slice(0, 24).join('')}…` : cps.join('');
    debugLog(
      `[tts] ${outcome} src=${this.source ?? '-'} total=${total}ms ${marks} bytes=${bytes} sp=${formatDouble(this.speedScale)} pa=${this.pitchAccent ?? '-'} text="${shown}"`,
    );
  }
}

/**
 * Outcome of a synthesis as a value: cancelled, bytes, or an error. Because failures are not
 * thrown, several callers can share one promise and the unawaited cleanup in `obtainWav` cannot
 * cause an unhandled rejection.
 */
interface WavResult {
  readonly cancelled: boolean;
  readonly bytes: Uint8Array | null;
  readonly error: unknown;
}
const CANCELLED: WavResult = { cancelled: true, bytes: null, error: null };
const NO_ENGINE: WavResult = { cancelled: false, bytes: null, error: 'VOICEVOX is not the active engine' };

/**
 * One text waiting to be synthesised ahead of time. It stays queued while at least one of its
 * `scopes` is live. `resolved` means that the disk cache was checked without a hit, so the request
 * may go to the worker.
 */
interface PrefetchRequest {
  readonly cacheId: string;
  readonly request: VoicevoxSpeechRequest;
  readonly seq: number;
  priority: TtsPrefetchPriority;
  readonly scopes: TtsPrefetchScope[];
  resolved: boolean;
}

/**
 * Tells "this environment has no voice at all" apart from other errors. `initialize` turns speech
 * off for this one and lets the others through, so that a later call can try again.
 */
class NoPlatformVoiceError extends Error {
  constructor() {
    super('no speech synthesis in this environment');
    this.name = 'MissingPluginException';
  }
}

export interface SpeechOutputOptions {
  readonly voice?: PlatformVoice;
  readonly playerFactory?: () => TtsAudioPlayer;
  readonly kanaClipKeyLoader?: () => Promise<Set<string>>;
  /** Starts the neural voice worker; by default the environment's "voicevox" worker. */
  readonly spawnVoicevox?: (config: VoicevoxWorkerConfig) => Promise<VoicevoxBackend>;
  /** Operating system and architecture joined by "_" ("android_arm64"). */
  readonly abi?: string;
  readonly processorCount?: () => number;
  readonly platform?: () => Platform;
  /** Lines of the process's memory map; none on the web. */
  readonly processMaps?: () => Promise<readonly string[]>;
  /** Byte length of a native library file, or null. */
  readonly libraryLength?: (path: string) => number | null;
  /** The folder where the audio player keeps copies of played assets; null when it keeps none. */
  readonly playerAssetCache?: () => Promise<FileStore | null>;
  /** The longest wait for the platform voice's end of one utterance. */
  readonly systemTtsTimeoutMs?: (text: string, rate: number) => number;
  /** The scopes to keep, when a facade began some before the service came. */
  readonly prefetchScopes?: PrefetchScopes;
}

/** Generous: only there so that a lost end event never hangs the caller. */
function defaultSystemTtsTimeout(text: string, rate: number): number {
  // The estimate is 200 ms per code point at rate 1.0, stretched by the rate, plus five seconds.
  // Ten code points at rate 0.3 give 5000 + 2000 / 0.3, about 11667 ms. The joiners added to the
  // reading count as code points too.
  return 5000 + ([...text].length * 400 * 0.5) / Math.max(rate, 0.05);
}

function defaultAbi(): string {
  return 'web_js';
}

function defaultProcessorCount(): number {
  // Environments that do not report a usable number count as one core, which leads to a single
  // synthesis thread.
  const n = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof n === 'number' && n > 0 ? n : 1;
}

/** The service behind `systemTtsProvider`. */
export class SpeechOutputService implements SystemTtsService {
  /**
   * Raised by `speak`, `stop` and `dispose`. Asynchronous steps hold the number they began with
   * and give up once it no longer matches, which keeps an older utterance from touching the shared
   * player.
   */
  private speechGeneration = 0;
  private disposed = false;
  /**
   * Turned off when start-up ends with neither a neural nor a platform voice, and not turned on
   * again. `speak` and `stop` then return early.
   */
  private ttsAvailable = true;
  /**
   * Shared by concurrent callers so that start-up runs once. It is reset to null after a failure,
   * which allows another attempt.
   */
  private initFuture: Promise<void> | null = null;
  /**
   * Separates "the engine is still starting" from "there is no neural voice". `playFromCache` may
   * use cached audio in the first case but not in the second.
   */
  private initialized = false;
  private voicevox: VoicevoxBackend | null = null;
  /**
   * True from a successful worker start until `dropStoppedVoicevox` finds the worker stopped.
   */
  private voicevoxActive = false;
  private readonly systemTts: PlatformVoice;
  /**
   * With an active neural voice this turns true only once a fallback was needed, so it also tells
   * whether the platform voice might be speaking and has to be stopped.
   */
  private systemTtsConfigured = false;
  private warnedNoJapaneseVoice = false;
  private japaneseVoiceName: string | null = null;
  private voicesLoaded = false;
  private player: TtsAudioPlayer | null = null;
  private kanaClipKeys: Set<string> | null = null;
  private kanaClipCheck: Promise<void> | null = null;
  /**
   * Running syntheses by cache id. Speech and prefetch look here first, so the same audio is not
   * produced twice at once.
   */
  private readonly synthesisInFlight = new Map<string, Promise<WavResult>>();
  private voicevoxThreads: number | null = null;
  private readonly abi: string;

  private readonly memoryCache = new TtsWavMemoryCache();
  private diskCache: TtsWavDiskCache | null = null;
  private diskCacheOpen: Promise<TtsWavDiskCache | null> | null = null;

  private readonly prefetchQueue: PrefetchRequest[] = [];
  /**
   * Index over the requests in `prefetchQueue`. Both must change together; `forget` removes from
   * the two of them.
   */
  private readonly prefetchById = new Map<string, PrefetchRequest>();
  private readonly scopes: PrefetchScopes;
  private lastPrefetchSeq = 0;
  private resolving = false;
  private submitting = false;
  private prefetchSynthesizing = false;
  private prefetchHoldUntil: number | null = null;

  constructor(private readonly options: SpeechOutputOptions = {}) {
    this.systemTts = options.voice ?? createPlatformVoice();
    this.abi = options.abi ?? defaultAbi();
    this.scopes = options.prefetchScopes ?? new PrefetchScopes();
  }

  private get platform(): Platform {
    return (this.options.platform ?? currentPlatform)();
  }

  // ---- start-up ----

  async warmUp(): Promise<void> {
    if (this.disposed) return;
    await this.ensureInitialized();
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.initFuture) this.initFuture = this.initialize();
    const f = this.initFuture;
    try {
      await f;
      this.initialized = true;
    } catch (e) {
      // Several waiters can see the same failure. The first one resets the field and its caller
      // may already have begun a new attempt; the comparison keeps a later waiter from wiping that
      // one.
      if (this.initFuture === f) this.initFuture = null;
      throw e;
    }
  }

  private async initialize(): Promise<void> {
    const started = performance.now();
    // The player comes before the neural engine because `speak` can play cached audio while the
    // engine is still loading.
    this.ensurePlaybackReady();
    // Not awaited, so a slow disk does not delay the engine. Readers wait for the same promise
    // through `readDiskCache`; writes made before the cache is open are skipped.
    void this.openWavDiskCacheOnce();
    void this.purgeStaleAudioCache();
    if (voicevoxSupportsAbi(this.abi)) {
      try {
        // Gives the worker of an earlier service time to shut down before another engine is
        // started.
        await awaitRetiringVoicevoxWorkers();
        if (this.disposed) return;
        const backend = await this.initVoicevox();
        // The service was disposed while the worker was starting. `dispose` saw no backend then
        // and retired `initFuture` instead; awaiting the shutdown here makes the next service wait
        // for this worker as well.
        if (this.disposed) {
          await backend.dispose();
          return;
        }
        this.voicevox = backend;
        this.voicevoxActive = true;
        debugLog(`[perf] VOICEVOX init total: ${Math.round(performance.now() - started)}ms`);
        return;
      } catch (e) {
        debugLog(`[SystemTtsService] VOICEVOX initialization failed, falling back to system TTS: ${errorText(e)}`);
        // Not rethrown: control continues below with the platform voice, and start-up still counts
        // as successful if that voice can be configured.
        this.voicevox = null;
      }
    } else {
      debugLog(`[SystemTtsService] VOICEVOX does not run on ${this.abi} (32-bit), using the system TTS`);
    }
    try {
      await this.configureSystemTts();
      debugLog('[SystemTtsService] using the system TTS');
    } catch (e) {
      if (!(e instanceof NoPlatformVoiceError)) throw e;
      log(`TTS plugin not available on this platform, disabling TTS: ${errorText(e)}`, LOGGER);
      this.ttsAvailable = false;
    }
  }

  private ensurePlaybackReady(): void {
    this.player ??= (this.options.playerFactory ?? (() => platformTtsAudioPlayer()))();
    // Started once and kept, because `tryPlayKanaAsset` has to wait for it before it loads a clip.
    this.kanaClipCheck ??= this.checkKanaClipCache();
  }

  private async initVoicevox(): Promise<VoicevoxBackend> {
    const started = performance.now();
    const dir = await this.ensureAssetsExtracted();
    debugLog(`[perf] VOICEVOX assets extract: ${Math.round(performance.now() - started)}ms`);
    const config: VoicevoxWorkerConfig = {
      onnxruntimeLibraryName: ONNX_LIBRARY,
      openJtalkDictDir: `${dir}/open_jtalk_dic_utf_8-1.11`,
      voiceModelPath: `${dir}/14.vvm`,
      cpuNumThreads: this.resolveVoicevoxThreads(),
    };
    const spawn = this.options.spawnVoicevox ?? ((c: VoicevoxWorkerConfig) => IsolateVoicevoxBackend.spawn(c, workerSpawner('voicevox')));
    const backend = await spawn(config);
    for (const [name, ms] of backend.startupTimings) debugLog(`[perf] VOICEVOX ${name}: ${ms}ms`);
    return backend;
  }

  /**
   * Copies the voice model and dictionary out of the bundle once per marker version. A build
   * without them has nothing to copy: the worker then reports the missing engine itself.
   */
  private async ensureAssetsExtracted(): Promise<string> {
    const p = this.platform;
    const support = await p.supportDirectory();
    const marker = `${VOICE_DIR}/${EXTRACTED_MARKER}`;
    if (await support.exists(marker)) return VOICE_DIR;
    if (!(await p.assetManifest()).includes(MODEL_ASSET)) return VOICE_DIR;
    log(`Extracting VOICEVOX assets to ${VOICE_DIR}...`, LOGGER);
    // Removes what an interrupted copy or one under another marker name left behind, so old and
    // new files cannot mix.
    await support.deleteDirectory(VOICE_DIR);
    await support.createDirectory(VOICE_DIR);
    // The model and dictionary are read into memory in full before the first file is written. If
    // one asset cannot be loaded, the folder stays empty and without a marker, and the next start
    // tries again.
    const files = new Map<string, Uint8Array>([['14.vvm', await p.loadAsset(MODEL_ASSET)]]);
    for (const name of DICT_FILES) files.set(`open_jtalk_dic_utf_8-1.11/${name}`, await p.loadAsset(DICT_ASSET_DIR + name));
    // The storage worker writes the files; the marker goes last, so a broken copy is redone.
    for (const [name, bytes] of files) await support.writeBytes(`${VOICE_DIR}/${name}`, bytes);
    await support.writeText(marker, '0.16.4');
    log('VOICEVOX assets extracted', LOGGER);
    return VOICE_DIR;
  }

  private resolveVoicevoxThreads(): number {
    if (this.voicevoxThreads === null) {
      const n = (this.options.processorCount ?? defaultProcessorCount)();
      // Leaves one core free and stays between 1 and 4: one core gives 1 thread, four give 3,
      // eight give 4. The value is computed once because it is also passed into the cache ids,
      // which must not change while the service runs.
      this.voicevoxThreads = Math.min(4, Math.max(1, n - 1));
      debugLog(`[perf] VOICEVOX cores=${n} threads=${this.voicevoxThreads}`);
    }
    return this.voicevoxThreads;
  }

  // ---- speaking ----

  private isCurrent(gen: number): boolean {
    return gen === this.speechGeneration && !this.disposed;
  }

  speakSlow(text: string, furiganaJson: string | null = null, options: { pitchAccent?: number | null } = {}): Promise<void> {
    return this.speak(text, furiganaJson, { pitchAccent: options.pitchAccent ?? null, speedScale: SLOW_SPEED });
  }

  async speak(text: string, furiganaJson: string | null = null, options: SpeakOptions = {}): Promise<void> {
    // Returns before taking a generation number, so an ignored text does not interrupt the
    // utterance that is playing.
    if (IGNORED_TEXTS.has(text) || this.disposed) return;
    const pitchAccent = options.pitchAccent ?? null;
    const speedScale = options.speedScale ?? 1.0;
    // Must come before the first `await`: from here on, earlier calls that are still waiting find
    // themselves outdated at their next check.
    const gen = ++this.speechGeneration;
    const trace = new SpeakTrace(text, speedScale, pitchAccent);
    this.voicevox?.cancelQueuedSpeech();
    // Keeps the prefetch loop from handing new work to the worker just as this utterance may need
    // it.
    this.holdPrefetch();
    const kana = applyFurigana(text, furiganaJson);
    const id = this.cacheId(text, furiganaJson, pitchAccent, speedScale);
    // Tried before the engine start is awaited, so audio that was synthesised earlier can be heard
    // while the engine is still loading. A true result also covers an utterance that was overtaken
    // and dropped.
    if (await this.playFromCache(id, kana, gen, trace, speedScale)) return;
    await this.ensureInitialized();
    trace.mark('init');
    if (this.disposed || !this.ttsAvailable) return;
    // While the neural voice is active, the platform voice may still be reading an earlier
    // utterance that fell back to it. Without this stop the two would sound together.
    if (this.voicevoxActive && this.systemTtsConfigured) await this.systemTts.stop();
    if (await this.tryPlayKanaAsset(kana, gen, trace, speedScale)) {
      trace.source = 'kana';
      trace.finish(this.isCurrent(gen) ? 'play' : 'drop');
    } else if (this.voicevoxActive) {
      await this.speakWithVoicevox(text, kana, furiganaJson, gen, id, speedScale, pitchAccent, trace);
    } else {
      await this.speakWithSystemTts(kana, () => this.isCurrent(gen), speedScale);
      trace.source = 'systts';
      trace.mark('systts');
      trace.finish(this.isCurrent(gen) ? 'play' : 'drop');
    }
  }

  private async playFromCache(id: string, kana: string, gen: number, trace: SpeakTrace, speed: number): Promise<boolean> {
    // Once start-up has settled on the platform voice, cached neural audio is no longer used.
    // Before that the outcome is open and the caches may be tried.
    if (this.disposed || !this.ttsAvailable || (this.initialized && !this.voicevoxActive)) return false;
    this.ensurePlaybackReady();
    // Recorded clips take precedence over cached synthesis. Returning false hands the reading on
    // to `tryPlayKanaAsset`.
    if (await this.hasKanaClip(kana)) {
      trace.mark('init');
      return false;
    }
    let bytes = this.memoryCache.get(id);
    let source: TtsAudioSource = 'mem';
    if (!bytes) {
      bytes = await this.readDiskCache(id);
      source = 'disk';
    }
    trace.mark('init');
    if (!bytes) return false;
    // True although nothing is played: the utterance is settled, and false would let `speak` carry
    // on with it.
    if (!this.isCurrent(gen)) {
      trace.finish('drop');
      return true;
    }
    this.memoryCache.put(id, bytes);
    trace.source = source;
    // Engine start-up continues in the background for the next utterance. Its error is swallowed
    // here because this one does not need the engine; a failed start is tried again by the next
    // caller.
    this.ensureInitialized().catch(() => {});
    if (this.systemTtsConfigured) await this.systemTts.stop();
    await this.player?.stop();
    trace.mark('stop');
    await this.playWav(bytes, kana, gen, trace, speed);
    return true;
  }

  private async loadKanaClipKeys(): Promise<Set<string>> {
    // If the loader throws, the field stays null and the next call loads again. The default loader
    // returns an empty set instead of throwing, and that set is kept.
    this.kanaClipKeys ??= await (this.options.kanaClipKeyLoader ?? (() => loadKanaAudioAssetKeys(() => this.platform.assetManifest())))();
    return this.kanaClipKeys;
  }

  private async hasKanaClip(kana: string): Promise<boolean> {
    try {
      return (await this.loadKanaClipKeys()).has(katakanaToHiragana(kana));
    } catch {
      return false;
    }
  }

  /**
   * True means that the utterance is settled, whether it was played or overtaken. False, given
   * when no clip exists or playback failed, lets `speak` go on to another voice.
   */
  private async tryPlayKanaAsset(kana: string, gen: number, trace: SpeakTrace, speed: number): Promise<boolean> {
    const key = katakanaToHiragana(kana);
    const stale = () => !this.isCurrent(gen);
    try {
      if (!(await this.loadKanaClipKeys()).has(key)) return false;
      // The check may delete the player's copies of outdated recordings, so it has to finish
      // before a clip is loaded.
      await this.kanaClipCheck;
      // Repeated after each wait because the utterances share one player. Going on when outdated
      // could replace the audio that a newer utterance has just loaded.
      if (stale()) return true;
      const player = this.player!;
      await player.stop();
      if (stale()) return true;
      await player.setAsset(`${KANA_CLIP_PREFIX}${key}.mp3`);
      if (stale()) return true;
      // A clip is one fixed recording, so the player applies the speed here. `playWav` differs:
      // there the speed is already part of the audio.
      await player.setSpeed(speed);
      if (stale()) return true;
      // The promise lasts until playback ends. It is kept aside so that the trace can note the
      // start before the wait.
      const playing = player.play();
      trace.mark('clip');
      trace.audible();
      await playing;
      return true;
    } catch (e) {
      // An error after a newer utterance has taken over counts as settled; otherwise the fallback
      // path would go on with text that is no longer wanted.
      if (stale()) return true;
      log(`Pre-recorded kana playback failed for "${key}": ${errorText(e)}`, LOGGER);
      return false;
    }
  }

  private async speakWithVoicevox(
    text: string, kana: string, furiganaJson: string | null, gen: number, id: string, speed: number, pitchAccent: number | null, trace: SpeakTrace,
  ): Promise<void> {
    if (!this.isCurrent(gen)) return;
    await this.player?.stop();
    trace.mark('stop');
    // The caches are consulted again although `playFromCache` ran before. A prefetch may have
    // finished during start-up, and for a reading whose clip failed to play they have not been
    // looked at yet.
    let bytes = this.memoryCache.get(id);
    if (bytes) trace.source = 'mem';
    if (!bytes) {
      const running = this.synthesisInFlight.get(id);
      if (running) {
        // Joins a synthesis already under way for the same audio. If that one was cancelled or
        // failed, `bytes` stays empty and the search goes on with the disk and then with a
        // synthesis of its own.
        const r = await running;
        if (!this.isCurrent(gen)) {
          trace.mark('wait');
          trace.finish('drop');
          return;
        }
        if (r.bytes) {
          bytes = r.bytes;
          trace.source = 'prefetch';
        }
      }
      trace.mark('wait');
    }
    if (!bytes) {
      bytes = await this.readDiskCache(id);
      trace.mark('cache');
      if (!this.isCurrent(gen)) {
        trace.finish('drop');
        return;
      }
      if (bytes) {
        this.memoryCache.put(id, bytes);
        trace.source = 'disk';
      }
    }
    if (!bytes) {
      const result = await this.obtainWav(id, { text, furiganaJson, speedScale: speed, pitchAccent }, 'speech');
      trace.mark('synth');
      // A cancelled request is no failure and must not reach the platform voice.
      if (result.cancelled) {
        trace.finish('drop');
        return;
      }
      if (!result.bytes) {
        debugLog(`[SystemTtsService] VOICEVOX synthesis failed: ${errorText(result.error)}`);
        // Comes before the fallback so that a dead worker is given up at once. If the worker is
        // still running, this call changes nothing and the next utterance tries the neural voice
        // again.
        this.dropStoppedVoicevox();
        await this.fallBackToSystemTts(kana, gen, speed);
        trace.source = 'systts';
        trace.mark('systts');
        trace.finish('fail');
        return;
      }
      bytes = result.bytes;
      trace.source = 'synth';
    }
    await this.playWav(bytes, kana, gen, trace, speed);
  }

  private obtainWav(id: string, request: VoicevoxSpeechRequest, kind: 'speech' | 'prefetch'): Promise<WavResult> {
    // A joined run keeps the kind it was started with, whatever kind the new caller asks for.
    const running = this.synthesisInFlight.get(id);
    if (running) return running;
    const f = this.synthesizeAndCache(id, request, kind);
    this.synthesisInFlight.set(id, f);
    void f.finally(() => {
      // Removes just its own entry, so a newer run registered under the same id would stay.
      if (this.synthesisInFlight.get(id) === f) this.synthesisInFlight.delete(id);
    });
    return f;
  }

  private async synthesizeAndCache(id: string, request: VoicevoxSpeechRequest, kind: VoicevoxRequestKind & ('speech' | 'prefetch')): Promise<WavResult> {
    const backend = this.voicevox;
    if (!backend) return NO_ENGINE;
    try {
      const bytes = await backend.synthesize(request, kind);
      // Stored before the promise completes, so the id is in the memory cache by the time it
      // leaves `synthesisInFlight`, and a lookup in between does not start the work again.
      this.memoryCache.put(id, bytes);
      // Runs in the background so that playback does not wait for the disk; `writeDiskCache`
      // handles its own errors.
      void this.writeDiskCache(id, bytes);
      return { cancelled: false, bytes, error: null };
    } catch (e) {
      if (e instanceof VoicevoxRequestCancelledError) return CANCELLED;
      return { cancelled: false, bytes: null, error: e };
    }
  }

  /** The speed is already in synthesised audio: the player always runs at 1.0. */
  private async playWav(bytes: Uint8Array, kana: string, gen: number, trace: SpeakTrace, speed: number): Promise<void> {
    const n = bytes.length;
    try {
      if (!this.isCurrent(gen)) return trace.finish('drop', n);
      const player = this.player!;
      await player.setWavBytes(bytes);
      trace.mark('load');
      if (!this.isCurrent(gen)) return trace.finish('drop', n);
      await player.setSpeed(1.0);
      trace.mark('speed');
      if (!this.isCurrent(gen)) return trace.finish('drop', n);
      const playing = player.play();
      trace.mark('play');
      trace.audible();
      await playing;
      trace.finish('play', n);
    } catch (e) {
      if (!this.isCurrent(gen)) return trace.finish('drop', n);
      debugLog(`[SystemTtsService] VOICEVOX playback failed, reading this utterance with the system TTS: ${errorText(e)}`);
      // The platform voice speaks from the reading, not from the synthesised audio, so it needs
      // the speed that playback above ignores.
      await this.fallBackToSystemTts(kana, gen, speed);
      trace.source = 'systts';
      trace.mark('systts');
      trace.finish('fail', n);
    }
  }

  private dropStoppedVoicevox(): void {
    const old = this.voicevox;
    // A single failed synthesis does not end the neural voice; the worker has to report that it
    // stopped. `initFuture` stays completed, so this service does not start another worker
    // afterwards.
    if (this.disposed || !old || !old.stopped) return;
    debugLog('[SystemTtsService] the VOICEVOX worker stopped, using the system TTS from now on');
    this.voicevoxActive = false;
    this.voicevox = null;
    // `playFromCache` no longer uses this audio once the neural voice is inactive, so its memory
    // can be released.
    this.memoryCache.clear();
    void old.dispose().catch(() => {});
  }

  // ---- the platform voice ----

  private async configureSystemTts(): Promise<void> {
    if (!this.systemTts.available) throw new NoPlatformVoiceError();
    await this.setSystemTtsLanguage();
    this.systemTtsConfigured = true;
  }

  /** Finds the Japanese voice, waiting once for a voice list that is still empty; warns once when there is none. */
  private async setSystemTtsLanguage(): Promise<void> {
    if (!this.voicesLoaded) {
      // Set before the wait, so the delay of up to 1.5 seconds happens once. A call that arrives
      // meanwhile works with the list as it stands.
      this.voicesLoaded = true;
      if (this.systemTts.voices().length === 0) {
        await new Promise<void>((resolve) => {
          // Either the timer or the first list that is not empty ends the wait. `done` clears
          // both, so neither fires later.
          const timer = setTimeout(done, VOICES_WAIT_MS);
          const off = this.systemTts.onVoicesChanged(() => {
            if (this.systemTts.voices().length > 0) done();
          });
          function done() {
            clearTimeout(timer);
            off();
            resolve();
          }
        });
      }
    }
    // Searched anew for each utterance, so a voice that turns up after the wait is still found.
    // "ja-JP", "ja_JP" and plain "ja" all match.
    const voice = this.systemTts.voices().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('ja')) ?? null;
    this.japaneseVoiceName = voice?.name ?? null;
    if (!voice && !this.warnedNoJapaneseVoice) {
      this.warnedNoJapaneseVoice = true;
      debugLog('[SystemTtsService] the system TTS has no ja-JP voice; Japanese is read by its default voice');
    }
  }

  private async speakWithSystemTts(kana: string, isCurrent: () => boolean, speed: number): Promise<void> {
    await this.setSystemTtsLanguage();
    const rate = systemTtsRate(speed);
    // Finding the voice can take time, and a newer utterance may have begun since then.
    if (!isCurrent()) return;
    const text = systemTtsText(kana);
    const limit = (this.options.systemTtsTimeoutMs ?? defaultSystemTtsTimeout)(text, rate);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Gives true when the voice reports the end and false at the time limit. The limit releases
    // the caller but does not stop the voice.
    const ended = await Promise.race([
      this.systemTts.speak({ text, lang: JA, rate, volume: 1.0, pitch: 1.0, voiceName: this.japaneseVoiceName }).then(() => true),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(false), limit))),
    ]);
    clearTimeout(timer);
    if (!ended) debugLog(`[SystemTtsService] the system TTS did not report the end of an utterance within ${Math.round(limit)}ms`);
  }

  private async fallBackToSystemTts(kana: string, gen: number, speed: number): Promise<void> {
    if (!this.isCurrent(gen)) return;
    try {
      // With the neural voice active, the platform voice is set up on its first use here. Errors
      // end in the log, since no further voice is left to try.
      if (!this.systemTtsConfigured) await this.configureSystemTts();
      await this.speakWithSystemTts(kana, () => this.isCurrent(gen), speed);
    } catch (e) {
      debugLog(`[SystemTtsService] system TTS fallback failed: ${errorText(e)}`);
    }
  }

  async stop(): Promise<void> {
    // Outdates the utterances still in progress before anything is awaited, so one that is between
    // two steps does not start to play after the stop.
    this.speechGeneration++;
    this.voicevox?.cancelQueuedSpeech();
    if (!this.ttsAvailable) return;
    await this.player?.stop();
    // The platform voice is stopped when it may be in use: the neural voice is inactive, or a
    // fallback has set it up.
    if (!this.voicevoxActive || this.systemTtsConfigured) await this.systemTts.stop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.speechGeneration++;
    this.scopes.clear();
    this.prefetchQueue.length = 0;
    this.prefetchById.clear();
    this.memoryCache.clear();
    // Hands the shutdown to the process-wide set that the next service waits for. If the engine is
    // still starting, the start-up promise stands in; `initialize` then disposes the late worker
    // itself.
    retireVoicevoxWorker(this.voicevox ? this.voicevox.dispose() : (this.initFuture ?? Promise.resolve()));
    if (this.ttsAvailable) {
      void this.player?.dispose().catch(() => {});
      if (!this.voicevoxActive || this.systemTtsConfigured) void this.systemTts.stop().catch(() => {});
    }
  }

  async getReading(text: string): Promise<string | null> {
    if (this.disposed) return null;
    await this.ensureInitialized();
    const backend = this.voicevox;
    // Readings come from the neural engine alone. The state is checked again because the service
    // may have been disposed during start-up.
    if (this.disposed || !this.ttsAvailable || !this.voicevoxActive || !backend) return null;
    try {
      const q = JSON.parse(await backend.createAudioQuery(text)) as { accent_phrases?: { moras?: { text?: string }[] }[] };
      const phrases = q.accent_phrases;
      if (!Array.isArray(phrases) || phrases.length === 0) return null;
      // Strings the moras of the accent phrases together; a mora without text adds nothing. Moras
      // "ネ" and "コ" give "ネコ", returned as "ねこ". An empty result becomes null.
      const joined = phrases.flatMap((p) => (p.moras ?? []).map((m) => m.text ?? '')).join('');
      return joined === '' ? null : katakanaToHiragana(joined);
    } catch (e) {
      log(`getReading failed for "${text}": ${errorText(e)}`, LOGGER);
      return null;
    }
  }

  // ---- caches ----

  private cacheId(text: string, furiganaJson: string | null, pitchAccent: number | null, speedScale: number): string {
    // Used by both `speak` and `queuePrefetch`, so a prefetched entry is found when the later call
    // passes the same text, furigana JSON, pitch accent and speed.
    return ttsCacheEntryId(text, furiganaJson, speedScale, pitchAccent, this.resolveVoicevoxThreads());
  }

  private openWavDiskCacheOnce(): Promise<TtsWavDiskCache | null> {
    // One attempt per service. A failure becomes null and is remembered, so later reads count as
    // misses and writes are skipped instead of trying the disk again.
    this.diskCacheOpen ??= (async () => {
      try {
        const cache = await this.openWavDiskCache();
        this.diskCache = cache;
        return cache;
      } catch (e) {
        debugLog(`[SystemTtsService] no TTS audio cache on disk: ${errorText(e)}`);
        return null;
      }
    })();
    return this.diskCacheOpen;
  }

  private async openWavDiskCache(): Promise<TtsWavDiskCache> {
    const store = await this.platform.cacheDirectory();
    const cache = new TtsWavDiskCache(store, await this.wavCacheNamespace(), { maxBytes: DISK_CACHE_BYTES, maxFiles: DISK_CACHE_FILES });
    await cache.ensureReady();
    return cache;
  }

  private async wavCacheNamespace(): Promise<string> {
    let image: string | null = null;
    try {
      image = this.options.processMaps ? ttsProcessImagePath(await this.options.processMaps()) : null;
    } catch {
      image = null;
    }
    // An image path such as "/data/lib/app.so" gives the folder "/data/lib". Any other path gives
    // null, and the fingerprints are then made without a folder.
    const libDir = image !== null && image.endsWith('.so') ? image.slice(0, image.lastIndexOf('/')) : null;
    const lengthOf = this.options.libraryLength ?? (() => null);
    const core = ttsLibraryFingerprint('libvoicevox_core.so', libDir, lengthOf);
    const onnx = ttsLibraryFingerprint(ONNX_LIBRARY, libDir, lengthOf);
    let build: string;
    try {
      const info = await loadPackageInfo();
      build = `${info.version}+${info.buildNumber}`;
    } catch (e) {
      debugLog(`[SystemTtsService] no package info for the TTS cache: ${errorText(e)}`);
      // A placeholder keeps the cache usable when the build is unknown.
      build = '?';
    }
    const parts = ttsCacheNamespaceParts(`${build}@${image ?? '?'}`, core, onnx);
    debugLog(`[perf] VOICEVOX cache namespace ${parts.join(' ')}`);
    return ttsCacheNamespace(parts);
  }

  private async readDiskCache(id: string): Promise<Uint8Array | null> {
    try {
      const cache = await this.openWavDiskCacheOnce();
      return cache ? await cache.read(id) : null;
    } catch (e) {
      log(`TTS disk cache read failed: ${errorText(e)}`, LOGGER);
      return null;
    }
  }

  private async writeDiskCache(id: string, bytes: Uint8Array): Promise<void> {
    // Uses the cache only if it is already open and does not wait for it. Audio that misses this
    // write is still in the memory cache.
    const cache = this.diskCache;
    if (!cache) return;
    try {
      await cache.write(id, bytes);
      // Pruning waits until enough writes have gathered, so that a single write does not pay for a
      // scan of the cache.
      if (cache.writesSincePrune < PRUNE_AFTER_WRITES || this.disposed) return;
      const n = await cache.prune();
      if (n > 0) log(`Trimmed ${n} files from the TTS audio cache`, LOGGER);
    } catch (e) {
      log(`TTS disk cache write failed: ${errorText(e)}`, LOGGER);
    }
  }

  private async purgeStaleAudioCache(): Promise<void> {
    try {
      const playerCache = await (this.options.playerAssetCache ?? (async () => null))();
      if (!playerCache) return;
      const support = await this.platform.supportDirectory();
      if (await support.exists(PURGED_MARKER)) return;
      const n = await purgeEmptyAudioCacheFiles(playerCache, 'assets');
      // Written after the purge, so one that fails is repeated at the next start, and one that
      // succeeds is not run again.
      await support.writeText(PURGED_MARKER, String(n));
      if (n > 0) log(`Purged ${n} empty audio cache files left by earlier builds`, LOGGER);
    } catch (e) {
      log(`Audio cache cleanup skipped: ${errorText(e)}`, LOGGER);
    }
  }

  private async checkKanaClipCache(): Promise<void> {
    try {
      const playerCache = await (this.options.playerAssetCache ?? (async () => null))();
      if (!playerCache) return;
      const clips = new Map<string, Uint8Array>();
      // The clip contents go into the fingerprint, so a changed recording under an old name is
      // noticed too. The loading happens only for a player that keeps its own copies.
      for (const name of await this.loadKanaClipKeys()) clips.set(name, await this.platform.loadAsset(`${KANA_CLIP_PREFIX}${name}.mp3`));
      const support = await this.platform.supportDirectory();
      const n = await invalidateKanaClipCache(kanaClipFingerprint(clips), playerCache, { store: support, name: KANA_FINGERPRINT_MARKER });
      if (n > 0) log(`Removed ${n} cached kana clips extracted from other recordings`, LOGGER);
    } catch (e) {
      log(`Kana clip cache check skipped: ${errorText(e)}`, LOGGER);
    }
  }

  // ---- prefetch ----

  beginPrefetchScope(priority: TtsPrefetchPriority): TtsPrefetchScope {
    return this.scopes.begin(priority, this.onScopeEnded);
  }

  ensurePrefetchScope(scope: TtsPrefetchScope | null | undefined, priority: TtsPrefetchPriority): TtsPrefetchScope {
    return scope && this.isPrefetchScopeLive(scope) ? scope : this.beginPrefetchScope(priority);
  }

  isPrefetchScopeLive(scope: TtsPrefetchScope): boolean {
    return this.scopes.isLive(scope);
  }

  endPrefetchScope(scope: TtsPrefetchScope): void {
    this.scopes.end(scope, this.onScopeEnded);
  }

  /**
   * An arrow property, so it keeps `this` when passed to the scopes as a callback. It clears the
   * local queue and the worker's queued prefetches alike, since a request may have reached either.
   */
  private readonly onScopeEnded = (): void => {
    this.dropDeadPrefetches();
    this.holdPrefetch();
    this.voicevox?.cancelQueuedPrefetch();
  };

  private ambientPrefetchScope(): TtsPrefetchScope {
    return this.scopes.ambient() ?? this.beginPrefetchScope(TtsPrefetchPriority.screen);
  }

  prefetchAll(entries: readonly TtsPrefetchEntry[], options: { scope?: TtsPrefetchScope | null; priority?: TtsPrefetchPriority | null } = {}): void {
    if (this.disposed) return;
    const scope = options.scope ?? this.ambientPrefetchScope();
    // Entries for a scope that has ended are ignored, so a late call from a closed screen queues
    // nothing.
    if (!this.isPrefetchScopeLive(scope)) return;
    const priority = options.priority ?? scope.priority;
    for (const e of entries) this.queuePrefetch(e, scope, priority);
    void this.resolvePrefetchQueue();
  }

  async prefetch(text: string, furiganaJson: string | null = null): Promise<void> {
    // Completes once the text is queued, not when its audio is ready. It uses normal speed and no
    // pitch accent, so it serves a later `speak` with those same values.
    this.prefetchAll([{ ja: text, furiganaJson, speedScale: 1.0, pitchAccent: null }]);
  }

  private holdPrefetch(): void {
    this.prefetchHoldUntil = Date.now() + PREFETCH_HOLD_MS;
  }

  private queuePrefetch(entry: TtsPrefetchEntry, scope: TtsPrefetchScope, priority: TtsPrefetchPriority): void {
    if (entry.ja === '' || IGNORED_TEXTS.has(entry.ja)) return;
    const id = this.cacheId(entry.ja, entry.furiganaJson, entry.pitchAccent, entry.speedScale);
    // Only memory is checked, because this method is synchronous; the disk lookup is left to
    // `resolvePrefetchQueue`.
    if (this.memoryCache.containsKey(id) || this.synthesisInFlight.has(id)) return;
    const existing = this.prefetchById.get(id);
    if (existing) {
      if (!existing.scopes.includes(scope)) existing.scopes.push(scope);
      // A smaller number is more urgent. The request is taken out and inserted again because its
      // place depends on the priority. It keeps its `seq`, so it goes ahead of younger requests of
      // that priority, and a less urgent repeat never lowers it.
      if (priority < existing.priority) {
        this.removeFromQueue(existing);
        existing.priority = priority;
        this.insertPrefetch(existing);
      }
      return;
    }
    if (this.prefetchQueue.length === 0 && !this.prefetchSynthesizing) this.holdPrefetch();
    const request: PrefetchRequest = {
      cacheId: id,
      request: { text: entry.ja, furiganaJson: entry.furiganaJson, speedScale: entry.speedScale, pitchAccent: entry.pitchAccent },
      seq: ++this.lastPrefetchSeq,
      priority,
      scopes: [scope],
      resolved: false,
    };
    this.insertPrefetch(request);
    this.prefetchById.set(id, request);
    // Runs after the request is in both the queue and the index, because trimming removes from
    // both. The new request may itself be the one dropped.
    this.trimPrefetchQueue();
  }

  private insertPrefetch(r: PrefetchRequest): void {
    // Keeps the queue sorted by priority, then by age. With priority 0 number 1 and priority 1
    // number 2 queued, a new priority 0 number 3 goes between them.
    const at = this.prefetchQueue.findIndex((q) => q.priority > r.priority || (q.priority === r.priority && q.seq > r.seq));
    if (at < 0) this.prefetchQueue.push(r);
    else this.prefetchQueue.splice(at, 0, r);
  }

  private removeFromQueue(r: PrefetchRequest): void {
    const i = this.prefetchQueue.indexOf(r);
    if (i >= 0) this.prefetchQueue.splice(i, 1);
  }

  private forget(r: PrefetchRequest): void {
    this.removeFromQueue(r);
    if (this.prefetchById.get(r.cacheId) === r) this.prefetchById.delete(r.cacheId);
  }

  private trimPrefetchQueue(): void {
    for (const p of [TtsPrefetchPriority.screen, TtsPrefetchPriority.session, TtsPrefetchPriority.idle]) {
      for (;;) {
        const of = this.prefetchQueue.filter((r) => r.priority === p);
        if (of.length <= PREFETCH_CAPS[p]) break;
        // The last of a priority has the highest `seq`, so the newest request gives way. Going
        // through `forget` keeps the index in step.
        this.forget(of[of.length - 1]!);
      }
    }
    // Cuts from the end, where the least urgent and newest requests stand.
    while (this.prefetchQueue.length > PREFETCH_TOTAL_CAP) this.forget(this.prefetchQueue[this.prefetchQueue.length - 1]!);
  }

  private dropDeadPrefetches(): void {
    // Iterates over a copy because `forget` removes from the queue during the loop. One live scope
    // is enough to keep a request.
    for (const r of [...this.prefetchQueue]) if (!r.scopes.some((s) => this.scopes.isLive(s))) this.forget(r);
  }

  private clearPrefetchQueue(): void {
    this.prefetchQueue.length = 0;
    this.prefetchById.clear();
  }

  private async resolvePrefetchQueue(): Promise<void> {
    // One loop runs at a time. It searches the queue afresh on each pass, so entries added
    // meanwhile are picked up, and nothing is awaited between its last search and the reset of the
    // flag.
    if (this.resolving) return;
    this.resolving = true;
    try {
      for (;;) {
        this.dropDeadPrefetches();
        if (this.disposed) break;
        if (!this.prefetchQueue.some((r) => !r.resolved)) break;
        await this.ensureInitialized();
        if (this.disposed) break;
        // Prefetched audio is of use to the neural voice alone, so the whole queue is dropped
        // without it.
        if (!this.ttsAvailable || !this.voicevoxActive) {
          this.clearPrefetchQueue();
          break;
        }
        this.dropDeadPrefetches();
        const next = this.prefetchQueue.find((r) => !r.resolved);
        if (!next) break;
        // While this loop was waiting, `speak` may have produced or begun the same audio.
        if (this.memoryCache.containsKey(next.cacheId) || this.synthesisInFlight.has(next.cacheId)) {
          this.forget(next);
          continue;
        }
        const bytes = await this.readDiskCache(next.cacheId);
        if (this.disposed) break;
        if (bytes) {
          this.memoryCache.put(next.cacheId, bytes);
          this.forget(next);
        } else if (this.prefetchQueue.includes(next)) {
          next.resolved = true;
          // Not awaited, so the remaining disk lookups go on while synthesis waits or runs. If the
          // submit loop is already running, the call returns at once and that loop finds the
          // request.
          void this.submitPrefetchQueue();
        }
      }
    } catch (e) {
      log(`TTS prefetch resolve failed: ${errorText(e)}`, LOGGER);
      this.clearPrefetchQueue();
    } finally {
      this.resolving = false;
    }
  }

  private async submitPrefetchQueue(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      for (;;) {
        this.dropDeadPrefetches();
        if (this.disposed || !this.voicevoxActive) break;
        const next = this.prefetchQueue.find((r) => r.resolved);
        if (!next) break;
        const wait = (this.prefetchHoldUntil ?? 0) - Date.now();
        if (wait > 0) {
          await new Promise((r) => setTimeout(r, wait));
          // Starts the pass over instead of submitting: another `speak` may have extended the
          // hold, and scopes may have ended during the wait.
          continue;
        }
        // Leaves the queue before synthesis, which frees its place under the caps. From here on
        // `synthesisInFlight` stands for it, so the same text is not queued again.
        this.forget(next);
        if (this.memoryCache.containsKey(next.cacheId)) continue;
        // Tells `queuePrefetch` that work is under way, so an empty queue alone does not begin a
        // new hold.
        this.prefetchSynthesizing = true;
        try {
          // Awaited one by one, so at most one prefetch from this loop is with the worker and
          // `speak` can get its request in between.
          await this.obtainWav(next.cacheId, next.request, 'prefetch');
        } finally {
          this.prefetchSynthesizing = false;
        }
      }
    } finally {
      this.submitting = false;
    }
  }

  // ---- for tests and benchmarks ----

  /** Ids of the queued prefetch requests in queue order, with their priority. */
  get queuedPrefetches(): readonly { readonly text: string; readonly priority: TtsPrefetchPriority; readonly scopes: number }[] {
    // Builds a new array with texts and scope counts, so a caller cannot change the queue through
    // it.
    return this.prefetchQueue.map((r) => ({ text: r.request.text, priority: r.priority, scopes: r.scopes.length }));
  }
}
