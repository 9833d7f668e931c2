import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { sendJson } from '../../web/respond';

/** A JSON body, whatever charset it names. */
function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The rules of a JSON endpoint, registered in that endpoint's own scope. Cross-origin access
 * only for the app's own origins: the service's (the web build) and the phone builds'. Bodies
 * only as JSON, which no plain form and no `no-cors` fetch of another page can send, so such a
 * page cannot act for the member's browser (failed logins, renderings) without a preflight
 * that this origin list refuses.
 */
export default fp(async function appCallers(app) {
  const origins = new Set([...app.urls.ownOrigins, ...app.config.appOrigins]);
  await app.register(cors, {
    origin: (origin, allow) => allow(null, origin !== undefined && origins.has(origin)),
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'accept'],
    maxAge: 86400,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || isJson(req.headers['content-type'])) return;
    return sendJson(reply, 415, {
      status: false,
      msg: 'This address takes requests in JSON only (content type application/json).',
    });
  });
});

/** Registered by each JSON endpoint, not for the whole server. */
export const autoload = false;
