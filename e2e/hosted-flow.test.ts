import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { homeFooter, inAppWindow } from './support/home-helpers';

/** Opens the create flow (markers: save-cv, account) of a signed-in Home and waits for its page. */
async function openCreateFlow(page: Page) {
  await homeFooter(page).create.click();
  const win = inAppWindow(page);
  await expect(win.frame.locator('#title')).toBeVisible();
  return win;
}

test.describe('in-app browser window on the web', () => {
  test('has the toolbar with its close button in the flow colour', async ({ signedIn: page }) => {
    const win = await openCreateFlow(page);
    await expect(win.closeButton).toBeVisible();
    const colour = await win.root
      .locator('.tsy-in-app-browser-toolbar')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(0, 96, 151)');
  });

  // Pages may aim links, forms and scripts at other windows; they must stay in this one,
  // where the markers see them.
  for (const [name, script] of [
    [
      'a link with target=_blank',
      (site: string) =>
        `const a = document.createElement('a'); a.href = '${site}account?via=link';
         a.target = '_blank'; a.textContent = 'x'; document.body.append(a); a.click();`,
    ],
    [
      'a link with target=_top',
      (site: string) =>
        `const a = document.createElement('a'); a.href = '${site}account?via=top';
         a.target = '_top'; a.textContent = 'x'; document.body.append(a); a.click();`,
    ],
    ['window.open', (site: string) => `window.open('${site}account?via=open');`],
    [
      'a form with target=_blank',
      (site: string) =>
        `const f = document.createElement('form'); f.method = 'get'; f.action = '${site}account';
         f.target = '_blank'; document.body.append(f); f.requestSubmit();`,
    ],
  ] as const) {
    test(`${name} loads in the window and reaches the marker`, async ({
      signedIn: page,
      context,
      urls,
    }) => {
      const win = await openCreateFlow(page);
      let pagesOpened = 0;
      context.on('page', () => pagesOpened++);
      const frame = page.frames().find((f) => f.url().includes('/site/create-resume/'));
      expect(frame).toBeDefined();
      // A click inside the page, so that it counts as the user's own.
      await frame!.evaluate(
        `document.body.addEventListener('click', () => { ${script(urls.site)} }, { once: true })`,
      );
      await win.frame.locator('h1').click();
      await expect(win.root).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(pagesOpened).toBe(0);
    });
  }

  test('the back button walks the window history, then leaves the window', async ({
    signedIn: page,
    member,
    urls,
  }) => {
    // The browser's back button walks the joint history as history.back() does.
    const win = await openCreateFlow(page);
    // A second page inside the window, reached by a script navigation.
    const frame = page.frames().find((f) => f.url().includes('/site/create-resume/'))!;
    const importPage = `${urls.importPage}?user_hashed=${member.credential}`;
    await frame.evaluate((url) => location.assign(url), importPage);
    await expect(win.frame.locator('#gotoProfile')).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(win.frame.locator('#title')).toBeVisible();
    await expect(win.root).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(win.root).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
