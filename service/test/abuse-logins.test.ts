/*
 * Checks what guards the login against other sites, and how a browser known to an account is kept
 * apart from strangers guessing its password. One service with low limits serves nearly all tests,
 * so each signs up its own accounts, and those that fill a limit by address use addresses of their
 * own. The login helper returns the reply together with the device token from its cookie. Later
 * attempts send that token back or leave it out, and the difference in the result shows whose
 * failures were counted.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SignInReply, userOf } from '#wire';
import { startService, type TestService } from './helpers';

let s: TestService;
const WRONG = 'not the password';

beforeAll(async () => {
  // Three failures close one account to one client, and six close it to clients without a known
  // device. The 50 per client stays out of reach, so it never explains a refusal here.
  s = await startService({
    rateLimit: { pairMax: 3, accountMax: 6, clientMax: 50, windowMs: 900_000, knownMs: 86_400_000 },
  });
});
afterAll(async () => {
  await s.close();
});

/** A login as a browser sends it: from `client`, with the cookie it holds. */
async function login(
  email: string,
  password: string,
  client: string,
  cookie?: string,
): Promise<{ reply: SignInReply; device?: string; res: LightMyRequestResponse }> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/site/api/',
    remoteAddress: client,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({
      creds: JSON.stringify({ email, password }),
      action: 'tsy3_initLogin',
    }),
  });
  // Undefined when the reply sets no such cookie, which a test below expects of a failed login.
  const device = res.cookies.find((c) => c.name === 'tsy_device');
  return { reply: res.json<SignInReply>(), device: device?.value, res };
}

const deviceCookie = (value: string) => `tsy_device=${value}`;
/** Whether the reply let the member in (a refusal carries no user record). */
const loggedIn = (reply: SignInReply) => typeof userOf(reply)?.user_email === 'string';

describe('requests that are not JSON', () => {
  const creds = (email: string) => JSON.stringify({ email, password: WRONG });
  // A browser lets a page send the first three types to another site without asking that site
  // first. The last one begins like application/json, so comparing just the start of the type
  // would let it through.
  it.each([
    ['text/plain', (e: string) => JSON.stringify({ creds: creds(e), action: 'tsy3_initLogin' })],
    [
      'application/x-www-form-urlencoded',
      (e: string) => new URLSearchParams({ creds: creds(e), action: 'tsy3_initLogin' }).toString(),
    ],
    ['multipart/form-data; boundary=x', (e: string) => `--x\r\n${e}\r\n--x--\r\n`],
    [
      'application/jsonp',
      (e: string) => JSON.stringify({ creds: creds(e), action: 'tsy3_initLogin' }),
    ],
  ])('are refused with %s before they count as a failed login', async (type, body) => {
    const user = await s.signUp();
    for (let i = 0; i < 4; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/site/api/',
        headers: { 'content-type': type, origin: 'https://elsewhere.example' },
        payload: body(user.email),
      });
      expect(res.statusCode).toBe(415);
      const reply = res.json<{ status: unknown; msg: string }>();
      expect(reply.status).toBe(false);
      expect(reply.msg).toMatch(/JSON/);
    }
    // Failures are looked up under the address in lower case; another spelling could give 0
    // without proving anything.
    const counted = (await s.db.get(
      'SELECT COUNT(*) AS n FROM login_failures WHERE account = ?',
      user.email.toLowerCase(),
    )) as { n: number };
    expect(counted.n).toBe(0);
    expect(loggedIn((await login(user.email, user.password, '127.0.0.1')).reply)).toBe(true);
  });

  it.each(['/site/api/', '/site/linkedinapi/', '/render/generate-cv-pdf'])(
    '%s refuses a body without a content type and takes JSON with a charset',
    async (url) => {
      const bare = await s.app.inject({ method: 'POST', url, payload: '{"action":"x"}' });
      expect(bare.statusCode).toBe(415);
      const json = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        payload: '{"action":"tsy3_availableLanguagesJson","url":"x"}',
      });
      // The three routes answer this body differently, so the check is merely that its type was
      // accepted.
      expect(json.statusCode).not.toBe(415);
    },
  );
});

