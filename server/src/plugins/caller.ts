// Who is calling: request.caller from X-Session-Token (null when absent, unknown or expired).
import fp from 'fastify-plugin';
import { installCaller } from '../auth/caller.js';

export const callerPlugin = fp(
  (app, _options, done) => {
    const { settings } = app;
    installCaller(app, app.repos.sessions, {
      idleMs: settings.sessionIdleMs,
      maxMs: settings.sessionMaxMs,
    });
    done();
  },
  { name: 'session-caller', dependencies: ['services'] },
);
