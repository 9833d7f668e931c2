import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { capConnections, serverTimeouts } from './base/connections';
import { randomId } from './base/crypto';
import type { ServiceOptions } from './base/settings';
import { makeUrls } from './base/urls';
import { openRepos } from './db';
import { registerDomains } from './domain/addresses';
import { sweepStale } from './domain/accounts';
import { catalogueSetting, loadCatalogues } from './domain/catalogues';
import type { Ctx } from './domain/context';
import { sweepExpired } from './domain/files';
import { makeGuards } from './domain/guards';
import { Renderer } from './domain/render';
import { readDemoLogin, seedIfFresh } from './domain/seed';
import { ViewCounter } from './domain/views';
import { actions } from './routes/api';
import { pageAssets } from './routes/assets';
import { capabilityPages } from './routes/capability-pages';
import { cvPages, ownAddressHook } from './routes/cv-pages';
import { demoSite } from './routes/demo';
import { actionEndpoint, allowAnyOrigin, notOffered, sendJson } from './routes/json-endpoints';
import { linkedinActions, linkedinPages } from './routes/linkedin';
import { outboxPage } from './routes/outbox';
import { ownerPages } from './routes/owner-pages';
import { generatedFiles, renderEndpoints } from './routes/render';
import { resetPages } from './routes/reset-pages';
import { sitePages } from './routes/site-pages';
import { sendMessage } from './web/respond';

