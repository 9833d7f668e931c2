// The service beyond one process: tsy3_getCVdata, the public CV page and a rendering (a file
// made a moment ago, handed out again) with 1, 2 and 4 service processes on one PostgreSQL
// server behind one proxy each, beside one process on the embedded database behind the same
// kind of proxy, all running at once and measured in interleaved rounds; req/s, p99 and the
// ratio to one process of its kind. Fresh renderings (no reuse) through the job queue, drawn by
// 1 and 2 render workers behind one web process without a browser, each of 8 clients asking for
// a CV of its own; renderings a second, p99 and the ratio to one worker. Then a flood of writes through
// four processes, one of them killed outright in the middle: every write a client was told was
// saved must be in the database.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { URLSearchParams } from 'node:url';
import pg from 'pg';
import { freePort, startPostgres } from '../../scripts/postgres.mjs';
import { startNode, stop, waitFor } from './processes.mjs';

const run = (options) =>
  new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });

/** The machine's load average over the last minute, as `uptime` shows it. */
const loadNow = () => loadavg()[0].toFixed(1);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Settings of every service process of the bench: nothing it sends is refused for its count. */
const serviceEnv = (dataDir, databaseUrl) => ({
  DATA_DIR: dataDir,
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  APP_DIR: 'www/browser',
  LOG_LEVEL: 'warn',
  RENDERS_PER_CLIENT: '1000000',
  SUPPORT_PER_CLIENT: '100000000',
  STORED_PER_SECOND: '100000000',
  SUPPORT_KEPT: '100000000',
  // The proxy is one client with many connections.
  MAX_CONNECTIONS_PER_CLIENT: '4096',
});

/** `count` service processes behind a proxy, each on a free port, and `workers` render workers. */
async function startFleet({ count, env, workers = 0, workerEnv = env }) {
  const services = [];
  const started = [];
  try {
    const ports = [];
    for (let i = 0; i < workers; i++) started.push(startNode('service/src/worker.ts', workerEnv));
    // The first one makes the schema and seeds; the others find both done.
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      ports.push(port);
      services.push(startNode('service/src/main.ts', { ...env, PORT: String(port) }));
      started.push(services.at(-1));
      await waitFor(`http://127.0.0.1:${port}/site/`);
    }
    const proxyPort = await freePort();
    started.push(
      startNode('service/bench/proxy.mjs', {
        PORT: String(proxyPort),
        TARGETS: ports.join(','),
        WORKERS: String(Math.min(4, Math.max(2, count))),
      }),
    );
    await waitFor(`http://127.0.0.1:${proxyPort}/site/`);
    return {
      services,
      base: `http://127.0.0.1:${proxyPort}`,
      stop: () => Promise.all(started.map((c) => stop(c))),
    };
  } catch (err) {
    await Promise.all(started.map((c) => stop(c)));
    throw err;
  }
}

/** The demo member's session and the requests of the three targets. */
async function targetsOf(base, dataDir) {
  const [email, password] = readFileSync(join(dataDir, 'demo-login.txt'), 'utf8').split('\n');
  const api = async (path, body) =>
    (
      await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const login = await api('/site/api/', {
    creds: JSON.stringify({ email, password }),
    action: 'tsy3_initLogin',
  });
  const token = login['0'].data[0].user_hashed;
  const listBody = JSON.stringify({ user_hashed: token, action: 'tsy3_getCVdata' });
  const list = await api('/site/api/', JSON.parse(listBody));
  const cv = list['0'].data.find((c) => c.public);
  const renderBody = JSON.stringify({ url: cv.short_link, accountType: 'free' });
  // The first rendering is made here (again if the machine was too busy for it); the bench asks
  // for the file made a moment ago.
  let made = {};
  for (let attempt = 0; attempt < 5 && made.status !== 'success'; attempt++) {
    if (attempt) await sleep(2000);
    made = await api('/render/generate-cv-pdf', JSON.parse(renderBody));
  }
  const post = (path, body) => ({
    url: base + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return {
    rendered: made.status === 'success',
    requests: [
      ['tsy3_getCVdata', post('/site/api/', listBody)],
      ['public CV page', { url: base + new URL(cv.short_link).pathname }],
      ['rendering (reused)', post('/render/generate-cv-pdf', renderBody)],
    ],
  };
}

/** A new CV of the demo member, made through the create page: its id. */
async function newCv(base, token, title) {
  const res = await fetch(`${base}/site/create-resume/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_hashed: token, title }).toString(),
    redirect: 'manual',
  });
  return new URL(res.headers.get('location')).searchParams.get('cvid');
}

/** The demo member's session, and a CV of its own for each client of the rendering bench. */
async function renderClientsOf(base, dataDir, clients) {
  const [email, password] = readFileSync(join(dataDir, 'demo-login.txt'), 'utf8').split('\n');
  const login = await (
    await fetch(`${base}/site/api/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        creds: JSON.stringify({ email, password }),
        action: 'tsy3_initLogin',
      }),
    })
  ).json();
  const token = login['0'].data[0].user_hashed;
  const cvs = [];
  for (let i = 0; i < clients; i++) cvs.push(await newCv(base, token, `Bench Render ${i}`));
  return cvs;
}

