// `npm run sync:android`: from a fresh clone, everything the Android project needs: the npm
// packages and Debian tools (setup), the content the app bundles (its theme pictures), the web
// build, then `cap sync android`. The service worker in that build stays unregistered inside
// the Android shell, where the files are already on the device.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app_build.mjs';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(args, cwd = root) {
  const result = spawnSync(process.execPath, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Failed: ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

setup();
console.log('Building the theme pictures the app bundles (cached after the first run) ...');
run([join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'content/src/build_themes.ts']);
// Capacitor's web folder (capacitor.config.ts); the APK needs no compressed copies.
// Copied into the Android project as it is: built in place, not switched in by a link.
await buildApp({ outDir: join(root, 'app', 'dist'), precompress: false, switchIn: false });
run(
  [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
  join(root, 'app'),
);
