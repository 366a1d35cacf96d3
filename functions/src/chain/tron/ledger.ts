// KIV and KIVG deposits on TRON behind the deposit functions' ledger interface: addresses
// derived watch-only from an extended public key, transfers read from a node's HTTP API.
import { AddressOwners, pathOf } from '@zorv/contract';
import type { ChainLedger, ChainName } from '../../chain';
import { HttpsError, type TreePort } from '../../port';
import { depositAddress, depositPath, watchOnlyKey } from './derivation';
import { TronNodeError, tronNode, type TronNode } from './node';
import { transfersInto, type TronAsset, type WatchOptions } from './watcher';

/** Owner of each handed-out address, so two users never share one. */
export const TRON_OWNERS_AT = pathOf(AddressOwners.tron);
/** Attempts past addresses held by others before giving up (each a 1 in 2^62 event). */
const MAX_ATTEMPTS = 8;

export interface TronLedgerOptions extends WatchOptions {
  /** The node's base address; a function when it is known only later. */
  readonly nodeUrl: string | (() => string);
  readonly apiKey?: string | (() => string | undefined);
  /** The extended public key of m/44'/195'/0' (or any account key); never a private one. */
  readonly xpub: string;
  /** The TRC-10 asset id of each credited token, e.g. { KIV: '1002000' }. */
  readonly assets: Readonly<Record<string, string>>;
  /** Where the owner of each address is kept (under `TRON_OWNERS_AT`). */
  readonly db: TreePort;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

const UNAVAILABLE = 'The TRON node cannot be reached now; try again.';

function tronOnly(chain: ChainName): void {
  if (chain !== 'tron') throw new Error(`The TRON ledger was asked about ${chain}.`);
}

/** Node failures become one coded error; the call fails before anything is credited. */
async function asked<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof TronNodeError) throw new HttpsError('unavailable', UNAVAILABLE);
    throw error;
  }
}

/** The precision of each configured asset, asked of the node once per asset and kept. */
function assetBook(node: TronNode, ids: Readonly<Record<string, string>>) {
  let book: Promise<Map<string, TronAsset>> | null = null;
  const load = async () => {
    const entries = await Promise.all(
      Object.entries(ids).map(async ([token, id]) => {
        const issue = (await node.post('/walletsolidity/getassetissuebyid', { value: id })) as {
          id?: unknown;
          precision?: unknown;
        } | null;
        if (!issue || String(issue.id ?? '') !== id) {
          throw new TronNodeError(`The TRON node does not know the asset ${id} (${token}).`);
        }
        // The node leaves a precision of 0 out of its answer.
        const precision = issue.precision ?? 0;
        if (typeof precision !== 'number' || !Number.isInteger(precision)) {
          throw new TronNodeError(`The TRON node gave no precision for the asset ${id}.`);
        }
        return [id, { token, precision }] as const;
      }),
    );
    return new Map(entries);
  };
  return () => {
    book ??= load().catch((error: unknown) => {
      book = null;
      throw error;
    });
    return book;
  };
}

export function createTronLedger(options: TronLedgerOptions): ChainLedger {
  const key = watchOnlyKey(options.xpub);
  for (const [token, id] of Object.entries(options.assets)) {
    if (!/^\d{1,19}$/.test(id))
      throw new Error(`The asset id of ${token} is not a TRC-10 id: ${id}`);
  }
  const node = tronNode({
    url: options.nodeUrl,
    apiKey: options.apiKey,
    fetch: options.fetch,
    timeoutMs: options.timeoutMs,
  });
  const assets = assetBook(node, options.assets);

  return {
    async createAddress(chain, owner) {
      tronOnly(chain);
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
        const address = depositAddress(key, depositPath(owner, attempt));
        const claim = await options.db.transaction(`${TRON_OWNERS_AT}/${address}`, (current) =>
          current === null || current === owner ? owner : undefined,
        );
        if (claim.committed) return address;
      }
      throw new HttpsError('resource-exhausted', 'No free deposit address was found; try again.');
    },
    async transfersInto(chain, address, after) {
      tronOnly(chain);
      return asked(async () => transfersInto(node, address, await assets(), after, options));
    },
  };
}
