// `npm start`: sets up what is missing, builds the sample content, publishes it on a first run,
// builds the app for production (cached while its sources are unchanged) and runs the Recipe server,
// which serves that build at "/", and the libmpv host until Ctrl-C.
// `npm run dev` (this script with --dev): the same, but the app comes from Vite's dev server with
// hot reload, for developers.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app_build.mjs';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const dev = process.argv.includes('--dev');

const serverPort = process.env.SERVER_PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '5173';
const mpvPort = process.env.MPV_HOST_PORT ?? '8090';
const serverUrl = `http://localhost:${serverPort}`;
// The production build is served by the Recipe server itself: one origin for the page, the API
// and the pictures. The dev server has an origin of its own.
const appUrl = dev ? `http://localhost:${appPort}` : serverUrl;
const appPortOfOrigin = dev ? appPort : serverPort;
const appOrigins = [`http://localhost:${appPortOfOrigin}`, `http://127.0.0.1:${appPortOfOrigin}`];
const appDir = process.env.APP_DIR ?? join(root, 'var', 'app');

const env = {
  ...process.env,
  SERVER_PORT: serverPort,
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? serverUrl,
  APP_ORIGINS:
    process.env.APP_ORIGINS ??
    `${appOrigins.join(',')},capacitor://localhost,http://localhost,https://localhost`,
  MPV_HOST_PORT: mpvPort,
  MPV_HOST_ORIGINS: process.env.MPV_HOST_ORIGINS ?? appOrigins.join(','),
  APP_PORT: appPort,
  VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? serverUrl,
  VITE_MPV_HOST_URL: process.env.VITE_MPV_HOST_URL ?? `ws://127.0.0.1:${mpvPort}`,
  ...(dev ? {} : { APP_DIR: appDir }),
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
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed`)),
    );
  });
}

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(
    children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.once('exit', r)))),
  ).then(() => process.exit(code));
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * The version answer once the server answers at all; with `published`, once it serves a version.
 * `preparing`: a stored version is there but still being prepared (503), served once it is ready.
 */
async function waitForServer({ published = false } = {}) {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      const response = await fetch(`${serverUrl}/velkor/version`);
      const body = { ...(await response.json()), preparing: response.status === 503 };
      if (!published || body.success) return body;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(
    `the Recipe server did not ${published ? 'serve the published database' : 'answer'} at ${serverUrl}`,
  );
}

async function main() {
  setup();
  console.log('Building the sample content (cached after the first run) ...');
  await runToEnd([tsx, 'content/src/build.ts']);
  // Built after the content: the app bundles the theme pictures.
  if (!dev) await buildApp({ outDir: appDir, env });
  start('Recipe server', [tsx, 'server/src/main.ts']);
  const version = await waitForServer();
  // Nothing published yet; a database still being prepared is not published again.
  if (!version.success && !version.preparing) {
    console.log('Publishing the sample database ...');
    await runToEnd([
      tsx,
      'server/src/publish_command.ts',
      join(root, 'content', 'build', 'database.json'),
    ]);
    // The server prepares a new version before serving it: the address is printed once it can.
    await waitForServer({ published: true });
  } else if (version.preparing) {
    // Minutes for a large database; the app meanwhile hears 503 and asks again later.
    console.log('The Recipe server is preparing its stored database ...');
    await waitForServer({ published: true }).catch(() =>
      console.log('  still preparing: the app gets the database once it is served'),
    );
  }
  // glibc reads its arena limit before any thread starts; set from inside, it can come too late
  // (the module loader's thread may already have made more), and freed player memory then stays.
  start('mpv-host', [tsx, 'mpv-host/src/main.ts'], {
    env: { ...env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '4' },
  });
  if (dev) {
    start(
      'app',
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', appPort, '--strictPort'],
      {
        cwd: join(root, 'app'),
      },
    );
  }
  setTimeout(
    () => {
      console.log('');
      console.log(`  Recipe server  ${serverUrl}`);
      console.log(
        `  App            ${appUrl}   (${dev ? 'dev server with hot reload' : 'production build'}; open it in Chromium; Ctrl-C stops everything)`,
      );
      console.log('');
    },
    dev ? 1500 : 0,
  );
}

main().catch((error) => {
  console.error(error.message);
  stopAll(1);
});
