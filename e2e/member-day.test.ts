/*
 * Plays events that reach a member from outside the open page: a password reset on another device,
 * wrong logins from elsewhere, a request without an answer and a lost connection. Whoever acts
 * from outside gets a browser or request context of its own and so shares no cookies with the
 * member's page. The tests then look at several places at once, such as cards, store, tabs and
 * requests, since these must agree. Two groups run in both SETTINGS and take their expected texts
 * by language code.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import {
  API_PATH,
  accountScreen,
  actionOf,
  expectAlert,
  recordActions,
} from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { type Catalogue, catalogueOf, chooseLanguage, textOf } from './support/a11y-helpers';
import { homeFooter } from './support/home-helpers';
import { logInThroughForm, type Member } from './support/members';
import { pullToRefresh } from './support/page-helpers';
import { OWN_TEXTS } from './support/own-texts';
import { savedcvScreen } from './support/savedcv-helpers';
import { readStore } from './support/store';

/**
 * Set in resetPasswordElsewhere and typed again in the login that ends the same test, so both must
 * use this one value.
 */
const NEW_PASSWORD = 'battery-staple-7';

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** On a device of its own: asks for a reset link and sets a new password through the outbox. */
async function resetPasswordElsewhere(browser: Browser, member: Member): Promise<void> {
  // A new context starts with empty cookies and storage, like a different device. It is closed in
  // `finally`, so a failed step does not leave it open.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const sent = await page.request.post(API_PATH, {
      data: { email: member.email, action: 'tsy3_SendResetLink' },
    });
    // A refused request is reported here and not later as a mail that cannot be found.
    expect(((await sent.json()) as { status?: unknown }).status).toBeTruthy();
    await page.goto('/site/outbox/');
    // The outbox can list mail for several addresses, and more than one for this member; the first
    // match is opened.
    await page
      .locator('.card.mail', { hasText: member.email })
      .first()
      .locator('a[href*="reset-password"]')
      .click();
    await page.locator('#password').fill(NEW_PASSWORD);
    await page.locator('#cpassword').fill(NEW_PASSWORD);
    await page.locator('button[type="submit"]').click();
    // The form disappears once the new password is accepted. Without this wait the context could
    // close while the form is still being sent.
    await expect(page.locator('#password')).toHaveCount(0);
  } finally {
    await context.close();
  }
}

/** The member's language and phone size: English on the phone, German on a small phone. */
const SETTINGS = [
  { name: 'English', langName: undefined, code: 'en', viewport: undefined },
  {
    name: 'Deutsch, 360×640',
    langName: 'Deutsch',
    code: 'de',
    viewport: { width: 360, height: 640 },
  },
] as const;

/** Opens My CV's in the member's language, picked on the Account screen as a member does. */
async function inLanguage(
  page: Page,
  request: APIRequestContext,
  setting: (typeof SETTINGS)[number],
): Promise<Catalogue> {
  const texts = await catalogueOf(request, setting.code);
  // Without a langName the page stays where the fixture opened it. Otherwise the choice is made on
  // Account, so the way back to My CV's has to be taken here.
  if (setting.langName) {
    await chooseLanguage(page, setting.langName, texts);
    await tab(page, 'savedcv').click();
  }
  return texts;
}

for (const setting of SETTINGS) {
  test.describe(`a second device, ${setting.name}`, () => {
    // The viewport key is left out when the setting has none, so the configured size stays in
    // force.
    test.use({
      cvTitles: ['ada lovelace'],
      startAt: '/tabs/savedcv',
      ...(setting.viewport ? { viewport: setting.viewport } : {}),
    });

    test('a reset elsewhere signs this device out everywhere at its next refresh, with the service word', async ({
      signedIn: page,
      member,
      browser,
      request,
    }) => {
      const t = await inLanguage(page, request, setting);
      const screen = savedcvScreen(page);
      // Shows that the CV was there first; the count of 0 further down is then a real change.
      await expect(screen.count).toHaveText('1');

      await resetPasswordElsewhere(browser, member);
      // This device hears of the reset only by asking the service, and the pull is what makes it
      // ask.
      await pullToRefresh(page, 'app-savedcv');
      // The header is expected in the member's language, the message in English in both settings.
      await expectAlert(page, textOf(t, 'accountPage', 'pop_error_header'), {
        message: 'Please log in again.',
      });

      // Nothing of the member is left here: not the cards, not the store.
      await expect(screen.count).toHaveText('0');
      await expect(screen.cards).toHaveCount(0);
      // Falsy covers a missing key as well as a null or emptied value.
      expect(await readStore(page, 'cvdata')).toBeFalsy();
      expect(await readStore(page, 'User')).toBeFalsy();
      // Every screen agrees at once.
      await tab(page, 'settings').click();
      await expect(accountScreen(page).loginEmail).toBeVisible();
      await tab(page, 'home').click();
      await expect(homeFooter(page).preview).toHaveText(textOf(t, 'homePage', 'preview_demo_cv'));
      // Creating a CV asks for a login instead of opening a hosted page that cannot know whose.
      await homeFooter(page).create.click();
      await expectAlert(page, textOf(t, 'homePage', 'pop_not_logged_in_header'));
      await expect(page).toHaveURL(/\/tabs\/settings$/);

      // Signing in again with the new password brings the CVs back.
      const account = accountScreen(page);
      await account.loginEmail.fill(member.email);
      await account.loginPassword.fill(NEW_PASSWORD);
      await account.loginButton.click();
      await expectAlert(page, textOf(t, 'accountPage', 'pop_login_success_header'));
      await tab(page, 'savedcv').click();
      await expect(screen.count).toHaveText('1');
      // The card greets by first name: the title "ada lovelace" puts "Ada" into the {name} slot of
      // the language's template.
      await expect(screen.card(0).title).toHaveText(
        OWN_TEXTS[setting.code].cards.cv_title.replace('{name}', 'Ada'),
      );
    });
  });
}

