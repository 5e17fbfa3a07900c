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

const BUSY_TIMEOUT_MS = 5000;

/**
 * Kysely takes no migration lock on SQLite, so a server and a publish command starting together
 * on a new file would both create the tables. BEGIN IMMEDIATE makes the second wait for the first.
 * The wait polls instead of using SQLite's busy timeout: that one blocks the event loop, and with
 * it a holder of the lock in this same process.
 */
async function inImmediateTransaction(
  file: SqliteDatabase.Database,
  run: () => Promise<void>,
): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  file.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        file.exec('BEGIN IMMEDIATE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline)
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  } finally {
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
  try {
    await run();
    file.exec('COMMIT');
  } catch (error) {
    if (file.inTransaction) file.exec('ROLLBACK');
    throw error;
  }
}

// A request while PostgreSQL is away fails after this long instead of waiting for it.
const CONNECT_TIMEOUT_MS = 3000;

/**
 * A pool that outlives PostgreSQL restarts: a connection that breaks (restart, crash, network)
 * is reported to `onError` and dropped, and the next query opens a new one. pg emits 'error' on
 * idle connections through the pool and on checked-out ones on the client itself; either one
 * without a listener ends the process.
 */
function resilientPool(url: string, onError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

export async function openDatabase(
  settings: Pick<ServerSettings, 'dataDir' | 'databaseUrl'>,
  onConnectionError: (error: Error) => void = () => {},
  { migrate = true }: { migrate?: boolean } = {},
): Promise<OpenDatabase> {
  let open: OpenDatabase;
  let sqliteFile: SqliteDatabase.Database | undefined;
  if (settings.databaseUrl) {
    const pool = resilientPool(settings.databaseUrl, onConnectionError);
    open = {
      db: new Kysely<ServerSchema>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  } else {
    mkdirSync(settings.dataDir, { recursive: true });
    sqliteFile = new SqliteDatabase(join(settings.dataDir, SQLITE_FILE_NAME), {
      timeout: BUSY_TIMEOUT_MS,
    });
    // WAL lets the publish command write while a running server keeps reading.
    sqliteFile.pragma('journal_mode = WAL');
    open = {
      db: new Kysely<ServerSchema>({ dialect: new SqliteDialect({ database: sqliteFile }) }),
      dialect: 'sqlite',
    };
  }
  if (!migrate) return open;
  try {
    const run = () => migrateToLatest(open.db as Kysely<unknown>, open.dialect);
    await (sqliteFile ? inImmediateTransaction(sqliteFile, run) : run());
  } catch (error) {
    await open.db.destroy();
    throw error;
  }
  return open;
}
