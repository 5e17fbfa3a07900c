// Publishes a Recipe database as the next version, after checking it. The text is stored exactly
// as given, so the app receives the operator's document byte for byte, together with its update
// answer serialized and compressed.
import { validateDatabase } from '@ywf/common/validate_database';
import { openDatabase } from './database.ts';
import { prepareBodies } from './prepared_update.ts';
import { collectCounts, insertNextVersion } from './recipe_store.ts';
import { rankByCollects } from './rank_by_collects.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';

export type PublishResult = { ok: true; version: number } | { ok: false; faults: string[] };

export async function publishDatabase(
  text: string,
  settings: Partial<ServerSettings>,
  opts: { ranksFromCollects?: boolean } = {},
): Promise<PublishResult> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { ok: false, faults: [`$: not valid JSON (${(error as Error).message})`] };
  }
  // The text as given is compressed on libuv's threads while this one checks the document: at
  // 100,000 recipes each takes seconds. A refused document's answer is dropped.
  const preparing = opts.ranksFromCollects ? undefined : prepareBodies(text);
  void preparing?.catch(() => undefined);
  const faults = validateDatabase(document);
  if (faults.length > 0) return { ok: false, faults };

  const { db, dialect } = await openDatabase(resolveSettings(settings));
  try {
    let published = text;
    if (opts.ranksFromCollects) {
      const database = document as { 配方: { ID: number }[]; 排行: number[] };
      database.排行 = rankByCollects(
        database.配方.map((r) => r.ID),
        database.排行,
        await collectCounts(db),
      );
      published = JSON.stringify(database);
    }
    // Prepared here, once: every server then serves the stored answer as it is.
    const bodies = await (preparing ?? prepareBodies(published));
    const version = await insertNextVersion(db, published, bodies, new Date(), {
      notify: dialect === 'postgres',
    });
    return { ok: true, version };
  } finally {
    await db.destroy();
  }
}
