import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { sendMessage } from '../../web/respond';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's build is in place; its own routes (such as /tabs/home;x=y) then get its page. */
    appBuilt: boolean;
  }
}

/** The compressed copies the build writes beside a file (scripts/precompress.mjs). */
const COPY = /\.(?:br|gz)$/;
/** Build output named by its content (`main-ABCD1234.js`, `media/font-ABCD1234.woff2`). */
const HASHED = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Read again on every start: the page and what the service worker checks for updates. */
const REVALIDATED = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);
/** Files the build may have a compressed copy of: their reply depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;

export type CachePolicy = 'immutable' | 'no-cache' | 'revalidate';

/** How long a browser may keep a file of the build, by its path inside the build. */
export function cachePolicy(path: string): CachePolicy {
  const name = path.replace(COPY, '');
  if (HASHED.test(name)) return 'immutable';
  if (REVALIDATED.has(name) || name.endsWith('.html')) return 'no-cache';
  return 'revalidate';
}

const CACHE_CONTROL: Record<CachePolicy, string> = {
  immutable: 'public, max-age=31536000, immutable',
  'no-cache': 'no-cache',
  revalidate: 'public, max-age=0',
};

/** The app itself at the root, or a page that says how to build it. */
export default fp(
  async function webApp(app) {
    const { appDir } = app.config;
    const built = existsSync(join(appDir, 'index.html'));
    app.decorate('appBuilt', built);
    if (built) {
      const setHeaders = (res: SetHeadersResponse, path: string) => {
        const inBuild = relative(appDir, path).split(sep).join('/');
        res.setHeader('cache-control', CACHE_CONTROL[cachePolicy(inBuild)]);
        if (COMPRESSIBLE.test(inBuild.replace(COPY, ''))) res.setHeader('vary', 'Accept-Encoding');
      };
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        preCompressed: true,
        // Set by `setHeaders` alone, so a page sent by another route keeps what it was given.
        cacheControl: false,
        setHeaders,
      });
      return;
    }
    app.get('/', async (_req, reply) =>
      sendMessage(
        app.urls,
        reply,
        `The app has not been built yet (no ${appDir}). Run "npm run build" (or "npm start", which builds it) and reload this page.`,
        503,
      ),
    );
  },
  { name: 'web-app', dependencies: ['compress'] },
);
