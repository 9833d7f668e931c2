/** A parsed address; every part is the empty text when missing. */
export interface UrlRecord {
  protocol: string;
  username: string;
  password: string;
  hostname: string;
  port: string;
  host: string;
  origin: string;
  pathname: string;
  search: string;
  hash: string;
  href: string;
}

// [1] origin, [2] scheme with colon, [3] authority, [4] user, [5] password,
// [6] host name, [7] port, [8] path, [9] query, [10] fragment.
const URL_RE =
  /^(([^:/?#]+:)?\/\/((?:([^:/?#@]*):([^/?#@]*)@)?([^:/?#]*)(?::([^/?#]*))?))?([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;

/** Reads any text as an address, relative ones and drive-letter paths included. */
export function parseUrl(text: string): UrlRecord {
  // The pattern matches every text.
  const m = URL_RE.exec(String(text ?? '')) as RegExpExecArray;
  const record: UrlRecord = {
    protocol: m[2] ?? '',
    username: m[4] ?? '',
    password: m[5] ?? '',
    hostname: m[6] ?? '',
    port: m[7] ?? '',
    host: m[3] ?? '',
    origin: m[1] ?? '',
    pathname: m[8] || (m[1] ? '/' : ''),
    search: m[9] ?? '',
    hash: m[10] ?? '',
    href: '',
  };
  if (record.protocol.length === 2) {
    // A drive letter, not a scheme.
    record.protocol = 'file:///' + record.protocol.toUpperCase();
    record.origin = record.protocol + '//' + record.host;
  }
  record.href = record.origin + record.pathname + record.search + record.hash;
  return record;
}

/**
 * The query parameters of an address (its query as `parseUrl` reads it: after the
 * "?", before the "#"); a later name overwrites an earlier one. A malformed percent
 * sequence throws (URIError): the whole read fails and the caller's step ends there,
 * rather than going on with a half-read address.
 */
export function getAllUrlParams(url: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  const search = parseUrl(url).search;
  if (search === '') return params;
  for (const piece of search.slice(1).split('&')) {
    const parts = piece.split('=');
    params[parts[0]] = decodeURIComponent(parts[1] ?? '');
  }
  return params;
}

/**
 * The address with `langCode` added to its query (before any fragment), so that a hosted page
 * opens in this language; a query already ending in "?" or "&" takes it without another.
 */
export function withLangCode(address: string, code: string): string {
  const cut = address.indexOf('#');
  const head = cut < 0 ? address : address.slice(0, cut);
  const tail = cut < 0 ? '' : address.slice(cut);
  const joint = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return head + joint + 'langCode=' + encodeURIComponent(code) + tail;
}
