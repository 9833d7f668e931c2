/*
 * Exercises the buttons of a saved CV's card that take it out of the app: rendered PDF and JPG
 * files, previews, sharing and the app icon. The file tests click a button, catch the rendering
 * reply on its way to the page, and use the file name in it to predict the addresses that the
 * alert's buttons copy, open or download. Tests that need a changed browser or user sign in
 * themselves, so that the change is in place before the app starts.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAlert, recordActions, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { signIn } from './support/members';
import { opensOutside } from './support/page-helpers';
import { savedcvScreen } from './support/savedcv-helpers';

// Every test here: one CV, and the app opened on My CV's.
test.use({ cvTitles: ['ada lovelace'], startAt: '/tabs/savedcv' });

/** Clicks a control that opens a download outside the app; returns the address requested. */
async function opensDownload(page: Page, control: Locator): Promise<string> {
  // Both waits are on the context because the download is requested by the new page, whose traffic
  // the first page does not report. They start before the click so that neither event is missed.
  const popup = page.context().waitForEvent('page');
  const requested = page.context().waitForEvent('request', (r) => r.url().includes('download.php'));
  await control.click();
  const url = (await requested).url();
  await (await popup).close();
  return url;
}

/** The next rendering reply, read as it passes through. */
async function nextRendering(
  page: Page,
  path: string,
): Promise<() => Promise<Record<string, string>>> {
  // The placeholder is replaced at once, since a promise runs its executor synchronously; the
  // route handler below therefore finds the real resolver.
  let settle: (reply: Record<string, string>) => void = () => undefined;
  const seen = new Promise<Record<string, string>>((r) => (settle = r));
  const pattern = '**' + path;
  // Awaiting the registration means the route is active before the caller clicks. It handles one
  // request only, so another rendering needs another call.
  await page.route(
    pattern,
    async (route) => {
      // The request really goes to the service, and the page receives the same status, headers and
      // text. The waiting test is told only after the page has been answered.
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle(JSON.parse(text) as Record<string, string>);
    },
    { times: 1 },
  );
  // A function is returned because an async function would unwrap a bare promise: the caller would
  // then wait for the reply before making the click that causes it, and never get there.
  return () => seen;
}

/** Asks for a file and waits for the rendering reply; returns its file name. */
async function renderFile(page: Page, control: Locator, kind: 'pdf' | 'img'): Promise<string> {
  const rendered = await nextRendering(
    page,
    kind === 'pdf' ? '/generate-cv-pdf' : '/generate-cv-img-full',
  );
  await control.click();
  await expect(page.locator('ion-loading')).toContainText('Generating download link..');
  const reply = await rendered();
  expect(reply['status']).toBe('success');
  await expect(topAlert(page).header).toHaveText('✅ Link Generated');
  await expect(topAlert(page).subHeader).toHaveText('Link is valid for 15 Minutes');
  await expect(topAlert(page).message.locator('b')).toHaveText('share icon');
  // The reply names the file under the same key as the kind, `pdf` or `img`.
  return reply[kind];
}

test.describe('PDF and JPG links', () => {
  // Each row holds the reply's key, the card's button, the label of the alert's open button and
  // the first characters expected in the downloaded file.
  for (const [kind, button, second, magic] of [
    ['pdf', 'pdf', 'Open PDF in Browser →', '%PDF-'],
    ['img', 'jpg', 'Open JPG in Browser →', '\xff\xd8\xff'],
  ] as const) {
    test(`${button}: copy, open and download a real file`, async ({
      signedIn: page,
      member,
      context,
      request,
      urls,
    }) => {
      const files = urls.site + 'wp-content/uploads/generated/';
      const downloads = urls.site + 'wp-content/themes/theTessaly/download.php?file=';
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const cv = member.cvs[0];
      const control = savedcvScreen(page).card(0).button(button);
      // This resolves with the first rendering request only; the two later renderings do not
      // affect it.
      const sentBody = page.waitForRequest((r) => r.url().includes('/generate-cv-'));

      // The file is rendered anew for each of the three choices, because using a button of the
      // alert closes it.
      const file = await renderFile(page, control, kind);
      expect((await sentBody).postData()).toBe(
        JSON.stringify({ url: cv.short_link, accountType: member.user.UserAccountType }),
      );
      await topAlert(page).button('Copy Link').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(files + file);

      // The opened address points straight at the generated file, while the download below passes
      // the file name to `download.php`.
      const shown = await renderFile(page, control, kind);
      expect(await opensOutside(page, topAlert(page).button(second))).toBe(files + shown);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      const saved = await renderFile(page, control, kind);
      const download = await opensDownload(page, topAlert(page).button('Download in Browser →'));
      expect(download).toBe(downloads + saved);
      const res = await request.get(download);
      expect(res.headers()['content-disposition']).toContain('attachment');
      // Latin-1 turns each byte into one character, so the length of the text is also the number
      // of bytes to compare: five for the PDF, three for the JPG.
      expect((await res.body()).subarray(0, magic.length).toString('latin1')).toBe(magic);
    });
  }

  test('a rendering reply "SUCCESS" in capitals shows the short error', async ({
    signedIn: page,
  }) => {
    // The reply does carry a file name, so the error can only come from the status, which has to
    // match `success` in lower case.
    await page.route('**/generate-cv-pdf', (route) =>
      route.fulfill({ json: { status: 'SUCCESS', pdf: 'x.pdf' } }),
    );
    await savedcvScreen(page).card(0).button('pdf').click();
    const alert = topAlert(page);
    await expect(alert.header).toHaveText('❌ Something went wrong');
    await expect(alert.subHeader).toHaveCount(0);
    await expect(alert.message).toBeEmpty();
    await expectAlert(page, '❌ Something went wrong');
  });
});