describe('cross-origin access', () => {
  const preflight = (service: TestService, origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/site/api/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // An origin is scheme, host and port together: port 8101 on the same machine is as foreign as
  // another site. A refusal shows as a missing header, which makes the browser withhold access.
  it.each([
    ['the service itself (the web build)', 'http://127.0.0.1:8100', true],
    ['the iOS build', 'capacitor://localhost', true],
    ['the Android build', 'https://localhost', true],
    ['the older Android build', 'http://localhost', true],
    ['another page', 'https://elsewhere.example', false],
    ['another port of this machine', 'http://127.0.0.1:8101', false],
    ['a null origin', 'null', false],
  ])('is answered for %s: %s', async (_name, origin, allowed) => {
    const res = await preflight(s, origin);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('follows the origins setting', async () => {
    const own = await startService({ appOrigins: ['https://app.example'] });
    try {
      const origins = ['https://app.example', 'capacitor://localhost', 'http://127.0.0.1:8100'];
      const allowed = await Promise.all(
        origins.map(async (o) => (await preflight(own, o)).headers['access-control-allow-origin']),
      );
      expect(allowed).toEqual(['https://app.example', undefined, 'http://127.0.0.1:8100']);
    } finally {
      await own.close();
    }
  });
});

describe('device tokens', () => {
  it('are handed out on a sign-in, only to the action endpoint, never readable by a page', async () => {
    const user = await s.signUp();
    const { res, device } = await login(user.email, user.password, '10.2.0.1');
    expect(device).toMatch(/^[\w-]{40,}$/);
    const cookie = res.cookies.find((c) => c.name === 'tsy_device');
    expect(cookie).toMatchObject({ path: '/site/api', httpOnly: true, sameSite: 'Strict' });
    // The cookie's age is in seconds: knownMs of 86,400,000 divided by 1000.
    expect(cookie?.maxAge).toBe(86_400);
    // HttpOnly keeps scripts away from the cookie, which would be of no use if the body repeated
    // the token.
    expect(JSON.stringify(res.json())).not.toContain(device);
    expect((await login(user.email, WRONG, '10.2.0.1')).device).toBeUndefined();
  });

  it('let the owner in from a new address after the account was locked from many', async () => {
    const user = await s.signUp();
    const { device } = await login(user.email, user.password, '10.3.0.1');
    for (const client of ['10.3.1.1', '10.3.1.2'])
      for (let i = 0; i < 3; i++) await login(user.email, WRONG, client);
    const anonymous = await login(user.email, user.password, '10.3.9.9');
    expect(anonymous.reply).toMatchObject({ status: false });
    expect(loggedIn(anonymous.reply)).toBe(false);
    expect(JSON.stringify(anonymous.reply)).toMatch(/Too many failed logins for this account\./);

    // Address and password are those just refused; the cookie alone makes the difference. The
    // reply sets the same token again instead of a new one.
    const owner = await login(user.email, user.password, '10.3.9.9', deviceCookie(device!));
    expect(loggedIn(owner.reply)).toBe(true);
    expect(owner.device).toBe(device);
  });

  it("let the owner in where someone else used up the address's attempts", async () => {
    const user = await s.signUp();
    const { device } = await login(user.email, user.password, '10.4.0.1');
    // These failures carry no cookie, so they count against the address and not against the
    // device, although the device signed in from there.
    for (let i = 0; i < 3; i++) await login(user.email, WRONG, '10.4.0.1');
    expect(loggedIn((await login(user.email, user.password, '10.4.0.1')).reply)).toBe(false);
    const owner = await login(user.email, user.password, '10.4.0.1', deviceCookie(device!));
    expect(loggedIn(owner.reply)).toBe(true);
  });

  it("count the device's own failures, and those alone", async () => {
    const user = await s.signUp();
    const { device } = await login(user.email, user.password, '10.5.0.1');
    for (let i = 0; i < 3; i++) await login(user.email, WRONG, '10.5.0.2', deviceCookie(device!));
    const tried = await login(user.email, user.password, '10.5.0.3', deviceCookie(device!));
    expect(JSON.stringify(tried.reply)).toMatch(/from this device/);
    // Anonymous attempts from elsewhere were not used up by the device's failures.
    expect(loggedIn((await login(user.email, user.password, '10.5.0.4')).reply)).toBe(true);
  });

  it.each([
    ["another account's token", 'other'],
    ['a token the service never issued', 'forged'],
  ])('do not count %s as the device of the account', async (_name, kind) => {
    const user = await s.signUp();
    const other = await s.signUp();
    const issued = (await login(other.email, other.password, '10.6.0.1')).device!;
    // The forged token has the length and characters of a real one, so its shape can't be what
    // gives it away.
    const token = kind === 'other' ? issued : 'A'.repeat(43);
    for (let i = 0; i < 3; i++) await login(user.email, WRONG, '10.6.0.2');
    const tried = await login(user.email, user.password, '10.6.0.2', deviceCookie(token));
    expect(loggedIn(tried.reply)).toBe(false);
  });

  it('are one per browser: a second account keeps the same token and both are trusted', async () => {
    const first = await s.signUp();
    const second = await s.signUp();
    const { device } = await login(first.email, first.password, '10.7.0.1');
    // Signing in to the second account with the first one's token ties that token to both. A new
    // token would overwrite the cookie and leave the first account without its known device.
    const again = await login(second.email, second.password, '10.7.0.1', deviceCookie(device!));
    expect(again.device).toBe(device);
    for (const user of [first, second]) {
      // Each account is first closed to the address by three failures without a cookie, so the
      // login that follows succeeds through the token.
      for (let i = 0; i < 3; i++) await login(user.email, WRONG, '10.7.0.1');
      const owner = await login(user.email, user.password, '10.7.0.1', deviceCookie(device!));
      expect(loggedIn(owner.reply)).toBe(true);
    }
  });

  it('come with a sign-up too', async () => {
    // The time in the address keeps it from being taken already by an earlier sign-up.
    const email = `device-${Date.now()}@example.com`;
    const res = await s.app.inject({
      method: 'POST',
      url: '/site/api/',
      remoteAddress: '10.8.0.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        creds: JSON.stringify({ email, password: 'correct horse 1', cpassword: 'correct horse 1' }),
        action: 'tsy3_initSignup',
      }),
    });
    const device = res.cookies.find((c) => c.name === 'tsy_device')?.value;
    expect(device).toBeDefined();
    // No login has succeeded yet, so the token that passes the closed address can only be the one
    // handed out at sign-up.
    for (let i = 0; i < 3; i++) await login(email, WRONG, '10.8.0.1');
    expect(
      loggedIn((await login(email, 'correct horse 1', '10.8.0.1', deviceCookie(device!))).reply),
    ).toBe(true);
  });
});
