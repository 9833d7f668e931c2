import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { actions, runAction } from './api';
import { catalogueSetting, loadCatalogues } from './catalogues';
import { makeUrls, type Ctx } from './context';
import { openDatabase } from './db';
import { sweepExpired } from './files';
import { linkedinActions, registerOauth } from './oauth';
import { registerPages } from './pages/site';
import { registerDemo } from './pages/demo';
import { registerCvPages } from './pages/cv-page';
import { errorPage, htmlHeaders } from './pages/html';
import { Renderer, registerRender } from './render';
import { readDemoLogin, seedIfFresh } from './seed';
import type { ServiceOptions } from './settings';

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  renderer: Renderer;
  /** Set when this start seeded a fresh database. */
  seeded?: { email: string; password: string };
  demoLogin(): { email: string; password: string } | undefined;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;
const FORM_LIMIT = 8 * 1024 * 1024;

function sendJson(reply: FastifyReply, code: number, body: unknown): FastifyReply {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const db = openDatabase(options.dataDir);
  const settings = options.settings;
  const urls = makeUrls(settings);
  const catalogues = loadCatalogues(settings);
  // The download addresses the app builds come from the English catalogue; serve them where it says.
  const en = catalogues.get('en');
  const folder = catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button1_link');
  const script = catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button3_link');
  if (folder?.startsWith(settings.siteRoot))
    urls.filesFolder = folder.slice(settings.siteRoot.length);
  if (script?.startsWith(settings.siteRoot))
    urls.downloadScript = script.slice(settings.siteRoot.length).replace(/\?.*$/, '');

  const ctx: Ctx = {
    db,
    options,
    settings,
    urls,
    catalogues,
    log: (line) => {
      if (options.log) console.log(line);
    },
  };
  const seeded = await seedIfFresh(ctx);

  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    logger: false,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const renderer = new Renderer(ctx, app);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Plain-text JSON lets phones post without a CORS preflight.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err = new Error('The request body is not valid JSON.') as Error & {
        statusCode: number;
      };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  const jsonPaths = new Set([
    urls.sitePath + 'api/',
    urls.sitePath + 'linkedinapi/',
    urls.sitePath + 'appleapi/',
    urls.sitePath + 'wp-admin/admin-ajax.php',
    urls.renderPath + 'generate-cv-pdf',
    urls.renderPath + 'generate-cv-img-full',
  ]);
  const isJsonPath = (url: string) => jsonPaths.has(url.split('?')[0]);

  app.addHook('onRequest', async (req, reply) => {
    if (isJsonPath(req.url)) {
      reply.header('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'POST, OPTIONS')
          .header('access-control-allow-headers', 'content-type, accept')
          .header('access-control-max-age', '86400')
          .send();
      }
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const code =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    let msg = 'Something went wrong on our side. Please try again.';
    if (code === 413) msg = 'The request is too large.';
    else if (code === 415) msg = 'Please send JSON (or a form).';
    else if (
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      code === 400
    )
      msg = 'The request body is not valid JSON.';
    else if (code < 500) msg = 'The request was not understood.';
    if (code === 500) console.error(`error on ${req.method} ${req.url.split('?')[0]}:`, err);
    if (isJsonPath(req.url) || !(req.headers.accept ?? '').includes('text/html')) {
      return sendJson(reply, code, { status: false, msg });
    }
    return reply
      .code(code)
      .headers(htmlHeaders(ctx))
      .type('text/html; charset=utf-8')
      .send(errorPage(ctx, msg));
  });

  const client = (req: FastifyRequest) => req.ip || 'unknown';

  app.post(urls.sitePath + 'api/', async (req, reply) => {
    const { code, reply: body } = await runAction(ctx, actions, req.body, { client: client(req) });
    return sendJson(reply, code, body);
  });
  app.post(urls.sitePath + 'linkedinapi/', async (req, reply) => {
    const { code, reply: body } = await runAction(ctx, linkedinActions, req.body, {
      client: client(req),
    });
    return sendJson(reply, code, body);
  });
  const notOffered = async (_req: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply, 400, { status: false, msg: 'This endpoint is not offered by this service.' });
  app.post(urls.sitePath + 'appleapi/', notOffered);
  app.post(urls.sitePath + 'wp-admin/admin-ajax.php', notOffered);

  registerRender(app, ctx, renderer);
  registerPages(app, ctx);
  registerDemo(app, ctx);
  registerCvPages(app, ctx);
  registerOauth(app, ctx);

  const reserved = [urls.sitePath, urls.demoPath, urls.renderPath, '/oauth/'];
  const appIndex = join(options.appDir, 'index.html');
  if (existsSync(appIndex)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .headers(htmlHeaders(ctx))
        .type('text/html; charset=utf-8')
        .send(
          errorPage(
            ctx,
            `The app has not been built yet (no ${options.appDir}). Run "npm run build" (or "npm start", which builds it) and reload this page.`,
          ),
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const inApp = !reserved.some((p) => path.startsWith(p));
    if (req.method === 'GET' && inApp && existsSync(appIndex) && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      // App routes such as /tabs/home;x=y are the app's own: hand it its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (isJsonPath(req.url) || req.method !== 'GET')
      return sendJson(reply, 404, { status: false, msg: 'Not found.' });
    return reply
      .code(404)
      .headers(htmlHeaders(ctx))
      .type('text/html; charset=utf-8')
      .send(errorPage(ctx, 'This page does not exist.'));
  });

  const sweeper = setInterval(() => {
    try {
      sweepExpired(ctx);
    } catch (err) {
      console.error('sweeping generated files failed:', err);
    }
  }, 60_000);
  sweeper.unref();

  return {
    app,
    ctx,
    renderer,
    seeded,
    demoLogin: () => readDemoLogin(ctx),
    async close() {
      clearInterval(sweeper);
      await app.close();
      await renderer.close();
      db.close();
    },
  };
}
