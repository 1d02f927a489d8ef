// Every answer carries the request's id (X-Request-Id: the caller's when it is a plain token,
// else a new one), and each request gets one access line: method, path with the names of its
// query parameters but not their values, status, time and the id. Bodies and headers are not
// logged, so tokens, passwords and message texts never are.
import fp from 'fastify-plugin';
import { REQUEST_ID_HEADER } from './server_options.js';

/** "/a?token=x&b=2" -> "/a?token&b": which parameters came, not what they said. */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = [...new Set(new URLSearchParams(url.slice(q + 1)).keys())];
  return names.length === 0 ? url.slice(0, q) : `${url.slice(0, q)}?${names.join('&')}`;
}

export const accessLogPlugin = fp(
  (app, _options, done) => {
    app.addHook('onRequest', (request, reply, next) => {
      void reply.header(REQUEST_ID_HEADER, request.id);
      next();
    });
    if (app.settings.logRequests) {
      app.addHook('onResponse', (request, reply, next) => {
        request.log.info(
          {
            method: request.method,
            path: loggedPath(request.url),
            status: reply.statusCode,
            ms: Math.round(reply.elapsedTime * 10) / 10,
          },
          'request',
        );
        next();
      });
    }
    done();
  },
  { name: 'access-log', dependencies: ['services'] },
);
