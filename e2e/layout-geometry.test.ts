/*
 * Walks the app's screens in two languages at two phone sizes and has expectLaidOut measure each
 * one after its expected parts show. A describe block per pair loads that language's texts in
 * beforeEach, and the helpers use them to wait for a title or label before measuring. A walk picks
 * its language on Account first, so the screens after it are measured in that language. The waits
 * are hard expectations, because a walk cannot go on from a screen that did not come; several
 * pixel checks are soft, so one run can report more than one misfit.
 */
import type { Page } from '@playwright/test';

import { accountScreen, topAlert } from './support/account-helpers';
import { type Catalogue, catalogueOf, settledAlert, textOf } from './support/a11y-helpers';
import { addressScreen } from './support/address-helpers';
import { expect, test, ZONE } from './support/fixtures';
import { expectLaidOut } from './support/geometry';
import { contactScreen, faqScreen } from './support/help-helpers';
import { homeFooter, navigateInApp, showSlide } from './support/home-helpers';
import { type Member, signIn } from './support/members';
import { placeWhenStill, savedcvScreen } from './support/savedcv-helpers';

/**
 * Crossed with LANGUAGES below: two sizes times two languages give four describe blocks of three
 * tests each, so one more size adds six tests.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/**
 * `name` is matched against the picker's radio buttons and `code` selects the catalogue. Both must
 * mean the same language, or pickLanguage waits for a title that does not come.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
] as const;

/** Home's slide picture never shrinks below this, whatever the language and phone. */
const SLIDE_PICTURE_MIN_PX = 80;

/**
 * Found by attribute and not by label, so the same call works in both languages.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/**
 * On the Account screen: opens the language picker, checks it, and picks `name` (English
 * too, so both runs go through the same steps); waits until the screen speaks it.
 */
async function pickLanguage(page: Page, name: string, t: Catalogue, where: string) {
  const screen = accountScreen(page);
  // An ion-select builds its alert from the options it holds when tapped, so a tap before they
  // arrive would open a picker with nothing to choose.
  await expect(screen.root.locator('ion-select.lang-select ion-select-option')).not.toHaveCount(0);
  await screen.root.locator('ion-select.lang-select').click();
  const picker = await settledAlert(page);
  // Measured before the choice, because confirming closes the picker.
  await expectLaidOut(page, `language picker, ${where}`);
  await picker.locator('.alert-radio-button', { hasText: name }).click();
  // The confirm button is the one without the cancel role; going by role keeps this independent of
  // the language the alert is in.
  await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The title in the new language is the sign that the switch is done; measuring earlier could
  // measure the old texts.
  await expect(screen.root.locator('ion-title')).toHaveText(
    textOf(t, 'accountPage', 'title_head_text'),
  );
}

/** Home's slides one by one: each laid out, its picture no smaller than the set height. */
async function checkHome(page: Page, t: Catalogue, where: string) {
  await tab(page, 'home').click();
  await expect(homeFooter(page).create).toHaveText(textOf(t, 'homePage', 'create_new_cv'));
  const slides = page.locator('app-home swiper-slide');
  // count() answers at once without waiting, so it is polled until the slides have been rendered.
  // The number read after that bounds the loop.
  await expect.poll(() => slides.count()).toBeGreaterThan(1);
  const count = await slides.count();
  for (let i = 0; i < count; i++) {
    await showSlide(page, i);
    await expect(slides.nth(i)).toHaveClass(/swiper-slide-active/);
    await expectLaidOut(page, `Home slide ${i}, ${where}`);
    // Nothing of the slide that shows lies under the page dots.
    const dots = await page.locator('app-home .swiper-pagination').boundingBox();
    // Runs inside the browser, where variables of the test do not exist, so the top of the dots is
    // passed in as `top`. If the dots have no box, 0 is passed and nearly any visible part is
    // reported: missing dots fail the check and do not slip through it.
    const under = await slides.nth(i).evaluate((slide, top) => {
      const shown = slide.getBoundingClientRect();
      return [...slide.querySelectorAll('.slide > *')]
        .filter((part) => {
          // Parts without height are hidden, and parts that start below the slide's lower edge are
          // not on show. One pixel is allowed for rounding: with the dots at 600, a part ending at
          // 600.8 passes and one ending at 602 is listed by its tag name.
          const box = part.getBoundingClientRect();
          return box.height > 0 && box.top < shown.bottom && box.bottom > top + 1;
        })
        .map((part) => part.tagName.toLowerCase());
    }, dots?.y ?? 0);
    expect.soft(under, `Home slide ${i} under the page dots, ${where}`).toEqual([]);
    const picture = slides.nth(i).locator('img.slide-img');
    // A slide may have no picture, and then there is no height to check.
    if ((await picture.count()) > 0) {
      const box = await picture.boundingBox();
      // Half a pixel is allowed for fractional layout: the limit is 79.5, so 79.6 passes and 79.4
      // does not. A picture without a box counts as 0 and fails.
      expect
        .soft(box?.height ?? 0, `Home slide ${i} picture, ${where}`)
        .toBeGreaterThanOrEqual(SLIDE_PICTURE_MIN_PX - 0.5);
    }
  }
}

