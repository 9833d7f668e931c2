/*
 * Sends the JSON actions and some pages of a running service good, bad and hostile input, and
 * checks the replies, the stored rows and the rendered pages. One service with a low limit per
 * account and device is shared by the tests; those that need other limits or change the demo
 * account start their own and close it. The first group is a chain: its rows act on one member and
 * one CV in order, and a later test reads what they left. The other groups sign up fresh users, so
 * that they don't depend on each other's data.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import {
  CV_FIELDS,
  cvListIn,
  cvsIn,
  domainCheckIn,
  form,
  picturesIn,
  startService,
  userIn,
  type Photo,
  type ReplyTo,
  type TestService,
} from './helpers';

let s: TestService;

beforeAll(async () => {
  // Only pairMax is low, so tests on this service can reach the limit for one account from one
  // device, while the limits of 1000 stay out of the way. The window of 60,000 ms is what the
  // refusal later reports as 1 minutes.
  s = await startService({
    rateLimit: {
      pairMax: 3,
      accountMax: 1000,
      clientMax: 1000,
      windowMs: 60_000,
      knownMs: 3600_000,
    },
  });
});
afterAll(async () => {
  await s.close();
});

/**
 * The fields of the caller are spread last, so they replace the defaults: createCv(token, { title:
 * 'X' }) still sends langCode en and the headline.
 */
const createCv = (token: string, fields: Record<string, string> = {}, photo?: Photo) =>
  s.createCv(token, { langCode: 'en', title: 'Jane Doe', headline: 'Engineer', ...fields }, photo);

