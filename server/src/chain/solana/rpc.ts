// Solana JSON-RPC over the local chain, for the methods our adapters and kit's usual calls
// use, in the shapes a Solana node answers with.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getTokenDecoder } from '@solana-program/token';
import { readJson, sendJson } from '../../http';
import { RpcError, type Commitment, type Landed, type LocalSolana } from './node';

type Params = readonly unknown[];
type Options = { commitment?: Commitment; [key: string]: unknown };

/**
 * An absent or non-object parameter counts as no options, so each method falls back to its own
 * defaults.
 */
function options(params: Params, at: number): Options {
  const value = params[at];
  return typeof value === 'object' && value !== null ? (value as Options) : {};
}

function text(params: Params, at: number, what: string): string {
  const value = params[at];
  if (typeof value !== 'string') throw new RpcError(-32602, `Invalid params: ${what} is missing`);
  return value;
}

/**
 * JSON.stringify throws on a bigint, so amounts leave as numbers. One beyond 2^53 - 1 would lose
 * digits and is answered with an error instead.
 */
function safe(value: bigint): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RpcError(-32603, 'A value is out of range.');
  return n;
}

/**
 * A missing account gives null, which is a normal answer and not an error.
 */
function accountJson(node: LocalSolana, address: string) {
  const found = node.account(address);
  if (!found) return null;
  return {
    data: [Buffer.from(found.data).toString('base64'), 'base64'],
    executable: found.executable,
    lamports: safe(found.lamports),
    owner: found.programAddress,
    rentEpoch: 0,
    space: found.data.length,
  };
}

/**
 * Maps a logged record back to the RPC's field names. What varies comes from the record; the fee,
 * logs, inner instructions and compute units are constants, not measurements from the VM.
 */
function transactionJson(landed: Landed) {
  return {
    slot: landed.slot,
    blockTime: landed.blockTime,
    version: 0,
    meta: {
      err: landed.err,
      status: landed.err ? { Err: landed.err } : { Ok: null },
      fee: 5000,
      preBalances: landed.preBalances,
      postBalances: landed.postBalances,
      preTokenBalances: landed.preTokenBalances,
      postTokenBalances: landed.postTokenBalances,
      innerInstructions: [],
      logMessages: [],
      rewards: [],
      loadedAddresses: { writable: [], readonly: [] },
      computeUnitsConsumed: 0,
    },
    transaction: {
      signatures: [landed.signature],
      message: {
        accountKeys: landed.accountKeys,
        header: {
          numRequiredSignatures: landed.header.s,
          numReadonlySignedAccounts: landed.header.rs,
          numReadonlyUnsignedAccounts: landed.header.ru,
        },
        recentBlockhash: landed.recentBlockhash,
        instructions: landed.instructions.map((ix) => ({
          programIdIndex: ix.p,
          accounts: ix.a,
          data: ix.d,
          stackHeight: null,
        })),
        addressTableLookups: [],
      },
    },
  };
}

