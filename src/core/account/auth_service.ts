import { log } from '../../platform/log';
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

/** The operations of the authentication service that sign-up, sign-in, sign-out, deletion and the password change use. */
export interface AccountAuth extends CloudAuth {
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  /** Sets a new password; needs a recent sign-in ("requires-recent-login" otherwise). */
  updatePassword(password: string): Promise<void>;
  deleteAccount(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  /** The language of the service's mails ("en", "ja", "zh-CN", "zh-TW"). */
  languageCode: string | null;
}

/** Whether a service offers the account operations (the port of tests offers only the state). */
export function isAccountAuth(auth: CloudAuth | null): auth is AccountAuth {
  return auth !== null && typeof (auth as Partial<AccountAuth>).createUserWithEmailAndPassword === 'function';
}

/** The mail language for an app locale: Traditional Chinese is "zh-TW", other Chinese "zh-CN". */
export function firebaseEmailLanguageCode(locale: { languageCode: string; scriptCode?: string | null }): string {
  if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? 'zh-TW' : 'zh-CN';
  return locale.languageCode;
}

export interface AuthServiceDeps {
  readonly auth: AccountAuth | null;
  readonly api: import('./api_client').ApiClient;
  readonly sync: { fullSync(): Promise<boolean>; invalidateInFlightSyncs(): void };
  readonly uploads: { syncXpEvents(): Promise<boolean>; syncAchievements(): Promise<unknown> };
  /** Empties the progress and the account's preferences (the progress store's reset). */
  readonly clearProgress: () => Promise<void>;
  /** Refreshes every view of the progress once it has been cleared. */
  readonly refreshAfterClear: () => void;
  readonly reloadAvatar: () => void;
  readonly clearBlockedUsers: (uid: string) => Promise<void>;
  readonly locale: () => { languageCode: string; scriptCode?: string | null };
  readonly nowMs: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export const kSignOutFlushTimeoutMs = 8000;
const AUTH_LOG = 'AuthService';

/**
 * Sign-up, sign-in, sign-out and account deletion, joined to the backend: registration and a full
 * synchronisation after every sign-in, a flush of pending changes before a sign-out, and a wipe
 * of the local progress after it.
 */
export class AuthService {
  private lastVerificationMs: number | null = null;

  constructor(private readonly deps: AuthServiceDeps) {}

  get currentUser(): AuthUser | null {
    try {
      return this.deps.auth?.currentUser ?? null;
    } catch {
      return null;
    }
  }

  private service(): AccountAuth {
    if (!this.deps.auth) throw new Error('Firebase Auth is not available');
    return this.deps.auth;
  }

  async signUp(email: string, password: string): Promise<AuthUser> {
    const user = await this.service().createUserWithEmailAndPassword(email, password);
    this.sendEmailVerification().catch((e: unknown) => log(`sendEmailVerification failed: ${errorTextOf(e)}`, { name: AUTH_LOG }));
    this.startChain();
    return user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const user = await this.service().signInWithEmailAndPassword(email, password);
    this.startChain();
    return user;
  }

  /** True when a mail was sent, false when one went out less than a minute ago. */
  async sendEmailVerification(): Promise<boolean> {
    if (!this.currentUser) throw new Error('No signed-in user');
    const now = this.deps.nowMs();
    if (this.lastVerificationMs !== null && now - this.lastVerificationMs < 60_000) return false;
    this.useAppLanguageForEmails();
    await this.service().sendEmailVerification();
    this.lastVerificationMs = now;
    return true;
  }

  async resetPassword(email: string): Promise<void> {
    this.useAppLanguageForEmails();
    await this.service().sendPasswordResetEmail(email);
  }

  /**
   * Uploads pending changes before a sign-out, within 8 seconds. False when something could not
   * be saved to the account: the caller warns before anything is wiped.
   */
  async flushPendingChanges(): Promise<boolean> {
    if (!this.currentUser) return true;
    const all = Promise.all([this.deps.uploads.syncXpEvents(), this.deps.uploads.syncAchievements().then(() => true), this.deps.sync.fullSync()]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((done) => (timer = setTimeout(() => done('timeout'), kSignOutFlushTimeoutMs)));
    try {
      const result = await Promise.race([all, timeout]);
      if (result === 'timeout') {
        log('Sign-out flush failed, signing out anyway: timed out', { name: AUTH_LOG });
        return false;
      }
      const saved = result.every(Boolean);
      if (!saved) log('Sign-out flush failed, signing out anyway: not everything was uploaded', { name: AUTH_LOG });
      return saved;
    } catch (e) {
      log(`Sign-out flush failed, signing out anyway: ${errorTextOf(e)}`, { name: AUTH_LOG });
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Signs out and wipes the local progress. Unless `flushed` (the caller flushed and the learner
   * confirmed), pending changes are flushed first.
   */
  async signOut(options: { flushed?: boolean } = {}): Promise<void> {
    if (!options.flushed) await this.flushPendingChanges();
    await this.service().signOut();
    await this.clearLocalData();
  }

  async deleteAccount(password: string): Promise<void> {
    const user = this.currentUser;
    if (!user) throw new Error('No signed-in user');
    if (!user.email) throw new Error('Signed-in user has no email');
    const uid = user.uid;
    const auth = this.service();
    await auth.reauthenticate(password);
    await this.deps.api.delete({ timeoutMs: 20_000 });
    try {
      await auth.deleteAccount();
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'requires-recent-login') throw e;
      await auth.reauthenticate(password);
      await auth.deleteAccount();
    }
    await this.clearLocalData();
    await this.deps.clearBlockedUsers(uid);
  }

  private async clearLocalData(): Promise<void> {
    this.deps.sync.invalidateInFlightSyncs();
    await this.deps.clearProgress();
    // Every view of the old learner's progress is rebuilt now, not at the next start.
    this.deps.refreshAfterClear();
  }

  private startChain(): void {
    void (async () => {
      await this.registerWithBackend();
      await this.deps.sync.fullSync();
      try {
        this.deps.reloadAvatar();
      } catch {
        // ignored
      }
    })();
  }

  private async registerWithBackend(): Promise<void> {
    const name = this.currentUser?.displayName ?? '';
    const body = name !== '' ? { display_name: name } : null;
    try {
      await this.deps.api.post('/api/v1/auth/register', body);
    } catch (e) {
      log(`Backend sync failed, retrying in 5s: ${errorTextOf(e)}`, { name: AUTH_LOG });
      await (this.deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(5000);
      try {
        await this.deps.api.post('/api/v1/auth/register', body);
      } catch (e2) {
        log(`Backend sync retry failed: ${errorTextOf(e2)}`, { name: AUTH_LOG });
      }
    }
  }

  private useAppLanguageForEmails(): void {
    try {
      this.service().languageCode = firebaseEmailLanguageCode(this.deps.locale());
    } catch (e) {
      log(`setLanguageCode failed: ${errorTextOf(e)}`, { name: AUTH_LOG });
    }
  }
}

function errorTextOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
