// Mounts a chart in an element once the engine has loaded, redraws it when its option changes, and disposes of it.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { EChartsType } from './chart-engine.ts';

/** The chart engine, a chunk of its own: loaded by the first chart, or before it by the idle prefetch. */
export const loadChartEngine = () => import('./chart-engine.ts');

export function useChart(
  element: Ref<HTMLElement | null>,
  option: () => Record<string, unknown>,
  onReady?: (chart: EChartsType) => void,
): void {
  let chart: EChartsType | undefined;
  let gone = false;
  onMounted(async () => {
    const { createChart } = await loadChartEngine();
    if (gone || !element.value) return;
    chart = createChart(element.value);
    chart.setOption(option());
    onReady?.(chart);
  });
  watch(option, (next) => chart?.setOption(next, true), { deep: true });
  onBeforeUnmount(() => {
    gone = true;
    chart?.dispose();
  });
}
