/*
 * Checks how a transaction record becomes what the history list shows: its direction, its amount,
 * dollar and time texts, its explorer address, then the finished card and the list's footer. The
 * text functions get everything they need as arguments, so they are tested through tables of cases
 * built on one default record. The card reads VIP status and price from GlobalVar instead, so
 * these are reset before each card test and set before rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { Transaction } from '../../src/models/transaction';
import { loadFooter } from '../../src/helpers/loadFooter';
import { LoadDelegate, type LoadMoreStatus } from '../../src/services/loadDelegate';
import { settings } from '../../src/settings';
import { TransactionCard } from '../../src/views/transactions/transactionCard';
import {
  dateTimeText,
  explorerAddress,
  isOutgoing,
  signedAmountText,
  usdText,
} from '../../src/views/transactions/transactionTexts';

const SENDER = settings.senderName;
/**
 * A different host for each chain, so an expected address also proves which entry was picked.
 */
const explorers = {
  tron: 'https://tron.test',
  bitcoin: 'https://btc.test',
  ethereum: 'https://eth.test',
  litecoin: 'https://ltc.test',
  solana: 'https://sol.test',
};

/**
 * By default an outgoing, pending ZORV record without a stored dollar value. The given fields are
 * spread last, so an explicit null replaces a default too. Month 5 is June, because Date counts
 * months from zero.
 */
function record(fields: Partial<Transaction> = {}): Transaction {
  return Transaction.of({
    recipient: 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP',
    sender: SENDER,
    amount: 1250,
    usdValue: null,
    time: new Date(2021, 5, 30, 14, 5, 9, 789).getTime(),
    symbol: 'ZORV',
    hash: 'Pending',
    ...fields,
  });
}

describe('direction', () => {
  // The sender must match the configured name exactly, letter case included; a record with no
  // sender counts as incoming.
  it.each([
    ['the backend sender name', SENDER, true],
    ['another sender', 'Bonus', false],
    ['no sender', null, false],
    ['the name in other letters', SENDER.toUpperCase(), false],
  ])('%s', (_name, sender, outgoing) => {
    expect(isOutgoing(record({ sender }), SENDER)).toBe(outgoing);
  });
});

describe('amount and dollar texts', () => {
  // The sign comes from the direction alone. A negative amount is raised to zero, so -3 reads
  // +0.00 and not -3.00.
  it.each([
    [1250, true, '-1,250.00 ZORV'],
    [1250, false, '+1,250.00 ZORV'],
    [0.5, false, '+0.50 ZORV'],
    [1234567.891, true, '-1,234,567.89 ZORV'],
    [-3, false, '+0.00 ZORV'],
  ])('%d, outgoing %s: %s', (amount, outgoing, text) => {
    // The record keeps the outgoing sender even in the incoming rows: the function goes by the
    // flag it is given and does not work out the direction again.
    expect(signedAmountText(record({ amount }), outgoing)).toBe(text);
  });

  // VIP status is checked first. A stored value counts just for outgoing records and is shown with
  // at least one decimal, so 12 becomes 12.0, and a negative one becomes 0.0. Otherwise the amount
  // is multiplied by the price and shown with four decimals: 1250 × 0.0025 = 3.1250.
  it.each([
    ['not VIP', false, true, 12.5, 'Get VIP for USD value'],
    ['not VIP, incoming', false, false, 12.5, 'Get VIP for USD value'],
    ['VIP, outgoing with a stored value', true, true, 12.5, '$12.5 USD'],
    ['VIP, outgoing with a whole stored value', true, true, 12, '$12.0 USD'],
    ['VIP, outgoing without a stored value', true, true, null, '$3.1250 USD'],
    ['VIP, incoming ignores the stored value', true, false, 12.5, '$3.1250 USD'],
    ['VIP, a negative stored value', true, true, -1, '$0.0 USD'],
  ])('%s', (_name, isVip, outgoing, usdValue, text) => {
    expect(usdText(record({ usdValue }), outgoing, isVip, 0.0025)).toBe(text);
  });

  // Both the record and the expected text use local time, so this holds in any time zone; the
  // record's 789 milliseconds are dropped.
  it('writes the local time without fractions', () => {
    expect(dateTimeText(record().time)).toBe('2021-06-30 14:05:09');
    expect(dateTimeText(new Date(2022, 0, 2, 3, 4, 5).getTime())).toBe('2022-01-02 03:04:05');
  });
});

