// The operator commands run against a hosted project through the Admin SDK adapter; here
// the project is the local backend, which accepts the Admin SDK's emulator credential.
import { AppWide, pathOf, Stats, userPath, Wallet } from '@zorv/contract';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base58Encode, DEFAULT_CONFIG } from '@zorv/functions';
import { adminTree } from '@zorv/functions/src/hosted/adminTree';
import { FUNCTION_NAMES } from '@zorv/functions/src/hosted/catalogue';
import { createCloudFunctions } from '@zorv/functions/src/hosted/cloud';
import { runHostedCommand, type HostedAccounts } from '../src/admin/hosted';
import { MemoryChain } from '../../functions/test/memoryChain';
import { adminSdk, type AdminSdk } from './support/adminSdk';
import { startBackend, type TestBackend } from './support/backend';
import { playerWithWithdrawal } from './support/withdrawal';

/**
 * Runs operator commands, written as one line of text, through the Admin SDK's app and then checks
 * the result by reading the backend's tree directly, so that a command is not judged by its own
 * answer. One backend serves both groups of tests, and the tests that need a player sign up one
 * under an e-mail of their own. The last group joins the two sides: a command sets or clears the
 * mark on an account, and the Cloud Functions, built over the same database, must obey it.
 */
let backend: TestBackend;
let sdk: AdminSdk;
let accounts: HostedAccounts;
/** What the project's account service was told; it cannot run here. */
const accountChanges: [uid: string, disabled: boolean][] = [];

beforeAll(async () => {
  backend = await startBackend({ acceptOwnerCredential: true });
  sdk = adminSdk(backend.server);
  accounts = {
    // Lookups go to the local backend's own accounts. An unknown name gives null, which the
    // refusal cases below expect to surface as "No account ...".
    find: async (who) => {
      const account = backend.server.admin.findAccount(who);
      return account ? { uid: account.uid, email: account.email } : null;
    },
    setDisabled: async (uid, disabled) => {
      // Only recorded: the backend's account stays enabled, so a refusal seen later comes from the
      // mark in the tree.
      accountChanges.push([uid, disabled]);
    },
  };
});

afterAll(async () => {
  // The SDK is a client of the backend's server, so it closes while that server still runs.
  await sdk.close();
  await backend.stop();
});

const run = (line: string) => {
  // Splits at single spaces: "withdrawal complete ID HASH" becomes the name "withdrawal" and the
  // arguments "complete", ID and HASH. An argument therefore cannot contain a space.
  const [name, ...args] = line.split(' ');
  return runHostedCommand(sdk.app, accounts, name, args);
};

