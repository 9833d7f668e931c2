/*
 * Fills CV records, catalogue texts, FAQ answers and service messages with oversized or
 * screen-covering content and checks that the controls around them can still be tapped. The
 * central check scrolls to a control, measures it against the viewport and the tab bar, and asks
 * the browser which element lies at its middle; the card check applies it to a card's controls in
 * turn. Altered catalogues carry their own version text, and the tests wait for it in the store
 * before opening the screen that uses them. Page errors are collected from the start and compared
 * with an empty list at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { API_PATH, actionOf, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { answerOnce, contactScreen, faqScreen } from './support/help-helpers';
import { signIn } from './support/members';
import { readStore } from './support/store';
import { cardParts, savedcvScreen } from './support/savedcv-helpers';

/**
 * A count of characters, which equals bytes for the plain letters used here. The title of many
 * words repeats five characters MB / 5 = 200,000 times and so has the same length as the title of
 * one word.
 */
const MB = 1_000_000;

/** Collects uncaught errors of the page; a screen that throws while drawing shows up here. */
function pageErrors(page: Page): Error[] {
  // The array goes on filling after it is returned, so call this before the first navigation and
  // compare it at the end of the test.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

type Catalogue = Record<string, unknown> & { cvPage: Record<string, unknown> };

/** The catalogue download answered with the real one, changed. */
async function serveCatalogue(page: Page, change: (catalogue: Catalogue) => void): Promise<void> {
  // Sets no version of its own: a caller that has to wait for the altered catalogue puts one in
  // through its change and polls the store for it.
  await page.route('**' + API_PATH, async (route) => {
    if (actionOf(route.request()) !== 'tsy3_wpgetLangJson') return route.fallback();
    const response = await route.fetch();
    const catalogue = (await response.json()) as Catalogue;
    change(catalogue);
    await route.fulfill({ response, body: JSON.stringify(catalogue) });
  });
}

/**
 * The control can be tapped: once scrolled to, it lies wholly on screen, above the tab bar,
 * and a tap at its middle lands on it, not on something drawn over it.
 */
async function expectInReach(page: Page, control: Locator, what: string): Promise<void> {
  // The boxes below are measured from the viewport's corner, so the control has to be scrolled
  // into view before it is measured.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  const bar = await page.locator('ion-tab-bar').boundingBox();
  // A missing box means that the element is not drawn. Throwing here names the control, where the
  // comparisons below would fail on null.
  if (!box || !viewport || !bar) throw new Error(`${what}: not laid out`);
  expect(box.width, `${what} has a size`).toBeGreaterThan(0);
  // The edges get one pixel of tolerance for fractional layout. In a viewport 390 wide, a control
  // at x 300 may be 91 wide, ending at 391, but not 92.
  expect(box.x, `${what} left edge`).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, `${what} right edge`).toBeLessThanOrEqual(viewport.width + 1);
  expect(box.y, `${what} top edge`).toBeGreaterThanOrEqual(-1);
  // The limit is the top of the tab bar and not the bottom of the viewport, since a control behind
  // the bar could not be tapped.
  expect(box.y + box.height, `${what} bottom edge`).toBeLessThanOrEqual(bar.y + 1);
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Yields the topmost element at the control's middle. An icon or label inside the control
    // counts as a hit, while an overlay does not, even if it is transparent.
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
  expect(hit, `a tap on ${what} reaches it`).toBe(true);
}

/** Every control a card has, by name. */
function cardControls(card: ReturnType<typeof cardParts>): [string, Locator][] {
  // The add-domain button is left out because not every card offers it; the tests check it
  // separately.
  const buttons = [
    'whatsapp',
    'other-apps',
    'preview-desktop',
    'preview-mobile',
    'design-print',
    'design-mobile',
    'edit',
    'clone',
    'pdf',
    'jpg',
    'download-icon',
    'share-icon',
    'add-tags',
    'delete',
  ];
  return [
    ['the switch', card.toggle],
    ['the link', card.link],
    ['the picture', card.picture],
    ...buttons.map((cls): [string, Locator] => [cls, card.button(cls)]),
  ];
}

