/*
 * Drives the account screen through signup, login, logout, password reset, language choice,
 * version and domain rows, links, route parameters and pull to refresh. Tests perform an action,
 * then compare both what the screen shows and which service actions were sent, which recordActions
 * collects. A wait made with nextReply is set up before the step that causes the reply, and its
 * result is awaited afterwards. Where a test needs a particular user record, patchUserRecord
 * alters the real replies, so it has to be called before the login.
 */
import type { Page } from '@playwright/test';

import {
  API_PATH,
  accountScreen,
  actionOf,
  expectAlert,
  nextReply,
  openSignupForm,
  recordActions,
  requestsSeen,
  topAlert,
} from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { PASSWORD, logInThroughForm, uniqueEmail } from './support/members';
import { countRefreshes, opensOutside, pullToRefresh } from './support/page-helpers';
import { readStore, seedStore } from './support/store';

/** Serves the real sign-in and user-data replies with some user members changed. */
async function patchUserRecord(page: Page, members: Record<string, unknown>): Promise<void> {
  // Affects only replies that arrive after this call, so a record the app has already loaded keeps
  // its old values.
  await page.route('**' + API_PATH, async (route) => {
    const action = actionOf(route.request());
    // Calls to the service share one address and differ by their action, so anything but the two
    // replies that carry the user record is passed on untouched.
    if (action !== 'tsy3_initLogin' && action !== 'tsy3_getUserData') return route.fallback();
    const response = await route.fetch();
    type Entry = { data: Record<string, unknown>[] };
    const reply = (await response.json()) as Record<string, Entry> | Entry[];
    // The reply may be a list or an object with the key "0"; in both forms the user record is the
    // first item of that entry's data.
    const entry0 = Array.isArray(reply) ? reply[0] : reply['0'];
    // Changes the parsed reply in place, so the object sent on below already holds the new
    // members, and members not named keep the service's values.
    Object.assign(entry0.data[0], members);
    return route.fulfill({ response, json: reply });
  });
}

// The signed-in tests start on the account screen.
test.use({ startAt: '/tabs/settings' });

test.describe('e-mail signup, logout and login', () => {
  test('a new account signs up, logs out and logs in again', async ({ page }) => {
    const screen = accountScreen(page);
    // A fresh address for each run, since signing up with a taken one is refused.
    const email = uniqueEmail('signup');
    // Recording begins before the first navigation and lasts through the reload, so the counts at
    // the end cover the whole test.
    const sent = recordActions(page);
    await page.goto('/tabs/settings');

    await openSignupForm(page);
    await screen.signupEmail.fill(email);
    await screen.signupPassword.fill(PASSWORD);
    await screen.signupConfirm.fill(PASSWORD);
    // Enter in the last field submits the valid form.
    await screen.signupConfirm.press('Enter');
    await expectAlert(page, '✅ Success', { message: 'Account created successfully' });

    await expect(screen.row('row-email')).toContainText(email);
    // A new account has no domain. The words "Not Chosen" stand in its place, also inside the mail
    // address two lines below, and there is no status row.
    await expect(screen.row('row-domain')).toContainText('Not Chosen');
    await expect(screen.row('row-domain').locator('ion-button')).toHaveText('Choose Now →');
    await expect(screen.row('row-mail')).toContainText('contact@Not Chosen');
    await expect(screen.row('row-status')).toHaveCount(0);
    await expect(screen.row('row-version')).toContainText('1.0.0');

    await screen.logout.click();
    await expect(screen.signedIn).toHaveCount(0);
    await expectAlert(page, '✅ Logout Successful', {
      message: 'Successfully logged out from Account.',
    });
    // The last chosen form comes back with its e-mail kept and its passwords emptied.
    await expect(screen.signupEmail).toHaveValue(email);
    await expect(screen.signupPassword).toHaveValue('');
    await expect(screen.signupConfirm).toHaveValue('');

    // Nothing survives logout: a fresh start is signed out.
    await page.reload();
    // The reload shows the login form although signup was the last form used, so the remembered
    // choice of form is gone as well.
    await expect(screen.loginEmail).toBeVisible();
    await expect(screen.signedIn).toHaveCount(0);

    await screen.loginEmail.fill(email);
    // Enter in the e-mail field only moves on.
    await screen.loginEmail.press('Enter');
    await expect(screen.loginPassword).toBeFocused();
    // Together with the moved focus this shows that Enter in the e-mail field did not submit the
    // form; the count of login requests at the end confirms it.
    await expect(screen.signedIn).toHaveCount(0);
    await screen.loginPassword.fill(PASSWORD);
    await screen.loginPassword.press('Enter');
    await expectAlert(page, '✅ Success', { message: 'Login successful' });
    await expect(screen.row('row-email')).toContainText(email);
    // Enter sent each form once.
    expect(sent.actions.filter((a) => a === 'tsy3_initSignup')).toHaveLength(1);
    expect(sent.actions.filter((a) => a === 'tsy3_initLogin')).toHaveLength(1);
  });
});

