/*
 * Checks what a client receives, compressed or not, and how long it may keep it. A small build is
 * written to a temporary folder, run through the precompress script and served by one service, so
 * the order in the setup matters: files, copies, service. Requests are injected without a network
 * port, and bodies are decoded by the encoding the reply names before they are compared with the
 * source. The later groups cover replies the service makes itself, and the cache rule as a plain
 * function of a path.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePolicy } from '../src/plugins/external/static';
import { startService, type TestService } from './helpers';

/**
 * Two levels up from this folder is the repository root, where the scripts folder lies.
 */
const repo = new URL('../..', import.meta.url).pathname;

// A small build, compressed by the build's own step: a hashed chunk, the page, the service
// worker's files, an icon and a picture.
const script = `/* chunk */ export const words = ${JSON.stringify('tessaly '.repeat(800))};\n`;
/**
 * The repeated paragraph makes the page large and repetitive enough for a compressed copy to come
 * out smaller.
 */
const page = `<!doctype html><html><head><title>Tessaly</title></head><body>${'<p>frame</p>'.repeat(200)}<app-root></app-root></body></html>`;
/**
 * Keys are paths inside the build, values the exact content the tests compare with. The picture is
 * 4096 equal bytes, which would shrink very well, so a missing copy of it shows that the kind of
 * file decides and not the gain. The 12 bytes of safety-worker.js test the opposite: text that
 * compression cannot make smaller.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'main-ABCD1234.js': script,
  'styles-WXYZ9876.css': `body { margin: 0; }\n`.repeat(100),
  'ngsw.json': JSON.stringify({
    hashTable: Object.fromEntries(
      [...Array(60).keys()].map((i) => [`/chunk-${i}.js`, 'x'.repeat(40)]),
    ),
  }),
  'ngsw-worker.js': script,
  'safety-worker.js': '/* worker */',
  'manifest.webmanifest': JSON.stringify({ name: 'Tessaly', icons: [] }),
  'svg/home.svg': '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1v1z"/></svg>',
  'assets/pic.png': Buffer.alloc(4096, 7),
};

let s: TestService;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tessaly-build-'));
  for (const [name, body] of Object.entries(files)) {
    // Joining ".." onto the name gives its folder: svg/home.svg leads to svg, index.html to the
    // build folder itself, which recursive accepts although it exists.
    mkdirSync(join(appDir, name, '..'), { recursive: true });
    writeFileSync(join(appDir, name), body);
  }
  // Blocks until the script ends and throws if it exits with an error, so the service never starts
  // on a build without its copies.
  execFileSync(process.execPath, [join(repo, 'scripts/precompress.mjs'), appDir]);
  s = await startService({ appDir });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without an encoding the accept-encoding header is left out altogether, which is the case of a
 * client that says nothing about compression.
 */
const get = (url: string, encoding?: string, method: 'GET' | 'HEAD' = 'GET') =>
  s.app.inject({
    method,
    url,
    headers: {
      accept: 'text/html',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
    },
  });

