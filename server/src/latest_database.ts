// The newest published version as the server serves it. The publish command writes from another
// process, so the database is asked again once the answer in memory is older than `checkMs`;
// concurrent requests share that one query. On PostgreSQL a publish is also announced (see
// version_notices.ts): the check then runs at once, and while announcements arrive the timed
// check is only a slow fallback. A new version's answer is read on a worker thread and becomes
// visible only once it is ready; until then the previous version is served, so no request ever
// waits for it. While no version is ready at all (the
// minutes after a start with a large database), asking for it is refused as not ready yet:
// never an answer that looks like "nothing published" or a number that cannot be downloaded.
import type { Kysely } from 'kysely';
import { NotReadyError } from './envelope.ts';
import type { Preparation, PreparedUpdate } from './prepared_update.ts';
import { latestVersionNumber } from './recipe_store.ts';
import type { ServerSchema } from './schema.ts';

/** How long a failed preparation waits before it is tried again. */
const RETRY_AFTER_FAILURE_MS = 10_000;

const NOT_READY = 'the database is being prepared, try again later';

/** How stale the version may be while publishes are announced: only a missed one waits this. */
const ANNOUNCED_CHECK_MS = 10_000;

export class LatestDatabase {
  private current: PreparedUpdate | null = null;
  /** The newest version in the database at the last check; null when none is published. */
  private newest: number | null = null;
  private checkedAt = -Infinity;
  private pending: Promise<PreparedUpdate | null> | null = null;
  private preparing: { version: number; preparation: Preparation } | null = null;
  private failed: { version: number; at: number } | null = null;
  private closed = false;
  private announced = false;

  constructor(
    private readonly db: Kysely<ServerSchema>,
    private readonly checkMs: number,
    private readonly prepare: (version: number) => Preparation,
    private readonly onError: (error: unknown) => void,
  ) {}

  /**
   * The prepared answer of the newest version ready, or null when nothing is published. Throws
   * (or rejects with) NotReadyError while versions are published but none is prepared yet.
   */
  get(): PreparedUpdate | null | Promise<PreparedUpdate | null> {
    const checkMs = this.announced ? Math.max(this.checkMs, ANNOUNCED_CHECK_MS) : this.checkMs;
    if (performance.now() - this.checkedAt < checkMs) return this.served();
    return this.check();
  }

  /** Asks the database now: a publish was announced, or announcements were missed. */
  check(): Promise<PreparedUpdate | null> {
    this.pending ??= this.refresh().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Whether publishes are announced to this server now; if not, it checks at `checkMs`. */
  setAnnounced(announced: boolean): void {
    this.announced = announced;
  }

  /**
   * The version served, once the database has been asked: it is the newest one (null when
   * nothing is published). Throws NotReadyError while a newer one is being read. With the
   * database away, the version in memory counts as the newest: every instance sees the same
   * database, and all of them can still serve what they have.
   */
  async readiness(): Promise<number | null> {
    await this.check().catch(() => undefined);
    const served = this.served();
    if (this.newest !== null && served?.version !== this.newest) throw new NotReadyError(NOT_READY);
    return served?.version ?? null;
  }

  /**
   * Resolves once the version that is newest now is served, or its preparation has ended
   * without it: with the version served then, or null.
   */
  async ready(): Promise<number | null> {
    await this.refresh().catch(() => undefined);
    while (this.preparing) await this.preparing.preparation.done.catch(() => undefined);
    return this.current?.version ?? null;
  }

  close(): void {
    this.closed = true;
    this.preparing?.preparation.cancel();
    this.preparing = null;
  }

  private async refresh(): Promise<PreparedUpdate | null> {
    const started = performance.now();
    try {
      const version = await latestVersionNumber(this.db);
      this.newest = version;
      if (version === null) this.current = null;
      else if (version !== this.current?.version) this.startPreparing(version);
      this.checkedAt = started;
    } catch (error) {
      // Keep serving the last good version; the next request asks again.
      this.onError(error);
      if (!this.current) throw error;
    }
    return this.served();
  }

  private served(): PreparedUpdate | null {
    if (this.current || this.newest === null) return this.current;
    throw new NotReadyError(NOT_READY);
  }

  private startPreparing(version: number): void {
    if (this.closed || this.preparing?.version === version) return;
    const failed = this.failed;
    if (failed?.version === version && performance.now() - failed.at < RETRY_AFTER_FAILURE_MS)
      return;
    // A newer version supersedes one still being prepared.
    this.preparing?.preparation.cancel();
    const preparation = this.prepare(version);
    const entry = { version, preparation };
    this.preparing = entry;
    preparation.done.then(
      (prepared) => {
        if (this.preparing !== entry) return;
        this.preparing = null;
        if (prepared && prepared.version > (this.current?.version ?? -Infinity))
          this.current = prepared;
      },
      (error: unknown) => {
        if (this.preparing !== entry) return;
        this.preparing = null;
        this.failed = { version, at: performance.now() };
        this.onError(error);
      },
    );
  }
}
