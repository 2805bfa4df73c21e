/**
 * The account's sign-up, sign-in, sign-out and deletion. Only the account screens use them, so
 * they come with those screens' chunks, not with the shell.
 */
import { provider } from '../base/container';
import { AuthService, isAccountAuth } from '../core/account/auth_service';
import { kAvatarConfigKey, kLastSyncAtKey } from '../core/account/sync_runner';
import { writeBool } from '../core/app/bool_preference';
import { BlockedUsersStore } from '../core/community/blocked_users';
import { kDailyGoalDirtyKey } from '../core/rewards/daily_goal_service';
import { apiClientProvider, firebaseAuthProvider } from './account_providers';
import { avatarConfigProvider } from './avatar_providers';
import { userDatabaseProvider } from './database_provider';
import { localeProvider } from './locale_provider';
import { preferencesProvider } from './preferences_provider';
import { achievementServiceProvider, xpServiceProvider } from './rewards_providers';
import { refreshProgressViews, syncServiceProvider } from './sync_providers';

/**
 * Must stay the same text as `UNLOCKED_CHAPTER_PHASES_KEY` in `chapter_providers`. If the two
 * differ, clearing leaves the recorded grants behind, and `chapterUnlockRule` opens a recorded
 * chapter whatever the word counts say.
 */
const kUnlockedChapterPhasesKey = 'tobera_unlocked_chapter_phases';

/** Sign-up, sign-in, sign-out and deletion, over the app's authentication service. */
export const authServiceProvider = provider('authServiceProvider', (_get, c) => {
  // Read once, when the service is built, and narrowed below to null unless it supports accounts.
  // The callbacks further down read their providers when called.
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
    // The steps run in sequence, so a failed database reset rejects before the three keys are
    // removed, while the daily goal flag is already false by then.
    clearProgress: async () => {
      const prefs = await c.read(preferencesProvider);
      await writeBool(prefs, kDailyGoalDirtyKey, false);
      // Imported on demand, so the reset code loads only when progress is really cleared.
      await (await import('../db/sync_store')).resetAllProgress(user);
      for (const key of [kAvatarConfigKey, kLastSyncAtKey, kUnlockedChapterPhasesKey]) await prefs.remove(key);
    },
    refreshAfterClear: () => {
      refreshProgressViews(c);
      // The stored avatar is gone; show the default rather than the previous account's.
      void c.read(avatarConfigProvider).load();
    },
    reloadAvatar: () => void c.read(avatarConfigProvider).load(),
    clearBlockedUsers: async (uid) => BlockedUsersStore.clear(await c.read(preferencesProvider), uid),
    // With no locale chosen this answers `en` and a null script.
    locale: () => {
      const l = c.read(localeProvider).value;
      return { languageCode: l?.languageCode ?? 'en', scriptCode: l?.scriptCode ?? null };
    },
    // Takes time from the user database's clock, so both share one notion of now.
    nowMs: () => user.clock.nowMs(),
  });
});