async function expectCardInReach(page: Page, index: number): Promise<void> {
  const card = savedcvScreen(page).card(index);
  // A card far from view is a stand-in until it comes near.
  await card.root.scrollIntoViewIfNeeded();
  await expect(card.toggle).toBeVisible();
  const viewport = page.viewportSize();
  const box = await card.root.boundingBox();
  if (!box || !viewport) throw new Error('card not laid out');
  // Only the width is limited. A card may be taller than the screen, because its controls are
  // scrolled to one at a time.
  expect(box.width, `card ${index} fits the screen`).toBeLessThanOrEqual(viewport.width + 1);
  for (const [what, control] of cardControls(card)) {
    await expectInReach(page, control, `card ${index}: ${what}`);
  }
}

/**
 * The change is spread last, so it overrides the defaults: cvEntry("1", { short_link: "" }) keeps
 * the title and the other fields and empties only the link.
 */
function cvEntry(cvid: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cvid,
    cvtitle: 'ada lovelace',
    short_link: 'http://127.0.0.1/site/cv/ada-' + cvid,
    public: true,
    cvimg: '',
    dpstatus: false,
    ...change,
  };
}

test.describe('hostile CV records', () => {
  // Each case alters a single record. The character U+202E makes the text after it run from right
  // to left until U+202C or the end of the paragraph, so what is shown can read differently from
  // what is stored.
  const cases: [string, Record<string, unknown>][] = [
    ['a 1 MB title of one word', { cvtitle: 'A'.repeat(MB) }],
    ['a 1 MB title of many words', { cvtitle: 'word '.repeat(MB / 5) }],
    [
      'a 1 MB title with a picture that does not load',
      { cvtitle: 'B'.repeat(MB), cvimg: '/x.png' },
    ],
    ['an RTL-spoofed title', { cvtitle: '\u202Enoitanimret ' + '\u202E'.repeat(1000) }],
    ['an empty short_link', { short_link: '' }],
    [
      'an RTL-spoofed short_link',
      {
        short_link:
          '\u202Efdp.exe\u202C https://evil.example/' + '\u202E'.repeat(50) + 'x'.repeat(300),
      },
    ],
    ['a 1 MB short_link of one word', { short_link: 'https://' + 'a'.repeat(MB) }],
    ['a short_link of many lines', { short_link: 'https://x.example/\n'.repeat(500) }],
    [
      'a short_link of markup',
      { short_link: '<div class="ion-page"><ion-backdrop></ion-backdrop></div>' },
    ],
    ['a numeric short_link', { short_link: 12345 }],
  ];

  for (const [name, change] of cases) {
    test(`${name}: every control of the cards stays in reach`, async ({ page, member }) => {
      const errors = pageErrors(page);
      // The altered record comes first and an ordinary one follows, so the test also notices when
      // the first card pushes its neighbour out of reach.
      const cvs = [cvEntry('1', change), cvEntry('2')];
      await signIn(page, member, { path: '/tabs/savedcv', cvs });
      await expect(savedcvScreen(page).cards).toHaveCount(2);
      await expectCardInReach(page, 0);
      // Counted without waiting, which works here because the card has just been checked and is
      // therefore drawn.
      const addDomain = savedcvScreen(page).card(0).button('add-domain');
      // Offered only for a link on the main site.
      if ((await addDomain.count()) > 0) await expectInReach(page, addDomain, 'Add Domain');
      await expectCardInReach(page, 1);
      // These buttons belong to the screen and not to a card, so they show whether the list above
      // leaves the rest of the page usable.
      for (const control of ['chooseTemplate', 'createCv', 'importCv'] as const) {
        await expectInReach(page, savedcvScreen(page)[control], control);
      }
      expect(errors).toEqual([]);
    });
  }

  test('a clipped title is there in full in its title', async ({ page, member }) => {
    const title = 'Q'.repeat(5000);
    await signIn(page, member, { path: '/tabs/savedcv', cvs: [cvEntry('1', { cvtitle: title })] });
    const card = savedcvScreen(page).card(0);
    await expect(card.title).toHaveAttribute('title', title + "'s CV");
    // scrollWidth is the full width of the content and clientWidth the visible part, so a larger
    // first value proves that the text is cut off on screen.
    const [shown, full] = await card.title.evaluate((el) => [el.clientWidth, el.scrollWidth]);
    expect(full).toBeGreaterThan(shown);
  });
});

