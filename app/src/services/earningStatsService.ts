/*
 * Projects one daily rate linearly: a month counts as 28 days, a year as 336.
 */
import type { EarnStats } from '../models/earnStats';

export class EarningStatsService {
  getStats(dailyRate: number): EarnStats {
    const weekly = dailyRate * 7;
    const monthly = weekly * 4;
    const sixMonths = monthly * 6;
    return { hourly: dailyRate / 24, weekly, monthly, sixMonths, yearly: sixMonths * 2 };
  }
}
