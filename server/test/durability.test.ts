/*
 * Starts a writer in a child process, kills it with SIGKILL once it has reported at least 300
 * writes, and opens the same data directory with a new server. The values found there must agree
 * with each other and with the last number reported. Each run uses its own temporary directory,
 * removed afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { createServer } from '../src/index';

const writer = fileURLToPath(new URL('./support/writer.ts', import.meta.url));
let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps every committed change and nothing half-written after kill -9', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorv-durable-'));
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let reported = 0;
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The writer ended by itself (${code}).`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      reported = Number(lines[lines.length - 1]);
      if (reported >= 300) resolve();
    });
  });
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  // The new server may open the directory only after the old process has gone.
  await exited;

  const server = await createServer({ port: 0, dataDir, log: () => undefined });
  try {
    const { admin } = server;
    expect(admin.get('q/first')).toBe('written before the loop');
    const a = admin.get('q/a') as number;
    // The writer may commit more between its last report and the kill, so the stored number can be
    // higher but never lower.
    expect(a).toBeGreaterThanOrEqual(reported);
    expect(admin.get('q/b')).toBe(a);
    const log = admin.get('q/log') as Record<string, boolean>;
    expect(Object.keys(log)).toHaveLength(a);
    expect(admin.get('o/p')).toBe(1);
  } finally {
    await server.close();
  }
});
