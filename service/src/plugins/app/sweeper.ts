import fp from 'fastify-plugin';
import { sweepStale } from '../../domain/accounts';
import { sweepExpired } from '../../domain/files';
import { sweepOrphanPictures } from '../../domain/pictures';
import { sweepKept } from '../../domain/support';

/**
 * Every minute: expired files; credentials, links, codes and counts nobody can use; support
 * requests, app logs and mails past their time. Every hour: picture files whose rows are gone
 * (that means listing every picture file, so not every minute).
 */
export default fp(
  function sweeper(app, _options, done) {
    let minutes = 0;
    const sweep = async () => {
      await sweepExpired(app);
      await sweepStale(app);
      await sweepKept(app);
      if (++minutes % 60 === 0) await sweepOrphanPictures(app);
    };
    const timer = setInterval(() => {
      sweep().catch((err: unknown) =>
        app.log.error({ err }, 'sweeping expired files, credentials and pictures failed'),
      );
    }, 60_000);
    timer.unref();
    app.addHook('onClose', (_app, closed) => {
      clearInterval(timer);
      closed();
    });
    done();
  },
  { name: 'sweeper', dependencies: ['repositories', 'guards', 'files'] },
);