describe('reply shapes of every action', () => {
  /** The member and the CV the rows act on. */
  const m = { email: '', password: '', token: '', cvid: '' };
  beforeAll(async () => {
    const user = await s.signUp();
    // Fills the existing object instead of replacing it, because the functions in the rows below
    // hold on to this same m.
    Object.assign(m, user, { cvid: await createCv(user.token) });
  });

  type Fields = Record<string, unknown>;
  /** The action sent with `fields` (read when the row runs) answers 200 and passes `check`. */
  const row = <A extends string>(
    action: A,
    does: string,
    fields: () => Fields,
    check: (reply: ReplyTo<A>) => void,
  ): [string, () => Promise<void>] => [
    `${action} ${does}`,
    async () => {
      // The table of rows is built before beforeAll has run, when m still holds empty strings, so
      // the fields are read only here. The action comes last and can't be overridden by a row.
      const { code, json } = await s.api({ ...fields(), action });
      expect(code, action).toBe(200);
      check(json);
    },
  ];
  const none = () => ({});

  // The rows run in this order; some read what an earlier row changed.
  it.each([
    row(
      'tsy3_initLogin',
      'signs in with both entries and a credential that hides the e-mail',
      () => ({ creds: JSON.stringify({ email: m.email, password: m.password }) }),
      (j) => {
        // This reply is an object with the keys 0 and 1 beside status and msg, not an array. A key
        // added to it or dropped from it fails here.
        expect(Object.keys(j).sort()).toEqual(['0', '1', 'msg', 'status']);
        expect(j.status).toBe(true);
        const record = userIn(j);
        expect(record).toMatchObject({
          user_email: m.email,
          UserAccountType: 'free',
          platinumDomainChosen: 'Not Chosen',
          latestAppVersion: '1.0.0',
        });
        expect(typeof record.user_hashed).toBe('string');
        // Looks for the part before the @, so a credential that carried the member's name in plain
        // text would fail even without the full address.
        expect(record.user_hashed).not.toContain(m.email.split('@')[0]);
        expect(Array.isArray(j[1]?.data[0])).toBe(true);
      },
    ),
    row(
      'tsy3_getUserData',
      'sends the user and the CV list as an array',
      () => ({ user_hashed: m.token }),
      (j) => {
        // The same two entries as after a login, but here in a real array without status and msg.
        expect(Array.isArray(j)).toBe(true);
        expect(j).toHaveLength(2);
        expect(userIn(j).user_email).toBe(m.email);
        expect(cvsIn(j).map((c) => c.cvid)).toEqual([m.cvid]);
      },
    ),
    row(
      'tsy3_getCVdata',
      'lists the CV, online, under a short link without its id',
      () => ({ user_hashed: m.token }),
      (j) => {
        const [cv] = cvListIn(j);
        expect(cv).toMatchObject({
          cvid: m.cvid,
          cvtitle: 'Jane Doe',
          public: true,
          cvimg: '',
          dpstatus: true,
        });
        // Holds only until a short address is assigned. The rows further down assign one, and the
        // test after them expects that address as short_link instead.
        expect(cv.short_link.startsWith(s.ctx.settings.siteRoot + 'cv/')).toBe(true);
        expect(cv.short_link).not.toContain(m.cvid);
      },
    ),
    row(
      'tsy3_SendResetLink',
      'says the link is sent',
      () => ({ email: m.email }),
      (j) => {
        expect(j.status).toBe(true);
        expect(typeof j.msg).toBe('string');
      },
    ),
    row('tsy3_availableLanguagesJson', 'lists English and German', none, (j) => {
      // The whole list is compared, so the order of the languages counts as well as their names
      // and codes.
      expect(j).toEqual([
        { langName: 'English', langCode: 'en' },
        { langName: 'Deutsch', langCode: 'de' },
      ]);
    }),
    row(
      'tsy3_wpgetLangJson',
      'sends the German texts with the endpoints',
      () => ({ langCode: 'de' }),
      (j) => {
        expect(j.language).toBe('de');
        expect(j.WORDPRESS_API_URL).toBe(s.ctx.settings.siteRoot + 'api/');
      },
    ),
    row('tsy3_wpgetLangJson', 'sends English without a language', none, (j) =>
      expect(j.language).toBe('en'),
    ),
    row(
      'tsy3_wpgetLangJson',
      'refuses a language it has no texts for',
      () => ({ langCode: 'xx' }),
      (j) => {
        // A language code that is sent but unknown is refused; the fallback to English applies
        // only when no code is sent, as in the row above.
        expect(j.language).toBeUndefined();
        expect(j.status).toBe(false);
      },
    ),
    row(
      'tsy3_wpgetfaqjson',
      'lists the questions with the first one open',
      () => ({ langCode: 'de' }),
      (j) => {
        // Besides failing on a non-list, assert narrows the type, so that the indexing and slice
        // below compile.
        assert(Array.isArray(j), 'a list');
        expect(j[0]).toMatchObject({ id: '1', expanded: true });
        expect(j.slice(1).every((e) => e.expanded === false)).toBe(true);
        expect(j[0].heading).toMatch(/Tessaly/);
      },
    ),
    row(
      'tsy3_wpSetGeneralStatus',
      'takes the CV offline',
      () => ({ cvid: m.cvid, status: false }),
      (j) => expect(j).toMatchObject({ status: 'SUCCESS', mode: 'private' }),
    ),
    row(
      'tsy3_wpSetGeneralStatus',
      'puts the CV online',
      () => ({ cvid: m.cvid, status: true }),
      (j) => expect(j).toMatchObject({ status: 'SUCCESS', mode: 'publish' }),
    ),
    row(
      'tsy3_updateTags',
      'stores the tags',
      () => ({ cvid: m.cvid, btagContent: '', analyticsID: 'UA-1-1' }),
      (j) => expect(j.status).toBe(true),
    ),
    row(
      'tsy3_wpSetPicStatus',
      'refuses to show a photo the CV does not have',
      () => ({ cvid: m.cvid, status: true }),
      (j) => {
        // The request itself is well formed; it is refused because the CV was created without a
        // photo.
        expect(j.status).toBe(false);
        expect(j.msg).toMatch(/no photo/);
      },
    ),
    row(
      'tsy3_getAssosiatedPictures',
      'lists no pictures, as a JSON text',
      () => ({ ivid: m.cvid }),
      (j) => expect(picturesIn(j)).toEqual([]),
    ),
    row(
      'tsy3_GetDomainAvailability',
      'finds a free domain, as a JSON text',
      () => ({ domainName: 'janeexample.com' }),
      (j) => {
        expect(j.status).toBe(true);
        expect(domainCheckIn(j).available).toBe(true);
      },
    ),
    row(
      'tsy3_GetDomainAvailability',
      'finds a registered domain taken',
      () => ({ domainName: 'example.com' }),
      (j) => expect(domainCheckIn(j).available).toBe(false),
    ),
    row(
      'tsy3_GeSubtDomainAvailability',
      'finds a short address free',
      () => ({ domainName: 'JaneDoe.tessaly.localhost' }),
      (j) => expect(j).toMatchObject({ status: true, available: true }),
    ),
    row(
      'tsy3_GeSubtDomainAvailability',
      'keeps www for the service',
      () => ({ domainName: 'www.tessaly.localhost' }),
      (j) => expect(j).toMatchObject({ status: true, available: false }),
    ),
    row(
      'tsy3_GeSubtDomainAvailability',
      'refuses an address outside the zone',
      () => ({ domainName: 'jane.other.org' }),
      (j) => expect(j.status).toBe(false),
    ),
    row(
      'tsy3_AssignSubdomain',
      'gives the CV the short address',
      () => ({ subDomainName: 'JaneDoe.tessaly.localhost', cvid: m.cvid }),
      (j) => expect(j.status).toBe(true),
    ),
    row(
      'tsy3_GeSubtDomainAvailability',
      'finds the assigned address taken, in any letter case',
      () => ({ domainName: 'janedoe.tessaly.localhost' }),
      (j) => expect(j.available).toBe(false),
    ),
    row(
      'tsy3_AssignSubdomain',
      'refuses an address without a CV',
      () => ({ subDomainName: 'x.tessaly.localhost', cvid: null }),
      (j) => expect(j.status).toBe(false),
    ),
    row(
      'tsy3_requestMainDomainAfterOrder',
      'requests an own domain for the account',
      () => ({ mainDomainChosen: 'janeexample.com', useridhash: m.token, ivid: null }),
      (j) => expect(j.status).toBe(true),
    ),
    row(
      'tsy3_requestMainDomainAfterOrder',
      'refuses a second own domain',
      () => ({ mainDomainChosen: 'janeother.com', useridhash: m.token, ivid: m.cvid }),
      (j) => {
        // The domain asked for here is a new one, so the refusal comes from the request the same
        // account made in the row before.
        expect(j.status).toBe(false);
        expect(j.msg).toMatch(/already/);
      },
    ),
    row(
      'tsy_wpSubmitSupportRequest',
      'takes a support request',
      () => ({ form: { email: m.email, subject: 'Support', Query: 'Hello' } }),
      (j) => expect(j.status).toBe('SUCCESS'),
    ),
    row(
      'tsy_wpSubmitSupportRequest',
      'refuses a request without a valid address',
      () => ({ form: { email: 'nope', subject: 'Support', Query: 'Hello' } }),
      (j) => expect(j.status).toBe(false),
    ),
    row(
      'tsy_writeLog',
      'stores a log line',
      () => ({ logdetail: 'Problem connecting to LinkedIn', deviceinfo: '__7__web__1__x' }),
      (j) => expect(j.status).toBe(true),
    ),
    row(
      'tsy3_setShareImgforinvite',
      'refuses a file it did not make',
      () => ({ filename: 'not-issued.jpg', ivid: m.cvid }),
      (j) => expect(j.status).toBe(false),
    ),
    row(
      'tsy3_wpCloneCV',
      'copies the CV',
      () => ({ cvid: m.cvid }),
      (j) => expect(j.status).toBe(true),
    ),
    row(
      'tsy3_deleteCVAttachment',
      'refuses an unknown picture',
      () => ({ ivid: m.cvid, picid: 'nope' }),
      (j) => expect(j.status).toBe(false),
    ),
  ])('%s', (_name, run) => run());

  // Depends on the rows above having run: they requested janeexample.com, assigned the short
  // address and cloned the CV. Run alone, it finds none of this.
  it('shows the domain request, the address and the copy made above, and deletes the copy once', async () => {
    const { json } = await s.api({ user_hashed: m.token, action: 'tsy3_getUserData' });
    expect(userIn(json)).toMatchObject({
      platinumDomainChosen: 'janeexample.com',
      platinumDomainStatus: 'Requested',
    });
    const list = cvsIn(json);
    expect(list).toHaveLength(2);
    // The row assigned JaneDoe in mixed case, and the link shows it in lower case.
    expect(list[0].short_link).toBe('http://janedoe.tessaly.localhost:8100');
    // The clone must not share the address of its source, or one address would lead to two CVs.
    expect(list[1].short_link).not.toBe(list[0].short_link);
    const { json: deleted } = await s.api({ cvid: list[1].cvid, action: 'tsy3_wpDeleteCV' });
    expect(deleted.status).toBe(true);
    // Deleting the same id a second time has to be refused with a message, not reported as another
    // success.
    const { json: again } = await s.api({ cvid: list[1].cvid, action: 'tsy3_wpDeleteCV' });
    expect(again).toMatchObject({ status: false });
    expect(again.msg).toMatch(/does not exist/);
  });

  it('answers CORS preflights of the JSON endpoints for a phone build', async () => {
    // A browser view sends such an OPTIONS request before a cross-origin POST with a JSON body,
    // and holds back the POST if the answer doesn't allow it.
    for (const url of ['/site/api/', '/site/linkedinapi/', '/render/generate-cv-pdf']) {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(res.statusCode, url).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Without this header a browser keeps the reply of a cross-origin request sent with cookies
      // from the page. The actions don't need it, since they carry the credential in the body.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"action":', 400],
    ['an array', '[1,2]', 400],
    ['no action', '{}', 400],
    ['an unknown action', '{"action":"tsy3_dropTables"}', 400],
    ['an inherited name as action', '{"action":"constructor"}', 400],
    ['a missing field', '{"action":"tsy3_wpCloneCV"}', 400],
    ['a wrong type', '{"action":"tsy3_wpSetGeneralStatus","cvid":"x","status":"yes"}', 400],
    ['creds that are not JSON', '{"action":"tsy3_initLogin","creds":"{"}', 400],
    ['form as a text', '{"action":"tsy_wpSubmitSupportRequest","form":"{}"}', 400],
  ])('refuses %s with a clear message', async (_name, body, code) => {
    // The bodies are texts, because malformed JSON can't be written as an object. The row with
    // "constructor" matters because plain objects inherit a member of that name: a bare lookup by
    // action name would find a function there and take it for an action.
    const res = await s.api(body);
    expect(res.code).toBe(code);
    expect(res.json.status).toBe(false);
    // A missing msg gives undefined, which fails the comparison too, so this checks that a message
    // exists and has at least 6 characters.
    expect(res.json.msg?.length).toBeGreaterThan(5);
  });

  it('refuses a body over the size limit', async () => {
    // The one field alone has 2 * 1024 * 1024 = 2,097,152 characters. The answer must still be
    // JSON with a status, not a bare error page.
    const res = await s.api({ action: 'tsy_writeLog', logdetail: 'x'.repeat(2 * 1024 * 1024) });
    expect(res.code).toBe(413);
    expect(res.json.status).toBe(false);
  });

  it('refuses an unknown CV id and a picture of another CV', async () => {
    const user = await s.signUp();
    const cvid = await createCv(user.token);
    // The second CV of the same user gets an upload, so there is a real picture id to try against
    // the first CV. Both belong to one account, so only the pairing of picture and CV is wrong.
    const other = await createCv(
      user.token,
      {},
      {
        data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
        type: 'image/png',
      },
    );
    const { json: pics } = await s.api({ ivid: other, action: 'tsy3_getAssosiatedPictures' });
    const [pic] = picturesIn(pics);
    expect(pic).toBeTruthy();
    const wrong = await s.api({ ivid: cvid, picid: pic, action: 'tsy3_deleteCVAttachment' });
    expect(wrong.json.status).toBe(false);
    const unknown = await s.api({ cvid: 'AAAAAAAAAAAAAAAAAAAAAA', action: 'tsy3_wpCloneCV' });
    expect(unknown.json).toMatchObject({ status: false });
    // Runs last on purpose: the picture can be deleted through its own CV only if the refused
    // attempt above left it in place.
    const right = await s.api({ ivid: other, picid: pic, action: 'tsy3_deleteCVAttachment' });
    expect(right.json.status).toBe(true);
  });
});

describe('sign-up and login', () => {
  const signup = (email: string, password: string, cpassword: string) =>
    s.api({ creds: JSON.stringify({ email, password, cpassword }), action: 'tsy3_initSignup' });

  // Each row breaks one rule: the address has no @, the password has 5 characters where 8 are
  // needed, or the two passwords differ in their last digit.
  it.each([
    ['not-an-email', 'longenough1', 'longenough1', /valid e-mail/],
    ['short@example.com', 'short', 'short', /at least 8/],
    ['mismatch@example.com', 'longenough1', 'longenough2', /not the same/],
  ])('refuses sign-up of %s', async (email, password, cpassword, msg) => {
    const { code, json } = await signup(email, password, cpassword);
    expect(code).toBe(200);
    // A refused sign-up answers 200 with the same four keys as a successful login, so a client can
    // read both in the same way and decide by status.
    expect(Object.keys(json).sort()).toEqual(['0', '1', 'msg', 'status']);
    expect(json.status).toBe(false);
    expect(json.msg).toMatch(msg);
  });

  it('refuses a taken e-mail (any letter case) and a wrong password', async () => {
    // The address is written in three ways in this test: mixed case here, lower case for the
    // second sign-up, and TAKEN for the login. All three have to mean one account.
    const user = await s.signUp('Taken@Example.com');
    expect((await signup('taken@example.com', 'longenough1', 'longenough1')).json.msg).toMatch(
      /already exists/,
    );
    expect(await s.logIn('taken@example.com', 'wrong password')).toMatchObject({
      status: false,
      msg: 'The e-mail address or the password is not right.',
    });
    const ok = await s.logIn('TAKEN@example.com', user.password);
    expect(ok.status).toBe(true);
    // Each login issues a new credential, and the loop below shows that the older one isn't
    // revoked by it.
    expect(userIn(ok).user_hashed).not.toBe(user.token);
    // Both credentials stay valid: two devices can be signed in.
    for (const token of [user.token, userIn(ok).user_hashed]) {
      const { json } = await s.api({ user_hashed: token, action: 'tsy3_getUserData' });
      // The record keeps the spelling given at sign-up, although the last login used another one.
      expect(userIn(json).user_email).toBe('Taken@Example.com');
    }
  });

  it('stores only digests of passwords and credentials', async () => {
    const user = await s.signUp();
    const row = (await s.db.get('SELECT * FROM users WHERE email = ?', user.email)) as Record<
      string,
      unknown
    >;
    // The whole row is turned into text, so a password that ended up in any column would be found,
    // not just one in password_hash.
    expect(JSON.stringify(row)).not.toContain(user.password);
    expect(String(row.password_hash)).toMatch(/^scrypt\$/);
    // Reads the table directly, because a reply wouldn't show in which form the credential is
    // stored.
    const tokens = JSON.stringify(await s.db.all('SELECT * FROM tokens'));
    expect(tokens).not.toContain(user.token);
  });

  it('limits failed logins per account and device, and locks the owner out nowhere else', async () => {
    const user = await s.signUp();
    const attempt = (client: string, password: string) => s.logIn(user.email, password, client);
    // Three failures use up pairMax. Each of them is still answered as a wrong password, so the
    // limit shows from the fourth attempt on.
    for (let i = 0; i < 3; i++)
      expect((await attempt('10.8.0.1', 'wrong password')).msg).toMatch(/not right/);
    // The right password is refused as well: once the pair is blocked, a correct guess must not be
    // distinguishable from a wrong one.
    const blocked = await attempt('10.8.0.1', user.password);
    expect(blocked).toMatchObject({
      status: false,
      msg: 'Too many failed logins for this account from this device. Please try again in 1 minutes or reset your password.',
    });
    // The same account from two other addresses gets in, so the block belongs to the pair of
    // account and device and not to the account.
    expect((await attempt('127.0.0.1', user.password)).status).toBe(true);
    expect((await attempt('10.8.0.2', user.password)).status).toBe(true);
    // Moves the recorded failures 120,000 ms into the past, twice the window of 60,000 ms, so the
    // block ends without waiting for it.
    await s.db.run('UPDATE login_failures SET at = at - 120000');
    expect((await attempt('10.8.0.1', user.password)).status).toBe(true);
  });

  it('counts failed logins sent in parallel against the limit', async () => {
    const user = await s.signUp();
    // If a failure were counted only after its password check had finished, all eight could pass
    // the limit before the first one was recorded. An attempt has to be counted before its check.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => s.logIn(user.email, 'wrong password')),
    );
    const checked = replies.filter((r) => /not right/.test(r.msg ?? ''));
    // With pairMax 3, three of the eight get as far as the password check and five are turned
    // away, which accounts for every reply.
    expect(checked).toHaveLength(3);
    expect(replies.filter((r) => /Too many/.test(r.msg ?? ''))).toHaveLength(5);
  });

  it('lets in every one of many right logins sent in parallel', async () => {
    const user = await s.signUp();
    // Eight is more than pairMax, so right logins still in progress must not be held against each
    // other as if they had failed.
    const right = await Promise.all(
      Array.from({ length: 8 }, () => s.logIn(user.email, user.password)),
    );
    expect(right.map((r) => r.status)).toEqual(Array(8).fill(true));
  });

  describe('beyond one account and device', () => {
    let t: TestService;
    // Needs a service of its own, because the limits per account and per client are out of reach
    // on the shared one. Here 4 failures block an account and 2 block a client address.
    beforeAll(async () => {
      t = await startService({
        rateLimit: { pairMax: 2, accountMax: 4, clientMax: 2, windowMs: 60_000, knownMs: 3600_000 },
      });
    });
    afterAll(async () => {
      await t.close();
    });
    const login = (client: string, email: string, password: string) =>
      t.logIn(email, password, client);
    // Signs up from a chosen address, which from then on counts as one the account has signed in
    // from. Both tests below rely on that.
    const signUpFrom = async (client: string, email: string) => {
      const password = 'correct horse 1';
      const json = await t.apiFrom(client, {
        creds: JSON.stringify({ email, password, cpassword: password }),
        action: 'tsy3_initSignup',
      });
      expect(json.status).toBe(true);
      return { email, password };
    };

    it('limits failed logins per client address, for accounts it never signed in to', async () => {
      const stranger = await signUpFrom('10.9.0.1', 'stranger@example.com');
      const member = await signUpFrom('10.9.0.2', 'member@example.com');
      // One failure at each of two accounts: neither pair reaches its limit of 2, but together
      // they reach clientMax 2. Neither account was signed up on this service, so failures at
      // unknown addresses count too.
      for (const email of ['a@example.com', 'b@example.com'])
        await login('10.9.0.2', email, 'wrong password');
      expect((await login('10.9.0.2', stranger.email, stranger.password)).msg).toBe(
        'Too many failed logins from this device. Please try again in 1 minutes.',
      );
      // The same blocked address still lets in the member who signed up from it, so a shared
      // connection doesn't shut out its regular users.
      expect((await login('10.9.0.2', member.email, member.password)).status).toBe(true);
    });

    it('limits failed logins at one account from many addresses, only for addresses it never signed in from', async () => {
      const owner = await signUpFrom('10.10.0.1', 'owner@example.com');
      // Two failures from each of two addresses add up to accountMax 4. No address goes beyond its
      // own limit of 2, so all four are still answered as wrong passwords.
      for (const client of ['10.10.0.2', '10.10.0.2', '10.10.0.3', '10.10.0.3'])
        expect((await login(client, owner.email, 'wrong password')).msg).toMatch(/not right/);
      // This address has no failures of its own, so only the total for the account can explain the
      // refusal.
      expect((await login('10.10.0.4', owner.email, owner.password)).msg).toBe(
        'Too many failed logins for this account. Please try again in 1 minutes or reset your password.',
      );
      // The owner's own address is exempt, so strangers can't lock the owner out by guessing from
      // elsewhere.
      expect((await login('10.10.0.1', owner.email, owner.password)).status).toBe(true);
    });
  });

  it('answers an unknown credential with a signed-out record', async () => {
    // A credential nobody was given is not an error: the record comes back with a null e-mail and
    // the CV list comes back empty.
    const { json } = await s.api({ user_hashed: 'forged', action: 'tsy3_getUserData' });
    expect(userIn(json).user_email).toBeNull();
    const list = await s.api({ user_hashed: 'forged', action: 'tsy3_getCVdata' });
    expect(cvListIn(list.json)).toEqual([]);
  });
});

