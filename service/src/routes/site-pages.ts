/*
 * Serves the pages that need no member: a start page with links, the `save-cv` and `account`
 * marker pages, a table of plain text pages, and the stored pictures and share images. The HTML
 * pages take their language from `langCode` alone and share one layout. The two image routes look
 * their item up first and answer 404 in JSON when it is not found.
 */
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { isShareImage } from '../domain/files';
import { pictureContent } from '../domain/pictures';
import { html, page } from '../web/html';
import { fields, sendPage } from '../web/respond';
import { type PageTexts, pageTexts } from '../web/texts';

/** The site's own pages: the start page, the marker pages, information pages and pictures. */
const sitePages: FastifyPluginCallback = (app, _options, done) => {
  const { urls } = app;
  const site = urls.site;

  app.get('/', async (req, reply) => {
    const { lang, t } = pageTexts(fields(req.query).langCode);
    // The resolved language, not the raw parameter, is passed on, so the linked pages open in the
    // language shown here.
    const query = `?langCode=${lang}`;
    const links = [
      [urls.demo(query), t.demoTitle],
      [site('terms-of-service' + query), t.termsTitle],
      [site('terms-privacy-policy' + query), t.privacyTitle],
      [site('how-to-submit-the-cv-link-to-google-bing-index/' + query), t.indexTitle],
    ];
    const items = links.map(([href, label]) => html`<li><a href="${href}">${label}</a></li>`);
    const body = html`<h1>Tessaly</h1><div class="card"><p>${t.startIntro}</p>
<ul>${items}</ul></div>`;
    return sendPage(urls, reply, page({ title: 'Tessaly', lang, body }));
  });

  // Marker pages: the app closes its window when it sees them.
  app.get('/save-cv', async (req, reply) => {
    // Other routes redirect here with a `cvid` in the address; this page does not read it, and
    // shows the same text for any CV.
    const { lang, t } = pageTexts(fields(req.query).langCode);
    const body = html`<h1>${t.savedTitle}</h1><p>${t.savedText} ${t.closeText}</p>`;
    return sendPage(urls, reply, page({ title: t.savedTitle, lang, body }));
  });
  app.get('/account', async (req, reply) => {
    const { lang, t } = pageTexts(fields(req.query).langCode);
    return sendPage(
      urls,
      reply,
      page({ title: 'Tessaly', lang, body: html`<p>${t.closeText}</p>` }),
    );
  });

  // Information pages.
  const under = (url: string) => new URL(url).pathname.slice(urls.sitePath.length);
  // Each entry pairs a path with a function picking its title and text, as the language is known
  // only per request. `under` cuts the site path off by length: with a site path of `/site/`, the
  // pathname `/site/login` becomes `login`.
  const info: [string, (t: PageTexts) => [title: string, text: string]][] = [
    ['terms-of-service', (t) => [t.termsTitle, t.termsText]],
    ['terms-privacy-policy', (t) => [t.privacyTitle, t.privacyText]],
    ['how-to-submit-the-cv-link-to-google-bing-index/', (t) => [t.indexTitle, t.indexText]],
    [
      under(app.settings.storePageUrl),
      (t) => [t.storeTitle, t.storeText(app.config.latestAppVersion)],
    ],
    [under(app.settings.webmailLoginUrl), (t) => [t.webmailTitle, t.webmailText]],
    [under(app.settings.webmailResetUrl), (t) => [t.webmailResetTitle, t.webmailResetText]],
  ];
  for (const [path, textsOf] of info) {
    // An empty path means that the setting points at the site's root, which already has its route;
    // registering it twice would make Fastify throw at startup.
    if (!path || path.startsWith('/')) continue;
    app.get('/' + path, async (req, reply) => {
      const { lang, t } = pageTexts(fields(req.query).langCode);
      const [title, text] = textsOf(t);
      const body = html`<h1>${title}</h1><div class="card"><p>${text}</p></div>`;
      return sendPage(urls, reply, page({ title, lang, body }));
    });
  }

  // Pictures and share images.
  app.get<{ Params: { id: string } }>('/upload/files/:id', async (req, reply) => {
    const picture = await pictureContent(app, req.params.id);
    if (!picture) return reply.code(404).send({ status: false, msg: 'Not found.' });
    // A picture opened by itself is a document of this origin, so the policy blocks scripts and
    // outside loads in it while allowing inline styles, which an SVG may need. `private` keeps it
    // out of shared caches, and browsers may reuse it for 300 seconds.
    return reply
      .type(picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, max-age=300')
      .send(picture.body);
  });
  app.get<{ Params: { name: string } }>('/cv-share/:name', async (req, reply) => {
    const { name } = req.params;
    // The name comes from the address, so it reaches the file store only after `isShareImage` has
    // accepted it; the order of the two calls matters.
    if (!(await isShareImage(app, name)))
      return reply.code(404).send({ status: false, msg: 'Not found.' });
    return reply
      .type('image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .send(app.files.read('share', name));
  });
  // Fastify waits for this call before it goes on loading, so it comes after the last route.
  done();
};

/** Under the site's path. */
export default async function sitePagesOfSite(app: FastifyInstance): Promise<void> {
  await app.register(sitePages, { prefix: app.urls.sitePath });
}
