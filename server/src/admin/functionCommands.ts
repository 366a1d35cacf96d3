// The operator commands the server functions bring: VIP and premium sessions, credits,
// withdrawals and payouts, the local chains' faucet, sweeps and reconciliation.
import {
  ADDRESS_OWNERS_AT,
  centsOf,
  depositOwners,
  isTronAddress,
  OperatorError,
  PREMIUM_KEYS,
  reconcile,
  type createPayoutSettings,
  type FailReason,
  type Operator,
  type PayoutSettings,
  type PremiumKind,
  type SolanaCustody,
  type Actor,
  type Withdrawal,
  type TreePort,
} from '@zorv/functions';
import type { LocalSolanaChain } from '../chain/solana/local';
import { tronChainInfo, tronDeposit } from '../chain/tron/admin';
import type { LocalTron } from '../chain/tron/localTron';
import { amountOf, centsArg, command, dayArg, parse, UsageError, zorvText } from './commandArgs';
import type { AdminCommand } from './commands';
import { consoleCommands } from './consoleCommands';

export interface FunctionCommandDeps {
  readonly db: TreePort;
  readonly operator: Operator;
  readonly foldTotals: () => Promise<void>;
  readonly payoutSettings: ReturnType<typeof createPayoutSettings>;
  /** Looks an account up by e-mail or uid. */
  readonly findAccount: (emailOrUid: string) => { uid: string; email: string } | null;
  readonly solana?: { readonly chain: LocalSolanaChain; readonly url: () => string };
  readonly custody: SolanaCustody | null;
  readonly tron?: { readonly local: LocalTron; readonly nodeUrl: () => string };
  readonly now: () => number;
}

