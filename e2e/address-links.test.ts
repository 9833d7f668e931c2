import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { API_PATH, expectAlert } from './support/account-helpers';
import { addressScreen, ownDomainViaApi } from './support/address-helpers';
import { ZONE, addressLinkOf, expect, test as base } from './support/fixtures';
import {
  type Member,
  type UserRecord,
  logInThroughForm,
  signIn,
  uniqueWord,
  withCvs,
} from './support/members';
import { cardParts, savedcvScreen } from './support/savedcv-helpers';

// Own domains of this file end in this name; the browser finds them on this machine, as the
// domain's records would point them at the service of a real deployment.
const OWN_SUFFIX = 'links-test.org';

const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const rules = `--host-resolver-rules=MAP *.${OWN_SUFFIX} 127.0.0.1`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), rules] });
    },
    { scope: 'worker' },
  ],
});

const DEMO_EMAIL = 'demo@example.com';
const DEMO_PASSWORD = 'demo-links-9';

/** Opens what the control opens outside the app and hands over the page it opened. */
async function openedBy(page: Page, control: Locator): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  await control.click();
  const opened = await popup;
  await opened.waitForLoadState('load');
  return opened;
}

/** The card of the CV whose title starts with this (unique) first name. */
const cardOf = (page: Page, title: string) =>
  cardParts(
    savedcvScreen(page).cards.filter({
      has: page.locator('.cv-title', { hasText: title.split(' ')[0] }),
    }),
  );

/** Both previews of the card open its link and show the CV there. */
async function previewsShow(
  page: Page,
  parts: ReturnType<typeof cardParts>,
  link: string,
  title: string,
) {
  for (const [button, layout] of [
    ['preview-desktop', 'forceGeneral'],
    ['preview-mobile', 'forceMobile'],
  ]) {
    const opened = await openedBy(page, parts.button(button));
    expect(opened.url()).toBe(new URL(`${link}/?render_type=${layout}`).href);
    await expect(opened.locator('article.cv h1')).toHaveText(title);
    await opened.close();
  }
}

/** Assigns a tested address on the web address screen, opened from the CV's card. */
async function activateFromCard(page: Page, title: string, segment: 'own' | 'short') {
  await cardOf(page, title).button('add-domain').click();
  const screen = addressScreen(page);
  if (segment === 'short') await screen.shortSegment.click();
  await screen.row(0).click();
  await expectAlert(page, '✅ Domain Available');
  await screen.activate.click();
  await expectAlert(page, '✅ Success', { message: 'Domain name assigned to CV successfully' });
  await expect(page).toHaveURL(/\/tabs\/savedcv$/);
}

/** The user record once the requested own domain is set up (the service's activation delay). */
async function activeUser(request: APIRequestContext, member: Member): Promise<UserRecord> {
  let user: UserRecord | undefined;
  await expect
    .poll(
      async () => {
        const res = await request.post(API_PATH, {
          data: { user_hashed: member.credential, action: 'tsy3_getUserData' },
        });
        user = ((await res.json()) as [{ data: UserRecord[] }])[0].data[0];
        return user?.['platinumDomainStatus'];
      },
      { timeout: 40_000, intervals: [1000] },
    )
    .toBe('success');
  return user as UserRecord;
}

test.describe('links of addresses of their own', () => {
  test.setTimeout(90_000);

  test('a short address and an address under the own domain open the CV from the card', async ({
    page,
    request,
    member: account,
  }) => {
    const first = uniqueWord('Jordan');
    const [shortCv, ownCv] = [`${first} Rivera`, `${uniqueWord('Jamie')} Rivera`];
    const member = await withCvs(request, account, [shortCv, ownCv]);
    // Asked for first: the domain is set up while the short address is assigned.
    const domain = `${uniqueWord('rivera')}.${OWN_SUFFIX}`;
    const requested = await ownDomainViaApi(request, member.credential, domain);

    await signIn(page, { ...member, user: requested }, { path: '/tabs/savedcv' });
    await activateFromCard(page, shortCv, 'short');
    const short = addressLinkOf(`${first}Rivera.${ZONE}`);
    // Not the app's own origin: the link leads to the address itself.
    expect(new URL(short).hostname).toBe(`${first}Rivera.${ZONE}`.toLowerCase());
    await expect(cardOf(page, shortCv).link).toHaveValue(short);
    await previewsShow(page, cardOf(page, shortCv), short, shortCv);

    const user = await activeUser(request, member);
    await signIn(page, { ...member, user }, { path: '/tabs/savedcv' });
    await activateFromCard(page, ownCv, 'own');
    const own = addressLinkOf(`cv.${domain}`);
    await expect(cardOf(page, ownCv).link).toHaveValue(own);
    await previewsShow(page, cardOf(page, ownCv), own, ownCv);
  });

  test('the seeded demo CV with a short address opens from its card', async ({ page, browser }) => {
    await setDemoPassword(browser);
    await logInThroughForm(page, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await page.locator('ion-tab-button[tab="savedcv"]').click();
    const link = addressLinkOf(`alexmorgan.${ZONE}`);
    const screen = savedcvScreen(page);
    await expect(screen.cards).toHaveCount(3);
    const links = await screen.cards
      .locator('ion-textarea.cv-link textarea')
      .evaluateAll((areas) => areas.map((a) => (a as HTMLTextAreaElement).value));
    expect(links).toContain(link);
    await previewsShow(page, screen.card(links.indexOf(link)), link, 'Alex Morgan');
  });
});

test.describe('the outbox on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the long reset link of a mail wraps instead of widening the page', async ({
    page,
    member,
  }) => {
    const href = await resetLinkOf(page, member.email);
    const link = page.locator(`.card.mail a[href="${href}"]`);
    await expect(link).toBeVisible();
    const box = await link.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});

/** Gives the demo account a password of this test through a reset mail in the outbox. */
async function setDemoPassword(browser: Browser): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(await resetLinkOf(page, DEMO_EMAIL));
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#cpassword').fill(DEMO_PASSWORD);
    await page.locator('button[type="submit"]').click();
    await expect(page.locator('#password')).toHaveCount(0);
  } finally {
    await context.close();
  }
}

/** Asks for a reset mail to `email`; the address of its link, as the outbox shows it. */
async function resetLinkOf(page: Page, email: string): Promise<string> {
  const sent = await page.request.post(API_PATH, {
    data: { email, action: 'tsy3_SendResetLink' },
  });
  expect(((await sent.json()) as { status?: unknown }).status).toBeTruthy();
  await page.goto('/site/outbox/');
  const link = page
    .locator('.card.mail', { hasText: email })
    .first()
    .locator('a[href*="reset-password"]');
  const href = await link.getAttribute('href');
  expect(href).toBeTruthy();
  return href as string;
}
