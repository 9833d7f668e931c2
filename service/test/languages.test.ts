/*
 * Checks in which language the service speaks: in replies to the app, in the reset mail, on hosted
 * pages and in refusals. The tests send a language code or leave it out and compare the wording
 * that comes back. germanMember supplies an account whose remembered language is German, so German
 * without a code shows that the remembered one was used, and English after sending 'en' shows that
 * the code sent comes first. One service runs for the whole file, except for the full queue, which
 * needs limits of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

const get = (url: string) => s.app.inject({ method: 'GET', url });
const form = (url: string, fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** The text of a page's first heading and its language. */
function pageOf(body: string): { lang?: string; h1?: string; text: string } {
  // A page without the expected tag gives undefined here, so a comparison fails on the missing
  // field instead of throwing. Both patterns want the bare form: an h1 with attributes or inner
  // markup does not match.
  return {
    lang: /<html lang="([^"]*)">/.exec(body)?.[1],
    h1: /<h1>([^<]*)<\/h1>/.exec(body)?.[1],
    text: body.replace(/<[^>]*>/g, ' '),
  };
}

/** A member whose last language is German: the create flow was opened in German. */
async function germanMember() {
  // Opening the create page with langCode=de is what stores the language; the sign-up itself sends
  // none. The heading check stops a test early if that page did not come in German.
  const user = await s.signUp();
  const opened = await get(`/site/create-resume/?user_hashed=${user.token}&langCode=de`);
  expect(pageOf(opened.body).h1).toBe('Lebenslauf erstellen');
  return user;
}

const WRONG_LOGIN = {
  en: 'The e-mail address or the password is not right.',
  de: 'Die E-Mail-Adresse oder das Passwort stimmt nicht.',
};

