import * as schema from '@zorv/contract';
import { Earning } from '../models/earning';
import { References } from './references';
import { double, int, record, subscribeConverted, type SnapshotLike, type Subscribe } from './read';
import { sharedLive } from './sharedLive';

export class EarningRepo {
  constructor(
    readonly premiumSessions: number,
    private readonly refs: References = new References(),
  ) {}

  /** The multiplier that follows from the record is published by its subscriber (appValues). */
  static _earningDataFromSnapshot(snapshot: SnapshotLike): Earning {
    const fields = record(snapshot.val(), 'earning');
    return Earning.of({
      dailyRate: double(fields, schema.keyOf(schema.Earning.rate)),
      startedAt: int(fields, schema.keyOf(schema.Earning.startedAt), 0),
      sessionMultiplier: int(fields, schema.keyOf(schema.Earning.multiplier), 0),
    });
  }

  // Cheap: every copy for the same location is the same shared read.
  private get earning() {
    return sharedLive<Earning>(this.refs.earning, (onValue, onError) =>
      subscribeConverted(this.refs.earning, EarningRepo._earningDataFromSnapshot, onValue, onError),
    );
  }

  subscribeEarning: Subscribe<Earning> = (onValue, onError) =>
    this.earning.subscribe(onValue, onError);

  /** The record already delivered to a reader that is still open, for a first drawing. */
  earningNow(): Earning | undefined {
    return this.earning.current();
  }
}
