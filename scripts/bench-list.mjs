// List bench: the My CV's screen opened from a stored list of 0 (the floor: the screen
// without cards), 100 and 1,000 CVs, at 1x and 4x CPU, in one run.
//
// Per load:
// - entry: from the tap on the tab button to the frame in which the last card's title has
//   been laid out (a box with a height), read by a requestAnimationFrame probe;
// - scrolling: the list is scrolled to the bottom one screen per frame, as a fling would;
//   the longest task (Long Tasks API, 50 ms and more) and the longest frame are recorded.
// Goals: 1,000 cards cost at most 10 times 100 cards; no task of 50 ms or more while scrolling.
// The functions passed to page.evaluate run in the page, with the browser's globals:
/* global window, document, indexedDB, PerformanceObserver, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';

import {
  assertPortFree,
  benchSettings,
  buildApp,
  findChromium,
  median,
  startService,
} from './bench-kit.mjs';

const SIZES = [0, 100, 1000];
const RATES = [1, 4];
const LONG_TASK_MS = 50;

const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const NAMES = ['ada lovelace', 'grace hopper', 'alan turing', 'edsger dijkstra', 'barbara liskov'];

/** A member's list as the service would send it: mixed states, some photos, some own addresses. */
function cvList(n, site) {
  return Array.from({ length: n }, (_, i) => ({
    cvid: `bench-${i}`,
    cvtitle: NAMES[i % NAMES.length],
    short_link: i % 3 === 0 ? `https://cv${i}.tessaly.localhost` : `${site}cv/bench${i}`,
    public: i % 4 !== 3,
    cvimg: i % 5 === 0 ? PHOTO : '',
    dpstatus: i % 2 === 0,
  }));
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
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestFrame = 0;
  let frames = 0;
  await new Promise((done) => {
    let last = performance.now();
    const step = (now) => {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames += 1;
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= bottom - 1) return done();
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + scroller.clientHeight);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // Let the last frame's tasks be reported.
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return { longestTask: Math.max(0, ...tasks), longTasks: tasks.length, longestFrame, frames };
}

async function measure(browser, base, n, rate) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(base + '/site/');
    await page.evaluate(seed, {
      User: { user_hashed: 'bench', UserAccountType: 'free', user_email: 'bench@example.com' },
      cvdata: cvList(n, base + '/site/'),
    });
    await page.goto(base + '/tabs/home');
    await page.locator('app-home ion-header').first().waitFor();
    // Every screen is preloaded after start; let that finish so only the entry is measured.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const entry = await page.evaluate(enter, n);
    const scroll = n === 0 ? undefined : await page.evaluate(scrollDown);
    return { ...entry, ...scroll };
  } finally {
    await context.close();
  }
}

function report(samples, runs) {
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
        'longest task scrolling ms': n ? Math.max(...own.map((s) => s.longestTask)).toFixed(0) : '',
        'tasks ≥50 ms scrolling': n ? Math.max(...own.map((s) => s.longTasks)) : '',
        'longest frame scrolling ms': n
          ? Math.max(...own.map((s) => s.longestFrame)).toFixed(0)
          : '',
      });
    }
    const ratio = entry(1000) / entry(100);
    const perCard = (entry(1000) - entry(0)) / 1000;
    verdicts.push(
      `${rate}x: 1,000 vs 100 cards ${ratio.toFixed(2)}x (goal ≤ 10: ${ratio <= 10 ? 'met' : 'NOT met'}); ` +
        `about ${perCard.toFixed(2)} ms per card over the empty screen (${entry(0).toFixed(0)} ms)`,
    );
    const worst = Math.max(
      ...samples.filter((s) => s.rate === rate && s.n).map((s) => s.longestTask),
    );
    verdicts.push(
      `${rate}x: longest task while scrolling ${worst.toFixed(0)} ms (goal < ${LONG_TASK_MS}: ${worst < LONG_TASK_MS ? 'met' : 'NOT met'}; 0 = none of ${LONG_TASK_MS} ms or more)`,
    );
  }
  console.log(`\nMy CV's list: medians of ${runs} loads per size and CPU rate`);
  console.table(rows);
  for (const v of verdicts) console.log(v);
  return { rows };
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
    browser = await chromium.launch({ executablePath: findChromium() });
    await measure(browser, service.url, 100, 1); // warm the service and the disk cache
    const samples = [];
    for (let i = 0; i < runs; i++) {
      for (const rate of RATES)
        for (const n of SIZES)
          samples.push({ n, rate, ...(await measure(browser, service.url, n, rate)) });
      process.stdout.write(`\rlist bench: run ${i + 1}/${runs}`);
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
