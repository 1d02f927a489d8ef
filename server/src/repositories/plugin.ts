// Decorates the instance with the database handle and its repositories (app.db, app.repos), once
// for the whole application, and closes the database when the application closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { createRepositories, type Repositories } from './index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export const repositoriesPlugin = fp<{ db: Db }>(
  (app: FastifyInstance, options: { db: Db }, done: (error?: Error) => void) => {
    app.decorate('db', options.db);
    app.decorate('repos', createRepositories(options.db));
    app.addHook('onClose', async () => {
      await options.db.close();
    });
    done();
  },
  { name: 'repositories' },
);
