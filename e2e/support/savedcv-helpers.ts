import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { SITE, seedStore, signUp, type SignedUpUser } from './home-helpers';

/** A 1×1 PNG, as the service's pages upload it (a file of the form's photo input). */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_FILE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'),
};

export interface StoredCv {
  cvid: string;
  cvtitle: string;
  short_link: string;
  public: boolean;
  cvimg: string;
  dpstatus: boolean;
  [member: string]: unknown;
}

export interface Member extends SignedUpUser {
  cvs: StoredCv[];
}

/** Saves a CV through the service's create page, as the hosted flow does; returns its id. */
export async function createCvThroughPage(
  request: APIRequestContext,
  user_hashed: string,
  title: string,
  photo = false,
): Promise<string> {
  const res = await request.post(SITE + 'create-resume/', {
    multipart: {
      user_hashed,
      langCode: 'en',
      title,
      headline: 'Engineer',
      ...(photo ? { photo: PNG_FILE } : {}),
    },
    maxRedirects: 0,
  });
  expect(res.status(), await res.text()).toBe(303);
  const cvid = new URL(res.headers()['location'] ?? '').searchParams.get('cvid');
  expect(cvid).toBeTruthy();
  return cvid as string;
}

/** Adds a picture to a CV's gallery through the service's upload page. */
export async function addGalleryPicture(request: APIRequestContext, cvid: string): Promise<void> {
  const res = await request.post(SITE + 'upload/', {
    multipart: { cvid, langCode: 'en', photo: PNG_FILE },
    maxRedirects: 0,
  });
  expect(res.status()).toBe(303);
}

/** The member's CV list as the service sends it. */
export async function cvListOf(request: APIRequestContext, user_hashed: string) {
  const res = await request.post('/site/api/', { data: { user_hashed, action: 'tsy3_getCVdata' } });
  const reply = (await res.json()) as { 0: { data: StoredCv[] } };
  return reply[0].data;
}

/** A new member with one CV per title, in that order (`photo` gives the first one a photo). */
export async function memberWithCvs(
  request: APIRequestContext,
  titles: string[],
  options: { photo?: boolean } = {},
): Promise<Member> {
  const account = await signUp(request, 'savedcv');
  for (const [i, title] of titles.entries())
    await createCvThroughPage(request, account.user.user_hashed, title, options.photo && i === 0);
  return { ...account, cvs: await cvListOf(request, account.user.user_hashed) };
}

/** Opens the app with the member signed in (stored user and list) on `path`. */
export async function openSignedIn(
  page: Page,
  member: SignedUpUser,
  path = '/tabs/savedcv',
  stored: { user?: Record<string, unknown>; cvs?: unknown } = {},
): Promise<void> {
  await page.goto('/site/');
  await seedStore(page, { User: stored.user ?? member.user, cvdata: stored.cvs ?? member.cvs });
  await page.goto(path);
}

/** The My CV's screen and its parts. */
export function savedcvScreen(page: Page) {
  const root = page.locator('app-savedcv');
  const cards = root.locator('app-cv-card');
  return {
    root,
    content: root.locator('ion-content'),
    count: root.locator('ion-header .cv-count'),
    hint: root.locator('.pulldown-hint'),
    cards,
    titles: cards.locator('.cv-title'),
    card: (i: number) => cardParts(cards.nth(i)),
    chooseTemplate: root.locator('ion-button.choose-template'),
    createCv: root.locator('ion-button.create-cv'),
    importCv: root.locator('ion-button.import-cv'),
    learnWhy: root.locator('.learn-why a'),
    footer: root.locator('ion-footer.no-saved'),
    createFirst: root.locator('ion-footer.no-saved ion-button.create-first'),
  };
}

export function cardParts(card: Locator) {
  return {
    root: card,
    state: card.locator('.cv-state'),
    title: card.locator('.cv-title'),
    toggle: card.locator('ion-toggle.publish'),
    link: card.locator('ion-textarea.cv-link textarea'),
    picture: card.locator('.cv-picture'),
    body: card.locator('.card-body'),
    banner: card.locator('.domain-request'),
    button: (cls: string) => card.locator(`ion-button.${cls}`),
  };
}

/** Drags the list down far enough to start a refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await savedcvScreen(page).content.boundingBox();
  if (!box) throw new Error('list not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

/** Counts the refresher's ionRefresh events, so a test knows the pull really happened. */
export async function countRefreshes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    document
      .querySelector('app-savedcv ion-refresher')
      ?.addEventListener('ionRefresh', () => (w.__refreshes += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
}

/** The list's scroll position and the distance of a card's top from the top of the visible area. */
export async function scrollState(page: Page, cardIndex?: number) {
  return page.locator('app-savedcv ion-content').evaluate(async (content, i) => {
    const el = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await el.getScrollElement();
    const cards = content.querySelectorAll('app-cv-card');
    const card = i === undefined ? undefined : cards[i];
    return {
      top: scroller.scrollTop,
      bottomGap: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      cardOffset: card
        ? card.getBoundingClientRect().top - scroller.getBoundingClientRect().top
        : undefined,
    };
  }, cardIndex);
}
