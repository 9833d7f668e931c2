/*
 * Drives the web address screen in a real browser against the running service and compares three
 * views of each result: what the screen shows, what the page sends, and what the page's store or
 * the service holds afterwards. Signed-in tests use a member account, mostly with one CV, and open
 * the screen from that CV's card or from the account screen. They then tap or search a candidate,
 * read the alert, and activate it where the case allows. Request recorders and reply waits have to
 * be set up before the tap that triggers the traffic. Unique words in the names keep most
 * candidates apart from those of other tests and runs.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  API_PATH,
  accountScreen,
  expectAlert,
  nextReply,
  recordActions,
  topAlert,
} from './support/account-helpers';
import {
  addressScreen,
  assignViaApi,
  isDisabled,
  ownDomainViaApi,
} from './support/address-helpers';
import { ZONE, addressLinkOf, expect, test } from './support/fixtures';
import {
  type Member,
  type StoredCv,
  cvListOf,
  newMember,
  signIn,
  uniqueWord,
  withCvs,
} from './support/members';
import { savedcvScreen } from './support/savedcv-helpers';
import { readStore } from './support/store';

/** The member with one CV of this title; its card's suggestions come from the title. */
async function withCv(request: APIRequestContext, member: Member, title: string) {
  // The id is taken from the first entry of the returned list, which holds just the one CV asked
  // for. It sits beside the member's other fields, so one object serves both for signing in and
  // for checking which CV an address was assigned to.
  const withOne = await withCvs(request, member, [title]);
  return { ...withOne, cvid: withOne.cvs[0].cvid };
}

/** A second account with one CV, for a name it takes first. */
const rivalMember = async (request: APIRequestContext) =>
  withCv(request, await newMember(request, { tag: 'rival' }), 'Rival Member');

/** Opens My CV's with the member signed in and taps the card's "Add Domain". */
async function openFromCard(page: Page, member: Member): Promise<void> {
  // Card 0 is the CV to be given an address, so the member needs at least one CV before this runs.
  // Waiting for the new URL keeps later steps from acting on the list screen.
  await signIn(page, member, { path: '/tabs/savedcv' });
  await savedcvScreen(page).card(0).button('add-domain').click();
  await expect(page).toHaveURL(/\/tabs\/customize-design$/);
}

