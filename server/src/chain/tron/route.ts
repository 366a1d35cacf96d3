// The node endpoints the TRON watcher and the faucet use, in the shapes TRON's full node,
// solidity node and TronGrid answer, under /tron on the local backend.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromTronHex, isTronAddress, tronHex } from '@zorv/functions';
import { HttpError, readJson, sendJson } from '../../http';
import type { TronAssetLedger } from './assetLedger';
import type { StoredTransaction } from './txHistory';

export const TRON_MOUNT = '/tron';
const MAX_LIMIT = 200;
const DEFAULT_LIMIT = 20;

type Body = Record<string, unknown>;

/** An address as requests give it: Base58Check or hex. */
function addressOf(value: unknown): string | null {
  // Base58Check is tried first and anything else goes through the hex reader. Null means neither
  // form fitted, which both callers turn into a 400.
  if (typeof value !== 'string') return null;
  if (isTronAddress(value)) return value;
  return fromTronHex(value);
}

/**
 * Rebuilds a TronGrid listing entry from a stored row. Fees and energy are fixed at zero, and net
 * usage follows the size of the raw data: 400 hex digits are 200 bytes, giving 267.
 */
function listed(tx: StoredTransaction) {
  const value = tx.raw.contract[0].parameter.value;
  return {
    ret: [{ contractRet: 'SUCCESS', fee: 0 }],
    signature: [tx.signature],
    txID: tx.txId,
    net_usage: tx.rawDataHex.length / 2 + 67,
    raw_data_hex: tx.rawDataHex,
    net_fee: 0,
    energy_usage: 0,
    blockNumber: tx.block,
    block_timestamp: tx.time,
    energy_fee: 0,
    energy_usage_total: 0,
    raw_data: {
      ...tx.raw,
      contract: [
        {
          ...tx.raw.contract[0],
          parameter: {
            ...tx.raw.contract[0].parameter,
            // TronGrid lists TRC-10 asset names as the id in text.
            value: {
              ...value,
              asset_name: tx.assetId,
              owner_address: value.owner_address.toLowerCase(),
              to_address: value.to_address.toLowerCase(),
            },
          },
        },
      ],
    },
    internal_transactions: [],
  };
}

function flag(params: URLSearchParams, name: string): boolean {
  // Accepts both spellings, so `only_confirmed` also matches `onlyConfirmed`; the underscore form
  // wins when both are present. Only the exact text `true` switches a flag on.
  const camel = name.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
  return (params.get(name) ?? params.get(camel)) === 'true';
}

/**
 * The first name present decides, and a bad value there is an error even if a later alias is
 * valid. An empty value counts as 0, because `Number('')` is 0.
 */
function numberParam(params: URLSearchParams, names: readonly string[], fallback: number): number {
  for (const name of names) {
    const text = params.get(name);
    if (text === null) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 0)
      throw new HttpError(400, `${name} is not a whole number.`);
    return value;
  }
  return fallback;
}

/**
 * The paging token wraps the row's `seq`: 42 becomes `seq:42` and then c2VxOjQy, which `seqOf`
 * turns back into 42.
 */
function fingerprintOf(seq: number): string {
  return Buffer.from(`seq:${seq}`).toString('base64url');
}

function seqOf(fingerprint: string): number {
  // At most 15 digits are accepted, which keeps the number within the exact integer range.
  const match = /^seq:(\d{1,15})$/.exec(Buffer.from(fingerprint, 'base64url').toString('latin1'));
  if (!match) throw new HttpError(400, 'The fingerprint is not one of this node’s.');
  return Number(match[1]);
}

