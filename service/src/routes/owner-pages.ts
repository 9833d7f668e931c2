/*
 * Serves the pages on which a member creates, imports and edits a CV and picks its print and
 * mobile designs. One `preHandler` hook turns the credential, language and, where the route asks
 * for it, `cvid` into an `OwnerPage` on the request, or ends the request with a message. The
 * handlers read that object through `owner` and `ownCv`. Successful saves redirect to `save-cv`; a
 * refused create or edit shows its form again with the typed text, and a refused design gets a
 * message page.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../base/validate';
import type { CvContent, CvRow, UserRow } from '../db';
import { noteLanguage, userByToken } from '../domain/accounts';
import {
  CONTENT_FIELDS,
  CONTENT_LIMITS,
  MOBILE_TEMPLATES,
  PRINT_TEMPLATES,
  createCv,
  cvById,
  pictureFromUpload,
  setTemplate,
  updateCv,
} from '../domain/cvs';
import { SAMPLE_PROFILES, profileContent } from '../domain/linkedin';
import { pictureUrl } from '../domain/records';
import { TEMPLATE_NAMES, cvBody, previewCss } from '../web/cv-view';
import { type SafeHtml, css, hidden, html, page } from '../web/html';
import { fields, seeOther, sendMessage, sendPage } from '../web/respond';
import { type PageTexts, isLangCode, pageTexts } from '../web/texts';
import uploads, { type UploadRefusal, uploadIn } from '../plugins/external/multipart';

type Fields = Record<string, string | undefined>;

/** A page of the member's own: who asks, in which language, and for which CV. */
export interface OwnerPage {
  f: Fields;
  lang: string;
  t: PageTexts;
  user: UserRow;
  /** The credential as it came, handed on in the page's forms. */
  token: string;
  /** Set on the routes that name a CV, which then belongs to `user`. */
  cv?: CvRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the hook has run, and still null in the handler of an open page that was asked
     * for without a credential.
     */
    ownerPage: OwnerPage | null;
  }
  interface FastifyContextConfig {
    /** The page acts on one CV of the member, named by `cvid`. */
    ownedCv?: boolean;
    /** Without any credential the handler runs with no owner (it shows a guide). */
    openWithoutCredential?: boolean;
  }
}

export const ANDROID_IMPORT = 'get-your-resume-done-in-seconds-with-android-app/';
export const IOS_IMPORT = 'get-your-resume-done-in-seconds-with-ios-app/';

/**
 * Narrows the nullable field for handlers that need a member. It throws only if a route lets a
 * request through without an owner, which takes `openWithoutCredential`.
 */
function owner(req: FastifyRequest): OwnerPage {
  if (!req.ownerPage) throw new Error('owner page without its owner');
  return req.ownerPage;
}

/**
 * Succeeds only on routes with `ownedCv: true`, since `resolve` fills `cv` on those alone. A new
 * route that calls this needs that flag.
 */
function ownCv(p: OwnerPage): CvRow {
  if (!p.cv) throw new Error('owner page without its CV');
  return p.cv;
}

/**
 * Copies only the names in `CONTENT_FIELDS`, so `user_hashed`, `cvid` and other form members stay
 * out of the content. A field that was not sent becomes an empty text.
 */
function contentFrom(form: Fields): CvContent {
  const content = {} as CvContent;
  for (const f of CONTENT_FIELDS) content[f] = form[f] ?? '';
  return content;
}

/**
 * Builds the form shared by the create and edit pages. The hidden fields stand before the file
 * input, and browsers send parts in form order, so the credential and `cvid` arrive ahead of the
 * photo for the upload check. A file input cannot be prefilled, so after a refusal the member has
 * to choose the photo again.
 */
