/*
 * Builds the HTTP server that handles accounts and sessions, mail codes, and the app's
 * synchronisation, XP and achievement uploads. createBackend fills a table from "METHOD /path" to
 * handler, adds the routes of the referral, report and community modules, and returns a server
 * that is not yet listening. For each request the server settles CORS, finds the handler, reads
 * the body and writes the answer. Handlers identify the caller through claimsOf and refuse by
 * throwing HttpFailure, which one catch turns into a JSON error. Lasting state lives in the store,
 * while the rate limits are kept in memory.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { hashPassword, mailCode, verifyPassword, type TokenClaims, type TokenSigner } from './credentials';
import type { BackendStore, UserRecord } from './store';
import { queueRowFromWire, queueRowToWire, xpEventFromWire, xpEventToWire } from '../src/base/wire_rows';
import { mailLanguage, mailTexts, type MailLanguage } from './mail_texts';
import { SqliteReferralReportStore } from './referral_report_store';
import { registerReferralRoutes } from './referral_routes';
import { registerContentReportRoutes } from './report_routes';
import { registerCommunityRoutes } from './community_routes';

/** A mail the backend would send; written to the outbox instead. */
export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The address the mail asks the reader to open. */
  readonly link: string;
  readonly kind: 'verify' | 'reset';
}

export interface BackendOptions {
  readonly store: BackendStore;
  readonly signer: TokenSigner;
  /** Origins of the app allowed to call from a browser (CORS). */
  readonly allowedOrigins: readonly string[];
  /** This backend's own address, for the links in mails. */
  readonly publicUrl: string;
  /**
   * Called synchronously and its result is not awaited; an error it throws fails the request that
   * asked for the mail.
   */
  readonly sendMail: (mail: OutgoingMail) => void;
  /** The product's web site, where invite links point. */
  readonly siteUrl?: string;
  /**
   * The clock behind token expiry, rate limits and timestamps; Date.now when absent. Replacing it
   * moves them together.
   */
  readonly nowMs?: () => number;
  /**
   * Seconds; 3600, one hour, when absent.
   */
  readonly idTokenTtlS?: number;
  /**
   * Seconds; 30 days when absent.
   */
  readonly refreshTokenTtlS?: number;
}

/**
 * A refusal meant for the caller: status becomes the HTTP status, and message and code go into the
 * JSON body as `error` and `code`. Any other error thrown in a handler is answered as a plain 500.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The body is the parsed JSON, null when the request had none, or raw text for the reset form. An
 * answer with html is sent as a page and its body is ignored; the status defaults to 200.
 */
export type RouteHandler = (req: IncomingMessage, body: unknown, url: URL) => Promise<{ status?: number; body?: unknown; html?: string }>;
/**
 * Keys are the method, a space and the exact path, such as "GET /auth/v1/verify". Registering a
 * key again replaces the earlier handler.
 */
export type RouteTable = Map<string, RouteHandler>;
/** What the route modules take of the server: the caller's identity and the clock. */
export interface RouteContext {
  /**
   * Throws a 401 HttpFailure instead of returning when the token or its account is not acceptable.
   */
  claimsOf(req: IncomingMessage): { claims: TokenClaims; user: UserRecord };
  nowS(): number;
  nowMs(): number;
}

const MAX_BODY_BYTES = 16 * 1024 * 1024;
/**
 * How long, in seconds, a sign-in allows changing the password or deleting the account.
 */
const RECENT_LOGIN_S = 5 * 60;
/**
 * Keyed by e-mail address, so the limit holds for an address whether or not it has an account.
 */
const SIGN_IN_FAILURES = { max: 5, windowS: 15 * 60 };
/**
 * Keyed by account; verification and reset mails draw on the same five per hour.
 */
const MAILS = { max: 5, windowS: 60 * 60 };
const MAIL_CODE_TTL_S = 24 * 60 * 60;

