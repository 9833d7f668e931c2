import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Cross-origin access for one JSON endpoint, registered in that endpoint's own scope: the phone
 * app posts from its own origin and sends no cookie, so any origin may call; pages answer none.
 */
export default fp(async function anyOrigin(app) {
  await app.register(cors, {
    origin: '*',
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'accept'],
    maxAge: 86400,
  });
});

/** Registered by each JSON endpoint, not for the whole server. */
export const autoload = false;
