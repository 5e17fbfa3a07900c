// Tables of the Recipe server, as Kysely sees them.
import type { Generated } from 'kysely';

export interface DatabaseVersionTable {
  version: number;
  /** The Recipe database exactly as published; served unchanged. */
  text: string;
  published_at: string;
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
  feedback: FeedbackTable;
  recipe_collect: RecipeCollectTable;
}
