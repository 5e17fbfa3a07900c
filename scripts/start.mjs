// `npm start`: sets up what is missing, builds the sample content, publishes it on a first run,
// and runs the Recipe server, the libmpv host and the app until Ctrl-C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const serverPort = process.env.SERVER_PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '5173';
const mpvPort = process.env.MPV_HOST_PORT ?? '8090';
const serverUrl = `http://localhost:${serverPort}`;
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];

const env = {
  ...process.env,
  SERVER_PORT: serverPort,
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? serverUrl,
  APP_ORIGINS: process.env.APP_ORIGINS ?? `${appOrigins.join(',')},capacitor://localhost,http://localhost,https://localhost`,
  MPV_HOST_PORT: mpvPort,
  MPV_HOST_ORIGINS: process.env.MPV_HOST_ORIGINS ?? appOrigins.join(','),
  APP_PORT: appPort,
  VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? serverUrl,
  VITE_MPV_HOST_URL: process.env.VITE_MPV_HOST_URL ?? `ws://127.0.0.1:${mpvPort}`,
};

const children = [];

function start(name, args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping everything.`);
    stopAll(1);
  });
  return child;
}

function runToEnd(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed`))));
  });
}

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.once('exit', r))))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function waitForServer() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`${serverUrl}/velkor/version`);
      return await response.json();
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the Recipe server did not answer at ${serverUrl}`);
}

async function main() {
  setup();
  console.log('Building the sample content (cached after the first run) ...');
  await runToEnd([tsx, 'content/src/build.ts']);
  start('Recipe server', [tsx, 'server/src/main.ts']);
  const version = await waitForServer();
  if (!version.success) {
    console.log('Publishing the sample database ...');
    await runToEnd([tsx, 'server/src/publish_command.ts', 'content/build/database.json']);
  }
  start('mpv-host', [tsx, 'mpv-host/src/main.ts']);
  start('app', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', appPort, '--strictPort'], {
    cwd: join(root, 'app'),
  });
  setTimeout(() => {
    console.log('');
    console.log(`  Recipe server  ${serverUrl}`);
    console.log(`  App            http://localhost:${appPort}   (open it in Chromium; Ctrl-C stops everything)`);
    console.log('');
  }, 1500);
}

main().catch((error) => {
  console.error(error.message);
  stopAll(1);
});
