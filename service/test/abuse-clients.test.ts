import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userOf, type SignInReply } from '#wire';
import { clientGroup, proxyPeers, readTrustProxy } from '../src/base/clients';
import { capConnections } from '../src/base/connections';
import { type ConnectionSettings, optionsFromEnv } from '../src/base/settings';
import { startService, type TestService } from './helpers';

const WRONG = 'not the password';
/**
 * Only pairMax is within reach of the few attempts made here, so a refusal comes from the failures
 * of one account from one client, not from the limits of 100.
 */
const LIMITS = { pairMax: 3, accountMax: 100, clientMax: 100, windowMs: 900_000, knownMs: 1 };

describe('the client key of per-address limits', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('of %s is %s', (address, key) => {
    expect(clientGroup(address)).toBe(key);
  });
});

describe('the trusted proxy setting', () => {
  // Three shapes come out: false for nothing or 0, a number for a count of proxies, and a trimmed
  // list for addresses, ranges and named ranges.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , loopback,2001:db8::/32 ', ['10.0.0.0/8', 'loopback', '2001:db8::/32']],
  ])('reads %j as %j', (value, trust) => {
    expect(readTrustProxy(value)).toEqual(trust);
  });

  it.each(['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', '-1'])(
    'refuses %j with its name',
    (value) => {
      expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );

  it.each([
    [['10.0.0.5'], '10.0.0.5', true],
    [['10.0.0.5'], '::ffff:10.0.0.5', true],
    [['10.0.0.5'], '10.0.0.6', false],
    [['10.0.0.0/8'], '10.200.0.1', true],
    [['loopback'], '127.0.0.2', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.1.1', true],
    [['2001:db8::/32'], '2001:db8:5::1', true],
    [['2001:db8::/32'], '2001:db9::1', false],
    [2, '198.51.100.1', true],
    [false, '127.0.0.1', false],
  ] as const)('with %j takes %s for a proxy: %s', (trust, address, isProxy) => {
    // The rows are readonly through "as const"; the spread makes an ordinary array for the call.
    expect(proxyPeers(typeof trust === 'object' ? [...trust] : trust)(address)).toBe(isProxy);
  });
});

describe('the settings of the environment', () => {
  it('trust no proxy and answer the phone builds by default', () => {
    const options = optionsFromEnv({});
    expect(options.trustProxy).toBe(false);
    expect(options.appOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
  });

  it('read the proxies and origins given', () => {
    // Spaces and the closing slash are removed, because a browser sends an Origin header without a
    // slash and the two are compared as text.
    const options = optionsFromEnv({
      TRUST_PROXY: '10.0.0.5,loopback',
      APP_ORIGINS: ' https://app.example/ ,capacitor://localhost',
    });
    expect(options.trustProxy).toEqual(['10.0.0.5', 'loopback']);
    expect(options.appOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
  });

  it.each(['*', 'https://app.example/path', 'app.example', 'https://*.example'])(
    'refuse %j for an origin, naming the setting',
    (value) => {
      expect(() => optionsFromEnv({ APP_ORIGINS: value })).toThrow(/APP_ORIGINS/);
    },
  );
});

describe('the connection cap', () => {
  // With maxConnections at 0 the cases below keep up to seven connections open, so the closings
  // seen come from the cap of 2 per client.
  const settings = { maxConnections: 0, maxConnectionsPerClient: 2 } as ConnectionSettings;
  /** Connections of the given addresses: which of them the cap closed at once. */
  function closed(addresses: string[], isProxy?: (a: string) => boolean): string[] {
    const server = new EventEmitter();
    capConnections(server as unknown as Server, settings, isProxy);
    const gone: string[] = [];
    addresses.forEach((remoteAddress, i) => {
      // These sockets never emit a close, so each one let in counts as open until the end of the
      // case.
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        destroy: () => gone.push(`${i}:${remoteAddress}`),
      });
      server.emit('connection', socket as unknown as Socket);
    });
    return gone;
  }

  it('counts the addresses of one IPv6 /64 as one client', () => {
    // The first three addresses lie in 2001:db8:0:0::/64, so the third is one too many; the fourth
    // lies in 2001:db8:0:1::/64 and starts a count of its own.
    expect(closed(['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8:0:1::1'])).toEqual([
      '2:2001:db8::3',
    ]);
  });

  it('does not cap a trusted proxy as one client', () => {
    const proxy = proxyPeers(['10.0.0.5']);
    const many = Array<string>(5).fill('10.0.0.5');
    expect(closed([...many, '10.0.0.6', '10.0.0.6', '10.0.0.6'], proxy)).toEqual(['7:10.0.0.6']);
  });
});

