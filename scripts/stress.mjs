// The reference service under abuse, on loopback: slow bodies, a password-hashing flood, a
// login flood at one account and a rendering flood, each while a probe keeps asking for the app
// index (a file read from disk).
// The floor is the same probe against the same service with nothing else going on, measured
// first in the same run. Attackers connect from addresses of their own (127.0.0.2 and up; all of
// 127/8 is loopback), so the service tells them apart from the probe (127.0.0.1).
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URLSearchParams } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startNode, stop, waitFor } from '../service/bench/processes.mjs';

/** Stalled requests are closed after this long in this run (30 s by default), so closes show. */
const REQUEST_TIMEOUT_SECONDS = 5;

/** What the probe must still get during each flood, against the floor of the same run. */
const GOAL = { p99Ms: 100, errors: 0 };

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

/** One request over the agent: status, body and time taken. */
function send(agent, port, { method = 'GET', path = '/', body } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', (err) => resolve({ status: 0, body: err.code ?? err.message, ms: 0 }));
    req.end(body);
  });
}

/** `connections` loops from one address, each sending `next()` while `going()`; every reply. */
async function load({ port, from, connections, going, next }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: from });
  const replies = [];
  const loop = async () => {
    while (going()) replies.push(await send(agent, port, next()));
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return replies;
}

/** The probe: four loops asking for the app index from 127.0.0.1 while `going()`. */
async function probe(port, going) {
  const started = performance.now();
  const replies = await load({ port, from: '127.0.0.1', connections: 4, going, next: () => ({}) });
  const seconds = (performance.now() - started) / 1000;
  const ok = replies.filter((r) => r.status === 200);
  const ms = ok.map((r) => r.ms).sort((a, b) => a - b);
  return {
    seconds: +seconds.toFixed(1),
    'req/s': Math.round(ok.length / seconds),
    'p50 ms': +percentile(ms, 0.5).toFixed(1),
    'p99 ms': +percentile(ms, 0.99).toFixed(1),
    'max ms': +(ms.at(-1) ?? NaN).toFixed(1),
    errors: replies.length - ok.length,
  };
}

function openFiles(pid) {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/**
 * Slow bodies: each attacker address keeps trying to hold `perAddress` requests whose body stops
 * short of its length, opening a new one whenever one is closed.
 */
async function slowBodies({ port, addresses, perAddress, until, pid }) {
  const stats = { opened: 0, refusedAtOnce: 0, timedOut408: 0, mostFds: 0 };
  const head =
    'POST /site/api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 1000\r\n\r\n{"action":';
  const open = (from) => {
    if (performance.now() >= until) return;
    stats.opened += 1;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.on('connect', () => socket.write(head));
    socket.on('data', (c) => (received += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (performance.now() >= until) return;
      if (received.startsWith('HTTP/1.1 408')) stats.timedOut408 += 1;
      else if (!received) stats.refusedAtOnce += 1;
      // Try again a second later, as a patient attacker would.
      setTimeout(() => open(from), 1000);
    });
    sockets.add(socket);
  };
  const sockets = new Set();
  for (const from of addresses) for (let i = 0; i < perAddress; i++) open(from);
  while (performance.now() < until) {
    stats.mostFds = Math.max(stats.mostFds, openFiles(pid));
    await sleep(250);
  }
  for (const s of sockets) s.destroy();
  return stats;
}

/** Sign-ups with new addresses from `clients` addresses, `perClient` connections each. */
async function signupFlood({ port, clients, perClient, until }) {
  const going = () => performance.now() < until;
  let n = 0;
  const next = () => {
    n += 1;
    const email = `flood${n}-${Date.now()}@example.com`;
    const password = 'flood password 1';
    return {
      method: 'POST',
      path: '/site/api/',
      body: JSON.stringify({
        creds: JSON.stringify({ email, password, cpassword: password }),
        action: 'tsy3_initSignup',
      }),
    };
  };
  const runs = Array.from({ length: clients }, (_v, i) =>
    load({ port, from: `127.0.1.${i + 1}`, connections: perClient, going, next }),
  );
  const replies = (await Promise.all(runs)).flat();
  const kinds = { created: 0, busy: 0, limited: 0, other: 0 };
  for (const r of replies) {
    let msg = '';
    let status;
    try {
      ({ status, msg } = JSON.parse(r.body));
    } catch {
      // not JSON
    }
    if (status === true) kinds.created += 1;
    else if (/busy/.test(msg)) kinds.busy += 1;
    else if (/Many accounts/.test(msg)) kinds.limited += 1;
    else kinds.other += 1;
  }
  return kinds;
}

/** A login as a browser sends it, from the local address `from`: its reply and device cookie. */
function loginFrom(port, from, email, password, cookie) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/site/api/',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const device = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('tsy_device='));
          let reply = {};
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            // not JSON
          }
          resolve({ reply, cookie: device?.split(';')[0] });
        });
      },
    );
    req.on('error', (err) => resolve({ reply: { msg: err.message } }));
    req.end(
      JSON.stringify({ creds: JSON.stringify({ email, password }), action: 'tsy3_initLogin' }),
    );
  });
}

