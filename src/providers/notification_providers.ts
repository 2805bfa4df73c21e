import type { BackgroundTaskServiceOptions, ReminderSnapshotStore } from '../core/reminders/background_task_service';
import { DeferredBackgroundTasks, type BackgroundTasks } from '../core/reminders/background_tasks';
import { NotificationService, NotificationTapRouter, type NotificationSink } from '../core/reminders/notification_service';
import { SrsReminderScheduler } from '../core/reminders/srs_reminder_scheduler';
import { onAppHidden } from '../platform/app_lifecycle';
import { MemoryNotificationSink } from '../platform/memory_notification_sink';
import { writeSnapshot } from '../platform/web/notification_store';
import { registerServiceWorker } from '../platform/web/service_worker_registration';
import { activeRegistration, WebNotificationSink } from '../platform/web/web_notification_sink';
import { WebWorkScheduler } from '../platform/web/web_work_scheduler';
import { FakeWorkScheduler, type WorkScheduler } from '../platform/work_scheduler';
import { provider } from '../base/container';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learningUpdateProvider } from './learning_update_provider';
import { resolveAppLocale } from './locale_provider';
import { preferencesProvider } from './preferences_provider';

/** The platform's notification facilities: the browser's where there is a service worker, in memory elsewhere. */
export interface NotificationPlatform {
  readonly sink: NotificationSink;
  readonly scheduler: WorkScheduler;
  readonly snapshots: ReminderSnapshotStore | null;
}

function browserHasServiceWorker(): boolean {
  return typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let webPlatform: NotificationPlatform | null = null;

/** One per page: the sink's timers and tap listener belong to the page, not to a container. */
function webNotificationPlatform(): NotificationPlatform {
  webPlatform ??= (() => {
    const registration = () => activeRegistration(registerServiceWorker());
    return { sink: new WebNotificationSink(registration), scheduler: new WebWorkScheduler(registration), snapshots: { write: writeSnapshot } };
  })();
  return webPlatform;
}

export const notificationPlatformProvider = provider<NotificationPlatform>('notificationPlatformProvider', () =>
  browserHasServiceWorker()
    ? webNotificationPlatform()
    : { sink: new MemoryNotificationSink(), scheduler: new FakeWorkScheduler(), snapshots: null },
);

export const notificationServiceProvider = provider(
  'notificationServiceProvider',
  (_get, c) =>
    new NotificationService({
      sink: c.read(notificationPlatformProvider).sink,
      localeResolver: () =>
        resolveAppLocale({
          preferences: () => c.read(preferencesProvider),
          platformLocaleName: () => (typeof navigator !== 'undefined' ? navigator.language : 'en'),
        }),
      preferences: () => c.read(preferencesProvider),
    }),
);

export const backgroundTaskServiceProvider = provider<BackgroundTasks>(
  'backgroundTaskServiceProvider',
  (_get, c) => {
    const facilities = c.read(notificationPlatformProvider);
    const options: Omit<BackgroundTaskServiceOptions, 'executor'> = {
      userDb: c.read(userDatabaseProvider),
      learningDb: c.read(learningDatabaseProvider),
      notifications: c.read(notificationServiceProvider),
      // Read when a tick comes, not at creation: the notifier is not watched.
      updateNotifier: { checkAndDownload: () => c.read(learningUpdateProvider).checkAndDownload() },
      scheduler: facilities.scheduler,
      preferences: () => c.read(preferencesProvider),
      snapshots: facilities.snapshots,
    };
    return new DeferredBackgroundTasks(async () => {
      const m = await import('../core/reminders/background_task_service');
      // In the browser the service worker's periodic handler is the background run.
      return new m.BackgroundTaskService({ ...options, executor: m.taskExecutor(async () => {}) });
    });
  },
  (service) => service.dispose(),
);

/** The reminder scheduler of the container: replans 3 s after the last study_queue write, and at once when the app is hidden. */
export const srsReminderSchedulerProvider = provider(
  'srsReminderSchedulerProvider',
  (_get, c) => {
    const userDb = c.read(userDatabaseProvider);
    const background = c.read(backgroundTaskServiceProvider);
    const scheduler = new SrsReminderScheduler(
      (listener) => userDb.client.onTableUpdates((tables) => tables.has('study_queue') && listener()),
      () => background.rescheduleSrsReminders(),
    );
    scheduler.start();
    const stopListening = onAppHidden(() => void scheduler.flush().catch(() => {}));
    return { scheduler, dispose: () => (stopListening(), scheduler.dispose()) };
  },
  (s) => s.dispose(),
);

/**
 * The entry's one tap router: hands its `handle` to the notification service before the app
 * root mounts. `push` goes to the global navigator.
 */
export function installNotificationTapRouter(
  navigator: () => { push(route: unknown): unknown } | null,
  routeBuilder: () => unknown,
): NotificationTapRouter {
  const router = new NotificationTapRouter(navigator, routeBuilder);
  NotificationService.tapHandler = router.handle;
  return router;
}

/**
 * The start-up task "notification init": initialise, then pass on the tap that launched the app.
 * The permission is not asked here: only a learner's action asks for it.
 */
export async function notificationStartupTask(service: NotificationService): Promise<void> {
  await service.init();
  await service.dispatchLaunchTap();
}
