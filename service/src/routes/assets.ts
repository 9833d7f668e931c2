import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { fileURLToPath } from 'node:url';

/** The pages' scripts: pages carry no inline script. */
const pageAssets: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../web/assets/', import.meta.url)),
    decorateReply: false,
    index: false,
    maxAge: 3600_000,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
};

/** Under the site's path, at `assets/`. */
export default async function pageAssetsOfSite(app: FastifyInstance): Promise<void> {
  await app.register(pageAssets, { prefix: app.urls.sitePath + 'assets/' });
}
