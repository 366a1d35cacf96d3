// Browser tests: Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser.
import { ensureBuild, ensureChromium, ensureConsoleBuild, ensureInstall, npmRun } from './lib.mjs';

await ensureInstall();
const chromium = ensureChromium();
ensureBuild('e2e');
ensureConsoleBuild();
process.exit(
  npmRun(['exec', '--', 'playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
