/*
 * Checks the FAQ screen against the list the service gives for the same language, then the ways
 * into the screen, the opening and closing of entries, the handling of markup in answers, keyboard
 * use and a narrow screen. Expected headings come from serviceFaq, which asks the service without
 * going through the app. Prepared replies are used where a test needs particular content, and held
 * replies let a test read the app's request before the list arrives. Both are set up before the
 * FAQ screen is entered, since entering it sends the request.
 */
import type { APIRequestContext } from '@playwright/test';

import { API_PATH, accountScreen, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { showSlide } from './support/home-helpers';
import { savedcvScreen } from './support/savedcv-helpers';
import { seedStore } from './support/store';
import {
  answerOnce,
  faqScreen,
  holdReply,
  stubOutsideHosts,
  type FaqEntryWire,
} from './support/help-helpers';

/**
 * Posts the same body the app is expected to send, so both sides are compared on the same
 * question. A failed reply stops the test here and not later as a puzzling difference in headings.
 */
async function serviceFaq(request: APIRequestContext, langCode: string): Promise<FaqEntryWire[]> {
  const res = await request.post(API_PATH, { data: { langCode, action: 'tsy3_wpgetfaqjson' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as FaqEntryWire[];
}

test.describe('FAQ', () => {
  // answerOpen is a phrase from the answer that is open at the start; it differs by language, so a
  // list in the wrong language fails even if the headings were not compared.
  for (const { code, answerOpen } of [
    { code: 'en', answerOpen: 'one link for every recruiter' },
    { code: 'de', answerOpen: 'ein Link für alle' },
  ]) {
    test(`offline and online show the same list (${code})`, async ({ page, context, request }) => {
      const served = await serviceFaq(request, code);
      const faq = faqScreen(page);
      await page.goto('/tabs/home');
      // The app reads the stored language at start.
      await seedStore(page, { selectedLang: code });
      await page.reload();
      // The other screens load once Home is drawn and the page is idle.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      // The offline alert lies over the screen and has to be closed before the tab can be tapped.
      await topAlert(page).root.locator('button').first().click();
      await page.locator('ion-tab-button[tab="faq"]').click();
      // With no connection the list cannot come from a request, so what the app already holds must
      // match the service's headings in number, order and text.
      await expect(faq.headings).toHaveText(served.map((e) => e.heading));
      await expect(faq.headings.first()).toHaveAttribute('aria-expanded', 'true');
      await expect(faq.answers).toHaveCount(1);
      await expect(faq.answers).toContainText(answerOpen);

      await context.setOffline(false);
      // Coming back online raises an alert as well, which is closed in the same way.
      await topAlert(page).root.locator('button').first().click();
      const held = await holdReply(page, 'tsy3_wpgetfaqjson');
      // Leaving and coming back makes the app enter the FAQ again, and that entry sends the
      // request being held.
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator('ion-tab-button[tab="faq"]').click();
      // Checked while the reply is still held back; the list is compared again only after release,
      // so the reply has been let through by then.
      expect(await held.sent).toEqual({ langCode: code, action: 'tsy3_wpgetfaqjson' });
      await held.release();
      await expect(faq.headings).toHaveText(served.map((e) => e.heading));
      await expect(faq.answers).toHaveCount(1);
      await expect(faq.answers).toContainText(answerOpen);
    });
  }

  test('My CV\'s "Learn why…" and the search-engine slide lead to their answers', async ({
    page,
  }) => {
    const faq = faqScreen(page);
    await page.goto('/tabs/savedcv');
    await savedcvScreen(page).learnWhy.click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    const why = faq.heading('Why should I create my CV with Tessaly?');
    await expect(why).toHaveAttribute('aria-expanded', 'true');
    await expect(faq.answers).toContainText('always shows its latest version');

    await page.locator('ion-tab-button[tab="home"]').click();
    // The index counts from 0, so this is the seventh slide. The text check below makes a
    // reordered carousel fail here and not at the button.
    await showSlide(page, 6);
    const slide = page.locator('app-home swiper-slide').nth(6);
    await expect(slide).toContainText('Find out how search engines and recruiters find you');
    await slide.locator('ion-button').click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    const search = faq.heading('How do search engines and recruiters find my CV?');
    // The entry has to be on screen without the test scrolling to it, so this comes before the
    // click, which would scroll by itself.
    await expect(search).toBeInViewport();
    await search.click();
    await expect(faq.answers).toContainText('Add Verification Tags');
  });

  test('with German chosen on the account screen, asks in "de" and shows the German list', async ({
    page,
    request,
  }) => {
    // Fetched from the service directly, so the German headings need not be copied into the test.
    const german = await serviceFaq(request, 'de');
    await page.goto('/tabs/settings');
    const select = accountScreen(page).root.locator('ion-select.lang-select');
    await select.click();
    const picker = topAlert(page);
    await picker.root.locator('.alert-radio-button', { hasText: 'Deutsch' }).click();
    await picker.button('Choose Language').click();
    // The account texts change in the same step that stores the catalogue.
    await expect(page.locator('app-account-settings ion-title')).toHaveText('Konto');

    const faq = faqScreen(page);
    // Set up after the language has changed and before the tab is tapped, so the held request is
    // the one made in German.
    const held = await holdReply(page, 'tsy3_wpgetfaqjson');
    await page.locator('ion-tab-button[tab="faq"]').click();
    expect(await held.sent).toEqual({ langCode: 'de', action: 'tsy3_wpgetfaqjson' });
    await held.release();
    await expect(faq.headings).toHaveText(german.map((e) => e.heading));
    await expect(faq.title).toHaveText('Häufige Fragen');
    await expect(faq.supportButton).toHaveText('Support-Anfrage stellen');
  });

  test('tapping an entry opens it and closes the open one; the open one stays open', async ({
    page,
  }) => {
    const faq = faqScreen(page);
    await page.goto('/tabs/faq');
    const first = faq.headings.nth(0);
    const second = faq.headings.nth(1);
    await expect(first).toHaveAttribute('aria-expanded', 'true');

    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    // Counting the answers shows that the first one is really gone from the page and not just
    // marked as closed.
    await expect(faq.answers).toHaveCount(1);
    // A closed entry is its heading alone.
    const entry = await faq.entries.nth(0).boundingBox();
    const heading = await faq.entries.nth(0).locator('.faq-heading').boundingBox();
    // Rounding and the extra pixel absorb fractional sizes: a heading 56 px high allows an entry
    // of up to 57 px, so a leftover answer or padding would fail.
    expect(Math.round(entry!.height)).toBeLessThanOrEqual(Math.round(heading!.height) + 1);

    // A second tap on the open heading must not toggle it shut.
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await expect(faq.answers).toHaveCount(1);
    await expect(faq.entries.nth(1).locator('.faq-answer')).toBeVisible();
  });

  test('answers keep only inert markup, and their links open outside the app', async ({
    page,
    context,
  }) => {
    await stubOutsideHosts(context, ['help.example.com']);
    const faq = faqScreen(page);
    // Each script attempt writes its own number to __ran: 1 from the image, 2 from the link, 3
    // from the frame, 4 from the script element. If one ran, the value tells which.
    const hostile = await answerOnce(page, 'tsy3_wpgetfaqjson', [
      {
        id: '1',
        heading: 'Hostile',
        answer:
          '<p>Kept text<img src=x onerror="window.__ran=1"><a href="javascript:window.__ran=2">bad link</a>' +
          '<iframe srcdoc="<script>parent.__ran=3</script>"></iframe><script>window.__ran=4</script></p>',
        expanded: true,
      },
      {
        id: '2',
        heading: 'Linked',
        answer: '<p>See <a href="https://help.example.com/cv">the help page</a>.</p>',
        expanded: false,
      },
    ]);
    await page.goto('/tabs/faq');
    await hostile();
    const answer = faq.answers.first();
    await expect(answer).toContainText('Kept text');
    await expect(answer).toContainText('bad link');
    // The image element itself stays; only its handler is dropped. Frames and scripts are removed
    // whole.
    await expect(answer.locator('img')).toHaveCount(1);
    expect(await answer.locator('img').getAttribute('onerror')).toBeNull();
    await expect(answer.locator('iframe, script')).toHaveCount(0);

    await answer.getByRole('link', { name: 'bad link' }).click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    // Read after the click, so that the link's attempt is covered along with those that would have
    // run while the answer was drawn.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();

    // This entry arrives closed, and faq.answers finds only the open one, so it must be opened
    // before its link can be looked up.
    await faq.heading('Linked').click();
    const popup = page.waitForEvent('popup');
    await faq.answers.getByRole('link', { name: 'the help page' }).click();
    expect((await popup).url()).toBe('https://help.example.com/cv');
    await expect(page).toHaveURL(/\/tabs\/faq$/);
  });
});

test.describe('FAQ by keyboard and on a small screen', () => {
  test('headings are buttons reached with Tab and opened with Enter', async ({ page }) => {
    const faq = faqScreen(page);
    await page.goto('/tabs/faq');
    await expect(faq.headings.first()).toHaveAttribute('aria-expanded', 'true');
    await faq.headings.first().focus();
    await page.keyboard.press('Tab');
    // The open answer holds no link, so Tab goes on to the next heading.
    await expect(faq.headings.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(faq.headings.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await expect(faq.headings.first()).toHaveAttribute('aria-expanded', 'false');
    // The opened answer must be a region named after its heading, so the name is read from the
    // heading and not written out here.
    const region = page.getByRole('region', { name: await faq.headings.nth(1).innerText() });
    await expect(region).toBeVisible();
  });

  test('long headings and answers wrap inside a 360 px screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // 20 letters six times give 120 in a row without a space, so the text fits only if the layout
    // breaks inside a word.
    const long = 'Supercalifragilistic'.repeat(6);
    const answered = await answerOnce(page, 'tsy3_wpgetfaqjson', [
      { id: '1', heading: 'Why ' + long + '?', answer: '<p>' + long + '</p>', expanded: true },
    ]);
    await page.goto('/tabs/faq');
    await answered();
    const faq = faqScreen(page);
    await expect(faq.headings).toHaveText('Why ' + long + '?');
    for (const part of [faq.headings.first(), faq.answers.first()]) {
      const box = await part.boundingBox();
      // x plus width is the right edge: a box starting at 16 with a width of 328 ends at 344 and
      // passes; one that ends at 361 fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
    await expect(faq.supportButton).toBeInViewport();
  });
});
