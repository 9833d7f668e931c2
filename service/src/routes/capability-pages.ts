/*
 * Serves the picture gallery with its upload form, and the visit count, for a CV named by `cvid`.
 * A preHandler hook resolves that id to the CV, its language and texts, and stores them on the
 * request; the handlers then read them through cvPageOf. Uploads are checked with the same
 * `resolve` from the multipart plugin, and a stored picture ends in a redirect back to the
 * gallery.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Refusal } from '../base/validate';
import type { CvRow } from '../db';
import { addPicture, cvById, pictureFromUpload, pictureIds } from '../domain/cvs';
import { pictureUrl } from '../domain/records';
import { hidden, html, page } from '../web/html';
import { fields, seeOther, sendMessage, sendPage } from '../web/respond';
import { type PageTexts, pageTexts } from '../web/texts';
import uploads, { type UploadRefusal, uploadIn } from '../plugins/external/multipart';

/** A page reached by a CV's id alone: the id is the capability. */
interface CvPage {
  lang: string;
  t: PageTexts;
  cv: CvRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    cvPage: CvPage | null;
  }
}

/**
 * Narrows the nullable field for the handlers. The error means a route ran without the hook below,
 * not that a visitor sent a wrong id.
 */
function cvPageOf(req: FastifyRequest): CvPage {
  if (!req.cvPage) throw new Error('CV page without its CV');
  return req.cvPage;
}

/** The picture gallery of a CV and its visit count. */
const capabilityPages: FastifyPluginAsync = async (app) => {
  const { urls } = app;

  /** The page of the CV named, or why there is none. */
  const resolve = async (
    f: Record<string, string | undefined>,
  ): Promise<CvPage | UploadRefusal> => {
    const cv = await cvById(app, f.cvid);
    if (!cv) {
      const { lang, t } = pageTexts(f.langCode);
      return { text: t.notFound, code: 404, lang };
    }
    // Opened from the app without a language: the page speaks its owner's.
    const { lang, t } = pageTexts(f.langCode, (await app.users.byId(cv.owner_id))?.lang);
    return { lang, t, cv };
  };

  // A picture is read only for a CV that exists.
  await app.register(uploads, {
    refusal: async (_req, f) => {
      const found = await resolve(f);
      // Only a refusal has a `code` field, so its presence tells the two results apart; undefined
      // lets the upload go on.
      return 'code' in found ? found : undefined;
    },
  });
  // Starts as null and is filled per request, since an object given here would be shared by all
  // requests.
  app.decorateRequest('cvPage', null);
  app.addHook('preHandler', async (req, reply) => {
    // A GET names the CV in its query, the form in its body, which is already parsed when
    // preHandler runs.
    const found = await resolve(fields(req.method === 'GET' ? req.query : req.body));
    // Returning the sent reply ends the request, so the handlers run only with `cvPage` set.
    if ('code' in found)
      return sendMessage(urls, reply, found.text, found.code, { lang: found.lang });
    req.cvPage = found;
  });

  app.get('/upload/', async (req, reply) => {
    const { lang, t, cv } = cvPageOf(req);
    const ids = await pictureIds(app, cv.id);
    const images = ids.map(
      (id) => html`<img src="${pictureUrl(urls, id)}" alt="" style="width:100%">`,
    );
    const pictures = ids.length
      ? html`<div class="grid">${images}</div>`
      : html`<p>${t.noPictures}</p>`;
    // The hidden fields repeat the CV id and language because the hook reads a POST's values from
    // the body, not from the address.
    const body = html`<h1>${t.uploadTitle}</h1>${pictures}
<form method="post" action="${urls.site(`upload/?langCode=${lang}`)}" enctype="multipart/form-data">${hidden('cvid', cv.id)}${hidden('langCode', lang)}
<label for="photo">${t.photo}</label><input id="photo" name="photo" type="file" accept="image/jpeg,image/png,image/gif,image/webp">
<div class="actions"><button class="btn" type="submit">${t.uploadButton}</button></div></form>`;
    return sendPage(urls, reply, page({ title: t.uploadTitle, lang, body }));
  });
  app.post('/upload/', async (req, reply) => {
    const { lang, t, cv } = cvPageOf(req);
    try {
      const picture = pictureFromUpload(uploadIn(req.body, 'photo'), t);
      // Without a picture nothing is added, and the redirect still follows.
      if (picture) await addPicture(app, cv.id, picture);
    } catch (err) {
      if (err instanceof Refusal) return sendMessage(urls, reply, err.message, 400, { lang });
      throw err;
    }
    // After the redirect, reloading the page repeats a GET instead of the upload.
    return seeOther(
      reply,
      urls.site(`upload/?sd=true&cvid=${encodeURIComponent(cv.id)}&langCode=${lang}`),
    );
  });

  app.get('/rsvp/', async (req, reply) => {
    const { lang, t, cv } = cvPageOf(req);
    // Counted views reach the row later, so the pending ones are added: 40 stored and 3 unwritten
    // show as 43.
    const views = cv.views + app.views.unwritten(cv.id);
    const body = html`<h1>${t.rsvpTitle}</h1><div class="card"><p>${cv.title}</p><p>${t.views}: <strong>${views}</strong></p></div>`;
    return sendPage(urls, reply, page({ title: t.rsvpTitle, lang, body }));
  });
};

/** Under the site's path. */
export default async function capabilityPagesOfSite(app: FastifyInstance): Promise<void> {
  await app.register(capabilityPages, { prefix: app.urls.sitePath });
}
