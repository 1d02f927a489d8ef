// Which origins this server names and answers:
//   app.originOf(req)  the origin written into absolute URLs (media, pictures, config.json):
//                      PUBLIC_ORIGIN, else the request's Host when its name is allow-listed,
//                      else the listening address; never an arbitrary Host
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

/** The name part of a Host value ("[::1]:8080" -> "[::1]", "a.example:80" -> "a.example"). */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return (name ?? '').toLowerCase();
}

export const originsPlugin = fp(
  async (app) => {
    const { settings } = app;
    const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
    const listenHost = wildcard
      ? '127.0.0.1'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
    const listenOrigin = `http://${listenHost}:${settings.port}`;
    const allowedHosts = new Set([...settings.allowedHosts, listenHost.toLowerCase()]);

    app.decorate('originOf', (request: FastifyRequest): string => {
      if (settings.publicOrigin) return settings.publicOrigin;
      const host = request.host;
      if (host && HOST_HEADER.test(host) && allowedHosts.has(hostName(host)))
        return `${request.protocol}://${host}`;
      return listenOrigin;
    });

    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  },
  { name: 'origins', dependencies: ['services'] },
);