/** Counts events per key in a sliding window (sign-in failures, mails). */
class RateLimiter {
  /**
   * The times of the events in seconds, per key. They live in memory, so a restart begins with
   * empty counts.
   */
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowS: number,
  ) {}
  /** Whether another event for `key` is over the limit now (without counting one). */
  blocked(key: string, nowS: number): boolean {
    // With a maximum of 5, the sixth attempt is the first one blocked.
    return this.recent(key, nowS).length >= this.max;
  }
  count(key: string, nowS: number): void {
    // Starts from the events still in the window, so expired ones are dropped whenever a key is
    // counted.
    const list = this.recent(key, nowS);
    list.push(nowS);
    this.hits.set(key, list);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
  private recent(key: string, nowS: number): number[] {
    // An event leaves the window exactly windowS seconds later: with 900, one at 1000 still counts
    // at 1899 (1000 > 999) but not at 1900.
    return (this.hits.get(key) ?? []).filter((t) => t > nowS - this.windowS);
  }
}

/**
 * Checks the rough shape only: one @, no spaces, and a dot inside the domain. Whether the address
 * works is shown by the mailed code.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const text = (max: number) => z.string().max(max);
/**
 * Cuts off fractions before testing the range, so fractional numbers are accepted. For int(0, 11),
 * 11.9 becomes 11 and passes, while 12 is refused.
 */
const int = (min: number, max: number) =>
  z
    .number()
    .transform((n) => Math.trunc(n))
    .pipe(z.number().min(min).max(max));
const id = z.string().min(1).max(200);

const queueRow = z.object({
  stable_id: id,
  item_type: z.enum(['vocab', 'kana', 'grammar', 'shadowing', 'conjugation']),
  current_stage: int(0, 11),
  next_due_ts: int(0, Number.MAX_SAFE_INTEGER),
  last_review_ts: int(0, Number.MAX_SAFE_INTEGER).optional(),
  ease_factor: z.number().min(0).max(100).nullish(),
  status: z.enum(['learning', 'reviewing', 'graduated', 'archived']),
});
/**
 * The schema covers the whole request, so one bad row refuses it before anything is merged.
 * Optional parts that are absent leave the stored values as they are.
 */
const syncRequest = z.object({
  study_queue: z.array(queueRow).max(5000),
  kana_progress: z.array(z.object({ kana_id: id, is_graduated: int(0, 1) })).optional(),
  daily_study_log: z
    .array(z.object({ date: int(19_700_101, 99_991_231), activity_count: int(0, 1e6), vocab_count: int(0, 1e6), kana_count: int(0, 1e6), grammar_count: int(0, 1e6) }))
    .optional(),
  streak_state: z
    .object({ current_streak: int(0, 1e5), longest_streak: int(0, 1e5), freeze_count: int(0, 100), last_study_date: z.string().regex(/^\d{1,8}$/) })
    .optional(),
  avatar_config: text(16_384).nullish(),
  daily_goal: int(1, 100_000).optional(),
  last_sync_at: z.string().max(64).nullish(),
});
/**
 * UTC time as text with three to six decimals, such as 2026-03-02T09:00:00.000Z. The pattern
 * checks digits and separators, not whether the date exists.
 */
const isoMillis = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}Z$/);
const xpUpload = z.object({
  events: z
    .array(
      z.object({
        id,
        event_type: text(64),
        xp_base: int(0, 100_000),
        xp_combo: int(0, 100_000),
        xp_boost_multiplier: z.number().min(0).max(100),
        xp_total: int(0, 100_000),
        created_at: isoMillis,
      }),
    )
    .max(500),
});
const achievementUpload = z.object({ achievements: z.array(z.object({ achievement_id: id, unlocked_at: isoMillis })).max(1000) });

/** Display names: printable, at most 20 characters, none of the few words refused outright. */
export function nicknameProblem(name: string): string | null {
  // NFKC folds look-alike forms such as full-width letters into plain ones, so the tests below see
  // "admin" in either writing. Callers that store the name apply the same normalization
  // themselves, since only the problem is returned.
  const n = name.normalize('NFKC').trim();
  if (n.length === 0) return 'The name is empty';
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
  if ([...n].length > 20) return 'The name is longer than 20 characters';
  // Cc and Cf are control and invisible format characters, for example line breaks and zero-width
  // joiners.
  if (/[\p{Cc}\p{Cf}<>]/u.test(n)) return 'The name holds characters that are not allowed';
  // Matches whole words in any case: "Tobra Team" is refused, but "administrator" passes.
  if (/\b(admin|moderator|tobra|tobera)\b/i.test(n)) return 'The name is reserved';
  return null;
}

