// The operator commands of the local chains: the faucet, what the chains are, sweeping
// deposits to the hot wallet, and holdings against what the ledger owes.
import { AddressOwners, pathOf } from '@zorv/contract';
import {
  depositOwners,
  isTronAddress,
  OperatorError,
  reconcile,
  type Operator,
  type SolanaCustody,
  type TreePort,
} from '@zorv/functions';
import type { LocalSolanaChain } from '../chain/solana/local';
import { tronChainInfo, tronDeposit } from '../chain/tron/admin';
import type { LocalTron } from '../chain/tron/localTron';
import { centsArg, command, parse, UsageError, zorvText } from './commandArgs';

/**
 * Either chain may be absent. `solana` and `custody` are separate, and sweep and reconcile need
 * both. The URLs are functions, so they are asked for when `chain` runs, not when the commands are
 * built.
 */
export interface ChainCommandDeps {
  readonly db: TreePort;
  readonly operator: Operator;
  readonly solana?: { readonly chain: LocalSolanaChain; readonly url: () => string };
  readonly custody: SolanaCustody | null;
  readonly tron?: { readonly local: LocalTron; readonly nodeUrl: () => string };
}

/**
 * Builds the commands around whichever chains were passed in. A chain that is present registers
 * its tokens in `tokenDeposits`, and `deposit` looks its token up there, so a new token needs an
 * entry in that table and no change to the lookup.
 */
export function chainCommands(deps: ChainCommandDeps) {
  const { operator, solana, custody, tron } = deps;
  const mint = solana?.chain.mint ?? '';
  /** What `deposit` sends per token; each chain adds its own. */
  const tokenDeposits: Record<
    string,
    (to: string, amount: string | undefined) => Promise<unknown>
  > = {};
  if (solana) {
    tokenDeposits.ZORV = async (to, amount) => {
      // The amount is read before the chain is called, so a bad one fails with nothing sent.
      const cents = centsArg(amount);
      let signature: string;
      try {
        signature = await solana.chain.deposit(to, cents);
      } catch (error) {
        // Keeps the chain's own message but changes the error's type to the one the operator
        // commands use for failures.
        throw new OperatorError((error as Error).message);
      }
      // The transfer has already gone through by now. The lookup just tells the operator whose
      // address it was and does not decide whether tokens are sent.
      const owner = await deps.db.get(pathOf(AddressOwners.at, 'solana', to));
      return { chain: 'solana', token: 'ZORV', to, amount: zorvText(cents), signature, owner };
    };
  }
  if (tron) {
    for (const token of ['KIV', 'KIVG'])
      tokenDeposits[token] = (to, amount) => tronDeposit(tron.local, deps.db, to, amount, token);
  }
  // Returns both values with their null cases ruled out, so callers need no checks of their own.
  // Sweep and reconcile call it before they read any owners.
  const needChain = () => {
    if (!solana || !custody) throw new OperatorError('No chain runs here.');
    return { solana, custody };
  };

  return {
    deposit: command(
      'deposit',
      'deposit <address> <amount> [--token ZORV|KIV|KIVG]',
      'send tokens from the local faucet to an address (ZORV to a Solana address)',
      async (args) => {
        const { positional, named } = parse(args, { token: 'value' });
        const [to, amount, ...rest] = positional;
        // A missing amount passes this check and goes on to the token's own function, which has to
        // deal with undefined.
        if (!to || rest.length > 0) throw new UsageError('Name the address and the amount.');
        // A named token wins, in any letter case: `--token kivg` looks up KIVG. Otherwise the form
        // of the address decides, with KIV for a Tron address and ZORV for anything else, so KIVG
        // has to be named.
        const token =
          typeof named.token === 'string'
            ? named.token.toUpperCase()
            : isTronAddress(to)
              ? 'KIV'
              : 'ZORV';
        const send = tokenDeposits[token];
        // The message lists what is registered, with the last comma turned into "or": "ZORV, KIV
        // or KIVG" with both chains, "KIV or KIVG" with Tron alone.
        if (!send)
          throw new UsageError(
            `Not a token of the local chains: ${token} (${Object.keys(tokenDeposits)
              .join(', ')
              .replace(/, (?=[^,]*$)/, ' or ')}).`,
          );
        return send(to, amount);
      },
    ),
    chain: command(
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
    sweep: command(
      'sweep',
      'sweep',
      'move deposited ZORV from the deposit accounts to the hot wallet',
      async () => {
        const { custody: c } = needChain();
        const swept = await c.sweep(await depositOwners(deps.db, 'solana'));
        // Each entry keeps its raw `cents` and gains a readable `amount` beside it.
        return swept.map((s) => ({ ...s, amount: zorvText(s.cents) }));
      },
    ),
    reconcile: command(
      'reconcile',
      'reconcile [--report]',
      'tokens held by the hot wallet and deposit accounts against what the ledger owes (--report: also when they disagree)',
      async (args) => {
        const { named } = parse(args, { report: 'flag' });
        const { custody: c } = needChain();
        // `reconcile` supplies the owners and custody answers with what they hold, so the
        // comparison itself needs no knowledge of the chain.
        const report = await reconcile(deps.db, operator, 'solana', (owners) => c.holdings(owners));
        // Disagreement makes the command fail, with the whole report as the error text so that the
        // figures are still seen. With --report the same one-element list is returned as a normal
        // result.
        if (!report.agrees && named.report !== true)
          throw new OperatorError(JSON.stringify([report], null, 2));
        return [report];
      },
    ),
  };
}
