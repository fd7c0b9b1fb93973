// ECharts with only what the dashboards draw; imported lazily so no other screen carries it.

import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { GaugeChart, BarChart, LineChart, type GaugeSeriesOption, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, TooltipComponent, type GridComponentOption, type TooltipComponentOption } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// ECharts' core build draws only what is registered here, and init needs the canvas renderer in
// place. Another series or component type must be added both here and to ChartOption.
use([GaugeChart, BarChart, LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<GaugeSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption>;
export type Chart = ECharts;

/**
 * The caller owns the returned instance and must dispose of it when its element goes away.
 */
export function createChart(el: HTMLElement): Chart {
  return init(el, undefined, { renderer: 'canvas' });
}
