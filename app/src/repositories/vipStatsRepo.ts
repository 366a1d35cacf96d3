/*
 * Follows the user's stats record live and reduces it to the premium counters of a `VipStats`,
 * with 0 as the default for each.
 */
import * as schema from '@zorv/contract';
import { VipStats } from '../models/vipStats';
import { References } from './references';
import { int, record, subscribeConverted, type SnapshotLike, type Subscribe } from './read';

export class VipStatsRepo {
  constructor(private readonly refs: References = new References()) {}

  static _vipStatsDataFromSnapshot(snapshot: SnapshotLike): VipStats {
    const fields = record(snapshot.val(), 'stats');
    return VipStats.of({
      premium2x: int(fields, schema.keyOf(schema.Stats.premium2x), 0),
      premium5x: int(fields, schema.keyOf(schema.Stats.premium5x), 0),
      premium10x: int(fields, schema.keyOf(schema.Stats.premium10x), 0),
    });
  }

  /**
   * The converter is handed over as a bare function, so it must not use `this`.
   */
  subscribeVipStats: Subscribe<VipStats> = (onValue, onError) =>
    subscribeConverted(this.refs.stats, VipStatsRepo._vipStatsDataFromSnapshot, onValue, onError);
}
