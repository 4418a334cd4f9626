import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import net from 'node:net';
import { defaultReaders } from './readers';

export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  dataDir: string;
  webDir: string;
  /** The address the server listens on; loopback unless KAVRA_HOST says otherwise. */
  host: string;
  port: number;
  mode: ServerMode;
  /** Base address put into e-mail links when set (for example http://192.168.1.5:8080). */
  publicUrl?: string;
  /** Host names besides loopback and the public address's that requests may name. */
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
  /** Hours after which a payment still pending reads cancelled. */
  paymentExpiryHours: number;
  /** Milliseconds a client may take to send a whole request, its headers, and to stay silent. */
  timeouts: { requestMs: number; headersMs: number; idleMs: number; keepAliveMs: number };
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
  'PAYMENT_ACCOUNT',
  'PAYMENT_ADDRESS',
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
  PAYMENT_ACCOUNT: { max: 30, minutes: 60 },
  PAYMENT_ADDRESS: { max: 120, minutes: 60 },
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
  /** Keys the digests of one-time PINs, which are too few to stay secret unkeyed. */
  pinKey: string;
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

/** The host name of a Host header or a listed name, as URL writes it ("[::1]" for IPv6). */
export function hostnameOf(text: string): string | null {
  const t = text.trim();
  if (!/^(?:[A-Za-z0-9.\-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(t)) return null;
  try {
    return new URL(`http://${t}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

function listenHost(text: string | undefined): string {
  const host = (text ?? '').trim() || '127.0.0.1';
  if (net.isIP(host) === 0 && host !== 'localhost') {
    throw new Error(`KAVRA_HOST must be an IP address to listen on (like 0.0.0.0), got ${text}`);
  }
  return host;
}

const isLoopbackListen = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const trimmed = text.trim().replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(trimmed);
  } catch {
    throw new Error(
      `KAVRA_PUBLIC_URL must be an address like http://192.168.1.5:8080, got ${text}`,
    );
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username) {
    throw new Error(`KAVRA_PUBLIC_URL must be a plain http or https address, got ${text}`);
  }
  return trimmed;
}

function allowedHosts(text: string | undefined): string[] {
  return list(text).map((h) => {
    const name = hostnameOf(h);
    if (!name) throw new Error(`KAVRA_ALLOWED_HOSTS must list host names or addresses, got ${h}`);
    return name;
  });
}

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${portText}`);
  }
  const host = listenHost(env.KAVRA_HOST);
  const mode: ServerMode = env.KAVRA_MODE === 'production' ? 'production' : 'development';
  const pub = publicUrl(env.KAVRA_PUBLIC_URL);
  const allowed = allowedHosts(env.KAVRA_ALLOWED_HOSTS);
  // Beyond loopback the developer pages (every reset link, every PIN) are one rebound DNS
  // name away from any web page: the names the server answers to must be written down.
  if (mode === 'development' && !isLoopbackListen(host) && allowed.length === 0 && !pub) {
    throw new Error(
      `KAVRA_HOST=${host} listens beyond loopback: name the hosts the server answers to in KAVRA_ALLOWED_HOSTS (or set KAVRA_PUBLIC_URL)`,
    );
  }
  return {
    dataDir: path.resolve(env.KAVRA_DATA_DIR || path.join(repoRoot, 'server', '.data')),
    webDir: path.resolve(env.KAVRA_WEB_DIR || path.join(repoRoot, 'dist')),
    host,
    port,
    mode,
    publicUrl: pub,
    allowedHosts: allowed,
    corsOrigins: list(env.KAVRA_CORS_ORIGINS).map((o) => o.replace(/\/+$/, '').toLowerCase()),
    ozowUrl: env.KAVRA_OZOW_URL || undefined,
    paygateUrl: env.KAVRA_PAYGATE_URL || undefined,
    limits: loadLimits(env),
    readers: loadReaders(env.KAVRA_READERS),
    supportEmail: supportEmail(env.KAVRA_SUPPORT_EMAIL),
    crossOriginIsolation: env.KAVRA_CROSS_ORIGIN_ISOLATION === '1',
    paymentExpiryHours: whole(env, 'KAVRA_PAYMENT_EXPIRY_HOURS', 24, 1, 24 * 365),
    timeouts: timeouts(env),
  };
}

function whole(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${text}`);
  }
  return n;
}

/**
 * A request must arrive whole within KAVRA_REQUEST_TIMEOUT seconds (its headers within half
 * of it) and a connection that says nothing for KAVRA_IDLE_TIMEOUT seconds is closed, so
 * half-sent requests cannot hold the server's sockets. An idle kept-alive connection closes
 * after KAVRA_KEEP_ALIVE_TIMEOUT seconds.
 */
function timeouts(env: Record<string, string | undefined>): ServerConfig['timeouts'] {
  const request = whole(env, 'KAVRA_REQUEST_TIMEOUT', 20, 1, 600);
  return {
    requestMs: request * 1000,
    headersMs: Math.max(500, (request * 1000) / 2),
    idleMs: whole(env, 'KAVRA_IDLE_TIMEOUT', 60, 1, 600) * 1000,
    keepAliveMs: whole(env, 'KAVRA_KEEP_ALIVE_TIMEOUT', 10, 1, 600) * 1000,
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
    pinKey: stored.pinKey ?? crypto.randomBytes(32).toString('base64url'),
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
    pinKey: env.KAVRA_PIN_KEY || generated.pinKey,
  };
}
