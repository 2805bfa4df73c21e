import { ApiClient, backendConfig } from '../core/account/api_client';
import { currentUserIdOf, idTokenOf, type CloudAuth } from '../core/account/auth_service';
import { provider, type ProviderContainer } from '../base/container';

/**
 * The cloud authentication service, or null when there is none. Until a build setting chooses
 * one, there is none and the app runs signed out; tests override it.
 */
export const firebaseAuthProvider = provider<CloudAuth | null>('firebaseAuthProvider', () => null);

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
