/*
 * Checks how a week of prices becomes a chart. chartSeries rounds the prices and numbers the
 * points, and its result feeds the vertical range, the data set and the options. A step in x is
 * one hour, so 24 is a day and 168 the end of the week. The current time is passed in, which keeps
 * the day labels the same on any date. One test lays out a real Chart.js chart on a canvas that
 * draws nothing.
 */
import { BasicPlatform, Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import {
  chartData,
  chartOptions,
  chartSeries,
  dayLabel,
  fallingColors,
  risingColors,
  tooltipText,
  verticalRange,
} from '../../src/services/chart';

describe('chartSeries', () => {
  it('rounds every price to 8 decimals and numbers the points from 0', () => {
    // The ninth decimal decides the rounding, so 0.00300000004 becomes 0.003. The lowest and
    // highest price are taken from the rounded values, which keeps them equal to points on the
    // line.
    const series = chartSeries([0.001234567891, 0.0025, 0.00300000004]);
    expect(series.values).toEqual([0.00123457, 0.0025, 0.003]);
    expect(series.spots).toEqual([
      { x: 0, y: 0.00123457 },
      { x: 1, y: 0.0025 },
      { x: 2, y: 0.003 },
    ]);
    expect(series.minPrice).toBe(0.00123457);
    expect(series.maxPrice).toBe(0.003);
  });

  // Only the first and last price count, compared after rounding, and the last must be strictly
  // higher. The first row dips to 0.001 on the way and still rises from 0.002 to 0.0021.
  it.each([
    ['ends higher', [0.002, 0.001, 0.0021], true],
    ['ends where it began', [0.002, 0.003, 0.002], false],
    ['ends lower', [0.002, 0.003, 0.0019], false],
    // Equal once rounded to 8 decimals.
    ['ends higher only below the 8th decimal', [0.002, 0.0020000000001], false],
    ['a single price', [0.002], false],
  ])('a week that %s counts as rising: %s', (_name, prices, rising) => {
    expect(chartSeries(prices as number[]).rising).toBe(rising);
  });

  // One bad price refuses the whole series, so no NaN reaches the axis limits or the points.
  it('refuses a price that is no number', () => {
    expect(() => chartSeries([0.002, Number.NaN])).toThrow();
  });
});

describe('verticalRange', () => {
  it('leaves room below and above a flat series', () => {
    // For a flat series the limits would otherwise coincide and leave the axis without height.
    // Here they match 0.002 / 1.2 and 0.002 × 1.2.
    const { min, max } = verticalRange(chartSeries([0.002, 0.002, 0.002]));
    expect(min).toBeCloseTo(0.0016666666, 9);
    expect(max).toBeCloseTo(0.0024, 12);
  });
});

describe('dayLabel', () => {
  // 19 December 2026, 00:05 local time: x = 0 is seven days earlier, the 12th.
  const now = new Date(2026, 11, 19, 0, 5).getTime();

  it.each([
    [0, '12'],
    [24, '13'],
    [48, '14'],
    [72, '15'],
    [96, '16'],
    [120, '17'],
    [144, '18'],
    [168, '19'],
  ])('x = %i shows the day %s', (x, day) => {
    expect(dayLabel(x, now)).toBe(day);
  });

  // A label needs a multiple of 24 from 0 to 168. 192 and -24 are whole days but lie outside the
  // week, and 23 or 0.5 lie between days.
  it.each([1, 23, 25, 167, 192, -24, 0.5])('x = %d has no label', (x) => {
    expect(dayLabel(x, now)).toBe('');
  });

  it('writes the day without a leading zero across a month end', () => {
    // Seven days before 3 January is 27 December, so the labels cross both a month and a year.
    const early = new Date(2027, 0, 3, 12).getTime();
    expect([0, 24, 48, 72, 96, 120, 144, 168].map((x) => dayLabel(x, early))).toEqual([
      '27',
      '28',
      '29',
      '30',
      '31',
      '1',
      '2',
      '3',
    ]);
  });
});

describe('chart settings', () => {
  it('asks for day labels only up to the last point of a short series', () => {
    // A hundred points are numbered 0 to 99, so the axis ends at 99. Ending at 168 would leave an
    // empty stretch with labels for days without prices.
    const prices = Array.from({ length: 100 }, (_, i) => 0.002 + i * 1e-6);
    const options = chartOptions(chartSeries(prices), new Date(2026, 11, 19, 12).getTime());
    const x = options.scales?.x as { min: number; max: number };
    expect([x.min, x.max]).toEqual([0, 99]);
  });

  it('keeps a label strip of 6 above the line, with the labels inside the canvas', () => {
    // A drawing context that measures text and draws nothing: enough for the chart's layout.
    const inert: () => unknown = new Proxy(() => inert, { get: () => inert });
    // The fixed size is what the label positions below are measured against. It must match their
    // limit of 390.
    const canvas: Record<string, unknown> = { width: 390, height: 177, style: {} };
    // Only the canvas and the text width are real answers. At 6 per character the layout does not
    // depend on installed fonts, and any other property gives a function that can be called or
    // read further without effect.
    const context = new Proxy<Record<string | symbol, unknown>>(
      { canvas, measureText: (text: string) => ({ width: text.length * 6 }) },
      { get: (target, key) => (key in target ? target[key] : inert) },
    );
    // Attached afterwards because the canvas and the context refer to each other.
    canvas.getContext = () => context;
    // 169 hourly points run from 0 to 168, which is the shortest series that has all eight day
    // labels.
    const prices = Array.from({ length: 169 }, (_, i) => 0.002 + i * 1e-6);
    const series = chartSeries(prices);
    // Without resizing and animation the layout is finished when the constructor returns.
    // BasicPlatform spares the chart a real DOM canvas.
    const chart = new Chart(canvas as unknown as HTMLCanvasElement, {
      type: 'line',
      data: chartData(series),
      options: { ...chartOptions(series, Date.now()), responsive: false, animation: false },
      platform: BasicPlatform,
    });
    expect(chart.chartArea.top).toBe(6);
    expect((chart.options.scales?.x?.ticks as { mirror?: boolean }).mirror).toBe(true);
    // The first and last day are drawn from the edges inwards, not centred on them.
    const shown = chart.scales.x!.getLabelItems().filter((item) => item.label !== '');
    // Ticks between the days exist with an empty text and were filtered out, which leaves one
    // label for each of 0, 24 and so on to 168.
    expect(shown).toHaveLength(8);
    expect([shown[0]!.options.textAlign, shown[7]!.options.textAlign]).toEqual(['left', 'right']);
    // The first entry of the translation is the horizontal position. Together with the alignment
    // it shows that neither outer label starts beyond the canvas edge.
    expect(shown[0]!.options.translation![0]).toBeGreaterThanOrEqual(0);
    expect(shown[7]!.options.translation![0]).toBeLessThanOrEqual(390);
    // Chart.js keeps a register of live charts, and destroying this one takes it out.
    chart.destroy();
  });

  it("draws its labels and read-out in the app's font", () => {
    expect(Chart.defaults.font.family).toMatch(/^'Prime'/);
  });

  it.each([
    [[0.001, 0.002], risingColors[1]],
    [[0.002, 0.001], fallingColors[1]],
  ])('marks the touched point green for a rising week, red otherwise', (prices, dot) => {
    const dataset = chartData(chartSeries(prices)).datasets[0];
    // The hover colour is the second of the pair for the week's direction. With a radius of 0 the
    // points stay hidden until touched.
    expect(dataset.pointHoverBackgroundColor).toBe(dot);
    expect(dataset.pointRadius).toBe(0);
  });

  // The read-out has eight decimals at any size, unlike the Calculator, which turns to two above
  // 1.
  it.each([
    [0.0025, '$0.00250000 USD'],
    [0.00123457, '$0.00123457 USD'],
    [1.5, '$1.50000000 USD'],
  ])('the read-out of %d is %s', (price, text) => {
    expect(tooltipText(price)).toBe(text);
  });
});
