// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../app_root';
import { ToberaApp } from '../../tobera_app';
import { UserDatabase } from '../../db/user_database';
import { packedFixture } from '../../db/test_support/content_files';
import { setPlatform } from '../../platform/platform';
import { NodePlatform } from '../../platform/node/node_platform';
import { captureLogs } from '../../platform/log';
import { overrideWith } from '../../base/container';
import { learningUpdateProvider } from '../../providers/learning_update_provider';
import { initialUpdateState, type LearningUpdateNotifier, type UpdateState, type UpdateStateListener } from '../../core/content_updates/learning_update_service';
import { useTempDirs } from '../../test_support/temp_dir';

const tempDir = useTempDirs();
/**
 * Capturing starts as the file loads, so the first test is covered too; the hook below replaces
 * the capture after each test.
 */
let logs = captureLogs();
afterEach(() => {
  // Unmounting comes before the capture stops, so anything logged while the app is torn down still
  // goes to the old capture.
  cleanup();
  logs.stop();
  logs = captureLogs();
});

/** An update notifier whose check finds a ready update and whose install fails. */
function readyUpdate() {
  // Stands in for the provider's notifier: `listeners` receive each new state, and `calls` records
  // what the app asked for.
  const listeners = new Set<UpdateStateListener>();
  const calls: string[] = [];
  const notifier = {
    state: initialUpdateState as UpdateState,
    // Returns the function that unsubscribes, so a listener that has gone is no longer called.
    subscribe(l: UpdateStateListener) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(s: UpdateState) {
      // The state is stored before the listeners run, so one that reads `notifier.state` sees the
      // same value it was handed.
      notifier.state = s;
      for (const l of listeners) l(s);
    },
    async throttledCheck() {
      calls.push('check');
      // The check reports a ready update at once, with no download phase in between. The release
      // notes given here must turn up in the dialog's text.
      notifier.set({ phase: 'ready', checkResult: { hasUpdate: true, latestVersion: '164', releaseNotes: 'More N5 sentences', downloadUrl: 'x', sha256: 'y', error: null } as never, errorStage: null, errorMessage: null });
    },
    dismiss() {
      calls.push('dismiss');
      // Returns to the initial state, which the first test recognises by the phase `idle`.
      notifier.set(initialUpdateState);
    },
    async applyUpdate() {
      calls.push('apply');
      // The failure is reported twice, as an error state with a message and as the result false.
      notifier.set({ phase: 'error', checkResult: null, errorStage: 'apply', errorMessage: 'disk full' });
      return false;
    },
    dispose() {},
  };
  return { notifier, calls };
}

/**
 * Starts the whole app on a Node platform with temporary folders. Whichever asset is requested,
 * the packed fixture is returned. The platform is set globally before rendering, and the user
 * database opens on that same instance. Only the update notifier is replaced.
 */
function startApp(notifier: unknown) {
  const packed = packedFixture(tempDir());
  const platform = new NodePlatform({ documentsDir: tempDir(), loadAsset: async () => packed });
  setPlatform(platform);
  render(
    <AppRoot overrides={[overrideWith(learningUpdateProvider, notifier as LearningUpdateNotifier)]} openUserDatabase={() => UserDatabase.open(platform)}>
      {() => <ToberaApp />}
    </AppRoot>,
  );
}

describe('home screen update dialog', () => {
  it('offers the update found by the start-up check; "Later" returns the state to idle', async () => {
    const u = readyUpdate();
    startApp(u.notifier);
    // The dialog appears without any click, since the check runs at start-up; the long wait allows
    // for the app opening its databases first.
    const dialog = await screen.findByTestId('quib-dialog', {}, { timeout: 10_000 });
    expect(dialog.textContent).toContain('Content Update Available');
    // The release notes follow the standard sentence after one blank line.
    expect(dialog.textContent).toContain('New learning content is ready to install.\n\nMore N5 sentences');
    fireEvent.click(screen.getByTestId('update-later'));
    await waitFor(() => expect(u.calls).toContain('dismiss'));
    expect(u.notifier.state.phase).toBe('idle');
    // Declining must not start an install, so `apply` may not be among the recorded calls.
    expect(u.calls).not.toContain('apply');
  }, 20_000);

  it('a failed install closes the progress dialog and shows the error for a while', async () => {
    const u = readyUpdate();
    startApp(u.notifier);
    await screen.findByTestId('quib-dialog', {}, { timeout: 10_000 });
    // The async `act` lets the promise of the failing install settle and its state changes render
    // before the test goes on.
    await act(async () => fireEvent.click(screen.getByTestId('update-now')));
    const bar = await screen.findByTestId('snack-bar', {}, { timeout: 5_000 });
    // The text ends with the notifier's `errorMessage`, here `disk full`.
    expect(bar.textContent).toBe('Could not install the update: disk full');
    // The progress dialog may still be closing when the message appears, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('updating-dialog')).toBeNull());
    // After the failure the user is still on the home screen.
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  }, 20_000);
});
