/*
 * Opens the database when the plugin registers, builds the repositories over that single handle
 * and puts them on the app as `repos`, then closes the handle in the onClose hook; `fp` makes the
 * decoration visible outside the plugin's own scope.
 */
import fp from 'fastify-plugin';
import { openDatabase } from '../db/database';
import { createRepositories, type Repositories } from '../repositories';
import type { ChangesOptions } from '../repositories/changes';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** One SQLite connection for the app's life, its schema brought up to date at start. */
export const dbPlugin = fp<{
  databaseFile: string;
  busyTimeoutMs?: number | undefined;
  changes: ChangesOptions;
}>(
  (app, options, done) => {
    const db = openDatabase(options.databaseFile, { busyTimeoutMs: options.busyTimeoutMs });
    app.decorate('repos', createRepositories(db, options.changes));
    app.addHook('onClose', (_instance, closed) => {
      db.close();
      closed();
    });
    done();
  },
  { name: 'coralia-db' },
);
