// The newest published version as the server serves it. The publish command writes from another
// process, so the database is asked again once the answer in memory is older than `checkMs`;
// concurrent requests share that one query.
import type { Kysely } from 'kysely';
import { prepareUpdate, type PreparedUpdate } from './prepared_update.ts';
import { databaseText, latestVersionNumber } from './recipe_store.ts';
import type { ServerSchema } from './schema.ts';

export class LatestDatabase {
  private current: PreparedUpdate | null = null;
  private checkedAt = -Infinity;
  private pending: Promise<PreparedUpdate | null> | null = null;

  constructor(
    private readonly db: Kysely<ServerSchema>,
    private readonly checkMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The prepared answer of the newest version, or null before the first publish. */
  get(): PreparedUpdate | null | Promise<PreparedUpdate | null> {
    if (performance.now() - this.checkedAt < this.checkMs) return this.current;
    this.pending ??= this.refresh().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async refresh(): Promise<PreparedUpdate | null> {
    const started = performance.now();
    try {
      const version = await latestVersionNumber(this.db);
      if (version === null) {
        this.current = null;
      } else if (version !== this.current?.version) {
        const text = await databaseText(this.db, version);
        if (text !== null) this.current = await prepareUpdate(version, text);
      }
      this.checkedAt = started;
    } catch (error) {
      // Keep serving the last good version; the next request asks again.
      this.onError(error);
      if (!this.current) throw error;
    }
    return this.current;
  }
}
