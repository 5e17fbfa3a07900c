/*
 * Drives a publish through direct calls, through the ranking function alone and through the
 * command in a child process. A document is changed or kept as it is, published into a fresh
 * database, and then read back over HTTP from a server on the same settings, so what was really
 * stored is checked and not just the returned result. A running server picks up a new version with
 * some delay, so a test that publishes after starting one waits with untilServed before it reads.
 * The last group repeats on each backend what depends on the database: concurrent version numbers
 * and data that outlives a server.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publishDatabase } from '../src/publish.ts';
import { rankByCollects } from '../src/rank_by_collects.ts';
import { sampleDatabase } from './sample_database.ts';
import { BACKENDS, request, runServer, tempDir, testSettings, untilServed } from './test_server.ts';

/**
 * The type is inferred from the sample, so a case that needs a value of the wrong type, such as a
 * string ID, has to cast first.
 */
type Doc = ReturnType<typeof sampleDatabase>;

describe('publishDatabase', () => {
  // Each row holds a name, a change made in place to a new sample, and a piece of the fault it
  // must cause. What the change function returns is ignored, which is why plain assignments, push
  // and delete serve as its body.
  it.each<[string, (d: Doc) => unknown, string]>([
    [
      'a string ID',
      (d) => ((d.配方[1] as { ID: unknown }).ID = '2'),
      '$.配方[1].ID: expected an integer',
    ],
    ['a duplicate ID', (d) => (d.配方[2]!.ID = 1), '$.配方[2].ID: duplicate ID 1'],
    ['a rank naming no recipe', (d) => d.排行.push(99), '$.排行[3]: 99 names no recipe'],
    ['a missing category', (d) => delete d.材料['装饰'], '$.材料: missing category "装饰"'],
    [
      'an unknown ingredient',
      (d) => (d.配方[0]!.材料[0]!.名称 = '伏特加'),
      '$.配方[0].材料[0].名称: "伏特加"',
    ],
    [
      'an extra field nested 1,000 levels',
      (d) => {
        // Built from the inside out: each turn wraps the object so far in another one, giving
        // 1,000 levels under the extra field. The fault path ends in .a.a because the check stops
        // at 32 levels, long before the innermost object.
        let deep: Record<string, unknown> = {};
        for (let i = 0; i < 1000; i++) deep = { a: deep };
        (d.配方[0] as Record<string, unknown>).额外 = deep;
      },
      '.a.a: nested deeper than 32 levels',
    ],
  ])('refuses a document with %s and stores nothing', async (_name, breakIt, fault) => {
    const db = await BACKENDS[0]!.fresh();
    const doc = sampleDatabase();
    breakIt(doc);
    const result = await publishDatabase(JSON.stringify(doc), testSettings(db));
    expect(result.ok).toBe(false);
    // The faults are joined into one text, so the expected one may stand anywhere among others
    // that the same change causes.
    expect(result.ok ? [] : result.faults.join('\n')).toContain(fault);
    // A server on the same database has no version to offer, which shows that the refused document
    // left nothing behind.
    const { url } = await runServer(db);
    expect((await request(url + '/velkor/version')).json()).toEqual({ success: false });
  });

  // The first two texts are not JSON at all; the other three parse, but to something other than an
  // object. Each must give exactly one fault, placed at the root path $.
  it.each(['', '{', '[]', 'null', '"text"'])('refuses the text %j', async (text) => {
    const result = await publishDatabase(text, testSettings(await BACKENDS[0]!.fresh()));
    expect(result).toEqual({ ok: false, faults: [expect.stringMatching(/^\$: /)] });
  });

  it('fills the ranking from collect counts, uncollected recipes after in their old order', async () => {
    const db = await BACKENDS[0]!.fresh();
    // The server starts before anything is published, because the collect counts have to arrive
    // through its endpoint first.
    const { url } = await runServer(db);
    // 3 twice, 1 once; 2 never; 42 is no recipe of this database.
    for (const id of [3, 1, 3, 42, 42, 42])
      await request(`${url}/velkor/collect/${id}`, { method: 'PUT' });
    const result = await publishDatabase(JSON.stringify(sampleDatabase()), testSettings(db), {
      ranksFromCollects: true,
    });
    expect(result).toEqual({ ok: true, version: 1 });
    // The publish writes to the database from outside the running server, so reading at once could
    // still find no version.
    await untilServed(url, 1);
    const served = JSON.parse(
      (await request(url + '/velkor/update')).json<{ data: string }>().data,
    ) as Doc;
    // The sample ranks 2, 1, 3. Recipe 3 has two collects and 1 has one, so they lead, and 2
    // follows with none. ID 42 has the most, three, yet is dropped.
    expect(served.排行).toEqual([3, 1, 2]);
    expect(served.配方).toEqual(sampleDatabase().配方);
  });
});

