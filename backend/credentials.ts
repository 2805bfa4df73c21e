import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const SCRYPT: ScryptOptions = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(password, salt, length, options, (e, key) => (e ? fail(e) : done(key))));
}

/** "scrypt$N$r$p$salt$hash" in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem! });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** What a token says once its signature and expiry have been checked. */
export interface TokenClaims {
  readonly uid: string;
  readonly kind: 'id' | 'refresh';
  /** Unix seconds. */
  readonly exp: number;
  /** When the learner last gave the password (a sign-in or re-authentication), Unix seconds. */
  readonly authTime: number;
  /** The account's token version when issued: a password change voids older tokens. */
  readonly version: number;
}

/**
 * Signed tokens: base64url JSON of the claims, a dot, and an HMAC-SHA256 of it with the
 * backend's key. Only this backend makes and reads them.
 */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(claims: TokenClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a genuine, unexpired token of that kind; null for anything else. */
  verify(token: string, kind: TokenClaims['kind'], nowS: number): TokenClaims | null {
    const dot = token.indexOf('.');
    if (dot <= 0 || token.length > 4096) return null;
    const body = token.slice(0, dot);
    const mac = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.mac(body), 'base64url');
    if (mac.length !== expected.length || !timingSafeEqual(mac, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const c = claims as Partial<TokenClaims>;
    if (typeof c.uid !== 'string' || c.kind !== kind || typeof c.exp !== 'number' || typeof c.authTime !== 'number' || typeof c.version !== 'number') return null;
    return c.exp > nowS ? (c as TokenClaims) : null;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/**
 * The signing key, made on first start and kept in a file of its own outside the repository,
 * readable by its owner only.
 */
export function loadOrCreateKey(path: string): Buffer {
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
    throw new Error(`the signing key in ${path} is too short`);
  }
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(path, key.toString('base64url'), { mode: 0o600 });
  chmodSync(path, 0o600);
  return key;
}

/** A random code for a mail link. */
export function mailCode(): string {
  return randomBytes(24).toString('base64url');
}