export function solanaMethods(node: LocalSolana) {
  // A function, so each answer carries the slot of its own moment although the method table is
  // built once.
  const context = () => ({ slot: node.slot, apiVersion: '2.2.0' });
  const methods: Record<string, (params: Params) => unknown> = {
    getHealth: () => 'ok',
    getVersion: () => ({ 'solana-core': '2.2.0', 'feature-set': 0 }),
    getSlot: () => node.slot,
    getBlockHeight: (p) => node.height(options(p, 0).commitment ?? 'finalized'),
    getLatestBlockhash: () => ({ context: context(), value: node.latestBlockhash() }),
    // Only the blockhash in use counts: once advance has replaced one, it is reported as not
    // valid.
    isBlockhashValid: (p) => ({
      context: context(),
      value: text(p, 0, 'blockhash') === node.latestBlockhash().blockhash,
    }),
    getMinimumBalanceForRentExemption: (p) => safe(node.rentMinimum(Number(p[0] ?? 0))),
    getBalance: (p) => ({ context: context(), value: safe(node.balance(text(p, 0, 'address'))) }),
    getAccountInfo: (p) => ({
      context: context(),
      value: accountJson(node, text(p, 0, 'address')),
    }),
    // Answers keep the order of the request, with null in the place of a missing account.
    getMultipleAccounts: (p) => ({
      context: context(),
      value: ((p[0] as string[]) ?? []).map((a) => accountJson(node, a)),
    }),
    sendTransaction: (p) => {
      // A request that names no encoding counts as base58 and is refused, so callers must say
      // base64 explicitly.
      const encoding = options(p, 1).encoding ?? 'base58';
      if (encoding !== 'base64')
        throw new RpcError(-32602, 'Only base64 transactions are accepted here.');
      return node.send(text(p, 0, 'transaction'));
    },
    getSignatureStatuses: (p) => ({
      context: context(),
      value: ((p[0] as string[]) ?? []).map((signature) => {
        // Asked at confirmed, so a transaction that has just landed is reported and not taken for
        // unknown. Landed at slot 5 with the tip at 6, it has 1 confirmation; once finalized,
        // confirmations is null.
        const landed = node.transaction(signature, 'confirmed');
        if (!landed) return null;
        const finalized = node.status(landed) === 'finalized';
        return {
          slot: landed.slot,
          confirmations: finalized ? null : node.slot - landed.slot,
          err: landed.err,
          status: landed.err ? { Err: landed.err } : { Ok: null },
          confirmationStatus: finalized ? 'finalized' : 'confirmed',
        };
      }),
    }),
    // Options of the wrong type are treated as not given. Without a commitment the node lists
    // finalized transactions only, so a caller that wants fresh ones must ask for confirmed.
    getSignaturesForAddress: (p) => {
      const o = options(p, 1);
      return node
        .signaturesFor(text(p, 0, 'address'), {
          before: typeof o.before === 'string' ? o.before : undefined,
          until: typeof o.until === 'string' ? o.until : undefined,
          limit: typeof o.limit === 'number' ? o.limit : undefined,
          commitment: o.commitment,
        })
        .map((landed) => ({
          signature: landed.signature,
          slot: landed.slot,
          err: landed.err,
          memo: null,
          blockTime: landed.blockTime,
          confirmationStatus: node.status(landed),
        }));
    },
    getTransaction: (p) => {
      const landed = node.transaction(
        text(p, 0, 'signature'),
        options(p, 1).commitment ?? 'finalized',
      );
      if (!landed) return null;
      return transactionJson(landed);
    },
    // Goes through the token program's accounts on each call, keeping the owner's. A mint in the
    // filter narrows the result; without one, accounts of all mints are returned.
    getTokenAccountsByOwner: (p) => {
      const owner = text(p, 0, 'owner');
      const filter = options(p, 1);
      return {
        context: context(),
        value: node
          .tokenAccounts()
          .filter((account) => {
            // Mints belong to the same program, so the length check must come before decoding.
            if (account.data.length !== 165) return false;
            const token = getTokenDecoder().decode(account.data);
            return (
              token.owner === owner &&
              (typeof filter.mint !== 'string' || token.mint === filter.mint)
            );
          })
          .map((account) => ({
            pubkey: account.address,
            account: accountJson(node, account.address),
          })),
      };
    },
    getTokenAccountBalance: (p) => {
      const found = node.account(text(p, 0, 'account'));
      // Unlike getAccountInfo, a missing account is an error here, because there is no balance to
      // report.
      if (!found || found.data.length !== 165)
        throw new RpcError(-32602, 'Invalid param: not a token account');
      const token = getTokenDecoder().decode(found.data);
      const mint = node.account(token.mint);
      // In the token program's mint layout the decimals byte follows 36 bytes of mint authority
      // and 8 of supply, hence offset 44.
      const decimals = mint ? (mint.data[44] ?? 0) : 0;
      // Padded so that a digit stands before the point: 7 units with 9 decimals become
      // "0000000007", then "0.000000007".
      const units = token.amount.toString().padStart(decimals + 1, '0');
      const ui = decimals === 0 ? units : `${units.slice(0, -decimals)}.${units.slice(-decimals)}`;
      return {
        context: context(),
        value: {
          amount: token.amount.toString(),
          decimals,
          uiAmount: Number(ui),
          uiAmountString: ui,
        },
      };
    },
  };
  return methods;
}

/**
 * The fields are unknown because they come straight from the request body; answerRpc checks each
 * before using it.
 */
interface RpcRequest {
  readonly jsonrpc?: unknown;
  readonly id?: unknown;
  readonly method?: unknown;
  readonly params?: unknown;
}

export function answerRpc(
  methods: Record<string, (params: Params) => unknown>,
  request: RpcRequest,
) {
  const id = request.id ?? null;
  const method = typeof request.method === 'string' ? request.method : '';
  // Own properties only: a plain lookup would also find inherited names such as "toString" and
  // call them as methods.
  const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (!run) return { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } };
  try {
    // Parameters passed by name count as an empty list, so a method that needs a string answers
    // -32602.
    const params = Array.isArray(request.params) ? request.params : [];
    return { jsonrpc: '2.0', id, result: run(params) };
  } catch (error) {
    if (error instanceof RpcError)
      return { jsonrpc: '2.0', id, error: { code: error.code, message: error.message } };
    // Other errors are no JSON-RPC answer: they pass through the route to its caller, ending the
    // whole batch.
    throw error;
  }
}

/** POST /solana: one request or a batch. */
export function createSolanaRoute(node: LocalSolana) {
  const methods = solanaMethods(node);
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    // False means the path is not this route's and nothing was written; true means a response has
    // been sent.
    if (pathname !== '/solana') return false;
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'Solana JSON-RPC takes POST.' });
      return true;
    }
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      sendJson(res, 200, {
        jsonrpc: '2.0',
        id: null,
        error: { code: -32700, message: 'Parse error' },
      });
      return true;
    }
    // A batch is cut to its first 100 requests, which bounds the work of one call; entries after
    // those get no answer.
    const requests = Array.isArray(body) ? body.slice(0, 100) : [body];
    // Requests run one after another in the order given, so a later one sees the effects of an
    // earlier send. An entry that is not an object gets its own error and the rest still run.
    const answers = requests.map((r) =>
      typeof r === 'object' && r !== null
        ? answerRpc(methods, r as RpcRequest)
        : { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid request' } },
    );
    // The reply takes the shape of the body: a batch of one gets an array, a single request a bare
    // object. Method errors also travel with HTTP status 200, inside the JSON.
    sendJson(res, 200, Array.isArray(body) ? answers : answers[0]);
    return true;
  };
}
