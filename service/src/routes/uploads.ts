import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_BYTES, Upload } from '../domain/cvs';

/**
 * Multipart forms for the pages with a photo input: fields become texts of the body, the file
 * an `Upload` (cut at the picture limit, which the page then refuses with a message).
 */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 30, fieldSize: 20_000, parts: 40 },
    async onFile(part) {
      const data = await part.toBuffer();
      part.value = new Upload(data, part.file.truncated);
    },
  });
}

/** The uploaded file of a multipart field, if the body has one. */
export function uploadIn(body: unknown, name: string): Upload | undefined {
  const value: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, name) : undefined;
  return value instanceof Upload ? value : undefined;
}