export function functionCommands(deps: FunctionCommandDeps): AdminCommand[] {
  const { operator, payoutSettings, solana, custody, tron } = deps;
  const mint = solana?.chain.mint ?? '';
  /** What `deposit` sends per token; each chain adds its own. */
  const tokenDeposits: Record<
    string,
    (to: string, amount: string | undefined) => Promise<unknown>
  > = {};
  if (solana) {
    tokenDeposits.ZORV = async (to, amount) => {
      const cents = centsArg(amount);
      let signature: string;
      try {
        signature = await solana.chain.deposit(to, cents);
      } catch (error) {
        throw new OperatorError((error as Error).message);
      }
      const owner = await deps.db.get(`${ADDRESS_OWNERS_AT}/solana/${to}`);
      return { chain: 'solana', token: 'ZORV', to, amount: zorvText(cents), signature, owner };
    };
  }
  if (tron) {
    for (const token of ['KIV', 'KIVG'])
      tokenDeposits[token] = (to, amount) => tronDeposit(tron.local, deps.db, to, amount, token);
  }
  const needChain = () => {
    if (!solana || !custody) throw new OperatorError('No chain runs here.');
    return { solana, custody };
  };

  const userKeyOf = (who: string | undefined): string => {
    if (!who) throw new UsageError('Name the account by e-mail or uid.');
    const account = deps.findAccount(who);
    if (!account) throw new OperatorError(`No account ${who}.`);
    return account.uid.substring(0, 10);
  };

  return [
    command('totals', 'totals', 'bring the app-wide totals up to date now', async (args) => {
      if (args.length > 0) throw new UsageError('No arguments.');
      await deps.foldTotals();
      return { te: await deps.db.get('o/te'), ts: await deps.db.get('o/ts') };
    }),
    command(
      'vip',
      'vip <email|uid> on|off',
      'VIP on (with 52 premium sessions of each kind) or off',
      async (args, by) => {
        const [who, state, ...rest] = args;
        if ((state !== 'on' && state !== 'off') || rest.length > 0)
          throw new UsageError('Say on or off.');
        return operator.vip(userKeyOf(who), state === 'on', { by });
      },
    ),
    command(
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
        return operator.premium(userKeyOf(who), kind as PremiumKind, n, actorOf(by, named));
      },
    ),
    command(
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
        const held = await payoutSettings.held();
        const rules = await payoutSettings.read();
        const user = typeof named.user === 'string' ? userKeyOf(named.user) : undefined;
        const list = await operator.withdrawals({
          all: named.all === true,
          user,
          from: typeof named.from === 'string' ? dayArg(named.from) : undefined,
          to: typeof named.to === 'string' ? dayArg(named.to) + DAY_MS : undefined,
        });
        return list.map((w) => ({
          id: w.id,
          account: deps.findAccount(w.uid)?.email || w.uid,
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
    command(
      'withdrawal',
      'withdrawal complete <id> <hash> | fail <id> wrong-address|try-again | hold <id> <reason> | release <id>  [--reason text]',
      'settle a withdrawal (paid with that chain hash, or failed and refunded), or hold it from the payout worker',
      async (args, by) => {
        const { positional, named } = parse(args, { reason: 'value' });
        const [action, id, ...more] = positional;
        const actor = actorOf(by, named);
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
          if (detail !== 'wrong-address' && detail !== 'try-again')
            throw new UsageError('The reason is wrong-address or try-again.');
          return operator.fail(id, detail as FailReason, actor);
        }
        throw new UsageError('Say complete, fail, hold or release.');
      },
    ),
    command(
      'credit',
      'credit <email|uid> <amount> [--kiv] [--reason text] [--once key]',
      'add ZORV (or KIV) for surveys and support, with a record keeping the reason',
      async (args, by) => {
        const { positional, named } = parse(args, { kiv: 'flag', ...ONCE_OPTIONS });
        const [who, amount, ...rest] = positional;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        return operator.credit(
          userKeyOf(who),
          amountOf(amount),
          named.kiv ? 'KIV' : 'ZORV',
          actorOf(by, named),
        );
      },
    ),
    command(
      'deposit',
      'deposit <address> <amount> [--token ZORV|KIV|KIVG]',
      'send tokens from the local faucet to an address (ZORV to a Solana address)',
      async (args) => {
        const { positional, named } = parse(args, { token: 'value' });
        const [to, amount, ...rest] = positional;
        if (!to || rest.length > 0) throw new UsageError('Name the address and the amount.');
        const token =
          typeof named.token === 'string'
            ? named.token.toUpperCase()
            : isTronAddress(to)
              ? 'KIV'
              : 'ZORV';
        const send = tokenDeposits[token];
        if (!send)
          throw new UsageError(
            `Not a token of the local chains: ${token} (${Object.keys(tokenDeposits)
              .join(', ')
              .replace(/, (?=[^,]*$)/, ' or ')}).`,
          );
        return send(to, amount);
      },
    ),
    command(
      'chain',
      'chain',
      'the local chains as JSON: node addresses, mint and assets, hot wallet, faucets',
      async () => ({
        ...(tron ? { tron: tronChainInfo(tron.local, tron.nodeUrl()) } : {}),
        solana: solana
          ? {
              rpc: solana.url(),
              mint,
              decimals: solana.chain.decimals,
              hotWallet: solana.chain.hotWallet.address,
              faucet: solana.chain.faucet.address,
              slot: solana.chain.node.slot,
            }
          : null,
      }),
    ),
    command(
      'payouts',
      'payouts [on|off] | payouts caps <per withdrawal> <per day>',
      'automatic payouts: show, switch, or set the caps in ZORV',
      async (args) => {
        const [action, first, second, ...rest] = args;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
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
    command(
      'sweep',
      'sweep',
      'move deposited ZORV from the deposit accounts to the hot wallet',
      async () => {
        const { custody: c } = needChain();
        const swept = await c.sweep(await depositOwners(deps.db, 'solana'));
        return swept.map((s) => ({ ...s, amount: zorvText(s.cents) }));
      },
    ),
    command(
      'reconcile',
      'reconcile [--report]',
      'tokens held by the hot wallet and deposit accounts against what the ledger owes (--report: also when they disagree)',
      async (args) => {
        const { named } = parse(args, { report: 'flag' });
        const { custody: c } = needChain();
        const report = await reconcile(deps.db, operator, 'solana', (owners) => c.holdings(owners));
        if (!report.agrees && named.report !== true)
          throw new OperatorError(JSON.stringify([report], null, 2));
        return [report];
      },
    ),
    ...consoleCommands({ db: deps.db, operator, now: deps.now, findAccount: deps.findAccount }),
  ];
}

const ONCE_OPTIONS = { reason: 'value', once: 'value' } as const;
const DAY_MS = 86_400_000;

function actorOf(by: string, named: Record<string, string | true>): Actor {
  return {
    by,
    ...(typeof named.reason === 'string' ? { note: named.reason } : {}),
    ...(typeof named.once === 'string' ? { once: named.once } : {}),
  };
}

/** Where the payout of a withdrawal stands, in the operator's words. */
function payoutState(w: Withdrawal, rules: PayoutSettings, held: string | null): string {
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
      if (centsOf(w) > rules.max) return 'above the cap: waits for the operator';
      return held ? `queued, ${held}` : 'queued for the worker';
  }
}
