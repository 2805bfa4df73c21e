/**
 * The reminders' place in the running app: the one tap router over the global navigator, the
 * settings screen in the home screen's settings entry, and (in development and test builds) the
 * hooks end-to-end tests drive.
 */
import { recordSrsAnswer } from './core/srs/srs_calculator';
import type { NotificationTapRouter } from './core/reminders/notification_service';
import type { UserDatabase } from './db/user_database';
import { installNotificationTapRouter } from './providers/notification_providers';
import { lazyPage } from './screens/lazy_page';
import { SettingsScreen } from './screens/settings/settings_screen';
import { setSettingsScreen } from './screens/settings_entry';
import { navigatorKey, quibPageRoute } from './widgets/navigator';

let router: NotificationTapRouter | null = null;
let hooks: ToberaTestHooks | null = null;


/** Creates the one tap router and registers the settings screen; call before the app root mounts. */
export function installReminders(): NotificationTapRouter {
  setSettingsScreen(() => <SettingsScreen />);
  router = installNotificationTapRouter(
    () => navigatorKey.current,
    () => quibPageRoute(lazyPage(() => import('./screens/srs_queue/srs_queue_screen'), (m) => <m.SrsQueueScreen />)),
  );
  return router;
}

/** What the application frame tells once the splash has given way to the shell. */
export const notificationTapRouter = {
  markHomeReady(): void {
    router?.markHomeReady();
    if (hooks) hooks.homeReady = true;
  },
};

declare global {
  interface Window {
    __toberaTest?: ToberaTestHooks;
  }
}

export interface ToberaTestHooks {
  homeReady: boolean;
  /** Grades one item through the app's own grading entry (the drill screens come later). */
  answer(stableId: string, itemType: string, correct: boolean): Promise<boolean>;
}

/** Only development and test builds carry the hooks. */
export function installTestHooks(userDb: () => UserDatabase | null): void {
  const env = import.meta.env;
  if (!env.DEV && env['VITE_TEST_HOOKS'] !== '1') return;
  hooks = {
    homeReady: false,
    answer: async (stableId, itemType, correct) => {
      const db = userDb();
      if (!db) throw new Error('The progress database is not open yet');
      return recordSrsAnswer(db, stableId, itemType, correct);
    },
  };
  window.__toberaTest = hooks;
}