test.describe('own domain', () => {
  test('suggestions from the CV name; a tap tests a row, a second tap only makes it current', async ({
    page,
    request,
    member: account,
  }) => {
    // Only the candidates containing the last name become unique. AdaCV.com, tapped further down,
    // is the same in every run, so this test needs that name to stay unrequested on the service.
    const last = uniqueWord('Lovelace');
    const member = await withCv(request, account, `Ada ${last}`);
    await openFromCard(page, member);
    const screen = addressScreen(page);

    await expect(screen.names).toHaveText([
      `Ada${last}.com`,
      'AdaResume.com',
      'AdaCV.com',
      `${last}Ada.com`,
      'Ada.com',
    ]);
    await expect(screen.mark(0)).toHaveClass(/untested/);
    expect(await isDisabled(screen.activate)).toBe(true);

    const sent = recordActions(page);
    // Awaiting nextReply only arms the wait; the function it returns is awaited after the tap and
    // yields the request body and the reply. Armed after the tap, it could miss a fast answer.
    const reply = await nextReply<{ status: boolean; response: string }>(
      page,
      'tsy3_GetDomainAvailability',
    );
    await screen.row(0).click();
    await expect(page.locator('ion-loading')).toContainText('Checking Availability...');
    expect((await reply()).body).toEqual({
      domainName: `Ada${last}.com`,
      langCode: 'en',
      action: 'tsy3_GetDomainAvailability',
    });
    const alert = topAlert(page);
    await expect(alert.header).toHaveText('✅ Domain Available');
    await expect(alert.message.locator('strong')).toHaveText(`Ada${last}.com`);
    await expect(alert.message).toHaveText(`Click Activate to attach Ada${last}.com to your CV`);
    // The alert has to be closed before the next row is tapped, since it lies over the screen.
    await alert.button('OK').click();
    await expect(screen.mark(0)).toHaveText('✅');
    await expect(screen.activate).toHaveText(`Activate Ada${last}.com →`);

    // Testing another row moves the current candidate.
    await screen.row(2).click();
    await expectAlert(page, '✅ Domain Available');
    await expect(screen.activate).toHaveText('Activate AdaCV.com →');

    // Answered rows send nothing again and show no alert; the tap makes them current.
    const before = sent.actions.length;
    // Row 0 was answered as available earlier, so this tap should only move the current candidate
    // from AdaCV.com back to it. Waiting for the button text first shows that the tap was handled,
    // which gives the checks for no alert and an unchanged request count their meaning.
    await screen.row(0).click();
    await expect(screen.activate).toHaveText(`Activate Ada${last}.com →`);
    expect(await isDisabled(screen.activate)).toBe(false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent.actions.length).toBe(before);
  });

  test('a name another account has requested is marked taken and cannot be activated', async ({
    page,
    request,
    member: account,
  }) => {
    const last = uniqueWord('Curie');
    const rival = await rivalMember(request);
    // The rival requests the name in lower case while the row offers it with capitals, for example
    // mariecurie1.com against MarieCurie1.com. The refusal below therefore also shows that letter
    // case does not make a name different.
    await ownDomainViaApi(request, rival.credential, `marie${last}.com`.toLowerCase());
    const member = await withCv(request, account, `Marie ${last}`);
    await openFromCard(page, member);
    const screen = addressScreen(page);
    await screen.row(0).click();
    await expectAlert(page, '❌ Not Available', { message: 'Check for other names' });
    await expect(screen.mark(0)).toHaveText('❌');
    // A taken name still becomes the current candidate and appears on the button; what blocks it
    // is the disabled state, so both are checked.
    await expect(screen.activate).toHaveText(`Activate Marie${last}.com →`);
    expect(await isDisabled(screen.activate)).toBe(true);
  });

  test('search: an invalid term alerts and sends nothing; each valid one appends a tested row', async ({
    page,
    request,
    member: account,
  }) => {
    const member = await withCv(request, account, 'Grace Hopper');
    await openFromCard(page, member);
    const screen = addressScreen(page);
    const sent = recordActions(page);

    await screen.search.fill('x.com');
    await screen.check.click();
    await expectAlert(page, '❌ Error', {
      subHeader: 'Please enter a valid domain name',
      message: 'Ex. YourName.com',
    });
    // Five is the number of suggestions made from the CV name, so the rejected term added no row.
    // Valid searches then land behind them, at index 5 and index 6.
    await expect(screen.rows).toHaveCount(5);
    expect(sent.actions).toEqual([]);

    const name = uniqueWord('hopper') + '.dev';
    await screen.search.fill(name);
    await screen.check.click();
    await expectAlert(page, '✅ Domain Available');
    await expect(screen.rows).toHaveCount(6);
    await expect(screen.names.nth(5)).toHaveText(name);
    await expect(screen.mark(5)).toHaveText('✅');

    // The same name again: a second row, tested again.
    await screen.check.click();
    await expectAlert(page, '✅ Domain Available');
    await expect(screen.rows).toHaveCount(7);
    await expect(screen.names.nth(6)).toHaveText(name);
    await expect(screen.mark(6)).toHaveText('✅');
    // The recorder has been running since before the invalid term, so exactly two entries prove
    // that x.com was never sent and that the repeated name was asked about twice rather than
    // answered from the earlier row.
    expect(sent.bodies.map((b) => b['domainName'])).toEqual([name, name]);
  });
});

test.describe('short address', () => {
  test('a free short address is assigned to the CV and recorded in the stored user', async ({
    page,
    request,
    member: account,
  }) => {
    const first = uniqueWord('Kim');
    const member = await withCv(request, account, `${first} Smith`);
    await openFromCard(page, member);
    const screen = addressScreen(page);
    const name = `${first}Smith.${ZONE}`;

    await screen.shortSegment.click();
    await expect(screen.names.first()).toHaveText(name);
    await screen.row(0).click();
    await expectAlert(page, '✅ Domain Available');
    await expect(screen.activate).toHaveText(`Activate ${name} →`);

    // Recording starts only after the availability check, so the list compared below holds nothing
    // but the assignment request.
    const sent = recordActions(page);
    await screen.activate.click();
    // The alert is held open here instead of being dismissed through expectAlert, because the
    // navigation and the new link have to appear while it is still showing. It is closed in the
    // last step.
    const alert = topAlert(page);
    await expect(alert.header).toHaveText('✅ Success');
    await expect(alert.message).toHaveText('Domain name assigned to CV successfully');
    await expect(page).toHaveURL(/\/tabs\/savedcv$/);
    // My CV's shows the new link on the card at once, under the alert.
    await expect(savedcvScreen(page).card(0).link).toHaveValue(addressLinkOf(name));
    await expect
      .poll(async () => (await readStore<StoredCv[]>(page, 'cvdata'))?.[0]?.short_link)
      .toBe(addressLinkOf(name));
    expect(sent.bodies).toEqual([
      { subDomainName: name, cvid: member.cvid, langCode: 'en', action: 'tsy3_AssignSubdomain' },
    ]);
    // The whole record is compared, so the three address fields must be the only difference from
    // the user as signed in; a lost or additional field fails the test.
    expect(await readStore(page, 'User')).toEqual({
      ...member.user,
      premiumDomainChosen: name,
      cvid: member.cvid,
      premiumDomainStatus: 'Not Active',
    });
    // The service now serves the CV at the new address.
    const [cv] = await cvListOf(request, member.credential);
    expect(cv.short_link).toBe(addressLinkOf(name.toLowerCase()));
    await alert.button('OK').click();
  });

  test('a refused activation keeps the recorded fields and stays on the screen', async ({
    page,
    request,
    member: account,
  }) => {
    const first = uniqueWord('Lee');
    const member = await withCv(request, account, `${first} Park`);
    const rival = await rivalMember(request);
    await openFromCard(page, member);
    const screen = addressScreen(page);
    const name = `${first}Park.${ZONE}`;

    await screen.shortSegment.click();
    await screen.row(0).click();
    await expectAlert(page, '✅ Domain Available');
    // Someone else takes the name before this member activates it.
    await assignViaApi(request, name, rival.cvid);

    // The service's own wording is captured from the reply and then expected in the alert, so the
    // test follows the message without repeating its text.
    const refusal = await nextReply<{ status: unknown; msg: string }>(page, 'tsy3_AssignSubdomain');
    await screen.activate.click();
    const { reply } = await refusal();
    expect(reply.status).toBeFalsy();
    await expectAlert(page, '❌ Error', { subHeader: reply.msg });
    await expect(page).toHaveURL(/\/tabs\/customize-design$/);
    // The choice is recorded in the stored user even though the service refused it. The CV list
    // read next shows the other side: the CV's link did not move to the short address.
    expect(await readStore(page, 'User')).toMatchObject({
      premiumDomainChosen: name,
      cvid: member.cvid,
      premiumDomainStatus: 'Not Active',
    });
    const [cv] = await cvListOf(request, member.credential);
    expect(cv.short_link).not.toContain(ZONE);
  });
});

