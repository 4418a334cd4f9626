import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const SCRYPT_N = 16384;
const KEY_LEN = 64;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, n, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = crypto.scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: 8,
    p: 1,
  });
  return crypto.timingSafeEqual(key, expected);
}

const ISSUER = 'kavra-substitute';
export const SESSION_HOURS = 12;

export interface SessionClaims {
  userId: number;
  sessionVersion: number;
}

export async function signSession(secret: string, claims: SessionClaims): Promise<string> {
  return new SignJWT({ sv: claims.sessionVersion })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${SESSION_HOURS}h`)
    .sign(new TextEncoder().encode(secret));
}

export async function verifySession(secret: string, token: string): Promise<SessionClaims | null> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
      issuer: ISSUER,
      algorithms: ['HS256'],
    });
    const userId = Number(payload.sub);
    const sv = payload.sv;
    if (!Number.isInteger(userId) || typeof sv !== 'number') return null;
    return { userId, sessionVersion: sv };
  } catch {
    return null;
  }
}

/** Link and PIN secrets are kept only as digests, so a copy of the database reveals none. */
export function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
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
