import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { CvRow } from '../db';
import { pictureUrl } from '../domain/records';
import { type Layout, cvPage, initialsIcon } from '../web/cv-view';
import { fields, sendMessage, sendPage } from '../web/respond';
import { pageTexts } from '../web/texts';

function chooseLayout(req: FastifyRequest, renderType: unknown): Layout {
  if (renderType === 'forceGeneral') return 'print';
  if (renderType === 'forceMobile') return 'mobile';
  return /Mobi|Android|iPhone/i.test(req.headers['user-agent'] ?? '') ? 'mobile' : 'print';
}

function isRender(app: FastifyInstance, req: FastifyRequest): boolean {
  const key = app.renderKey;
  return key.value !== '' && req.headers[key.header] === key.value;
}

/** The public page of a CV; the renderer also sees offline ones. */
async function sendCv(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  cv: CvRow | undefined,
): Promise<FastifyReply> {
  const q = fields(req.query);
  const { t, lang } = pageTexts(q.langCode);
  const internal = isRender(app, req);
  if (!cv || (!cv.public && !internal))
    return sendMessage(app.urls, reply, cv ? t.cvOffline : t.notFound, 404, { lang });
  const owner = await app.users.byId(cv.owner_id);
  // A HEAD request (a link checker, a preview) is nobody viewing the page.
  if (!internal && req.method === 'GET') app.views.count(cv.id);
  const view = cvPage(app.urls, cv, chooseLayout(req, q.render_type), {
    downloadApp: q.downloadAPP === 'yes',
    lang,
    free: owner?.account_type === 'free',
  });
  return sendPage(app.urls, reply, view.page, 200, view.scriptSrc);
}

/** Public CV pages under the site (`cv/<slug>`), with the app manifest and icon of each. */
const cvPages: FastifyPluginCallback = (app, _options, done) => {
  const { urls } = app;
  type BySlug = { Params: { slug: string } };
  const publicCv = async (slug: string) => {
    const cv = await app.cvs.bySlug(slug);
    return cv?.public ? cv : undefined;
  };

  app.get<BySlug>('/:slug', async (req, reply) =>
    sendCv(app, req, reply, await app.cvs.bySlug(req.params.slug)),
  );
  app.get<BySlug>('/:slug/manifest.webmanifest', async (req, reply) => {
    const cv = await publicCv(req.params.slug);
    if (!cv) return reply.code(404).send({ status: false, msg: 'Not found.' });
    const mime = cv.photo_id ? await app.pictures.mime(cv.photo_id) : undefined;
    const icon =
      cv.photo_id && mime
        ? { src: pictureUrl(urls, cv.photo_id), sizes: 'any', type: mime, purpose: 'any' }
        : {
            src: urls.site(`cv/${cv.slug}/icon.svg`),
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'any',
          };
    const manifest = {
      name: `${cv.title} CV`,
      short_name: cv.title.split(' ')[0] || cv.title,
      start_url: urls.site(`cv/${cv.slug}?render_type=forceMobile`),
      scope: urls.site(`cv/${cv.slug}`),
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#006097',
      icons: [icon],
    };
    return reply.type('application/manifest+json').send(JSON.stringify(manifest));
  });
  app.get<BySlug>('/:slug/icon.svg', async (req, reply) => {
    const cv = await publicCv(req.params.slug);
    if (!cv) return reply.code(404).send({ status: false, msg: 'Not found.' });
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(initialsIcon(cv.title).toString());
  });
  done();
};

/** A CV reached under its own address (a short address or an own domain pointed at this service). */
function ownAddressHook(app: FastifyInstance) {
  const mainHost = app.settings.mainSiteHost.toLowerCase();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET') return;
    const host = (req.hostname ?? '').split(':')[0].toLowerCase();
    if (!host || host === mainHost || host === 'localhost' || host === '127.0.0.1') return;
    if (req.url.split('?')[0] !== '/') return;
    const cv = await app.cvs.byAddress(host);
    if (cv) return sendCv(app, req, reply, cv);
  };
}

/**
 * The CV pages under the site's path; and, for the whole server, a CV reached at its own
 * address, whatever route that address would take otherwise.
 */
export default fp(async function cvPagesAndAddresses(app) {
  app.addHook('onRequest', ownAddressHook(app));
  await app.register(cvPages, { prefix: app.urls.sitePath + 'cv' });
});
