// The staking sheet: the live staking figures, and the form that starts a stake when none runs.
import { useEffect, useState, type FormEvent } from 'react';
import { Confirm } from '../../dialogs/confirm';
import { Info } from '../../dialogs/info';
import { GlobalVar } from '../../constants/globalVar';
import { Containers } from '../../helpers/containers';
import { MaskedFormatter, maskedAmount, useMaskedText } from '../../helpers/maskedFormatter';
import { reg } from '../../lib/numberText';
import type { Stake } from '../../models/stake';
import { StakingStats } from '../../models/stakingStats';
import { StakingRepo } from '../../repositories/stakingRepo';
import { percentText, StakingService } from '../../services/stakingService';
import { Validate } from '../../validate/validateStaking';
import { NetworkTotal } from './networkTotal';
import { StakingActive } from './stakingActive';
import './staking.css';

/**
 * An absent or undefined field means that the value has not arrived yet or could not be read.
 */
interface Figures {
  stake?: Stake;
  minStake?: number;
  stakingPercent?: number;
  oldStakingPercent?: number;
  totalStaked?: number;
}

/**
 * Compares with undefined instead of testing for truth, because zero is a valid figure: a network
 * total of 0 must not keep the sheet waiting. The stake is only a condition here and does not go
 * into the stats.
 */
function statsOf(figures: Figures): StakingStats | null {
  const { stake, minStake, stakingPercent, oldStakingPercent, totalStaked } = figures;
  if (
    stake === undefined ||
    minStake === undefined ||
    stakingPercent === undefined ||
    oldStakingPercent === undefined ||
    totalStaked === undefined
  )
    return null;
  return StakingStats.of({ minStake, stakingPercent, oldStakingPercent, totalStaked });
}

/** The stake, and a fresh `StakingStats` on every delivery once all five values are in. */
function useStakingFigures(): { stake: Stake; stats: StakingStats } | null {
  // The stats are stored with the figures instead of being built while drawing. StakingActive's
  // effect depends on their identity, so a new object on every render would make it ask for the
  // time again and again.
  const [sheet, setSheet] = useState<{ figures: Figures; stats: StakingStats | null }>({
    figures: {},
    stats: null,
  });
  useEffect(() => {
    const repo = new StakingRepo();
    // Merging inside the updater works on the latest state, so two values delivered in quick
    // succession both survive.
    const update = (change: Figures) =>
      setSheet((old) => {
        // An undefined in the change overwrites the earlier value, and statsOf then returns null.
        // This is how an error handler clears its figure.
        const figures = { ...old.figures, ...change };
        return { figures, stats: statsOf(figures) };
      });
    // A value that cannot be read takes the sheet back to waiting until a good one arrives.
    const slot = <K extends keyof Figures>(key: K) =>
      [
        (value: Figures[K]) => update({ [key]: value }),
        () => update({ [key]: undefined }),
      ] as const;
    // Each slot spreads into a value handler and an error handler for one key, so the order of the
    // subscriptions does not matter.
    const stops = [
      repo.subscribeStake(...slot('stake')),
      repo.subscribeMinStake(...slot('minStake')),
      repo.subscribeStakingPercent(...slot('stakingPercent')),
      repo.subscribeOldStakingPercent(...slot('oldStakingPercent')),
      repo.subscribeTotalStaked(...slot('totalStaked')),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);
  // A stake with amount 0 is still an object and passes this test; only a missing one gives null.
  const { stake } = sheet.figures;
  return sheet.stats && stake ? { stake, stats: sheet.stats } : null;
}

/** Stakes are whole ZORV; the amount sent must be the one the user confirmed. */
export function wholeStake(amount: number): number | null {
  // 100 stays 100, while 100.5, NaN and numbers beyond the safe integer range give null. Sign and
  // minimum are not looked at here.
  return Number.isSafeInteger(amount) ? amount : null;
}

function StakingForm({ stats, service }: { stats: StakingStats; service: StakingService }) {
  // Taken from MaskedFormatter, not created here, so the form works on the same object that
  // StakingInactive prepares.
  const controller = MaskedFormatter.usdIntFormat;
  const text = useMaskedText(controller);
  // Read once, so a window made smaller by an on-screen keyboard does not squeeze the form. A
  // height of 800 gives a form of 336.
  const [height] = useState(() => window.innerHeight);

  const startStaking = (amount: number) => void service.startStaking(amount);

  // Preventing the default stops the browser from submitting the form and reloading the page.
  // Taking the focus off the field comes before any dialog opens.
  const onStake = (event?: FormEvent) => {
    event?.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Read once and used for both the parsed amount and the question, so the text the user
    // confirms belongs to the number sent.
    const shown = controller.text;
    const amount = maskedAmount(shown);
    // The balance is read at the moment of submitting, so the check uses its current value and not
    // the one from the last drawing.
    if (!Validate.stake(amount, null, stats.minStake, GlobalVar.zorvAmount)) return;
    const whole = wholeStake(amount);
    if (whole === null) {
      Info.show('Stake ZORV', 'Stakes are whole ZORV: enter an amount ending in .00.');
      return;
    }
    // The callback holds the checked whole number; editing the field while the dialog is open does
    // not change what is staked.
    Confirm.show(
      'Stake ZORV',
      `Do you want to stake ${shown} ZORV and earn ${percentText(stats.stakingPercent)}% interest for the next 30 days?`,
      () => startStaking(whole),
    );
  };

  return (
    <form
      className="zorv-staking-form"
      style={{ height: height * 0.42 }}
      onSubmit={onStake}
      data-testid="staking-form"
    >
      <p className="zorv-staking-offer">
        {`Earn up to ${percentText(stats.stakingPercent * 12)}% Per Year \n\nMonthly Staking Reward - ${percentText(stats.stakingPercent)}%`}
      </p>
      <label className="zorv-staking-field">
        <input
          aria-label="Stake amount"
          inputMode="numeric"
          autoComplete="off"
          placeholder={`Minimum Staking: ${reg(stats.minStake)} ZORV`}
          value={text}
          onChange={(event) => controller.change(event.target.value)}
        />
        <span className="zorv-staking-suffix">ZORV</span>
      </label>
      <button type="submit" className="zorv-staking-button">
        Stake ZORV
      </button>
      <NetworkTotal totalStaked={stats.totalStaked} />
    </form>
  );
}

export function StakingInactive() {
  const [service] = useState(() => new StakingService());
  // The state initializer serves as a step that runs before the first drawing, ahead of
  // StakingForm reading the formatter; its result is not kept. An effect would run only after that
  // drawing.
  useState(() => MaskedFormatter.usdIntFormatBeforeChange(MaskedFormatter.usdIntFormat));
  const data = useStakingFigures();

  // An amount of 0 stands for no running stake. Because the figures are live, the sheet changes
  // from form to running stake by itself when a delivered stake has another amount.
  return (
    <div className="zorv-staking" data-testid="staking-sheet">
      <h2 className="zorv-staking-title">Stake ZORV</h2>
      {data === null ? (
        Containers.loading()
      ) : data.stake.amount !== 0 ? (
        <StakingActive stats={data.stats} stake={data.stake} />
      ) : (
        <StakingForm stats={data.stats} service={service} />
      )}
    </div>
  );
}
