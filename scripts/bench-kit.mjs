// What the browser benches share: finding Chromium, building the app on the bench's own
// settings, and running the reference service as a direct child that is always stopped.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { clearTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ngCli = join(root, 'node_modules/@angular/cli/bin/ng.js');

export function findChromium() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN');
}

export function assertPortFree(port) {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', () =>
      fail(new Error(`port ${port} is in use: choose other ports with BENCH_PORT`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok()));
  });
}

/** Runs a Node script to its end; its output is shown only when it fails. */
export function run(args, { cwd = root, env = process.env, label }) {
  const result = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} failed`);
  }
}

/** Deployment settings of the reference service moved to the bench's own port. */
export function benchSettings(port, file) {
  const reference = readFileSync(join(root, 'config/deployment/reference.json'), 'utf8');
  const origin = new URL(JSON.parse(reference).siteRoot).origin;
  writeFileSync(file, reference.replaceAll(origin, `http://127.0.0.1:${port}`));
}

/** The compressed copies `npm run build` writes too, so a bench build is served as a real one. */
export function precompressBuild(outDir) {
  run(['scripts/precompress.mjs', join(outDir, 'browser')], { label: 'compressing the build' });
}

export function buildApp(outDir, settingsFile) {
  const env = { ...process.env, TESSALY_SETTINGS: settingsFile };
  try {
    run(['scripts/write-settings.mjs'], { env, label: 'writing the bench settings' });
    run([ngCli, 'build', '--output-path', outDir], { env, label: 'building the app' });
    precompressBuild(outDir);
  } finally {
    // Leave the generated settings as the caller's own builds and tests expect them.
    run(['scripts/write-settings.mjs'], { label: 'restoring the settings' });
  }
}

/**
 * The reference service as a direct child, so a signal reaches the server itself.
 * Resolves once it answers; `url` is its origin, without a trailing "/".
 */
export async function startService({ port, appDir, dataDir, settingsFile }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      TESSALY_SETTINGS: settingsFile,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((done) => child.once('exit', done));
  const service = {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service on port ${port} stopped:\n${stderr}`);
    try {
      if ((await fetch(service.url + '/site/')).ok) return service;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  await service.stop();
  throw new Error(`the service on port ${port} did not answer:\n${stderr}`);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The trace categories that show tasks, style, layout, paint, scripts and user timing marks. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/** What an event's own time counts as in a task's summary. */
function ownLabel(event, ancestors) {
  const name = event.name;
  if (name === 'UpdateLayoutTree') return 'style';
  if (name === 'Layout') return 'layout';
  if (/^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit)$/.test(name))
    return 'paint';
  if (name === 'ParseHTML' || name === 'ParseAuthorStyleSheet') return 'parse';
  if (name === 'HitTest') return 'hit test';
  if (name === 'IntersectionObserverController::computeIntersections') return 'intersections';
  if (/GC|Scavenge|Mark/.test(name)) return 'garbage collection';
  const url = ancestors
    .concat(event)
    .map((a) => a.args?.data?.url)
    .findLast(Boolean);
  if (url || name.startsWith('v8.') || name.startsWith('V8.') || name === 'FunctionCall') {
    const trigger = ancestors.find((a) =>
      /^(FireAnimationFrame|TimerFire|EventDispatch|FireIdleCallback|ResizeObserver)/.test(a.name),
    );
    const type = trigger?.args?.data?.type ? ` ${trigger.args.data.type}` : '';
    const file =
      (url ?? '')
        .split('/')
        .pop()
        ?.replace(/-[A-Z0-9]{8}\.js$/, '') || '?';
    return `script (${trigger ? trigger.name + type : 'task'}, ${file})`;
  }
  return name;
}

/**
 * The page's main-thread tasks of a trace file between two user timing marks (the first of
 * each name; the whole trace when a mark is missing), each with its own time by kind, and the
 * requests sent in that window. Times in ms from the `from` mark.
 */
export function traceWindow(file, from, to) {
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || typeof e.dur !== 'number') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  // The page's main thread is the busiest renderer's.
  const thread = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  thread.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('user_timing'));
  const start = mark(from)?.ts ?? thread[0]?.ts ?? 0;
  const end = mark(to)?.ts ?? Infinity;
  const ms = (ts) => Math.round((ts - start) / 1000);
  const tasks = [];
  for (const task of thread) {
    if (task.name !== 'RunTask' || task.ts + task.dur < start || task.ts > end) continue;
    const inside = thread.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur,
    );
    const own = new Map();
    const childTime = new Map([[task, 0]]);
    const stack = [task];
    let elements = 0;
    const close = (event) => {
      const label = ownLabel(event, stack.slice(1));
      own.set(label, (own.get(label) ?? 0) + (event.dur - (childTime.get(event) ?? 0)) / 1000);
    };
    for (const event of inside) {
      while (stack.length > 1 && event.ts >= stack.at(-1).ts + stack.at(-1).dur) close(stack.pop());
      const parent = stack.at(-1);
      childTime.set(parent, (childTime.get(parent) ?? 0) + event.dur);
      childTime.set(event, 0);
      stack.push(event);
      if (event.name === 'UpdateLayoutTree') elements += event.args?.elementCount ?? 0;
    }
    while (stack.length > 1) close(stack.pop());
    tasks.push({
      at: ms(task.ts),
      ms: task.dur / 1000,
      parts: [...own.entries()].sort((a, b) => b[1] - a[1]),
      elements,
    });
  }
  const sent = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= start && e.ts <= end)
    .map((e) => {
      const id = e.args?.data?.requestId;
      const done = events.find(
        (f) => f.name === 'ResourceFinish' && f.args?.data?.requestId === id,
      );
      return {
        at: ms(e.ts),
        done: done ? ms(done.ts) : undefined,
        url: e.args?.data?.url ?? '?',
      };
    });
  return { tasks, sent, span: Number.isFinite(end) ? ms(end) : undefined };
}

/** Prints `traceWindow`'s tasks of at least `minMs`, with their largest parts. */
export function printTraceWindow(label, { tasks, sent, span }, minMs = 16, partsShown = 4) {
  const long = tasks.filter((t) => t.ms >= minMs);
  console.log(
    `\n${label}: ${span === undefined ? '' : `${span} ms; `}${long.length} tasks ≥ ${minMs} ms (traced, so inflated):`,
  );
  for (const t of long) {
    const parts = t.parts
      .filter(([, v]) => v >= 1)
      .slice(0, partsShown)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    const style = t.elements ? `; style over ${t.elements} elements` : '';
    console.log(`  at ${t.at} ms: ${t.ms.toFixed(0)} ms (${parts})${style}`);
  }
  for (const r of sent)
    console.log(`  request at ${r.at} ms, done at ${r.done ?? '?'} ms: ${r.url.split('/').pop()}`);
}
