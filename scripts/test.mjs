// `npm test`: type check, lint, unit and integration tests, browser tests. Fails if any fails.
// Everything the steps need is set up first, the browser included, so a missing piece
// stops the run at once rather than after the long steps.
import { ensureChromium, ensureInstall, npmRun } from './lib.mjs';

await ensureInstall();
const chromium = ensureChromium();
const steps = [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and integration tests', ['run', 'test:unit']],
  ['browser tests', ['run', 'test:browser']],
];
const failed = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (npmRun(args, { env: { ...process.env, CHROMIUM_PATH: chromium } }) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
