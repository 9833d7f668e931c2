/*
 * Runs two service processes on one database and one data directory, with a proxy in front, and
 * checks that sign-up, login and mail limits and page view counts hold across both. The tests send
 * their requests to the proxy and use their own connection to read stored views. They depend on
 * their order: the second uses accounts that the first one made, and the third stops both
 * processes, so a test that needs a running service cannot come after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignInReply, StatusReply } from '#wire';
import { connect, type Sql } from '../src/db';
import { TEST_SERVER, dropTestDatabase, testDatabase } from './helpers';
import { type ServiceProcess, roundRobinProxy, startServiceProcess } from './processes';

// Several processes count one allowance only when they share a database server.
describe.skipIf(!TEST_SERVER)('two service processes behind one proxy', () => {
  let dir = '';
  let url: string | undefined;
  let services: ServiceProcess[] = [];
  let proxy: Awaited<ReturnType<typeof roundRobinProxy>>;
  let db: Sql;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaly-scale-'));
    url = await testDatabase(dir);
    // The limits are small so that a handful of requests reaches them: with 3 sign-ups per client,
    // the fourth of five is the first one refused.
    const env = {
      DATABASE_URL: url!,
      DATA_DIR: dir,
      CHROME_BIN: '',
      SIGNUPS_PER_CLIENT: '3',
      LOGIN_FAIL_PAIR_MAX: '3',
      RESET_MAILS_PER_ADDRESS: '2',
      VIEW_FLUSH_SECONDS: '0.2',
    };
    // The first one makes the schema and seeds; the second finds both done.
    services = [await startServiceProcess(env)];
    services.push(await startServiceProcess(env));
    proxy = await roundRobinProxy(services.map((s) => s.port));
    db = connect({ dataDir: dir, databaseUrl: url });
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed before the proxy or the connection existed.
    // The processes and this connection end before the database is dropped, because they use it.
    await proxy?.close();
    // After the last test this is a second stop of the same processes, so stopping twice has to
    // work.
    await Promise.all(services.map((s) => s.stop()));
    await db?.close();
    await dropTestDatabase(url);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const api = async <T>(body: object): Promise<T> => {
    const res = await fetch(`http://127.0.0.1:${proxy.port}/site/api/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as T;
  };
  const signUp = (email: string) =>
    api<SignInReply>({
      creds: JSON.stringify({ email, password: 'correct horse 1', cpassword: 'correct horse 1' }),
      action: 'tsy3_initSignup',
    });
  const statusOf = (reply: unknown) => (reply as { status?: unknown }).status;
  const msgOf = (reply: unknown) => (reply as { msg?: unknown }).msg;

  it('hold a limit reached on one on the other', async () => {
    // A copy of the counts so far, so that the subtraction below leaves only the requests of this
    // test.
    const before = new Map(proxy.served);
    const replies = [];
    // One sign-up at a time, so the replies come in a known order: 0 to 2 are accepted, 3 and 4
    // refused.
    for (let i = 0; i < 5; i++) replies.push(await signUp(`scale${i}@example.com`));
    expect(replies.map(statusOf)).toEqual([true, true, true, false, false]);
    expect(String(msgOf(replies[3]))).toContain('Many accounts were made from this device');
    // Five requests split 3 and 2 give each process at least two. Had each counted alone, the
    // fourth sign-up would have been only the second on its process and would have passed.
    for (const s of services)
      expect((proxy.served.get(s.port) ?? 0) - (before.get(s.port) ?? 0)).toBeGreaterThan(1);
  });

  it('count failed logins and reset mails of either toward one limit', async () => {
    const login = (password: string) =>
      api<SignInReply>({
        creds: JSON.stringify({ email: 'scale0@example.com', password }),
        action: 'tsy3_initLogin',
      });
    for (let i = 0; i < 3; i++) expect(statusOf(await login('wrong password'))).toBe(false);
    // This is the password the account was made with, so only the lock left by the three failures
    // can refuse it.
    const locked = await login('correct horse 1');
    expect(String(msgOf(locked))).toContain('Too many failed logins');
    const reset = () =>
      api<StatusReply>({ email: 'scale1@example.com', action: 'tsy3_SendResetLink' });
    expect([statusOf(await reset()), statusOf(await reset())]).toEqual([true, true]);
    const third = await reset();
    expect(statusOf(third)).toBe(false);
    expect(String(msgOf(third))).toContain('a short time ago');
  });

  it('add up the page views both counted', async () => {
    const cv = await db.get<{ id: string; slug: string; views: number }>(
      'SELECT id, slug, views FROM cvs WHERE public = 1 ORDER BY seq LIMIT 1',
    );
    const views = 10;
    for (let i = 0; i < views; i++) {
      const res = await fetch(`http://127.0.0.1:${proxy.port}/site/cv/${cv!.slug}`);
      expect(res.status).toBe(200);
    }
    // Each process writes what it counted when it ends.
    await Promise.all(services.map((s) => s.stop()));
    const stored = await db.get<{ views: number }>('SELECT views FROM cvs WHERE id = ?', cv!.id);
    // The difference is compared, not the total, since the CV may have had views before the test.
    expect(stored!.views - cv!.views).toBe(views);
  });
});
