// Deposits and payouts against the local Solana chain (the VM behind the JSON-RPC
// methods), through the function host on the real tree store: no stand-in for the chain.
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HDKey } from 'micro-key-producer/slip10.js';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getInitializeMintInstruction,
  getMintSize,
  getMintToInstruction,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  createSolanaRpcFromTransport,
  generateKeyPairSigner,
  type Address,
  type RpcTransport,
} from '@solana/kit';
import {
  createSolanaLedger,
  depositKeys,
  depositPath,
  memoInstruction,
  type CallContext,
  type SolanaRpc,
} from '@zorv/functions';
import { inProcessTransport } from '../src/chain/solana/client';
import {
  openLocalSolana,
  type LocalSolanaChain,
  type LocalSolanaOptions,
} from '../src/chain/solana/local';
import { OffsetClock } from '../src/clock';
import { treePort } from '../src/database/port';
import { TreeStore } from '../src/database/tree';
import { createFunctionHost, type FunctionHost } from '../src/functionHost';

const UID = 'SolanaTestUser00000000000001';
/**
 * The first ten characters of the uid, 'SolanaTest', name the account in tree paths and select its
 * deposit key.
 */
const KEY = UID.slice(0, 10);
const EMAIL = 'solana@test.example';
/**
 * A token is 100 cents and 10^9 base units, so 150 cents are 1_500_000_000n.
 */
const UNITS = 10_000_000n; // base units per cent at 9 decimals

let dir = '';
let store: TreeStore;
let clock: OffsetClock;
let chain: LocalSolanaChain;
let host: FunctionHost;
let logs: string[] = [];
/** Set to make the transport lose every broadcast, as a process dying before it sends. */
let dropSends = false;

/**
 * Wraps the transport so that dropSends is read on every request: a test can flip it while the
 * host is running. Only sendTransaction is rejected; reads still reach the chain, so the host sees
 * true chain state while its broadcasts get lost.
 */
function rpcOf(transport: RpcTransport): SolanaRpc {
  const lossy: RpcTransport = (request) => {
    const { method } = request.payload as { method: string };
    if (dropSends && method === 'sendTransaction')
      return Promise.reject(new Error('The connection was cut.'));
    return transport(request);
  };
  return createSolanaRpcFromTransport(lossy) as SolanaRpc;
}

/**
 * Builds a host over the current store, clock and chain, which must therefore be set first. Tests
 * drive payouts themselves through payoutRound.
 */
function openHost(): FunctionHost {
  return createFunctionHost({
    db: treePort(store),
    dataDir: dir,
    clock,
    // Admin commands name the account by email, handlers by uid; both lead to the one test
    // account.
    findAccount: (who) => (who === EMAIL || who === UID ? { uid: UID, email: EMAIL } : null),
    env: {},
    log: (line) => logs.push(line),
    solana: { chain, rpc: rpcOf(inProcessTransport(chain.node)), url: () => 'in-process' },
    payoutIntervalMs: 0,
  });
}

/**
 * Gives each test its own folder, store and chain. The order matters: openHost reads the store,
 * clock and chain, and call needs a started host.
 */
async function start(options: LocalSolanaOptions = {}) {
  dir = mkdtempSync(join(tmpdir(), 'zorv-solana-'));
  logs = [];
  store = new TreeStore(join(dir, 'tree.sqlite'));
  clock = new OffsetClock();
  chain = await openLocalSolana(dir, options);
  host = openHost();
  await host.start();
  await call('cpf');
}

/** As after kill -9: a new host and chain on the same data folder. */
async function restart() {
  await host.close();
  // The tree store stays open throughout; only the chain and the host are rebuilt. The chain comes
  // first because openHost hands it to the new host.
  chain = await openLocalSolana(dir);
  host = openHost();
  await host.start();
}

/**
 * Built anew for each call, so now follows the clock.
 */
