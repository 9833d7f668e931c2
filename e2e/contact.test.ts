/*
 * Drives the contact screen in a browser: its form, the support request sent to the service, and
 * the WhatsApp and mail links. The tests reach the controls through contactScreen, act on them,
 * then check the request, the alert and the address that follow. Some requests are answered by the
 * service itself, one by a prepared reply. Where a reply or popup is awaited, the waiting starts
 * before the click or key press that causes it, as the event could otherwise pass unseen.
 */
import type { Page } from '@playwright/test';

import {
  API_PATH,
  actionOf,
  expectAlert,
  recordActions,
  topAlert,
} from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { answerOnce, contactScreen, faqScreen, stubOutsideHosts } from './support/help-helpers';

/**
 * Begins the WhatsApp text when the e-mail field is empty; a typed address takes its place.
 */
const SAMPLE = 'Hi, my account email is yourname@example.com';
/**
 * The part of the chat address before the encoded text, so a test can check the number by prefix
 * and the text by decoding it.
 */
const SUPPORT_LINK = 'https://wa.me/15550100?text=';

/** The subject as the select holds it and as it shows it. */
async function expectSubject(page: Page, value: string, label: string): Promise<void> {
  // Value and label are checked apart because they can differ: the subject with the value
  // 'Feedback' is shown as 'Feedback/Suggestion'.
  const subject = contactScreen(page).subject;
  await expect(subject).toHaveJSProperty('value', value);
  await expect(subject.locator('.select-text')).toHaveText(label);
}

/** Records the addresses the app hands to window.open, and still opens them. */
async function watchWindowOpen(page: Page): Promise<void> {
  // An init script runs in a new document before the app's own code, so this has to be called
  // before goto. Each load starts with an empty list.
  await page.addInitScript(() => {
    // Kept under its own name because the replacement below would otherwise call itself; bound
    // because window.open needs window as its receiver.
    const open = window.open.bind(window);
    const seen: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = seen;
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      seen.push(String(url));
      return open(url, ...rest);
    };
  });
}

