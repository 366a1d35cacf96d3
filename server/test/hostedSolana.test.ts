// The hosted wiring: settings and secrets give the Cloud Functions a Solana ledger over a
// plain RPC URL (here the local backend's /solana over HTTP) and the Admin SDK adapter;
// without them the deposit functions answer that deposits are not available.
import { DepositAddress, userPath, Wallet } from '@zorv/contract';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAssociatedTokenPda, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { createSolanaRpc, generateKeyPairSigner } from '@solana/kit';
import { chainsByName, DEFAULT_CONFIG, depositKeys } from '@zorv/functions';
import { adminTree } from '@zorv/functions/src/hosted/adminTree';
import { hostedChains } from '@zorv/functions/src/hosted/chains';
import { createCloudFunctions, type CloudFunctions } from '@zorv/functions/src/hosted/cloud';
import { hostedRuntime } from '@zorv/functions/src/hosted/settings';
import { adminSdk, type AdminSdk } from './support/adminSdk';
import { startBackend, type TestBackend } from './support/backend';

/**
 * Deploys the functions twice, first with no settings and then with a full set, and follows one
 * player's coins from deposit to payout. Settings are passed to deploy as an object, while the
 * secrets sit in the process environment for the whole run. Scheduled payouts and the passing of
 * slots are driven by hand, so the order of steps in the second test matters: address, deposit,
 * credit, withdrawal, payout, finality, settlement. The outcome is read from the tree and from the
 * ledger itself.
 */
const SECRETS = ['SOLANA_CUSTODY_SEED', 'SOLANA_HOT_WALLET_KEY'];

function request(uid: string, data: unknown) {
  return {
    data: data === undefined ? null : data,
    rawRequest: {} as never,
    acceptsStreaming: false,
    auth: { uid, token: {} as never, rawToken: 'token' },
  };
}

/**
 * Gives one string in either case, so a call that wrongly succeeds shows up as "succeeded" in the
 * failed comparison.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );

let backend: TestBackend;
let sdk: AdminSdk;
const logs: string[] = [];

beforeAll(async () => {
  // The payout test advances the node and runs payWithdrawals itself, so it does not depend on
  // timers.
  backend = await startBackend({ acceptOwnerCredential: true, slotMs: 0, payoutIntervalMs: 0 });
  sdk = adminSdk(backend.server);
  // As the platform hands secrets to a function: in its environment.
  process.env.SOLANA_CUSTODY_SEED = randomBytes(32).toString('hex');
  // Payouts are signed with the backend's own hot wallet, the one its ledger knows, whereas the
  // custody seed above is new.
  const hot = readFileSync(join(backend.dataDir, 'solana-hot-wallet.key'), 'utf8').trim();
  // The key file holds hex, and the secret is a JSON list of byte values: the hex "0aff" would
  // become [10,255].
  process.env.SOLANA_HOT_WALLET_KEY = JSON.stringify([...Buffer.from(hot, 'hex')]);
});

afterAll(async () => {
  // The environment belongs to the whole process, so the secrets are taken out again.
  for (const name of SECRETS) delete process.env[name];
  await sdk.close();
  await backend.stop();
});

function deploy(env: Record<string, string>) {
  // The same result is used twice below: its Solana ledger serves deposits, and the whole of it is
  // handed to the functions as their last argument.
  const chains = hostedChains(env);
  const fns = createCloudFunctions(
    {
      db: adminTree(sdk.database),
      chain: chainsByName({ solana: chains.solana ?? undefined }),
      config: DEFAULT_CONFIG,
      log: (line) => logs.push(line),
    },
    Date.now,
    {},
    hostedRuntime({}),
    chains,
  );
  const call = (uid: string, name: string, data?: unknown) =>
    fns[name as keyof CloudFunctions].run(request(uid, data) as never) as Promise<unknown>;
  return { fns, call };
}

/**
 * Takes the call function of one deployment, so the profile is created through the functions that
 * the test goes on to use.
 */
async function player(call: ReturnType<typeof deploy>['call']) {
  const uid = randomBytes(21).toString('base64url').slice(0, 28);
  await call(uid, 'cpf');
  return { uid, key: uid.slice(0, 10) };
}

describe('hosted Solana', () => {
  it('answers "Deposits are not available yet." until the RPC and the mint are set', async () => {
    const { call } = deploy({});
    const { uid } = await player(call);
    expect(await failure(call(uid, 'cfr'))).toBe('unavailable: Deposits are not available yet.');
    // Without an address nothing can have arrived, so cf answers the same as for an empty account.
    expect(await failure(call(uid, 'cf'))).toBe('not-found: No transactions!');
  });

  it('hands out a derived address, credits what arrives and pays a withdrawal', async () => {
    const { solana } = backend.server.admin;
    const { fns, call } = deploy({
      SOLANA_RPC_URL: `${backend.server.url}/solana`,
      SOLANA_ZORV_MINT: solana.mint,
      PAYOUTS: 'on',
      PAYOUT_MAX_ZORV: '50000',
      PAYOUT_DAY_ZORV: '100000',
    });
    const { uid, key } = await player(call);
    await call(uid, 'cfr');
    const address = backend.server.admin.get(userPath(key, DepositAddress.solana)) as string;
    // Derived from the hosted seed, not from the local backend's own.
    expect(address).toBe(
      depositKeys(Buffer.from(process.env.SOLANA_CUSTODY_SEED!, 'hex')).address(key),
    );
    // The backend has a seed of its own, so a different address proves that the secret from the
    // environment was used.
    expect(address).not.toBe(depositKeys(solana.custodySeed).address(key));
    await backend.server.admin.run('deposit', [address, '25']);
    expect(await call(uid, 'cf')).toBe(25);
    // The deposit of 25 has already been credited, so the same transfer gives nothing a second
    // time.
    expect(await failure(call(uid, 'cf'))).toBe('not-found: No transactions!');

    // Raises the wallet to cover the withdrawal of 20000, which stays below both payout limits set
    // above.
    backend.server.admin.update({ [userPath(key, Wallet.zorv)]: 20025 });
    const to = (await generateKeyPairSigner()).address;
    await call(uid, 'w', { amountToSend: 20000, toWallet: to, coinId: 'zorv' });
    // One run is not enough: this one sends the transfer, and the run after the node has advanced
    // by its finality can settle it.
    await fns.payWithdrawals.run({ scheduleTime: new Date().toISOString() } as never);
    solana.node.advance(solana.node.finality);
    await fns.payWithdrawals.run({ scheduleTime: new Date().toISOString() } as never);
    const records = Object.values(
      backend.server.admin.get(`p/${key}/t`) as Record<string, { f: string; h: string }>,
    );
    // Picks out the payout by its sender name, because the player's list can hold other records,
    // such as the deposit.
    const paid = records.find((r) => r.f === DEFAULT_CONFIG.senderName)!;
    expect(paid.h).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/);
    // Tokens are not held by the wallet address itself but by an account derived from owner, mint
    // and token program, so the balance is looked up there.
    const [account] = await findAssociatedTokenPda({
      owner: to,
      mint: solana.mint,
      tokenProgram: TOKEN_PROGRAM_ADDRESS,
    });
    const rpc = createSolanaRpc(`${backend.server.url}/solana`);
    // The amount is compared as text with nine decimal places, so no rounding can hide a
    // difference.
    expect((await rpc.getTokenAccountBalance(account).send()).value.uiAmountString).toBe(
      '20000.000000000',
    );
    expect(logs).toEqual([]);
  });
});
