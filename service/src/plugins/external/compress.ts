import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/**
 * Replies above about 1 KB (JSON, pages, the app's files that have no compressed copy)
 * compressed for clients that accept it. Registered before the app's files, whose
 * compressed copies are sent as they are. Request bodies are never inflated: a small
 * compressed body could otherwise grow past every body limit.
 */
export default fp(
  async function compressReplies(app) {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Made per reply: the level that costs little time (the build's copies use the best).
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'compress' },
);
