import { expect, type Locator, type Page } from '@playwright/test';

/** Clicks a control that opens an address outside the app; returns the address. */
export async function opensOutside(page: Page, control: Locator): Promise<string> {
  const popup = page.context().waitForEvent('page');
  await control.click();
  const opened = await popup;
  await expect.poll(() => opened.url()).not.toBe('about:blank');
  const url = opened.url();
  await opened.close();
  return url;
}

/** Screens with a pull-to-refresh list, by their element. */
export type RefreshingScreen = 'app-savedcv' | 'app-account-settings';

/**
 * Drags the screen's content down until the refresher starts a refresh, then lets go, as a
 * finger does: dragging on after a refresh that ended at once would start another.
 */
export async function pullToRefresh(page: Page, screen: RefreshingScreen): Promise<void> {
  const refresher = page.locator(`${screen} ion-refresher`);
  await refresher.evaluate((el) => {
    el.removeAttribute('data-pulled');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-pulled', ''), { once: true });
  });
  const { x, y } = await fingerDown(page, screen);
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, y + i * 25);
    if (await refresher.evaluate((el) => el.hasAttribute('data-pulled'))) break;
  }
  await page.mouse.up();
}

/**
 * A slow pull of the screen's content, 300 px in `steps` moves at a finger's pace, let go only
 * at the end (long after a refresh it started was answered), then waits for the refresher to close.
 */
export async function slowPull(page: Page, screen: RefreshingScreen, steps: number): Promise<void> {
  const { x, y } = await fingerDown(page, screen);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (i * 300) / steps);
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
  await expect(page.locator(`${screen} ion-refresher`)).not.toHaveClass(/refresher-active/);
}

/** Counts the refresher's ionRefresh events, so a test knows the pull really happened. */
export async function countRefreshes(
  page: Page,
  screen: RefreshingScreen,
): Promise<() => Promise<number>> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    document.querySelector(selector)?.addEventListener('ionRefresh', () => (w.__refreshes += 1));
  }, `${screen} ion-refresher`);
  return () => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
}

/** Puts a finger down near the top of the screen's content, where a pull starts; returns where. */
async function fingerDown(page: Page, screen: RefreshingScreen): Promise<{ x: number; y: number }> {
  const box = await page.locator(`${screen} ion-content`).boundingBox();
  if (!box) throw new Error(`${screen} content not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  return { x, y };
}
