import { provider, type ProviderContainer } from '../base/container';
import { AuthService, isAccountAuth } from '../core/account/auth_service';
import { DeferredSync, kAvatarConfigKey, kLastSyncAtKey, type SyncRunner } from '../core/account/sync_runner';
import type { SyncServiceDeps } from '../core/account/sync_service';
import { writeBool } from '../core/app/bool_preference';
import { kDailyGoalDirtyKey } from '../core/rewards/daily_goal_service';
import { localeProvider } from './locale_provider';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';
import { achievementServiceProvider, streakInfoProvider, weekStudiedDaysProvider, xpServiceProvider } from './rewards_providers';
import { apiClientProvider, currentUserIdIn, firebaseAuthProvider } from './account_providers';

/** Rebuilds the views derived from the progress after it changed from outside (a merge, a wipe). */
export function refreshProgressViews(c: ProviderContainer): void {
  c.refresh(weekStudiedDaysProvider);
  c.refresh(streakInfoProvider);
  chapterUnlockedProvider.refreshAll(c);
  chapterProgressProvider.refreshAll(c);
  c.read(learnedVocabRevisionProvider).changed();
}

/** The one synchronisation service; it runs only while someone is signed in. */
export const syncServiceProvider = provider<SyncRunner>('syncServiceProvider', (_get, c) => {
  const user = c.read(userDatabaseProvider);
  const deps: SyncServiceDeps = {
    user,
    learning: () => c.read(learningDatabaseProvider),
    api: c.read(apiClientProvider),
    preferences: () => c.read(preferencesProvider),
    currentUid: currentUserIdIn(c),
    displayName: {
      get: () => c.read(firebaseAuthProvider)?.currentUser?.displayName ?? null,
      set: async (name) => {
        const auth = c.read(firebaseAuthProvider);
        if (isAccountAuth(auth)) await auth.updateDisplayName(name);
      },
    },
    refreshDerived: () => refreshProgressViews(c),
    nowS: () => Math.trunc(user.clock.nowMs() / 1000),
  };
  return new DeferredSync(async () => new (await import('../core/account/sync_service')).SyncService(deps));
});

const kUnlockedChapterPhasesKey = 'tobera_unlocked_chapter_phases';

/** The avatar's code comes with the profile screens; an account change loads it to reread the stored avatar. */
function reloadAvatar(c: ProviderContainer): void {
  void import('./avatar_providers').then((m) => (c.isDisposed ? undefined : c.read(m.avatarConfigProvider).load()));
}

/** Sign-up, sign-in, sign-out and deletion, over the app's authentication service. */
export const authServiceProvider = provider('authServiceProvider', (_get, c) => {
  const auth = c.read(firebaseAuthProvider);
  const user = c.read(userDatabaseProvider);
  return new AuthService({
    auth: isAccountAuth(auth) ? auth : null,
    api: c.read(apiClientProvider),
    sync: c.read(syncServiceProvider),
    uploads: {
      syncXpEvents: () => c.read(xpServiceProvider).syncXpEvents(),
      syncAchievements: () => c.read(achievementServiceProvider).syncAchievements(),
    },
    clearProgress: async () => {
      const prefs = await c.read(preferencesProvider);
      await writeBool(prefs, kDailyGoalDirtyKey, false);
      await (await import('../db/sync_store')).resetAllProgress(user);
      for (const key of [kAvatarConfigKey, kLastSyncAtKey, kUnlockedChapterPhasesKey]) await prefs.remove(key);
    },
    refreshAfterClear: () => {
      refreshProgressViews(c);
      // The stored avatar is gone; show the default rather than the previous account's.
      reloadAvatar(c);
    },
    reloadAvatar: () => reloadAvatar(c),
    // The blocked-users list is not in this build yet.
    clearBlockedUsers: async () => {},
    locale: () => {
      const l = c.read(localeProvider).value;
      return { languageCode: l?.languageCode ?? 'en', scriptCode: l?.scriptCode ?? null };
    },
    nowMs: () => user.clock.nowMs(),
  });
});
