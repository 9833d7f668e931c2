/*
 * Checks when credentials and password reset links stop working. The service runs with small
 * limits, three credentials per account and a few reset mails per hour, so that the tests reach
 * them in a few calls. Client addresses differ from test to test because the limits count per
 * client. Time is not faked: the tests move the last use of a credential into the past in the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/base/crypto';
import { sweepStale } from '../src/domain/accounts';
import { startService, userIn, type TestService } from './helpers';

let s: TestService;
const HOUR = 3600_000;

beforeAll(async () => {
  s = await startService({
    maxCredentials: 3,
    resetMails: { perAddress: { max: 2, windowMs: HOUR }, perClient: { max: 5, windowMs: HOUR } },
  });
});
afterAll(async () => {
  await s.close();
});

/** The credential of a login that let the member in. */
const credential = async (client: string, email: string, password: string) =>
  userIn(await s.logIn(email, password, client)).user_hashed;

/**
 * Gives the member's address, or null when the credential no longer lets anyone in. Asking also
 * counts as a use of the credential and renews its time.
 */
const signedIn = async (token: string) =>
  userIn((await s.api({ user_hashed: token, action: 'tsy3_getUserData' })).json).user_email;

describe('password reset', () => {
  it('withdraws the other open links and every credential of the account', async () => {
    const user = await s.signUp();
    const other = await credential('10.1.0.1', user.email, user.password);
    // Two requests are as many as the limit for one address allows here.
    for (let i = 0; i < 2; i++)
      expect(
        (await s.apiFrom('10.1.0.1', { email: user.email, action: 'tsy3_SendResetLink' })).status,
      ).toBe(true);
    const [newer, older] = (await s.resetLinks(user.email)).map((link) => link.token);
    expect((await s.setPassword(newer, 'the new password')).statusCode).toBe(200);

    // The unused link answers 410 both when a password is sent and when its page is opened.
    expect((await s.setPassword(older, 'the old link at work')).statusCode).toBe(410);
    const page = await s.app.inject({ method: 'GET', url: `/site/reset-password/?token=${older}` });
    expect(page.statusCode).toBe(410);
    // This includes the credential from signing up, so the member has to log in anew on every
    // device.
    for (const token of [user.token, other]) expect(await signedIn(token)).toBeNull();
    expect((await s.logIn(user.email, user.password, '10.1.0.1')).status).toBe(false);
    const again = await credential('10.1.0.1', user.email, 'the new password');
    expect(await signedIn(again)).toBe(user.email);
  });

  it('sends a limited number of links per address, known or not, and per client', async () => {
    const user = await s.signUp();
    const ask = (client: string, email: string) =>
      s.apiFrom(client, { email, action: 'tsy3_SendResetLink' });
    for (const email of [user.email, 'nobody-here@example.com']) {
      expect((await ask('10.2.0.1', email)).status).toBe(true);
      expect((await ask('10.2.0.2', email)).status).toBe(true);
      // Each request comes from another client, so the limit of two per address is what refuses
      // the third. An unknown address gets the very same answers, and the reply does not tell
      // whether an account exists.
      const third = await ask('10.2.0.3', email);
      expect(third).toEqual({
        status: false,
        msg: `Reset links were sent to ${email} a short time ago. Please look in that mailbox, or ask again in 60 minutes.`,
      });
    }
    expect(await s.resetLinks(user.email)).toHaveLength(2);

    // Five different addresses use up the limit of the client without touching that of any
    // address. The sixth request is refused, while the same address asked from another client goes
    // through.
    for (let i = 0; i < 5; i++)
      expect((await ask('10.2.0.4', `someone${i}@example.com`)).status).toBe(true);
    expect((await ask('10.2.0.4', 'someone-else@example.com')).msg).toBe(
      'Too many reset links were asked for from this device. Please try again in 60 minutes.',
    );
    expect((await ask('10.2.0.5', 'someone-else@example.com')).status).toBe(true);
  });
});

describe('credentials', () => {
  const rows = async (email: string) =>
    s.db.all<{ token_hash: string; used_at: number }>(
      'SELECT token_hash, used_at FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      email,
    );
  // Sets the time by the hash, as the table does not hold the token itself.
  const lastUsed = async (token: string, at: number) =>
    await s.db.run('UPDATE tokens SET used_at = ? WHERE token_hash = ?', at, tokenHash(token));

  it('expire when unused for the idle time, are kept alive by use, and are swept', async () => {
    const idle = s.ctx.options.credentialIdleMs;
    const user = await s.signUp();
    const kept = await credential('10.3.0.1', user.email, user.password);
    const before = Date.now();
    // One credential is a millisecond past the idle time, the other has a minute left, so a slow
    // run does not tip it over.
    await lastUsed(user.token, before - idle - 1);
    await lastUsed(kept, before - idle + 60_000);
    expect(await signedIn(user.token)).toBeNull();
    // This use renews the credential, which is why the row read next shows a time no earlier than
    // the start and why the sweep below spares it.
    expect(await signedIn(kept)).toBe(user.email);
    expect(
      (await rows(user.email)).find((r) => r.token_hash === tokenHash(kept))!.used_at,
    ).toBeGreaterThanOrEqual(before);
    await sweepStale(s.ctx);
    expect((await rows(user.email)).map((r) => r.token_hash)).toEqual([tokenHash(kept)]);
  });

  it('are kept per account only for the most recently used devices', async () => {
    const user = await s.signUp();
    const tokens = [user.token];
    for (let i = 0; i < 3; i++) {
      // Last used a while ago: a credential in use now is never withdrawn.
      await lastUsed(tokens[i], Date.now() - 600_000 + i);
      // With the limit of three, the logins for i = 0 and i = 1 fill the account up. The one for i
      // = 2 makes a fourth credential, and the first token, whose last use lies furthest back, has
      // to go.
      tokens.push(await credential('10.4.0.1', user.email, user.password));
    }
    expect(await rows(user.email)).toHaveLength(3);
    expect(await signedIn(tokens[0])).toBeNull();
    for (const token of tokens.slice(1)) expect(await signedIn(token)).toBe(user.email);
  });
});