/**
 * Wrong passwords at one member's account from `clients` addresses, `perClient` connections
 * each; then the member logs in from a new address, without and with the device cookie of an
 * earlier sign-in.
 */
async function loginFlood({ port, clients, perClient, until }) {
  const email = `login-flood-${Date.now()}@example.com`;
  const password = 'the right password';
  const base = `http://127.0.0.1:${port}/site/api/`;
  await fetch(base, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      creds: JSON.stringify({ email, password, cpassword: password }),
      action: 'tsy3_initSignup',
    }),
  });
  const { cookie } = await loginFrom(port, '127.0.0.1', email, password);
  const going = () => performance.now() < until;
  const next = () => ({
    method: 'POST',
    path: '/site/api/',
    body: JSON.stringify({
      creds: JSON.stringify({ email, password: 'a wrong guess' }),
      action: 'tsy3_initLogin',
    }),
  });
  const runs = Array.from({ length: clients }, (_v, i) =>
    load({ port, from: `127.0.3.${i + 1}`, connections: perClient, going, next }),
  );
  const kinds = { wrong: 0, limited: 0, busy: 0, other: 0 };
  for (const r of (await Promise.all(runs)).flat()) {
    const msg = /"msg":"([^"]*)"/.exec(r.body)?.[1] ?? '';
    if (/not right/.test(msg)) kinds.wrong += 1;
    else if (/Too many/.test(msg)) kinds.limited += 1;
    else if (/busy/.test(msg)) kinds.busy += 1;
    else kinds.other += 1;
  }
  const signedIn = ({ reply }) => typeof reply?.[0]?.data?.[0]?.user_email === 'string';
  kinds.ownerWithoutToken = signedIn(await loginFrom(port, '127.0.4.1', email, password));
  kinds.ownerWithToken = signedIn(await loginFrom(port, '127.0.4.2', email, password, cookie));
  return kinds;
}

/** Support requests of the largest size from `clients` addresses, `perClient` connections each. */
async function supportFlood({ port, clients, perClient, until }) {
  const going = () => performance.now() < until;
  const query = 'q'.repeat(10_000);
  let n = 0;
  const next = () => ({
    method: 'POST',
    path: '/site/api/',
    body: JSON.stringify({
      form: { email: `asker${++n}@example.com`, subject: 'Flood', Query: query },
      action: 'tsy_wpSubmitSupportRequest',
    }),
  });
  const runs = Array.from({ length: clients }, (_v, i) =>
    load({ port, from: `127.0.3.${i + 1}`, connections: perClient, going, next }),
  );
  const replies = (await Promise.all(runs)).flat();
  const kinds = { taken: 0, busy: 0, limited: 0, other: 0 };
  for (const r of replies) {
    let status;
    let msg = '';
    try {
      ({ status, msg } = JSON.parse(r.body));
    } catch {
      // not JSON
    }
    if (status === 'SUCCESS') kinds.taken += 1;
    else if (/busy/.test(msg)) kinds.busy += 1;
    else if (/Many support requests/.test(msg)) kinds.limited += 1;
    else kinds.other += 1;
  }
  return kinds;
}

/** Resident memory of the process, in bytes. */
function residentBytes(pid) {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb) * 1024;
  } catch {
    return NaN;
  }
}

/**
 * Photo uploads of 4 MB whose closing boundary never comes, from `clients` addresses with
 * `perClient` at once each, half for a CV that does not exist and half for `cvid`; a new one
 * whenever one is answered or closed. Counts the answers and the service's largest memory.
 */
