import { execFile } from 'node:child_process';

/** Runs a program with an argument array (never through a shell); rejects with its stderr. */
export function runTool(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) {
        const tail = String(stderr).trim().split('\n').slice(-6).join('\n');
        reject(new Error(`${program} failed: ${error.message}\n${tail}`));
      } else {
        resolve(String(stdout));
      }
    });
  });
}
