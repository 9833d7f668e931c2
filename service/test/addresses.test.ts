/*
 * Starts one service and asks it, through its JSON actions, when an own domain or a short address
 * counts as taken and with which reason. That service is shared by the tests and closed after
 * them, so a name claimed by one test stays claimed for the next. Each test therefore signs up its
 * own member, asks whether a name is free, claims one, asks again, and then looks for the result
 * in the member's record, CV list or public page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { domainCheckIn, startService, userIn, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  // The first entry is looked up below in another letter case, so the setting has to match
  // regardless of case. The second is no domain at all, and the start has to survive it.
  s = await startService({ registeredDomains: ['Taken-By-Setting.com', 'not a domain'] });
});
afterAll(async () => {
  await s.close();
});

async function memberWithCv() {
  const user = await s.signUp();
  return { ...user, cvid: await s.createCv(user.token, { title: 'Ada Lovelace' }) };
}

const ownDomain = async (domainName: string) => {
  // The domain check has to be unpacked from the reply, so its fields are spread beside the outer
  // status and one matcher can see both.
  const { json } = await s.api({ domainName, action: 'tsy3_GetDomainAvailability' });
  return { status: json.status, ...domainCheckIn(json) };
};
const subAddress = async (domainName: string) =>
  (await s.api({ domainName, action: 'tsy3_GeSubtDomainAvailability' })).json;

describe('own-domain availability', () => {
  it('counts the seeded registry, the setting and other accounts’ requests as taken, saying why', async () => {
    const rival = await memberWithCv();
    const requested = await s.api({
      mainDomainChosen: 'adas-own.com',
      useridhash: rival.token,
      ivid: null,
      action: 'tsy3_requestMainDomainAfterOrder',
    });
    expect(requested.json.status).toBe(true);
    expect(await ownDomain('example.com')).toMatchObject({
      available: false,
      reason: 'This domain is registered to somebody else.',
    });
    expect(await ownDomain('taken-by-setting.COM')).toMatchObject({ available: false });
    expect(await ownDomain('ADAS-own.com')).toMatchObject({
      available: false,
      reason: 'This domain is requested by a Tessaly account already.',
    });
    expect(await ownDomain('adas-other.com')).toEqual({
      status: true,
      domain: 'adas-other.com',
      available: true,
      reason: '',
    });
    // The request shows in the member's record.
    const { json } = await s.api({ user_hashed: rival.token, action: 'tsy3_getUserData' });
    expect(userIn(json)).toMatchObject({
      platinumDomainChosen: 'adas-own.com',
      platinumDomainStatus: 'Requested',
    });
  });
});

describe('short addresses', () => {
  it('are taken once assigned, and the assignment becomes the CV’s address', async () => {
    const member = await memberWithCv();
    const name = `ada${Date.now()}.tessaly.localhost`;
    expect(await subAddress(name)).toMatchObject({ status: true, available: true });
    const assigned = await s.api({
      subDomainName: name,
      cvid: member.cvid,
      action: 'tsy3_AssignSubdomain',
    });
    expect(assigned.json.status).toBe(true);
    expect(await subAddress(name.toUpperCase())).toMatchObject({
      available: false,
      reason: 'This address belongs to a CV already.',
    });
    expect(await subAddress('www.tessaly.localhost')).toMatchObject({
      available: false,
      reason: 'This name is kept for the service itself.',
    });
    expect((await s.cvList(member.token))[0].short_link).toBe(`http://${name}:8100`);
    // The path is just "/", so the Host header alone has to lead to this member's CV.
    const page = await s.app.inject({ method: 'GET', url: '/', headers: { host: name } });
    expect(page.body).toContain('<h1>Ada Lovelace</h1>');
  });
});