test.describe('own domain request from the account screen', () => {
  test.use({ startAt: '/tabs/settings' });

  test('sends no CV id, lands on the account screen, then offers addresses under it', async ({
    signedIn: page,
  }) => {
    const account = accountScreen(page);
    await account.row('row-domain').locator('ion-button', { hasText: 'Choose Now →' }).click();
    await expect(page).toHaveURL(/\/tabs\/customize-design$/);

    const screen = addressScreen(page);
    const domain = uniqueWord('own') + '.com';
    await expect(screen.search).toHaveAttribute(
      'placeholder',
      'Search Domain Name (ex. YourName.com)',
    );
    await screen.search.fill(domain);
    await screen.check.click();
    await expectAlert(page, '✅ Domain Available');

    const request1 = await nextReply<{ status: boolean; msg: string }>(
      page,
      'tsy3_requestMainDomainAfterOrder',
    );
    // Both waits are armed before the tap because the user record is fetched again following the
    // request. Arming this one after the first reply could miss that fetch, and the account rows
    // below depend on it.
    const reload = await nextReply(page, 'tsy3_getUserData');
    await screen.activate.click();
    const { body, reply } = await request1();
    // The screen was reached from the account row and not from a CV's card, so there is no CV to
    // name and ivid goes out as null.
    expect(body).toEqual({
      mainDomainChosen: domain,
      useridhash: expect.any(String),
      ivid: null,
      langCode: 'en',
      action: 'tsy3_requestMainDomainAfterOrder',
    });
    await reload();

    // The account screen shows the request under the success alert, which stays open.
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(account.row('row-domain')).toContainText(domain);
    await expect(account.row('row-status')).toContainText('Requested');
    const alert = topAlert(page);
    await expect(alert.header).toHaveText('✅ Success');
    await expect(alert.subHeader).toHaveText(reply.msg);
    await alert.button('OK').click();

    // Back on the web address screen: the four addresses under the new domain.
    const sent = recordActions(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/customize-design$/);
    await expect(screen.names).toHaveText(
      ['cv.', 'resume.', 'mail.', 'contact.'].map((p) => p + domain),
    );
    await expect(screen.search).toHaveAttribute(
      'placeholder',
      `Search Domain Name (ex. YourName.${domain})`,
    );
    // Names under the own domain are checked through a different action from the one used for
    // whole domains.
    const check = await nextReply<{ available: boolean }>(page, 'tsy3_GeSubtDomainAvailability');
    await screen.row(0).click();
    expect((await check()).body).toEqual({
      domainName: 'cv.' + domain,
      langCode: 'en',
      action: 'tsy3_GeSubtDomainAvailability',
    });
    // The domain is still being set up, so nothing under it is free yet.
    await expectAlert(page, '❌ Not Available', { subHeader: 'Domain Request in Process' });
    expect(sent.actions).toEqual(['tsy3_GeSubtDomainAvailability']);
  });
});

