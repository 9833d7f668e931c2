import { expect, test } from '@playwright/test';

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
