// The service under 64 concurrent clients on loopback, beside two floors measured in the same
// run: the CV-list action, the public CV page and the app index; req/s and p50/p99 latency.
import autocannon from 'autocannon';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNode, stop, waitFor } from './processes.mjs';

/**
 * Turns autocannon's callback into a promise. Failed requests are read from the result's own
 * counts in measureAll.
 */
function run(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/**
 * With an even count this is the upper of the two middle values: 10, 20, 30 and 40 give 30, at
 * index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Every target in turn, in several short rounds, so that the floors and the service share the
 * same moments of a busy machine; each figure is the median over the rounds.
 */
async function measureAll(targets, { connections, seconds, rounds }) {
  for (const t of targets) await run({ ...t.request, connections, duration: 2 }); // warm-up
  const results = targets.map(() => []);
  // 20 s in 4 rounds makes runs of 5 s. A run lasts at least 1 s, so 5 s in 20 rounds takes 20 s
  // per target, more than was asked for.
  const duration = Math.max(1, Math.round(seconds / rounds));
  for (let round = 0; round < rounds; round++) {
    // Targets are the inner loop: finishing one target before the next would let a slow spell of
    // the machine fall on that target alone.
    for (const [i, t] of targets.entries())
      results[i].push(await run({ ...t.request, connections, duration }));
  }
  // Errors are summed and not a median, so one bad round still shows in the table.
  return targets.map((t, i) => ({
    name: t.name,
    'req/s': Math.round(median(results[i].map((r) => r.requests.average))),
    'p50 ms': median(results[i].map((r) => r.latency.p50)),
    'p99 ms': median(results[i].map((r) => r.latency.p99)),
    errors: results[i].reduce((n, r) => n + r.errors + r.non2xx, 0),
  }));
}

/** Signs the demo member in and finds what the targets need. */
async function demoSession(base, dataDir) {
  // The first two lines of the file are the address and the password. It is read from the
  // service's data directory, so the service must be up before this is called.
  const [email, password] = readFileSync(join(dataDir, 'demo-login.txt'), 'utf8').split('\n');
  // Returns the raw text, because the length of the list reply later sets the size of the fixed
  // floor's answer.
  const api = async (body) =>
    (
      await fetch(`${base}/site/api/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).text();
  const login = JSON.parse(
    await api({ creds: JSON.stringify({ email, password }), action: 'tsy3_initLogin' }),
  );
  const token = login['0'].data[0].user_hashed;
  // Kept as text, since autocannon sends it as it is to the service and to both floors; the reads
  // floor takes user_hashed out of it.
  const listBody = JSON.stringify({ user_hashed: token, action: 'tsy3_getCVdata' });
  const listReply = await api(JSON.parse(listBody));
  const publicCv = JSON.parse(listReply)['0'].data.find((cv) => cv.public);
  // Only the path of the short link is kept, so the request goes to the service under test
  // whatever host the link names.
  return { listBody, listReply, cvPath: new URL(publicCv.short_link).pathname };
}

/**
 * Takes two ports: `port` for the service and `port + 1` for the floors.
 */
export async function benchThroughput({ port, connections = 64, seconds = 20, rounds = 4 }) {
  const base = `http://127.0.0.1:${port}`;
  const floorBase = `http://127.0.0.1:${port + 1}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const children = [];
  try {
    children.push(
      startNode('service/src/main.ts', {
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIR: 'www/browser',
        LOG_LEVEL: 'warn',
      }),
    );
    await waitFor(`${base}/site/`);
    const { listBody, listReply, cvPath } = await demoSession(base, dataDir);
    // A missing build does not stop the bench: the status is put into the row's name, and the
    // row's errors count the failed answers.
    const index = await fetch(`${base}/`);
    const indexNote = index.ok ? '' : ` (the app is not built: ${index.status})`;
    // Started only now, because it needs the reply's length and reads the database in which the
    // login has just stored its credential. A reply of 2000 bytes becomes 1990 of padding and the
    // 10 of {"pad":""}.
    children.push(
      startNode('service/bench/floors.ts', {
        PORT: String(port + 1),
        DATA_DIR: dataDir,
        FIXED_BYTES: String(Buffer.byteLength(listReply)),
      }),
    );
    await waitFor(`${floorBase}/ready`);

    const post = (url, body) => ({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    // The order matters: the summary below picks the reads floor and the action by their
    // positions, 1 and 2.
    const rows = await measureAll(
      [
        { name: 'floor: fixed JSON, bare route', request: post(`${floorBase}/fixed`, listBody) },
        { name: 'floor: same SQLite reads', request: post(`${floorBase}/reads`, listBody) },
        { name: 'service: tsy3_getCVdata', request: post(`${base}/site/api/`, listBody) },
        { name: 'service: public CV page', request: { url: base + cvPath } },
        { name: 'service: app index' + indexNote, request: { url: `${base}/` } },
      ],
      { connections, seconds, rounds },
    );
    console.log(
      `\nService throughput: ${connections} connections, ${seconds} s per target in ${rounds} ` +
        'interleaved rounds (medians), on loopback',
    );
    console.table(rows);
    // The ratio compares the action with the reads floor, not the fixed one: 5400 req/s against
    // 6000 gives 0.90.
    const floor = rows[1]['req/s'];
    const action = rows[2];
    console.log(
      `tsy3_getCVdata: ${action['req/s']} req/s, p99 ${action['p99 ms']} ms, ` +
        `${(action['req/s'] / floor).toFixed(2)} of the same-reads floor ` +
        `(goal: at least 5000 req/s, p99 under 10 ms, at least 0.9 of the floor)`,
    );
  } finally {
    await Promise.all(children.map((c) => stop(c)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
