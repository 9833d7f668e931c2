/*
 * Checks the app for accessibility in English and German: axe scans of the screens and alerts, use
 * by keyboard alone, contrast of marks and disabled buttons, and layout with doubled text. The
 * SCREENS table gives each screen a path and a wait; openScreen turns an entry into a loaded page,
 * and both the scans and the doubled-text checks walk that table. Expected texts come from the
 * catalogue fetched for the language under test, so a screen counts as ready only once it shows
 * that language. Signed-in walks rely on a member with two CVs, the first online and the second
 * offline.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  catalogueOf,
  chooseLanguage,
  clippedTexts,
  contrastOf,
  doubleTextSize,
  expectNoAxeViolations,
  hasFocusWithin,
  settled,
  settledAlert,
  tabTo,
  textOf,
  unreachableControls,
  type Catalogue,
} from './support/a11y-helpers';
import { accountScreen, nextReply, recordActions } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { contactScreen } from './support/help-helpers';
import { homeFooter, inAppWindow, showSlide } from './support/home-helpers';
import { signIn, signInMixed, TWO_CVS, type Member } from './support/members';
import { OWN_TEXTS } from './support/own-texts';
import { savedcvScreen } from './support/savedcv-helpers';

/**
 * The code fetches the catalogue, picks the entry of OWN_TEXTS and must match the page's lang
 * attribute; the name is what chooseLanguage picks. The tests treat English as the starting
 * language and skip the choice for it.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
] as const;

/**
 * These words also appear in scan labels and test titles, so changing one renames tests.
 */
type SignedIn = 'signed in' | 'signed out';

/**
 * One row of the table below. A wait that returns too early would let a scan pass on a half-drawn
 * screen, so each one checks a translated text and then a part of the screen's own content.
 */
interface ScreenCase {
  name: string;
  path: string;
  /** Waits until the screen shows its texts in the chosen language. */
  ready: (page: Page, t: Catalogue, state: SignedIn) => Promise<void>;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'Home',
    path: '/tabs/home',
    ready: async (page, t) => {
      await expect(homeFooter(page).create).toHaveText(textOf(t, 'homePage', 'create_new_cv'));
      // The bullets belong to the carousel, so seeing one shows that it has started; only then is
      // it moved to the first slide, which gives every scan the same starting picture.
      await expect(page.locator('app-home .swiper-pagination-bullet').first()).toBeVisible();
      await showSlide(page, 0);
    },
  },
  {
    name: "My CV's",
    path: '/tabs/savedcv',
    ready: async (page, t, state) => {
      const screen = savedcvScreen(page);
      await expect(screen.root.locator('ion-title')).toContainText(
        textOf(t, 'cvPage', 'title_header'),
      );
      // Two cards is what TWO_CVS provides. A signed-in member with another number of CVs fails
      // here, so the test of the empty list opens this screen by itself instead of through
      // openScreen.
      if (state === 'signed in') await expect(screen.cards).toHaveCount(2);
      else await expect(screen.footer).toBeVisible();
    },
  },
  {
    name: 'Account',
    path: '/tabs/settings',
    ready: async (page, t, state) => {
      const screen = accountScreen(page);
      await expect(screen.root.locator('ion-title')).toHaveText(
        textOf(t, 'accountPage', 'title_head_text'),
      );
      // The title is the same in both states, so the state needs its own check: the member's
      // details or the login button.
      if (state === 'signed in') await expect(screen.signedIn).toBeVisible();
      else await expect(screen.loginButton).toBeVisible();
    },
  },
  {
    name: 'FAQ',
    path: '/tabs/faq',
    ready: async (page, t) => {
      const root = page.locator('app-faq');
      await expect(root.locator('ion-title')).toHaveText(textOf(t, 'faqPage', 'title_header'));
      // The title can be there before the list is, so the first entry is awaited as well.
      await expect(root.locator('.faq-entry').first()).toBeVisible();
    },
  },
  {
    name: 'Contact',
    path: '/tabs/contact',
    ready: async (page, t) => {
      const screen = contactScreen(page);
      await expect(screen.title).toHaveText(textOf(t, 'contactPage', 'title_header'));
      await expect(screen.send).toBeVisible();
    },
  },
  {
    name: 'Web address',
    path: '/tabs/customize-design',
    ready: async (page, t) => {
      const root = page.locator('app-customize-design');
      await expect(root.locator('ion-title')).toHaveText(
        textOf(t, 'customizePage', 'title_header'),
      );
      await expect(root.locator('ion-segment')).toBeVisible();
    },
  },
];