/** The Web address screen in both segments; signed in, with the rows made from the CVs. */
async function checkAddress(page: Page, t: Catalogue, where: string, signedIn: boolean) {
  await navigateInApp(page, '/tabs/customize-design');
  const screen = addressScreen(page);
  await expect(screen.root.locator('ion-title')).toHaveText(
    textOf(t, 'customizePage', 'title_header'),
  );
  // The two segments share one screen, so the checked class is awaited after each tap; without it
  // the second measurement could still see the first segment.
  for (const segment of [screen.ownSegment, screen.shortSegment]) {
    await segment.click();
    await expect(segment).toHaveClass(/segment-button-checked/);
    await expect(screen.check).toBeVisible();
    // Rows that arrived after the measurement would go unmeasured.
    if (signedIn) await expect(screen.rows.first()).toBeVisible();
    await expectLaidOut(page, `Web address, ${await segment.innerText()}, ${where}`);
  }
}

/**
 * FAQ is measured with its first answer unfolded, so the check covers answer text as well as the
 * closed headings. Each screen's title is awaited in the chosen language first.
 */
async function checkHelp(page: Page, t: Catalogue, where: string) {
  await tab(page, 'faq').click();
  const faq = faqScreen(page);
  await expect(faq.title).toHaveText(textOf(t, 'faqPage', 'title_header'));
  await expect(faq.entries.first()).toBeVisible();
  await faq.headings.first().click();
  await expect(faq.answers.first()).toBeVisible();
  await expectLaidOut(page, `FAQ, ${where}`);

  await navigateInApp(page, '/tabs/contact');
  const contact = contactScreen(page);
  await expect(contact.title).toHaveText(textOf(t, 'contactPage', 'title_header'));
  await expect(contact.send).toBeVisible();
  await expectLaidOut(page, `Contact, ${where}`);
}

/**
 * The member's CVs stored in every state a card shows: online with its photo, a domain to
 * add and the own-domain banner; offline without a photo; online under a short address
 * with its photo hidden.
 */
async function signInWithEveryCard(page: Page, member: Member) {
  // The member needs three CVs: with fewer, `third` is undefined and reading its title throws. The
  // cvTitles setting of the signed-in test provides them.
  const [first, second, third] = member.cvs;
  // The third CV takes the first one's picture so that it has a photo to hide, and dpstatus false
  // is what hides it. Its address comes from the first word of the title: "ada lovelace" gives the
  // host "ada" under ZONE.
  const cvs = [
    { ...first, public: true, dpstatus: true },
    { ...second, public: false, cvimg: '' },
    {
      ...third,
      public: true,
      short_link: `https://${third.cvtitle.split(' ')[0]}.${ZONE}`,
      cvimg: first.cvimg,
      dpstatus: false,
    },
  ];
  // The own-domain state is kept on the user and not on a CV; the test looks for its banner on
  // card 0.
  const user = {
    ...member.user,
    platinumDomainStatus: 'Requested',
    platinumDomainChosen: 'alexmorgan.com',
  };
  // Starts on Account because pickLanguage, the next step of the test, works there.
  await signIn(page, member, { path: '/tabs/settings', user, cvs });
}

