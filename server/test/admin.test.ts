/*
 * Runs the admin command line as a child process against a backend living in the test process, so
 * that exit code and output are checked as an operator meets them, while effects are read back
 * directly from the server object. The first group shares one backend, and what a test changes
 * there stays for the tests after it. The restart group instead creates its own servers on
 * temporary data folders, which it closes and removes itself.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/index';
import { startBackend, type TestBackend } from './support/backend';

const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
const run = promisify(execFile);
let backend: TestBackend;

/**
 * Runs one command and resolves with its exit code and trimmed output, for failures too, so a test
 * can compare both kinds in the same way. `env` is spread last: a test can override the port or
 * data folder of the shared backend, or add `HOST`.
 */
async function admin(args: string[], env: Record<string, string> = {}) {
  try {
    // The `tsx` import lets Node run the TypeScript source of the command directly, with no build
    // before the tests.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, PORT: String(backend.server.port), DATA_DIR: backend.dataDir, ...env },
    });
    return { code: 0, out: stdout.trim() };
  } catch (error) {
    // The promisified `execFile` rejects when the exit code is not zero, and the error carries
    // that code with both output streams. They are joined, so a test need not know which stream
    // the message went to.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: `${e.stdout}${e.stderr}`.trim() };
  }
}

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('npm run admin', () => {
  it('lists its commands', async () => {
    const { code, out } = await admin(['help']);
    expect(code).toBe(0);
    for (const name of [
      'get <path>',
      'set <path> <json>',
      'delete <path>',
      'clock [',
      'accounts',
      'disable <email|uid>',
      'enable <email|uid>',
      'price [usd]',
    ]) {
      expect(out).toContain(name);
    }
  });

  it('reads, writes and deletes values', async () => {
    // The value is parsed as JSON, so a string needs its own quotes inside the argument. No shell
    // is involved, so they arrive intact.
    expect(await admin(['set', 'o/vSF', '"1.2.3"'])).toEqual({ code: 0, out: '"1.2.3"' });
    expect(backend.server.admin.get('o/vSF')).toBe('1.2.3');
    expect(await admin(['get', 'o/r'])).toEqual({
      code: 0,
      out: JSON.stringify({ e10: 1000, e2: 200, e5: 500 }, null, 2),
    });
    expect((await admin(['delete', 'o/vSF'])).code).toBe(0);
    expect(backend.server.admin.get('o/vSF')).toBeNull();
    expect(await admin(['set', 'o/x', 'not json'])).toMatchObject({
      code: 1,
      out: expect.stringContaining('Not JSON'),
    });
  });

  it('moves and resets the server clock', async () => {
    const moved = await admin(['clock', '+7d']);
    expect(moved.out).toContain('"offset": "+7d 0h 0m 0s"');
    await admin(['clock', '-1h']);
    // Shifts add up instead of replacing each other: 604,800,000 ms for seven days less 3,600,000
    // ms for the hour leaves 601,200,000 ms.
    expect(backend.server.clock.offset).toBe(7 * 86_400_000 - 3_600_000);
    await admin(['clock', 'reset']);
    expect(backend.server.clock.offset).toBe(0);
    expect(await admin(['clock', 'tomorrow'])).toMatchObject({
      code: 1,
      out: expect.stringContaining('Not a clock change'),
    });
  });

  it('lists, disables and enables accounts', async () => {
    // Creates the account straight on the server, so the command has something to list without a
    // browser sign-in.
    const { uid } = backend.server.admin.signIn({ email: 'ops@test.example', name: 'Ops' });
    const listed = JSON.parse((await admin(['accounts'])).out) as {
      uid: string;
      email: string;
      disabled: boolean;
    }[];
    expect(listed).toContainEqual(
      expect.objectContaining({ uid, email: 'ops@test.example', disabled: false }),
    );
    // Disabling goes by email and enabling by uid, so the pair covers both ways to name an
    // account.
    await admin(['disable', 'ops@test.example']);
    expect(backend.server.admin.findAccount(uid)?.disabled).toBe(true);
    await admin(['enable', uid]);
    expect(backend.server.admin.findAccount(uid)?.disabled).toBe(false);
    expect(await admin(['disable', 'nobody@test.example'])).toMatchObject({
      code: 1,
      out: 'No account nobody@test.example.',
    });
  });

  it('sets the market price', async () => {
    const { out } = await admin(['price', '0.004']);
    expect(JSON.parse(out)).toMatchObject({ price: 0.004 });
    const ticker = (await (
      await fetch(`${backend.server.url}/market/v2/ticker/ZORV/USDT`)
    ).json()) as { lastPrice: string };
    // The ticker may differ from the price just set, so the test accepts a band: for 0.004,
    // anything between 0.00356 and 0.00448.
    expect(Number(ticker.lastPrice)).toBeGreaterThan(0.004 * 0.89);
    expect(Number(ticker.lastPrice)).toBeLessThan(0.004 * 1.12);
    expect((await admin(['price', '-1'])).code).toBe(1);
  });

  // Each row gives a name, the arguments, the environment overrides and a part of the expected
  // message. The overrides break one thing at a time: a folder that holds no token, or a port
  // where no backend answers.
  it.each([
    ['an unknown command', ['teleport'], {}, 'Unknown command "teleport"'],
    [
      'a wrong data folder',
      ['get', 'o'],
      { DATA_DIR: '/nonexistent-zorv' },
      'No admin token in /nonexistent-zorv',
    ],
    ['a backend that is not running', ['get', 'o'], { PORT: '1' }, 'The backend is not running'],
  ])('explains %s', async (_name, args, env, message) => {
    expect(await admin(args, env)).toMatchObject({
      code: 1,
      out: expect.stringContaining(message),
    });
  });

  it('refuses operator requests without the admin token', async () => {
    const reply = await fetch(`${backend.server.url}/admin/run`, {
      method: 'POST',
      headers: { Authorization: 'Bearer guess', 'Content-Type': 'application/json' },
      body: JSON.stringify({ command: 'get', args: ['o'] }),
    });
    expect(reply.status).toBe(401);
    expect((await fetch(`${backend.server.url}/admin/commands`)).status).toBe(401);
  });
});

