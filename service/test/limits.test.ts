/*
 * Tests a work queue by itself, with gates that the test opens by hand, and then the running
 * service's limits on password hashing and on new accounts per client address. The service is
 * started once with small limits and shared by the sign-up tests, so each of them uses client
 * addresses from a range of its own and their counts do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkQueue } from '../src/base/limits';
import { BUSY } from '../src/domain/guards';
import { startService, type TestService } from './helpers';

describe('a work queue', () => {
  it('runs at most its number of jobs at once, lines up a few more and refuses the rest', async () => {
    const queue = new WorkQueue(2, 1, () => new Error('full'));
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((open) => gates.push(open));
        running -= 1;
        return 'done';
      });
    // Two jobs run and the third waits in line, so the queue is full when a fourth is made below.
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toThrow('full');
    await Promise.resolve();
    expect(gates).toHaveLength(2);
    gates.shift()!();
    await expect(jobs[0]).resolves.toBe('done');
    // The job in line took the freed place.
    await new Promise((r) => setImmediate(r));
    // One gate was taken out and the third job added its own: 2 - 1 + 1 = 2.
    expect(gates).toHaveLength(2);
    while (gates.length) gates.shift()!();
    await expect(Promise.all(jobs)).resolves.toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });
});

describe('sign-ups', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({
      hashing: { maxRunning: 1, maxWaiting: 2 },
      signupsPerClient: { max: 2, windowMs: 3600_000 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  const signUp = (client: string, email: string) =>
    s.apiFrom(client, {
      creds: JSON.stringify({ email, password: 'long enough 1', cpassword: 'long enough 1' }),
      action: 'tsy3_initSignup',
    });

  it('hash a few passwords at a time and refuse a flood beyond the line', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_v, i) => signUp(`10.6.0.${i + 1}`, `flood${i}@example.com`)),
    );
    // One sign-up hashing plus two in line makes 3 of the 8; the other 5 get BUSY. The eight
    // addresses differ, so the limit per client plays no part.
    expect(replies.filter((r) => r.status === true)).toHaveLength(3);
    const refused = replies.filter((r) => r.status !== true);
    expect(refused.map((r) => r.msg)).toEqual(Array(5).fill(BUSY));
    // A refused sign-up made no account.
    expect(
      await s.db.get("SELECT COUNT(*) AS n FROM users WHERE substr(email, 1, 5) = 'flood'"),
    ).toEqual({
      n: 3,
    });
  });

  it('are limited per client address', async () => {
    for (const email of ['one@example.com', 'two@example.com'])
      expect((await signUp('10.7.0.1', email)).status).toBe(true);
    const third = await signUp('10.7.0.1', 'three@example.com');
    expect(third.msg).toBe(
      'Many accounts were made from this device a short time ago. Please try again in 60 minutes.',
    );
    // The same e-mail goes through from another client, so the refusal hung on the client address
    // and left the e-mail free.
    expect((await signUp('10.7.0.2', 'three@example.com')).status).toBe(true);
  });
});