describe('replies to the app', () => {
  // The body is sent as JSON, so undefined leaves langCode out entirely and { de: 1 } arrives as
  // an object. Both, like an unknown code, end in English.
  it.each([
    ['en', 'en', WRONG_LOGIN.en],
    ['de', 'de', WRONG_LOGIN.de],
    ['none', undefined, WRONG_LOGIN.en],
    ['an unknown code', 'xx', WRONG_LOGIN.en],
    ['a code that is not text', { de: 1 }, WRONG_LOGIN.en],
  ])('the login refusal in the language sent: %s', async (_, langCode, msg) => {
    const user = await s.signUp();
    const { json } = await s.api({
      creds: JSON.stringify({ email: user.email, password: 'not the password' }),
      langCode,
      action: 'tsy3_initLogin',
    });
    expect(json.status).toBeFalsy();
    expect(json.msg).toBe(msg);
  });

  it("the login refusal ignores the account's language, so it tells no one the account exists", async () => {
    const member = await germanMember();
    // No language is sent. A German reply for the member next to an English one for the unknown
    // address would give away which of them has an account.
    const refusal = async (email: string) =>
      (
        await s.api({
          creds: JSON.stringify({ email, password: 'not the password' }),
          action: 'tsy3_initLogin',
        })
      ).json.msg;
    expect(await refusal(member.email)).toBe(WRONG_LOGIN.en);
    expect(await refusal('nobody-here@example.com')).toBe(WRONG_LOGIN.en);
  });

  it.each([
    [
      'en',
      'Login successful',
      'Account created successfully',
      'The two passwords are not the same.',
    ],
    [
      'de',
      'Anmeldung erfolgreich',
      'Konto erfolgreich erstellt',
      'Die beiden Passwörter sind nicht gleich.',
    ],
  ])('sign-up and login messages in %s', async (langCode, loggedIn, signedUp, differ) => {
    // The address has to be new for each language, because the second sign-up must succeed.
    const email = `words-${langCode}-${Date.now()}@example.com`;
    const signup = (cpassword: string) =>
      s.api({
        creds: JSON.stringify({ email, password: 'correct horse 1', cpassword }),
        langCode,
        action: 'tsy3_initSignup',
      });
    // The refused attempt comes first and must leave no account behind; otherwise the same address
    // could not be signed up in the next step.
    expect((await signup('other horse 1')).json.msg).toBe(differ);
    expect((await signup('correct horse 1')).json.msg).toBe(signedUp);
    const login = await s.api({
      creds: JSON.stringify({ email, password: 'correct horse 1' }),
      langCode,
      action: 'tsy3_initLogin',
    });
    expect(login.json.msg).toBe(loggedIn);
  });

  it.each([
    [
      'en',
      (a: string) =>
        `If an account exists for ${a}, a reset link is on its way. It is valid for 60 minutes.`,
    ],
    [
      'de',
      (a: string) =>
        `Wenn es ein Konto für ${a} gibt, ist ein Link zum Zurücksetzen unterwegs. Er ist 60 Minuten gültig.`,
    ],
  ])(
    '"If an account exists…" in %s, the same for an address without account',
    async (langCode, said) => {
      const user = await s.signUp();
      // One address with an account and one without; the two replies may differ only in the
      // address they repeat.
      for (const email of [user.email, `nobody-${langCode}@example.com`]) {
        const { json } = await s.api({ email, langCode, action: 'tsy3_SendResetLink' });
        expect(json.msg).toBe(said(email));
      }
    },
  );

  it('CV actions answer in the language sent, else in the owner’s last one', async () => {
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    // Without an argument langCode is undefined and drops out of the JSON, which leaves the
    // owner's language to decide.
    const clone = (langCode?: string) =>
      s.api({ cvid, langCode, action: 'tsy3_wpCloneCV' }).then((r) => r.json.msg);
    // The copy's title starts with the original's.
    expect(await clone()).toMatch(
      /^Eine Kopie von „Kim Berg[^“]*“ steht jetzt am Ende Ihrer Liste\.$/,
    );
    expect(await clone('en')).toMatch(
      /^A copy of "Kim Berg[^"]*" was added at the end of your list\.$/,
    );
    // Comes after the copy asked for in English: the answer is German again, so a code sent with
    // an action counts for that one request and does not replace the remembered language.
    const publish = await s.api({ cvid, status: false, action: 'tsy3_wpSetGeneralStatus' });
    expect(publish.json.msg).toBe('Der Lebenslauf ist offline.');
  });

  it('address answers in the language sent, else in the owner’s last one', async () => {
    // The check names no CV and no member, so there is no owner's language to fall back on and the
    // code has to be sent.
    const reserved = (langCode: string) =>
      s
        .api({
          domainName: 'www.tessaly.localhost',
          langCode,
          action: 'tsy3_GeSubtDomainAvailability',
        })
        .then((r) => r.json);
    expect(await reserved('en')).toMatchObject({
      reason: 'This name is kept for the service itself.',
    });
    expect(await reserved('de')).toMatchObject({
      available: false,
      reason: 'Dieser Name ist für den Dienst selbst reserviert.',
    });
    const invalid = await s.api({
      domainName: 'x',
      langCode: 'de',
      action: 'tsy3_GetDomainAvailability',
    });
    expect(invalid.json.msg).toBe('„x“ ist kein gültiger Domainname. Beispiel: IhrName.com');
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    const reservedName = await s.api({
      subDomainName: 'www.tessaly.localhost',
      cvid,
      action: 'tsy3_AssignSubdomain',
    });
    expect(reservedName.json.msg).toBe(
      'www.tessaly.localhost ist reserviert. Bitte wählen Sie einen anderen Namen.',
    );
    const name = `kim${Date.now()}.tessaly.localhost`;
    const { json } = await s.api({ subDomainName: name, cvid, action: 'tsy3_AssignSubdomain' });
    // The reply gives a full web address, so the pattern allows other characters before and after
    // the name, such as a scheme or a port.
    expect(json.msg).toMatch(
      new RegExp(`^http\\S*${name}\\S* ist jetzt die Adresse dieses Lebenslaufs\\.$`),
    );
  });

  it.each([
    ['en', 'Please write your query.', 'We received your request.'],
    ['de', 'Bitte schreiben Sie Ihre Anfrage.', 'Wir haben Ihre Anfrage erhalten.'],
  ])('a support request is answered in %s', async (langCode, empty, received) => {
    const send = (Query: string) =>
      s
        .api({
          form: { email: 'asker@example.com', subject: 'Support', Query },
          langCode,
          action: 'tsy_wpSubmitSupportRequest',
        })
        .then((r) => r.json.msg);
    expect(await send('  ')).toBe(empty);
    expect(await send('Where is my CV?')).toBe(received);
  });

  it('CV refusals in the language sent, else in the owner’s last one', async () => {
    // A CV that does not exist has no owner, so only the code sent can make this German.
    const gone = await s.api({ cvid: 'no-such-cv', langCode: 'de', action: 'tsy3_wpCloneCV' });
    expect(gone.json.msg).toBe(
      'Diesen Lebenslauf gibt es nicht (mehr). Ziehen Sie Ihre Liste nach unten, um sie zu aktualisieren.',
    );
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    const photo = await s.api({ cvid, status: true, action: 'tsy3_wpSetPicStatus' });
    expect(photo.json.msg).toBe(
      'Dieser Lebenslauf hat kein Foto. Bearbeiten Sie den Lebenslauf, um eines hochzuladen.',
    );
    // A name of one space counts as missing, and content without a name is refused. The owner's
    // language is German, yet 'en' was sent and wins.
    const tags = await s.api({
      cvid,
      langCode: 'en',
      gtagName: ' ',
      gtagContent: 'x',
      action: 'tsy3_updateTags',
    });
    expect(tags.json.msg).toBe('The Google tag needs a name and a content.');
  });

  it('a rendering of a German member’s CV is refused in German; an unknown address in English', async () => {
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    const [cv] = await s.cvList(member.token);
    await s.api({ cvid, status: false, action: 'tsy3_wpSetGeneralStatus' });
    // The request carries no language; the address of the CV is the only lead to its owner and so
    // to German.
    const render = (url: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/render/generate-cv-pdf',
          payload: { url, accountType: 'free' },
        })
        .then((r) => r.json<{ status: string; msg: string }>());
    expect(await render(cv.short_link)).toEqual({
      status: 'error',
      msg: 'Dieser Lebenslauf ist offline. Schalten Sie ihn online, um ihn herunterzuladen.',
    });
    expect((await render('https://elsewhere.example/')).msg).toBe(
      'Only the addresses of CVs of this service can be rendered.',
    );
  });

  it('a refused credential is told to log in again in the language sent', async () => {
    for (const [langCode, msg] of [
      ['de', 'Bitte melden Sie sich erneut an.'],
      ['en', 'Please log in again.'],
    ]) {
      const { json } = await s.api({ user_hashed: 'gone', langCode, action: 'tsy3_getCVdata' });
      // Looks for the message anywhere in the reply, whatever its position. Stringifying msg adds
      // its quotes, so it has to match a whole text value, not a part of a longer one.
      expect(JSON.stringify(json)).toContain(JSON.stringify(msg));
    }
  });
});

