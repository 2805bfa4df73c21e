/**
 * The content update cycle as the screens see it: its state, the notifier that runs it and
 * publishes the state, and the short failure texts. The service that checks, downloads and
 * swaps the content file is `learning_update_service.ts`, a chunk of its own.
 */
import { LoadOnFirstUse } from '../../base/load_on_first_use';
import type { LearningDatabase } from '../../db/learning_database';
import type { Clock } from '../../platform/clock';
import { errorText, log, LogLevel } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';

export const LAST_CHECK_PREF = 'learning_update_last_check_ms';

export const UPDATE_CHECK_INTERVAL_MS = 8 * 60 * 60 * 1000;
const LOG_NAME = 'LearningUpdateService';

/** The update log, shared with the service. */
export function logUpdateInfo(message: string): void {
  log(message, { name: LOG_NAME, level: LogLevel.info });
}
export function logUpdateWarning(message: string, error?: unknown): void {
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
// The service's steps, as the notifier asks for them

/** What the update cycle asks of the service; each step reports its own failures in its result. */
export interface UpdateSteps {
  checkForUpdate(db: LearningDatabase): Promise<UpdateCheckResult>;
  downloadToStaging(downloadUrl: string | null, sha256: string | null, version: string | null): Promise<UpdateStepResult>;
  stagedUpdateMatches(result: UpdateCheckResult): Promise<boolean>;
  applyStagedUpdate(db: LearningDatabase, version: string): Promise<UpdateStepResult>;
  hasStagedUpdate(): Promise<boolean>;
  clearStaging(): Promise<void>;
}

/**
 * Stands for the service until its chunk has come (the manifest check, the download and the swap
 * are first needed by the check after the home screen shows). A chunk that cannot be loaded fails
 * the step, which the cycle reports as it reports any failed step.
 */
export class DeferredUpdateSteps implements UpdateSteps {
  private readonly service: LoadOnFirstUse<UpdateSteps>;

  constructor(load: () => Promise<UpdateSteps>) {
    this.service = new LoadOnFirstUse(load);
  }

  private step<R>(call: (s: UpdateSteps) => Promise<R>): Promise<R> {
    return this.service.use(call, (error) => {
      throw error;
    });
  }

  checkForUpdate(db: LearningDatabase): Promise<UpdateCheckResult> {
    return this.step((s) => s.checkForUpdate(db));
  }
  downloadToStaging(downloadUrl: string | null, sha256: string | null, version: string | null): Promise<UpdateStepResult> {
    return this.step((s) => s.downloadToStaging(downloadUrl, sha256, version));
  }
  stagedUpdateMatches(result: UpdateCheckResult): Promise<boolean> {
    return this.step((s) => s.stagedUpdateMatches(result));
  }
  applyStagedUpdate(db: LearningDatabase, version: string): Promise<UpdateStepResult> {
    return this.step((s) => s.applyStagedUpdate(db, version));
  }
  hasStagedUpdate(): Promise<boolean> {
    return this.step((s) => s.hasStagedUpdate());
  }
  clearStaging(): Promise<void> {
    return this.step((s) => s.clearStaging());
  }
}

// ---------------------------------------------------------------------------------------------
// The notifier

export interface LearningUpdateNotifierDeps {
  readonly service: UpdateSteps;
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
        logUpdateWarning(`Update state listener failed: ${errorText(e)}`, e);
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
      logUpdateWarning(`Update cycle failed: ${errorText(e)}`, e);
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
      logUpdateInfo(`Update check throttled: ${Math.floor((now - last) / 60_000)}min since last check (interval 8h)`);
      return;
    }
    logUpdateInfo('Update check starting');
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
        logUpdateWarning(`Post-apply cleanup failed (deferred to next launch): ${errorText(e)}`, e);
      }
      this.set(stateOf('done', result));
      return true;
    } catch (e) {
      logUpdateWarning(`Apply update failed: ${errorText(e)}`, e);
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
      logUpdateWarning(`Could not read ${LAST_CHECK_PREF}: ${errorText(e)}`, e);
      return 0;
    }
  }

  private async storeCheckTime(): Promise<void> {
    try {
      await (await this.deps.preferences()).setInt(LAST_CHECK_PREF, this.deps.clock.nowMs());
    } catch (e) {
      logUpdateWarning(`Could not store ${LAST_CHECK_PREF}: ${errorText(e)}`, e);
    }
  }
}
