// The week's price line at the top of the market tab: its series, data and options. Loaded on
// demand with the chart view (views/market/chartKIV): chart.js stays out of the main bundle.
import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import { prefersReducedMotion } from '../helpers/motion';
import { fixed } from '../lib/numberText';

ChartJS.register(LinearScale, LineController, PointElement, LineElement, Filler, Tooltip);
// A canvas does not inherit the page's font: the labels and the tooltip name it themselves.
ChartJS.defaults.font.family = "'Prime', sans-serif";

const DAY_MS = 86_400_000;
/** One point per hour: x = 24·d is d days after the series' start (x = 168 is now). */
const HOURS_PER_DAY = 24;
const DAYS = 7;

const RED = '#f44336';
const GREEN = '#4caf50';
const RED_AREA = 'rgba(244, 67, 54, 0.3)';
const GREEN_AREA = 'rgba(76, 175, 80, 0.3)';
/** The theme's highlight colour, used for the day labels. */
const HIGHLIGHT = 'rgba(188, 188, 188, 0.4)';

export const risingColors = [RED, GREEN] as const;
export const fallingColors = [GREEN, RED] as const;
const risingAreaColors = [RED_AREA, GREEN_AREA] as const;
const fallingAreaColors = [GREEN_AREA, RED_AREA] as const;

export interface Spot {
  readonly x: number;
  readonly y: number;
}

export interface ChartSeries {
  readonly values: number[];
  readonly spots: Spot[];
  readonly minPrice: number;
  readonly maxPrice: number;
  /** The last price strictly above the first. */
  readonly rising: boolean;
}

/** The prices rounded to 8 decimals, one point per index; throws on a price that is no number. */
export function chartSeries(pricesList: readonly number[]): ChartSeries {
  const values: number[] = [];
  const spots: Spot[] = [];
  pricesList.forEach((price, index) => {
    const value = Number.parseFloat(fixed(price, 8));
    if (!Number.isFinite(value)) throw new Error(`Not a price: ${String(price)}`);
    values.push(value);
    spots.push({ x: index, y: value });
  });
  return {
    values,
    spots,
    minPrice: Math.min(...values),
    maxPrice: Math.max(...values),
    rising: values.length > 0 && values[values.length - 1] > values[0],
  };
}

/** The vertical range, leaving a fifth of room below and above. */
export function verticalRange(series: ChartSeries): { min: number; max: number } {
  return { min: series.minPrice / 1.2, max: series.maxPrice * 1.2 };
}

/** The top-edge label for x: the local day of the month at each whole day, else empty. */
export function dayLabel(x: number, now: number): string {
  if (!Number.isInteger(x) || x < 0 || x % HOURS_PER_DAY !== 0) return '';
  const daysBack = DAYS - x / HOURS_PER_DAY;
  if (daysBack < 0) return '';
  return String(new Date(now - daysBack * DAY_MS).getDate());
}

export function tooltipText(price: number): string {
  return `$${fixed(price, 8)} USD`;
}

function gradient(
  context: ScriptableContext<'line'>,
  colors: readonly [string, string],
): CanvasGradient | string {
  const { chart } = context;
  const area = chart.chartArea;
  if (!area) return colors[0];
  const fill = chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
  fill.addColorStop(0, colors[0]);
  fill.addColorStop(1, colors[1]);
  return fill;
}

/** A white vertical line through the touched point. */
export const touchLine: Plugin<'line'> = {
  id: 'zorvTouchLine',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    if (active.length === 0) return;
    const { x } = active[0].element;
    const { top, bottom } = chart.chartArea;
    const { ctx } = chart;
    ctx.save();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
    ctx.stroke();
    ctx.restore();
  },
};

export function chartData(series: ChartSeries): ChartData<'line', Spot[]> {
  const line = series.rising ? risingColors : fallingColors;
  const area = series.rising ? risingAreaColors : fallingAreaColors;
  return {
    datasets: [
      {
        data: series.spots,
        parsing: false,
        tension: 0.4,
        cubicInterpolationMode: 'monotone',
        borderWidth: 2,
        borderCapStyle: 'round',
        borderColor: (context) => gradient(context, line),
        fill: 'start',
        backgroundColor: (context) => gradient(context, area),
        pointRadius: 0,
        pointHitRadius: 0,
        pointHoverRadius: 8,
        pointHoverBorderWidth: 0,
        pointHoverBackgroundColor: series.rising ? GREEN : RED,
      },
    ],
  };
}

const LABEL_STRIP_PX = 6;
/** The size of the day labels; the chart view waits for the font at it. */
export const LABEL_FONT_PX = 10;

export function chartOptions(series: ChartSeries, now: number): ChartOptions<'line'> {
  const { min, max } = verticalRange(series);
  return {
    responsive: true,
    maintainAspectRatio: true,
    aspectRatio: 2.2,
    // With less motion asked for, a change of the data is drawn at once.
    animation: prefersReducedMotion() ? false : { duration: 150, easing: 'linear' },
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    layout: { padding: 0 },
    scales: {
      x: {
        type: 'linear',
        position: 'top',
        min: 0,
        max: Math.max(0, series.values.length - 1),
        grid: { display: false },
        border: { display: false },
        // The label strip is 6 high whatever the font: the labels reach over its top edge.
        afterFit: (axis) => {
          axis.height = LABEL_STRIP_PX;
        },
        ticks: {
          stepSize: 1,
          autoSkip: false,
          maxRotation: 0,
          maxTicksLimit: 10_000,
          // Drawn from the strip down into the chart, so they stay inside the canvas.
          mirror: true,
          padding: 0,
          // The first and last day sit inside the plot instead of half over its edges.
          align: 'inner',
          color: HIGHLIGHT,
          font: { size: LABEL_FONT_PX },
          callback: (value) => dayLabel(Number(value), now),
        },
      },
      y: { display: false, min, max },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        enabled: true,
        displayColors: false,
        backgroundColor: 'rgba(255, 255, 255, 0.2)',
        bodyColor: '#ffffff',
        bodyAlign: 'center',
        caretSize: 0,
        callbacks: {
          title: () => '',
          label: (item) => tooltipText(item.parsed.y ?? 0),
        },
      },
    },
  };
}
