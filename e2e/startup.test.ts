import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// The screens the router preloads; Home is the one on screen first.
const otherScreens = [
  'app-savedcv',
  'app-account-settings',
  'app-faq',
  'app-contact',
  'app-customize-design',
];

declare global {
  interface Window {
    homeShownAt?: number;
    atHomeShown?: { pages: number; carouselOn: boolean };
  }
}

test('other screens are fetched only once Home is on screen, and all of them are', async ({
  page,
}) => {
  // A slow phone widens the gap between the first navigation and Home's first frame.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Notes the first frame in which Home is there and no page is hidden for its entrance.
  await page.addInitScript(() => {
    const watch = () => {
      const shown =
        document.querySelector('app-home') !== null &&
        document.querySelector('.ion-page-invisible') === null;
      if (shown) window.homeShownAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const screenOfUrl = new Map<string, string>();
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const screen = otherScreens.find((s) => body.includes(`"${s}"`));
    if (screen) screenOfUrl.set(route.request().url(), screen);
    await route.fulfill({ response, body });
  });

  await page.goto('/tabs/home');
  await expect(page.locator('app-home ion-header img')).toBeVisible();
  await expect.poll(() => [...screenOfUrl.values()].sort()).toEqual([...otherScreens].sort());

  const { shownAt, requested } = await page.evaluate(
    (urls) => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((e) => urls.includes(e.name))
        .map((e) => ({ url: e.name, at: e.startTime }));
      return { shownAt: window.homeShownAt, requested: starts };
    },
    [...screenOfUrl.keys()],
  );
  expect(shownAt).toBeDefined();
  expect(requested).toHaveLength(otherScreens.length);
  const early = requested.filter((r) => r.at < (shownAt ?? 0)).map((r) => screenOfUrl.get(r.url));
  expect(early).toEqual([]);
});

/** The files a module imports statically, by the bundler's relative names. */
const staticImports = (body: string) =>
  [...body.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);

test.describe('start-up preloads', () => {
  /** Loads `path`; the JS files the page asked for (name: body, times asked) and its preloads. */
  async function load(page: Page, path: string, ready: string) {
    const bodies = new Map<string, string>();
    const asked = new Map<string, number>();
    const nameOf = (url: string) => new URL(url).pathname.slice(1);
    page.on('request', (r) => {
      if (r.url().endsWith('.js'))
        asked.set(nameOf(r.url()), (asked.get(nameOf(r.url())) ?? 0) + 1);
    });
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      bodies.set(nameOf(route.request().url()), body);
      await route.fulfill({ response, body });
    });
    await page.goto(path);
    await expect(page.locator(ready)).toBeVisible();
    const { preloads, start } = await page.evaluate(() => ({
      preloads: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]'),
      ).map((l) => new URL(l.href).pathname.slice(1)),
      start: new URL(
        document.querySelector<HTMLScriptElement>('script[type=module]')!.src,
      ).pathname.slice(1),
    }));
    /** `file` and every file it imports statically, directly or not. */
    const graph = (file: string, into = new Set<string>()) => {
      if (into.has(file)) return into;
      into.add(file);
      for (const f of staticImports(bodies.get(file) ?? '')) graph(f, into);
      return into;
    };
    const home = [...bodies].find(([, body]) => body.includes('"app-home"'))?.[0];
    return { asked, preloads, start, graph, home };
  }

  test("a start on Home asks at once for every file it imports and for Home's, each once", async ({
    page,
  }) => {
    const { asked, preloads, start, graph, home } = await load(
      page,
      '/tabs/home',
      'app-home ion-header img',
    );
    expect(home).toBeDefined();
    const needed = new Set([...graph(start), ...graph(home!)]);
    needed.delete(start);
    // Not found one import after the other: every one is named by the page itself.
    expect([...needed].filter((f) => !preloads.includes(f))).toEqual([]);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
  });

  test('a start elsewhere asks at once for the start-up files only', async ({ page }) => {
    const { preloads, start, graph, home } = await load(page, '/tabs/faq', 'app-faq');
    const needed = graph(start);
    needed.delete(start);
    expect([...needed].filter((f) => !preloads.includes(f))).toEqual([]);
    // Home's screen waits for its turn among the other screens.
    expect(home === undefined || !preloads.includes(home)).toBe(true);
  });
});

test.describe('the carousel', () => {
  test('waits until Home is painted, then shows every page with its pager and arrows', async ({
    page,
  }) => {
    // At Home's first shown frame: how many carousel pages are drawn, and is the carousel on?
    await page.addInitScript(() => {
      const watch = () => {
        const shown =
          document.querySelector('app-home') !== null &&
          document.querySelector('.ion-page-invisible') === null;
        if (!shown) {
          requestAnimationFrame(watch);
          return;
        }
        window.atHomeShown = {
          pages: document.querySelectorAll('app-home swiper-slide').length,
          carouselOn: customElements.get('swiper-container') !== undefined,
        };
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/tabs/home');
    await expect(page.locator('app-home ion-header img')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.atHomeShown))
      .toEqual({
        pages: 1,
        carouselOn: false,
      });

    const carousel = page.locator('app-home swiper-container');
    const pages = carousel.locator('swiper-slide');
    await expect.poll(() => pages.count()).toBeGreaterThan(1);
    const count = await pages.count();
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(count);
    await expect(carousel.locator('.swiper-button-next')).toBeVisible();
    await expect(carousel.locator('.swiper-button-prev')).toBeAttached();
    await expect(pages.first()).toBeInViewport();

    // The arrows and the pager move it.
    await carousel.locator('.swiper-button-next').click();
    await expect(pages.nth(1)).toHaveClass(/swiper-slide-active/);
    await carousel.locator('.swiper-pagination-bullet').nth(3).click();
    await expect(pages.nth(3)).toHaveClass(/swiper-slide-active/);
  });

  test('advances by itself every 7 seconds', async ({ page }) => {
    await page.clock.install();
    await page.goto('/tabs/home');
    const carousel = page.locator('app-home swiper-container');
    const active = carousel.locator('.swiper-pagination-bullet-active');
    const bullets = carousel.locator('.swiper-pagination-bullet');
    await expect(bullets.nth(1)).toBeAttached();
    // From here time moves only when the test says so: the first page has been up for
    // less than half a second.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    const activeIndex = () =>
      bullets.evaluateAll((all) =>
        all.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
      );

    await page.clock.runFor(6000);
    expect(await activeIndex()).toBe(0);
    await page.clock.runFor(1500);
    await expect.poll(activeIndex).toBe(1);
    await expect(active).toHaveCount(1);
    // The next wait starts when the slide has come to rest (a real-time transition).
    await expect
      .poll(() =>
        carousel.evaluate(
          (el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating,
        ),
      )
      .toBe(false);
    await page.clock.runFor(6900);
    expect(await activeIndex()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(activeIndex).toBe(2);
  });
});

test.describe('the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('registers only once every screen has been fetched', async ({ page }) => {
    // The FAQ screen's file is held back: preloading cannot end while it is out.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let faqAsked = false;
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!faqAsked && body.includes('"app-faq"')) {
        faqAsked = true;
        await held;
      }
      await route.fulfill({ response, body });
    });
    const registered = () =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined));

    await page.goto('/tabs/home');
    await expect(page.locator('app-home ion-header img')).toBeVisible();
    await expect.poll(() => faqAsked).toBe(true);
    // The page has been idle since: a worker registered as soon as the app was stable is there.
    for (let i = 0; i < 3; i++)
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(true))));
    expect(await registered()).toBe(false);

    release();
    await expect.poll(registered, { timeout: 20_000 }).toBe(true);
  });
});
