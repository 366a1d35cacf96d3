// The price line; loaded on demand with its chart library.
import { Line } from 'react-chartjs-2';
import { chartData, chartOptions, chartSeries, touchLine } from '../../services/chart';

/** Every drawing recomputes everything from the series. */
function ChartKIV({ pricesList }: { pricesList: readonly number[] }) {
  const series = chartSeries(pricesList);
  return (
    <div className="zorv-chart" data-testid="price-chart">
      <Line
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
