/*
 * Shows the sample CV in each design of one kind, print or mobile, and turns a chosen design into
 * a stored CV. The page at `/` looks the visitor up by `user_hashed`: a known user gets a form on
 * each card, while others get a link that leads to the signed-out message. That form posts to
 * `/use`, which looks the user up again, creates the CV and redirects to `save-cv`. Both
 * stylesheets are built once at registration and shared by the requests.
 */
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { noteLanguage, userByToken } from '../domain/accounts';
import { MOBILE_TEMPLATES, PRINT_TEMPLATES, createCv } from '../domain/cvs';
import { SAMPLE_CONTENT, SAMPLE_PHOTO_SVG } from '../domain/seed';
import { TEMPLATE_NAMES, cvBody, previewCss } from '../web/cv-view';
import { css, hidden, html, page } from '../web/html';
import { fields, seeOther, sendMessage, sendPage } from '../web/respond';
import { isLangCode, pageTexts } from '../web/texts';

/**
 * The photo is embedded as a data URI, built once at load, so the previews need no further request
 * for it.
 */
const PHOTO = `data:image/svg+xml;base64,${Buffer.from(SAMPLE_PHOTO_SVG).toString('base64')}`;

/** The demo CV site: the sample CV in every design, each one a starting point for a new CV. */
const demoSite: FastifyPluginCallback = (app, _options, done) => {
  const { urls } = app;
  const extra = css`
.preview{zoom:.55;max-height:420px;overflow:hidden;border:1px solid #dde;margin-bottom:12px}`;
  const styles = {
    print: previewCss(PRINT_TEMPLATES, extra),
    mobile: previewCss(MOBILE_TEMPLATES, extra),
  };

  app.get('/', async (req, reply) => {
    const q = fields(req.query);
    // `not_logged_in=true` wins even over a valid credential. A missing or empty one, or the text
    // `NotLoggedIn`, counts as signed out without a lookup.
    const user =
      q.not_logged_in !== 'true' && q.user_hashed && q.user_hashed !== 'NotLoggedIn'
        ? await userByToken(app, q.user_hashed)
        : undefined;
    const { lang, t } = pageTexts(q.langCode, user?.lang);
    if (q.not_logged_in === 'true')
      return sendMessage(urls, reply, t.demoSignedOut, 200, { lang, title: t.demoTitle });
    if (user && isLangCode(q.langCode)) await noteLanguage(app, user, q.langCode);
    const kind = q.render_type === 'forceMobile' ? 'mobile' : 'print';
    // `kind` selects the design list here and the stylesheet in `styles[kind]` below; the two must
    // stay paired.
    const templates = kind === 'mobile' ? MOBILE_TEMPLATES : PRINT_TEMPLATES;
    const cards = templates.map((name) => {
      const action = user
        ? html`<form method="post" action="${urls.demo('use')}">
${hidden('user_hashed', q.user_hashed)}${hidden('template', name)}
${hidden('kind', kind)}${hidden('langCode', lang)}
<button class="btn" type="submit">${t.useTemplate}</button></form>`
        : html`<a class="btn" href="${urls.demo(`?not_logged_in=true&langCode=${lang}`)}">${t.useTemplate}</a>`;
      return html`<div class="card"><h2>${TEMPLATE_NAMES[name]}</h2>
<div class="preview tpl-${name}">${cvBody(SAMPLE_CONTENT, PHOTO)}</div>${action}</div>\n`;
    });
    const hint = !user && html`<p class="note">${t.demoSignedOut}</p>`;
    const body = html`<h1>${t.demoTitle}</h1><p>${t.demoIntro}</p>${hint}
<div class="grid">${cards}</div>`;
    return sendPage(urls, reply, page({ title: t.demoTitle, lang, body, css: styles[kind] }));
  });

  app.post('/use', async (req, reply) => {
    const form = fields(req.body);
    const user = await userByToken(app, form.user_hashed);
    const { lang, t } = pageTexts(form.langCode, user?.lang);
    if (!user) return seeOther(reply, urls.demo(`?not_logged_in=true&langCode=${lang}`));
    const name = form.template ?? '';
    // Anything but `mobile` counts as print, and just one of the two template options is set.
    const mobile = form.kind === 'mobile';
    // The spread comes first so that the user's own title and e-mail replace the sample's. An
    // empty display name keeps the sample title, but a missing e-mail becomes an empty text.
    const cv = await createCv(
      app,
      user.id,
      {
        ...SAMPLE_CONTENT,
        title: user.display_name || SAMPLE_CONTENT.title,
        email: user.email ?? '',
      },
      t,
      { templatePrint: mobile ? undefined : name, templateMobile: mobile ? name : undefined },
    );
    return seeOther(reply, urls.site(`save-cv?cvid=${encodeURIComponent(cv.id)}&langCode=${lang}`));
  });
  done();
};

/** Under the demo site's path. */
export default async function demoSiteAtItsPath(app: FastifyInstance): Promise<void> {
  await app.register(demoSite, { prefix: app.urls.demoPath });
}
