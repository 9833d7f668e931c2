/*
 * Checks what the app sends to the service: the chosen language with each recorded action, and one
 * refresh for one pull. The first test picks Deutsch, then follows logout, a failed login, a
 * successful login and the edit window, while a recorder collects the request bodies. Expected
 * texts come from the German catalogue, apart from a few written out here.
 */
import type { Page } from '@playwright/test';

import {
  accountScreen,
  actionOf,
  expectAlert,
  recordActions,
  requestsSeen,
} from './support/account-helpers';
import { catalogueOf, chooseLanguage, textOf } from './support/a11y-helpers';
import { expect, test } from './support/fixtures';
import { inAppWindow } from './support/home-helpers';
import { PASSWORD } from './support/members';
import { slowPull } from './support/page-helpers';
import { savedcvScreen } from './support/savedcv-helpers';
import { readStore } from './support/store';

/**
 * Returns the button only; callers click it themselves and wait for what they need.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

test.describe('a member who picked Deutsch', () => {
  // Options for the fixtures: the CV the member owns and the screen on which the test begins.
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/settings' });

  test('logs out and in: the service answers in German, and Edit opens in German', async ({
    signedIn: page,
    member,
    request,
    urls,
  }) => {
    const de = await catalogueOf(request, 'de');
    const t = (key: string) => textOf(de, 'accountPage', key);
    await chooseLanguage(page, 'Deutsch', de);
    const screen = accountScreen(page);
    // Recording starts after the pick, since requests made before it may rightly name another
    // language.
    const sent = recordActions(page);

    await screen.logout.click();
    await expectAlert(page, t('pop_logout_success_header'), {
      button: t('pop_logout_success_button_text'),
    });
    await expect(screen.loginEmail).toBeVisible();

    await screen.loginEmail.fill(member.email);
    // A wrong password comes first, so that a refusal written by the service is checked for its
    // language as well as a success.
    await screen.loginPassword.fill('not the password');
    await screen.loginButton.click();
    await expectAlert(page, t('pop_error_header'), {
      message: 'Die E-Mail-Adresse oder das Passwort stimmt nicht.',
      button: t('pop_error_button_text'),
    });

    await screen.loginPassword.fill(PASSWORD);
    await screen.loginButton.click();
    await expectAlert(page, t('pop_login_success_header'), {
      message: 'Anmeldung erfolgreich',
      button: t('pop_login_success_button_text'),
    });
    await expect(screen.signedIn).toBeVisible();
    const logins = sent.bodies.filter((b) => b['action'] === 'tsy3_initLogin');
    // One entry for each attempt: the refused login and the accepted one.
    expect(logins.map((b) => b['langCode'])).toEqual(['de', 'de']);

    await tab(page, 'savedcv').click();
    const card = savedcvScreen(page).card(0);
    await card.button('edit').click();
    const win = inAppWindow(page);
    // A login hands out a new credential.
    const user = await readStore<{ user_hashed: string }>(page, 'User');
    await expect(win.frameElement).toHaveAttribute(
      'src',
      `${urls.site}edit-cv/?user_hashed=${user?.user_hashed}&cvid=${member.cvs[0].cvid}&langCode=de`,
    );
    await expect(win.frame.locator('html')).toHaveAttribute('lang', 'de');
    await expect(win.frame.locator('h1')).toHaveText('Lebenslauf bearbeiten');
    await expect(win.frame.locator('button[type="submit"]')).toHaveText('Lebenslauf speichern');

    // Every action of the run named the language, none the built-in one.
    await requestsSeen(page);
    // Comparing with "not de" also catches a body without any langCode, because undefined differs
    // from de.
    expect(sent.bodies.filter((b) => b['langCode'] !== 'de')).toEqual([]);
  });
});

test.describe('pull to refresh on Account', () => {
  test.use({ startAt: '/tabs/settings' });
  // The same gesture in fewer and in more moves, since a handler reacting to every move would send
  // more refreshes the longer the pull.
  for (const steps of [20, 60]) {
    test(`a slow pull of ${steps} steps sends one refresh`, async ({ signedIn: page }) => {
      let refreshes = 0;
      // Counting begins when the signed-in page is already handed over, so earlier requests are
      // left out.
      page.on('request', (r) => {
        if (actionOf(r) === 'tsy3_getUserData') refreshes += 1;
      });
      await slowPull(page, 'app-account-settings', steps);
      await requestsSeen(page);
      // Exactly one: a pull that triggers nothing fails just like one that triggers twice.
      expect(refreshes).toBe(1);
    });
  }
});
