// The backend's own kit client of its /solana endpoint, over HTTP as any node is reached;
// the address is known once the backend listens.
import {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  type RpcTransport,
} from '@solana/kit';
import { parseJsonWithBigInts, stringifyJsonWithBigInts } from '@solana/rpc-spec-types';
import type { SolanaRpc } from '@zorv/functions';
import type { LocalSolana } from './node';
import { answerRpc, solanaMethods } from './rpc';

export function localRpc(url: () => string): SolanaRpc {
  let transport: RpcTransport | null = null;
  const lazy: RpcTransport = (request) => {
    transport ??= createDefaultRpcTransport({ url: url() });
    return transport(request);
  };
  return createSolanaRpcFromTransport(lazy) as SolanaRpc;
}

/** The same methods without the HTTP hop, through JSON both ways (tests, benchmarks). */
export function inProcessRpc(node: LocalSolana): SolanaRpc {
  return createSolanaRpcFromTransport(inProcessTransport(node)) as SolanaRpc;
}

export function inProcessTransport(node: LocalSolana): RpcTransport {
  const methods = solanaMethods(node);
  // As over HTTP: the request as plain JSON, the answer's integers read back as bigints.
  const transport: RpcTransport = async <T>({ payload }: { payload: unknown }) =>
    parseJsonWithBigInts(
      JSON.stringify(answerRpc(methods, JSON.parse(stringifyJsonWithBigInts(payload)) as never)),
    ) as T;
  return transport;
}
