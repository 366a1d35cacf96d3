// A chain ledger held in memory, for the unit tests of the deposit rules.
import { randomBytes } from 'node:crypto';
import { base58CheckEncode, base58Encode } from '../src/base58';
import type { ChainLedger, ChainName, ChainTransfer } from '../src/chain';

export class MemoryChain implements ChainLedger {
  /**
   * In order of arrival, which transfersInto relies on to continue after a given hash.
   */
  readonly transfers: ChainTransfer[] = [];
  private readonly owners = new Map<string, string>();

  async createAddress(chain: ChainName, owner: string): Promise<string> {
    // An owner keeps one address per chain, so asking again returns the same one.
    const known = this.owners.get(`${chain}/${owner}`);
    if (known) return known;
    const address =
      chain === 'solana'
        ? base58Encode(randomBytes(32))
        : base58CheckEncode(Uint8Array.from([0x41, ...randomBytes(20)]));
    this.owners.set(`${chain}/${owner}`, address);
    return address;
  }

  async transfersInto(
    chain: ChainName,
    address: string,
    after?: string,
  ): Promise<readonly ChainTransfer[]> {
    // Continues just after the given hash. An unknown hash gives -1 + 1 = 0, so the list is read
    // from the start. The cut comes before the filter, so positions count transfers of both
    // chains.
    const start = after ? this.transfers.findIndex((t) => t.hash === after) + 1 : 0;
    return this.transfers.slice(start).filter((t) => t.chain === chain && t.to === address);
  }

  /**
   * Records an incoming transfer from a fresh random sender, visible to the next transfersInto.
   * The amount is in whole tokens and is stored in cents.
   */
  send(
    chain: ChainName,
    to: string,
    amount: number,
    token = chain === 'solana' ? 'ZORV' : 'KIV',
  ): ChainTransfer {
    const transfer: ChainTransfer = {
      hash: randomBytes(32).toString('hex'),
      chain,
      token,
      from:
        chain === 'solana'
          ? base58Encode(randomBytes(32))
          : base58CheckEncode(Uint8Array.from([0x41, ...randomBytes(20)])),
      to,
      // Test amounts have at most two decimals; the real adapters convert base units exactly.
      cents: Math.round(amount * 100),
      time: Date.now(),
    };
    this.transfers.push(transfer);
    return transfer;
  }
}
