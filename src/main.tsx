import './app.css';
import { createRoot } from 'react-dom/client';
import { ConjugationLabelTable } from './core/conjugation/conjugation_labels';
import { UserDatabase, userDatabaseProblem } from './db/user_database';
import { DamagedProgressPage } from './damaged_progress_page';
import { installStoragePersistence } from './platform/web/storage_persistence';
import { localeFromBcp47, matchSupportedLocale, toAppLocale } from './l10n/locale';
import { setPlatform } from './platform/platform';
import { acquireDatabaseOwnership } from './platform/web/tab_lock';
import { WebPlatform } from './platform/web/web_platform';
import { installWebMediaServices } from './platform/web/web_services';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { AppRoot } from './app_root';
import { installSpeechInput } from './app_speech_input';
import { overrideWith } from './base/container';
import { backendConfig, backendOrigin } from './core/account/api_client';
import { BackendCloudAuth } from './core/account/backend_auth';
import { errorText, log } from './platform/log';
import { IdbPreferences } from './platform/web/idb_preferences';
import { firebaseAuthProvider } from './providers/account_providers';
import { ToberaApp } from './tobera_app';
import { OtherTabPage } from './other_tab_page';
import { installReminders, seedProgressForTests } from './app_reminders';
import { installConjugationEntries } from './screens/conjugation/conjugation_entries';

function deviceLocale() {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language || 'en'];
  return toAppLocale(matchSupportedLocale(tags.flatMap((t) => localeFromBcp47(t) ?? [])));
}

/**
 * The authentication service over the backend, with the session kept from the last start. It
 * lives as long as the page (a restart of the app root keeps the learner signed in).
 */
async function startAuthentication(): Promise<BackendCloudAuth | null> {
  try {
    const prefs = await IdbPreferences.open();
    const auth = new BackendCloudAuth({ origin: backendOrigin(backendConfig), preferences: async () => prefs });
    await auth.restore();
    log('Firebase initialized successfully', { name: 'main' });
    return auth;
  } catch (e) {
    log(`Firebase initialization failed: ${errorText(e)}`, { name: 'main', error: e });
    return null;
  }
}

/** The entry: claims the databases for this tab, installs the platform, mounts the root. */
async function main(): Promise<void> {
  performance.mark('tobera-main');
  void registerServiceWorker();
  const root = createRoot(document.getElementById('root')!);
  if (!(await acquireDatabaseOwnership())) {
    root.render(<OtherTabPage locale={deviceLocale()} />);
    return;
  }
  // Portrait only: installed, the manifest asks for it; in a browser tab the request may be refused.
  (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait').catch(() => {
    // not allowed outside full screen or an installed app
  });
  const platform = new WebPlatform();
  setPlatform(platform);
  const docs = await platform.documentsDirectory();
  const problem = await userDatabaseProblem(docs);
  if (problem !== null) {
    console.error(`[tobera] progress database cannot be read: ${problem}`);
    root.render(<DamagedProgressPage locale={deviceLocale()} docs={docs} problem={problem} />);
    return;
  }
  // Stage titles come from this table; it is small and precached, so the wait is short.
  await ConjugationLabelTable.ensureLoaded((path) => platform.loadAsset(path));
  installWebMediaServices();
  installSpeechInput();
  await seedProgressForTests(platform);
  installReminders();
  installConjugationEntries();
  const auth = await startAuthentication();
  const userDb = UserDatabase.open();
  installStoragePersistence({
    storage: navigator.storage,
    hasProgress: async () => (await userDb.latestReviewTs()) !== null,
    onWrite: (listener) => userDb.client.onTableUpdates(listener),
    onInstalled: (listener) => window.addEventListener('appinstalled', listener),
  });
  root.render(
    <AppRoot openUserDatabase={() => userDb} overrides={auth ? [overrideWith(firebaseAuthProvider, auth)] : []}>
      {() => <ToberaApp />}
    </AppRoot>,
  );
}

void main();
