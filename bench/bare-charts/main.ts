/**
 * The reference page of the dashboard benchmark: the chart library with the
 * same charts and components as the reporting code (its set-up module), drawing
 * the option objects handed in `window.__benchChartOptions` (those the dashboard
 * drew) into boxes of the sizes in `window.__benchChartSizes`, as soon as the
 * page has loaded; nothing else.
 */
import '../../src/reporting/charts/echarts-setup';
import { init } from 'echarts/core';

interface Win {
  __benchChartOptions?: Array<Record<string, unknown>>;
  __benchChartSizes?: Array<{ width: number; height: number }>;
}

const w = window as unknown as Win;
const root = document.getElementById('charts') as HTMLElement;
(w.__benchChartOptions ?? []).forEach((option, i) => {
  const size = w.__benchChartSizes?.[i] ?? { width: 400, height: 300 };
  const box = document.createElement('div');
  box.className = 'bare-chart';
  box.style.width = `${size.width}px`;
  box.style.height = `${size.height}px`;
  root.appendChild(box);
  init(box).setOption(option);
});
