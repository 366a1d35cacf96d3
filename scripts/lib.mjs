// Shared by the root scripts; Node's own modules only, since it runs before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { underNode22 } from './node22.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function npmRun(args, options) {
  return run(npm, args, options);
}

const nativeModule = (dir) =>
  join(dir, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

function installed(dir) {
  return (
    existsSync(join(dir, 'node_modules', '.package-lock.json')) && existsSync(nativeModule(dir))
  );
}

/**
 * Whether the native database module loads in this Node (it is built for one Node ABI).
 * Checked in a child: a module that failed to load once stays failed in this process.
 */
function nativeModuleLoads(dir) {
  const check = "const D = require('better-sqlite3'); new D(':memory:').close();";
  return (
    spawnSync(process.execPath, ['-e', check], { cwd: join(dir, 'server'), stdio: 'ignore' })
      .status === 0
  );
}

/** Rebuilds the native database module when it was built for another Node (an older install). */
function ensureNativeModule(dir, npmCommand) {
  if (nativeModuleLoads(dir)) return;
  console.log(
    `Building the native database module (better-sqlite3) for Node ${process.versions.node}...`,
  );
  const status = run(npmCommand, ['rebuild', 'better-sqlite3'], { cwd: dir });
  if (status !== 0 || !nativeModuleLoads(dir)) {
    console.error(
      'Could not build better-sqlite3 for this Node; remove node_modules and run again.',
    );
    process.exit(status || 1);
  }
}

/** What the install is busy with, judged from what it has laid down so far. */
function installPhase(dir) {
  if (!existsSync(join(dir, 'node_modules', 'better-sqlite3', 'package.json')))
    return 'downloading and unpacking packages';
  if (!existsSync(nativeModule(dir)))
    return 'compiling the native database module (better-sqlite3), the longest step';
  return 'finishing';
}

/**
 * Runs `npm ci` when the dependencies are not installed yet, saying what it is doing
 * while it runs. Ctrl-C lets npm roll back before the prompt returns, so a command
 * typed at once does not meet a half-removed node_modules.
 */
export async function ensureInstall({ dir = root, npmCommand = npm, progressMs = 20_000 } = {}) {
  await underNode22();
  if (installed(dir)) {
    ensureNativeModule(dir, npmCommand);
    return;
  }
  console.log('Installing dependencies (npm ci); the first time takes about 2 minutes...');
  const started = Date.now();
  const child = spawn(npmCommand, ['ci', '--no-fund', '--no-audit'], {
    cwd: dir,
    stdio: 'inherit',
  });
  let interrupted = false;
  // The terminal sends Ctrl-C to npm too; wait for it instead of leaving it behind.
  const onSignal = (signal) => {
    if (!interrupted)
      console.log(`\nStopping the install; waiting for npm to finish rolling back (${signal})...`);
    interrupted = true;
    if (signal === 'SIGTERM') child.kill('SIGTERM');
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const progress = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  ...still installing after ${seconds} s: ${installPhase(dir)}`);
  }, progressMs);
  const status = await new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`Could not run npm: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 130 : 1)));
  });
  clearInterval(progress);
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  if (interrupted) {
    console.error('The install was stopped; run the command again to install.');
    process.exit(130);
  }
  if (status !== 0) {
    console.error('npm ci failed.');
    process.exit(status);
  }
  console.log(`Installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Makes sure the browser tests have a Chromium: Debian's package, installed as .ci/run
 * does when this user may, else a message saying how and an exit.
 */
export function ensureChromium() {
  if (existsSync(chromiumPath)) return chromiumPath;
  const explain = () => {
    console.error(
      `Chromium was not found at ${chromiumPath}.\n` +
        'Install it (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  };
  if (process.env.CHROMIUM_PATH || process.platform !== 'linux' || !existsSync('/usr/bin/apt-get'))
    explain();
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ['sudo', '-n'];
  if (!asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status !== 0) explain();
  console.log("Installing Chromium from Debian's packages (for the browser tests)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [command, ...rest] = [...sudo, 'apt-get', ...args];
    return spawnSync(command, rest, { stdio: 'inherit', env }).status === 0;
  };
  if (!apt(['update']) || !apt(['install', '-y', 'chromium']) || !existsSync(chromiumPath))
    explain();
  return chromiumPath;
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Builds the app when its output is missing or older than its sources. */
export function ensureBuild(mode = 'production') {
  const app = join(root, 'app');
  const out = join(app, mode === 'e2e' ? 'dist-e2e' : 'dist', 'index.html');
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'public')),
    newest(join(app, 'index.html')),
    newest(join(app, 'harness.html')),
    newest(join(app, 'vite.config.ts')),
    newest(join(app, 'package.json')),
  );
  if (existsSync(out) && statSync(out).mtimeMs >= sources) return;
  console.log(`Building the app (${mode})...`);
  const status = npmRun(['run', mode === 'e2e' ? 'build:e2e' : 'build', '-w', 'app']);
  if (status !== 0) process.exit(status);
}

/** Builds the operator console (its own bundle, served under /console) when it is out of date. */
export function ensureConsoleBuild() {
  const dir = join(root, 'console');
  const out = join(dir, 'dist', 'index.html');
  const sources = Math.max(
    newest(join(dir, 'src')),
    newest(join(dir, 'index.html')),
    newest(join(dir, 'vite.config.ts')),
    newest(join(dir, 'package.json')),
  );
  if (existsSync(out) && statSync(out).mtimeMs >= sources) return;
  console.log('Building the operator console...');
  const status = npmRun(['run', 'build', '-w', 'console']);
  if (status !== 0) process.exit(status);
}

export const tsx = join(root, 'node_modules', '.bin', 'tsx');
