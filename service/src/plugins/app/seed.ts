import fp from 'fastify-plugin';
import { registerDomains } from '../../domain/addresses';
import { type DemoLogin, seedIfFresh } from '../../domain/seed';
import { pageTexts } from '../../web/texts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo login, when this start filled a fresh database. */
    seeded: DemoLogin | undefined;
  }
}

/** Fills a fresh database and records the domains the offline registry counts as taken. */
export default fp(
  async function seed(app) {
    // The seed's own content passes every check; English if it ever did not.
    app.decorate('seeded', await seedIfFresh(app, pageTexts('en').t));
    await registerDomains(app, app.config.registeredDomains);
  },
  { name: 'seed', dependencies: ['repositories', 'catalogues'] },
);
