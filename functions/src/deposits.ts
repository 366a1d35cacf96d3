/*
 * Assigns deposit addresses and credits incoming transfers as ZORV, with one pair of routines
 * serving two kinds of deposit that differ in chain, stored address and accepted tokens. An
 * address has to be created first: crediting reads the stored one, asks the ledger for transfers
 * after the saved cursor, and commits balance, records, seen marks and cursor together. The cursor
 * limits what is listed again, while the seen marks decide whether a transfer still counts.
 */
import { AddressOwners, DepositAddress, type Keys, Ledger, pathOf, userPath } from '@zorv/contract';
import type { ChainName, ChainTransfer } from './chain';
import { commit, requirePlayer, type Env } from './env';
import { HttpsError, type Handler } from './port';
import { isKey, text } from './tree';
import { noParams, signedIn, type Caller } from './validate';

const NO_TRANSACTIONS = 'No transactions!';

interface DepositKind {
  readonly chain: ChainName;
  /** Where the address shown to the user is kept. */
  readonly address: Keys;
  /** Tokens credited, one for one, as ZORV. */
  readonly tokens: readonly string[];
}

const ZORV_DEPOSIT: DepositKind = {
  chain: 'solana',
  address: DepositAddress.solana,
  tokens: ['ZORV'],
};
const KIV_DEPOSIT: DepositKind = {
  chain: 'tron',
  address: DepositAddress.tron,
  tokens: ['KIV', 'KIVG'],
};

/** The adapters convert exactly; anything else is not credited. */
function creditable(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents > 0;
}

export function depositFunctions(env: Env): Record<string, Handler> {
  const { db, chain } = env;

  async function createAddress(caller: Caller, kind: DepositKind): Promise<null> {
    await requirePlayer(env, caller.userKey);
    const shown = text(await db.get(userPath(caller.userKey, kind.address)));
    // The ledger answers the same address for the same owner, so concurrent calls agree.
    const address = await chain.createAddress(kind.chain, caller.userKey);
    // The address becomes a path segment in the owners tree below, so it must be a valid key.
    if (!isKey(address)) throw new Error(`The ${kind.chain} ledger gave an unusable address.`);
    if (shown === address) return null;
    // A repeated claim by the same owner aborts but still returns that owner as the value, so the
    // check below compares the value, not whether the claim committed. A call that failed between
    // claim and commit can thus be repeated.
    const owners = await db.transaction(pathOf(AddressOwners.at, kind.chain, address), (owner) =>
      owner === null ? caller.userKey : undefined,
    );
    if (owners.value !== caller.userKey) {
      env.log?.(
        `The ${kind.chain} deposit address of ${caller.userKey} is taken by ${String(owners.value)}.`,
      );
      throw new HttpsError('unavailable', 'No deposit address is free for this account.');
    }
    // An address made up by an earlier version gives way to the derived one, with a new cursor.
    await commit(env, caller, (doc) => {
      // Another call may have stored this address meanwhile; resetting the cursor then would throw
      // away its progress.
      if (text(doc.get(...kind.address)) === address) return;
      doc.set(kind.address, address);
      doc.set([...Ledger.depositCursor, kind.chain], null);
    });
    return null;
  }

  async function credit(caller: Caller, kind: DepositKind): Promise<number> {
    await requirePlayer(env, caller.userKey);
    const address = text(await db.get(userPath(caller.userKey, kind.address)));
    if (address === '') throw new HttpsError('not-found', NO_TRANSACTIONS);
    const cursor = text(await db.get(userPath(caller.userKey, Ledger.depositCursor, kind.chain)));
    const listed = await chain.transfersInto(kind.chain, address, cursor || undefined);
    const usable = listed.filter(
      (t: ChainTransfer) =>
        t.to === address && kind.tokens.includes(t.token) && isKey(t.hash) && creditable(t.cents),
    );
    // Taken from the whole listing, not the usable part, so uncredited transfers also move the
    // cursor. This relies on the ledger listing oldest first.
    const last = listed[listed.length - 1];
    const credited = await commit(
      env,
      caller,
      (doc) => {
        // The address was read before the listing; had it changed since, the cursor of the old
        // address would be saved for the new one.
        if (text(doc.get(...kind.address)) !== address) {
          throw new HttpsError('aborted', 'The deposit address changed; try again.');
        }
        // Credited hashes are marked in this same transaction, so no transfer counts twice.
        const fresh = usable.filter((t) => doc.get(...Ledger.depositsSeen, t.hash) === undefined);
        let sum = 0;
        for (const transfer of fresh) {
          const { cents } = transfer;
          sum += cents;
          doc.record({
            cents,
            symbol: 'ZORV',
            to: address,
            from: transfer.from,
            hash: transfer.hash,
          });
          doc.set([...Ledger.depositsSeen, transfer.hash], true);
        }
        // Both sides are in cents: transfers of 250 and 1000 add 1250.
        if (sum > 0) doc.zorv = doc.zorv + sum;
        // Everything listed up to here is credited or not creditable: later calls start after it.
        if (last && isKey(last.hash) && last.hash !== cursor)
          doc.set([...Ledger.depositCursor, kind.chain], last.hash);
        return sum;
      },
      { reads: usable.map((t) => [...Ledger.depositsSeen, t.hash]) },
    );
    // Thrown only after the commit, so a cursor moved past worthless transfers stays moved.
    if (credited === 0) throw new HttpsError('not-found', NO_TRANSACTIONS);
    // The caller gets whole tokens: 1250 cents return 12.5.
    return credited / 100;
  }

  return {
    cfr: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      return createAddress(caller, ZORV_DEPOSIT);
    },
    cf: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      return credit(caller, ZORV_DEPOSIT);
    },
    ctw: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      return createAddress(caller, KIV_DEPOSIT);
    },
    ccd: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      return credit(caller, KIV_DEPOSIT);
    },
  };
}
