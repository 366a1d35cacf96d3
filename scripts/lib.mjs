// Shared by the root scripts; Node's own modules only, since it runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Runs `npm ci` when the dependencies are not installed yet. */
export function ensureInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build')))
    return;
  console.log('Installing dependencies (npm ci)...');
  const status = npmRun(['ci']);
  if (status !== 0) {
    console.error('npm ci failed.');
    process.exit(status);
  }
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

export const tsx = join(root, 'node_modules', '.bin', 'tsx');