describe('password reset', () => {
  it('sends a single-use link to the outbox and sets the new password', async () => {
    const user = await s.signUp();
    const { json } = await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    expect(json.status).toBe(true);
    const [{ path, token }] = await s.resetLinks(user.email);
    // Opening the page must not use up the link, because the same token sets the password
    // afterwards.
    const pageRes = await s.app.inject({ method: 'GET', url: path });
    expect(pageRes.statusCode).toBe(200);
    // A password that is too short gives 400 and leaves the token usable, as the next line shows.
    // Only a successful change spends it, and a further try then gets 410.
    expect((await s.setPassword(token, 'short')).statusCode).toBe(400);
    expect((await s.setPassword(token, 'brand new password')).statusCode).toBe(200);
    expect((await s.setPassword(token, 'another new password')).statusCode).toBe(410);
    expect((await s.logIn(user.email, 'brand new password')).status).toBe(true);
    const unknown = await s.api({ email: 'nobody@example.com', action: 'tsy3_SendResetLink' });
    // The reply for an address without an account is the same text with the other address in it,
    // so it doesn't reveal who is registered.
    expect(unknown.json.msg).toBe(json.msg!.replace(user.email, 'nobody@example.com'));
  });

  it('refuses an expired link', async () => {
    const user = await s.signUp();
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    const [{ token }] = await s.resetLinks(user.email);
    // Puts the expiry of every stored reset link at the start of 1970, which saves waiting for the
    // real one. Links of other tests expire with it, so none may still be needed.
    await s.db.run('UPDATE reset_tokens SET expires_at = 0');
    const res = await s.app.inject({ method: 'GET', url: `/site/reset-password/?token=${token}` });
    expect(res.statusCode).toBe(410);
  });
});

