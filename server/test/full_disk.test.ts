// A full disk under the SQLite file, made real with a small tmpfs (mounting needs root; the test
// says so and skips without it): feedback is refused with 507 in the envelope, and a start on a
// full disk ends with one line.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { request, runServer, tempDir } from './test_server.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const mounts: string[] = [];

afterEach(() => {
  for (const dir of mounts.splice(0)) spawnSync('umount', ['-l', dir]);
});

/** A fresh 2 MB tmpfs, or the reason there can be none here. */
function smallDisk(): string | { skip: string } {
  const dir = join(tempDir(), 'disk');
  mkdirSync(dir);
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) return { skip: `cannot mount a tmpfs here: ${mounted.stderr.trim()}` };
  mounts.push(dir);
  return dir;
}

/** Writes a file until the disk refuses another byte. */
function fill(dir: string): void {
  const fd = openSync(join(dir, 'filler'), 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC, with whatever was left written.
  }
  const byte = Buffer.alloc(1, 1);
  try {
    for (;;) writeSync(fd, byte);
  } catch {
    // Now not one byte more.
  }
  closeSync(fd);
}

describe('a full disk', () => {
  it('refuses feedback with 507 in the envelope, keeps serving, and takes it again once there is room', async (context) => {
    const disk = smallDisk();
    if (typeof disk !== 'string') return context.skip(disk.skip);
    const { url } = await runServer({ databaseUrl: '', dataDir: disk });
    fill(disk);
    const statuses = new Set<number>();
    // The WAL may still have room for a few rows; it cannot grow for long.
    for (let i = 0; i < 40 && !statuses.has(507); i++) {
      const res = await request(url + '/velkor/feedback', {
        method: 'POST',
        headers: FORM,
        body: 'content=' + 'x'.repeat(60_000),
      });
      statuses.add(res.status);
      if (res.status === 507)
        expect(res.json()).toEqual({ success: false, error: 'the server is out of storage' });
    }
    expect([...statuses].sort()).toContain(507);
    expect([...statuses].every((s) => s === 200 || s === 507)).toBe(true);
    expect((await request(url + '/velkor/version')).status).toBe(404);

    rmSync(join(disk, 'filler'));
    const res = await request(url + '/velkor/feedback', {
      method: 'POST',
      headers: FORM,
      body: 'content=room again',
    });
    expect(res.json()).toEqual({ success: true });
  });

  it('ends a start on a full disk with one clear line', async (context) => {
    const disk = smallDisk();
    if (typeof disk !== 'string') return context.skip(disk.skip);
    fill(disk);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATA_DIR: disk,
        SERVER_PORT: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(1);
    expect(output).toBe('Recipe server cannot start: the disk that holds the database is full\n');
  });
});
