import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { HashPool, hashThreads } from './hash_pool';

const SCRYPT_N = 16384;
const KEY_LEN = 64;

export const hashPool = new HashPool(hashThreads());

// scrypt runs off the event loop, so hashing never holds up the other requests.
function scrypt(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return hashPool.scrypt(password, salt, length, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when there is no account or no password yet, so that every refused
// sign-in costs one hash and the time taken says nothing about who is registered.
const UNKNOWN_USER_HASH = `scrypt$${SCRYPT_N}$${crypto.randomBytes(16).toString('base64')}$${crypto
  .randomBytes(KEY_LEN)
  .toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const known = !!stored && /^scrypt\$\d+\$[^$]+\$[^$]+$/.test(stored);
  const [, n, saltText, keyText] = (known ? stored : UNKNOWN_USER_HASH).split('$');
  const cost = Number(n);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, cost);
  return crypto.timingSafeEqual(key, expected) && known;
}

const ISSUER = 'kavra-substitute';
export const SESSION_HOURS = 12;

export interface SessionClaims {
  userId: number;
  /** The session row the token stands for; ending a session deletes its row. */
  sessionId: string;
}

export function newSessionId(): string {
  return crypto.randomBytes(18).toString('base64url');
}

// Importing the key is a good part of a token check's cost; each secret is imported once.
const hmacKeys = new Map<string, Promise<CryptoKey>>();
function hmacKey(secret: string): Promise<CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = globalThis.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    hmacKeys.set(secret, key);
  }
  return key;
}

export async function signSession(secret: string, claims: SessionClaims): Promise<string> {
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${SESSION_HOURS}h`)
    .sign(await hmacKey(secret));
}

// A token's signature and claims never change, so each is checked once and remembered until
// it expires; whether its session still lives is asked on every request. Checking goes through
// WebCrypto's job queue, a good part of the cost of a short request.
const VERIFIED_KEEP = 10_000;
const verified = new Map<string, { secret: string; claims: SessionClaims; expiresMs: number }>();

export async function verifySession(secret: string, token: string): Promise<SessionClaims | null> {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    if (known.expiresMs > Date.now()) return known.claims;
    verified.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, await hmacKey(secret), {
      issuer: ISSUER,
      algorithms: ['HS256'],
    });
    const userId = Number(payload.sub);
    const sid = payload.sid;
    if (!Number.isSafeInteger(userId) || typeof sid !== 'string' || !/^[\w-]{16,64}$/.test(sid))
      return null;
    const claims = { userId, sessionId: sid };
    if (typeof payload.exp === 'number') {
      // The oldest goes first: Map keeps the order entries were made in.
      if (verified.size >= VERIFIED_KEEP) verified.delete(verified.keys().next().value!);
      verified.set(token, { secret, claims, expiresMs: payload.exp * 1000 });
    }
    return claims;
  } catch {
    return null;
  }
}

/** Link and PIN secrets are kept only as digests, so a copy of the database reveals none. */
export function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * A PIN has a million values: an unkeyed digest of one gives it back in a second to whoever
 * copies the database. Keyed with a server secret, the copy alone reveals nothing.
 */
export function pinDigest(key: string, userId: number, pin: string): string {
  return `hmac$${crypto.createHmac('sha256', key).update(`${userId}:${pin}`).digest('hex')}`;
}

/** Checks a PIN against its stored digest, also one stored unkeyed by an older version. */
export function pinMatches(key: string, stored: string, userId: number, pin: string): boolean {
  return stored.startsWith('hmac$')
    ? safeEqual(stored, pinDigest(key, userId, pin))
    : safeEqual(stored, digest(`${userId}:${pin}`));
}

export function randomLinkToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function sha512(text: string): string {
  return crypto.createHash('sha512').update(text, 'utf8').digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
