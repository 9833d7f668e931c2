import { expect, test } from '@playwright/test';

// The production build, served by the reference service, downloads its catalogue from it.
test('the app served by the service downloads the text catalogue from it', async ({ page }) => {
  const isCatalogue = (req: import('@playwright/test').Request) =>
    req.method() === 'POST' &&
    req.url().endsWith('/site/api/') &&
    (req.postDataJSON() as { action?: unknown } | null)?.action === 'tsy3_wpgetLangJson';
  // The body is read as the reply arrives: the start-up redirect may replace the document later.
  const replies: Promise<{
    status: number;
    body: { language?: string; WORDPRESS_API_URL?: string };
  }>[] = [];
  page.on('response', (res) => {
    if (isCatalogue(res.request()))
      replies.push(
        res.json().then((body: { language?: string; WORDPRESS_API_URL?: string }) => ({
          status: res.status(),
          body,
        })),
      );
  });
  const catalogueRequest = page.waitForRequest(isCatalogue);
  await page.goto('/');
  const request = await catalogueRequest;
  expect(request.postDataJSON()).toEqual({ langCode: 'en', action: 'tsy3_wpgetLangJson' });
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  const { status, body: catalogue } = await replies[0];
  expect(status).toBe(200);
  expect(catalogue.language).toBe('en');
  expect(catalogue.WORDPRESS_API_URL).toBe(request.url());
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('app routes with matrix parameters get the app, service paths do not', async ({ request }) => {
  const appRoute = await request.get('/tabs/home;createNewCV=true');
  expect(appRoute.status()).toBe(200);
  expect(await appRoute.text()).toContain('<app-root');
  const missing = await request.get('/site/no-such-page');
  expect(missing.status()).toBe(404);
});
