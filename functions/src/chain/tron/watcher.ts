// Transfers into a deposit address, read from a node's account listing (TronGrid's
// /v1/accounts/{address}/transactions): confirmed (solidified) blocks only, oldest first,
// from the block of the last listed transaction on.
import type { ChainTransfer } from '../../chain';
import { centsOf } from '../cents';
import { fromTronHex } from './address';
import { TronNodeError, type TronNode } from './node';

export interface TronAsset {
  /** The token credited, e.g. KIV. */
  readonly token: string;
  /** Digits after the point: one token is 10^precision base units. */
  readonly precision: number;
}

export interface WatchOptions {
  /** Transactions per page; the listing allows at most 200. */
  readonly pageSize?: number;
  /** Pages read per call; the rest is read by the next call, after the cursor. */
  readonly maxPages?: number;
}

interface Contract {
  readonly type?: unknown;
  readonly parameter?: { readonly value?: Record<string, unknown> };
}

interface ListedTransaction {
  readonly txID?: unknown;
  readonly block_timestamp?: unknown;
  readonly ret?: readonly { readonly contractRet?: unknown }[];
  readonly raw_data?: { readonly contract?: readonly Contract[] };
}

interface Listing {
  readonly success?: unknown;
  readonly data?: unknown;
  readonly meta?: { readonly fingerprint?: unknown };
}

/** The asset id of a TRC-10 transfer: nodes send it as text ("1002000") or as its hex bytes. */
export function assetIdOf(name: string): string {
  if (/^([0-9a-fA-F]{2})+$/.test(name)) {
    const text = Buffer.from(name, 'hex').toString('latin1');
    if (/^\d+$/.test(text)) return text;
  }
  return name;
}

function baseUnits(value: unknown): bigint | null {
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  return null;
}

/** One listed transaction as a transfer into `address`, or null when it is not one. */
function transferOf(
  tx: ListedTransaction,
  address: string,
  assets: ReadonlyMap<string, TronAsset>,
): ChainTransfer | null {
  if (typeof tx.txID !== 'string' || !/^[0-9a-fA-F]{64}$/.test(tx.txID)) return null;
  // A transaction that failed or was reverted moved nothing.
  if (tx.ret?.[0]?.contractRet !== 'SUCCESS') return null;
  const contracts = tx.raw_data?.contract ?? [];
  if (contracts.length !== 1) return null;
  const [contract] = contracts;
  const value = contract.parameter?.value ?? {};
  const to = typeof value.to_address === 'string' ? fromTronHex(value.to_address) : null;
  const from = typeof value.owner_address === 'string' ? fromTronHex(value.owner_address) : null;
  const amount = baseUnits(value.amount);
  const time = typeof tx.block_timestamp === 'number' ? tx.block_timestamp : 0;
  if (to !== address || from === null || amount === null) return null;
  const base = { hash: tx.txID.toLowerCase(), chain: 'tron' as const, from, to, time };
  if (contract.type === 'TransferContract') return { ...base, token: 'TRX', cents: 0 };
  if (contract.type !== 'TransferAssetContract' || typeof value.asset_name !== 'string')
    return null;
  const id = assetIdOf(value.asset_name);
  const asset = assets.get(id);
  // Other assets are listed, so the cursor moves past them, but are worth nothing here.
  if (!asset) return { ...base, token: `TRC10:${id}`, cents: 0 };
  return { ...base, token: asset.token, cents: centsOf(amount, asset.precision) };
}

/** The block time of a listed transaction, from the node's confirmed state; 0 when unknown. */
async function blockTimeOf(node: TronNode, hash: string): Promise<number> {
  const info = (await node.post('/walletsolidity/gettransactioninfobyid', { value: hash })) as {
    blockTimeStamp?: unknown;
  } | null;
  return typeof info?.blockTimeStamp === 'number' ? info.blockTimeStamp : 0;
}

export async function transfersInto(
  node: TronNode,
  address: string,
  assets: ReadonlyMap<string, TronAsset>,
  after: string | undefined,
  options: WatchOptions = {},
): Promise<ChainTransfer[]> {
  const pageSize = Math.min(options.pageSize ?? 200, 200);
  const maxPages = options.maxPages ?? 10;
  // Transactions of the cursor's block come again; those already credited stay marked.
  const since = after ? await blockTimeOf(node, after) : 0;
  const transfers: ChainTransfer[] = [];
  const seen = new Set<string>(after ? [after.toLowerCase()] : []);
  let fingerprint: string | undefined;
  for (let page = 0; page < maxPages; page++) {
    const listing = (await node.get(`/v1/accounts/${address}/transactions`, {
      only_confirmed: 'true',
      only_to: 'true',
      order_by: 'block_timestamp,asc',
      min_timestamp: String(since),
      limit: String(pageSize),
      fingerprint,
    })) as Listing | null;
    if (!listing || listing.success === false || !Array.isArray(listing.data)) {
      throw new TronNodeError('The TRON node did not list the transactions.');
    }
    for (const tx of listing.data as ListedTransaction[]) {
      const transfer = transferOf(tx, address, assets);
      if (transfer && !seen.has(transfer.hash)) {
        seen.add(transfer.hash);
        transfers.push(transfer);
      }
    }
    const next = listing.meta?.fingerprint;
    if (typeof next !== 'string' || next === '' || listing.data.length === 0) break;
    fingerprint = next;
  }
  return transfers;
}
