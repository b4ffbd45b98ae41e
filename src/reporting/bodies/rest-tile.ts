/**
 * The restaurant routine tiles' rules: colours by report id and the trend
 * chart's option object. The tooltip is markup: every server value in it is
 * escaped here; the line break is ours.
 */
import dayjs from 'dayjs';
import { escapeHtml } from '../../core/ui/escape';

/**
 * Keyed by a point's `color` code. A code outside G, Y and R finds nothing here, so each lookup in
 * `trendChartOptions` brings its own fallback: the tile's line colour for a point, black for the
 * mark.
 */
export const TILE_SCORING_COLORS: Readonly<Record<string, string>> = Object.freeze({ G: '#66a202', Y: '#feb006', R: '#df2121' });

export interface TileColors {
  /** Area gradient stops, top to bottom. */
  area: Array<{ offset: number; color: string }>;
  /** Icon and line colour. */
  line: string;
}

export function restTileColors(reportDefId: string): TileColors {
  switch (reportDefId) {
    case 'routine-rest-engagement':
      return { area: [{ offset: 0, color: '#B7DBFF' }, { offset: 1, color: '#fff' }], line: '#0080FF' };
    case 'routine-rest-completion':
      return { area: [{ offset: 0, color: '#CAC5FF' }, { offset: 1, color: '#fff' }], line: '#7467FF' };
    case 'routine-rest-intime':
      return { area: [{ offset: 0, color: '#BCC1C7' }, { offset: 1, color: '#fff' }], line: '#2d3e50' };
    default:
      // Ids without a case of their own land here, such as `routine-rest-completion-overall`,
      // which the card also draws with this tile. This gradient has a middle stop at 0.4, the
      // others run straight from 0 to 1.
      return { area: [{ offset: 0, color: '#1b6bcf' }, { offset: 0.4, color: '#c1d6f1' }, { offset: 1, color: '#fff' }], line: '#1b6bcf' };
  }
}

export interface TrendPoint {
  value0: number;
  startDate?: string;
  endDate?: string;
  color?: string;
  checked?: boolean;
}

const mdy = (day: unknown) => {
  const d = dayjs(day as string);
  return d.isValid() ? d.format('M/D/YYYY') : '';
};

/** The tooltip text of a trend point (escaped). */
export function trendTooltip(point: TrendPoint | undefined): string {
  // An index outside the trend reaches this as undefined and gives an empty tooltip.
  if (!point) return '';
  return `${escapeHtml(point.value0)}% <br/>${escapeHtml(mdy(point.startDate))} - ${escapeHtml(mdy(point.endDate))}`;
}

/** The trend chart of a tile. */
export function trendChartOptions(trend: TrendPoint[], reportDefId: string): Record<string, unknown> {
  const colors = restTileColors(reportDefId);
  const marked = trend.filter((p) => p.checked);
  // When several points are checked, the last one sets the colour for all the marks.
  const markColor = marked.length ? (TILE_SCORING_COLORS[String(marked[marked.length - 1].color)] ?? '#000') : '#000';
  // One checked value below 10 moves every mark's label inside its circle. With checked values 8
  // and 60 both labels go inside; with 10 and 60 both stay on top.
  const onMark = marked.some((p) => Number(p.value0) < 10);
  // A mark's `dataIndex` counts marks, not trend points, so the mark data carries its own
  // `pointIndex`, which is read first. If only point 4 is checked, its mark has `dataIndex` 0 but
  // `pointIndex` 4. With neither index, -1 finds no point.
  const tooltipOf = (params: { dataIndex?: number; data?: { pointIndex?: number } }) => trendTooltip(trend[params.data?.pointIndex ?? params.dataIndex ?? -1]);
  return {
    tooltip: { trigger: 'item', formatter: tooltipOf },
    grid: { left: 10, right: 15, top: 20, bottom: 5 },
    xAxis: { type: 'category', show: false, boundaryGap: false, data: trend.map((_, i) => String(i)) },
    yAxis: { type: 'value', show: false },
    series: [
      {
        type: 'line',
        smooth: true,
        symbol: 'circle',
        symbolSize: 8,
        lineStyle: { color: colors.line },
        itemStyle: { color: colors.line },
        areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: colors.area } },
        data: trend.map((p) => ({
          value: p.value0,
          itemStyle: { color: TILE_SCORING_COLORS[String(p.color)] ?? colors.line, borderColor: '#fff', borderWidth: 2 },
        })),
        markPoint: {
          symbol: 'circle',
          symbolSize: 15,
          itemStyle: { color: markColor },
          label: onMark ? { show: true, formatter: '{c}%', position: 'inside' } : { show: true, formatter: '{c}%', position: 'top', distance: 12 },
          tooltip: { formatter: tooltipOf },
          data: trend.flatMap((p, i) => (p.checked ? [{ coord: [String(i), p.value0], value: p.value0, pointIndex: i }] : [])),
        },
      },
    ],
  };
}
