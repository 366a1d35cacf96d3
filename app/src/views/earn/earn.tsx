// The earning tab page. Early version with the final signature; the panels follow.
/** The parts of the user's statistics record this page reads. */
export interface EarnStatsInput {
  readonly premium2x: number;
  readonly premium5x: number;
  readonly premium10x: number;
  readonly premiumMultiplier: number;
  readonly premiumSessions: number;
  readonly vipActive: boolean;
}

export function Earn({ stats, circulatingSupply }: { stats: EarnStatsInput; circulatingSupply: number }) {
  void circulatingSupply;
  return (
    <div className="zorv-earn" data-testid="earn-tab">
      <p>Premium Sessions {stats.premiumSessions}</p>
    </div>
  );
}
