/*
 * Turns a stored CV into its HTML page and serves that page with a web app manifest and an icon.
 * The row is found by slug or address; sendCv then decides whether it may be shown, counts the
 * view and chooses the layout, and renderCvPage joins the template's CSS, the head tags and the
 * escaped body. Requests that carry the process's render key count as internal: they see offline
 * CVs and add no views. Template names stored on the row are the keys of TEMPLATE_CSS, which also
 * feeds the previews.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, CvContent, CvRow } from '../context';
import { cvLink, pictureUrl } from '../records';
import { esc, fields, page, sendPage } from './html';
import { pageTexts } from './texts';

export type Layout = 'print' | 'mobile';

/** Secret of this process that lets the renderer see offline CVs; never leaves the process. */
export const renderKey = { header: 'x-tessaly-render', value: '' };

/**
 * Each selector has to start with .cv, also after a comma: previewCss scopes the rules by
 * replacing that text, and a selector without it would apply to the whole preview page.
 */
export const TEMPLATE_CSS: Record<string, string> = {
  classic: `
.cv{max-width:800px;margin:24px auto;background:#fff;padding:40px;font-family:Georgia,"Times New Roman",serif}
.cv header{text-align:center;border-bottom:2px solid #333;padding-bottom:16px}
.cv h2{font-variant:small-caps;border-bottom:1px solid #ccc}`,
  modern: `
.cv{max-width:900px;margin:24px auto;background:#fff;display:grid;grid-template-columns:260px 1fr}
.cv header{background:#006097;color:#fff;padding:28px;grid-row:span 5}
.cv header a{color:#fff}
.cv section{padding:8px 28px}
.cv h2{color:#006097;text-transform:uppercase;font-size:1rem;letter-spacing:.08em}`,
  compact: `
.cv{max-width:760px;margin:16px auto;background:#fff;padding:20px 28px;font-size:14px}
.cv header{display:flex;gap:16px;align-items:center}
.cv h2{font-size:.95rem;margin:.8rem 0 .3rem;color:#444}`,
  card: `
.cv{padding:12px}
.cv header,.cv section{background:#fff;border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.cv header{text-align:center}
.cv h2{font-size:1rem;color:#006097}`,
  timeline: `
.cv{padding:12px;background:#fff}
.cv header{text-align:center;padding:16px 0}
.cv section ul{border-left:3px solid #006097;padding-left:16px;list-style:none}
.cv section li{position:relative;margin:0 0 10px}
.cv section li:before{content:"";position:absolute;left:-23px;top:6px;width:11px;height:11px;border-radius:50%;background:#006097}`,
};

/** Each template's rules scoped to its own preview box, so several designs share one page. */
export function previewCss(templates: readonly string[]): string {
  // For "modern", ".cv h2" becomes ".tpl-modern .cv h2"; in a list such as ".cv header,.cv
  // section" both parts get the prefix. An unknown name adds no rules.
  return templates
    .map((name) => (TEMPLATE_CSS[name] ?? '').replace(/\.cv/g, `.tpl-${name} .cv`))
    .join('\n');
}

/**
 * Has the same keys as TEMPLATE_CSS; a new template needs an entry in both.
 */
export const TEMPLATE_NAMES: Record<string, string> = {
  classic: 'Classic',
  modern: 'Modern',
  compact: 'Compact',
  card: 'Cards',
  timeline: 'Timeline',
};

/**
 * One list item per non-blank line: "A\n\n B " gives the items "A" and "B". Blank text gives an
 * empty string, not an empty list, which makes cvBody leave out the whole section.
 */
function lines(text: string): string {
  const items = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return items.length ? `<ul>${items.map((l) => `<li>${esc(l)}</li>`).join('')}</ul>` : '';
}

/**
 * Splits at commas and drops empty parts, so "SQL, , Go" shows two skills. Without any skill the
 * result is empty and the section disappears, as with lines.
 */
function skills(text: string): string {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length
    ? `<p class="skills">${items.map((s) => `<span>${esc(s)}</span>`).join(' · ')}</p>`
    : '';
}

/** The CV itself, every value escaped. */
export function cvBody(content: CvContent, photoUrl: string | undefined): string {
  // Empty values are dropped before joining, so a CV without a phone number shows "email ·
  // location" with no stray separator.
  const contact = [content.email, content.phone, content.location]
    .filter(Boolean)
    .map(esc)
    .join(' · ');
  const section = (title: string, html: string) =>
    html ? `<section><h2>${esc(title)}</h2>${html}</section>` : '';
  return `<article class="cv">
<header>
${photoUrl ? `<img class="photo" src="${esc(photoUrl)}" alt="">` : ''}
<div><h1>${esc(content.title)}</h1>
${content.headline ? `<p class="headline">${esc(content.headline)}</p>` : ''}
${contact ? `<p class="contact">${contact}</p>` : ''}</div>
</header>
${section('Summary', content.summary ? `<p>${esc(content.summary)}</p>` : '')}
${section('Experience', lines(content.experience))}
${section('Education', lines(content.education))}
${section('Skills', skills(content.skills))}
</article>`;
}

