// Tables of the Recipe server, as Kysely sees them.
import type { Generated } from 'kysely';

export interface DatabaseVersionTable {
  version: number;
  /** The Recipe database exactly as published; served unchanged. */
  text: string;
  published_at: string;
}

/**
 * A version's update answer as served, made once when the version is published: the JSON
 * envelope around the text (`{"success":true,"data":"<text>"}`), compressed. Served as stored, so
 * every instance and every restart serves the same bytes under the same tags without preparing
 * them again; the plain answer is the gzip one unpacked.
 */
export interface PreparedUpdateTable {
  version: number;
  /** Base of the ETags, a digest of the plain answer. */
  hash: string;
  gzip: Buffer;
  br: Buffer;
}

export interface FeedbackTable {
  id: Generated<number>;
  content: string;
  received_at: string;
}

export interface RecipeCollectTable {
  recipe_id: number;
  collect_count: number;
  last_collected_at: string;
}

export interface ServerSchema {
  database_version: DatabaseVersionTable;
  prepared_update: PreparedUpdateTable;
  feedback: FeedbackTable;
  recipe_collect: RecipeCollectTable;
}
