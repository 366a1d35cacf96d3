// The shell's copy of the market figures: a real fetch on every drawing while it is empty.
import { useEffect, useRef, useState } from 'react';
import { MarketData, type MarketMap } from '../../services/marketData';

export function useMarketFigures(): MarketMap {
  const [marketData] = useState(() => new MarketData());
  const [market, setMarket] = useState<MarketMap>({});
  const fetching = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (Object.keys(market).length !== 0 || fetching.current) return;
    fetching.current = true;
    marketData
      .getMarketData(true)
      .then(
        (figures) => {
          if (live.current && Object.keys(figures).length !== 0) setMarket(figures);
        },
        () => undefined, // a failed fetch changes nothing
      )
      .finally(() => {
        fetching.current = false;
      });
  });
  return market;
}
