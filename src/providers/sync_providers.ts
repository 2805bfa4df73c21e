/*
 * Builds the synchronisation service from the account, database and preference providers, and
 * rebuilds dependent views once it has changed the data. The service receives mostly functions
 * rather than values, so the signed-in user, databases and preferences are looked up when needed.
 * After changing progress it calls `refreshDerived`, which leads back to `refreshProgressViews`.
 */
import { provider, type ProviderContainer } from '../base/container';
import { isAccountAuth } from '../core/account/auth_service';
import { DeferredSync, type SyncRunner } from '../core/account/sync_runner';
import type { SyncServiceDeps } from '../core/account/sync_service';
import { chapterProgressProvider, chapterUnlockedProvider } from './chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';
import { streakInfoProvider, weekStudiedDaysProvider } from './rewards_providers';
import { apiClientProvider, currentUserIdIn, firebaseAuthProvider } from './account_providers';

/** Rebuilds the views derived from the progress after it changed from outside (a merge, a wipe). */
export function refreshProgressViews(c: ProviderContainer): void {
  // Computed once rather than watched, so without this refresh the studied days would stay as they
  // were before the merge.
  c.refresh(weekStudiedDaysProvider);
  c.refresh(streakInfoProvider);
  // These are families with one member per key, hence `refreshAll` instead of a single refresh.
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
        // Without an account-capable sign-in the name is left alone and the call still resolves.
        const auth = c.read(firebaseAuthProvider);
        if (isAccountAuth(auth)) await auth.updateDisplayName(name);
      },
    },
    refreshDerived: () => refreshProgressViews(c),
    // Whole seconds with the fraction cut off: 1999 ms gives 1. It uses the user database's clock,
    // so a test clock applies here too.
    nowS: () => Math.trunc(user.clock.nowMs() / 1000),
  };
  // The service's module is loaded by this callback; the import at the top brings in only a type
  // and loads nothing.
  return new DeferredSync(async () => new (await import('../core/account/sync_service')).SyncService(deps));
});
