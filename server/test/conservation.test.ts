import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runConservation } from './support/conservation';

let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps the books straight across kill -9 under load', { timeout: 60_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorv-books-'));
  const report = await runConservation({ dataDir, cycles: 3, users: 6, loadMs: 1500 });
  expect(report.mismatches).toEqual([]);
  // The load did something worth checking, and the kills cut some calls off.
  expect(report.succeeded).toBeGreaterThan(30);
});
