import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  devices,
  type BrowserContext,
  type BrowserType,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

import { accountScreen, expectAlert, topAlert } from './support/account-helpers';
import { expect, test } from './support/fixtures';
import { contactScreen, faqScreen } from './support/help-helpers';
import { expectShellIconsDrawn, homeFooter, inAppWindow } from './support/home-helpers';
import { logInThroughForm } from './support/members';
import { savedcvScreen } from './support/savedcv-helpers';

// These tests stop a reference service, so they run one of their own instead of
// the shared one: the browser reaches it at the build's address through a proxy
// that forwards to it, and stopping it leaves the browser with no service at all.

const appDir = resolve(process.env['E2E_APP_DIR'] ?? 'www/browser');
const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as {
  assetGroups: { name: string; urls: string[] }[];
};
const shellFiles = manifest.assetGroups.find((g) => g.name === 'app')?.urls ?? [];

interface OwnService {
  login: { email: string; password: string };
  /** Serve ngsw.json as a release with this name from now on (a new version). */
  release(name: string): void;
  /** Ends the service process; the proxy then finds nobody to forward to. */
  stop(): Promise<void>;
  context: BrowserContext;
  close(): Promise<void>;
}

/** `origin` is the address the build under test was made for, where the browser looks for it. */
async function startOwnService(
  chromium: BrowserType,
  launch: LaunchOptions,
  origin: string,
): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-offline-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'tessaly-profile-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const started = await new Promise<{ port: number; email: string; password: string }>(
    (done, fail) => {
      let out = '';
      child.once('exit', (code) => fail(new Error(`the service ended early (${code})`)));
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const port = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
        const login = /Demo login: (\S+) \/ (\S+)/.exec(out);
        if (port && login) done({ port: Number(port[1]), email: login[1], password: login[2] });
      });
    },
  );
  child.stdout?.resume();

  let release: string | undefined;
  const agent = new http.Agent({ keepAlive: false });
  const proxy = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    if (url.origin !== origin) return void req.socket.destroy();
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    // The manifest is rewritten below as JSON text: ask for it uncompressed.
    if (url.pathname === '/ngsw.json') delete headers['accept-encoding'];
    const upstream = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: started.port,
        method: req.method,
        path: url.pathname + url.search,
        headers,
      },
      (reply) => {
        if (url.pathname !== '/ngsw.json' || release === undefined || reply.statusCode !== 200) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          return void reply.pipe(res);
        }
        const parts: Buffer[] = [];
        reply.on('data', (part: Buffer) => parts.push(part));
        reply.on('end', () => {
          const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as object;
          const text = JSON.stringify({ ...body, appData: { release } });
          // Another release is other content: no validator of the real file may go with it.
          const headers = { ...reply.headers, 'content-length': String(Buffer.byteLength(text)) };
          delete headers.etag;
          delete headers['last-modified'];
          res.writeHead(200, headers);
          res.end(text);
        });
      },
    );
    // A refused connection upstream is what a stopped service looks like: no answer at all.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  proxy.on('connect', (_req, socket) => socket.destroy());
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));

  // A profile on disk, as a person's browser has: installing needs one.
  const context = await chromium.launchPersistentContext(profileDir, {
    ...launch,
    ...devices['Pixel 7'],
    baseURL: origin,
    serviceWorkers: 'allow',
    proxy: { server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` },
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return {
    login: { email: started.email, password: started.password },
    release: (name) => (release = name),
    stop,
    context,
    close: async () => {
      await context.close();
      await stop();
      proxy.closeAllConnections();
      await new Promise((done) => proxy.close(done));
      for (const dir of [dataDir, profileDir]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** True once the worker controls the page and holds every file of the app shell. */
function shellStored(page: Page): Promise<boolean> {
  return page.evaluate(async (files) => {
    if (!navigator.serviceWorker.controller) return false;
    const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
    if (!name) return false;
    const stored = await (await caches.open(name)).keys();
    const paths = new Set(stored.map((r) => new URL(r.url).pathname));
    return files.every((f) => paths.has(f));
  }, shellFiles);
}

/** Every address the page's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

function sendAction(page: Page, action: string): Promise<string> {
  return page.evaluate(
    (body) =>
      fetch('/site/api/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then(
        // The service answers every action in JSON, refusals included.
        (r) => (r.headers.get('content-type')?.includes('json') ? 'answered' : 'no reply'),
        () => 'no reply',
      ),
    JSON.stringify({ action }),
  );
}

async function openTab(page: Page, tab: string, path: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

let service: OwnService;

test.beforeEach(async ({ playwright, urls }, info) => {
  service = await startOwnService(
    playwright.chromium,
    info.project.use.launchOptions ?? {},
    urls.origin,
  );
});

test.afterEach(async () => {
  await service.close();
});

test.describe('offline-first web app', () => {
  test('after one visit the app opens and shows the stored screens with the service stopped', async () => {
    test.setTimeout(120_000);
    const page = await service.context.newPage();
    const cvs = savedcvScreen(page);
    await logInThroughForm(page, service.login);
    await openTab(page, 'savedcv', '/tabs/savedcv');
    await expect(cvs.cards).not.toHaveCount(0);
    const titles = await cvs.titles.allTextContents();
    await openTab(page, 'faq', '/tabs/faq');
    await expect.poll(() => shellStored(page), { timeout: 45_000 }).toBe(true);

    expect(await sendAction(page, 'tsy3_getCVdata')).toBe('answered');
    await service.stop();
    // The service's actions are never answered from the worker's caches.
    expect(await sendAction(page, 'tsy3_getCVdata')).toBe('no reply');
    expect(
      (await cachedPaths(page)).filter((p) => /^\/(site|render|oauth|demo)\//.test(p)),
    ).toEqual([]);

    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-footer')).toBeVisible();
    await expectShellIconsDrawn(page);

    // With the network gone as well the app says so, and still opens every stored screen.
    await service.context.setOffline(true);
    await expectAlert(page, '❌ Alert : Network Offline');

    await openTab(page, 'settings', '/tabs/settings');
    const account = accountScreen(page);
    await expect(account.signedIn).toBeVisible();
    await expect(account.row('row-email')).toContainText(service.login.email);
    await account.root.locator('ion-button', { hasText: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    await expect(contactScreen(page).send).toBeVisible();
    await openTab(page, 'savedcv', '/tabs/savedcv');
    await expect(cvs.titles).toHaveText(titles);
    await expect(cvs.count).toHaveText(String(titles.length));
    await openTab(page, 'faq', '/tabs/faq');
    await expect(faqScreen(page).heading('What is Tessaly?')).toBeVisible();
    await service.context.setOffline(false);
    await expectAlert(page, '✅ Alert : Network online');

    // A cold start with no network at all.
    await service.context.setOffline(true);
    await page.goto('/tabs/savedcv');
    await expect(cvs.titles).toHaveText(titles);
  });

  test('hosted pages come from the service while the worker runs the app', async () => {
    const page = await service.context.newPage();
    await logInThroughForm(page, service.login);
    await expect.poll(() => shellStored(page), { timeout: 45_000 }).toBe(true);
    await page.reload();
    await openTab(page, 'home', '/tabs/home');
    await homeFooter(page).create.click();
    const win = inAppWindow(page);
    await expect(win.frame.locator('#title')).toBeVisible();
    await expect(win.frame.locator('app-root')).toHaveCount(0);
    await win.closeButton.click();
    await expect(win.root).toHaveCount(0);
  });

  test('passes the browser installability check', async ({ urls }) => {
    const page = await service.context.newPage();
    await page.goto('/tabs/home');
    await expect.poll(() => shellStored(page), { timeout: 45_000 }).toBe(true);
    const cdp = await service.context.newCDPSession(page);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${urls.origin}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

test.describe('new versions', () => {
  /** Tells the app it is in front again, as switching back to it does. */
  const bringToFront = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  /** Whether a page runs the newest version the worker knows (its own status page says). */
  const newestInUse = async (page: Page) => {
    const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
    const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1] ?? 'none';
    const clients = new RegExp(`=== Version ${latest} ===\\s+Clients: ([^\\n]*)`).exec(state);
    return (clients?.[1] ?? '').trim() !== '';
  };

  test('are offered and started only when the user asks', async () => {
    test.setTimeout(120_000);
    // The worker offers a version only once it has fetched and checked all of its files.
    const offered = { timeout: 45_000 };
    const page = await service.context.newPage();
    await page.goto('/tabs/home');
    await expect.poll(() => shellStored(page), { timeout: 45_000 }).toBe(true);
    // Anything the running page holds is lost by a reload; this mark shows whether one happened.
    await page.evaluate(() => ((window as { runMark?: number }).runMark = 1));
    const alert = topAlert(page);

    service.release('second');
    await bringToFront(page);
    await expect(alert.header).toHaveText('A new version of Tessaly is ready', offered);
    await alert.button('Later').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { runMark?: number }).runMark)).toBe(1);

    service.release('third');
    await bringToFront(page);
    await expect(alert.header).toHaveText('A new version of Tessaly is ready', offered);
    expect(await newestInUse(page)).toBe(false);
    await Promise.all([page.waitForEvent('load'), alert.button('Reload').click()]);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-footer')).toBeVisible();
    expect(await page.evaluate(() => (window as { runMark?: number }).runMark)).toBeUndefined();
    expect(await newestInUse(page)).toBe(true);
  });
});
