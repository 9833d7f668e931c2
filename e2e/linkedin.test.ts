/*
 * Drives the LinkedIn sign-in from the button on Account, through the consent page in an iframe,
 * to the alert the member sees. Two recorders watch the traffic: recordActions for calls to the
 * service and recordAuthorizations for openings of the consent page. They are attached before the
 * page loads, because a listener hears only what comes after it. The tests compare what is shown
 * with what was sent; where consent is refused, tampered with or closed, the sign-in action must
 * be absent.
 */
import type { Page } from '@playwright/test';

import { accountScreen, expectAlert, recordActions } from './support/account-helpers';
import { expect, test } from './support/fixtures';

const AUTH_PATH = '/oauth/v2/authorization';
const LINKEDIN_ACTION = 'tsy_getUserDatafromLinkedinApi';

/**
 * Found by class because its text changes with the form, as the first test checks.
 */
function linkedinButton(page: Page) {
  return page.locator('app-account-settings ion-button.linkedin');
}

/** The in-app browser window and the stand-in's page inside it. */
function signInWindow(page: Page) {
  // Locators are looked up anew at each use, so this object can be made before the window exists
  // and still serves after it has closed, when `root` counts 0.
  const root = page.locator('.tsy-in-app-browser');
  const frame = page.frameLocator('.tsy-in-app-browser iframe');
  return {
    root,
    frame,
    close: root.locator('.tsy-in-app-browser-toolbar button[aria-label="Close"]'),
    // Without `profile` the choice on the consent page stays as it is. `exact` keeps a button
    // whose name merely contains the word from matching.
    decide: async (decision: 'Allow' | 'Cancel' | 'Deny', profile?: string) => {
      if (profile) await frame.getByLabel(profile).check();
      await frame.getByRole('button', { name: decision, exact: true }).click();
    },
  };
}

/** Collects the authorization addresses the window opened. */
function recordAuthorizations(page: Page): URL[] {
  // Returned empty and filled by the listener later, so callers read it only after the window has
  // done its work. Requests made by iframes reach this listener too.
  const seen: URL[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Counting only GET gives one entry per opening; a form posted to the same path is left out.
    if (url.pathname === AUTH_PATH && req.method() === 'GET') seen.push(url);
  });
  return seen;
}

