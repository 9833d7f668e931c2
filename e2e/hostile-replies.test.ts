/*
 * Feeds the app malformed data and checks that its screens still draw, switch tabs and answer
 * clicks. The data comes in two ways: a user record written into the store before the app opens,
 * or service replies replaced by Playwright routes, which have to be installed before the request
 * they answer. Most tests collect uncaught page errors from their first line and expect that list
 * to be empty at the end. The shared screen check walks Home, Account and FAQ in that order, so a
 * second call enters Home and Account anew.
 */
import type { Locator, Page } from '@playwright/test';

import {
  API_PATH,
  accountScreen,
  actionOf,
  expectAlert,
  openSignupForm,
  topAlert,
} from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { homeFooter, showSlide } from './support/home-helpers';
import { PASSWORD, uniqueEmail } from './support/members';
import { readStore, seedStore } from './support/store';

/** A value that throws when it is turned into text. */
const NO_TEXT = { toString: null, valueOf: null };

/**
 * Names just the members the tests below change; everything else in the downloaded JSON stays
 * reachable as unknown.
 */
type Catalogue = Record<string, unknown> & {
  accountPage: Record<string, unknown>;
  homePage: Record<string, unknown>;
  homeSlides: unknown[];
};

/** Collects uncaught errors of the page; a screen that throws while drawing shows up here. */
function pageErrors(page: Page): Error[] {
  // The array is returned while still empty and filled later by the listener, so call this before
  // the first navigation and read the result at the end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * The service's catalogue download answered with a changed copy of the real one; `extra` is
 * JSON text put in as one more member (for values too deep to build as objects here).
 */
async function serveCatalogue(
  page: Page,
  change: (catalogue: Catalogue) => void,
  extra?: string,
): Promise<void> {
  await page.route('**' + API_PATH, async (route) => {
    // All actions share one path, so the action name decides. Falling back instead of continuing
    // lets another route on the same path still have its turn.
    if (actionOf(route.request()) !== 'tsy3_wpgetLangJson') return route.fallback();
    // Fetches the real reply first, so each test damages one spot of an otherwise complete
    // catalogue.
    const response = await route.fetch();
    const catalogue = (await response.json()) as Catalogue;
    change(catalogue);
    const text = JSON.stringify(catalogue);
    // Drops the closing brace and appends the member: {"a":1} with extra "x" becomes
    // {"a":1,"extra":"x"}. This needs a catalogue with at least one member, or the comma would
    // follow the opening brace directly.
    const body = extra === undefined ? text : text.slice(0, -1) + ',"extra":' + extra + '}';
    // Passing the fetched response along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body });
  });
}

/** One action answered with this body instead of the service's. */
async function answer(page: Page, action: string, body: unknown): Promise<void> {
  // A null body is sent as the JSON text null, not as an empty reply. An object such as NO_TEXT
  // also survives the trip, because its null members are kept by JSON.stringify.
  await page.route('**' + API_PATH, (route) =>
    actionOf(route.request()) === action
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
      : route.fallback(),
  );
}

/** Waits until the app has stored the downloaded catalogue carrying `marker` as its version. */
async function catalogueStored(page: Page, marker: string): Promise<void> {
  // Polls because storing happens some time after the download. As long as nothing is stored the
  // value is undefined, which simply fails the comparison and is tried again.
  await expect
    .poll(async () => (await readStore<{ version?: unknown }>(page, 'langJson'))?.version)
    .toBe(marker);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  // Waiting for the address keeps the next step from acting on the tab that is being left. The
  // closing $ rejects addresses that only start with the tab's path.
  await expect(page).toHaveURL(new RegExp(`/tabs/${name}$`));
}

/** A control of the screen is wholly on screen and above the tab bar. */
async function expectInReach(page: Page, control: Locator): Promise<void> {
  // The viewport also includes the strip covered by the tab bar, so full visibility alone is not
  // enough and the boxes are compared as well.
  await expect(control).toBeInViewport({ ratio: 1 });
  const box = await control.boundingBox();
  const bar = await page.locator('ion-tab-bar').boundingBox();
  if (!box || !bar) throw new Error('not laid out');
  // One pixel of slack absorbs fractional layout: with the bar starting at 600, a control ending
  // at 600.5 passes and one ending at 602 fails.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
}

/** Home and Account fully drawn and usable: their controls are there and the tabs switch. */
async function expectScreensUsable(page: Page, signedIn: boolean): Promise<void> {
  // Goes through the tab bar instead of loading addresses, so a blocked or broken tab bar fails
  // here too.
  await tab(page, 'home');
  const footer = homeFooter(page);
  for (const control of [footer.preview, footer.create, footer.importCv]) {
    await expect(control).toBeVisible();
  }
  await tab(page, 'settings');
  const screen = accountScreen(page);
  await expect(screen.root.locator('ion-header ion-title')).toBeVisible();
  await expect(screen.root.locator('.account-footer ion-select')).toBeVisible();
  if (signedIn) {
    await expect(screen.row('row-mail').locator('ion-button')).toHaveCount(2);
    await expect(screen.row('row-version')).toContainText('App Version');
    await expect(screen.logout).toHaveText('Logout');
  } else {
    // The login or the signup form, whichever was chosen last.
    await expect(screen.root.locator('ion-button.submit')).toBeVisible();
  }
  // Leaves Account at the end, so that a following call enters it again. Callers that want to look
  // at Account afterwards have to switch back first.
  await tab(page, 'faq');
}

test.describe('a hostile stored user record', () => {
  // Each case holds the damaged member, the change to the user record and what its row should then
  // show: a fallback text, the label alone, or no row.
  const cases: [string, Record<string, unknown>, (page: Page) => Promise<void>][] = [
    [
      'platinumDomainChosen',
      { platinumDomainChosen: NO_TEXT },
      (page) => expect(accountScreen(page).row('row-domain')).toContainText('Not Chosen'),
    ],
    [
      'user_email',
      { user_email: NO_TEXT },
      (page) => expect(accountScreen(page).row('row-email')).toContainText('Logged In as'),
    ],
    [
      'platinumDomainStatus',
      { platinumDomainStatus: NO_TEXT },
      (page) => expect(accountScreen(page).row('row-status')).toHaveCount(0),
    ],
    [
      'latestAppVersion',
      { latestAppVersion: NO_TEXT },
      (page) => expect(accountScreen(page).row('row-update')).toHaveCount(0),
    ],
  ];

  for (const [member, change, check] of cases) {
    test(`${member} holding an object: the account screen draws whole, also after a restart`, async ({
      page,
      member,
    }) => {
      const errors = pageErrors(page);
      // Stored as a sign-in would, but opened below, first start and restart alike.
      await page.goto('/site/');
      // The change is spread last and so replaces the valid member of the same name, while the
      // rest of the record stays intact.
      await seedStore(page, { User: { ...member.user, ...change }, cvdata: member.cvs });
      // Both rounds are full page loads with the same steps. The second one runs on whatever the
      // first left in the store.
      for (const start of ['first start', 'restart']) {
        await page.goto('/tabs/settings');
        await expectScreensUsable(page, true);
        // The usability check ended on FAQ, and the row to be checked is on Account.
        await tab(page, 'settings');
        await check(page);
        // The list is not emptied between rounds; the label tells which start produced the error.
        expect(errors, start).toEqual([]);
      }
      // Stored exactly as received.
      expect(await readStore(page, 'User')).toMatchObject(change);
    });
  }
});

test.describe('a hostile downloaded catalogue', () => {
  // Each change edits the parsed catalogue in place; what the arrow function returns is ignored.
  const cases: [string, (c: Catalogue) => void][] = [
    ['a title that is an object', (c) => (c.accountPage['title_head_text'] = NO_TEXT)],
    ['a button word that is an object', (c) => (c.accountPage['login'] = NO_TEXT)],
    ['a language label that is {}', (c) => (c.accountPage['change_lang_text'] = {})],
    ['a home button label that is an object', (c) => (c.homePage['create_new_cv'] = NO_TEXT)],
    ['carousel pages [null]', (c) => (c.homeSlides = [null])],
    [
      'a slide whose label and picture are objects',
      (c) => (c.homeSlides = [{ id: '1', h2: 'One', buttonType: 'faq', buttonText: {}, img: {} }]),
    ],
  ];

  for (const [name, change] of cases) {
    test(`${name}: the screens draw and work, also after a restart`, async ({ page }) => {
      const errors = pageErrors(page);
      await serveCatalogue(page, (c) => {
        // The marker is set after the change, so catalogueStored can tell this copy from any other
        // catalogue in the store.
        change(c);
        c['version'] = 'hostile';
      });
      for (const start of ['first start', 'restart']) {
        await page.goto('/tabs/home');
        // Without this wait the screens could be checked while they still draw from the built-in
        // texts, and the test would prove nothing. On the restart the marker may already be there
        // from the first round.
        await catalogueStored(page, 'hostile');
        // Entering again takes the stored catalogue.
        await expectScreensUsable(page, false);
        await expectScreensUsable(page, false);
        expect(errors, start).toEqual([]);
      }
    });
  }

  test('one nested 5,000 deep is refused: it is not stored and not used', async ({ page }) => {
    const errors = pageErrors(page);
    // Built as text by repetition: with 2 in place of 5000 it would read {"a":{"a":"x"}}.
    const deep = '{"a":'.repeat(5000) + '"x"' + '}'.repeat(5000);
    await serveCatalogue(
      page,
      (c) => (c['WORDPRESS_API_URL'] = 'http://127.0.0.1:9/nowhere/'),
      deep,
    );
    // Set up before the navigation, since the download may finish before goto returns.
    const downloaded = page.waitForResponse((r) => actionOf(r.request()) === 'tsy3_wpgetLangJson');
    await page.goto('/tabs/home');
    await downloaded;
    await tab(page, 'settings');
    const screen = accountScreen(page);
    await screen.loginEmail.fill(uniqueEmail('deep'));
    await screen.loginPassword.fill(PASSWORD);
    // The request is awaited from before the click so that it cannot be missed; its address is
    // read afterwards.
    const login = page.waitForRequest((r) => actionOf(r) === 'tsy3_initLogin');
    await screen.loginButton.click();
    // Still the built-in endpoint: the refused catalogue never became current.
    expect(new URL((await login).url()).pathname).toBe(API_PATH);
    await expectAlert(page, 'Error');
    // Read after the complete login attempt, which gives a late write time to show up.
    expect(await readStore(page, 'langJson')).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe('hostile replies to the account actions', () => {
  test.beforeEach(async ({ page }) => {
    // The page is opened before the tests install their routes, so the replaced replies affect
    // only what is requested afterwards.
    await page.goto('/tabs/settings');
  });

  // Each entry gives a name, the steps that submit the form, and the action to be answered.
  // Combined with the two bodies below this makes six tests.
  const forms: [string, (page: Page) => Promise<void>, string][] = [
    [
      'login',
      async (page) => {
        const screen = accountScreen(page);
        await screen.loginEmail.fill('a@example.com');
        await screen.loginPassword.fill(PASSWORD);
        await screen.loginButton.click();
      },
      'tsy3_initLogin',
    ],
    [
      'signup',
      async (page) => {
        const screen = accountScreen(page);
        await openSignupForm(page);
        await screen.signupEmail.fill('a@example.com');
        await screen.signupPassword.fill(PASSWORD);
        await screen.signupConfirm.fill(PASSWORD);
        await screen.signupButton.click();
      },
      'tsy3_initSignup',
    ],
    [
      'reset',
      async (page) => {
        await accountScreen(page).forgot.click();
        // The reset address is typed into an alert prompt, not into a form of the screen.
        const prompt = topAlert(page);
        await prompt.root.locator('input').fill('a@example.com');
        await prompt.button('Send Reset Link →').click();
      },
      'tsy3_SendResetLink',
    ],
  ];

  for (const [name, submit, action] of forms) {
    for (const [what, body] of [
      ['null', null],
      ['a success without a user record', { status: true, msg: NO_TEXT }],
    ] as const) {
      test(`${name} answered with ${what} shows the error alert and the screen goes on`, async ({
        page,
      }) => {
        const errors = pageErrors(page);
        // Has to come before the submit, or the real service would answer.
        await answer(page, action, body);
        await submit(page);
        // For reset, the null body still ends in the error alert; only the body with status true
        // counts as sent.
        if (name === 'reset' && body !== null) {
          // A reset only needs a truthy status; its message is simply left out.
          await expectAlert(page, '✅ Email Sent');
        } else {
          await expectAlert(page, 'Error');
        }
        // A loading overlay left behind would cover the screen and swallow the clicks that follow.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectScreensUsable(page, false);
        expect(errors).toEqual([]);
      });
    }
  }

  test('a language list with null entries and an object name keeps a usable selector', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await answer(page, 'tsy3_availableLanguagesJson', [
      null,
      { langCode: 'de', langName: NO_TEXT },
      { langCode: 'en', langName: 'English' },
    ]);
    // The first load happened in beforeEach, before the route existed, so the app must start again
    // to receive this list.
    await page.reload();
    const select = page.locator('app-account-settings .account-footer ion-select');
    await select.click();
    const options = page.locator('ion-alert .alert-radio-label');
    // Three entries give two options: null is dropped, and the entry with the unusable name is
    // labelled with its code, de.
    await expect(options).toHaveText(['de', 'English']);
    // Closes the picker without choosing, so the tabs are free to be clicked again.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expectScreensUsable(page, false);
    expect(errors).toEqual([]);
  });
});

test.describe('links in screen texts', () => {
  test('a site link in Home rich text opens outside the app, which stays', async ({
    page,
    context,
  }) => {
    await serveCatalogue(page, (c) => {
      c.homePage['dont_feel_like_typing'] = 'Read <a href="/site/terms-of-service">the terms</a>';
      c['version'] = 'linked';
    });
    await page.goto('/tabs/home');
    await catalogueStored(page, 'linked');
    // Leaving and re-entering Home makes it draw from the catalogue that has just been stored.
    await tab(page, 'faq');
    await tab(page, 'home');
    // Listening starts before the click, because the new page can open before the click resolves.
    const popup = context.waitForEvent('page');
    await page.locator('app-home .no-typing a').click();
    const opened = await popup;
    // A new page can report about:blank at first, so its address is polled.
    await expect.poll(() => opened.url()).toMatch(/\/site\/terms-of-service$/);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  // In the second address HTML decodes &#9; to a tab and URL parsing removes it, which leaves
  // javascript:alert(1). A plain comparison with the start of the text would miss that.
  for (const href of ['javascript:alert(1)', 'java&#9;script:alert(1)', 'tessaly-other:open']) {
    test(`a "${href}" link in a slide does nothing and the tabs keep working`, async ({
      page,
      context,
    }) => {
      let dialogs = 0;
      // An open dialog blocks the page, so it is dismissed and then counted; the test ends in the
      // count check instead of a timeout.
      page.on('dialog', (d) => void d.dismiss().then(() => (dialogs += 1)));
      let popups = 0;
      context.on('page', () => (popups += 1));
      await serveCatalogue(page, (c) => {
        c.homeSlides = [{ id: '1', h2: `<a href="${href}">Tap me</a>` }];
        c['version'] = 'scheme';
      });
      await page.goto('/tabs/home');
      await catalogueStored(page, 'scheme');
      await tab(page, 'faq');
      await tab(page, 'home');
      await showSlide(page, 0);
      await page.locator('app-home swiper-slide h2 a').click();
      // These steps show that the app still responds, and they give a delayed dialog or page time
      // to appear before the counters are read. Signed out, the create button leads to an alert
      // and on to Account.
      await tab(page, 'settings');
      await tab(page, 'home');
      await homeFooter(page).create.click();
      await expectAlert(page, 'Please Login to Create CV');
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      expect([dialogs, popups]).toEqual([0, 0]);
    });
  }
});

test.describe('very long texts', () => {
  test('long catalogue texts leave the Home buttons in reach', async ({ page }) => {
    await serveCatalogue(page, (c) => {
      // One word of 100,000 characters offers no place to wrap, whereas the text below, 30,000
      // characters long, can wrap at its spaces. The two strain the layout in different ways.
      c.homePage['create_new_cv'] = 'x'.repeat(100_000);
      c.homePage['dont_feel_like_typing'] = 'word '.repeat(6000);
      c['version'] = 'long';
    });
    await page.goto('/tabs/home');
    await catalogueStored(page, 'long');
    await tab(page, 'faq');
    await tab(page, 'home');
    const footer = homeFooter(page);
    await expect(footer.create).toContainText('xxxx');
    for (const control of [footer.preview, footer.create, footer.importCv]) {
      await expectInReach(page, control);
    }
    // A real click shows that nothing lies over the button, which its position alone would not
    // reveal.
    await footer.importCv.click();
    await expectAlert(page, 'Please Login to Create CV');
  });

  test('a 2,000-character service text in an alert leaves its button in reach', async ({
    page,
  }) => {
    // Five characters repeated 400 times give the 2,000. The false status makes the app show the
    // message as the alert's subheader.
    await answer(page, 'tsy3_initSignup', { status: false, msg: 'long '.repeat(400) });
    await page.goto('/tabs/settings');
    const screen = accountScreen(page);
    await openSignupForm(page);
    await screen.signupEmail.fill(uniqueEmail('long'));
    await screen.signupPassword.fill(PASSWORD);
    await screen.signupConfirm.fill(PASSWORD);
    await screen.signupButton.click();
    const alert = topAlert(page);
    await expect(alert.subHeader).toContainText('long long');
    // The alert lies over everything: its button must be wholly on screen.
    await expect(alert.button('OK')).toBeInViewport({ ratio: 1 });
    await alert.button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
