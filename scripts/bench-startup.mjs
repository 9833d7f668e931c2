// Start-up bench: the production app against a floor (bench/floor, the plainest tabs app the
// toolkit makes), both built here and served the same way, by the reference service, each on
// its own port. Cold loads alternate between the two, at 1x and 4x CPU, in one run, so both
// see the same machine load. Everything is read over the DevTools protocol: no script runs in
// the page while it starts (an in-page poller would cost main-thread time and heap).
//
// The goals are met when the ratio of the medians is at or under them; the median of the
// ratios of loads made one after the other ("paired") is printed beside it.
//
// Per load:
// - header painted: Element Timing of the element marked elementtiming="header" (Home's logo,
//   the floor's tab title), read from the page's buffered entries once the load is over;
//   first contentful paint from the lifecycle events beside it;
// - JS+CSS fetched before that paint: files, bytes as served, bytes gzipped;
// - request waves before that paint: the longest chain of requests where each one was sent
//   only after the one before it had arrived (round trips spent one after the other);
// - JS heap after load: after the network has been quiet for a while and a full GC.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

import {
  assertPortFree,
  benchSettings,
  buildApp,
  findChromium,
  median,
  ngCli,
  root,
  run,
  startService,
} from './bench-kit.mjs';

const RATES = [1, 4];
// The load is over when nothing has been fetched for this long.
const QUIET_MS = 1500;
const LOAD_TIMEOUT_MS = 30_000;

/** The goals, as ratios of the app's median to the floor's in the same run. */
const GOALS = {
  'header painted, 1x': 1.05,
  'header painted, 4x': 1.0,
  'JS+CSS gz before paint, 1x': 1.3,
  'JS+CSS gz before paint, 4x': 1.3,
  'heap after load': 1.3,
};

function buildFloor(outDir) {
  run([ngCli, 'build', '--output-path', outDir], {
    cwd: join(root, 'bench/floor'),
    label: 'building the floor',
  });
}

/** Longest chain of requests each sent after the previous one had arrived. */
function waves(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) {
      if (sorted[j].end !== undefined && sorted[j].end <= r.start)
        before = Math.max(before, depth[j]);
    }
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

const HEADER_PAINT = `new Promise((done) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'header');
    if (entry) done({ renderTime: entry.renderTime || entry.loadTime, timeOrigin: performance.timeOrigin });
  }).observe({ type: 'element', buffered: true });
  setTimeout(() => done(null), 1000);
})`;

/** One cold load of `target`; all figures from the protocol. */
async function measure(browser, target, rate) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    let documentRequest;
    let fcp;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now();
      if (!documentRequest && e.type === 'Document') documentRequest = e;
      requests.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    const finished = (e) => {
      lastActivity = Date.now();
      const r = requests.get(e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.bytes = e.encodedDataLength ?? 0;
      }
    };
    cdp.on('Network.loadingFinished', finished);
    cdp.on('Network.loadingFailed', finished);
    cdp.on('Page.lifecycleEvent', (e) => {
      if (e.name === 'firstContentfulPaint' && fcp === undefined) fcp = e.timestamp;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await cdp.send('Page.navigate', { url: target.url });
    const end = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const busy = [...requests.values()].some((r) => r.end === undefined);
      if (fcp !== undefined && !busy && Date.now() - lastActivity >= QUIET_MS) break;
      if (Date.now() > end) throw new Error(`${target.name}: the load did not settle`);
      await sleep(100);
    }
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // Read only now, after the load and the heap figure: the entries were buffered meanwhile.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: HEADER_PAINT,
      awaitPromise: true,
      returnByValue: true,
    });

    // Protocol timestamps are a monotonic clock; the entry is relative to the page's origin.
    const start = documentRequest.timestamp;
    const fcpMs = (fcp - start) * 1000;
    const header = result.value;
    const paintAt = header
      ? (header.timeOrigin + header.renderTime) / 1000 -
        (documentRequest.wallTime - documentRequest.timestamp)
      : fcp;
    const beforePaint = [...requests.values()].filter((r) => r.start <= paintAt);
    const assets = beforePaint.filter(
      (r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.end <= paintAt,
    );
    return {
      header: header ? header.renderTime : fcpMs,
      headerFromFcp: !header,
      fcp: fcpMs,
      files: assets.length,
      bytes: assets.reduce((sum, r) => sum + r.bytes, 0),
      gzip: assets.reduce((sum, r) => sum + target.gzipSize(r.url), 0),
      waves: waves(beforePaint),
      heap: usedSize,
    };
  } finally {
    await context.close();
  }
}

function gzipSizer(baseUrl, dir) {
  const cache = new Map();
  return (url) => {
    if (!cache.has(url)) {
      const path = new URL(url).pathname;
      let size = 0;
      if (url.startsWith(baseUrl)) {
        try {
          size = gzipSync(readFileSync(join(dir, decodeURIComponent(path)))).length;
        } catch {
          size = 0;
        }
      }
      cache.set(url, size);
    }
    return cache.get(url);
  };
}