async function uploadFlood({ port, clients, perClient, cvid, until, pid }) {
  const stats = { sent: 0, refused404: 0, busy503: 0, other: 0, mostBytes: 0 };
  const boundary = 'floodBoundary';
  const photo = Buffer.alloc(4 * 1024 * 1024 - 1024, 0xab);
  const open = (from, n) => {
    if (performance.now() >= until) return;
    stats.sent += 1;
    const fields = `--${boundary}\r\nContent-Disposition: form-data; name="cvid"\r\n\r\n${n % 2 ? 'no-such-cv' : cvid}\r\n--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.on('connect', () => {
      socket.write(
        `POST /site/upload/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${fields.length + photo.length + 100}\r\n\r\n${fields}`,
      );
      socket.write(photo);
    });
    socket.on('data', (c) => (received += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const code = received.slice(9, 12);
      if (code === '404') stats.refused404 += 1;
      else if (code === '503') stats.busy503 += 1;
      else stats.other += 1;
      setTimeout(() => open(from, n + 1), 100);
    });
    // A held upload is let go after a few seconds, as a patient attacker starts another.
    setTimeout(() => socket.destroy(), 3000);
  };
  for (let c = 0; c < clients; c++) for (let i = 0; i < perClient; i++) open(`127.0.5.${c + 1}`, i);
  while (performance.now() < until) {
    stats.mostBytes = Math.max(stats.mostBytes, residentBytes(pid));
    await sleep(100);
  }
  await sleep(3500);
  return stats;
}

/** Bytes of the database with its write-ahead log. */
function databaseBytes(dataDir) {
  const size = (name) => {
    try {
      return statSync(join(dataDir, name)).size;
    } catch {
      return 0;
    }
  };
  return size('tessaly.sqlite') + size('tessaly.sqlite-wal');
}

/** `total` renders at once, from addresses of their own, of the given addresses and kinds. */
async function renderFlood({ port, targets, total }) {
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: total }, (_v, i) => {
      const { url, kind } = targets[i % targets.length];
      const agent = new Agent({ localAddress: `127.0.2.${i + 1}` });
      return send(agent, port, {
        method: 'POST',
        path: `/render/generate-cv-${kind}`,
        body: JSON.stringify({ url, accountType: 'free' }),
      }).then((r) => ({ ...r, done: performance.now() - started }));
    }),
  );
  const bodies = replies.map((r) => {
    try {
      return JSON.parse(r.body);
    } catch {
      return {};
    }
  });
  const made = bodies.filter((b) => b.status === 'success');
  return {
    asked: total,
    answered: made.length,
    refused: bodies.filter((b) => b.status === 'error').length,
    'distinct files': new Set(made.map((b) => b.pdf ?? b.img)).size,
    'last answer ms': Math.round(Math.max(...replies.map((r) => r.done))),
  };
}

/** The probe for `seconds` with nothing else going on. */
function floor(port, seconds) {
  const until = performance.now() + seconds * 1000;
  return probe(port, () => performance.now() < until);
}

/** A new member with `count` public CVs: their records. */
async function memberWithCvs(base, count) {
  const api = async (body) =>
    (
      await fetch(`${base}/site/api/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const password = 'stress password 1';
  const creds = { email: `stress-${Date.now()}@example.com`, password, cpassword: password };
  const signup = await api({ creds: JSON.stringify(creds), action: 'tsy3_initSignup' });
  const token = signup['0'].data[0].user_hashed;
  for (let i = 0; i < count; i++)
    await fetch(`${base}/site/create-resume/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_hashed: token, title: `Stress CV ${i + 1}` }),
      redirect: 'manual',
    });
  const list = await api({ user_hashed: token, action: 'tsy3_getCVdata' });
  return list['0'].data;
}

/** Runs `attack` (given the end of the time it has) while the probe measures the index. */
async function during(port, seconds, attack) {
  let attacking = true;
  const attacked = attack(performance.now() + seconds * 1000).finally(() => (attacking = false));
  const [figures, outcome] = await Promise.all([probe(port, () => attacking), attacked]);
  return { figures, outcome };
}

export async function benchStress({ port, seconds = 10 }) {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-stress-'));
  const service = startNode('service/src/main.ts', {
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_DIR: 'www/browser',
    LOG_LEVEL: 'warn',
    REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS),
    // Every flood request reaches the hash queue: the per-address sign-up limit would stop
    // most of them before that, which is not what this measures.
    SIGNUPS_PER_CLIENT: '1000000',
    // Few kept, so the support-request flood shows the bound holding.
    SUPPORT_KEPT: '200',
  });
  try {
    await waitFor(`${base}/site/`);
    const index = await fetch(`${base}/`);
    if (!index.ok) console.log(`\n(The app is not built, the index is a ${index.status} page.)`);
    const pid = service.child.pid;

    const rows = { 'floor: nothing else': await floor(port, seconds) };
    const slow = await during(port, Math.max(seconds, REQUEST_TIMEOUT_SECONDS * 2), (until) =>
      slowBodies({ port, addresses: ['127.0.0.2', '127.0.0.3'], perAddress: 2000, until, pid }),
    );
    rows['slow bodies'] = slow.figures;
    const hashing = await during(port, seconds, (until) =>
      signupFlood({ port, clients: 16, perClient: 4, until }),
    );
    rows['sign-up flood, 64 connections'] = hashing.figures;
    const bytesBefore = databaseBytes(dataDir);
    const support = await during(port, seconds, (until) =>
      supportFlood({ port, clients: 64, perClient: 1, until }),
    );
    rows['support-request flood, 64 addresses'] = support.figures;
    const bytesAfter = databaseBytes(dataDir);
    const logins = await during(port, seconds, (until) =>
      loginFlood({ port, clients: 32, perClient: 2, until }),
    );
    rows['login flood, 32 addresses'] = logins.figures;

    const cvs = await memberWithCvs(base, 10);
    const member = cvs.map((cv) => cv.short_link);
    const restingBytes = residentBytes(pid);
    const uploads = await during(port, seconds, (until) =>
      uploadFlood({ port, clients: 16, perClient: 8, cvid: cvs[0].cvid, until, pid }),
    );
    rows['upload flood, 16 addresses'] = uploads.figures;
    const one = [{ url: member[0], kind: 'pdf' }];
    const spread = member.flatMap((url) => [
      { url, kind: 'pdf' },
      { url, kind: 'img-full' },
    ]);
    const renders = {};
    const rendering = await during(port, seconds, async () => {
      renders['40 at once, one CV, PDF'] = await renderFlood({ port, targets: one, total: 40 });
      renders[`40 at once, ${member.length} CVs, PDF and image`] = await renderFlood({
        port,
        targets: spread,
        total: 40,
      });
    });
    rows['render floods'] = rendering.figures;
    const files = readdirSync(join(dataDir, 'generated')).length;

    console.log(
      '\nThe service under abuse: what still answered. Probe: 4 connections asking for the app ' +
        'index from 127.0.0.1 while each attack lasted',
    );
    console.table(rows);
    const s = slow.outcome;
    console.log(
      `Slow bodies from 2 addresses trying to hold 2,000 each (request timeout ${REQUEST_TIMEOUT_SECONDS} s ` +
        `in this run): ${s.opened} opened, ${s.refusedAtOnce} closed at once by the per-address cap, ` +
        `${s.timedOut408} held until the timeout, then answered 408 and closed; ` +
        `the service had at most ${s.mostFds} files open.`,
    );
    const h = hashing.outcome;
    console.log(
      `Sign-up flood (sign-up limit lifted, every request reaches the hash queue): ` +
        `${h.created} accounts made, ${h.busy} told the service is busy, ${h.limited} limited, ` +
        `${h.other} other replies.`,
    );
    const l = logins.outcome;
    console.log(
      `Login flood at one account from 32 addresses: ${l.wrong} wrong passwords, ${l.limited} ` +
        `refused by the limits, ${l.busy} told the service is busy, ${l.other} other replies; then the owner from a new address: ` +
        `${l.ownerWithoutToken ? 'let in' : 'refused'} without the device cookie, ` +
        `${l.ownerWithToken ? 'let in' : 'refused'} with it.`,
    );
    const f = support.outcome;
    const mb = (bytes) => (bytes / 1e6).toFixed(1);
    console.log(
      `Support-request flood of 10,000-character queries from 64 addresses (200 kept in this ` +
        `run): ${f.taken} taken, ${f.busy} told the service is busy, ${f.limited} limited, ${f.other} other replies; ` +
        `database ${mb(bytesBefore)} MB before, ${mb(bytesAfter)} MB after (with its log).`,
    );
    const u = uploads.outcome;
    console.log(
      `Upload flood of 4 MB photos never finished, from 16 addresses 8 at a time, half for a CV ` +
        `that does not exist: ${u.sent} sent, ${u.refused404} refused before the photo was read, ` +
        `${u.busy503} refused as busy, ${u.other} held until let go; the service's memory ` +
        `${mb(restingBytes)} MB before, at most ${mb(u.mostBytes)} MB during.`,
    );
    console.log('Render floods (each request from an address of its own):');
    console.table(renders);
    console.log(`Files left in the generated folder: ${files}.`);
    const calm = rows['floor: nothing else'];
    for (const [name, r] of Object.entries(rows).slice(1)) {
      const met = r['p99 ms'] <= GOAL.p99Ms && r.errors <= GOAL.errors;
      console.log(
        `${name}: index ${r['req/s']} req/s (${(r['req/s'] / calm['req/s']).toFixed(2)} of the floor), ` +
          `p99 ${r['p99 ms']} ms (floor ${calm['p99 ms']} ms), ${r.errors} errors ` +
          `(goal: p99 at most ${GOAL.p99Ms} ms, no errors): ${met ? 'met' : 'NOT MET'}`,
      );
    }
  } finally {
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
