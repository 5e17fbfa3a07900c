// Brings a fresh Debian machine with Node 20 to the point where the app runs and every test can:
// the Debian packages the project calls at run time, then the npm packages. Safe to run again:
// it installs only what is missing. Uses Node's own modules only, since it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian packages and how to tell each one is there. */
const SYSTEM_PACKAGES = [
  { name: 'chromium', present: () => onPath('chromium') || !!process.env.CHROMIUM_PATH },
  { name: 'libmpv2', present: () => libraryPresent('libmpv.so.2') },
  { name: 'ffmpeg', present: () => onPath('ffmpeg') },
  { name: 'fonts-noto-cjk', present: () => fontPresent('Noto Sans CJK') },
  // Captions such as "🍸   摇晚风   ✨" need a colour emoji font to draw in Chromium.
  { name: 'fonts-noto-color-emoji', present: () => fontPresent('Noto Color Emoji') },
  // The app build cuts MiSans down to the characters it draws (app/tools/misans_subset.py).
  { name: 'python3-fonttools', present: () => debianPythonHas('fontTools') },
  { name: 'python3-brotli', present: () => debianPythonHas('brotli') },
  // The Recipe server on PostgreSQL, and `npm run cluster`: its shared limits and its balancer.
  { name: 'postgresql', present: () => existsSync('/usr/lib/postgresql') },
  { name: 'redis-server', present: () => existsSync('/usr/bin/redis-server') },
  { name: 'haproxy', present: () => existsSync('/usr/sbin/haproxy') },
];

/** Whether Debian's own Python (the one its python3-* packages install into) has the module. */
function debianPythonHas(module) {
  const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
  return spawnSync(python, ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0;
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function libraryPresent(soname) {
  const out = spawnSync('sh', ['-c', 'ldconfig -p 2>/dev/null || /sbin/ldconfig -p'], {
    encoding: 'utf8',
  });
  return (out.stdout ?? '').includes(soname);
}

function fontPresent(family) {
  if (!onPath('fc-list')) return existsSync('/usr/share/fonts/opentype/noto');
  const out = spawnSync('fc-list', [], { encoding: 'utf8' });
  return (out.stdout ?? '').includes(family);
}

function installSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!isRoot && !sudo) {
    console.error(`Missing system packages; run: sudo apt-get update && sudo ${command}`);
    process.exit(1);
  }
  const prefix = isRoot ? [] : ['sudo', '-n'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${missing.join(', ')} ...`);
  run([...prefix, 'apt-get', 'update', '-qq'], env);
  run([...prefix, ...command.split(' '), '-qq'], env);
}

function run(argv, env = process.env) {
  const result = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit', env, cwd: root });
  if (result.status !== 0) {
    console.error(`Failed: ${argv.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
function installNpmPackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages ...');
  run(['npm', 'ci', '--no-audit', '--no-fund']);
}

export function setup() {
  installSystemPackages();
  installNpmPackages();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  setup();
  try {
    execFileSync('node', ['-e', 'require("better-sqlite3")'], { cwd: root, stdio: 'ignore' });
  } catch {
    console.error('better-sqlite3 did not build; run: npm rebuild better-sqlite3');
    process.exit(1);
  }
}
