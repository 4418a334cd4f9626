import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyError,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import { loadSecrets } from './config';
import { dbFile, openDatabase } from './db';
import { startReadPool } from './readers';
import { FaultSwitch } from './faults';
import { ApiError, CONTROL_TEXT, errorBody, hasControl } from './http';
import { hostChecker } from './context';
import { DEMO_PASSWORD, hasDemoTenants, isSeeded, seed } from './seed';
import { hashPassword } from './auth';
import type { Context } from './context';
import { registerSchemas } from './schemas';
import { registerSecurity } from './routes/security';
import { registerUsers } from './routes/users';
import { registerMeters } from './routes/meters';
import { registerPayments } from './routes/payments';
import { registerSupport } from './routes/support';
import { registerGateways } from './routes/gateway';
import { registerDev } from './routes/dev';
import { registerWeb } from './routes/web';
import { indexScriptSources } from './web_index';
import { APP_REQUEST_HEADERS } from '@kavra/contract';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
}

const CORS_HEADERS = [...APP_REQUEST_HEADERS, 'Idempotency-Key']
  .map((name) => name.toLowerCase())
  .join(', ');

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

// What Fastify and Node refuse on their own, worded like every other refusal.
const FRAMEWORK_TEXT: Record<number, string> = {
  400: 'The request could not be understood.',
  404: 'There is nothing at this address.',
  405: 'This address does not take this method.',
  406: 'The requested answer type is not available.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Please send the request body as JSON.',
  431: 'The request headers are too large.',
};
const frameworkText = (status: number) => FRAMEWORK_TEXT[status] ?? FRAMEWORK_TEXT[400];

/** The first text anywhere in a JSON body that holds a control or direction character. */
function controlText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControl(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  const items = Array.isArray(value) ? value : Object.entries(value).flat();
  return items.some((v) => controlText(v, depth + 1));
}