for (const viewport of SIZES) {
  for (const lang of LANGUAGES) {
    // Part of each describe title and of the labels below, so a failure names its combination and
    // test titles stay distinct across the four blocks.
    const at = `${lang.name}, ${viewport.width}×${viewport.height}`;

    test.describe(`layout, ${at}`, () => {
      test.use({ viewport });
      let t: Catalogue;
      // Filled before each test because `request` is a fixture and cannot be used while the file
      // is being loaded.
      test.beforeEach(async ({ request }) => {
        t = await catalogueOf(request, lang.code);
      });

      test('signed out: the language picker, Account, Home and its slides, Web address, FAQ, Contact', async ({
        page,
      }) => {
        // A walk over every screen, each control measured.
        test.slow();
        await page.goto('/tabs/settings');
        await pickLanguage(page, lang.name, t, at);
        const account = accountScreen(page);
        await expect(account.loginButton).toBeVisible();
        await expectLaidOut(page, `Account signed out, ${at}`);
        // Switches from the login form to the signup form, which is measured separately.
        await account.root.locator('.toggle ion-button').click();
        // The screen puts the focus in the e-mail field a moment later, scrolling to it.
        await expect(account.signupEmail).toBeFocused();
        await expectLaidOut(page, `Account, the signup form, ${at}`);

        await tab(page, 'savedcv').click();
        await expect(savedcvScreen(page).footer).toBeVisible();
        await expect(savedcvScreen(page).learnWhy).toBeVisible();
        await expectLaidOut(page, `My CV's without a CV, ${at}`);
        await checkHome(page, t, `signed out, ${at}`);
        await checkAddress(page, t, `signed out, ${at}`, false);
        await checkHelp(page, t, at);
      });

      test.describe(() => {
        // Set in a describe of its own so that the other tests of this block keep their own member
        // settings.
        test.use({ cvTitles: ['alex morgan', 'jordan rivera', 'ada lovelace'], cvPhoto: true });

        test("signed in: My CV's with a card in every state, Link Generated, the tags prompt, Account, Home, Web address", async ({
          page,
          member,
        }) => {
          test.slow();
          await signInWithEveryCard(page, member);
          await pickLanguage(page, lang.name, t, at);
          await expect(accountScreen(page).signedIn).toBeVisible();
          await expectLaidOut(page, `Account signed in, ${at}`);

          await tab(page, 'savedcv').click();
          const screen = savedcvScreen(page);
          // This and the next checks wait for the card states to be drawn: card 0 with its banner
          // and "add-domain", card 1 offline with sharing disabled. Measured sooner, the list
          // might lack them.
          await expect(screen.cards).toHaveCount(3);
          await expect(screen.card(0).banner).toBeVisible();
          await expect(screen.card(0).button('add-domain')).toBeVisible();
          await expect(screen.card(1).button('whatsapp')).toBeDisabled();
          await expect(screen.card(0).button('edit')).toHaveText(textOf(t, 'cvPage', 'edit_cv'));
          await expectLaidOut(page, `My CV's, ${at}`);

          for (const kind of ['pdf', 'jpg'] as const) {
            await screen.card(0).button(kind).click();
            const alert = topAlert(page);
            // The alert comes only after the file has been generated, hence the longer wait.
            await expect(alert.header).toHaveText(
              textOf(t, 'cvPage', 'pop_generate_downlink_header'),
              { timeout: 30_000 },
            );
            await settledAlert(page);
            // Gives the height check below its meaning: a picture without a box would count as 0
            // and pass the limit of 32.
            await expect(alert.message.locator('img')).toBeVisible();
            await expectLaidOut(page, `Link Generated (${kind}), ${at}`);
            // The picture sits in the line of text.
            const picture = await alert.message.locator('img').boundingBox();
            expect.soft(picture?.height ?? 0, `share icon of ${kind}`).toBeLessThanOrEqual(32);
            await page.keyboard.press('Escape');
            // The alert must be gone before the next round, or it would cover the card's buttons.
            await expect(page.locator('ion-alert')).toHaveCount(0);
          }

          await screen.card(0).button('add-tags').click();
          await settledAlert(page);
          await expect(topAlert(page).root.locator('input')).toHaveCount(3);
          await expectLaidOut(page, `tags prompt, ${at}`);
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-alert')).toHaveCount(0);

          await checkHome(page, t, `signed in, ${at}`);
          await checkAddress(page, t, `signed in, ${at}`, true);
        });
      });

      test('the scroll to a new card shows it from its state row down, below the header', async ({
        page,
        member,
        urls,
      }) => {
        // Cards of both heights (with and without "Add Domain"), online and offline, so the
        // cards above the new one are stand-ins of more than one kind.
        const cvs = Array.from({ length: 12 }, (_, i) => ({
          cvid: `layout-${i}`,
          cvtitle: `member${i} lovelace`,
          short_link: i % 3 === 0 ? `https://member${i}.${ZONE}` : `${urls.site}cv/layout${i}`,
          public: i % 4 !== 3,
          cvimg: '',
          dpstatus: false,
        }));
        await signIn(page, member, { path: '/tabs/settings', cvs });
        await pickLanguage(page, lang.name, t, at);
        // As the create flow ends: from Home, on to the list with the new CV's id.
        await tab(page, 'home').click();
        await expect(homeFooter(page).create).toBeVisible();
        // The last card needs the longest scroll. Index 11 gives 11 % 3 = 2, an address under the
        // site, and 11 % 4 = 3, an offline card.
        const last = cvs.length - 1;
        await navigateInApp(page, `/tabs/savedcv;cvid=${cvs[last].cvid}`);
        const screen = savedcvScreen(page);
        const card = screen.card(last);
        // The class marks the card chosen by the id in the route; before it appears, the card's
        // position says nothing about the scroll.
        await expect(card.body).toHaveClass(/current/);
        const settled = await placeWhenStill(page, card.root, { state: card.state }, 8000);
        // Together with the next check this lets the card's top lie from 1 px above the header's
        // edge to 2 px below it. A value of 40 would mean that the scroll stopped short, -40 that
        // the card slid under the header. The state row gets no such allowance.
        expect.soft(settled.card, 'card top below the header').toBeGreaterThanOrEqual(-1);
        expect.soft(settled.card, 'card top at the header').toBeLessThanOrEqual(2);
        expect(settled.state, 'state row below the header').toBeGreaterThanOrEqual(0);
      });
    });
  }
}
