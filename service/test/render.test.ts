/*
 * Tests the rendering routes from request to served file, mostly against one service and one CV
 * shared by the whole module. Requests go through a helper that can pick another service or client
 * address, and files are fetched back by the name in the reply. Finished files are reused until
 * the CV changes, so a test that needs a fresh drawing edits the CV first. Tests about limits or a
 * missing browser start services of their own, to leave the shared one undisturbed.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatedDir, sweepExpired } from '../src/domain/files';
import { RENDER_BUSY, findChrome } from '../src/domain/render';
import type { CvRecord, RenderReply } from '#wire';
import { startService, type TestService } from './helpers';

/**
 * An empty CHROME_BIN counts as unset here, since || turns it into undefined.
 */
const chrome = findChrome(process.env.CHROME_BIN || undefined);
let s: TestService;
let token: string;
let cv: CvRecord;

beforeAll(async () => {
  s = await startService();
  token = (await s.signUp()).token;
  await s.createCv(token, { title: 'Jo Render', summary: 'Made for a test' });
  // The member has just this one CV, so the first of the list is the one made above.
  [cv] = await s.cvList(token);
});
afterAll(async () => {
  await s.close();
});

/** A rendering request: the status code and the reply. */
const render = async (
  kind: 'pdf' | 'img-full',
  body: object,
  on = s,
  client = '127.0.0.1',
): Promise<{ code: number; json: RenderReply }> => {
  // The remote address is set per request, so that a test can act as several clients or as a
  // single one.
  const res = await on.app.inject({
    method: 'POST',
    url: `/render/generate-cv-${kind}`,
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { code: res.statusCode, json: res.json<RenderReply>() };
};

/** Changes what the CV shows, as an edit does. */
const changed = async (cvid: string) =>
  await s.db.run(
    'UPDATE cvs SET summary = ?, updated_at = ? WHERE id = ?',
    `Edited at ${performance.now()}`,
    Date.now(),
    cvid,
  );

// The rendering tests below need a browser; without one the suite fails here rather than
// passing with them silently skipped.
it('finds Chromium on PATH or in CHROME_BIN', () => {
  expect(chrome, 'install chromium or set CHROME_BIN').toBeTruthy();
});

describe.skipIf(!chrome)('rendering with Chromium', () => {
  it('makes a PDF of a CV address and serves it from the folder and as a download', async () => {
    const { json: reply } = await render('pdf', { url: cv.short_link, accountType: 'free' });
    expect(reply.status).toBe('success');
    // The name is at least 22 URL-safe characters and the extension; nothing of the title shows in
    // it.
    expect(reply.pdf).toMatch(/^[A-Za-z0-9_-]{22,}\.pdf$/);
    const file = await s.app.inject({
      method: 'GET',
      url: `/site/wp-content/uploads/generated/${reply.pdf}`,
    });
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The download script takes the same issued name but offers the reader a friendlier one, made
    // of the title and a date: "Jo Render" becomes Jo-Render-, the date and .pdf.
    const download = await s.app.inject({
      method: 'GET',
      url: `/site/wp-content/themes/theTessaly/download.php?file=${reply.pdf}`,
    });
    expect(download.headers['content-disposition']).toMatch(
      /^attachment; filename="Jo-Render-\d{4}-\d\d-\d\d\.pdf"; filename\*=UTF-8''Jo-Render-/,
    );
    // Both routes must hand out the same bytes; only the headers differ in purpose.
    expect(download.rawPayload.equals(file.rawPayload)).toBe(true);
  });

  it('starts the browser afresh after it went away', async () => {
    expect((await render('pdf', { url: cv.short_link, accountType: 'free' })).json.status).toBe(
      'success',
    );
    // Reaches past the types into the renderer's own field, which holds a promise of the browser.
    // The rendering just above makes sure that one has been started.
    const browser = await (
      s.renderer as unknown as { browser: Promise<{ close(): Promise<void> }> }
    ).browser;
    await browser.close();
    // Without this edit the next request could be answered with the file already made, and no
    // browser would be needed.
    await changed(cv.cvid);
    expect((await render('pdf', { url: cv.short_link, accountType: 'free' })).json.status).toBe(
      'success',
    );
  });

  it('makes one file for parallel requests of a page and type, reused until the CV changes', async () => {
    // Makes earlier files of this CV stale, so that the count below must grow by exactly one.
    await changed(cv.cvid);
    const files = () => readdirSync(generatedDir(s.ctx)).length;
    const before = files();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => render('pdf', { url: cv.short_link, accountType: 'free' })),
    );
    const names = new Set(replies.map((r) => r.json.pdf));
    // Eight replies without a name would also leave one entry in the set; the file count on the
    // next line rules that out.
    expect(names.size).toBe(1);
    expect(files()).toBe(before + 1);
    const [name] = names;
    expect((await render('pdf', { url: cv.short_link, accountType: 'free' })).json.pdf).toBe(name);
    // The same unchanged page asked for as another type is a rendering of its own, not the stored
    // PDF.
    const image = (await render('img-full', { url: cv.short_link, accountType: 'free' })).json;
    expect(image.status).toBe('success');
    // The edit ends the reuse, so the same address now yields a new name.
    await changed(cv.cvid);
    const after = (await render('pdf', { url: cv.short_link, accountType: 'free' })).json;
    expect(after.status).toBe('success');
    expect(after.pdf).not.toBe(name);
  });

  it('makes a JPG of a bare CV id, even offline, and keeps it as the share image', async () => {
    // Takes the CV offline: from here its public address is refused, while its bare id still
    // renders.
    await s.api({ cvid: cv.cvid, status: false, action: 'tsy3_wpSetGeneralStatus' });
    const refused = (await render('img-full', { url: cv.short_link, accountType: 'free' })).json;
    expect(refused.status).not.toBe('success');
    expect(refused.msg).toMatch(/offline/);
    const reply = (await render('img-full', { url: cv.cvid, accountType: 'free' })).json;
    expect(reply.status).toBe('success');
    const file = await s.app.inject({
      method: 'GET',
      url: `/site/wp-content/uploads/generated/${reply.img}`,
    });
    // A JPEG file starts with these three bytes, so this checks the content rather than the
    // extension.
    expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(
      (await s.api({ filename: reply.img, ivid: cv.cvid, action: 'tsy3_setShareImgforinvite' }))
        .json.status,
    ).toBe(true);
    // The CV must be online again, both for the share image read below and for the later test that
    // renders its public address.
    await s.api({ cvid: cv.cvid, status: true, action: 'tsy3_wpSetGeneralStatus' });
    // Listed afresh because the record fetched at the start predates the share image. Its address
    // is absolute, and the injected request needs only the path.
    const [listed] = await s.cvList(token);
    const share = await s.app.inject({
      method: 'GET',
      url: new URL(String(listed.share_img)).pathname,
    });
    expect([...share.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe.skipIf(!chrome)('rendering under load', () => {
  let t: TestService;
  let links: string[];
  beforeAll(async () => {
    // One running and one waiting give two places. Each client may start two renderings in 600 000
    // ms, which is 10 minutes, and a finished file is reused for 60 000 ms.
    t = await startService({
      rendering: {
        maxRunning: 1,
        maxWaiting: 1,
        perClient: { max: 2, windowMs: 600_000 },
        reuseMs: 60_000,
        here: true,
        waitMs: 60_000,
      },
    });
    const user = await t.signUp();
    for (let i = 0; i < 4; i++) await t.createCv(user.token, { title: `Jo Load ${i}` });
    links = (await t.cvList(user.token)).map((c) => c.short_link);
  });
  afterAll(async () => {
    await t.close();
  });

  it('refuses renderings past its line at once, with a clear message', async () => {
    const replies = await Promise.all(
      links.map((url, i) => render('pdf', { url, accountType: 'free' }, t, `10.11.0.${i + 1}`)),
    );
    const bodies = replies.map((r) => r.json);
    expect(bodies.filter((b) => b.status === 'success')).toHaveLength(2);
    expect(bodies.filter((b) => b.status !== 'success')).toEqual([
      { status: 'error', msg: RENDER_BUSY },
      { status: 'error', msg: RENDER_BUSY },
    ]);
    // The refused requests left no file behind. The count also relies on this test running before
    // the next one, which adds images to the same folder.
    expect(readdirSync(generatedDir(t.ctx))).toHaveLength(2);
  });

  it('limits the renderings one client starts, not the files it gets again', async () => {
    // One address, not used above, makes all these requests, so its allowance starts untouched.
    // They are awaited in turn and never fill the two places.
    const ask = (kind: 'pdf' | 'img-full', url: string) =>
      render(kind, { url, accountType: 'free' }, t, '10.12.0.1').then((r) => r.json);
    // The test above made only PDFs, so these images cannot be reused files, and each uses up one
    // of the two renderings allowed.
    expect((await ask('img-full', links[0])).status).toBe('success');
    expect((await ask('img-full', links[1])).status).toBe('success');
    // The third rendering is refused within moments of the first, so nearly the whole window is
    // left and the message says 10 minutes.
    expect(await ask('img-full', links[2])).toEqual({
      status: 'error',
      msg: 'You asked for many files a short time ago. Please try again in 10 minutes.',
    });
    // The first image is still within its reuse time, so it is handed out again although the
    // allowance is spent.
    expect((await ask('img-full', links[0])).status).toBe('success');
  });
});

describe('rendering rules', () => {
  // An unknown id gets the same message as a foreign address, so the reply does not tell whether
  // an id exists.
  it.each([
    ['an outside address', 'https://example.com/'],
    ['a loopback address of another port', 'http://127.0.0.1:9/site/cv/x'],
    ['a file address', 'file:///etc/passwd'],
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_name, url) => {
    const reply = (await render('pdf', { url, accountType: 'free' })).json;
    expect(reply.status).not.toBe('success');
    expect(reply.msg).toMatch(/Only the addresses of CVs of this service/);
  });

  it('refuses a body without url', async () => {
    // A missing field is answered by the status code, while the refusals above are read from the
    // reply's status and message.
    expect((await render('pdf', { accountType: 'free' })).code).toBe(400);
  });

  it('replies a clear refusal without a browser', async () => {
    // A separate service is used because the setting is fixed at start, and the shared one has to
    // keep its browser.
    const t = await startService({ chromeBin: '' });
    try {
      const user = await t.signUp();
      await t.createCv(user.token, { title: 'No Browser' });
      const [{ short_link }] = await t.cvList(user.token);
      const { json } = await render('pdf', { url: short_link, accountType: 'free' }, t);
      expect(json.status).toBe('error');
      expect(json.msg).toMatch(/no Chromium/);
    } finally {
      await t.close();
    }
  });

  it('serves only names it issued from the download script', async () => {
    // The names climb out of the folder, plainly or encoded, point elsewhere, or were never
    // issued. The last one has the right shape, 24 allowed characters and .pdf, so its form alone
    // gives no reason to refuse it.
    for (const file of [
      '../tessaly.sqlite',
      '..%2F..%2Fdemo-login.txt',
      '/etc/passwd',
      'demo-login.txt',
      '',
      'AAAAAAAAAAAAAAAAAAAAAAAA.pdf',
    ]) {
      const res = await s.app.inject({
        method: 'GET',
        url: `/site/wp-content/themes/theTessaly/download.php?file=${file}`,
      });
      // The name is passed as the message, so a failure tells which case of the loop it was.
      expect(res.statusCode, file).toBe(404);
      // The folder address is a second way to the same files and has to refuse the same names.
      const folder = await s.app.inject({
        method: 'GET',
        url: `/site/wp-content/uploads/generated/${file}`,
      });
      expect(folder.statusCode, file).toBe(404);
    }
  });

  it.skipIf(!chrome)('removes expired files', async () => {
    const reply = (await render('pdf', { url: cv.short_link, accountType: 'free' })).json;
    expect(readdirSync(generatedDir(s.ctx))).toContain(reply.pdf);
    // Puts the expiry one millisecond into the past instead of waiting for it.
    await s.db.run(
      'UPDATE generated_files SET expires_at = ? WHERE name = ?',
      Date.now() - 1,
      reply.pdf ?? '',
    );
    // Gone at once for callers, and from the disk at the next sweep.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/site/wp-content/themes/theTessaly/download.php?file=${reply.pdf}`,
        })
      ).statusCode,
    ).toBe(404);
    // At least one, not exactly one, because the sweep covers the whole service and may find other
    // expired files.
    expect(await sweepExpired(s.ctx)).toBeGreaterThanOrEqual(1);
    expect(readdirSync(generatedDir(s.ctx))).not.toContain(reply.pdf);
  });
});
