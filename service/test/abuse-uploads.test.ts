/*
 * Opens uploads over raw sockets and leaves them unfinished, to check that the service refuses
 * early, bounds what it reads and gives its slots back. `rawUpload` exposes two moments to wait
 * for, the reply's head and the end of sending, and `peakBufferGrowth` measures memory meanwhile.
 * Service and test client share one process, so the figures cover the buffers of both. A held
 * upload keeps its slot until its socket is destroyed, so tests destroy sockets before they expect
 * a count of zero. The last suite sends complete but badly framed bodies through `inject`.
 */
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultOptions } from '../src/base/settings';
import { multipartForm, startService, type TestService } from './helpers';

const BOUNDARY = 'tsyBoundary42';
const FOUR_MB = Buffer.alloc(4 * 1024 * 1024 - 1024, 0xab);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** The start of a multipart body: its fields, then the head of the photo part. */
function formHead(fields: Record<string, string>): Buffer {
  // Fields go before the photo part, which lets the service judge them before any of the file
  // arrives. With no fields the body begins with the photo itself.
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  parts.push(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  return Buffer.from(parts.join(''));
}

interface RawUpload {
  socket: Socket;
  /** The status line and headers of the reply, once they came ('' when the socket closed). */
  head: Promise<string>;
  /** Resolves once the bytes written so far have left for the kernel, or the socket ended. */
  sent: Promise<void>;
}

/**
 * An upload as a hostile client sends it: the headers announce the whole body, the fields and
 * `file` go out, the closing boundary never does, so the service waits for more.
 */
function rawUpload(port: number, path: string, fields: Record<string, string>, file: Buffer) {
  const head = formHead(fields);
  // Counts the closing boundary although it is never written, so the announced length is always
  // larger than what arrives.
  const length = head.length + file.length + `\r\n--${BOUNDARY}--\r\n`.length;
  const socket = connect(port, '127.0.0.1');
  // Sockets are destroyed or closed in the middle of writing here; an unhandled `error` event
  // would fail the run.
  socket.on('error', () => {});
  let received = '';
  const upload: RawUpload = {
    socket,
    head: new Promise((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
        // The reply may come in several pieces, so the end of the headers is looked for in all the
        // text so far. Later calls to `resolve` have no effect.
        const end = received.indexOf('\r\n\r\n');
        if (end >= 0) resolve(received.slice(0, end));
      });
      // Does nothing if the head has already come. Otherwise it settles the promise with '', which
      // `statusOf` turns into 0, so waiting for a destroyed upload cannot hang.
      socket.on('close', () => resolve(''));
    }),
    sent: new Promise((resolve) => {
      socket.on('close', () => resolve());
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: ${length}\r\n\r\n`,
      );
      socket.write(head);
      // Writes leave in order, so the callback of this last one also covers the request head and
      // the fields.
      socket.write(file, () => resolve());
    }),
  };
  return upload;
}

const statusOf = (head: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0);

/** Highest growth of the process's buffers over `baseline` while `work` runs. */
async function peakBufferGrowth(work: () => Promise<void>): Promise<number> {
  // The shared 4 MB photo was allocated when the module loaded, so it is part of the baseline and
  // not of the growth.
  const baseline = process.memoryUsage().arrayBuffers;
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  }, 20);
  try {
    await work();
    // One more sample at the end, as growth since the last 20 ms tick would otherwise be missed.
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  } finally {
    // Also runs when `work` throws, so a failed expectation leaves no timer behind.
    clearInterval(timer);
  }
  return peak - baseline;
}

const MB = 1024 * 1024;

describe('photo uploads under a flood', () => {
  let s: TestService;
  let port: number;
  let token: string;
  let cvid: string;

  beforeAll(async () => {
    // All raw uploads come from the loopback address, so the per-client limits are set wide and
    // the bound of six is the one that acts. The 10 s rate window leaves silent uploads time to
    // hold their slots while they are counted.
    s = await startService({
      uploads: { maxAtOnce: 6, maxPerClient: 100, minBytesPerSecond: 1024, rateWindowMs: 10_000 },
      connections: {
        ...defaultOptions('').connections,
        maxConnectionsPerClient: 0,
      },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
    token = (await s.signUp()).token;
    cvid = await s.createCv(token, { title: 'Flood' });
  });
  afterAll(() => s.close());

  // Fields are given as functions because this table is built before `beforeAll` has set `token`
  // and `cvid`; plain objects would hold undefined.
  it.each([
    ['a gallery upload for an unknown CV', '/site/upload/', () => ({ cvid: 'nope' }), 404],
    [
      'an edit with a credential nobody has',
      '/site/edit-cv/',
      () => ({ user_hashed: 'x', cvid }),
      403,
    ],
    [
      'an edit of a CV of another member',
      '/site/edit-cv/',
      () => ({ user_hashed: token, cvid: 'nope' }),
      403,
    ],
    ['a create without a credential', '/site/create-resume/', () => ({ title: 'A' }), 403],
    ['a file sent before the credential', '/site/create-resume/', () => ({}), 403],
  ])('refuses %s before reading the file', async (_name, path, fieldsOf, code) => {
    // Only the file's first bytes are sent: the answer must not wait for the rest.
    const upload = rawUpload(port, path, fieldsOf(), JPEG_HEAD);
    const head = await upload.head;
    expect(statusOf(head)).toBe(code);
    expect(head.toLowerCase()).toContain('content-type: text/html');
    // Most of the announced body never arrived, so the connection cannot carry another request.
    expect(head.toLowerCase()).toContain('connection: close');
    upload.socket.destroy();
  });

  it('keeps memory bounded while 100 unknown-CV uploads of 4 MB hang', async () => {
    const uploads: RawUpload[] = [];
    const growth = await peakBufferGrowth(async () => {
      for (let i = 0; i < 100; i++)
        uploads.push(rawUpload(port, '/site/upload/', { cvid: `unknown${i}` }, FOUR_MB));
      const heads = await Promise.all(uploads.map((u) => u.head));
      // Compares the list of unexpected codes with an empty one, so a failure shows which codes
      // came instead.
      expect(heads.map(statusOf).filter((c) => c !== 404)).toEqual([]);
    });
    for (const u of uploads) u.socket.destroy();
    // Read whole, they would have taken 400 MB.
    expect(growth).toBeLessThan(40 * MB);
  });

  it('reads at most its bound of uploads at once, refuses the rest as busy and frees them', async () => {
    const uploads: RawUpload[] = [];
    const growth = await peakBufferGrowth(async () => {
      for (let i = 0; i < 40; i++)
        uploads.push(rawUpload(port, '/site/upload/', { cvid }, FOUR_MB));
      // Each one is either answered or has handed all of its photo over.
      await Promise.all(uploads.map((u) => Promise.race([u.head, u.sent])));
      // Sent bytes may still lie in the kernel. The pause gives the service time to read them, so
      // that the memory peak includes them.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(s.app.guards.uploads.count('all')).toBe(6);
    // The six held uploads have no reply to wait for. Destroying their sockets settles their heads
    // as '', which leaves the 34 answered with 503 out of 40.
    for (const u of uploads) u.socket.destroy();
    const answered = await Promise.all(uploads.slice(0, 40).map((u) => u.head));
    expect(answered.filter((h) => statusOf(h) === 503)).toHaveLength(34);
    // Six read photos of 4 MB each, and not the 160 MB of all of them.
    expect(growth).toBeLessThan(60 * MB);
    // The service notices closed sockets only after a moment, so the count is polled.
    await expect.poll(() => s.app.guards.uploads.count('all')).toBe(0);

    // The slots are free again: a real upload goes through.
    const res = await s.app.inject({
      method: 'POST',
      url: '/site/upload/',
      ...(await multipartForm({ cvid }, { data: Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]) })),
    });
    expect(res.statusCode).toBe(303);
  });

  it('refuses uploads of one client beyond its own bound while others still upload', async () => {
    // A service of its own, with room for ten uploads in total but two per client, so that a
    // refusal can only come from the client's bound.
    const t = await startService({
      uploads: { maxAtOnce: 10, maxPerClient: 2, minBytesPerSecond: 1024, rateWindowMs: 10_000 },
    });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const p = (t.app.server.address() as AddressInfo).port;
      const id = await t.createCv((await t.signUp()).token, { title: 'Mine' });
      const held = [0, 1].map(() => rawUpload(p, '/site/upload/', { cvid: id }, JPEG_HEAD));
      // Both uploads must hold their slots before the third is sent; otherwise the third could
      // take one of them and be left waiting.
      await expect.poll(() => t.app.guards.uploads.count('all')).toBe(2);
      const third = rawUpload(p, '/site/upload/', { cvid: id }, JPEG_HEAD);
      expect(statusOf(await third.head)).toBe(503);
      // `remoteAddress` makes this request come from another client, which has its own allowance
      // and fits within the total of ten.
      const other = await t.app.inject({
        method: 'POST',
        url: '/site/upload/',
        remoteAddress: '10.0.0.9',
        ...(await multipartForm(
          { cvid: id },
          { data: Buffer.concat([JPEG_HEAD, Buffer.alloc(8)]) },
        )),
      });
      expect(other.statusCode).toBe(303);
      for (const u of held) u.socket.destroy();
    } finally {
      // In `finally`, so the extra service is closed even when an expectation fails.
      await t.close();
    }
  });
});

describe('malformed multipart framings', () => {
  let s: TestService;
  let cvid: string;

  beforeAll(async () => {
    s = await startService();
    cvid = await s.createCv((await s.signUp()).token, { title: 'Framings' });
  });
  afterAll(() => s.close());

  // `CVID` is a placeholder, as the cases are built before the CV exists; each test puts the real
  // id in when it sends the body. With an existing CV, an unknown id cannot be the cause of the
  // refusal.
  const part = (eol: string, boundary: string) =>
    `--${boundary}${eol}Content-Disposition: form-data; name="cvid"${eol}${eol}CVID${eol}`;
  // Without an argument the header names no boundary at all, which is a case of its own below.
  const type = (b?: string) => (b ? `multipart/form-data; boundary=${b}` : 'multipart/form-data');

  // Each case breaks one thing about the framing: the end, the line ends, the boundary in the
  // header, or the part's own header.
  it.each([
    ['no closing boundary', type('b1'), () => part('\r\n', 'b1')],
    ['a body that is not multipart', type('b1'), () => 'cvid=CVID&langCode=en'],
    ['LF-only line ends', type('b1'), () => part('\n', 'b1') + '--b1--\n'],
    ['no boundary', type(), () => part('\r\n', 'b1') + '--b1--\r\n'],
    ['a wrong boundary', type('other'), () => part('\r\n', 'b1') + '--b1--\r\n'],
    ['a part header cut short', type('b1'), () => '--b1\r\nContent-Disposition: form-da'],
  ])('answers %s with 400 and the message page', async (_name, contentType, body) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/site/upload/',
      headers: { 'content-type': contentType, accept: 'text/html' },
      payload: body().replaceAll('CVID', cvid),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('The form could not be read.');
  });
});
