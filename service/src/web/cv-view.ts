/*
 * Turns a stored CV into finished markup: the public page, the bare article, an icon drawn from
 * the title, and one style sheet that shows several designs side by side. The page builder picks a
 * template by layout, gathers head tags, article and optional extras, and hands them to the shared
 * page frame. It returns the markup together with a script origin, because the response headers
 * must allow that origin or the browser blocks the analytics script. Empty fields become values
 * that the html tag prints as nothing.
 */
import type { Urls } from '../base/urls';
import type { CvContent, CvRow } from '../db';
import { cvLink, pictureUrl, shareImageUrl } from '../domain/records';
import { type SafeCss, type SafeHtml, css, cssJoin, html, joinHtml, page, scopeCss } from './html';
import { pageTexts } from './texts';

export type Layout = 'print' | 'mobile';

/**
 * Every selector here starts with `.cv`, and has to: scopeCss rewrites that text, so in a preview
 * `.cv h2` of classic becomes `.tpl-classic .cv h2`. A rule without it would reach the whole page
 * and the other previews.
 */
export const TEMPLATE_CSS: Record<string, SafeCss> = {
  classic: css`
.cv{max-width:800px;margin:24px auto;background:#fff;padding:40px;font-family:Georgia,"Times New Roman",serif}
.cv header{text-align:center;border-bottom:2px solid #333;padding-bottom:16px}
.cv h2{font-variant:small-caps;border-bottom:1px solid #ccc}`,
  modern: css`
.cv{max-width:900px;margin:24px auto;background:#fff;display:grid;grid-template-columns:260px 1fr}
.cv header{background:#006097;color:#fff;padding:28px;grid-row:span 5}
.cv header a{color:#fff}
.cv section{padding:8px 28px}
.cv h2{color:#006097;text-transform:uppercase;font-size:1rem;letter-spacing:.08em}`,
  compact: css`
.cv{max-width:760px;margin:16px auto;background:#fff;padding:20px 28px;font-size:14px}
.cv header{display:flex;gap:16px;align-items:center}
.cv h2{font-size:.95rem;margin:.8rem 0 .3rem;color:#444}`,
  card: css`
.cv{padding:12px}
.cv header,.cv section{background:#fff;border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.cv header{text-align:center}
.cv h2{font-size:1rem;color:#006097}`,
  timeline: css`
.cv{padding:12px;background:#fff}
.cv header{text-align:center;padding:16px 0}
.cv section ul{border-left:3px solid #006097;padding-left:16px;list-style:none}
.cv section li{position:relative;margin:0 0 10px}
.cv section li:before{content:"";position:absolute;left:-23px;top:6px;width:11px;height:11px;border-radius:50%;background:#006097}`,
};

/**
 * Joined after the template's sheet, so at equal weight these rules win. The timeline list still
 * keeps its 16px padding, as `.cv section ul` is more specific than `.cv ul`.
 */
const CV_PAGE_CSS = css`
.cv ul{padding-left:1.2rem}.cv .headline{font-size:1.1rem;margin:.2rem 0}`;

/**
 * Printed, and in the renderer's PDF and JPG (which draw the print media): the CV alone on
 * white, without the site's bar (which repeats the name) or the page's grey around it.
 */
const PRINT_CSS = css`
@media print{
header.bar{display:none}
body{background:#fff}
main{max-width:none;padding:0}
.cv{margin:0 auto;box-shadow:none}
}`;

/** Each template's rules scoped to its own preview box (class `tpl-<name>`). */
export function previewCss(templates: readonly string[], extra: SafeCss): SafeCss {
  // A name without a sheet adds an empty one instead of failing, but scopeCss throws when the
  // class made from the name has capitals or underscores.
  return cssJoin(
    ...templates.map((name) => scopeCss(TEMPLATE_CSS[name] ?? css``, `tpl-${name}`)),
    extra,
  );
}

/**
 * Keys must match those of TEMPLATE_CSS. Both are typed by plain string, so the compiler does not
 * notice a design that has a sheet but no name here.
 */
export const TEMPLATE_NAMES: Record<string, string> = {
  classic: 'Classic',
  modern: 'Modern',
  compact: 'Compact',
  card: 'Cards',
  timeline: 'Timeline',
};

/**
 * The trim also takes the `\r` that the split leaves of Windows line ends: `A\r\n\r\n B` gives two
 * items, A and B.
 */
function lines(text: string): SafeHtml | false {
  const items = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // False for a text of blank lines only, which makes the section helper in cvBody drop the
  // heading too.
  return items.length > 0 && html`<ul>${items.map((l) => html`<li>${l}</li>`)}</ul>`;
}

