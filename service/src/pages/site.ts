/*
 * Registers the web pages of the main site: create, import, edit and design forms, closing pages,
 * information pages, pictures, the gallery and password reset. Owner pages run in a fixed order:
 * fields() cleans the input, input() picks the language, pageUser() resolves the token, and
 * ownedCv() checks the owner where a CV is named. Successful saves there end in a redirect to
 * save-cv, and a Refusal becomes a page with status 400. The server holds no session, so forms
 * carry their token or CV id in hidden fields. A request hook answers first when the host name
 * belongs to a CV.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resetPassword, resetTokenUser, userByToken } from '../accounts';
import type { Ctx, CvContent, CvRow, UserRow } from '../context';
import {
  CONTENT_FIELDS,
  CONTENT_LIMITS,
  MOBILE_TEMPLATES,
  PRINT_TEMPLATES,
  addPicture,
  createCv,
  cvById,
  pictureFromDataUrl,
  pictureIds,
  setTemplate,
  updateCv,
} from '../cvs';
import { shareImagePath } from '../files';
import { profileContent, SAMPLE_PROFILES } from '../oauth';
import { pictureUrl } from '../records';
import { Refusal } from '../validate';
import { TEMPLATE_NAMES, cvBody, cvByAddress, previewCss, sendCv } from './cv-page';
import { esc, fields, page, seeOther, sendPage } from './html';
import { type PageTexts, pageTexts } from './texts';

/**
 * Both types describe what fields() returns: a key is there only if it was sent as a single text,
 * so code below tests for undefined and not for arrays.
 */
type Query = Record<string, string | undefined>;
type Form = Record<string, string | undefined>;

/**
 * Each path serves as the route, the form action and the profile link, so the GET and POST
 * handlers stay on the same address. They are relative to the site path and keep their closing
 * slash.
 */
const ANDROID_IMPORT = 'get-your-resume-done-in-seconds-with-android-app/';
const IOS_IMPORT = 'get-your-resume-done-in-seconds-with-ios-app/';

/**
 * The language comes from langCode alone, in the query for GET and in the body for POST. That is
 * why forms repeat it as a hidden field: the POST handlers do not look at the query.
 */
function input(q: Query | Form): { q: Query; lang: string; t: PageTexts } {
  const { lang, t } = pageTexts(q.langCode);
  return { q, lang, t };
}

/**
 * An undefined value is written as an empty text, so the field arrives as '' in the POST and not
 * as missing.
 */
function hidden(name: string, value: string | undefined): string {
  return `<input type="hidden" name="${esc(name)}" value="${esc(value ?? '')}">`;
}

/**
 * Sends a one-paragraph page with the given status. The text is escaped here, so callers pass
 * plain text; markup would show up literally.
 */
function message(
  ctx: Ctx,
  reply: FastifyReply,
  lang: string,
  text: string,
  code: number,
): FastifyReply {
  return sendPage(
    ctx,
    reply,
    page({ title: 'Tessaly', lang, body: `<div class="card"><p>${esc(text)}</p></div>` }),
    code,
  );
}

/**
 * The file input has no name, so the browser does not post it. The script reads the chosen file as
 * a data URL into the hidden photo_data field, which pictureFromDataUrl decodes on the server. It
 * runs as soon as it is parsed, so it must follow both inputs in the page, and their ids must stay
 * photo and photo_data. Choosing no file empties the field again.
 */
const PHOTO_SCRIPT = `<script>
(function(){var f=document.getElementById('photo'),d=document.getElementById('photo_data');
if(!f||!d)return;f.addEventListener('change',function(){var file=f.files&&f.files[0];if(!file){d.value='';return;}
var r=new FileReader();r.onload=function(){d.value=r.result;};r.readAsDataURL(file);});})();
</script>`;

/**
 * Builds the form shared by the create and edit pages. Labels, values, addresses and the error are
 * escaped here, but hiddenFields goes in as finished markup and must come from hidden().
 */
