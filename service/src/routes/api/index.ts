import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import cookies from '../../plugins/external/cookies';
import appCallers from '../../plugins/external/cors';
import { sendJson } from '../../web/respond';
import { type ActionTable, runAction } from './actions';
import { linkedinActions } from './linkedin-actions';
import { actions } from './site-actions';

/** The cookie that holds a browser's device token; only this endpoint's requests carry it. */
const DEVICE_COOKIE = 'tsy_device';

/** One action endpoint under its own prefix. */
const actionEndpoint: FastifyPluginAsync<{ actions: ActionTable }> = async (app, { actions }) => {
  await app.register(appCallers);
  await app.register(cookies);
  const cookie = {
    path: app.prefix,
    httpOnly: true,
    // Never sent along by another site's page, so it cannot spend the device's attempts.
    sameSite: 'strict',
    secure: app.settings.siteRoot.startsWith('https:'),
    maxAge: Math.floor(app.config.rateLimit.knownMs / 1000),
  } as const;
  app.post('/', async (req, reply) => {
    const { code, reply: body } = await runAction(app, actions, req.body, {
      client: req.client,
      device: req.cookies[DEVICE_COOKIE] || undefined,
      keepDevice: (device) => void reply.setCookie(DEVICE_COOKIE, device, cookie),
    });
    return sendJson(reply, code, body);
  });
};

/** Endpoints of the main site that this service does not offer. */
const notOffered: FastifyPluginAsync = async (app) => {
  await app.register(appCallers);
  app.post('/', async (_req, reply) =>
    sendJson(reply, 400, { status: false, msg: 'This endpoint is not offered by this service.' }),
  );
};

/** The JSON endpoints under the site's path, each with cross-origin access. */
export default async function jsonEndpoints(app: FastifyInstance): Promise<void> {
  const { sitePath } = app.urls;
  await app.register(actionEndpoint, { prefix: sitePath + 'api', actions });
  await app.register(actionEndpoint, {
    prefix: sitePath + 'linkedinapi',
    actions: linkedinActions,
  });
  await app.register(notOffered, { prefix: sitePath + 'appleapi' });
  await app.register(notOffered, { prefix: sitePath + 'wp-admin/admin-ajax.php' });
}
