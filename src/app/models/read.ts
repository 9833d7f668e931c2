/**
 * Reading members of records as the service sent them. Records are stored exactly as
 * received, so a member may hold any JSON value; a screen reads it through these, and a
 * member of the wrong type counts as missing instead of throwing while drawing.
 */

type Bag = Record<string, unknown>;

function memberOf(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  // Own members only: "constructor" or "__proto__" must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Bag)[key] : undefined;
}

/** A text, or undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text or a finite number as text (ids arrive as either), else undefined. */
export function idTextOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The member as text, or undefined when missing or not a text. */
export function readText(record: unknown, key: string): string | undefined {
  return textOf(memberOf(record, key));
}

/** The member as an id text (text or finite number), else undefined. */
export function readId(record: unknown, key: string): string | undefined {
  return idTextOf(memberOf(record, key));
}

/** The member when it is `true` or `false`, else undefined. */
export function readBoolean(record: unknown, key: string): boolean | undefined {
  const value = memberOf(record, key);
  return typeof value === 'boolean' ? value : undefined;
}

/** The member when it is an array, else undefined. */
export function readList(record: unknown, key: string): unknown[] | undefined {
  const value = memberOf(record, key);
  return Array.isArray(value) ? value : undefined;
}

/** The member when it is a plain object (not an array, not null), else undefined. */
export function readRecord(record: unknown, key: string): Bag | undefined {
  const value = memberOf(record, key);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Bag)
    : undefined;
}
