// The operator commands run against a hosted project through the Admin SDK adapter; here
// the project is the local backend, which accepts the Admin SDK's emulator credential.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base58Encode, DEFAULT_CONFIG } from '@zorv/functions';
import { createCloudFunctions } from '@zorv/functions/src/hosted/cloud';
import { runHostedCommand, type AccountLookup } from '../src/admin/hosted';
import { MemoryChain } from '../../functions/test/memoryChain';
import { adminSdk, type AdminSdk } from './support/adminSdk';
import { startBackend, type TestBackend } from './support/backend';

let backend: TestBackend;
let sdk: AdminSdk;
let lookup: AccountLookup;

beforeAll(async () => {
  backend = await startBackend({ acceptOwnerCredential: true });
  sdk = adminSdk(backend.server);
  lookup = async (who) => {
    const account = backend.server.admin.findAccount(who);
    return account ? { uid: account.uid, email: account.email } : null;
  };
});

afterAll(async () => {
  await sdk.close();
  await backend.stop();
});

const run = (line: string) => {
  const [name, ...args] = line.split(' ');
  return runHostedCommand(sdk.app, lookup, name, args);
};

async function playerWithWithdrawal(email: string) {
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
  backend.server.admin.update({ [`p/${key}/w/zorv/a`]: 30000 });
  const toWallet = base58Encode(randomBytes(32));
  await fns.w.run(request({ amountToSend: 20000, toWallet, coinId: 'zorv' }));
  return { uid, key };
}

describe('operator commands on a hosted project', () => {
  it('lists a withdrawal and settles it with its chain hash', async () => {
    const { uid, key } = await playerWithWithdrawal('hosted-a@test.example');
    const pending = (await run('withdrawals')) as { id: string; account: string; state: string }[];
    const mine = pending.find((w) => w.account === uid);
    expect(mine).toMatchObject({ amount: 20000, state: 'pending' });
    const hash = 'a'.repeat(64);
    await run(`withdrawal complete ${mine!.id} ${hash}`);
    expect(backend.server.admin.get(`q/w/${mine!.id}`)).toBeNull();
    expect(backend.server.admin.get(`q/wa/${mine!.id}/st`)).toBe('complete');
    expect(Object.values(backend.server.admin.get(`p/${key}/t`) as object)).toEqual([
      expect.objectContaining({ a: 20000, h: hash }),
    ]);
  });

  it('credits and grants VIP by e-mail', async () => {
    const { key } = await playerWithWithdrawal('hosted-b@test.example');
    await run('credit hosted-b@test.example 150');
    await run('vip hosted-b@test.example on');
    expect(backend.server.admin.get(`p/${key}/w/zorv/a`)).toBe(10150);
    expect(backend.server.admin.get(`p/${key}/s/v`)).toBe(true);
  });

  it('seeds the app-wide values only where nothing is stored', async () => {
    backend.server.admin.set('o/ms', 30000);
    backend.server.admin.set('o/sp', null);
    expect(await run('seed')).toEqual({ written: ['o/sp'] });
    expect(backend.server.admin.get('o/ms')).toBe(30000);
    expect(backend.server.admin.get('o/sp')).toBe(1.1);
  });

  it.each([
    ['deposit somewhere 5', 'Unknown hosted command "deposit"'],
    ['credit nobody@test.example 5', 'No account nobody@test.example'],
  ])('refuses %s', async (line, message) => {
    await expect(run(line)).rejects.toThrow(message);
  });
});
