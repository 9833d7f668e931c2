/**
 * Reading members of records as the service sent them. Records are stored exactly as
 * received, so a member may hold any JSON value; a screen reads it through these, and a
 * member of the wrong type counts as missing instead of throwing while drawing.
 */

import type { LanguageEntry } from '../../config/text-catalogue.model';
import type { UserRecord } from './wire';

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

/** The value when it is a plain object (not an array, not null), else undefined. */
export function recordOf(value: unknown): Bag | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Bag)
    : undefined;
}

/** The own members of a record that are texts, as a fresh object; others are left out. */
export function textMembers(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const record = recordOf(value);
  if (!record) return out;
  for (const key of Object.keys(record)) {
    const text = readText(record, key);
    // defineProperty: a member named "__proto__" stays a plain member.
    if (text !== undefined)
      Object.defineProperty(out, key, {
        value: text,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return out;
}

/**
 * How deeply a stored or received record may nest. A catalogue's sections are flat and its
 * slides one level deeper, records hardly deeper; one nested far deeper could not be
 * written to the store or read (the serialiser runs out of stack), so it is refused before
 * anything uses it.
 */
export const CATALOGUE_MAX_DEPTH = 32;

/** True when no value inside `value` lies more than `maxDepth` levels down. */
export function nestsWithin(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/** The members of a user record that screens read as texts. */
const USER_TEXTS = [
  'UserAccountType',
  'platinumDomainChosen',
  'platinumDomainStatus',
  'latestAppVersion',
  'premiumDomainChosen',
  'premiumDomainStatus',
  'cvid',
] as const;

/**
 * A user record as screens may read it: a copy whose typed members are texts or missing
 * (`user_email` may also be JSON null, which means signed out). Anything that is not a
 * plain object, or nests deeper than the bound, is no record at all. Other members are kept
 * as they came.
 */
export function readUser(value: unknown): UserRecord | undefined {
  const record = recordOf(value);
  if (!record || !nestsWithin(record, CATALOGUE_MAX_DEPTH)) return undefined;
  const user: UserRecord = { ...record, user_hashed: readText(record, 'user_hashed') ?? '' };
  const email = memberOf(record, 'user_email');
  if (email === null || typeof email === 'string') user.user_email = email;
  else delete user.user_email;
  for (const key of USER_TEXTS) {
    const text = readText(record, key);
    if (text === undefined) delete user[key];
    else user[key] = text;
  }
  return user;
}

/** The entries of a language list that carry a code; a name that is not a text shows the code. */
export function readLanguages(value: unknown): LanguageEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const langCode = readText(entry, 'langCode');
    if (!langCode) return [];
    return [{ langCode, langName: readText(entry, 'langName') || langCode }];
  });
}

/** Absent, empty text, empty list, or object without own members. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
