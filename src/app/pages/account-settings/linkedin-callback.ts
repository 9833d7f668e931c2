/** The two values the LinkedIn callback brings back. */
export interface LinkedinCallback {
  /** Value of the first query parameter: the code, or LinkedIn's error word. */
  first: string;
  state: string | undefined;
}

/**
 * Reads the callback address as LinkedIn builds it: the first parameter's value
 * is whatever stands between the first "=" of the query and the next "&".
 */
export function readLinkedinCallback(url: string): LinkedinCallback {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf('?');
  const query = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : '';
  const pieces = query === '' ? [] : query.split('&');
  const firstPiece = pieces[0] ?? '';
  const eq = firstPiece.indexOf('=');
  const first = eq >= 0 ? firstPiece.slice(eq + 1) : '';
  let state: string | undefined;
  for (const piece of pieces) {
    const at = piece.indexOf('=');
    const name = at >= 0 ? piece.slice(0, at) : piece;
    if (name === 'state') state = at >= 0 ? piece.slice(at + 1) : '';
  }
  return { first, state };
}

/** A fresh, unguessable OAuth state value: 128 random bits, hex encoded. */
export function newOauthState(random: Crypto = crypto): string {
  const bytes = new Uint8Array(16);
  random.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
