/*
 * Shows one sample CV in each template and turns the chosen one into a CV owned by the visitor.
 * The GET route looks up the token and gives the cards either a POST form or a link back with
 * not_logged_in=true. The POST route looks the token up again, creates the CV and redirects to the
 * save-cv page. Nothing is kept between the two requests, so token, template and kind travel as
 * hidden fields.
 */
import type { FastifyInstance } from 'fastify';
import { userByToken } from '../accounts';
import type { Ctx } from '../context';
import { MOBILE_TEMPLATES, PRINT_TEMPLATES, createCv } from '../cvs';
import { SAMPLE_CONTENT, SAMPLE_PHOTO_SVG } from '../seed';
import { TEMPLATE_NAMES, cvBody, previewCss } from './cv-page';
import { esc, fields, page, seeOther, sendPage } from './html';
import { pageTexts } from './texts';

/**
 * Built once at load. It shows in the pages because htmlHeaders allows data: addresses in img-src.
 */
const PHOTO = `data:image/svg+xml;base64,${Buffer.from(SAMPLE_PHOTO_SVG).toString('base64')}`;

/** The demo CV site: the sample CV in every design, each one a starting point for a new CV. */
export function registerDemo(app: FastifyInstance, ctx: Ctx): void {
  const root = ctx.urls.demoPath;

  app.get(root, async (req, reply) => {
    const q = fields(req.query);
    const { lang, t } = pageTexts(q.langCode);
    if (q.not_logged_in === 'true') {
      return sendPage(
        ctx,
        reply,
        page({
          title: t.demoTitle,
          lang,
          body: `<div class="card"><p>${esc(t.demoSignedOut)}</p></div>`,
        }),
      );
    }
    // The literal NotLoggedIn counts as no token, so it is not looked up. Without a user the
    // gallery still renders, with links in place of forms.
    const user =
      q.user_hashed && q.user_hashed !== 'NotLoggedIn'
        ? userByToken(ctx, q.user_hashed)
        : undefined;
    const mobile = q.render_type === 'forceMobile';
    const templates = mobile ? MOBILE_TEMPLATES : PRINT_TEMPLATES;
    const cards = templates
      .map((name) => {
        const action = user
          ? `<form method="post" action="${esc(ctx.urls.demo('use'))}">
<input type="hidden" name="user_hashed" value="${esc(q.user_hashed)}"><input type="hidden" name="template" value="${esc(name)}">
<input type="hidden" name="kind" value="${mobile ? 'mobile' : 'print'}">
<button class="btn" type="submit">${esc(t.useTemplate)}</button></form>`
          : `<a class="btn" href="${esc(ctx.urls.demo('?not_logged_in=true'))}">${esc(t.useTemplate)}</a>`;
        return `<div class="card"><h2>${esc(TEMPLATE_NAMES[name])}</h2>
<div class="preview tpl-${name}">${cvBody(SAMPLE_CONTENT, PHOTO)}</div>${action}</div>`;
      })
      .join('\n');
    const css =
      previewCss(templates) +
      '\n.preview{zoom:.55;max-height:420px;overflow:hidden;border:1px solid #dde;margin-bottom:12px}';
    const body = `<h1>${esc(t.demoTitle)}</h1><p>${esc(t.demoIntro)}</p>${user ? '' : `<p class="note">${esc(t.demoSignedOut)}</p>`}
<div class="grid">${cards}</div>`;
    return sendPage(ctx, reply, page({ title: t.demoTitle, lang, body, css }));
  });

  app.post(root + 'use', async (req, reply) => {
    const form = fields(req.body);
    const user = userByToken(ctx, form.user_hashed);
    if (!user) return seeOther(reply, ctx.urls.demo('?not_logged_in=true'));
    const name = form.template ?? '';
    // One of the two is set: kind=mobile fills templateMobile only, while any other kind, even a
    // missing one, fills templatePrint only.
    const print = form.kind === 'mobile' ? undefined : name;
    const mobile = form.kind === 'mobile' ? name : undefined;
    // Keys after the spread win, so the user's email, or an empty text, replaces the sample's. An
    // empty display_name keeps the sample title.
    const cv = createCv(
      ctx,
      user.id,
      {
        ...SAMPLE_CONTENT,
        title: user.display_name || SAMPLE_CONTENT.title,
        email: user.email ?? '',
      },
      { templatePrint: print, templateMobile: mobile },
    );
    return seeOther(reply, ctx.urls.site(`save-cv?cvid=${encodeURIComponent(cv.id)}`));
  });
}