/** One PDF of the CV: whether it was made, and how long the answer took. */
async function renderOnce(base, cvid) {
  const started = performance.now();
  try {
    const reply = await (
      await fetch(`${base}/render/generate-cv-pdf`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: cvid, accountType: 'free' }),
      })
    ).json();
    return { ok: reply.status === 'success', ms: performance.now() - started };
  } catch {
    return { ok: false, ms: performance.now() - started };
  }
}

/**
 * Fresh renderings of every setup in turn, in rounds: each client asks for its own CV again as
 * soon as it has its answer. Renderings a second and p99 are medians over the rounds.
 */
async function measureRenders(setups, { seconds, rounds }) {
  const results = setups.map(() => []);
  const duration = Math.max(1, seconds / rounds) * 1000;
  for (const setup of setups) await Promise.all(setup.cvs.map((cv) => renderOnce(setup.base, cv)));
  for (let round = 0; round < rounds; round++)
    for (const [i, setup] of setups.entries()) {
      const answers = [];
      const start = performance.now();
      await Promise.all(
        setup.cvs.map(async (cv) => {
          while (performance.now() - start < duration)
            answers.push(await renderOnce(setup.base, cv));
        }),
      );
      const elapsed = (performance.now() - start) / 1000;
      const made = answers.filter((a) => a.ok);
      const times = made.map((a) => a.ms).sort((a, b) => a - b);
      results[i].push({
        rps: made.length / elapsed,
        p99: times.length ? times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] : 0,
        errors: answers.length - made.length,
      });
    }
  return setups.map((setup, i) => ({
    ...setup,
    rps: median(results[i].map((r) => r.rps)),
    p99: Math.round(median(results[i].map((r) => r.p99))),
    errors: results[i].reduce((n, r) => n + r.errors, 0),
  }));
}

/**
 * Every target of every setup in turn, in several short rounds, so that all setups share the
 * same moments of a busy machine; each figure is the median over the rounds.
 */
async function measure(targets, { connections, seconds, rounds }) {
  for (const t of targets) await run({ ...t.request, connections, duration: 2 });
  const results = targets.map(() => []);
  const duration = Math.max(1, Math.round(seconds / rounds));
  for (let round = 0; round < rounds; round++)
    for (const [i, t] of targets.entries())
      results[i].push(await run({ ...t.request, connections, duration, workers: 2 }));
  return targets.map((t, i) => ({
    ...t,
    rps: Math.round(median(results[i].map((r) => r.requests.average))),
    p99: median(results[i].map((r) => r.latency.p99)),
    errors: results[i].reduce((n, r) => n + r.errors + r.non2xx, 0),
  }));
}

