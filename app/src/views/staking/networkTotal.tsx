import { reg } from '../../lib/numberText';

/** ZORV staked by everyone, under the form and under both running-stake views. */
export function NetworkTotal({ totalStaked }: { totalStaked: number }) {
  return (
    <div className="zorv-staking-network" data-testid="network-total">
      <div className="zorv-staking-network-label">Total Network Staking</div>
      <div className="zorv-staking-network-value">{reg(totalStaked)} ZORV</div>
    </div>
  );
}
