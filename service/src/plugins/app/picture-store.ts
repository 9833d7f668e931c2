import fp from 'fastify-plugin';
import { movePicturesToStore } from '../../domain/pictures';

/**
 * Pictures in the file store: those still kept in their rows move there before the service
 * answers. The sweeper removes the files whose rows are gone.
 */
export default fp(
  async function pictureStore(app) {
    const moved = await movePicturesToStore(app);
    if (moved) app.log.info({ moved }, 'pictures moved from the database to the file store');
  },
  { name: 'picture-store', dependencies: ['repositories', 'files'] },
);