/** Opens a screen and waits for it; the FAQ also waits for the service's list. */
async function openScreen(page: Page, screen: ScreenCase, t: Catalogue, state: SignedIn) {
  // The wait for the reply is set up before the navigation, because the list may arrive while the
  // page is still loading. For other screens it stays null and the step is skipped.
  const faq = screen.path === '/tabs/faq' ? await nextReply(page, 'tsy3_wpgetfaqjson') : null;
  await page.goto(screen.path);
  if (faq) await faq();
  await screen.ready(page, t, state);
}

// The loop runs while tests are being collected, so each language gets its own group of tests with
// its own catalogue variable.
for (const lang of LANGUAGES) {
  test.describe(`axe, ${lang.name}`, () => {
    let t: Catalogue;
    // The request fixture exists only inside hooks and tests, so the catalogue is filled in here
    // and not where the variable is declared.
    test.beforeEach(async ({ request }) => {
      t = await catalogueOf(request, lang.code);
    });

    /** Chooses the language on the account screen, then scans every screen. */
    async function scanScreens(page: Page, state: SignedIn) {
      if (lang.code !== 'en') await chooseLanguage(page, lang.name, t);
      for (const screen of SCREENS) {
        await openScreen(page, screen, t, state);
        // A reader reads the page with the rules of the language it is marked with.
        await expect(page.locator('html')).toHaveAttribute('lang', lang.code);
        // The label names the screen, state and language, for example "FAQ, signed out, Deutsch",
        // so a violation found inside the loop can be traced to its screen.
        await expectNoAxeViolations(page, `${screen.name}, ${state}, ${lang.name}`);
      }
    }

    test('every screen signed out', async ({ page }) => {
      await scanScreens(page, 'signed out');
    });

    test("My CV's signed in with no CV", async ({ page, member }) => {
      // The empty list is given outright, because this test is about the page a member sees before
      // creating a CV.
      await signIn(page, member, { path: '/tabs/settings', cvs: [] });
      if (lang.code !== 'en') await chooseLanguage(page, lang.name, t);
      await page.goto('/tabs/savedcv');
      await expect(savedcvScreen(page).footer).toBeVisible();
      await expect(savedcvScreen(page).learnWhy).toBeVisible();
      await expectNoAxeViolations(page, `empty My CV's, ${lang.name}`);
    });

    test.describe(() => {
      test.use(TWO_CVS);

      test('every screen signed in', async ({ page, member }) => {
        await signInMixed(page, member, '/tabs/settings');
        await scanScreens(page, 'signed in');
      });

      test('every kind of alert and prompt', async ({ page, member, context }) => {
        // Waits for the alert to settle before scanning it, and returns it so that closeWith can
        // press its buttons. The header is optional because the two pickers are scanned without
        // checking one.
        const opened = async (what: string, header?: string) => {
          const alert = await settledAlert(page);
          if (header !== undefined) await expect(alert.locator('.alert-title')).toHaveText(header);
          await expectNoAxeViolations(page, `${what}, ${lang.name}`);
          return alert;
        };
        // Without a button text: the button with the cancel role.
        const closeWith = async (alert: Awaited<ReturnType<typeof opened>>, button?: string) => {
          await (
            button === undefined
              ? alert.locator('button.alert-button-role-cancel')
              : alert.locator('button.alert-button', { hasText: button })
          ).click();
          // Waiting until no alert is left keeps the next call of opened from picking up the one
          // that is still closing.
          await expect(page.locator('ion-alert')).toHaveCount(0);
        };

        // Signed out: the language picker, the password reset prompt, an informational alert.
        await page.goto('/tabs/settings');
        await page.locator('app-account-settings ion-select.lang-select').click();
        await closeWith(await opened('the language picker'));
        // The language changes only after the picker was scanned and cancelled, so in the German
        // run the picker itself is scanned in the starting language and the later alerts in
        // German.
        if (lang.code !== 'en') await chooseLanguage(page, lang.name, t);

        await page.goto('/tabs/settings');
        await accountScreen(page).forgot.click();
        const reset = await opened(
          'the password reset prompt',
          textOf(t, 'accountPage', 'pop_reset_link_header'),
        );
        await expect(reset.locator('input')).toHaveCount(1);
        await closeWith(reset);

        await page.goto('/tabs/home');
        await homeFooter(page).create.click();
        const info = await opened(
          'an informational alert',
          textOf(t, 'homePage', 'pop_not_logged_in_header'),
        );
        await closeWith(info, textOf(t, 'homePage', 'pop_not_logged_in_button_text'));

        // A select that opens as an alert, and the connectivity alerts.
        await page.goto('/tabs/contact');
        await contactScreen(page).subject.click();
        await closeWith(await opened('the subject picker'));
        // The contact page stays loaded while the network is off, since a navigation would fail.
        // The connection comes back before the next goto.
        await context.setOffline(true);
        // The connectivity texts are taken from OWN_TEXTS and not from the fetched catalogue.
        const { network } = OWN_TEXTS[lang.code];
        await closeWith(await opened('the offline alert', network.offline_header), 'OK');
        await context.setOffline(false);
        await closeWith(await opened('the online alert', network.online_header), 'OK');

        // Signed in, on a CV card: the confirmation, the tags prompt, a picture alert.
        await signInMixed(page, member, '/tabs/savedcv');
        const card = savedcvScreen(page).card(0);
        await card.button('delete').click();
        const confirm = await opened(
          'the delete confirmation',
          textOf(t, 'cvPage', 'pop_confirm_delete_header'),
        );
        // Besides the confirming button there is a cancel button, and closeWith without a text
        // presses that one. The CV must survive, because the same card is used for the next two
        // alerts.
        await expect(confirm.locator('button.alert-button')).toHaveCount(2);
        await closeWith(confirm);

        await card.button('add-tags').click();
        const tags = await opened(
          'the verification-tags prompt',
          textOf(t, 'cvPage', 'pop_add_tags_main_header'),
        );
        await expect(tags.locator('input')).toHaveCount(3);
        await closeWith(tags);

        await card.picture.click();
        const picture = await opened(
          'the stock picture alert',
          textOf(t, 'cvPage', 'pop_pic_default_header'),
        );
        await closeWith(picture, textOf(t, 'cvPage', 'pop_pic_default_button_text'));
      });
    });
  });
}

