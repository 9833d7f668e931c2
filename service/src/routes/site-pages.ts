import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { createReadStream } from 'node:fs';
import { shareImagePath } from '../domain/files';
import { html, page } from '../web/html';
import { fields, sendPage } from '../web/respond';
import { pageTexts } from '../web/texts';

/** The site's own pages: the start page, the marker pages, information pages and pictures. */
const sitePages: FastifyPluginCallback = (app, _options, done) => {
  const { urls } = app;
  const site = urls.site;

  app.get('/', async (req, reply) => {
    const { lang } = pageTexts(fields(req.query).langCode);
    const links = [
      [urls.demo(), 'CV templates'],
      [site('terms-of-service'), 'Terms of Service'],
      [site('terms-privacy-policy'), 'Privacy Policy'],
      [site('how-to-submit-the-cv-link-to-google-bing-index/'), 'Get your CV into Google and Bing'],
    ];
    const items = links.map(([href, label]) => html`<li><a href="${href}">${label}</a></li>`);
    const body = html`<h1>Tessaly</h1><div class="card"><p>Your CV online, at its own address. Use the Tessaly app to create and manage your CVs.</p>
<ul>${items}</ul></div>`;
    return sendPage(urls, reply, page({ title: 'Tessaly', lang, body }));
  });

  // Marker pages: the app closes its window when it sees them.
  app.get('/save-cv', async (req, reply) => {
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
      under(app.settings.storePageUrl),
      'Tessaly in the app store',
      'This is where the app store page of Tessaly would be. The newest version is ' +
        app.config.latestAppVersion +
        '.',
    ],
    [
      under(app.settings.webmailLoginUrl),
      'Webmail',
      'This is where you would sign in to the mailbox of your own domain.',
    ],
    [
      under(app.settings.webmailResetUrl),
      'Webmail password',
      'This is where you would reset the password of the mailbox of your own domain.',
    ],
  ];
  for (const [path, title, text] of info) {
    if (!path || path.startsWith('/')) continue;
    const body = html`<h1>${title}</h1><div class="card"><p>${text}</p></div>`;
    app.get('/' + path, async (_req, reply) => sendPage(urls, reply, page({ title, body })));
  }

  // Pictures and share images.
  app.get<{ Params: { id: string } }>('/upload/files/:id', async (req, reply) => {
    const picture = await app.pictures.get(req.params.id);
    if (!picture) return reply.code(404).send({ status: false, msg: 'Not found.' });
    return reply
      .type(picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, max-age=300')
      .send(picture.data);
  });
  app.get<{ Params: { name: string } }>('/cv-share/:name', async (req, reply) => {
    const path = await shareImagePath(app, req.params.name);
    if (!path) return reply.code(404).send({ status: false, msg: 'Not found.' });
    return reply
      .type('image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
  done();
};

/** Under the site's path. */
export default async function sitePagesOfSite(app: FastifyInstance): Promise<void> {
  await app.register(sitePages, { prefix: app.urls.sitePath });
}
