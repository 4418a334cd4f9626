import type { FastifyRequest } from 'fastify';
import type { ServerConfig, Secrets } from './config';
import type { DB, UserRow } from './db';
import type { FaultSwitch } from './faults';
import { ApiError } from './http';
import { verifySession } from './auth';
import { getUser } from './store';

export interface Context {
  db: DB;
  config: ServerConfig;
  secrets: Secrets;
  faults: FaultSwitch;
}

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address the request reached, so answers work whatever host and port the app used. */
export function origin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST.test(host)) return `http://${host}`;
  return `http://127.0.0.1:${request.socket.localPort}`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Base of the links in e-mails. A Host header is outside input, and a reset link built
 * from a forged one would carry the reset token elsewhere, so only loopback or listed
 * host names are trusted.
 */
export function linkBase(ctx: Context, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const base = origin(request);
  const hostname = new URL(base).hostname.toLowerCase();
  if (LOOPBACK.has(hostname) || ctx.config.allowedHosts.includes(hostname)) return base;
  return `http://127.0.0.1:${request.socket.localPort}`;
}

export function clientUrl(request: FastifyRequest): string {
  return `${origin(request)}/client`;
}

export function rootUrl(request: FastifyRequest): string {
  return `${origin(request)}/api`;
}

const BEARER = /^Bearer ([A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+)$/;

export async function sessionUser(ctx: Context, request: FastifyRequest): Promise<UserRow | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = BEARER.exec(header.trim());
  if (!m) return null;
  const claims = await verifySession(ctx.secrets.jwtSecret, m[1]);
  if (!claims) return null;
  const user = getUser(ctx.db, claims.userId);
  if (!user || user.active !== 1 || user.session_version !== claims.sessionVersion) return null;
  return user;
}

export async function requireUser(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const user = await sessionUser(ctx, request);
  if (!user) throw new ApiError(401, 'Your session has expired. Please login again.');
  return user;
}

export function requireSelf(user: UserRow, userId: number): void {
  if (user.id !== userId) throw new ApiError(403, 'You do not have access to this account.');
}
