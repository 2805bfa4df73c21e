import { getTableName } from 'drizzle-orm';
import { z } from '../../base/schema';
import { deobfuscate } from '../../db/deobfuscate';
import {
  checkSqliteFile,
  checkLearningFile,
  InvalidDatabaseFileError,
  LEARNING_DB_NAME,
  LEARNING_PREV_DB_NAME,
  LEARNING_UPDATED_MARKER,
  LEARNING_VERSION_FILE,
  parseContentVersion,
  readLearningDbVersion,
  stampPrevLearningDb,
  type LearningDatabase,
} from '../../db/learning_database';
import { learningTables } from '../../db/learning_tables';

export { parseContentVersion };
import { perfNow, type Clock } from '../../platform/clock';
import type { FileStore } from '../../platform/file_store';
import type { HttpClient } from '../../platform/http';
import { errorText, log, LogLevel } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { sha256Hex } from '../../platform/sha256';
import type { SqliteConnection } from '../../platform/sqlite';
import { manifestUrlOf, urlRefusal, type UpdateHostConfig } from '../app/app_config';

export const LEARNING_STAGED_FILE = 'tobera_learning_staged.tdb';
/** What the staged file was downloaded as: its version and digest, to be matched before reuse. */
export const LEARNING_STAGED_META_FILE = 'tobera_learning_staged.tdb.meta';
export const LEARNING_NEW_DB_NAME = 'tobera_learning_new.db';
export const LAST_CHECK_PREF = 'learning_update_last_check_ms';

export const UPDATE_CHECK_INTERVAL_MS = 8 * 60 * 60 * 1000;
const MANIFEST_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 300_000;
/** Far above the content's size (a few MB): an answer past it is not ours, and is not read whole. */
export const DEFAULT_MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 256 * 1024;
/** Release notes are shown in a dialog; longer ones are cut. */
export const MAX_RELEASE_NOTES_CHARS = 2000;
const LOG_NAME = 'LearningUpdateService';

function info(message: string): void {
  log(message, { name: LOG_NAME, level: LogLevel.info });
}
function warn(message: string, error?: unknown): void {
  log(message, { name: LOG_NAME, level: LogLevel.warning, ...(error === undefined ? {} : { error }) });
}

// ---------------------------------------------------------------------------------------------
// State

export const updatePhases = ['idle', 'checking', 'downloading', 'ready', 'applying', 'done', 'error'] as const;
export type UpdatePhase = (typeof updatePhases)[number];

export const updateErrorStages = ['check', 'download', 'apply'] as const;
export type UpdateErrorStage = (typeof updateErrorStages)[number];

export interface UpdateCheckResult {
  readonly hasUpdate: boolean;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
  readonly sha256: string | null;
  readonly releaseNotes: string | null;
  /** The failure text of a failed check; no update and no error means the content is current. */
  readonly error: string | null;
}

export interface UpdateStepResult {
  readonly success: boolean;
  readonly error: string | null;
}

export interface UpdateState {
  readonly phase: UpdatePhase;
  readonly checkResult: UpdateCheckResult | null;
  readonly errorStage: UpdateErrorStage | null;
  readonly errorMessage: string | null;
}

export const initialUpdateState: UpdateState = Object.freeze({ phase: 'idle', checkResult: null, errorStage: null, errorMessage: null });

function stateOf(phase: UpdatePhase, checkResult: UpdateCheckResult | null = null): UpdateState {
  return Object.freeze({ phase, checkResult, errorStage: null, errorMessage: null });
}

function errorState(stage: UpdateErrorStage, message: string | null, checkResult: UpdateCheckResult | null = null): UpdateState {
  return Object.freeze({ phase: 'error', checkResult, errorStage: stage, errorMessage: message });
}

const current: UpdateCheckResult = Object.freeze({
  hasUpdate: false,
  latestVersion: null,
  downloadUrl: null,
  sha256: null,
  releaseNotes: null,
  error: null,
});

function checkFailed(error: string): UpdateCheckResult {
  return Object.freeze({ ...current, error });
}

const ok: UpdateStepResult = Object.freeze({ success: true, error: null });
function failed(error: string): UpdateStepResult {
  return Object.freeze({ success: false, error });
}

