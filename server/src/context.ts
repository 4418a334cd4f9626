import type { FastifyRequest } from 'fastify';
import type { ServerConfig, Secrets } from './config';
import type { DB, UserRow } from './db';
import type { FaultSwitch } from './faults';
import type { ReadPool } from './readers';
import { ApiError } from './http';
import { verifySession } from './auth';
import { getUser } from './store';
import { sessionLives } from './sessions';

export interface Context {
  db: DB;
  config: ServerConfig;
  secrets: Secrets;
  faults: FaultSwitch;
  reads: ReadPool;
}

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The base of every address the server hands out (e-mail links, return and notification
 * addresses, remote configuration). The Host header is outside input, and an address built
 * from a forged one would send the tenant, or his reset token, elsewhere: only the configured
 * public address, or a loopback or listed host, is used.
 */
export function publicBase(ctx: Context, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = request.headers.host;
  if (typeof host === 'string' && HOST.test(host)) {
    const hostname = new URL(`http://${host}`).hostname.toLowerCase();
    if (LOOPBACK.has(hostname) || ctx.config.allowedHosts.includes(hostname)) {
      return `http://${host}`;
    }
  }
  const port = request.socket.localPort ?? ctx.config.port;
  return port ? `http://127.0.0.1:${port}` : 'http://127.0.0.1';
}

export function clientUrl(ctx: Context, request: FastifyRequest): string {
  return `${publicBase(ctx, request)}/client`;
}

export function rootUrl(ctx: Context, request: FastifyRequest): string {
  return `${publicBase(ctx, request)}/api`;
}

const BEARER = /^Bearer ([A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+)$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the request's bearer token, once it was checked. */
    sessionId?: string;
  }
}

export async function sessionUser(ctx: Context, request: FastifyRequest): Promise<UserRow | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = BEARER.exec(header.trim());
  if (!m) return null;
  const claims = await verifySession(ctx.secrets.jwtSecret, m[1]);
  if (!claims) return null;
  const user = getUser(ctx.db, claims.userId);
  if (!user || user.active !== 1 || !sessionLives(ctx.db, user.id, claims.sessionId)) return null;
  request.sessionId = claims.sessionId;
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
