/*
 * Drives one service, started once for all tests, through injected requests, and checks what it
 * logs, which paths answer other origins, how large a photo may be and when page views reach the
 * database. Log lines are gathered from start-up on in one shared array. The flush interval of a
 * minute keeps views in memory until a test flushes them or closes a service. Tests that need a
 * member sign up their own, so they do not rely on each other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedUrl } from '../src/server';
import { multipartForm, picturesIn, startService, type TestService } from './helpers';

let s: TestService;
const logLines: string[] = [];

beforeAll(async () => {
  s = await startService({
    logLevel: 'debug',
    logStream: { write: (line) => void logLines.push(line) },
    viewFlushMs: 60_000,
  });
});
afterAll(async () => {
  await s.close();
});

const newCv = (token: string) => s.createCv(token, { title: 'Jo Logged' });

describe('the log', () => {
  it('never holds a password, a credential or a reset link', async () => {
    const user = await s.signUp();
    await s.api({
      creds: JSON.stringify({ email: user.email, password: user.password }),
      action: 'tsy3_initLogin',
    });
    // The member's token travels in the query here, where a log of request addresses would show
    // it.
    await s.app.inject({ method: 'GET', url: `/site/create-resume/?user_hashed=${user.token}` });
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    const [{ path, token }] = await s.resetLinks(user.email);
    // Opening the link puts the reset token into a request address as well.
    await s.app.inject({ method: 'GET', url: path });
    // A failing request logs its error too.
    await s.api('{"action":');

    const log = logLines.join('');
    // These two checks show that the log was really captured. Without them an empty log would pass
    // the search for secrets below.
    expect(log).toContain('/site/create-resume/?user_hashed=%5Bredacted%5D');
    expect(log).toContain('password reset mail queued');
    // The search result is compared as a boolean, so a failure prints the short message and not
    // the log with the secret in it.
    for (const secret of [user.password, user.token, token])
      expect(log.includes(secret), 'a secret in the log').toBe(false);
  });

  // Each row pairs a request address with its logged form. The values of user_hashed, token, code
  // and state become a percent-encoded "[redacted]", while other parameters such as cvid and
  // render_type stay readable.
  it.each([
    ['/site/edit-cv/?user_hashed=abc&cvid=x', '/site/edit-cv/?user_hashed=%5Bredacted%5D&cvid=x'],
    ['/site/reset-password/?token=t1', '/site/reset-password/?token=%5Bredacted%5D'],
    ['/oauth/callback?code=c&state=s', '/oauth/callback?code=%5Bredacted%5D&state=%5Bredacted%5D'],
    ['/site/cv/abc?render_type=forceMobile', '/site/cv/abc?render_type=forceMobile'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('cross-origin access', () => {
  it('is open for the JSON endpoints only', async () => {
    // Sends what a browser asks before a cross-origin POST. The allow-origin header in the answer
    // decides whether the browser goes on.
    const preflight = (url: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      });
    expect((await preflight('/site/api/')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    const page = await preflight('/site/create-resume/');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET has no preflight, so the answer itself must lack the header. Without it a
    // browser keeps the content from scripts of the other origin.
    const get = await s.app.inject({
      method: 'GET',
      url: '/site/',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('photo upload', () => {
  it('takes the photo as a file, refuses a file over 4 MB and keeps what was typed', async () => {
    const user = await s.signUp();
    // Eight leading bytes and 4 * 1024 * 1024 - 8 zeros make exactly 4,194,304 bytes, the largest
    // photo that is still accepted.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(4 * 1024 * 1024 - 8),
    ]);
    const post = async (data: Buffer) =>
      s.app.inject({
        method: 'POST',
        url: '/site/create-resume/',
        ...(await multipartForm(
          { user_hashed: user.token, title: 'Jo Photo', headline: 'kept headline' },
          { data, type: 'image/png', name: 'me.png' },
        )),
      });
    // One byte more than the limit. Together with the exact fit below this pins the boundary as
    // inclusive.
    const tooLarge = await post(Buffer.concat([png, Buffer.from([0])]));
    expect(tooLarge.statusCode).toBe(400);
    expect(tooLarge.body).toContain('The photo is too large (at most 4 MB).');
    // The refused form comes back with the typed headline filled in, and with the file input ready
    // for another choice.
    expect(tooLarge.body).toContain('value="kept headline"');
    expect(tooLarge.body).toMatch(/<input\s+id="photo"\s+name="photo"\s+type="file"/);

    const fits = await post(png);
    expect(fits.statusCode).toBe(303);
    const [cv] = await s.cvList(user.token);
    expect(cv.cvimg).toBeTruthy();
    const picture = await s.app.inject({ method: 'GET', url: new URL(cv.cvimg!).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // Equal length shows that a photo at the limit is stored whole and not cut off.
    expect(picture.rawPayload.length).toBe(png.length);
  });

  it('adds a picture to the gallery from a file', async () => {
    const user = await s.signUp();
    const cvid = await newCv(user.token);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/site/upload/',
      ...(await multipartForm({ cvid }, { data: jpeg })),
    });
    expect(res.statusCode).toBe(303);
    // The same CV id goes by cvid in the upload form but by ivid in this action.
    const { json } = await s.api({ ivid: cvid, action: 'tsy3_getAssosiatedPictures' });
    expect(picturesIn(json)).toHaveLength(1);
  });
});

describe('page views', () => {
  it('are counted without a write per view and stored when flushed', async () => {
    const user = await s.signUp();
    const cvid = await newCv(user.token);
    const [cv] = await s.cvList(user.token);
    // The link is a full address. Only its path is kept, because the injected request goes
    // straight to the app.
    const link = new URL(cv.short_link).pathname;
    for (let i = 0; i < 3; i++) await s.app.inject({ method: 'GET', url: link });
    const stored = async () =>
      ((await s.db.get('SELECT views FROM cvs WHERE id = ?', cvid)) as { views: number }).views;
    // Three views were made, but the row still says 0: they are held in memory until a flush.
    expect(await stored()).toBe(0);
    // The visits page shows 3 while the row holds 0, so it adds the waiting views to the stored
    // ones.
    const visits = await s.app.inject({ method: 'GET', url: `/site/rsvp/?cvid=${cvid}` });
    expect(visits.body).toContain('<strong>3</strong>');
    await s.ctx.views.flush();
    expect(await stored()).toBe(3);
    // One more view after the flush gives 3 stored + 1 waiting = 4. If the flush left its views
    // waiting, they would be counted twice and the page would show 7.
    await s.app.inject({ method: 'GET', url: link });
    expect((await s.app.inject({ method: 'GET', url: `/site/rsvp/?cvid=${cvid}` })).body).toContain(
      '<strong>4</strong>',
    );
  });

  it('not yet written are stored when the service closes, before its database does', async () => {
    // A service of its own, since closing the shared one would break the other tests.
    const t = await startService({ viewFlushMs: 60_000 });
    try {
      const user = await t.signUp();
      const cvid = await t.createCv(user.token, { title: 'Jo Closing' });
      const [cv] = await t.cvList(user.token);
      await t.app.inject({ method: 'GET', url: new URL(cv.short_link).pathname });
      // Closes only the app. The row is read through t.db right after, so that connection has to
      // be still open, and the view can only have been written by the closing itself.
      await t.app.close();
      const row = (await t.db.get('SELECT views FROM cvs WHERE id = ?', cvid)) as { views: number };
      expect(row.views).toBe(1);
    } finally {
      // Runs when an expectation fails too, so the extra service is not left behind.
      await t.close();
    }
  });
});
