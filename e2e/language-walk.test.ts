/*
 * Walks the app in German and in English and fails where a text of the other language appears. The
 * same tests are declared once per language; before each, the catalogue and the table of foreign
 * texts are loaded into variables that the helpers read. A step first waits for a screen or alert
 * to show its expected state and then scans the page, because a scan made too early could see
 * texts that are about to be replaced. Alerts are closed before the next step, so that each scan
 * covers one alert and the screen beneath it.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import {
  type Catalogue,
  catalogueOf,
  chooseLanguage,
  settledAlert,
  textOf,
} from './support/a11y-helpers';
import { accountScreen, expectAlert, nextReply } from './support/account-helpers';
import { addressScreen } from './support/address-helpers';
import { expect, test } from './support/fixtures';
import { contactScreen, faqScreen } from './support/help-helpers';
import { homeFooter, inAppWindow, navigateInApp, showSlide } from './support/home-helpers';
import { type Member, signInMixed, TWO_CVS } from './support/members';
import { OWN_TEXTS, expectSpoken, foreignTexts, type ForeignTexts } from './support/own-texts';
import { savedcvScreen } from './support/savedcv-helpers';

/**
 * The field other names the language whose texts must not appear. Without as const the codes would
 * widen to string, and Code below would no longer be the union of de and en.
 */
const LANGUAGES = [
  { code: 'de', name: 'Deutsch', other: 'en' },
  { code: 'en', name: 'English', other: 'de' },
] as const;

type Code = (typeof LANGUAGES)[number]['code'];

/** Every screen, with what it shows once its texts are in. */
const SCREENS: {
  /**
   * The name ends up in the description passed to the check, path is what gets opened, and ready
   * waits until the screen shows a text from the given catalogue.
   */
  name: string;
  path: string;
  ready: (page: Page, t: Catalogue) => Promise<void>;
}[] = [
  {
    name: 'Home',
    path: '/tabs/home',
    ready: async (page, t) => {
      await expect(homeFooter(page).create).toHaveText(textOf(t, 'homePage', 'create_new_cv'));
    },
  },
  {
    name: "My CV's",
    path: '/tabs/savedcv',
    ready: async (page, t) => {
      await expect(savedcvScreen(page).root.locator('ion-title')).toContainText(
        textOf(t, 'cvPage', 'title_header'),
      );
    },
  },
  {
    name: 'Account',
    path: '/tabs/settings',
    ready: async (page, t) => {
      await expect(accountScreen(page).root.locator('ion-title')).toHaveText(
        textOf(t, 'accountPage', 'title_head_text'),
      );
    },
  },
  {
    name: 'FAQ',
    path: '/tabs/faq',
    // The title and the entries are awaited separately, because the title can be there while the
    // list is still empty.
    ready: async (page, t) => {
      await expect(faqScreen(page).title).toHaveText(textOf(t, 'faqPage', 'title_header'));
      await expect(faqScreen(page).entries.first()).toBeVisible();
    },
  },
  {
    name: 'Contact',
    path: '/tabs/contact',
    ready: async (page, t) => {
      await expect(contactScreen(page).title).toHaveText(textOf(t, 'contactPage', 'title_header'));
    },
  },
  {
    name: 'Web address',
    path: '/tabs/customize-design',
    ready: async (page, t) => {
      await expect(addressScreen(page).root.locator('ion-title')).toHaveText(
        textOf(t, 'customizePage', 'title_header'),
      );
    },
  },
];

