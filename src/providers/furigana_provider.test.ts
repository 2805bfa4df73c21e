/*
 * Checks the furigana switch around its asynchronous load: the value before the preferences
 * arrive, after they arrive, and when a toggle or a broken store gets in between. Each container
 * builds its own notifier, so a second container over the same preferences stands for a later
 * start of the app.
 */
import { describe, expect, it } from 'vitest';
import { readBool } from '../core/app/bool_preference';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { Preferences } from '../platform/preferences';
import { overrideWith, ProviderContainer } from '../base/container';
import { SHOW_FURIGANA_KEY, showFuriganaProvider } from './furigana_provider';
import { preferencesProvider } from './preferences_provider';

function containerWith(prefs: MemoryPreferences | Promise<never>) {
  // The provider's value is itself a promise, so ready preferences are wrapped and a rejecting
  // promise is passed on unchanged.
  const future: Promise<Preferences> = prefs instanceof Promise ? prefs : Promise.resolve(prefs);
  return new ProviderContainer({ overrides: [overrideWith(preferencesProvider, future)] });
}

describe('showFuriganaProvider', () => {
  it('shows readings on a first start and takes the stored value once read', async () => {
    const prefs = new MemoryPreferences();
    const fresh = containerWith(prefs).read(showFuriganaProvider);
    expect(fresh.value).toBe(true);
    // A zero timeout fires after the pending promise callbacks, so the load has finished by the
    // next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(fresh.value).toBe(true);
    // The stored 0 reads back as false, but the new notifier still begins at true until its own
    // load is done.
    await prefs.setInt(SHOW_FURIGANA_KEY, 0);
    const later = containerWith(prefs).read(showFuriganaProvider);
    expect(later.value).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(later.value).toBe(false);
  });

  it('a toggle before the stored value arrives is not undone by it; toggling twice restores the start', async () => {
    const prefs = new MemoryPreferences();
    const early = containerWith(prefs).read(showFuriganaProvider);
    // Deliberately not awaited: the flip from true to false happens before toggle first waits,
    // while the load is still pending. Without the toggled flag the load would find nothing stored
    // and set true again.
    void early.toggle();
    await new Promise((r) => setTimeout(r, 0));
    expect(early.value).toBe(false);
  });

  it('toggling twice leaves the stored value where it began', async () => {
    const prefs = new MemoryPreferences();
    const n = containerWith(prefs).read(showFuriganaProvider);
    await n.toggle();
    expect([n.value, readBool(prefs, SHOW_FURIGANA_KEY)]).toEqual([false, false]);
    await n.toggle();
    expect([n.value, readBool(prefs, SHOW_FURIGANA_KEY)]).toEqual([true, true]);
  });

  it('keeps the flipped value for this run when the store fails', async () => {
    const broken = Promise.reject(new Error('no store'));
    // Attaches a handler at once, so the rejection is not reported as unhandled before the
    // notifier awaits it.
    broken.catch(() => {});
    const n = containerWith(broken).read(showFuriganaProvider);
    await n.toggle();
    expect(n.value).toBe(false);
  });
});