export interface Service {
  app: FastifyInstance;
  /** The local mail viewer, served only to this machine. */
  outboxUrl: string;
  ctx: Ctx;
  renderer: Renderer;
  /** Set when this start seeded a fresh database. */
  seeded?: { email: string; password: string };
  demoLogin(): { email: string; password: string } | undefined;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;

/** Query members whose values are secrets: logged as "[redacted]". */
const SECRET_PARAMS = ['user_hashed', 'useridhash', 'token', 'code', 'state', 'creds', 'password'];

/** The address as logged: the path, and the query with its secret values replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of SECRET_PARAMS) if (query.has(name)) query.set(name, '[redacted]');
  return `${url.slice(0, at)}?${query.toString()}`;
}

/** Log members that never reach the log in the clear, wherever a line carries them. */
const REDACT = [
  'creds',
  'password',
  'cpassword',
  'user_hashed',
  'useridhash',
  'token',
  'code',
  'link',
  'req.headers.cookie',
  'req.headers.authorization',
  '*.creds',
  '*.password',
  '*.cpassword',
  '*.user_hashed',
  '*.useridhash',
  '*.token',
  '*.code',
  '*.link',
];

/** One line per completed request, at debug level (LOG_LEVEL=debug); errors as they are. */
class RequestLog extends LogController {
  constructor(private readonly debugLogging: boolean) {
    super();
  }
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime);
    if (error) req.log.error({ req, res: reply, ms, err: error }, 'request failed');
    else if (this.debugLogging) req.log.debug({ req, res: reply, ms }, 'request completed');
  }
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const settings = options.settings;
  const catalogues = loadCatalogues(settings);
  const en = catalogues.get('en');
  const urls = makeUrls(settings, {
    folder: catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button1_link'),
    script: catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button3_link'),
  });

  const app = Fastify({
    ...serverTimeouts(options.connections),
    bodyLimit: JSON_LIMIT,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
    logController: new RequestLog(['debug', 'trace'].includes(options.logLevel)),
    logger: {
      level: options.logLevel,
      stream: options.logStream,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: loggedUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  });

  capConnections(app.server, options.connections);

  const repos = openRepos(options.dataDir);
  const ctx: Ctx = {
    repos,
    options,
    settings,
    urls,
    catalogues,
    views: new ViewCounter(repos),
    renderKey: { header: 'x-tessaly-render', value: randomId(24) },
    guards: makeGuards(options),
    log: app.log,
  };
  const seeded = await seedIfFresh(ctx);
  registerDomains(ctx, options.registeredDomains);
  const renderer = new Renderer(ctx, async (url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
    return { status: res.statusCode, headers: out, body: res.rawPayload };
  });

  await app.register(formbody);
  // Plain-text JSON lets phones post without a CORS preflight.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err: Error & { statusCode?: number } = new Error('The request body is not valid JSON.');
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  const { sitePath, renderPath, demoPath } = urls;
  const jsonPaths = new Set([
    sitePath + 'api/',
    sitePath + 'linkedinapi/',
    sitePath + 'appleapi/',
    sitePath + 'wp-admin/admin-ajax.php',
    renderPath + 'generate-cv-pdf',
    renderPath + 'generate-cv-img-full',
  ]);
  const isJsonPath = (url: string) => {
    const path = url.split('?')[0];
    return jsonPaths.has(path) || jsonPaths.has(path + '/');
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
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
    if (code === 500) req.log.error({ err }, 'request failed');
    if (isJsonPath(req.url) || !(req.headers.accept ?? '').includes('text/html'))
      return sendJson(reply, code, { status: false, msg });
    return sendMessage(urls, reply, msg, code);
  });

  // JSON endpoints, each with cross-origin access.
  await app.register(actionEndpoint, { prefix: sitePath + 'api', ctx, actions });
  await app.register(actionEndpoint, {
    prefix: sitePath + 'linkedinapi',
    ctx,
    actions: linkedinActions,
  });
  await app.register(notOffered, { prefix: sitePath + 'appleapi' });
  await app.register(notOffered, { prefix: sitePath + 'wp-admin/admin-ajax.php' });
  await app.register(
    async (scope) => {
      await allowAnyOrigin(scope);
      await scope.register(renderEndpoints, { ctx, renderer });
    },
    { prefix: renderPath },
  );

  // Pages.
  app.addHook('onRequest', ownAddressHook(ctx));
  await app.register(pageAssets, { prefix: sitePath + 'assets/' });
  await app.register(sitePages, { prefix: sitePath, ctx });
  await app.register(ownerPages, { prefix: sitePath, ctx });
  await app.register(capabilityPages, { prefix: sitePath, ctx });
  await app.register(resetPages, { prefix: sitePath, ctx });
  await app.register(outboxPage, { prefix: sitePath + 'outbox', ctx });
  await app.register(generatedFiles, { prefix: sitePath, ctx });
  await app.register(cvPages, { prefix: sitePath + 'cv', ctx });
  await app.register(demoSite, { prefix: demoPath, ctx });
  await app.register(linkedinPages, { ctx });

  // The app itself, and its routes (such as /tabs/home;x=y), which are its own.
  const reserved = [sitePath, demoPath, renderPath, '/oauth/'];
  const appIndex = join(options.appDir, 'index.html');
  const appBuilt = existsSync(appIndex);
  if (appBuilt) {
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
      sendMessage(
        urls,
        reply,
        `The app has not been built yet (no ${options.appDir}). Run "npm run build" (or "npm start", which builds it) and reload this page.`,
        503,
      ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const inApp = !reserved.some((p) => path.startsWith(p));
    if (req.method === 'GET' && inApp && appBuilt && !/\.[a-z0-9]{1,8}$/i.test(path))
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (isJsonPath(req.url) || req.method !== 'GET')
      return sendJson(reply, 404, { status: false, msg: 'Not found.' });
    return sendMessage(urls, reply, 'This page does not exist.', 404);
  });

  const sweeper = setInterval(() => {
    try {
      sweepExpired(ctx);
      sweepStale(ctx);
    } catch (err) {
      app.log.error({ err }, 'sweeping expired files and credentials failed');
    }
  }, 60_000);
  sweeper.unref();
  ctx.views.start(options.viewFlushMs, (err) =>
    app.log.error({ err }, 'writing page views failed'),
  );

  return {
    app,
    outboxUrl: urls.site('outbox/'),
    ctx,
    renderer,
    seeded,
    demoLogin: () => readDemoLogin(ctx),
    async close() {
      clearInterval(sweeper);
      await app.close();
      await renderer.close();
      ctx.views.stop();
      repos.close();
    },
  };
}
