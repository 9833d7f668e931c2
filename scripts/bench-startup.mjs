// Start-up bench: the production app against a floor (bench/floor, the plainest tabs app the
// toolkit makes), both built here, compressed as `npm run build` leaves them and served the
// same way, by the reference service, each on its own port. A third build is the app without
// Home's frame (the picture index.html draws first), to show what the frame costs the real
// header. Cold loads alternate between them, at 1x and 4x CPU and on a slow 4G network (150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up) with 4x CPU, in one run, so all see the same
// machine load. Every load figure is read over the DevTools protocol: no script runs in the
// page while it starts (an in-page poller would cost main-thread time and heap).
//
// The goals are met when the ratio of the medians is at or under them; the median of the
// ratios of loads made one after the other ("paired") is printed beside it, with the range of
// the middle half of those ratios: how far the machine moved the figures in this run.
//
// Per load:
// - header painted: Element Timing of the element marked elementtiming="header" (Home's logo,
//   the floor's tab title), read from the page's buffered entries once the load is over;
//   frame painted: the same for elementtiming="frame" (the logo of Home's frame); first
//   contentful paint from the lifecycle events beside it;
// - JS+CSS fetched before that paint: files, bytes as served (compressed), bytes gzipped;
// - request waves before that paint: the longest chain of requests where each one was sent
//   only after the one before it had arrived (round trips spent one after the other);
// - JS heap after load: after the network has been quiet for a while and a full GC.
// Early tap (4x, app and floor): a tab is tapped 100 ms after the first screen is drawn (a
// frame probe in the page: its page in, every toolkit part drawn), and the time from the tap
// to the frame in which the tapped screen is drawn is read by the same probe.
//
// Before the counted rounds every build is loaded once in every case, uncounted, so the
// services' first requests and the machine's caches weigh on no case.
//
// BENCH_TAP_ONLY=1 measures the early tap alone. BENCH_TRACE=<folder>: each early tap of the
// app (and of the floor) is also traced into that folder, and the main thread's tasks from
// the first screen to the tapped screen are printed with the requests sent meanwhile.
// BENCH_TRACE_LOADS=<folder>: before the counted rounds, one more load of the app and of the
// floor in each case, uncounted, is traced into that folder, and the main thread's tasks from
// the navigation to the header's paint are printed with the requests sent meanwhile.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* global AbortController */
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

import {
  TRACE_CATEGORIES,
  assertPortFree,
  benchSettings,
  buildApp,
  findChromium,
  median,
  ngCli,
  precompressBuild,
  printTraceWindow,
  root,
  run,
  startService,
  traceWindow,
} from './bench-kit.mjs';

