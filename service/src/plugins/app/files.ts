import fp from 'fastify-plugin';
import { type FileStore, folderStore } from '../../base/file-store';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

/** The files the service makes, in the folder of the files setting. */
export default fp(
  function files(app, _options, done) {
    app.decorate('files', folderStore(app.config.filesDir));
    done();
  },
  { name: 'files' },
);
