import { expect, type Locator, type Page } from '@playwright/test';

import { OWN_TEXTS } from './own-texts';

/**
 * Moves the running app to `path` as a history step does (the router follows the address),
 * without loading the page again, so every screen instance stays.
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const WINDOW_CLOSE = new RegExp(`^(${OWN_TEXTS.en.window.close}|${OWN_TEXTS.de.window.close})$`);

export function inAppWindow(page: Page) {
  const root = page.locator('.tsy-in-app-browser');
  return {
    root,
    frameElement: root.locator('iframe'),
    frame: page.frameLocator('.tsy-in-app-browser iframe'),
    // Named in the member's language.
    closeButton: root.getByRole('button', { name: WINDOW_CLOSE }),
  };
}

export function homeFooter(page: Page): { preview: Locator; create: Locator; importCv: Locator } {
  const footer = page.locator('app-home ion-footer');
  return {
    preview: footer.locator('ion-button.preview-demo'),
    create: footer.locator('ion-button.create-cv'),
    importCv: footer.locator('ion-button.import-cv'),
  };
}

/**
 * Every icon of the tab bar and of Home's buttons has drawn its picture. They are files
 * fetched by address, so a file the server or the offline copy lacks leaves an empty icon.
 */
export async function expectShellIconsDrawn(page: Page): Promise<void> {
  const icons = page.locator('ion-tab-bar ion-icon, app-home ion-icon');
  await expect(icons).toHaveCount(7);
  await expect
    .poll(() =>
      icons.evaluateAll((all) =>
        all.map((icon) => icon.shadowRoot?.querySelector('svg > *') != null),
      ),
    )
    .toEqual(Array<boolean>(7).fill(true));
}

/** Shows slide `index` of the carousel at once and stops it moving on. */
export async function showSlide(page: Page, index: number): Promise<void> {
  const carousel = page.locator('app-home swiper-container');
  // The carousel starts only once Home has been painted.
  await expect.poll(() => carousel.evaluate((el) => 'swiper' in el)).toBe(true);
  await carousel.evaluate((el, i) => {
    const swiper = (
      el as unknown as {
        swiper: { autoplay: { stop(): void }; slideTo(i: number, speed: number): void };
      }
    ).swiper;
    swiper.autoplay.stop();
    swiper.slideTo(i, 0);
  }, index);
}