function contentForm(
  t: PageTexts,
  o: {
    action: string;
    hiddenFields: string;
    values: Partial<CvContent>;
    /**
     * Set only when the CV has a picture; it brings up both the thumbnail and the remove_photo
     * checkbox. The create page leaves it out.
     */
    photoUrl?: string;
    error?: string;
    cancelHref: string;
  },
): string {
  const v = o.values;
  // The name doubles as id, form key and index into CONTENT_LIMITS, so it has to match a CvContent
  // key. maxlength and required work only in the browser; a refusal by the server comes back
  // through o.error.
  const field = (name: keyof CvContent, label: string, type = 'text') =>
    `<label for="${name}">${esc(label)}</label><input id="${name}" name="${name}" type="${type}" maxlength="${CONTENT_LIMITS[name]}" value="${esc(v[name])}"${name === 'title' ? ' required' : ''}>`;
  const area = (name: keyof CvContent, label: string) =>
    `<label for="${name}">${esc(label)}</label><textarea id="${name}" name="${name}" maxlength="${CONTENT_LIMITS[name]}">${esc(v[name])}</textarea>`;
  return `${o.error ? `<div class="error" role="alert">${esc(o.error)}</div>` : ''}
<form method="post" action="${esc(o.action)}">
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
<label for="photo">${esc(t.photo)}</label>
${o.photoUrl ? `<p><img class="photo" src="${esc(o.photoUrl)}" alt=""> <label style="display:inline;font-weight:400"><input type="checkbox" name="remove_photo" value="1"> ${esc(t.removePhoto)}</label></p>` : ''}
<input id="photo" type="file" accept="image/jpeg,image/png,image/gif,image/webp">
<input id="photo_data" name="photo_data" type="hidden" value="">
<div class="actions"><button class="btn" type="submit">${esc(t.save)}</button>
<a class="btn secondary" href="${esc(o.cancelHref)}">${esc(t.cancel)}</a></div>
</form>
${PHOTO_SCRIPT}`;
}

/**
 * Walks CONTENT_FIELDS and not the form, so other posted keys such as cvid or user_hashed cannot
 * get into the content. A missing field becomes '', which means that a form leaving out phone
 * submits an empty phone and not the old one.
 */
function contentFrom(form: Form): CvContent {
  const content = {} as CvContent;
  for (const f of CONTENT_FIELDS)
    content[f] = typeof form[f] === 'string' ? (form[f] as string) : '';
  return content;
}

/** The signed-in owner of a page request, or undefined after sending the refusal page. */
function pageUser(
  ctx: Ctx,
  reply: FastifyReply,
  q: Query | Form,
  lang: string,
  t: PageTexts,
): UserRow | undefined {
  const user = userByToken(ctx, q.user_hashed);
  // A missing token and one that finds no user end the same way, with status 403. The response is
  // already sent at this point, so the caller has to stop.
  if (!user) message(ctx, reply, lang, t.signIn, 403);
  return user;
}

/**
 * Second gate after pageUser(), with the same contract: undefined means that the refusal has been
 * sent.
 */
function ownedCv(
  ctx: Ctx,
  reply: FastifyReply,
  user: UserRow,
  cvid: string | undefined,
  lang: string,
  t: PageTexts,
): CvRow | undefined {
  const cv = cvById(ctx, cvid);
  // An unknown id and a CV of another owner get the same answer, so the page does not tell whether
  // an id exists.
  if (!cv || cv.owner_id !== user.id) {
    message(ctx, reply, lang, t.notYours, 403);
    return undefined;
  }
  return cv;
}

/**
 * Common end of a successful save. Encoding keeps the id a single parameter: an id a&b would give
 * cvid=a%26b and not a second field.
 */
function saved(ctx: Ctx, reply: FastifyReply, cvid: string): FastifyReply {
  return seeOther(reply, ctx.urls.site(`save-cv?cvid=${encodeURIComponent(cvid)}`));
}

