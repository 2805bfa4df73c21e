/*
 * Keeps one signed-in session against the authentication endpoints and hands out identity tokens
 * for it. Each request goes through `call`, which turns transport and HTTP failures into
 * AuthError. Answers that carry a session go through `adopt`, which checks the shape, stores the
 * session and only then swaps it in memory and tells the listeners. Requests that need a token
 * first ask `requireToken`, so a renewal may run before the request itself.
 */
import { z } from '../../base/schema';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { AccountAuth, AuthUser } from './auth_service';

const LOG = 'AuthService';
/** The signed-in session: who, and the tokens. Nothing else of the account is kept here. */
export const kAuthSessionKey = 'tobera_auth_session';

/** A failure of the authentication service, with its error code ("wrong-password", …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Error's toString prints this name before the message; callers tell failures apart by `code`.
    this.name = 'FirebaseAuthException';
  }
}

/**
 * The session as the backend sends it: snake_case keys and a lifetime in seconds. An empty uid or
 * token fails the check, while an empty e-mail or display name passes.
 */
const sessionSchema = z.object({
  uid: z.string().check(z.minLength(1)),
  email: z.string(),
  email_verified: z.boolean(),
  display_name: z.string(),
  id_token: z.string().check(z.minLength(1)),
  refresh_token: z.string().check(z.minLength(1)),
  expires_in: z.number().check(z.positive()),
});

interface Session {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the identity token expires, ms. */
  readonly expiresAtMs: number;
}

/**
 * The session as stored: the same fields as Session, with an absolute expiry, so the time the app
 * was closed counts. An expired one still passes; its token is renewed when first asked for.
 */
const storedSchema = z.object({
  uid: z.string().check(z.minLength(1)),
  email: z.string(),
  emailVerified: z.boolean(),
  displayName: z.string(),
  idToken: z.string().check(z.minLength(1)),
  refreshToken: z.string().check(z.minLength(1)),
  expiresAtMs: z.number(),
});

export interface BackendCloudAuthOptions {
  /** The authentication service's origin (our backend's). */
  readonly origin: string;
  readonly preferences: () => Promise<Preferences>;
  readonly fetch?: (input: string, init: RequestInit) => Promise<Response>;
  readonly nowMs?: () => number;
}

/**
 * The cloud authentication port over our own backend's "/auth/v1/" endpoints. It keeps the
 * session (uid, e-mail, tokens) in the preferences so a learner stays signed in across starts,
 * renews the identity token shortly before it expires, and never keeps the password.
 */
export class BackendCloudAuth implements AccountAuth {
  /**
   * Sent as `lang` with the verification and reset requests; null goes out as JSON null.
   */
  languageCode: string | null = null;
  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly fetchFn: (input: string, init: RequestInit) => Promise<Response>;
  private readonly nowMs: () => number;
  /**
   * The renewal in flight, shared by the callers that arrive while it runs; null when none runs.
   */
  private renewing: Promise<string> | null = null;
  private user: AuthUser | null = null;

  constructor(private readonly options: BackendCloudAuthOptions) {
    // The arrow calls the global fetch as a plain function. Stored directly, it would be called
    // with this object as its receiver, which browsers refuse.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.nowMs = options.nowMs ?? (() => Date.now());
  }

