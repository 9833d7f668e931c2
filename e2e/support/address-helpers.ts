import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { API_PATH } from './account-helpers';
import type { UserRecord } from './members';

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

/** Requests an own domain straight through the service; returns the reloaded user record. */
export async function ownDomainViaApi(
  request: APIRequestContext,
  user_hashed: string,
  domain: string,
): Promise<UserRecord> {
  const res = await request.post(API_PATH, {
    data: {
      mainDomainChosen: domain,
      useridhash: user_hashed,
      ivid: null,
      action: 'tsy3_requestMainDomainAfterOrder',
    },
  });
  const reply = (await res.json()) as { status?: unknown; msg?: string };
  expect(reply.status, reply.msg).toBeTruthy();
  const data = await request.post(API_PATH, { data: { user_hashed, action: 'tsy3_getUserData' } });
  const records = (await data.json()) as [{ data: UserRecord[] }];
  return records[0].data[0];
}