/**
 * An explicit render type wins over the browser's user agent; the manifest's start_url relies on
 * this to open the mobile layout. A request without a user agent gets the print layout.
 */
export function chooseLayout(req: FastifyRequest, renderType: unknown): Layout {
  if (renderType === 'forceGeneral') return 'print';
  if (renderType === 'forceMobile') return 'mobile';
  return /Mobi|Android|iPhone/i.test(req.headers['user-agent'] ?? '') ? 'mobile' : 'print';
}

/** Verification tags and the analytics snippet, escaped for their places. */
function tagHead(cv: CvRow): { head: string; scriptSrc: string } {
  let head = '';
  if (cv.gtag_name && cv.gtag_content)
    head += `<meta name="${esc(cv.gtag_name)}" content="${esc(cv.gtag_content)}">\n`;
  if (cv.btag_name && cv.btag_content)
    head += `<meta name="${esc(cv.btag_name)}" content="${esc(cv.btag_content)}">\n`;
  // Stays empty without an analytics id. Otherwise it carries the origin of the external script,
  // which sendCv passes on to sendPage together with the page.
  let scriptSrc = '';
  if (cv.analytics_id) {
    // JSON text with "<" escaped cannot end the script element or leave the string.
    const id = JSON.stringify(cv.analytics_id).replace(/</g, '\\u003c');
    head += `<script async src="https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(cv.analytics_id)}"></script>
<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments);}gtag('js',new Date());gtag('config',${id});</script>\n`;
    scriptSrc = 'https://www.googletagmanager.com';
  }
  return { head, scriptSrc };
}

export function renderCvPage(
  ctx: Ctx,
  cv: CvRow,
  layout: Layout,
  o: { downloadApp?: boolean; lang?: string; free?: boolean } = {},
): { html: string; scriptSrc: string } {
  const { t, lang } = pageTexts(o.lang);
  const template = layout === 'print' ? cv.template_print : cv.template_mobile;
  // A stored photo is shown in the CV only while dpstatus is set, so it can be hidden without
  // being deleted.
  const photo = cv.photo_id && cv.dpstatus ? pictureUrl(ctx, cv.photo_id) : undefined;
  const tags = tagHead(cv);
  const link = cvLink(ctx, cv);
  let head =
    tags.head +
    `<meta property="og:title" content="${esc(cv.title)}">\n<meta property="og:url" content="${esc(link)}">\n`;
  if (cv.share_image)
    head += `<meta property="og:image" content="${esc(ctx.urls.site(`cv-share/${cv.share_image}`))}">\n`;
  let banner = '';
  if (o.downloadApp) {
    // Ends in a slash, so the manifest and icon names can be appended directly.
    const base = ctx.urls.site(`cv/${cv.slug}/`);
    const icon = cv.photo_id ? pictureUrl(ctx, cv.photo_id) : base + 'icon.svg';
    head += `<link rel="manifest" href="${esc(base + 'manifest.webmanifest')}">
<link rel="apple-touch-icon" href="${esc(icon)}">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-title" content="${esc(cv.title)}">\n`;
    banner = `<div class="card"><strong>${esc(t.addToHome)}</strong><p class="note">${esc(t.addToHomeHint)}</p></div>`;
  }
  const footer = o.free ? `<p class="note" style="text-align:center">${esc(t.madeWith)}</p>` : '';
  // An unknown template leaves just the shared rules, and the page still renders. Those rules come
  // after the template's and win at equal specificity, but timeline's longer ".cv section ul"
  // keeps its own 16px padding over ".cv ul".
  const html = page({
    title: cv.title,
    lang,
    head,
    bar: cv.title,
    css:
      (TEMPLATE_CSS[template] ?? '') +
      '\n.cv ul{padding-left:1.2rem}.cv .headline{font-size:1.1rem;margin:.2rem 0}',
    body: banner + cvBody(cv, photo) + footer,
  });
  return { html, scriptSrc: tags.scriptSrc };
}

/**
 * Takes the first letters of the first two words: "mary ann smith" gives "MA". The filter removes
 * empty parts, so w[0] exists for each remaining word; a blank title gives a plain coloured
 * square.
 */
