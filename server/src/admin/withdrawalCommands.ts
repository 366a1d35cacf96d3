// The function commands on the withdrawal queue: listing it, settling or holding an
// entry, and the automatic payouts' switch and caps.
import {
  centsOf,
  type createPayoutSettings,
  type FailReason,
  type Operator,
  type PayoutSettings,
  type Withdrawal,
} from '@zorv/functions';
import {
  accountKey,
  actorOf,
  centsArg,
  command,
  dayArg,
  parse,
  UsageError,
  zorvText,
  type FindAccount,
} from './commandArgs';

/**
 * Added to the start of a UTC day, this gives the start of the next one.
 */
const DAY_MS = 86_400_000;

export function withdrawalCommands(
  operator: Operator,
  payoutSettings: ReturnType<typeof createPayoutSettings>,
  findAccount: FindAccount,
) {
  const userKeyOf = (who: string | undefined) => accountKey(findAccount, who);
  return {
    withdrawals: command(
      'withdrawals',
      'withdrawals [--all] [--user <email|uid|key>] [--from <day>] [--to <day>]',
      'list the pending and held withdrawals (--all: settled ones too), by user and day (UTC)',
      async (args) => {
        const { positional, named } = parse(args, {
          all: 'flag',
          user: 'value',
          from: 'value',
          to: 'value',
        });
        if (positional.length > 0) throw new UsageError('Only options.');
        // Both are read once per listing, so all rows are judged against the same caps and the
        // same hold.
        const held = await payoutSettings.held();
        const rules = await payoutSettings.read();
        // An account that is not found throws here; it does not fall back to undefined, which
        // stands for no user filter.
        const user = typeof named.user === 'string' ? userKeyOf(named.user) : undefined;
        // `--to` includes the day it names: `--to 2026-01-31` passes the start of 2026-02-01 as
        // the bound, and the whole of the 31st lies before it.
        const list = await operator.withdrawals({
          all: named.all === true,
          user,
          from: typeof named.from === 'string' ? dayArg(named.from) : undefined,
          to: typeof named.to === 'string' ? dayArg(named.to) + DAY_MS : undefined,
        });
        // `||` and not `??` for the account, since an account without an e-mail can carry an empty
        // one and should show its uid. On a hosted project only accounts named in the arguments
        // are known, so other rows show the uid too. `waits` ignores whether payouts are on: with
        // a cap of 5000 cents, a pending 6000 has it either way.
        return list.map((w) => ({
          id: w.id,
          account: findAccount(w.uid)?.email || w.uid,
          user: w.u,
          amount: w.a,
          cents: centsOf(w),
          to: w.to,
          requested: new Date(w.t).toISOString(),
          state: w.st,
          payout: payoutState(w, rules, held),
          ...(w.h ? { hash: w.h } : {}),
          ...(w.hn ? { holdReason: w.hn } : {}),
          ...(w.p ? { signature: w.p.s } : {}),
          ...(held && w.st === 'pending' ? { held } : {}),
          ...(w.st === 'pending' && centsOf(w) > rules.max
            ? { waits: 'above the per-withdrawal cap' }
            : {}),
        }));
      },
    ),
    withdrawal: command(
      'withdrawal',
      'withdrawal complete <id> <hash> | fail <id> wrong-address|try-again | hold <id> <reason> | release <id>  [--reason text]',
      'settle a withdrawal (paid with that chain hash, or failed and refunded), or hold it from the payout worker',
      async (args, by) => {
        const { positional, named } = parse(args, { reason: 'value' });
        // For `hold` the reason may be several words: `hold abc check the address` gives id abc
        // and `more` joined back into one text. The other actions allow a single word at most
        // after the id.
        const [action, id, ...more] = positional;
        const actor = actorOf(by, named);
        // `release` and `hold` are handled first because they do not fit the shape checked further
        // down, an id with exactly one detail.
        if (action === 'release') {
          if (!id || more.length > 0) throw new UsageError('Name the withdrawal.');
          return operator.release(id, actor);
        }
        if (action === 'hold') {
          if (!id || more.length === 0) throw new UsageError('Name the withdrawal and the reason.');
          return operator.hold(id, more.join(' '), actor);
        }
        const [detail, ...rest] = more;
        if (!id || !detail || rest.length > 0)
          throw new UsageError('Name the withdrawal and the hash or reason.');
        if (action === 'complete') return operator.complete(id, detail, actor);
        if (action === 'fail') {
          // The cast below checks nothing at run time; this comparison is what keeps other reasons
          // from reaching operator.fail.
          if (detail !== 'wrong-address' && detail !== 'try-again')
            throw new UsageError('The reason is wrong-address or try-again.');
          return operator.fail(id, detail as FailReason, actor);
        }
        // Reached only by an unknown action that has an id and one detail; with fewer or more
        // words the check above answers first.
        throw new UsageError('Say complete, fail, hold or release.');
      },
    ),
    payouts: command(
      'payouts',
      'payouts [on|off] | payouts caps <per withdrawal> <per day>',
      'automatic payouts: show, switch, or set the caps in ZORV',
      async (args) => {
        const [action, first, second, ...rest] = args;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        // Every accepted form ends with settings to show: read as they are, or as configure
        // returns them. The caps are kept in cents and may be 0: `caps 50 200.5` sends max 5000
        // and day 20050, shown again as 50.00 and 200.50.
        let settings: PayoutSettings;
        if (action === undefined) settings = await payoutSettings.read();
        else if (action === 'on' || action === 'off')
          settings = await payoutSettings.configure({ on: action === 'on' });
        else if (action === 'caps')
          settings = await payoutSettings.configure({
            max: centsArg(first, true),
            day: centsArg(second, true),
          });
        else throw new UsageError('Say on, off or caps.');
        return {
          on: settings.on,
          perWithdrawal: zorvText(settings.max),
          perDay: zorvText(settings.day),
          held: await payoutSettings.held(),
        };
      },
    ),
  };
}

/** Where the payout of a withdrawal stands, in the operator's words. */
function payoutState(w: Withdrawal, rules: PayoutSettings, held: string | null): string {
  // The stored state decides first; the switch, the cap and the general hold matter only for a
  // state not named here, such as pending.
  switch (w.st) {
    case 'held':
      return `held by the operator${w.hn ? `: ${w.hn}` : ''}`;
    case 'paying':
      return 'signed and broadcast, waiting for finalized';
    case 'settling':
      return 'settling';
    case 'complete':
      return 'paid';
    case 'failed':
      return 'failed and refunded';
    default:
      if (!rules.on) return 'waits for the operator (automatic payouts are off)';
      // The cap itself still passes: with max 5000, 5000 cents is queued and 5001 waits for the
      // operator.
      if (centsOf(w) > rules.max) return 'above the cap: waits for the operator';
      // `held` is the text from payoutSettings.held() and concerns the payouts as a whole, unlike
      // the state `held` of a single withdrawal above.
      return held ? `queued, ${held}` : 'queued for the worker';
  }
}
