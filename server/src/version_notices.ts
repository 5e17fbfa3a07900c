// PostgreSQL announces every publish (the publish's NOTIFY on VERSION_CHANNEL, sent at its
// commit): a listening server reads the new version at once instead of at its next check. The
// listening connection is one of its own, outside the pool; when it breaks (PostgreSQL restarted,
// network) the server falls back to its timed checks, connects again, and checks once, as a
// publish may have come meanwhile.
import pg from 'pg';
import { VERSION_CHANNEL } from './recipe_store.ts';

const RECONNECT_MS = 1000;

export interface VersionNotices {
  close(): Promise<void>;
}

export function listenForVersions(
  databaseUrl: string,
  handlers: {
    /** A publish was announced, or announcements may have been missed. */
    onVersion(): void;
    /** Whether announcements arrive now. */
    onListening(listening: boolean): void;
  },
): VersionNotices {
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  const lost = (lostClient: pg.Client) => {
    if (client !== lostClient) return;
    client = undefined;
    handlers.onListening(false);
    void lostClient.end().catch(() => undefined);
    if (!closed) timer = setTimeout(connect, RECONNECT_MS);
  };

  const connect = () => {
    timer = undefined;
    const next = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 3000 });
    client = next;
    // Without listeners a broken connection would end the process.
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', (message) => {
      if (message.channel === VERSION_CHANNEL) handlers.onVersion();
    });
    next
      .connect()
      .then(() => next.query(`LISTEN ${VERSION_CHANNEL}`))
      .then(
        () => {
          if (client !== next) return;
          handlers.onListening(true);
          handlers.onVersion();
        },
        () => lost(next),
      );
  };

  connect();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const open = client;
      client = undefined;
      handlers.onListening(false);
      await open?.end().catch(() => undefined);
    },
  };
}
