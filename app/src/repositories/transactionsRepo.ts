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
    const transaction = Transaction.of({
      recipient: text(fields, 'to'),
      sender: optionalText(fields.f, 'f'),
      amount: roundTo(double(fields, 'a'), 2),
      usdValue: optionalDouble(fields.v, 'v'),
      time: int(fields, 't'),
      symbol: text(fields, 's'),
      hash: optionalText(fields.h, 'h'),
    });
    // Always written by the server; only its type is checked.
    int(fields, 'd');
    return transaction;
  }

  /** The newest `count` entries by key order, newest first by their time. */
  async getTransactions(count: number): Promise<Transaction[]> {
    const last = query(this.refs.transactions, orderByKey(), limitToLast(count));
    return readConverted(last, (snapshot: DataSnapshot) => {
      const list: Transaction[] = [];
      snapshot.forEach((child) => {
        list.push(TransactionsRepo._transactionFromSnapshot(child));
      });
      return list.sort((a, b) => b.time - a.time);
    });
  }
}
