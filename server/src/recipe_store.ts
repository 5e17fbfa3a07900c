// The queries of the Recipe server, the same on SQLite and PostgreSQL.
import { sql, type Kysely } from 'kysely';
import type { UpdateBodies } from './prepared_update.ts';
import type { ServerSchema } from './schema.ts';

type Db = Kysely<ServerSchema>;

export async function latestVersionNumber(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('database_version')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  return row?.version == null ? null : Number(row.version);
}

export async function databaseText(db: Db, version: number): Promise<string | null> {
  const row = await db
    .selectFrom('database_version')
    .select('text')
    .where('version', '=', version)
    .executeTakeFirst();
  return row?.text ?? null;
}

function isVersionTaken(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (
    code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_BUSY_SNAPSHOT'
  );
}

/** The PostgreSQL channel on which a publish announces its version number. */
export const VERSION_CHANNEL = 'database_version';

/**
 * Stores `text` as the version after the newest one, with its prepared answer, in one
 * transaction: no reader ever sees the version without its answer. Two publishers at once get
 * distinct numbers. Older versions' answers are dropped, as only the newest is ever served. On
 * PostgreSQL the commit also notifies every listening server.
 */
export async function insertNextVersion(
  db: Db,
  text: string,
  bodies: UpdateBodies,
  publishedAt: Date,
  { notify }: { notify: boolean },
): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        // One statement, so the number and the row are written together.
        const row = await trx
          .insertInto('database_version')
          .columns(['version', 'text', 'published_at'])
          .expression((eb) =>
            eb
              .selectFrom('database_version')
              .select([
                sql<number>`coalesce(max(version), 0) + 1`.as('version'),
                sql<string>`cast(${text} as text)`.as('text'),
                sql<string>`cast(${publishedAt.toISOString()} as text)`.as('published_at'),
              ]),
          )
          .returning('version')
          .executeTakeFirstOrThrow();
        const version = Number(row.version);
        await trx
          .insertInto('prepared_update')
          .values({ version, ...bodies })
          .execute();
        await trx.deleteFrom('prepared_update').where('version', '<', version).execute();
        if (notify)
          await sql`select pg_notify(${VERSION_CHANNEL}, ${String(version)})`.execute(trx);
        return version;
      });
    } catch (error) {
      if (attempt >= 5 || !isVersionTaken(error)) throw error;
    }
  }
}

/** The answer stored with `version`, or null for a version published before answers were. */
export async function storedBodies(db: Db, version: number): Promise<UpdateBodies | null> {
  const row = await db
    .selectFrom('prepared_update')
    .select(['hash', 'gzip', 'br'])
    .where('version', '=', version)
    .executeTakeFirst();
  return row ?? null;
}

/** Stores the answer of a version that has none; another server may have stored it first. */
export async function storeBodies(db: Db, version: number, bodies: UpdateBodies): Promise<void> {
  await db
    .insertInto('prepared_update')
    .values({ version, ...bodies })
    .onConflict((oc) => oc.column('version').doNothing())
    .execute();
}

export async function addFeedback(db: Db, content: string, receivedAt: Date): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ content, received_at: receivedAt.toISOString() })
    .execute();
}

export interface FeedbackEntry {
  id: number;
  content: string;
  receivedAt: string;
}

/** Newest first; `beforeId` pages back through older entries. */
export async function listFeedback(
  db: Db,
  { limit, beforeId }: { limit: number; beforeId?: number },
): Promise<FeedbackEntry[]> {
  let query = db
    .selectFrom('feedback')
    .select(['id', 'content', 'received_at'])
    .orderBy('id', 'desc')
    .limit(limit);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query.execute();
  return rows.map((r) => ({ id: Number(r.id), content: r.content, receivedAt: r.received_at }));
}

export async function addCollect(db: Db, recipeId: number, at: Date): Promise<void> {
  const now = at.toISOString();
  await db
    .insertInto('recipe_collect')
    .values({ recipe_id: recipeId, collect_count: 1, last_collected_at: now })
    .onConflict((oc) =>
      oc.column('recipe_id').doUpdateSet({
        collect_count: sql<number>`recipe_collect.collect_count + 1`,
        last_collected_at: now,
      }),
    )
    .execute();
}

export interface CollectCount {
  id: number;
  count: number;
}

/** Most collected first; ties by ID so the order is stable. */
export async function collectCounts(db: Db): Promise<CollectCount[]> {
  const rows = await db
    .selectFrom('recipe_collect')
    .select(['recipe_id', 'collect_count'])
    .orderBy('collect_count', 'desc')
    .orderBy('recipe_id', 'asc')
    .execute();
  return rows.map((r) => ({ id: Number(r.recipe_id), count: Number(r.collect_count) }));
}
