/*
 * Turns the user's stake record and the app-wide staking figures into live typed values. Each
 * subscription pairs one reference from `References` with a converter and leaves delivery to
 * `subscribeConverted`. The arithmetic sits in plain functions that need no database. Only the
 * minimum stake also depends on shared state, the VIP flag in `GlobalVar`.
 */
import * as schema from '@zorv/contract';
import { GlobalVar } from '../constants/globalVar';
import { roundTo } from '../lib/numberText';
import { Stake } from '../models/stake';
import { References } from './references';
import {
  doubleValue,
  int,
  intValue,
  record,
  subscribeConverted,
  type SnapshotLike,
  type Subscribe,
} from './read';

export const DEFAULT_MIN_STAKE = 20000;

/** The rate of a growth factor (1.1 → 0.1), with two decimals; an absent factor counts as 1. */
export function stakingRateOf(factor: number | null): number {
  // 1.1 - 1 is 0.10000000000000009 in floating point, which rounding brings back to 0.1. Adding 0
  // turns a negative zero into plain 0.
  return roundTo((factor ?? 1) - 1, 2) + 0;
}

/** o/ms: 20000 when absent; halved (remainder dropped) for VIP users. */
export function minStakeOf(stored: number | null, isVip: boolean): number {
  const value = stored ?? DEFAULT_MIN_STAKE;
  // A stored 20001 gives a VIP user 10000.
  return isVip ? Math.trunc(value / 2) : value;
}

/**
 * This is stricter than `Number`, which would read an empty text as 0 and also accept '0x10' or
 * 'Infinity'. Forms such as '5.', '.5' and '1e3' pass.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stake's "p" as stored, number or text; anything that is no decimal number gives none. */
export function parseStakePercent(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // JSON keeps the brackets of an array: [5] becomes '[5]' and is refused, while `String` would
  // give '5' and let it through.
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return DECIMAL.test(text) ? Number(text) : null;
}

export class StakingRepo {
  constructor(private readonly refs: References = new References()) {}

  static _stakeDataFromSnapshot(snapshot: SnapshotLike): Stake {
    const fields = record(snapshot.val(), 'stake');
    return Stake.of({
      amount: int(fields, schema.keyOf(schema.Stake.amount), 0),
      endsAt: int(fields, schema.keyOf(schema.Stake.endsAt), 0),
      stakePercent: parseStakePercent(fields.p),
    });
  }

  subscribeStake: Subscribe<Stake> = (onValue, onError) =>
    subscribeConverted(this.refs.staking, StakingRepo._stakeDataFromSnapshot, onValue, onError);

  subscribeTotalStaked: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(
      this.refs.totalStaked,
      (s) => intValue(s.val(), 'totalStaked', 0),
      onValue,
      onError,
    );

  subscribeStakingPercent: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(
      this.refs.stakingPercent,
      (s) => StakingRepo._rate(s, 'spm'),
      onValue,
      onError,
    );

  subscribeOldStakingPercent: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(
      this.refs.oldStakingPercent,
      (s) => StakingRepo._rate(s, 'sp'),
      onValue,
      onError,
    );

  /** Evaluated on every value with the VIP state of that moment. */
  subscribeMinStake: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(
      this.refs.minStake,
      (s) => {
        const value = s.val();
        // Null bypasses `intValue` so that `minStakeOf` applies the default before halving: an
        // absent value gives 20000, or 10000 for a VIP user.
        return minStakeOf(value === null ? null : intValue(value, 'minStake'), GlobalVar.isVip);
      },
      onValue,
      onError,
    );

  private static _rate(snapshot: SnapshotLike, key: string): number {
    const value = snapshot.val();
    // An absent factor gives the rate 0, and a stored 1.25 gives 0.25.
    return stakingRateOf(value === null ? null : doubleValue(value, key));
  }
}
