/**
 * The port to the cloud authentication service: who is signed in, and their identity token.
 * The app's sign-up, sign-in and sign-out build on it; until a build setting chooses a real
 * service there is none, and the app runs as for a learner who is signed out.
 */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The cached token, renewed by the service when it has expired (or always, when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface CloudAuth {
  /** Read at the moment of use. */
  readonly currentUser: AuthUser | null;
  /** Calls `listener` with the current user, then at every change; returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

/** The signed-in user's id, or null when nobody is signed in, there is no service, or it fails. */
export function currentUserIdOf(auth: CloudAuth | null): string | null {
  try {
    return auth?.currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** The identity token of the signed-in user, or null; failures give no token. */
export async function idTokenOf(auth: CloudAuth | null): Promise<string | null> {
  try {
    const user = auth?.currentUser ?? null;
    if (!user) return null;
    return await user.getIdToken(false);
  } catch {
    return null;
  }
}
