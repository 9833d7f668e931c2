// List bench: the My CV's screen opened with 0 (the floor: the screen without cards), 100 and
// 1,000 CVs, at 1x and 4x CPU, in one run. Each list belongs to a member signed up through the
// service, its CVs saved through the service's create page; the app's store is filled with what
// a sign-in leaves in it.
//
// Per load:
// - entry: from the tap on the tab button to the frame in which the last card's title has
//   been laid out (a box with a height), read by a requestAnimationFrame probe;
// - scrolling: the list is scrolled to the bottom one screen per frame, as a fling would, and
//   then left still until every card near the bottom is drawn; tasks of 50 ms and more (Long
//   Tasks API) and the longest frame are recorded.
// Then "no growth": one app open on the 1,000 CVs goes 20 times round every tab, with a pull to
// refresh of the list in the first and every fifth round; heap after a forced collection, after
// the first round against after the last.
// Goals: 1,000 cards cost at most 10 times 100 cards on entry; scrolling 1,000 cards, no task of
// 50 ms or more at 1x, at 4x at most 5 and none of 150 ms; the heap at most 1.1 times its size
// after the first round.
// BENCH_TRACE=<folder>: each scroll of the 1,000 cards at 4x is also traced into that folder, and
// every task of 50 ms and more in it is printed with what its time went to (tracing slows the
// page, so these tasks are longer and more than in an untraced run).
// The functions passed to page.evaluate run in the page, with the browser's globals:
/* global window, document, location, indexedDB, PerformanceObserver, requestAnimationFrame */
// Node's own form bodies, for the create page:
/* global FormData */
import { Blob, Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';

import {
  assertPortFree,
  benchSettings,
  buildApp,
  findChromium,
  median,
  printTraceWindow,
  startService,
  TRACE_CATEGORIES,
  traceWindow,
} from './bench-kit.mjs';

const SIZES = [0, 100, 1000];
const RATES = [1, 4];
const LONG_TASK_MS = 50;
/** Goals for scrolling 1,000 cards, per CPU rate: tasks of 50 ms and more, and the longest. */
const SCROLL_GOALS = {
  1: { tasks: 0, longestBelow: LONG_TASK_MS },
  4: { tasks: 5, longestBelow: 150 },
};
const ENTRY_RATIO_GOAL = 10;
const HEAP_ROUNDS = 20;
/** Rounds with a pull to refresh of the list: the first (so what a reload loads is in the first figure) and every fifth. */
const HEAP_RELOAD_EVERY = 5;
const HEAP_GROWTH_GOAL = 1.1;
const PASSWORD = 'correct-horse-9';

/** A 1×1 PNG, as a photo input of the create page uploads it. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const NAMES = ['ada lovelace', 'grace hopper', 'alan turing', 'edsger dijkstra', 'barbara liskov'];

async function api(base, body) {
  const res = await fetch(base + '/site/api/', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${body.action}: HTTP ${res.status}`);
  return res.json();
}

/**
 * A member signed up through the service with `n` CVs saved through its create page (every
 * fifth with a photo); the records a sign-in stores.
 */
async function newMember(base, n, tag) {
  const email = `bench.${tag}.${Date.now().toString(36)}@example.com`;
  const creds = JSON.stringify({ email, password: PASSWORD, cpassword: PASSWORD });
  const signup = await api(base, { creds, action: 'tsy3_initSignup' });
  const user = signup?.[0]?.data?.[0];
  if (!user?.user_hashed)
    throw new Error(`signup refused: ${JSON.stringify(signup).slice(0, 200)}`);
  for (let i = 0; i < n; i++) {
    const form = new FormData();
    form.set('user_hashed', user.user_hashed);
    form.set('langCode', 'en');
    form.set('title', NAMES[i % NAMES.length]);
    form.set('headline', 'Engineer');
    if (i % 5 === 0) form.set('photo', new Blob([PHOTO], { type: 'image/png' }), 'photo.png');
    const res = await fetch(base + '/site/create-resume/', {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    if (res.status !== 303) throw new Error(`create page: HTTP ${res.status}`);
  }
  const list = await api(base, { user_hashed: user.user_hashed, action: 'tsy3_getCVdata' });
  const cvs = list?.[0]?.data ?? [];
  if (cvs.length !== n) throw new Error(`member with ${n} CVs has ${cvs.length}`);
  return { user, cvs };
}

/** Runs in the page: puts JSON texts into the app's store. */
function seed(records) {
  return new Promise((done, fail) => {
    const open = indexedDB.open('tessaly', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(records))
        tx.objectStore('keyvalue').put(JSON.stringify(value), key);
      tx.oncomplete = () => {
        open.result.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

/** Runs in the page: taps the tab and waits for the frame in which the last title has a box. */
function enter(expected) {
  return new Promise((done) => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const start = performance.now();
    document.querySelector('ion-tab-button[tab="savedcv"]').click();
    const check = () => {
      const screen = document.querySelector('app-savedcv');
      const cards = screen ? screen.querySelectorAll('app-cv-card') : [];
      const last = cards[cards.length - 1];
      const ready = screen && screen.querySelector('ion-footer, app-cv-card');
      const laidOut =
        expected === 0
          ? ready &&
            screen.querySelector('ion-footer ion-card-title')?.getBoundingClientRect().height > 0
          : cards.length === expected &&
            last.querySelector('.cv-title')?.getBoundingClientRect().height > 0;
      if (laidOut)
        done({ entryMs: performance.now() - start, entryTask: Math.max(0, ...w.__longTasks) });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Runs in the page: scrolls to the bottom one screen per frame; longest task and frame. */
async function scrollDown() {
  const content = document.querySelector('app-savedcv ion-content');
  const scroller = await content.getScrollElement();
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e);
  });
  observer.observe({ type: 'longtask' });
  let longestFrame = 0;
  let frames = 0;
  let stopped = Infinity;
  await new Promise((done) => {
    let last = performance.now();
    const step = (now) => {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames += 1;
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= bottom - 1) {
        stopped = now;
        return done();
      }
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + scroller.clientHeight);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // The list is still now: let the cards near the bottom be drawn and their tasks reported.
  await new Promise((r) => setTimeout(r, 1500));
  observer.disconnect();
  return {
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
    // Those that began once the list had reached the bottom: the cards drawn where it stopped.
    longTasksStill: tasks.filter((t) => t.startTime >= stopped).length,
    longestFrame,
    frames,
  };
}

/** A new phone-sized page with the member's records in the store, open on Home and idle. */
async function openApp(browser, base, member) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(base + '/site/');
  await page.evaluate(seed, { User: member.user, cvdata: member.cvs });
  await page.goto(base + '/tabs/home');
  await page.locator('app-home ion-header').first().waitFor();
  // Every screen is preloaded after start; let that finish so only what follows is measured.
  await page.waitForLoadState('networkidle');
  return { context, page };
}

async function measure(browser, base, member, rate, traceFile) {
  const { context, page } = await openApp(browser, base, member);
  try {
    const n = member.cvs.length;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const entry = await page.evaluate(enter, n);
    if (n === 0) return entry;
    if (traceFile)
      await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
    const scroll = await page.evaluate(scrollDown);
    if (traceFile) {
      await browser.stopTracing();
      // The whole scroll; its requests are not what this trace is for.
      const window = { ...traceWindow(traceFile), sent: [] };
      printTraceWindow(`trace ${traceFile}`, window, LONG_TASK_MS, 6);
    }
    return { ...entry, ...scroll };
  } finally {
    await context.close();
  }
}

/** Drags the list down from its top until the refresher starts, lets go, waits for it to close. */
async function pullToRefresh(page) {
  const refresher = page.locator('app-savedcv ion-refresher');
  await refresher.evaluate((el) => {
    el.removeAttribute('data-pulled');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-pulled', ''), { once: true });
  });
  const box = await page.locator('app-savedcv ion-content').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, y + i * 25);
    if (await refresher.evaluate((el) => el.hasAttribute('data-pulled'))) break;
  }
  await page.mouse.up();
  if (!(await refresher.evaluate((el) => el.hasAttribute('data-pulled'))))
    throw new Error('the pull did not start a refresh');
  await page.waitForFunction(
    () =>
      !document.querySelector('app-savedcv ion-refresher')?.classList.contains('refresher-active'),
  );
}

/** Taps every tab in turn, each time waiting until its screen is the one shown. */
async function roundOfTabs(page, tabs, cards) {
  for (const tab of tabs) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.waitForFunction((name) => {
      const button = document.querySelector(`ion-tab-button[tab="${name}"]`);
      return button?.classList.contains('tab-selected') && location.pathname.includes(name);
    }, tab);
    if (tab === 'savedcv')
      await page.waitForFunction(
        (n) => document.querySelector('app-savedcv .cv-count')?.textContent?.trim() === String(n),
        cards,
      );
    await page.waitForLoadState('networkidle');
  }
}

/** Heap in use after forced collections, in bytes. */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** "No growth": rounds through every tab with pulls to refresh; heap after the first and the last. */
async function heapGrowth(browser, base, member) {
  const { context, page } = await openApp(browser, base, member);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const tabs = await page
      .locator('ion-tab-button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('tab')));
    const heaps = [];
    let reloads = 0;
    for (let round = 1; round <= HEAP_ROUNDS; round++) {
      await roundOfTabs(page, tabs, member.cvs.length);
      if (round === 1 || round % HEAP_RELOAD_EVERY === 0) {
        await page.locator('ion-tab-button[tab="savedcv"]').click();
        await pullToRefresh(page);
        reloads += 1;
      }
      if (round === 1 || round === HEAP_ROUNDS) heaps.push(await heapAfterGc(cdp));
    }
    return { tabs, reloads, first: heaps[0], last: heaps[1] };
  } finally {
    await context.close();
  }
}

const met = (ok) => (ok ? 'met' : 'NOT met');

function report(samples, runs, heap) {
  const rows = [];
  const verdicts = [];
  for (const rate of RATES) {
    const at = (n) => samples.filter((s) => s.rate === rate && s.n === n);
    const entry = (n) => median(at(n).map((s) => s.entryMs));
    for (const n of SIZES) {
      const own = at(n);
      rows.push({
        cpu: `${rate}x`,
        cards: n,
        'entry → last title laid out, median ms': entry(n).toFixed(0),
        'runs ms': own.map((s) => Math.round(s.entryMs)).join(' '),
        'longest task on entry ms': Math.max(...own.map((s) => s.entryTask)).toFixed(0),
        'tasks ≥50 ms scrolling, runs': n ? own.map((s) => s.longTasks).join(' ') : '',
        'of them once still': n ? own.map((s) => s.longTasksStill).join(' ') : '',
        'longest task scrolling ms': n ? Math.max(...own.map((s) => s.longestTask)).toFixed(0) : '',
        'longest frame scrolling ms': n
          ? Math.max(...own.map((s) => s.longestFrame)).toFixed(0)
          : '',
      });
    }
    const ratio = entry(1000) / entry(100);
    const perCard = (entry(1000) - entry(0)) / 1000;
    verdicts.push(
      `${rate}x entry: 1,000 vs 100 cards ${ratio.toFixed(2)}x (goal ≤ ${ENTRY_RATIO_GOAL}: ${met(ratio <= ENTRY_RATIO_GOAL)}); ` +
        `about ${perCard.toFixed(2)} ms per card over the empty screen (${entry(0).toFixed(0)} ms)`,
    );
    const goal = SCROLL_GOALS[rate];
    const scrolls = at(1000);
    const most = Math.max(...scrolls.map((s) => s.longTasks));
    const longest = Math.max(...scrolls.map((s) => s.longestTask));
    verdicts.push(
      `${rate}x scrolling 1,000 cards: at most ${most} tasks ≥ ${LONG_TASK_MS} ms in a run (goal ≤ ${goal.tasks}: ${met(most <= goal.tasks)}); ` +
        `longest ${longest.toFixed(0)} ms (goal < ${goal.longestBelow}: ${met(longest < goal.longestBelow)}; 0 = none of ${LONG_TASK_MS} ms or more)`,
    );
  }
  const growth = heap.last / heap.first;
  const mb = (bytes) => (bytes / 1048576).toFixed(1);
  verdicts.push(
    `no growth: heap after a forced collection ${mb(heap.first)} MB after round 1, ${mb(heap.last)} MB after round ${HEAP_ROUNDS} ` +
      `(tabs ${heap.tabs.join(', ')}; ${heap.reloads} list reloads; 1,000 CVs): ${growth.toFixed(3)}x (goal ≤ ${HEAP_GROWTH_GOAL}: ${met(growth <= HEAP_GROWTH_GOAL)})`,
  );
  console.log(`\nMy CV's list: medians of ${runs} loads per size and CPU rate`);
  console.table(rows);
  for (const v of verdicts) console.log(v);
  return { rows, heap };
}

export async function runListBench({
  runs = Number(process.env.BENCH_RUNS || 5),
  port = Number(process.env.BENCH_PORT || 8177),
} = {}) {
  await assertPortFree(port);
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-list-'));
  let service;
  let browser;
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await service?.stop();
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
    benchSettings(port, settingsFile);
    console.log('list bench: building the app');
    buildApp(join(work, 'app'), settingsFile);
    service = await startService({
      port,
      appDir: join(work, 'app', 'browser'),
      dataDir: join(work, 'data'),
      settingsFile,
    });
    console.log('list bench: signing up members with 0, 100 and 1,000 CVs');
    const members = {};
    for (const n of SIZES) members[n] = await newMember(service.url, n, n);
    browser = await chromium.launch({ executablePath: findChromium() });
    await measure(browser, service.url, members[100], 1); // warm the service and the disk cache
    const traces = process.env.BENCH_TRACE;
    if (traces) mkdirSync(traces, { recursive: true });
    const samples = [];
    for (let i = 0; i < runs; i++) {
      for (const rate of RATES)
        for (const n of SIZES) {
          const trace =
            traces && n === 1000 && rate === 4 ? join(traces, `list-4x-${i + 1}.json`) : undefined;
          samples.push({
            n,
            rate,
            ...(await measure(browser, service.url, members[n], rate, trace)),
          });
        }
      process.stdout.write(`\rlist bench: run ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    console.log(`list bench: ${HEAP_ROUNDS} rounds through every tab`);
    const heap = await heapGrowth(browser, service.url, members[1000]);
    return report(samples, runs, heap);
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    rmSync(work, { recursive: true, force: true });
  }
}
