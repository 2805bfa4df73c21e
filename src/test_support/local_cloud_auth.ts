import type { AuthUser, CloudAuth } from '../core/account/auth_service';

/** A cloud authentication service in memory: tests sign users in and out by hand. */
export class LocalCloudAuth implements CloudAuth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** When set, token requests fail with this error. */
  tokenFailure: Error | null = null;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Signs in `uid`, whose identity token is `token`. */
  signIn(uid: string, token: string, email: string | null = `${uid}@example.test`): AuthUser {
    const user: AuthUser = {
      uid,
      email,
      displayName: null,
      getIdToken: async () => {
        if (this.tokenFailure) throw this.tokenFailure;
        return token;
      },
    };
    this.user = user;
    this.emit();
    return user;
  }

  signOut(): void {
    this.user = null;
    this.emit();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.user);
  }
}
