// The local TRON side of `npm start`: the signed asset ledger in the data folder, its
// keys, the node endpoints at /tron, and the faucet the operator's deposit command uses.
import { join } from 'node:path';
import { isTronAddress } from '@zorv/functions';
import { TronAssetLedger, type BroadcastAnswer, type LocalAsset } from './assetLedger';
import { loadTronKeys, type TronKeys } from './keys';
import { createTronRoute } from './route';
import { buildTransfer, signTransaction } from './transactions';

export const LOCAL_ASSETS: readonly LocalAsset[] = [
  { id: '1000001', token: 'KIV', precision: 6 },
  { id: '1000002', token: 'KIVG', precision: 4 },
];
/** Each asset's supply, in whole tokens, held by the faucet. */
const SUPPLY_TOKENS = 10n ** 12n;

export class DepositRefused extends Error {}

/** Base units of a decimal amount, exactly; more decimals than the asset has are refused. */
export function baseUnitsOf(text: string, precision: number): bigint {
  const match = /^(\d{1,15})(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new DepositRefused(`Not an amount above 0: ${text}`);
  const [, whole, fraction = ''] = match;
  if (fraction.length > precision) {
    throw new DepositRefused(`The asset has ${precision} decimals; ${text} has more.`);
  }
  const units = BigInt(whole + fraction.padEnd(precision, '0'));
  if (units <= 0n) throw new DepositRefused(`Not an amount above 0: ${text}`);
  return units;
}

export interface LocalTron {
  readonly ledger: TronAssetLedger;
  readonly xpub: string;
  readonly faucetAddress: string;
  readonly assets: readonly LocalAsset[];
  /** The functions' asset settings: token → asset id. */
  readonly assetIds: Readonly<Record<string, string>>;
  readonly route: ReturnType<typeof createTronRoute>;
  /** Signs a transfer from the faucet and submits it to the ledger as the node would. */
  deposit(
    to: string,
    amount: string,
    token: string,
  ): BroadcastAnswer & { readonly amount?: string };
  /** What `npm run admin -- chain` shows, given where the node endpoints answer. */
  describe(nodeUrl: string): Record<string, unknown>;
  close(): void;
}

export function openLocalTron(dataDir: string, now: () => number = Date.now): LocalTron {
  const keys: TronKeys = loadTronKeys(dataDir);
  const ledger = new TronAssetLedger(join(dataDir, 'tron.sqlite'), now);
  for (const asset of LOCAL_ASSETS) {
    ledger.issue(asset, keys.faucet.address, SUPPLY_TOKENS * 10n ** BigInt(asset.precision));
  }
  const byToken = new Map(LOCAL_ASSETS.map((asset) => [asset.token, asset]));
  return {
    ledger,
    xpub: keys.xpub,
    faucetAddress: keys.faucet.address,
    assets: LOCAL_ASSETS,
    assetIds: Object.fromEntries(LOCAL_ASSETS.map((a) => [a.token, a.id])),
    route: createTronRoute(ledger, now),
    deposit: (to, amount, token) => {
      if (!isTronAddress(to)) throw new DepositRefused(`Not a TRON address: ${to}`);
      const asset = byToken.get(token);
      if (!asset) {
        throw new DepositRefused(
          `${token} is not a TRON asset here; use ${[...byToken.keys()].join(' or ')}.`,
        );
      }
      const units = baseUnitsOf(amount, asset.precision);
      const unsigned = buildTransfer(
        keys.faucet.address,
        to,
        asset.id,
        units,
        ledger.head(),
        now(),
      );
      const answer = ledger.broadcast(signTransaction(unsigned, keys.faucet));
      if ('code' in answer) {
        throw new DepositRefused(
          `The local TRON node refused the transfer: ${answer.code} ${Buffer.from(answer.message, 'hex').toString()}`,
        );
      }
      return { ...answer, amount: units.toString() };
    },
    describe: (nodeUrl) => ({
      node: nodeUrl,
      faucet: keys.faucet.address,
      assets: Object.fromEntries(
        LOCAL_ASSETS.map((a) => [
          a.token,
          { id: a.id, precision: a.precision, standard: 'TRC-10' },
        ]),
      ),
    }),
    close: () => ledger.close(),
  };
}
