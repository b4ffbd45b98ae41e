/**
 * The reporting test build's window hooks: every option object handed to
 * `chart-view` is pushed onto `window.__vdChartOptions` so that browser tests
 * can read what a chart was given, and `window.__vdChartLabels(el)` lists the
 * labels the library drew in a chart element (text and box in CSS pixels of
 * the page). In every other build this does nothing (the switch is a
 * build-time constant).
 */
import { getInstanceByDom } from 'echarts/core';
import { REPORTING_TEST_BUILD } from '../core/test-build';

export interface DrawnChartLabel {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

declare global {
  interface Window {
    __vdChartOptions?: unknown[];
    __vdChartLabels?: (el: Element) => DrawnChartLabel[];
  }
}

type Box = { x: number; y: number; width: number; height: number; clone(): Box; applyTransform(m: unknown): void };
type DrawnPiece = {
  type?: string;
  ignore?: boolean;
  invisible?: boolean;
  parent?: unknown;
  style?: { text?: unknown; opacity?: number };
  getBoundingRect(): Box;
  getComputedTransform(): unknown;
};

/**
 * The labels the chart in `el` shows, each with its box on the page: the lines the library drew
 * (hidden ones left out), joined per label.
 */
function drawnLabels(el: Element): DrawnChartLabel[] {
  const host = el.matches('.echarts-host') ? el : el.querySelector('.echarts-host');
  const chart = host ? getInstanceByDom(host as HTMLElement) : undefined;
  if (!chart || !host) return [];
  const origin = host.getBoundingClientRect();
  const storage = (chart.getZr() as unknown as { storage: { getDisplayList(update?: boolean): DrawnPiece[] } }).storage;
  // each line is drawn by a piece of its own; the label is the text element holding them
  const labels = new Map<DrawnPiece, string[]>();
  for (const piece of storage.getDisplayList(true)) {
    if (piece.type !== 'tspan' || piece.ignore || piece.invisible || piece.style?.opacity === 0) continue;
    const text = String(piece.style?.text ?? '');
    if (!text) continue;
    const label = (piece.parent as DrawnPiece | undefined) ?? piece;
    labels.set(label, [...(labels.get(label) ?? []), text]);
  }
  return [...labels.entries()].map(([label, lines]) => {
    const box = label.getBoundingRect().clone();
    box.applyTransform(label.getComputedTransform());
    const left = origin.left + box.x;
    const top = origin.top + box.y;
    return { text: lines.join('\n'), left, top, right: left + box.width, bottom: top + box.height };
  });
}

export function recordChartOption(option: unknown): void {
  if (!REPORTING_TEST_BUILD || typeof window === 'undefined') return;
  (window.__vdChartOptions ??= []).push(option);
  window.__vdChartLabels ??= drawnLabels;
}
