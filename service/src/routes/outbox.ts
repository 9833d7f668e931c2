import type { FastifyInstance, FastifyPluginCallback, FastifyRequest } from 'fastify';
import { type SafeHtml, css, html, page } from '../web/html';
import { fields, sendMessage, sendPage } from '../web/respond';
import { pageTexts } from '../web/texts';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Only a browser on this machine, asking for this service by its own name, reads the outbox:
 * the mails hold reset links. The host check keeps a page that rebinds its own name to
 * 127.0.0.1 from reading it.
 */
function isLocalReader(app: FastifyInstance, req: FastifyRequest): boolean {
  const address = req.socket.remoteAddress ?? '';
  const host = (req.hostname ?? '').replace(/:\d+$/, '').toLowerCase();
  const ownHosts = new Set([
    'localhost',
    '127.0.0.1',
    '[::1]',
    app.settings.mainSiteHost.toLowerCase(),
  ]);
  return LOOPBACK.test(address) && ownHosts.has(host);
}

const URL_IN_TEXT = /(https?:\/\/[^\s<>"']+)/g;

/** Mail text with its addresses as links. */
function withLinks(text: string): SafeHtml[] {
  return text
    .split(URL_IN_TEXT)
    .map((part, i) => (i % 2 === 1 ? html`<a href="${part}">${part}</a>` : html`${part}`));
}

function replyTo(email: string): string {
  return 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@');
}

function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
}

// A reset link is one long word: it breaks anywhere rather than widen a phone's page.
const OUTBOX_CSS = css`
.card{overflow-wrap:anywhere}`;

/** The local mail viewer: what the service would have mailed, newest first. */
const outboxPage: FastifyPluginCallback = (app, _options, done) => {
  app.get('/', async (req, reply) => {
    const { lang, t } = pageTexts(fields(req.query).langCode);
    if (!isLocalReader(app, req))
      return sendMessage(app.urls, reply, t.outboxLocalOnly, 403, { lang });
    const mails = (await app.mails.latest(200)).map(
      (m) => html`<div class="card mail"><strong>${m.subject}</strong>
<p class="note">${t.outboxTo} ${m.recipient}, ${when(m.created_at)}</p>
<pre class="mail">${withLinks(m.body)}</pre></div>\n`,
    );
    const requests = (await app.supportRequests.latest(200)).map(
      (r) => html`<div class="card support-request"><strong>${r.subject}</strong>
<p class="note">${t.outboxFrom} <a href="${replyTo(r.email)}">${r.email}</a>, ${when(r.created_at)}</p>
<pre class="mail">${r.query}</pre></div>\n`,
    );
    const body = html`<h1>${t.outboxTitle}</h1>
<p class="note">${t.outboxIntro}</p>
<h2>${t.outboxMails}</h2>
${mails.length ? mails : html`<p>${t.outboxNoMails}</p>`}
<h2>${t.outboxRequests}</h2>
${requests.length ? requests : html`<p>${t.outboxNoRequests}</p>`}`;
    return sendPage(app.urls, reply, page({ title: t.outboxTitle, lang, body, css: OUTBOX_CSS }));
  });
  done();
};

/** Under the site's path, at `outbox/`. */
export default async function outboxOfSite(app: FastifyInstance): Promise<void> {
  await app.register(outboxPage, { prefix: app.urls.sitePath + 'outbox' });
}
