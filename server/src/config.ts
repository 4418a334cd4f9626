import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { defaultReaders } from './readers';

export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  dataDir: string;
  webDir: string;
  host: string;
  port: number;
  mode: ServerMode;
  /** Base address put into e-mail links when set (for example http://192.168.1.5:8080). */
  publicUrl?: string;
  /** Host names besides loopback that the addresses the server hands out may be built from. */
  allowedHosts: string[];
  /** Origins whose pages may call the API from a browser; in development loopback ones too. */
  corsOrigins: string[];
  /** The payment pages named in the remote configuration; the own stand-ins in development. */
  ozowUrl?: string;
  paygateUrl?: string;
  limits: Limits;
  /** Worker threads for large reads; 0 reads on the main thread. */
  readers: number;
  /** Where tenants' problem reports are mailed. */
  supportEmail: string;
  /**
   * Cross-origin isolation (COOP/COEP) on every page. The web build's SQLite needs it only for
   * its synchronous calls, which the app does not make; it costs every start a new process.
   */
  crossOriginIsolation: boolean;
}

/** How many attempts a client address or an account gets in a window of minutes. */
export interface Limit {
  max: number;
  minutes: number;
}

export const LIMIT_NAMES = [
  'LOGIN_ACCOUNT',
  'LOGIN_ADDRESS',
  'OTP_SEND_ACCOUNT',
  'OTP_SEND_ADDRESS',
  'OTP_CHECK_ACCOUNT',
  'OTP_CHECK_ADDRESS',
  'FORGOT_ACCOUNT',
  'FORGOT_ADDRESS',
  'SIGNUP_ADDRESS',
  'MAIL_ACCOUNT',
  'MAIL_ADDRESS',
  'METER_CHECK_ADDRESS',
] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];
export type Limits = Record<LimitName, Limit>;

// Enough for a person who mistypes, a family behind one router and the journeys, far too few
// to guess a password or a PIN.
export const DEFAULT_LIMITS: Limits = {
  LOGIN_ACCOUNT: { max: 10, minutes: 10 },
  LOGIN_ADDRESS: { max: 100, minutes: 10 },
  OTP_SEND_ACCOUNT: { max: 5, minutes: 10 },
  OTP_SEND_ADDRESS: { max: 30, minutes: 10 },
  OTP_CHECK_ACCOUNT: { max: 10, minutes: 10 },
  OTP_CHECK_ADDRESS: { max: 60, minutes: 10 },
  FORGOT_ACCOUNT: { max: 5, minutes: 60 },
  FORGOT_ADDRESS: { max: 30, minutes: 60 },
  SIGNUP_ADDRESS: { max: 30, minutes: 60 },
  MAIL_ACCOUNT: { max: 20, minutes: 60 },
  MAIL_ADDRESS: { max: 60, minutes: 60 },
  METER_CHECK_ADDRESS: { max: 60, minutes: 10 },
};

/** KAVRA_LIMIT_LOGIN_ACCOUNT=20/10 allows 20 attempts in 10 minutes. */
export function loadLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of LIMIT_NAMES) {
    const text = env[`KAVRA_LIMIT_${name}`];
    if (!text) continue;
    const m = /^(\d{1,9})\/(\d{1,6})$/.exec(text.trim());
    if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
      throw new Error(`KAVRA_LIMIT_${name} must read attempts/minutes (like 10/10), got ${text}`);
    }
    limits[name] = { max: Number(m[1]), minutes: Number(m[2]) };
  }
  return limits;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((h: string) => h.trim())
    .filter((h: string) => h.length > 0);

export interface Secrets {
  jwtSecret: string;
  ozowPrivateKey: string;
  /** Signs the gateway's notifications; never the key of the requests the tenant sees. */
  ozowNotifyKey: string;
  ozowSiteCode: string;
  vcsHashKey: string;
  vcsTerminalId: string;
}

export const DEFAULT_SUPPORT_EMAIL = 'support@kavra.example';

function supportEmail(text: string | undefined): string {
  const address = (text ?? '').trim();
  if (address === '') return DEFAULT_SUPPORT_EMAIL;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
    throw new Error(`KAVRA_SUPPORT_EMAIL must be an e-mail address, got ${text}`);
  }
  return address;
}

const repoRoot = path.resolve(__dirname, '..', '..');

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${portText}`);
  }
  return {
    dataDir: path.resolve(env.KAVRA_DATA_DIR || path.join(repoRoot, 'server', '.data')),
    webDir: path.resolve(env.KAVRA_WEB_DIR || path.join(repoRoot, 'dist')),
    host: '127.0.0.1',
    port,
    mode: env.KAVRA_MODE === 'production' ? 'production' : 'development',
    publicUrl: env.KAVRA_PUBLIC_URL ? env.KAVRA_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    allowedHosts: list(env.KAVRA_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    corsOrigins: list(env.KAVRA_CORS_ORIGINS).map((o) => o.replace(/\/+$/, '').toLowerCase()),
    ozowUrl: env.KAVRA_OZOW_URL || undefined,
    paygateUrl: env.KAVRA_PAYGATE_URL || undefined,
    limits: loadLimits(env),
    readers: loadReaders(env.KAVRA_READERS),
    supportEmail: supportEmail(env.KAVRA_SUPPORT_EMAIL),
    crossOriginIsolation: env.KAVRA_CROSS_ORIGIN_ISOLATION === '1',
  };
}

function loadReaders(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return defaultReaders();
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 64) {
    throw new Error(`KAVRA_READERS must be a number of threads from 0 to 64, got ${text}`);
  }
  return n;
}

/**
 * Keys live in the data directory, generated on first start and readable only by the owner,
 * unless the environment supplies them. Nothing here is ever logged or answered.
 */
export function loadSecrets(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (fs.existsSync(file)) {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
  }
  const generated: Secrets = {
    jwtSecret: stored.jwtSecret ?? crypto.randomBytes(32).toString('base64url'),
    ozowPrivateKey: stored.ozowPrivateKey ?? crypto.randomBytes(24).toString('hex'),
    ozowNotifyKey: stored.ozowNotifyKey ?? crypto.randomBytes(32).toString('hex'),
    ozowSiteCode: stored.ozowSiteCode ?? 'KAV-KAV-001',
    vcsHashKey: stored.vcsHashKey ?? crypto.randomBytes(24).toString('hex'),
    vcsTerminalId: stored.vcsTerminalId ?? '4521',
  };
  if (JSON.stringify(stored) !== JSON.stringify(generated)) {
    fs.writeFileSync(file, JSON.stringify(generated, null, 2), { mode: 0o600 });
  }
  fs.chmodSync(file, 0o600);
  return {
    jwtSecret: env.KAVRA_JWT_SECRET || generated.jwtSecret,
    ozowPrivateKey: env.KAVRA_OZOW_PRIVATE_KEY || generated.ozowPrivateKey,
    ozowNotifyKey: env.KAVRA_OZOW_NOTIFY_KEY || generated.ozowNotifyKey,
    ozowSiteCode: env.KAVRA_OZOW_SITE_CODE || generated.ozowSiteCode,
    vcsHashKey: env.KAVRA_VCS_HASH_KEY || generated.vcsHashKey,
    vcsTerminalId: env.KAVRA_VCS_TERMINAL_ID || generated.vcsTerminalId,
  };
}
