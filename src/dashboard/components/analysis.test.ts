/*
 * Checks the texts and axis settings of the analysis charts and the date labels beside them,
 * without drawing anything. The option builders return plain objects, so the tests call the
 * tooltip formatters directly with the kind of array ECharts passes for an axis tooltip.
 */
import { describe, expect, it } from 'vitest';
import { fuelOption, speedShareOption } from './analysisCharts';
import { calendarBounds, dayLabel, rangeLabel } from './dateLabels';

/** The members of a chart option these tests read. */
interface TooltipChart {
  tooltip: { formatter: (params: { name: string; value: number }[]) => string };
  xAxis: { data: unknown[]; axisLabel: unknown };
  yAxis: { max: number; interval: number };
}

describe('chart tooltips', () => {
  it('speed share: share, two non-breaking spaces, speed band', () => {
    // The cast goes through unknown because ECharts' own option type is too wide to call the
    // formatter or read the axis directly.
    const option = speedShareOption() as unknown as TooltipChart;
    const text = option.tooltip.formatter([{ name: '70-80', value: 48 }]);
    expect(text).toBe('占比48%\u00a0\u00a0车速70-80km/h');
    expect(option.xAxis.data).toHaveLength(12);
    expect(option.xAxis.axisLabel).toMatchObject({ interval: 0, rotate: 45 });
  });

  it('fuel: date, two non-breaking spaces, average consumption', () => {
    const option = fuelOption() as unknown as TooltipChart;
    expect(option.tooltip.formatter([{ name: '05-21', value: 1500 }])).toBe('05-21\u00a0\u00a0平均油耗：1500L/100km');
    expect(option.yAxis).toMatchObject({ name: 'L/100Km', min: 0, max: 1500 });
    // 1500 divided by 375 gives four equal steps, so the top tick falls exactly on the maximum.
    expect(option.yAxis.max / option.yAxis.interval).toBe(4);
  });
});

describe('date labels', () => {
  it.each([
    [new Date(2024, 4, 21), '5/21'],
    [new Date(2024, 0, 5), '1/5'],
    [new Date(2024, 11, 31), '12/31'],
  ])('%s reads %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it('joins a range with " - "', () => {
    // Months count from zero in the Date constructor, so 4 is May.
    expect(rangeLabel(new Date(2024, 4, 1), new Date(2024, 4, 9))).toBe('5/1 - 5/9');
  });

  it('offers dates up to today', () => {
    const { minDate, maxDate } = calendarBounds(new Date(2024, 4, 31, 15, 30));
    // The time of day, 15:30, is dropped, leaving midnight at the start of that day.
    expect(maxDate).toEqual(new Date(2024, 4, 31));
    expect(minDate < maxDate).toBe(true);
  });
});