const originOf = (text: string) => {
  try {
    const u = new URL(text);
    return `${u.protocol}//${u.host}`.toLowerCase();
  } catch {
    return '';
  }
};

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
  if (config.mode === 'production') {
    if (hasDemoTenants(db)) {
      db.close();
      throw new Error(
        `${config.dataDir} holds the demo tenants of development mode; production mode needs a data directory of its own.`,
      );
    }
    seed(db);
  } else if (!isSeeded(db)) {
    seed(db, { demoPasswordHash: await hashPassword(DEMO_PASSWORD) });
  }
  const ctx: Context = {
    db,
    config,
    secrets: loadSecrets(config.dataDir),
    faults: new FaultSwitch(),
    reads: startReadPool(db, dbFile(config.dataDir), config.readers),
  };

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    // Slow clients: see the settings' timeouts. Node checks the request limits only every
    // connectionsCheckingInterval, so that is kept short.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      // A missing Host is refused by our own hook, in the answer shape every refusal has.
      requireHostHeader: false,
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs / 2),
    },
    // The app's paths carry tokens and meter numbers; keep them exact.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: {
      // A number sent as text is refused, not turned into one; nothing is added or dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
    schemaErrorFormatter: (errors, dataVar) => {
      const e = errors[0];
      const field =
        (e?.instancePath ?? '').replace(/^\//, '').replace(/\//g, ' ').replace(/_/g, ' ') ||
        dataVar;
      return new ApiError(400, schemaText(field, e?.keyword, e?.params));
    },
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
      void (reply as FastifyReply).code(status).send({ description: frameworkText(status) });
    },
    // Refusals by Node's own parser (431, a broken request line) before Fastify sees them.
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code;
      const status =
        code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify({ description: frameworkText(status) });
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
        );
      } else {
        socket.destroy();
      }
    },
  });

  app.addHook('onClose', async () => {
    await ctx.reads.close();
    db.close();
  });

  // Before anything else: a request for a host name that is not ours is not answered at all.
  const hostAllowed = hostChecker(config);
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host;
    if (typeof host !== 'string' || host.trim() === '') {
      throw new ApiError(400, 'The request names no host.');
    }
    if (!hostAllowed(host)) {
      throw new ApiError(421, 'This server does not answer for this host name.');
    }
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
  await app.register(rateLimit, { global: false });
  registerSchemas(app);

  // Only the gateways post forms; a form posted to a JSON address is another site's page
  // trying to act for the tenant (signing him in as someone else, for one).
  app.addHook('onRequest', async (request) => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    if (
      type.startsWith('application/x-www-form-urlencoded') &&
      !request.routeOptions.config?.formBody
    ) {
      throw new ApiError(415, frameworkText(415));
    }
  });

  const publicOrigin = config.publicUrl ? originOf(config.publicUrl) : '';
  const corsAllowed = (originText: string): boolean => {
    const o = originText.toLowerCase().replace(/\/+$/, '');
    if (config.corsOrigins.includes(o)) return true;
    if (config.mode === 'production') return false;
    return LOCAL_ORIGIN.test(o) || config.allowedHosts.includes(safeHostname(o));
  };

  // A browser names the page that sent a request. A JSON body can also come as text/plain,
  // which any page may post, so a write from a page of another origin is refused outright.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS')
      return;
    const originHeader = request.headers.origin;
    if (typeof originHeader !== 'string') return;
    if (request.routeOptions.config?.formBody) return;
    // "null" is a sandboxed frame or a local file: a page all the same, of no origin of ours.
    const own = originOf(`http://${request.headers.host ?? ''}`);
    const sender = originHeader === 'null' ? '' : originOf(originHeader);
    if (sender && (sender === own || sender === publicOrigin || corsAllowed(sender))) return;
    throw new ApiError(403, 'Requests from this website are not accepted.');
  });

  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined && controlText(request.body)) {
      throw new ApiError(400, CONTROL_TEXT);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const originHeader = request.headers.origin;
    if (typeof originHeader === 'string' && corsAllowed(originHeader)) {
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

  const gatewayOrigins = [config.ozowUrl, config.paygateUrl]
    .filter((u): u is string => !!u)
    .map(originOf)
    .filter((o) => o.length > 0);
  const extraConnect = config.publicUrl ? [originOf(config.publicUrl)] : [];
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The web build's SQLite is WebAssembly, run from a worker of our own.
        // The index page's own inline script (the start hints), by its hash.
        scriptSrc: [
          "'self'",
          "'wasm-unsafe-eval'",
          () => indexScriptSources(config.webDir).join(' ') || "'self'",
        ],
        workerSrc: ["'self'", 'blob:'],
        // react-native-web writes its styles into style elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extraConnect],
        // The payment pages open inside the app, the card page by a posted form.
        // The own payment pages live at the public address, which a page opened at a
        // loopback address does not count as its own.
        frameSrc: ["'self'", ...extraConnect, ...gatewayOrigins],
        formAction: ["'self'", ...extraConnect, ...gatewayOrigins],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // Set below, when cross-origin isolation is asked for.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    // Development runs on plain http at whatever address the developer uses.
    strictTransportSecurity: config.mode === 'production',
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Answers of the API and the developer pages are personal: no cache keeps them.
    if (/^\/(api|dev|remote-config)(\/|\?|$)/.test(request.url)) {
      reply.header('Cache-Control', 'no-store');
    }
    // Only when asked for: with it every page, the gateway and client pages inside the app's
    // frame included, must allow the isolation.
    if (config.crossOriginIsolation) {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
      return reply
        .code(error.status)
        .send(errorBody(request, error.status, error.description, error.errorsKey));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(request, status, frameworkText(status)));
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
      registerSupport(api, ctx);
    },
    { prefix: '/api' },
  );
  // The stand-in payment pages approve whatever is pressed, and the developer pages show
  // every link and PIN: in production neither exists, so only a real gateway's signed
  // notification can issue a token.
  if (config.mode === 'development') {
    registerGateways(app, ctx);
    registerDev(app, ctx);
  }
  await registerWeb(app, ctx);

  return { app, ctx };
}

function schemaText(field: string, keyword?: string, params?: Record<string, unknown>): string {
  switch (keyword) {
    case 'required':
      return `Please provide ${String(params?.missingProperty ?? field)}.`;
    case 'maxLength':
      return `The ${field} is too long (at most ${String(params?.limit)} characters).`;
    case 'minLength':
      return `Please provide ${field}.`;
    case 'type':
      return `The ${field} must be ${String(params?.type).replace(',', ' or ')}.`;
    case 'additionalProperties':
      return `The ${field} has an unknown field ${String(params?.additionalProperty)}.`;
    default:
      return `The ${field} is not valid.`;
  }
}

function safeHostname(originText: string): string {
  try {
    return new URL(originText).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export type { FastifyRequest };
