import type { FastifyReply } from 'fastify';
import type { Urls } from '../base/urls';
import { type MessageOptions, SafeHtml, messagePage } from './html';

/** Query or form fields as texts; a repeated or non-text field counts as missing. */
export function fields(raw: unknown): Record<string, string | undefined> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  return Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string'));
}

/**
 * Headers of every page. Framing by the app's own origin must stay allowed (it shows these
 * pages in a frame), and no referrer is sent, because page addresses carry the credential.
 * Scripts come only from the service's own sites (plus what a CV page names, such as its
 * analytics), never inline.
 */
export function htmlHeaders(urls: Urls, extraScript = ''): Record<string, string> {
  const own = urls.ownOrigins.join(' ');
  return {
    'content-security-policy': [
      "default-src 'self'",
      "img-src 'self' data: blob:",
      "style-src 'unsafe-inline'",
      `script-src 'self' ${own}${extraScript ? ' ' + extraScript : ''}`,
      `form-action 'self' ${own}`,
      "base-uri 'none'",
      "object-src 'none'",
    ].join('; '),
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
}

/** Sends a page; only markup made by the `html` tag can be sent. */
export function sendPage(
  urls: Urls,
  reply: FastifyReply,
  markup: SafeHtml,
  code = 200,
  extraScript = '',
): FastifyReply {
  return reply
    .code(code)
    .headers(htmlHeaders(urls, extraScript))
    .type('text/html; charset=utf-8')
    .send(markup.toString());
}

export function sendMessage(
  urls: Urls,
  reply: FastifyReply,
  text: string,
  code: number,
  o: MessageOptions = {},
): FastifyReply {
  return sendPage(urls, reply, messagePage(text, o), code);
}

/** A form post ends with a redirect, so the frame makes a normal navigation to the marker page. */
export function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('location', location).header('cache-control', 'no-store').send();
}

/** A JSON reply; never cached, as it answers one member's request. */
export function sendJson(reply: FastifyReply, code: number, body: unknown): FastifyReply {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}