  /** Loads the kept session; a stored value of the wrong shape counts as signed out. */
  async restore(): Promise<void> {
    const prefs = await this.options.preferences();
    const text = prefs.getString(kAuthSessionKey);
    let parsed: Session | null = null;
    if (text) {
      try {
        const r = storedSchema.safeParse(JSON.parse(text));
        parsed = r.success ? r.data : null;
      } catch {
        parsed = null;
      }
    }
    // With notify false, listeners hear of it only if the uid or name differs from before;
    // starting signed out and finding nothing stored stays silent.
    this.setSession(parsed, false);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  get emailVerified(): boolean {
    return this.session?.emailVerified ?? false;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // A new listener learns the present state at once, so it need not read currentUser first. The
    // returned function unsubscribes it.
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.adopt(await this.call('POST', '/auth/v1/sign-up', { email, password }));
    // adopt either throws or leaves a user set, which is what the assertion relies on.
    return this.user!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.adopt(await this.call('POST', '/auth/v1/sign-in', { email, password }));
    return this.user!;
  }

  async signOut(): Promise<void> {
    // The stored copy goes first: if removing it fails, the session in memory stays and listeners
    // are not told of a sign-out that a restart would undo. No request is sent.
    await this.persist(null);
    this.setSession(null, true);
  }

  async sendEmailVerification(): Promise<void> {
    await this.call('POST', '/auth/v1/send-verification', { lang: this.languageCode }, await this.requireToken());
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/auth/v1/send-reset', { email, lang: this.languageCode });
  }

  /** Gives the password again; operations that need a recent sign-in then succeed. */
  async reauthenticate(password: string): Promise<void> {
    await this.adopt(await this.call('POST', '/auth/v1/reauthenticate', { password }, await this.requireToken()));
  }

  async updatePassword(password: string): Promise<void> {
    // The answer brings new tokens, which must be adopted because the change voids the older ones.
    // After a sign-in that is not recent the backend refuses with "requires-recent-login"; call
    // reauthenticate first.
    await this.adopt(await this.call('POST', '/auth/v1/password', { password }, await this.requireToken()));
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.call('PATCH', '/auth/v1/profile', { display_name: name }, await this.requireToken());
    // The session is read again after the request, since a renewal may have replaced its tokens or
    // a sign-out may have removed it meanwhile.
    if (this.session) {
      const next = { ...this.session, displayName: name };
      await this.persist(next);
      this.setSession(next, true);
    }
  }

  async deleteAccount(): Promise<void> {
    // A refused or failed request throws here, so the local session is cleared only once the
    // backend has accepted the deletion.
    await this.call('DELETE', '/auth/v1/account', undefined, await this.requireToken());
    await this.persist(null);
    this.setSession(null, true);
  }

  private async requireToken(): Promise<string> {
    // This is a plain Error without a code, unlike the failures that come from the service.
    if (!this.user) throw new Error('No signed-in user');
    return this.user.getIdToken(false);
  }

  /** The identity token, renewed by the refresh token a minute before it expires (or when forced). */
  private async idToken(force: boolean): Promise<string> {
    const s = this.session;
    if (!s) throw new Error('No signed-in user');
    // With a lifetime of 3600 s, the kept token is returned until 3540 s after it was adopted;
    // from that moment on it is renewed.
    if (!force && s.expiresAtMs - 60_000 > this.nowMs()) return s.idToken;
    // Callers that come during a renewal, forced or not, wait for the same promise, so one refresh
    // token is not sent twice at once.
    if (!this.renewing) {
      this.renewing = (async () => {
        try {
          // No bearer token goes along, since the identity token may already have expired; the
          // refresh token alone identifies the session.
          const answer = await this.call('POST', '/auth/v1/refresh', { refresh_token: s.refreshToken });
          await this.adopt(answer);
          return this.session!.idToken;
        } catch (e) {
          // A refused refresh (password changed, account deleted) ends the session.
          if (e instanceof AuthError && e.code === 'invalid-credential') {
            log(`Session ended: ${errorText(e)}`, { name: LOG });
            await this.persist(null);
            this.setSession(null, true);
          }
          throw e;
        } finally {
          // Cleared on success and failure alike; otherwise later callers would keep getting this
          // settled promise.
          this.renewing = null;
        }
      })();
    }
    return this.renewing;
  }

  private async adopt(answer: unknown): Promise<void> {
    const r = sessionSchema.safeParse(answer);
    // The check comes before any write, so a malformed answer leaves both the stored and the
    // current session as they were.
    if (!r.success) throw new AuthError('internal-error', 'The authentication answer has the wrong shape');
    const a = r.data;
    // The lifetime becomes a moment on this device's clock: 3600 s received at 1,000,000 ms gives
    // 4,600,000 ms.
    const next: Session = {
      uid: a.uid,
      email: a.email,
      emailVerified: a.email_verified,
      displayName: a.display_name,
      idToken: a.id_token,
      refreshToken: a.refresh_token,
      expiresAtMs: this.nowMs() + a.expires_in * 1000,
    };
    await this.persist(next);
    // The comparison runs before the session is replaced. A plain renewal keeps uid and name, so
    // it passes without notifying anyone.
    this.setSession(next, this.session?.uid !== next.uid || this.session?.displayName !== next.displayName);
  }

  private async persist(session: Session | null): Promise<void> {
    const prefs = await this.options.preferences();
    if (session === null) await prefs.remove(kAuthSessionKey);
    else await prefs.setString(kAuthSessionKey, JSON.stringify(session));
  }

  private setSession(session: Session | null, notify: boolean): void {
    // Must be worked out before the next line overwrites the old session. Signed out to signed out
    // counts as no change.
    const changed = (this.session?.uid ?? null) !== (session?.uid ?? null) || this.session?.displayName !== session?.displayName;
    this.session = session;
    // A new user object is made on each change, but its getIdToken reads the session current at
    // the call, so one held from before a renewal still works. An empty display name is shown as
    // null.
    this.user = session
      ? { uid: session.uid, email: session.email, displayName: session.displayName === '' ? null : session.displayName, getIdToken: (force = false) => this.idToken(force) }
      : null;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    if (notify || changed) for (const l of [...this.listeners]) l(this.user);
  }

  private async call(method: string, path: string, body: unknown, token?: string): Promise<unknown> {
    let response: Response;
    try {
      // A redirect is treated as an error, so the token and body are not carried on to another
      // address; it surfaces as "network-request-failed". Without a body, as in the account
      // deletion, the key is left out.
      response = await this.fetchFn(this.options.origin + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        redirect: 'error',
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (e) {
      throw new AuthError('network-request-failed', errorText(e));
    }
    // An unreadable, empty or non-JSON body becomes null. On a successful status that null is
    // returned, and adopt then rejects it as "internal-error".
    const text = await response.text().catch(() => '');
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!response.ok) {
      const err = (json ?? {}) as { code?: unknown; error?: unknown };
      // A code in the body wins, then the status decides. A 503 with an HTML page gives
      // "internal-error" and the message "HTTP 503"; a 401 without a code gives
      // "invalid-credential".
      const code = typeof err.code === 'string' ? err.code : response.status === 401 ? 'invalid-credential' : 'internal-error';
      throw new AuthError(code === 'UNAUTHENTICATED' ? 'invalid-credential' : code, typeof err.error === 'string' ? err.error : `HTTP ${response.status}`);
    }
    return json;
  }
}
