// The first install as `npm start` and `npm test` run it, with a stand-in for npm that
// takes its time, so what a person sees and what Ctrl-C does can be checked.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Starts the project's scripts as real child processes and judges them by exit code, output and
 * files left behind. For the install tests a small shell script in a temporary directory plays
 * npm, and its body decides how long it runs and how it reacts to a signal. The remaining tests
 * cover the early stop without Chromium and the choice of Node version. The variable dir is
 * shared: whoever creates a directory stores it there for the clean-up.
 */
const lib = fileURLToPath(new URL('../../scripts/lib.mjs', import.meta.url));
let dir: string;

// With force set, a path that is already gone is no error, as happens after tests that create no
// directory of their own.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs ensureInstall in its own process group, as a terminal would. */
function install(npmScript: string) {
  dir = mkdtempSync(join(tmpdir(), 'zorv-install-'));
  const npm = join(dir, 'fake-npm');
  writeFileSync(npm, `#!/bin/sh\n${npmScript}\n`);
  // The script is started as a command, which needs the executable bit.
  chmodSync(npm, 0o755);
  // The options are pasted into source code below, and JSON also quotes the paths correctly there.
  // A progress interval of 200 ms lets a short run show progress.
  const options = JSON.stringify({ dir, npmCommand: npm, progressMs: 200 });
  const proc = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import(${JSON.stringify(lib)}).then((m) => m.ensureInstall(${options}))`,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  proc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Waits for "close" and not "exit", because only then have both output streams ended and
  // output() is complete. The code is null if a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    proc.once('close', (code) => resolve(code)),
  );
  return { proc, exited, output: () => output };
}

it('says what it is doing while the install runs', async () => {
  const run = install('sleep 0.7; exit 0');
  expect(await run.exited).toBe(0);
  expect(run.output()).toContain('about 2 minutes');
  // The fake install takes 0.7 s, which leaves room for progress lines at 200 ms intervals.
  expect(run.output()).toMatch(/still installing after \d+ s: downloading and unpacking packages/);
});

it('waits for npm to roll back after Ctrl-C before it returns', async () => {
  // npm's own Ctrl-C handling: it rolls back for a while, then exits.
  const run = install(
    `trap 'sleep 0.6; touch "${'$'}0.rolled-back"; exit 130' INT\nwhile true; do sleep 0.05; done`,
  );
  await expect.poll(() => run.output()).toContain('Installing dependencies');
  // The message can appear before the shell has set its trap; this pause gives it time, since an
  // earlier signal would end it without a rollback.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A negative pid signals the whole process group, so both the script and the fake npm receive
  // it, as with Ctrl-C in a terminal.
  process.kill(-run.proc.pid!, 'SIGINT');
  // 130 is 128 plus 2, the number of SIGINT, and it is the code the fake npm exits with.
  expect(await run.exited).toBe(130);
  // The marker is written only after 0.6 s of rollback, so finding it at exit proves that the
  // script waited. It lies beside the fake npm because $0 is that script's own path.
  expect(existsSync(join(dir, 'fake-npm.rolled-back'))).toBe(true);
  expect(run.output()).toContain('waiting for npm to finish rolling back');
});

it('stops npm test before the long steps when there is no Chromium to be had', () => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-install-'));
  // Lies inside a directory created just now, so it cannot exist.
  const missing = join(dir, 'no-chromium');
  const result = spawnSync(
    process.execPath,
    [fileURLToPath(new URL('../../scripts/test.mjs', import.meta.url))],
    {
      env: { ...process.env, CHROMIUM_PATH: missing },
      encoding: 'utf8',
      timeout: 20_000,
    },
  );
  // If the 20 s time-out struck, status would be null, so a script that hangs fails here too.
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(`Chromium was not found at ${missing}.`);
  expect(result.stdout).not.toContain('=== type check ===');
});

describe('Node 22 for every script', () => {
  it.each([
    ['20.20.2', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['22.24.0', true],
    ['24.1.0', true],
  ])('Node %s is supported: %s', async (version, supported) => {
    const { isSupported } = await import('../../scripts/node22.mjs');
    // The lower limit falls between 22.11.0 and 22.12.0, and a later major version such as 24.1.0
    // is accepted.
    expect(isSupported(version)).toBe(supported);
  });

  // The machine's own node, as `npm start` on a fresh clone meets it.
  const systemNode = '/usr/bin/node';
  // Worked out while the tests are collected, because runIf needs the answer before any test runs.
  // No system node gives an empty string.
  const systemVersion = existsSync(systemNode)
    ? spawnSync(systemNode, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim()
    : '';
  // Skipped if the system node is missing or is already a 22, since there would be no switch to
  // observe; with 20.20.2 it runs.
  it.runIf(systemVersion !== '' && !systemVersion.startsWith('22.'))(
    'a root script started by an older node runs its command under Node 22',
    () => {
      // The short PATH hides the Node that runs these tests, unless it is in a system directory,
      // so the script has to find Node 22 by other means.
      const result = spawnSync(
        systemNode,
        [
          fileURLToPath(new URL('../../scripts/run.mjs', import.meta.url)),
          'node',
          '-p',
          'process.version',
        ],
        { encoding: 'utf8', timeout: 60_000, env: { ...process.env, PATH: '/usr/bin:/bin' } },
      );
      expect(result.status).toBe(0);
      expect(result.stdout).toContain('Running under Node 22.');
      // The notice about Node 22 is printed to the same stream, so only the last line is the
      // command's own answer.
      expect(result.stdout.trim().split('\n').at(-1)).toMatch(/^v22\.\d+\.\d+$/);
    },
  );
});
