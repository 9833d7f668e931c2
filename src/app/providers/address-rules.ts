import { deploymentSettings } from '../../environments/deployment-settings';
import { cvAddressLink } from '../models/address';
import { readText } from '../models/read';
import type { AddressCandidate } from '../models/wire';
import { parseUrl } from './url-tools';

/** What the service stores for an account without an own domain. */
export const NOT_CHOSEN = 'Not Chosen';

/** The example own domain of an account that has none yet. */
export const EXAMPLE_DOMAIN = 'YourName.com';

/** The two kinds of address, one segment each. */
export type Segment = 'domain' | 'subdomain';

export function isSegment(value: unknown): value is Segment {
  return value === 'domain' || value === 'subdomain';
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

const OWN_DOMAIN_RE = /^(?:[a-z0-9-]+\.){0,5}[a-z0-9-]{2,}\.[a-z]{2,64}$/i;
const ADDRESS_LABEL_RE = /^[A-Za-z0-9-]+$/;
const THREE_LABEL_HOST_RE = /^(?:[a-z]+:\/\/)?[\w-]+\.[\w-]+\.\w+$/;

/** Own domain (default) or short address under the service's zone. */
export function isValidDomain(text: string, kind: Segment = 'domain'): boolean {
  if (typeof text !== 'string') return false;
  if (kind === 'subdomain') {
    const [host, tld] = deploymentSettings.shortAddressZone.split('.');
    return isValidPlatSubDomain(text, host, tld);
  }
  return text !== '' && OWN_DOMAIN_RE.test(text);
}

/** A label followed by exactly the given two labels; later pieces are not looked at. */
export function isValidPlatSubDomain(text: string, host: string, tld: string): boolean {
  if (typeof text !== 'string') return false;
  const pieces = text.split('.');
  return ADDRESS_LABEL_RE.test(pieces[0]) && pieces[1] === host && pieces[2] === tld;
}

/** Exactly three labels, optionally after a lower-case scheme and "://". */
export function isSubdomain(text: string): boolean {
  return typeof text === 'string' && THREE_LABEL_HOST_RE.test(text);
}

/** The link of a CV under a name of its own, as this deployment serves it. */
export function addressLink(name: string): string {
  return cvAddressLink(name, deploymentSettings.shortAddressOrigin);
}

/** A CV served from the main site has no name of its own yet. */
export function isNameAssigned(address: string): boolean {
  const hostname = parseUrl(address).hostname;
  if (isSubdomain(hostname)) return true;
  return hostname !== deploymentSettings.mainSiteHost;
}

/** Own domains to suggest from a full name ("First Last"). */
export function getDomainVariations(fullName: string): AddressCandidate[] {
  const { first, last } = splitName(fullName);
  return [
    first + last + '.com',
    first + 'Resume.com',
    first + 'CV.com',
    last + first + '.com',
    first + '.com',
  ].map(candidate);
}

/** The same names as short addresses under the service's zone. */
export function getSubDomainVariations(fullName: string): AddressCandidate[] {
  const { first, last } = splitName(fullName);
  const zone = '.' + deploymentSettings.shortAddressZone;
  return [first + last, first + 'Resume', first + 'CV', last + first, first].map((n) =>
    candidate(n + zone),
  );
}

/** Addresses to suggest under an own domain the account already has. */
export function getPlatDomainVariations(ownDomain: string): AddressCandidate[] {
  const host = parseUrl('https://' + ownDomain).hostname;
  return ['cv.', 'resume.', 'mail.', 'contact.'].map((prefix) => candidate(prefix + host));
}

function splitName(fullName: string): { first: string; last: string } {
  const pieces = String(fullName ?? '').split(' ');
  return { first: pieces[0], last: pieces[1] ?? '' };
}

function candidate(name: string): AddressCandidate {
  return { name, available: false, checked: false };
}
