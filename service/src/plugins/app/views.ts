import fp from 'fastify-plugin';
import { ViewCounter } from '../../domain/views';

declare module 'fastify' {
  interface FastifyInstance {
    views: ViewCounter;
  }
}

/** Page views counted in memory, written every few seconds and once more on close. */
export default fp(
  function views(app, _options, done) {
    const counter = new ViewCounter(app);
    counter.start(app.config.viewFlushMs, (err) =>
      app.log.error({ err }, 'writing page views failed'),
    );
    app.decorate('views', counter);
    // A failure is the close's error; the hooks after this one still run.
    app.addHook('onClose', async () => counter.stop());
    done();
  },
  { name: 'views', dependencies: ['repositories'] },
);
