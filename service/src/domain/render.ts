import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { type Taken, WorkQueue } from '../base/limits';
import { Refusal } from '../base/validate';
import type { CvRow, FileKind, RenderJobsRepo } from '../db';
import type { TextsFor } from './accounts';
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

/** A rendering refused because its client asked for many a short time ago. */
class OverAllowance extends Refusal {}

export const RENDER_BUSY = 'Many files are being made right now. Please try again in a minute.';

/** What a rendering tells the member, in the member's language (the tables: web/texts.ts). */
export interface RenderTexts {
  renderBusy: string;
  rendersWait: (minutes: number) => string;
  notRenderable: string;
  renderOffline: string;
}

/** The queue's refusal, told to each member waiting for the file in their own words. */
class RenderBusy extends Refusal {}

/** The file's name, or a full queue's refusal in the member's words. */
async function named(name: Promise<string>, t: RenderTexts): Promise<string> {
  try {
    return await name;
  } catch (err) {
    throw err instanceof RenderBusy ? new Refusal(t.renderBusy) : err;
  }
}

/**
 * What a rendering of the CV shows: every column but its counts and times, so a change that
 * leaves the update time alone (a photo deleted) still makes a new file.
 */
export function shownBy(cv: CvRow): string {
  const unshown = new Set(['views', 'updated_at', 'created_at', 'seq']);
  const shown = Object.entries(cv).filter(([column]) => !unshown.has(column));
  return createHash('sha256').update(JSON.stringify(shown)).digest('base64url');
}

/**
 * Where a rendering is made once it is due: `first` runs when it has its place (a busy line
 * throws `RenderBusy` before, so a refusal touches no allowance); the answer is the file's name.
 */
interface RenderLine {
  make(
    cv: CvRow,
    kind: FileKind,
    shown: string,
    startedAt: number,
    first: () => Promise<void>,
  ): Promise<string>;
}

/** Renders this service's own CV pages in a headless browser, fed only by this process. */
export class Renderer {
  private browser?: Promise<Browser>;
  private readonly queue: WorkQueue;
  /** Renderings under way, by CV and kind, with what each shows. */
  private readonly making = new Map<string, { shown: string; name: Promise<string> }>();
  private readonly line: RenderLine;
  readonly executable: string | undefined;

  constructor(
    private readonly ctx: Ctx,
    private readonly fetchLocal: LocalFetch,
  ) {
    this.executable = findChrome(ctx.config.chromeBin);
    const { maxRunning, maxWaiting } = ctx.config.rendering;
    this.queue = new WorkQueue(maxRunning, maxWaiting, () => new RenderBusy(RENDER_BUSY));
    this.line = ctx.renderJobs ? queuedLine(ctx, ctx.renderJobs) : this.ownLine();
  }

  /** Whether this process draws renderings itself: always with the embedded database. */
  get rendersHere(): boolean {
    return !this.ctx.renderJobs || this.ctx.config.rendering.here;
  }

  /** With the embedded database: in this process, in its own line. */
  private ownLine(): RenderLine {
    return {
      make: async (cv, kind, shown, startedAt, first) => {
        const data = await this.render(cv, kind, first);
        return saveGenerated(this.ctx, cv, kind, data, startedAt, shown);
      },
    };
  }

  /** Works the shared queue's jobs with this process's browser, as many at once as its line runs. */
  async workJobs(): Promise<void> {
    const jobs = this.ctx.renderJobs;
    if (!jobs) return;
    this.checkExecutable();
    await jobs.work(this.ctx.config.rendering.maxRunning, async (job) => {
      const cv = await cvById(this.ctx, job.cvId);
      if (!cv) throw new Error('the CV is gone');
      const startedAt = Date.now();
      const data = await this.render(cv, job.kind);
      return saveGenerated(this.ctx, cv, job.kind, data, startedAt, shownBy(cv));
    });
  }