describe('stored text', () => {
  it('keeps SQL metacharacters in every text field unchanged', async () => {
    // Written in a template literal, where the double backslash stands for one. The text also
    // holds both kinds of quote, a statement end, a comment marker and the LIKE wildcards % and _.
    const nasty = `Robert'); DROP TABLE cvs;-- "x" \\ % _ ; ' OR '1'='1`;
    const email = `o'brien+${Date.now()}@example.com`;
    const user = await s.signUp(email, `pa'ss"; --1`);
    // Each field gets its own name in front, for instance "title: Robert'...", so two values
    // stored in each other's columns would be noticed.
    const fields = Object.fromEntries(CV_FIELDS.map((f) => [f, `${f}: ${nasty}`]));
    const cvid = await createCv(user.token, fields);
    await s.api({
      cvid,
      gtagName: nasty,
      gtagContent: nasty,
      btagName: nasty,
      btagContent: nasty,
      analyticsID: nasty,
      action: 'tsy3_updateTags',
    });
    await s.api({
      form: { email, subject: nasty, Query: nasty },
      action: 'tsy_wpSubmitSupportRequest',
    });
    await s.api({ logdetail: nasty, deviceinfo: nasty, action: 'tsy_writeLog' });
    const login = await s.logIn(email, `pa'ss"; --1`);
    expect(userIn(login).user_email).toBe(email);
    const cv = (await s.db.get('SELECT * FROM cvs WHERE id = ?', cvid)) as Record<string, string>;
    // The columns read here have the same names as the request fields, so each value can be
    // compared with exactly what was sent.
    for (const f of Object.keys(fields)) expect(cv[f]).toBe(fields[f]);
    for (const f of ['gtag_name', 'gtag_content', 'btag_name', 'btag_content', 'analytics_id'])
      expect(cv[f]).toBe(nasty.trim());
    const [listed] = cvsIn(login);
    expect(listed.cvtitle).toBe(fields.title);
    expect(
      await s.db.get('SELECT subject, query FROM support_requests WHERE email = ?', email),
    ).toEqual({ subject: nasty, query: nasty });
    // Finding the row by equality shows that the text arrived unchanged, and a count of 1 shows
    // that it was stored once.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM app_logs WHERE logdetail = ?', nasty)).toEqual(
      { n: 1 },
    );
    // The public page shows the values escaped, the tags as inert meta elements.
    const link = new URL(listed.short_link);
    const page = await s.app.inject({ method: 'GET', url: link.pathname });
    // The title is stored raw and escaped only when the page is rendered, so the quotes appear
    // here as entities.
    expect(page.body).toContain('Robert&#39;); DROP TABLE cvs;-- &quot;x&quot;');
    expect(page.body).not.toContain(`<meta name="Robert');`);
    // The analytics id reaches its script as an attribute value, not as script text.
    expect(page.body).toContain(
      'data-ga-id="Robert&#39;); DROP TABLE cvs;-- &quot;x&quot; \\ % _ ; &#39; OR &#39;1&#39;=&#39;1"',
    );
  });
});

