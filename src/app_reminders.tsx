/**
 * The reminders' place in the running app: the tap router over the global navigator, the
 * start-up tasks, and (in development and test builds) the hooks end-to-end tests drive.
 */
import type { ReactNode } from 'react';
import { recordSrsAnswer } from './core/srs_calculator';
import { errorText, log } from './platform/log';
import type { ProviderContainer } from './providers/container';
import { userDatabaseProvider } from './providers/database_provider';
import {
  backgroundTaskServiceProvider,
  installNotificationTapRouter,
  notificationServiceProvider,
  notificationStartupTask,
  srsReminderSchedulerProvider,
} from './providers/notification_providers';
import { navigatorKey, quibPageRoute } from './widgets/navigator';
import type { NotificationTapRouter } from './core/notification_service';

/** Creates the one tap router; call before the app root mounts. */
export function installReminderTapRouter(reviewQueueScreen: () => ReactNode): NotificationTapRouter {
  return installNotificationTapRouter(
    () => navigatorKey.current,
    () => quibPageRoute(reviewQueueScreen),
  );
}

async function guarded(label: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (e) {
    log(`Startup task failed: ${label}: ${errorText(e)}`, { name: 'startup', error: e });
  }
}

/**
 * The reminders' start-up tasks, side by side, and the scheduler that replans after every
 * queue write (the main shell's first build creates it).
 */
export function startReminders(container: ProviderContainer): Promise<void> {
  container.read(srsReminderSchedulerProvider);
  const background = container.read(backgroundTaskServiceProvider);
  return Promise.all([
    guarded('notification init', () => notificationStartupTask(container.read(notificationServiceProvider))),
    guarded('background task registration', () => background.init()),
    guarded('immediate SRS check', () => background.runImmediateCheck()),
  ]).then(() => {});
}

declare global {
  interface Window {
    __toberaTest?: ToberaTestHooks;
  }
}

export interface ToberaTestHooks {
  homeReady: boolean;
  remindersStarted: boolean;
  /** Grades one item through the app's own grading entry. */
  answer(stableId: string, itemType: string, correct: boolean): Promise<boolean>;
}

/** Only development and test builds carry the hooks. */
export function installTestHooks(container: () => ProviderContainer): ToberaTestHooks | null {
  const env = import.meta.env;
  if (!env.DEV && env['VITE_TEST_HOOKS'] !== '1') return null;
  const hooks: ToberaTestHooks = {
    homeReady: false,
    remindersStarted: false,
    answer: (stableId, itemType, correct) => recordSrsAnswer(container().read(userDatabaseProvider), stableId, itemType, correct),
  };
  window.__toberaTest = hooks;
  return hooks;
}
