// Which origins this server names and answers:
//   app.originOf(req)  the origin written into absolute URLs (media, pictures, config.json):
//                      PUBLIC_ORIGIN, else the request's Host when its name and port are
//                      allow-listed (ALLOWED_HOSTS: "name" at the listening port, or
//                      "name:port"), else the listening address; never an arbitrary Host, so
//                      that there are only as many origins (and cached feeds) as allowed hosts
// and the origins allowed to call the API from a page elsewhere (CORS_ORIGINS).
import cors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    originOf(request: FastifyRequest): string;
  }
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** Name and port of a Host value ("[::1]:8080" -> "[::1]", 8080); null: no port named. */
function splitHost(host: string): { name: string; port: number | null } {
  const end = host.startsWith('[') ? host.indexOf(']') + 1 : host.indexOf(':');
  const name = (end <= 0 ? host : host.slice(0, end)).toLowerCase();
  const rest = end <= 0 ? '' : host.slice(end + 1);
  return { name, port: rest === '' ? null : Number(rest) };
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

export const originsPlugin = fp(
  async (app) => {
    const { settings } = app;
    const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
    const listenHost = wildcard
      ? '127.0.0.1'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
    // The port the server listens on (PORT, unless it asked for any free one: 0), worked out
    // again only when it starts listening: asking the socket costs a system call per request.
    let known: { listenOrigin: string; allowedHosts: Set<string> } | null = null;
    app.server.on('listening', () => {
      known = null;
    });
    const listening = () => {
      if (known === null) {
        const address = app.server.address();
        const port = typeof address === 'object' && address ? address.port : settings.port;
        // "name:port" of every allowed host; a name given alone is allowed at the listening port.
        const allowedHosts = new Set(
          [...settings.allowedHosts, listenHost].map((entry) => {
            const named = splitHost(entry);
            return `${named.name}:${named.port ?? port}`;
          }),
        );
        known = { listenOrigin: `http://${listenHost}:${port}`, allowedHosts };
      }
      return known;
    };

    app.decorate('originOf', (request: FastifyRequest): string => {
      if (settings.publicOrigin) return settings.publicOrigin;
      const { listenOrigin, allowedHosts } = listening();
      const host = request.host;
      if (!host || !HOST_HEADER.test(host)) return listenOrigin;
      const { name, port } = splitHost(host);
      const scheme = request.protocol;
      const schemePort = DEFAULT_PORTS[scheme] ?? 80;
      const effective = port ?? schemePort;
      if (!allowedHosts.has(`${name}:${effective}`)) return listenOrigin;
      // One spelling per origin: "localhost:80" and "localhost" are both http://localhost.
      return effective === schemePort ? `${scheme}://${name}` : `${scheme}://${name}:${effective}`;
    });

    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  },
  { name: 'origins', dependencies: ['services'] },
);
