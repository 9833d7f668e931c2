import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, multipartForm, startService, userIn, type TestService } from './helpers';

let s: TestService;
let site: string;

beforeAll(async () => {
  s = await startService();
  site = s.ctx.settings.siteRoot;
});
afterAll(async () => {
  await s.close();
});

/**
 * The service hands out absolute URLs, while the injected requests name a path and query.
 */
const path = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe('hosted pages', () => {
  it('can be framed by the app and send no referrer', async () => {
    const user = await s.signUp();
    for (const url of [
      `create-resume/?user_hashed=${user.token}&langCode=en`,
      'save-cv?cvid=x',
      'account',
      'terms-of-service',
    ]) {
      const res = await s.app.inject({ method: 'GET', url: '/site/' + url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['x-frame-options']).toBeUndefined();
      // A header that is not sent becomes the text `undefined` here, so the check holds with or
      // without a policy.
      expect(String(res.headers['content-security-policy'])).not.toContain('frame-ancestors');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('creates a CV from the create page and cancels to the close marker', async () => {
    const user = await s.signUp();
    const page = await s.app.inject({
      method: 'GET',
      url: `/site/create-resume/?user_hashed=${user.token}&langCode=de`,
    });
    // The page was asked for with `langCode=de`, so its title has to be the German one.
    expect(page.body).toContain('Lebenslauf erstellen');
    expect(page.body).toContain(`href="${site}account"`);
    expect(page.body).not.toContain('target=');
    // The markup in the name must not stop the CV from being made, and the list below has to hold
    // exactly this one id.
    const cvid = await s.createCv(user.token, { title: '<b>Jo</b> Doe', skills: 'a, b' });
    expect(cvid).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect((await s.cvList(user.token)).map((c) => c.cvid)).toEqual([cvid]);
    const missing = await s.app.inject({
      method: 'POST',
      url: '/site/create-resume/',
      ...form({ user_hashed: user.token, title: ' ', langCode: 'en' }),
    });
    // The title is a single space, so a blank name is treated like a missing one and the form
    // comes back with code 400.
    expect(missing.statusCode).toBe(400);
    expect(missing.body).toContain('Please enter your full name.');
    const signedOut = await s.app.inject({
      method: 'GET',
      url: '/site/create-resume/?user_hashed=nobody',
    });
    expect(signedOut.statusCode).toBe(403);
  });

  it('edits content, photo and designs for the owner', async () => {
    const user = await s.signUp();
    const cvid = await s.createCv(user.token, { title: 'Jo Doe' });
    // Builds the first 16 bytes of a RIFF file: the marker, a four-byte size, the kind and a chunk
    // name. The WebP and the WAVE sample differ only in the four bytes of the kind, so a check
    // that stops at `RIFF` would accept the sound too.
    const riff = (kind: string) =>
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from(kind + 'VP8 ')]);
    // The order matters: the accepted WebP comes first, so the two refused saves after it have a
    // stored photo to show.
    for (const [name, data, code] of [
      ['a WebP picture', riff('WEBP'), 303],
      ['an SVG', Buffer.from('<svg onload=alert(1)>'), 400],
      ['a sound in a RIFF file', riff('WAVE'), 400],
    ] as const) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/site/edit-cv/',
        ...(await multipartForm({ user_hashed: user.token, cvid, title: 'Jo Smith' }, { data })),
      });
      expect(res.statusCode, name).toBe(code);
      // A refused save shows the form again with the photo the CV still has.
      if (code === 400)
        expect(res.body, name).toMatch(/<img class="photo" src="[^"]+upload\/files\//);
    }
    // A JPEG file starts with ff d8 ff. The remaining bytes are filler, so this passes as a
    // picture by its start and not by being decodable.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    s.savedCv(
      await s.app.inject({
        method: 'POST',
        url: '/site/edit-cv/',
        ...(await multipartForm(
          { user_hashed: user.token, cvid, title: 'Jo Smith' },
          { data: jpeg, type: 'image/jpeg' },
        )),
      }),
    );
    s.savedCv(
      await s.app.inject({
        method: 'POST',
        url: '/site/mcvpreview/',
        ...form({ user_hashed: user.token, cvid, template: 'compact' }),
      }),
    );
    s.savedCv(
      await s.app.inject({
        method: 'POST',
        url: '/site/mcvprevmobile/',
        ...form({ user_hashed: user.token, cvid, template: 'timeline' }),
      }),
    );
    // `card` is a mobile design, while this page sets the print design. After the refusal
    // `template_print` has to be `compact` still, as saved above.
    const bad = await s.app.inject({
      method: 'POST',
      url: '/site/mcvpreview/',
      ...form({ user_hashed: user.token, cvid, template: 'card' }),
    });
    expect(bad.statusCode).toBe(400);
    // The list is read once, after all the saves, so it shows that the print and the mobile design
    // are kept separately and neither save undid the other.
    const [cv] = await s.cvList(user.token);
    expect(cv).toMatchObject({
      cvtitle: 'Jo Smith',
      template_print: 'compact',
      template_mobile: 'timeline',
      dpstatus: true,
    });
    const pic = await s.app.inject({ method: 'GET', url: path(cv.cvimg!) });
    expect(pic.headers['content-type']).toBe('image/jpeg');
    // The photo comes back byte for byte, so it is stored as uploaded and not encoded anew.
    expect(pic.rawPayload.equals(jpeg)).toBe(true);
    const hide = await s.api({ cvid, status: false, action: 'tsy3_wpSetPicStatus' });
    expect(hide.json).toMatchObject({ status: 'SUCCESS', mode: false });
    const publicPage = await s.app.inject({
      method: 'GET',
      url: path(cv.short_link) + '?render_type=forceGeneral',
    });
    // `cv` was read before the photo was hidden, so it still holds the photo's address to look
    // for.
    expect(publicPage.body).not.toContain(cv.cvimg);
  });

  it('imports the sample profile and links to its own address with #gotoProfile', async () => {
    const user = await s.signUp();
    const catalogue = s.ctx.catalogues.get('en')!;
    for (const name of ['android', 'ios']) {
      const pagePath = `get-your-resume-done-in-seconds-with-${name}-app/`;
      const res = await s.app.inject({
        method: 'GET',
        url: `/site/${pagePath}?user_hashed=${user.token}&langCode=en`,
      });
      expect(res.statusCode).toBe(200);
      // The link points to the page's own address without the query, so the member's token is not
      // part of it.
      expect(res.body).toContain(`href="${site}${pagePath}#gotoProfile"`);
    }
    expect(catalogue.homePage.conf_chrome_linkedinprofile).toBe(
      `${site}get-your-resume-done-in-seconds-with-android-app/#gotoProfile`,
    );
    // Following that link leaves the credential behind: a guide back, not a refusal;
    // a wrong credential is still refused and shows no profile.
    const followed = await s.app.inject({
      method: 'GET',
      url: '/site/get-your-resume-done-in-seconds-with-android-app/',
    });
    expect(followed.statusCode).toBe(200);
    // The group leaves out the `/site` prefix, which is put back for the request two lines down.
    // This shows that the script named by the page is really served, and not just mentioned.
    const script = /<script src="[^"]*\/site(\/assets\/back\.js)"><\/script>/.exec(followed.body);
    expect(followed.body).toContain('data-back>');
    const back = await s.app.inject({ method: 'GET', url: '/site' + script![1] });
    expect(back.headers['content-type']).toMatch(/javascript/);
    expect(back.body).toContain('history.back()');
    // Without a credential the page answers 200, so the sample profile's name has to be looked for
    // to know that it stays hidden.
    expect(followed.body).not.toContain('Robin Example');
    const wrong = await s.app.inject({
      method: 'GET',
      url: '/site/get-your-resume-done-in-seconds-with-android-app/?user_hashed=nope',
    });
    expect(wrong.statusCode).toBe(403);
    const cvid = s.savedCv(
      await s.app.inject({
        method: 'POST',
        url: '/site/get-your-resume-done-in-seconds-with-android-app/',
        ...form({ user_hashed: user.token }),
      }),
    );
    // The import makes a CV of its own: the id from the answer is the first in this new member's
    // list, with the sample profile's name as title.
    expect((await s.cvList(user.token))[0]).toMatchObject({ cvid, cvtitle: 'Robin Example' });
  });

  it('runs the demo site signed out and signed in', async () => {
    const user = await s.signUp();
    const demo = s.ctx.settings.demoSiteRoot;
    const out = await s.app.inject({
      method: 'GET',
      url: '/demo/?render_type=forceGeneral&user_hashed=NotLoggedIn&langCode=en',
    });
    // The link is compared as it stands in the HTML, where `&` is written `&amp;`.
    expect(out.body).toContain(`href="${demo}?not_logged_in=true&amp;langCode=en"`);
    expect(out.body).not.toContain('<form');
    expect(
      (await s.app.inject({ method: 'GET', url: '/demo/?not_logged_in=true' })).statusCode,
    ).toBe(200);
    const inside = await s.app.inject({
      method: 'GET',
      url: `/demo/?render_type=forceGeneral&user_hashed=${user.token}&langCode=en`,
    });
    expect(inside.body).toContain('name="template" value="modern"');
    // No CV was made beforehand in this test. Choosing a design is enough to get one, and the
    // design is already set on it.
    const cvid = s.savedCv(
      await s.app.inject({
        method: 'POST',
        url: '/demo/use',
        ...form({ user_hashed: user.token, template: 'modern', kind: 'print' }),
      }),
    );
    expect((await s.cvList(user.token))[0]).toMatchObject({ cvid, template_print: 'modern' });
  });

  it('serves the public page in both layouts, offers the app icon and hides offline CVs', async () => {
    const user = await s.signUp();
    const cvid = await s.createCv(user.token, { title: 'Jo Doe' });
    // The tag content tries to close the attribute and open a script. The public page below has to
    // show it escaped, inside the attribute.
    await s.api({
      cvid,
      gtagName: 'google-site-verification',
      gtagContent: 'abc"><script>',
      btagContent: '',
      action: 'tsy3_updateTags',
    });
    const link = path((await s.cvList(user.token))[0].short_link);
    // The browser names itself as an iPhone, yet `forceGeneral` asks for the general layout, so
    // the query has to win over the user agent.
    const general = await s.app.inject({
      method: 'GET',
      url: link + '?render_type=forceGeneral',
      headers: { 'user-agent': 'iPhone' },
    });
    const mobile = await s.app.inject({ method: 'GET', url: link + '?render_type=forceMobile' });
    expect(general.body).toContain(
      '<meta name="google-site-verification" content="abc&quot;&gt;&lt;script&gt;">',
    );
    expect(general.body).toContain('Georgia'); // classic print design
    expect(mobile.body).toContain('border-radius:12px'); // card mobile design
    const app = await s.app.inject({ method: 'GET', url: link + '?downloadAPP=yes' });
    // The manifest's address is taken from the page, so the test follows the same path as a
    // browser that installs the CV as an app.
    const manifestHref = /rel="manifest" href="([^"]+)"/.exec(app.body)![1];
    const manifest = await s.app.inject({ method: 'GET', url: path(manifestHref) });
    expect(manifest.json<unknown>()).toMatchObject({
      display: 'standalone',
      icons: [{ type: 'image/svg+xml' }],
    });
    await s.api({ cvid, status: false, action: 'tsy3_wpSetGeneralStatus' });
    // The same link served the page a moment ago, so the 404 comes from switching the CV off.
    expect((await s.app.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });

  it('shows English texts for a language it has no texts for', async () => {
    // Apart from `xx`, these are names that every plain JavaScript object inherits. Looking up
    // texts by `langCode` in such an object without an own-key check would find a function or a
    // prototype instead of nothing.
    for (const code of ['xx', 'constructor', '__proto__', 'toString']) {
      const res = await s.app.inject({ method: 'GET', url: `/site/save-cv?langCode=${code}` });
      expect(res.body, code).toContain('<html lang="en">');
      expect(res.body, code).toContain('Your CV is saved.');
    }
  });

  it('treats a repeated or non-text field as missing, never failing with a 500', async () => {
    const user = await s.signUp();
    const json = { 'content-type': 'application/json' };
    // The expected code depends on what the page does without the field: pages that need a member
    // refuse with 403, the reset page treats the token as no longer valid with 410, and the demo
    // carries on signed out with 200 or a redirect, 303.
    const cases: { method: 'GET' | 'POST'; url: string; payload?: unknown; status: number }[] = [
      {
        method: 'GET',
        url: `/site/create-resume/?user_hashed=${user.token}&user_hashed=x`,
        status: 403,
      },
      { method: 'GET', url: '/site/reset-password/?token=a&token=b', status: 410 },
      { method: 'GET', url: `/demo/?user_hashed=${user.token}&user_hashed=x`, status: 200 },
      {
        method: 'POST',
        url: '/site/create-resume/',
        payload: { user_hashed: 5, title: 'X' },
        status: 403,
      },
      {
        method: 'POST',
        url: '/site/edit-cv/',
        payload: { user_hashed: [user.token] },
        status: 403,
      },
      { method: 'POST', url: '/demo/use', payload: { user_hashed: { a: 1 } }, status: 303 },
      {
        method: 'POST',
        url: '/site/reset-password/',
        payload: { token: 5, password: 123456789, cpassword: 123456789 },
        status: 410,
      },
    ];
    for (const c of cases) {
      // Cases with a payload are sent as JSON, because a form post could not carry a number, an
      // array or an object as a field's value.
      const res = await s.app.inject({
        method: c.method,
        url: c.url,
        headers: c.payload ? json : {},
        payload: c.payload ? JSON.stringify(c.payload) : undefined,
      });
      expect(res.statusCode, `${c.method} ${c.url}`).toBe(c.status);
    }
    // Two values must not leave one of them in the page's forms, so the demo shows no
    // `user_hashed` field at all.
    const demo = await s.app.inject({ method: 'GET', url: `/demo/?user_hashed=a&user_hashed=b` });
    expect(demo.body).not.toContain('name="user_hashed"');
  });
});

