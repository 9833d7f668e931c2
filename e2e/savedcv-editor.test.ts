/*
 * Opens the editor and design pages from a card of the saved CV list and follows what happens when
 * their window ends: the requests sent, the alert, the highlighted card and the list kept in
 * storage. The nested groups differ in how many CVs the member has, which is why `cvTitles` is set
 * separately in them. Waits and recorders for requests are set up before the click that causes the
 * traffic and read after the window has gone, because a request that has already passed cannot be
 * waited for.
 */
import { expectAlert, recordActions } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { inAppWindow } from './support/home-helpers';
import type { StoredCv } from './support/members';
import { savedcvScreen, scrollState } from './support/savedcv-helpers';
import { readStore } from './support/store';

/**
 * The order matters: the tests address CVs by zero-based position, so index 2 is "alan turing",
 * and the smaller groups take the first two or the first one.
 */
const TITLES = ['ada lovelace', 'grace hopper', 'alan turing', 'edsger dijkstra'];

test.describe('hosted editor', () => {
  test.use({ startAt: '/tabs/savedcv' });

  test.describe(() => {
    test.use({ cvTitles: TITLES });

    test('Edit: a saved title closes the window, renews the share image, shows and stores the list', async ({
      signedIn: page,
      member,
      urls,
    }) => {
      // The same index 2 picks the member's CV, its card, the scroll position and the entry in the
      // stored list, so all four must stay in the same order.
      const cv = member.cvs[2];
      const screen = savedcvScreen(page);
      const card = screen.card(2);
      const win = inAppWindow(page);
      const sent = recordActions(page);

      await card.button('edit').click();
      await expect(win.frameElement).toHaveAttribute(
        'src',
        `${urls.site}edit-cv/?user_hashed=${member.credential}&cvid=${cv.cvid}&langCode=en`,
      );
      // The highlight is already there while the editor is open; the same check at the end shows
      // that saving and reloading the list kept it.
      await expect(card.body).toHaveClass(/current/);

      const image = page.waitForRequest((r) => r.url().endsWith('/generate-cv-img-full'));
      const shareImage = page.waitForRequest(
        (r) => r.postData()?.includes('tsy3_setShareImgforinvite') ?? false,
      );
      await win.frame.locator('#title').fill('barbara liskov');
      await win.frame.locator('button[type="submit"]').click();

      await expect(win.root).toHaveCount(0);
      await expectAlert(page, '✅ Success', { message: 'Your CV is updated successfully.' });
      // The body is compared as text, so the order of the keys counts too. Here `url` carries the
      // CV's id, not its link.
      expect((await image).postData()).toBe(
        JSON.stringify({ url: cv.cvid, accountType: member.user.UserAccountType }),
      );
      expect((await shareImage).postDataJSON()).toMatchObject({ ivid: cv.cvid });
      // The comparison is exact and ordered: the list is fetched again first, then the share image
      // is set, with no other action in between.
      expect(sent.actions).toEqual(['tsy3_getCVdata', 'tsy3_setShareImgforinvite']);
      await expect(card.title).toHaveText("Barbara's CV");
      // The card shows a shortened form, "Barbara's CV", while storage keeps the full title as
      // typed. It is polled because the write may finish after the card has changed.
      await expect
        .poll(async () => (await readStore<StoredCv[]>(page, 'cvdata'))?.[2]?.cvtitle)
        .toBe('barbara liskov');
      // About a second later the list scrolls to the saved CV.
      await expect
        .poll(async () => Math.abs((await scrollState(page, 2)).cardOffset ?? 999), {
          timeout: 5000,
        })
        .toBeLessThan(1.5);
      await expect(card.body).toHaveClass(/current/);

      // Leaving the tab and coming back shows that the new title stays in third place and the
      // other three are unchanged.
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator('ion-tab-button[tab="savedcv"]').click();
      await expect(screen.titles).toHaveText([
        "Ada's CV",
        "Grace's CV",
        "Barbara's CV",
        "Edsger's CV",
      ]);
    });
  });

  test.describe(() => {
    test.use({ cvTitles: TITLES.slice(0, 2) });

    test('closing the window before saving sends nothing and keeps the highlight', async ({
      signedIn: page,
    }) => {
      const card = savedcvScreen(page).card(1);
      const win = inAppWindow(page);
      const sent = recordActions(page);
      // Rendering requests go to their own addresses, so they are counted apart from the recorded
      // actions.
      let rendered = 0;
      page.on('request', (r) => {
        if (r.url().includes('/generate-cv-')) rendered += 1;
      });

      await card.button('edit').click();
      // Going back only after the title field is visible makes this a close of a loaded editor,
      // not of a window still opening.
      await expect(win.frame.locator('#title')).toBeVisible();
      // The editor window has no toolbar: the back button leaves it.
      await page.goBack();
      await expect(win.root).toHaveCount(0);
      await expect(card.body).toHaveClass(/current/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(sent.actions).toEqual([]);
      expect(rendered).toBe(0);
    });
  });

  test.describe(() => {
    test.use({ cvTitles: TITLES.slice(0, 1) });

    test('the two Template buttons open the design pages; a chosen design ends like an edit', async ({
      signedIn: page,
      member,
      urls,
    }) => {
      const cv = member.cvs[0];
      const card = savedcvScreen(page).card(0);
      const win = inAppWindow(page);
      const start = (path: string) =>
        `${urls.site}${path}?user_hashed=${member.credential}&cvid=${cv.cvid}&langCode=en`;

      await card.button('design-mobile').click();
      await expect(win.frameElement).toHaveAttribute('src', start('mcvprevmobile/'));
      await expect(win.closeButton).toBeVisible();
      await win.frame.getByRole('link', { name: /cancel/i }).click();
      await expect(win.root).toHaveCount(0);

      await card.button('design-print').click();
      await expect(win.frameElement).toHaveAttribute('src', start('mcvpreview/'));
      // Created after the first window has closed, so a list request from before this point cannot
      // satisfy it.
      const list = page.waitForRequest((r) => r.postData()?.includes('tsy3_getCVdata') ?? false);
      await win.frame.locator('form button[type="submit"]').last().click();
      await expect(win.root).toHaveCount(0);
      await list;
      await expectAlert(page, '✅ Success', { message: 'Your CV is updated successfully.' });
      await expect
        .poll(async () => (await readStore<StoredCv[]>(page, 'cvdata'))?.[0]?.['template_print'])
        .toBe('compact');
    });
  });
});