function report(samples, runs) {
  const rows = [];
  const ratios = {};
  const add = (label, pick, unit, digits = 0) => {
    const appValues = samples.app.filter(pick.when ?? (() => true)).map(pick.value);
    const floorValues = samples.floor.filter(pick.when ?? (() => true)).map(pick.value);
    const app = median(appValues);
    const floor = median(floorValues);
    const ratio = app / floor;
    // Each app load beside the floor load of the same round: less moved by the machine's load.
    const paired = median(appValues.map((v, i) => v / floorValues[i]));
    ratios[label] = ratio;
    const goal = GOALS[label];
    rows.push({
      measure: label,
      app: `${app.toFixed(digits)} ${unit}`,
      floor: `${floor.toFixed(digits)} ${unit}`,
      ratio: ratio.toFixed(2),
      'paired ratio': Number.isFinite(paired) ? paired.toFixed(2) : '',
      goal: goal === undefined ? '' : `≤ ${goal.toFixed(2)}`,
      met: goal === undefined ? '' : ratio <= goal ? 'yes' : 'NO',
    });
  };
  for (const rate of RATES) {
    const when = (s) => s.rate === rate;
    add(`header painted, ${rate}x`, { when, value: (s) => s.header }, 'ms');
    add(`first contentful paint, ${rate}x`, { when, value: (s) => s.fcp }, 'ms');
  }
  for (const rate of RATES) {
    const when = (s) => s.rate === rate;
    add(`JS+CSS files before paint, ${rate}x`, { when, value: (s) => s.files }, '');
    add(`JS+CSS gz before paint, ${rate}x`, { when, value: (s) => s.gzip / 1024 }, 'KB', 1);
    add(`JS+CSS served before paint, ${rate}x`, { when, value: (s) => s.bytes / 1024 }, 'KB', 1);
    add(`request waves before paint, ${rate}x`, { when, value: (s) => s.waves }, '');
  }
  add('heap after load', { value: (s) => s.heap / 1048576 }, 'MiB', 2);

  console.log(`\nStart-up: app vs floor, medians of ${runs} cold loads each per CPU rate`);
  console.table(rows);
  for (const rate of RATES) {
    const fmt = (name) =>
      samples[name]
        .filter((s) => s.rate === rate)
        .map((s) => Math.round(s.header))
        .join(' ');
    console.log(`header painted ${rate}x, ms: app ${fmt('app')} | floor ${fmt('floor')}`);
  }
  if (samples.app.some((s) => s.headerFromFcp) || samples.floor.some((s) => s.headerFromFcp))
    console.log('note: some loads had no header entry; their first contentful paint stood in.');
  const missed = Object.keys(GOALS).filter((k) => !(ratios[k] <= GOALS[k]));
  console.log(missed.length ? `goals not met: ${missed.join(', ')}` : 'all start-up goals met');
  return { rows, ratios, goalsMet: missed.length === 0 };
}

export async function runStartupBench({
  runs = Number(process.env.BENCH_RUNS || 11),
  port = Number(process.env.BENCH_PORT || 8177),
} = {}) {
  const appPort = port;
  const floorPort = port + 1;
  await assertPortFree(appPort);
  await assertPortFree(floorPort);
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-startup-'));
  const services = [];
  let browser;
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await Promise.all(services.map((s) => s.stop()));
  };
  const onSignal = (signal) => {
    void stopAll().finally(() => {
      rmSync(work, { recursive: true, force: true });
      process.kill(process.pid, signal);
    });
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const settingsFile = join(work, 'settings.json');
    benchSettings(appPort, settingsFile);
    console.log('start-up bench: building the app and the floor');
    buildApp(join(work, 'app'), settingsFile);
    buildFloor(join(work, 'floor'));

    const targets = [];
    for (const [name, p] of [
      ['app', appPort],
      ['floor', floorPort],
    ]) {
      const appDir = join(work, name, 'browser');
      const service = await startService({
        port: p,
        appDir,
        dataDir: join(work, `${name}-data`),
        settingsFile,
      });
      services.push(service);
      targets.push({
        name,
        url: service.url + '/',
        gzipSize: gzipSizer(service.url + '/', appDir),
      });
    }

    browser = await chromium.launch({ executablePath: findChromium() });
    // One load of each first: the services compile their templates on the first request.
    for (const t of targets) await measure(browser, t, 1);

    const samples = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      for (const [k, rate] of RATES.entries()) {
        // Alternate who goes first so neither always gets the warmer machine.
        const order = (i + k) % 2 ? [...targets].reverse() : targets;
        for (const t of order) samples[t.name].push({ rate, ...(await measure(browser, t, rate)) });
      }
      process.stdout.write(`\rstart-up bench: run ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    return report(samples, runs);
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    rmSync(work, { recursive: true, force: true });
  }
}
