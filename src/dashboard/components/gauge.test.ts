/*
 * Checks how a value and a dial's settings become a chart option, without drawing a chart. Tests
 * spread one of two base settings with the fields they change, build the option and read the first
 * series back as plain data. They cover the band colour, the fallback for unreadable values, and
 * the widths and distances passed through.
 */
import { describe, expect, it } from 'vitest';
import { BAND_COLOURS, gaugeOption, gaugeReading, type GaugeSettings } from './gauge';

const ENGINE: GaugeSettings = {
  min: 0,
  max: 8,
  splitNumber: 8,
  minorTicks: 5,
  caption: 'x 1000 rpm',
  fontSize: 12,
  labelDistance: 5,
  bandWidth: 7,
  splitLineWidth: 2,
  tickWidth: 1,
};
/**
 * Full scale is 160 here, so 140 lies at 140 / 160 = 0.875, in the high band.
 */
const SPEED: GaugeSettings = { ...ENGINE, max: 160, caption: 'km/h', fontSize: 14 };

/** The members of the gauge series these tests read. */
interface GaugeSeries {
  pointer: { itemStyle: { color: string } };
  detail: { color: string; formatter: () => string };
  data: { value: number }[];
  axisLine: { lineStyle: { width: number } };
  splitLine: { distance?: number; lineStyle: { width: number } };
  axisLabel: { distance: number; fontSize?: number };
  axisTick: { distance?: number };
  title: unknown;
}

/**
 * The cast through unknown turns off type checking, so GaugeSeries must be kept in step with
 * gaugeOption by hand.
 */
function series(settings: GaugeSettings, value: number | string): GaugeSeries {
  return (gaugeOption(settings, value).series as unknown as GaugeSeries[])[0];
}

describe('gauge colours', () => {
  // Both band limits are inclusive: 6.4 / 8 = 0.8 is still middle, 6.5 / 8 = 0.8125 is high. A
  // value past the scale, 200 / 160 = 1.25, stays high.
  it.each([
    [ENGINE, 0, BAND_COLOURS.low],
    [ENGINE, 1.6, BAND_COLOURS.low], // 20 % is still the first band
    [ENGINE, 2.35, BAND_COLOURS.middle],
    [ENGINE, 6.4, BAND_COLOURS.middle],
    [ENGINE, 6.5, BAND_COLOURS.high],
    [SPEED, 140, BAND_COLOURS.high],
    [SPEED, 200, BAND_COLOURS.high],
  ])('value %#: needle and value take the band colour', (settings, value, colour) => {
    const s = series(settings, value);
    expect(s.pointer.itemStyle.color).toBe(colour);
    expect(s.detail.color).toBe(colour);
  });

  it('uses a fixed colour when one is given', () => {
    // 7.5 / 8 = 0.9375 would give the high band's colour, so this shows the fixed colour winning.
    const s = series({ ...ENGINE, color: '#00C2C0' }, 7.5);
    expect(s.pointer.itemStyle.color).toBe('#00C2C0');
    expect(s.detail.color).toBe('#00C2C0');
  });
});

describe('gauge reading', () => {
  it.each([
    ['', 0, '0'],
    ['  ', 0, '0'],
    ['abc', 0, '0'],
    [Number.NaN, 0, '0'],
    [null, 0, '0'],
    ['140', 140, '140'],
    ['72.50', 72.5, '72.50'],
    [2.35, 2.35, '2.35'],
  ])('%j shows the needle at %d and the text %s', (value, needle, text) => {
    // The cast only satisfies the compiler; numbers and null arrive unchanged. Text keeps its own
    // spelling, so "72.50" is shown while the needle gets 72.5.
    expect(gaugeReading(value as string)).toEqual({ needle, text });
    const s = series(ENGINE, value as string);
    expect(s.data[0].value).toBe(needle);
    expect(s.detail.formatter()).toBe(text);
  });
});

it('draws the dial with the given widths and scale', () => {
  const s = series({ ...SPEED, bandWidth: 0, splitLineWidth: 0, tickWidth: 0, labelDistance: -7 }, 60);
  expect(s).toMatchObject({ startAngle: 225, endAngle: -45, min: 0, max: 160, splitNumber: 8, radius: '75%', center: ['50%', '55%'] });
  expect(s.axisLine.lineStyle.width).toBe(0);
  expect(s.splitLine.lineStyle.width).toBe(0);
  expect(s.axisTick).toMatchObject({ splitNumber: 5, lineStyle: { width: 0 } });
  expect(s.axisLabel.distance).toBe(-7);
  expect(s.title).toMatchObject({ offsetCenter: [0, '20%'], fontSize: 14 });
  expect(s.detail).toMatchObject({ offsetCenter: [0, '50%'], fontSize: 14 });
});

it('moves the division lines, ticks and scale labels of a small dial together', () => {
  // A tickDistance of 0 must survive: the default of 10 is applied with ??, which replaces only
  // null and undefined.
  const s = series({ ...ENGINE, tickDistance: 0, labelDistance: 8, labelFontSize: 10 }, 1);
  expect([s.splitLine.distance, s.axisTick.distance]).toEqual([0, 0]);
  expect(s.axisLabel).toMatchObject({ distance: 8, fontSize: 10 });
  // the chart's own placement unless a dial asks otherwise
  const plain = series(ENGINE, 1);
  expect([plain.splitLine.distance, plain.axisTick.distance, plain.axisLabel.fontSize]).toEqual([10, 10, 12]);
});
