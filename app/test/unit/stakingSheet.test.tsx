/*
 * Drives the staking form and the running-stake view through StakingInactive, with OverlayHost
 * beside it so that dialogs land in the same document. The repository is replaced by one that
 * keeps each subscriber's callback in a shared map, and the tests push values into that map by
 * name. The component is rendered before each test, because a value pushed before its subscription
 * exists is lost. Server time and the staking call are spied on, so the clock is fixed and what
 * would be sent can be read back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { resetMaskedFormatter } from '../../src/helpers/maskedFormatter';
import { Overlay } from '../../src/helpers/overlay';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { Stake } from '../../src/models/stake';
import { ServerTime } from '../../src/services/serverTime';
import { STAKE_PERIOD_MS, StakingService } from '../../src/services/stakingService';
import { StakingInactive } from '../../src/views/staking/stakingInactive';

// Stand-in subscriptions delivered by hand, so each test says exactly what the sheet sees.
const live = vi.hoisted(() => new Map<string, (value: unknown) => void>());
// Vitest lifts this call above the imports, which is why the map it uses has to come from
// vi.hoisted.
vi.mock('../../src/repositories/stakingRepo', () => {
  const slot = (name: string) => (onValue: (value: unknown) => void) => {
    // One callback per name: a second subscription under the same name would replace the first.
    live.set(name, onValue);
    return () => live.delete(name);
  };
  return {
    StakingRepo: class {
      subscribeStake = slot('stake');
      subscribeMinStake = slot('minStake');
      subscribeStakingPercent = slot('stakingPercent');
      subscribeOldStakingPercent = slot('oldStakingPercent');
      subscribeTotalStaked = slot('totalStaked');
    },
  };
});

const NOW = 1_800_000_000_000;
const noStake = Stake.of({ amount: 0, endsAt: 0, stakePercent: null });

function deliver(values: Record<string, unknown>): void {
  act(() => {
    // A name without an open subscription is skipped silently, not kept for later.
    for (const [name, value] of Object.entries(values)) live.get(name)?.(value);
  });
}

function allFive(stake: Stake = noStake): void {
  deliver({ stake, minStake: 20000, stakingPercent: 0.05, oldStakingPercent: 0.1, totalStaked: 7 });
}

/**
 * Appends one digit at a time to whatever the field shows at that moment, since the form rewrites
 * its text after each change. The last two digits are the cents: 2500000 ends up as 25,000.00.
 */
function type(digits: string): void {
  const field = screen.getByLabelText('Stake amount');
  for (let i = 1; i <= digits.length; i++)
    fireEvent.change(field, {
      target: { value: `${(field as HTMLInputElement).value}${digits[i - 1]}` },
    });
}

let start: ReturnType<typeof vi.spyOn>;
let time: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetMaskedFormatter();
  // Spying on the prototype covers any instance the form makes for itself.
  start = vi.spyOn(StakingService.prototype, 'startStaking').mockResolvedValue();
  time = vi.spyOn(ServerTime, 'get').mockResolvedValue(NOW);
  render(
    <>
      <StakingInactive />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  // Closes a dialog the test may have left open, while the host is still mounted to react to it.
  act(() => Overlay.back());
  cleanup();
  vi.restoreAllMocks();
  resetGlobalVar();
});

describe('the staking form', () => {
  it('waits until all five values are there', () => {
    deliver({ stake: noStake, minStake: 20000, stakingPercent: 0.05, oldStakingPercent: 0.1 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Zero has to count as a value that has arrived, not as one still awaited.
    deliver({ totalStaked: 0 });
    expect(screen.getByTestId('staking-form')).toBeTruthy();
  });

  it('sends the confirmed whole amount after Yes', () => {
    GlobalVar.zorvAmount = 30000;
    allFive();
    type('2500000');
    fireEvent.click(screen.getByRole('button', { name: 'Stake ZORV' }));
    const confirm = screen.getByRole('dialog', { name: 'Stake ZORV' });
    expect(confirm.textContent).toContain(
      'Do you want to stake 25,000.00 ZORV and earn 5% interest for the next 30 days?',
    );
    expect(start).not.toHaveBeenCalled();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    expect(start).toHaveBeenCalledExactlyOnceWith(25000);
  });

  // With a minimum of 20,000, the digits read as 19,999.00 (one short), 20,000.00 (enough, but
  // above a balance of 19,999.50) and 20,000.50 (not whole).
  it.each([
    { name: 'below the minimum', digits: '1999900', balance: 1e6, title: 'Not Enough ZORV' },
    { name: 'above the balance', digits: '2000000', balance: 19999.5, title: 'Not Enough ZORV' },
    {
      name: 'with cents, that no stake can hold',
      digits: '2000050',
      balance: 1e6,
      title: 'Stake ZORV',
    },
  ])('refuses an amount $name and sends nothing', ({ digits, balance, title }) => {
    GlobalVar.zorvAmount = balance;
    allFive();
    type(digits);
    fireEvent.click(screen.getByRole('button', { name: 'Stake ZORV' }));
    const dialog = screen.getByRole('dialog', { name: title });
    // The refusal of cents shares its title with the confirmation, so the absent Yes button is
    // what tells them apart.
    expect(within(dialog).queryByRole('button', { name: 'Yes' })).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the running stake', () => {
  const running = (endsAt: number) => Stake.of({ amount: 20000, endsAt, stakePercent: 1.05 });

  it('counts from the server time asked on each drawing', async () => {
    // The end lies 100 hours short of a full period away, so 100 of 720 hours have passed. The
    // full interest is 20,000 × 0.05 = 1,000, and 1,000 × 100 / 720 gives 138.89.
    allFive(running(NOW + STAKE_PERIOD_MS - 100 * 3_600_000));
    expect(await screen.findByTestId('staking-details')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Pending Rewards' }).textContent).toContain(
      '138.89 ZORV',
    );
    expect(time).toHaveBeenCalledTimes(2);
    // Another delivery draws again: the clock is asked anew, with no timer of its own.
    time.mockResolvedValue(NOW + STAKE_PERIOD_MS);
    // The stake itself is unchanged. The clock now stands 100 hours past its end, so the claim
    // appears with 20,000 × 1.05 = 21,000.
    deliver({ totalStaked: 8 });
    expect(await screen.findByTestId('staking-claim')).toBeTruthy();
    expect(screen.getByTestId('staking-claim').textContent).toContain('21000 ZORV');
    expect(time).toHaveBeenCalledTimes(4);
  });

  it('keeps the waiting indicator while the server time cannot be read', async () => {
    time.mockRejectedValue(new Error('offline'));
    allFive(running(NOW));
    // Lets the rejected read settle first; otherwise the checks below would pass merely because
    // nothing had been answered yet.
    await act(() => Promise.resolve());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('staking-details')).toBeNull();
  });
});
