/*
 * Tests which web address a CV is handed out under, from the setting that fixes scheme and port to
 * the page that opens at the link. The settings are first checked alone, then two services run
 * side by side, one with an explicit origin and one with the default, and a third group follows a
 * member's own domain from request to activation. The tests assign a name to a CV, read the link
 * back from the member's CV list and ask the service for the page with that link's host.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError, checkSettings } from '../../config/deployment/check.mjs';
import { optionsFromEnv } from '../src/base/settings';
import { cvsIn, startService, userIn, type TestService } from './helpers';

/**
 * The groups below build their settings as spread copies of this object, so removing or replacing
 * a field in one of them leaves the reference as it is.
 */
const reference = optionsFromEnv().settings;
/** A settings file that leaves the address origin out. */
const withoutOrigin: Record<string, unknown> = { ...reference };
delete withoutOrigin.shortAddressOrigin;
/** The reference deployment: CV addresses on plain HTTP at the service's port. */
const local = { ...reference, shortAddressOrigin: 'http://tessaly.localhost:8100' };

/** The member with one CV titled `title`. */
async function memberWithCv(s: TestService, title = 'Jordan Rivera') {
  // Each call signs up a new member, so a test can take the first entry of the CV list as its own
  // CV.
  const user = await s.signUp();
  return { ...user, cvid: await s.createCv(user.token, { title }) };
}

const assign = (s: TestService, subDomainName: string, cvid: string) =>
  s.api({ subDomainName, cvid, action: 'tsy3_AssignSubdomain' });

const requestDomain = (s: TestService, token: string, mainDomainChosen: string) =>
  s.api({
    mainDomainChosen,
    useridhash: token,
    ivid: null,
    action: 'tsy3_requestMainDomainAfterOrder',
  });

/** The CV page the service answers at a link, asked for with the link's own Host header. */
const pageAt = (s: TestService, link: string) => {
  // The request is injected into the app without a network connection, so the port in the link
  // reaches the service only through the Host header. `url.host` keeps a port that is not the
  // scheme's default, such as 8100.
  const url = new URL(link);
  return s.app.inject({ method: 'GET', url: url.pathname, headers: { host: url.host } });
};

describe('the address origin setting', () => {
  it('defaults to https on the zone without a port', () => {
    expect(checkSettings(withoutOrigin, 'x.json').shortAddressOrigin).toBe(
      'https://tessaly.localhost',
    );
    // The origin derived from the zone is in lower case, whatever the case in the settings.
    const upper = { ...withoutOrigin, shortAddressZone: 'Tessaly.Example' };
    expect(checkSettings(upper, 'x.json').shortAddressOrigin).toBe('https://tessaly.example');
  });

  it.each([
    ['a path', 'http://tessaly.localhost:8100/cv'],
    ['a final slash', 'http://tessaly.localhost:8100/'],
    ['another host', 'http://tessaly.example:8100'],
    ['a host under the zone', 'http://www.tessaly.localhost'],
    ['a query', 'https://tessaly.localhost?x=1'],
    ['credentials', 'https://me@tessaly.localhost'],
    ['another scheme', 'ftp://tessaly.localhost'],
    ['no scheme', 'tessaly.localhost:8100'],
  ])('refuses an origin with %s', (_what, shortAddressOrigin) => {
    // The list starts empty, so an origin that is wrongly accepted throws nothing and fails at the
    // last expectation instead of passing unnoticed.
    let problems: string[] = [];
    try {
      checkSettings({ ...reference, shortAddressOrigin }, 'x.json');
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      problems = (err as SettingsError).problems;
    }
    expect(problems).toEqual([expect.stringMatching(/^"shortAddressOrigin" must be the scheme/)]);
  });
});

