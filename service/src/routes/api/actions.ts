import type { FastifyInstance } from 'fastify';
import { type Body, Refusal, isObject } from '../../base/validate';

export interface ActionRequestInfo {
  /** Client address, for rate limiting. */
  client: string;
  /** The device token the client holds from an earlier sign-in, if it sent one. */
  device?: string;
  /** Hands the client a device token to keep. */
  keepDevice(device: string): void;
}

/** An action; it reads the shared objects from the server it runs on. */
export type ActionHandler = (app: FastifyInstance, body: Body, info: ActionRequestInfo) => unknown;
export type ActionTable = Record<string, ActionHandler>;

/** Runs the action a JSON body names; a refusal becomes `{status: false, msg}`. */
export async function runAction(
  app: FastifyInstance,
  handlers: ActionTable,
  body: unknown,
  info: ActionRequestInfo,
): Promise<{ code: number; reply: unknown }> {
  if (!isObject(body)) {
    return { code: 400, reply: { status: false, msg: 'The request must be a JSON object.' } };
  }
  const record: Body = body;
  const name = record.action;
  if (typeof name !== 'string' || !name) {
    return { code: 400, reply: { status: false, msg: 'The request names no action.' } };
  }
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler)
    return { code: 400, reply: { status: false, msg: `Unknown action "${name.slice(0, 80)}".` } };
  try {
    return { code: 200, reply: await handler(app, record, info) };
  } catch (err) {
    if (err instanceof Refusal)
      return { code: err.httpStatus, reply: { status: false, msg: err.message } };
    throw err;
  }
}