test.describe('wrong passwords from elsewhere', () => {
  test('a flood of wrong logins from another page does not lock the member out of this browser', async ({
    page,
    member,
    playwright,
    baseURL,
  }) => {
    // Signed in here once: this browser is known to the service from now on.
    await logInThroughForm(page, member);
    // Logging out ends the session, so the last step has to go through the login form again.
    await accountScreen(page).logout.click();
    await expectAlert(page, '✅ Logout Successful');

    // Another page, without this browser's cookies, guesses the password.
    const elsewhere = await playwright.request.newContext({ baseURL });
    // The guesses run one after another and each must be refused, so six failures for this address
    // stand before the member tries again.
    for (let i = 0; i < 6; i++) {
      const res = await elsewhere.post(API_PATH, {
        data: {
          creds: JSON.stringify({ email: member.email, password: 'wrong-guess-' + i }),
          action: 'tsy3_initLogin',
        },
      });
      expect(((await res.json()) as { status?: unknown }).status).toBeFalsy();
    }
    await elsewhere.dispose();

    // The right password has to work here even after those failures.
    await logInThroughForm(page, member);
  });
});

test.describe('requests that go wrong', () => {
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

  test('a clone that never answers frees its button at the overlay limit; the next tap works', async ({
    signedIn: page,
  }) => {
    // The wait for the overlay alone may take 35 seconds, and a second clone follows it.
    test.setTimeout(90_000);
    let answered = false;
    // A handler that returns without fulfilling, continuing or aborting leaves the request
    // pending. `answered` turns true when the first clone request is held that way; later clones
    // and other actions go on through fallback().
    await page.route('**' + API_PATH, async (route) => {
      if (actionOf(route.request()) !== 'tsy3_wpCloneCV' || answered) return route.fallback();
      // The first clone request is left without an answer.
      answered = true;
    });
    const screen = savedcvScreen(page);
    const clone = screen.card(0).button('clone');

    await clone.click();
    await expect(page.locator('ion-loading')).toContainText('Cloning CV');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 35_000 });
    await expect(clone).not.toHaveAttribute('disabled');
    // Reaching the limit brings no alert; the button is simply free again.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await clone.click();
    await expectAlert(page, 'CV Cloned Successfully');
    // One original and one clone: the held request added nothing.
    await expect(screen.count).toHaveText('2');
  });
});

for (const setting of SETTINGS) {
  test.describe(`offline on My CV's, ${setting.name}`, () => {
    test.use({
      cvTitles: ['ada lovelace'],
      startAt: '/tabs/savedcv',
      ...(setting.viewport ? { viewport: setting.viewport } : {}),
    });

    test('offline, a card action shows the offline alert and no overlay, and sends nothing', async ({
      signedIn: page,
      context,
      request,
    }) => {
      await inLanguage(page, request, setting);
      // Attached after the language has been chosen, so traffic from that step is not counted.
      const sent = recordActions(page);
      let overlays = 0;
      // The counter lives in the test and the page calls it, so no overlay has to be still
      // standing when the test looks.
      await page.exposeFunction('overlayShown', () => (overlays += 1));
      await page.evaluate(() => {
        const w = window as unknown as { overlayShown: () => void };
        // An overlay may come and go between two checks, which a count of elements would miss. The
        // observer reports each added node; `subtree` covers nodes added below the body's direct
        // children.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node.nodeName === 'ION-LOADING') w.overlayShown();
        }).observe(document.body, { childList: true, subtree: true });
      });
      const offline = OWN_TEXTS[setting.code].network.offline_header;
      // Losing the connection raises an alert of its own. It is dealt with first, so the alerts in
      // the loop belong to the taps.
      await context.setOffline(true);
      await expectAlert(page, offline);

      const card = savedcvScreen(page).card(0);
      for (const control of [card.button('pdf'), card.button('clone'), card.toggle]) {
        await control.click();
        await expectAlert(page, offline);
      }
      expect(overlays).toBe(0);
      expect(sent.actions).toEqual([]);
      // The tap flips the toggle on screen, and since nothing was sent it has to return to the
      // online state.
      await expect(card.toggle).toHaveJSProperty('checked', true);
    });
  });
}