/** Writes through the fleet from many clients; one process is killed outright half-way. */
async function killedMidFlood(fleet, databaseUrl, { clients = 32, seconds = 6 }) {
  const told = [];
  const end = Date.now() + seconds * 1000;
  let n = 0;
  const client = async (c) => {
    while (Date.now() < end) {
      const query = `flood-${c}-${n++}`;
      try {
        const res = await fetch(`${fleet.base}/site/api/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            form: { email: 'flood@example.com', subject: 'Flood', Query: query },
            action: 'tsy_wpSubmitSupportRequest',
          }),
        });
        const reply = await res.json().catch(() => ({}));
        if (reply.status === 'SUCCESS') told.push(query);
      } catch {
        // a connection cut by the kill: not told, so not counted
      }
    }
  };
  const flood = Promise.all(Array.from({ length: clients }, (_v, c) => client(c)));
  await sleep((seconds * 1000) / 2);
  const victim = fleet.services[1];
  victim.child.kill('SIGKILL');
  await flood;
  const db = new pg.Client(databaseUrl);
  await db.connect();
  try {
    const { rows } = await db.query(
      "SELECT query FROM support_requests WHERE email = 'flood@example.com'",
    );
    const stored = new Set(rows.map((r) => r.query));
    return {
      told: told.length,
      stored: stored.size,
      lost: told.filter((q) => !stored.has(q)).length,
    };
  } finally {
    await db.end();
  }
}

export async function benchScale({
  port,
  seconds = 12,
  connections = 64,
  rounds = 4,
  renderClients = 8,
}) {
  const server = await startPostgres({ port: port + 5, durable: true });
  const dirs = [];
  const fleets = [];
  const admin = new pg.Client(server.url);
  const newDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-scale-'));
    dirs.push(dir);
    return dir;
  };
  const newDatabase = async (name) => {
    await admin.query(`CREATE DATABASE ${name}`);
    return server.url.replace(/\/postgres$/, `/${name}`);
  };
  try {
    await admin.connect();
    const setups = [
      { engine: 'sqlite', count: 1 },
      { engine: 'pg', count: 1 },
      { engine: 'pg', count: 2 },
      { engine: 'pg', count: 4 },
    ];
    // All setups run at once, idle but for the one measured.
    const targets = [];
    for (const [i, setup] of setups.entries()) {
      const dataDir = newDataDir();
      const databaseUrl = setup.engine === 'pg' ? await newDatabase(`scale_${i}`) : undefined;
      const fleet = await startFleet({ count: setup.count, env: serviceEnv(dataDir, databaseUrl) });
      fleets.push(fleet);
      const { requests, rendered } = await targetsOf(fleet.base, dataDir);
      if (!rendered) console.log(`No rendering was made on ${setup.engine} x ${setup.count}.`);
      for (const [name, request] of rendered ? requests : requests.slice(0, 2))
        targets.push({ ...setup, name, request });
    }
    const loadBefore = loadNow();
    const measured = await measure(targets, { connections, seconds, rounds });
    const loadAfter = loadNow();
    const single = (m) =>
      measured.find((o) => o.engine === m.engine && o.count === 1 && o.name === m.name);
    const rows = measured.map((m) => ({
      database: m.engine === 'pg' ? 'PostgreSQL' : 'SQLite',
      processes: m.count,
      target: m.name,
      'req/s': m.rps,
      'p99 ms': m.p99,
      'x one process': single(m) ? (m.rps / single(m).rps).toFixed(2) : 'n/a',
      errors: m.errors,
    }));
    await Promise.all(fleets.splice(0).map((f) => f.stop()));
    console.log(
      `\nScaling: ${connections} connections through one proxy, ${seconds} s per target in ` +
        `${rounds} rounds interleaved over all setups (medians); "x one process" against one ` +
        'process of the same database; load average ' +
        `${loadBefore} before, ${loadAfter} after, on ${availableParallelism()} cores`,
    );
    console.table(rows);
    const reads = (n) =>
      rows.find(
        (r) => r.database === 'PostgreSQL' && r.processes === n && r.target === 'tsy3_getCVdata',
      );
    console.log(
      `tsy3_getCVdata on PostgreSQL: 4 processes ${reads(4)['req/s']} req/s, ` +
        `${reads(4)['x one process']} x one process (goal: at least 3)`,
    );

    // Fresh renderings through the queue: one web process that draws none, and 1 or 2 workers.
    const renderSetups = [];
    for (const workers of [1, 2]) {
      const dataDir = newDataDir();
      const databaseUrl = await newDatabase(`scale_workers_${workers}`);
      const env = {
        ...serviceEnv(dataDir, databaseUrl),
        RENDER_REUSE_SECONDS: '0',
        RENDERS_WAITING: '64',
      };
      const fleet = await startFleet({
        count: 1,
        env: { ...env, RENDERS_HERE: '0', CHROME_BIN: '' },
        workers,
        workerEnv: env,
      });
      fleets.push(fleet);
      renderSetups.push({
        workers,
        base: fleet.base,
        cvs: await renderClientsOf(fleet.base, dataDir, renderClients),
      });
    }
    const renders = await measureRenders(renderSetups, { seconds, rounds });
    await Promise.all(fleets.splice(0).map((f) => f.stop()));
    console.log(
      `\nFresh renderings (PDF) through the job queue: one web process without a browser, ` +
        `${renderClients} clients each asking for a CV of its own, ${seconds} s per setup in ` +
        `${rounds} rounds interleaved (medians); each worker draws 2 at once`,
    );
    console.table(
      renders.map((r) => ({
        'render workers': r.workers,
        'renderings/s': r.rps.toFixed(1),
        'p99 ms': r.p99,
        'x one worker': (r.rps / renders[0].rps).toFixed(2),
        errors: r.errors,
      })),
    );

    const databaseUrl = await newDatabase('scale_flood');
    const fleet = await startFleet({ count: 4, env: serviceEnv(newDataDir(), databaseUrl) });
    fleets.push(fleet);
    const flood = await killedMidFlood(fleet, databaseUrl, {});
    console.log(
      `Writes through 4 processes, one killed (SIGKILL) half-way: ${flood.told} told saved, ` +
        `${flood.stored} in the database, ${flood.lost} of those told lost (goal: 0)`,
    );
  } finally {
    await Promise.all(fleets.map((f) => f.stop()));
    await admin.end().catch(() => undefined);
    server.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