function contentForm(
  t: PageTexts,
  o: {
    action: string;
    hiddenFields: SafeHtml;
    values: Partial<CvContent>;
    photoUrl?: string;
    error?: string;
    cancelHref: string;
  },
): SafeHtml {
  const v = o.values;
  // The length limits come from `CONTENT_LIMITS`, and only `title` is marked as required. A value
  // that is missing shows as an empty input.
  const field = (name: keyof CvContent, label: string, type = 'text') =>
    html`<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" maxlength="${CONTENT_LIMITS[name]}" value="${v[name] ?? ''}"${name === 'title' && html` required`}>`;
  const area = (name: keyof CvContent, label: string) =>
    html`<label for="${name}">${label}</label><textarea id="${name}" name="${name}" maxlength="${CONTENT_LIMITS[name]}">${v[name] ?? ''}</textarea>`;
  // The row with the current photo and its removal box appears only when a photo address is given,
  // which the create page never does.
  const photo =
    o.photoUrl &&
    html`<p><img class="photo" src="${o.photoUrl}" alt=""> <label class="inline"><input type="checkbox" name="remove_photo" value="1"> ${t.removePhoto}</label></p>`;
  return html`${o.error && html`<div class="error" role="alert">${o.error}</div>`}
<form method="post" action="${o.action}" enctype="multipart/form-data">
${o.hiddenFields}
${field('title', t.fullName)}
${field('headline', t.headline)}
${field('email', t.email, 'email')}
${field('phone', t.phone, 'tel')}
${field('location', t.location)}
${area('summary', t.summary)}
${area('experience', t.experience)}
${area('education', t.education)}
${field('skills', t.skills)}
<label for="photo">${t.photo}</label>
${photo}
<input id="photo" name="photo" type="file" accept="image/jpeg,image/png,image/gif,image/webp">
<div class="actions"><button class="btn" type="submit">${t.save}</button>
<a class="btn secondary" href="${o.cancelHref}">${t.cancel}</a></div>
</form>`;
}

