/*
 * Checks what the buttons on the home slides do, and that a catalogue without slides empties the
 * carousel. serveCatalogue alters the service's catalogue on its way to the app, reenterHome waits
 * until the altered one is stored and shown, and the tests then work on slides of their own
 * making. The route has to be in place before the app asks for the catalogue, so it is set up
 * first.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { inAppWindow, showSlide } from './support/home-helpers';
import { signIn } from './support/members';
import { readStore } from './support/store';

interface Slide {
  id: string;
  h2: string;
  buttonType?: string;
  buttonText?: string;
  buttoncolor?: string;
  buttonSize?: string;
  extlink?: string;
}

/**
 * Without a buttonType the button fields are left out altogether: slide(10) gives just id '10' and
 * h2 'Slide 10'. extra is spread last, so it wins over the defaults.
 */
function slide(n: number, buttonType?: string, extra: Partial<Slide> = {}): Slide {
  return {
    id: String(n),
    h2: `Slide ${n}`,
    ...(buttonType === undefined
      ? {}
      : { buttonType, buttonText: `Go ${n}`, buttoncolor: 'primary', buttonSize: 'large' }),
    ...extra,
  };
}

/** Serves the service's own catalogue with other carousel pages (or none). */
async function serveCatalogue(page: Page, slides: Slide[] | undefined): Promise<void> {
  await page.route('**/site/api/', async (route) => {
    const body = route.request().postDataJSON() as { action?: string } | null;
    // Other actions use the same path and go through untouched.
    if (body?.action !== 'tsy3_wpgetLangJson') return route.continue();
    const response = await route.fetch();
    const catalogue = (await response.json()) as Record<string, unknown>;
    if (slides) catalogue['homeSlides'] = slides;
    else delete catalogue['homeSlides'];
    // Passing the fetched response keeps its status and headers; json replaces the body.
    await route.fulfill({ response, json: catalogue });
  });
}

/** Waits for the download to be stored, then enters Home again so it takes the new pages. */
async function reenterHome(page: Page, slideCount: number): Promise<void> {
  await expect
    .poll(async () => {
      const stored = await readStore<{ homeSlides?: unknown[] }>(page, 'langJson');
      // -1 means nothing is stored yet, 0 a stored catalogue without slides. Without that
      // difference, waiting for 0 would end before the download.
      return stored ? (stored.homeSlides?.length ?? 0) : -1;
    })
    .toBe(slideCount);
  // The whole round trip is repeated until the count fits; the short inner timeout lets a round
  // that came too early end quickly.
  await expect(async () => {
    await page.locator('ion-tab-button[tab="faq"]').click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page.locator('app-home swiper-slide')).toHaveCount(slideCount, { timeout: 1000 });
  }).toPass();
}

/**
 * In slide order: entry 0 is slide 3, entry 4 is slide 7.
 */
const navigations: [string, RegExp][] = [
  ['faq', /\/tabs\/faq$/],
  ['contact', /\/tabs\/contact$/],
  ['savedcv', /\/tabs\/savedcv$/],
  ['customize-design', /\/tabs\/customize-design$/],
  ['account', /\/tabs\/settings$/],
];

test('each slide button does what its action says', async ({ page, member, context, urls }) => {
  const extlink = urls.demo + '?render_type=forceGeneral';
  const slides = [
    slide(0, 'CreateCV'),
    slide(1, 'ImportCV'),
    slide(2, 'exturl', { extlink }),
    ...navigations.map(([type], i) => slide(3 + i, type)),
    slide(8, 'createcv'),
    slide(9, 'bogus'),
    slide(10),
  ];
  await serveCatalogue(page, slides);
  await signIn(page, member);
  await reenterHome(page, slides.length);
  const win = inAppWindow(page);
  const slideButton = (i: number) =>
    page.locator('app-home swiper-slide').nth(i).locator('ion-button');
  const home = async () => {
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  };

  await showSlide(page, 0);
  await slideButton(0).click();
  await expect(win.frameElement).toHaveAttribute('src', /\/site\/create-resume\/\?user_hashed=/);
  await win.closeButton.click();

  await showSlide(page, 1);
  await slideButton(1).click();
  await expect(win.frameElement).toHaveAttribute(
    'src',
    /\/site\/get-your-resume-done-in-seconds-with-android-app\/\?user_hashed=/,
  );
  await win.closeButton.click();
  await expect(win.root).toHaveCount(0);

  await showSlide(page, 2);
  const popup = context.waitForEvent('page');
  await slideButton(2).click();
  // A page of the service opens in the member's language.
  await expect.poll(async () => (await popup).url()).toBe(extlink + '&langCode=en');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  for (const [i, [type, url]] of navigations.entries()) {
    await showSlide(page, 3 + i);
    await slideButton(3 + i).click();
    await expect(page, type).toHaveURL(url);
    await home();
  }

  // Unknown actions (letter case counts) do nothing; a slide without an action has no button.
  let pagesOpened = 0;
  context.on('page', () => pagesOpened++);
  for (const i of [8, 9]) {
    await showSlide(page, i);
    await slideButton(i).click();
  }
  // Slide actions run at the tap: once a later tap has navigated, the earlier ones are done.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Slide 3 is known to navigate to the FAQ, which makes it the marker that the two taps before it
  // have been dealt with.
  await showSlide(page, 3);
  await slideButton(3).click();
  await expect(page).toHaveURL(navigations[0][1]);
  await expect(win.root).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(pagesOpened).toBe(0);
  await expect(slideButton(10)).toHaveCount(0);
});

test('a downloaded catalogue without carousel pages leaves the carousel empty', async ({
  page,
}) => {
  await serveCatalogue(page, undefined);
  await page.goto('/tabs/home');
  // Slides must be there first, so that the later count of 0 shows they were removed and not that
  // Home was still undrawn.
  await expect(page.locator('app-home swiper-slide').first()).toBeAttached();
  await reenterHome(page, 0);
});
