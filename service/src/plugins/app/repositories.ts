import fp from 'fastify-plugin';
import { openRepos } from '../../db';
import type { Repositories } from '../../domain/context';

declare module 'fastify' {
  // Each repository under its table's name (`app.users`, `app.cvs`...), and `app.tx`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends Repositories {}
}

/** The database of the data folder, one repository per table; it closes with the server. */
export default fp(
  function repositories(app, _options, done) {
    const { close, ...repos } = openRepos(app.config.dataDir);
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
    app.decorate('tx', repos.tx);
    // A failure is the close's error; the hooks after this one still run.
    app.addHook('onClose', (_app, closed) => {
      try {
        close();
        closed();
      } catch (err) {
        closed(err as Error);
      }
    });
    done();
  },
  { name: 'repositories' },
);