// ---------------------------------------------------------------------------------------------
// Error summaries

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  const t = typeof error;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

// A slash, then one or more segments each ended by a slash: only a path's last segment stays.
const PATH_RUN = /\/(?:[^/\s'"]+\/)+/g;
const SUMMARY_LIMIT = 120;

/** One short line for any failure: first line, no directories, at most 120 characters. */
/**
 * Whether a failure summary says the network could not be reached: the fetch failures of
 * Chromium, Firefox, Safari and Node.
 */
export function isNetworkFailureSummary(summary: string): boolean {
  return /^(TypeError: (Failed to fetch|NetworkError when attempting to fetch resource|Load failed)|HttpException: fetch failed)/.test(summary.trim());
}

export function summarizeUpdateError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  let line = (text.split(/\r?\n|\r/)[0] ?? '').trim();
  line = line.replace(PATH_RUN, '');
  if (line.length > SUMMARY_LIMIT) line = `${line.slice(0, SUMMARY_LIMIT)}…`;
  const type = typeName(error);
  if (line === '') return type;
  if (line.startsWith(type) || type.startsWith('_')) return line;
  return `${type}: ${line}`;
}

// ---------------------------------------------------------------------------------------------
// Manifest

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** A decimal content version, or null when the text is not one. */

const optionalText = z.nullish(z.string());
const manifestSchema = z.object({
  latest_version: z.string(),
  download_url: optionalText,
  sha256: optionalText,
  release_notes: optionalText,
});

class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

type Manifest = { latestVersion: string; downloadUrl: string | null; sha256: string; releaseNotes: string | null };

/** Reads a manifest body; every rejection says what is wrong, starting with "manifest: ". */
function parseManifest(body: Uint8Array): Manifest {
  const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ManifestError('manifest: not a JSON object');
  const raw = json as Record<string, unknown>;
  if (raw['latest_version'] === undefined || raw['latest_version'] === null) throw new ManifestError('manifest: no latest_version');
  const parsed = manifestSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const key = issue?.path.join('.') || 'body';
    throw new ManifestError(`manifest: ${key} is not text`);
  }
  const m = parsed.data;
  if (parseContentVersion(m.latest_version) === null) throw new ManifestError('manifest: latest_version is not an integer');
  // Without a digest a download could not be verified: such a manifest offers nothing.
  if (m.sha256 === undefined || m.sha256 === null || m.sha256 === '') throw new ManifestError('manifest: no sha256');
  if (!SHA256_HEX.test(m.sha256)) throw new ManifestError('manifest: sha256 is not a SHA-256 digest');
  const notes = m.release_notes ?? null;
  const releaseNotes = notes !== null && notes.length > MAX_RELEASE_NOTES_CHARS ? `${notes.slice(0, MAX_RELEASE_NOTES_CHARS)}…` : notes;
  return { latestVersion: m.latest_version, downloadUrl: m.download_url ?? null, sha256: m.sha256, releaseNotes };
}

const stagedMetaSchema = z.object({ version: z.string(), sha256: z.string() });

// ---------------------------------------------------------------------------------------------
// The content file check before a swap

const requiredTables: readonly string[] = learningTables.map((t) => getTableName(t));

/**
 * Fails unless the named file is an intact content database of the expected version; returns
 * the version it carries. Runs while the live database is still open and untouched.
 */
async function checkContentFile(dir: FileStore, name: string, header: Uint8Array, expected: number): Promise<number> {
  await checkLearningFile(dir, name, header);
  const version = await readLearningDbVersion(dir, name);
  if (version === null) throw new InvalidDatabaseFileError(`${name} has no readable metadata version`);
  if (version !== expected) throw new InvalidDatabaseFileError(`${name} carries version ${version}, not ${expected}`);
  return version;
}

// ---------------------------------------------------------------------------------------------
// The service

