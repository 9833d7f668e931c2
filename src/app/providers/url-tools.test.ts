/*
 * Runs tables of addresses against the parts, parameters or rewritten address expected for each.
 * The `parseUrl` rows name just the parts of interest, while the parameter rows must match exactly
 * and in order. The `withLangCode` results are also read back through `getAllUrlParams`, so the
 * writer and the reader of a query are held to each other.
 */
import { getAllUrlParams, parseUrl, withLangCode } from './url-tools';

describe('parseUrl', () => {
  it.each([
    [
      'https://user:pw@www.example.com:8080/a/b?x=1&y=2#frag',
      {
        protocol: 'https:',
        username: 'user',
        password: 'pw',
        hostname: 'www.example.com',
        port: '8080',
        host: 'user:pw@www.example.com:8080',
        origin: 'https://user:pw@www.example.com:8080',
        pathname: '/a/b',
        search: '?x=1&y=2',
        hash: '#frag',
        href: 'https://user:pw@www.example.com:8080/a/b?x=1&y=2#frag',
      },
    ],
    [
      'https://example.com',
      { hostname: 'example.com', host: 'example.com', pathname: '/', href: 'https://example.com/' },
    ],
    [
      '//cdn.example.com/lib.js',
      {
        protocol: '',
        hostname: 'cdn.example.com',
        origin: '//cdn.example.com',
        pathname: '/lib.js',
      },
    ],
    [
      '/relative/path?q#h',
      { protocol: '', host: '', origin: '', pathname: '/relative/path', search: '?q', hash: '#h' },
    ],
    [
      'mailto:someone@example.com',
      { protocol: '', hostname: '', pathname: 'mailto:someone@example.com' },
    ],
    [
      'c://folder/file.txt',
      {
        protocol: 'file:///C:',
        hostname: 'folder',
        origin: 'file:///C://folder',
        href: 'file:///C://folder/file.txt',
      },
    ],
    ['', { protocol: '', hostname: '', pathname: '', href: '' }],
  ])('parseUrl(%j)', (text, expected) => {
    expect(parseUrl(text)).toMatchObject(expected);
  });
});

describe('getAllUrlParams', () => {
  it.each([
    ['https://x.test/save-cv?cvid=12&x=a%20b', { cvid: '12', x: 'a b' }],
    ['https://x.test/save-cv?cvid=1&cvid=2', { cvid: '2' }],
    ['https://x.test/?flag&v=', { flag: '', v: '' }],
    ['https://x.test/?v=1=2', { v: '1' }],
    ['https://x.test/?p=a+b', { p: 'a+b' }],
    ['https://x.test/?cvid=7#x=2', { cvid: '7' }],
    ['https://x.test/page', {}],
    ['https://x.test/save-cv#/done?cvid=12', {}],
    ['https://x.test/save-cv?a=1#/done?cvid=12', { a: '1' }],
    ['https://x.test/#?x=100%', {}],
    ['https://x.test/?__proto__=1&constructor=2', { ['__proto__']: '1', constructor: '2' }],
  ])('getAllUrlParams(%j)', (url, expected) => {
    const params = getAllUrlParams(url);
    // Without a prototype, a parameter called `__proto__` is an ordinary entry. `toEqual` on the
    // objects would not notice a prototype, hence this separate check; comparing entries also
    // fixes their order.
    expect(Object.getPrototypeOf(params)).toBeNull();
    expect(Object.entries(params)).toEqual(Object.entries(expected));
  });

  it('fails as a whole on a malformed percent sequence', () => {
    // `%E0%A4%A` ends in a cut-off escape, so `decodeURIComponent` throws and the good `cvid=12`
    // before it is lost too.
    expect(() => getAllUrlParams('https://x.test/save-cv?cvid=12&x=%E0%A4%A')).toThrow(URIError);
  });
});

describe('withLangCode', () => {
  it.each([
    [
      'after a query',
      'https://s.test/edit-cv/?user_hashed=h&cvid=4',
      'de',
      'https://s.test/edit-cv/?user_hashed=h&cvid=4&langCode=de',
    ],
    [
      'as the query when there is none',
      'https://s.test/demo/',
      'de',
      'https://s.test/demo/?langCode=de',
    ],
    [
      'before the fragment',
      'https://s.test/demo/?a=1#top',
      'en',
      'https://s.test/demo/?a=1&langCode=en#top',
    ],
    ['without a second joint', 'https://s.test/demo/?', 'de', 'https://s.test/demo/?langCode=de'],
    ['encoded', 'https://s.test/?a=1', 'x&y=1', 'https://s.test/?a=1&langCode=x%26y%3D1'],
  ])('adds the code %s', (_where, address, code, expected) => {
    expect(withLangCode(address, code)).toBe(expected);
    // `x&y=1` is written as `x%26y%3D1`; unencoded, it would read back as just `x`, with `y` as a
    // parameter of its own.
    expect(getAllUrlParams(expected)['langCode']).toBe(code);
  });
});
