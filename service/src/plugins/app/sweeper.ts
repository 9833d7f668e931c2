import fp from 'fastify-plugin';
import { sweepStale } from '../../domain/accounts';
import { sweepExpired } from '../../domain/files';
import { sweepKept } from '../../domain/support';

/**
 * Every minute: expired files; credentials, links, codes and counts nobody can use; support
 * requests, app logs and mails past their time.
 */
export default fp(
  function sweeper(app, _options, done) {
    const sweep = async () => {
      await sweepExpired(app);
      await sweepStale(app);
      await sweepKept(app);
    };
    const timer = setInterval(() => {
      sweep().catch((err: unknown) =>
        app.log.error({ err }, 'sweeping expired files and credentials failed'),
      );
    }, 60_000);
    timer.unref();
    app.addHook('onClose', (_app, closed) => {
      clearInterval(timer);
      closed();
    });
    done();
  },
  { name: 'sweeper', dependencies: ['repositories', 'guards'] },
);