for (const lang of LANGUAGES) {
  test.describe(`in ${lang.name}`, () => {
    // Filled in beforeEach because the catalogue has to be fetched. The helpers below read these
    // variables when they run, so they must not be called while tests are still being declared.
    let t: Catalogue;
    let foreign: ForeignTexts;
    const code: Code = lang.code;

    test.beforeEach(async ({ request }) => {
      t = await catalogueOf(request, code);
      // The other language's table goes first and this language's second; swapping them would make
      // the check look for the wrong texts.
      foreign = foreignTexts(OWN_TEXTS[lang.other], OWN_TEXTS[code]);
    });

    /** Fails on any text of the other language's table on the page. */
    const check = (page: Page, where: string) => expectSpoken(page, code, foreign, where);

    /** Opens each screen afresh (a new start reads the stored language) and checks it. */
    async function walkScreens(page: Page, state: string) {
      for (const screen of SCREENS) {
        // Waiting has to be armed before the page opens. The call yields a function, which is
        // awaited after goto to receive the FAQ reply; other screens get null and skip it.
        const faq = screen.path === '/tabs/faq' ? await nextReply(page, 'tsy3_wpgetfaqjson') : null;
        await page.goto(screen.path);
        if (faq) await faq();
        await screen.ready(page, t);
        await check(page, `${screen.name}, ${state}`);
        if (screen.path === '/tabs/home') {
          const slides = await page.locator('app-home swiper-slide').count();
          // Starts at 1 because slide 0 is already showing: with four slides it visits 1, 2 and 3.
          // The page is then scanned again with the texts that were drawn on the way.
          for (let i = 1; i < slides; i++) await showSlide(page, i);
          await check(page, `Home with every slide drawn, ${state}`);
        }
        if (screen.path === '/tabs/customize-design') {
          // The short addresses are a second view of the same screen, so they need their own
          // switch and their own scan.
          await addressScreen(page).shortSegment.click();
          await expect(addressScreen(page).search).toBeVisible();
          await check(page, `Web address, short addresses, ${state}`);
        }
      }
    }

    /** Checks the alert on top, with the screen under it, then closes it with `close`. */
    async function checkAlert(page: Page, where: string, close?: (alert: Locator) => Locator) {
      // Takes the alert once it has settled, so that the scan does not run on one still opening.
      const alert = await settledAlert(page);
      await check(page, where);
      // Without close the first button is pressed, which suits alerts where any button will do.
      // Prompts and pickers pass cancelOf, so that nothing is submitted or changed.
      const button = close ? close(alert) : alert.locator('button.alert-button').first();
      await button.click();
      // The alert has to be gone before going on, or the next call could pick up this one again.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }

    // Finds the button by its role and not by its label, which differs between the languages.
    const cancelOf = (alert: Locator) => alert.locator('button.alert-button-role-cancel');

    async function connectivityAlerts(page: Page, context: BrowserContext) {
      // The order matters: the online alert follows from the connection coming back, and the
      // offline alert must be closed before that. The context ends up online again for the steps
      // that follow.
      await context.setOffline(true);
      await checkAlert(page, 'the offline alert');
      await context.setOffline(false);
      await checkAlert(page, 'the online alert');
    }

    test('signed out: every screen and every alert', async ({ page, context }) => {
      await page.goto('/tabs/settings');
      // The app starts in English, so only the other language has to be picked.
      if (code !== 'en') await chooseLanguage(page, lang.name, t);
      await check(page, 'Account, right after the pick');
      await walkScreens(page, 'signed out');

      // The walk ended on the web address screen, so Account is opened again for its alerts.
      await page.goto('/tabs/settings');
      await accountScreen(page).root.locator('ion-select.lang-select').click();
      await checkAlert(page, 'the language picker', cancelOf);
      await accountScreen(page).forgot.click();
      await checkAlert(page, 'the password reset prompt', cancelOf);

      // The LinkedIn sign-in: its window (the page in it is LinkedIn's) under its overlay,
      // then the failure alert of a window closed before the end.
      await accountScreen(page).root.locator('ion-button.linkedin').click();
      const signInWindow = inAppWindow(page);
      // Waiting for the button inside the frame makes sure the window has loaded before the page
      // is scanned.
      await expect(signInWindow.frame.getByRole('button', { name: 'Allow' })).toBeVisible();
      await expect(page.locator('ion-loading')).toBeVisible();
      await check(page, 'the LinkedIn window and its overlay');
      // Closing the window without pressing Allow is what brings up the failure alert.
      await signInWindow.closeButton.click();
      await checkAlert(page, 'the LinkedIn failure alert');

      await page.goto('/tabs/home');
      await homeFooter(page).create.click();
      await checkAlert(page, 'the sign-in alert of Home');

      await page.goto('/tabs/contact');
      await contactScreen(page).subject.click();
      await checkAlert(page, 'the subject picker', cancelOf);

      await page.goto('/tabs/customize-design');
      // Waits for the button after the fresh load; a signed-out press then asks for a sign-in.
      await expect(addressScreen(page).check).toBeVisible();
      await addressScreen(page).check.click();
      await checkAlert(page, 'the sign-in alert of Web address', cancelOf);

      await connectivityAlerts(page, context);
    });

    test('picked in the running app, every screen speaks it at its next entry', async ({
      page,
    }) => {
      test.skip(code === 'en', 'the app starts in English');
      // Every screen is drawn once in English first, then the language is picked.
      const english = await catalogueOf(page.request, 'en');
      await page.goto('/tabs/home');
      for (const screen of SCREENS) {
        // Moves inside the running app. A goto would start it again, and screens drawn earlier
        // would not be put to the test.
        await navigateInApp(page, screen.path);
        await screen.ready(page, english);
      }
      await navigateInApp(page, '/tabs/settings');
      // Uses the local helper, which stays in the running app, for the same reason.
      await pickHere(page, lang.name, t);
      for (const screen of SCREENS) {
        await navigateInApp(page, screen.path);
        await screen.ready(page, t);
        await check(page, `${screen.name}, entered again after the pick`);
      }
    });

    // An untitled group limits the two-CV setup to the test inside it; the signed-out tests keep
    // the default member.
    test.describe(() => {
      test.use(TWO_CVS);

      test('signed in: every screen and every alert, then a new sign-in in the same run', async ({
        page,
        member,
        context,
      }) => {
        await signInMixed(page, member, '/tabs/settings');
        if (code !== 'en') await chooseLanguage(page, lang.name, t);
        await walkScreens(page, 'signed in');

        await page.goto('/tabs/savedcv');
        const screen = savedcvScreen(page);
        // Both cards have to be present before card 0 is used.
        await expect(screen.cards).toHaveCount(2);
        const card = screen.card(0);
        await card.button('add-tags').click();
        await checkAlert(page, 'the verification-tags prompt', cancelOf);
        await card.button('delete').click();
        // Cancelled, so the CV still exists for the picture step after it.
        await checkAlert(page, 'the delete confirmation', cancelOf);
        await card.picture.click();
        await checkAlert(page, 'the stock picture alert');

        // An own domain is chosen: a sub-address must repeat it.
        await page.goto('/tabs/customize-design');
        const address = addressScreen(page);
        // This text does not contain the chosen domain, which is enough to bring up the alert.
        await address.search.fill('not a name');
        await address.check.click();
        await checkAlert(page, 'the sub-address-invalid alert');

        await connectivityAlerts(page, context);

        // Logout clears the store; the run keeps the language, and so do the hosted pages.
        await page.goto('/tabs/settings');
        await accountScreen(page).logout.click();
        await expectAlert(page, textOf(t, 'accountPage', 'pop_logout_success_header'), {
          button: textOf(t, 'accountPage', 'pop_logout_success_button_text'),
        });
        // The login button shows that the signed-out form is drawn; scanning earlier could still
        // see the signed-in rows.
        await expect(accountScreen(page).loginButton).toBeVisible();
        await check(page, 'Account after the logout');
        await logInIn(page, member, t);
        // Switches by the tab bar because a fresh load would end the run whose remembered language
        // is being tested here.
        await page.locator('ion-tab-button[tab="home"]').click();
        await homeFooter(page).create.click();
        const win = inAppWindow(page);
        // The code must be the last parameter of the window's address, for example &langCode=de at
        // the very end.
        await expect(win.frameElement).toHaveAttribute('src', new RegExp(`&langCode=${code}$`));
        await check(page, 'Home with the create window open');
      });
    });
  });
}

/** Picks a language on the Account screen already shown, without a new start. */
async function pickHere(page: Page, name: string, t: Catalogue): Promise<void> {
  const select = accountScreen(page).root.locator('ion-select.lang-select');
  // The options may arrive after the screen is drawn; opening the picker too early could show a
  // list without this language.
  await expect(select.locator('ion-select-option', { hasText: name })).toHaveCount(1);
  await select.click();
  const picker = await settledAlert(page);
  await picker.locator('.alert-radio-button', { hasText: name }).click();
  // Choosing a radio button changes nothing yet; the button without the cancel role confirms it.
  await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The title in the new language shows that the pick has taken effect, so callers can move on at
  // once.
  await expect(accountScreen(page).root.locator('ion-title')).toHaveText(
    textOf(t, 'accountPage', 'title_head_text'),
  );
}

/** The login form, in whichever language the screen speaks. */
async function logInIn(page: Page, member: Member, t: Catalogue): Promise<void> {
  // The catalogue passed in must be that of the language currently shown, as the success alert is
  // matched by its texts.
  const screen = accountScreen(page);
  await screen.loginEmail.fill(member.email);
  await screen.loginPassword.fill(member.password);
  await screen.loginButton.click();
  await expectAlert(page, textOf(t, 'accountPage', 'pop_login_success_header'), {
    button: textOf(t, 'accountPage', 'pop_login_success_button_text'),
  });
  // The signed-in view is awaited after the alert, so the caller can switch tabs as a member
  // straight away.
  await expect(screen.signedIn).toBeVisible();
}
