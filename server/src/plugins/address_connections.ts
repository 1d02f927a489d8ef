// Connections per client address (MAX_CONNECTIONS_PER_ADDRESS), so that one address cannot take
// every connection the server keeps (e.g. by opening many and never finishing their headers).
// Past the cap a new connection from that address is closed at once. A trusted proxy
// (TRUST_PROXY) carries many clients on its connections: its address is exempt, and the cap
// applies instead to each forwarded address's requests in flight (429 beyond it).
import type { FastifyInstance } from 'fastify';
import { BlockList, isIP, type Socket } from 'node:net';
import { Refusal } from '../errors.js';
import type { Settings } from '../settings.js';

/** The names the proxy setting knows, besides addresses and subnets. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** "::ffff:127.0.0.1" (an IPv4 client on a dual-stack socket) -> "127.0.0.1". */
const plainAddress = (address: string): string =>
  address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;

/** Whether a connecting address is a trusted proxy's. */
export function proxyMatcher(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  // Trusting every hop, or a number of hops: whoever connects is taken to be a proxy.
  if (trustProxy === true || typeof trustProxy === 'number') return () => true;
  if (trustProxy === false) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      continue;
    }
    const [net = '', prefix] = entry.split('/');
    const type = isIP(net) === 6 ? 'ipv6' : 'ipv4';
    // The framework refuses a list with anything else at start.
    if (isIP(net) === 0) continue;
    if (prefix === undefined) list.addAddress(net, type);
    else list.addSubnet(net, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Counts open things per key, each released once. */
class Counts {
  private readonly counts = new Map<string, number>();

  /** Takes one for `key` unless `cap` are taken; returns its release, or null when full. */
  take(key: string, cap: number): (() => void) | null {
    const now = this.counts.get(key) ?? 0;
    if (now >= cap) return null;
    this.counts.set(key, now + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left === 0) this.counts.delete(key);
      else this.counts.set(key, left);
    };
  }
}

export function limitConnectionsPerAddress(app: FastifyInstance): void {
  const cap = app.settings.maxConnectionsPerAddress;
  if (cap === 0) return;
  const isProxy = proxyMatcher(app.settings.trustProxy);
  const connections = new Counts();
  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || isProxy(address)) return;
    const release = connections.take(address, cap);
    if (release === null) socket.destroy();
    else socket.once('close', release);
  });

  if (app.settings.trustProxy === false) return;
  const requests = new Counts();
  app.addHook('onRequest', (request, reply, done) => {
    const socketAddress = plainAddress(request.socket.remoteAddress ?? '');
    if (!isProxy(socketAddress)) {
      done();
      return;
    }
    const release = requests.take(request.ip, cap);
    if (release === null) {
      done(
        new Refusal(429, 'Too many requests at once from your address. Please try again soon.', {
          'retry-after': '1',
        }),
      );
      return;
    }
    reply.raw.once('close', release);
    done();
  });
}
