/*
 * Taps CONFIRM in the first-time dialog while a referral lookup is still unanswered, and checks
 * that a new lookup starts only after the answer.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FirstTime } from '../../src/dialogs/firstTime';
import type { ReferralsRepo } from '../../src/repositories/referralsRepo';

describe('FirstTime', () => {
  it('looks a code up once however quickly CONFIRM is tapped again', async () => {
    const looked: string[] = [];
    let answer: (owner: string | null) => void = () => undefined;
    const repo = {
      getReferralCodeOwner: (code: string) => {
        looked.push(code);
        // The promise stays open until the test calls answer, so the second tap falls within the
        // first lookup.
        return new Promise<string | null>((resolve) => (answer = resolve));
      },
    } as unknown as ReferralsRepo;
    const firstTime = new FirstTime(repo);
    firstTime.controller.text = 'K7P2QX9M';
    render(
      <>{firstTime.actions({ close: () => undefined, closed: new Promise(() => undefined) })}</>,
    );

    const confirm = screen.getByRole('button', { name: 'CONFIRM' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(looked).toEqual(['K7P2QX9M']);

    answer(null);
    // A real timer turn lets the dialog's promise callbacks finish; only then can the third tap
    // start a second lookup.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(confirm);
    expect(looked).toHaveLength(2);
  });
});