describe('restarts', () => {
  // Seeding on the second start fills gaps only. `o/p` was seeded as 1 and set to 3, so it stays
  // 3; `o/df` was deleted, so it comes back as true.
  it('keep the clock offset and never overwrite seeded values', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-restart-'));
    const first = await createServer({ port: 0, dataDir, log: () => undefined });
    expect(first.admin.get('o')).toMatchObject({
      p: 1,
      vSF: '',
      te: 0,
      df: true,
      spm: 1.05,
      sp: 1.1,
      ms: 20000,
      ts: 0,
    });
    expect(first.admin.get('c/0/wl')).toBe(20000);
    first.admin.shiftClock(7 * 86_400_000);
    first.admin.set('o/p', 3);
    first.admin.delete('o/df');
    // The first server has to be closed before another opens the same data folder.
    await first.close();

    const second = await createServer({ port: 0, dataDir, log: () => undefined });
    expect(second.clock.offset).toBe(7 * 86_400_000);
    expect(second.admin.get('o/p')).toBe(3);
    expect(second.admin.get('o/df')).toBe(true);
    await second.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reaches a backend on another HOST', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-admin-host-'));
    const other = await createServer({ port: 0, host: '127.0.0.2', dataDir, log: () => {} });
    try {
      const env = { PORT: String(other.port), DATA_DIR: dataDir };
      expect(await admin(['get', 'o/p'], { ...env, HOST: '127.0.0.2' })).toEqual({
        code: 0,
        out: '1',
      });
      expect((await admin(['get', 'o/p'], env)).out).toContain(
        `not running at http://127.0.0.1:${other.port}`,
      );
    } finally {
      await other.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
