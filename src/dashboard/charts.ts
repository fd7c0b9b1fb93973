// ECharts with only what the dashboards draw; imported lazily so no other screen carries it.

import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { GaugeChart, BarChart, LineChart, type GaugeSeriesOption, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent, MarkLineComponent, MarkPointComponent, TooltipComponent,
  type GridComponentOption, type MarkLineComponentOption, type MarkPointComponentOption, type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// the marks and lines show alerts and limits on the data-stream curves
use([GaugeChart, BarChart, LineChart, GridComponent, TooltipComponent, MarkLineComponent, MarkPointComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  GaugeSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | MarkLineComponentOption | MarkPointComponentOption
>;
export type Chart = ECharts;

/**
 * The caller owns the returned instance and must dispose of it when its element goes away.
 */
export function createChart(el: HTMLElement): Chart {
  return init(el, undefined, { renderer: 'canvas' });
}
