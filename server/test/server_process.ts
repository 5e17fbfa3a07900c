// `npm start` as the operator runs it, in a process of its own: its output as the operator reads
// it, and limits of its own (a descriptor limit set like `ulimit -n`).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { expect } from 'vitest';

interface ServerProcess {
  url: string;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

/** `npm start` with the default log level, its output kept; `descriptorLimit` as `ulimit -n`. */
export async function startServerProcess(
  env: Record<string, string>,
  { descriptorLimit }: { descriptorLimit?: number } = {},
): Promise<ServerProcess> {
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [file, ...args] =
    descriptorLimit === undefined
      ? command
      : ['sh', '-c', `ulimit -n ${descriptorLimit} && exec "$@"`, 'sh', ...command];
  const child = spawn(file!, args, {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      SERVER_PORT: '0',
      ADMIN_TOKEN: '',
      LOG_LEVEL: '',
      FEEDBACK_RATE_MAX: '1000000',
      COLLECT_RATE_MAX: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  await expect
    .poll(() => /listening on (http:\/\/\S+)/.exec(output)?.[1], { timeout: 30_000 })
    .toBeTruthy();
  return {
    url: /listening on (http:\/\/\S+)/.exec(output)![1]!,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
