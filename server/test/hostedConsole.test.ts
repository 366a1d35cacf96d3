// The console for a hosted project: a loopback server on the operator's machine whose
// commands run through the Admin SDK adapter; here the project is the local backend,
// which accepts the Admin SDK's emulator credential.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostedAccounts } from '../src/admin/hosted';
import { startHostedConsole, type HostedConsole } from '../src/console/hosted';
import { adminSdk, type AdminSdk } from './support/adminSdk';
import { startBackend, type TestBackend } from './support/backend';
import { playerWithWithdrawal } from './support/withdrawal';

let backend: TestBackend;
let sdk: AdminSdk;
let running: HostedConsole;
let pageDir: string;
const accountChanges: [uid: string, disabled: boolean][] = [];

beforeAll(async () => {
  backend = await startBackend({ acceptOwnerCredential: true });
  sdk = adminSdk(backend.server);
  const accounts: HostedAccounts = {
    find: async (who) => {
      const account = backend.server.admin.findAccount(who);
      return account ? { uid: account.uid, email: account.email } : null;
    },
    setDisabled: async (uid, disabled) => {
      accountChanges.push([uid, disabled]);
    },
  };
  // The page itself is the console's build; a stand-in page shows that it is served.
  pageDir = mkdtempSync(join(tmpdir(), 'zorv-console-page-'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>console</title>');
  process.env.CONSOLE_DIR = pageDir;
  running = await startHostedConsole({ app: sdk.app, accounts, log: () => undefined });
});

afterAll(async () => {
  await running.close();
  delete process.env.CONSOLE_DIR;
  rmSync(pageDir, { recursive: true, force: true });
  await sdk.close();
  await backend.stop();
});

const origin = () => new URL(running.url).origin;

async function call(command: string, args: string[], credential = running.credential) {
  const response = await fetch(`${origin()}/admin/call`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ command, args, by: 'Dana' }),
  });
  return { status: response.status, ...((await response.json()) as object) } as {
    status: number;
    result?: unknown;
    error?: string;
  };
}

describe('the console of a hosted project', () => {
  it('serves the page on loopback and refuses a wrong credential', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/console\/$/);
    const page = await fetch(running.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(await page.text()).toContain('<title>console</title>');
    expect((await call('figures', [], 'wrong')).status).toBe(401);
  });

  it('settles a withdrawal on the project, logging the operator', async () => {
    const { key } = await playerWithWithdrawal(backend, 'console-hosted@test.example');
    const listed = await call('withdrawals', ['--user', 'console-hosted@test.example']);
    const [entry] = listed.result as { id: string; cents: number; payout: string }[];
    expect(entry).toMatchObject({ cents: 2000000, payout: expect.stringContaining('operator') });
    const hash = 'd'.repeat(64);
    expect(await call('withdrawal', ['complete', entry!.id, hash])).toMatchObject({ status: 200 });
    // A repeat (a second click) is answered the same and settles nothing more.
    expect(await call('withdrawal', ['complete', entry!.id, hash])).toMatchObject({ status: 200 });
    expect(backend.server.admin.get(`q/wa/${entry!.id}/st`)).toBe('complete');
    expect(backend.server.admin.get(`p/${key}/w/zorv/a`)).toBe(10000);
    const log = (await call('log', ['--on', entry!.id])).result as { by: string; a: string }[];
    expect(log).toEqual([expect.objectContaining({ by: 'Dana', a: 'complete' })]);
  });

  it('changes a switch and disables an account, mark first', async () => {
    const { uid, key } = await playerWithWithdrawal(backend, 'console-banned@test.example');
    expect(await call('switch', ['deposits', 'false'])).toMatchObject({ status: 200 });
    expect(backend.server.admin.get('o/df')).toBe(false);
    expect(await call('disable', [uid])).toMatchObject({ status: 200 });
    expect(backend.server.admin.get(`p/${key}/x/ds`)).toEqual(expect.any(Number));
    expect(accountChanges).toContainEqual([uid, true]);
    const account = (await call('account', [uid])).result as { disabled: boolean; log: unknown[] };
    expect(account.disabled).toBe(true);
    expect(account.log).toEqual([expect.objectContaining({ by: 'Dana', a: 'disable' })]);
  });

  it.each([
    ['reconcile', ['--report'], 'Unknown hosted command "reconcile"'],
    ['switch', ['policy', '0'], 'The policy version starts at 1.'],
    ['withdrawal', ['complete', 'NoSuchId', 'e'.repeat(20)], 'No withdrawal NoSuchId.'],
  ])('answers a refused %s with what failed', async (command, args, message) => {
    const reply = await call(command, args);
    expect(reply.status).toBe(200);
    expect(reply.error).toContain(message);
  });
});