/** CPU slowdown and network of each case; every load is cold (cache off). */
const CONDITIONS = [
  { name: '1x', rate: 1 },
  { name: '4x', rate: 4 },
  {
    name: 'slow 4G + 4x',
    rate: 4,
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];
// The load is over when nothing has been fetched for this long.
const QUIET_MS = 1500;
const LOAD_TIMEOUT_MS = 60_000;
/** The early tap: how long after the first screen is drawn, and at which CPU slowdown. */
const TAP_AFTER_MS = 100;
const TAP_RATE = 4;

/**
 * The goals: `ratio` of the app's median to the other side's in the same run, or `ms` for a
 * time of the app's own.
 */
const GOALS = {
  'header painted, slow 4G + 4x': { ratio: 1.1 },
  'frame painted vs floor header, slow 4G + 4x': { ratio: 0.2 },
  'header painted, 4x': { ratio: 1.15 },
  'header painted, 1x': { ratio: 1.15 },
  'frame painted vs floor header, 4x': { ratio: 0.3 },
  'frame painted vs floor header, 1x': { ratio: 0.3 },
  'header painted with the frame vs without, 1x': { ratio: 1.05 },
  'header painted with the frame vs without, 4x': { ratio: 1.05 },
  'header painted with the frame vs without, slow 4G + 4x': { ratio: 1.05 },
  'JS+CSS gz before paint, 1x': { ratio: 1.3 },
  'JS+CSS gz before paint, 4x': { ratio: 1.3 },
  [`tap to tapped screen drawn, ${TAP_RATE}x`]: { ms: 150 },
};

function buildFloor(outDir) {
  run([ngCli, 'build', '--output-path', outDir], {
    cwd: join(root, 'bench/floor'),
    label: 'building the floor',
  });
  precompressBuild(outDir);
}

/** A copy of the app's build whose page has no frame: its picture, styles and script taken out. */
function withoutFrame(appDir, outDir) {
  cpSync(appDir, outDir, { recursive: true });
  const index = join(outDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const bare = page
    .replace(/<style>(?:(?!<\/style>)[\s\S])*#start-frame[\s\S]*?<\/style>/, '')
    .replace(/<div id="start-frame"[\s\S]*?<\/script>/, '');
  if (bare.includes('#start-frame') || bare.includes('id="start-frame"'))
    throw new Error("the app's page no longer has the frame the bench takes out");
  writeFileSync(index, bare);
  rmSync(index + '.br', { force: true });
  rmSync(index + '.gz', { force: true });
  run(['scripts/precompress.mjs', outDir], { label: 'compressing the build without frame' });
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

const PAINTS = `new Promise((done) => {
  const found = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if ((e.identifier === 'header' || e.identifier === 'frame') && !(e.identifier in found))
        found[e.identifier] = e.renderTime || e.loadTime;
    if ('header' in found) done({ ...found, timeOrigin: performance.timeOrigin });
  }).observe({ type: 'element', buffered: true });
  setTimeout(() => done({ ...found, timeOrigin: performance.timeOrigin }), 1000);
})`;

/** A new phone-sized page with the case's CPU and network, cache off. */
async function openPage(browser, condition) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (condition.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
  return { context, page, cdp };
}

/** One cold load of `target`; all figures from the protocol. `traceFile`: traced into it. */
async function measure(browser, target, condition, traceFile) {
  const { context, page, cdp } = await openPage(browser, condition);
  try {
    if (traceFile)
      await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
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
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });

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
      expression: PAINTS,
      awaitPromise: true,
      returnByValue: true,
    });
    if (traceFile) {
      // The trace gets a mark at the header's paint, so its window ends there.
      const at = result.value.header ?? (fcp - documentRequest.timestamp) * 1000;
      await cdp.send('Runtime.evaluate', {
        expression: `performance.mark('bench-header', { startTime: ${at} })`,
      });
      await browser.stopTracing();
      printTraceWindow(
        `${target.name}, ${condition.name}, header ${Math.round(at)} ms (${traceFile})`,
        traceWindow(traceFile, 'navigationStart', 'bench-header'),
        4,
      );
    }

    // Protocol timestamps are a monotonic clock; the entry is relative to the page's origin.
    const start = documentRequest.timestamp;
    const fcpMs = (fcp - start) * 1000;
    const paints = result.value;
    const hasHeader = paints.header !== undefined;
    const paintAt = hasHeader
      ? (paints.timeOrigin + paints.header) / 1000 -
        (documentRequest.wallTime - documentRequest.timestamp)
      : fcp;
    const beforePaint = [...requests.values()].filter((r) => r.start <= paintAt);
    const assets = beforePaint.filter(
      (r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.end <= paintAt,
    );
    return {
      header: hasHeader ? paints.header : fcpMs,
      headerFromFcp: !hasHeader,
      frame: paints.frame,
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

// The probe of the early tap: the first screen drawn (its page in an outlet, nothing hidden
// for its entrance, every toolkit part drawn), told to the bench through a binding; the tap;
// and the frame in which the tapped screen is in with its own toolkit parts drawn. Times are
// the frames' and the event's, on the page's clock.
// The probe also leaves user timing marks, which a trace of the load shows.
/* global window, document, customElements, requestAnimationFrame, addEventListener */
const TAP_PROBE = () => {
  const probe = {};
  window.tapProbe = probe;
  const screens = () =>
    Array.from(
      document.querySelectorAll('ion-router-outlet > .ion-page:not(:has(ion-router-outlet))'),
    ).filter((p) => !p.classList.contains('ion-page-hidden'));
  const drawn = (root) =>
    !root.classList.contains('ion-page-invisible') &&
    Array.from(root.querySelectorAll('*')).every(
      (el) =>
        !el.localName.startsWith('ion-') ||
        el.classList.contains('hydrated') ||
        customElements.get(el.localName) === undefined,
    );
  let first;
  const watch = (at) => {
    const shown = screens();
    if (probe.usableAt === undefined) {
      if (shown.length > 0 && document.querySelector('.ion-page-invisible') === null) {
        if (shown.every(drawn)) {
          probe.usableAt = at;
          first = shown[0];
          performance.mark('probe-usable');
          window.tapProbeSays('usable');
        }
      }
    } else if (probe.tapAt !== undefined && shown.some((p) => p !== first && drawn(p))) {
      probe.shownAt = at;
      performance.mark('probe-shown');
      window.tapProbeSays(JSON.stringify(probe));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  addEventListener(
    'pointerdown',
    (e) => {
      if (probe.tapAt !== undefined) return;
      probe.tapAt = e.timeStamp;
      performance.mark('probe-tap');
    },
    true,
  );
};

/** The middle of the tab button the early tap goes to, from a load of its own. */
async function tabCentre(browser, target) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(target.url);
    const box = await page.locator(target.tab).boundingBox({ timeout: LOAD_TIMEOUT_MS });
    if (!box) throw new Error(`${target.name}: no ${target.tab}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * A tab tapped `TAP_AFTER_MS` after the first screen is drawn, as a touch from outside the
 * page (it waits for the page's main thread as a finger's would): ms from the tap to its screen.
 */
async function measureTap(browser, target, traceFile) {
  const { context, page, cdp } = await openPage(browser, { rate: TAP_RATE });
  const giveUp = new AbortController();
  try {
    if (traceFile)
      await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
    // The page tells through a binding, so the bench never runs a script in it meanwhile.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'tapProbeSays' });
    const state = new Promise((done) => {
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name !== 'tapProbeSays') return;
        if (e.payload !== 'usable') return done(JSON.parse(e.payload));
        setTimeout(() => {
          const point = { ...target.centre, id: 1 };
          void cdp
            .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
            .then(() =>
              cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
            );
        }, TAP_AFTER_MS);
      });
    });
    await page.addInitScript(TAP_PROBE);
    await page.goto(target.url, { waitUntil: 'commit' });
    const result = await Promise.race([
      state,
      sleep(LOAD_TIMEOUT_MS, undefined, { signal: giveUp.signal }).then(
        () => {
          throw new Error(`${target.name}: the tapped screen was not drawn`);
        },
        () => undefined,
      ),
    ]);
    if (traceFile) {
      await browser.stopTracing();
      printTraceWindow(
        `${target.name}, tap ${Math.round(result.shownAt - result.tapAt)} ms (${traceFile})`,
        traceWindow(traceFile, 'probe-usable', 'probe-shown'),
      );
    }
    return { tap: result.shownAt - result.tapAt, tapDelay: result.tapAt - result.usableAt };
  } finally {
    giveUp.abort();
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

function report(samples, taps, runs) {
  const rows = [];
  const figures = {};
  const missed = [];
  /** A row: the app's median of `value` beside `other`'s median of `otherValue`. */
  const add = (
    label,
    { when = () => true, value, other = 'floor', otherValue = value },
    unit,
    digits = 0,
  ) => {
    const mine = samples.app.filter(when).map(value);
    const theirs = samples[other].filter(when).map(otherValue);
    if (mine.length === 0) return;
    if (mine.some((v) => v === undefined)) {
      rows.push({ measure: label, app: 'missing in some loads' });
      if (GOALS[label]) missed.push(label);
      return;
    }
    const app = median(mine);
    const beside = median(theirs);
    const ratio = app / beside;
    // Each app load beside the other load of the same round: less moved by the machine's load.
    const ratios = mine.map((v, i) => v / theirs[i]).sort((a, b) => a - b);
    const paired = median(ratios);
    const quartile = (q) => ratios[Math.round(q * (ratios.length - 1))];
    figures[label] = ratio;
    const goal = GOALS[label]?.ratio;
    const met = goal === undefined ? '' : ratio <= goal ? 'met' : 'NOT MET';
    if (met === 'NOT MET') missed.push(label);
    rows.push({
      measure: label,
      app: `${app.toFixed(digits)} ${unit}`,
      beside: `${beside.toFixed(digits)} ${unit}`,
      ratio: ratio.toFixed(2),
      'paired ratio': Number.isFinite(paired) ? paired.toFixed(2) : '',
      'middle half': Number.isFinite(paired)
        ? `${quartile(0.25).toFixed(2)}–${quartile(0.75).toFixed(2)}`
        : '',
      goal: goal === undefined ? '' : `≤ ${goal.toFixed(2)}`,
      met,
    });
  };
  for (const c of CONDITIONS) {
    const when = (s) => s.condition === c.name;
    add(`header painted, ${c.name}`, { when, value: (s) => s.header }, 'ms');
    add(
      `frame painted vs floor header, ${c.name}`,
      { when, value: (s) => s.frame, otherValue: (s) => s.header },
      'ms',
    );
    add(
      `header painted with the frame vs without, ${c.name}`,
      { when, value: (s) => s.header, other: 'bare' },
      'ms',
    );
    add(`first contentful paint, ${c.name}`, { when, value: (s) => s.fcp }, 'ms');
  }
  for (const c of CONDITIONS) {
    const when = (s) => s.condition === c.name;
    add(`JS+CSS files before paint, ${c.name}`, { when, value: (s) => s.files }, '');
    add(`JS+CSS gz before paint, ${c.name}`, { when, value: (s) => s.gzip / 1024 }, 'KB', 1);
    add(`JS+CSS served before paint, ${c.name}`, { when, value: (s) => s.bytes / 1024 }, 'KB', 1);
    add(`request waves before paint, ${c.name}`, { when, value: (s) => s.waves }, '');
  }
  add('heap after load', { value: (s) => s.heap / 1048576 }, 'MiB', 2);

  const tapLabel = `tap to tapped screen drawn, ${TAP_RATE}x`;
  const tap = median(taps.app.map((t) => t.tap));
  const floorTap = median(taps.floor.map((t) => t.tap));
  const tapGoal = GOALS[tapLabel].ms;
  figures[tapLabel] = tap;
  if (!(tap <= tapGoal)) missed.push(tapLabel);
  rows.push({
    measure: `${tapLabel} (tapped ${TAP_AFTER_MS} ms after the first screen)`,
    app: `${tap.toFixed(0)} ms`,
    beside: `${floorTap.toFixed(0)} ms`,
    ratio: (tap / floorTap).toFixed(2),
    'paired ratio': '',
    'middle half': '',
    goal: `≤ ${tapGoal} ms`,
    met: tap <= tapGoal ? 'met' : 'NOT MET',
  });

  console.log(
    `\nStart-up: app vs floor (or vs the app without its frame), medians of ${runs} cold loads ` +
      'each per case; both served compressed',
  );
  console.table(rows);
  const list = (name, c, pick) =>
    samples[name]
      .filter((s) => s.condition === c.name)
      .map((s) => Math.round(pick(s)))
      .join(' ');
  for (const c of CONDITIONS) {
    console.log(
      `${c.name}, ms: header app ${list('app', c, (s) => s.header)} | floor ` +
        `${list('floor', c, (s) => s.header)} | without frame ${list('bare', c, (s) => s.header)}` +
        ` | frame ${list('app', c, (s) => s.frame ?? NaN)}`,
    );
  }
  const tapList = (name) => taps[name].map((t) => Math.round(t.tap)).join(' ');
  const delays = taps.app.map((t) => Math.round(t.tapDelay)).join(' ');
  console.log(`early tap, ms: app ${tapList('app')} | floor ${tapList('floor')}`);
  console.log(`  (tap came this long after the app's first screen was drawn: ${delays})`);
  if (Object.values(samples).some((list) => list.some((s) => s.headerFromFcp)))
    console.log('note: some loads had no header entry; their first contentful paint stood in.');
  for (const label of Object.keys(GOALS)) {
    const state = !(label in figures) ? 'not measured' : missed.includes(label) ? 'NOT MET' : 'met';
    console.log(`${state.padEnd(12)}  ${label}`);
  }
  console.log(missed.length ? `goals not met: ${missed.join(', ')}` : 'all start-up goals met');
  return { rows, figures, goalsMet: missed.length === 0 };
}

export async function runStartupBench({
  runs = Number(process.env.BENCH_RUNS || 11),
  port = Number(process.env.BENCH_PORT || 8177),
} = {}) {
  const appPort = port;
  const floorPort = port + 1;
  const barePort = port + 2;
  for (const p of [appPort, floorPort, barePort]) await assertPortFree(p);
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
    // Each build of the app on the settings of its own port, so it calls its own service.
    const settingsFile = join(work, 'settings.json');
    const bareSettings = join(work, 'bare-settings.json');
    benchSettings(appPort, settingsFile);
    benchSettings(barePort, bareSettings);
    console.log('start-up bench: building the app, the floor and the app without its frame');
    buildApp(join(work, 'app'), settingsFile);
    buildFloor(join(work, 'floor'));
    buildApp(join(work, 'bare-build'), bareSettings);
    withoutFrame(join(work, 'bare-build', 'browser'), join(work, 'bare', 'browser'));

    const targets = [];
    for (const [name, p, tab, settings] of [
      ['app', appPort, 'ion-tab-button[tab="faq"]', settingsFile],
      ['floor', floorPort, 'ion-tab-button[tab="tab2"]', settingsFile],
      ['bare', barePort, undefined, bareSettings],
    ]) {
      const appDir = join(work, name, 'browser');
      const service = await startService({
        port: p,
        appDir,
        dataDir: join(work, `${name}-data`),
        settingsFile: settings,
      });
      services.push(service);
      targets.push({
        name,
        url: service.url + '/',
        tab,
        gzipSize: gzipSizer(service.url + '/', appDir),
      });
    }

    browser = await chromium.launch({ executablePath: findChromium() });
    const tapOnly = Boolean(process.env.BENCH_TAP_ONLY);
    const traces = process.env.BENCH_TRACE;
    if (traces) mkdirSync(traces, { recursive: true });
    const loadTraces = process.env.BENCH_TRACE_LOADS;
    if (loadTraces) mkdirSync(loadTraces, { recursive: true });
    // Uncounted loads first, one of each build in each case: the services compile their
    // templates on the first request, and the browser and the disk warm up.
    for (const condition of tapOnly ? [CONDITIONS[0]] : CONDITIONS)
      for (const t of targets) await measure(browser, t, condition);
    for (const t of targets) if (t.tab) t.centre = await tabCentre(browser, t);
    // Traced loads, uncounted: tracing slows the page.
    if (loadTraces)
      for (const condition of CONDITIONS)
        for (const t of targets.filter((x) => x.name !== 'bare')) {
          const file = `load-${t.name}-${condition.name.replace(/\W+/g, '-')}.json`;
          await measure(browser, t, condition, join(loadTraces, file));
        }

    const samples = { app: [], floor: [], bare: [] };
    const taps = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      for (const [k, condition] of (tapOnly ? [] : CONDITIONS).entries()) {
        // Rotate who goes first so no one always gets the warmer machine.
        const order = targets.map((_, j) => targets[(i + k + j) % targets.length]);
        for (const t of order)
          samples[t.name].push({
            condition: condition.name,
            ...(await measure(browser, t, condition)),
          });
      }
      const tappers = targets.filter((t) => t.tab);
      for (const t of i % 2 ? [...tappers].reverse() : tappers) {
        const trace = traces ? join(traces, `tap-${t.name}-${i + 1}.json`) : undefined;
        taps[t.name].push(await measureTap(browser, t, trace));
      }
      process.stdout.write(`\rstart-up bench: run ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    return report(samples, taps, runs);
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    rmSync(work, { recursive: true, force: true });
  }
}
