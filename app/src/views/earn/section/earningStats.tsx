// The statistics panel of the pending-earnings pop-up: projections, battery, earners.
import { batteryCharging, cloud } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../../helpers/icon';
import { GlobalVar } from '../../../constants/globalVar';
import { Popups } from '../../../helpers/popups';
import { useGlobalVar } from '../../../helpers/useGlobalVar';
import { useOnce } from '../../../helpers/useLive';
import { fixed } from '../../../lib/numberText';
import { hasBatteryTemperature, subscribeBatteryTemperature } from '../../../platform/battery';
import { EarnersRepo } from '../../../repositories/earnersRepo';
import { EarningStatsService } from '../../../services/earningStatsService';

/** A temperature, none yet (`null`), or none to be had on this device. */
type Reading = number | null | 'none';

/** The text of a device that reports no temperature: a failure, not a wait. */
const NO_READING = 'No reading';

/** Green up to 50 ℃, orange up to 60, red above and while nothing was read; grey without any. */
export function batteryColor(celsius: Reading): string {
  if (celsius === 'none') return 'rgba(255, 255, 255, 0.7)';
  // Null needs its own test: JavaScript compares it as 0, so it would pass both limits and come
  // out green. The limits themselves belong to the cooler colour: 60 is orange and 60.1 red, 50 is
  // green and 50.1 orange.
  if (celsius === null || celsius > 60) return '#ff5252';
  if (celsius > 50) return '#ffa726';
  return '#69f0ae';
}

export function batteryText(celsius: Reading): string {
  // Handled first, so that fixed() below receives nothing but a number once null is ruled out too.
  if (celsius === 'none') return NO_READING;
  return celsius === null ? 'Loading...' : `${fixed(celsius, 0)}℃`;
}

function Figure({ value, caption }: { value: number; caption: string }) {
  // Rounding comes before grouping, because the separators go into finished text that could no
  // longer be treated as a number.
  return (
    <div className="zorv-stats-figure">
      <div className="zorv-stats-value">{GlobalVar.reg(fixed(value, 2))}</div>
      <div className="zorv-stats-caption">{caption}</div>
    </div>
  );
}

function Badge({
  icon,
  text,
  caption,
  color,
}: {
  icon: string;
  text: string;
  caption: string;
  /**
   * Left out by the earners badge, whose text then keeps the colour given by the stylesheet.
   */
  color?: string;
}) {
  return (
    <div className="zorv-stats-badge-half">
      <span className="zorv-stats-badge">
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <div>
        <div className="zorv-stats-badge-text" style={color ? { color } : undefined}>
          {text}
        </div>
        <div className="zorv-stats-caption">{caption}</div>
      </div>
    </div>
  );
}

export function EarningStats({ dailyRate }: { dailyRate: number }) {
  const [service] = useState(() => new EarningStatsService());
  // Worked out once per opening. That is enough because openEarningStats creates this element with
  // a fixed dailyRate, so the projections and the daily figure stay in step while the bubble is
  // open.
  const [stats] = useState(() => service.getStats(dailyRate));
  // Starts as null, a wait, only where a temperature can be had. Elsewhere it starts as 'none', so
  // the badge reads "No reading" in grey instead of "Loading..." in red.
  const [celsius, setCelsius] = useState<Reading>(() => (hasBatteryTemperature() ? null : 'none'));
  // The function returned by the subscription serves as the effect's cleanup, so closing the
  // bubble ends the battery updates.
  useEffect(() => subscribeBatteryTemperature(setCelsius), []);
  // The badge shows '...' until this is done, and keeps it if the call ends without a value. A
  // count of 0 is still shown, since the test is against undefined.
  const earners = useOnce(() => new EarnersRepo().getTotalEarners(), []);
  const isVip = useGlobalVar('isVip');

  // The height is fixed by hand and has to match the rows: the second row, drawn for isVip,
  // accounts for the step from 120 to 170. Adding a row means changing these numbers as well.
  return (
    <div
      className="zorv-earning-stats"
      style={{ height: isVip ? 170 : 120 }}
      data-testid="earning-stats"
    >
      <div className="zorv-stats-title">EARNING ZORV STATS</div>
      <div className="zorv-stats-row">
        <Figure value={stats.hourly} caption="Hourly" />
        <Figure value={dailyRate} caption="Daily" />
        <Figure value={stats.weekly} caption="Weekly" />
      </div>
      {isVip && (
        <div className="zorv-stats-row">
          <Figure value={stats.monthly} caption="Monthly" />
          <Figure value={stats.sixMonths} caption="Six Months" />
          <Figure value={stats.yearly} caption="Yearly" />
        </div>
      )}
      <div className="zorv-stats-bottom">
        <Badge
          icon={batteryCharging}
          text={batteryText(celsius)}
          caption="Battery"
          color={batteryColor(celsius)}
        />
        <Badge
          icon={cloud}
          text={earners.done && earners.value !== undefined ? GlobalVar.reg(earners.value) : '...'}
          caption="Earners"
        />
      </div>
    </div>
  );
}

/** The statistics in a speech bubble above the element. */
export function openEarningStats(dailyRate: number, element: HTMLElement): void {
  // The rate is captured here, at the moment of the press. A later change of the record reaches
  // the figures when the bubble is opened again.
  Popups.bubble({
    anchor: element,
    content: <EarningStats dailyRate={dailyRate} />,
    color: '#171717',
    side: 'top',
    label: 'Earning statistics',
  });
}
