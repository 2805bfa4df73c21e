import { provider } from '../base/container';
import { AvatarStore } from '../core/account/avatar_store';
import { apiClientProvider, currentUserIdIn } from './account_providers';
import { preferencesProvider } from './preferences_provider';

/** The learner's own avatar, for the profile, the editor, edit profile and the learner's leaderboard row. */
export const avatarConfigProvider = provider('avatarConfigProvider', (_get, c) => {
  const signedInAs = currentUserIdIn(c);
  return new AvatarStore({
    preferences: () => c.read(preferencesProvider),
    upload: (text) => c.read(apiClientProvider).patch({ avatar_url: text }),
    signedIn: () => signedInAs() !== null,
  });
});
