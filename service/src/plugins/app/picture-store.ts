import fp from 'fastify-plugin';
import { movePicturesToStore, sweepOrphanPictures } from '../../domain/pictures';

/**
 * Pictures in the file store: those still kept in their rows move there before the service
 * answers, and every hour the files whose rows are gone are removed.
 */
export default fp(
  async function pictureStore(app) {
    const moved = await movePicturesToStore(app);
    if (moved) app.log.info({ moved }, 'pictures moved from the database to the file store');
    const timer = setInterval(() => {
      sweepOrphanPictures(app).catch((err: unknown) =>
        app.log.error({ err }, 'sweeping picture files without a row failed'),
      );
    }, 3600_000);
    timer.unref();
    app.addHook('onClose', (_app, closed) => {
      clearInterval(timer);
      closed();
    });
  },
  { name: 'picture-store', dependencies: ['repositories', 'files'] },
);