describe('a full password queue', () => {
  it('is told in the language sent', async () => {
    // One password may be hashed at a time and none may wait, so sign-ups arriving together exceed
    // the limit. A service of its own keeps this from disturbing the other tests.
    const busy = await startService({ hashing: { maxRunning: 1, maxWaiting: 0 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_v, i) =>
          busy.apiFrom(`10.9.0.${i + 1}`, {
            creds: JSON.stringify({
              email: `queue${i}@example.com`,
              password: 'long enough 1',
              cpassword: 'long enough 1',
            }),
            langCode: 'de',
            action: 'tsy3_initSignup',
          }),
        ),
      );
      const refused = replies.filter((r) => r.status !== true).map((r) => r.msg);
      // At least one, not exactly three: how many get through depends on when the running hash
      // finishes.
      expect(refused.length).toBeGreaterThan(0);
      expect(new Set(refused)).toEqual(
        new Set(['Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal.']),
      );
    } finally {
      await busy.close();
    }
  });
});

describe('the reset mail and its page', () => {
  const mailTo = async (email: string) =>
    (await s.db.get(
      'SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id DESC',
      email,
    )) as { subject: string; body: string };

  it.each([
    [
      'the language sent',
      'de',
      null,
      'Ihr Tessaly-Passwort zurücksetzen',
      'Öffnen Sie diesen Link, um ein neues Passwort zu wählen:',
    ],
    [
      "the member's last language when none is sent",
      undefined,
      'de',
      'Ihr Tessaly-Passwort zurücksetzen',
      'Öffnen Sie diesen Link',
    ],
    [
      'English without either',
      undefined,
      null,
      'Reset your Tessaly password',
      'Open this link to choose a new password:',
    ],
  ])('is in %s', async (_, langCode, stored, subject, opening) => {
    // stored only selects the kind of member: 'de' gives one with German remembered, null one with
    // no language yet.
    const user = stored ? await germanMember() : await s.signUp();
    await s.api({ email: user.email, langCode, action: 'tsy3_SendResetLink' });
    const mail = await mailTo(user.email);
    expect(mail.subject).toBe(subject);
    expect(mail.body.startsWith(opening)).toBe(true);

    const [link] = await s.resetLinks(user.email);
    // The expected page language follows from the subject: 'Reset your…' means English, otherwise
    // German.
    const lang = subject.startsWith('Reset') ? 'en' : 'de';
    // Opened just as mailed, query included; the test adds no code, so the page has to find the
    // mail's language by itself.
    const page = pageOf((await get(link.path)).body);
    expect(page.lang).toBe(lang);
    expect(page.h1).toBe(lang === 'en' ? 'Choose a new password' : 'Neues Passwort wählen');
  });

  it('the page answers a refused and a taken password in the mail’s language', async () => {
    const user = await germanMember();
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    const [link] = await s.resetLinks(user.email);
    // No code is posted, only the link's token and the passwords, and the refusal still has to be
    // German.
    const short = await form('/site/reset-password/', {
      token: link.token,
      password: 'short',
      cpassword: 'short',
    });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('Das Passwort muss mindestens 8 Zeichen haben.');
    // A refused password must not use up the link: the same token is posted again here and has to
    // succeed.
    const done = await s.setPassword(link.token, 'a brand new one');
    expect(pageOf(done.body).text).toContain(
      'Ihr Passwort ist geändert. Sie können sich jetzt damit in der App anmelden.',
    );
    // Now the token is spent, yet the page still has to know the language of the mail.
    const again = pageOf((await get(link.path)).body);
    expect(again.lang).toBe('de');
    expect(again.text).toContain('Dieser Link ist nicht mehr gültig.');
  });
});

