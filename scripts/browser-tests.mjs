// Browser tests: Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser.
import { existsSync } from 'node:fs';
import { ensureBuild, ensureInstall, npmRun } from './lib.mjs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromium)) {
  console.error(
    `Chromium was not found at ${chromium}.\n` +
      'Install it (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
ensureInstall();
ensureBuild('e2e');
process.exit(
  npmRun(['exec', '--', 'playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
