import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyError } from 'fastify';
import formbody from '@fastify/formbody';
import type { ServerConfig } from './config';
import { loadSecrets } from './config';
import { openDatabase } from './db';
import { FaultSwitch } from './faults';
import { ApiError, errorBody } from './http';
import { seed } from './seed';
import type { Context } from './context';
import { registerSecurity } from './routes/security';
import { registerUsers } from './routes/users';
import { registerMeters } from './routes/meters';
import { registerPayments } from './routes/payments';
import { registerGateways } from './routes/gateway';
import { registerDev } from './routes/dev';
import { registerWeb } from './routes/web';
import { APP_REQUEST_HEADERS } from '@kavra/contract';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
}

const CORS_HEADERS = APP_REQUEST_HEADERS.map((name) => name.toLowerCase()).join(', ');

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function buildApp(
  config: ServerConfig,
  opts: { logger?: boolean } = {},
): Promise<BuiltApp> {
  const db = openDatabase(config.dataDir);
  seed(db);
  const ctx: Context = {
    db,
    config,
    secrets: loadSecrets(config.dataDir),
    faults: new FaultSwitch(),
  };

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    // The app's paths carry tokens and meter numbers; keep them exact.
    routerOptions: { ignoreTrailingSlash: true },
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends JSON as application/json, and as text/plain on the requests that carry
  // no header set; an empty body (GET or DELETE with the header set) is no body at all.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseJsonText(body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  await app.register(formbody, { bodyLimit: 64 * 1024 });

  app.addHook('onRequest', async (request, reply) => {
    const originHeader = request.headers.origin;
    if (
      typeof originHeader === 'string' &&
      (LOCAL_ORIGIN.test(originHeader) || config.allowedHosts.includes(safeHostname(originHeader)))
    ) {
      reply.header('Access-Control-Allow-Origin', originHeader);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });

  if (config.mode === 'development') {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/dev/')) return;
      const fault = ctx.faults.take(request.method, path);
      if (!fault) return;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        reply.code(fault.status ?? 200);
        if (typeof fault.body === 'string') {
          reply.type(fault.contentType ?? 'text/plain; charset=utf-8');
          return reply.send(fault.body);
        }
        if (fault.contentType) reply.type(fault.contentType);
        return reply.send(fault.body ?? {});
      }
    });
  }

  // Every page, the gateway and client pages inside the app's frame included, must allow the
  // cross-origin isolation that the web build's SQLite needs.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.status)
        .send(errorBody(request, error.status, error.description, error.errorsKey));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const description =
        status === 413 ? 'The request body is too large.' : 'The request could not be understood.';
      return reply
        .code(status === 415 || status === 413 ? status : 400)
        .send(errorBody(request, 400, description));
    }
    request.log.error(error);
    if (!opts.logger) console.error(error);
    return reply
      .code(500)
      .send(errorBody(request, 500, 'Something went wrong on our side. Please try again later.'));
  });

  app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) => {
        reply.code(404).send({ description: 'There is nothing at this address.' });
      });
      registerSecurity(api, ctx);
      registerUsers(api, ctx);
      registerMeters(api, ctx);
      registerPayments(api, ctx);
    },
    { prefix: '/api' },
  );
  registerGateways(app, ctx);
  if (config.mode === 'development') registerDev(app, ctx);
  await registerWeb(app, ctx);

  return { app, ctx };
}

function safeHostname(originText: string): string {
  try {
    return new URL(originText).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export type { FastifyRequest };
