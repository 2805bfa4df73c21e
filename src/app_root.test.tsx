// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, useAppRestart } from './app_root';
import { ToberaApp } from './tobera_app';
import { UserDatabase } from './db/user_database';
import { packedFixture } from './db/test_support/content_files';
import { setPlatform } from './platform/platform';
import { NodePlatform } from './platform/node/node_platform';
import { captureLogs } from './platform/log';
import { userDatabaseProvider } from './providers/database_provider';
import { useProviderContainer } from './providers/provider_scope';
import { useTempDirs } from './test_support/temp_dir';
import { overrideWith, type ProviderContainer } from './base/container';
import { learningUpdateProvider } from './providers/learning_update_provider';
import { initialUpdateState, type LearningUpdateNotifier } from './core/content_updates/learning_update_service';

// No update host here: the start-up update check finds nothing.
const quietUpdates = {
  state: initialUpdateState,
  // Subscribing returns a function that does nothing, so a subscriber can still call it to
  // unsubscribe.
  subscribe: () => () => {},
  throttledCheck: async () => {},
  dismiss: () => {},
  applyUpdate: async () => false,
  dispose: () => {},
} as unknown as LearningUpdateNotifier;
/**
 * Kept as one constant array because `AppRoot` builds its restart callback from the array's
 * identity; a new array on each render would give a new callback each time.
 */
const overrides = [overrideWith(learningUpdateProvider, quietUpdates)];

const tempDir = useTempDirs();
let logs = captureLogs();
afterEach(() => {
  // The tree is unmounted while the old capture still runs, so lines written during unmounting do
  // not end up in the next test's capture.
  cleanup();
  logs.stop();
  logs = captureLogs();
});

function startApp() {
  const dir = tempDir();
  const packed = packedFixture(tempDir());
  const platform = new NodePlatform({ documentsDir: dir, loadAsset: async () => packed });
  // Must come before rendering, so that app code asking for the platform finds this one.
  setPlatform(platform);
  const opened: UserDatabase[] = [];
  const seen: { container: ProviderContainer; userDb: UserDatabase; restart: () => void }[] = [];
  function Probe() {
    const container = useProviderContainer()!;
    const restart = useAppRestart();
    const userDb = container.read(userDatabaseProvider);
    // Rendering again with the same container adds nothing, so the list holds one entry per
    // container in the order they appeared.
    if (seen.at(-1)?.container !== container) seen.push({ container, userDb, restart });
    return null;
  }
  render(
    <AppRoot
      overrides={overrides}
      openUserDatabase={() => {
        const db = UserDatabase.open(platform);
        // Each opening is recorded, which lets the test show that a restart does not open the
        // database a second time.
        opened.push(db);
        return db;
      }}
    >
      {() => (
        <>
          <Probe />
          <ToberaApp />
        </>
      )}
    </AppRoot>,
  );
  return { opened, seen };
}

describe('app root and frame', () => {
  it('shows the splash, then the home screen; a restart shows the splash again and keeps the progress database', async () => {
    const app = startApp();
    // Checked right after rendering, without waiting: the splash belongs to the very first render.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('home-screen')).toBeTruthy(), { timeout: 10_000 });
    // The home screen is mounted before the splash layer goes, so its removal is a wait of its
    // own.
    await waitFor(() => expect(screen.queryByTestId('splash-layer')).toBeNull(), { timeout: 5_000 });
    await waitFor(() => expect(screen.getByTestId('section-1').getAttribute('data-locked')).toBe('false'), { timeout: 5_000 });

    const before = app.seen.at(-1)!;
    // `act` flushes the state change and its effects, so the new tree is in place and the old
    // container's clean-up has run before the next line.
    act(() => before.restart());
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('home-screen')).toBeTruthy(), { timeout: 10_000 });

    const after = app.seen.at(-1)!;
    expect(after.container).not.toBe(before.container);
    expect(before.container.isDisposed).toBe(true);
    // The container is new but the database object is the same one, because the root keeps it in
    // its own state outside the container.
    expect(after.userDb).toBe(before.userDb);
    expect(app.opened).toHaveLength(1);
    // The restarted container still reaches the same, open progress database.
    await expect(after.userDb.getStudiedVocabCount()).resolves.toBe(0);
    // One line for the first start and one for the restart; the capture began afresh for this
    // test.
    expect(logs.lines().filter((l) => l === '[splash] Layer A done, navigating')).toHaveLength(2);
  }, 30_000);
});
