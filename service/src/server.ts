import Fastify, { type FastifyInstance } from 'fastify';
import tessaly from './app';
import { proxyPeers, serverTrust } from './base/clients';
import { capConnections, serverTimeouts } from './base/connections';
import type { ServiceOptions } from './base/settings';
import { type Ctx, contextOf } from './domain/context';
import type { Renderer } from './domain/render';
import { type DemoLogin, readDemoLogin } from './domain/seed';
import { logging } from './logging';

export { loggedUrl } from './logging';

/** The shared objects as tests and tools see them; `options` is the server's `config`. */
export interface ServiceContext extends Ctx {
  options: ServiceOptions;
}

export interface Service {
  app: FastifyInstance;
  /** The local mail viewer, served only to this machine. */
  outboxUrl: string;
  ctx: ServiceContext;
  renderer: Renderer;
  /** Set when this start seeded a fresh database. */
  seeded?: DemoLogin;
  /** The seeded demo login, while it is still the demo account's password. */
  demoLogin(): Promise<{ email: string; password?: string } | undefined>;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const app = Fastify({
    ...serverTimeouts(options.connections),
    ...logging(options),
    bodyLimit: JSON_LIMIT,
    // Off unless set: a forwarded address is believed only from the proxies named.
    trustProxy: serverTrust(options.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
  });
  capConnections(app.server, options.connections, proxyPeers(options.trustProxy));
  await app.register(tessaly, { options });
  await app.ready();

  return {
    app,
    outboxUrl: app.urls.site('outbox/'),
    ctx: { ...contextOf(app), options: app.config },
    renderer: app.renderer,
    seeded: app.seeded,
    demoLogin: () => readDemoLogin(app),
    async close() {
      await app.close();
    },
  };
}
