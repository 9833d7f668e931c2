/** A request the service refuses: sent as `{status: false, msg}` with this HTTP status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export const MAX_TEXT = 20_000;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A required text field; a missing or mistyped field is a bad request. */
export function text(body: Body, name: string, max = MAX_TEXT): string {
  const value = body[name];
  if (value === undefined || value === null)
    throw new Refusal(`The field "${name}" is missing.`, 400);
  if (typeof value !== 'string') throw new Refusal(`The field "${name}" must be a text.`, 400);
  if (value.length > max) throw new Refusal(`The field "${name}" is too long.`, 400);
  return value;
}

/** An optional text field: undefined when absent (or null). */
export function optionalText(body: Body, name: string, max = MAX_TEXT): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  return text(body, name, max);
}

export function bool(body: Body, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null)
    throw new Refusal(`The field "${name}" is missing.`, 400);
  if (typeof value !== 'boolean')
    throw new Refusal(`The field "${name}" must be true or false.`, 400);
  return value;
}

export function object(body: Body, name: string): Body {
  const value = body[name];
  if (value === undefined || value === null)
    throw new Refusal(`The field "${name}" is missing.`, 400);
  if (!isObject(value)) throw new Refusal(`The field "${name}" must be an object.`, 400);
  return value;
}

/** A field that holds JSON inside a text, such as `creds`. */
export function jsonText(body: Body, name: string): Body {
  const raw = text(body, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal(`The field "${name}" must be a JSON text.`, 400);
  }
  if (!isObject(parsed)) throw new Refusal(`The field "${name}" must hold a JSON object.`, 400);
  return parsed;
}

/** Valid e-mail address by the HTML form rule (a dot after the at sign is not required). */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
