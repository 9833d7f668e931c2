import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyPluginCallback,
  FastifyReply,
} from 'fastify';
import type { RenderReply } from '#wire';
import { Refusal, isObject, optionalText, text } from '../base/validate';
import type { FileKind } from '../db';
import { contentDisposition, downloadNames, issuedFile } from '../domain/files';
import { cvById } from '../domain/cvs';
import { cvForRender } from '../domain/render';
import appCallers from '../plugins/external/cors';
import { pageTexts } from '../web/texts';

/** The rendering endpoints; their replies say `status` "success" or "error". */
const renderEndpoints: FastifyPluginAsync = async (app) => {
  await app.register(appCallers);
  const endpoints: [string, FileKind][] = [
    ['/generate-cv-pdf', 'pdf'],
    ['/generate-cv-img-full', 'img'],
  ];
  for (const [path, kind] of endpoints) {
    app.post(path, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      // The request names no language (it has exactly its two members): the CV owner's.
      let t = pageTexts(undefined).t;
      try {
        if (!isObject(req.body)) throw new Refusal('The request must be a JSON object.', 400);
        const url = text(req.body, 'url', 2000);
        optionalText(req.body, 'accountType', 100);
        const cv = await cvForRender(app, url, (stored) => pageTexts(undefined, stored));
        t = pageTexts(undefined, (await app.users.byId(cv.owner_id))?.lang).t;
        const name = await app.renderer.file(cv, kind, req.client, t);
        return reply.send(
          (kind === 'pdf'
            ? { status: 'success', pdf: name }
            : { status: 'success', img: name }) satisfies RenderReply,
        );
      } catch (err) {
        if (err instanceof Refusal)
          return reply
            .code(err.httpStatus)
            .send({ status: 'error', msg: err.message } satisfies RenderReply);
        req.log.error({ err }, 'rendering failed');
        return reply.send({
          status: 'error',
          msg: t.renderFailed,
        } satisfies RenderReply);
      }
    });
  }
};

/** Generated files: the folder shows a file in the browser, the download script attaches it. */
const generatedFiles: FastifyPluginCallback = (app, _options, done) => {
  const sendIssued = async (reply: FastifyReply, name: unknown, attachment: boolean) => {
    const file = await issuedFile(app, name);
    if (!file)
      return reply.code(404).type('text/plain').send('This file does not exist or has expired.');
    // Named after the CV, also when shown, so that saving it from the viewer keeps the name.
    const names = downloadNames(await cvById(app, file.cv_id), file.kind);
    reply.header(
      'content-disposition',
      contentDisposition(attachment ? 'attachment' : 'inline', names),
    );
    return reply
      .type(file.kind === 'pdf' ? 'application/pdf' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(app.files.read('generated', file.name));
  };

  app.get<{ Params: { name: string } }>('/' + app.urls.filesFolder + ':name', async (req, reply) =>
    sendIssued(reply, req.params.name, false),
  );
  app.get<{ Querystring: Record<string, unknown> }>(
    '/' + app.urls.downloadScript,
    async (req, reply) => sendIssued(reply, req.query.file, true),
  );
  done();
};

/** The endpoints under the rendering path, with cross-origin access; the files under the site's. */
export default async function rendering(app: FastifyInstance): Promise<void> {
  await app.register(renderEndpoints, { prefix: app.urls.renderPath });
  await app.register(generatedFiles, { prefix: app.urls.sitePath });
}