/**
 * The backend: the authentication service under "/auth/v1/" and the app's API under "/api/v1/",
 * JSON over Node's own HTTP server, every state in the store.
 */
export function createBackend(options: BackendOptions): Server {
  const { store, signer } = options;
  const nowMs = options.nowMs ?? (() => Date.now());
  // Whole seconds, the unit of token expiry, rate limits and mail codes.
  const nowS = () => Math.trunc(nowMs() / 1000);
  const idTtl = options.idTokenTtlS ?? 3600;
  const refreshTtl = options.refreshTokenTtlS ?? 30 * 86_400;
  // Shared by sign-in and reauthentication, so wrong passwords at either one count together.
  const signInFailures = new RateLimiter(SIGN_IN_FAILURES.max, SIGN_IN_FAILURES.windowS);
  const mails = new RateLimiter(MAILS.max, MAILS.windowS);

  // Issues a token pair for the user. authTime is when the password was last proved, not when the
  // tokens were made, and version ties them to the account's current tokenVersion.
  const session = (user: UserRecord, authTime: number) => {
    const base = { uid: user.uid, authTime, version: user.tokenVersion };
    return {
      uid: user.uid,
      email: user.email,
      email_verified: user.emailVerified,
      display_name: user.displayName,
      id_token: signer.sign({ ...base, kind: 'id', exp: nowS() + idTtl }),
      refresh_token: signer.sign({ ...base, kind: 'refresh', exp: nowS() + refreshTtl }),
      expires_in: idTtl,
    };
  };

  const claimsOf = (req: IncomingMessage): { claims: TokenClaims; user: UserRecord } => {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer (\S+)$/.exec(header);
    const claims = m ? signer.verify(m[1]!, 'id', nowS()) : null;
    const user = claims ? store.userByUid(claims.uid) : null;
    // A correctly signed token is not enough: the account must still exist, must not be disabled,
    // and must have the version the token was issued under. Raising tokenVersion therefore ends
    // earlier sessions at once. The cases share one answer, so the caller does not learn which
    // applied.
    if (!claims || !user || user.tokenVersion !== claims.version || user.disabled) throw new HttpFailure(401, 'Missing or invalid token', 'UNAUTHENTICATED');
    return { claims, user };
  };

  const sendMail = (user: UserRecord, kind: 'verify' | 'reset', language: MailLanguage) => {
    if (mails.blocked(user.uid, nowS())) throw new HttpFailure(429, 'Too many mails; try again later', 'too-many-requests');
    // Counted before sending, so a mail that fails on the way still uses up one of the five.
    mails.count(user.uid, nowS());
    const code = mailCode();
    // Stored before the mail goes out, so the link works as soon as it arrives.
    store.putMailCode({ code, uid: user.uid, kind, expiresAt: nowS() + MAIL_CODE_TTL_S });
    // The link carries the language, so the page it opens speaks it too.
    const link = `${options.publicUrl}/auth/v1/${kind}?code=${code}&lang=${language}`;
    const t = mailTexts(language);
    options.sendMail({
      to: user.email,
      kind,
      link,
      subject: kind === 'verify' ? t.verifySubject : t.resetSubject,
      text: kind === 'verify' ? t.verifyBody(link) : t.resetBody(link),
    });
  };

  // Null means the password is acceptable, which also proves it is a string; the casts before
  // hashPassword rely on that. The upper limit of 1024 keeps the hashing input bounded.
  const passwordProblem = (password: unknown): string | null =>
    typeof password !== 'string' || password.length < 6 ? 'weak-password' : password.length > 1024 ? 'weak-password' : null;

  const routes: RouteTable = new Map();

  // ---- authentication ----

  routes.set('POST /auth/v1/sign-up', async (_req, body) => {
    const b = (body ?? {}) as { email?: unknown; password?: unknown; display_name?: unknown };
    // Trimmed and lowercased as in sign-in and reset, so one address in different writing finds
    // one account. A value that is not text fails the pattern below.
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email) || email.length > 254) throw new HttpFailure(400, 'Invalid email address', 'invalid-email');
    const weak = passwordProblem(b.password);
    if (weak) throw new HttpFailure(400, 'Password must be at least 6 characters', weak);
    if (store.userByEmail(email)) throw new HttpFailure(400, 'This email is already in use', 'email-already-in-use');
    // A missing or unacceptable name does not stop the sign-up; the account is simply created
    // without it.
    const displayName = typeof b.display_name === 'string' && nicknameProblem(b.display_name) === null ? b.display_name.normalize('NFKC').trim() : '';
    const user: UserRecord = {
      uid: randomUUID(),
      email,
      passwordHash: await hashPassword(b.password as string),
      emailVerified: false,
      displayName,
      avatarConfig: null,
      avatarUrl: null,
      dailyGoal: null,
      tokenVersion: 0,
      disabled: false,
      createdAt: nowS(),
    };
    store.insertUser(user);
    return { body: session(user, nowS()) };
  });

  routes.set('POST /auth/v1/sign-in', async (_req, body) => {
    const b = (body ?? {}) as { email?: unknown; password?: unknown };
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw new HttpFailure(400, 'Invalid email address', 'invalid-email');
    // Asked before the password is verified, so during the window even the right password is
    // refused and no hashing work is done.
    if (signInFailures.blocked(email, nowS())) throw new HttpFailure(429, 'Too many attempts. Please try again later', 'too-many-requests');
    const user = store.userByEmail(email);
    if (!user) {
      // Unknown addresses are counted too, so trying them repeatedly also runs into the limit.
      signInFailures.count(email, nowS());
      throw new HttpFailure(400, 'No account found with this email', 'user-not-found');
    }
    if (typeof b.password !== 'string' || !(await verifyPassword(b.password, user.passwordHash))) {
      signInFailures.count(email, nowS());
      throw new HttpFailure(400, 'Incorrect password', 'wrong-password');
    }
    // Comes after the password check, so the disabled state is told only to someone who knows the
    // password.
    if (user.disabled) throw new HttpFailure(403, 'This account has been disabled', 'user-disabled');
    // A successful sign-in wipes the earlier failures; four mistakes followed by a success do not
    // add to later ones.
    signInFailures.clear(email);
    return { body: session(user, nowS()) };
  });

  routes.set('POST /auth/v1/refresh', async (_req, body) => {
    const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
    const claims = typeof token === 'string' ? signer.verify(token, 'refresh', nowS()) : null;
    const user = claims ? store.userByUid(claims.uid) : null;
    if (!claims || !user || user.tokenVersion !== claims.version || user.disabled) throw new HttpFailure(401, 'Invalid credentials', 'invalid-credential');
    // Passes on the old authTime: renewing tokens keeps a session alive but never makes it count
    // as a recent sign-in.
    return { body: session(user, claims.authTime) };
  });

  routes.set('POST /auth/v1/reauthenticate', async (req, body) => {
    const { user } = claimsOf(req);
    const password = (body as { password?: unknown } | null)?.password;
    if (signInFailures.blocked(user.email, nowS())) throw new HttpFailure(429, 'Too many attempts. Please try again later', 'too-many-requests');
    if (typeof password !== 'string' || !(await verifyPassword(password, user.passwordHash))) {
      signInFailures.count(user.email, nowS());
      throw new HttpFailure(400, 'Incorrect password', 'wrong-password');
    }
    // The current time becomes the new authTime, which opens the five minutes for changing the
    // password or deleting the account.
    return { body: session(user, nowS()) };
  });

  routes.set('POST /auth/v1/password', async (req, body) => {
    const { user, claims } = claimsOf(req);
    // A sign-in exactly 300 seconds old is still accepted; at 301 the learner has to prove the
    // password again.
    if (claims.authTime < nowS() - RECENT_LOGIN_S) throw new HttpFailure(400, 'Sign in again first', 'requires-recent-login');
    const password = (body as { password?: unknown } | null)?.password;
    const weak = passwordProblem(password);
    if (weak) throw new HttpFailure(400, 'Password must be at least 6 characters', weak);
    // Raising the version together with the new hash voids the tokens issued earlier, including
    // the one used for this call.
    store.updateUser(user.uid, { passwordHash: await hashPassword(password as string), tokenVersion: user.tokenVersion + 1 });
    // Reads the user again so that the new tokens carry the raised version; signed from the old
    // record, they would be refused on first use.
    return { body: session(store.userByUid(user.uid)!, nowS()) };
  });

  routes.set('PATCH /auth/v1/profile', async (req, body) => {
    const { user } = claimsOf(req);
    const name = (body as { display_name?: unknown } | null)?.display_name;
    if (typeof name !== 'string' || name.length > 200) throw new HttpFailure(400, 'display_name must be text', 'invalid-argument');
    store.updateUser(user.uid, { displayName: name.normalize('NFKC').trim() });
    return { body: {} };
  });

  routes.set('POST /auth/v1/send-verification', async (req, body) => {
    const { user } = claimsOf(req);
    // An address that is already verified gets the same empty answer, without a mail and without
    // using the mail limit.
    if (!user.emailVerified) sendMail(user, 'verify', mailLanguage((body as { lang?: unknown } | null)?.lang));
    return { body: {} };
  });

  routes.set('GET /auth/v1/verify', async (_req, _body, url) => {
    const language = mailLanguage(url.searchParams.get('lang'));
    const t = mailTexts(language);
    // Taking the code also uses it up, so opening the link a second time shows the linkUsed page
    // with 400.
    const code = store.takeMailCode(url.searchParams.get('code') ?? '', 'verify', nowS());
    if (!code) return { status: 400, html: page(language, t.linkUsed) };
    store.updateUser(code.uid, { emailVerified: true });
    return { html: page(language, t.verified) };
  });

  // A reset is asked for by address; the answer is the same whether an account exists or not,
  // so the endpoint does not tell who has an account.
  routes.set('POST /auth/v1/send-reset', async (_req, body) => {
    const email = typeof (body as { email?: unknown } | null)?.email === 'string' ? (body as { email: string }).email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw new HttpFailure(400, 'Invalid email address', 'invalid-email');
    const user = store.userByEmail(email);
    if (user) sendMail(user, 'reset', mailLanguage((body as { lang?: unknown } | null)?.lang));
    return { body: {} };
  });

  routes.set('POST /auth/v1/reset', async (_req, body) => {
    const b = (body ?? {}) as { code?: unknown; password?: unknown };
    const weak = passwordProblem(b.password);
    // Must come before takeMailCode: a password that is too short then leaves the code usable for
    // another try.
    if (weak) throw new HttpFailure(400, 'Password must be at least 6 characters', weak);
    const code = typeof b.code === 'string' ? store.takeMailCode(b.code, 'reset', nowS()) : null;
    const user = code ? store.userByUid(code.uid) : null;
    if (!code || !user) throw new HttpFailure(400, 'This link has expired or has been used already', 'invalid-action-code');
    // Using the code proves access to the mailbox, so the address becomes verified as well. The
    // raised version signs out existing sessions.
    store.updateUser(user.uid, { passwordHash: await hashPassword(b.password as string), tokenVersion: user.tokenVersion + 1, emailVerified: true });
    return { body: {} };
  });

  // The mail's link: a page with the new-password form, which posts to the same reset.
  routes.set('GET /auth/v1/reset', async (_req, _body, url) => {
    const language = mailLanguage(url.searchParams.get('lang'));
    // Only shows the form. The code is neither checked nor used up here, so reloading the page
    // does no harm; a bad one is reported after submission.
    return { html: page(language, mailTexts(language).chooseNewPassword, resetForm(language, url.searchParams.get('code') ?? '')) };
  });

  routes.set('POST /auth/v1/reset-form', async (_req, body) => {
    // The server passes this route its body as raw text, because a browser form is URL-encoded and
    // not JSON.
    const form = new URLSearchParams(typeof body === 'string' ? body : '');
    const language = mailLanguage(form.get('lang'));
    const t = mailTexts(language);
    // Calls the JSON route's handler directly, so both ways of resetting follow the same rules.
    // The lookup happens per request, when the table is already filled.
    const handler = routes.get('POST /auth/v1/reset')!;
    try {
      await handler(_req, { code: form.get('code') ?? '', password: form.get('password') ?? '' }, new URL('http://backend/'));
      return { html: page(language, t.passwordChanged) };
    } catch (e) {
      const code = e instanceof HttpFailure ? e.code : '';
      // Failures other than these two codes get the general message, since the reader sees a page
      // and not an error code.
      const message = code === 'weak-password' ? t.weakPassword : code === 'invalid-action-code' ? t.linkUsed : t.passwordNotChanged;
      return { status: 400, html: page(language, message) };
    }
  });

  routes.set('DELETE /auth/v1/account', async (req) => {
    const { user, claims } = claimsOf(req);
    if (claims.authTime < nowS() - RECENT_LOGIN_S) throw new HttpFailure(400, 'Sign in again first', 'requires-recent-login');
    store.deleteUser(user.uid);
    return { body: {} };
  });

  // ---- the app's API ----

  routes.set('POST /api/v1/auth/register', async (req, body) => {
    const { user } = claimsOf(req);
    const name = (body as { display_name?: unknown } | null)?.display_name;
    // A name that breaks the nickname rule is passed over silently, and the call still answers
    // with the uid.
    if (typeof name === 'string' && user.displayName === '' && nicknameProblem(name) === null) store.updateUser(user.uid, { displayName: name.normalize('NFKC').trim() });
    return { body: { uid: user.uid } };
  });

  routes.set('PATCH /api/v1/user/me', async (req, body) => {
    const { user } = claimsOf(req);
    const b = (body ?? {}) as { display_name?: unknown; avatar_url?: unknown };
    // An absent field stays untouched, so the app can send just the one it wants to change.
    if (b.display_name !== undefined) {
      if (typeof b.display_name !== 'string') throw new HttpFailure(400, 'display_name must be text', 'BAD_REQUEST');
      const problem = nicknameProblem(b.display_name);
      if (problem) throw new HttpFailure(400, problem, 'NICKNAME_REJECTED');
      store.updateUser(user.uid, { displayName: b.display_name.normalize('NFKC').trim() });
    }
    if (b.avatar_url !== undefined) {
      if (typeof b.avatar_url !== 'string' || b.avatar_url.length > 16_384) throw new HttpFailure(400, 'avatar_url must be text', 'BAD_REQUEST');
      // The same text is kept in both fields; the sync answer returns avatarConfig, so the change
      // reaches other devices that way.
      store.updateUser(user.uid, { avatarUrl: b.avatar_url, avatarConfig: b.avatar_url });
    }
    return { body: {} };
  });

  routes.set('DELETE /api/v1/user/me', async (req) => {
    const { user } = claimsOf(req);
    // Removes the learner's data but not the account, so the token stays valid and DELETE
    // /auth/v1/account can follow.
    store.deleteUserData(user.uid);
    return { body: {} };
  });

  routes.set('POST /api/v1/sync', async (req, body) => {
    const { user } = claimsOf(req);
    const parsed = syncRequest.safeParse(body);
    if (!parsed.success) throw new HttpFailure(400, `Invalid sync request: ${parsed.error.issues[0]?.path.join('.')} ${parsed.error.issues[0]?.message}`, 'BAD_REQUEST');
    const r = parsed.data;
    // Allows the device's clock to run ten minutes ahead. A review dated later is left out,
    // because later reviews win the merge and such a row would block real ones until that time had
    // passed.
    const latest = nowS() + 600;
    // Each POST of a run merges at once: the batches before the last accumulate here.
    store.transaction(() => {
      store.mergeQueue(
        user.uid,
        r.study_queue
          .filter((q) => (q.last_review_ts ?? 0) <= latest)
          .map((q) => queueRowFromWire({ ...q, last_review_ts: q.last_review_ts ?? 0, ease_factor: q.ease_factor ?? null })),
      );
      if (r.kana_progress) store.mergeKana(user.uid, r.kana_progress.map((k) => ({ kanaId: k.kana_id, isGraduated: k.is_graduated })));
      if (r.daily_study_log)
        store.mergeLogs(
          user.uid,
          r.daily_study_log.map((l) => ({ date: l.date, activityCount: l.activity_count, vocabCount: l.vocab_count, kanaCount: l.kana_count, grammarCount: l.grammar_count })),
        );
      if (r.streak_state)
        store.mergeStreak(user.uid, {
          currentStreak: r.streak_state.current_streak,
          longestStreak: r.streak_state.longest_streak,
          freezeCount: r.streak_state.freeze_count,
          lastStudyDate: Number.parseInt(r.streak_state.last_study_date, 10),
        });
      if (typeof r.avatar_config === 'string' && r.avatar_config !== '') store.updateUser(user.uid, { avatarConfig: r.avatar_config });
      if (r.daily_goal !== undefined) store.updateUser(user.uid, { dailyGoal: r.daily_goal });
    });
    // Read after the merge, because `user` still holds the values from before it. The answer is
    // the full merged state, not just the rows that were sent.
    const now = store.userByUid(user.uid)!;
    const streak = store.streak(user.uid);
    return {
      body: {
        study_queue: store.queue(user.uid).map(queueRowToWire),
        kana_progress: store.kana(user.uid).map((k) => ({ kana_id: k.kanaId, is_graduated: k.isGraduated })),
        daily_study_log: store.logs(user.uid).map((l) => ({
          date: l.date,
          activity_count: l.activityCount,
          vocab_count: l.vocabCount,
          kana_count: l.kanaCount,
          grammar_count: l.grammarCount,
        })),
        streak_state: streak
          ? { current_streak: streak.currentStreak, longest_streak: streak.longestStreak, freeze_count: streak.freezeCount, last_study_date: String(streak.lastStudyDate) }
          : null,
        xp_events: store.xpEvents(user.uid).map(xpEventToWire),
        achievements: store.achievements(user.uid).map((a) => ({ achievement_id: a.achievementId, unlocked_at: a.unlockedAt })),
        avatar_config: now.avatarConfig,
        daily_goal: now.dailyGoal,
        display_name: now.displayName,
        nickname_state: 'ok',
        synced_at: new Date(nowMs()).toISOString(),
      },
    };
  });

  routes.set('POST /api/v1/xp', async (req, body) => {
    const { user } = claimsOf(req);
    const parsed = xpUpload.safeParse(body);
    if (!parsed.success) throw new HttpFailure(400, `Invalid XP upload: ${parsed.error.issues[0]?.message ?? 'wrong shape'}`, 'BAD_REQUEST');
    // The count covers newly stored events: sending the same event id twice in one upload yields
    // 1, so the app can repeat an upload.
    const accepted = store.addXpEvents(
      user.uid,
      parsed.data.events.map(xpEventFromWire),
    );
    return { body: { accepted } };
  });

  routes.set('POST /api/v1/achievements/sync', async (req, body) => {
    const { user } = claimsOf(req);
    const parsed = achievementUpload.safeParse(body);
    if (!parsed.success) throw new HttpFailure(400, `Invalid achievements upload: ${parsed.error.issues[0]?.message ?? 'wrong shape'}`, 'BAD_REQUEST');
    const accepted = store.addAchievements(user.uid, parsed.data.achievements.map((a) => ({ achievementId: a.achievement_id, unlockedAt: a.unlocked_at })));
    return { body: { accepted } };
  });

  const routeContext: RouteContext = { claimsOf, nowS, nowMs };
  // Works on the store's own SQLite handle, and one instance serves both the referral and the
  // report routes.
  const referralReports = new SqliteReferralReportStore(store.sqlite());
  registerReferralRoutes(routes, routeContext, { store, referrals: referralReports, siteUrl: options.siteUrl ?? 'https://tobera.app' });
  registerContentReportRoutes(routes, routeContext, { reports: referralReports });
  registerCommunityRoutes(routes, { store: store.community, caller: (req) => claimsOf(req).user, userExists: (uid) => store.userByUid(uid) !== null, nowMs });

  const allowed = new Set(options.allowedOrigins);
  return createServer((req, res) => {
    const origin = req.headers.origin;
    // The matching origin is echoed instead of a wildcard, and Vary keeps caches from reusing the
    // answer for another origin. Requests without an Origin header, such as those of non-browser
    // clients, carry on without these headers.
    if (origin && allowed.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const url = new URL(req.url ?? '/', 'http://backend');
    // Preflights are answered before routing, since a browser sends them without the token. An
    // origin that is not listed gets 403 and no CORS headers.
    if (req.method === 'OPTIONS') {
      if (!origin || !allowed.has(origin)) return void res.writeHead(403).end();
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    // An exact match on method and path. The query string is not part of the key, so the links in
    // mails still match.
    const handler = routes.get(`${req.method} ${url.pathname}`);
    // createServer does not wait for a promise, so the async work runs in its own function, whose
    // catch answers failures that would otherwise be unhandled rejections.
    void (async () => {
      try {
        if (!handler) {
          // Every API path needs a token, known or not: nothing is told to a caller without one.
          if (url.pathname.startsWith('/api/v1/')) claimsOf(req);
          throw new HttpFailure(404, 'Not Found', 'NOT_FOUND');
        }
        const body = url.pathname === '/auth/v1/reset-form' ? await readText(req) : await readJson(req);
        const answer = await handler(req, body, url);
        if (answer.html !== undefined) {
          res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
          return void res.end(answer.html);
        }
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer.body ?? {}));
      } catch (e) {
        const f = e instanceof HttpFailure ? e : new HttpFailure(500, 'Internal error', 'INTERNAL');
        // Unexpected errors go to the log in full, while the caller sees just "Internal error".
        if (!(e instanceof HttpFailure)) console.error('[backend]', e);
        // The status cannot change once the headers are out, and a second writeHead would throw.
        if (!res.headersSent) res.writeHead(f.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: f.message, code: f.code }));
      }
    })();
  });
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readText(req);
  // No body becomes null and not an error, for calls such as DELETE; that is why handlers read it
  // with `?.` or `body ?? {}`.
  if (text.length === 0) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'The body is not JSON', 'BAD_REQUEST');
  }
}

