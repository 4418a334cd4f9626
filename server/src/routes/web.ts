import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Context } from '../context';
import { publicBase, rootUrl } from '../context';
import { escapeHtml, page } from '../html';

/** The remote-configuration values, with addresses that follow the host the app reached. */
export function remoteValues(ctx: Context, base: string): Record<string, unknown> {
  const api = `${base}/api`;
  const client = `${base}/client`;
  // Production has no stand-in payment pages: a method without a configured gateway is off.
  const own = ctx.config.mode === 'development';
  const ozow = ctx.config.ozowUrl ?? (own ? `${base}/gateway/ozow` : undefined);
  const paygate =
    ctx.config.paygateUrl ?? (own ? `${base}/gateway/vcs/vvonline/vcspay.aspx` : undefined);
  const values: Record<string, unknown> = {
    PROD_BASE_URL: api,
    DEV_BASE_URL: api,
    TEST_BASE_URL: api,
    PREPROD_BASE_URL: api,
    PROD_CLIENT_URL: client,
    DEV_CLIENT_URL: client,
    TEST_CLIENT_URL: client,
    PREPROD_CLIENT_URL: client,
    PROD_MINIMUM_FETCH_INTERVAL_HOURS: 1,
    PROD_MINIMUM_FETCH_INTERVAL_MINUTES: 0,
    DEV_MINIMUM_FETCH_INTERVAL_HOURS: 0,
    DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 1,
    EFT_ENABLED: !!ozow,
    CREDIT_CARD_ENABLED: !!paygate,
    PROD_EFT_ENABLED: !!ozow,
    PROD_CREDIT_CARD_ENABLED: !!paygate,
    OZOW_URL: ozow ?? '',
    PAYGATE_URL: paygate ?? '',
    // The operator's banner on token vending; empty shows none.
    VENDING_NOTICE: '',
  };
  // Edits in the data directory's file win, read afresh on every request.
  const file = path.join(ctx.config.dataDir, 'remote-config.json');
  if (fs.existsSync(file)) {
    try {
      const overrides = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
      if (overrides && typeof overrides === 'object' && !Array.isArray(overrides)) {
        for (const [k, v] of Object.entries(overrides)) {
          if (['string', 'number', 'boolean'].includes(typeof v)) values[k] = v;
        }
      }
    } catch {
      // A half-written file keeps the computed values until it parses again.
    }
  }
  return values;
}

const NOT_APP = /^\/(api|dev|gateway|remote-config|client)(\/|$)/;
/** The export's names carrying their content's hash (`index-HASH.js`, `logo.HASH.png`). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;

export async function registerWeb(app: FastifyInstance, ctx: Context): Promise<void> {
  const webDir = ctx.config.webDir;

  app.get('/remote-config', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return remoteValues(ctx, publicBase(ctx, request));
  });

  const clientPage = (reply: FastifyReply, request: Parameters<typeof rootUrl>[1]) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Kavra web client',
        `<header>Kavra Prepaid</header><main><div class="card"><p>The Kavra web client.</p>
         <p class="muted" id="route"></p><p class="muted">API: ${escapeHtml(rootUrl(ctx, request))}</p></div></main>
         <script>document.getElementById('route').textContent = location.hash ? 'Route: ' + location.hash.slice(1) : '';</script>`,
      ),
    );
  app.get('/client', async (request, reply) => clientPage(reply, request));
  app.get('/client/*', async (request, reply) => clientPage(reply, request));

  const indexFile = () => path.join(webDir, 'index.html');
  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(indexFile())) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Kavra',
            `<header>Kavra</header><main><div class="card"><p>The web app is not built yet.</p>
             <p class="muted">Run <code>npx expo export --platform web --output-dir dist</code> or <code>npm start</code>.</p></div></main>`,
          ),
        );
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(fs.readFileSync(indexFile()));
  };

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build's brotli and gzip copies, to a browser that accepts them.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      // A name with the content's hash never changes its content: a later start takes the
      // file from the browser's cache without asking.
      else if (HASHED.test(filePath))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  app.get('/', async (_request, reply) => sendIndex(reply));

  // Paths of the app itself (/meters, /security/reset_password/T) open its index page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.test(path) &&
      !/\.[a-z0-9]{1,8}$/i.test(path)
    ) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ description: 'There is nothing at this address.' });
  });
}
