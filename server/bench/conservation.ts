// `npx tsx server/bench/conservation.ts [cycles] [users]`: the kill -9 books check of the
// tests, larger. Prints the figures; exits 1 when anything does not add up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runConservation } from '../test/support/conservation';

const cycles = Number(process.argv[2] ?? 20);
const users = Number(process.argv[3] ?? 12);
const dataDir = mkdtempSync(join(tmpdir(), 'zorv-books-bench-'));
try {
  const started = performance.now();
  const report = await runConservation({ dataDir, cycles, users, loadMs: 2000 });
  console.log(
    `${report.cycles} kill -9 cycles, ${users} users: ${report.calls} calls, ` +
      `${report.succeeded} succeeded, ${report.unknown} cut off by a kill; ` +
      `${report.mismatches.length} mismatches (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  for (const line of report.mismatches.slice(0, 20)) console.log(`  ${line}`);
  process.exitCode = report.mismatches.length === 0 ? 0 : 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
