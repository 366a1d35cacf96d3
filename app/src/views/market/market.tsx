// The market tab, given the shell's market figures. Placeholder until the market screen is built.
import type { MarketMap } from '../../services/marketData';

export function Market({ marketData }: { marketData: MarketMap }) {
  void marketData;
  return (
    <div className="zorv-tab-placeholder" data-testid="market-tab">
      <h2>Market</h2>
    </div>
  );
}
