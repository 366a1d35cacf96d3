// TRON addresses: 0x41 and the last 20 bytes of the Keccak-256 of the public key's
// coordinates, shown in Base58Check (34 characters starting with T) and sent by nodes as hex.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58CheckDecode, base58CheckEncode, isTronAddress } from '../../base58';

const PREFIX = 0x41;

/** The address of a secp256k1 public key, compressed (33 bytes) or not (65 bytes). */
export function tronAddress(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false);
  const hash = keccak_256(uncompressed.subarray(1));
  return base58CheckEncode(Uint8Array.from([PREFIX, ...hash.subarray(12)]));
}

/** The hex form ("41" and 40 digits, lower case) of a Base58Check address. */
export function tronHex(address: string): string {
  if (!isTronAddress(address)) throw new Error(`Not a TRON address: ${address}`);
  return Buffer.from(base58CheckDecode(address)!).toString('hex');
}

/** The Base58Check form of a hex address as nodes answer it; null when it is not one. */
export function fromTronHex(hex: string): string | null {
  if (!/^41[0-9a-fA-F]{40}$/.test(hex)) return null;
  return base58CheckEncode(Uint8Array.from(Buffer.from(hex, 'hex')));
}
