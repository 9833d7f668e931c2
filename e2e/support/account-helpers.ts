import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';

export const API_PATH = '/site/api/';

/** The action name of a request to the service's action endpoints, if it is one. */
export function actionOf(req: Request): string | undefined {
  if (req.method() !== 'POST') return undefined;
  try {
    const body = req.postDataJSON() as { action?: unknown } | null;
    return typeof body?.action === 'string' ? body.action : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The next reply of the service to this action, with the request that caused it.
 * Read in the test runner as it passes through, so the page's cache cannot lose it.
 */
export async function nextReply<T>(
  page: Page,
  action: string,
): Promise<() => Promise<{ reply: T; body: Record<string, unknown> }>> {
  let settle: (value: { reply: T; body: Record<string, unknown> }) => void = () => undefined;
  const seen = new Promise<{ reply: T; body: Record<string, unknown> }>((r) => (settle = r));
  const pattern = '**' + API_PATH;
  const handler = async (route: Route) => {
    if (actionOf(route.request()) !== action) return route.fallback();
    const response = await route.fetch();
    const text = await response.text();
    await route.fulfill({ response, body: text });
    settle({
      reply: JSON.parse(text) as T,
      body: route.request().postDataJSON() as Record<string, unknown>,
    });
    await page.unroute(pattern, handler);
  };
  await page.route(pattern, handler);
  return () => seen;
}

/**
 * Returns once the test has seen every request the page started before the call: a request
 * the page makes now is reported after them, so a count taken afterwards is final.
 */
export async function requestsSeen(page: Page): Promise<void> {
  await page.evaluate(() =>
    fetch('/site/', { method: 'HEAD', cache: 'no-store' }).then(() => undefined),
  );
}

/** Records every action the page sends, in order. */
export function recordActions(page: Page): {
  actions: string[];
  bodies: Record<string, unknown>[];
} {
  const log = { actions: [] as string[], bodies: [] as Record<string, unknown>[] };
  page.on('request', (req) => {
    const action = actionOf(req);
    if (action) {
      log.actions.push(action);
      log.bodies.push(req.postDataJSON() as Record<string, unknown>);
    }
  });
  return log;
}

/** The alert on top, with its parts. */
export function topAlert(page: Page): {
  root: Locator;
  header: Locator;
  subHeader: Locator;
  message: Locator;
  button: (name: string) => Locator;
} {
  const root = page.locator('ion-alert.alert-interface, ion-alert').last();
  return {
    root,
    header: root.locator('.alert-title'),
    subHeader: root.locator('.alert-sub-title'),
    message: root.locator('.alert-message'),
    button: (name: string) => root.locator('button.alert-button', { hasText: name }),
  };
}

/** Waits for an alert with this header, then closes it with its button. */
export async function expectAlert(
  page: Page,
  header: string,
  parts: { subHeader?: string; message?: string; button?: string } = {},
): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.header).toHaveText(header);
  if (parts.subHeader !== undefined) await expect(alert.subHeader).toHaveText(parts.subHeader);
  if (parts.message !== undefined) await expect(alert.message).toHaveText(parts.message);
  await alert.button(parts.button ?? 'OK').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The account screen and its main controls. */
export function accountScreen(page: Page) {
  const root = page.locator('app-account-settings');
  // The toolkit puts a disabled copy of a field beside it while it scrolls the field into view.
  const field = (form: string, n: number) =>
    root.locator(`.${form} ion-input`).nth(n).locator('input:not(.cloned-input)');
  return {
    root,
    loginEmail: field('login-form', 0),
    loginPassword: field('login-form', 1),
    loginButton: root.locator('.login-form ion-button.submit'),
    signupEmail: field('signup-form', 0),
    signupPassword: field('signup-form', 1),
    signupConfirm: field('signup-form', 2),
    signupButton: root.locator('.signup-form ion-button.submit'),
    toSignup: root.locator('ion-button', { hasText: 'Create new account →' }),
    toLogin: root.locator('ion-button', { hasText: 'Login Now →' }),
    forgot: root.locator('ion-button.forgot'),
    signedIn: root.locator('.signed-in'),
    logout: root.locator('ion-button.logout'),
    row: (cls: string) => root.locator(`.signed-in .${cls}`),
  };
}

/**
 * Shows the signup form and waits for the screen to put the focus in its e-mail field, which
 * it does a moment later: a field filled before that could lose its text to the e-mail field.
 */
export async function openSignupForm(page: Page): Promise<void> {
  const screen = accountScreen(page);
  await screen.toSignup.click();
  await expect(screen.signupEmail).toBeFocused();
}
