// The market tab: the week's price chart, the price and, for VIP users, the day's figures.
import { IonContent } from '@ionic/react';
import { Icon } from '../../helpers/icon';
import { IonRefresher, IonRefresherContent } from '../../helpers/ionic/ionRefresher';
import { barChart, lockClosed, logoUsd, refresh, trendingDown, trendingUp } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Containers } from '../../helpers/containers';
import { Overlay } from '../../helpers/overlay';
import { openSheet, Sheets } from '../../sheets';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import { MarketData, type MarketMap } from '../../services/marketData';
import { MarketService } from '../../services/marketService';
import './market.css';
import {
  dayLine,
  priceLine,
  statisticRows,
  weeklyLine,
  type Line,
  type Statistic,
  type StatisticSymbol,
} from './marketTexts';

const ChartKIV = lazy(() => import('./chartKIV'));

/** Without figures, a redraw looks again this much later. */
const REFETCH_MS = 2000;

function _icon(icon: string, color: string): ReactNode {
  return <Icon icon={icon} style={{ fontSize: 24, color }} aria-hidden="true" />;
}

const usdCoin = (
  <span className="zorv-market-coin" aria-hidden="true">
    $
  </span>
);

const SYMBOLS: Record<StatisticSymbol, ReactNode> = {
  volume: _icon(barChart, '#fff'),
  usdVolume: usdCoin,
  high: _icon(trendingUp, '#69f0ae'),
  low: _icon(trendingDown, '#ff5252'),
  // Font Awesome's pie chart.
  circulating: (
    <span className="fa-glyph" style={{ fontSize: 22 }} aria-hidden="true">
      {String.fromCodePoint(0xf200)}
    </span>
  ),
  supply: <img src="/assets/images/coin_front.png" alt="" style={{ height: 24 }} />,
  marketCap: _icon(logoUsd, '#fff'),
  // Font Awesome's building with columns.
  totalMarketCap: (
    <span className="fa-glyph" style={{ fontSize: 22 }} aria-hidden="true">
      {String.fromCodePoint(0xf19c)}
    </span>
  ),
};

function _container({ label, symbol, value }: Statistic, isVip: boolean): ReactNode {
  if (!isVip) {
    return (
      <button
        type="button"
        className="zorv-market-cell zorv-market-locked"
        aria-label={`${label}: hidden, get VIP to see it`}
        data-testid="market-lock"
        onClick={() => openSheet(Sheets.vip, {})}
      >
        <Icon icon={lockClosed} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className="zorv-market-cell" data-testid="market-cell">
      <div className="zorv-market-symbol">{SYMBOLS[symbol]}</div>
      <div className="zorv-market-texts">
        <div className="zorv-market-value">{value}</div>
        <div className="zorv-market-label">{label}</div>
      </div>
    </div>
  );
}

function _row([left, right]: readonly [Statistic, Statistic], isVip: boolean): ReactNode {
  return (
    <div className="zorv-market-row" key={left.label}>
      {_container(left, isVip)}
      {_container(right, isVip)}
    </div>
  );
}

function LineText({ line, testId }: { line: Line; testId: string }) {
  return (
    <span className={`zorv-market-tone-${line.tone}`} data-testid={testId}>
      {line.text}
    </span>
  );
}

function chartPlaceholder(): ReactNode {
  return <div className="zorv-market-chart-waiting">{Containers.loading()}</div>;
}

export function Market({ marketData }: { marketData: MarketMap }) {
  const [marketService] = useState(() => new MarketService());
  const [marketDataService] = useState(() => new MarketData());
  const [prices, setPrices] = useState<readonly number[]>([]);
  const [map, setMap] = useState<MarketMap>(marketData);
  // The refetch timer looks at the figures of when it fires, not of when it was set.
  const mapRef = useRef(map);
  // A refresh empties the series without redrawing, so the placeholder shows only if
  // something else redraws the page meanwhile.
  const emptied = useRef(false);
  const isVip = useGlobalVar('isVip');
  const price = useGlobalVar('kivPrice');
  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const timerRefresh = useRef(false);

  const setPricesList = async () => {
    emptied.current = true;
    const next = await marketService.getPricesList();
    if (!live.current) return;
    emptied.current = false;
    setPrices(next);
  };

  /** Throws nothing: a failed step ends the refresh and leaves the page as it is. */
  const refreshData = async (withOverlay: boolean) => {
    try {
      await setPricesList();
      if (!live.current) return;
      const figures = await marketDataService.getMarketData(true);
      if (!live.current) return;
      mapRef.current = figures;
      setMap(figures);
    } catch {
      // The page keeps its figures (or its placeholders); the next redraw may look again. A
      // failed chart leaves the series empty: draw the placeholder, not last week's chart.
      if (live.current && emptied.current) setPrices([]);
    } finally {
      // Only the refresh that showed the overlay closes it, so a background look does not take
      // away the overlay of someone else's call.
      if (withOverlay) Overlay.closeAllLoading();
    }
  };

  useEffect(() => {
    live.current = true;
    void setPricesList().catch(() => undefined);
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // Once per page: the services live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every drawing: without figures, look again a little later.
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!live.current || 'kivPercent' in mapRef.current || timerRefresh.current) return;
      timerRefresh.current = true;
      void refreshData(false).finally(() => (timerRefresh.current = false));
    }, REFETCH_MS);
    timers.current.add(timer);
  });

  const shownPrices = emptied.current ? [] : prices;

  return (
    <IonContent className="zorv-market" data-testid="market-tab" scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void refreshData(false).finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="zorv-market-column">
        <h2 className="zorv-market-heading">Market</h2>
        {shownPrices.length > 0 ? (
          <Suspense fallback={chartPlaceholder()}>
            <div className="zorv-market-chart-box">
              <ChartKIV pricesList={shownPrices} />
            </div>
          </Suspense>
        ) : (
          chartPlaceholder()
        )}
        <div className="zorv-market-weekly">
          <LineText line={weeklyLine(shownPrices, map)} testId="market-weekly" />
        </div>
        <section className="zorv-market-price-card" aria-label="Current price">
          <div className="zorv-market-price-head">
            <span>Current Price</span>
            <button
              type="button"
              className="zorv-market-refresh"
              aria-label="Refresh"
              data-testid="market-refresh"
              onClick={() => {
                Overlay.showLoading();
                void refreshData(true);
              }}
            >
              <Icon icon={refresh} aria-hidden="true" />
            </button>
          </div>
          <hr className="zorv-market-divider" />
          <div className="zorv-market-price-row">
            <img className="zorv-market-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
            <div className="zorv-market-price-texts">
              <div className="zorv-market-price" data-testid="market-price">
                {priceLine(price)}
              </div>
              <div className="zorv-market-day">
                <LineText line={dayLine(price, isVip, map)} testId="market-day" />
              </div>
            </div>
          </div>
        </section>
        {Object.keys(map).length === 0 ? (
          <div data-testid="market-figures-waiting">{Containers.loading()}</div>
        ) : (
          <div className="zorv-market-stats" data-testid="market-stats">
            {statisticRows(map).map((row) => _row(row, isVip))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