describe('LinkedIn stand-in', () => {
  const auth = (q: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: `/oauth/v2/authorization?${new URLSearchParams(q)}` });
  // A function and not a constant, because `s` is set in `beforeAll`, after the body of this group
  // has run to collect the tests.
  const good = () => ({
    response_type: 'code',
    client_id: s.ctx.settings.linkedinClientId,
    redirect_uri: s.ctx.settings.linkedinCallbackUrl,
    state: 'st8',
    scope: 'r_emailaddress',
  });
  /** The consent form as the page posts it: the request's fields, the decision and the profile. */
  const decide = (
    decision: string,
    profile = 'li-kim-sample',
    changed: Record<string, string> = {},
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/oauth/v2/authorization',
      ...form({ ...good(), decision, profile, ...changed }),
    });

  // The decision page sends the browser on to the callback from the page itself.
  const callbackOf = (res: { statusCode: number; body: string }): string => {
    expect(res.statusCode).toBe(200);
    // If the page has no callback link this gives an empty text, which then fails in the caller's
    // comparison or when it is parsed as a URL.
    const href = /<a id="callback" href="([^"]*)"/.exec(res.body)?.[1] ?? '';
    return href.replace(/&amp;/g, '&');
  };

  it('puts the request into the consent form', async () => {
    const page = await auth(good());
    expect(page.statusCode).toBe(200);
    // The scope is left out of the comparison; the other four fields have to be carried in the
    // form, since the decision posts them back.
    for (const [name, value] of Object.entries(good()).filter(([n]) => n !== 'scope'))
      expect(page.body).toContain(`<input type="hidden" name="${name}" value="${value}">`);
  });

  it.each([
    ['another client_id', { client_id: 'other' }],
    ['another redirect_uri', { redirect_uri: 'http://evil.example/callback' }],
    ['another response_type', { response_type: 'token' }],
    ['no state', { state: '' }],
    ['a state of 501 characters', { state: 'x'.repeat(501) }],
  ])('refuses %s on the consent page and on its decision, minting no code', async (_n, wrong) => {
    const codes = async () => await s.db.get('SELECT COUNT(*) AS n FROM oauth_codes');
    const before = await codes();
    // The wrong value is spread last and so replaces the good one; `decide` does the same with its
    // third argument. The decision is posted directly, so it has to be checked again there and not
    // just when the page is shown.
    const page = await auth({ ...good(), ...wrong });
    expect(page.statusCode).toBe(400);
    // The error stays on this page. With a wrong `redirect_uri`, a redirect would carry the
    // browser to an address that was not agreed.
    expect(page.headers.location).toBeUndefined();
    const decision = await decide('allow', 'li-kim-sample', wrong);
    expect(decision.statusCode).toBe(400);
    expect(decision.body).not.toContain('id="callback"');
    // Other tests mint codes on the same service, so the count is compared with the one from
    // before instead of with 0.
    expect(await codes()).toEqual(before);
  });

  it.each([
    ['cancel', 'user_cancelled_login'],
    ['deny', 'user_cancelled_authorize'],
  ])('redirects %s to the callback with the error and the state', async (decision, error) => {
    // The whole address is compared, so neither answer may carry a code along with the error.
    expect(callbackOf(await decide(decision))).toBe(
      `${s.ctx.settings.linkedinCallbackUrl}?error=${error}&state=st8`,
    );
  });

  /** The code of a consent given to `profile`. */
  const allowedCode = async (profile?: string) =>
    new URL(callbackOf(await decide('allow', profile))).searchParams.get('code')!;
  /** The app's sign-in with a code. */
  const signInWith = (code: string) =>
    s.api({ code, action: 'tsy_getUserDatafromLinkedinApi' }, '/site/linkedinapi/');

  it('signs in with a single-use code, once, and only before it expires', async () => {
    const location = callbackOf(await decide('allow'));
    expect(location.startsWith(s.ctx.settings.linkedinCallbackUrl + '?code=')).toBe(true);
    const code = new URL(location).searchParams.get('code')!;
    expect(new URL(location).searchParams.get('state')).toBe('st8');
    const first = await signInWith(code);
    expect(first.json.status).toBe(true);
    expect(userIn(first.json).user_email).toBe('kim.sample@example.com');
    // The same code a second time gives no sign-in, even though the first use went well.
    const second = await signInWith(code);
    expect(second.json).toMatchObject({ status: false });
    // Called without a profile, `allowedCode` passes undefined on, so `decide` falls back to its
    // default `li-kim-sample`. A new code for that profile has to lead to the account that already
    // exists, as the count of 1 below confirms.
    const same = await signInWith(await allowedCode());
    expect(userIn(same.json).user_email).toBe('kim.sample@example.com');
    expect(
      await s.db.get("SELECT COUNT(*) AS n FROM users WHERE email = 'kim.sample@example.com'"),
    ).toEqual({ n: 1 });
    const late = await allowedCode();
    // Setting the expiry to 0 makes each unused code long out of date without waiting. The code in
    // `late` has not been used, so it is among them and its refusal comes from its age.
    await s.db.run('UPDATE oauth_codes SET expires_at = 0 WHERE used_at IS NULL');
    expect((await signInWith(late)).json.status).toBe(false);
  });

  it('withdraws the password and credentials of an e-mail account that LinkedIn joins', async () => {
    // Somebody signed up with the member's address before the member came through LinkedIn.
    const squatter = await s.signUp('Robin.Example@example.com', 'squatter password');
    // The profile's address is the one just used to sign up, so this sign-in joins that account
    // instead of making another.
    const { json } = await signInWith(await allowedCode('li-robin-example'));
    expect(userIn(json).user_email).toBe('Robin.Example@example.com');
    const member = userIn(json).user_hashed;
    // The member gets a new token. The one handed out at sign-up has to stop working, or whoever
    // signed up first would keep access to the account.
    expect(member).not.toBe(squatter.token);

    const old = await s.api({ user_hashed: squatter.token, action: 'tsy3_getUserData' });
    // The old token is answered without an e-mail, the sign that it no longer leads to the member;
    // the old password is tried next.
    expect(userIn(old.json).user_email).toBeNull();
    expect((await s.logIn(squatter.email, squatter.password)).status).toBeFalsy();
    const fresh = await s.api({ user_hashed: member, action: 'tsy3_getUserData' });
    expect(userIn(fresh.json).user_email).toBe('Robin.Example@example.com');
    // A reset link sets a password again; both ways of signing in work from then on.
    await s.api({ email: squatter.email, action: 'tsy3_SendResetLink' });
    const [{ token }] = await s.resetLinks(squatter.email);
    expect((await s.setPassword(token, 'a new password')).statusCode).toBe(200);
    expect((await s.logIn(squatter.email, 'a new password')).status).toBe(true);
    // The second LinkedIn sign-in must not withdraw the password again. That happens when LinkedIn
    // first joins the account, and this password was set later through a link mailed to the
    // member's address.
    const viaLinkedin = await signInWith(await allowedCode('li-robin-example'));
    expect(viaLinkedin.json.status).toBe(true);
    expect((await s.logIn(squatter.email, 'a new password')).status).toBe(true);
  });

  it('signs in a member without e-mail with an empty user_email', async () => {
    const { json } = await signInWith(await allowedCode('li-no-email'));
    expect(json.status).toBe(true);
    // The field is an empty text and not null here, unlike the answer to a withdrawn token above,
    // so the two cases can be told apart.
    expect(userIn(json).user_email).toBe('');
  });
});
