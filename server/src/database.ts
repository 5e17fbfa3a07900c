// Opens the server's database: the embedded SQLite file in the data directory, or PostgreSQL when
// a postgres:// address is set. Both run the same Kysely queries; migrations run on every open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type Dialect } from './migrations.ts';
import type { ServerSchema } from './schema.ts';
import type { ServerSettings } from './settings.ts';

export const SQLITE_FILE_NAME = 'recipe_server.sqlite3';

export interface OpenDatabase {
  db: Kysely<ServerSchema>;
  dialect: Dialect;
}

// pg hands 64-bit integers over as strings; ours (IDs, counts) stay within 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export async function openDatabase(
  settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl'>,
): Promise<OpenDatabase> {
  let open: OpenDatabase;
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types: pgTypes });
    open = {
      db: new Kysely<ServerSchema>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  } else {
    mkdirSync(settings.dataDir, { recursive: true });
    const file = new SqliteDatabase(join(settings.dataDir, SQLITE_FILE_NAME), { timeout: 5000 });
    // WAL lets the publish command write while a running server keeps reading.
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    open = {
      db: new Kysely<ServerSchema>({ dialect: new SqliteDialect({ database: file }) }),
      dialect: 'sqlite',
    };
  }
  try {
    await migrateToLatest(open.db as Kysely<unknown>, open.dialect);
  } catch (error) {
    await open.db.destroy();
    throw error;
  }
  return open;
}