test.describe('keyboard', () => {
  test('the tab bar: every tab button is reached with Tab and opens its tab with Enter or Space', async ({
    page,
  }) => {
    await page.goto('/tabs/home');
    await expect(homeFooter(page).create).toBeVisible();
    const tab = (name: string) => page.locator(`ion-tab-bar ion-tab-button[tab="${name}"]`);

    await tabTo(page, tab('settings'), 80);
    // This is the order of the bar after settings: faq, home, savedcv. The loop ends with the
    // focus on savedcv, which is the tab that Enter then opens.
    for (const next of ['faq', 'home', 'savedcv']) {
      await page.keyboard.press('Tab');
      expect(await hasFocusWithin(tab(next)), `Tab moves on to ${next}`).toBe(true);
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/savedcv$/);
    await expect(page.locator('app-savedcv')).toBeVisible();
    await expect(tab('savedcv').locator('a')).toHaveAttribute('aria-selected', 'true');

    // Two steps back from savedcv pass home and land on faq, so Space is tried on a different tab
    // from the one Enter opened.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await hasFocusWithin(tab('faq'))).toBe(true);
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    await expect(page.locator('app-faq ion-title')).toBeVisible();
  });

  test.describe(() => {
    test.use({ ...TWO_CVS, startAt: '/tabs/savedcv' });

    test('a CV card: the switch, the buttons and the alerts they open, by keyboard alone', async ({
      signedIn: page,
    }) => {
      const card = savedcvScreen(page).card(0);
      await expect(card.state).toHaveText('✅ ONLINE');
      // Recording starts after the card is on screen, so that the requests made while loading stay
      // out of the exact list compared at the end.
      const sent = recordActions(page);

      // Space flips the switch: the CV goes offline.
      const published = await nextReply(page, 'tsy3_wpSetGeneralStatus');
      await tabTo(page, card.toggle);
      await page.keyboard.press('Space');
      await published();
      await expect(card.state).toHaveText('❌ OFFLINE');
      const offline = await settledAlert(page);
      await expect(offline.locator('.alert-title')).toHaveText('CV set to Offline Mode');
      // This alert follows the loading overlay, and the toolkit does not always hand it the
      // focus; Tab brings the focus in (the alert keeps it inside) and Enter closes it.
      await tabTo(page, offline.locator('button.alert-button'), 5);
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // Enter on a button opens its prompt; its Cancel, reached with Tab, closes it and the
      // focus goes back to the button.
      for (const [button, header] of [
        ['add-tags', 'Add Verification Tags'],
        ['delete', 'Are you sure ?'],
      ] as const) {
        const opener = card.button(button);
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        const alert = await settledAlert(page);
        await expect(alert.locator('.alert-title')).toHaveText(header);
        // The focus moves a moment after the alert appears, so it is polled. Tabbing starts only
        // once the focus is inside; otherwise the key presses would begin on the page behind.
        await expect.poll(() => hasFocusWithin(alert), 'focus moves into the alert').toBe(true);
        await tabTo(page, alert.locator('button.alert-button-role-cancel'), 10);
        await page.keyboard.press('Enter');
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Closing the alert and returning the focus are separate steps, so an absent alert alone
        // does not prove that the focus is back.
        await expect
          .poll(() => hasFocusWithin(opener), 'focus comes back to the button')
          .toBe(true);
      }

      // The second card is reached by keyboard too.
      await tabTo(page, savedcvScreen(page).card(1).toggle);
      // The comparison is with the whole list: switching the CV offline sent one request, and
      // opening and cancelling the two prompts sent none.
      expect(sent.actions).toEqual(['tsy3_wpSetGeneralStatus']);
    });
  });

  test('the in-app window takes the focus and gives it back when it closes', async ({
    signedIn: page,
  }) => {
    const create = homeFooter(page).create;
    await tabTo(page, create, 80);
    await page.keyboard.press('Enter');
    const win = inAppWindow(page);
    await expect(win.frame.locator('#title')).toBeVisible();
    await expect
      .poll(() => hasFocusWithin(win.closeButton), 'focus moves into the window')
      .toBe(true);

    // The focus was just seen on the close button, so Enter presses that button and closes the
    // window without a pointer.
    await page.keyboard.press('Enter');
    await expect(win.root).toHaveCount(0);
    await expect.poll(() => hasFocusWithin(create), 'focus comes back to the button').toBe(true);
  });
});

