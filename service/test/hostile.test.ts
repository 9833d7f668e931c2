/*
 * Fills an account, a CV, its tags and a support request with a hostile value, then opens the
 * pages of a table and inspects what comes back. The setup runs once per payload against one
 * shared service, and its token, CV id, slug and reset token feed the requests. expectInert reads
 * each response with a DOM parser, so it judges what a browser would build from the markup, not
 * the raw text. A last group checks the header that limits where scripts load from.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { CV_FIELDS, form, startService, type TestService } from './helpers';

// Hostile values pushed through every field of every page: whatever a page shows of them
// must stay text. A page that puts one value into its markup unescaped fails here.

const PAYLOADS = [
  '"><script>pwn()</script><pwn-tag>',
  "' onmouseover='pwn()' x='",
  '" onfocus="pwn()" autofocus x="',
  'javascript:pwn()',
  '</textarea><pwn-tag>x</pwn-tag>',
];

/**
 * Attributes whose value a browser can load or follow as an address. Escaping does not change
 * 'javascript:pwn()', so these need a check of the scheme besides the checks for markup.
 */
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'srcset', 'data']);

let s: TestService;
let site: string;

beforeAll(async () => {
  s = await startService();
  site = s.ctx.settings.siteRoot;
});
afterAll(async () => {
  await s.close();
});

/** Fails unless the markup holds the hostile value only as inert text. */
function expectInert(res: LightMyRequestResponse, payload: string, reflected: boolean): void {
  const type = String(res.headers['content-type'] ?? '');
  // jsdom builds the tree without running scripts, so the test looks for what was injected instead
  // of waiting for pwn() to be called. An SVG is parsed as XML, where broken markup is an error of
  // its own.
  const dom = new JSDOM(res.body, {
    contentType: type.startsWith('image/svg') ? 'image/svg+xml' : 'text/html',
  });
  const doc = dom.window.document;
  expect(doc.querySelector('pwn-tag'), 'an injected element').toBeNull();
  for (const script of doc.querySelectorAll('script')) {
    // Pages carry no inline script; scripts come from the site's assets or the analytics host.
    expect(script.textContent, 'an inline script').toBe('');
    // A script with no src gives '', which matches neither prefix, so even an empty inline script
    // fails.
    const src = script.getAttribute('src') ?? '';
    expect(
      src.startsWith(site + 'assets/') || src.startsWith('https://www.googletagmanager.com/'),
      `script from ${src}`,
    ).toBe(true);
  }
  // Text and attribute values come out of the parser decoded: '&quot;&gt;' in the markup is '">'
  // here, so correctly escaped output still compares equal to the raw payload. textContent leaves
  // attributes out, which is why they are collected separately.
  const values: string[] = [doc.documentElement.textContent ?? ''];
  for (const el of doc.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // Catches a value that broke out of its quotes: put unescaped into value="…", the third
      // payload closes that attribute and onfocus becomes one of its own.
      expect(attr.name.startsWith('on'), `event handler ${attr.name} on <${el.tagName}>`).toBe(
        false,
      );
      // Spaces and capitals are evened out first, because browsers take ' JavaScript:' as the same
      // scheme.
      if (URL_ATTRIBUTES.has(attr.name))
        expect(attr.value.trim().toLowerCase().startsWith('javascript:'), attr.name).toBe(false);
      values.push(attr.value);
    }
    if (el.tagName === 'META') expect(el.getAttribute('http-equiv'), 'a meta refresh').toBeNull();
  }
  // The value did reach the page (so the checks above saw it), as text or attribute value.
  if (reflected)
    expect(
      values.some((v) => v.includes(payload)),
      'value shown',
    ).toBe(true);
}