describe('explorerAddress', () => {
  // Null means there is nothing to link to: the hash is missing or a status word, the recipient
  // marks a credit or conversion, or the coin has no explorer. KIV, TRX and IGG share the TRON
  // explorer. The hash is percent-encoded, so a slash or question mark in it stays within its path
  // segment.
  it.each([
    ['a Pending withdrawal', { hash: 'Pending' }, null],
    ['a completed booking', { hash: 'COMPLETE' }, null],
    ['a refused withdrawal', { hash: 'FAILED - WRONG ADDRESS' }, null],
    ['a withdrawal to try again', { hash: 'FAILED - TRY AGAIN' }, null],
    ['no hash', { hash: null }, null],
    ['an earning credit', { recipient: 'e', hash: 'abc123' }, null],
    ['a conversion', { recipient: 'Convert', hash: 'abc123' }, null],
    ['a ZORV transfer', { hash: '5xYz9' }, 'https://sol.test/tx/5xYz9'],
    ['a KIV transfer', { symbol: 'KIV', hash: 'ab12' }, 'https://tron.test/#/transaction/ab12'],
    ['a TRX transfer', { symbol: 'TRX', hash: 'ab12' }, 'https://tron.test/#/transaction/ab12'],
    ['an IGG transfer', { symbol: 'IGG', hash: 'ab12' }, 'https://tron.test/#/transaction/ab12'],
    ['a BTC transfer', { symbol: 'BTC', hash: 'ff00' }, 'https://btc.test/btc/tx/ff00'],
    ['an ETH transfer', { symbol: 'ETH', hash: '0xff' }, 'https://eth.test/tx/0xff'],
    ['an LTC transfer', { symbol: 'LTC', hash: 'ee11' }, 'https://ltc.test/ltc/tx/ee11'],
    ['a coin outside the table', { symbol: 'DOGE', hash: 'ee11' }, null],
    [
      'a hash that would leave the path',
      { hash: 'a/../b?c' },
      'https://sol.test/tx/a%2F..%2Fb%3Fc',
    ],
  ] as [string, Partial<Transaction>, string | null][])('%s', (_name, fields, address) => {
    expect(explorerAddress(record(fields), explorers)).toBe(address);
  });
});

describe('the card', () => {
  beforeEach(() => {
    resetGlobalVar();
  });
  afterEach(cleanup);

  it('shows an outgoing record with its destination and the status word as the hash', () => {
    // No address can be built from this status word, yet the card still prints it in the place of
    // the hash.
    render(
      <TransactionCard transaction={record({ hash: 'FAILED - TRY AGAIN' })} onTap={() => 0} />,
    );
    const card = screen.getByTestId('transaction-card');
    expect(card.dataset.direction).toBe('outgoing');
    expect(card.textContent).toContain('EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP');
    expect(card.textContent).toContain('-1,250.00 ZORV');
    expect(card.textContent).toContain('2021-06-30 14:05:09');
    expect(card.textContent).toContain('Get VIP for USD value');
    expect(card.textContent).toContain('Transaction: FAILED - TRY AGAIN');
  });

  it('shows an incoming record with its sender, and a VIP user its dollar value', () => {
    GlobalVar.isVip = true;
    // The card values the amount at this price: 1250 × 0.01 = 12.5000. The stored 99 must not
    // show, because the record is incoming.
    GlobalVar.kivPrice = 0.01;
    render(
      <TransactionCard
        transaction={record({ sender: 'Bonus', recipient: 'e', hash: 'COMPLETE', usdValue: 99 })}
        onTap={() => 0}
      />,
    );
    const card = screen.getByTestId('transaction-card');
    expect(card.dataset.direction).toBe('incoming');
    expect(card.textContent).toContain('Bonus');
    expect(card.textContent).toContain('+1,250.00 ZORV');
    expect(card.textContent).toContain('$12.5000 USD');
    expect(card.textContent).not.toContain('Transaction:');
  });
});

describe('LoadDelegate', () => {
  const delegate = new LoadDelegate();
  afterEach(cleanup);

  it.each([
    ['idle', 'Waiting to Load', false],
    ['loading', 'Loading...', true],
    ['fail', 'Loading Failed, Pull to Refresh', false],
    ['nomore', 'End of List', false],
  ] as [LoadMoreStatus, string, boolean][])('%s reads %j', (status, text, ring) => {
    expect(delegate.buildEnglishText(status)).toBe(text);
    // The arrow function keeps the method bound to its delegate when the footer calls it.
    // Comparing the whole text also shows that the ring adds no words of its own.
    const { container } = render(<>{loadFooter(status, (s) => delegate.buildEnglishText(s))}</>);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('.zorv-load-ring') !== null).toBe(ring);
  });
});
