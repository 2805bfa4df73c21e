/*
 * Ties the reminder checks to the moments that trigger them, both in the running app and in a
 * worker that has nothing but the database files. In the app, `init` hands the executor to the
 * scheduler, registers the periodic task and starts the update timer. The start-up check and the
 * replanning read both databases through one shared source, adjust the notifications and then
 * write a snapshot for the same instant. `standaloneCheckAndNotify` shares no state with the
 * class: it opens its own connections, runs the periodic check and closes them. The two reminder
 * passes log their errors, while `init` and the standalone check let them reach the caller.
 */
import type { LearningDatabase } from '../../db/learning_database';
import { LEARNING_DB_NAME } from '../../db/learning_database';
import { UserDatabase } from '../../db/user_database';
import { USER_DB_NAME } from '../../db/user_tables';
import { systemClock, type Clock } from '../../platform/clock';
import type { FileStore } from '../../platform/file_store';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { TaskExecutor, WorkScheduler } from '../../platform/work_scheduler';
export { backgroundCheckAndReschedule, taskExecutor, SRS_CHECK_TASK, PLATFORM_FETCH_TASK } from './background_check';
import { DatabaseReminderSource } from './database_reminder_source';
import { localeNameOf } from './notification_texts';
import { NotificationService } from './notification_service';
import { ReminderChecker } from './reminder_checker';
import { backgroundCheckAndReschedule } from './background_check';
import { takeReminderSnapshot, type ReminderSnapshot, type ReminderSource } from './reminder_source';

import { LOG, SRS_CHECK_TASK } from './background_check';
import type { BackgroundTasks } from './background_tasks';

/**
 * In seconds: 15 minutes.
 */
export const SRS_CHECK_FREQUENCY_S = 900;
/**
 * In milliseconds, as `setInterval` takes it: 8 × 60 × 60 × 1000.
 */
export const UPDATE_TIMER_MS = 28_800_000;

/** Where the app leaves the state its periodic check in the service worker works from. */
export interface ReminderSnapshotStore {
  write(snapshot: ReminderSnapshot): Promise<void>;
}

export interface UpdateChecker {
  /**
   * The timer ignores the result and logs a rejection.
   */
  checkAndDownload(): Promise<unknown>;
}

export interface BackgroundTaskServiceOptions {
  userDb: UserDatabase;
  learningDb: LearningDatabase;
  notifications: NotificationService;
  updateNotifier: UpdateChecker;
  scheduler: WorkScheduler;
  /** The executor the scheduler's background runs call. */
  executor: TaskExecutor;
  preferences: () => Promise<Preferences>;
  /**
   * Without a store the passes still replan, but no snapshot is taken.
   */
  snapshots?: ReminderSnapshotStore | null;
  clock?: Clock;
}

/**
 * Runs the reminder checks and the rescheduling at their three moments: the periodic task, once
 * at every start, and whenever the reminder scheduler asks. Also keeps the 8-hour timer that
 * looks for new learning content while the app runs.
 */
export class BackgroundTaskService implements BackgroundTasks {
  readonly userDb: UserDatabase;
  readonly learningDb: LearningDatabase;
  readonly notifications: NotificationService;
  readonly updateNotifier: UpdateChecker;
  /**
   * Null while no timer runs. The databases belong to the caller: `dispose` clears this timer and
   * leaves them open.
   */
  private updateTimer: ReturnType<typeof setInterval> | null = null;
  private readonly source: ReminderSource;

  constructor(private readonly options: BackgroundTaskServiceOptions) {
    this.userDb = options.userDb;
    this.learningDb = options.learningDb;
    this.notifications = options.notifications;
    this.updateNotifier = options.updateNotifier;
    this.source = new DatabaseReminderSource(options.userDb, options.learningDb);
  }

  /**
   * The update timer starts even when the registration fails; the error still reaches the caller
   * after that.
   */
  async init(): Promise<void> {
    try {
      await this.initMobile();
    } finally {
      this.initUpdateTimer();
    }
  }

  private async initMobile(): Promise<void> {
    await this.options.scheduler.initialize(this.options.executor);
    // The fixed unique name together with `keepExisting` lets each app start ask again without
    // resetting a schedule that is already running.
    await this.options.scheduler.registerPeriodicTask({
      uniqueName: SRS_CHECK_TASK,
      taskName: SRS_CHECK_TASK,
      frequencySeconds: SRS_CHECK_FREQUENCY_S,
      requiresNetwork: false,
      keepExisting: true,
    });
    log('Registered mobile background task', { name: LOG });
  }

