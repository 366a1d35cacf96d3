// TRC-10 transfers as TRON encodes them: the raw data in protobuf (built and read with
// tronweb), the id its SHA-256, one secp256k1 signature by the sender.
import { createHash } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { utils } from 'tronweb';
import { fromTronHex, tronAddress, tronHex } from '@zorv/functions';
import type { Signer } from './keys';

export const TRANSFER_ASSET = 'TransferAssetContract';
const TYPE_URL = `type.googleapis.com/protocol.${TRANSFER_ASSET}`;
/** How long a built transaction may wait for its broadcast, as TRON's own clients allow. */
const EXPIRATION_MS = 60_000;
/** The longest life the node accepts, as java-tron does. */
export const MAX_EXPIRATION_MS = 24 * 60 * 60 * 1000;

export interface RawTransfer {
  readonly contract: readonly {
    readonly parameter: {
      readonly value: {
        readonly amount: number;
        readonly asset_name: string;
        readonly owner_address: string;
        readonly to_address: string;
      };
      readonly type_url: string;
    };
    readonly type: string;
  }[];
  readonly ref_block_bytes: string;
  readonly ref_block_hash: string;
  readonly expiration: number;
  readonly timestamp: number;
}

export interface SignedTransaction {
  readonly visible: false;
  readonly txID: string;
  readonly raw_data: RawTransfer;
  readonly raw_data_hex: string;
  readonly signature: readonly string[];
}

export interface Transfer {
  readonly txId: string;
  readonly owner: string;
  readonly to: string;
  readonly assetId: string;
  readonly amount: bigint;
  readonly expiration: number;
  readonly raw: RawTransfer;
}

export interface RefBlock {
  readonly number: number;
  readonly blockId: string;
}

export function txIdOf(rawDataHex: string): string {
  return createHash('sha256').update(Buffer.from(rawDataHex, 'hex')).digest('hex');
}

/** An unsigned transfer of `amount` base units of the asset, referring to a recent block. */
export function buildTransfer(
  from: string,
  to: string,
  assetId: string,
  amount: bigint,
  ref: RefBlock,
  now: number,
): Omit<SignedTransaction, 'signature'> {
  if (amount <= 0n || amount > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new Error('The amount is out of range.');
  }
  const raw: RawTransfer = {
    contract: [
      {
        parameter: {
          value: {
            amount: Number(amount),
            asset_name: Buffer.from(assetId, 'latin1').toString('hex'),
            owner_address: tronHex(from),
            to_address: tronHex(to),
          },
          type_url: TYPE_URL,
        },
        type: TRANSFER_ASSET,
      },
    ],
    // TaPoS: bytes 6 and 7 of the block number and bytes 8 to 15 of the block id.
    ref_block_bytes: ref.blockId.slice(12, 16),
    ref_block_hash: ref.blockId.slice(16, 32),
    expiration: now + EXPIRATION_MS,
    timestamp: now,
  };
  const rawDataHex = utils.transaction
    .txPbToRawDataHex(utils.transaction.txJsonToPb({ visible: false, raw_data: raw }))
    .toLowerCase();
  return { visible: false, txID: txIdOf(rawDataHex), raw_data: raw, raw_data_hex: rawDataHex };
}

export function signTransaction(
  tx: Omit<SignedTransaction, 'signature'>,
  signer: Signer,
): SignedTransaction {
  const signature = Buffer.from(signer.sign(Buffer.from(tx.txID, 'hex'))).toString('hex');
  return { ...tx, signature: [signature] };
}

/** The transfer held in the signed bytes, or null when they hold something else. */
export function decodeTransfer(rawDataHex: string): Transfer | null {
  if (!/^([0-9a-fA-F]{2})+$/.test(rawDataHex) || rawDataHex.length > 4000) return null;
  let raw: RawTransfer;
  try {
    raw = utils.deserializeTx.deserializeTransaction(TRANSFER_ASSET, rawDataHex) as RawTransfer;
  } catch {
    return null;
  }
  const contract = raw.contract?.[0];
  const value = contract?.parameter?.value;
  if (raw.contract.length !== 1 || contract.parameter.type_url !== TYPE_URL || !value) return null;
  const owner = fromHexOrNull(value.owner_address);
  const to = fromHexOrNull(value.to_address);
  const assetId = Buffer.from(value.asset_name ?? '', 'hex').toString('latin1');
  if (!owner || !to || !/^\d{7,19}$/.test(assetId) || !Number.isSafeInteger(value.amount)) {
    return null;
  }
  return {
    txId: txIdOf(rawDataHex),
    owner,
    to,
    assetId,
    amount: BigInt(value.amount),
    expiration: raw.expiration,
    raw,
  };
}

function fromHexOrNull(hex: string | undefined): string | null {
  return typeof hex === 'string' ? fromTronHex(hex) : null;
}

/** Whether one signature over the id recovers to the sender's key. */
export function signedBy(txId: string, signatures: unknown, owner: string): boolean {
  if (!Array.isArray(signatures) || signatures.length !== 1) return false;
  const [signature] = signatures as unknown[];
  if (typeof signature !== 'string' || !/^[0-9a-fA-F]{130}$/.test(signature)) return false;
  const bytes = Buffer.from(signature, 'hex');
  const v = bytes[64] >= 27 ? bytes[64] - 27 : bytes[64];
  if (v !== 0 && v !== 1) return false;
  try {
    const publicKey = secp256k1.recoverPublicKey(
      Uint8Array.from([v, ...bytes.subarray(0, 64)]),
      Buffer.from(txId, 'hex'),
      { prehash: false },
    );
    return tronAddress(publicKey) === owner;
  } catch {
    return false;
  }
}
