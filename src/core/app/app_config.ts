/**
 * Build-time settings. Each comes from a Vite environment variable with a default for the
 * published app; tests build their own config objects.
 */

export interface UpdateHostConfig {
  /** Base address of the static content-update host; the manifest is "<base>/manifest.json". */
  readonly baseUrl: string;
  /** Plain http to a loopback host (127.0.0.1, ::1, localhost): only for a test host. */
  readonly allowLoopbackHttp: boolean;
}

const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

function flag(value: unknown): boolean {
  return value === true || value === '1' || value === 'true';
}

export const updateHostBaseUrl: string =
  typeof env['VITE_UPDATE_HOST'] === 'string' && env['VITE_UPDATE_HOST'] !== '' ? env['VITE_UPDATE_HOST'] : 'https://content.tobera.app';

export const updateHostConfig: UpdateHostConfig = {
  baseUrl: updateHostBaseUrl,
  allowLoopbackHttp: flag(env['VITE_UPDATE_ALLOW_LOOPBACK_HTTP']),
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why the update host or a download address may not be fetched, or null when it may: https
 * only, plain http only to a loopback test host when the config allows it. The host's own
 * origin passes by the same rule, so a manifest cannot point the app anywhere weaker.
 */
export function urlRefusal(url: string, config: UpdateHostConfig): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'not an absolute address';
  }
  if (u.username || u.password) return 'address carries credentials';
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && config.allowLoopbackHttp && LOOPBACK_HOSTS.has(u.hostname)) return null;
  return `${u.protocol}//${u.host} is not an allowed address`;
}

/** The manifest's address; the host may sit under a path. */
export function manifestUrlOf(config: UpdateHostConfig): string {
  return `${config.baseUrl.replace(/\/+$/, '')}/manifest.json`;
}
