// Ledger against chain: what the custody holds next to what the ledger owes its users.
import { AddressOwners, pathOf, USERS, Wallet } from '@zorv/contract';
import type { ChainName } from './chain';
import type { Operator } from './operator';
import { centsOf } from './withdrawal';
import type { TreePort } from './port';
import { child, isMap } from './tree';
import { toCents } from './money';

export interface Holdings {
  readonly hot: number;
  readonly deposits: number;
}

/** The users holding a deposit address on the chain. */
export async function depositOwners(db: TreePort, chain: ChainName): Promise<string[]> {
  const owners = await db.get(pathOf(AddressOwners.at, chain));
  return isMap(owners)
    ? Object.values(owners).filter((o): o is string => typeof o === 'string')
    : [];
}

/** Cents: users' ZORV balances, and withdrawals debited but not paid yet. */
export async function owed(db: TreePort, operator: Operator) {
  const players = await db.get(pathOf(USERS));
  let balances = 0;
  if (isMap(players)) {
    for (const player of Object.values(players)) balances += toCents(child(player, ...Wallet.zorv));
  }
  const pending = (await operator.open()).reduce((sum, entry) => sum + centsOf(entry), 0);
  return { balances, pending };
}

function zorv(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Agrees when the custody holds at least what is owed; the surplus is the operator's float. */
export async function reconcile(
  db: TreePort,
  operator: Operator,
  chain: ChainName,
  holdings: (owners: readonly string[]) => Promise<Holdings>,
) {
  const held = await holdings(await depositOwners(db, chain));
  const debt = await owed(db, operator);
  const surplus = held.hot + held.deposits - debt.balances - debt.pending;
  return {
    chain,
    held: { hotWallet: zorv(held.hot), depositAccounts: zorv(held.deposits) },
    owed: { balances: zorv(debt.balances), pendingWithdrawals: zorv(debt.pending) },
    surplus: zorv(surplus),
    cents: { ...held, ...debt, surplus },
    agrees: surplus >= 0,
  };
}
