import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';

/** Query or form fields as texts; a repeated or non-text field counts as missing. */
export function fields(raw: unknown): Record<string, string | undefined> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  return Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string'));
}

export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Origins of the service's own sites, the only places its forms may post to. */
function ownOrigins(ctx: Ctx): string {
  const s = ctx.settings;
  return [
    ...new Set([s.siteRoot, s.demoSiteRoot, s.renderRoot].map((u) => new URL(u).origin)),
  ].join(' ');
}

/**
 * Headers of every page. Framing by the app's own origin must stay allowed (it shows these
 * pages in a frame), and no referrer is sent, because page addresses carry the credential.
 */
export function htmlHeaders(ctx: Ctx, extraScript = ''): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'self'",
      "img-src 'self' data: blob:",
      "style-src 'unsafe-inline'",
      `script-src 'unsafe-inline'${extraScript ? ' ' + extraScript : ''}`,
      `form-action 'self' ${ownOrigins(ctx)}`,
      "base-uri 'none'",
      "object-src 'none'",
    ].join('; '),
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
}

export const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2733;background:#f4f7fa}
header.bar{background:#006097;color:#fff;padding:12px 16px;font-weight:600}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:1.4rem;margin:.4rem 0 1rem}
label{display:block;font-weight:600;margin:.8rem 0 .25rem}
input[type=text],input[type=email],input[type=tel],input[type=password],textarea,select{width:100%;padding:10px;border:1px solid #b8c4d0;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:6rem}
.btn{display:inline-block;padding:12px 18px;border-radius:6px;border:0;background:#006097;color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.btn.secondary{background:#fff;color:#006097;border:1px solid #006097}
.actions{display:flex;gap:12px;flex-wrap:wrap;margin:1.2rem 0}
.note{color:#52606d;font-size:.92rem}
.error{background:#fdecea;color:#8a1c12;border-radius:6px;padding:10px 12px;margin:0 0 1rem}
.card{background:#fff;border-radius:8px;padding:14px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:14px}
img.photo{width:96px;height:96px;object-fit:cover;border-radius:50%}
`;

export interface PageOptions {
  title: string;
  lang?: string;
  body: string;
  css?: string;
  head?: string;
  bar?: string;
}

export function page(o: PageOptions): string {
  return `<!doctype html>
<html lang="${esc(o.lang ?? 'en')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(o.title)}</title>
${o.head ?? ''}
<style>${BASE_CSS}${o.css ?? ''}</style>
</head>
<body>
<header class="bar">${esc(o.bar ?? 'Tessaly')}</header>
<main>
${o.body}
</main>
</body>
</html>`;
}

export function errorPage(_ctx: Ctx, message: string, lang = 'en'): string {
  return page({ title: 'Tessaly', lang, body: `<div class="card"><p>${esc(message)}</p></div>` });
}

export function sendPage(
  ctx: Ctx,
  reply: FastifyReply,
  html: string,
  code = 200,
  extraScript = '',
): FastifyReply {
  return reply
    .code(code)
    .headers(htmlHeaders(ctx, extraScript))
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A form post ends with a redirect, so the frame makes a normal navigation to the marker page. */
export function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('location', location).header('cache-control', 'no-store').send();
}