function skills(text: string): SafeHtml | false {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const spans = items.map((s) => html`<span>${s}</span>`);
  // joinHtml keeps the spans as markup; a plain join would give a string, which the tag would
  // escape and show as text.
  return items.length > 0 && html`<p class="skills">${joinHtml(spans, ' · ')}</p>`;
}

/** The CV itself. */
export function cvBody(content: CvContent, photoUrl: string | undefined): SafeHtml {
  // Missing parts leave no stray separator: an e-mail and a location without a phone are joined by
  // a single dot.
  const contact = [content.email, content.phone, content.location].filter(Boolean).join(' · ');
  const section = (title: string, body: SafeHtml | false) =>
    body && html`<section><h2>${title}</h2>${body}</section>`;
  return html`<article class="cv">
<header>
${photoUrl && html`<img class="photo" src="${photoUrl}" alt="">`}
<div><h1>${content.title}</h1>
${content.headline && html`<p class="headline">${content.headline}</p>`}
${contact && html`<p class="contact">${contact}</p>`}</div>
</header>
${section('Summary', !!content.summary && html`<p>${content.summary}</p>`)}
${section('Experience', lines(content.experience))}
${section('Education', lines(content.education))}
${section('Skills', skills(content.skills))}
</article>`;
}

const ANALYTICS_ORIGIN = 'https://www.googletagmanager.com';

/** Verification tags and the analytics scripts; the id reaches the script as data. */
function tagHead(urls: Urls, cv: CvRow): { head: SafeHtml; scriptSrc: string } {
  const meta = (name: string, content: string) =>
    !!name && !!content && html`<meta name="${name}" content="${content}">\n`;
  // Encoding keeps an id with `&` or `#` inside the one query value; the html tag then escapes the
  // finished address for the attribute.
  const analyticsUrl = `${ANALYTICS_ORIGIN}/gtag/js?id=${encodeURIComponent(cv.analytics_id)}`;
  const analytics =
    !!cv.analytics_id &&
    html`<script async src="${analyticsUrl}"></script>
<script src="${urls.site('assets/analytics.js')}" data-ga-id="${cv.analytics_id}"></script>\n`;
  return {
    head: html`${meta(cv.gtag_name, cv.gtag_content)}${meta(cv.btag_name, cv.btag_content)}${analytics}`,
    scriptSrc: cv.analytics_id ? ANALYTICS_ORIGIN : '',
  };
}

/** The public page of a CV in one of its two designs. */
export function cvPage(
  urls: Urls,
  cv: CvRow,
  layout: Layout,
  o: { downloadApp?: boolean; lang?: string; free?: boolean } = {},
): { page: SafeHtml; scriptSrc: string } {
  const { t, lang } = pageTexts(o.lang);
  const template = layout === 'print' ? cv.template_print : cv.template_mobile;
  const photo = cv.photo_id && cv.dpstatus ? pictureUrl(urls, cv.photo_id) : undefined;
  const tags = tagHead(urls, cv);
  const base = urls.site(`cv/${cv.slug}/`);
  const icon = cv.photo_id ? pictureUrl(urls, cv.photo_id) : base + 'icon.svg';
  const appHead =
    o.downloadApp &&
    html`<link rel="manifest" href="${base + 'manifest.webmanifest'}">
<link rel="apple-touch-icon" href="${icon}">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-title" content="${cv.title}">\n`;
  const shareImage =
    cv.share_image &&
    html`<meta property="og:image" content="${shareImageUrl(urls, cv.share_image)}">\n`;
  const head = html`${tags.head}<meta property="og:title" content="${cv.title}">
<meta property="og:url" content="${cvLink(urls, cv)}">
${shareImage}${appHead}`;
  const banner =
    o.downloadApp &&
    html`<div class="card"><strong>${t.addToHome}</strong><p class="note">${t.addToHomeHint}</p></div>`;
  const footer = o.free && html`<p class="note" style="text-align:center">${t.madeWith}</p>`;
  // Sheet order matters: PRINT_CSS comes last so that its `.cv{margin:0 auto}` beats the
  // template's 24px margin on paper.
  return {
    page: page({
      title: cv.title,
      lang,
      head,
      bar: cv.title,
      css: cssJoin(TEMPLATE_CSS[template] ?? css``, CV_PAGE_CSS, PRINT_CSS),
      body: html`${banner}${cvBody(cv, photo)}${footer}`,
    }),
    scriptSrc: tags.scriptSrc,
  };
}

/** The app icon of a CV without a photo: its initials. */
export function initialsIcon(title: string): SafeHtml {
  // At most two words count, and runs of spaces make no empty ones: ` anna  maria lee` gives AM. A
  // blank title gives an icon without letters.
  const initials = title
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="#006097"/><text x="256" y="320" font-size="200" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text></svg>`;
}
