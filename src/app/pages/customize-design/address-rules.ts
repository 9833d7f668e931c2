import { readText } from '../../models/read';
import type { UserRecord } from '../../models/wire';

/** What the service stores for an account without an own domain. */
export const NOT_CHOSEN = 'Not Chosen';

/** The example own domain of an account that has none yet. */
export const EXAMPLE_DOMAIN = 'YourName.com';

/** The two kinds of address, one segment each. */
export type Segment = 'domain' | 'subdomain';

export function isSegment(value: unknown): value is Segment {
  return value === 'domain' || value === 'subdomain';
}

/** Signed in: a user record is stored and it is not empty. */
export function isSignedIn(user: UserRecord | null | undefined): user is UserRecord {
  return user !== null && typeof user === 'object' && Object.keys(user).length > 0;
}

/** The account's own domain; "Not Chosen", empty or missing mean none. */
export function ownDomainOf(user: unknown): string | undefined {
  const domain = readText(user, 'platinumDomainChosen');
  return domain && domain !== NOT_CHOSEN ? domain : undefined;
}

/** The first two labels of the own domain, which a searched sub-address must repeat. */
export function ownDomainLabels(domain: string): { host: string; tld: string } {
  const [host = '', tld = ''] = domain.split('.');
  return { host, tld };
}

/**
 * The answer inside the JSON text `response` of an own-domain test: true or false,
 * or undefined when `response` is no JSON text at all (nothing can be said then).
 */
export function ownDomainAnswer(response: unknown): boolean | undefined {
  if (typeof response !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(response);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return false;
  return Object.prototype.hasOwnProperty.call(parsed, 'available')
    ? !!(parsed as Record<string, unknown>)['available']
    : false;
}

/** For putting a name into an alert's rich-text message as plain text. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