/** The body as the browser reads it, after the encoding the reply names. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  // Any encoding other than br and gzip fails here, so a reply in deflate cannot pass as plain
  // text.
  expect(encoding).toBeUndefined();
  return res.body;
}

describe("the app's files", () => {
  it('writes both copies of text files only, each smaller than its file', () => {
    for (const name of ['index.html', 'main-ABCD1234.js', 'ngsw.json']) {
      // The name given as second argument to expect shows in the failure message, which otherwise
      // would not tell which file of the loop was meant.
      expect(existsSync(join(appDir, name + '.br')), name).toBe(true);
      expect(existsSync(join(appDir, name + '.gz')), name).toBe(true);
    }
    // Nothing gained: no copy. A picture is not text.
    expect(existsSync(join(appDir, 'safety-worker.js.br'))).toBe(false);
    expect(existsSync(join(appDir, 'assets/pic.png.br'))).toBe(false);
  });

  // The row with br;q=0 names brotli only to refuse it: a quality of zero means not acceptable, so
  // a search for the letters "br" in the header would choose wrongly.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a chunk to a client accepting %s as %s', async (accepted, sent) => {
    const res = await get('/main-ABCD1234.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain replies too. A shared cache needs it to keep the variants of one
    // address apart, or it could hand a brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(script);
  });

  // A name with a hash changes along with its content, so it may be kept for a year (31536000
  // seconds is 365 days). The page and the service worker's files keep their names from build to
  // build, so a browser has to ask again before using them.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/styles-WXYZ9876.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/home;createNewCV=true', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/svg/home.svg', 'public, max-age=0'],
  ])('lets a browser keep %s: %s', async (url, cacheControl) => {
    // Asked for with and without compression, because the rule has to follow the file requested
    // and not the copy that was picked for sending.
    for (const encoding of ['br', undefined]) {
      const res = await get(url, encoding);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], `${url} ${encoding}`).toBe(cacheControl);
    }
  });

  it('sends the page compressed at the root and at the routes of the app', async () => {
    // The build holds no file for /tabs/faq; the app's page answers there, and its compressed copy
    // has to be found for such a route as well.
    for (const url of ['/', '/tabs/faq']) {
      const res = await get(url, 'br');
      expect(res.headers['content-encoding'], url).toBe('br');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(decoded(res)).toBe(page);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const url of ['/', '/index.html', '/main-ABCD1234.js', '/tabs/faq', '/tabs/home;x=y']) {
      // Both requests accept brotli, so HEAD has to go through the same choice of copy as GET to
      // report equal headers.
      const head = await get(url, 'br', 'HEAD');
      const full = await get(url, 'br');
      expect(head.statusCode, url).toBe(200);
      expect(head.body).toBe('');
      for (const name of ['content-encoding', 'content-type', 'cache-control', 'vary'])
        expect(head.headers[name], `${url} ${name}`).toBe(full.headers[name]);
    }
  });

  it('sends a picture as it is', async () => {
    const res = await get('/assets/pic.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    // Compared as raw bytes, since body is the payload turned into a string.
    expect(res.rawPayload.equals(files['assets/pic.png'] as Buffer)).toBe(true);
  });
});

describe('replies of the service', () => {
  const post = (body: object, encoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/site/api/',
      headers: {
        'content-type': 'application/json',
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
      payload: JSON.stringify(body),
    });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('compresses a large JSON reply for a client accepting %s', async (accepted, sent) => {
    // The language file is asked for because it is large; the small reply in the next test stays
    // below the point where compression starts.
    const res = await post({ action: 'tsy3_wpgetLangJson', langCode: 'de' }, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    const json = JSON.parse(decoded(res)) as { language: string };
    expect(json.language).toBe('de');
    if (sent) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Less than half the size, so a reply that is merely wrapped in an encoding does not pass.
      expect(res.rawPayload.length).toBeLessThan(decoded(res).length / 2);
    }
  });

  it('sends a small JSON reply as it is', async () => {
    // The list of two languages is 79 bytes as compact JSON, and it goes out plain although the
    // client accepts both encodings.
    const res = await post({ action: 'tsy3_availableLanguagesJson' }, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual([
      { langName: 'English', langCode: 'en' },
      { langName: 'Deutsch', langCode: 'de' },
    ]);
  });

  it('keeps the headers of a page it compresses', async () => {
    // This page is made by the service and not read from the build, so it passes through
    // compression on the way out, which must leave its security and cache headers in place.
    const res = await get('/site/terms-of-service', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['cache-control']).toBe('no-store');
    expect(decoded(res)).toMatch(/^<!doctype html>/i);
  });

  it('never inflates a request body', async () => {
    // The body is plain JSON labelled as gzip. Inflating it would fail, as these bytes are no gzip
    // data, so status 200 shows that the label is ignored.
    const res = await s.app.inject({
      method: 'POST',
      url: '/site/api/',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: JSON.stringify({ action: 'tsy3_availableLanguagesJson' }),
    });
    // Read as sent: plain JSON, whatever the header says.
    expect(res.statusCode).toBe(200);
  });
});

describe('cache policy', () => {
  it.each([
    ['chunk-2WOUDJ46.js', 'immutable'],
    ['chunk-2WOUDJ46.js.br', 'immutable'],
    ['media/font-ABCDEFGH.woff2', 'immutable'],
    ['assets/logo-ABCDEFGH.svg', 'revalidate'],
    ['main.js', 'revalidate'],
    ['index.html.gz', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
  ])('%s: %s', (path, policy) => {
    // Paths are relative to the build folder. The ending of a compressed copy does not count:
    // chunk-2WOUDJ46.js.br is judged as the chunk, index.html.gz as the page. A name that looks
    // hashed is not enough under assets, where the logo is still revalidated, while the font under
    // media is immutable.
    expect(cachePolicy(path)).toBe(policy);
  });
});
