// The function commands on one account: VIP status, premium sessions and credits.
import { PREMIUM_KEYS, type Operator, type PremiumKind } from '@zorv/functions';
import {
  accountKey,
  actorOf,
  amountOf,
  command,
  ONCE_OPTIONS,
  parse,
  UsageError,
  type FindAccount,
} from './commandArgs';

export function playerCommands(operator: Operator, findAccount: FindAccount) {
  // Called inside each run, so an unknown or unnamed account fails that one command and not the
  // building of the set.
  const userKeyOf = (who: string | undefined) => accountKey(findAccount, who);
  return {
    vip: command(
      'vip',
      'vip <email|uid> on|off',
      'VIP on (with 52 premium sessions of each kind) or off',
      async (args, by) => {
        const [who, state, ...rest] = args;
        // The state is checked before the account is looked up, and only in lower case. No options
        // are read here: a `--reason` would land in `rest` and be refused.
        if ((state !== 'on' && state !== 'off') || rest.length > 0)
          throw new UsageError('Say on or off.');
        return operator.vip(userKeyOf(who), state === 'on', { by });
      },
    ),
    premium: command(
      'premium',
      'premium <email|uid> <2x|5x|10x> <n> [--reason text] [--once key]',
      'give n premium sessions of a kind (a negative n takes them away)',
      async (args, by) => {
        const { positional, named } = parse(args, ONCE_OPTIONS);
        const [who, kind, count, ...rest] = positional;
        if (!kind || !(kind in PREMIUM_KEYS) || rest.length > 0)
          throw new UsageError('Name the kind: 2x, 5x or 10x.');
        const n = Number(count);
        if (count === undefined || !Number.isSafeInteger(n))
          throw new UsageError(`Not a whole number: ${count ?? '(none)'}`);
        // The account is resolved last, after the kind and the count have passed, so mistakes in
        // those are reported first.
        return operator.premium(userKeyOf(who), kind as PremiumKind, n, actorOf(by, named));
      },
    ),
    credit: command(
      'credit',
      'credit <email|uid> <amount> [--kiv] [--reason text] [--once key]',
      'add ZORV (or KIV) for surveys and support, with a record keeping the reason',
      async (args, by) => {
        const { positional, named } = parse(args, { kiv: 'flag', ...ONCE_OPTIONS });
        const [who, amount, ...rest] = positional;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        // amountOf refuses 0 and below, so unlike `premium` this command cannot take anything
        // away.
        return operator.credit(
          userKeyOf(who),
          amountOf(amount),
          named.kiv ? 'KIV' : 'ZORV',
          actorOf(by, named),
        );
      },
    ),
  };
}
