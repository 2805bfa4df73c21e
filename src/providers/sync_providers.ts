import { provider } from '../base/container';
import { SyncService } from '../core/account/sync_service';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';
import { streakInfoProvider, weekStudiedDaysProvider } from './rewards_providers';
import { apiClientProvider, currentUserIdIn, firebaseAuthProvider } from './account_providers';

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
      // The authentication service sets names once it exists in this build; until then nobody is signed in.
      set: async () => {},
    },
    refreshDerived: () => {
      c.refresh(weekStudiedDaysProvider);
      c.refresh(streakInfoProvider);
      chapterUnlockedProvider.refreshAll(c);
      chapterProgressProvider.refreshAll(c);
      c.read(learnedVocabRevisionProvider).changed();
    },
    nowS: () => Math.trunc(user.clock.nowMs() / 1000),
  });
});