/** The hosted pages of a signed-in member: create, import, edit and the two design pages. */
const ownerPages: FastifyPluginAsync = async (app) => {
  const site = app.urls.site;
  const send = (reply: FastifyReply, markup: SafeHtml, code = 200) =>
    sendPage(app.urls, reply, markup, code);

  /** The member (and CV) a request is for, why it is refused, or nobody on an open page. */
  const resolve = async (
    req: FastifyRequest,
    f: Fields,
  ): Promise<OwnerPage | UploadRefusal | undefined> => {
    const config = req.routeOptions.config;
    // Only a wholly absent `user_hashed` opens the guide. An empty one, as in `?user_hashed=`,
    // goes on to the sign-in refusal.
    if (config.openWithoutCredential && f.user_hashed === undefined) return undefined;
    const user = await userByToken(app, f.user_hashed);
    // The second test also narrows the type, so that `token` below is a string.
    if (!user || !f.user_hashed) {
      const { lang, t } = pageTexts(f.langCode);
      return { text: t.signIn, code: 403, lang };
    }
    // The app opens the editor pages without a language: they speak the member's last one.
    const { lang, t } = pageTexts(f.langCode, user.lang);
    // For an upload, `resolve` serves both the upload check and the hook, so what it does here has
    // to bear being repeated. It also runs before the CV is checked, so the language is noted even
    // if the CV is then refused.
    if (isLangCode(f.langCode)) await noteLanguage(app, user, f.langCode);
    let cv: CvRow | undefined;
    if (config.ownedCv) {
      // An unknown CV and another member's CV get the same text and code, so the reply does not
      // tell whether the id exists.
      cv = await cvById(app, f.cvid);
      if (!cv || cv.owner_id !== user.id) return { text: t.notYours, code: 403, lang };
    }
    return { f, lang, t, user, token: f.user_hashed, cv };
  };
  // The member `code` is what tells a refusal from an owner page, here and in the hook. Giving
  // `OwnerPage` a member of that name would make every resolved member look refused.
  const refused = (r: OwnerPage | UploadRefusal | undefined) => (r && 'code' in r ? r : undefined);

  // A photo is read only for a member uploading to a CV of their own.
  await app.register(uploads, { refusal: async (req, f) => refused(await resolve(req, f)) });
  // The field is declared with null because an object given here would be shared between requests;
  // the hook assigns each request its own.
  app.decorateRequest('ownerPage', null);
  // Every page of the family resolves its member (and CV) once, here.
  app.addHook('preHandler', async (req, reply) => {
    // The hook runs after the body is parsed, so a POST is resolved from its form fields. The
    // `langCode` in a form's action address is not read here, which is why the forms also send it
    // as a hidden field.
    const found = await resolve(req, fields(req.method === 'GET' ? req.query : req.body));
    // Nobody was found on an open page: the handler runs with `ownerPage` still null.
    if (!found) return;
    if ('code' in found)
      return sendMessage(app.urls, reply, found.text, found.code, { lang: found.lang });
    req.ownerPage = found;
  });

  // Common end of the create, import, edit and design posts. The language goes along so that the
  // marker page speaks the same one.
  const saved = (reply: FastifyReply, cvid: string, lang: string) =>
    seeOther(reply, site(`save-cv?cvid=${encodeURIComponent(cvid)}&langCode=${lang}`));

  // The create and edit forms, first shown and shown again with the reason a save was refused.
  const createPage = (p: OwnerPage, values: Partial<CvContent>, error?: string) =>
    page({
      title: p.t.createTitle,
      lang: p.lang,
      body: html`<h1>${p.t.createTitle}</h1>${contentForm(p.t, {
        action: site(`create-resume/?langCode=${p.lang}`),
        hiddenFields: html`${hidden('user_hashed', p.token)}${hidden('langCode', p.lang)}`,
        values,
        error,
        cancelHref: site('account'),
      })}`,
    });
  // `cv` and `values` are separate because after a refusal the texts come from the form, while the
  // id and photo still come from the stored row.
  const editPage = (p: OwnerPage, cv: CvRow, values: Partial<CvContent>, error?: string) =>
    page({
      title: p.t.editTitle,
      lang: p.lang,
      body: html`<h1>${p.t.editTitle}</h1>${contentForm(p.t, {
        action: site(`edit-cv/?langCode=${p.lang}`),
        hiddenFields: html`${hidden('user_hashed', p.token)}${hidden('cvid', cv.id)}${hidden('langCode', p.lang)}`,
        values,
        photoUrl: cv.photo_id ? pictureUrl(app.urls, cv.photo_id) : undefined,
        error,
        cancelHref: site('account'),
      })}`,
    });

  app.get('create-resume/', async (req, reply) => {
    const p = owner(req);
    // A new CV starts with the member's own e-mail and display name; the other inputs are empty.
    return send(reply, createPage(p, { email: p.user.email ?? '', title: p.user.display_name }));
  });
  app.post('create-resume/', async (req, reply) => {
    const p = owner(req);
    try {
      // The picture is checked while the arguments are evaluated, so a refused picture throws
      // before `createCv` starts and no CV is left behind.
      const cv = await createCv(app, p.user.id, contentFrom(p.f), p.t, {
        photo: pictureFromUpload(uploadIn(req.body, 'photo'), p.t),
      });
      return saved(reply, cv.id, p.lang);
    } catch (err) {
      // Only a `Refusal` carries a message meant for the member; anything else is passed on to
      // Fastify's error handling.
      if (!(err instanceof Refusal)) throw err;
      return send(reply, createPage(p, contentFrom(p.f), err.message), 400);
    }
  });

  // Import pages (one per phone platform, the same page).
  for (const name of [ANDROID_IMPORT, IOS_IMPORT]) {
    app.get(name, { config: { openWithoutCredential: true } }, async (req, reply) => {
      // Read directly rather than through `owner`, because null is an expected case on this route
      // and would throw there.
      const p = req.ownerPage;
      if (!p) {
        // The page's own profile link (#gotoProfile) lands here without the credential while
        // the app opens the profile settings outside: say so, and lead back to the import.
        const { lang, t } = pageTexts(fields(req.query).langCode);
        const body = html`<h1>${t.importTitle}</h1><div class="card"><p>${t.profileOpened}</p>
<div class="actions"><button class="btn" type="button" data-back>${t.backToImport}</button></div></div>`;
        return send(
          reply,
          page({ title: t.importTitle, lang, body, scripts: [site('assets/back.js')] }),
        );
      }
      const { t, lang } = p;
      const body = html`<h1>${t.importTitle}</h1>
<p>${t.importIntro}</p>
<div class="card">${cvBody(profileContent(SAMPLE_PROFILES[0]), undefined)}</div>
<form method="post" action="${site(name)}">${hidden('user_hashed', p.token)}${hidden('langCode', lang)}
<div class="actions"><button class="btn" type="submit">${t.importButton}</button>
<a class="btn secondary" href="${site('account')}">${t.cancel}</a></div></form>
<p class="note">${t.profileHint} <a id="gotoProfile" href="${site(name) + '#gotoProfile'}">${t.profileLink}</a></p>`;
      return send(reply, page({ title: t.importTitle, lang, body }));
    });
    // This route does not set `openWithoutCredential`, so a post without a credential is refused
    // in the hook. The profile imported is the same first sample that the page previews; the two
    // must be changed together.
    app.post(name, async (req, reply) => {
      const p = owner(req);
      const cv = await createCv(app, p.user.id, profileContent(SAMPLE_PROFILES[0]), p.t);
      return saved(reply, cv.id, p.lang);
    });
  }

  app.get('edit-cv/', { config: { ownedCv: true } }, async (req, reply) => {
    const p = owner(req);
    const cv = ownCv(p);
    // The stored row also serves as the form's values, since it holds the content fields by the
    // same names.
    return send(reply, editPage(p, cv, cv));
  });
  app.post('edit-cv/', { config: { ownedCv: true } }, async (req, reply) => {
    const p = owner(req);
    const cv = ownCv(p);
    // The checkbox sends `1` only when ticked; an unticked box sends nothing, which reads as
    // keeping the photo.
    try {
      await updateCv(
        app,
        cv,
        contentFrom(p.f),
        pictureFromUpload(uploadIn(req.body, 'photo'), p.t),
        p.f.remove_photo === '1',
        p.t,
      );
      return saved(reply, cv.id, p.lang);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return send(reply, editPage(p, cv, contentFrom(p.f), err.message), 400);
    }
  });

  // Design pages: print and mobile.
  for (const [path, kind] of [
    ['mcvpreview/', 'print'],
    ['mcvprevmobile/', 'mobile'],
  ] as const) {
    const templates = kind === 'print' ? PRINT_TEMPLATES : MOBILE_TEMPLATES;
    // Built once for each of the two paths at registration, not for each request.
    const styles = previewCss(
      templates,
      css`
.preview{zoom:.6;max-height:360px;overflow:hidden;border:1px solid #dde}`,
    );
    app.get(path, { config: { ownedCv: true } }, async (req, reply) => {
      const p = owner(req);
      const cv = ownCv(p);
      const { t, lang } = p;
      const current = kind === 'print' ? cv.template_print : cv.template_mobile;
      // Works on a copy, so blanking the three long texts shortens the preview without touching
      // the loaded row. The result is the same for every design, so the cards share it and differ
      // by their `tpl-` class.
      const preview = cvBody({ ...cv, summary: '', experience: '', education: '' }, undefined);
      const cards = templates.map(
        (
          name,
        ) => html`<div class="card"><h2>${TEMPLATE_NAMES[name]}${name === current && html` (${t.current})`}</h2>
<div class="preview tpl-${name}">${preview}</div>
<form method="post" action="${site(path)}">${hidden('user_hashed', p.token)}${hidden('cvid', cv.id)}${hidden('template', name)}${hidden('langCode', lang)}
<button class="btn" type="submit">${t.useDesign}</button></form></div>\n`,
      );
      const title = kind === 'print' ? t.printTitle : t.mobileTitle;
      const body = html`<h1>${title}</h1>
<p><a href="${site('account')}">${t.cancel}</a></p><div class="grid">${cards}</div>`;
      return send(reply, page({ title, lang, css: styles, body }));
    });
    app.post(path, { config: { ownedCv: true } }, async (req, reply) => {
      const p = owner(req);
      try {
        // The kind comes from the route, not from the form, so a post to `mcvpreview/` always acts
        // on the print design. A missing template is passed as an empty text.
        await setTemplate(app, ownCv(p), kind, p.f.template ?? '', p.t);
      } catch (err) {
        if (err instanceof Refusal)
          return sendMessage(app.urls, reply, err.message, 400, { lang: p.lang });
        throw err;
      }
      return saved(reply, ownCv(p).id, p.lang);
    });
  }
};

/** Under the site's path. */
export default async function ownerPagesOfSite(app: FastifyInstance): Promise<void> {
  // The routes above have no leading slash and are appended to this prefix as they stand, so
  // `sitePath` has to end with one.
  await app.register(ownerPages, { prefix: app.urls.sitePath });
}
