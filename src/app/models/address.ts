/**
 * What counts as an absolute web address. Plain data rules, so the catalogue check (and the
 * service, which shares the wire module) can use them without the app's settings.
 */

// Whitespace, control and bidirectional-formatting characters: a browser drops, trims or
// reorders some of them while it reads an address, so what was looked at would not be what
// opens ("java\tscript:", a leading space before "JaVaScRiPt:", a right-to-left override).
const INVISIBLE = /[\s\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;

function hasHiddenCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // C0 and C1 control characters.
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return INVISIBLE.test(text);
}

const SCHEME_RE = /^([a-z][a-z0-9+.-]*):/i;

/** The parsed address of a text that is written out whole, else undefined. */
export function plainAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string' || value === '' || hasHiddenCharacters(value)) return undefined;
  const scheme = SCHEME_RE.exec(value)?.[1];
  if (scheme === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  // The scheme the text names is the one that opens.
  return url.protocol === scheme.toLowerCase() + ':' ? url : undefined;
}

/**
 * An absolute `http:` or `https:` address: scheme, "//" and a host, written out. Relative
 * and scheme-relative addresses, app paths and every other scheme are not.
 */
export function webAddressOf(value: unknown): URL | undefined {
  const url = plainAddress(value);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  // Browsers read "https:evil" and "https:\\evil" as addresses too; only the written form counts.
  if (!/^https?:\/\/[^/\\?#@]/i.test(value as string) || url.hostname === '') return undefined;
  return url;
}

export function isWebAddress(value: unknown): value is string {
  return webAddressOf(value) !== undefined;
}

/**
 * Where an address is opened outside the app: a page in the browser, the mail app (a
 * `mailto:` address, or a page), WhatsApp (its own scheme, or its click-to-chat page).
 */
export type OutsideUse = 'web' | 'mail' | 'whatsapp';

/** Schemes a use takes besides `http:` and `https:`. */
const OTHER_SCHEMES: Record<OutsideUse, readonly string[]> = {
  web: [],
  mail: ['mailto:'],
  whatsapp: ['whatsapp:'],
};

/** The address as it is when it may be opened outside the app this way, else undefined. */
export function outsideAddress(value: unknown, use: OutsideUse): string | undefined {
  if (webAddressOf(value)) return value as string;
  const other = plainAddress(value);
  if (!other || !OTHER_SCHEMES[use].includes(other.protocol)) return undefined;
  // Something to write to or open: a bare "mailto:" is no address.
  const hasTarget =
    other.host !== '' || other.pathname.replace(/^\/+/, '') !== '' || other.search !== '';
  return hasTarget ? (value as string) : undefined;
}

/**
 * A link of a service text as the address it means: written out whole, or a path from the
 * root ("/site/terms") that lies under the site root, where the service's pages are. Any
 * other relative link (an app path such as "/tabs/settings", "//host", "page") means none.
 */
export function siteLinkOf(href: unknown, siteRoot: string): string | undefined {
  if (typeof href !== 'string' || !href.startsWith('/') || href.startsWith('//'))
    return href as string;
  const root = webAddressOf(siteRoot);
  if (!root || hasHiddenCharacters(href)) return undefined;
  const resolved = new URL(href, root).href;
  return resolved.startsWith(root.href) ? resolved : undefined;
}

/**
 * The public address of a CV under a name of its own (a short address, or one under an own
 * domain): the name with the scheme and port of the deployment's address origin, no path. The
 * service hands it out and the app writes it after an assignment, so both give the same link.
 */
export function cvAddressLink(name: string, addressOrigin: string): string {
  const origin = new URL(addressOrigin);
  return `${origin.protocol}//${name}${origin.port ? ':' + origin.port : ''}`;
}
