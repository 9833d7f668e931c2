import fp from 'fastify-plugin';
import { registerDomains } from '../../domain/addresses';
import { type DemoLogin, seedIfFresh } from '../../domain/seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo login, when this start filled a fresh database. */
    seeded: DemoLogin | undefined;
  }
}

/** Fills a fresh database and records the domains the offline registry counts as taken. */
export default fp(
  async function seed(app) {
    app.decorate('seeded', await seedIfFresh(app));
    await registerDomains(app, app.config.registeredDomains);
  },
  { name: 'seed', dependencies: ['repositories', 'catalogues'] },
);
