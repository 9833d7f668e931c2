import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { API_PATH } from './account-helpers';
import { type SignedUpUser, signUp } from './home-helpers';

/** The short-address zone of the deployment the tests run against. */
export const ZONE = 'tessaly.localhost';

let counter = 0;

/** A name part nobody else uses in this run, letters and digits only. */
export function uniqueWord(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}${process.pid.toString(36)}`;
}

/** The CV list as the service holds it now. */
export async function serverCvs(
  request: APIRequestContext,
  user_hashed: string,
): Promise<SignedUpUser['cvs']> {
  const res = await request.post(API_PATH, { data: { user_hashed, action: 'tsy3_getCVdata' } });
  expect(res.ok()).toBeTruthy();
  const reply = (await res.json()) as { 0: { data: SignedUpUser['cvs'] } };
  return reply[0].data;
}

/** A new account with one CV titled `title`, made through the service's create page. */
export async function memberWithCv(
  request: APIRequestContext,
  title: string,
): Promise<SignedUpUser & { cvid: string }> {
  const account = await signUp(request, 'address');
  const res = await request.post('/site/create-resume/', {
    form: { user_hashed: account.user.user_hashed, langCode: 'en', title, headline: 'Engineer' },
    maxRedirects: 0,
  });
  expect(res.status(), await res.text()).toBe(303);
  const cvs = await serverCvs(request, account.user.user_hashed);
  expect(cvs).toHaveLength(1);
  return { ...account, cvs, cvid: cvs[0].cvid };
}

/** Asks the service straight for a short address, as another member's app would. */
export async function assignViaApi(
  request: APIRequestContext,
  subDomainName: string,
  cvid: string,
): Promise<void> {
  const res = await request.post(API_PATH, {
    data: { subDomainName, cvid, action: 'tsy3_AssignSubdomain' },
  });
  const reply = (await res.json()) as { status?: unknown; msg?: string };
  expect(reply.status, reply.msg).toBeTruthy();
}

/** The web address screen and its controls; rows and fields are those of the shown segment. */
export function addressScreen(page: Page) {
  const root = page.locator('app-customize-design');
  const shown = root.locator('ion-content section');
  const rows = shown.locator('ion-item.candidate');
  return {
    root,
    ownSegment: root.locator('ion-segment-button.segment-domain'),
    shortSegment: root.locator('ion-segment-button.segment-subdomain'),
    search: shown.locator('ion-searchbar input'),
    check: shown.locator('ion-button.check'),
    rows,
    names: rows.locator('.name'),
    row: (i: number) => rows.nth(i),
    mark: (i: number) => rows.nth(i).locator('.mark'),
    activate: root.locator('ion-footer ion-button.activate'),
  };
}

/** Whether an Ionic button is disabled (the attribute Ionic reflects). */
export async function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}
