import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Readable } from 'node:stream';
import { MAX_PICTURE_BYTES, Upload } from '../../domain/cvs';
import { fields, sendMessage } from '../../web/respond';
import { pageTexts } from '../../web/texts';

type Fields = Record<string, string | undefined>;

/** What a page answers instead of taking a file: its text, status and language. */
export interface UploadRefusal {
  text: string;
  code: number;
  lang: string;
}

export interface UploadOptions {
  /** Who uploads for which CV, checked on the fields sent before the file (undefined: allowed). */
  refusal(req: FastifyRequest, f: Fields): Promise<UploadRefusal | undefined>;
}

/** A body the form parser could not read, answered 400 instead of failing the request. */
class UnreadableForm extends Error {
  constructor(
    message: string,
    readonly tooLarge: boolean,
  ) {
    super(message);
  }
}

/** Reads a file part to its end; the parser has already cut it at the picture limit. */
async function readFile(file: Readable & { truncated: boolean }): Promise<Upload> {
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  return new Upload(Buffer.concat(chunks), file.truncated);
}

function add(body: Record<string, unknown>, name: string, value: unknown): void {
  const had: unknown = Reflect.get(body, name);
  // A repeated field is a list, which the pages read as missing.
  Reflect.set(body, name, had === undefined ? value : [had, value].flat());
}

/**
 * Multipart forms for the page families with a photo input, each registering it in its own
 * scope with the check of who uploads. The parts are read one after another: the fields become
 * texts of the body, and a file is read only once the fields before it pass the family's check
 * (else the page answers and the connection closes unread), into an `Upload` cut at the picture
 * limit. Uploads being read are bounded in all and per client. Other addresses keep refusing
 * multipart bodies.
 */
export default fp<UploadOptions>(async function uploads(app, options) {
  const limits = app.config.uploads;
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 30, fieldSize: 20_000, parts: 40 },
  });

  // A photo from a phone may come slowly: its body is held to a minimum rate, not a deadline.
  app.addHook('onRoute', (route) => {
    if (route.method === 'POST') route.config = { ...route.config, slowBody: true };
  });

  /** Answers at once and closes the connection, so the rest of the body is never read. */
  const refuse = (reply: FastifyReply, r: UploadRefusal) => {
    // A body closed as too slow has had its answer already.
    if (reply.sent) return reply;
    // The parser still waits for the unread rest: end it with the connection.
    reply.raw.once('close', () => reply.request.raw.destroy());
    return sendMessage(app.urls, reply.header('connection', 'close'), r.text, r.code, {
      lang: r.lang,
    });
  };

  async function readForm(req: FastifyRequest): Promise<UploadRefusal | undefined> {
    const body: Record<string, unknown> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          add(body, part.fieldname, part.value);
          continue;
        }
        const refusal = await options.refusal(req, fields(body));
        if (refusal) return refusal;
        add(body, part.fieldname, await readFile(part.file));
      }
    } catch (err) {
      // Beyond its limits or a framing the parser could not read (no or a wrong boundary, a
      // body cut short, bare line ends): either way the sender's fault.
      const tooLarge = (err as { statusCode?: unknown }).statusCode === 413;
      throw new UnreadableForm(err instanceof Error ? err.message : String(err), tooLarge);
    }
    req.body = body;
    return undefined;
  }

  app.addHook('preValidation', async (req, reply) => {
    if (!req.isMultipart()) return;
    // The forms' own addresses name their language.
    const { lang, t } = pageTexts(fields(req.query).langCode);
    const { uploads } = app.guards;
    const client = `client:${req.client}`;
    if (uploads.count('all') >= limits.maxAtOnce || uploads.count(client) >= limits.maxPerClient)
      return refuse(reply, { text: t.busy, code: 503, lang });
    const end = uploads.start(['all', client]);
    try {
      const refusal = await readForm(req);
      if (refusal) return refuse(reply, refusal);
    } catch (err) {
      if (!(err instanceof UnreadableForm)) throw err;
      // A body closed as too slow ends its parser too, and has had its answer.
      if (reply.sent) return reply;
      req.log.info({ reason: err.message }, 'unreadable form');
      if (err.tooLarge) return refuse(reply, { text: t.formTooLarge, code: 413, lang });
      return refuse(reply, { text: t.formUnreadable, code: 400, lang });
    } finally {
      end();
    }
  });
});

/** Registered by the page families that take a photo, not for the whole server. */
export const autoload = false;

/** The uploaded file of a multipart field, if the body has one. */
export function uploadIn(body: unknown, name: string): Upload | undefined {
  const value: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, name) : undefined;
  return value instanceof Upload ? value : undefined;
}
