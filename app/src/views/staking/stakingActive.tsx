// A running stake inside the staking sheet: its figures and countdown, or the claim at its end.
import { Fragment, useEffect, useRef, useState } from 'react';
import { Containers } from '../../helpers/containers';
import { fixed, reg } from '../../lib/numberText';
import type { Stake } from '../../models/stake';
import type { StakingStats } from '../../models/stakingStats';
import {
  percentText,
  stakeInterest,
  StakingService,
  type StakeInterest,
} from '../../services/stakingService';
import { NetworkTotal } from './networkTotal';

/**
 * Both answers about one stake, stored together so that a drawing never mixes an old answer with a
 * new one.
 */
interface Clock {
  readonly ready: boolean;
  readonly timeLeft: number;
}

/** The pending interest as shown: two decimals, and never below zero. */
export function pendingText(service: StakingService, timeLeft: number, perHour: number): string {
  // Time passed multiplied by the hourly interest. Looking for the minus sign in the text, not in
  // the number, also catches a rounded "-0.00".
  const text = fixed(service.getTimePassed(timeLeft) * perHour, 2);
  return text.includes('-') ? '0.00' : text;
}

function Column({ value, label }: { value: string; label: string }) {
  return (
    <div className="zorv-staking-column">
      <div className="zorv-staking-value">{value}</div>
      <div className="zorv-staking-label">{label}</div>
    </div>
  );
}

/**
 * Labels serve as React keys, so they must differ within one block.
 */
function Block({ heading, columns }: { heading: string; columns: [string, string][] }) {
  return (
    <section className="zorv-staking-block" aria-label={heading}>
      <h3 className="zorv-staking-heading">{heading}</h3>
      <div className="zorv-staking-row">
        {columns.map(([value, label]) => (
          <Column key={label} value={value} label={label} />
        ))}
      </div>
    </section>
  );
}

export function StakingActive({ stats, stake }: { stats: StakingStats; stake: Stake }) {
  const [service] = useState(() => new StakingService());
  // Measured once per mount, so a later change of the window size does not resize the view. At 400
  // by 800 the claim area is at least 240 high and its button 184 wide and 51.2 high.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const [clock, setClock] = useState<Clock | null>(null);
  // Worked out once per view, with the figures of its first drawing.
  const figures = useRef<StakeInterest | null>(null);
  // The first call comes only after the clock has answered, and later calls return the stored
  // object.
  const getData = () => (figures.current ??= stakeInterest(stake, stats));

  // Each drawing of the sheet asks the server's time anew; a failed ask keeps the indicator.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after newer figures
    // have come in, is dropped.
    let live = true;
    // Brings the loading indicator back while the new question is open, instead of leaving the
    // former time on screen.
    setClock(null);
    void (async () => {
      // The two questions run one after the other, and the clock is set only when both have
      // succeeded.
      const ready = await service.isReady(stake.endsAt);
      const timeLeft = await service.timeLeft(stake.endsAt);
      if (live) setClock({ ready, timeLeft });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [service, stats, stake]);

  // Stands after all hooks, since a return above them would change their number between renders.
  if (clock === null) return <>{Containers.loading()}</>;
  const { rate, monthly, perDay, perHour } = getData();
  // Rounds to two decimals first and groups the digits afterwards: 1250 becomes "1,250.00".
  const money = (value: number) => reg(fixed(value, 2));

  // The amount shown is the stake plus its interest, with rate as a fraction: 1000 at 0.1 gives
  // 1000 × 1.1 = 1100. It is for display only; claimStaking is sent no amount.
  if (clock.ready) {
    return (
      <div
        className="zorv-staking-claim"
        style={{ minHeight: screen.height * 0.3 }}
        data-testid="staking-claim"
      >
        <h3 className="zorv-staking-heading">Ready To Claim</h3>
        <div>
          <div className="zorv-staking-claim-amount">
            {fixed(stake.amount * (rate + 1), 0)} ZORV
          </div>
          <div className="zorv-staking-claim-label">Claim ZORV Staking</div>
        </div>
        <button
          type="button"
          className="zorv-staking-claim-button zorv-staking-pulsing"
          style={{ width: screen.width * 0.46, height: screen.height * 0.064 }}
          onClick={() => void service.claimStaking()}
        >
          Claim Staking
        </button>
        <NetworkTotal totalStaked={stats.totalStaked} />
      </div>
    );
  }

  // Pending interest and time left come from the same clock answer, so they agree with each other.
  // The yearly figure is twelve times the monthly one, without compounding.
  const blocks: [string, [string, string][]][] = [
    [
      'Staking Details',
      [
        [`${reg(stake.amount)} ZORV`, 'Currently Staking'],
        [`${percentText(rate)}%`, 'Staking Percent'],
      ],
    ],
    [
      'Pending Rewards',
      [
        [`${pendingText(service, clock.timeLeft, perHour)} ZORV`, 'Pending Interest'],
        [service.printDuration(clock.timeLeft, clock.timeLeft), 'Time Left'],
      ],
    ],
    [
      'Estimated ZORV Earnings',
      [
        [money(perDay), 'Daily'],
        [money(monthly), 'Monthly'],
        [money(monthly * 12), 'Yearly'],
      ],
    ],
  ];
  // Headings are the keys here and must stay distinct. The rule after the last block separates it
  // from the network total.
  return (
    <div className="zorv-staking-details" data-testid="staking-details">
      {blocks.map(([heading, columns]) => (
        <Fragment key={heading}>
          <Block heading={heading} columns={columns} />
          <hr className="zorv-staking-divider" />
        </Fragment>
      ))}
      <NetworkTotal totalStaked={stats.totalStaked} />
    </div>
  );
}
