import fp from 'fastify-plugin';
import { openRepos } from '../../db';
import type { Repositories } from '../../domain/context';

declare module 'fastify' {
  // Each repository under its table's name (`app.users`, `app.cvs`...), and `app.tx`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends Repositories {}
}

/** The database (the data folder's file, or the server named), one repository per table; it closes with the server. */
export default fp(
  async function repositories(app) {
    const { close, ...repos } = await openRepos({
      dataDir: app.config.dataDir,
      databaseUrl: app.config.databaseUrl,
      maxConnections: app.config.databaseConnections,
    });
    app.decorate('users', repos.users);
    app.decorate('tokens', repos.tokens);
    app.decorate('cvs', repos.cvs);
    app.decorate('pictures', repos.pictures);
    app.decorate('resetTokens', repos.resetTokens);
    app.decorate('mails', repos.mails);
    app.decorate('loginFailures', repos.loginFailures);
    app.decorate('knownClients', repos.knownClients);
    app.decorate('deviceTokens', repos.deviceTokens);
    app.decorate('oauthCodes', repos.oauthCodes);
    app.decorate('supportRequests', repos.supportRequests);
    app.decorate('appLogs', repos.appLogs);
    app.decorate('generatedFiles', repos.generatedFiles);
    app.decorate('faq', repos.faq);
    app.decorate('registry', repos.registry);
    app.decorate('sharedAllowances', repos.sharedAllowances);
    app.decorate('renderJobs', repos.renderJobs);
    repos.renderJobs?.onError((err) => app.log.warn({ err }, 'the render job queue failed a step'));
    app.decorate('tx', repos.tx);
    app.decorate('holdLock', repos.holdLock);
    // A failure is the close's error; the hooks after this one still run.
    app.addHook('onClose', async () => close());
  },
  { name: 'repositories' },
);
