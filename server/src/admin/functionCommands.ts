// The operator commands the server functions bring: VIP and premium sessions, credits,
// withdrawals and payouts, the local chains' faucet, sweeps and reconciliation.
import { AddressOwners, AppWide, pathOf } from '@zorv/contract';
import {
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
  type TreePort,
} from '@zorv/functions';
import type { LocalSolanaChain } from '../chain/solana/local';
import { tronChainInfo, tronDeposit } from '../chain/tron/admin';
import type { LocalTron } from '../chain/tron/localTron';
import { amountOf, centsArg, command, parse, UsageError, zorvText } from './commandArgs';
import type { AdminCommand } from './commands';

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
      const owner = await deps.db.get(pathOf(AddressOwners.at, 'solana', to));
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
      return {
        te: await deps.db.get(pathOf(AppWide.totalEarners)),
        ts: await deps.db.get(pathOf(AppWide.totalStaked)),
      };
    }),
    command(
      'vip',
      'vip <email|uid> on|off',
      'VIP on (with 52 premium sessions of each kind) or off',
      async (args) => {
        const [who, state, ...rest] = args;
        if ((state !== 'on' && state !== 'off') || rest.length > 0)
          throw new UsageError('Say on or off.');
        return operator.vip(userKeyOf(who), state === 'on');
      },
    ),
    command(
      'premium',
      'premium <email|uid> <2x|5x|10x> <n>',
      'give n premium sessions of a kind (a negative n takes them away)',
      async (args) => {
        const [who, kind, count, ...rest] = args;
        if (!kind || !(kind in PREMIUM_KEYS) || rest.length > 0)
          throw new UsageError('Name the kind: 2x, 5x or 10x.');
        const n = Number(count);
        if (count === undefined || !Number.isSafeInteger(n))
          throw new UsageError(`Not a whole number: ${count ?? '(none)'}`);
        return operator.premium(userKeyOf(who), kind as PremiumKind, n);
      },
    ),
    command(
      'withdrawals',
      'withdrawals [--all]',
      'list the pending withdrawals (--all: settled ones too)',
      async (args) => {
        const { positional, named } = parse(args, { all: 'flag' });
        if (positional.length > 0) throw new UsageError('No arguments but --all.');
        const held = await payoutSettings.held();
        const { max } = await payoutSettings.read();
        return (await operator.withdrawals(named.all === true)).map((w) => ({
          id: w.id,
          account: deps.findAccount(w.uid)?.email || w.uid,
          amount: w.a,
          to: w.to,
          requested: new Date(w.t).toISOString(),
          state: w.st,
          ...(w.h ? { hash: w.h } : {}),
          ...(w.p ? { signature: w.p.s } : {}),
          ...(held && w.st === 'pending' ? { held } : {}),
          ...(w.st === 'pending' && centsOf(w) > max
            ? { waits: 'above the per-withdrawal cap' }
            : {}),
        }));
      },
    ),
    command(
      'withdrawal',
      'withdrawal complete <id> <hash> | withdrawal fail <id> wrong-address|try-again',
      'settle a withdrawal: paid with that chain hash, or failed and refunded',
      async (args) => {
        const [action, id, detail, ...rest] = args;
        if (!id || !detail || rest.length > 0)
          throw new UsageError('Name the withdrawal and the hash or reason.');
        if (action === 'complete') return operator.complete(id, detail);
        if (action === 'fail') {
          if (detail !== 'wrong-address' && detail !== 'try-again')
            throw new UsageError('The reason is wrong-address or try-again.');
          return operator.fail(id, detail as FailReason);
        }
        throw new UsageError('Say complete or fail.');
      },
    ),
    command(
      'credit',
      'credit <email|uid> <amount> [--kiv]',
      'add ZORV (or KIV) for surveys and support, with a record',
      async (args) => {
        const { positional, named } = parse(args, { kiv: 'flag' });
        const [who, amount, ...rest] = positional;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        return operator.credit(userKeyOf(who), amountOf(amount), named.kiv ? 'KIV' : 'ZORV');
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
      'reconcile',
      'tokens held by the hot wallet and deposit accounts against what the ledger owes',
      async () => {
        const { custody: c } = needChain();
        const report = await reconcile(deps.db, operator, 'solana', (owners) => c.holdings(owners));
        if (!report.agrees) throw new OperatorError(JSON.stringify([report], null, 2));
        return [report];
      },
    ),
  ];
}