describe('links of CVs under names of their own', () => {
  let s: TestService;
  let prod: TestService;
  beforeAll(async () => {
    // `s` has an explicit origin with plain HTTP and port 8100, while `prod` gets the origin that
    // checkSettings fills in. The same steps can thus be compared under both forms of link.
    s = await startService({ settings: local, domainActivationMs: 0 });
    prod = await startService({ settings: checkSettings(withoutOrigin, 'prod.json') });
  });
  afterAll(async () => {
    await s.close();
    await prod.close();
  });

  it('are handed out on the scheme and port the deployment serves them on, and open there', async () => {
    const member = await memberWithCv(s);
    // The current time in milliseconds keeps the name apart from names that other tests assign.
    const name = `jordan-rivera${Date.now()}.tessaly.localhost`;
    const assigned = await assign(s, name, member.cvid);
    const link = `http://${name}:8100`;
    expect(assigned.json).toMatchObject({ status: true, short_link: link });
    // The link has to appear in the message text too, not just in the `short_link` field.
    expect(assigned.json.msg).toContain(link);
    const [cv] = await s.cvList(member.token);
    expect(cv.short_link).toBe(link);
    const page = await pageAt(s, link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Jordan Rivera</h1>');
    // The page names the same address as its own.
    expect(page.body).toContain(`<meta property="og:url" content="${link}">`);
  });

  it('keep the production form when the setting is left out', async () => {
    const member = await memberWithCv(prod);
    const name = `Jordan${Date.now()}.tessaly.localhost`;
    expect((await assign(prod, name, member.cvid)).json.status).toBe(true);
    const [cv] = await prod.cvList(member.token);
    // The name was sent with a capital J and comes back in lower case, on https and without a
    // port.
    expect(cv.short_link).toBe(`https://${name.toLowerCase()}`);
  });

  it('include the seeded demo CV with a short address', async () => {
    const login = await s.demoLogin();
    assert(login?.password);
    const links = cvsIn(await s.logIn(login.email, login.password)).map((c) => c.short_link);
    // The seeded CV was not assigned a name by this test, yet its link follows the same origin
    // setting with port 8100.
    expect(links).toContain('http://alexmorgan.tessaly.localhost:8100');
    const page = await pageAt(s, 'http://alexmorgan.tessaly.localhost:8100');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Design Lead');
  });
});

describe('addresses under an own domain that is not set up yet', () => {
  let s: TestService;
  beforeAll(async () => {
    // Requests turn active 300 ms after they were made.
    s = await startService({ settings: local, domainActivationMs: 300 });
  });
  afterAll(async () => {
    await s.close();
  });

  it('are not available and are refused, and the CV keeps its link, until the domain is active', async () => {
    const member = await memberWithCv(s);
    const domain = `rivera${Date.now()}.com`;
    expect((await requestDomain(s, member.token, domain)).json.status).toBe(true);
    // The link is noted before the refused assignment, so the later comparison shows that the
    // refusal did not change it.
    const before = (await s.cvList(member.token))[0].short_link;

    const check = await s.api({
      domainName: 'cv.' + domain,
      action: 'tsy3_GeSubtDomainAvailability',
    });
    // The check itself succeeds, so `status` is true; only `available` says no. The refused
    // assignment below answers with `status` false and the same message.
    expect(check.json).toMatchObject({ status: true, available: false });
    expect(check.json.msg).toMatch(/not set up yet/);
    expect(check.json.reason).toBe(check.json.msg);
    const refused = await assign(s, 'cv.' + domain, member.cvid);
    expect(refused.json).toMatchObject({ status: false, msg: check.json.msg });
    expect((await s.cvList(member.token))[0].short_link).toBe(before);
    const { json: user } = await s.api({ user_hashed: member.token, action: 'tsy3_getUserData' });
    // Everything from the request up to this point has to finish within the 300 ms, or the domain
    // is already active and these expectations fail.
    expect(userIn(user).platinumDomainStatus).toBe('Requested');

    // Waiting 350 ms leaves 50 ms beyond the activation time, counted from a moment after the
    // request was made.
    await new Promise((r) => setTimeout(r, 350));
    const later = await s.api({
      domainName: 'cv.' + domain,
      action: 'tsy3_GeSubtDomainAvailability',
    });
    expect(later.json).toMatchObject({ available: true, msg: '' });
    expect((await assign(s, 'cv.' + domain, member.cvid)).json.status).toBe(true);
    // A name under an own domain gets the same scheme and port as one under the zone: the
    // setting's host is swapped for the CV's name.
    const link = `http://cv.${domain}:8100`;
    expect((await s.cvList(member.token))[0].short_link).toBe(link);
    const page = await pageAt(s, link);
    expect(page.body).toContain('<h1>Jordan Rivera</h1>');
    const { json: active } = await s.api({ user_hashed: member.token, action: 'tsy3_getUserData' });
    // The status moves from `Requested` to `success` with no further call by the member than the
    // ones above.
    expect(userIn(active).platinumDomainStatus).toBe('success');
  });

  it('stay refused for good while activation is off', async () => {
    // A value of 0 means that requests never turn active, not that they do so at once. The group's
    // shared service activates after 300 ms, so this case needs one of its own, closed in
    // `finally` even when an expectation fails.
    const t = await startService({ domainActivationMs: 0 });
    try {
      const member = await memberWithCv(t);
      const domain = `never${Date.now()}.com`;
      expect((await requestDomain(t, member.token, domain)).json.status).toBe(true);
      expect((await assign(t, 'resume.' + domain, member.cvid)).json.status).toBe(false);
    } finally {
      await t.close();
    }
  });
});