export function createTronRoute(ledger: TronAssetLedger, now: () => number = Date.now) {
  function accountTransactions(url: URL, address: string) {
    const params = url.searchParams;
    if (flag(params, 'only_confirmed') && flag(params, 'only_unconfirmed')) {
      throw new HttpError(400, 'only_confirmed and only_unconfirmed exclude each other.');
    }
    if (flag(params, 'only_unconfirmed'))
      throw new HttpError(400, 'Unconfirmed listings are not kept here.');
    const limit =
      Math.min(numberParam(params, ['limit'], DEFAULT_LIMIT), MAX_LIMIT) || DEFAULT_LIMIT;
    // Only the direction reaches the ledger. Each block holds one transfer and block times
    // strictly increase, so sorting by time or by number gives the same order.
    const orderBy = params.get('order_by') ?? params.get('orderBy') ?? 'block_timestamp,desc';
    if (!/^(block_timestamp|block_number),(asc|desc)$/.test(orderBy)) {
      throw new HttpError(400, `order_by ${orderBy} is not supported.`);
    }
    const fingerprint = params.get('fingerprint');
    const { transactions, more } = ledger.list({
      address,
      onlyConfirmed: flag(params, 'only_confirmed'),
      onlyTo: flag(params, 'only_to'),
      onlyFrom: flag(params, 'only_from'),
      minTimestamp: numberParam(
        params,
        ['min_timestamp', 'min_block_timestamp', 'minTimestamp'],
        0,
      ),
      maxTimestamp: numberParam(
        params,
        ['max_timestamp', 'max_block_timestamp', 'maxTimestamp'],
        Number.MAX_SAFE_INTEGER,
      ),
      descending: orderBy.endsWith(',desc'),
      limit,
      afterSeq: fingerprint ? seqOf(fingerprint) : undefined,
    });
    // Undefined on an empty page, in which case no fingerprint is given.
    const last = transactions[transactions.length - 1];
    const meta: Record<string, unknown> = { at: now(), page_size: transactions.length };
    if (more && last) {
      meta.fingerprint = fingerprintOf(last.seq);
      // Copying the request's URL keeps its filters, order and limit, so the next page continues
      // the same listing after the last row shown.
      const next = new URL(url);
      next.searchParams.set('fingerprint', meta.fingerprint as string);
      meta.links = { next: next.toString() };
    }
    return { data: transactions.map(listed), success: true, meta };
  }

  function transactionInfo(body: Body, solidOnly: boolean) {
    const tx = typeof body.value === 'string' ? ledger.transaction(body.value) : null;
    // An unknown id and a transfer not yet solidified both answer with an empty object, so a
    // watcher polling the solidity endpoint sees nothing until the block is confirmed.
    if (!tx || (solidOnly && tx.block > ledger.solidBlock())) return {};
    return {
      id: tx.txId,
      fee: 0,
      blockNumber: tx.block,
      blockTimeStamp: tx.time,
      contractResult: [''],
      receipt: { net_usage: tx.rawDataHex.length / 2 + 67 },
    };
  }

  function assetIssue(body: Body) {
    const asset = typeof body.value === 'string' ? ledger.asset(body.value) : null;
    if (!asset) return {};
    // The token text is sent as hex, so KIV becomes 4b4956, and serves as both name and
    // abbreviation.
    const name = Buffer.from(asset.token).toString('hex');
    return {
      owner_address: tronHex(asset.owner),
      name,
      abbr: name,
      total_supply: Number(asset.supply),
      trx_num: 1,
      // Like java-tron, a precision of 0 is left out.
      ...(asset.precision ? { precision: asset.precision } : {}),
      num: 1,
      id: asset.id,
    };
  }

  function account(body: Body) {
    const address = addressOf(body.address);
    if (!address) throw new HttpError(400, 'The address is not a TRON address.');
    const held = ledger.balances(address);
    // An address that never held an asset answers `{}`, while one that spent everything still
    // lists its assets with value 0.
    if (held.length === 0) return {};
    return {
      address: body.visible === true ? address : tronHex(address),
      balance: 0,
      assetV2: held.map((h) => ({ key: h.assetId, value: Number(h.amount) })),
    };
  }

  function nowBlock() {
    const head = ledger.head();
    return {
      blockID: head.blockId,
      block_header: { raw_data: { number: head.number, timestamp: head.time, version: 30 } },
    };
  }

  // Paths are relative to the mount. Only the transaction info lookup differs between the two
  // families; the other solidity endpoints read the same state as their wallet twins. A refused
  // broadcast is still sent with status 200, its `code` in the body.
  const posts: Record<string, (body: Body) => unknown> = {
    '/wallet/broadcasttransaction': (body) => ledger.broadcast(body),
    '/wallet/gettransactioninfobyid': (body) => transactionInfo(body, false),
    '/walletsolidity/gettransactioninfobyid': (body) => transactionInfo(body, true),
    '/wallet/getassetissuebyid': assetIssue,
    '/walletsolidity/getassetissuebyid': assetIssue,
    '/wallet/getaccount': account,
    '/walletsolidity/getaccount': account,
    '/wallet/getnowblock': nowBlock,
    '/walletsolidity/getnowblock': nowBlock,
  };

  // Resolves to false, with the response untouched, when the path is outside the mount, so the
  // caller can go on to other routes. True means an answer was sent.
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    // The slash in the prefix keeps a path such as `/tronx` from matching.
    if (url.pathname !== TRON_MOUNT && !url.pathname.startsWith(`${TRON_MOUNT}/`)) return false;
    const path = url.pathname.slice(TRON_MOUNT.length);
    try {
      const listing = /^\/v1\/accounts\/([^/]+)\/transactions$/.exec(path);
      // A listing path with another method falls through to the table below, where it isn't found,
      // so it answers 404 and not 405.
      if (listing && req.method === 'GET') {
        const address = addressOf(listing[1]);
        if (!address) throw new HttpError(400, 'The address is not a TRON address.');
        sendJson(res, 200, accountTransactions(url, address));
        return true;
      }
      const post = Object.hasOwn(posts, path) ? posts[path] : undefined;
      if (!post) throw new HttpError(404, `No endpoint ${path} on this node.`);
      // The newest block needs no input, so it may also be fetched with GET, and then an empty
      // body stands in.
      if (req.method !== 'POST' && !path.endsWith('/getnowblock'))
        throw new HttpError(405, 'Use POST.');
      const body = req.method === 'POST' ? await readJson(req) : {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'The request body is not a JSON object.');
      }
      sendJson(res, 200, post(body as Body));
    } catch (error) {
      // Only `HttpError` becomes a JSON answer here; anything else rejects the promise and is left
      // to the caller.
      if (!(error instanceof HttpError)) throw error;
      sendJson(res, error.status, { Error: error.message });
    }
    return true;
  };
}
