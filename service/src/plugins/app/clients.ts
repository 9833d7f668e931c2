import fp from 'fastify-plugin';
import { clientGroup } from '../../base/clients';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key per-address limits count this client under (`req.ip`, an IPv6 one by its /64). */
    readonly client: string;
  }
}

/** Every per-address limit reads the client through this, so all of them group alike. */
export default fp(
  function clients(app, _options, done) {
    app.decorateRequest('client', {
      getter(this: { ip: string }) {
        return clientGroup(this.ip);
      },
    });
    done();
  },
  { name: 'clients' },
);
