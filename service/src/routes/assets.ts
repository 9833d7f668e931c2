import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { fileURLToPath } from 'node:url';

/** The pages' scripts: pages carry no inline script. */
export const pageAssets: FastifyPluginAsync = async (app) => {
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
