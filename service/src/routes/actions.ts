/*
 * Turns a parsed request body into one handler call and then into an HTTP code with a reply. The
 * body's `action` string picks the handler from the table, and the handler's result, awaited
 * whether or not it is a promise, goes out with 200. A thrown Refusal brings its own code; any
 * other error passes on to the caller.
 */
import { type Body, Refusal, isObject } from '../base/validate';
import type { Ctx } from '../domain/context';

export interface ActionRequestInfo {
  /** Client address, for rate limiting. */
  client: string;
}

export type ActionHandler = (ctx: Ctx, body: Body, info: ActionRequestInfo) => unknown;
export type ActionTable = Record<string, ActionHandler>;

/** Runs the action a JSON body names; a refusal becomes `{status: false, msg}`. */
export async function runAction(
  ctx: Ctx,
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
  // Own keys only: an action named "toString" would otherwise find the function inherited from
  // Object.prototype.
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler)
    return { code: 400, reply: { status: false, msg: `Unknown action "${name.slice(0, 80)}".` } };
  try {
    return { code: 200, reply: await handler(ctx, record, info) };
  } catch (err) {
    if (err instanceof Refusal)
      return { code: err.httpStatus, reply: { status: false, msg: err.message } };
    throw err;
  }
}
