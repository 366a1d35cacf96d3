// What the account command answers, and the changes the page asks the operator to confirm.
export interface AccountData {
  /**
   * When this is null, who falls back to userKey, which is always present.
   */
  readonly uid: string | null;
  readonly email: string | null;
  readonly userKey: string;
  readonly disabled: boolean;
  readonly zorv: number;
  readonly kiv: number;
  readonly stake: { cents: number; endsAt: number | null };
  readonly session: {
    startedAt: number;
    dailyRate: number;
    multiplier: number;
    claimable: boolean;
  } | null;
  readonly vip: boolean;
  readonly premium: Record<'2x' | '5x' | '10x', number>;
  readonly referral: {
    code: string;
    invitedBy: string;
    invited: number;
    stages: Record<'e2' | 'e5' | 'e10', { count: number; claimable: number }>;
  };
  /**
   * The history table uses key as the React key, so it has to be unique within the array. The
   * cents are in the token named by symbol.
   */
  readonly records: {
    key: string;
    time: number;
    cents: number;
    symbol: string;
    to: string;
    from: string;
    status: string;
    note?: string;
  }[];
  readonly log: { t: number; by: string; a: string; r: string }[];
}

/**
 * The kind tells which other fields exist, so a switch on it narrows to them. PremiumForm lets
 * through a count that is a whole number other than 0: 3 adds three sessions, -3 takes three away.
 */
export type Pending =
  | { kind: 'disable' | 'enable' | 'vip-on' | 'vip-off' }
  | { kind: 'credit'; cents: number; token: 'ZORV' | 'KIV'; reason: string }
  | { kind: 'premium'; sessions: '2x' | '5x' | '10x'; count: number; reason: string };

/** How the page names an account to the commands. */
export const who = (a: AccountData) => a.uid ?? a.userKey;
