/**
 * The reminders' place in the running app: the one tap router over the global navigator, the
 * settings screen in the home screen's settings entry, and (in test builds) the seeding of a
 * progress file that browser tests made.
 */
import type { NotificationTapRouter } from './core/reminders/notification_service';
import { USER_DB_NAME } from './db/user_tables';
import type { Platform } from './platform/platform';
import { installNotificationTapRouter } from './providers/notification_providers';
import { lazyPage } from './screens/lazy_page';
import { setSettingsScreen } from './screens/settings_entry';
import { navigatorKey, quibPageRoute } from './widgets/navigator';

let router: NotificationTapRouter | null = null;

/** Creates the one tap router and registers the settings screen; call before the app root mounts. */
export function installReminders(): NotificationTapRouter {
  // Settings load as their own chunk, like every screen family.
  setSettingsScreen(() => lazyPage(() => import('./screens/settings/settings_screen'), (m) => <m.SettingsScreen />));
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
  },
};

function testHooksBuilt(): boolean {
  const env = import.meta.env;
  return env.DEV || env['VITE_TEST_HOOKS'] === '1';
}

/** Where a test build fetches the progress file that `?seed-progress` asks for; the browser tests serve it. */
export const SEED_PROGRESS_PATH = '/__e2e__/tobera_user.db';

/**
 * Test builds only: with `?seed-progress` in the address, the progress file the browser test
 * made (by grading items with the app's own grading code) becomes the learner's before the app
 * opens it. The parameter is then taken out of the address, so a reload keeps the progress.
 */
export async function seedProgressForTests(p: Platform): Promise<void> {
  if (!testHooksBuilt()) return;
  const url = new URL(window.location.href);
  if (!url.searchParams.has('seed-progress')) return;
  const response = await fetch(SEED_PROGRESS_PATH);
  if (!response.ok) throw new Error(`No progress file to seed (${response.status})`);
  await (await p.documentsDirectory()).writeBytes(USER_DB_NAME, new Uint8Array(await response.arrayBuffer()));
  url.searchParams.delete('seed-progress');
  window.history.replaceState(window.history.state, '', url);
}
