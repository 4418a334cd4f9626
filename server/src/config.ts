import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export type ServerMode = 'development' | 'production';

export interface ServerConfig {
  dataDir: string;
  webDir: string;
  host: string;
  port: number;
  mode: ServerMode;
  /** Base address put into e-mail links when set (for example http://192.168.1.5:8080). */
  publicUrl?: string;
  /** Host names besides loopback that e-mail links may be built from. */
  allowedHosts: string[];
}

export interface Secrets {
  jwtSecret: string;
  ozowPrivateKey: string;
  ozowSiteCode: string;
  vcsHashKey: string;
  vcsTerminalId: string;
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
    allowedHosts: (env.KAVRA_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h: string) => h.trim().toLowerCase())
      .filter((h: string) => h.length > 0),
  };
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
    ozowSiteCode: stored.ozowSiteCode ?? 'KAV-KAV-001',
    vcsHashKey: stored.vcsHashKey ?? crypto.randomBytes(24).toString('hex'),
    vcsTerminalId: stored.vcsTerminalId ?? '4521',
  };
  if (JSON.stringify(stored) !== JSON.stringify(generated)) {
    fs.writeFileSync(file, JSON.stringify(generated, null, 2), { mode: 0o600 });
  }
  return {
    jwtSecret: env.KAVRA_JWT_SECRET || generated.jwtSecret,
    ozowPrivateKey: env.KAVRA_OZOW_PRIVATE_KEY || generated.ozowPrivateKey,
    ozowSiteCode: env.KAVRA_OZOW_SITE_CODE || generated.ozowSiteCode,
    vcsHashKey: env.KAVRA_VCS_HASH_KEY || generated.vcsHashKey,
    vcsTerminalId: env.KAVRA_VCS_TERMINAL_ID || generated.vcsTerminalId,
  };
}
