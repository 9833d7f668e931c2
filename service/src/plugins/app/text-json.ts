import fp from 'fastify-plugin';

/** JSON sent as plain text, which lets phones post without a CORS preflight. */
export default fp(function textJson(app, _options, done) {
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, parsed) => {
    try {
      parsed(null, JSON.parse(body as string));
    } catch {
      const err: Error & { statusCode?: number } = new Error('The request body is not valid JSON.');
      err.statusCode = 400;
      parsed(err, undefined);
    }
  });
  done();
});
