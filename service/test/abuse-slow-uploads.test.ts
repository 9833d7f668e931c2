/*
 * Sends request bodies slowly over raw sockets to check two separate limits: uploads are judged by
 * their rate, other posts by the time the whole request takes. `dripped` writes the head at once
 * and the body in timed pieces, then gives back the reply as text once the socket has closed. The
 * service listens on a real port, because the timing of the bytes is what is tested. The tests
 * share one service and one CV.
 */
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultOptions } from '../src/base/settings';
import { startService, type TestService } from './helpers';

const BOUNDARY = 'slowBoundary7';
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24_000, 7)]);

function uploadBody(cvid: string): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cvid"\r\n\r\n${cvid}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    PHOTO,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Sends a request's head, then its body `chunk` bytes every `everyMs`, up to `stopAt` bytes of
 * it (all of it unless given): the whole reply once the service closes or answers in full.
 */
function dripped(
  port: number,
  head: string,
  body: Buffer,
  o: { chunk: number; everyMs: number; stopAt?: number },
): Promise<string> {
  // Only the socket's close resolves this promise. A reply other than the 303 must therefore be
  // followed by the service closing the connection, or the test runs into its 15 s limit.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    const end = o.stopAt ?? body.length;
    const timer = setInterval(() => {
      // After `stopAt` the timer keeps running but writes nothing, so the socket stays open and
      // silent. With 2000-byte pieces and `stopAt` 6000, three writes go out and the service has
      // to end the exchange.
      if (sent >= end || socket.destroyed) return;
      socket.write(body.subarray(sent, Math.min(end, sent + o.chunk)));
      sent += o.chunk;
    }, o.everyMs);
    // The service may close while pieces are still being written. An `error` event without a
    // listener would throw; here the `close` that follows settles the promise.
    socket.on('error', () => {});
    socket.on('data', (c: Buffer) => {
      received += c.toString('latin1');
      // A complete redirect ends the exchange; the connection may stay open for the next.
      if (/^HTTP\/1\.1 303/.test(received) && received.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.write(head);
  });
}

const uploadHead = (length: number) =>
  `POST /site/upload/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow bodies', () => {
  let s: TestService;
  let port: number;
  let cvid: string;

  beforeAll(async () => {
    // The upload limits come to 1000 bytes per 250 ms window. The steady upload brings about 5000
    // in that time, the trickling one about 250.
    s = await startService({
      // The whole-request limit is far shorter than the slow upload takes.
      connections: { ...defaultOptions('').connections, requestTimeoutMs: 500 },
      uploads: { maxAtOnce: 4, maxPerClient: 4, minBytesPerSecond: 4000, rateWindowMs: 250 },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
    cvid = await s.createCv((await s.signUp()).token, { title: 'Slow' });
  });
  afterAll(() => s.close());

  it('takes a slow but steady photo that arrives long after the request timeout', async () => {
    const body = uploadBody(cvid);
    const started = Date.now();
    // 2 kB every 100 ms: 20 kB/s, about 1.2 s for the form.
    const reply = await dripped(port, uploadHead(body.length), body, { chunk: 2000, everyMs: 100 });
    // The lower bound shows that the upload really outlived the 500 ms request limit. About 13
    // pieces are needed, and the first leaves only after one interval.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(reply).toMatch(/^HTTP\/1\.1 303/);
    expect(reply).toContain('sd=true');
  }, 15_000);

  it.each([
    ['stops', { chunk: 2000, everyMs: 50, stopAt: 6000 }],
    ['trickles below the minimum rate', { chunk: 100, everyMs: 100 }],
  ])(
    'closes an upload that %s, with the message page',
    async (_name, drip) => {
      const body = uploadBody(cvid);
      const reply = await dripped(port, uploadHead(body.length), body, drip);
      expect(reply).toMatch(/^HTTP\/1\.1 408/);
      expect(reply.toLowerCase()).toContain('content-type: text/html');
      expect(reply).toContain('The request took too long to arrive.');
      expect(reply).not.toContain('"error"');
      // Polled, since the slot may be given back slightly after the reply. A slot that stayed
      // taken would count against the four for all later uploads.
      await expect.poll(() => s.app.guards.uploads.count('all')).toBe(0);
    },
    15_000,
  );

  it.each([
    [
      'a hosted form',
      '/site/reset-password/',
      'application/x-www-form-urlencoded',
      'text/html',
      /content-type: text\/html/,
    ],
    ['an action', '/site/api/', 'application/json', '*/*', /content-type: application\/json/],
  ])(
    'keeps the whole-request limit for %s',
    async (_name, path, type, accept, kind) => {
      const head =
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: ${accept}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: 4000\r\n\r\n`;
      // Well above the uploads' minimum rate, yet not whole within the request timeout.
      const started = Date.now();
      const reply = await dripped(port, head, Buffer.alloc(4000, 0x61), {
        chunk: 200,
        everyMs: 50,
      });
      // The full body needs 20 writes at 50 ms, about a second. An answer within 900 ms therefore
      // came before the body was complete.
      expect(Date.now() - started).toBeLessThan(900);
      expect(reply).toMatch(/^HTTP\/1\.1 408/);
      expect(reply.toLowerCase()).toMatch(kind);
      expect(reply).toContain('The request took too long to arrive.');
    },
    15_000,
  );
});
