/*
 * Runs the real entry point as a child process, stores one collect through HTTP, stops the process
 * with a signal, and then opens the same data directory with an in-process server to see that the
 * count survived.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { request, runServer, tempDir } from './test_server.ts';

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes cleanly on %s, keeping what it stored',
    async (signal) => {
      const dir = tempDir();
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DATABASE_URL: '',
          DATA_DIR: dir,
          SERVER_PORT: '0',
          LOG_LEVEL: 'silent',
          ADMIN_TOKEN: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      // Port 0 lets the system pick a free port, so the address can only be learned from the
      // output.
      await expect
        .poll(() => /listening on (http:\/\/\S+)/.exec(output)?.[1], { timeout: 15_000 })
        .toBeTruthy();
      const url = /listening on (http:\/\/\S+)/.exec(output)![1];
      await request(url + '/velkor/collect/5', { method: 'PUT' });

      child.kill(signal);
      // A process killed by the signal itself would report a null code, so 0 shows that the
      // handler ran to its end.
      const [code] = await once(child, 'exit');
      expect(code, output).toBe(0);

      const again = await runServer({ databaseUrl: '', dataDir: dir, adminToken: 't' });
      const counts = await request(again.url + '/admin/collects', {
        headers: { authorization: 'Bearer t' },
      });
      // One PUT for recipe 5 before the signal must read back as exactly one count.
      expect(counts.json()).toEqual({ success: true, data: [{ id: 5, count: 1 }] });
    },
  );
});
