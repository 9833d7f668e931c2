/*
 * Checks that allowances per client are used up by work the service does, not by requests it turns
 * away. The sliding window is first driven directly with hand-written times in milliseconds.
 * Sign-ups, reset links and renderings are then sent to a started service whose settings let one
 * job run and none wait, so requests sent together make busy refusals certain. Each scenario keeps
 * to a client address of its own, and its requests run in a fixed order, because every step relies
 * on what the earlier ones left of the allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenderReply } from '#wire';
import { RateWindow } from '../src/base/limits';
import { BUSY } from '../src/domain/guards';
import { RENDER_BUSY, findChrome } from '../src/domain/render';
import { startService, type TestService } from './helpers';

const HOUR = 3600_000;

describe('a sliding window', () => {
  it('forgets an event a window after it, never before, and takes back one given back', () => {
    const w = new RateWindow(3, 3000);
    expect(w.take('k', 0)).toBeDefined();
    const second = w.take('k', 50);
    expect(w.take('k', 1500)).toBeDefined();
    expect(w.take('k', 1600)).toBeUndefined();
    second!.giveBack();
    // Giving back twice must free one place. The window then holds the events of 0 and 1500, so
    // 1700 fits and 1800 is refused; a second place freed here would let 1800 in too.
    second!.giveBack();
    expect(w.take('k', 1700)).toBeDefined();
    expect(w.take('k', 1800)).toBeUndefined();
    expect(w.take('other', 1800)).toBeDefined();
    // The first two are forgotten a window after the later of them, at the earliest.
    expect(w.take('k', 2999)).toBeUndefined();
    expect(w.take('k', 3049)).toBeUndefined();
    expect(w.take('k', 3150)).toBeDefined();
    // The window lasts 3 seconds, so the real wait is shorter than that, yet it is told as one
    // whole minute and not as 0.
    expect(w.minutesToWait('k', 3150)).toBe(1);
  });

  it('counts many events alike whatever its limit', () => {
    const small = new RateWindow(200_000, 60_000);
    let taken = 0;
    // Dividing by 10 spreads the 200,000 events over 20 seconds, well inside the 60-second window,
    // so none may be forgotten while they are counted.
    for (let at = 0; at < 200_000; at++) if (small.take('k', at / 10)) taken += 1;
    expect(taken).toBe(200_000);
    expect(small.take('k', 20_000)).toBeUndefined();
    // The last event was at about 20,000 and is due to be forgotten near 80,000; 82,000 leaves
    // some room for a window that forgets a little late.
    expect(small.take('k', 82_000)).toBeDefined();
  });
});

describe('allowances count only work done', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({
      hashing: { maxRunning: 1, maxWaiting: 0 },
      signupsPerClient: { max: 2, windowMs: HOUR },
      resetMails: { perAddress: { max: 1, windowMs: HOUR }, perClient: { max: 2, windowMs: HOUR } },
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

  it('a sign-up refused as busy leaves the allowance', async () => {
    // The six start together, so one gets the only hashing place and five are refused. That spends
    // 1 of the 2 sign-ups: the next one passes and the one after it meets the limit.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_v, i) => signUp('10.50.0.1', `busy${i}@example.com`)),
    );
    expect(replies.filter((r) => r.status === true)).toHaveLength(1);
    expect(replies.filter((r) => r.status !== true).map((r) => r.msg)).toEqual(Array(5).fill(BUSY));
    expect((await signUp('10.50.0.1', 'after-busy@example.com')).status).toBe(true);
    expect((await signUp('10.50.0.1', 'one-more@example.com')).msg).toMatch(/^Many accounts/);
  });

  it('a reset link refused for its address leaves the client allowance', async () => {
    const ask = (email: string) => s.apiFrom('10.51.0.1', { email, action: 'tsy3_SendResetLink' });
    // Two links per client, one per address: the repeat for the first address is refused without
    // being counted, so the second address still gets the client's second link.
    expect((await ask('first@example.com')).status).toBe(true);
    expect((await ask('first@example.com')).msg).toMatch(/^Reset links were sent to/);
    expect((await ask('second@example.com')).status).toBe(true);
    expect((await ask('third@example.com')).msg).toMatch(/^Too many reset links/);
  });
});

const chrome = findChrome(process.env.CHROME_BIN || undefined);

describe.skipIf(!chrome)('renderings refused as busy', () => {
  let s: TestService;
  let links: string[];
  beforeAll(async () => {
    s = await startService({
      rendering: {
        maxRunning: 1,
        maxWaiting: 0,
        perClient: { max: 2, windowMs: 600_000 },
        reuseMs: 60_000,
        here: true,
        waitMs: 60_000,
      },
    });
    const user = await s.signUp();
    for (let i = 0; i < 5; i++) await s.createCv(user.token, { title: `Jo Busy ${i}` });
    links = (await s.cvList(user.token)).map((c) => c.short_link);
  });
  afterAll(async () => {
    await s.close();
  });

  const render = async (url: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/render/generate-cv-pdf',
        remoteAddress: '10.52.0.1',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ url, accountType: 'free' }),
      })
    ).json<RenderReply>();

  it('leave the allowance for files made later', async () => {
    // Four of the five links race for the single place and the fifth is kept back. One success
    // spends 1 of 2 files, the fifth link spends the other, and the last request is refused for
    // the allowance instead of for being busy.
    const replies = await Promise.all(links.slice(0, 4).map(render));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    expect(replies.filter((r) => r.status !== 'success')).toEqual(
      Array(3).fill({ status: 'error', msg: RENDER_BUSY }),
    );
    expect((await render(links[4])).status).toBe('success');
    // Which one got the place is up to the race; a page refused then is a new file now.
    const refused = links.find((_, i) => i < 4 && replies[i].status !== 'success');
    expect((await render(refused!)).msg).toMatch(/^You asked for many files/);
  });
});
