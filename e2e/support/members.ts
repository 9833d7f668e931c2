import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { API_PATH, accountScreen, expectAlert } from './account-helpers';
import { homeFooter } from './home-helpers';
import { savedcvScreen } from './savedcv-helpers';
import { seedStore } from './store';

export const PASSWORD = 'correct-horse-9';

let counter = 0;

/** A name part nobody else uses in this run, letters and digits only. */
export function uniqueWord(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}${process.pid.toString(36)}`;
}

/** An address nobody has used in this run of the service (workers are processes of their own). */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${counter}.${process.pid}@example.com`;
}

/** The user record as the service sends it. */
export interface UserRecord {
  user_hashed: string;
  UserAccountType?: string;
  [member: string]: unknown;
}

export interface StoredCv {
  cvid: string;
  cvtitle: string;
  short_link: string;
  public: boolean;
  cvimg: string;
  dpstatus: boolean;
  [member: string]: unknown;
}

/** An account of the service with what it signs in with and the records a sign-in stores. */
export interface Member {
  email: string;
  password: string;
  /** What the service knows the member by (user_hashed). */
  credential: string;
  user: UserRecord;
  cvs: StoredCv[];
}

/** A 1×1 PNG, as the service's pages upload it (a file of the form's photo input). */
const PNG_FILE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * A new account made through the service's signup action, with one CV per title in that
 * order (`photo` gives the first one a photo).
 */
export async function newMember(
  request: APIRequestContext,
  options: { cvs?: string[]; photo?: boolean; tag?: string } = {},
): Promise<Member> {
  const email = uniqueEmail(options.tag ?? 'member');
  const res = await request.post(API_PATH, {
    data: {
      creds: JSON.stringify({ email, password: PASSWORD, cpassword: PASSWORD }),
      action: 'tsy3_initSignup',
    },
  });
  expect(res.ok()).toBeTruthy();
  const reply = (await res.json()) as {
    status?: unknown;
    msg?: string;
    0: { data: UserRecord[] };
    1: { data: StoredCv[][] };
  };
  expect(reply.status, reply.msg).toBeTruthy();
  const user = reply[0].data[0];
  const member: Member = {
    email,
    password: PASSWORD,
    credential: user.user_hashed,
    user,
    cvs: reply[1].data[0] ?? [],
  };
  return options.cvs?.length ? withCvs(request, member, options.cvs, options.photo) : member;
}

/** The member with one more CV per title, made through the service's create page. */
export async function withCvs(
  request: APIRequestContext,
  member: Member,
  titles: string[],
  photo = false,
): Promise<Member> {
  for (const [i, title] of titles.entries())
    await createCvThroughPage(request, member.credential, title, photo && i === 0);
  return { ...member, cvs: await cvListOf(request, member.credential) };
}

/** Saves a CV through the service's create page, as the hosted flow does; returns its id. */
export async function createCvThroughPage(
  request: APIRequestContext,
  user_hashed: string,
  title: string,
  photo = false,
): Promise<string> {
  const res = await request.post('/site/create-resume/', {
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
  const res = await request.post('/site/upload/', {
    multipart: { cvid, langCode: 'en', photo: PNG_FILE },
    maxRedirects: 0,
  });
  expect(res.status()).toBe(303);
}

/** The member's CV list as the service sends it. */
export async function cvListOf(request: APIRequestContext, user_hashed: string) {
  const res = await request.post(API_PATH, { data: { user_hashed, action: 'tsy3_getCVdata' } });
  const reply = (await res.json()) as { 0: { data: StoredCv[] } };
  return reply[0].data;
}

/**
 * Opens the app on `path` signed in as the member: its records go into the store as a
 * sign-in leaves them (`user` and `cvs` stand in for them), and the screen shows the member.
 */
export async function signIn(
  page: Page,
  member: Member,
  options: { path?: string; user?: Record<string, unknown>; cvs?: unknown[] } = {},
): Promise<void> {
  const { path = '/tabs/home', user = member.user, cvs = member.cvs } = options;
  await page.goto('/site/');
  await seedStore(page, { User: user, cvdata: cvs });
  await page.goto(path);
  const screen = /^\/tabs\/([\w-]+)/.exec(path)?.[1];
  // A screen can be up before it has read the store: wait for what it shows signed in.
  if (screen === 'home') await expect(homeFooter(page).preview).toHaveText(/Choose CV Template/);
  if (screen === 'savedcv') await expect(savedcvScreen(page).count).toHaveText(String(cvs.length));
  if (screen === 'settings') await expect(accountScreen(page).signedIn).toBeVisible();
}

/** Opens the account tab on a fresh app and signs in through the login form. */
export async function logInThroughForm(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  const screen = accountScreen(page);
  await page.goto('/tabs/settings');
  await screen.loginEmail.fill(account.email);
  await screen.loginPassword.fill(account.password);
  await screen.loginButton.click();
  await expectAlert(page, '✅ Success', { message: 'Login successful' });
  await expect(screen.signedIn).toBeVisible();
}

/** The CVs of a member for `signInMixed`: the first goes online, the second stays offline. */
export const TWO_CVS = { cvTitles: ['ada lovelace', 'grace hopper'] };

/**
 * Signs the member (of TWO_CVS) in on `path`, stored with an online and an offline CV, an own
 * domain still being set up and the newest app.
 */
export async function signInMixed(page: Page, member: Member, path: string): Promise<void> {
  const cvs = member.cvs.map((cv, i) => ({ ...cv, public: i === 0 }));
  const user = {
    ...member.user,
    platinumDomainStatus: 'Requested',
    platinumDomainChosen: 'ada.dev',
    latestAppVersion: '1.0.0',
  };
  await signIn(page, member, { path, user, cvs });
}
