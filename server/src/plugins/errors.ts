// Refusals, validation failures and unexpected errors answered in each route's style.
import fp from 'fastify-plugin';
import { installErrorHandling } from '../errors.js';

export const errorsPlugin = fp(
  (app, _options, done) => {
    installErrorHandling(app);
    done();
  },
  { name: 'errors' },
);
