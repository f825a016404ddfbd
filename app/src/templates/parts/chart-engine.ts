// The charting engine with only what the gauge and the bar charts need. It is imported on demand by the chart
// components, so the start of the app never loads it.
import { BarChart, GaugeChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { init, use, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

use([GaugeChart, BarChart, GridComponent, TooltipComponent, SVGRenderer]);

export function createChart(element: HTMLElement): EChartsType {
  return init(element, undefined, { renderer: 'svg' });
}

export type { EChartsType };