describe('operator commands on a hosted project', () => {
  it('lists a withdrawal and settles it with its chain hash', async () => {
    const { uid, key } = await playerWithWithdrawal(backend, 'hosted-a@test.example');
    const pending = (await run('withdrawals')) as { id: string; account: string; state: string }[];
    // The listing names the account by its full uid, not by the shorter key under which the tree
    // stores the player.
    const mine = pending.find((w) => w.account === uid);
    expect(mine).toMatchObject({ amount: 20000, state: 'pending' });
    const hash = 'a'.repeat(64);
    await run(`withdrawal complete ${mine!.id} ${hash}`);
    // Settling moves the entry: it leaves q/w and appears under q/wa with the same id.
    expect(backend.server.admin.get(`q/w/${mine!.id}`)).toBeNull();
    expect(backend.server.admin.get(`q/wa/${mine!.id}/st`)).toBe('complete');
    // Comparing the whole list also proves that settling wrote a single record.
    expect(Object.values(backend.server.admin.get(`p/${key}/t`) as object)).toEqual([
      expect.objectContaining({ a: 20000, h: hash }),
    ]);
  });

  it('credits and grants VIP by e-mail', async () => {
    const { key } = await playerWithWithdrawal(backend, 'hosted-b@test.example');
    await run('credit hosted-b@test.example 150');
    await run('vip hosted-b@test.example on');
    // 10150 is the 10000 that the helper's withdrawal left in the wallet plus the 150 credited
    // here.
    expect(backend.server.admin.get(userPath(key, Wallet.zorv))).toBe(10150);
    expect(backend.server.admin.get(userPath(key, Stats.vip))).toBe(true);
  });

  it('seeds the app-wide values only where nothing is stored', async () => {
    backend.server.admin.set(pathOf(AppWide.minStake), 30000);
    // Storing null removes the value, so this path is empty while minStake holds a value of its
    // own.
    backend.server.admin.set(pathOf(AppWide.oldStakingPercent), null);
    // The answer lists one path, so seeding skipped the other app-wide values, the changed
    // minStake among them.
    expect(await run('seed')).toEqual({ written: [pathOf(AppWide.oldStakingPercent)] });
    expect(backend.server.admin.get(pathOf(AppWide.minStake))).toBe(30000);
    expect(backend.server.admin.get(pathOf(AppWide.oldStakingPercent))).toBe(1.1);
  });

  it.each([
    ['deposit somewhere 5', 'Unknown hosted command "deposit"'],
    ['credit nobody@test.example 5', 'No account nobody@test.example'],
    ['disable nobody@test.example', 'No account nobody@test.example'],
    ['disable', 'Name the account'],
  ])('refuses %s', async (line, message) => {
    // With a string, toThrow looks for a part of the message, so the cases need not quote it in
    // full.
    await expect(run(line)).rejects.toThrow(message);
  });
});

/** A valid call of each function, so that only the account decides its answer. */
const VALID_DATA: Readonly<Record<string, unknown>> = {
  stf: { stakeAmount: 20000 },
  craf: { reward: 'e2', amount: 1 },
  raf: { referrer: 'AbCdEfGhIj' },
  w: { amountToSend: 20000, toWallet: base58Encode(randomBytes(32)), coinId: 'zorv' },
  gt: {},
};

describe('a disabled account on a hosted project', () => {
  it('is refused on every call that touches its data while its ID token is still valid', async () => {
    const { uid, key } = await playerWithWithdrawal(backend, 'hosted-banned@test.example');
    const fns = createCloudFunctions({
      db: adminTree(sdk.database),
      chain: new MemoryChain(),
      config: DEFAULT_CONFIG,
    });
    // The platform has verified the token: only the mark can refuse the call.
    const call = (name: (typeof FUNCTION_NAMES)[number]) =>
      fns[name].run({
        data: VALID_DATA[name] ?? null,
        auth: { uid, token: {} },
        rawRequest: {},
        acceptsStreaming: false,
      } as never);
    // Read after the helper's withdrawal, so the comparison below sees only what the refused calls
    // might change.
    const balance = backend.server.admin.get(`p/${key}/w`);

    await run('disable hosted-banned@test.example');
    expect(accountChanges).toContainEqual([uid, true]);
    // The mark is a number rather than a flag, and enabling removes it instead of storing false.
    expect(backend.server.admin.get(`p/${key}/x/ds`)).toEqual(expect.any(Number));
    // "gt" reads nothing of the account: it answers the clock to anyone signed in.
    for (const name of FUNCTION_NAMES.filter((n) => n !== 'gt')) {
      // The name is passed to expect so that a failure inside the loop tells which function let
      // the call through.
      await expect(call(name), name).rejects.toMatchObject({
        code: 'permission-denied',
        message: 'The account is disabled.',
      });
    }
    expect(backend.server.admin.get(`p/${key}/w`)).toEqual(balance);

    await run('enable hosted-banned@test.example');
    expect(accountChanges.at(-1)).toEqual([uid, false]);
    expect(backend.server.admin.get(`p/${key}/x/ds`)).toBeNull();
    // The same functions object serves the account again, so lifting the mark needs no new
    // deployment.
    await expect(call('sef')).resolves.toBeNull();
  });
});
