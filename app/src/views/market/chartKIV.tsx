// The price line; loaded on demand with its chart library.
import type { Chart } from 'chart.js';
import { useEffect, useRef } from 'react';
import { Line } from 'react-chartjs-2';
import {
  chartData,
  chartOptions,
  chartSeries,
  LABEL_FONT_PX,
  touchLine,
  type Spot,
} from '../../services/chart';

// A canvas draws with whatever font is there at that moment, and never again by itself.
const fontReady: Promise<unknown> =
  typeof document !== 'undefined' && document.fonts
    ? document.fonts.load(`${LABEL_FONT_PX}px 'Prime'`).catch(() => undefined)
    : Promise.resolve();

/** Every drawing recomputes everything from the series. */
function ChartKIV({ pricesList }: { pricesList: readonly number[] }) {
  const series = chartSeries(pricesList);
  const chart = useRef<Chart<'line', Spot[]>>(null);
  useEffect(() => {
    let live = true;
    void fontReady.then(() => {
      if (live) chart.current?.update('none');
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="zorv-chart" data-testid="price-chart">
      <Line
        ref={chart}
        data={chartData(series)}
        options={chartOptions(series, Date.now())}
        plugins={[touchLine]}
        aria-label="ZORV price over the last seven days"
        role="img"
      />
    </div>
  );
}

export default ChartKIV;
