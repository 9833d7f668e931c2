/*
 * Checks the `#start-frame` placeholder in three ways: that it looks like Home's header and tab
 * bar, on which paths it shows, and when it goes. The picture tests open one page with script
 * files aborted and one with the app running, then compare screenshots of the same areas pixel by
 * pixel. The timing test instead plants observers before the page loads; they write to
 * `window.frameLog` and `window.shifts`, which the test reads back once the placeholder is gone.
 */
import { devices, type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    /**
     * Both times are on the document timeline's clock in milliseconds, so they can be compared
     * exactly; a field stays undefined until its event has happened.
     */
    frameLog?: { homeDrawnAt?: number; removedAt?: number; drawnWhenRemoved?: boolean };
    shifts?: number[];
  }
}

/** The page's own picture only: no script of the app runs. */
async function frameOnly(page: Page, path: string): Promise<void> {
  // The route has to be in place before `goto`, or the first script requests would get through.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(path);
}

/** The real Home, with its tab bar icons, once the frame has gone. */
async function realHome(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('#start-frame')).toHaveCount(0);
  await expect(page.locator('app-home ion-header img')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/**
 * The device pixels of two screenshots that differ by more than the rounding of an edge's
 * smoothing (a few levels of 255 in a channel: the same path drawn into another layer). The
 * last column is left out: the viewport's edge falls inside it (412 CSS pixels at 2.625), so
 * it shows whatever lies under the edge of the screen.
 */
function differing(page: Page, a: Buffer, b: Buffer): Promise<string[]> {
  // The comparison runs in the page because the browser can decode PNGs itself. Arguments to
  // `evaluate` are serialised, hence base64 text in place of the buffers.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + data;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      // With unequal sizes the same index would mean different places, so the pixel loop is not
      // entered.
      if (x.width !== y.width || x.height !== y.height) return ['sizes differ'];
      const found: string[] = [];
      // Each pixel takes four bytes (RGBA); the alpha byte is not compared.
      for (let i = 0; i < x.data.length; i += 4) {
        // In an image 1082 pixels wide, pixel 1081 gives 1081 % 1082 = 1081, the last column, and
        // is skipped.
        if ((i / 4) % x.width === x.width - 1) continue;
        for (let c = 0; c < 3; c++) {
          // A difference of 8 still passes; 9 in one channel is enough to report the pixel.
          if (Math.abs(x.data[i + c] - y.data[i + c]) > 8) {
            const at = i / 4;
            const rgb = (d: Uint8ClampedArray) => Array.from(d.slice(i, i + 3)).join('/');
            // At width 1082, pixel 2170 is reported as "6,2": column 2170 % 1082, row 2170 / 1082
            // rounded down.
            found.push(
              `${at % x.width},${Math.floor(at / x.width)}: ${rgb(x.data)} ${rgb(y.data)}`,
            );
            // One entry per pixel, however many of its channels differ.
            break;
          }
        }
      }
      return found;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** A phone's screen and browser name, in the browser under test. */
function phone(name: string) {
  // `defaultBrowserType` is left behind, so the device does not choose the browser.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices[name];
  return { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch };
}
for (const [mode, device] of [
  ['md', phone('Pixel 7')],
  ['ios', phone('iPhone 13')],
] as const) {
  test.describe(`in the ${mode} look`, () => {
    test("Home's frame is the real header and tab bar, pixel for pixel", async ({ browser }) => {
      // A service worker could answer script requests itself, out of reach of `page.route`.
      const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
      try {
        const [frame, real] = [await context.newPage(), await context.newPage()];
        await frameOnly(frame, '/tabs/home');
        await expect(frame.locator('#start-frame')).toBeVisible();
        await expect(frame.locator('html')).toHaveAttribute('data-start-frame', mode);
        await realHome(real);
        await expect(real.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));

        const header = await real.locator('app-home ion-header').boundingBox();
        const bar = await real.locator('ion-tab-bar').boundingBox();
        // `boundingBox` gives null for an element that is not visible; this check is what allows
        // the `!` below.
        expect(header && bar).toBeTruthy();
        for (const clip of [header!, bar!]) {
          // Both pages are cut at the real element's box, so a placeholder drawn at another
          // position shows up as differing pixels.
          const shots = await Promise.all([frame, real].map((p) => p.screenshot({ clip })));
          expect(await differing(real, shots[0], shots[1]), JSON.stringify(clip)).toEqual([]);
        }
      } finally {
        await context.close();
      }
    });
  });
}

test.describe("Home's frame", () => {
  test.use({ serviceWorkers: 'block' });

  for (const [path, shown] of [
    ['/', true],
    ['/tabs', true],
    ['/tabs/home;createNewCV=true', true],
    ['/tabs/faq', false],
    ['/tabs/savedcv', false],
    ['/settings', false],
  ] as const) {
    test(`at ${path} is ${shown ? 'shown' : 'not shown'}`, async ({ page }) => {
      await frameOnly(page, path);
      // With `visible: false` the check passes for a hidden element and also for one that is not
      // in the document.
      await expect(page.locator('#start-frame')).toBeVisible({ visible: shown });
    });
  }

  test('goes in the frame in which the real Home is drawn, and nothing shifts', async ({
    page,
  }) => {
    // A slow phone spreads the start over many frames.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Init scripts run before the page's own scripts, so this must be registered before `goto`.
    await page.addInitScript(() => {
      const log: NonNullable<Window['frameLog']> = {};
      window.frameLog = log;
      window.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.shifts!.push((e as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
      // What the app waits for too: Home's page in, every toolkit part and tab icon drawn.
      const homeDrawn = () =>
        document.querySelector<HTMLImageElement>('app-home ion-header img')?.complete === true &&
        document.querySelector('.ion-page-invisible') === null &&
        Array.from(document.querySelectorAll('.ion-page *')).every(
          (el) =>
            !el.localName.startsWith('ion-') ||
            el.classList.contains('hydrated') ||
            customElements.get(el.localName) === undefined,
        ) &&
        Array.from(document.querySelectorAll('ion-tab-bar ion-icon')).every(
          (icon) => icon.shadowRoot?.querySelector('svg') != null,
        );
      const watch = (at: number) => {
        // Tested before the stop condition below: if the placeholder went earlier in this same
        // frame, Home's time is still noted.
        if (log.homeDrawnAt === undefined && homeDrawn()) log.homeDrawnAt = at;
        if (log.removedAt === undefined) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      // The observer starts while the document is still empty, so absence counts as removal only
      // after the element has been seen once.
      let parsed = false;
      new MutationObserver((_records, observer) => {
        if (document.getElementById('start-frame') !== null) parsed = true;
        if (!parsed || document.getElementById('start-frame') !== null) return;
        // Within a frame the timeline's time equals the timestamp passed to
        // `requestAnimationFrame` callbacks, which makes the exact comparison with `homeDrawnAt`
        // possible.
        log.removedAt = Number(document.timeline.currentTime);
        log.drawnWhenRemoved = homeDrawn();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/tabs/home');
    await expect.poll(() => page.evaluate(() => window.frameLog?.removedAt)).toBeDefined();
    // Leaves time for shifts that come after the removal to be recorded before they are read.
    await page.waitForTimeout(1000);
    const log = await page.evaluate(() => window.frameLog!);
    expect(log.drawnWhenRemoved).toBe(true);
    expect(log.homeDrawnAt).toBeDefined();
    // Equal times mean the same frame: 1200 and 1200 pass, while a removal one frame later, at
    // about 1217, fails.
    expect(log.removedAt).toBe(log.homeDrawnAt);
    expect(await page.evaluate(() => window.shifts)).toEqual([]);
  });

  test('a start on another tab removes it at once', async ({ page }) => {
    await page.goto('/tabs/faq');
    await expect(page.locator('app-faq')).toBeVisible();
    await expect(page.locator('#start-frame')).toHaveCount(0);
  });
});
