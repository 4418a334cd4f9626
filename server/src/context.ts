import type { FastifyRequest } from 'fastify';
import type { ServerConfig, Secrets } from './config';
import { hostnameOf, LOOPBACK_HOSTS } from './config';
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

/**
 * Whether a request's Host names this server: loopback, the public address's host or a listed
 * one. Anything else is a page on a rebound DNS name, or a forged header, and is not answered.
 */
export function hostChecker(config: ServerConfig): (host: unknown) => boolean {
  const names = new Set([...LOOPBACK_HOSTS, ...config.allowedHosts]);
  if (config.publicUrl) names.add(new URL(config.publicUrl).hostname.toLowerCase());
  return (host) => {
    const name = typeof host === 'string' ? hostnameOf(host) : null;
    return name !== null && names.has(name);
  };
}

/**
 * The base of every address the server hands out (e-mail links, return and notification
 * addresses, remote configuration): the configured public address, or else the address the
 * server listens on. Nothing of it comes from the request's headers, which anyone can write.
 */
export function publicBase(ctx: Context, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const listen = ctx.config.host;
  const host =
    listen === '0.0.0.0' || listen === '::' || listen === 'localhost'
      ? '127.0.0.1'
      : listen.includes(':')
        ? `[${listen}]`
        : listen;
  // The port this connection was accepted on is the server's own, whatever Host says.
  const port = request.socket?.localPort || ctx.config.port;
  return port ? `http://${host}:${port}` : `http://${host}`;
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
