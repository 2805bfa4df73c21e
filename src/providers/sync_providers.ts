import { provider, type ProviderContainer } from '../base/container';
import { AuthService, isAccountAuth } from '../core/account/auth_service';
import { kAvatarConfigKey, kLastSyncAtKey, SyncService } from '../core/account/sync_service';
import { writeBool } from '../core/app/bool_preference';
import { BlockedUsersStore } from '../core/community/blocked_users';
import { kDailyGoalDirtyKey } from '../core/rewards/daily_goal_service';
import { resetAllProgress } from '../db/sync_store';
import { localeProvider } from './locale_provider';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';
import { achievementServiceProvider, streakInfoProvider, weekStudiedDaysProvider, xpServiceProvider } from './rewards_providers';
import { avatarConfigProvider } from './avatar_providers';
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
export const syncServiceProvider = provider('syncServiceProvider', (_get, c) => {
  const user = c.read(userDatabaseProvider);
  return new SyncService({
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
  });
});

const kUnlockedChapterPhasesKey = 'tobera_unlocked_chapter_phases';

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
      await resetAllProgress(user);
      for (const key of [kAvatarConfigKey, kLastSyncAtKey, kUnlockedChapterPhasesKey]) await prefs.remove(key);
    },
    refreshAfterClear: () => {
      refreshProgressViews(c);
      // The stored avatar is gone; show the default rather than the previous account's.
      void c.read(avatarConfigProvider).load();
    },
    reloadAvatar: () => void c.read(avatarConfigProvider).load(),
    clearBlockedUsers: async (uid) => BlockedUsersStore.clear(await c.read(preferencesProvider), uid),
    locale: () => {
      const l = c.read(localeProvider).value;
      return { languageCode: l?.languageCode ?? 'en', scriptCode: l?.scriptCode ?? null };
    },
    nowMs: () => user.clock.nowMs(),
  });
});
