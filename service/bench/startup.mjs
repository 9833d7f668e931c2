// Start-up of the app: time until the Home tab's header is visible, median of several cold
// loads, plain and at 4x CPU slowdown, plus the JS heap after load. Needs a production build in
// www/browser (npm run build) and Chromium on PATH or in CHROME_BIN.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startNode, stop, waitFor } from './processes.mjs';

/**
 * CHROME_BIN is returned as it stands, without a look at whether the file exists. Otherwise
 * `which` is asked for each name in turn: it exits with an error for an unknown name, which makes
 * execFileSync throw and the loop go on.
 */
function findChromium() {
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

/**
 * Sorts a copy, so the "runs ms" column keeps the order of the runs. With 7 runs it takes index 3,
 * the true middle.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchStartup({ port, runs = 7 }) {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const service = startNode('service/src/main.ts', {
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_DIR: 'www/browser',
  });
  try {
    await waitFor(`${base}/site/`);
    const browser = await chromium.launch({ executablePath: findChromium() });
    const results = {};
    try {
      for (const slowdown of [1, 4]) {
        const times = [];
        let heap = 0;
        for (let i = 0; i < runs; i++) {
          // A context of its own for each run starts with empty cache and storage, which keeps
          // every load a cold one.
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          // The throttle belongs to this page's session, so it is set again in each run, and
          // before goto so that it covers the whole load.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          const start = Date.now();
          await page.goto(`${base}/`);
          await page.locator('app-home ion-header').first().waitFor({ state: 'visible' });
          times.push(Date.now() - start);
          // Collecting garbage first makes the figure count live objects. The heap is overwritten
          // in each run, so the table shows the last one: 26214400 bytes give 25.0.
          await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
          heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
          await context.close();
        }
        results[`${slowdown}x CPU`] = {
          'first tab visible, median ms': median(times),
          'runs ms': times.join(' '),
          'JS heap after load MiB': (heap / 1048576).toFixed(1),
        };
      }
    } finally {
      await browser.close();
    }
    console.log('\nApp start-up');
    console.table(results);
  } finally {
    // The data directory goes only once the service has exited, since the service works in it.
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
