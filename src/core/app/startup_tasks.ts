import { errorText, log } from '../../platform/log';

/** What the start-up tasks need of the background task service. */
export interface StartupBackgroundTasks {
  init(): Promise<void>;
  runImmediateCheck(): Promise<void>;
}

/** What the start-up tasks need of the notification service. */
export interface StartupNotifications {
  init(): Promise<void>;
  dispatchLaunchTap(): Promise<void>;
}

/** What the start-up tasks need of the content-update notifier. */
export interface StartupUpdateCheck {
  throttledCheck(): Promise<void>;
}

async function guarded(label: string, task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch (e) {
    log(`Startup task failed: ${label}: ${errorText(e)}`, { name: 'startup', error: e });
  }
}

/**
 * The four start-up tasks of the home screen, together; each failure is logged and stops only
 * its own task. Never fails.
 */
export async function runStartupTasks(
  backgroundTaskService: StartupBackgroundTasks,
  learningUpdateNotifier: StartupUpdateCheck,
  notificationService: StartupNotifications,
): Promise<void> {
  await Promise.all([
    guarded('notification init', async () => {
      await notificationService.init();
      await notificationService.dispatchLaunchTap();
      // The permission is never asked unprompted: only a learner's tap asks for it.
    }),
    guarded('background task registration', () => backgroundTaskService.init()),
    guarded('immediate SRS check', () => backgroundTaskService.runImmediateCheck()),
    guarded('learning DB update check', () => learningUpdateNotifier.throttledCheck()),
  ]);
}
