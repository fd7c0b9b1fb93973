// Dial gauge settings and the chart option they make; pure, so the colour rules are testable.

import type { ChartOption } from '../charts';

export const BAND_COLOURS = {
  low: 'rgb(142,223,24)',
  middle: 'rgb(51,153,255)',
  high: 'rgb(204,102,102)',
} as const;

/** Band limits as shares of the scale. */
const LOW_END = 0.2;
const MIDDLE_END = 0.8;
const DEFAULT_TICK_DISTANCE = 10;

export interface GaugeSettings {
  min: number;
  max: number;
  splitNumber: number;
  minorTicks: number;
  caption: string;
  fontSize: number;
  labelDistance: number;
  /** Scale labels; 12 unless a small dial needs them smaller to leave the caption room. */
  labelFontSize?: number;
  /** Where division lines and ticks start inside the arc (the chart's default is 10). */
  tickDistance?: number;
  bandWidth: number;
  splitLineWidth: number;
  tickWidth: number;
  /** Needle and value colour; the colour of the value's band when absent. */
  color?: string;
}

/** The value the needle shows and the text under it: empty or non-numeric values show 0. */
export function gaugeReading(value: number | string | null | undefined): { needle: number; text: string } {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? { needle: value, text: String(value) } : { needle: 0, text: '0' };
  }
  const text = (value ?? '').trim();
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? { needle: n, text } : { needle: 0, text: '0' };
}

export function bandColour(value: number, min: number, max: number): string {
  const share = max > min ? (value - min) / (max - min) : 0;
  if (share <= LOW_END) return BAND_COLOURS.low;
  if (share <= MIDDLE_END) return BAND_COLOURS.middle;
  return BAND_COLOURS.high;
}

export function gaugeOption(settings: GaugeSettings, value: number | string | null | undefined): ChartOption {
  const { needle, text } = gaugeReading(value);
  const colour = settings.color ?? bandColour(needle, settings.min, settings.max);
  const tickDistance = settings.tickDistance ?? DEFAULT_TICK_DISTANCE;
  return {
    series: [
      {
        type: 'gauge',
        startAngle: 225,
        endAngle: -45,
        min: settings.min,
        max: settings.max,
        splitNumber: settings.splitNumber,
        radius: '75%',
        center: ['50%', '55%'],
        animationDuration: 600,
        animationDurationUpdate: 600,
        axisLine: {
          lineStyle: {
            width: settings.bandWidth,
            color: [
              [LOW_END, BAND_COLOURS.low],
              [MIDDLE_END, BAND_COLOURS.middle],
              [1, BAND_COLOURS.high],
            ],
          },
        },
        splitLine: { length: 7, distance: tickDistance, lineStyle: { width: settings.splitLineWidth, color: 'auto' } },
        axisTick: { splitNumber: settings.minorTicks, length: 2, distance: tickDistance, lineStyle: { width: settings.tickWidth, color: 'auto' } },
        // the chart measures the label distance from the division lines' inner end
        axisLabel: { distance: settings.labelDistance, fontSize: settings.labelFontSize ?? 12, color: '#5c6370' },
        pointer: { length: '70%', width: 3, itemStyle: { color: colour } },
        title: { offsetCenter: [0, '20%'], fontSize: settings.fontSize, color: '#5c6370' },
        detail: {
          offsetCenter: [0, '50%'],
          fontSize: settings.fontSize,
          fontWeight: 'bold',
          color: colour,
          formatter: () => text,
        },
        data: [{ value: needle, name: settings.caption }],
      },
    ],
  };
}
