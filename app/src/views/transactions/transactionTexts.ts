// How a history record reads on its card, and where a tap on it leads.
import { fixed, doubleText, reg, twoDigits } from '../../lib/numberText';
import type { Transaction } from '../../models/transaction';
import type { Settings } from '../../settings';

/** Words the backend keeps in "h" while a movement has no chain hash. */
export const STATUS_WORDS: ReadonlySet<string> = new Set([
  'Pending',
  'COMPLETE',
  'FAILED - WRONG ADDRESS',
  'FAILED - TRY AGAIN',
]);

/** Destinations that are bookings inside the app, not chain transfers. */
const INTERNAL_DESTINATIONS: ReadonlySet<string> = new Set(['e', 'Convert']);

const TRON_CODES: ReadonlySet<string> = new Set([
  'KIV',
  'TRX',
  'BTT',
  'BTZC',
  'WIN',
  'LVH',
  'TWJ',
  'AMSK',
  'PYRO',
  'IGG',
]);

export function isOutgoing(transaction: Transaction, senderName: string): boolean {
  return transaction.sender === senderName;
}

/** Amounts are never shown below zero. */
function notNegative(text: string, zero: string): string {
  return text.includes('-') ? zero : text;
}

/** 1250 → "1,250.00". */
export function amountText(amount: number): string {
  return reg(notNegative(fixed(amount, 2), '0.00'));
}

/** "-1,250.00 ZORV" for an outgoing record, "+1,250.00 ZORV" for an incoming one. */
export function signedAmountText(transaction: Transaction, outgoing: boolean): string {
  return `${outgoing ? '-' : '+'}${amountText(transaction.amount)} ${transaction.symbol}`;
}

export function usdText(
  transaction: Transaction,
  outgoing: boolean,
  isVip: boolean,
  price: number,
): string {
  if (!isVip) return 'Get VIP for USD value';
  // Only outgoing records carry the value the backend fixed at the time.
  const value =
    outgoing && transaction.usdValue !== null
      ? notNegative(doubleText(transaction.usdValue), '0.0')
      : notNegative(fixed(transaction.amount * price, 4), '0.0000');
  return `$${value} USD`;
}

/** Local time without fractions: 2021-06-30 14:05:09. */
export function dateTimeText(time: number): string {
  const d = new Date(time);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** The block explorer page of a record's chain transaction, or null when there is none to open. */
export function explorerAddress(
  transaction: Transaction,
  explorers: Settings['explorers'],
): string | null {
  const { hash, recipient, symbol } = transaction;
  if (hash === null || hash === '' || STATUS_WORDS.has(hash)) return null;
  if (INTERNAL_DESTINATIONS.has(recipient)) return null;
  const id = encodeURIComponent(hash);
  // ZORV lives on Solana: its deposits and withdrawals use Solana addresses and hashes.
  if (symbol === 'ZORV') return `${explorers.solana}/tx/${id}`;
  if (TRON_CODES.has(symbol)) return `${explorers.tron}/#/transaction/${id}`;
  if (symbol === 'BTC') return `${explorers.bitcoin}/btc/tx/${id}`;
  if (symbol === 'ETH') return `${explorers.ethereum}/tx/${id}`;
  if (symbol === 'LTC') return `${explorers.litecoin}/ltc/tx/${id}`;
  return null;
}
