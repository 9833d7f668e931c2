/*
 * Checks the two helpers behind the LinkedIn sign-in: cutting the callback address into its raw
 * values, and making the state that ties a callback to its attempt.
 */
import { newOauthState, readLinkedinCallback } from './linkedin-callback';

describe('readLinkedinCallback', () => {
  const CB = 'http://localhost/callback';
  it.each([
    ['code and state', `${CB}?code=AbC-9_x&state=s1`, { first: 'AbC-9_x', state: 's1' }],
    // The first parameter is read whatever its name: here LinkedIn's error word.
    [
      'error first',
      `${CB}?error=user_cancelled_login&error_description=x&state=s1`,
      { first: 'user_cancelled_login', state: 's1' },
    ],
    ['state first', `${CB}?state=s1&code=c`, { first: 's1', state: 's1' }],
    ['no query', CB, { first: '', state: undefined }],
    ['empty code', `${CB}?code=&state=s1`, { first: '', state: 's1' }],
    ['value holding "="', `${CB}?code=a=b&state=s`, { first: 'a=b', state: 's' }],
    ['fragment ignored', `${CB}?code=c&state=s#frag`, { first: 'c', state: 's' }],
    ['no state', `${CB}?code=c`, { first: 'c', state: undefined }],
  ])('%s', (_name, url, expected) => {
    // Each piece is cut at its first "=" only, so code=a=b gives "a=b".
    expect(readLinkedinCallback(url)).toEqual(expected);
  });
});

describe('newOauthState', () => {
  it('is 128 random bits in hex, new on every call', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) seen.add(newOauthState());
    // A set drops duplicates, so a size of 50 means no value came twice.
    expect(seen.size).toBe(50);
    for (const s of seen) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes its bytes from the cryptographic source', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        // Fills the array in place, because newOauthState ignores the returned one; sixteen bytes
        // of 0xab then give "ab" sixteen times.
        (array as unknown as Uint8Array).fill(0xab);
        return array;
      },
    } as Crypto;
    expect(newOauthState(source)).toBe('ab'.repeat(16));
  });
});
