import { log } from '../../platform/log';

/** Where the backend lives: a setting of the build, never a constant in the code. */
export interface BackendConfig {
  /** HTTPS origin of the backend API; each request address is this followed by the path. */
  readonly baseUrl: string;
  /** Plain http to a loopback host: only for a test backend. */
  readonly allowLoopbackHttp: boolean;
}

const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const backendConfig: BackendConfig = {
  baseUrl: typeof env['VITE_BACKEND_URL'] === 'string' && env['VITE_BACKEND_URL'] !== '' ? env['VITE_BACKEND_URL'] : 'https://api.tobera.app',
  allowLoopbackHttp: env['VITE_BACKEND_ALLOW_LOOPBACK_HTTP'] === 'true' || env['VITE_BACKEND_ALLOW_LOOPBACK_HTTP'] === '1',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The base address as an origin, or an error saying why it may not be used. */
export function backendOrigin(config: BackendConfig): string {
  let u: URL;
  try {
    u = new URL(config.baseUrl);
  } catch {
    throw new Error(`Backend address is not an absolute address: ${config.baseUrl}`);
  }
  if (u.username || u.password) throw new Error('Backend address must not carry credentials');
  const allowed = u.protocol === 'https:' || (u.protocol === 'http:' && config.allowLoopbackHttp && LOOPBACK_HOSTS.has(u.hostname));
  if (!allowed) throw new Error(`Backend address ${u.protocol}//${u.host} is not allowed: https only`);
  return u.origin;
}

/** A backend answer outside 2xx. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A call that did not finish within the time its caller allowed. */
export class ApiTimeoutException extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`${url} did not answer within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** No answer at all: no connection, name resolution, TLS, reset. */
export class ApiNetworkException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkException';
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface CallOptions {
  /** The caller's bound for the whole exchange; the client itself has none. */
  readonly timeoutMs?: number;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function isJsonContentType(type: string): boolean {
  return /^application\/([\w.+-]*\+)?json$/i.test(type);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

/** Strict decoding by the answer's character set: UTF-8 for JSON without one, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [type = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charset = params.map((p) => /^charset\s*=\s*"?([^";]+)"?$/i.exec(p)?.[1]).find((c) => c !== undefined);
  if (charset) return new TextDecoder(charset, { fatal: true }).decode(bytes);
  if (isJsonContentType(type)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return latin1(bytes);
}

/** The error body's "error", else "message", else the reason phrase; "code" only when a string. */
export function apiExceptionOf(status: number, reason: string, bodyText: string): ApiException {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return new ApiException(status, reason);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return new ApiException(status, reason);
  const body = parsed as Record<string, unknown>;
  const chosen = body['error'] ?? body['message'] ?? reason;
  if (typeof chosen !== 'string') return new ApiException(status, reason);
  const code = typeof body['code'] === 'string' ? body['code'] : null;
  return new ApiException(status, chosen, code);
}

const USER_ME = '/api/v1/user/me';

/**
 * Every call to the backend: JSON in and out, the signed-in learner's identity token, and
 * answers outside 2xx as `ApiException`. No time-outs or retries of its own: callers pass a
 * bound where they need one, and it aborts the request rather than leaving it running.
 */
export class ApiClient {
  private readonly origin: string;
  private readonly fetchFn: FetchFn;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly lifetime = new AbortController();

  constructor(options: { config: BackendConfig; getIdToken: () => Promise<string | null>; fetch?: FetchFn }) {
    this.origin = backendOrigin(options.config);
    this.getIdToken = options.getIdToken;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get(path: string, options: CallOptions = {}): Promise<Json | null> {
    return this.send('GET', path, undefined, options);
  }

  post(path: string, body?: JsonMap | null, options: CallOptions = {}): Promise<Json | null> {
    return this.send('POST', path, body ?? undefined, options);
  }

  patch(body: JsonMap, options: CallOptions = {}): Promise<Json | null> {
    return this.send('PATCH', USER_ME, body, options);
  }

  delete(options: CallOptions = {}): Promise<Json | null> {
    return this.send('DELETE', USER_ME, undefined, options);
  }

  /** Aborts what is in flight; later calls fail. */
  dispose(): void {
    this.lifetime.abort(new Error('ApiClient is disposed'));
  }

  /** Where a redirect leads, when that is still the backend; null otherwise (a browser hides it too). */
  private redirectTarget(response: Response, from: string): string | null {
    const location = response.headers.get('location');
    if (response.type === 'opaqueredirect' || !location) return null;
    let target: URL;
    try {
      target = new URL(location, from);
    } catch {
      return null;
    }
    return target.origin === this.origin && !target.username && !target.password ? target.href : null;
  }

  private urlOf(path: string): string {
    // The path is appended to the origin; anything that would leave it ("//host", "@host") is refused.
    if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`Backend path must start with a single "/": ${path}`);
    const url = new URL(this.origin + path);
    if (url.origin !== this.origin) throw new Error(`Backend path leaves the backend: ${path}`);
    return url.href;
  }

  private async headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    let token: string | null = null;
    try {
      token = await this.getIdToken();
    } catch {
      token = null;
    }
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private async send(method: string, path: string, body: JsonMap | undefined, options: CallOptions): Promise<Json | null> {
    if (this.lifetime.signal.aborted) throw new Error('ApiClient is disposed');
    const url = this.urlOf(path);
    log(`${method} ${url}`, { name: 'ApiClient' });
    const timeout = options.timeoutMs !== undefined ? AbortSignal.timeout(options.timeoutMs) : null;
    const signal = timeout ? AbortSignal.any([this.lifetime.signal, timeout]) : this.lifetime.signal;
    // Redirects are followed by hand, and only within the backend: a followed redirect would
    // send the body (and in older browsers the token) wherever it points.
    const init: RequestInit = { method, headers: await this.headers(), signal, redirect: 'manual' };
    if (body !== undefined) init.body = JSON.stringify(body);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchFn(url, init);
      for (let hops = 0; isRedirect(response); hops++) {
        const next = this.redirectTarget(response, url);
        void response.body?.cancel().catch(() => {});
        if (next === null || hops >= 5) throw new ApiException(response.status, `Redirect refused: ${next === null ? 'it leaves the backend' : 'too many redirects'}`);
        response = await this.fetchFn(next, init);
      }
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (timeout?.aborted) throw new ApiTimeoutException(url, options.timeoutMs!);
      if (this.lifetime.signal.aborted) throw new Error('ApiClient is disposed', { cause: e });
      if (e instanceof TypeError) {
        const cause = e.cause instanceof Error && e.cause.message ? `: ${e.cause.message}` : '';
        throw new ApiNetworkException(`${e.message}${cause}`, { cause: e });
      }
      throw e;
    }
    return handleResponse(response.status, response.statusText, response.headers.get('content-type'), bytes);
  }
}

const isRedirect = (r: Response) => r.type === 'opaqueredirect' || (r.status >= 300 && r.status <= 399 && r.status !== 304);

/** The result of a complete answer: decoded JSON, null for an empty body, or the failure. */
export function handleResponse(status: number, reason: string, contentType: string | null, bytes: Uint8Array): Json | null {
  if (status < 200 || status > 299) {
    throw apiExceptionOf(status, reason || `HTTP ${status}`, new TextDecoder('utf-8').decode(bytes));
  }
  let text: string;
  try {
    text = decodeBody(bytes, contentType);
  } catch (e) {
    // An unknown character set (RangeError) or bytes that are not of it (TypeError).
    throw new ApiException(status, `Unreadable answer (${contentType ?? 'no content type'}): ${e instanceof Error ? e.message : String(e)}`);
  }
  if (text.length === 0) return null;
  return JSON.parse(text) as Json;
}
