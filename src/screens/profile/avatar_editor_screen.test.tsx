// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWith } from '../../base/container';
import { Hair } from '../../beanheads/beanhead_config';
import { AvatarConfig } from '../../core/account/avatar_config';
import { kAvatarConfigKey } from '../../core/account/sync_service';
import { LContext, LEn } from '../../l10n/l';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { Preferences } from '../../platform/preferences';
import { avatarConfigProvider } from '../../providers/avatar_providers';
import { preferencesProvider } from '../../providers/preferences_provider';
import { ProviderScope } from '../../providers/provider_scope';
import { AvatarEditorScreen } from './avatar_editor_screen';

// Unmounts the editor after each test; otherwise the next test would find two elements for the
// same test id.
afterEach(cleanup);

// Differs from the default avatar in the two fields the test looks at.
const stored = AvatarConfig.defaults.copyWithBeanhead((b) => b.copyWith({ hair: Hair.afro })).copyWith(5);

/** The editor over preferences that are handed out only when the test says so. */
function openEditor(initial: Record<string, string>) {
  // Filled with the initial values right away, yet the editor cannot see them until `finishLoad`
  // runs. The test keeps this reference to check what was written.
  const prefs = new MemoryPreferences(initial);
  // The `!` is sound because a Promise runs its executor synchronously, so `handOut` is set before
  // anything can call it.
  let handOut!: (p: Preferences) => void;
  const slow = new Promise<Preferences>((done) => (handOut = done));
  const container = new ProviderContainer({ overrides: [overrideWith(preferencesProvider, slow)] });
  // Read from the same container the editor gets, so the test watches the very store the editor
  // changes.
  const store = container.read(avatarConfigProvider);
  render(
    <ProviderScope container={container}>
      <LContext.Provider value={new LEn()}>
        <AvatarEditorScreen />
      </LContext.Provider>
    </ProviderScope>,
  );
  // `act` lets React apply the updates set off by the resolved promise before the test goes on.
  return { prefs, store, finishLoad: () => act(async () => handOut(prefs)) };
}

/**
 * Gives "true" or "false" as text, or null without the attribute; a missing element throws.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

describe('AvatarEditorScreen while the stored avatar is still loading', () => {
  it('offers no choices and no Done until the stored avatar is there, then starts from it', async () => {
    const { finishLoad } = openEditor({ [kAvatarConfigKey]: stored.toJson() });
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(screen.queryByTestId('avatar-option-0')).toBeNull();
    expect((screen.getByTestId('avatar-done') as HTMLButtonElement).disabled).toBe(true);

    await finishLoad();
    // Option 5 is the value stored above, while 0 is the default's, so this pair shows which
    // avatar the editor started from.
    await waitFor(() => expect(pressed('avatar-option-5')).toBe('true'));
    expect(pressed('avatar-option-0')).toBe('false');
    // The hair choices appear only once their tab is open.
    fireEvent.click(screen.getByTestId('avatar-tab-5'));
    expect(pressed(`avatar-option-${Hair.afro}`)).toBe('true');
    expect((screen.getByTestId('avatar-done') as HTMLButtonElement).disabled).toBe(false);
  });

  it('Done stores the edit of the stored avatar, not of the default', async () => {
    const { prefs, store, finishLoad } = openEditor({ [kAvatarConfigKey]: stored.toJson() });
    // A press while loading does nothing at all.
    fireEvent.click(screen.getByTestId('avatar-done'));
    expect(prefs.getString(kAvatarConfigKey)).toBe(stored.toJson());

    await finishLoad();
    // The options appear only after loading, so their presence shows that the editor is ready for
    // the click.
    await waitFor(() => expect(screen.queryByTestId('avatar-option-12')).not.toBeNull());
    fireEvent.click(screen.getByTestId('avatar-option-12'));
    fireEvent.click(screen.getByTestId('avatar-done'));
    // Built from `stored`, so the afro hair must survive the edit. An editor that had started from
    // the default would save 12 with the default hair and fail here.
    const expected = stored.copyWith(12);
    await waitFor(() => expect(prefs.getString(kAvatarConfigKey)).toBe(expected.toJson()));
    // The preferences and the live store must agree after Done.
    expect(store.value.equals(expected)).toBe(true);
  });

  it('with nothing stored it starts from the default avatar', async () => {
    const { finishLoad } = openEditor({});
    await finishLoad();
    await waitFor(() => expect(pressed('avatar-option-0')).toBe('true'));
    fireEvent.click(screen.getByTestId('avatar-tab-5'));
    // Compares with the default's own hair value, so the test holds if that default changes.
    expect(pressed(`avatar-option-${AvatarConfig.defaults.beanhead.hair}`)).toBe('true');
  });
});
