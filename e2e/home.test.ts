/*
 * Drives the home screen through its create, import and template flows, which run as a framed page
 * in an in-app window over the app. The signed-in flows share one path: a footer button opens the
 * window, a form inside the frame is submitted, and the window must be gone before the alert, the
 * route and the stored data are judged. Signed out, the same buttons lead to the account screen
 * instead, and a request given by route is held until a member is in the store. Request and page
 * listeners are set up before the click that triggers them, because they see only what happens
 * afterwards.
 */
import type { Page } from '@playwright/test';

import { actionOf, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { homeFooter, inAppWindow, navigateInApp } from './support/home-helpers';
import { signIn } from './support/members';
import { readStore, seedStore } from './support/store';

/** Fills the service's create page and saves it. */
async function fillAndSaveCreatePage(page: Page, title: string): Promise<void> {
  // The form belongs to the page inside the iframe, so it has to be located through the frame; a
  // locator on the page searches the app's own document only.
  const frame = inAppWindow(page).frame;
  await frame.locator('#title').fill(title);
  await frame.locator('#headline').fill('Engineer');
  // Returns right after the click, without waiting for the outcome, so the caller has to wait for
  // the window to close.
  await frame.locator('button[type="submit"]').click();
}

test.describe('home screen, signed in', () => {
  test('creating a CV ends on the saved CVs screen with the new CV stored', async ({
    signedIn: page,
    member,
    urls,
  }) => {
    const win = inAppWindow(page);
    const footer = homeFooter(page);
    // This wording belongs to the signed-in state; signed out, the same button reads "Preview Demo
    // CV / Templates". Waiting for it keeps the next click from landing before the member is known
    // to the screen.
    await expect(footer.preview).toHaveText(/Choose CV Template/);

    await footer.create.click();
    await expect(win.root).toBeVisible();
    await expect(win.frameElement).toHaveAttribute(
      'src',
      `${urls.site}create-resume/?user_hashed=${member.credential}&langCode=en`,
    );
    // Both waits start before the form is sent and are awaited further down. Started after the
    // submit, they could miss a request that had already gone out.
    const imageRequest = page.waitForRequest((r) => r.url().endsWith('/generate-cv-img-full'));
    const listRequest = page.waitForRequest((r) => actionOf(r) === 'tsy3_getCVdata');
    await fillAndSaveCreatePage(page, 'Ada Lovelace');

    await expect(win.root).toHaveCount(0);
    await expect(topAlert(page).message).toHaveText('Your CV is created successfully.');
    await expect(topAlert(page).header).toHaveText('✅ Success');
    // The CV id travels to My CV's as a route flag, which leaves the address bare.
    await expect(page).toHaveURL(/\/tabs\/savedcv$/);
    await expect(page.locator('ion-tab-button[tab="savedcv"]')).toHaveClass(/tab-selected/);

    // The request's url field carries the id of the new CV, and the same id must later turn up in
    // the stored list.
    const image = (await imageRequest).postDataJSON() as Record<string, unknown>;
    const cvid = String(image['url']);
    // The comparison is exact, so an extra field fails it. The pattern accepts only a string with
    // a visible character, which also rules out the text "undefined" that String() makes of a
    // missing id.
    expect(image).toEqual({
      url: expect.stringMatching(/\S/),
      accountType: member.user.UserAccountType,
    });
    expect((await listRequest).postDataJSON()).toMatchObject({
      user_hashed: member.credential,
    });
    // Reads the store repeatedly, so the test does not depend on the list being saved by the time
    // the screen has changed.
    await expect
      .poll(async () => (await readStore<{ cvid: string }[]>(page, 'cvdata'))?.map((c) => c.cvid))
      .toContain(cvid);
  });

  test('the close marker and the close button end the window with no alert', async ({
    signedIn: page,
  }) => {
    const win = inAppWindow(page);

    await homeFooter(page).create.click();
    await win.frame.getByRole('link', { name: /cancel/i }).click();
    await expect(win.root).toHaveCount(0);

    await homeFooter(page).create.click();
    // Waits for the framed page to load, so the close button is tried on a finished page and not
    // on an empty window.
    await expect(win.frame.locator('#title')).toBeVisible();
    await win.closeButton.click();
    await expect(win.root).toHaveCount(0);

    // An alert asked for by the close would be in the page before the offline alert that
    // comes after it.
    await page.context().setOffline(true);
    // The count is the actual check: an alert raised by either way of closing would make it two.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(topAlert(page).header).toHaveText('❌ Alert : Network Offline');
    await page.context().setOffline(false);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('import: the profile link opens the system browser and the window stays', async ({
    signedIn: page,
    member,
    context,
    urls,
  }) => {
    const win = inAppWindow(page);

    await homeFooter(page).importCv.click();
    await expect(win.frameElement).toHaveAttribute(
      'src',
      `${urls.importPage}?user_hashed=${member.credential}&langCode=en`,
    );
    // The outside browser shows up as a new page of the context, so the listener sits there and
    // starts before the click.
    const popup = context.waitForEvent('page');
    await win.frame.locator('#gotoProfile').click();
    const outside = await popup;
    // A new page can still be blank when its event fires, hence the repeated reading of its
    // address.
    await expect.poll(() => outside.url()).toBe(urls.profileSettings);
    await expect(win.root).toBeVisible();
    await win.closeButton.click();

    // The import itself ends like a create.
    await homeFooter(page).importCv.click();
    await win.frame.locator('form button[type="submit"]').click();
    await expect(win.root).toHaveCount(0);
    await expect(topAlert(page).message).toHaveText('Your CV is created successfully.');
    await expect(page).toHaveURL(/\/tabs\/savedcv$/);
  });

  test('a template from the demo site creates a CV', async ({ signedIn: page, member, urls }) => {
    const win = inAppWindow(page);

    await homeFooter(page).preview.click();
    await expect(win.frameElement).toHaveAttribute(
      'src',
      `${urls.demo}?render_type=forceGeneral&user_hashed=${member.credential}&langCode=en`,
    );
    // A click needs a single match, so first() picks one form where the demo page offers several.
    await win.frame.locator('form button[type="submit"]').first().click();
    await expect(win.root).toHaveCount(0);
    await expect(topAlert(page).message).toHaveText('Your CV is created successfully.');
    await expect(page).toHaveURL(/\/tabs\/savedcv$/);
  });

  test('with all three flags the flows open in the order create, template, import', async ({
    page,
    member,
  }) => {
    // The flags stand in the order create, import, template, while the windows are expected as
    // create, template, import. The order therefore cannot come from the address.
    await signIn(page, member, {
      path: '/tabs/home;createNewCV=true;importLinkedin=true;chooseTemplate=true',
    });
    const frames = page.locator('.tsy-in-app-browser iframe');
    // Reading the sources below does not wait for elements, so the three frames must be there
    // first.
    await expect(frames).toHaveCount(3);
    const sources = await frames.evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(sources[0]).toContain('/site/create-resume/');
    expect(sources[1]).toContain('/demo/?render_type=forceGeneral');
    expect(sources[2]).toContain('/site/get-your-resume-done-in-seconds-with-android-app/');
  });
});

test.describe('home screen, signed out', () => {
  test('"Create New CV →" asks for a login over the account screen', async ({ page }) => {
    await page.goto('/tabs/home');
    const footer = homeFooter(page);
    await expect(footer.preview).toHaveText(/Preview Demo CV \/ Templates/);
    await footer.create.click();
    await expect(topAlert(page).header).toHaveText('Please Login to Create CV');
    await expect(topAlert(page).message).toHaveText(
      'Please login (or) Create new account to create new CV',
    );
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page.locator('app-account-settings .login-message')).toBeVisible();
    await expect(inAppWindow(page).root).toHaveCount(0);
  });

  test('the demo preview carries NotLoggedIn and its marker leads to the account screen', async ({
    page,
    urls,
  }) => {
    await page.goto('/tabs/home');
    const win = inAppWindow(page);
    await homeFooter(page).preview.click();
    // Signed out, the fixed word NotLoggedIn takes the place that the member's credential has in
    // the signed-in address.
    await expect(win.frameElement).toHaveAttribute(
      'src',
      `${urls.demo}?render_type=forceGeneral&user_hashed=NotLoggedIn&langCode=en`,
    );
    // Any template's button on the signed-out demo site goes to the not-signed-in page.
    await win.frame.locator('a.btn').first().click();
    await expect(win.root).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page.locator('app-account-settings .login-message')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a create request by route waits for the sign-in, then opens the create flow', async ({
    page,
    member,
    urls,
  }) => {
    await page.goto('/tabs/home;createNewCV=true');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page.locator('app-account-settings .login-message')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Puts the member into the store directly, with no login form, and the tab press then enters
    // Home again. The held request has to start the flow from that entry alone, with no footer
    // button pressed.
    await seedStore(page, { User: member.user, cvdata: member.cvs });
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(inAppWindow(page).frameElement).toHaveAttribute(
      'src',
      `${urls.site}create-resume/?user_hashed=${member.credential}&langCode=en`,
    );

    // The request was used up by the flow it started: a later entry that serves another
    // request opens only that one.
    await inAppWindow(page).closeButton.click();
    // The first window must be gone before Home is entered again, or the count of one below could
    // be met by the old window.
    await expect(inAppWindow(page).root).toHaveCount(0);
    await page.locator('ion-tab-button[tab="faq"]').click();
    await expect(page).toHaveURL(/\/tabs\/faq$/);
    await navigateInApp(page, '/tabs/home;chooseTemplate=true');
    // A create request that was still pending would open a second window here and raise the count
    // to two.
    await expect(inAppWindow(page).root).toHaveCount(1);
    await expect(inAppWindow(page).frameElement).toHaveAttribute('src', /\/demo\/\?render_type/);
  });
});