describe.each(PAYLOADS)('the value %j', (payload) => {
  const P = encodeURIComponent(payload);
  let token: string;
  let cvid: string;
  let slug: string;
  let resetToken: string;
  // The payloads share one service, so each needs a name of its own: hostile0 for the first,
  // hostile4 for the fifth.
  const address = `hostile${PAYLOADS.indexOf(payload)}.tessaly.localhost`;
  /** Every text field of a CV holding `value`. */
  const contentOf = (value: string) => Object.fromEntries(CV_FIELDS.map((f) => [f, value]));

  beforeAll(async () => {
    const user = await s.signUp();
    token = user.token;
    // Written straight to the table, so the value is stored whatever sign-up accepts as a name;
    // the create page is then expected to show it.
    await s.db.run('UPDATE users SET display_name = ? WHERE email = ?', payload, user.email);
    cvid = await s.createCv(token, contentOf(payload));
    const tags = await s.api({
      cvid,
      gtagName: payload,
      gtagContent: payload,
      btagName: payload,
      btagContent: payload,
      analyticsID: payload,
      action: 'tsy3_updateTags',
    });
    expect(tags.json.status).toBe(true);
    // The slug is the last part of the CV's path: '/site/cv/abc' gives 'abc'. This member has just
    // made one CV, so the first in the list is taken.
    slug = new URL((await s.cvList(token))[0].short_link).pathname.split('/').pop()!;
    const assigned = await s.api({
      subDomainName: address,
      cvid,
      action: 'tsy3_AssignSubdomain',
    });
    expect(assigned.json.status).toBe(true);
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    await s.api({
      form: { email: 'hostile@example.com', subject: payload, Query: payload },
      action: 'tsy_wpSubmitSupportRequest',
    });
    // The token comes out of the mail, so the link has to be requested first. It stays usable
    // through the table, whose one post with it is refused for its short password.
    resetToken = (await s.resetLinks(user.email))[0].token;
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });
  const post = (url: string, fields: Record<string, string>) =>
    s.app.inject({ method: 'POST', url, ...form(fields) });
  // Makes a save fail on length while the payload stays intact at the front, so the form shown
  // again still contains it.
  const long = (value: string) => value + 'x'.repeat(6000);

  // [page, request, whether the page shows the value]
  const pages: [string, () => Promise<LightMyRequestResponse>, boolean][] = [
    ['start page', () => get(`/site/?langCode=${P}`), false],
    [
      'create page, name from the account',
      () => get(`/site/create-resume/?user_hashed=${token}&langCode=${P}`),
      true,
    ],
    [
      'create page shown again after a refused save',
      () =>
        post('/site/create-resume/', {
          user_hashed: token,
          langCode: payload,
          ...contentOf(payload),
          summary: long(payload),
        }),
      true,
    ],
    [
      'create page with a hostile credential',
      () => get(`/site/create-resume/?user_hashed=${P}`),
      false,
    ],
    [
      'edit page',
      () => get(`/site/edit-cv/?user_hashed=${token}&cvid=${cvid}&langCode=${P}`),
      true,
    ],
    [
      'edit page shown again after a refused save',
      () =>
        post('/site/edit-cv/', {
          user_hashed: token,
          cvid,
          ...contentOf(payload),
          summary: long(payload),
        }),
      true,
    ],
    [
      'edit page with a hostile CV id',
      () => get(`/site/edit-cv/?user_hashed=${token}&cvid=${P}`),
      false,
    ],
    ['print design page', () => get(`/site/mcvpreview/?user_hashed=${token}&cvid=${cvid}`), true],
    [
      'mobile design page',
      () => get(`/site/mcvprevmobile/?user_hashed=${token}&cvid=${cvid}`),
      true,
    ],
    [
      'import page',
      () =>
        get(
          `/site/get-your-resume-done-in-seconds-with-android-app/?user_hashed=${token}&langCode=${P}`,
        ),
      false,
    ],
    [
      'import guide',
      () => get(`/site/get-your-resume-done-in-seconds-with-ios-app/?langCode=${P}`),
      false,
    ],
    ['saved marker', () => get(`/site/save-cv?cvid=${P}&langCode=${P}`), false],
    ['close marker', () => get(`/site/account?langCode=${P}`), false],
    ['picture gallery', () => get(`/site/upload/?cvid=${cvid}&langCode=${P}`), false],
    ['picture gallery of a hostile id', () => get(`/site/upload/?cvid=${P}`), false],
    ['visit count', () => get(`/site/rsvp/?cvid=${cvid}`), true],
    ['reset page with a hostile link', () => get(`/site/reset-password/?token=${P}`), false],
    [
      'reset page shown again after a refused password',
      () =>
        post('/site/reset-password/', {
          token: resetToken,
          langCode: payload,
          password: 'short',
          cpassword: 'short',
        }),
      false,
    ],
    [
      'public CV page, print design',
      () => get(`/site/cv/${slug}?render_type=forceGeneral&downloadAPP=yes&langCode=${P}`),
      true,
    ],
    [
      'public CV page, mobile design',
      () => get(`/site/cv/${slug}?render_type=forceMobile&downloadAPP=yes`),
      true,
    ],
    ['public CV page under its own address', () => get('/', { host: address }), true],
    ['CV app icon', () => get(`/site/cv/${slug}/icon.svg`), false],
    [
      'demo site signed out',
      () => get(`/demo/?user_hashed=${P}&render_type=${P}&langCode=${P}`),
      false,
    ],
    [
      'demo site signed in',
      () => get(`/demo/?user_hashed=${token}&render_type=forceMobile&langCode=${P}`),
      false,
    ],
    ['demo site sign-in hint', () => get(`/demo/?not_logged_in=true&langCode=${P}`), false],
    [
      'LinkedIn consent page',
      () =>
        get(
          `/oauth/v2/authorization?response_type=code&client_id=${s.ctx.settings.linkedinClientId}` +
            `&redirect_uri=${encodeURIComponent(s.ctx.settings.linkedinCallbackUrl)}&state=${P}&scope=${P}`,
        ),
      true,
    ],
    [
      'LinkedIn consent page refusing a client',
      () => get(`/oauth/v2/authorization?client_id=${P}&redirect_uri=${P}`),
      false,
    ],
    [
      'LinkedIn decision page',
      () =>
        post('/oauth/v2/authorization', {
          decision: 'allow',
          state: payload,
          profile: payload,
          redirect_uri: s.ctx.settings.linkedinCallbackUrl,
        }),
      false,
    ],
    [
      'LinkedIn decision refusing a callback',
      () => post('/oauth/v2/authorization', { redirect_uri: payload }),
      false,
    ],
    ['LinkedIn profile settings', () => get('/oauth/public-profile/settings'), false],
    ['mail outbox', () => get('/site/outbox/'), true],
    ['missing page', () => get(`/site/${P}`, { accept: 'text/html' }), false],
  ];

  // The requests are functions because the table is built while tests are collected, before
  // beforeAll has set token, cvid, slug and resetToken. Called here, they read the values then in
  // place.
  it.each(pages)('%s', async (_name, request, reflected) => {
    const res = await request();
    // A refusal such as 400 or 404 is a fair answer and its page is inspected too; only a server
    // error fails at this step.
    expect(res.statusCode).toBeLessThan(500);
    expectInert(res, payload, reflected);
  });
});

describe('every page', () => {
  it('forbids inline scripts and lets scripts come only from the service', async () => {
    const user = await s.signUp();
    // The list includes an address that does not exist, so the error page is held to the same
    // policy.
    for (const url of [
      '/site/',
      `/site/create-resume/?user_hashed=${user.token}`,
      '/demo/',
      '/site/nowhere',
    ]) {
      const csp = String(
        (await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).headers[
          'content-security-policy'
        ],
      );
      // Takes the sources up to the next semicolon: 'script-src a b; …' gives 'a b'. Without the
      // directive exec returns null and the test throws.
      const scriptSrc = /script-src ([^;]*)/.exec(csp)![1];
      expect(scriptSrc, url).not.toContain("'unsafe-inline'");
      // Sorted on both sides because the order of sources has no meaning; the exact match also
      // refuses an extra host.
      expect(scriptSrc.split(' ').sort(), url).toEqual(["'self'", new URL(site).origin].sort());
    }
  });
});
