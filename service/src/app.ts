import autoload from '@fastify/autoload';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { fileURLToPath } from 'node:url';
import type { DeploymentSettings, ServiceOptions } from './base/settings';
import type { Urls } from './base/urls';
import { fields, sendJson, sendMessage } from './web/respond';
import { type PageTexts, pageTexts } from './web/texts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The options this server was built with. */
    config: ServiceOptions;
    settings: DeploymentSettings;
  }
}

/** Addresses whose errors and misses are answered in JSON, whatever the client accepts. */
function isJsonPath(urls: Urls, url: string): boolean {
  const path = url.split('?')[0];
  const jsonPaths = [
    urls.sitePath + 'api/',
    urls.sitePath + 'linkedinapi/',
    urls.sitePath + 'appleapi/',
    urls.sitePath + 'wp-admin/admin-ajax.php',
    urls.renderPath + 'generate-cv-pdf',
    urls.renderPath + 'generate-cv-img-full',
  ];
  return jsonPaths.includes(path) || jsonPaths.includes(path + '/');
}

function errorMessage(err: FastifyError, code: number, t: PageTexts): string {
  if (code === 413) return t.tooLarge;
  if (code === 408) return t.tooSlow;
  if (code === 415) return t.sendJson;
  if (
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    code === 400
  )
    return t.notJson;
  if (code < 500) return t.notUnderstood;
  return t.failed;
}

/** The one error handler and the one not-found handler of every route. */
function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // Only the address is read: the body is what may have failed.
    const { lang, t } = pageTexts(fields(req.query).langCode);
    const msg = errorMessage(err, code, t);
    if (code === 500) req.log.error({ err }, 'request failed');
    if (isJsonPath(app.urls, req.url) || !(req.headers.accept ?? '').includes('text/html'))
      return sendJson(reply, code, { status: false, msg });
    return sendMessage(app.urls, reply, msg, code, { lang });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const { sitePath, demoPath, renderPath } = app.urls;
    const path = req.url.split('?')[0];
    // The app's own routes (such as /tabs/home;x=y) get the app; HEAD its headers alone.
    const inApp = ![sitePath, demoPath, renderPath, '/oauth/'].some((p) => path.startsWith(p));
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (read && inApp && app.appBuilt && !/\.[a-z0-9]{1,8}$/i.test(path))
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (isJsonPath(app.urls, req.url) || req.method !== 'GET')
      return sendJson(reply, 404, { status: false, msg: 'Not found.' });
    const { lang, t } = pageTexts(fields(req.query).langCode);
    return sendMessage(app.urls, reply, t.notFound, 404, { lang });
  });
}

const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The service: its options, then its plugins by folder: the field's plugins (external), the
 * service's shared objects, each decorated onto the instance (app), and the page families and
 * endpoints (routes), which read those objects from the instance.
 */
export default fp<{ options: ServiceOptions }>(async function tessaly(app, { options }) {
  app.decorate('config', options);
  app.decorate('settings', options.settings);
  // Set before any route, which takes the error handler in force when it is added.
  answerFailures(app);

  // This module runs as TypeScript, so the loader running it loads the plugins too; the
  // plugin loader cannot tell when it was started with `node --import tsx`.
  if (import.meta.url.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1';
  await app.register(autoload, { dir: folder('plugins/external') });
  await app.register(autoload, { dir: folder('plugins/app') });
  await app.register(autoload, { dir: folder('routes'), dirNameRoutePrefix: false });
});
