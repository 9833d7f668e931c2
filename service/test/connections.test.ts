/*
 * Checks the limits on connections against a service that really listens, since injected requests
 * never open a socket. Each test starts its own service with its own limits, and the hook after it
 * closes that service. Clients are told apart by their loopback address: a slow or greedy one uses
 * one address, while another address shows that everyone else is still answered.
 */
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type ConnectionSettings, optionsFromEnv } from '../src/base/settings';
import { startService, type TestService } from './helpers';

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that a test whose start fails does not close the previous service a second time.
  s = undefined;
});

async function listening(connections: Partial<ConnectionSettings>): Promise<number> {
  // The settings under test replace single values; the others stay as the environment gives them.
  s = await startService({ connections: { ...optionsFromEnv().connections, ...connections } });
  // Port 0 lets the system pick a free port, which is read back below.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/** A raw connection from the given loopback address, with everything it received. */
function rawSocket(port: number, from: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset by the service raises an error event, and without a listener that would end the test
  // process. The close event still follows and settles the promise.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((ok) => socket.once('connect', ok));
  const closed = new Promise<string>((ok) => socket.once('close', () => ok(received)));
  return { socket, connected, closed };
}

/** A GET from the given loopback address: its status code. */
function get(port: number, from: string, path = '/site/'): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (res) => {
        // The body has to be consumed, or the end event never comes.
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const head = (length: number) =>
  `POST /site/api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections', () => {
  it.each([
    ['stops short of its length', false],
    ['trickles in a byte at a time', true],
  ])(
    'closes a request whose body %s, and answers others meanwhile',
    async (_name, trickle) => {
      const port = await listening({ requestTimeoutMs: 400, checkIntervalMs: 50 });
      const slow = rawSocket(port, '127.0.0.2');
      await slow.connected;
      // The header promises 100 bytes and 10 are sent. Dripping one byte every 50 ms would need
      // 4.5 seconds for the rest, far beyond the 400 ms limit.
      slow.socket.write(head(100) + '{"action":');
      // A byte now and then keeps the socket busy, so only the request timeout can end it.
      const dripping = trickle ? setInterval(() => slow.socket.write(' '), 50) : undefined;
      try {
        expect(await get(port, '127.0.0.3')).toBe(200);
        const reply = await slow.closed;
        // The service answers before it closes, so the client learns that its request timed out.
        expect(reply.startsWith('HTTP/1.1 408')).toBe(true);
      } finally {
        clearInterval(dripping);
      }
    },
    15_000,
  );

  it('caps the open connections of one client address, not of the others', async () => {
    const port = await listening({ maxConnectionsPerClient: 3 });
    const held = [1, 2, 3].map(() => rawSocket(port, '127.0.0.4'));
    await Promise.all(held.map((h) => h.connected));
    const extra = rawSocket(port, '127.0.0.4');
    // The fourth connection is dropped without a single byte, not answered with an HTTP error.
    expect(await extra.closed).toBe('');
    expect(await get(port, '127.0.0.5')).toBe(200);
    // A connection let go makes room for the next one of that address.
    held[0].socket.end();
    // The close event comes once both sides have ended, so the next connection starts only after
    // the service has let this one go.
    await held[0].closed;
    expect(await get(port, '127.0.0.4')).toBe(200);
    for (const h of held) h.socket.destroy();
  }, 15_000);
});
