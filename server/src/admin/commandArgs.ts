// The argument reading the function host's operator commands share: options, amounts
// typed as text, the account and the actor named, and the usage line shown with a mistake.
import { OperatorError, type Actor } from '@zorv/functions';
import type { AdminCommand } from './commands';

export class UsageError extends Error {}

/** Splits `--name value` options from the positional arguments. */
export function parse(args: readonly string[], options: Record<string, 'flag' | 'value'>) {
  const positional: string[] = [];
  const named: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (!(name in options)) throw new UsageError(`Unknown option ${arg}.`);
    if (options[name] === 'flag') named[name] = true;
    else {
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value.`);
      named[name] = value;
    }
  }
  return { positional, named };
}

export function amountOf(text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`Not an amount above 0: ${text ?? '(none)'}`);
  }
  return value;
}

/** Cents of an amount typed with at most two decimals, read as text (no float on the way). */
export function centsArg(text: string | undefined, zeroAllowed = false): number {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '');
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!Number.isSafeInteger(cents) || (cents === 0 && !zeroAllowed))
    throw new UsageError(`Not an amount with at most two decimals: ${text ?? '(none)'}`);
  return cents;
}

/** The start (UTC) of a day written 2026-01-31. */
export function dayArg(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const time = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!Number.isFinite(time) || new Date(time).toISOString().slice(0, 10) !== text)
    throw new UsageError(`Not a day such as 2026-01-31: ${text}`);
  return time;
}

export function zorvText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A command whose usage mistakes are answered with its syntax. */
export function command(
  name: string,
  syntax: string,
  description: string,
  run: (args: readonly string[], by: string) => Promise<unknown>,
): AdminCommand {
  return {
    name,
    usage: `${syntax.padEnd(26)} ${description}`,
    run: async (args, by) => {
      try {
        return await run(args, by ?? 'operator');
      } catch (error) {
        if (error instanceof UsageError)
          throw new Error(`${error.message}\nUsage: ${syntax}`, { cause: error });
        throw error;
      }
    },
  };
}

/** Looks an account up by e-mail or uid. */
export type FindAccount = (emailOrUid: string) => { uid: string; email: string } | null;

/** The user key of the account named by e-mail or uid. */
export function accountKey(findAccount: FindAccount, who: string | undefined): string {
  if (!who) throw new UsageError('Name the account by e-mail or uid.');
  const account = findAccount(who);
  if (!account) throw new OperatorError(`No account ${who}.`);
  return account.uid.substring(0, 10);
}

/** The options of a change that keeps a reason and may carry an idempotency key. */
export const ONCE_OPTIONS = { reason: 'value', once: 'value' } as const;

export function actorOf(by: string, named: Record<string, string | true>): Actor {
  return {
    by,
    ...(typeof named.reason === 'string' ? { note: named.reason } : {}),
    ...(typeof named.once === 'string' ? { once: named.once } : {}),
  };
}
