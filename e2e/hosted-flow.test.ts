import { expect, test, type Page } from '@playwright/test';

import { SITE, homeFooter, inAppWindow, openHomeSignedIn, signUp } from './support/home-helpers';

/** Opens the create flow (markers: save-cv, account) and waits for its page. */
async function openCreateFlow(page: Page, request: Parameters<typeof signUp>[0]) {
  const account = await signUp(request, 'flow');
  await openHomeSignedIn(page, account);
  await homeFooter(page).create.click();
  const win = inAppWindow(page);
  await expect(win.frame.locator('#title')).toBeVisible();
  return { win, account };
}

test.describe('in-app browser window on the web', () => {
  test('has the toolbar with its close button in the flow colour', async ({ page, request }) => {
    const { win } = await openCreateFlow(page, request);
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
      `const a = document.createElement('a'); a.href = '${SITE}account?via=link';
       a.target = '_blank'; a.textContent = 'x'; document.body.append(a); a.click();`,
    ],
    [
      'a link with target=_top',
      `const a = document.createElement('a'); a.href = '${SITE}account?via=top';
       a.target = '_top'; a.textContent = 'x'; document.body.append(a); a.click();`,
    ],
    ['window.open', `window.open('${SITE}account?via=open');`],
    [
      'a form with target=_blank',
      `const f = document.createElement('form'); f.method = 'get'; f.action = '${SITE}account';
       f.target = '_blank'; document.body.append(f); f.requestSubmit();`,
    ],
  ] as const) {
    test(`${name} loads in the window and reaches the marker`, async ({
      page,
      request,
      context,
    }) => {
      const { win } = await openCreateFlow(page, request);
      let pagesOpened = 0;
      context.on('page', () => pagesOpened++);
      const frame = page.frames().find((f) => f.url().includes('/site/create-resume/'));
      expect(frame).toBeDefined();
      // A click inside the page, so that it counts as the user's own.
      await frame!.evaluate(
        `document.body.addEventListener('click', () => { ${script} }, { once: true })`,
      );
      await win.frame.locator('h1').click();
      await expect(win.root).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(pagesOpened).toBe(0);
    });
  }

  test('the back button walks the window history, then leaves the window', async ({
    page,
    request,
  }) => {
    // The browser's back button walks the joint history as history.back() does.
    const { win, account } = await openCreateFlow(page, request);
    // A second page inside the window, reached by a script navigation.
    const frame = page.frames().find((f) => f.url().includes('/site/create-resume/'))!;
    const importPage = `${SITE}get-your-resume-done-in-seconds-with-android-app/?user_hashed=${account.user.user_hashed}`;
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
