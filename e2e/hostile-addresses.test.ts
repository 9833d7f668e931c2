/*
 * Feeds the app addresses it must refuse, by way of CV records, the downloaded or stored catalogue
 * and FAQ answers, and checks that nothing opens, throws or leaves the screen. The tests start a
 * watch on the page, install routes that alter chosen replies, load the app, use its controls and
 * compare the watch at the end. Watch and routes have to be in place before the load they concern,
 * since they affect only later events and requests. The last group sends a very deeply nested
 * sign-in reply and then checks that an ordinary login still works.
 */
import type { Page, Route } from '@playwright/test';

import { API_PATH, accountScreen, actionOf, expectAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { contactScreen, faqScreen } from './support/help-helpers';
import { homeFooter, inAppWindow, showSlide } from './support/home-helpers';
import { logInThroughForm, signIn } from './support/members';
import { savedcvScreen } from './support/savedcv-helpers';
import { readStore, seedStore } from './support/store';

/** Addresses a reply or a catalogue may hold where an address belongs; none may open. */
const HOSTILE = [
  'javascript:alert(document.cookie)',
  ' JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '//evil.example/cv',
  '/tabs/settings',
  '<b>markup</b>',
  '',
];

/** What a page did that a refused address must never cause. */
interface Watch {
  /**
   * Uncaught errors of the page: a refusal has to end in an alert or in nothing, not in a throw.
   */
  errors: Error[];
  /** Windows opened outside the app. */
  popups: string[];
  /** Script dialogs: a script address that ran would show one. */
  dialogs: string[];
}

/**
 * Returns the live record, which the listeners go on filling, so a test can keep it and compare it
 * after its last action. Call it before the first navigation, because earlier events are not
 * replayed.
 */
function watch(page: Page): Watch {
  const seen: Watch = { errors: [], popups: [], dialogs: [] };
  page.on('pageerror', (error) => seen.errors.push(error));
  page.on('popup', (popup) => seen.popups.push(popup.url()));
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // Once a listener is attached, the dialog stays open until it is answered, and an open one
    // would block the page and hang the test.
    void dialog.dismiss();
  });
  return seen;
}

/**
 * The path is anchored at its end, so "/tabs/faq" does not match an address that goes on with
 * route flags. The watch is compared once, without waiting, so call this after the actions have
 * shown their effect.
 */
async function expectNothingHappened(page: Page, seen: Watch, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'));
  await expect(inAppWindow(page).root).toHaveCount(0);
  expect(seen).toEqual({ errors: [], popups: [], dialogs: [] });
}

/** Every `short_link` in the CV list replies of the service replaced by `link`. */
async function serveLinks(page: Page, link: string): Promise<void> {
  // Rebuilds the value recursively: arrays item by item, objects key by key, anything else
  // returned as it is. With link "x", {data: [{cvid: "1", short_link: "a"}]} becomes {data:
  // [{cvid: "1", short_link: "x"}]}, however deep the record sits.
  const replace = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(replace);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'short_link' ? link : replace(v)]),
    );
  };
  await page.route('**' + API_PATH, async (route: Route) => {
    const action = actionOf(route.request());
    // Both actions get their short links replaced; other requests pass on to earlier routes or to
    // the network untouched.
    if (action !== 'tsy3_getCVdata' && action !== 'tsy3_getUserData') return route.fallback();
    // The real reply is fetched first and only its body is exchanged, so status and headers stay
    // those of the service.
    const response = await route.fetch();
    await route.fulfill({ response, json: replace(await response.json()) });
  });
}

/**
 * The two pages are typed as records, so a change can set their entries directly; other members,
 * such as homeSlides, need a cast first.
 */
type Catalogue = Record<string, unknown> &
  Record<'homePage' | 'contactPage', Record<string, unknown>>;

/** The catalogue download answered with a changed copy of the service's. */
async function serveCatalogue(page: Page, change: (c: Catalogue) => void): Promise<void> {
  await page.route('**' + API_PATH, async (route) => {
    if (actionOf(route.request()) !== 'tsy3_wpgetLangJson') return route.fallback();
    const response = await route.fetch();
    const catalogue = (await response.json()) as Catalogue;
    change(catalogue);
    // Stamped after the change, so the change cannot overwrite it. catalogueStored looks for this
    // mark to tell the altered catalogue from one stored earlier.
    catalogue['version'] = 'hostile';
    await route.fulfill({ response, json: catalogue });
  });
}

/**
 * Waits until the altered catalogue is in the store. Without this, a following screen could still
 * be drawn from the old texts and addresses, and the test would pass without trying the altered
 * ones.
 */
