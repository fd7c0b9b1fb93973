// The analysis tab's two charts over their fixed sample data.

import type { ChartOption } from '../charts';

/**
 * Ordinary spaces would collapse into one in the HTML tooltip; these stay two and do not allow a
 * line break.
 */
const NBSP2 = '\u00a0\u00a0';

export const SPEED_BANDS = ['0-10', '10-20', '20-30', '30-40', '40-50', '50-60', '60-70', '70-80', '80-90', '90-100', '100-120', '120以上'];
/**
 * Matched to SPEED_BANDS by position, so both arrays need the same length and order: index 7 pairs
 * 70-80 with 48.
 */
export const SPEED_SHARES = [10, 5, 4, 8, 12, 20, 10, 48, 3, 3, 4, 5];

export const FUEL_DATES = ['05-18', '05-19', '05-20', '05-21'];
/**
 * One value per entry of FUEL_DATES; the last, 1500, reaches the fixed top of the fuel chart's
 * axis.
 */
export const FUEL_VALUES = [10, 5, 4, 1500];

export function speedShareText(band: string, share: number | string): string {
  return `占比${share}%${NBSP2}车速${band}km/h`;
}

export function fuelText(date: string, value: number | string): string {
  return `${date}${NBSP2}平均油耗：${value}L/100km`;
}

interface AxisPoint {
  name?: string;
  value?: unknown;
}

/**
 * An axis tooltip passes an array with one entry per series, an item tooltip a single object. Both
 * charts have one series, so the first entry is enough, and an empty array gives an empty object
 * instead of failing.
 */
function firstPoint(params: unknown): AxisPoint {
  const point = Array.isArray(params) ? params[0] : params;
  return (point ?? {}) as AxisPoint;
}

const AXIS_TEXT = { color: '#646566', fontSize: 11 };

/**
 * Interval 0 keeps ECharts from skipping labels when the twelve bands get tight; the rotated
 * labels need the larger bottom margin of 64, against 32 in the fuel chart.
 */
export function speedShareOption(): ChartOption {
  return {
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (params: unknown) => {
        const point = firstPoint(params);
        return speedShareText(String(point.name ?? ''), point.value as number);
      },
    },
    grid: { left: 44, right: 16, top: 40, bottom: 64 },
    xAxis: {
      type: 'category',
      data: SPEED_BANDS,
      axisLabel: { ...AXIS_TEXT, interval: 0, rotate: 45 },
      axisTick: { alignWithLabel: true },
    },
    yAxis: { type: 'value', name: '占比%', nameTextStyle: AXIS_TEXT, axisLabel: AXIS_TEXT },
    series: [
      {
        type: 'bar',
        data: SPEED_SHARES,
        barWidth: '50%',
        showBackground: true,
        backgroundStyle: { color: 'rgba(200,200,200,0.25)' },
        itemStyle: { color: 'rgb(51,153,255)', borderRadius: [3, 3, 0, 0] },
      },
    ],
  };
}

/**
 * The axis is fixed with ticks at 0, 375, 750, 1125 and 1500, so larger data would need a new max
 * and a matching interval. With boundaryGap off, the line starts and ends at the edges of the
 * plot.
 */
export function fuelOption(): ChartOption {
  return {
    tooltip: {
      trigger: 'axis',
      formatter: (params: unknown) => {
        const point = firstPoint(params);
        return fuelText(String(point.name ?? ''), point.value as number);
      },
    },
    grid: { left: 52, right: 24, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: FUEL_DATES, boundaryGap: false, axisLabel: AXIS_TEXT },
    yAxis: {
      type: 'value',
      name: 'L/100Km',
      min: 0,
      max: 1500,
      interval: 375,
      nameTextStyle: AXIS_TEXT,
      axisLabel: AXIS_TEXT,
    },
    series: [
      {
        type: 'line',
        data: FUEL_VALUES,
        smooth: true,
        symbolSize: 7,
        lineStyle: { width: 2, color: 'rgb(51,153,255)' },
        itemStyle: { color: 'rgb(51,153,255)' },
        areaStyle: { color: 'rgba(51,153,255,0.12)' },
      },
    ],
  };
}