test.describe('LinkedIn sign-in', () => {
  test('the button names the form that is shown', async ({ page }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    await expect(linkedinButton(page)).toHaveText('Login with Linkedin');
    await screen.toSignup.click();
    await expect(linkedinButton(page)).toHaveText('Signup with Linkedin');
    await screen.toLogin.click();
    await expect(linkedinButton(page)).toHaveText('Login with Linkedin');
  });

  test('Allow signs in with one request carrying the code', async ({ page }) => {
    const sent = recordActions(page);
    const authorizations = recordAuthorizations(page);
    await page.goto('/tabs/settings');
    await linkedinButton(page).click();
    const win = signInWindow(page);
    await expect(win.root).toBeVisible();
    await win.decide('Allow', 'Robin Example');
    // The window has to close by itself once consent is given; no test step closes it.
    await expect(win.root).toHaveCount(0);
    await expectAlert(page, '✅ Success', { message: 'Login successful' });

    const screen = accountScreen(page);
    await expect(screen.row('row-email')).toContainText('robin.example@example.com');
    // The page sends other actions as well, so the sign-in bodies are picked out before they are
    // counted.
    const linkedinBodies = sent.bodies.filter((b) => b['action'] === LINKEDIN_ACTION);
    expect(linkedinBodies).toHaveLength(1);
    // Comparing arrays fixes the order of the fields too, and an extra field would fail. The same
    // holds for the query keys below.
    expect(Object.keys(linkedinBodies[0])).toEqual(['code', 'langCode', 'action']);
    expect(linkedinBodies[0]['code']).toMatch(/^\S+$/);

    expect(authorizations).toHaveLength(1);
    const q = authorizations[0].searchParams;
    expect([...q.keys()]).toEqual(['response_type', 'client_id', 'redirect_uri', 'state', 'scope']);
    // 32 hexadecimal digits, which is 16 bytes.
    expect(q.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(q.get('scope')).toBe('r_emailaddress');
  });

  for (const decision of ['Cancel', 'Deny'] as const) {
    test(`${decision} shows the cancel alert and sends nothing`, async ({ page }) => {
      const sent = recordActions(page);
      await page.goto('/tabs/settings');
      await linkedinButton(page).click();
      await signInWindow(page).decide(decision);
      await expectAlert(page, '❌ User cancelled', {
        message: 'We could not authenticate you, Try again to connect.',
      });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Other actions may have been sent while the page loaded, so the list is checked for this
      // one and not for being empty.
      expect(sent.actions).not.toContain(LINKEDIN_ACTION);
      await expect(accountScreen(page).signedIn).toHaveCount(0);
    });
  }

  test('a tampered state sends the log entry and shows the failure alert', async ({ page }) => {
    const sent = recordActions(page);
    // The stand-in echoes whatever state it is given, as LinkedIn does.
    await page.route(`**${AUTH_PATH}?*`, (route) => {
      // Replaces the state on its way to the consent page, so the answer comes back with one the
      // app did not issue. The app is expected to stop there, before the code is sent on.
      const url = new URL(route.request().url());
      url.searchParams.set('state', 'forged-state');
      return route.continue({ url: url.toString() });
    });
    await page.goto('/tabs/settings');
    await linkedinButton(page).click();
    await signInWindow(page).decide('Allow');
    await expectAlert(page, '❌ Error,', {
      message: 'Something went wrong during authentication.',
    });
    expect(sent.actions).not.toContain(LINKEDIN_ACTION);
    // Polled because the log request may leave after the alert is already on show.
    await expect.poll(() => sent.actions.filter((a) => a === 'tsy_writeLog').length).toBe(1);
    const log = sent.bodies.find((b) => b['action'] === 'tsy_writeLog');
    expect(log?.['logdetail']).toBe('Problem connecting to LinkedIn');
    // "__" before each of runtime version, platform, OS version and model.
    expect(String(log?.['deviceinfo']).split('__')).toHaveLength(5);
    // Four separators make five parts: "__a__b__c__d" splits into an empty string and four values.
    // This check puts the empty part at the front.
    expect(String(log?.['deviceinfo'])).toMatch(/^__/);
  });

  test('closing the window shows the failure alert, also on a second attempt', async ({ page }) => {
    const sent = recordActions(page);
    const authorizations = recordAuthorizations(page);
    await page.goto('/tabs/settings');
    // The second round shows that closing the window left nothing behind that blocks another try.
    for (let attempt = 0; attempt < 2; attempt++) {
      await linkedinButton(page).click();
      const win = signInWindow(page);
      // Closing only after the consent page has loaded means its request has been made, so the two
      // authorizations counted below are certain.
      await expect(win.frame.getByRole('button', { name: 'Allow' })).toBeVisible();
      await win.close.click();
      await expect(win.root).toHaveCount(0);
      await expectAlert(page, '❌ Error,', {
        message: 'Something went wrong during authentication.',
      });
      // An overlay left standing would cover the button in the next round.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    expect(sent.actions).not.toContain(LINKEDIN_ACTION);
    // Every attempt has its own state.
    expect(authorizations).toHaveLength(2);
    expect(authorizations[0].searchParams.get('state')).not.toBe(
      authorizations[1].searchParams.get('state'),
    );
  });

  test('a member without an e-mail address is stored but gets the failure alert', async ({
    page,
  }) => {
    await page.goto('/tabs/settings');
    await linkedinButton(page).click();
    await signInWindow(page).decide('Allow', 'Sam Private');
    await expectAlert(page, '❌ Error,', {
      message: 'Something went wrong during authentication.',
    });
    // An empty e-mail is not JSON null, so the signed-in view stays.
    const screen = accountScreen(page);
    await expect(screen.signedIn).toBeVisible();
    // After a reload nothing is left in the page's memory, so the signed-in view must come from
    // what was stored.
    await page.reload();
    await expect(screen.signedIn).toBeVisible();
  });
});