describe('hosted pages', () => {
  it('the Edit and design pages, opened without a language, speak the member’s last one', async () => {
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    // None of these addresses carries a langCode, so German has to come from the member the
    // credential and the CV belong to.
    const open = (path: string) =>
      get(`/site/${path}?user_hashed=${member.token}&cvid=${cvid}`).then((r) => pageOf(r.body));
    expect(await open('edit-cv/')).toMatchObject({ lang: 'de', h1: 'Lebenslauf bearbeiten' });
    expect(await open('mcvpreview/')).toMatchObject({ lang: 'de', h1: 'Druck-Design wählen' });
    expect(await open('mcvprevmobile/')).toMatchObject({ lang: 'de', h1: 'Mobil-Design wählen' });
    expect(await open('upload/')).toMatchObject({ lang: 'de', h1: 'Bilder dieses Lebenslaufs' });

    // The save leads to the marker page in the same language.
    const saved = await s.app.inject({
      method: 'POST',
      url: '/site/mcvpreview/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        user_hashed: member.token,
        cvid,
        template: 'modern',
        langCode: 'de',
      }).toString(),
    });
    // new URL needs a full address, so a relative redirect would make the test throw here. Only
    // path and query are passed on to get.
    const marker = new URL(String(saved.headers.location));
    expect(marker.searchParams.get('langCode')).toBe('de');
    expect(pageOf((await get(marker.pathname + marker.search)).body).h1).toBe('Gespeichert');
  });

  it('the create page says what it refused in its language', async () => {
    const member = await germanMember();
    // A title of three spaces counts as no name, so the create page comes back with a 400.
    const res = await form(`/site/create-resume/?langCode=de`, {
      user_hashed: member.token,
      title: '   ',
      langCode: 'de',
    });
    expect(res.statusCode).toBe(400);
    expect(pageOf(res.body)).toMatchObject({ lang: 'de', h1: 'Lebenslauf erstellen' });
    expect(res.body).toContain('Bitte geben Sie Ihren vollständigen Namen ein.');
  });

  it('a form the service cannot read is refused in the language of its page', async () => {
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    const gallery = (await get(`/site/upload/?cvid=${cvid}`)).body;
    // The form's address is taken from the page as a browser would, with '&amp;' turned back into
    // '&'; left encoded, a second parameter would get a name starting with 'amp;'.
    const action = /<form method="post" action="([^"]+)"/.exec(gallery)![1].replace(/&amp;/g, '&');
    // The body breaks off within its first header, so no field can be read from it. The language
    // has to come from the address or from what the address leads to.
    const res = await s.app.inject({
      method: 'POST',
      url: new URL(action).pathname + new URL(action).search,
      headers: { 'content-type': 'multipart/form-data; boundary=b1', accept: 'text/html' },
      payload: '--b1\r\nContent-Disposition: form-da',
    });
    expect(res.statusCode).toBe(400);
    expect(pageOf(res.body)).toMatchObject({ lang: 'de' });
    expect(res.body).toContain('Das Formular konnte nicht gelesen werden.');
  });

  // Both codes override the member's German. An unknown one counts as a choice of English, not as
  // no choice, which would have given German.
  it.each([
    ['the language named', 'en', 'en', 'Edit your CV'],
    ['an unknown code, as English', 'xx', 'en', 'Edit your CV'],
  ])('a page of a German member in %s', async (_, langCode, lang, h1) => {
    const member = await germanMember();
    const cvid = await s.createCv(member.token, { title: 'Kim Berg' });
    const page = pageOf(
      (await get(`/site/edit-cv/?user_hashed=${member.token}&cvid=${cvid}&langCode=${langCode}`))
        .body,
    );
    expect(page).toMatchObject({ lang, h1 });
  });

  it('a member with no language yet gets English', async () => {
    // Neither the sign-up nor the creation of the CV names a language, so none is remembered.
    const user = await s.signUp();
    const cvid = await s.createCv(user.token, { title: 'Kim Berg' });
    expect(
      pageOf((await get(`/site/edit-cv/?user_hashed=${user.token}&cvid=${cvid}`)).body),
    ).toMatchObject({ lang: 'en', h1: 'Edit your CV' });
  });

  it.each([
    ['a page that does not exist', 'GET', '/site/no-such-page', 404, 'Diese Seite gibt es nicht.'],
    [
      'a body that cannot be read',
      'POST',
      '/site/reset-password/',
      400,
      'Der Inhalt der Anfrage ist kein gültiges JSON.',
    ],
  ] as const)(
    '%s is answered in the language of its address',
    async (_, method, path, code, said) => {
      // The accept header asks for a page instead of a JSON reply. The POST body stops after
      // '{"token":', so no language could be read from it; the code in the address is what is left
      // to go by.
      const res = await s.app.inject({
        method,
        url: `${path}?langCode=de`,
        headers: { accept: 'text/html', 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: '{"token":' } : {}),
      });
      expect(res.statusCode).toBe(code);
      expect(pageOf(res.body)).toMatchObject({ lang: 'de' });
      expect(res.body).toContain(said);
    },
  );

  it.each([
    ['/site/outbox/', 'Outbox', 'Postausgang'],
    ['/site/terms-of-service', 'Terms of Service', 'Nutzungsbedingungen'],
    [
      '/site/how-to-submit-the-cv-link-to-google-bing-index/',
      'Get your CV into Google and Bing',
      'Ihr Lebenslauf in Google und Bing',
    ],
    ['/demo/?not_logged_in=true', 'CV templates', 'Lebenslauf-Vorlagen'],
  ])('%s in both languages', async (path, en, de) => {
    // The demo address already has a query, so the code is added with '&' there and with '?'
    // elsewhere.
    const joiner = path.includes('?') ? '&' : '?';
    for (const [lang, title] of [
      ['en', en],
      ['de', de],
    ]) {
      const body = (await get(`${path}${joiner}langCode=${lang}`)).body;
      expect(pageOf(body).lang).toBe(lang);
      expect(body).toContain(`<title>${title}</title>`);
    }
  });
});
