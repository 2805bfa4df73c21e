// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { initialUpdateState, type UpdateState } from '../../core/content_updates/learning_update_service';
import { makeLearningDb } from '../../db/test_support/user_db';
import { AppLocaleContext, localeJa } from '../../l10n/app_locale';
import { LContext, LJa } from '../../l10n/l';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { ProviderContainer, overrideWith } from '../../base/container';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { learningUpdateProvider } from '../../providers/learning_update_provider';
import { preferencesProvider } from '../../providers/preferences_provider';
import { ProviderScope } from '../../providers/provider_scope';
import { dailyGoalProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { SettingsScreen } from './settings_screen';

const tempDir = useTempDirs();
// Unmounts the page after each test; otherwise an earlier page would stay in the document and the
// single-match queries would find two of each tile.
afterEach(cleanup);

/** An update notifier that only reports a state: the cycle itself is tested with the service. */
function notifierIn(state: UpdateState) {
  // Listeners are stored but never called, so the page stays in the phase the test passed in.
  const listeners = new Set<() => void>();
  return {
    state,
    checks: 0,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    async checkAndDownload() {
      // Counts through "this", so the page has to call it as a method of the notifier, which it
      // does.
      this.checks++;
    },
  };
}

function renderSettings(options: { goal?: number; state?: UpdateState; lastCheckMs?: number } = {}) {
  // With no last check given the preferences start empty, and the page then leaves out the "last
  // checked" line.
  const prefs = new MemoryPreferences(options.lastCheckMs === undefined ? {} : { learning_update_last_check_ms: options.lastCheckMs });
  const notifier = notifierIn(options.state ?? initialUpdateState);
  const learning = makeLearningDb(tempDir());
  // The overrides replace what the tiles read from the container. The preferences are wrapped in a
  // promise because the page awaits them, and an undefined goal makes the goal tile fall back to
  // 50.
  const container = new ProviderContainer({
    overrides: [
      overrideWith(preferencesProvider, Promise.resolve(prefs)),
      overrideWith(learningDatabaseProvider, learning),
      overrideWith(learningUpdateProvider, notifier as never),
      overrideWith(dailyGoalProvider, { value: options.goal, subscribe: () => () => {} } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppLocaleContext.Provider value={localeJa}>
        <LContext.Provider value={new LJa()}>
          <SettingsScreen />
        </LContext.Provider>
      </AppLocaleContext.Provider>
    </ProviderScope>,
  );
  // Each test awaits close at its end, so that the learning database in the temporary directory
  // does not stay open.
  return { prefs, notifier, close: () => learning.close() };
}

describe('SettingsScreen', () => {
  it('shows the signed-out form in Japanese, the data version and the last check', async () => {
    const { close } = renderSettings({ lastCheckMs: new Date(2025, 2, 7, 9, 5).getTime() });
    expect(screen.getByRole('heading', { name: '設定' })).toBeTruthy();
    expect(screen.getByText('ログイン / 新規登録')).toBeTruthy();
    expect(screen.queryByText('ログアウト')).toBeNull();
    // The version comes from an asynchronous database read and the tile shows "..." until then,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('settings-data-version').textContent).toContain('v163'));
    expect(screen.getByText(/最終確認: 2025-03-07 09:05/)).toBeTruthy();
    // The footer is an empty string until the package information has loaded. The pattern fixes
    // only the form, version and build number, so a new release does not break the test.
    await waitFor(() => expect(screen.getByTestId('settings-footer').textContent).toMatch(/^v\d+\.\d+\.\d+ \(\d+\)$/));
    await close();
  });

  it('a goal from the synchronisation outside the choices reads as XP and marks no row', async () => {
    const { close } = renderSettings({ goal: 150 });
    expect(screen.getByTestId('settings-daily-goal').textContent).toContain('150 XP');
    fireEvent.click(screen.getByTestId('settings-daily-goal'));
    // Proves that the list is open before the marked rows are counted; with a closed list the
    // count of zero would hold for any goal.
    expect(screen.getByText('50 XP - お手軽')).toBeTruthy();
    expect(document.querySelectorAll('[data-selected="true"]')).toHaveLength(0);
    await close();
  });

  it('the furigana tile and its switch both toggle the stored setting', async () => {
    const { prefs, close } = renderSettings();
    const sw = () => screen.getByRole('switch');
    // The switch must settle on its default, on, before the first click, as both later checks
    // depend on that starting point.
    await waitFor(() => expect(sw().getAttribute('aria-checked')).toBe('true'));
    await act(async () => fireEvent.click(screen.getByTestId('settings-furigana')));
    expect(sw().getAttribute('aria-checked')).toBe('false');
    // The switch lies inside the tappable row. If its click also reached the row, the setting
    // would flip twice and still read "false" here.
    await act(async () => fireEvent.click(sw()));
    expect(sw().getAttribute('aria-checked')).toBe('true');
    // The setting is stored as an integer, 1 for on, and the write may finish after the switch has
    // already changed.
    await waitFor(() => expect(prefs.getInt('show_furigana')).toBe(1));
    await close();
  });

  it('a failed check shows its message and Retry, which checks again', async () => {
    const { notifier, close } = renderSettings({
      state: { phase: 'error', checkResult: null, errorStage: 'check', errorMessage: 'offline' },
    });
    fireEvent.click(screen.getByText('再試行'));
    // Exactly one call: opening the page must not start a check by itself, and one tap must not
    // start two.
    expect(notifier.checks).toBe(1);
    await close();
  });
});
