// Deposit keys: one per user, derived from the custody seed by SLIP-10 (ed25519, hardened
// only) at a path taken from a hash of the user key, so issuing one writes no shared
// counter. Two users landing on the same path is refused where addresses are recorded.
import { createHash } from 'node:crypto';
import { HDKey } from 'micro-key-producer/slip10.js';
import {
  createKeyPairSignerFromPrivateKeyBytes,
  getAddressDecoder,
  getBase58Encoder,
  type Address,
  type KeyPairSigner,
} from '@solana/kit';

/** Solana's coin type; the two levels after it come from the owner. */
export function depositPath(owner: string): string {
  const digest = createHash('sha256').update(`zorv-deposit:${owner}`).digest();
  const first = digest.readUInt32BE(0) & 0x7fffffff;
  const second = digest.readUInt32BE(4) & 0x7fffffff;
  return `m/44'/501'/${first}'/${second}'`;
}

export interface DepositKeys {
  address(owner: string): Address;
  signer(owner: string): Promise<KeyPairSigner>;
}

export function depositKeys(seed: Uint8Array): DepositKeys {
  if (seed.length < 16) throw new Error('The custody seed is too short.');
  const master = HDKey.fromMasterSeed(seed);
  const derive = (owner: string) => master.derive(depositPath(owner));
  return {
    address: (owner) => getAddressDecoder().decode(derive(owner).publicKeyRaw),
    signer: (owner) => createKeyPairSignerFromPrivateKeyBytes(derive(owner).privateKey),
  };
}

/** A signer from a 32-byte ed25519 secret (the hot wallet's key). */
export function signerOf(secret: Uint8Array): Promise<KeyPairSigner> {
  if (secret.length !== 32) throw new Error('A Solana secret key is 32 bytes.');
  return createKeyPairSignerFromPrivateKeyBytes(secret);
}

/**
 * A Solana secret key as wallets export it: solana-keygen's JSON list of 64 numbers, or
 * Base58 of the 64 (or 32) bytes. Answers the 32-byte secret.
 */
export function parseSecretKey(text: string): Uint8Array {
  const trimmed = text.trim();
  let bytes: Uint8Array;
  if (trimmed.startsWith('[')) {
    const list = JSON.parse(trimmed) as unknown;
    if (!Array.isArray(list) || !list.every((n) => Number.isInteger(n) && n >= 0 && n < 256))
      throw new Error('The hot wallet key is not a list of bytes.');
    bytes = Uint8Array.from(list as number[]);
  } else bytes = getBase58Encoder().encode(trimmed) as Uint8Array;
  if (bytes.length !== 64 && bytes.length !== 32)
    throw new Error('The hot wallet key must hold 32 or 64 bytes.');
  return bytes.slice(0, 32);
}

/** The custody seed as hex (16 to 64 bytes). */
export function parseSeed(text: string): Uint8Array {
  const trimmed = text.trim();
  if (!/^(?:[0-9a-fA-F]{2}){16,64}$/.test(trimmed))
    throw new Error('The custody seed must be 32 to 128 hex digits.');
  return Uint8Array.from(Buffer.from(trimmed, 'hex'));
}