test.describe('a double tap sends a form once', () => {
  test('login: one request, one success alert', async ({ page, member }) => {
    const screen = accountScreen(page);
    const sent = recordActions(page);
    await page.goto('/tabs/settings');
    await screen.loginEmail.fill(member.email);
    await screen.loginPassword.fill(member.password);
    await screen.loginButton.dblclick();
    await expectAlert(page, '✅ Success', { message: 'Login successful' });
    await expect(screen.signedIn).toBeVisible();
    // A second request could still be on its way when the alert shows, so the count is taken only
    // after this wait.
    await requestsSeen(page);
    expect(sent.actions.filter((a) => a === 'tsy3_initLogin')).toHaveLength(1);
    // The expected alert has been dealt with by now, so one found here would come from the second
    // tap.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('signup: one request, no error after the success', async ({ page }) => {
    const screen = accountScreen(page);
    const sent = recordActions(page);
    await page.goto('/tabs/settings');
    await openSignupForm(page);
    await screen.signupEmail.fill(uniqueEmail('double'));
    await screen.signupPassword.fill(PASSWORD);
    await screen.signupConfirm.fill(PASSWORD);
    // A second signup request would meet an address that the first had just taken and bring up an
    // error. The check for no remaining alert covers that, next to the count of requests.
    await screen.signupButton.dblclick();
    await expectAlert(page, '✅ Success', { message: 'Account created successfully' });
    await requestsSeen(page);
    expect(sent.actions.filter((a) => a === 'tsy3_initSignup')).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('login and signup refusals', () => {
  test('a wrong password shows the service text as the message', async ({ page, member }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    await screen.loginEmail.fill(member.email);
    await screen.loginPassword.fill('not-the-password');
    // The wait has to exist before the click, or a fast reply would be missed.
    const replied = await nextReply<{ status: unknown; msg: string }>(page, 'tsy3_initLogin');
    await screen.loginButton.click();
    const { reply } = await replied();
    expect(reply.status).toBeFalsy();
    // The expected text is taken from the reply itself, so the test checks that the service's
    // words are passed on, whatever their wording.
    await expectAlert(page, 'Error', { message: reply.msg });
    // A refusal leaves the form filled in, so the user can correct the password without starting
    // again.
    await expect(screen.loginPassword).toHaveValue('not-the-password');
    await expect(screen.signedIn).toHaveCount(0);
  });

  test('signup with a taken address shows the service text as the subheader', async ({
    page,
    member,
  }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    await openSignupForm(page);
    await screen.signupEmail.fill(member.email);
    await screen.signupPassword.fill(PASSWORD);
    await screen.signupConfirm.fill(PASSWORD);
    const replied = await nextReply<{ status: unknown; msg: string }>(page, 'tsy3_initSignup');
    await screen.signupButton.click();
    const { reply } = await replied();
    expect(reply.status).toBeFalsy();
    // Read before expectAlert, which leaves no alert open behind it. An empty message proves that
    // the service text appears only in the subheader.
    await expect(topAlert(page).message).toHaveText('');
    await expectAlert(page, 'Error', { subHeader: reply.msg });
  });

  test('mismatched passwords of 8+ characters are refused before sending', async ({ page }) => {
    const screen = accountScreen(page);
    const sent = recordActions(page);
    await page.goto('/tabs/settings');
    await openSignupForm(page);
    await screen.signupEmail.fill(uniqueEmail('mismatch'));
    // Both passwords have nine characters and differ in the last, so they pass the length rule and
    // leave the button usable. Only the comparison made on submitting can refuse them.
    await screen.signupPassword.fill('abcdefgh1');
    await screen.signupConfirm.fill('abcdefgh2');
    await screen.signupButton.click();
    await expectAlert(page, '❌ Error,', { message: "Your passwords doesn't match" });
    // The alert alone could also follow a request, so the list must show that signup was never
    // sent.
    expect(sent.actions).not.toContain('tsy3_initSignup');
  });

  test('short passwords keep the buttons disabled and show the field messages', async ({
    page,
  }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    const loginForm = page.locator('.login-form');
    // No dot after the at sign is still an address; untouched fields show nothing.
    await screen.loginEmail.fill('someone@localhost');
    await expect(loginForm.locator('.field-error')).toHaveCount(0);
    await screen.loginPassword.fill('1234567');
    // Moving the focus away marks the password as touched, and its message appears only then.
    await screen.loginEmail.focus();
    await expect(loginForm.locator('.field-error')).toHaveText([
      'Password should be min 8 characters',
    ]);
    await expect(screen.loginButton).toHaveAttribute('disabled');
    // Eight characters is the smallest length allowed, one more than the value refused above, so
    // the two values test both sides of the limit.
    await screen.loginPassword.fill('12345678');
    await expect(loginForm.locator('.field-error')).toHaveCount(0);
    await expect(screen.loginButton).not.toHaveAttribute('disabled');

    await openSignupForm(page);
    const signupForm = page.locator('.signup-form');
    await screen.signupEmail.fill('not-an-address');
    await screen.signupPassword.fill('12345678');
    await screen.signupConfirm.fill('1234567');
    await screen.signupEmail.focus();
    // With a list, toHaveText also checks number and order, so the valid eight-character password
    // must show no message. The second text comes from the confirmation, which is one character
    // short of the password.
    await expect(signupForm.locator('.field-error')).toHaveText([
      'Please check email',
      'Your Passwords doesnt match',
    ]);
    await expect(screen.signupButton).toHaveAttribute('disabled');
  });
});

test('the footer hides while the on-screen keyboard is up', async ({ page }) => {
  await page.goto('/tabs/settings');
  const footer = page.locator('app-account-settings .account-footer');
  await expect(footer).toBeVisible();
  const size = page.viewportSize();
  // Playwright gives null for a page without a fixed viewport, and the sizes below could not be
  // worked out from that.
  if (!size) throw new Error('no viewport');
  const email = accountScreen(page).loginEmail;
  // In a browser the keyboard shows as a focused field in a viewport that shrank.
  await email.focus();
  // Keeps the width and halves the height: a viewport 800 high becomes 400. Only the height
  // changes, as it does when a keyboard opens.
  await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.5) });
  await expect(footer).toHaveCount(0);
  // Both signs of a keyboard are undone, the focus and the small viewport, before the footer is
  // expected back.
  await email.blur();
  await page.setViewportSize(size);
  await expect(footer).toBeVisible();
});

test.describe('password reset', () => {
  test('the prompt is prefilled, refuses malformed addresses and shows the service reply', async ({
    page,
    member,
  }) => {
    const { email } = member;
    const screen = accountScreen(page);
    const sent = recordActions(page);
    await page.goto('/tabs/settings');

    // Opened before anything was typed: empty.
    await screen.forgot.click();
    // These locators are looked up again at each use, so the same prompt object serves all the
    // openings in this test.
    const prompt = topAlert(page);
    await expect(prompt.header).toHaveText('Send Reset Link');
    const input = prompt.root.locator('input');
    await expect(input).toHaveValue('');
    await expect(input).toHaveAttribute('placeholder', 'Your Email:');
    // An empty input keeps the prompt open.
    await prompt.button('Send Reset Link →').click();
    await expect(prompt.header).toBeVisible();
    await prompt.button('❌ Cancel').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A four-letter ending is refused with the plain message box.
    await screen.loginEmail.fill('someone@example.info');
    await screen.forgot.click();
    // The prompt takes its value from the login form's e-mail field each time it opens, not from
    // the previous opening.
    await expect(input).toHaveValue('someone@example.info');
    // Listening starts before the click, because the browser's message box may appear during it.
    // The promise is awaited afterwards.
    const dialog = page.waitForEvent('dialog');
    await prompt.button('Send Reset Link →').click();
    const box = await dialog;
    expect(box.type()).toBe('alert');
    expect(box.message()).toBe('Please check email → someone@example.info');
    // A browser message box holds up the page until it is answered, so it is accepted before the
    // page is looked at again.
    await box.accept();
    // Unlike the empty input, which keeps the prompt open, a malformed address ends with the
    // prompt closed.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent.actions).not.toContain('tsy3_SendResetLink');

    await screen.loginEmail.fill(email);
    await screen.forgot.click();
    await expect(input).toHaveValue(email);
    const replied = await nextReply<{ status: unknown; msg: string }>(page, 'tsy3_SendResetLink');
    await prompt.button('Send Reset Link →').click();
    const { reply } = await replied();
    expect(reply.status).toBeTruthy();
    await expectAlert(page, '✅ Email Sent', { message: reply.msg });
    // The whole body is compared, so an extra or missing field fails too. The language code
    // travels with the address.
    expect(sent.bodies.find((b) => b['action'] === 'tsy3_SendResetLink')).toEqual({
      email,
      langCode: 'en',
      action: 'tsy3_SendResetLink',
    });
  });
});

test.describe('app language', () => {
  test('picking the second language changes the texts at once and stays chosen', async ({
    page,
  }) => {
    const screen = accountScreen(page);
    const languages = await nextReply<{ langName: string; langCode: string }[]>(
      page,
      'tsy3_availableLanguagesJson',
    );
    await page.goto('/tabs/settings');
    const list = (await languages()).reply;
    // With a single language there would be nothing to switch to, and the test would fail later
    // with a less clear message.
    expect(list.length).toBeGreaterThan(1);
    // The language is taken from the service's own list, so the test does not depend on which one
    // comes second.
    const second = list[1];

    const select = page.locator('app-account-settings ion-select.lang-select');
    await expect(select.locator('ion-select-option')).toHaveCount(list.length);
    await select.click();
    const picker = topAlert(page);
    await expect(picker.root.locator('button.alert-button')).toHaveText([
      'Cancel',
      'Choose Language',
    ]);
    // Set up only now, after the first load, so that the catches below concern the catalogue asked
    // for by the choice and not one fetched at start.
    const catalogueReply = await nextReply<{ accountPage: Record<string, string> }>(
      page,
      'tsy3_wpgetLangJson',
    );
    await picker.root.locator('.alert-radio-button', { hasText: second.langName }).click();
    await picker.button('Choose Language').click();
    const { reply: catalogue, body } = await catalogueReply();
    expect(body).toEqual({ langCode: second.langCode, action: 'tsy3_wpgetLangJson' });
    const texts = catalogue.accountPage;
    // Guards the checks that follow: if the new title were also "Account", they would pass without
    // any change on screen.
    expect(texts['title_head_text']).not.toBe('Account');

    await expect(page.locator('app-account-settings ion-title')).toHaveText(
      texts['title_head_text'],
    );
    await expect(screen.root.locator('ion-button.linkedin')).toContainText(
      `${texts['login']} ${texts['with_linkedin']}`,
    );

    // The same texts after a reload show that the choice was stored and not just held in memory.
    await page.reload();
    await expect(select).toHaveJSProperty('value', second.langCode);
    await expect(select.locator('.select-text')).toHaveText(second.langName);
    await expect(page.locator('app-account-settings ion-title')).toHaveText(
      texts['title_head_text'],
    );
  });
});

test.describe('version check', () => {
  // Three outcomes against the installed 1.0.0: a newer 9.9.9 offers the update, an equal version
  // gets the mark, and an older 0.9.0 gets neither. The last case keeps "not the latest" from
  // being taken to mean "update available".
  const cases = [
    { latest: '9.9.9', mark: false, update: true },
    { latest: '1.0.0', mark: true, update: false },
    { latest: '0.9.0', mark: false, update: false },
  ];
  for (const c of cases) {
    test(`installed 1.0.0 against latest ${c.latest}`, async ({ page, member }) => {
      // The route must be in place before the login, whose reply already carries the version.
      await patchUserRecord(page, { latestAppVersion: c.latest });
      await logInThroughForm(page, member);
      const screen = accountScreen(page);
      await expect(screen.row('row-version')).toContainText('1.0.0');
      // A count of 0 or 1 lets one line check both presence and absence.
      await expect(screen.row('row-version').locator('.latest-mark')).toHaveCount(c.mark ? 1 : 0);
      if (c.mark) await expect(screen.row('row-version')).toContainText('1.0.0 (latest)');
      await expect(screen.row('row-update')).toHaveCount(c.update ? 1 : 0);
      if (c.update) {
        await expect(screen.row('row-update')).toContainText('Latest Version:');
        await expect(screen.row('row-update')).toContainText(c.latest);
        await expect(screen.row('row-update').locator('ion-button')).toHaveText('Update App→');
      }
    });
  }
});

test.describe('own domain rows', () => {
  // The undefined colour means that the value must carry neither class, so an unlisted status
  // stays neutral.
  const cases = [
    { status: 'Not Active', colour: 'text-danger' },
    { status: 'success', colour: 'text-success' },
    { status: 'Requested', colour: undefined },
  ];
  for (const c of cases) {
    test(`status "${c.status}"`, async ({ page, member }) => {
      await patchUserRecord(page, {
        platinumDomainChosen: 'janedoe.com',
        platinumDomainStatus: c.status,
      });
      await logInThroughForm(page, member);
      const screen = accountScreen(page);
      await expect(screen.row('row-domain')).toContainText('janedoe.com');
      // The button for choosing a domain disappears once the record names one.
      await expect(screen.row('row-domain').locator('ion-button')).toHaveCount(0);
      await expect(screen.row('row-mail')).toContainText('contact@janedoe.com');
      const value = screen.row('row-status').locator('.value');
      await expect(value).toHaveText(c.status);
      // Both classes are tested for each status, so a value that wrongly had the two at once would
      // fail.
      for (const cls of ['text-danger', 'text-success']) {
        // A plain string would have to equal the whole class attribute; the pattern finds the
        // class among the others on the element.
        if (cls === c.colour) await expect(value).toHaveClass(new RegExp(cls));
        else await expect(value).not.toHaveClass(new RegExp(cls));
      }
    });
  }
});

test.describe('links and navigation', () => {
  test('footer links, signed out', async ({ page, urls: { site } }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    const footer = screen.root.locator('.account-footer');
    const button = (name: string) => footer.locator('ion-button', { hasText: name });
    // The path is added straight to the site address, which therefore has to end in a slash.
    expect(await opensOutside(page, button('Review us'))).toBe(site + 'app-store');
    expect(await opensOutside(page, button('Terms of Service'))).toBe(site + 'terms-of-service');
    expect(await opensOutside(page, button('Privacy Policy'))).toBe(site + 'terms-privacy-policy');
    // Unlike the three links before it, this one stays inside the app and changes the route, so
    // the page's own address is checked.
    await button('Contact Us').click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
  });

  test('signed-in rows', async ({ page, member, urls: { site } }) => {
    // The update row exists only when a newer version is known, so the record is given one to make
    // its button available.
    await patchUserRecord(page, { latestAppVersion: '9.9.9' });
    await logInThroughForm(page, member);
    const screen = accountScreen(page);
    const mail = screen.row('row-mail');
    expect(await opensOutside(page, mail.locator('ion-button', { hasText: 'Access Email' }))).toBe(
      site + 'webmail/',
    );
    expect(
      await opensOutside(page, mail.locator('ion-button', { hasText: 'Reset Password' })),
    ).toBe(site + 'webmail/reset');
    expect(await opensOutside(page, screen.row('row-update').locator('ion-button'))).toBe(
      site + 'app-store',
    );
    // The domain is left unpatched here, because the button shows only while none is chosen. It
    // comes last, as it leaves the account screen.
    await screen.row('row-domain').locator('ion-button', { hasText: 'Choose Now →' }).click();
    await expect(page).toHaveURL(/\/tabs\/customize-design$/);
  });
});

test.describe('route parameters', () => {
  test('setFocus shows the login prompt, focuses the e-mail field, then hides the prompt', async ({
    page,
  }) => {
    const screen = accountScreen(page);
    await page.goto('/tabs/settings');
    // The signup form is opened first, so the test begins from a page where the login fields are
    // not on show.
    await screen.toSignup.click();
    // The flag is a matrix parameter, written after a semicolon as part of the route segment and
    // not as a query.
    await page.goto('/tabs/settings;setFocus=true');
    const message = screen.root.locator('.login-message');
    await expect(message).toHaveText('Please login to create CV');
    await expect(screen.loginEmail).toBeFocused();
    // The prompt goes away without any action by the user, so the test only waits, for at most
    // eight seconds.
    await expect(message).toHaveCount(0, { timeout: 8000 });
  });

  test('refreshPage makes every later entry reload the user record', async ({ signedIn: page }) => {
    const sent = recordActions(page);
    // Written as a function so that polling counts afresh each time and sees requests that arrive
    // later.
    const count = () => sent.actions.filter((a) => a === 'tsy3_getUserData').length;

    // Without the flag, tab changes read only the store: the entry shows what it read (a new
    // latest version) and sends nothing.
    const stored = await readStore<Record<string, unknown>>(page, 'User');
    // The stored record is copied whole and only the version is replaced. The 9.0.0 can then reach
    // the screen only by way of the store.
    await seedStore(page, { User: { ...stored, latestAppVersion: '9.0.0' } });
    await page.locator('ion-tab-button[tab="faq"]').click();
    await page.locator('ion-tab-button[tab="settings"]').click();
    // The update row proves that the entry has read the record, so the count of zero below is not
    // just taken too early.
    await expect(accountScreen(page).row('row-update')).toContainText('9.0.0');
    await requestsSeen(page);
    expect(count()).toBe(0);

    // The flag is given once, yet each entry after it counts: the navigation makes one request,
    // and the two returns to the tab bring it to two and then three.
    await page.goto('/tabs/settings;refreshPage=true');
    await expect.poll(count).toBe(1);
    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('ion-tab-button[tab="settings"]').click();
    await expect.poll(count).toBe(2);
    await page.locator('ion-tab-button[tab="faq"]').click();
    await page.locator('ion-tab-button[tab="settings"]').click();
    await expect.poll(count).toBe(3);
    await requestsSeen(page);
    // Polling stops as soon as the count reaches three, so it is read once more after waiting, to
    // rule out a fourth request.
    expect(count()).toBe(3);
  });
});

test.describe('pull to refresh', () => {
  test('online it reloads the user; offline it closes at once and sends nothing', async ({
    signedIn: page,
    context,
  }) => {
    const screen = accountScreen(page);
    const refresher = page.locator('app-account-settings ion-refresher');
    // Counts the pulls themselves, apart from any request. Offline, this is the only proof that
    // the gesture worked, since nothing is sent.
    const refreshes = await countRefreshes(page, 'app-account-settings');
    const sent = recordActions(page);

    await pullToRefresh(page, 'app-account-settings');
    await expect.poll(refreshes).toBe(1);
    await expect.poll(() => sent.actions.filter((a) => a === 'tsy3_getUserData').length).toBe(1);
    // The class marks an open indicator, so its absence means that the refresh was completed.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await expect(screen.row('row-pulldown')).toHaveText('Pull down to refresh');

    await context.setOffline(true);
    // The offline alert comes first and has to be dealt with before the screen can be pulled.
    await expectAlert(page, '❌ Alert : Network Offline');
    await pullToRefresh(page, 'app-account-settings');
    await expect.poll(refreshes).toBe(2);
    // The short limit of 1.5 seconds is what tests "at once": an indicator that waited for a
    // request to time out would still be open.
    await expect(refresher).not.toHaveClass(/refresher-active/, { timeout: 1500 });
    await expect(screen.row('row-pulldown')).toBeVisible();
    // Still the single request from the online pull, so the offline one added nothing.
    expect(sent.actions.filter((a) => a === 'tsy3_getUserData')).toHaveLength(1);
    await context.setOffline(false);
  });

  test('a failing request (HTTP 500) closes the indicator, and the next pull asks again', async ({
    signedIn: page,
  }) => {
    const screen = accountScreen(page);
    const refresher = page.locator('app-account-settings ion-refresher');
    const refreshes = await countRefreshes(page, 'app-account-settings');
    const sent = recordActions(page);
    let failures = 1;
    await page.route('**' + API_PATH, (route) => {
      // The counter changes only for the user-data action, because the test before it ends the
      // condition for others. The first such request finds 1, is failed and leaves 0; the second
      // finds 0 and goes through to the service.
      if (actionOf(route.request()) !== 'tsy3_getUserData' || failures-- <= 0) {
        return route.fallback();
      }
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    });

    await pullToRefresh(page, 'app-account-settings');
    await expect.poll(refreshes).toBe(1);
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await expect(screen.row('row-pulldown')).toBeVisible();

    // Created after the failed pull, so it waits for the reply to the second one.
    const reply = await nextReply(page, 'tsy3_getUserData');
    await pullToRefresh(page, 'app-account-settings');
    await expect.poll(refreshes).toBe(2);
    await reply();
    await expect(refresher).not.toHaveClass(/refresher-active/);
    // One failed and one answered request make two. A third would mean that the app had repeated
    // the failed request by itself.
    expect(sent.actions.filter((a) => a === 'tsy3_getUserData')).toHaveLength(2);
  });

  test('signed out it closes at once and sends nothing', async ({ page }) => {
    await page.goto('/tabs/settings');
    // The visible login field shows that the screen has loaded signed out. Recording starts after
    // it, which leaves the start-up requests out of the list.
    await expect(accountScreen(page).loginEmail).toBeVisible();
    const refreshes = await countRefreshes(page, 'app-account-settings');
    const sent = recordActions(page);
    await pullToRefresh(page, 'app-account-settings');
    await expect.poll(refreshes).toBe(1);
    await expect(page.locator('app-account-settings ion-refresher')).not.toHaveClass(
      /refresher-active/,
      { timeout: 1500 },
    );
    // The entire list must be empty, so a signed-out pull may not send any other action either.
    expect(sent.actions).toEqual([]);
  });
});
