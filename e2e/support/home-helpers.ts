import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { deploymentSettings } from '../../src/environments/deployment-settings';

// The service's port follows E2E_PORT so several checkouts can run their browser tests at once.
export const ORIGIN = `http://127.0.0.1:${process.env['E2E_PORT'] ?? '8100'}`;
export const SITE = `${ORIGIN}/site/`;
export const DEMO = `${ORIGIN}/demo/`;
export const IMPORT_PAGE = SITE + 'get-your-resume-done-in-seconds-with-android-app/';
/** The profile settings address of the build's deployment settings, with its query. */
export const PROFILE_SETTINGS = deploymentSettings.linkedinProfileSettingsUrl;

let counter = 0;

export interface SignedUpUser {
  email: string;
  user: { user_hashed: string; UserAccountType?: string; [member: string]: unknown };
  cvs: { cvid: string; [member: string]: unknown }[];
}

/** A new account, made through the service's action endpoint, with its records. */
export async function signUp(request: APIRequestContext, tag = 'home'): Promise<SignedUpUser> {
  counter += 1;
  const email = `${tag}.${Date.now().toString(36)}${counter}.${process.pid}@example.com`;
  const password = 'correct-horse-9';
  const res = await request.post('/site/api/', {
    data: {
      creds: JSON.stringify({ email, password, cpassword: password }),
      action: 'tsy3_initSignup',
    },
  });
  expect(res.ok()).toBeTruthy();
  const reply = (await res.json()) as {
    status?: unknown;
    msg?: string;
    0: { data: SignedUpUser['user'][] };
    1: { data: SignedUpUser['cvs'][] };
  };
  expect(reply.status, reply.msg).toBeTruthy();
  return { email, user: reply[0].data[0], cvs: reply[1].data[0] ?? [] };
}

/** Runs in the page: the app's store is one IndexedDB object store of JSON texts. */
async function storeOp(page: Page, op: 'put' | 'get', key: string, value?: unknown) {
  return page.evaluate(
    ([op, key, text]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tessaly', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error ?? new Error('store did not open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', op === 'put' ? 'readwrite' : 'readonly');
          const store = tx.objectStore('keyvalue');
          const req = op === 'put' ? store.put(text, key) : store.get(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(op === 'get' ? ((req.result as string | undefined) ?? null) : null);
          };
          tx.onerror = () => reject(tx.error ?? new Error('store transaction failed'));
        };
      }),
    [op, key, value === undefined ? null : JSON.stringify(value)] as const,
  );
}

/**
 * Moves the running app to `path` as a history step does (the router follows the address),
 * without loading the page again, so every screen instance stays.
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Puts records into the app's store as a sign-in would. The page must be on the app's origin. */
export async function seedStore(page: Page, records: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(records)) await storeOp(page, 'put', key, value);
}

export async function readStore<T>(page: Page, key: string): Promise<T | null> {
  const text = await storeOp(page, 'get', key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Opens the home screen with the user signed in (stored record and CV list). */
export async function openHomeSignedIn(page: Page, account: SignedUpUser, path = '/tabs/home') {
  await page.goto('/site/');
  await seedStore(page, { User: account.user, cvdata: account.cvs });
  await page.goto(path);
  // Home can be on screen before it has read the stored user: wait for its signed-in label.
  if (path === '/tabs/home') {
    await expect(homeFooter(page).preview).toHaveText(/Choose CV Template/);
  }
}

export function inAppWindow(page: Page) {
  const root = page.locator('.tsy-in-app-browser');
  return {
    root,
    frameElement: root.locator('iframe'),
    frame: page.frameLocator('.tsy-in-app-browser iframe'),
    closeButton: root.getByRole('button', { name: 'Close' }),
  };
}

export function homeFooter(page: Page): { preview: Locator; create: Locator; importCv: Locator } {
  const footer = page.locator('app-home ion-footer');
  return {
    preview: footer.locator('ion-button.preview-demo'),
    create: footer.locator('ion-button.create-cv'),
    importCv: footer.locator('ion-button.import-cv'),
  };
}

/**
 * Every icon of the tab bar and of Home's buttons has drawn its picture. They are files
 * fetched by address, so a file the server or the offline copy lacks leaves an empty icon.
 */
export async function expectShellIconsDrawn(page: Page): Promise<void> {
  const icons = page.locator('ion-tab-bar ion-icon, app-home ion-icon');
  await expect(icons).toHaveCount(7);
  await expect
    .poll(() =>
      icons.evaluateAll((all) =>
        all.map((icon) => icon.shadowRoot?.querySelector('svg > *') != null),
      ),
    )
    .toEqual(Array<boolean>(7).fill(true));
}

/** The alert on top. */
export function topAlert(page: Page) {
  const root = page.locator('ion-alert').last();
  return {
    root,
    header: root.locator('.alert-title'),
    message: root.locator('.alert-message'),
  };
}

/** Shows slide `index` of the carousel at once and stops it moving on. */
export async function showSlide(page: Page, index: number): Promise<void> {
  const carousel = page.locator('app-home swiper-container');
  // The carousel starts only once Home has been painted.
  await expect.poll(() => carousel.evaluate((el) => 'swiper' in el)).toBe(true);
  await carousel.evaluate((el, i) => {
    const swiper = (
      el as unknown as {
        swiper: { autoplay: { stop(): void }; slideTo(i: number, speed: number): void };
      }
    ).swiper;
    swiper.autoplay.stop();
    swiper.slideTo(i, 0);
  }, index);
}
