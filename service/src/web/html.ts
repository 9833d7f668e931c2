// HTML is written only through the `html` tag: every interpolated value is escaped unless it
// is itself `SafeHtml`, and only this module can make `SafeHtml`. A page therefore cannot put
// a raw value into markup by mistake.

/** Held by this module alone: without it no `SafeHtml` or `SafeCss` can be made. */
const MINT = Symbol('safe markup');

export class SafeHtml {
  readonly #markup: string;
  constructor(key: typeof MINT, markup: string) {
    if (key !== MINT) throw new TypeError('Only the html module makes markup.');
    this.#markup = markup;
  }
  toString(): string {
    return this.#markup;
  }
}

/** Style sheet text; made only from constant rules, so no value can end the style element. */
export class SafeCss {
  readonly #rules: string;
  constructor(key: typeof MINT, rules: string) {
    if (key !== MINT) throw new TypeError('Only the html module makes style sheets.');
    this.#rules = rules;
  }
  toString(): string {
    return this.#rules;
  }
}

const brand = (markup: string) => new SafeHtml(MINT, markup);
const brandCss = (rules: string) => new SafeCss(MINT, rules);

/** What a page may interpolate: texts and numbers are escaped; false and nothing print nothing. */
export type HtmlValue =
  SafeHtml | string | number | false | null | undefined | readonly HtmlValue[];

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (value === false || value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return brand(out);
}

/** Joins fragments with a separator text (escaped like any value). */
export function joinHtml(parts: readonly SafeHtml[], separator: string): SafeHtml {
  return brand(parts.map(String).join(escapeHtml(separator)));
}

export function hidden(name: string, value: string | undefined): SafeHtml {
  return html`<input type="hidden" name="${name}" value="${value ?? ''}">`;
}

/** Constant style rules; the tag takes no values. */
export function css(strings: TemplateStringsArray): SafeCss {
  return brandCss(strings.join(''));
}

/** Joins style sheets. */
export function cssJoin(...sheets: SafeCss[]): SafeCss {
  return brandCss(sheets.map(String).join('\n'));
}

/** The sheet with every `.cv` rule scoped under a class, so several designs share one page. */
export function scopeCss(sheet: SafeCss, scopeClass: string): SafeCss {
  if (!/^[a-z][a-z0-9-]*$/.test(scopeClass)) throw new Error(`not a class name: ${scopeClass}`);
  return brandCss(sheet.toString().replace(/\.cv/g, `.${scopeClass} .cv`));
}

const BASE_CSS = css`
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2733;background:#f4f7fa}
header.bar{background:#006097;color:#fff;padding:12px 16px;font-weight:600}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:1.4rem;margin:.4rem 0 1rem}
label{display:block;font-weight:600;margin:.8rem 0 .25rem}
label.inline{display:inline;font-weight:400}
label.option{font-weight:400}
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
pre.mail{white-space:pre-wrap;font:inherit;margin:.5rem 0 0}
`;

export interface PageOptions {
  title: string;
  lang?: string;
  body: SafeHtml;
  css?: SafeCss;
  head?: SafeHtml;
  /** Text of the coloured bar at the top. */
  bar?: string;
  /** Addresses of the page's scripts; pages carry no inline script. */
  scripts?: readonly string[];
}

/** The one layout of every page of the service. */
export function page(o: PageOptions): SafeHtml {
  const styles = brand(cssJoin(BASE_CSS, o.css ?? css``).toString());
  return html`<!doctype html>
<html lang="${o.lang ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${o.title}</title>
${o.head}
<style>${styles}</style>
</head>
<body>
<header class="bar">${o.bar ?? 'Tessaly'}</header>
<main>
${o.body}
</main>
${(o.scripts ?? []).map((src) => html`<script src="${src}"></script>`)}
</body>
</html>`;
}

export interface MessageOptions {
  lang?: string;
  bar?: string;
  title?: string;
}

/** The one page that only says something: refusals, errors, "you can close this window". */
export function messagePage(text: string, o: MessageOptions = {}): SafeHtml {
  return page({
    title: o.title ?? o.bar ?? 'Tessaly',
    lang: o.lang,
    bar: o.bar,
    body: html`<div class="card"><p>${text}</p></div>`,
  });
}
