/*
 * Runs the avatar store against in-memory preferences and a recorded or failing upload.
 * Constructing the store already starts a load, so a test either waits for it or makes a change
 * that overtakes it. An update shows the avatar, writes it, and only then starts an upload that it
 * does not wait for. The checks look at those three places separately: the shown value, the stored
 * text and the sent texts.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../base/log';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { Hair } from '../../beanheads/beanhead_config';
import { AvatarConfig } from './avatar_config';
import { AvatarStore } from './avatar_store';
import { kAvatarConfigKey } from './sync_service';

/**
 * Differs from the default in both hair and background index, so a default shown by mistake cannot
 * pass for it.
 */
const stored = AvatarConfig.defaults.copyWithBeanhead((b) => b.copyWith({ hair: Hair.afro })).copyWith(5);

/**
 * Builds a store with its own preferences and upload list. A slowPrefs promise holds back each
 * request for the preferences until it settles, which keeps a load open for as long as a test
 * needs.
 */
function setUp(options: { initial?: string; signedIn?: boolean; upload?: (text: string) => Promise<unknown>; slowPrefs?: Promise<void> } = {}) {
  const prefs = new MemoryPreferences(options.initial === undefined ? {} : { [kAvatarConfigKey]: options.initial });
  const uploads: string[] = [];
  let signedIn = options.signedIn ?? true;
  const store = new AvatarStore({
    preferences: async () => {
      await options.slowPrefs;
      return prefs;
    },
    upload: options.upload ?? (async (text) => void uploads.push(text)),
    signedIn: () => signedIn,
  });
  return { store, prefs, uploads, signOut: () => (signedIn = false) };
}

describe('AvatarStore', () => {
  it('shows the default until the stored avatar is loaded, then the stored one', async () => {
    const { store } = setUp({ initial: stored.toJson() });
    // The load has to await the preferences, so it cannot have finished in the same turn as the
    // constructor.
    expect(store.value.equals(AvatarConfig.defaults)).toBe(true);
    await store.loaded;
    expect(store.value.equals(stored)).toBe(true);
  });

  it('stores and uploads a change while signed in', async () => {
    const { store, prefs, uploads } = setUp();
    await store.loaded;
    await store.update(stored);
    await Promise.resolve();
    expect(prefs.getString(kAvatarConfigKey)).toBe(stored.toJson());
    expect(uploads).toEqual([stored.toJson()]);
  });

  it('upload_when_signed_out: stores the change but sends nothing', async () => {
    const { store, prefs, uploads } = setUp({ signedIn: false });
    // The sign-in state is asked after the write, so being signed out skips the upload alone.
    await store.update(stored);
    await Promise.resolve();
    expect(prefs.getString(kAvatarConfigKey)).toBe(stored.toJson());
    expect(uploads).toEqual([]);
  });

  it('a failed upload leaves the new avatar shown and stored, and is logged', async () => {
    const logs = captureLogs();
    const { store, prefs } = setUp({ upload: () => Promise.reject(new Error('offline')) });
    await store.update(stored);
    // The upload failure is caught and logged in the background after update may have returned. A
    // timer turn lets those pending steps finish before the log capture stops.
    await new Promise((r) => setTimeout(r, 0));
    logs.stop();
    expect(store.value.equals(stored)).toBe(true);
    expect(prefs.getString(kAvatarConfigKey)).toBe(stored.toJson());
    expect(logs.lines().some((l) => l.includes('Failed to sync avatar to backend: ') && l.includes('offline'))).toBe(true);
  });

  // The load notes generation 0 when it starts, and update raises it to 1 before its first await.
  // When the preferences arrive, the load sees the mismatch and drops the stored avatar; otherwise
  // background 5 would replace 9.
  it('update_before_first_load: a change made while loading is not overwritten by the older stored avatar', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { store } = setUp({ initial: stored.toJson(), slowPrefs: slow });
    const mine = AvatarConfig.defaults.copyWith(9);
    const updating = store.update(mine);
    release();
    await store.loaded;
    await updating;
    expect(store.value.equals(mine)).toBe(true);
  });

  it('previous_account_avatar_after_clear: reloading without a stored avatar shows the default', async () => {
    const { store, prefs } = setUp({ initial: stored.toJson() });
    await store.loaded;
    await prefs.remove(kAvatarConfigKey);
    // The loaded promise belongs to the first load and has already settled, so the second load is
    // awaited directly.
    await store.load();
    expect(store.value.equals(AvatarConfig.defaults)).toBe(true);
  });

  it('tells watchers about every change', async () => {
    const { store } = setUp();
    await store.loaded;
    let calls = 0;
    const stop = store.subscribe(() => calls++);
    await store.update(stored);
    stop();
    // This does change the shown avatar, so a listener that was still subscribed would raise the
    // count to 2.
    await store.update(AvatarConfig.defaults);
    expect(calls).toBe(1);
  });
});
