// The update answer is made once, by the publish, and stored with its version: a server (a
// restart, a second instance) serves the stored bytes as they are, and a version stored before
// answers were (an older database) is prepared once and stored for the next start.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { publishDatabase } from '../src/publish.ts';
import { resolveSettings, type ServerSettings } from '../src/settings.ts';
import { sampleDatabase } from './sample_database.ts';
import { BACKENDS, request, runServer, testSettings } from './test_server.ts';

/** Runs `work` on the database of `settings`, as the operator's tools would. */
async function withDatabase<T>(
  settings: Partial<ServerSettings>,
  work: (db: Awaited<ReturnType<typeof openDatabase>>['db']) => Promise<T>,
): Promise<T> {
  const { db } = await openDatabase(resolveSettings(testSettings(settings)));
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

const storedVersions = (settings: Partial<ServerSettings>) =>
  withDatabase(settings, async (db) =>
    (await db.selectFrom('prepared_update').select('version').orderBy('version').execute()).map(
      (r) => r.version,
    ),
  );

describe.each(BACKENDS)('update answers stored with their version on $name', (backend) => {
  if (backend.skipReason) return void it.skip(backend.skipReason, () => {});

  it('serves the stored answer without preparing it again, and keeps only the newest', async () => {
    const db = await backend.fresh();
    const text = JSON.stringify(sampleDatabase());
    await publishDatabase(text, testSettings(db));
    expect(await publishDatabase(text, testSettings(db))).toEqual({ ok: true, version: 2 });
    expect(await storedVersions(db)).toEqual([2]);
    // A server that prepared the answer itself would send tags made from the text.
    await withDatabase(db, (d) =>
      d.updateTable('prepared_update').set({ hash: 'stored' }).where('version', '=', 2).execute(),
    );
    const { url } = await runServer(db);
    const br = await request(url + '/velkor/update', { headers: { 'accept-encoding': 'br' } });
    expect(br.headers.etag).toBe('"stored-br"');
    expect(JSON.parse(brotliDecompressSync(br.body).toString('utf8'))).toEqual({
      success: true,
      data: text,
    });
  });

  it('prepares a version stored without its answer once, and stores it for the next start', async () => {
    const db = await backend.fresh();
    const text = JSON.stringify(sampleDatabase(), null, 1);
    await publishDatabase(text, testSettings(db));
    const published = await withDatabase(db, async (d) => {
      const row = await d.selectFrom('prepared_update').selectAll().executeTakeFirstOrThrow();
      await d.deleteFrom('prepared_update').execute();
      return row;
    });

    const first = await runServer(db);
    const answers = await Promise.all(
      ['br', 'gzip', ''].map((coding) =>
        request(first.url + '/velkor/update', { headers: { 'accept-encoding': coding } }),
      ),
    );
    const [br, gzip, plain] = answers;
    expect(br!.headers.etag).toBe(`"${published.hash}-br"`);
    expect(gunzipSync(gzip!.body).equals(plain!.body)).toBe(true);
    expect(brotliDecompressSync(br!.body).equals(plain!.body)).toBe(true);
    expect(plain!.text).toBe(JSON.stringify({ success: true, data: text }));
    await first.close();

    expect(await storedVersions(db)).toEqual([1]);
    await withDatabase(db, (d) =>
      d.updateTable('prepared_update').set({ hash: 'stored' }).where('version', '=', 1).execute(),
    );
    const second = await runServer(db);
    const again = await request(second.url + '/velkor/update');
    expect(again.headers.etag).toBe('"stored"');
  });
});
