import { ApiClient, backendConfig } from '../core/account/api_client';
import { currentUserIdOf, idTokenOf, type AuthUser, type CloudAuth } from '../core/account/auth_service';
import { WatchedValue } from '../base/watched_value';
import { currentUserState } from './current_user_provider';
import { provider, type ProviderContainer } from '../base/container';

/**
 * The cloud authentication service, or null when there is none. The entry puts the app's own
 * (over the backend) in place; without it the app runs signed out. Tests override it.
 */
export const firebaseAuthProvider = provider<CloudAuth | null>('firebaseAuthProvider', () => null);

/**
 * The signed-in user as the service reports it, or null; also kept in `currentUserProvider` for
 * the views that only ask whether someone is signed in.
 */
export const authStateProvider = provider(
  'authStateProvider',
  (_get, c) =>
    new WatchedValue<AuthUser | null>((onValue) => {
      const auth = c.read(firebaseAuthProvider);
      if (!auth) return () => {};
      return auth.onAuthStateChanged((user) => {
        c.store.set(currentUserState, user ? { uid: user.uid } : null);
        onValue(user);
      });
    }),
  (w) => w.dispose(),
);

/** The one backend client of the container, closed with it. */
export const apiClientProvider = provider(
  'apiClientProvider',
  (_get, container) => new ApiClient({ config: backendConfig, getIdToken: () => idTokenOf(container.read(firebaseAuthProvider)) }),
  (client) => client.dispose(),
);

/** The signed-in user's id, read at the moment of use. */
export function currentUserIdIn(container: ProviderContainer): () => string | null {
  return () => {
    try {
      return currentUserIdOf(container.read(firebaseAuthProvider));
    } catch {
      return null;
    }
  };
}
