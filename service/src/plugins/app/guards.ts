import fp from 'fastify-plugin';
import { type Guards, makeGuards } from '../../domain/guards';

declare module 'fastify' {
  interface FastifyInstance {
    guards: Guards;
  }
}

/** The limits that keep one client from wearing the service out for others (with a database server, counted by all processes together). */
export default fp(
  function guards(app, _options, done) {
    app.decorate('guards', makeGuards(app.config, app.sharedAllowances));
    done();
  },
  { name: 'guards', dependencies: ['repositories'] },
);