  /**
   * The name of a file of the CV: one made a short time ago that shows what the CV shows now,
   * the one being made of that now, or a new one, which counts for the client.
   */
  async file(
    cv: CvRow,
    kind: FileKind,
    client: string,
    t: RenderTexts,
    joined = false,
  ): Promise<string> {
    const { ctx } = this;
    const since = Date.now() - ctx.config.rendering.reuseMs;
    const shown = shownBy(cv);
    const key = `${cv.id}:${kind}`;
    const under = this.making.get(key);
    if (under?.shown === shown)
      // One refused for its own client's allowance is no answer for this one: it tries its own.
      return named(under.name, t).catch((err: unknown) => {
        if (err instanceof OverAllowance && !joined) return this.file(cv, kind, client, t, true);
        throw err;
      });
    // Made by any process of the service within the reuse time, of what the CV shows now.
    const fresh = await ctx.generatedFiles.madeSince(cv.id, kind, since, shown);
    if (fresh && (await issuedFile(ctx, fresh))) return fresh;
    // Another request of this process may have started the same rendering while the store
    // was asked: join it rather than make a second file.
    if (this.making.get(key)?.shown === shown) return this.file(cv, kind, client, t, joined);
    // A process meant to render that cannot says so at once; one that only hands renderings
    // to the workers of the service needs no browser.
    if (this.rendersHere) this.checkExecutable();
    const budget = ctx.guards.rendersByClient;
    const counted: { taken?: Taken } = {};
    const entry = {
      shown,
      // The client's allowance is counted once the rendering has its place in the line, so
      // one refused as busy never touches it.
      name: this.line.make(cv, kind, shown, Date.now(), async () => {
        counted.taken = await budget.take(client);
        if (!counted.taken)
          throw new OverAllowance(t.rendersWait(await budget.minutesToWait(client)));
      }),
    };
    this.making.set(key, entry);
    try {
      return await named(entry.name, t);
    } catch (err) {
      // Only a file made counts: one that failed leaves the allowance.
      await counted.taken?.giveBack();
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

  /** Draws the CV's page; `first` runs once the rendering has its turn, before the browser. */
  async render(cv: CvRow, kind: FileKind, first?: () => Promise<void>): Promise<Buffer> {
    this.checkExecutable();
    return this.queue.run(async () => {
      await first?.();
      const browser = await this.launch();
      const context = await browser.newContext({
        viewport: { width: 1024, height: 900 },
        javaScriptEnabled: false,
      });
      try {
        const page = await context.newPage();
        // The image shows the page as the PDF does: its print layout.
        await page.emulateMedia({ media: 'print' });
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

/** How often a request waiting for its job looks at it. */
const JOB_LOOK_MS = 100;

/**
 * With a database server: a job on the queue every process shares, made by whichever worker
 * takes it. The request waits for the job's end, up to its limit, and is answered from the
 * file the worker stored; a job nobody waits for any more is taken off the queue.
 */
function queuedLine(ctx: Ctx, jobs: RenderJobsRepo): RenderLine {
  const { maxRunning, maxWaiting, waitMs } = ctx.config.rendering;
  return {
    async make(cv, kind, _shown, startedAt, first) {
      const id = await jobs.send({ cvId: cv.id, kind }, maxRunning + maxWaiting, first);
      if (!id) throw new RenderBusy(RENDER_BUSY);
      const until = startedAt + waitMs;
      try {
        for (;;) {
          const state = await jobs.state(id);
          if (state.ended) {
            if (state.name !== undefined) return state.name;
            throw new Error(`rendering job ${id} ended without a file: ${state.reason}`);
          }
          if (Date.now() >= until) throw new Error(`rendering job ${id} took too long`);
          await new Promise((resolve) => setTimeout(resolve, JOB_LOOK_MS));
        }
      } catch (err) {
        await jobs.cancel(id).catch(() => undefined);
        throw err;
      }
    },
  };
}

/**
 * A CV named by its public address, or by its bare id (the share image after an edit). The
 * request names no language: a CV's refusal is in its owner's.
 */
export async function cvForRender(
  ctx: Ctx,
  url: string,
  textsFor: TextsFor<RenderTexts>,
): Promise<CvRow> {
  const refuse = () => new Refusal(textsFor(null).t.notRenderable);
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
  if (!cv.public)
    throw new Refusal(textsFor((await ctx.users.byId(cv.owner_id))?.lang ?? null).t.renderOffline);
  return cv;
}