describe('ownership', () => {
  it('acts on a CV only for its owner', async () => {
    const owner = await s.signUp();
    const intruder = await s.signUp();
    const cvid = await createCv(owner.token);
    for (const path of ['edit-cv/', 'mcvpreview/', 'mcvprevmobile/']) {
      const get = await s.app.inject({
        method: 'GET',
        url: `/site/${path}?user_hashed=${intruder.token}&cvid=${cvid}`,
      });
      expect(get.statusCode, path).toBe(403);
      // Tries to overwrite the title, not just to read the page. The check of the stored row at
      // the end shows that none of the three attempts was saved.
      const post = await s.app.inject({
        method: 'POST',
        url: `/site/${path}`,
        ...form({ user_hashed: intruder.token, cvid, title: 'Mine now', template: 'modern' }),
      });
      expect(post.statusCode, path).toBe(403);
      // The owner opens the same URL with 200, so the refusals above are due to the account and
      // not to a page that is unavailable.
      const mine = await s.app.inject({
        method: 'GET',
        url: `/site/${path}?user_hashed=${owner.token}&cvid=${cvid}`,
      });
      expect(mine.statusCode, path).toBe(200);
    }
    const domain = await s.api({
      mainDomainChosen: 'intruder-example.com',
      useridhash: intruder.token,
      ivid: cvid,
      action: 'tsy3_requestMainDomainAfterOrder',
    });
    expect(domain.json).toMatchObject({ status: false, msg: 'This CV is not in your list.' });
    // An address under someone's own domain goes only to that account's CVs.
    await s.api({
      mainDomainChosen: 'intruder-example.com',
      useridhash: intruder.token,
      ivid: null,
      action: 'tsy3_requestMainDomainAfterOrder',
    });
    // By now the domain is requested by the intruder's account while the CV belongs to the owner,
    // and this mismatch has to be refused.
    const sub = await s.api({
      subDomainName: 'cv.intruder-example.com',
      cvid,
      action: 'tsy3_AssignSubdomain',
    });
    expect(sub.json.status).toBe(false);
    // Reads the row itself, because a refusal in the reply wouldn't prove that nothing had been
    // written.
    const cv = await s.db.get('SELECT title, address FROM cvs WHERE id = ?', cvid);
    expect(cv).toEqual({ title: 'Jane Doe', address: null });
  });
});