export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  // base is the path prefix under which routes are registered; site() builds the addresses for
  // links, form actions and redirects. Use the first only for routing and the second only for
  // output.
  const base = ctx.urls.sitePath;
  const site = ctx.urls.site;

  app.get(base, async (req, reply) => {
    const { lang } = input(fields(req.query));
    const links = [
      [ctx.urls.demo(), 'CV templates'],
      [site('terms-of-service'), 'Terms of Service'],
      [site('terms-privacy-policy'), 'Privacy Policy'],
      [site('how-to-submit-the-cv-link-to-google-bing-index/'), 'Get your CV into Google and Bing'],
    ];
    const body = `<h1>Tessaly</h1><div class="card"><p>Your CV online, at its own address. Use the Tessaly app to create and manage your CVs.</p>
<ul>${links.map(([href, label]) => `<li><a href="${esc(href)}">${esc(label)}</a></li>`).join('')}</ul></div>`;
    return sendPage(ctx, reply, page({ title: 'Tessaly', lang, body }));
  });

  // The create and edit forms, first shown and shown again with the reason a save was refused.
  const createPage = (
    reply: FastifyReply,
    t: PageTexts,
    lang: string,
    userHashed: string | undefined,
    values: Partial<CvContent>,
    error?: string,
  ) => {
    const body = `<h1>${esc(t.createTitle)}</h1>${contentForm(t, {
      action: site('create-resume/'),
      hiddenFields: hidden('user_hashed', userHashed) + hidden('langCode', lang),
      values,
      error,
      cancelHref: site('account'),
    })}`;
    // The error text also decides the status: none gives 200 for a first view, a reason gives 400
    // for a refused save.
    return sendPage(ctx, reply, page({ title: t.createTitle, lang, body }), error ? 400 : 200);
  };
  // cv and values are separate because they differ after a refusal: cv supplies the stored id and
  // picture, while values holds what the user typed and has not saved yet.
  const editPage = (
    reply: FastifyReply,
    t: PageTexts,
    lang: string,
    userHashed: string | undefined,
    cv: CvRow,
    values: Partial<CvContent>,
    error?: string,
  ) => {
    const body = `<h1>${esc(t.editTitle)}</h1>${contentForm(t, {
      action: site('edit-cv/'),
      hiddenFields:
        hidden('user_hashed', userHashed) + hidden('cvid', cv.id) + hidden('langCode', lang),
      values,
      photoUrl: cv.photo_id ? pictureUrl(ctx, cv.photo_id) : undefined,
      error,
      cancelHref: site('account'),
    })}`;
    return sendPage(ctx, reply, page({ title: t.editTitle, lang, body }), error ? 400 : 200);
  };

  // Create page.
  app.get(base + 'create-resume/', async (req, reply) => {
    const { q, lang, t } = input(fields(req.query));
    const user = pageUser(ctx, reply, q, lang, t);
    // pageUser() has already answered. Returning reply tells Fastify so; going on would try to
    // send a second response.
    if (!user) return reply;
    // Only a first view is filled from the account. After a refused save the POST route passes the
    // typed values instead.
    return createPage(reply, t, lang, q.user_hashed, {
      email: user.email ?? '',
      title: user.display_name,
    });
  });
  app.post(base + 'create-resume/', async (req, reply) => {
    const form = fields(req.body);
    const { lang, t } = input(form);
    const user = pageUser(ctx, reply, form, lang, t);
    if (!user) return reply;
    try {
      // Arguments are evaluated first, so a picture that pictureFromDataUrl refuses stops the save
      // before createCv runs. The decoding has to stay inside the try for its Refusal to lead back
      // to the form.
      const cv = createCv(ctx, user.id, contentFrom(form), {
        photo: pictureFromDataUrl(form.photo_data ?? ''),
      });
      return saved(ctx, reply, cv.id);
    } catch (err) {
      // Only a Refusal carries a message meant for the user. Other errors go on to Fastify's error
      // handling.
      if (!(err instanceof Refusal)) throw err;
      // The typed texts survive a refusal, but photo_data is rendered empty again, so a picture
      // has to be chosen anew.
      return createPage(reply, t, lang, form.user_hashed, contentFrom(form), err.message);
    }
  });

  // Import pages (one per phone platform, the same page).
  for (const name of [ANDROID_IMPORT, IOS_IMPORT]) {
    app.get(base + name, async (req, reply) => {
      const { q, lang, t } = input(fields(req.query));
      // Only a missing field counts as the profile link. An empty user_hashed= goes on to
      // pageUser(). The browser keeps the #gotoProfile part to itself, so the server sees just the
      // path without a query.
      if (q.user_hashed === undefined) {
        // The page's own profile link (#gotoProfile) lands here without the credential while
        // the app opens the profile settings outside: say so, and lead back to the import.
        const body = `<h1>${esc(t.importTitle)}</h1><div class="card"><p>${esc(t.profileOpened)}</p>
<div class="actions"><button class="btn" type="button" onclick="history.back()">${esc(t.backToImport)}</button></div></div>`;
        return sendPage(ctx, reply, page({ title: t.importTitle, lang, body }));
      }
      const user = pageUser(ctx, reply, q, lang, t);
      if (!user) return reply;
      // The preview and the POST route below both read entry 0, so the user gets the profile shown
      // here. The form posts no profile data; changing the entry in one place only would break
      // that match.
      const profile = SAMPLE_PROFILES[0];
      const body = `<h1>${esc(t.importTitle)}</h1>
<p>${esc(t.importIntro)}</p>
<div class="card">${cvBody(profileContent(profile), undefined)}</div>
<form method="post" action="${esc(site(name))}">${hidden('user_hashed', q.user_hashed)}${hidden('langCode', lang)}
<div class="actions"><button class="btn" type="submit">${esc(t.importButton)}</button>
<a class="btn secondary" href="${esc(site('account'))}">${esc(t.cancel)}</a></div></form>
<p class="note">${esc(t.profileHint)} <a id="gotoProfile" href="${esc(site(name) + '#gotoProfile')}">${esc(t.profileLink)}</a></p>`;
      return sendPage(ctx, reply, page({ title: t.importTitle, lang, body }));
    });
    app.post(base + name, async (req, reply) => {
      const form = fields(req.body);
      const { lang, t } = input(form);
      const user = pageUser(ctx, reply, form, lang, t);
      if (!user) return reply;
      const cv = createCv(ctx, user.id, profileContent(SAMPLE_PROFILES[0]));
      return saved(ctx, reply, cv.id);
    });
  }

  // Edit page.
  app.get(base + 'edit-cv/', async (req, reply) => {
    const { q, lang, t } = input(fields(req.query));
    const user = pageUser(ctx, reply, q, lang, t);
    if (!user) return reply;
    const cv = ownedCv(ctx, reply, user, q.cvid, lang, t);
    if (!cv) return reply;
    // The row is passed twice: once for its id and picture, once as the starting values of the
    // fields.
    return editPage(reply, t, lang, q.user_hashed, cv, cv);
  });
  app.post(base + 'edit-cv/', async (req, reply) => {
    const form = fields(req.body);
    const { lang, t } = input(form);
    const user = pageUser(ctx, reply, form, lang, t);
    if (!user) return reply;
    const cv = ownedCv(ctx, reply, user, form.cvid, lang, t);
    if (!cv) return reply;
    try {
      // The picture is decoded before updateCv is called, so a refused picture leaves the CV as it
      // was. An unticked checkbox is not posted at all, hence the comparison with '1': only a
      // ticked remove_photo gives true.
      updateCv(
        ctx,
        cv,
        contentFrom(form),
        pictureFromDataUrl(form.photo_data ?? ''),
        form.remove_photo === '1',
      );
      return saved(ctx, reply, cv.id);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return editPage(reply, t, lang, form.user_hashed, cv, contentFrom(form), err.message);
    }
  });

  // Design pages: print and mobile.
  for (const [path, kind] of [
    ['mcvpreview/', 'print'],
    ['mcvprevmobile/', 'mobile'],
  ] as const) {
    // Chosen once per path at registration. Both handlers of a path close over the same kind, so
    // mcvprevmobile/ lists the mobile templates, marks template_mobile as current and saves as
    // mobile.
    const templates = kind === 'print' ? PRINT_TEMPLATES : MOBILE_TEMPLATES;
    app.get(base + path, async (req, reply) => {
      const { q, lang, t } = input(fields(req.query));
      const user = pageUser(ctx, reply, q, lang, t);
      if (!user) return reply;
      const cv = ownedCv(ctx, reply, user, q.cvid, lang, t);
      if (!cv) return reply;
      const current = kind === 'print' ? cv.template_print : cv.template_mobile;
      // Each card is a form of its own that posts its template name. The preview uses the owner's
      // CV with the three long texts blanked and without a picture, which keeps the cards short;
      // the stored row is not changed, since the spread makes a copy.
      const cards = templates
        .map(
          (
            name,
          ) => `<div class="card"><h2>${esc(TEMPLATE_NAMES[name])}${name === current ? ` (${esc(t.current)})` : ''}</h2>
<div class="preview tpl-${name}">${cvBody({ ...cv, summary: '', experience: '', education: '' }, undefined)}</div>
<form method="post" action="${esc(site(path))}">${hidden('user_hashed', q.user_hashed)}${hidden('cvid', cv.id)}${hidden('template', name)}
<button class="btn" type="submit">${esc(t.useDesign)}</button></form></div>`,
        )
        .join('\n');
      const css =
        previewCss(templates) +
        '\n.preview{zoom:.6;max-height:360px;overflow:hidden;border:1px solid #dde}';
      const body = `<h1>${esc(kind === 'print' ? t.printTitle : t.mobileTitle)}</h1>
<p><a href="${esc(site('account'))}">${esc(t.cancel)}</a></p><div class="grid">${cards}</div>`;
      return sendPage(
        ctx,
        reply,
        page({ title: kind === 'print' ? t.printTitle : t.mobileTitle, lang, body, css }),
      );
    });
    app.post(base + path, async (req, reply) => {
      const form = fields(req.body);
      const { lang, t } = input(form);
      const user = pageUser(ctx, reply, form, lang, t);
      if (!user) return reply;
      const cv = ownedCv(ctx, reply, user, form.cvid, lang, t);
      if (!cv) return reply;
      try {
        // kind comes from the route and not from the form, so a post cannot switch between print
        // and mobile. A missing template is passed as ''.
        setTemplate(ctx, cv, kind, form.template ?? '');
      } catch (err) {
        // There are no typed values to give back here, so a refusal shows a plain message and not
        // the form.
        if (err instanceof Refusal) return message(ctx, reply, lang, err.message, 400);
        throw err;
      }
      return saved(ctx, reply, cv.id);
    });
  }

  // Marker pages: the app closes its window when it sees them.
  app.get(base + 'save-cv', async (req, reply) => {
    // Only the language is read. The cvid that saved() puts into the address is not used here, and
    // no CV data is shown, so the page needs no token.
    const { lang, t } = input(fields(req.query));
    return sendPage(
      ctx,
      reply,
      page({
        title: t.savedTitle,
        lang,
        body: `<h1>${esc(t.savedTitle)}</h1><p>${esc(t.savedText)} ${esc(t.closeText)}</p>`,
      }),
    );
  });
  // Target of the cancel links in the owner forms. It changes nothing and needs no token.
  app.get(base + 'account', async (req, reply) => {
    const { lang, t } = input(fields(req.query));
    return sendPage(
      ctx,
      reply,
      page({ title: 'Tessaly', lang, body: `<p>${esc(t.closeText)}</p>` }),
    );
  });

  // Information pages.
  const info: [string, string, string][] = [
    [
      'terms-of-service',
      'Terms of Service',
      'Tessaly hosts the CVs its members write. You keep the rights to your CV; you may publish only what you are allowed to. We may take down CVs that break the law.',
    ],
    [
      'terms-privacy-policy',
      'Privacy Policy',
      'We store your account, your CVs and their pictures to show them at their addresses. We do not sell your data. Delete a CV and it is gone with its pictures.',
    ],
    [
      'how-to-submit-the-cv-link-to-google-bing-index/',
      'Get your CV into Google and Bing',
      'Open Google Search Console or Bing Webmaster Tools, add your CV address and choose the HTML tag method. Paste the tag into "Add Verification Tags" in the app, save, then press Verify in the console.',
    ],
    [
      new URL(ctx.settings.storePageUrl).pathname.slice(base.length),
      'Tessaly in the app store',
      'This is where the app store page of Tessaly would be. The newest version is ' +
        ctx.options.latestAppVersion +
        '.',
    ],
    [
      new URL(ctx.settings.webmailLoginUrl).pathname.slice(base.length),
      'Webmail',
      'This is where you would sign in to the mailbox of your own domain.',
    ],
    [
      new URL(ctx.settings.webmailResetUrl).pathname.slice(base.length),
      'Webmail password',
      'This is where you would reset the password of the mailbox of your own domain.',
    ],
  ];
  for (const [path, title, text] of info) {
    // The last three paths are cut out of configured addresses by removing the first base.length
    // characters. With a base of '/', the address path '/store/app' gives 'store/app', while '/'
    // gives '' and is skipped, because base itself is already a route and Fastify refuses a
    // duplicate. A rest that still starts with a slash is skipped too.
    if (!path || path.startsWith('/')) continue;
    app.get(base + path, async (_req, reply) =>
      sendPage(
        ctx,
        reply,
        page({ title, body: `<h1>${esc(title)}</h1><div class="card"><p>${esc(text)}</p></div>` }),
      ),
    );
  }

  // Pictures and share images.
  app.get<{ Params: { id: string } }>(base + 'upload/files/:id', async (req, reply) => {
    const row = ctx.db
      .prepare('SELECT mime, data FROM pictures WHERE id = ?')
      .get(req.params.id) as { mime: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).send({ status: false, msg: 'Not found.' });
    // These headers replace the page headers of htmlHeaders(). The sandbox policy keeps a picture
    // type that can hold markup, such as SVG, from running scripts when it is opened directly, and
    // nosniff holds the browser to the stored type. The browser may reuse a picture for 300
    // seconds, so a deleted one can still appear for up to five minutes; shared caches may not
    // store it.
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, max-age=300')
      .send(row.data);
  });
  app.get<{ Params: { name: string } }>(base + 'cv-share/:name', async (req, reply) => {
    // The name from the address is turned into a path only by shareImagePath(); a falsy result
    // ends as 404 before a file is opened.
    const path = shareImagePath(ctx, req.params.name);
    if (!path) return reply.code(404).send({ status: false, msg: 'Not found.' });
    const { createReadStream } = await import('node:fs');
    // The file is streamed, so it is not read into memory as a whole first.
    return reply
      .type('image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });

  // Gallery of a CV's pictures (the id is the capability).
  app.get(base + 'upload/', async (req, reply) => {
    const { q, lang, t } = input(fields(req.query));
    const cv = cvById(ctx, q.cvid);
    if (!cv) return message(ctx, reply, lang, t.notFound, 404);
    const ids = pictureIds(ctx, cv.id);
    // A CV without pictures gets a text in place of an empty grid; the upload form follows in both
    // cases.
    const pics = ids.length
      ? `<div class="grid">${ids.map((id) => `<img src="${esc(pictureUrl(ctx, id))}" alt="" style="width:100%">`).join('')}</div>`
      : `<p>${esc(t.noPictures)}</p>`;
    const body = `<h1>${esc(t.uploadTitle)}</h1>${pics}
<form method="post" action="${esc(site('upload/'))}">${hidden('cvid', cv.id)}${hidden('langCode', lang)}
<label for="photo">${esc(t.photo)}</label><input id="photo" type="file" accept="image/jpeg,image/png,image/gif,image/webp">
<input id="photo_data" name="photo_data" type="hidden" value="">
<div class="actions"><button class="btn" type="submit">${esc(t.uploadButton)}</button></div></form>${PHOTO_SCRIPT}`;
    return sendPage(ctx, reply, page({ title: t.uploadTitle, lang, body }));
  });
  app.post(base + 'upload/', async (req, reply) => {
    const form = fields(req.body);
    const { lang, t } = input(form);
    const cv = cvById(ctx, form.cvid);
    if (!cv) return message(ctx, reply, lang, t.notFound, 404);
    try {
      const picture = pictureFromDataUrl(form.photo_data ?? '');
      // A post without a chosen file is not an error: nothing is added and the redirect below
      // simply shows the gallery again.
      if (picture) addPicture(ctx, cv.id, picture);
    } catch (err) {
      if (err instanceof Refusal) return message(ctx, reply, lang, err.message, 400);
      throw err;
    }
    // The redirect turns the POST into a GET of the gallery, so a reload does not upload the
    // picture twice and the new list is read afresh. The language has to be added by hand, as the
    // GET route knows only its query.
    return seeOther(
      reply,
      site(`upload/?sd=true&cvid=${encodeURIComponent(cv.id)}&langCode=${lang}`),
    );
  });

  app.get(base + 'rsvp/', async (req, reply) => {
    const { q, lang, t } = input(fields(req.query));
    const cv = cvById(ctx, q.cvid);
    if (!cv) return message(ctx, reply, lang, t.notFound, 404);
    // The title is user text and is escaped; cv.views goes in as it is, so it has to remain a
    // number.
    const body = `<h1>${esc(t.rsvpTitle)}</h1><div class="card"><p>${esc(cv.title)}</p><p>${esc(t.views)}: <strong>${cv.views}</strong></p></div>`;
    return sendPage(ctx, reply, page({ title: t.rsvpTitle, lang, body }));
  });

  // Password reset link from the outbox.
  const resetForm = (t: PageTexts, lang: string, token: string, error?: string) =>
    `<h1>${esc(t.resetTitle)}</h1>${error ? `<div class="error" role="alert">${esc(error)}</div>` : ''}
<form method="post" action="${esc(site('reset-password/'))}">${hidden('token', token)}${hidden('langCode', lang)}
<label for="password">${esc(t.newPassword)}</label><input id="password" name="password" type="password" minlength="8" required autocomplete="new-password">
<label for="cpassword">${esc(t.confirmPassword)}</label><input id="cpassword" name="cpassword" type="password" minlength="8" required autocomplete="new-password">
<div class="actions"><button class="btn" type="submit">${esc(t.setPassword)}</button></div></form>`;
  app.get(base + 'reset-password/', async (req, reply) => {
    const { q, lang, t } = input(fields(req.query));
    // The token is checked before the form is shown, so a dead link fails here with 410 and not
    // after typing a password. The form posts the same token again, so this lookup must leave it
    // usable.
    if (!q.token || !resetTokenUser(ctx, q.token))
      return message(ctx, reply, lang, t.resetInvalid, 410);
    return sendPage(
      ctx,
      reply,
      page({ title: t.resetTitle, lang, body: resetForm(t, lang, q.token) }),
    );
  });
  app.post(base + 'reset-password/', async (req, reply) => {
    const form = fields(req.body);
    const { lang, t } = input(form);
    const token = form.token ?? '';
    try {
      // The await is needed inside the try: without it a rejected promise would pass by the catch
      // below. Missing fields are passed as '' and left to resetPassword to judge.
      await resetPassword(ctx, token, form.password ?? '', form.cpassword ?? '');
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // A Refusal can concern the token or the passwords, so the token is looked up once more. If
      // it finds no user, trying again is pointless and the answer is 410; if it still works, the
      // form returns with the reason and status 400.
      if (!resetTokenUser(ctx, token)) return message(ctx, reply, lang, t.resetInvalid, 410);
      return sendPage(
        ctx,
        reply,
        page({ title: t.resetTitle, lang, body: resetForm(t, lang, token, err.message) }),
        400,
      );
    }
    return message(ctx, reply, lang, t.resetDone, 200);
  });

  // A CV reached under its own address (a short address or an own domain pointed at this service).
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Returning without sending lets the request go on to its route. Only GET requests can be
    // answered by this hook.
    if (req.method !== 'GET') return;
    // Host names ignore case and may come with a port: 'My.Test:8080' becomes 'my.test'.
    // cvByAddress() is given this form.
    const host = (req.hostname ?? '').split(':')[0].toLowerCase();
    // The service's own host and local addresses skip the lookup, so the normal pages stay
    // reachable there.
    if (
      !host ||
      host === ctx.settings.mainSiteHost.toLowerCase() ||
      host === 'localhost' ||
      host === '127.0.0.1'
    )
      return;
    const cv = cvByAddress(ctx, host);
    // Only the root path shows the CV. The query is cut off first, so '/?a=1' counts as '/', while
    // '/upload/' on the same host goes on to the normal routes. The same happens when no CV has
    // this address.
    if (cv && req.url.split('?')[0] === '/') return sendCv(ctx, req, reply, cv);
  });
}