/**
 * Reads the list back out of the page; it is there only if watchWindowOpen was called before the
 * page loaded.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('Contact: the form', () => {
  test('shows its controls; the picker offers the five subjects with Cancel and Select', async ({
    page,
  }) => {
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await expect(c.title).toHaveText('Contact Us');
    await expect(c.email).toHaveValue('');
    await expect(c.email).toHaveAttribute('placeholder', 'Enter Valid Email');
    await expect(c.message).toHaveAttribute('rows', '8');
    await expect(c.message).toHaveAttribute('placeholder', 'Enter your Query/Feedback here...');
    await expect(c.send).toHaveText('Send Now');
    await expectSubject(page, 'Support', 'Support');
    await expect(c.root.locator('ion-note, .error-text, .helper-text')).toHaveCount(0);

    await c.subject.click();
    const picker = topAlert(page);
    await expect(picker.root.locator('.alert-radio-label')).toHaveText([
      'Support',
      'Feedback/Suggestion',
      'About our service',
      'Affilates',
      'Marketing',
    ]);
    await expect(picker.root.locator('button.alert-button')).toHaveText(['Cancel', 'Select']);
    // Marking a choice is not enough: the select takes it over when Select is pressed.
    await picker.root.locator('.alert-radio-button', { hasText: 'Marketing' }).click();
    await picker.button('Select').click();
    await expectSubject(page, 'Marketing', 'Marketing');
  });

  test('the send button is enabled only with a valid address and a message', async ({ page }) => {
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    // E-mail, message and whether Send may be used. Both fields are refilled for each row on the
    // same page, so the last row also shows that the button becomes usable after four disabled
    // states.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['a@b.co', '', false],
      ['not an address', 'Hello', false],
      ['', 'Hello', false],
      ['a@b.co', 'Hello', true],
    ];
    for (const [email, message, enabled] of cases) {
      await c.email.fill(email);
      await c.message.fill(message);
      // Without a value, toHaveAttribute tests presence alone, so it does not matter what the
      // attribute holds.
      if (enabled) await expect(c.send).not.toHaveAttribute('disabled');
      else await expect(c.send).toHaveAttribute('disabled');
    }
  });

  test("FAQ's support button selects Support; feedback=true selects Feedback", async ({ page }) => {
    // The matrix parameter chooses the subject and must be gone from the address afterwards.
    await page.goto('/tabs/contact;feedback=true');
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await expectSubject(page, 'Feedback', 'Feedback/Suggestion');

    // The subject is still Feedback at this point, so finding Support after the button shows that
    // the earlier choice was replaced.
    await page.locator('ion-tab-button[tab="faq"]').click();
    await faqScreen(page).supportButton.click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await expectSubject(page, 'Support', 'Support');
    // A second app-contact would mean that the return had stacked another copy of the screen
    // instead of using the one already there.
    await expect(page.locator('app-contact')).toHaveCount(1);
  });
});

test.describe('Contact: support request', () => {
  // A fixture option for the whole group; the tests that take the plain page still open the screen
  // themselves.
  test.use({ startAt: '/tabs/contact' });

  test('signed in: the address is the account one on every visit; a sent request is confirmed over the account screen', async ({
    signedIn: page,
    member,
  }) => {
    const c = contactScreen(page);
    await expect(c.email).toHaveValue(member.email);

    // Another address is typed first, so the next check proves that the account address is put
    // back on return and was not simply left standing.
    await c.email.fill('someone.else@example.com');
    await page.locator('ion-tab-button[tab="faq"]').click();
    await faqScreen(page).supportButton.click();
    await expect(c.email).toHaveValue(member.email);

    const message = 'My CV link shows nothing.\nWhat can I do?';
    await c.message.fill(message);
    // Recording has to start before the click, or the request body would be missing from the log.
    const log = recordActions(page);
    // Different actions share one path, so the reply is picked by the action in its request; the
    // path alone could match another call.
    const replied = page.waitForResponse(
      (r) => r.url().endsWith(API_PATH) && actionOf(r.request()) === 'tsy_wpSubmitSupportRequest',
    );
    await c.send.click();
    const reply = (await (await replied).json()) as { status?: unknown };
    expect(reply.status).toBe('SUCCESS');
    const body = log.bodies.find((b) => b['action'] === 'tsy_wpSubmitSupportRequest');
    // Comparing serialised text makes the order of the keys count too, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        form: { email: member.email, subject: 'Support', Query: message },
        langCode: 'en',
        action: 'tsy_wpSubmitSupportRequest',
      }),
    );

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page.locator('app-account-settings .signed-in')).toBeVisible();
    await expectAlert(page, '✅ We recieved your request.', {
      subHeader: 'It may take upto 2 days for your query to get addressed.',
      message:
        'Please add support@example.com to your mail contacts, so that our answer reaches your inbox and not your spam folder.',
    });

    await page.locator('app-account-settings ion-button', { hasText: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    // Sending does not clear the message; it is still in the form on return.
    await expect(c.message).toHaveValue(message);
    await expect(c.email).toHaveValue(member.email);
  });

  test('a refusal shows the service text and keeps the form', async ({ page }) => {
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await c.email.fill('guest@example.com');
    // Blanks pass the form's rule; the service refuses them.
    await c.message.fill('   ');
    const replied = page.waitForResponse(
      (r) => r.url().endsWith(API_PATH) && actionOf(r.request()) === 'tsy_wpSubmitSupportRequest',
    );
    await c.send.click();
    const reply = (await (await replied).json()) as { status?: unknown; msg: string };
    expect(reply.status).not.toBe('SUCCESS');
    // The alert is compared with whatever text the service sent, not with a fixed sentence, so
    // that text must not be empty.
    expect(reply.msg).toBeTruthy();
    await expectAlert(page, '❌ Error', { message: reply.msg, button: 'OK' });
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await expect(c.email).toHaveValue('guest@example.com');
  });

  test('a lower-case "success" counts as a refusal', async ({ page }) => {
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await c.email.fill('guest@example.com');
    await c.message.fill('Hello');
    // Set up before the click so that the prepared reply meets the request. Only the status
    // differs in letter case from a success, yet the error alert appears and the form stays
    // filled.
    const answered = await answerOnce(page, 'tsy_wpSubmitSupportRequest', {
      status: 'success',
      msg: 'Not quite.',
    });
    await c.send.click();
    await answered();
    await expectAlert(page, '❌ Error', { message: 'Not quite.' });
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await expect(c.message).toHaveValue('Hello');
  });

  test('offline, sending makes no request, shows no overlay but the offline alert, and keeps the form', async ({
    page,
    context,
  }) => {
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await c.email.fill('guest@example.com');
    await c.message.fill('Are you there?');
    // Recording starts before the connection is cut, so the log also covers the tap on Send.
    const log = recordActions(page);
    await context.setOffline(true);
    // This alert answers the loss of the connection; the one after the click answers the attempt
    // to send.
    await expectAlert(page, '❌ Alert : Network Offline');
    await c.send.click();
    await expectAlert(page, '❌ Alert : Network Offline');
    // No spinner may stay behind and the button must remain usable, so that sending can be tried
    // again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(c.send).not.toHaveAttribute('disabled');
    expect(log.actions).not.toContain('tsy_wpSubmitSupportRequest');
    await expect(c.email).toHaveValue('guest@example.com');
    await expect(c.message).toHaveValue('Are you there?');
    await expect(page).toHaveURL(/\/tabs\/contact$/);
  });
});

test.describe('Contact: WhatsApp and mail', () => {
  test('WhatsApp opens the support chat with the sample sentence, or with the address typed', async ({
    page,
    context,
  }) => {
    // Takes the context, not the page, because the chat opens as a page of its own.
    await stubOutsideHosts(context, ['wa.me']);
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await expect(c.whatsapp).toHaveText('+15550100');

    for (const [email, start] of [
      ['', SAMPLE],
      ['me+cv@example.com', 'me+cv@example.com'],
    ]) {
      await c.email.fill(email);
      const popup = page.waitForEvent('popup');
      await c.whatsapp.click();
      const url = (await popup).url();
      expect(url.startsWith(SUPPORT_LINK)).toBe(true);
      expect(new URL(url).searchParams.get('text')).toBe(start + '__|My Query: ');
      await expect(page).toHaveURL(/\/tabs\/contact$/);
    }
  });

  test('the support address is handed to the mail app', async ({ page }) => {
    await watchWindowOpen(page);
    const c = contactScreen(page);
    await page.goto('/tabs/contact');
    await expect(c.mailLink).toHaveText('support [@] example.com');
    const link = 'mailto:support@example.com?Subject=Tessaly%20app%20support';
    await expect(c.mailLink).toHaveAttribute('href', link);
    const popup = page.waitForEvent('popup');
    await c.mailLink.click();
    await popup;
    // The list must hold exactly one entry: the click goes through window.open once, with the same
    // address as the href.
    expect(await opened(page)).toEqual([link]);
    await expect(page).toHaveURL(/\/tabs\/contact$/);
  });
});

test.describe('Contact by keyboard', () => {
  test('every control has a name, and a request can be sent with the keyboard alone', async ({
    page,
  }) => {
    await page.goto('/tabs/contact');
    const root = page.locator('app-contact');
    await expect(root.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(root.getByRole('textbox', { name: 'Your Query' })).toBeVisible();
    await expect(root.getByRole('button', { name: 'WhatsApp Support +15550100' })).toBeVisible();
    await expect(root.getByRole('link', { name: 'support [@] example.com' })).toBeVisible();

    await contactScreen(page).email.focus();
    await page.keyboard.type('keys@example.com');
    // Two Tabs lead from the e-mail field to the message, with one stop in between.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(contactScreen(page).message).toBeFocused();
    await page.keyboard.type('Sent without a mouse');
    // Moves on to the send button, which Enter then presses. The address and message are filled by
    // now, so the button is enabled and can take the focus.
    await page.keyboard.press('Tab');
    const replied = page.waitForResponse(
      (r) => r.url().endsWith(API_PATH) && actionOf(r.request()) === 'tsy_wpSubmitSupportRequest',
    );
    await page.keyboard.press('Enter');
    const reply = (await (await replied).json()) as { status?: unknown };
    expect(reply.status).toBe('SUCCESS');
    await expectAlert(page, '✅ We recieved your request.');
  });
});
