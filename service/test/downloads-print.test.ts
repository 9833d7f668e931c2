/*
 * Checks in a real Chromium that a CV page prints without its screen frame, and that the rendered
 * image uses the same print layout. The setup makes one CV per print template and opens a single
 * browser page that the tests share. The pages are fetched by injection and handed to the browser
 * as HTML, so the service needs no open port.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cvById } from '../src/domain/cvs';
import { findChrome } from '../src/domain/render';
import { startService, type TestService } from './helpers';

/**
 * Looked up while the file loads, because skipIf decides before any hook runs. An empty CHROME_BIN
 * counts as not set.
 */
const chrome = findChrome(process.env.CHROME_BIN || undefined);

// Without a browser the suite fails here rather than passing with the checks skipped.
it('finds Chromium on PATH or in CHROME_BIN', () => {
  expect(chrome, 'install chromium or set CHROME_BIN').toBeTruthy();
});

describe.skipIf(!chrome)('the print layout of a CV page', () => {
  let s: TestService;
  let browser: Browser;
  let page: Page;
  const cvs: Record<string, string> = {};

  beforeAll(async () => {
    s = await startService();
    const { token } = await s.signUp();
    for (const template of ['classic', 'modern', 'compact']) {
      const cvid = await s.createCv(token, { title: 'Jo Printer' });
      // The template is written straight to the row, so each CV differs from the others in this
      // column alone.
      await s.db.run('UPDATE cvs SET template_print = ? WHERE id = ?', template, cvid);
      cvs[template] = cvid;
    }
    // Chromium does not start with its sandbox as root, as is usual in containers. On Windows
    // getuid does not exist, hence the optional call.
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await chromium.launch({ executablePath: chrome, headless: true, args });
    page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
  });
  afterAll(async () => {
    // The browser is missing here if the setup failed before the launch.
    await browser?.close();
    await s.close();
  });

  /** What the page of the CV shows in a medium: the bar, the background, the name's count. */
  async function shown(cvid: string, media: 'screen' | 'print') {
    const slug = (await cvById(s.ctx, cvid))!.slug;
    const res = await s.app.inject({
      method: 'GET',
      url: `/site/cv/${slug}?render_type=forceGeneral`,
    });
    // The emulated medium stays on the shared page until it is set again, so each check sets its
    // own first.
    await page.emulateMedia({ media });
    await page.setContent(res.body);
    // The text read by innerText leaves out hidden elements, so a name that print hides is not
    // counted. Splitting at the name gives one part more than there are names, hence the minus
    // one.
    return page.evaluate(() => ({
      bar: getComputedStyle(document.querySelector('header.bar')!).display,
      background: getComputedStyle(document.body).backgroundColor,
      names: document.body.innerText.split('Jo Printer').length - 1,
    }));
  }

  it.each(['classic', 'modern', 'compact'])(
    '%s: printed, the name shows once on white without the bar; on screen the page keeps both',
    async (template) => {
      expect(await shown(cvs[template], 'print')).toEqual({
        bar: 'none',
        background: 'rgb(255, 255, 255)',
        names: 1,
      });
      expect(await shown(cvs[template], 'screen')).toEqual({
        bar: 'block',
        background: 'rgb(244, 247, 250)',
        names: 2,
      });
    },
  );

  it('the rendered image is the print layout: white where the bar and the grey were', async () => {
    const jpg = await s.renderer.render((await cvById(s.ctx, cvs['modern']))!, 'img');
    await page.emulateMedia({ media: 'screen' });
    // As a data address the image belongs to the page itself, so the canvas may be read back; an
    // image from another origin would block that.
    await page.setContent(`<img src="data:image/jpeg;base64,${jpg.toString('base64')}">`);
    const pixels = await page.evaluate(async () => {
      const img = document.querySelector('img')!;
      // Until the image is decoded its natural size is zero, and the canvas would be empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Left of the CV: where the bar runs along the top, and the grey below it.
      return [
        [10, 10],
        [10, 300],
      ].map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)));
    });
    // JPEG is lossy, so white may come back slightly off 255. The grey of the screen page, 244 247
    // 250, has a lowest channel of 244 and still fails.
    for (const rgb of pixels) expect(Math.min(...rgb)).toBeGreaterThanOrEqual(252);
  });
});
