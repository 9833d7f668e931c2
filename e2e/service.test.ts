import { API_PATH, actionOf, nextReply } from './support/account-helpers';
import { expect, test } from './support/fixtures';

test('the app served by the service downloads the text catalogue from it', async ({ page }) => {
  // Read in the runner as the reply passes: the start-up redirect may replace the document
  // before the page's own copy of the body could be asked for.
  const catalogue = await nextReply<{ language?: string; WORDPRESS_API_URL?: string }>(
    page,
    'tsy3_wpgetLangJson',
  );
  const catalogueRequest = page.waitForRequest(
    (req) => req.url().endsWith(API_PATH) && actionOf(req) === 'tsy3_wpgetLangJson',
  );
  await page.goto('/');
  const { reply, body } = await catalogue();
  expect(body).toEqual({ langCode: 'en', action: 'tsy3_wpgetLangJson' });
  expect(reply.language).toBe('en');
  expect(reply.WORDPRESS_API_URL).toBe((await catalogueRequest).url());
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('app routes with matrix parameters get the app, service paths do not', async ({ request }) => {
  const appRoute = await request.get('/tabs/home;createNewCV=true');
  expect(appRoute.status()).toBe(200);
  expect(await appRoute.text()).toContain('<app-root');
  const missing = await request.get('/site/no-such-page');
  expect(missing.status()).toBe(404);
});
