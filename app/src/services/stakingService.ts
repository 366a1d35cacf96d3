// Starting and claiming a thirty-day stake, and the time and interest arithmetic of its views.
import { fixed, roundTo, truncDiv, twoDigits } from '../lib/numberText';
import type { Stake } from '../models/stake';
import type { StakingStats } from '../models/stakingStats';
import { callServerFunction } from './serverFunctions';
import { ServerTime } from './serverTime';

export const STAKE_PERIOD_MS = 30 * 24 * 3600 * 1000;
const HOUR_US = 3_600_000_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** What a running stake earns, by its own rate. */
export interface StakeInterest {
  /** Thirty-day interest rate as a fraction. */
  readonly rate: number;
  readonly monthly: number;
  readonly perDay: number;
  readonly perHour: number;
}

/** Stakes made before per-stake rates get a share of the old rate that grows with their size. */
export function oldRateStep(amount: number): number {
  if (amount < 800_000) return 0.2;
  if (amount < 1_600_000) return 0.4;
  if (amount < 2_400_000) return 0.6;
  if (amount < 3_200_000) return 0.8;
  return 1;
}

/** The stake's own rate; without a factor the old rate by size, a factor of 0 or less the current one. */
export function stakeRate(stake: Stake, stats: StakingStats): number {
  const factor = stake.stakePercent;
  if (factor === null) return stats.oldStakingPercent * oldRateStep(stake.amount);
  if (factor > 0) return roundTo(factor - 1, 2);
  return stats.stakingPercent;
}

export function stakeInterest(stake: Stake, stats: StakingStats): StakeInterest {
  const rate = stakeRate(stake, stats);
  const monthly = stake.amount * rate;
  const perDay = monthly / 30;
  return { rate, monthly, perDay, perHour: perDay / 24 };
}

/** A rate as a whole percentage (0.05 → "5"). */
export function percentText(rate: number): string {
  return fixed(rate * 100, 0);
}

export class StakingService {
  private readonly serverTime = ServerTime;

  /** The new stake arrives through the stake subscription, not through this call's result. */
  startStaking(stakeAmount: number): Promise<void> {
    return callServerFunction('stf', { stakeAmount });
  }

  claimStaking(): Promise<void> {
    return callServerFunction('stcf');
  }

  /** Asks the server for its time; never the device clock. */
  async isReady(endTime: number): Promise<boolean> {
    return endTime < (await this.serverTime.get());
  }

  async timeLeft(endTime: number): Promise<number> {
    return endTime - (await this.serverTime.get());
  }

  /** Whole hours of the thirty days already passed (negative while the start lies ahead). */
  getTimePassed(timeLeft: number): number {
    // In microseconds, as the figures were first defined; the product stays below 2^53.
    return truncDiv((STAKE_PERIOD_MS - timeLeft) * 1000, HOUR_US);
  }

  printDuration(duration: number, timeLeft: number): string {
    const minutes = twoDigits(truncDiv(duration, MINUTE_MS) % 60);
    const hours = twoDigits(truncDiv(duration, HOUR_MS) % 24);
    const days = twoDigits(truncDiv(duration, DAY_MS) % 30);
    if (days === '00' && hours === '00' && minutes === '00' && timeLeft > 0) return 'Loading...';
    if (days !== '00') return `${days} D : ${hours} H : ${minutes} M`;
    if (hours !== '00') return `${hours} H : ${minutes} M`;
    return `${minutes} M`;
  }
}
