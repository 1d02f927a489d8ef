// One line per request, in development.
import fp from 'fastify-plugin';

export const accessLogPlugin = fp(
  (app, _options, done) => {
    if (app.settings.logRequests) {
      app.addHook('onResponse', (request, reply, next) => {
        const ms = reply.elapsedTime.toFixed(1);
        console.log(
          `${request.method} ${request.url.split('?')[0] ?? ''} ${reply.statusCode} ${ms} ms`,
        );
        next();
      });
    }
    done();
  },
  { name: 'access-log', dependencies: ['services'] },
);