async function readText(req: IncomingMessage): Promise<string> {
  const stated = Number(req.headers['content-length'] ?? NaN);
  // Refuses by the stated length before reading anything. A missing header gives NaN and goes on
  // to the count below.
  if (Number.isFinite(stated) && stated > MAX_BODY_BYTES) throw new HttpFailure(413, 'Request too large', 'TOO_LARGE');
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Counts the bytes that really arrive, which also covers bodies sent without a stated length.
    if (length > MAX_BODY_BYTES) throw new HttpFailure(413, 'Request too large', 'TOO_LARGE');
    chunks.push(chunk);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Quotes are included because the result is also placed inside attribute values.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The message is escaped here, but `extra` is inserted as it is, so its caller must pass finished
 * HTML with the values already escaped.
 */
function page(language: MailLanguage, message: string, extra = ''): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tobra</title></head><body style="font-family: sans-serif; padding: 24px"><p>${escapeHtml(message)}</p>${extra}</body></html>`;
}

/**
 * The code comes straight from the link's query, so it is escaped before it goes into the hidden
 * field. Code and language travel back with the post, which has nothing else to tell it which
 * reset is meant.
 */
function resetForm(language: MailLanguage, code: string): string {
  const t = mailTexts(language);
  return `<form method="post" action="/auth/v1/reset-form"><input type="hidden" name="code" value="${escapeHtml(code)}"><input type="hidden" name="lang" value="${language}"><label>${escapeHtml(t.newPassword)} <input type="password" name="password" minlength="6" required autocomplete="new-password"></label> <button type="submit">${escapeHtml(t.changePassword)}</button></form>`;
}

/** Starts a backend on `port` (0: any free one) of 127.0.0.1; resolves with its origin. */
export async function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<string> {
  await new Promise<void>((done, fail) => {
    // Registered before listen, so that a port already in use rejects the promise.
    server.once('error', fail);
    server.listen(port, host, done);
  });
  // Asks the server for the port actually bound; with port 0 the system picks it, so the argument
  // would be wrong in the address.
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}