test.describe('previews and sharing', () => {
  test('the previews open the two layouts; WhatsApp gets the link', async ({
    signedIn: page,
    member,
    context,
    request,
  }) => {
    // Answered for the whole context, since the link opens in a new page; the public service is
    // not contacted.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const link = member.cvs[0].short_link;
    const card = savedcvScreen(page).card(0);

    const desktop = await opensOutside(page, card.button('preview-desktop'));
    const mobile = await opensOutside(page, card.button('preview-mobile'));
    expect(desktop).toBe(link + '?render_type=forceGeneral');
    expect(mobile).toBe(link + '?render_type=forceMobile');
    // The CV page draws each address in its own layout, whatever the device.
    const [general, phone] = await Promise.all(
      [desktop, mobile].map(async (url) => (await request.get(url)).text()),
    );
    expect(general).not.toBe(phone);
    expect(await opensOutside(page, card.button('whatsapp'))).toBe('https://wa.me/?text=' + link);
  });

  test('"Other Apps" hands the title, the subject and the link to the share sheet', async ({
    page,
    member,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          w.__shared.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await signIn(page, member, { path: '/tabs/savedcv' });
    await savedcvScreen(page).card(0).button('other-apps').click();
    // Polled because the click can return before the app has called the share sheet. The text uses
    // the full stored title, "ada lovelace", not a first name.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          text: "✅ ada lovelace's CV",
          title: 'I am open to new positions',
          url: member.cvs[0].short_link,
        },
      ]);
  });

  test('without a share sheet the link is copied and a notice shows it', async ({
    page,
    context,
    member,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A property defined on `navigator` itself hides the inherited method, so the app finds no
      // share function even in a browser that has one.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await signIn(page, member, { path: '/tabs/savedcv' });
    await savedcvScreen(page).card(0).button('other-apps').click();
    await expect(page.locator('ion-toast.link-copied')).toHaveJSProperty(
      'message',
      member.cvs[0].short_link,
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      member.cvs[0].short_link,
    );
  });
});

test.describe('app icon', () => {
  test('while the own domain is requested: the alert and the account screen reloading the user', async ({
    page,
    member,
  }) => {
    // Only the two domain fields differ from the member's own data; the rest of the user is kept.
    const user = {
      ...member.user,
      platinumDomainStatus: 'Requested',
      platinumDomainChosen: 'ada.dev',
    };
    await signIn(page, member, { path: '/tabs/savedcv', user });
    // Recording starts after signing in, so that user requests completed during sign-in are not
    // taken for the reloads expected below.
    const sent = recordActions(page);
    let popups = 0;
    page.context().on('page', () => (popups += 1));

    for (const button of ['download-icon', 'share-icon']) {
      await savedcvScreen(page).card(0).button(button).click();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      await expectAlert(page, 'Domain Request in Process', {
        subHeader: 'Kindly wait till domain is assigned to your CV to download it as APP Icon',
        message: 'It will take up to 48 hours',
      });
      // The record keeps growing over both rounds: at least one reload is needed after the first
      // button and at least two in total after the second.
      await expect
        .poll(() => sent.actions.filter((a) => a === 'tsy3_getUserData').length)
        .toBeGreaterThanOrEqual(button === 'download-icon' ? 1 : 2);
      await page.locator('ion-tab-button[tab="savedcv"]').click();
    }
    // Checked after both rounds: neither button may open a page outside the app while the request
    // is pending.
    expect(popups).toBe(0);
  });

  test('once the own domain serves the CV, the app-icon address opens', async ({
    page,
    member,
  }) => {
    const user = {
      ...member.user,
      platinumDomainStatus: 'success',
      platinumDomainChosen: 'ada.dev',
    };
    await signIn(page, member, { path: '/tabs/savedcv', user });
    // With the status at `success` the same button leaves the app. The address is still the CV's
    // short link with a query added, not the chosen domain.
    const opened = await opensOutside(page, savedcvScreen(page).card(0).button('download-icon'));
    expect(opened).toBe(member.cvs[0].short_link + '?downloadAPP=yes');
  });
});
