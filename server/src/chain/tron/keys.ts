// The local TRON side's keys, made on first start and kept in the data folder (mode 0600):
// the seed behind the deposit addresses (only its extended public key leaves this module)
// and the faucet that holds the local KIV and KIVG.
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { tronAddress } from '@zorv/functions';
import { loadSecret } from '../../secrets';

export const TRON_SEED_FILE = 'tron-seed';
export const TRON_FAUCET_FILE = 'tron-faucet';
/** The account whose extended public key the deposit functions derive from. */
export const ACCOUNT_PATH = "m/44'/195'/0'";

export interface Signer {
  readonly address: string;
  /** A 65-byte signature (r, s, recovery id + 27) of a 32-byte transaction id. */
  sign(txId: Uint8Array): Uint8Array;
}

export interface TronKeys {
  readonly xpub: string;
  readonly faucet: Signer;
}

function bytesOf(secret: string, file: string): Uint8Array {
  const bytes = Buffer.from(secret, 'base64url');
  if (bytes.length !== 32)
    throw new Error(`${file} in the data folder is not a key; delete it to make a new one.`);
  return bytes;
}

export function signerOf(secretKey: Uint8Array): Signer {
  if (!secp256k1.utils.isValidSecretKey(secretKey)) throw new Error('Not a secp256k1 key.');
  const key = Uint8Array.from(secretKey);
  return {
    address: tronAddress(secp256k1.getPublicKey(key, true)),
    sign: (txId) => {
      const recovered = secp256k1.sign(txId, key, { prehash: false, format: 'recovered' });
      return Uint8Array.from([...recovered.subarray(1), recovered[0] + 27]);
    },
  };
}

export function loadTronKeys(dataDir: string): TronKeys {
  const seed = bytesOf(loadSecret(dataDir, TRON_SEED_FILE), TRON_SEED_FILE);
  const xpub = HDKey.fromMasterSeed(seed).derive(ACCOUNT_PATH).publicExtendedKey;
  const faucet = signerOf(bytesOf(loadSecret(dataDir, TRON_FAUCET_FILE), TRON_FAUCET_FILE));
  return { xpub, faucet };
}
