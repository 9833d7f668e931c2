import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { WorkQueue } from '../base/limits';
import { Refusal } from '../base/validate';
import type { CvRow, FileKind } from '../db';
import type { Ctx } from './context';
import { cvById } from './cvs';
import { issuedFile, saveGenerated } from './files';

export function findChrome(configured: string | undefined): string | undefined {
  if (configured !== undefined)
    return configured && existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/** A page of this process, answered without the network. */
export interface LocalResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type LocalFetch = (
  pathAndQuery: string,
  headers: Record<string, string>,
) => Promise<LocalResponse>;

export const RENDER_BUSY = 'Many files are being made right now. Please try again in a minute.';

/**
 * What a rendering of the CV shows: every column but its counts and times, so a change that
 * leaves the update time alone (a photo deleted) still makes a new file.
 */
export function shownBy(cv: CvRow): string {
  const unshown = new Set(['views', 'updated_at', 'created_at', 'seq']);
  const shown = Object.entries(cv).filter(([column]) => !unshown.has(column));
  return createHash('sha256').update(JSON.stringify(shown)).digest('base64url');
}

/** Renders this service's own CV pages in a headless browser, fed only by this process. */
export class Renderer {
  private browser?: Promise<Browser>;
  private readonly queue: WorkQueue;
  /** Renderings under way, by CV and kind, with what each shows. */
  private readonly making = new Map<string, { shown: string; name: Promise<string> }>();
  /** What the files made within the reuse time show, by name, oldest first. */
  private readonly made = new Map<string, { shown: string; at: number }>();
  readonly executable: string | undefined;

  constructor(
    private readonly ctx: Ctx,
    private readonly fetchLocal: LocalFetch,
  ) {
    this.executable = findChrome(ctx.config.chromeBin);
    const { maxRunning, maxWaiting } = ctx.config.rendering;
    this.queue = new WorkQueue(maxRunning, maxWaiting, () => new Refusal(RENDER_BUSY));
  }

  /**
   * The name of a file of the CV: one made a short time ago that shows what the CV shows now,
   * the one being made of that now, or a new one, which counts for the client.
   */
  async file(cv: CvRow, kind: FileKind, client: string): Promise<string> {
    const { ctx } = this;
    const since = Date.now() - ctx.config.rendering.reuseMs;
    for (const [name, file] of this.made) {
      if (file.at > since) break;
      this.made.delete(name);
    }
    const shown = shownBy(cv);
    const fresh = await ctx.generatedFiles.madeSince(cv.id, kind, since);
    if (fresh && this.made.get(fresh)?.shown === shown && (await issuedFile(ctx, fresh)))
      return fresh;
    const key = `${cv.id}:${kind}`;
    const under = this.making.get(key);
    if (under?.shown === shown) return under.name;
    this.checkExecutable();
    const budget = ctx.guards.rendersByClient;
    const taken = budget.take(client);
    if (!taken)
      throw new Refusal(
        `You asked for many files a short time ago. Please try again in ${budget.minutesToWait(client)} minutes.`,
      );
    const startedAt = Date.now();
    const entry = {
      shown,
      name: this.render(cv, kind).then(async (data) => {
        const name = await saveGenerated(ctx, cv, kind, data, startedAt);
        this.made.set(name, { shown, at: startedAt });
        return name;
      }),
    };
    this.making.set(key, entry);
    try {
      return await entry.name;
    } catch (err) {
      // Only a file made counts: one refused as busy, or that failed, leaves the allowance.
      taken.giveBack();
      throw err;
    } finally {
      if (this.making.get(key) === entry) this.making.delete(key);
    }
  }

  private checkExecutable(): void {
    if (!this.executable)
      throw new Refusal(
        'Rendering is not available: no Chromium browser was found (set CHROME_BIN).',
      );
  }

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
      const launched = chromium.launch({ executablePath: this.executable, headless: true, args });
      this.browser = launched;
      // A browser that fails to start, crashes or is closed is started afresh on the next render.
      const forget = () => {
        if (this.browser === launched) this.browser = undefined;
      };
      launched.then((browser) => browser.on('disconnected', forget), forget);
    }
    return this.browser;
  }

  async render(cv: CvRow, kind: FileKind): Promise<Buffer> {
    this.checkExecutable();
    return this.queue.run(async () => {
      const browser = await this.launch();
      const context = await browser.newContext({
        viewport: { width: 1024, height: 900 },
        javaScriptEnabled: false,
      });
      try {
        const page = await context.newPage();
        const siteRoot = this.ctx.settings.siteRoot;
        // Every request of the page is answered by this process; nothing reaches the network.
        await page.route('**/*', async (route) => {
          const url = route.request().url();
          if (!url.startsWith(siteRoot)) return route.abort();
          const target = new URL(url);
          const key = this.ctx.renderKey;
          const res = await this.fetchLocal(target.pathname + target.search, {
            [key.header]: key.value,
            accept: 'text/html,image/*',
          });
          return route.fulfill({ status: res.status, headers: res.headers, body: res.body });
        });
        await page.goto(this.ctx.urls.site(`cv/${cv.slug}?render_type=forceGeneral`), {
          waitUntil: 'load',
          timeout: 20_000,
        });
        if (kind === 'pdf') return await page.pdf({ format: 'A4', printBackground: true });
        return await page.screenshot({ type: 'jpeg', quality: 85, fullPage: true });
      } finally {
        await context.close();
      }
    });
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await (await browser.catch(() => undefined))?.close();
  }
}

/** A CV named by its public address, or by its bare id (the share image after an edit). */
export async function cvForRender(ctx: Ctx, url: string): Promise<CvRow> {
  const refuse = () => new Refusal('Only the addresses of CVs of this service can be rendered.');
  if (!url.includes('://')) {
    const cv = await cvById(ctx, url.trim());
    if (!cv) throw refuse();
    return cv;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw refuse();
  }
  let cv: CvRow | undefined;
  const sitePrefix = new URL(ctx.settings.siteRoot);
  if (
    parsed.origin === sitePrefix.origin &&
    parsed.pathname.startsWith(sitePrefix.pathname + 'cv/')
  ) {
    const slug = parsed.pathname.slice(sitePrefix.pathname.length + 3).replace(/\/$/, '');
    cv = await ctx.cvs.bySlug(slug);
  } else if (parsed.pathname === '/' || parsed.pathname === '') {
    cv = await ctx.cvs.byAddress(parsed.hostname);
  }
  if (!cv) throw refuse();
  if (!cv.public) throw new Refusal('This CV is offline. Put it online to download it.');
  return cv;
}
