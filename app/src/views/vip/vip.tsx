// What VIP status gives, as a scrollable list of benefit cards; shown in the slide-up sheet.
import { arrowDownCircle, barChart, logoUsd, trendingDown, trendingUp } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { Icon } from '../../helpers/icon';
import { GlobalVar } from '../../constants/globalVar';
import { Containers } from '../../helpers/containers';
import { truncDiv } from '../../lib/numberText';
import { useLive } from '../../helpers/useLive';
import type { VipStats } from '../../models/vipStats';
import { VipStatsRepo } from '../../repositories/vipStatsRepo';
import './vip.css';

/** Both users see the VIP minimum: the shell already halved it for VIP users. */
export function vipMinLimit(isVip: boolean, minWithdraw: number): number {
  return isVip ? minWithdraw : truncDiv(minWithdraw, 2);
}

function glyph(codePoint: number, size = 20): ReactNode {
  return (
    <span className="fa-glyph" style={{ fontSize: size }} aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

function ion(icon: string, color = '#fff'): ReactNode {
  return <Icon icon={icon} style={{ fontSize: 20, color }} aria-hidden="true" />;
}

function image(src: string): ReactNode {
  return (
    <img
      src={src}
      width={20}
      height={20}
      alt=""
      style={{ display: 'block', objectFit: 'contain' }}
    />
  );
}

/** A dollar sign in a ring: the coin of the trading-volume card. */
const dollarCoin = (
  <span className="zorv-vip-coin" aria-hidden="true">
    $
  </span>
);

interface Benefit {
  readonly value: string;
  readonly caption: string;
  readonly icon: ReactNode;
}

function BenefitCard({ value, caption, icon }: Benefit) {
  return (
    <div className="zorv-vip-card">
      <span className="zorv-vip-badge">{icon}</span>
      <div className="zorv-vip-texts">
        <div className="zorv-vip-value">{value}</div>
        <div className="zorv-vip-caption">{caption}</div>
      </div>
    </div>
  );
}

function benefits(minLimit: number): readonly (readonly [Benefit, Benefit])[] {
  const minimum = `${GlobalVar.reg(minLimit)} ZORV`;
  return [
    [
      { value: '52 (1 Year)', caption: 'Premium Sessions', icon: glyph(61603) },
      { value: minimum, caption: 'Minimum Withdraw', icon: glyph(62805) },
    ],
    [
      { value: 'Remove Ads', caption: 'Completely', icon: image('/assets/images/noads.png') },
      { value: minimum, caption: 'Minimum Staking', icon: glyph(62750) },
    ],
    [
      { value: 'USD Value', caption: 'Per Transaction', icon: ion(arrowDownCircle) },
      { value: '24% Change', caption: 'Current Price', icon: glyph(61953) },
    ],
    [
      { value: 'Trading', caption: 'Daily ZORV Volume', icon: ion(barChart) },
      { value: 'Trading', caption: 'Daily USD Volume', icon: dollarCoin },
    ],
    [
      { value: 'Price', caption: 'Daily ZORV High', icon: ion(trendingUp, '#69f0ae') },
      { value: 'Price', caption: 'Daily ZORV Low', icon: ion(trendingDown, '#ff5252') },
    ],
    [
      { value: 'Current', caption: 'Circulating Supply', icon: glyph(61952, 18) },
      {
        value: 'Project',
        caption: 'Total ZORV Supply',
        icon: image('/assets/images/coin_front.png'),
      },
    ],
    [
      { value: 'Current ZORV', caption: 'Market Cap', icon: ion(logoUsd) },
      // Font Awesome's building with columns.
      { value: 'KIV', caption: 'Total Market Cap', icon: glyph(0xf19c) },
    ],
  ];
}

export function Vip() {
  // Fixed when the screen is created; a change of VIP status shows at the next opening.
  const [minLimit] = useState(() => vipMinLimit(GlobalVar.isVip, GlobalVar.minWithdraw));
  const vipStats = useLive<VipStats>(
    (onValue, onError) => new VipStatsRepo().subscribeVipStats(onValue, onError),
    [],
  );

  if (!vipStats.value) {
    return (
      <div className="zorv-vip-waiting" data-testid="vip-waiting">
        {Containers.loading()}
      </div>
    );
  }
  return (
    // Focusable, so the list scrolls from the keyboard too.
    <div className="zorv-vip" data-testid="vip-screen" tabIndex={0}>
      <h2 className="zorv-vip-heading">VIP BENEFITS</h2>
      {benefits(minLimit).map(([left, right]) => (
        <div className="zorv-vip-row" key={left.caption}>
          <BenefitCard {...left} />
          <BenefitCard {...right} />
        </div>
      ))}
    </div>
  );
}