describe('limits by address', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ rateLimit: LIMITS });
  });
  afterAll(async () => {
    await s.close();
  });

  it('count an IPv6 client by its /64, not by each address it steps to', async () => {
    const user = await s.signUp();
    // Three addresses of one /64 fail once each and together reach pairMax. ::99 is then refused
    // despite the right password, while the neighbouring /64 gets in.
    for (let i = 1; i <= 3; i++) await s.logIn(user.email, WRONG, `2001:db8:7:7::${i}`);
    const stepped = await s.logIn(user.email, user.password, '2001:db8:7:7::99');
    expect(stepped.msg).toMatch(/from this device/);
    const neighbour = await s.logIn(user.email, user.password, '2001:db8:7:8::1');
    expect(userOf(neighbour)?.user_email).toBe(user.email);
  });

  it('ignore X-Forwarded-For unless a proxy is trusted', async () => {
    const user = await s.signUp();
    const forged = (n: number) =>
      s.app.inject({
        method: 'POST',
        url: '/site/api/',
        remoteAddress: '198.51.100.9',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${n}` },
        payload: JSON.stringify({
          creds: JSON.stringify({ email: user.email, password: n > 3 ? user.password : WRONG }),
          action: 'tsy3_initLogin',
        }),
      });
    // Each request claims another address, and the fourth carries the right password. If the
    // header were believed, that fourth one would look like a new client and be let in.
    for (let n = 1; n <= 3; n++) await forged(n);
    expect((await forged(4)).json<SignInReply>().msg).toMatch(/from this device/);
  });
});

/** Posts an action to `port` from the local address `from`, with extra headers. */
function post(
  port: number,
  from: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<SignInReply> {
  return new Promise((done, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/site/api/',
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        res.on('end', () => done(JSON.parse(Buffer.concat(parts).toString('utf8')) as SignInReply));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/**
 * A proxy in front of the service, as a TLS terminator is: it adds the address of whoever
 * connected to it to X-Forwarded-For, and reaches the service from its own address.
 */
function startProxy(target: number, from: string): Promise<http.Server> {
  const proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        localAddress: from,
        method: req.method,
        path: req.url,
        agent: false,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Dropping the client's connection makes its request fail at once instead of waiting for a
    // reply that won't come.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((done) => proxy.listen(0, '127.0.0.1', () => done(proxy)));
}

describe('behind a trusted proxy', () => {
  const PROXY = '127.0.0.2';
  let s: TestService;
  let proxy: http.Server;
  let direct: number;
  let proxied: number;
  beforeAll(async () => {
    s = await startService({ rateLimit: LIMITS, trustProxy: readTrustProxy(PROXY) });
    // Injected requests use no socket, so the service has to listen here. Port 0 takes a free
    // port, known only after listening, which is why the proxy starts afterwards.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    direct = (s.app.server.address() as AddressInfo).port;
    proxy = await startProxy(direct, PROXY);
    proxied = (proxy.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, so these are ended first.
    proxy.closeAllConnections();
    await new Promise((done) => proxy.close(done));
    await s.close();
  });

  const login = (email: string, password: string) => ({
    creds: JSON.stringify({ email, password }),
    action: 'tsy3_initLogin',
  });

  it("keeps client A's failed logins from locking out client B", async () => {
    const user = await s.signUp();
    for (let i = 0; i < 3; i++) await post(proxied, '127.0.0.3', login(user.email, WRONG));
    const a = await post(proxied, '127.0.0.3', login(user.email, user.password));
    expect(a.msg).toMatch(/from this device/);
    const b = await post(proxied, '127.0.0.4', login(user.email, user.password));
    expect(userOf(b)?.user_email).toBe(user.email);
  });

  it('ignores what a client writes into X-Forwarded-For, through the proxy or past it', async () => {
    const user = await s.signUp();
    for (let i = 1; i <= 3; i++)
      await post(proxied, '127.0.0.5', login(user.email, WRONG), {
        'x-forwarded-for': `203.0.113.${i}`,
      });
    const forged = await post(proxied, '127.0.0.5', login(user.email, user.password), {
      'x-forwarded-for': '203.0.113.99',
    });
    expect(forged.msg).toMatch(/from this device/);

    const other = await s.signUp();
    for (let i = 1; i <= 3; i++)
      await post(direct, '127.0.0.6', login(other.email, WRONG), {
        'x-forwarded-for': `203.0.113.${i}`,
      });
    const past = await post(direct, '127.0.0.6', login(other.email, other.password), {
      'x-forwarded-for': '203.0.113.99',
    });
    expect(past.msg).toMatch(/from this device/);
  });
});
