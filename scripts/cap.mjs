// `npm run cap -- <command>` (sync, add android, open ios, ...): the Capacitor CLI in app/.
// Like every script it runs on Node 22 (see node22.mjs).
// `npm run cap -- assets` draws the app icon and splash into both native projects.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensureInstall, npmRun, root, run } from './lib.mjs';

const ASSETS_PACKAGE = '@capacitor/assets@4.0.0';

/** Installs a tool into its own git-ignored folder, outside the project's dependencies. */
function sideInstall(folder, pkg) {
  const status = npmRun([
    'install',
    '--prefix',
    folder,
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    pkg,
  ]);
  if (status !== 0) process.exit(status);
}

function assets() {
  const tools = join(root, '.tools', 'assets');
  if (!existsSync(join(tools, 'node_modules', '@capacitor', 'assets'))) {
    console.log(`Installing ${ASSETS_PACKAGE} into .tools/assets...`);
    sideInstall(tools, ASSETS_PACKAGE);
  }
  const sources = mkdtempSync(join(tmpdir(), 'zorv-native-assets-'));
  try {
    const drawn = run(process.execPath, [
      join(root, 'scripts', 'make-native-assets.mjs'),
      root,
      join(tools, 'node_modules'),
      sources,
    ]);
    if (drawn !== 0) return drawn;
    const tool = join(tools, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
    return run(
      process.execPath,
      // The tool takes the folder relative to the project.
      [tool, 'generate', '--android', '--ios', '--assetPath', relative(join(root, 'app'), sources)],
      { cwd: join(root, 'app') },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
// The build below needs the dependencies in place: wait for the install to end.
await ensureInstall();
if (args[0] === 'assets') process.exit(assets());
// The native projects take the built web app; build it with this shell's VITE_* settings.
if (['sync', 'copy', 'add', 'run'].includes(args[0])) {
  const status = npmRun(['run', 'build', '-w', 'app']);
  if (status !== 0) process.exit(status);
}
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const status = run(process.execPath, [cli, ...args], { cwd: join(root, 'app') });
if (status !== 0) process.exit(status);
// The store id, name and version and the other settings go into the native projects' files.
if (['sync', 'update', 'add'].includes(args[0])) {
  process.exit(run(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'app/native/write.ts')]));
}
