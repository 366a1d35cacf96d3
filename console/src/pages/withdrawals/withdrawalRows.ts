// A withdrawal as the listing shows it, and what the operator may do with one.
export interface WithdrawalRow {
  readonly id: string;
  readonly account: string;
  readonly user: string;
  readonly cents: number;
  readonly to: string;
  readonly requested: string;
  readonly state: string;
  readonly payout: string;
  readonly hash?: string;
  readonly holdReason?: string;
  readonly signature?: string;
}

export type Action = 'complete' | 'fail' | 'hold' | 'release';

/** The states the operator can still act on. */
export const OPEN = new Set(['pending', 'held']);

export const LABELS: Record<Action, string> = {
  complete: 'Complete',
  fail: 'Fail and refund',
  hold: 'Hold',
  release: 'Release',
};

/** The sum of the rows' amounts, in cents. */
export const total = (targets: readonly WithdrawalRow[]) =>
  targets.reduce((sum, row) => sum + row.cents, 0);

/** Opens the confirmation of an action on these rows. */
export type OpenAction = (next: Action, targets: WithdrawalRow[]) => void;
