/*
 * Checks the frame around the screens: the tab bar, the routes in and out of it, the connectivity
 * alerts and preloading. Tests start signed out from an address and look at three results
 * together, namely the final URL, the screen element present and the selected tab. Several of them
 * rely on screens staying in the document after they are left, so counting elements reveals a
 * second instance. Where absence is checked, something visible is awaited first, because a page
 * that is still blank has no tab bar or alert either.
 */
import { accountScreen, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { expectShellIconsDrawn, homeFooter } from './support/home-helpers';

/**
 * Left to right as shown in the bar. The array comparison fails on a different order and on an
 * extra or missing tab.
 */
const tabs = ['Account', 'FAQ', 'Home', "My CV's"];

test.describe('tab shell', () => {
  test('opens at /tabs/home with the four tabs in order', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const labels = page.locator('ion-tab-bar ion-tab-button ion-label');
    await expect(labels).toHaveText(tabs);
  });

  // undefined keeps the configured viewport. The suffix in the title keeps the two test names
  // distinct, which Playwright requires within a file.
  for (const viewport of [undefined, { width: 360, height: 640 }]) {
    test(`the tab bar and Home draw every icon${viewport ? ' at 360×640' : ''}`, async ({
      page,
    }) => {
      if (viewport) await page.setViewportSize(viewport);
      await page.goto('/tabs/home');
      await expectShellIconsDrawn(page);
    });
  }

  test('/tabs ends at /tabs/home', async ({ page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('screens reached only by navigation keep the tab bar', async ({ page }) => {
    for (const path of ['/tabs/contact', '/tabs/customize-design']) {
      await page.goto(path);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    }
  });

  test('tab buttons switch screens', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.locator('ion-tab-button[tab="faq"]').click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    await page.locator('ion-tab-button[tab="settings"]').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });
});

test.describe('one screen instance per tab, whatever its route parameters', () => {
  test('a flag route reuses the account screen, keeps what was typed and selects its tab', async ({
    page,
  }) => {
    const account = accountScreen(page);
    await page.goto('/tabs/settings');
    await account.loginEmail.fill('typed@example.com');
    await page.locator('ion-tab-button[tab="home"]').click();
    // Creating a CV while signed out leads through an alert to the account screen. That arrival
    // uses a flag route, unlike the plain tab address opened at the start.
    await homeFooter(page).create.click();
    await topAlert(page).button('OK').click();

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(account.root.locator('.login-message')).toBeVisible();
    // A route with parameters could create a second copy of the screen beside the first. The count
    // of one, together with the typed address still in the field, shows that the first copy was
    // reused.
    await expect(page.locator('app-account-settings')).toHaveCount(1);
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(account.loginEmail).toHaveValue('typed@example.com');
    await expect(page.locator('ion-tab-button[tab="settings"]')).toHaveClass(/tab-selected/);
  });

  for (const [path, tab] of [
    ['/tabs/savedcv;cvid=12', 'savedcv'],
    ['/tabs/settings;refreshPage=true', 'settings'],
    ['/tabs/faq;x=1', 'faq'],
  ]) {
    test(`${path} lands on the bare address with its tab selected`, async ({ page }) => {
      await page.goto(path);
      // The end anchor makes the test fail while any parameters remain: "/tabs/faq;x=1" does not
      // match, "/tabs/faq" does.
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
    });
  }

  test('an unknown address lands on Home', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
  });
});

test('going offline and online shows each connectivity alert once', async ({ page, context }) => {
  await page.goto('/tabs/home');
  // Waits until the app has started, so that it is already listening when the connection changes.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const alerts = page.locator('ion-alert');

  await context.setOffline(true);
  const offline = alerts.filter({ hasText: '❌ Alert : Network Offline' });
  await expect(offline).toHaveCount(1);
  await expect(offline).toContainText('This app requires active internet connection');
  await expect(offline).toContainText('Please connect to your WiFi or mobile data to continue.');
  await offline.getByRole('button', { name: 'OK' }).click();
  // The offline alert has to be gone before the network returns, so the online alert is counted on
  // its own.
  await expect(alerts).toHaveCount(0);

  await context.setOffline(false);
  const online = alerts.filter({ hasText: '✅ Alert : Network online' });
  await expect(online).toHaveCount(1);
  await expect(online).toContainText('Your internet connection is now Active.');
  await online.getByRole('button', { name: 'OK' }).click();
  await expect(alerts).toHaveCount(0);
});

test('the root-level paths show their screens without the tab shell', async ({ page }) => {
  for (const [path, screen] of [
    ['/settings', 'app-account-settings'],
    ['/faq', 'app-faq'],
    ['/contact', 'app-contact'],
    ['/customize-design', 'app-customize-design'],
  ]) {
    await page.goto(path);
    await expect(page.locator(`${screen} ion-header`)).toBeVisible();
    // The header is awaited first, since a count of zero would pass at once on a page that has not
    // rendered yet.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  }
});

test('every screen is preloaded after the first navigation', async ({ page, context }) => {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home ion-header')).toBeVisible();
  // Waits for a pause in network traffic, which gives the preloading that follows the first screen
  // time to finish.
  await page.waitForLoadState('networkidle');
  // With the network gone, only screens already loaded can still open.
  await context.setOffline(true);
  // The offline alert lies over the page and would block the clicks on the tab buttons.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  for (const [tab, screen] of [
    ['savedcv', 'app-savedcv'],
    ['settings', 'app-account-settings'],
    ['faq', 'app-faq'],
  ]) {
    // Moves by tab button and not by goto, because loading a new document would itself need the
    // network.
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page.locator(`${screen} ion-header`)).toBeVisible();
  }
});
