import * as schema from '@zorv/contract';
import { GlobalVar } from '../constants/globalVar';
import { Stats } from '../models/stats';
import { References } from './references';
import {
  bool,
  int,
  intValue,
  readConverted,
  record,
  subscribeConverted,
  textValue,
  boolValue,
  type SnapshotLike,
  type Subscribe,
} from './read';
import { sharedLive } from './sharedLive';

export const DEFAULT_MIN_WITHDRAW = 20000;

/** c/0/wl: 20000 when absent whatever the VIP state; halved (fraction dropped) for VIP users. */
export function minWithdrawOf(stored: number | null, isVip: boolean): number {
  if (stored === null) return DEFAULT_MIN_WITHDRAW;
  return isVip ? Math.trunc(stored / 2) : stored;
}

export class HomeRepo {
  constructor(private readonly refs: References = new References()) {}

  /** Its VIP flag is published by the subscriber (appValues), before anything else is read. */
  static _statsDataFromSnapshot(snapshot: SnapshotLike): Stats {
    const fields = record(snapshot.val(), 'stats');
    return Stats.of({
      premium2x: int(fields, schema.keyOf(schema.Stats.premium2x), 0),
      premium5x: int(fields, schema.keyOf(schema.Stats.premium5x), 0),
      premium10x: int(fields, schema.keyOf(schema.Stats.premium10x), 0),
      vipActive: bool(fields, schema.keyOf(schema.Stats.vip)),
    });
  }

  // Cheap: every copy for the same location is the same shared read.
  private get stats() {
    return sharedLive<Stats>(this.refs.stats, (onValue, onError) =>
      subscribeConverted(this.refs.stats, HomeRepo._statsDataFromSnapshot, onValue, onError),
    );
  }

  subscribeStats: Subscribe<Stats> = (onValue, onError) => this.stats.subscribe(onValue, onError);

  /** The record already delivered to a reader that is still open, for a first drawing. */
  statsNow(): Stats | undefined {
    return this.stats.current();
  }

  /** The policy version is always written by the server; an absent one is a failure. */
  subscribePolicy: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(this.refs.policy, (s) => intValue(s.val(), 'policy'), onValue, onError);

  subscribeVersion: Subscribe<string> = (onValue, onError) =>
    subscribeConverted(
      this.refs.version,
      (s) => textValue(s.val(), 'version', ''),
      onValue,
      onError,
    );

  subscribeVersionNew: Subscribe<string> = (onValue, onError) =>
    subscribeConverted(
      this.refs.newVersion,
      (s) => textValue(s.val(), 'newVersion', ''),
      onValue,
      onError,
    );

  subscribeMaintenance: Subscribe<string> = (onValue, onError) =>
    subscribeConverted(
      this.refs.maintenance,
      (s) => textValue(s.val(), 'maintenance', ''),
      onValue,
      onError,
    );

  getMinWithdraw(): Promise<number> {
    return readConverted(this.refs.minWithdraw, (s) => {
      const value = s.val();
      return minWithdrawOf(value === null ? null : intValue(value, 'minWithdraw'), GlobalVar.isVip);
    });
  }

  /** True while the user has not answered the first-run referral question. */
  getFirstTime(): Promise<boolean> {
    return readConverted(this.refs.firstTime, (s) => boolValue(s.val(), 'fe', false));
  }
}
