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
import { errorText } from '../../platform/log';
import { sha256Hex } from '../../platform/sha256';
import type { SqliteConnection } from '../../platform/sqlite';
import { manifestUrlOf, urlRefusal, type UpdateHostConfig } from '../app/app_config';
import { logUpdateInfo as info, logUpdateWarning as warn, summarizeUpdateError, type UpdateCheckResult, type UpdateStepResult, type UpdateSteps } from './learning_update_notifier';

export * from './learning_update_notifier';

export const LEARNING_STAGED_FILE = 'tobera_learning_staged.tdb';
/** What the staged file was downloaded as: its version and digest, to be matched before reuse. */
export const LEARNING_STAGED_META_FILE = 'tobera_learning_staged.tdb.meta';
export const LEARNING_NEW_DB_NAME = 'tobera_learning_new.db';

const MANIFEST_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 300_000;
/** Far above the content's size (a few MB): an answer past it is not ours, and is not read whole. */
export const DEFAULT_MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 256 * 1024;
/** Release notes are shown in a dialog; longer ones are cut. */
export const MAX_RELEASE_NOTES_CHARS = 2000;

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
export class LearningUpdateService implements UpdateSteps {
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