test.describe('colour contrast the scan leaves out', () => {
  test.use(TWO_CVS);

  test('the ONLINE and OFFLINE marks on the card header', async ({ page, member }) => {
    await signInMixed(page, member, '/tabs/savedcv');
    const screen = savedcvScreen(page);
    // The mixed sign-in puts the online CV first and the offline one second; the text checks below
    // confirm this before any colour is measured.
    const online = screen.card(0).state.locator('.online');
    const offline = screen.card(1).state.locator('.offline');
    await expect(online).toHaveText('✅ ONLINE');
    await expect(offline).toHaveText('❌ OFFLINE');
    // 4.5 to 1 is the usual minimum contrast for text of normal size.
    expect(await contrastOf(online)).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(offline)).toBeGreaterThanOrEqual(4.5);
  });

  // Disabled controls are exempt from the contrast rule, so axe skips them; ours must
  // still be readable.
  test('disabled buttons stay readable', async ({ page, member }) => {
    // Each entry is a button that is disabled when its page opens for this member. On the CV page
    // it is the clone button of the second card, as nth counts from zero.
    const disabled = [
      {
        path: '/tabs/savedcv',
        button: 'app-savedcv app-cv-card >> nth=1 >> button.card-button.clone',
      },
      { path: '/tabs/contact', button: 'app-contact ion-button.send-query' },
      { path: '/tabs/customize-design', button: 'app-customize-design ion-button.activate' },
    ];
    await signInMixed(page, member, '/tabs/savedcv');
    for (const { path, button } of disabled) {
      await page.goto(path);
      const target = page.locator(button);
      // Without this check a button that had become enabled would be measured in its normal
      // colours, and the test would no longer cover the disabled look.
      await expect(target).toHaveAttribute('disabled');
      // A toolkit button draws its face in its shadow tree; a card's plain button is its own face.
      const shadowed = await target.evaluate((e) => e.shadowRoot !== null);
      const ratio = await contrastOf(shadowed ? target.locator('.button-native') : target);
      expect(ratio, button).toBeGreaterThanOrEqual(4.5);
    }
    // Signed out: the login button of the empty form.
    await page.goto('/site/');
    // Clearing the app's database signs the member out. The call returns before the deletion is
    // finished, but a later open of the same database queues behind it, so the next start of the
    // app finds nothing stored.
    await page.evaluate(() => indexedDB.deleteDatabase('tessaly'));
    await page.goto('/tabs/settings');
    const login = accountScreen(page).loginButton;
    await expect(login).toHaveAttribute('disabled');
    expect(await contrastOf(login.locator('.button-native'))).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('text at 200%', () => {
  // Two viewports, two languages and two states give eight cases. A null viewport keeps the size
  // the test project already has, which the titles call "phone".
  const cases = [null, { width: 360, height: 640 }].flatMap((viewport) =>
    LANGUAGES.flatMap((lang) =>
      (['signed out', 'signed in'] as const).map((state) => ({ viewport, lang, state })),
    ),
  );
  test.use(TWO_CVS);

  for (const { viewport, lang, state } of cases) {
    const size = viewport ? `${viewport.width}×${viewport.height}` : 'phone';
    /** Signed in when given the member. */
    const check = async (page: Page, request: APIRequestContext, member?: Member) => {
      if (viewport) await page.setViewportSize(viewport);
      const t = await catalogueOf(request, lang.code);
      // Viewport and text size are set before the sign-in and the walk, so the screens are laid
      // out with both in force.
      await doubleTextSize(page);
      if (member) await signInMixed(page, member, '/tabs/home');
      if (lang.code !== 'en') await chooseLanguage(page, lang.name, t);
      for (const screen of SCREENS) {
        await openScreen(page, screen, t, state);
        const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        // Browsers start from 16px, so 32px is exactly double. It is checked on each screen
        // because a navigation that lost the setting would make the layout checks below
        // meaningless.
        expect(root).toBe('32px');
        // Every page of the carousel on Home.
        const home = screen.path === '/tabs/home';
        // Other screens count as a single slide, so the loop body runs once for them and showSlide
        // is left out.
        const slides = home ? await page.locator('app-home swiper-slide').count() : 1;
        for (let i = 0; i < slides; i++) {
          if (home) await showSlide(page, i);
          await settled(page.locator('ion-tabs'));
          const where = home ? `${screen.name}, slide ${i + 1}` : screen.name;
          // Comparing with an empty list makes a failure print the offending texts, and the
          // message adds the place, such as "Home, slide 1" for index 0.
          expect(await clippedTexts(page), `${where}: text cut off`).toEqual([]);
          expect(await unreachableControls(page), `${where}: controls out of reach`).toEqual([]);
        }
      }
    };
    const title = `${size}, ${lang.name}, ${state}: no text cut off, every control reachable`;
    if (state === 'signed in') {
      // Playwright sets up only the fixtures a test names in its parameters. The two variants keep
      // a member from being created for the signed-out cases, and check signs in only when it
      // receives one.
      test(title, ({ page, request, member }) => check(page, request, member));
    } else {
      test(title, ({ page, request }) => check(page, request));
    }
  }
});