export interface LearningUpdateServiceOptions {
  readonly documents: () => Promise<FileStore>;
  readonly http: HttpClient;
  readonly host: UpdateHostConfig;
  readonly clock: Clock;
  readonly manifestTimeoutMs?: number;
  readonly downloadTimeoutMs?: number;
  /** The largest content download accepted; `DEFAULT_MAX_DOWNLOAD_BYTES` when absent. */
  readonly maxDownloadBytes?: number;
  /** Unpacks a packed content file; inline `deobfuscate` when absent. */
  readonly unpack?: (packed: Uint8Array) => Uint8Array | Promise<Uint8Array>;
}

/** The steps of a content update, each reporting its failure as a result value. */
export class LearningUpdateService {
  private readonly manifestTimeoutMs: number;
  private readonly downloadTimeoutMs: number;
  constructor(private readonly options: LearningUpdateServiceOptions) {
    this.manifestTimeoutMs = options.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  async checkForUpdate(db: LearningDatabase): Promise<UpdateCheckResult> {
    try {
      const { host, clock } = this.options;
      const refusal = urlRefusal(host.baseUrl, host);
      if (refusal !== null) {
        warn(`Update check failed: update host not allowed: ${refusal}`);
        return checkFailed(`update host not allowed: ${refusal}`);
      }
      // A fresh query as well as no-store: a service worker may answer from its own cache.
      const url = `${manifestUrlOf(host)}?t=${clock.nowMs()}`;
      const response = await this.options.http.get(url, {
        timeoutMs: this.manifestTimeoutMs,
        noStore: true,
        maxBytes: MAX_MANIFEST_BYTES,
        // Redirects may only lead where the host itself may be.
        refuseUrl: (u) => urlRefusal(u, host),
      });
      if (response.status !== 200) {
        response.discard();
        warn(`Update check failed: HTTP ${response.status}`);
        return checkFailed(`HTTP ${response.status}`);
      }
      let manifest: Manifest;
      try {
        manifest = parseManifest(await response.bytes());
      } catch (e) {
        if (!(e instanceof ManifestError)) throw e;
        warn(e.message === 'manifest: no latest_version' ? 'Update check failed: manifest has no latest_version' : `Update check failed: ${e.message}`);
        return checkFailed(e.message);
      }
      const local = await db.getMetadataValue('version').catch((e: unknown) => {
        throw queryCause(e);
      });
      const localNumber = parseContentVersion(local);
      const remoteNumber = parseContentVersion(manifest.latestVersion)!;
      const hasUpdate = localNumber === null || remoteNumber > localNumber;
      info(`Update check: local=${local ?? 'null'} remote=${manifest.latestVersion} hasUpdate=${hasUpdate}`);
      if (!hasUpdate) return current;
      return Object.freeze({ hasUpdate: true, ...manifest, error: null });
    } catch (e) {
      warn(`Update check failed: ${errorText(e)}`, e);
      return checkFailed(summarizeUpdateError(e));
    }
  }

  /** Downloads the packed file, verifies its digest and stages it with what it was fetched as. */
  async downloadToStaging(downloadUrl: string | null, sha256: string | null, version: string | null): Promise<UpdateStepResult> {
    const docs = await this.documentsOrNull();
    if (!docs) return failed('no documents directory');
    const refuse = async (text: string): Promise<UpdateStepResult> => {
      warn(`Download failed: ${text}`);
      await this.deleteStaged(docs);
      return failed(text);
    };
    if (downloadUrl === null || downloadUrl === '') return refuse('no download_url');
    if (sha256 === null || sha256 === '') return refuse('no sha256');
    if (version === null) return refuse('no latest_version');
    const refusal = urlRefusal(downloadUrl, this.options.host);
    if (refusal !== null) return refuse(`download_url not allowed: ${refusal}`);
    try {
      const t = perfNow();
      const response = await this.options.http.get(downloadUrl, {
        timeoutMs: this.downloadTimeoutMs,
        maxBytes: this.options.maxDownloadBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES,
        refuseUrl: (u) => urlRefusal(u, this.options.host),
      });
      if (response.status !== 200) {
        response.discard();
        return refuse(`HTTP ${response.status}`);
      }
      const body = await response.bytes();
      const computed = await sha256Hex(body);
      if (computed !== sha256) {
        warn(`SHA256 mismatch: expected=${sha256} got=${computed}`);
        await this.deleteStaged(docs);
        return failed('SHA256 mismatch');
      }
      // Read before the write: the browser's store hands the buffer over to its worker.
      const length = body.length;
      // The description goes last: a staged file without a matching one is never reused.
      await docs.delete(LEARNING_STAGED_META_FILE);
      await docs.writeBytes(LEARNING_STAGED_FILE, body);
      await docs.writeText(LEARNING_STAGED_META_FILE, JSON.stringify({ version, sha256 }));
      info(`Download staged: ${length} bytes in ${Math.round(perfNow() - t)}ms, sha256=${computed.slice(0, 8)}`);
      return ok;
    } catch (e) {
      warn(`Download failed: ${errorText(e)}`, e);
      await this.deleteStaged(docs);
      return failed(summarizeUpdateError(e));
    }
  }

  /**
   * Whether the staged file is the update the check offers: the same version and digest as it
   * was downloaded under, and its bytes still hash to that digest.
   */
  async stagedUpdateMatches(result: UpdateCheckResult): Promise<boolean> {
    try {
      const docs = await this.options.documents();
      const metaText = await docs.readTextOrNull(LEARNING_STAGED_META_FILE);
      const meta = metaText === null ? null : stagedMetaSchema.safeParse(safeJson(metaText));
      if (!meta?.success) {
        info('Staged update is stale: no description of it');
        return false;
      }
      if (meta.data.version !== result.latestVersion || meta.data.sha256 !== result.sha256) {
        info(`Staged update is stale: staged v${meta.data.version}, manifest offers v${result.latestVersion}`);
        return false;
      }
      if ((await sha256Hex(await docs.readBytes(LEARNING_STAGED_FILE))) !== result.sha256) {
        info('Staged update is stale: its bytes no longer match their digest');
        return false;
      }
      return true;
    } catch (e) {
      warn(`Staged update is stale: ${errorText(e)}`, e);
      return false;
    }
  }

  /**
   * Unpacks and checks the staged file while the live database stays open, then swaps it in.
   * When the swap fails the previous file is put back and the given database reopened, so it
   * answers as before.
   */
  async applyStagedUpdate(db: LearningDatabase, version: string): Promise<UpdateStepResult> {
    let docs: FileStore;
    try {
      docs = await this.options.documents();
      if (!(await docs.exists(LEARNING_STAGED_FILE))) {
        warn('Apply update failed: no staged file');
        return failed('no staged file');
      }
    } catch (e) {
      warn(`Apply update failed: ${errorText(e)}`, e);
      return failed(summarizeUpdateError(e));
    }
    let closed = false;
    let installed: number;
    try {
      const expected = parseContentVersion(version);
      if (expected === null) throw new ManifestError(`version ${version} is not an integer`);
      const packed = await docs.readBytes(LEARNING_STAGED_FILE);
      // Hashed again at install: the file may have changed on disk since it was verified.
      const metaText = await docs.readTextOrNull(LEARNING_STAGED_META_FILE);
      const meta = metaText === null ? null : stagedMetaSchema.safeParse(safeJson(metaText));
      if (!meta?.success) throw new ManifestError('staged file has no description');
      if ((await sha256Hex(packed)) !== meta.data.sha256) throw new ManifestError('staged file no longer matches its digest');
      const unpacked = await (this.options.unpack ?? deobfuscate)(packed);
      const header = unpacked.slice(0, 16);
      await docs.writeBytes(LEARNING_NEW_DB_NAME, unpacked);
      installed = await checkContentFile(docs, LEARNING_NEW_DB_NAME, header, expected);

      // Marked first: a close that fails still leaves the client closed, and it must be reopened.
      closed = true;
      await db.close();
      await docs.delete(LEARNING_PREV_DB_NAME);
      if (await docs.exists(LEARNING_DB_NAME)) {
        await docs.rename(LEARNING_DB_NAME, LEARNING_PREV_DB_NAME);
        await stampPrevLearningDb(docs, LEARNING_PREV_DB_NAME, this.options.clock.nowMs());
      }
      await docs.rename(LEARNING_NEW_DB_NAME, LEARNING_DB_NAME);
    } catch (e) {
      warn(`Apply update failed: ${errorText(e)}`, e);
      await docs.delete(LEARNING_NEW_DB_NAME).catch((d: unknown) => warn(`Apply update: could not delete ${LEARNING_NEW_DB_NAME}: ${errorText(d)}`));
      if (closed) await this.restoreLive(docs, db);
      return failed(summarizeUpdateError(e));
    }
    // The new file is live from here on: what follows is bookkeeping, and its failure does not
    // undo the install.
    for (const name of [LEARNING_VERSION_FILE, LEARNING_UPDATED_MARKER]) {
      await docs.writeText(name, String(installed)).catch((e: unknown) => warn(`Update applied, but writing ${name} failed: ${errorText(e)}`, e));
    }
    await this.deleteStaged(docs);
    info(`Update applied successfully: v${installed}`);
    return ok;
  }

  async hasStagedUpdate(): Promise<boolean> {
    return (await this.options.documents()).exists(LEARNING_STAGED_FILE);
  }

  async clearStaging(): Promise<void> {
    await this.deleteStaged(await this.options.documents());
  }

  private async deleteStaged(docs: FileStore): Promise<void> {
    try {
      await docs.delete(LEARNING_STAGED_FILE);
      await docs.delete(LEARNING_STAGED_META_FILE);
    } catch (e) {
      warn(`Could not delete the staged update: ${errorText(e)}`, e);
    }
  }

  private async documentsOrNull(): Promise<FileStore | null> {
    try {
      return await this.options.documents();
    } catch (e) {
      warn(`Download failed: ${errorText(e)}`, e);
      return null;
    }
  }

  /** After a failed swap: the previous file back in place when the live one is gone, and reopen. */
  private async restoreLive(docs: FileStore, db: LearningDatabase): Promise<void> {
    try {
      if (!(await docs.exists(LEARNING_DB_NAME)) && (await docs.exists(LEARNING_PREV_DB_NAME))) {
        await docs.rename(LEARNING_PREV_DB_NAME, LEARNING_DB_NAME);
        info('Apply update: previous content file put back');
      }
    } catch (e) {
      warn(`Apply update: could not put the previous content file back: ${errorText(e)}`, e);
    }
    db.client.reopen();
    try {
      await db.getMetadataValue('version');
    } catch (e) {
      warn(`Apply update: the content database did not reopen: ${errorText(e)}`, e);
    }
  }
}

/** The mapping layer wraps a failed statement as "Failed query: <sql>": its cause says why. */
function queryCause(e: unknown): unknown {
  return e instanceof Error && e.message.startsWith('Failed query') && e.cause !== undefined ? e.cause : e;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The notifier

export interface LearningUpdateNotifierDeps {
  readonly service: LearningUpdateService;
  /** The container's current content database. */
  readonly learningDatabase: () => LearningDatabase;
  /** Disposes the current content database and makes the next read open a new one. */
  readonly refreshLearningDatabase: () => void;
  /** The clean-up after an applied update, over the new content database. */
  readonly postUpdateCleanup: (learningDb: LearningDatabase) => Promise<void>;
  readonly preferences: () => Promise<Preferences>;
  readonly clock: Clock;
  /** Restarts the provider container (the app root's restart). */
  readonly restart?: () => void | Promise<void>;
}

export type UpdateStateListener = (state: UpdateState) => void;

/** Runs the update cycle and publishes its state to the home and settings screens. */
export class LearningUpdateNotifier {
  private current: UpdateState = initialUpdateState;
  private readonly listeners = new Set<UpdateStateListener>();
  // One cycle or install at a time, from its first step to its last (the phase alone leaves a
  // gap while a staged file is checked).
  private busy = false;
  private disposed = false;

  constructor(private readonly deps: LearningUpdateNotifierDeps) {}

  get state(): UpdateState {
    return this.current;
  }

  /** Calls `listener` with every new state; returns the unsubscribe function. */
  subscribe = (listener: UpdateStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: UpdateState): void {
    if (this.disposed) return;
    this.current = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (e) {
        warn(`Update state listener failed: ${errorText(e)}`, e);
      }
    }
  }

  get isBusy(): boolean {
    return this.busy || this.current.phase === 'checking' || this.current.phase === 'downloading' || this.current.phase === 'applying';
  }

  /** One check-and-download cycle; a no-op while a cycle or an install runs. */
  async checkAndDownload(): Promise<void> {
    if (this.isBusy) return;
    this.busy = true;
    let stage: UpdateErrorStage = 'check';
    let result: UpdateCheckResult | null = null;
    try {
      const { service } = this.deps;
      if (await service.hasStagedUpdate()) {
        const staged = await service.checkForUpdate(this.deps.learningDatabase());
        if (staged.error !== null) {
          this.set(errorState('check', staged.error));
          return;
        }
        if (staged.hasUpdate && (await service.stagedUpdateMatches(staged))) {
          this.set(stateOf('ready', staged));
          return;
        }
        await service.clearStaging();
      }
      this.set(stateOf('checking'));
      await this.storeCheckTime();
      result = await service.checkForUpdate(this.deps.learningDatabase());
      if (!result.hasUpdate) {
        this.set(result.error === null ? initialUpdateState : errorState('check', result.error));
        return;
      }
      stage = 'download';
      this.set(stateOf('downloading', result));
      const download = await service.downloadToStaging(result.downloadUrl, result.sha256, result.latestVersion);
      this.set(download.success ? stateOf('ready', result) : errorState('download', download.error, result));
    } catch (e) {
      warn(`Update cycle failed: ${errorText(e)}`, e);
      this.set(errorState(stage, summarizeUpdateError(e), stage === 'download' ? result : null));
    } finally {
      this.busy = false;
    }
  }

  /** The cycle at most once in 8 hours; a failed check ends silently in idle. */
  async throttledCheck(): Promise<void> {
    const last = await this.readCheckTime();
    const now = this.deps.clock.nowMs();
    // A last check in the future (the clock was set back) does not hold the check off.
    if (last !== 0 && now >= last && now - last < UPDATE_CHECK_INTERVAL_MS) {
      info(`Update check throttled: ${Math.floor((now - last) / 60_000)}min since last check (interval 8h)`);
      return;
    }
    info('Update check starting');
    await this.checkAndDownload();
    if (this.current.phase === 'error' && this.current.errorStage === 'check') this.set(initialUpdateState);
  }

  /** Installs the staged update offered by the state; true when it is live. */
  async applyUpdate(): Promise<boolean> {
    const result = this.current.checkResult;
    if (!result?.hasUpdate || this.isBusy) return false;
    this.busy = true;
    try {
      this.set(stateOf('applying', result));
      const step = await this.deps.service.applyStagedUpdate(this.deps.learningDatabase(), result.latestVersion ?? '');
      if (!step.success) {
        this.set(errorState('apply', step.error, result));
        return false;
      }
      try {
        this.deps.refreshLearningDatabase();
        await this.deps.postUpdateCleanup(this.deps.learningDatabase());
      } catch (e) {
        warn(`Post-apply cleanup failed (deferred to next launch): ${errorText(e)}`, e);
      }
      this.set(stateOf('done', result));
      return true;
    } catch (e) {
      warn(`Apply update failed: ${errorText(e)}`, e);
      this.set(errorState('apply', summarizeUpdateError(e), result));
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** What both screens do on "Update Now": install, and restart the app when it is live. */
  async applyUpdateAndRestart(): Promise<boolean> {
    const applied = await this.applyUpdate();
    if (applied && this.deps.restart) await this.deps.restart();
    return applied;
  }

  dismiss(): void {
    this.set(initialUpdateState);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async readCheckTime(): Promise<number> {
    try {
      return (await this.deps.preferences()).getInt(LAST_CHECK_PREF) ?? 0;
    } catch (e) {
      warn(`Could not read ${LAST_CHECK_PREF}: ${errorText(e)}`, e);
      return 0;
    }
  }

  private async storeCheckTime(): Promise<void> {
    try {
      await (await this.deps.preferences()).setInt(LAST_CHECK_PREF, this.deps.clock.nowMs());
    } catch (e) {
      warn(`Could not store ${LAST_CHECK_PREF}: ${errorText(e)}`, e);
    }
  }
}
