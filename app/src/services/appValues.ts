// What the app-wide values take from records. The conversions stay pure; whoever subscribes
// publishes from every delivered value (the shell from the stats, the earning panel from
// the earning record), so readers of `GlobalVar` redraw with it.
import { GlobalVar } from '../constants/globalVar';
import { bandOf, multiplierOf } from '../lib/earningMultiplier';
import type { Earning } from '../models/earning';
import type { Stats } from '../models/stats';

export function publishStats(stats: Stats): void {
  GlobalVar.isVip = stats.vipActive;
}

/** The multiplier band is read with the device clock and the VIP state known now. */
export function publishEarning(
  earning: Earning,
  premiumSessions: number,
  nowMs = Date.now(),
): void {
  GlobalVar.multiplier = earning.sessionMultiplier;
  GlobalVar.currentMultiplier = multiplierOf(
    earning.dailyRate,
    bandOf(GlobalVar.isVip, premiumSessions, nowMs),
  );
}