function initialsIcon(title: string): string {
  const initials = title
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="#006097"/><text x="256" y="320" font-size="200" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(initials)}</text></svg>`;
}

export function cvBySlug(ctx: Ctx, slug: string): CvRow | undefined {
  return ctx.db.prepare('SELECT * FROM cvs WHERE slug = ?').get(slug) as CvRow | undefined;
}

/**
 * Host names ignore case, so the host is lowercased before the lookup; this counts on addresses
 * being stored in lower case.
 */
export function cvByAddress(ctx: Ctx, host: string): CvRow | undefined {
  return ctx.db.prepare('SELECT * FROM cvs WHERE address = ?').get(host.toLowerCase()) as
    CvRow | undefined;
}

function isRender(req: FastifyRequest): boolean {
  // The first test keeps a key that has not been set from matching a request that sends the header
  // empty.
  return renderKey.value !== '' && req.headers[renderKey.header] === renderKey.value;
}

export function sendCv(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  cv: CvRow | undefined,
): FastifyReply {
  const q = fields(req.query);
  const { t, lang } = pageTexts(q.langCode);
  const internal = isRender(req);
  // An offline CV and an unknown one both answer 404 but with different texts; an internal request
  // passes for any CV that exists.
  if (!cv || (!cv.public && !internal)) {
    return sendPage(
      ctx,
      reply,
      page({
        title: 'Tessaly',
        lang,
        body: `<div class="card"><p>${esc(cv ? t.cvOffline : t.notFound)}</p></div>`,
      }),
      404,
    );
  }
  // The owner's row has to exist as long as the CV does: its account_type decides whether the
  // footer line is added.
  const owner = ctx.db.prepare('SELECT account_type FROM users WHERE id = ?').get(cv.owner_id) as {
    account_type: string;
  };
  // Renderings for downloads are not visits, so internal requests leave the count alone. The
  // addition happens inside the statement, so no count read earlier can overwrite a newer one.
  if (!internal) ctx.db.prepare('UPDATE cvs SET views = views + 1 WHERE id = ?').run(cv.id);
  const { html, scriptSrc } = renderCvPage(ctx, cv, chooseLayout(req, q.render_type), {
    downloadApp: q.downloadAPP === 'yes',
    lang,
    free: owner.account_type === 'free',
  });
  return sendPage(ctx, reply, html, 200, scriptSrc);
}

export function registerCvPages(app: FastifyInstance, ctx: Ctx): void {
  // The routes are built by plain concatenation, so sitePath has to end in a slash.
  const base = ctx.urls.sitePath + 'cv/';
  app.get<{ Params: { slug: string } }>(base + ':slug', async (req, reply) =>
    sendCv(ctx, req, reply, cvBySlug(ctx, req.params.slug)),
  );
  app.get<{ Params: { slug: string } }>(base + ':slug/manifest.webmanifest', async (req, reply) => {
    const cv = cvBySlug(ctx, req.params.slug);
    // Unlike the page itself, the manifest makes no exception for the renderer: an offline CV has
    // none.
    if (!cv || !cv.public) return reply.code(404).send({ status: false, msg: 'Not found.' });
    const picture = cv.photo_id
      ? (ctx.db.prepare('SELECT mime FROM pictures WHERE id = ?').get(cv.photo_id) as
          { mime: string } | undefined)
      : undefined;
    // The photo serves as the icon when its picture row is found, since the manifest needs its
    // MIME type; otherwise the drawn initials take its place.
    const icon =
      cv.photo_id && picture
        ? { src: pictureUrl(ctx, cv.photo_id), sizes: 'any', type: picture.mime, purpose: 'any' }
        : {
            src: ctx.urls.site(`cv/${cv.slug}/icon.svg`),
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'any',
          };
    // The scope is the page's address without a query, so start_url lies inside it. short_name is
    // the first word of the title, or the whole title if it begins with a space and that first
    // part is empty.
    const manifest = {
      name: `${cv.title} CV`,
      short_name: cv.title.split(' ')[0] || cv.title,
      start_url: ctx.urls.site(`cv/${cv.slug}?render_type=forceMobile`),
      scope: ctx.urls.site(`cv/${cv.slug}`),
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#006097',
      icons: [icon],
    };
    return reply.type('application/manifest+json').send(JSON.stringify(manifest));
  });
  app.get<{ Params: { slug: string } }>(base + ':slug/icon.svg', async (req, reply) => {
    const cv = cvBySlug(ctx, req.params.slug);
    if (!cv || !cv.public) return reply.code(404).send({ status: false, msg: 'Not found.' });
    // An SVG opened by its own address is a document, so this policy bars scripts and outside
    // resources in it and allows inline styles.
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(initialsIcon(cv.title));
  });
}
