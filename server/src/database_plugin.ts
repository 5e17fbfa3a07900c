// The database as a decorator of the Fastify instance, `app.db`: opened (and migrated) when the
// plugin is registered, destroyed in onClose, which runs once the server has answered its last
// request.
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase } from './database.ts';
import type { ServerSchema } from './schema.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<ServerSchema>;
  }
}

export interface DatabasePluginOptions {
  settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl'>;
  /** A pooled PostgreSQL connection broke; the next query opens a new one. */
  onConnectionError(error: Error): void;
}

export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, { settings, onConnectionError }) => {
    const { db } = await openDatabase(settings, onConnectionError);
    app.decorate('db', db);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', fastify: '5.x' },
);
