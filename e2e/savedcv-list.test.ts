/*
 * Drives the saved CV tab in a browser and checks three things against each other: what the screen
 * shows, what the service is sent and what the page keeps under cvdata. Tests that take signedIn
 * start on an opened list. Those that take page call signIn themselves to seed another user, list
 * or route, or go straight to the tab signed out. Request recorders, refresh counters and the
 * failing route are set up once the app is open but before the gesture they observe, so start-up
 * traffic stays out of the results.
 */
import {
  API_PATH,
  accountScreen,
  actionOf,
  expectAlert,
  recordActions,
} from './support/account-helpers';
import { ZONE, addressLinkOf, expect, test } from './support/fixtures';
import { inAppWindow } from './support/home-helpers';
import { signIn, type StoredCv } from './support/members';
import { countRefreshes, pullToRefresh } from './support/page-helpers';
import { savedcvScreen, scrollState } from './support/savedcv-helpers';
import { readStore } from './support/store';

/**
 * Makes text match literally inside a RegExp. Without it the "/?" in "/demo/?render_type" would
 * mean an optional slash, and the pattern would never match the real question mark.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Unless a group says otherwise: one CV, and the app opened on My CV's.
test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

test.describe('the CV list', () => {
  // The unnamed group exists to limit test.use: the three titles replace the file's single CV for
  // this test alone.
  test.describe(() => {
    test.use({ cvTitles: ['ada lovelace', 'grace hopper', 'alan'] });

    test('shows the stored CVs in the service order with the count', async ({
      signedIn: page,
      member,
    }) => {
      const screen = savedcvScreen(page);

      // A card title is built from the first word of the stored title, capitalised: "ada lovelace"
      // gives "Ada's CV". Comparing with an array also fixes the number of cards and their order.
      await expect(screen.titles).toHaveText(["Ada's CV", "Grace's CV", "Alan's CV"]);
      await expect(screen.count).toHaveText('3');
      await expect(screen.hint).toHaveText('Pull down to refresh');
      const first = screen.card(0);
      await expect(first.state).toHaveText('✅ ONLINE');
      await expect(first.link).toHaveValue(member.cvs[0].short_link);
      await expect(first.toggle).toHaveJSProperty('checked', true);
      // The link is still on the main site: the first card suggests a domain.
      await expect(first.button('add-domain')).toHaveText(/Add Domain\s*\(Adalovelace\.com\)/);
      await expect(screen.card(1).button('add-domain')).toHaveText('Add Domain');
      await expect(screen.footer).toHaveCount(0);
      await expect(screen.learnWhy).toHaveCount(0);
      await expect(screen.createCv).toBeVisible();
    });
  });

  test('an offline CV: the label, the switch and only the controls that work offline', async ({
    page,
    member,
  }) => {
    // Each CV is copied before public is changed, so the member fixture keeps its own values. The
    // changed list and user then reach the page through signIn, which is why this test takes page
    // instead of signedIn.
    const cvs = member.cvs.map((cv) => ({ ...cv, public: false }));
    const user = {
      ...member.user,
      platinumDomainStatus: 'Requested',
      platinumDomainChosen: 'ada.dev',
    };
    await signIn(page, member, { path: '/tabs/savedcv', user, cvs });
    const card = savedcvScreen(page).card(0);

    await expect(card.state).toHaveText('❌ OFFLINE');
    await expect(card.toggle).toHaveJSProperty('checked', false);
    // With no value given, the assertion asks only whether the attribute is present, whatever it
    // contains.
    await expect(card.button('clone')).toHaveAttribute('disabled');
    for (const cls of ['add-domain', 'add-tags', 'delete'])
      await expect(card.button(cls)).not.toHaveAttribute('disabled');
    await expect(card.banner).toHaveText(
      'ada.dev domain name request in process. It takes upto 48 hours.',
    );
  });

  test.describe(() => {
    test.use({ cvTitles: ['ada lovelace', 'grace hopper'] });

    test('pull to refresh fetches the list; offline it closes at once and sends nothing', async ({
      page,
      context,
      member,
    }) => {
      // The store holds only the first CV: the refresh brings the second.
      await signIn(page, member, { path: '/tabs/savedcv', cvs: member.cvs.slice(0, 1) });
      const screen = savedcvScreen(page);
      // Waiting for the count of 1 proves that the stored list is on screen, so the second title
      // seen later can only come from the refresh.
      await expect(screen.count).toHaveText('1');
      const refresher = page.locator('app-savedcv ion-refresher');
      // The counter runs on through the whole test: 1 after the first pull, 2 after the offline
      // one. It shows that the gesture really triggered a refresh even when no request follows.
      const refreshes = await countRefreshes(page, 'app-savedcv');
      const sent = recordActions(page);

      await pullToRefresh(page, 'app-savedcv');
      await expect.poll(refreshes).toBe(1);
      await expect(screen.titles).toHaveText(["Ada's CV", "Grace's CV"]);
      expect(sent.bodies).toEqual([
        { user_hashed: member.user.user_hashed, langCode: 'en', action: 'tsy3_getCVdata' },
      ]);
      // The refresher has to be closed again before the second pull, or that pull would start from
      // a refresh still in progress.
      await expect(refresher).not.toHaveClass(/refresher-active/);
      await expect(screen.hint).toBeVisible();
      // The store is polled because the cards can change before the write has finished; a missing
      // entry gives undefined and the poll simply tries again.
      await expect.poll(async () => (await readStore<StoredCv[]>(page, 'cvdata'))?.length).toBe(2);

      await context.setOffline(true);
      await expectAlert(page, '❌ Alert : Network Offline');
      await pullToRefresh(page, 'app-savedcv');
      await expect.poll(refreshes).toBe(2);
      // The short limit is what checks "at once": a refresher still open after 1500 ms fails the
      // test.
      await expect(refresher).not.toHaveClass(/refresher-active/, { timeout: 1500 });
      await expect(screen.hint).toBeVisible();
      await expect(screen.count).toHaveText('2');
      // The one entry is from the online pull. Comparing the whole array proves that the offline
      // pull added nothing.
      expect(sent.actions).toEqual(['tsy3_getCVdata']);
      await context.setOffline(false);
    });
  });
});

test('a refresh whose request fails closes the refresher and keeps the list', async ({
  signedIn: page,
}) => {
  // Only the list request is aborted. The other calls share the same path and are told apart by
  // their action, so they go on through fallback to any earlier handler or the network.
  await page.route('**' + API_PATH, (route) =>
    actionOf(route.request()) === 'tsy3_getCVdata' ? route.abort() : route.fallback(),
  );
  const screen = savedcvScreen(page);
  await expect(screen.cards).toHaveCount(1);
  const refreshes = await countRefreshes(page, 'app-savedcv');
  // The wait starts before the pull and is awaited after it, because an event that fires before
  // anyone listens is lost.
  const failed = page.waitForEvent('requestfailed');
  await pullToRefresh(page, 'app-savedcv');
  await expect.poll(refreshes).toBe(1);
  await failed;
  await expect(page.locator('app-savedcv ion-refresher')).not.toHaveClass(/refresher-active/);
  await expect(screen.hint).toBeVisible();
  await expect(screen.titles).toHaveText(["Ada's CV"]);
});

test.describe('the controls below the cards', () => {
  // The const assertion keeps the control names as literal types. Each path ends in
  // "user_hashed=", so the member's credential can be appended directly to form the expected
  // address.
  for (const [control, path] of [
    ['chooseTemplate', '/demo/?render_type=forceGeneral&user_hashed='],
    ['importCv', '/site/get-your-resume-done-in-seconds-with-android-app/?user_hashed='],
  ] as const) {
    test(`${control} starts its flow on Home`, async ({ signedIn: page, member }) => {
      await savedcvScreen(page)
        .root.locator('ion-button.' + (control === 'importCv' ? 'import-cv' : 'choose-template'))
        .click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      // The pattern has no anchors, so the site's origin may stand before the path and further
      // parameters may follow the credential.
      await expect(inAppWindow(page).frameElement).toHaveAttribute(
        'src',
        new RegExp(escape(path + member.credential)),
      );
    });
  }
});

test.describe('route parameters', () => {
  test.describe(() => {
    test.use({ cvTitles: ['ada a', 'grace b', 'alan c', 'edsger d', 'barbara e'] });

    test('a new short address shows on its card, is stored, highlighted and scrolled to', async ({
      page,
      member,
    }) => {
      // The third of five CVs is used, so the target does not already sit at the top of the list.
      const target = member.cvs[2];
      await signIn(page, member, {
        path: `/tabs/savedcv;cvid=${target.cvid};shortDomain=alan.${ZONE}`,
      });
      const screen = savedcvScreen(page);
      const card = screen.card(2);

      // The parameters are gone from the address once they have been taken up, leaving the bare
      // tab route.
      await expect(page).toHaveURL(/\/tabs\/savedcv$/);
      await expect(card.link).toHaveValue(addressLinkOf(`alan.${ZONE}`));
      // The address is a name of its own now: no domain to add.
      await expect(card.button('add-domain')).toHaveCount(0);
      await expect(card.body).toHaveClass(/current/);
      await expect(screen.card(0).body).not.toHaveClass(/current/);
      await expect
        .poll(async () => (await readStore<StoredCv[]>(page, 'cvdata'))?.[2]?.short_link)
        .toBe(addressLinkOf(`alan.${ZONE}`));
      // About a second later the card's top reaches the top of the list.
      await expect
        .poll(async () => Math.abs((await scrollState(page, 2)).cardOffset ?? 999), {
          timeout: 5000,
        })
        .toBeLessThan(1.5);
      // Rules out a pass without movement: the list must really have scrolled to bring the card
      // up.
      expect((await scrollState(page)).top).toBeGreaterThan(0);
    });
  });

  test.describe(() => {
    test.use({ cvTitles: ['ada a', 'grace b', 'alan c', 'edsger d'] });

    test('an unknown id highlights nothing and scrolls to the bottom', async ({ page, member }) => {
      await signIn(page, member, { path: `/tabs/savedcv;cvid=nope;shortDomain=x.${ZONE}` });
      const screen = savedcvScreen(page);
      await expect(screen.cards).toHaveCount(4);
      await expect
        .poll(async () => (await scrollState(page)).bottomGap, { timeout: 5000 })
        .toBeLessThan(2);
      // Checked after the scroll, which shows the parameters were handled; a count of zero would
      // also hold before that. The stored links are compared for the same reason, to show that the
      // unknown id changed no CV.
      await expect(page.locator('app-savedcv .card-body.current')).toHaveCount(0);
      const stored = await readStore<StoredCv[]>(page, 'cvdata');
      expect(stored?.map((cv) => cv.short_link)).toEqual(member.cvs.map((cv) => cv.short_link));
    });
  });
});

test.describe('signed out', () => {
  test('the empty state leads to the FAQ and to creating a first CV', async ({ page }) => {
    await page.goto('/tabs/savedcv');
    const screen = savedcvScreen(page);
    await expect(screen.count).toHaveText('0');
    await expect(screen.cards).toHaveCount(0);
    await expect(screen.footer.locator('ion-card-title')).toHaveText("No Saved CV's so far");
    for (const control of [screen.chooseTemplate, screen.createCv, screen.importCv])
      await expect(control).toBeVisible();

    await screen.learnWhy.click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    // The FAQ link has left the list, so the tab button brings it back before the second route out
    // of the empty state is tried.
    await page.locator('ion-tab-button[tab="savedcv"]').click();

    // The raw text is read because toHaveText collapses white space, and the gap of two characters
    // before the arrow is part of what is checked.
    expect((await screen.createFirst.textContent())?.trim()).toBe('Create first CV Now  →');
    await screen.createFirst.click();
    // The create flow sends a signed-out user to the login first.
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(accountScreen(page).root.locator('.login-message')).toBeVisible();
  });

  test('pull to refresh closes at once and sends nothing', async ({ page }) => {
    await page.goto('/tabs/savedcv');
    await expect(savedcvScreen(page).footer).toBeVisible();
    const refreshes = await countRefreshes(page, 'app-savedcv');
    const sent = recordActions(page);
    await pullToRefresh(page, 'app-savedcv');
    // Without proof that the pull registered, the empty list of actions below would also pass for
    // a gesture that did nothing.
    await expect.poll(refreshes).toBe(1);
    await expect(page.locator('app-savedcv ion-refresher')).not.toHaveClass(/refresher-active/, {
      timeout: 1500,
    });
    expect(sent.actions).toEqual([]);
  });
});

test.describe('on a 360×640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test.describe(() => {
    test.use({ cvTitles: ['maximiliana van der berg-schwarzenegger'] });

    test('every control of a card lies within its card', async ({ signedIn: page }) => {
      const card = savedcvScreen(page).card(0);
      await expect(card.title).toHaveText("Maximiliana's CV");
      const box = await card.root.boundingBox();
      const controls = card.root.locator(
        'button.card-button, ion-toggle, .cv-picture, ion-textarea',
      );
      // Neither count nor all waits for elements, so the title assertion above comes first. The
      // fixed number stops the loop from passing on a card with missing controls.
      expect(await controls.count()).toBe(18);
      for (const control of await controls.all()) {
        const b = await control.boundingBox();
        // boundingBox gives null for an element that is not visible; the class name in the message
        // tells which control it was.
        expect(b, await control.evaluate((e: Element) => e.className)).not.toBeNull();
        if (!b || !box) continue;
        expect(b.x).toBeGreaterThanOrEqual(box.x);
        // The half pixel allows for fractional layout widths. A card from 10 to 350 accepts a
        // right edge of 350.4 but not 351.
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      }
    });
  });

  test('signed out, the link and the footer button are both in reach', async ({ page }) => {
    await page.goto('/tabs/savedcv');
    const screen = savedcvScreen(page);
    // A ratio of 1 asks for the whole button, not just a strip of it. The click that follows also
    // fails if something covers the link.
    await expect(screen.createFirst).toBeInViewport({ ratio: 1 });
    await screen.learnWhy.click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
  });
});
