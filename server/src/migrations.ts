// Schema changes, in order. Each one runs once per database; never edit one that has shipped,
// add the next instead.
import { Migrator, type Kysely, type Migration } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

function migrationsFor(dialect: Dialect): Record<string, Migration> {
  // The answers' table as it was first made; taking back the step after it makes it again.
  const preparedUpdate: Migration = {
    async up(db: Kysely<unknown>) {
      const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
      await db.schema
        .createTable('prepared_update')
        .addColumn('version', 'integer', (c) =>
          c.primaryKey().references('database_version.version').onDelete('cascade'),
        )
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('identity', 'text', (c) => c.notNull())
        .addColumn('gzip', bytes, (c) => c.notNull())
        .addColumn('br', bytes, (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('prepared_update').execute();
    },
  };

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('database_version')
          .addColumn('version', 'integer', (c) => c.primaryKey())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('published_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('feedback')
          .addColumn('id', dialect === 'postgres' ? 'bigint' : 'integer', (c) =>
            dialect === 'postgres'
              ? c.generatedAlwaysAsIdentity().primaryKey()
              : c.autoIncrement().primaryKey(),
          )
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
        // Recipe IDs are any JSON integer the database holds, so 64 bits.
        await db.schema
          .createTable('recipe_collect')
          .addColumn('recipe_id', 'bigint', (c) => c.primaryKey())
          .addColumn('collect_count', 'bigint', (c) => c.notNull())
          .addColumn('last_collected_at', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('recipe_collect').execute();
        await db.schema.dropTable('feedback').execute();
        await db.schema.dropTable('database_version').execute();
      },
    },
    // Versions published before this step have no row here; the server prepares and stores one.
    '0002_prepared_update': preparedUpdate,
    // The plain answer is the gzip one unpacked: storing it wrote, and every start read, ten
    // times the bytes of the compressed ones.
    '0003_prepared_update_compressed_only': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('prepared_update').dropColumn('identity').execute();
      },
      async down(db: Kysely<unknown>) {
        // Back to the table with the plain answer, empty: servers make the answers again.
        await db.schema.dropTable('prepared_update').execute();
        await preparedUpdate.up(db);
      },
    },
  };
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrations = migrationsFor(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
