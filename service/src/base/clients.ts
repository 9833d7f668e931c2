import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.split('%')[0]; // a zone id names the interface, not the host
  if (!isIPv6(bare)) return undefined;
  let text = bare.toLowerCase();
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups written as four bytes.
  const v4 = text.match(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text =
      text.slice(0, v4.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

/**
 * The key under which per-address limits count a client: an IPv4 address as it is (also when
 * written as an IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which is what one
 * home line or phone is given, so stepping through its own addresses gains nobody anything.
 */
export function clientGroup(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')
    .concat('::/64');
}

/** Which proxies the service believes about the client's address: none, a hop count or a list. */
export type TrustProxy = false | number | string[];

/**
 * The trusted-proxy setting: empty for none, a number of hops, or a comma-separated list of
 * addresses and networks (a.b.c.d/n, x::/n) and the names loopback, linklocal, uniquelocal.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (!text || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    const ok =
      named ||
      (more === undefined &&
        (isIPv4(address) || isIPv6(address)) &&
        (bits === undefined ||
          (/^\d+$/.test(bits) && Number(bits) <= (isIPv4(address) ? 32 : 128))));
    if (!ok) throw new Error(`TRUST_PROXY: "${entry}" is not an address, a network or a hop count`);
  }
  return list;
}

/** The setting as the server takes it: a hop count trusts the nearest hops, whoever they are. */
export function serverTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

const NAMED: Record<string, [string, number][]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/**
 * Whether a connection's own address is a trusted proxy: with a hop count every peer is one
 * (the service cannot tell), with a list only the peers on it.
 */
export function proxyPeers(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const nets: [string, number][] = NAMED[entry] ?? [
      [entry.split('/')[0], Number(entry.split('/')[1] ?? (isIPv4(entry) ? 32 : 128))],
    ];
    for (const [net, bits] of nets) list.addSubnet(net, bits, isIPv4(net) ? 'ipv4' : 'ipv6');
  }
  return (address) => {
    const plain = clientGroup(address);
    return isIPv4(plain) ? list.check(plain, 'ipv4') : list.check(address.split('%')[0], 'ipv6');
  };
}