  private initUpdateTimer(): void {
    // A second `init` would otherwise leave two intervals running, with just the newer one within
    // reach of `dispose`.
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = setInterval(() => {
      // The interval does not wait for a promise, so a rejection has to be caught in here; the
      // next tick then tries again.
      void (async () => {
        try {
          await this.updateNotifier.checkAndDownload();
        } catch (e) {
          log(`Periodic update check failed: ${errorText(e)}`, { name: LOG, error: e });
        }
      })();
    }, UPDATE_TIMER_MS);
    log('Started learning DB update check timer (8h)', { name: LOG });
  }

  /** At start-up: brings the watermark up to date without showing anything, then replans every slot. */
  async runImmediateCheck(now?: () => Date): Promise<void> {
    try {
      // A function and not a fixed date, so the checker reads the time when it needs it.
      const clock = now ?? (() => new Date(this.clock.nowMs()));
      // Goes before the replanning, so that the plan is made against the watermark this check has
      // just stored.
      await new ReminderChecker(this.source, this.notifications, this.options.preferences, clock).run({ coldStart: true });
      // Read again because the check took time. The plan and the snapshot then share this one
      // instant.
      const at = now ? now() : new Date(this.clock.nowMs());
      await this.notifications.rescheduleSrsReminders(this.source, { force: true, now: at });
      // Comes last: if an earlier step throws, the snapshot written before stays in place.
      await this.writeSnapshot(at);
    } catch (e) {
      log(`Immediate check failed: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /** The reminder scheduler's replanning after the review queue changed. */
  async rescheduleSrsReminders(): Promise<void> {
    try {
      const at = new Date(this.clock.nowMs());
      await this.notifications.rescheduleSrsReminders(this.source, { now: at });
      await this.writeSnapshot(at);
    } catch (e) {
      log(`Failed to reschedule review reminders: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /**
   * May be called repeatedly, or before `init`, as it acts on the timer only if there is one.
   */
  dispose(): void {
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
  }

  private get clock(): Clock {
    return this.options.clock ?? systemClock;
  }

  /**
   * The locale is that of the notification texts, so the snapshot carries the language the notices
   * are written in. The time is cut to whole seconds: 36,000,900 ms becomes 36,000.
   */
  private async writeSnapshot(at: Date): Promise<void> {
    const store = this.options.snapshots;
    if (!store) return;
    const locale = localeNameOf(await this.notifications.l10n());
    await store.write(await takeReminderSnapshot(this.source, Math.trunc(at.getTime() / 1000), locale));
  }
}

/**
 * Most parts come as functions, so a run that ends at the file checks has built no notification
 * service and read no preferences.
 */
export interface StandaloneCheckEnv {
  documentsDirectory: () => Promise<FileStore>;
  openLearningReadOnly: (dir: FileStore) => Promise<LearningDatabase | null>;
  makeNotifications: () => NotificationService;
  preferences: () => Promise<Preferences>;
  clock?: Clock;
}

/**
 * A background run over the database files, where the background worker can open them: it
 * opens both itself and closes both, also after a failure.
 */
export async function standaloneCheckAndNotify(env: StandaloneCheckEnv): Promise<void> {
  const dir = await env.documentsDirectory();
  if (!(await dir.exists(USER_DB_NAME))) return; // the app has never opened it
  // Both names are checked before either file is opened.
  if (!(await dir.exists(LEARNING_DB_NAME))) return;
  const content = await env.openLearningReadOnly(dir);
  if (!content) return;
  // Declared outside the `try` for the `finally` to reach it. It is still null when opening the
  // progress database fails, and the content database is closed all the same.
  let progress: UserDatabase | null = null;
  try {
    progress = UserDatabase.overConnection(await dir.openDatabase(USER_DB_NAME), env.clock ? { clock: env.clock } : {});
    const service = env.makeNotifications();
    await service.init();
    await backgroundCheckAndReschedule(new DatabaseReminderSource(progress, content), service, env.preferences, env.clock);
  } finally {
    // Errors from closing are dropped: one here would keep the content database from being closed
    // and would replace the error that ended the run.
    await progress?.close().catch(() => {});
    await content.close().catch(() => {});
  }
}
