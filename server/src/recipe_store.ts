// The queries of the Recipe server, the same on SQLite and PostgreSQL.
import { sql, type Kysely } from 'kysely';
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

/** Stores `text` as the version after the newest one; two publishers at once get distinct numbers. */
export async function insertNextVersion(db: Db, text: string, publishedAt: Date): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      // One statement, so the number and the row are written together.
      const row = await db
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
      return Number(row.version);
    } catch (error) {
      if (attempt >= 5 || !isVersionTaken(error)) throw error;
    }
  }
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
