/*
 * Checks what the app tells a member when an action is blocked, refused or done: offline at start,
 * signed out, a link copied or not, tags rejected, a hosted window closed, a list pulled, a CV
 * cloned. Many tests pair the visible message with the recorded requests. An expectation on a
 * plain array or number does not wait, so they await requestsSeen before stating that nothing, or
 * exactly one request, was sent. Recorders are attached just before the step in question, which
 * keeps earlier loading out of the count.
 */
import type { Locator, Page } from '@playwright/test';

import { type Catalogue, catalogueOf, chooseLanguage } from './support/a11y-helpers';
import {
  API_PATH,
  accountScreen,
  actionOf,
  expectAlert,
  recordActions,
  requestsSeen,
  topAlert,
} from './support/account-helpers';
import { addressScreen } from './support/address-helpers';
import { expect, test } from './support/fixtures';
import { inAppWindow } from './support/home-helpers';
import { type Member, cvListOf, signIn } from './support/members';
import { slowPull } from './support/page-helpers';
import { savedcvScreen } from './support/savedcv-helpers';

const OFFLINE = '❌ Alert : Network Offline';

/** The value of an input, where it starts and ends selected, and whether it has the focus. */
function selectionOf(input: Locator) {
  // The four values are read in one call inside the page, so they belong to the same moment.
  // Callers poll this, as focus and selection may be set after the field appears.
  return input.evaluate((el: HTMLInputElement) => ({
    value: el.value,
    readOnly: el.readOnly,
    selected: [el.selectionStart, el.selectionEnd],
    focused: document.activeElement === el,
  }));
}

