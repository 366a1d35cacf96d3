// KIV deposits on a hosted deployment: the node, the extended public key and the asset ids
// are settings (functions/.env.<project>); the node's API key is the secret TRON_API_KEY.
import { defineSecret } from 'firebase-functions/params';
import type { ChainLedger } from '../chain';
import { createTronLedger } from '../chain/tron';
import type { TreePort } from '../port';
import type { Environment } from './settings';

export const TRON_API_KEY = defineSecret('TRON_API_KEY');

export interface TronSettings {
  readonly nodeUrl: string;
  readonly xpub: string;
  readonly assets: Readonly<Record<string, string>>;
}

/** The TRON settings, or null while any of them is missing (deposits are then unavailable). */
export function tronSettings(env: Environment): TronSettings | null {
  const nodeUrl = env.TRON_NODE_URL?.trim();
  const xpub = env.TRON_XPUB?.trim();
  const assets = Object.fromEntries(
    [
      ['KIV', env.TRON_KIV_ASSET_ID?.trim()],
      ['KIVG', env.TRON_KIVG_ASSET_ID?.trim()],
    ].filter((entry): entry is [string, string] => Boolean(entry[1])),
  );
  if (!nodeUrl || !xpub || Object.keys(assets).length === 0) return null;
  if (!/^https?:\/\//.test(nodeUrl))
    throw new Error(`TRON_NODE_URL is not an http(s) address: ${nodeUrl}`);
  return { nodeUrl, xpub, assets };
}

/** The TRON ledger of those settings; the key is read when a call needs it ("-" for none). */
export function hostedTronLedger(
  settings: TronSettings,
  db: TreePort,
  apiKey: () => string,
): ChainLedger {
  return createTronLedger({
    ...settings,
    db,
    apiKey: () => {
      const key = apiKey().trim();
      return key === '' || key === '-' ? undefined : key;
    },
  });
}