describe('seed', () => {
  it('creates the demo account with its three CVs and writes its login to the data directory', async () => {
    const login = await s.demoLogin();
    // Stops when there is no login or no password, and narrows the type for the lines below.
    assert(login?.password);
    expect(login.email).toBe('demo@example.com');
    expect(s.seeded).toEqual(login);
    const cvs = cvsIn(await s.logIn(login.email, login.password));
    expect(cvs).toHaveLength(3);
    expect(cvs.filter((c) => !c.public)).toHaveLength(1);
    expect(cvs.filter((c) => c.cvimg)).toHaveLength(1);
    expect(
      cvs.filter((c) => c.short_link === 'http://alexmorgan.tessaly.localhost:8100'),
    ).toHaveLength(1);
    // A second start has to come up with another demo password, so it can't be a fixed one. The
    // service is closed in finally, because afterAll knows only the shared one.
    const again = await startService();
    try {
      expect(again.seeded?.password).not.toBe(login.password);
    } finally {
      await again.close();
    }
  });

  it('stops handing out the demo login once its password was reset', async () => {
    // Uses its own service, since the reset changes the demo password that the test above signs in
    // with.
    const t = await startService();
    try {
      const login = await t.demoLogin();
      assert(login?.password);
      const sent = await t.api({ email: login.email, action: 'tsy3_SendResetLink' });
      expect(sent.json.status).toBe(true);
      const [link] = await t.resetLinks(login.email);
      expect((await t.setPassword(link.token, 'a password of my own')).statusCode).toBe(200);
      // toEqual treats an undefined property as missing, so this passes only when no password is
      // handed out any more, while the e-mail stays.
      expect(await t.demoLogin()).toEqual({ email: login.email });
    } finally {
      await t.close();
    }
  });
});
