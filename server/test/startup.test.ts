// Start-up refuses what it cannot run on, and each message names the setting to change.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../src/index';

const child = fileURLToPath(new URL('./support/serveChild.ts', import.meta.url));
/**
 * Filled by folder() and emptied by afterEach, so the folders of a test that fails halfway are
 * removed too.
 */
const folders: string[] = [];
const running: RunningServer[] = [];

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorv-start-'));
  folders.push(dir);
  return dir;
};
/**
 * With port 0 the system picks a free port. A server is recorded only once createServer has
 * resolved, so a refused start leaves nothing to close.
 */
const start = async (dataDir: string, port = 0, host?: string) => {
  const server = await createServer({ port, host, dataDir, staticDir: dataDir, log: () => {} });
  running.push(server);
  return server;
};

afterEach(async () => {
  // splice(0) hands over the servers and empties the list at once, so no later test closes them
  // again. Closing comes before the folders under them are removed.
  await Promise.all(running.splice(0).map((server) => server.close()));
  for (const dir of folders.splice(0)) {
    // One test leaves its folder at mode 0o500, in which entries cannot be deleted, so write
    // permission is given back first.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

it('refuses a second backend on the same data folder until the first is closed', async () => {
  const dir = folder();
  const first = await start(dir);
  // Both backends run in this one process, so the message carries the test's own process id.
  await expect(start(dir)).rejects.toThrow(
    new RegExp(
      `Another backend \\(process ${process.pid}\\) is using the data folder ${dir}: .*DATA_DIR`,
    ),
  );
  // The closed server stays in the running list, so afterEach calls close on it a second time and
  // relies on that doing no harm.
  await first.close();
  await start(dir);
});

it('takes the data folder over from a backend killed with -9', async () => {
  const dir = folder();
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child's first output is taken as the sign that it holds the folder. Starting earlier would
  // race with it.
  await new Promise((resolve) => proc.stdout.once('data', resolve));
  await expect(start(dir)).rejects.toThrow(`(process ${proc.pid})`);
  // Listening before the kill makes sure the exit event cannot be missed.
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGKILL');
  await exited;
  const server = await start(dir);
  expect(server.admin.get('o/p')).toBe(1);
});

it('names DATA_DIR when the data folder is a file', async () => {
  const file = join(folder(), 'not-a-folder');
  writeFileSync(file, 'x');
  await expect(start(file)).rejects.toThrow(
    `The data folder ${file} is a file, not a folder: set DATA_DIR`,
  );
});

// Root writes into any folder; sysfs refuses even root.
const readOnly = process.getuid?.() === 0 ? '/sys/kernel' : null;
// Skipped only for root on a system without /sys/kernel; any other user gets a folder made
// read-only below.
it.skipIf(readOnly !== null && !existsSync(readOnly))(
  'says at start that the data folder is not writable',
  async () => {
    // /sys/kernel never enters the folders list, so the clean-up does not touch it.
    let dir = readOnly;
    if (dir === null) {
      dir = folder();
      chmodSync(dir, 0o500);
    }
    await expect(start(dir)).rejects.toThrow(
      new RegExp(`The data folder ${dir} is not writable \\(E[A-Z]+\\): .*DATA_DIR`),
    );
  },
);

it('names the database file when it cannot be opened, and lets go of the folder', async () => {
  const dir = folder();
  writeFileSync(
    join(dir, 'tree.sqlite'),
    'this is not a database, but it is long enough'.repeat(20),
  );
  await expect(start(dir)).rejects.toThrow(
    new RegExp(`Cannot open the database ${join(dir, 'tree.sqlite')} .*DATA_DIR`),
  );
  // The same folder has to start once the bad file is gone, which would fail if the refused start
  // still held it.
  rmSync(join(dir, 'tree.sqlite'));
  await start(dir);
});

it('names PORT when the port is in use, and HOST when it is not an address here', async () => {
  const first = await start(folder());
  await expect(start(folder(), first.port)).rejects.toThrow(
    `Port ${first.port} on 127.0.0.1 is in use (by another program or another backend): set PORT`,
  );
  await expect(start(folder(), 0, '192.0.2.1')).rejects.toThrow(
    'HOST 192.0.2.1 is not an address of this machine: set HOST',
  );
});

it('points the banners of an earlier data folder at pictures that exist', async () => {
  const dir = folder();
  const first = await start(dir);
  first.admin.set('o/b', [
    { i: '/banners/1.svg', l: 'https://skyfold.example', n: 'Skyfold ZORV' },
    { i: 'https://cdn.example/own.png', l: 'https://skyfold.example/own', n: 'Own' },
  ]);
  await first.close();
  running.splice(0);
  const server = await start(dir);
  expect(server.admin.get('o/b')).toEqual([
    { i: '/assets/banners/zorv.png', l: 'https://skyfold.example', n: 'Skyfold ZORV' },
    { i: 'https://cdn.example/own.png', l: 'https://skyfold.example/own', n: 'Own' },
  ]);
});
