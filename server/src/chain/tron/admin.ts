// The operator's TRON commands on the local backend: a real signed transfer from the faucet,
// and what the local chain holds.
import { OperatorError, TRON_OWNERS_AT, type TreePort } from '@zorv/functions';
import { DepositRefused, type LocalTron } from './localTron';

export async function tronDeposit(
  tron: LocalTron,
  db: TreePort,
  to: string,
  amount: string | undefined,
  token = 'KIV',
) {
  if (amount === undefined) throw new OperatorError('Name the amount.');
  let sent: ReturnType<LocalTron['deposit']>;
  try {
    sent = tron.deposit(to, amount, token);
  } catch (error) {
    if (error instanceof DepositRefused) throw new OperatorError(error.message);
    throw error;
  }
  const owner = await db.get(`${TRON_OWNERS_AT}/${to}`);
  return {
    hash: 'txid' in sent ? sent.txid : '',
    chain: 'tron',
    token,
    amount,
    baseUnits: sent.amount,
    from: tron.faucetAddress,
    to,
    owner: typeof owner === 'string' ? owner : null,
  };
}

export function tronChainInfo(tron: LocalTron, nodeUrl: string) {
  return tron.describe(nodeUrl);
}
