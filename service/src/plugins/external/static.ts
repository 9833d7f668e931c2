import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendMessage } from '../../web/respond';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's build is in place; its own routes (such as /tabs/home;x=y) then get its page. */
    appBuilt: boolean;
  }
}

/** The app itself at the root, or a page that says how to build it. */
export default fp(async function webApp(app) {
  const { appDir } = app.config;
  const built = existsSync(join(appDir, 'index.html'));
  app.decorate('appBuilt', built);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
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
});
