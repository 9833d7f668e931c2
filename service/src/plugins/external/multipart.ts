import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { MAX_PICTURE_BYTES, Upload } from '../../domain/cvs';

/**
 * Multipart forms for the page families with a photo input, each registering it in its own
 * scope: fields become texts of the body, the file an `Upload` (cut at the picture limit, which
 * the page then refuses with a message). Other addresses keep refusing multipart bodies.
 */
export default fp(async function uploads(app) {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 30, fieldSize: 20_000, parts: 40 },
    async onFile(part) {
      const data = await part.toBuffer();
      part.value = new Upload(data, part.file.truncated);
    },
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
