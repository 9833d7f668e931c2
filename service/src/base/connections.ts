import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientGroup } from './clients';
import type { ConnectionSettings } from './settings';

/** Options of the HTTP server that close stalled requests and idle connections. */
export function serverTimeouts(c: ConnectionSettings) {
  return {
    // The whole-request deadline is the service's own (plugins/app/body-deadline.ts): uploads
    // get a minimum rate instead, and its failure is answered as a page where a page was asked.
    requestTimeout: 0,
    connectionTimeout: c.idleTimeoutMs,
    keepAliveTimeout: c.keepAliveTimeoutMs,
    http: {
      // Node holds unfinished requests against the timeouts only this often (30 s by default).
      connectionsCheckingInterval: c.checkIntervalMs,
      headersTimeout: Math.min(c.requestTimeoutMs || 60_000, 60_000),
    },
  };
}

/**
 * Caps the open connections of the process and of each client address (an IPv6 client by its
 * /64), so that one client holding many sockets cannot use up the file descriptors that
 * everybody else needs. A trusted proxy carries everybody's connections and is not capped as one.
 */
export function capConnections(
  server: Server,
  c: ConnectionSettings,
  isProxy: (address: string) => boolean = () => false,
): void {
  if (c.maxConnections > 0) server.maxConnections = c.maxConnections;
  if (c.maxConnectionsPerClient <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const client = clientGroup(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > c.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
