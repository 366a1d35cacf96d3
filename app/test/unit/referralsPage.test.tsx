/*
 * Renders the Referrals page over a fake repository and checks what it draws, when it asks for an
 * invitation code and what a claim sends. The fake keeps the page's callbacks in `live`, and the
 * tests push the two records through them. Rendering has to come before delivery, because the
 * callbacks exist only while the page is subscribed. The service methods are spies that resolve at
 * once, and the share texts are checked without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Referral } from '../../src/models/referral';
import { ReferralRewards } from '../../src/models/referralRewards';
import { Reward } from '../../src/models/reward';
import { ReferralsService } from '../../src/services/referralsService';
import { inviteSubject, inviteText, Referrals } from '../../src/views/referrals/referrals';

// Stand-in records delivered by hand, so each test says exactly what the page sees.
const live = vi.hoisted(() => ({
  referral: null as null | ((value: unknown) => void),
  rewards: null as null | ((value: unknown) => void),
}));
// vi.mock is lifted above the imports; vi.hoisted lifts `live` as well, so the factory and the
// tests share one object.
vi.mock('../../src/repositories/referralsRepo', () => ({
  ReferralsRepo: class {
    /**
     * Subscribing only stores the callback and delivers nothing. The returned function empties the
     * slot again, so a page that has unsubscribed can no longer be reached.
     */
    subscribeReferrals = (onValue: (value: unknown) => void) => {
      live.referral = onValue;
      return () => (live.referral = null);
    };
    subscribeReferralRewards = (onValue: (value: unknown) => void) => {
      live.rewards = onValue;
      return () => (live.rewards = null);
    };
  },
}));

const rewards = ReferralRewards.of({ reward2: 200, reward5: 500, reward10: 1000 });
/**
 * The base record has no rewards, no code and nobody invited. `fields` is spread last, so a test
 * states only what differs.
 */
const referral = (fields: Partial<Referral> = {}) =>
  Referral.of({
    stage2: Reward.none,
    stage5: Reward.none,
    stage10: Reward.none,
    code: '',
    invited: 0,
    ...fields,
  });

/**
 * Both records go out inside one act, so the page has settled on the pair before any assertion.
 * The optional calls skip a slot that has no subscriber.
 */
function deliver(record: Referral, stageRewards: ReferralRewards = rewards): void {
  act(() => {
    live.rewards?.(stageRewards);
    live.referral?.(record);
  });
}

let create: ReturnType<typeof vi.spyOn>;
let claim: ReturnType<typeof vi.spyOn>;
// Spying on the prototype catches whichever service instance the page uses, and the real methods
// do not run. The spies are made anew for each test, so call counts start at zero.
beforeEach(() => {
  create = vi.spyOn(ReferralsService.prototype, 'createReferralCode').mockResolvedValue();
  claim = vi.spyOn(ReferralsService.prototype, 'claimReferralReward').mockResolvedValue();
});
// The page is unmounted before the real service methods come back, so it cannot call them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Referrals', () => {
  it('waits for both records before drawing and before asking for a code', () => {
    render(<Referrals />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The rewards alone must not end the wait. Whether a code is missing is known only once the
    // referral record is there, so no request may go out yet.
    act(() => live.rewards?.(rewards));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    act(() => live.referral?.(referral()));
    expect(screen.getByTestId('referrals-page')).toBeTruthy();
  });

  it('asks for a code once while open, even when the code stays empty; again when reopened', () => {
    const first = render(<Referrals />);
    deliver(referral());
    // This record differs in `invited` but still has no code, so a page that asked on each update
    // would ask twice here.
    deliver(referral({ invited: 1 }));
    expect(create).toHaveBeenCalledTimes(1);
    first.unmount();

    render(<Referrals />);
    deliver(referral());
    // The spy counts across both renders: one request from the first opening plus one from the
    // second.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('asks for no code when the record has one', () => {
    render(<Referrals />);
    deliver(referral({ code: 'K7P2QX9M' }));
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('invitation-code').textContent).toBe('K7P2QX9M');
  });

  // The invited count of 4 is the denominator for all three stages. A pill depends on `claimable`
  // and not on `count`: 4 counted with 0 claimable reads '4/4' and shows no pill, while 3
  // claimable gives 'Claim X 3'.
  it.each([
    { name: 'no stage records', stages: {}, counts: ['0/4', '0/4', '0/4'], pills: [] },
    {
      name: 'three waiting at five sessions',
      stages: { stage5: Reward.of({ count: 3, claimable: 3 }) },
      counts: ['0/4', '3/4', '0/4'],
      pills: ['Claim X 3'],
    },
    {
      name: 'counted but nothing waiting',
      stages: { stage2: Reward.of({ count: 4, claimable: 0 }) },
      counts: ['4/4', '0/4', '0/4'],
      pills: [],
    },
  ])('$name', ({ stages, counts, pills }) => {
    render(<Referrals />);
    deliver(referral({ code: 'C', invited: 4, ...stages }));
    // Finds the counter by its position, the last child of the row's last child, so a change of
    // markup breaks this even when the text stays right.
    const countOf = (stage: string) =>
      screen.getByTestId(`stage-${stage}`).lastElementChild?.lastElementChild?.textContent;
    expect(['e2', 'e5', 'e10'].map(countOf)).toEqual(counts);
    // queryAll gives an empty list where getAll would throw, which the cases without pills need.
    const shown = screen.queryAllByRole('button', { name: /^Claim X/ });
    expect(shown.map((pill) => pill.textContent)).toEqual(pills);
  });

  it('a pill claims all waiting rewards of its stage at once', () => {
    render(<Referrals />);
    deliver(referral({ code: 'C', invited: 9, stage10: Reward.of({ count: 5, claimable: 2 }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Claim X 2' }));
    // The amount sent is the 2 still waiting, not the 5 counted, and one click makes one call
    // rather than one per reward.
    expect(claim).toHaveBeenCalledExactlyOnceWith(2, null, 'e10');
  });

  it('the two-session reward is also the joining bonus', () => {
    render(<Referrals />);
    // 2500 replaces the usual 200, so a fixed figure in either place would fail.
    deliver(
      referral({ code: 'C' }),
      ReferralRewards.of({ reward2: 2500, reward5: 1, reward10: 2 }),
    );
    expect(screen.getByTestId('referrals-page').textContent).toContain(
      'will receive 2,500 ZORV Bonus.',
    );
    // textContent joins neighbouring elements without a space, hence 'ZORV2 Sessions'.
    expect(screen.getByTestId('reward-e2').textContent).toBe('+2,500 ZORV2 Sessions');
  });
});

describe('share texts', () => {
  it.each([
    { name: 'Ada', subject: 'Ada invited you to Earn ZORV Cryptocurrency!' },
    { name: '', subject: 'A friend invited you to Earn ZORV Cryptocurrency!' },
  ])('subject with the name "$name"', ({ name, subject }) => {
    expect(inviteSubject(name)).toBe(subject);
  });

  // inviteText receives only the code and the address, so its 200 does not follow the reward
  // records.
  it('four lines with the fixed bonus and the code', () => {
    expect(inviteText('K7P2QX9M', 'https://store.example/zorv')).toBe(
      'Join Skyfold ZORV!\nDownload Now: https://store.example/zorv\n' +
        'Sign up now and get 200 ZORV Bonus.\nUse my code and claim your bonus: K7P2QX9M',
    );
  });
});
