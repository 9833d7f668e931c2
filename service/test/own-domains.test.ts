/*
 * Tests which names a member may request as the account's own domain. Before the tests, one
 * account takes a domain on the shared service, and the refusal cases then try that name, the
 * service's own hosts and names below them. Each case asks twice, through the availability check
 * and through the request itself, and both have to say no.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/base/settings';
import { domainCheckIn, startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  // The main site host is set outside the short-address zone, so its two cases do not overlap with
  // the two for the zone.
  s = await startService({
    settings: { ...optionsFromEnv().settings, mainSiteHost: 'tessaly.example' },
  });
  const holder = await s.signUp();
  const { json } = await requestDomain(holder.token, 'held-by-another.com');
  expect(json.status).toBe(true);
});
afterAll(async () => {
  await s.close();
});

/** The member asks for `name` as the account's own domain. */
const requestDomain = (token: string, name: string) =>
  s.api({
    mainDomainChosen: name,
    useridhash: token,
    ivid: null,
    action: 'tsy3_requestMainDomainAfterOrder',
  });

describe('own-domain requests', () => {
  it.each([
    ['the short-address zone', 'tessaly.localhost'],
    ['a name under the zone', 'Cv.Tessaly.Localhost'],
    ['the main site host', 'tessaly.example'],
    ['a name under the main site host', 'www.tessaly.example'],
    ['a domain another account requested', 'Held-By-Another.com'],
    ['a name under a domain another account requested', 'cv.held-by-another.com'],
  ])('refuse %s and show it as not available', async (_what, name) => {
    const user = await s.signUp();
    const check = await s.api({ domainName: name, action: 'tsy3_GetDomainAvailability' });
    expect(domainCheckIn(check.json).available).toBe(false);
    const { json } = await requestDomain(user.token, name);
    expect(json.status).toBe(false);
    // Some names are sent in mixed case: `Held-By-Another.com` is matched against the lower-case
    // request and is named in lower case in the message.
    expect(json.msg).toBe(`${name.toLowerCase()} is not available. Please choose another name.`);
    // The highest id belongs to the member signed up at the start of this case, so the row shows
    // that the refusal stored no domain.
    const row = await s.db.get(
      'SELECT platinum_domain FROM users WHERE id = (SELECT MAX(id) FROM users)',
    );
    expect(row).toEqual({ platinum_domain: null });
  });

  it('still takes a free name', async () => {
    const user = await s.signUp();
    const { json } = await requestDomain(user.token, 'jo-free-name.com');
    expect(json.status).toBe(true);
  });
});
