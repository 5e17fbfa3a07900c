// A large publish while a client keeps reading: the running server keeps answering the previous
// version while the new one is read on its worker thread, and switches to the new one whole.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publishDatabase } from '../src/publish.ts';
import { largeDatabase, sampleDatabase } from './sample_database.ts';
import { request, runServer, tempDir, testSettings, untilServed } from './test_server.ts';

describe('a publish under reads', () => {
  it('serves the old version until the new one is ready, then the new one whole', async () => {
    const settings = { databaseUrl: '', dataDir: tempDir() };
    const oldText = JSON.stringify(sampleDatabase());
    await publishDatabase(oldText, testSettings(settings));
    const { url } = await runServer({ ...settings, versionCheckMs: 0 });
    await untilServed(url, 1);

    // About half a megabyte.
    const newText = JSON.stringify(largeDatabase(2000));
    const file = join(tempDir(), 'large.json');
    writeFileSync(file, newText);

    const seen: number[] = [];
    let publishedAt = Infinity;
    let reading = true;
    const reader = (async () => {
      while (reading) {
        const res = await request(url + '/velkor/version');
        expect(res.status).toBe(200);
        seen.push(res.json<{ data: number }>().data);
        if (seen.at(-1) === 1 && performance.now() > publishedAt) {
          // Between the commit and the switch the update answer is the old version, complete.
          const update = await request(url + '/velkor/update');
          const data = update.json<{ data: string }>().data;
          expect(data === oldText || data === newText).toBe(true);
        }
      }
    })();

    // The operator's command, in a process of its own as it runs in production.
    const publisher = spawn(process.execPath, ['--import', 'tsx', 'src/publish_command.ts', file], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: settings.dataDir, INIT_CWD: '' },
      stdio: 'ignore',
    });
    const [code] = (await once(publisher, 'exit')) as [number];
    publishedAt = performance.now();
    expect(code).toBe(0);
    const readsBefore = seen.length;
    await untilServed(url, 2, 60_000);
    reading = false;
    await reader;

    const afterCommit = seen.slice(readsBefore);
    // Every read was answered (the reader expects 200s), through the commit and the switch.
    expect(seen.length).toBeGreaterThan(readsBefore);
    // Old, then new; never back.
    expect(seen.indexOf(2) === -1 || seen.slice(seen.indexOf(2)).every((v) => v === 2)).toBe(true);
    const update = await request(url + '/velkor/update', { headers: { 'accept-encoding': 'br' } });
    expect(update.headers['content-encoding']).toBe('br');
    const plain = await request(url + '/velkor/update');
    expect(plain.json()).toEqual({ success: true, data: newText });
    console.log(
      `publish of ${(newText.length / 1e6).toFixed(1)} MB under reads: ${seen.length} reads, ` +
        `${afterCommit.length} after the commit, none failed`,
    );
  });
});