const ctx = (): CallContext => ({ uid: UID, userKey: KEY, now: clock.now() });
const call = (name: string, data?: unknown) => Promise.resolve(host.handlers[name](ctx(), data));
/**
 * Splits on single spaces, so a reason of several words reaches the command as several arguments:
 * 'withdrawal hold ID checking the address' runs withdrawal with hold, ID, checking, the, address.
 */
const admin = (line: string) => {
  const [name, ...args] = line.split(' ');
  return host.adminCommands.find((c) => c.name === name)!.run(args);
};
/**
 * Turns a rejection into its message, and a success into 'succeeded', so a call that should have
 * failed shows up as a plain mismatch in the assertion.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: Error) => error.message,
  );

/**
 * Pure derivation from owner, token program and mint: it works whether or not the account exists
 * on chain. The result is a pair of address and bump, of which only the address is used.
 */
const ata = async (owner: string, mint: Address = chain.mint) =>
  (
    await findAssociatedTokenPda({
      owner: owner as Address,
      mint,
      tokenProgram: TOKEN_PROGRAM_ADDRESS,
    })
  )[0];
/**
 * Reads the amount of a token account, a little-endian 64-bit number at bytes 64 to 71. Bytes 0,
 * 202, 154, 59 and four zeros give 1_000_000_000n, one token. An account that does not exist
 * counts as 0n.
 */
const units = (address: string) => {
  const found = chain.node.account(address);
  return found
    ? found.data.slice(64, 72).reduce((sum, byte, i) => sum + (BigInt(byte) << BigInt(8 * i)), 0n)
    : 0n;
};
/**
 * Moves the chain on by its finality distance, so that what has run so far becomes finalized.
 */
const finalize = () => chain.node.advance(chain.node.finality);
/**
 * Deposits and withdrawals share this list; a is the amount in tokens, h the signature or a status
 * text, f where it came from.
 */
const records = () =>
  Object.values(
    (store.get(`p/${KEY}/t`) ?? {}) as Record<string, { a: number; h: string; f: string }>,
  );
const balance = () => store.get(`p/${KEY}/w/zorv/a`) as number;

/** A faucet transfer that is not finalized yet. */
async function sendUnfinalized(to: string, cents: number) {
  const destination = await ata(to);
  // The idempotent create makes the token account if it is absent and does nothing otherwise, so
  // the transfer has a destination either way. The random memo makes each transaction unique:
  // equal ones under one blockhash would share a signature.
  return chain.run([
    getCreateAssociatedTokenIdempotentInstruction({
      payer: chain.faucet,
      ata: destination,
      owner: to as Address,
      mint: chain.mint,
    }),
    getTransferCheckedInstruction({
      source: await ata(chain.faucet.address),
      mint: chain.mint,
      destination,
      authority: chain.faucet,
      amount: BigInt(cents) * UNITS,
      decimals: 9,
    }),
    memoInstruction(String(Math.random())),
  ]);
}

afterEach(async () => {
  // The deposit key tests never call start, so after them there is nothing to close or delete.
  if (!dir) return;
  // The host goes first because it works on the store, and the folder last because it holds the
  // files of both the store and the chain.
  await host.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
  dir = '';
  // Reset here too, so a test that fails while sends are being dropped does not affect the next
  // one.
  dropSends = false;
});