async function catalogueStored(page: Page): Promise<void> {
  await expect
    .poll(async () => (await readStore<{ version?: unknown }>(page, 'langJson'))?.version)
    .toBe('hostile');
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${name}$`));
}

const CARD_CONTROLS = [
  'whatsapp',
  'other-apps',
  'preview-desktop',
  'preview-mobile',
  'pdf',
  'jpg',
  'download-icon',
  'share-icon',
];

test.describe("My CV's with a CV address that is no web address", () => {
  test.use({ cvTitles: ['ada lovelace'] });

  for (const link of HOSTILE) {
    test(`${JSON.stringify(link)}: every card control shows the error alert and sends nothing`, async ({
      page,
      member,
    }) => {
      const seen = watch(page);
      // Collects requests to the rendering address, which none of the controls may send for a
      // refused link.
      const rendering: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/render/')) rendering.push(r.url());
      });
      await serveLinks(page, link);
      // The stored records get the same link as the replies, so the card holds it whether it is
      // drawn from the store or from a fresh list.
      const cvs = member.cvs.map((cv) => ({ ...cv, short_link: link }));
      // Own domain serving, so the app-icon controls would open their address.
      const user = { ...member.user, platinumDomainStatus: 'success' };
      await signIn(page, member, { path: '/tabs/savedcv', cvs, user });
      const card = savedcvScreen(page).card(0);
      for (const control of CARD_CONTROLS) {
        await card.button(control).click();
        await expectAlert(page, '❌ Something went wrong');
        // A spinner left behind would block the next control. The control's name is passed as the
        // message, so a failure inside the loop says which one it was.
        await expect(page.locator('ion-loading'), control).toHaveCount(0);
      }
      // Other Apps without a share sheet copies and says so; nothing was copied here.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(rendering).toEqual([]);
      await expectNothingHappened(page, seen, '/tabs/savedcv');
    });
  }
});

test.describe('catalogue addresses that are no web addresses', () => {
  test('Home: a slide link and the hosted flows open nothing and show the error alert', async ({
    page,
    member,
  }) => {
    const seen = watch(page);
    // The trailing slashes open a script comment. If a credential were appended, the result would
    // still be a complete script, so the test does not pass merely because the address broke.
    const hostile = 'javascript:alert(document.cookie)//';
    await serveCatalogue(page, (c) => {
      // Index 2 is the third slide, the same one that is brought into view and tapped below; the
      // two have to stay in step.
      (c['homeSlides'] as Record<string, unknown>[])[2]['extlink'] = hostile;
      c.homePage['conf_create_cv_url'] = hostile;
      // A well-formed https address, unlike the other two, but on a foreign host and ending where
      // the credential would follow. It has to be refused for its host.
      c.homePage['conf_importcv_url_android'] = 'https://evil.example/?user_hashed=';
      c.homePage['conf_preview_browser_init'] = 'data:text/html,<script>alert(1)</script>';
    });
    await signIn(page, member);
    await catalogueStored(page);
    // Entering again takes the stored catalogue.
    await tab(page, 'faq');
    await tab(page, 'home');
    await showSlide(page, 2);
    await page.locator('app-home swiper-slide').nth(2).locator('ion-button').click();
    await expectAlert(page, '❌ Something went wrong');
    const footer = homeFooter(page);
    for (const control of [footer.create, footer.importCv, footer.preview]) {
      await control.click();
      await expectAlert(page, '❌ Something went wrong');
    }
    await expectNothingHappened(page, seen, '/tabs/home');
    // The member's credential went nowhere.
    expect(await readStore(page, 'User')).toMatchObject({ user_hashed: member.credential });
  });

  test('Contact: WhatsApp and the support mail open nothing and show the error alert', async ({
    page,
  }) => {
    const seen = watch(page);
    await serveCatalogue(page, (c) => {
      c.contactPage['whatsapp_support_link'] = 'javascript:alert(1)//';
      c.contactPage['support_email_link'] = 'vbscript:msgbox(1)';
    });
    await page.goto('/tabs/home');
    await catalogueStored(page);
    // Contact has no tab of its own; a start on it reads the stored catalogue.
    await page.goto('/tabs/contact');
    const screen = contactScreen(page);
    await screen.whatsapp.click();
    await expectAlert(page, '❌ Error');
    await screen.mailLink.click();
    await expectAlert(page, '❌ Error');
    await expectNothingHappened(page, seen, '/tabs/contact');
  });

  test('FAQ: a link in an answer that is no web address takes the app nowhere', async ({
    page,
  }) => {
    const seen = watch(page);
    // The whole FAQ reply is replaced by one entry that is already expanded, so its links are on
    // screen without a tap on the question.
    await page.route('**' + API_PATH, (route) =>
      actionOf(route.request()) === 'tsy3_wpgetfaqjson'
        ? route.fulfill({
            json: [
              {
                id: '1',
                heading: 'Links',
                expanded: true,
                answer:
                  '<a href="javascript:alert(1)">one</a> ' +
                  '<a href="/tabs/settings">two</a> ' +
                  '<a href="data:text/html,<script>alert(1)</script>">three</a>',
              },
            ],
          })
        : route.fallback(),
    );
    await page.goto('/tabs/faq');
    const answer = faqScreen(page).answers.first();
    await expect(answer).toContainText('one');
    // Looks for the words and not for links, because an anchor whose address has been removed no
    // longer has the link role.
    for (const text of ['one', 'two', 'three']) await answer.getByText(text).click();
    await expectNothingHappened(page, seen, '/tabs/faq');
  });
});

test.describe('endpoint settings of a downloaded catalogue', () => {
  for (const endpoint of ['javascript:alert(1)', '/site/api/', '//evil.example/api/']) {
    test(`WORDPRESS_API_URL ${endpoint}: refused whole, the stored one kept, sign-in works`, async ({
      page,
      member,
    }) => {
      const seen = watch(page);
      // Its version text marks it as the earlier catalogue; the altered download carries "hostile"
      // instead.
      const kept = { language: 'en', version: 'kept', homePage: {} };
      // Browser storage belongs to an origin, so a page of that origin is opened to seed it before
      // the app itself starts.
      await page.goto('/site/');
      await seedStore(page, { langJson: kept });
      await serveCatalogue(page, (c) => (c['WORDPRESS_API_URL'] = endpoint));
      const downloaded = page.waitForResponse(
        (r) => actionOf(r.request()) === 'tsy3_wpgetLangJson',
      );
      await page.goto('/tabs/home');
      await downloaded;
      // The login comes after the download, so it also shows that the refused endpoint is not the
      // one in use.
      await logInThroughForm(page, member);
      // An exact comparison: a single member taken over from the download would fail it.
      expect(await readStore(page, 'langJson')).toEqual(kept);
      await expectNothingHappened(page, seen, '/tabs/settings');
    });
  }
});

test.describe('a hostile catalogue stored before a restart', () => {
  // The own null members hide the inherited methods, so turning this object into text throws a
  // TypeError. Null survives JSON, so the effect outlasts being stored and read back.
  const NO_TEXT = { toString: null, valueOf: null };
  const cases: [string, Record<string, unknown>][] = [
    ['homePage {}', { homePage: {} }],
    ['homePage without toString', { homePage: NO_TEXT }],
    ['accountPage without toString', { accountPage: NO_TEXT }],
    ['an endpoint that is a script address', { WORDPRESS_API_URL: 'javascript:alert(1)' }],
  ];
  for (const [name, members] of cases) {
    test(`${name}: the Account tab draws and a member signs in`, async ({ page, member }) => {
      const seen = watch(page);
      await page.goto('/site/');
      await seedStore(page, { langJson: { language: 'de', ...members } });
      // No download takes its place in this run.
      await page.route('**' + API_PATH, (route) =>
        actionOf(route.request()) === 'tsy3_wpgetLangJson'
          ? route.fulfill({ json: {} })
          : route.fallback(),
      );
      await page.goto('/tabs/settings');
      await expect(accountScreen(page).root.locator('ion-header ion-title')).toBeVisible();
      await logInThroughForm(page, member);
      await expectNothingHappened(page, seen, '/tabs/settings');
    });
  }
});

test.describe('records nested far deeper than any real one', () => {
  for (const depth of [5000, 20000]) {
    test(`a sign-in reply ${depth} levels deep is refused, nothing stored, a later sign-in works`, async ({
      page,
      member,
    }) => {
      const seen = watch(page);
      // For a depth of 2 this gives {"a":{"a":1}}. Building it as text spares the test from
      // serialising a deep object itself.
      const deep = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
      // Cuts the closing brace off the member's JSON, adds the deep member and closes it again, so
      // the record is an ordinary user apart from that one field.
      const user = JSON.stringify({ ...member.user }).slice(0, -1) + ',"deep":' + deep + '}';
      const body = `{"status":true,"msg":"","0":{"data":[${user}]},"1":{"data":[[]]}}`;
      let once = true;
      await page.route('**' + API_PATH, (route) => {
        // Only the first login gets the deep reply. The flag is cleared before answering, so the
        // second login below reaches the service.
        if (!once || actionOf(route.request()) !== 'tsy3_initLogin') return route.fallback();
        once = false;
        return route.fulfill({ contentType: 'application/json', body });
      });
      await page.goto('/tabs/settings');
      const screen = accountScreen(page);
      await screen.loginEmail.fill(member.email);
      await screen.loginPassword.fill(member.password);
      await screen.loginButton.click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.signedIn).toHaveCount(0);
      expect(await readStore(page, 'User')).toBeNull();
      await logInThroughForm(page, member);
      await expectNothingHappened(page, seen, '/tabs/settings');
    });
  }
});
