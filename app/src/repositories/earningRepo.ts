import { GlobalVar } from '../constants/globalVar';
import { Earning } from '../models/earning';
import { References } from '../services/references';
import { double, int, record, subscribeConverted, type SnapshotLike, type Subscribe } from './read';

/** 1 May 2022 00:00 UTC: the boosted band lasts a year from here. */
export const BOOST_START_MS = 1651363200000;
const DAY_MS = 86_400_000;
const MULTIPLIERS = [2, 5, 7, 10, 12, 15, 17] as const;

export interface Band {
  readonly low: number;
  readonly high: number;
}

export const NORMAL_BAND: Band = { low: 9, high: 11 };
export const BOOSTED_BAND: Band = { low: 95, high: 105 };

/** The boosted band for a VIP user with premium sessions while the year is not over (device clock). */
export function bandOf(isVip: boolean, premiumSessions: number, nowMs: number): Band {
  const days = Math.trunc((nowMs - BOOST_START_MS) / DAY_MS);
  return isVip && premiumSessions !== 0 && days + 7 * premiumSessions < 365
    ? BOOSTED_BAND
    : NORMAL_BAND;
}

/** The multiplier behind a daily rate: 0 for no rate, the first band match, else 1. */
export function multiplierOf(rate: number, band: Band): number {
  if (rate === 0) return 0;
  return MULTIPLIERS.find((m) => band.low * m < rate && rate <= band.high * m) ?? 1;
}

export class EarningRepo {
  constructor(
    readonly premiumSessions: number,
    private readonly refs: References = new References(),
  ) {}

  /** Sets `GlobalVar.currentMultiplier` on every value. */
  static _earningDataFromSnapshot(
    snapshot: SnapshotLike,
    premiumSessions: number,
    nowMs = Date.now(),
  ): Earning {
    const fields = record(snapshot.val(), 'earning');
    const rate = double(fields, 'a');
    GlobalVar.currentMultiplier = multiplierOf(
      rate,
      bandOf(GlobalVar.isVip, premiumSessions, nowMs),
    );
    return Earning.of({
      dailyRate: rate,
      startedAt: int(fields, 't', 0),
      sessionMultiplier: int(fields, 'm', 0),
    });
  }

  subscribeEarning: Subscribe<Earning> = (onValue, onError) =>
    subscribeConverted(
      this.refs.earning,
      (s) => EarningRepo._earningDataFromSnapshot(s, this.premiumSessions),
      onValue,
      onError,
    );
}
