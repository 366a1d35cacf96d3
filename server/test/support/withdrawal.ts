// A signed-in player on the local backend with one pending withdrawal of 20,000 ZORV, made
// through the hosted entry's own functions, as operator tests on a hosted project start.
import { randomBytes } from 'node:crypto';
import { userPath, Wallet } from '@zorv/contract';
import { base58Encode, DEFAULT_CONFIG } from '@zorv/functions';
import { createCloudFunctions } from '@zorv/functions/src/hosted/cloud';
import { MemoryChain } from '../../../functions/test/memoryChain';
import type { TestBackend } from './backend';

export async function playerWithWithdrawal(backend: TestBackend, email: string) {
  const { uid } = backend.server.admin.signIn({ email });
  const key = uid.slice(0, 10);
  const fns = createCloudFunctions({
    db: backend.server.admin.port,
    chain: new MemoryChain(),
    config: DEFAULT_CONFIG,
  });
  const request = (data: unknown) =>
    ({ data, auth: { uid, token: {} }, rawRequest: {}, acceptsStreaming: false }) as never;
  await fns.cpf.run(request(null));
  backend.server.admin.update({ [userPath(key, Wallet.zorv)]: 30000 });
  const toWallet = base58Encode(randomBytes(32));
  await fns.w.run(request({ amountToSend: 20000, toWallet, coinId: 'zorv' }));
  return { uid, key };
}
