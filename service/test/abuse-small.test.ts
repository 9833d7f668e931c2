/*
 * Covers three small subjects on one shared service: what the log shows, which requests count as
 * page views, and which credentials the cap withdraws. The log is caught in an array instead of
 * being printed, so a test can search its lines. Each test makes the members and CVs it needs, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/base/crypto';
import { startService, userIn, type TestService } from './helpers';

let s: TestService;
const logLines: string[] = [];

beforeAll(async () => {
  // The long flush interval keeps counted views in memory while the test reads them, and the cap
  // of three is low enough for a few sign-ins to pass it.
  s = await startService({
    logLevel: 'info',
    logStream: { write: (line) => void logLines.push(line) },
    maxCredentials: 3,
    viewFlushMs: 60_000,
  });
});
afterAll(async () => {
  await s.close();
});

describe('the log', () => {
  it('shows what kind an error is, and still no secret', () => {
    const err = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    s.app.log.error({ err, password: 'secret pass 1', creds: { token: 'secret token 2' } }, 'x');
    // Searched by its message, as the service's own lines land in the same array.
    const line = logLines.find((l) => l.includes('socket hang up'));
    expect(line).toBeDefined();
    const logged = JSON.parse(line!) as { err: { code: string }; password: string };
    expect(logged.err.code).toBe('ECONNRESET');
    expect(logged.password).toBe('[redacted]');
    // Checks the raw line, so the token nested under `creds` is covered as well as the password.
    expect(line).not.toMatch(/secret (pass|token)/);
  });
});

describe('page views', () => {
  it('count GET requests of a public CV page, not HEAD requests', async () => {
    const user = await s.signUp();
    const cvid = await s.createCv(user.token, { title: 'Jo Viewed' });
    const { slug } = (await s.db.get('SELECT slug FROM cvs WHERE id = ?', cvid)) as {
      slug: string;
    };
    const ask = (method: 'GET' | 'HEAD') => s.app.inject({ method, url: `/site/cv/${slug}` });
    for (let i = 0; i < 3; i++) expect((await ask('HEAD')).statusCode).toBe(200);
    expect(s.ctx.views.unwritten(cvid)).toBe(0);
    expect((await ask('GET')).statusCode).toBe(200);
    expect(s.ctx.views.unwritten(cvid)).toBe(1);
  });
});

describe('credentials in use', () => {
  const signedIn = async (token: string) =>
    userIn((await s.api({ user_hashed: token, action: 'tsy3_getUserData' })).json).user_email;
  // Sets the time of last use back directly, so no test has to wait; rows are found by the token's
  // hash.
  const lastUsed = async (token: string, at: number) =>
    await s.db.run('UPDATE tokens SET used_at = ? WHERE token_hash = ?', at, tokenHash(token));

  it('survive any number of sign-ins; the cap withdraws only ones idle for a while', async () => {
    const user = await s.signUp();
    const idle = userIn(await s.logIn(user.email, user.password, '10.60.0.1')).user_hashed;
    await lastUsed(idle, Date.now() - 5 * 60_000);
    // The phone's: use noted 50 s ago, used again now, which is not noted within the minute.
    await lastUsed(user.token, Date.now() - 50_000);
    expect(await signedIn(user.token)).toBe(user.email);
    // With the sign-up and the idle sign-in this makes eight credentials against a cap of three.
    // The first one must still work because it was used recently.
    for (let i = 0; i < 6; i++)
      expect((await s.logIn(user.email, user.password, '10.60.0.2')).status).toBe(true);
    expect(await signedIn(user.token)).toBe(user.email);
    expect(await signedIn(idle)).toBeNull();
  });
});
