/** An invite code: ASCII letters and digits only. */
export const INVITE_CODE_PATTERN = /^[A-Za-z0-9]+$/;

/** The application's own link scheme, for links that arrive as text. */
export const APP_LINK_SCHEME = 'tobra';

export interface InviteLinkHosts {
  /** The product's web site (https origin); its host is compared exactly. */
  readonly siteUrl: string;
  /** The app's own origin (the address it runs at), or null outside a browser. */
  readonly appOrigin: string | null;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/**
 * The invite code of a link, or null: "tobra://invite/<code>", "tobra:///invite/<code>",
 * "https://<site>/invite/<code>" and "/invite/<code>" on the app's own origin. One trailing "/"
 * is allowed; query and fragment are ignored.
 */
export function parseInviteCode(link: string, hosts: InviteLinkHosts): string | null {
  let u: URL;
  try {
    u = new URL(link.trim());
  } catch {
    return null;
  }
  const pathSegments = u.pathname.split('/');
  if (pathSegments[0] === '') pathSegments.shift();
  let segments: string[];
  if (u.protocol === `${APP_LINK_SCHEME}:`) {
    segments = u.host === 'invite' ? ['invite', ...pathSegments] : pathSegments;
  } else if (u.protocol === 'https:' && u.host === hostOf(hosts.siteUrl)) {
    segments = pathSegments;
  } else if (hosts.appOrigin !== null && u.origin === hosts.appOrigin) {
    segments = pathSegments;
  } else {
    return null;
  }
  if (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
  if (segments.length !== 2 || segments[0] !== 'invite') return null;
  const code = segments[1]!;
  return INVITE_CODE_PATTERN.test(code) ? code : null;
}

/** What of a link may be logged: its path, never its query or fragment. */
export function loggableLink(link: string): string {
  try {
    const u = new URL(link.trim());
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(not a link)';
  }
}
