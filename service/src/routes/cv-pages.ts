import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CvRow } from '../db';
import type { Ctx } from '../domain/context';
import { pictureUrl } from '../domain/records';
import { type Layout, cvPage, initialsIcon } from '../web/cv-view';
import { fields, sendMessage, sendPage } from '../web/respond';
import { pageTexts } from '../web/texts';

export function chooseLayout(req: FastifyRequest, renderType: unknown): Layout {
  if (renderType === 'forceGeneral') return 'print';
  if (renderType === 'forceMobile') return 'mobile';
  return /Mobi|Android|iPhone/i.test(req.headers['user-agent'] ?? '') ? 'mobile' : 'print';
}

function isRender(ctx: Ctx, req: FastifyRequest): boolean {
  const key = ctx.renderKey;
  return key.value !== '' && req.headers[key.header] === key.value;
}

/** The public page of a CV; the renderer also sees offline ones. */
export function sendCv(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  cv: CvRow | undefined,
): FastifyReply {
  const q = fields(req.query);
  const { t, lang } = pageTexts(q.langCode);
  const internal = isRender(ctx, req);
  if (!cv || (!cv.public && !internal))
    return sendMessage(ctx.urls, reply, cv ? t.cvOffline : t.notFound, 404, { lang });
  const owner = ctx.repos.users.byId(cv.owner_id);
  if (!internal) ctx.views.count(cv.id);
  const view = cvPage(ctx.urls, cv, chooseLayout(req, q.render_type), {
    downloadApp: q.downloadAPP === 'yes',
    lang,
    free: owner?.account_type === 'free',
  });
  return sendPage(ctx.urls, reply, view.page, 200, view.scriptSrc);
}

/** Public CV pages under the site (`cv/<slug>`), with the app manifest and icon of each. */
export const cvPages: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { urls } = ctx;
  type BySlug = { Params: { slug: string } };
  const publicCv = (slug: string) => {
    const cv = ctx.repos.cvs.bySlug(slug);
    return cv?.public ? cv : undefined;
  };

  app.get<BySlug>('/:slug', async (req, reply) =>
    sendCv(ctx, req, reply, ctx.repos.cvs.bySlug(req.params.slug)),
  );
  app.get<BySlug>('/:slug/manifest.webmanifest', async (req, reply) => {
    const cv = publicCv(req.params.slug);
    if (!cv) return reply.code(404).send({ status: false, msg: 'Not found.' });
    const mime = cv.photo_id ? ctx.repos.pictures.mime(cv.photo_id) : undefined;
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
    const cv = publicCv(req.params.slug);
    if (!cv) return reply.code(404).send({ status: false, msg: 'Not found.' });
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(initialsIcon(cv.title).toString());
  });
};

/** A CV reached under its own address (a short address or an own domain pointed at this service). */
export function ownAddressHook(ctx: Ctx) {
  const mainHost = ctx.settings.mainSiteHost.toLowerCase();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET') return;
    const host = (req.hostname ?? '').split(':')[0].toLowerCase();
    if (!host || host === mainHost || host === 'localhost' || host === '127.0.0.1') return;
    if (req.url.split('?')[0] !== '/') return;
    const cv = ctx.repos.cvs.byAddress(host);
    if (cv) return sendCv(ctx, req, reply, cv);
  };
}