describe('deposit keys', () => {
  it('derive as the published SLIP-10 ed25519 vector 1', () => {
    const master = HDKey.fromMasterSeed(Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex'));
    const child = master.derive("m/0'");
    expect(Buffer.from(child.privateKey).toString('hex')).toBe(
      '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3',
    );
    // 33 bytes: SLIP-10 writes a zero byte before the 32 bytes of an ed25519 public key.
    expect(Buffer.from(child.publicKey).toString('hex')).toBe(
      '008c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c',
    );
  });

  it('take a hardened path from the user key alone: the same owner, the same address', () => {
    // All four levels are hardened, since SLIP-10 defines only hardened derivation for ed25519.
    expect(depositPath(KEY)).toMatch(/^m\/44'\/501'\/\d+'\/\d+'$/);
    expect(depositPath(KEY)).toBe(depositPath(KEY));
    expect(depositPath(KEY)).not.toBe(depositPath('OtherUser0'));
    // Two fixed seeds, filled with 7 and 8, show that the address depends on the seed as well as
    // on the user key.
    const seed = new Uint8Array(32).fill(7);
    expect(depositKeys(seed).address(KEY)).toBe(depositKeys(seed).address(KEY));
    expect(depositKeys(seed).address(KEY)).not.toBe(
      depositKeys(new Uint8Array(32).fill(8)).address(KEY),
    );
  });
});

describe('the local chain', () => {
  beforeEach(() => start());

  it('keeps what it acknowledged across a restart, and drops a logged send whose state was never saved', async () => {
    const wallet = (await generateKeyPairSigner()).address;
    const kept = await chain.deposit(wallet, 150);
    const file = join(dir, 'solana.chain.log');
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    // As if the process died between logging a transaction and saving the state it made.
    appendFileSync(file, `${lines[lines.length - 1].replace(kept, 'Absent')}\n`);
    await restart();
    expect(chain.node.transaction(kept, 'confirmed')?.signature).toBe(kept);
    // One signature means the deposit was neither lost nor run a second time while reopening.
    expect(chain.node.signaturesFor(await ata(wallet), {})).toHaveLength(1);
    expect(units(await ata(wallet))).toBe(150n * UNITS);
    // The appended line copied the last real one with the signature 'Absent', which the saved
    // state does not know. Reopening removes it, so the log is back to the length it had before
    // the append.
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(lines.length);
  });
});

describe('deposits', () => {
  beforeEach(() => start());

  // Each row has a name, a function that sends something to the deposit address, and the credit
  // expected in tokens. 0 means that nothing may be credited.
  const cases: [string, (address: string) => Promise<unknown>, number][] = [
    ['one transfer', (a) => admin(`deposit ${a} 25`), 25],
    [
      'two in one transaction',
      async (a) => {
        const destination = await ata(a);
        const source = await ata(chain.faucet.address);
        // Both transfers travel under one signature, so the ledger has to add up within a
        // transaction: 1000 + 550 cents make 15.5 tokens. Counting one transfer per signature
        // would lose part of the deposit.
        const transfer = (cents: number) =>
          getTransferCheckedInstruction({
            source,
            mint: chain.mint,
            destination,
            authority: chain.faucet,
            amount: BigInt(cents) * UNITS,
            decimals: 9,
          });
        await chain.run([
          getCreateAssociatedTokenIdempotentInstruction({
            payer: chain.faucet,
            ata: destination,
            owner: a as Address,
            mint: chain.mint,
          }),
          transfer(1000),
          transfer(550),
        ]);
        // chain.run does not finalize by itself, and cf credits only what is finalized.
        finalize();
      },
      15.5,
    ],
    [
      'another mint',
      async (a) => {
        const other = await generateKeyPairSigner();
        const space = getMintSize();
        // A token account address depends on the mint, so this one differs from the account that
        // receives real deposits, although the owner is the same.
        const theirs = await ata(a, other.address);
        // The instructions run in order, each relying on the one before: create the mint's
        // account, initialize it, create the token account, then mint into it.
        await chain.run([
          getCreateAccountInstruction({
            payer: chain.faucet,
            newAccount: other,
            lamports: chain.node.rentMinimum(space),
            space,
            programAddress: TOKEN_PROGRAM_ADDRESS,
          }),
          getInitializeMintInstruction({
            mint: other.address,
            decimals: 9,
            mintAuthority: chain.faucet.address,
          }),
          getCreateAssociatedTokenIdempotentInstruction({
            payer: chain.faucet,
            ata: theirs,
            owner: a as Address,
            mint: other.address,
          }),
          getMintToInstruction({
            mint: other.address,
            token: theirs,
            mintAuthority: chain.faucet,
            amount: 5_000_000_000n,
          }),
        ]);
        finalize();
      },
      0,
    ],
    [
      'a deposit swept out before the check, and one after the sweep',
      async (a) => {
        // The sweep empties the deposit address before cf looks. The credit must therefore come
        // from the history of incoming transfers, 30 + 2.5 = 32.5, and not from the balance left
        // on the address.
        await admin(`deposit ${a} 30`);
        expect(await admin('sweep')).toMatchObject([{ owner: KEY, amount: '30.00' }]);
        finalize();
        await admin(`deposit ${a} 2.5`);
      },
      32.5,
    ],
    [
      'one not finalized yet, then finalized',
      async (a) => {
        await sendUnfinalized(a, 700);
        // While the transfer is only confirmed, cf answers just as it does when there is no
        // deposit at all.
        expect(await failure(call('cf'))).toBe('No transactions!');
        finalize();
      },
      7,
    ],
  ];

  it.each(cases)('credits %s exactly once', async (_name, send, credited) => {
    await call('cfr');
    const address = store.get(`p/${KEY}/d/sol`) as string;
    // The stored address must be the one derived from the custody seed and the user key, or the
    // sweep could not sign for the tokens sent to it.
    expect(address).toBe(depositKeys(chain.custodySeed).address(KEY));
    const before = balance();
    await send(address);
    if (credited === 0) expect(await failure(call('cf'))).toBe('No transactions!');
    else expect(await call('cf')).toBe(credited);
    // The second check runs with no new transfer, so a deposit that was counted twice would show
    // here.
    expect(await failure(call('cf'))).toBe('No transactions!');
    // Balances are floating-point tokens, so they are compared to within half a cent.
    expect(balance()).toBeCloseTo(before + credited, 2);
  });

  it('credits a transfer sent before the address was handed out', async () => {
    // The address can be derived before cfr stores it, so a transfer may be older than the
    // request. The first cf has to read the history from its beginning.
    await admin(`deposit ${depositKeys(chain.custodySeed).address(KEY)} 4.2`);
    await call('cfr');
    expect(await call('cf')).toBe(4.2);
    // The sender is recorded as the owner's wallet, not as the token account the tokens left.
    expect(records()).toEqual([expect.objectContaining({ a: 4.2, f: chain.faucet.address })]);
  });

  it('pages past one page of signatures, oldest first, and starts after its cursor', async () => {
    const owner = depositKeys(chain.custodySeed).address(KEY);
    for (const cents of [101, 102, 103, 104, 105]) await admin(`deposit ${owner} ${cents / 100}`);
    // A ledger of its own with two signatures a page, so five deposits take three pages; the
    // host's ledger is not touched.
    const ledger = createSolanaLedger({
      rpc: rpcOf(inProcessTransport(chain.node)),
      mint: chain.mint,
      keys: depositKeys(chain.custodySeed),
      pageSize: 2,
    });
    const all = await ledger.transfersInto('solana', owner);
    expect(all.map((t) => t.cents)).toEqual([101, 102, 103, 104, 105]);
    // The cursor is exclusive: after the hash of the third transfer, 103 cents, only 104 and 105
    // are returned. Including it would credit a deposit again.
    expect((await ledger.transfersInto('solana', owner, all[2].hash)).map((t) => t.cents)).toEqual([
      104, 105,
    ]);
    await call('cfr');
    // 101 + 102 + 103 + 104 + 105 = 515 cents, credited in one call.
    expect(await call('cf')).toBe(5.15);
  });

  it('replaces an address made up by an earlier version and refuses a taken one', async () => {
    store.set(`p/${KEY}/d/sol`, 'MadeUpAddressOfAnEarlierVersion1111111111');
    await call('cfr');
    expect(store.get(`p/${KEY}/d/sol`)).toBe(depositKeys(chain.custodySeed).address(KEY));
    // Marks the derived address as belonging to another account. The stored address is then
    // cleared, so cfr has to claim it again and finds it taken.
    store.set(`da/solana/${depositKeys(chain.custodySeed).address(KEY)}`, 'SomeoneElse');
    store.set(`p/${KEY}/d/sol`, null);
    expect(await failure(call('cfr'))).toBe('No deposit address is free for this account.');
    // A refused claim must leave no address behind, or the user could send tokens to one that is
    // credited to somebody else.
    expect(store.get(`p/${KEY}/d/sol`)).toBeNull();
  });
});

describe('payouts', () => {
  // Credits exactly the amount it then withdraws, in tokens, so the balance ends where it began
  // and a refund is easy to recognise.
  async function withdraw(zorv: number, to: string) {
    await admin(`credit ${EMAIL} ${zorv}`);
    await call('w', { amountToSend: zorv, toWallet: to, coinId: 'zorv' });
  }
  // Picks the withdrawal by its f value, as deposits in the same list carry a wallet address
  // there. With several withdrawals it returns the first one in the list.
  const record = () => records().find((r) => r.f === 'skyfold.example')!;
  const hot = async () => units(await ata(chain.hotWallet.address));

  // Settling takes two rounds: the first signs and sends, and the second, once the chain has
  // finalized the transaction, records the result.
  async function payAndFinalize() {
    await host.payoutRound();
    finalize();
    await host.payoutRound();
  }

  describe('with a funded hot wallet', () => {
    beforeEach(() => start());

    it('pays a fresh wallet, creating its token account, and settles at finalized', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      const before = await hot();
      await withdraw(20000, wallet);
      await host.payoutRound();
      // Sent but not finalized, so the user still sees Pending, while the operator's list no
      // longer shows the withdrawal.
      expect(record().h).toBe('Pending');
      expect(await admin('withdrawals')).toEqual([]);
      finalize();
      await host.payoutRound();
      expect(record().h).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/);
      // 20000_00n is 2,000,000 cents; times 10^7 that gives 2 * 10^13 base units, or 20000 tokens.
      expect(units(await ata(wallet))).toBe(20000_00n * UNITS);
      // Fees are paid in SOL, so the token balance falls by exactly the amount paid.
      expect(before - (await hot())).toBe(20000_00n * UNITS);
      expect(store.get('q/w')).toBeNull();
    });

    it('leaves a held withdrawal alone and pays it once released', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      await withdraw(20000, wallet);
      const [entry] = (await admin('withdrawals')) as { id: string }[];
      await admin(`withdrawal hold ${entry!.id} checking the address`);
      await host.payoutRound();
      // The round passed over the held entry: it keeps its Pending record and, unlike one being
      // paid, stays in the operator's list.
      expect(record().h).toBe('Pending');
      expect(await admin('withdrawals')).toEqual([
        expect.objectContaining({
          state: 'held',
          payout: 'held by the operator: checking the address',
        }),
      ]);
      await admin(`withdrawal release ${entry!.id}`);
      await payAndFinalize();
      expect(record().h).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/);
      expect(units(await ata(wallet))).toBe(20000_00n * UNITS);
    });

    it('pays an existing token account of the mint directly', async () => {
      const owner = (await generateKeyPairSigner()).address;
      // The deposit creates the owner's token account and leaves 100 cents in it, which the final
      // sum has to include.
      await admin(`deposit ${owner} 1`);
      const account = await ata(owner);
      // The destination is the token account itself. Taking it for a wallet and deriving another
      // account from it would put the tokens elsewhere.
      await withdraw(20000, account);
      await payAndFinalize();
      expect(units(account)).toBe((20000_00n + 100n) * UNITS);
    });

    // Destinations are functions because the table is built while tests are collected, before
    // start has set chain.
    it.each([
      ['a program id', () => TOKEN_PROGRAM_ADDRESS as string],
      [
        'the mint (an account of the token program, not a token account)',
        () => chain.mint as string,
      ],
      ['an account owned by another program', () => 'SysvarRent111111111111111111111111111111111'],
    ])('refuses %s and refunds', async (_name, to) => {
      const before = await hot();
      await withdraw(20000, to());
      await host.payoutRound();
      expect(record().h).toBe('FAILED - WRONG ADDRESS');
      // The refund returns the 20000 that withdraw had credited and the request had taken.
      expect(balance()).toBe(20000);
      expect(await hot()).toBe(before);
    });

    it('pays once when the process dies after signing, before sending', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      const before = await hot();
      await withdraw(20000, wallet);
      // The round signs the payout and stores its signature, but the broadcast is lost, as if the
      // process had died between the two steps.
      dropSends = true;
      await host.payoutRound();
      dropSends = false;
      const [entry] = Object.values(
        store.get('q/w') as Record<string, { st: string; p: { s: string } }>,
      );
      // The entry was saved as paying, with its signature in p.s, before the send. That is what
      // lets a new host carry on with the same transaction.
      expect(entry.st).toBe('paying');
      await restart();
      await payAndFinalize();
      // The settled signature is the stored one, so the restarted host sent the same transaction
      // again instead of signing a second one that could also land.
      expect(record().h).toBe(entry.p.s);
      expect(units(await ata(wallet))).toBe(20000_00n * UNITS);
      expect(before - (await hot())).toBe(20000_00n * UNITS);
    });

    it('pays once when the process dies after sending, before settling', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      await withdraw(20000, wallet);
      await host.payoutRound();
      await restart();
      // This round runs on a new host while the payout is already on chain but not finalized; it
      // must neither pay again nor give up.
      await host.payoutRound();
      await restart();
      await payAndFinalize();
      expect(record().h).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/);
      expect(units(await ata(wallet))).toBe(20000_00n * UNITS);
      // One signature on the receiving account: however often the payout was handled, it landed
      // once.
      expect(chain.node.signaturesFor(await ata(wallet), {}).length).toBe(1);
    });

    it('rebuilds once after the blockhash expired unsent', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      await withdraw(20000, wallet);
      dropSends = true;
      await host.payoutRound();
      const first = (Object.values(store.get('q/w') as object)[0] as { p: { s: string } }).p.s;
      const { lastValidBlockHeight } = chain.node.latestBlockhash();
      // Goes finality + 1 slots past the last valid height, so the blockhash has expired even at
      // the finalized slot. If the slot is 10, the last valid height 160 and finality 32, it
      // advances 183 to slot 193, whose finalized slot is 161.
      chain.node.advance(lastValidBlockHeight - chain.node.slot + chain.node.finality + 1);
      await host.payoutRound(); // rebuilt, but this broadcast is lost too
      const second = (Object.values(store.get('q/w') as object)[0] as { p: { s: string } }).p.s;
      // Signing again is sound only now: the first transaction did not land and its blockhash has
      // expired, so the two can never both pay.
      expect(second).not.toBe(first);
      dropSends = false;
      await payAndFinalize();
      // The second one was lost as well, but its blockhash is still valid, so it is sent again
      // unchanged and keeps its signature.
      expect(record().h).toBe(second);
      expect(chain.node.transaction(first, 'confirmed')).toBeNull();
      expect(units(await ata(wallet))).toBe(20000_00n * UNITS);
    });

    it('refunds a payout that fails on chain', async () => {
      const wallet = (await generateKeyPairSigner()).address;
      await withdraw(20000, wallet);
      dropSends = true;
      await host.payoutRound();
      dropSends = false;
      // The hot wallet's tokens leave before the signed payout is sent again.
      const source = await ata(chain.hotWallet.address);
      // Empties the hot wallet while the signed payout waits. When that payout is sent again, its
      // transfer finds no tokens and fails on chain.
      await chain.run(
        [
          getTransferCheckedInstruction({
            source,
            mint: chain.mint,
            destination: await ata(chain.faucet.address),
            authority: chain.hotWallet,
            amount: await hot(),
            decimals: 9,
          }),
        ],
        chain.hotWallet,
      );
      await payAndFinalize();
      // This status differs from the one for a wrong address: the destination was fine, so the
      // user may simply ask again.
      expect(record().h).toBe('FAILED - TRY AGAIN');
      expect(balance()).toBe(20000);
      expect(units(await ata(wallet))).toBe(0n);
    });

    it('keeps withdrawals above the caps, and all while switched off, for the operator', async () => {
      // 30000 caps a single payout and 50000 their sum. The 40000 exceeds the first; of the three
      // 20000s two make 40000, and a third would make 60000, so it waits.
      await admin('payouts caps 30000 50000');
      await withdraw(40000, (await generateKeyPairSigner()).address);
      for (let i = 0; i < 3; i++) await withdraw(20000, (await generateKeyPairSigner()).address);
      await payAndFinalize();
      const pending = (await admin('withdrawals')) as { amount: number }[];
      // The default sort compares as text, which gives the right order here because both amounts
      // have five digits.
      expect(pending.map((w) => w.amount).sort()).toEqual([20000, 40000]);
      // Switched off before the caps are raised. The new caps would let both withdrawals through,
      // so the switch alone is what holds them.
      await admin('payouts off');
      await admin('payouts caps 100000 1000000');
      await payAndFinalize();
      expect(await admin('withdrawals')).toEqual([
        expect.objectContaining({ held: 'Automatic payouts are off.' }),
        expect.objectContaining({ held: 'Automatic payouts are off.' }),
      ]);
      await admin('payouts on');
      await payAndFinalize();
      expect(await admin('withdrawals')).toEqual([]);
    });

    it('agrees with the chain after a mixed run', async () => {
      const funded = await hot();
      await call('cfr');
      const address = store.get(`p/${KEY}/d/sol`) as string;
      await admin(`deposit ${address} 25000`);
      await call('cf');
      // Calls w directly instead of withdraw, because the finalized deposit of 25000 covers the
      // amount and an extra credit would upset the sums below.
      await call('w', {
        amountToSend: 20000,
        toWallet: (await generateKeyPairSigner()).address,
        coinId: 'zorv',
      });
      await payAndFinalize();
      await admin('payouts off');
      await admin(`deposit ${address} 3`); // not credited yet
      await admin(`credit ${EMAIL} 20000`);
      await call('w', {
        amountToSend: 20000,
        toWallet: (await generateKeyPairSigner()).address,
        coinId: 'zorv',
      });
      // A sweep only moves tokens between wallets under the same custody, so it must not change
      // the result.
      await admin('sweep');
      finalize();
      const [report] = (await admin('reconcile')) as {
        agrees: boolean;
        cents: { surplus: number };
      }[];
      // A surplus still counts as agreement. The credited deposit and the completed payout change
      // holdings and debts alike and cancel out; the second withdrawal only moves a debt from the
      // balance to the queue.
      expect(report.agrees).toBe(true);
      // The float the hot wallet started with, the uncredited deposit, less the bonus credit.
      expect(BigInt(report.cents.surplus) * UNITS).toBe(funded + 300n * UNITS - 20000_00n * UNITS);
      // Credits far more than the wallets hold, which turns the surplus into a shortfall.
      // reconcile then rejects, with the report in its message.
      await admin(`credit ${EMAIL} 2000000`);
      await expect(admin('reconcile')).rejects.toThrow('"agrees": false');
    });
  });

  it.each([
    ['tokens', { hotWalletCents: 30000_00 }, 'ZORV'],
    ['SOL for fees', { hotWalletLamports: 1_000_000n }, 'SOL'],
  ])(
    'holds payouts while the hot wallet is low on %s, paying nothing',
    async (_name, funding, unit) => {
      // Started here because each row needs its own funding; the describe above starts with the
      // default funding before each of its tests.
      await start(funding);
      await withdraw(20000, (await generateKeyPairSigner()).address);
      // 30000 tokens cover the first 20000 and leave 10000, too little for the second. Low SOL
      // already holds up a single withdrawal, so one is left pending in both rows.
      if (unit === 'ZORV') await withdraw(20000, (await generateKeyPairSigner()).address);
      await payAndFinalize();
      const pending = (await admin('withdrawals')) as { held?: string }[];
      expect(pending).toHaveLength(1);
      expect(pending[0].held).toContain('Payouts are held: The hot wallet');
      expect(pending[0].held).toContain(unit);
    },
  );
});
