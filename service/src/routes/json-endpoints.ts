import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Ctx } from '../domain/context';
import { type ActionTable, runAction } from './actions';

export function sendJson(reply: FastifyReply, code: number, body: unknown): FastifyReply {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** The phone app posts from its own origin; it sends no cookie, so any origin may call. */
export async function allowAnyOrigin(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'accept'],
    maxAge: 86400,
  });
}

/** One action endpoint under its own prefix. */
export const actionEndpoint: FastifyPluginAsync<{ ctx: Ctx; actions: ActionTable }> = async (
  app,
  { ctx, actions },
) => {
  await allowAnyOrigin(app);
  app.post('/', async (req, reply) => {
    const { code, reply: body } = await runAction(ctx, actions, req.body, { client: req.ip });
    return sendJson(reply, code, body);
  });
};

/** Endpoints of the main site that this service does not offer. */
export const notOffered: FastifyPluginAsync = async (app) => {
  await allowAnyOrigin(app);
  app.post('/', async (_req, reply) =>
    sendJson(reply, 400, { status: false, msg: 'This endpoint is not offered by this service.' }),
  );
};