describe('rankByCollects', () => {
  it.each([
    ['no collects keeps the editor order', [], [2, 1, 3]],
    [
      'ties follow the editor order',
      [
        { id: 3, count: 1 },
        { id: 1, count: 1 },
      ],
      [1, 3, 2],
    ],
    ['collected recipes outside the ranking join it', [{ id: 4, count: 9 }], [4, 2, 1, 3]],
    ['unknown recipes are left out', [{ id: 77, count: 9 }], [2, 1, 3]],
  ])('%s', (_name, counts, expected) => {
    // The arguments are all recipe IDs, the editor's ranking and the counts. Recipe 4 is missing
    // from the ranking, so it appears in the result only in the row that gives it collects.
    expect(rankByCollects([1, 2, 3, 4], [2, 1, 3], counts)).toEqual(expected);
  });
});

describe('publish command', () => {
  const serverDir = join(import.meta.dirname, '..');
  // DATABASE_URL is emptied so that a value in the developer's own environment cannot steer the
  // child to another database; DATA_DIR from env then decides where it writes.
  const publish = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/publish_command.ts', ...args], {
      cwd: serverDir,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: '', ...env },
    });

  it('publishes a file relative to the caller directory and prints the version', async () => {
    const dir = tempDir();
    // The file starts with a byte order mark, which JSON.parse rejects, so the command has to drop
    // it before parsing. The bare name db.json is found through INIT_CWD, since the child itself
    // runs in the server directory.
    writeFileSync(join(dir, 'db.json'), '\uFEFF' + JSON.stringify(sampleDatabase()));
    const env = { INIT_CWD: dir, DATA_DIR: join(dir, 'data') };
    const first = publish(['db.json'], env);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout.trim()).toBe('published version 1');
    // Publishing the same file again still makes a new version: equal content is not skipped.
    expect(publish(['db.json', '--ranks-from-collects'], env).stdout.trim()).toBe(
      'published version 2',
    );
  });

  it('prints every fault with its path and exits 1', () => {
    const dir = tempDir();
    const doc = sampleDatabase();
    (doc.配方[0] as { ID: unknown }).ID = 'x';
    // The list held 2 and 3, so the 8 lands at index 2, the index named in the expected path. With
    // the bad ID above, the document has faults in two separate parts, and both must be printed.
    doc.推荐[1]!.list.push(8);
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(doc));
    const result = publish([join(dir, 'bad.json')], { DATA_DIR: join(dir, 'data') });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('$.配方[0].ID: expected an integer');
    expect(result.stderr).toContain('$.推荐[1].list[2]: 8 names no recipe');
  });

  // Status 2 stands for wrong arguments (no file, two files, an unknown option), status 1 for a
  // well-formed call whose file cannot be read.
  it.each([
    [[], 2],
    [['a.json', 'b.json'], 2],
    [['a.json', '--force'], 2],
    [['missing.json'], 1],
  ])('with arguments %j exits %i', (args, status) => {
    const dir = tempDir();
    expect(publish(args, { INIT_CWD: dir, DATA_DIR: join(dir, 'data') }).status).toBe(status);
  });
});

describe.each(BACKENDS)('database on $name', (backend) => {
  if (backend.skipReason) return void it.skip(backend.skipReason, () => {});

  it('gives publishers running at once distinct, consecutive versions', async () => {
    const db = await backend.fresh();
    // The rankings come out as 2, 3, 1, 2, 3 for n from 1 to 5, so neighbouring texts differ.
    const texts = [1, 2, 3, 4, 5].map((n) =>
      JSON.stringify({ ...sampleDatabase(), 排行: [(n % 3) + 1] }),
    );
    const results = await Promise.all(texts.map((t) => publishDatabase(t, testSettings(db))));
    // A refused publish counts as 0, which would spoil the expected list. The default sort
    // compares as text, which is enough for single digits.
    const versions = results.map((r) => (r.ok ? r.version : 0)).sort();
    expect(versions).toEqual([1, 2, 3, 4, 5]);
    const { url } = await runServer(db);
    const latest = (await request(url + '/velkor/update')).json<{ data: string }>().data;
    // Any of the five may win version 5. Promise.all keeps the order of its input, so the index of
    // that result is also the index of its text.
    expect(texts[results.findIndex((r) => r.ok && r.version === 5)]).toBe(latest);
  });

  it('keeps versions, feedback and collect counts', async () => {
    const db = { ...(await backend.fresh()), adminToken: 'token' };
    const text = JSON.stringify(sampleDatabase());
    await publishDatabase(text, testSettings(db));
    const first = await runServer(db);
    await request(first.url + '/velkor/feedback', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'content=%E5%A5%BD',
    });
    await request(first.url + '/velkor/collect/2', { method: 'PUT' });
    await first.close();

    // The second server shares nothing with the closed first one but the settings, so each answer
    // below has to come from the database.
    const { url } = await runServer(db);
    const auth = { headers: { authorization: 'Bearer token' } };
    expect((await request(url + '/velkor/version')).json()).toEqual({ success: true, data: 1 });
    expect((await request(url + '/velkor/update')).json()).toEqual({ success: true, data: text });
    // The entry carries more fields than the content, hence the loose match; the list must still
    // hold exactly one entry.
    expect((await request(url + '/admin/feedback', auth)).json()).toMatchObject({
      data: [{ content: '好' }],
    });
    expect((await request(url + '/admin/collects', auth)).json()).toEqual({
      success: true,
      data: [{ id: 2, count: 1 }],
    });
  });
});
