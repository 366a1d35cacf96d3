/*
 * Loads the user's latest transactions as a single result per call. `getTransactions` selects them
 * by key, converts each child with `_transactionFromSnapshot` inside the `readConverted` callback,
 * and sorts the finished list.
 */
import * as schema from '@zorv/contract';
import { limitToLast, orderByKey, query, type DataSnapshot } from 'firebase/database';
import { roundTo } from '../lib/numberText';
import { Transaction } from '../models/transaction';
import { References } from './references';
import {
  double,
  int,
  optionalDouble,
  optionalText,
  readConverted,
  record,
  text,
  type SnapshotLike,
} from './read';

export class TransactionsRepo {
  constructor(private readonly refs: References = new References()) {}

  static _transactionFromSnapshot(snapshot: SnapshotLike): Transaction {
    const fields = record(snapshot.val(), 'transaction');
    // Sender, dollar value and hash go through the optional readers; the other fields are read as
    // required ones, with no default given.
    const transaction = Transaction.of({
      recipient: text(fields, schema.TransactionRecord.to),
      sender: optionalText(fields[schema.TransactionRecord.from], schema.TransactionRecord.from),
      amount: roundTo(double(fields, schema.TransactionRecord.amount), 2),
      usdValue: optionalDouble(fields[schema.TransactionRecord.usd], schema.TransactionRecord.usd),
      time: int(fields, schema.TransactionRecord.time),
      symbol: text(fields, schema.TransactionRecord.symbol),
      hash: optionalText(fields[schema.TransactionRecord.hash], schema.TransactionRecord.hash),
    });
    // Always written by the server; only its type is checked.
    int(fields, schema.TransactionRecord.sequence);
    return transaction;
  }

  /** The newest `count` entries by key order, newest first by their time. */
  async getTransactions(count: number): Promise<Transaction[]> {
    // `limitToLast` keeps the highest keys and throws unless `count` is a positive integer.
    const last = query(this.refs.transactions, orderByKey(), limitToLast(count));
    return readConverted(last, (snapshot: DataSnapshot) => {
      const list: Transaction[] = [];
      // The callback must not return true, which would stop the iteration early.
      snapshot.forEach((child) => {
        list.push(TransactionsRepo._transactionFromSnapshot(child));
      });
      // The query yields ascending keys, so the list is reordered here: times 5, 9, 7 become 9, 7,
      // 5. Entries with equal times stay in key order.
      return list.sort((a, b) => b.time - a.time);
    });
  }
}