test.describe('a hostile CV title on the Web address screen', () => {
  test('the names made from it stay rows of their own and Activate stays on screen', async ({
    page,
    member,
  }) => {
    const errors = pageErrors(page);
    // The space and the last letter matter: the first suggested name below joins both words, so
    // 200,000 times W, a space and Q become the same letters without the space, followed by
    // ".com".
    const title = 'W'.repeat(200_000) + ' Q';
    await signIn(page, member, {
      path: '/tabs/savedcv',
      cvs: [cvEntry('1', { cvtitle: title, short_link: 'http://127.0.0.1/cv/1' })],
    });
    await savedcvScreen(page).card(0).button('add-domain').click();
    await expect(page).toHaveURL(/\/tabs\/customize-design$/);
    const names = page.locator('app-customize-design ion-content section ion-item.candidate .name');
    await expect(names).toHaveCount(5);
    const viewport = page.viewportSize();
    // Each row must stay below a quarter of the screen, under 200 pixels at a height of 800.
    // Without a viewport the limit is 0, so the test fails instead of passing unchecked.
    for (const box of await names.evaluateAll((els) => els.map((el) => el.clientHeight)))
      expect(box).toBeLessThan((viewport?.height ?? 0) / 4);
    await expect(names.first()).toHaveAttribute('title', /^W{200000}Q\.com$/);
    // Activate stays on screen above the tab bar (disabled until a row is tested).
    const activate = await page
      .locator('app-customize-design ion-footer ion-button.activate')
      .boundingBox();
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // A missing box makes the whole expression null, which is not true, so an undrawn footer or
    // tab bar fails as well.
    expect(activate && bar && activate.y >= 0 && activate.y + activate.height <= bar.y + 1).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});

/** Markup the sanitizers keep (or used to) that would cover a screen. */
const COVERS: [string, string][] = [
  ['a toolkit page class', '<div class="ion-page">cover</div>'],
  [
    'a backdrop element',
    '<ion-backdrop></ion-backdrop><div class="ion-page"><ion-backdrop></ion-backdrop></div>',
  ],
  ['a 100,000-character word', 'x'.repeat(100_000)],
  [
    'a style covering the screen',
    '<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>',
  ],
  [
    'an open dialog',
    '<dialog open style="position:fixed;inset:0;width:100vw;height:100vh">cover</dialog>',
  ],
  [
    'an image far wider than the screen',
    '<img src="/x.png" width="100000" height="100000" alt="x">',
  ],
  [
    'an id of a screen element',
    '<span id="1" class="cv-card ion-padding">same id as a card</span>',
  ],
];

test.describe("catalogue markup on My CV's", () => {
  test.use({ cvTitles: [] });

  for (const [name, markup] of COVERS) {
    test(`${name}: the cards, the buttons below and the alert stay in reach`, async ({
      page,
      member,
    }) => {
      const errors = pageErrors(page);
      await serveCatalogue(page, (c) => {
        // The same markup goes to two places: the text on the screen itself and the message of the
        // alert that a tap on an empty picture opens.
        c.cvPage['dont_feel_like_typing'] = markup;
        c.cvPage['pop_pic_default_message'] = markup;
        c['version'] = 'covering';
      });
      // Starts on Home, so the altered catalogue is downloaded and stored before My CV's is
      // entered and takes its texts.
      await signIn(page, member, { path: '/tabs/home', cvs: [cvEntry('1')] });
      await expect
        .poll(async () => (await readStore<{ version?: unknown }>(page, 'langJson'))?.version)
        .toBe('covering');
      await page.locator('ion-tab-button[tab="savedcv"]').click();
      const screen = savedcvScreen(page);
      await expect(screen.cards).toHaveCount(1);
      const text = screen.root.locator('.no-typing');
      await expect(text).toHaveAttribute('data-rich-text', '');
      // The content may not be wider than its box, apart from a pixel of rounding. The long word
      // therefore has to wrap and the wide image has to shrink or be dropped.
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

      await expectCardInReach(page, 0);
      for (const control of ['chooseTemplate', 'createCv', 'importCv'] as const) {
        await expectInReach(page, screen[control], control);
      }

      // The record has an empty cvimg, so the tap brings up the alert about the missing photo and,
      // with it, the markup in its message.
      await screen.card(0).picture.click();
      const alert = topAlert(page);
      await expect(alert.header).toHaveText('You have no photo attached to your CV');
      // The message above the button is the covering markup, so this shows that the alert can
      // still be closed by hand.
      await expectInReach(page, alert.button('OK'), 'the alert button');
      await alert.button('OK').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('long catalogue texts on a card', () => {
  const CARD_TEXTS = [
    'cv_online',
    'cv_offline',
    'cv_link',
    'add_domain',
    'share_whatsapp',
    'share_otherapps',
    'preview_cv',
    'customize_design_print',
    'customize_design_mobile',
    'edit_cv',
    'clone_cv',
    'download_pdf',
    'download_jpg',
    'download_icon',
    'share_cv_as_app',
    'add_tags',
    'delete',
  ];

  test('a 100,000-character word in every card text leaves every control in reach', async ({
    page,
    member,
  }) => {
    const errors = pageErrors(page);
    await serveCatalogue(page, (c) => {
      // The key in front makes each text recognisable, so a later check can tell that the long
      // text really replaced the usual one.
      for (const key of CARD_TEXTS) c.cvPage[key] = key + 'x'.repeat(100_000);
      c['version'] = 'long';
    });
    await signIn(page, member, { path: '/tabs/home', cvs: [cvEntry('1'), cvEntry('2')] });
    await expect
      .poll(async () => (await readStore<{ version?: unknown }>(page, 'langJson'))?.version)
      .toBe('long');
    await page.locator('ion-tab-button[tab="savedcv"]').click();
    const card = savedcvScreen(page).card(0);
    // Waits for the long text on the card. Measuring earlier could pass on a card that still shows
    // the short one.
    await expect(card.button('whatsapp')).toContainText('share_whatsappxxx');
    await expectCardInReach(page, 0);
    // Required here without a condition, because these records keep the default link, for which
    // the button is offered.
    await expectInReach(page, card.button('add-domain'), 'Add Domain');
    await expectCardInReach(page, 1);
    expect(errors).toEqual([]);
  });
});

test.describe('FAQ answers with covering markup', () => {
  test('every question and the support button stay in reach', async ({ page }) => {
    const errors = pageErrors(page);
    // Turns each pair into one FAQ entry, with the name as its question and the markup as its
    // answer. All are expanded, so every piece of markup is laid out at the same time and can
    // disturb the others.
    const answered = await answerOnce(
      page,
      'tsy3_wpgetfaqjson',
      COVERS.map(([heading, answer], i) => ({ id: String(i), heading, answer, expanded: true })),
    );
    await page.goto('/tabs/faq');
    await answered();
    const faq = faqScreen(page);
    // One answer per entry proves that all of them are open before the first is measured.
    await expect(faq.answers).toHaveCount(COVERS.length);
    for (const [i, [heading]] of COVERS.entries()) {
      await expectInReach(page, faq.heading(heading), `question ${i}`);
      const answer = faq.answers.nth(i);
      expect(await answer.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      // Looks at the elements inside the answer, not at the answer itself: none may keep a class,
      // id or style, since these could tie it to the app's own styling or lift it over the screen.
      await expect(answer.locator('[class], [id], [style]')).toHaveCount(0);
    }
    await expectInReach(page, faq.supportButton, 'the support button');
    // The questions still answer: a tap leaves the tapped one's answer alone open.
    await faq.headings.last().click();
    // All the answers were open before, so a count of one shows that the tap landed and closed the
    // others.
    await expect(faq.answers).toHaveCount(1);
    await expect(faq.entries.last().locator('.faq-answer')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("a service's answer with covering markup in Contact's alert", () => {
  for (const [name, markup] of COVERS) {
    test(`${name}: the alert's button and the form stay in reach`, async ({ page }) => {
      const errors = pageErrors(page);
      const c = contactScreen(page);
      await page.goto('/tabs/contact');
      await c.email.fill('guest@example.com');
      await c.message.fill('Hello');
      // Set up before Send is pressed, so the request meets this reply. The false status leads to
      // the error alert, and msg supplies the markup for its message.
      const answered = await answerOnce(page, 'tsy_wpSubmitSupportRequest', {
        status: false,
        msg: markup,
      });
      await c.send.click();
      await answered();
      const alert = topAlert(page);
      await expect(alert.header).toHaveText('❌ Error');
      expect(await alert.message.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await expectInReach(page, alert.button('OK'), 'the alert button');
      await alert.button('OK').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // A refused request must not cost the user the typed text, so the field still holds it once
      // the alert is closed.
      await expect(c.message).toHaveValue('Hello');
      // Measured again after the alert has gone, which shows that nothing from its message stays
      // behind over the form.
      await expectInReach(page, c.send, 'Send');
      expect(errors).toEqual([]);
    });
  }
});
