/*
 * Checks that what strangers can make the service store stays bounded by client, by table, by age
 * and by rate. Support requests and app logs run through the same tests by way of the `kinds`
 * table. The suites on the shared service build on each other: the sweeper expects the tables to
 * have been filled to `KEPT` by the suites before it, so it cannot run alone. The last suite
 * starts a service of its own, because the shared one has the overall rate lifted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY } from '../src/domain/guards';
import { sweepKept } from '../src/domain/support';
import { startService, type TestService } from './helpers';
import { setTimeout as sleep } from 'node:timers/promises';

const HOUR = 3600_000;
const KEPT = 20;
const PER_CLIENT = 3;

let s: TestService;
// `storedPerSecond` is infinite so that hundreds of requests at once meet only the per-client
// allowance and the row bound.
beforeAll(async () => {
  s = await startService({
    supportRequests: { perClient: { max: PER_CLIENT, windowMs: HOUR }, kept: KEPT, keptMs: HOUR },
    appLogs: { perClient: { max: PER_CLIENT, windowMs: HOUR }, kept: KEPT, keptMs: HOUR },
    outbox: { kept: KEPT, keptMs: HOUR },
    storedPerSecond: Infinity,
  });
});
afterAll(async () => {
  await s.close();
});

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass only names
 * written in this file.
 */
const rows = async (table: string) =>
  ((await s.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

/** What one client can make the service store, in its largest allowed size. */
const kinds = [
  {
    name: 'support requests',
    table: 'support_requests',
    send: (client: string, n: number, query = 'q'.repeat(10_000)) =>
      s.apiFrom(client, {
        form: { email: `asker${n}@example.com`, subject: `Subject ${n}`, Query: query },
        action: 'tsy_wpSubmitSupportRequest',
      }),
    limited:
      'Many support requests were sent from this device a short time ago. Please try again in 60 minutes.',
    refused: '',
  },
  {
    name: 'app logs',
    table: 'app_logs',
    // The default detail of 5000 characters is accepted, while `refused` below is one character
    // longer.
    send: (client: string, n: number, detail = 'd'.repeat(5000)) =>
      s.apiFrom(client, {
        logdetail: detail,
        deviceinfo: `device ${n}`,
        action: 'tsy_writeLog',
      }),
    limited:
      'Many log lines were sent from this device a short time ago. Please try again in 60 minutes.',
    refused: 'd'.repeat(5001),
  },
];

// The length of the table name goes into the client addresses, 16 for `support_requests` and 8 for
// `app_logs`, so the two runs use different clients.
describe.each(kinds)('$name', ({ table, send, limited, refused }) => {
  it('are allowed a few per client address; refused ones do not count', async () => {
    const client = `10.40.${table.length}.1`;
    // Refused for what they hold: no allowance used.
    for (let i = 0; i < PER_CLIENT + 2; i++)
      expect((await send(client, i, refused)).status).toBe(false);
    // Compared with false only, as the kinds need not share one success value.
    for (let i = 0; i < PER_CLIENT; i++) expect((await send(client, i)).status).not.toBe(false);
    expect(await send(client, 99)).toEqual({ status: false, msg: limited });
    expect((await send(`10.40.${table.length}.2`, 100)).status).not.toBe(false);
  });

  it('from many addresses keep the database within its bound, newest kept', async () => {
    // Dividing by the allowance gives each address exactly three requests: numbers 0 to 2 come
    // from the first address, 297 to 299 from the hundredth. None goes over its allowance.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_v, i) =>
        send(`10.41.${Math.floor(i / PER_CLIENT)}.${table.length}`, i),
      ),
    );
    // Every one was taken: the bound, not the allowance, kept the table small.
    expect(replies.every((r) => r.status !== false)).toBe(true);
    expect(await rows(table)).toBe(KEPT);
    if (table === 'support_requests') {
      expect(await rows('outbox')).toBeLessThanOrEqual(KEPT);
      const subjects = (await s.db.all('SELECT subject FROM support_requests ORDER BY id')).map(
        (r) => (r as { subject: string }).subject,
      );
      // Twenty different subjects show that the rows left are separate requests and not one stored
      // repeatedly.
      expect(new Set(subjects).size).toBe(KEPT);
    }
    // 300 requests of this size unbounded would be 3 MB and more; freed pages are reused.
    if (s.db.engine === 'sqlite') {
      // Pages times page size is the size of the whole database, so the other tables count towards
      // the limit too.
      const { page_count } = (await s.db.get('PRAGMA page_count')) as { page_count: number };
      const { page_size } = (await s.db.get('PRAGMA page_size')) as { page_size: number };
      expect(page_count * page_size).toBeLessThan(2_000_000);
    } else {
      const { size } = (await s.db.get(
        `SELECT pg_total_relation_size('${table}') + pg_total_relation_size('outbox') AS size`,
      )) as { size: number };
      expect(size).toBeLessThan(2_000_000);
    }
  });
});

describe('during a flood from many addresses', () => {
  it('members still sign up and save', async () => {
    // Not awaited yet, so the member's sign-up and save run while these requests are under way.
    // The 150 requests come from 50 addresses, three each, which stays within the allowance.
    const flood = Promise.all(
      Array.from({ length: 150 }, (_v, i) => kinds[0].send(`10.42.${i % 50}.1`, i)),
    );
    const member = await s.signUp();
    const cv = await s.createCv(member.token, { title: 'Written during the flood' });
    // Waits for the rest, so no late write reaches the suites that follow.
    await flood;
    expect((await s.cvList(member.token)).map((c) => c.cvid)).toContain(cv);
  });
});

describe('the sweeper', () => {
  it('removes support requests, app logs and mails past their time', async () => {
    for (const table of ['support_requests', 'app_logs', 'outbox'])
      expect(await rows(table)).toBe(KEPT);
    // The second argument stands in for the current time, so no waiting is needed. Half an hour
    // ahead nothing has reached its hour; in the next sweep, an hour and a second ahead, every row
    // has.
    await sweepKept(s.ctx, Date.now() + HOUR / 2);
    for (const table of ['support_requests', 'app_logs', 'outbox'])
      expect(await rows(table)).toBe(KEPT);
    await sweepKept(s.ctx, Date.now() + HOUR + 1000);
    for (const table of ['support_requests', 'app_logs', 'outbox'])
      expect(await rows(table)).toBe(0);
  });
});

describe('support requests and app logs from all clients together', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService({ storedPerSecond: 3 });
  });
  afterAll(async () => {
    await t.close();
  });

  it('are written a few a second; the others are told the service is busy, allowance kept', async () => {
    const send = (client: string, n: number) =>
      t.apiFrom(client, {
        form: { email: `many${n}@example.com`, subject: 'Many', Query: 'q'.repeat(10_000) },
        action: 'tsy_wpSubmitSupportRequest',
      });
    // Eight different addresses send one request each, so only the rate for all clients together
    // can refuse any. Three are written and five are told the service is busy.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_v, i) => send(`10.43.0.${i}`, i)),
    );
    expect(replies.filter((r) => r.status === 'SUCCESS')).toHaveLength(3);
    expect(replies.filter((r) => r.status !== 'SUCCESS')).toEqual(
      Array(5).fill({ status: false, msg: BUSY }),
    );
    // Slightly more than a second, so the rate has room for three more.
    await sleep(1100);
    // Picks a client that was told busy, since it is this client's allowance that must be
    // untouched.
    const refused = replies.findIndex((r) => r.status !== 'SUCCESS');
    for (let i = 0; i < 3; i++)
      expect((await send(`10.43.0.${refused}`, i)).status).toBe('SUCCESS');
  });
});
