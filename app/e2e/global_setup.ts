/*
 * Runs the test stack as a child process for the whole test run: waits for the line that says it
 * is ready, publishes its addresses and admin token as environment variables, and returns the
 * teardown that stops it.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Starts the test stack in its own process and hands its addresses to the tests. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const child = spawn(
    process.execPath,
    [join(here, '../../node_modules/tsx/dist/cli.mjs'), join(here, 'stack.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    },
  );
  const ready = await new Promise<{ serverUrl: string; appUrl: string; adminToken: string }>(
    (resolve, reject) => {
      let buffered = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        // Output can arrive in pieces, so chunks are joined and the closing newline is required:
        // half a JSON object is not parsed.
        const match = /STACK READY (.*)\n/.exec(buffered);
        if (match?.[1]) resolve(JSON.parse(match[1]));
      });
      child.on('exit', (code) => reject(new Error(`test stack exited with ${code}`)));
    },
  );
  process.env.E2E_SERVER_URL = ready.serverUrl;
  process.env.E2E_APP_URL = ready.appUrl;
  process.env.E2E_ADMIN_TOKEN = ready.adminToken;
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
}