test.describe('an offline start', () => {
  test('shows the offline alert once and sends nothing', async ({ page }) => {
    // What the platform reports at start: no connection (the page itself still loads).
    await page.addInitScript(() => {
      // Replaces the getter on the prototype, before any script of the page runs. The connection
      // itself still works, so a request sent by mistake would go out and be recorded.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    const sent = recordActions(page);
    await page.goto('/tabs/home');
    await expect(topAlert(page).header).toHaveText(OFFLINE);
    // Counts alerts that lie on top of each other too, so a second one raised at start would fail
    // here.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expectAlert(page, OFFLINE);
    await requestsSeen(page);
    expect(sent.actions).toEqual([]);
  });
});

/**
 * The texts are written out and not taken from the catalogue, so a changed wording fails the test.
 */
const LANGUAGES = [
  {
    name: 'English',
    code: 'en',
    langName: undefined,
    header: 'Please sign in first',
    toAccount: 'Go to Account →',
    cancel: 'Cancel',
  },
  {
    name: 'Deutsch, 360×640',
    code: 'de',
    langName: 'Deutsch',
    header: 'Bitte zuerst anmelden',
    toAccount: 'Zum Konto →',
    cancel: 'Abbrechen',
  },
] as const;

for (const language of LANGUAGES) {
  test.describe(`the web address screen signed out, ${language.name}`, () => {
    if (language.code === 'de') test.use({ viewport: { width: 360, height: 640 } });

    test('rows and Check Availability ask to sign in, with a way to the Account screen', async ({
      page,
      request,
    }) => {
      const texts: Catalogue = await catalogueOf(request, language.code);
      // The language is chosen before the page is loaded afresh by goto, so it also has to outlast
      // that load for the German header to appear.
      if (language.langName) await chooseLanguage(page, language.langName, texts);
      await page.goto('/tabs/customize-design');
      const screen = addressScreen(page);
      await expect(screen.rows.first()).toBeVisible();
      // Attached once the rows show, so the screen's own loading is not counted.
      const sent = recordActions(page);

      await screen.row(0).click();
      await expect(topAlert(page).header).toHaveText(language.header);
      // Cancel has to leave the member on this screen, because the next tap is on its Check
      // Availability button.
      await topAlert(page).button(language.cancel).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await screen.check.click();
      await expect(topAlert(page).header).toHaveText(language.header);
      await requestsSeen(page);
      expect(sent.actions).toEqual([]);
      // Taken last, as this button leaves the screen.
      await topAlert(page).button(language.toAccount).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      await expect(accountScreen(page).loginEmail).toBeVisible();
    });
  });
}

test.describe('copying a link', () => {
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

  /** The Link Generated alert of a PDF, its file named by the test. */
  async function linkGenerated(page: Page): Promise<void> {
    // Answers in place of the service, so no PDF is made and the link is known to end in
    // "/ada.pdf".
    await page.route('**/generate-cv-pdf*', (route) =>
      route.fulfill({ json: { status: 'success', pdf: 'ada.pdf' } }),
    );
    await savedcvScreen(page).card(0).button('pdf').click();
    await expect(topAlert(page).header).toHaveText('✅ Link Generated');
  }

  test('Copy Link and Other Apps without a share sheet say the link was copied', async ({
    signedIn: page,
    context,
    member,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A value set on the object itself hides the browser's own `share`, and the app turns to
    // copying. It is set on the loaded page and would be lost with a reload.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const toast = page.locator('ion-toast.link-copied');

    await linkGenerated(page);
    await topAlert(page).button('Copy Link').click();
    await expect(toast).toHaveJSProperty('header', 'Link copied');
    // Read from the real clipboard, then compared with the toast: the message must show exactly
    // what was copied.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/\/ada\.pdf$/);
    await expect(toast).toHaveJSProperty('message', copied);
    // The first toast has to be gone before the second copy; its header is the same and would
    // satisfy the next check.
    await expect(toast).toHaveCount(0, { timeout: 5000 });

    await savedcvScreen(page).card(0).button('other-apps').click();
    await expect(toast).toHaveJSProperty('header', 'Link copied');
    // This button shares the CV's own address and not a generated file.
    await expect(toast).toHaveJSProperty('message', member.cvs[0].short_link);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      member.cvs[0].short_link,
    );
  });

  test('refused by the device, the link is shown selected to copy by hand', async ({
    signedIn: page,
    member,
  }) => {
    // No share sheet, and no copying allowed, new way or old.
    await page.evaluate(() => {
      // Three ways out are closed here: the share sheet is missing, the clipboard rejects the way
      // a browser denying permission does, and the older copy command returns false. What remains
      // is showing the link for copying by hand.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
      document.execCommand = () => false;
    });
    const byHand = page.locator('ion-alert.copy-by-hand');
    const field = byHand.locator('input');

    await savedcvScreen(page).card(0).button('other-apps').click();
    await expect(topAlert(page).header).toHaveText('Copy the link');
    await expect(byHand.locator('label')).toHaveText('Link');
    // The selection must span the whole link, from 0 to its length, with the focus in the field,
    // so that a copy key press takes all of it. Read-only keeps the link from being changed by
    // accident.
    await expect
      .poll(() => selectionOf(field))
      .toEqual({
        value: member.cvs[0].short_link,
        readOnly: true,
        selected: [0, member.cvs[0].short_link.length],
        focused: true,
      });
    await expectAlert(page, 'Copy the link');

    await linkGenerated(page);
    await topAlert(page).button('Copy Link').click();
    await expect(topAlert(page).header).toHaveText('Copy the link');
    await expect(field).toHaveValue(/\/ada\.pdf$/);
    // A toast here would claim a copy that did not happen.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('the verification-tags prompt', () => {
  // Typed as whole elements, while the request carries name and content apart: BING becomes
  // btagName "msvalidate.01" and btagContent "b-code".
  const GOOGLE = '<meta name="google-site-verification" content="g-code" />';
  const BING = '<meta name="msvalidate.01" content="b-code" />';

  /** Signed in on My CV's with one CV that already publishes a Google tag and an id. */
  async function withTags(page: Page, member: Member): Promise<void> {
    const cvid = member.cvs[0].cvid;
    // Published before the CV list is fetched, so the list handed to signIn contains the tags as
    // the service returns them.
    const res = await page.request.post(API_PATH, {
      data: {
        cvid,
        gtagName: 'google-site-verification',
        gtagContent: 'g-code',
        analyticsID: 'G-1',
        action: 'tsy3_updateTags',
      },
    });
    expect(((await res.json()) as { status?: unknown }).status).toBe(true);
    await signIn(page, member, {
      path: '/tabs/savedcv',
      cvs: await cvListOf(page.request, member.credential),
    });
  }

  // No startAt here: withTags signs in itself, after the tags have been published.
  test.use({ cvTitles: ['ada lovelace'] });

  test('labels every input, holds the tags the CV has, and keeps what was typed when one is refused', async ({
    page,
    member,
  }) => {
    await withTags(page, member);
    const prompt = page.locator('ion-alert.verification-tags');
    const inputs = prompt.locator('input');
    const labels = prompt.locator('label');
    await savedcvScreen(page).card(0).button('add-tags').click();

    // The sample tags must appear as plain text with their angle brackets, not be taken for
    // markup. Given an array, the check also fixes the number and order of labels.
    await expect(labels).toHaveText([
      'Google meta tag <meta name=google-site-verification content=124/>',
      'Bing meta tag <meta name=msvalidate.01 content=123/>',
      'Google Analytics ID (UA-XXXXX-Y)',
    ]);
    for (let i = 0; i < 3; i++) {
      // Each label names its input and is shown whole, wrapped, not cut off.
      await expect(inputs.nth(i)).toHaveAccessibleName(await labels.nth(i).innerText());
      // Content larger than the label's inner box in either direction means that part of the text
      // is hidden.
      const cut = await labels
        .nth(i)
        .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
      expect(cut).toBe(false);
    }
    // The CV holds name and content separately, and the prompt shows them joined into a full tag.
    // Bing has none, so its field is empty.
    await expect(inputs.nth(0)).toHaveValue(GOOGLE);
    await expect(inputs.nth(1)).toHaveValue('');
    await expect(inputs.nth(2)).toHaveValue('G-1');

    // Covers both attempts to save, so the single body expected at the end also shows that the
    // first attempt sent nothing.
    const sent = recordActions(page);
    await inputs.nth(0).fill('google');
    await inputs.nth(1).fill(BING);
    await inputs.nth(2).fill('G-2');
    await prompt.locator('button.alert-button', { hasText: 'Save & Publish Tags →' }).click();

    // Opened again: the refusal said, every value as typed, the refused one marked.
    await expect(topAlert(page).subHeader).toHaveText('❌ Google Tag is Not Valid');
    // The locators find the inputs of the reopened prompt, since they are looked up again at each
    // use.
    await expect(inputs.nth(0)).toHaveValue('google');
    await expect(inputs.nth(0)).toHaveAttribute('aria-invalid', 'true');
    await expect(inputs.nth(1)).toHaveValue(BING);
    await expect(inputs.nth(2)).toHaveValue('G-2');
    await expect(prompt).toHaveCount(1);
    await requestsSeen(page);
    // One refused value holds back the valid ones as well; there is no partial save.
    expect(sent.actions).toEqual([]);

    // Only the refused field is typed again. The Bing tag and the id in the request below come
    // from the values the prompt kept.
    await inputs.nth(0).fill(GOOGLE);
    await prompt.locator('button.alert-button', { hasText: 'Save & Publish Tags →' }).click();
    await expectAlert(page, '✅ Tags Published Successfully');
    // The array must have exactly one body; fields not named here, such as the CV's id, are
    // allowed.
    expect(sent.bodies).toMatchObject([
      {
        gtagName: 'google-site-verification',
        gtagContent: 'g-code',
        btagName: 'msvalidate.01',
        btagContent: 'b-code',
        analyticsID: 'G-2',
        action: 'tsy3_updateTags',
      },
    ]);
  });
});

test.describe('the hosted editor windows', () => {
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

  /** Whether a tap at the middle of the control reaches it (nothing covers it). */
  function reachable(control: Locator): Promise<boolean> {
    return control.evaluate((el) => {
      // The box and elementFromPoint both use viewport coordinates. The topmost element at the
      // middle may be an icon inside the control, so a descendant counts as a hit; a point outside
      // the viewport gives null and so false.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
  }

  for (const button of ['edit', 'design-print'] as const) {
    test(`${button}: the window's own close is at hand however far the page is scrolled`, async ({
      signedIn: page,
    }) => {
      const win = inAppWindow(page);
      await savedcvScreen(page).card(0).button(button).click();
      // The hosted page has to be loaded before it is scrolled, or there would be little to
      // scroll.
      await expect(win.frame.locator('form').first()).toBeVisible();
      await expect(win.closeButton).toBeInViewport();
      const box = await win.closeButton.boundingBox();
      // The shorter side counts: a button of 48 by 40 fails with 40. A missing box counts as 0.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      // Runs in the frame, so `window` is the hosted page's and the app around it does not move.
      await win.frame
        .locator('body')
        .evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(win.closeButton).toBeInViewport();
      expect(await reachable(win.closeButton)).toBe(true);

      // Records only what closing causes: leaving without saving must bring neither an alert nor a
      // request.
      const sent = recordActions(page);
      await win.closeButton.click();
      await expect(win.root).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await requestsSeen(page);
      expect(sent.actions).toEqual([]);
    });
  }
});

test.describe('pull to refresh', () => {
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

  // The number of steps differs so that a refresh tied to each movement, and not to the pull as a
  // whole, would show up as a higher count.
  for (const steps of [20, 40, 60]) {
    test(`a slow pull of ${steps} steps sends one refresh`, async ({ signedIn: page }) => {
      let refreshes = 0;
      // Attached after the signed-in page has loaded, so its first fetch of the CVs is not
      // counted. Expecting exactly 1 rules out a pull that did nothing as well as a doubled one.
      page.on('request', (r) => {
        if (actionOf(r) === 'tsy3_getCVdata') refreshes += 1;
      });
      await slowPull(page, 'app-savedcv', steps);
      await requestsSeen(page);
      expect(refreshes).toBe(1);
    });
  }
});

test.describe('a clone', () => {
  test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

  test('is marked as a copy on its card; the original is not', async ({ signedIn: page }) => {
    const screen = savedcvScreen(page);
    await screen.card(0).button('clone').click();
    await expectAlert(page, 'CV Cloned Successfully');
    // The array fixes number and order: the original first and unchanged, the copy after it. Both
    // come from the title "ada lovelace", so the suffix is what tells them apart.
    await expect(screen.titles).toHaveText(["Ada's CV", "Ada's CV (copy)"]);
  });
});
