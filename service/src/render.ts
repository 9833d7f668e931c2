/*
 * Makes PDF and JPEG files of CV pages and hands them out. A POST names a CV, cvForRender finds
 * its row, Renderer.render draws the page in headless Chromium, and saveGenerated stores the bytes
 * under a name the reply carries; two GET routes then send the file of that name. The browser
 * starts on first use and is shared, while a slot count limits how many renders run at once. Page
 * requests are answered through app.inject, so the Renderer needs the Fastify app that serves the
 * CV pages.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { Ctx, CvRow } from './context';
import { randomId } from './crypto';
import { cvById } from './cvs';
import { issuedFile, saveGenerated, type FileKind } from './files';
import { cvByAddress, cvBySlug, renderKey } from './pages/cv-page';
import { Refusal, isObject, optionalText, text } from './validate';

/**
 * A configured path that does not exist gives undefined, with no fallback to PATH. In the search
 * the folder order wins over the name order: chromium-browser in the first folder is taken before
 * chromium in the second.
 */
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

/** Renders this service's own CV pages in a headless browser, fed only by this process. */
export class Renderer {
  /**
   * Holds the launch promise, not the finished browser, so renders that arrive during start-up
   * share one process.
   */
  private browser?: Promise<Browser>;
  private running = 0;
  private waiting: (() => void)[] = [];
  readonly executable: string | undefined;

  constructor(
    private readonly ctx: Ctx,
    private readonly app: FastifyInstance,
    private readonly maxParallel = 2,
  ) {
    renderKey.value = randomId(24);
    this.executable = findChrome(ctx.options.chromeBin);
  }

  private launch(): Promise<Browser> {
    if (!this.browser) {
      // Chromium refuses to start as root with its sandbox on, so the switch is added for user id
      // 0 only.
      const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
      const launched = chromium.launch({ executablePath: this.executable, headless: true, args });
      this.browser = launched;
      // A browser that fails to start, crashes or is closed is started afresh on the next render.
      const forget = () => {
        // A late event from an old browser must not drop its successor, hence the identity check.
        if (this.browser === launched) this.browser = undefined;
      };
      launched.then((browser) => browser.on('disconnected', forget), forget);
    }
    return this.browser;
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    // A loop, since a woken waiter resumes a little later and a new caller may have taken the
    // freed place by then. No await lies between the last check and the increment, so with
    // maxParallel 2 a third render waits.
    while (this.running >= this.maxParallel) await new Promise<void>((r) => this.waiting.push(r));
    this.running += 1;
    try {
      return await work();
    } finally {
      // Runs on failure too; otherwise each failed render would lose a place for good. One
      // finished job wakes one waiter.
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  async render(cv: CvRow, kind: FileKind): Promise<Buffer> {
    if (!this.executable)
      throw new Refusal(
        'Rendering is not available: no Chromium browser was found (set CHROME_BIN).',
      );
    return this.slot(async () => {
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
          const res = await this.app.inject({
            method: 'GET',
            url: target.pathname + target.search,
            headers: { [renderKey.header]: renderKey.value, accept: 'text/html,image/*' },
          });
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers))
            if (typeof v === 'string') headers[k] = v;
          return route.fulfill({ status: res.statusCode, headers, body: res.rawPayload });
        });
        await page.goto(this.ctx.urls.site(`cv/${cv.slug}?render_type=forceGeneral`), {
          waitUntil: 'load',
          timeout: 20_000,
        });
        // The await matters: without it, finally would close the context while the file is still
        // being made.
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
    // A launch still under way is awaited and then closed; the error of a failed one is swallowed,
    // so it does not make close reject.
    if (browser) await (await browser.catch(() => undefined))?.close();
  }
}

/** A CV named by its public address, or by its bare id (the share image after an edit). */
export function cvForRender(ctx: Ctx, url: string): CvRow {
  const refuse = () => new Refusal('Only the addresses of CVs of this service can be rendered.');
  if (!url.includes('://')) {
    const cv = cvById(ctx, url.trim());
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
    // The 3 is the length of cv/. With the root path /app/, the path /app/cv/anna/ is cut at 5 + 3
    // = 8 to anna/ and then loses its closing slash. The root path must end in a slash for the
    // prefix test above to match.
    const slug = parsed.pathname.slice(sitePrefix.pathname.length + 3).replace(/\/$/, '');
    cv = cvBySlug(ctx, slug);
  } else if (parsed.pathname === '/' || parsed.pathname === '') {
    cv = cvByAddress(ctx, parsed.hostname);
  }
  if (!cv) throw refuse();
  if (!cv.public) throw new Refusal('This CV is offline. Put it online to download it.');
  return cv;
}

export function registerRender(app: FastifyInstance, ctx: Ctx, renderer: Renderer): void {
  const endpoints: [string, FileKind][] = [
    ['generate-cv-pdf', 'pdf'],
    ['generate-cv-img-full', 'img'],
  ];
  for (const [path, kind] of endpoints) {
    app.post(ctx.urls.renderPath + path, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        if (!isObject(req.body)) throw new Refusal('The request must be a JSON object.', 400);
        const url = text(req.body, 'url', 2000);
        optionalText(req.body, 'accountType', 100);
        const cv = cvForRender(ctx, url);
        const data = await renderer.render(cv, kind);
        const name = saveGenerated(ctx, cv, kind, data);
        return reply.send(
          kind === 'pdf' ? { status: 'success', pdf: name } : { status: 'success', img: name },
        );
      } catch (err) {
        if (err instanceof Refusal)
          return reply.code(err.httpStatus).send({ status: 'error', msg: err.message });
        console.error('rendering failed:', err instanceof Error ? err.message : err);
        // No status code is set, so this goes out as 200 and a caller must read the status field
        // to see the failure. The cause goes to the log only.
        return reply.send({
          status: 'error',
          msg: 'The file could not be made. Please try again.',
        });
      }
    });
  }

  // The folder shows a file in the browser; the download script hands it over as an attachment.
  const sendIssued = (reply: FastifyReply, name: unknown, attachment: boolean) => {
    // The name is raw request input, and from the query it may be absent or a list, so issuedFile
    // decides whether it names a file.
    const file = issuedFile(ctx, name);
    if (!file)
      return reply.code(404).type('text/plain').send('This file does not exist or has expired.');
    if (attachment) reply.header('content-disposition', `attachment; filename="${file.name}"`);
    return reply
      .type(file.kind === 'pdf' ? 'application/pdf' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(createReadStream(file.path));
  };

  app.get<{ Params: { name: string } }>(
    ctx.urls.sitePath + ctx.urls.filesFolder + ':name',
    async (req, reply) => sendIssued(reply, req.params.name, false),
  );
  app.get(ctx.urls.sitePath + ctx.urls.downloadScript, async (req, reply) =>
    sendIssued(reply, (req.query as Record<string, unknown>).file, true),
  );
}
