// Deposit addresses derived watch-only from an extended public key: the functions can hand
// out an address for every user but can never spend from one.
import { createHash } from 'node:crypto';
import { HDKey } from '@scure/bip32';
import { tronAddress } from './address';

/** Non-hardened indexes: the only ones a public key can derive. */
const INDEX_MASK = 0x7fffffff;

/**
 * Two path levels under the extended key, taken from a hash of the user key, so no counter
 * is shared by every user. A later attempt moves past an address that another user holds.
 */
export function depositPath(owner: string, attempt: number): readonly [number, number] {
  const digest = createHash('sha256').update(`tron-deposit/${attempt}/${owner}`).digest();
  return [digest.readUInt32BE(0) & INDEX_MASK, digest.readUInt32BE(4) & INDEX_MASK];
}

/** The key that deposit addresses come from; an extended private key is refused. */
export function watchOnlyKey(xpub: string): HDKey {
  let key: HDKey;
  try {
    key = HDKey.fromExtendedKey(xpub.trim());
  } catch {
    throw new Error('The TRON extended public key is malformed (expected xpub…).');
  }
  if (key.privateKey) {
    throw new Error('The TRON extended key holds a private key: give its public key (xpub…).');
  }
  return key;
}

export function depositAddress(key: HDKey, path: readonly [number, number]): string {
  const child = key.deriveChild(path[0]).deriveChild(path[1]);
  return tronAddress(child.publicKey!);
}