test.describe('address under the own domain', () => {
  test('is refused while the domain is still being set up, and the screen says why', async ({
    page,
    request,
    member: account,
  }) => {
    const member = await withCv(request, account, 'Mae Jemison');
    const domain = uniqueWord('mae') + '.org';
    const user = await ownDomainViaApi(request, member.credential, domain);
    expect(user['platinumDomainStatus']).toBe('Requested');
    // The member's user record predates the domain request, so the one returned by the request
    // replaces it at sign-in. The screen then offers addresses under the domain in place of names
    // built from the CV title.
    await openFromCard(page, { ...member, user });
    const screen = addressScreen(page);
    await expect(screen.names).toHaveText(
      ['cv.', 'resume.', 'mail.', 'contact.'].map((p) => p + domain),
    );

    await screen.row(1).click();
    await expectAlert(page, '❌ Not Available', {
      subHeader: 'Domain Request in Process',
      message: `${domain} domain name request in process. It takes upto 48 hours.`,
    });
    await expect(screen.mark(1)).toHaveText('❌');
    expect(await isDisabled(screen.activate)).toBe(true);
    // The service refuses it too, so the CV keeps the link that works.
    const refused = await request.post(API_PATH, {
      data: {
        subDomainName: 'resume.' + domain,
        cvid: member.cvid,
        action: 'tsy3_AssignSubdomain',
      },
    });
    expect(await refused.json()).toMatchObject({
      status: false,
      msg: expect.stringMatching(/not set up yet/),
    });
    const [cv] = await cvListOf(request, member.credential);
    // The link is compared with the one the CV had when it was created, so a refused assignment
    // must leave it exactly as it was.
    expect(cv.short_link).toBe(member.cvs[0]?.short_link);
  });
});

test.describe('without connection or sign-in', () => {
  test('offline a row tap sends nothing and the row stays untested', async ({
    page,
    context,
    request,
    member: account,
  }) => {
    const member = await withCv(request, account, 'Off Line');
    await openFromCard(page, member);
    const screen = addressScreen(page);
    const sent = recordActions(page);

    await context.setOffline(true);
    // Going offline raises this alert by itself. It has to be consumed before the tap, or the
    // identical alert expected from the tap could be mistaken for it.
    await expectAlert(page, '❌ Alert : Network Offline');
    await screen.row(0).click();
    await expectAlert(page, '❌ Alert : Network Offline');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
    await expectAlert(page, '✅ Alert : Network online');

    // Taps are handled in order: once the second row's answer is in, the first tap is done.
    await screen.row(1).click();
    await expectAlert(page, '✅ Domain Available');
    // Row 0 would have asked for OffLine.com. Finding only row 1's name shows that the offline tap
    // was dropped and not queued until the connection returned.
    expect(sent.bodies.map((b) => b['domainName'])).toEqual(['OffResume.com']);
    await expect(screen.mark(0)).toHaveClass(/untested/);
  });

  test('signed out: own-domain taps and search ask to sign in and send nothing; short addresses still test', async ({
    page,
  }) => {
    await page.goto('/tabs/customize-design');
    const screen = addressScreen(page);
    const sent = recordActions(page);
    await expect(screen.names.first()).toHaveText('JohnDoe.com');
    await screen.row(0).click();
    await expectAlert(page, 'Please sign in first', { button: 'Cancel' });
    // No search term is filled in, yet the sign-in prompt appears rather than the invalid-name
    // error, so the sign-in check comes first.
    await screen.check.click();
    await expectAlert(page, 'Please sign in first', { button: 'Cancel' });

    await screen.shortSegment.click();
    await screen.row(4).click();
    await expectAlert(page, '✅ Domain Available');
    expect(sent.actions).toEqual(['tsy3_GeSubtDomainAvailability']);
    await expect(screen.mark(4)).toHaveText('✅');
    await screen.ownSegment.click();
    // Testing a short address leaves the own-domain rows untouched, so switching back finds the
    // first one still untested.
    await expect(screen.mark(0)).toHaveClass(/untested/);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('both segment labels show whole and the activation button stays on screen', async ({
    page,
  }) => {
    await page.goto('/tabs/customize-design');
    const screen = addressScreen(page);
    // The const assertion keeps each pair a tuple, so segment is typed as a locator and text as a
    // string instead of both being a mix of the two.
    for (const [segment, text] of [
      [screen.ownSegment, 'Domain (YourName.com)'],
      [screen.shortSegment, `SubDomain (Name.${ZONE})`],
    ] as const) {
      const label = segment.locator('ion-label');
      await expect(label).toHaveText(text);
      // Text that is cut off makes the content wider than its box: a scroll width of 190 in a
      // client width of 170 fails, while equal widths pass.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    const box = await screen.activate.boundingBox();
    expect(box).not.toBeNull();
    // The bottom edge is the top plus the height and must lie within the 640 pixel viewport set
    // above: 580 + 48 = 628 passes, 600 + 48 = 648 does not.
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    expect(box!.width).toBeGreaterThan(300);
  });
});
