/**
 * Chart option builders: report id to a pure function turning report data
 * into the chart library's option object. Category axes list categories in the
 * order given from the origin (on horizontal bars the first item is the bottom
 * bar). Tooltips are markup: every server value they show is escaped here; the
 * bold and line-break markup is ours. Axis, series and legend labels are drawn
 * on the canvas as text.
 */
import dayjs from 'dayjs';
import { escapeHtml } from '../../core/ui/escape';
import { getIconGlyph, type IconGlyph } from './icon-font';

/**
 * The two comparisons exclude each other when drawn: with both set, `categoryPerformance` shows
 * the previous period and leaves the average out.
 */
export interface ChartExtraOption {
  compareToPreviousPeriod?: boolean;
  compareToAverage?: boolean;
}

/**
 * Fields differ from report to report and are not checked here. A builder that needs text converts
 * it itself, mostly with `String(value ?? '')`, so that a missing field gives an empty label.
 */
export type ChartItem = Record<string, any>;
export interface ChartData {
  /**
   * Must be an array, since the builders map over it unchecked; an empty one gives a chart without
   * data points. It belongs to the caller, so a builder that needs another order works on a copy.
   */
  items: ChartItem[];
  [key: string]: unknown;
}

/** An option object, with the three flags `ReportChart` reads. */
export interface ChartDescription extends Record<string, unknown> {
  /**
   * A click has an effect only when this flag and `drilldownAction` are both set;
   * `chartClickPayload` returns nothing otherwise.
   */
  hasClickEvent?: boolean;
  drilldownAction?: string;
  hidePreviewIcon?: boolean;
}

/**
 * `glyph` comes last and is optional: the builders that draw icons fall back to `getIconGlyph`,
 * and a caller can pass another lookup. Builders without icons ignore it.
 */
export type ChartMaker = (data: ChartData, extraOption: ChartExtraOption, uiMode: string, glyph?: GlyphLookup) => ChartDescription;
export type GlyphLookup = (iconClass: string) => IconGlyph;

export const GREEN = '#66a202';
export const NAVY = '#354290';
/**
 * Looked up by an item's `color`; the bar builders draw a code that is not listed here in '#999'.
 */
const COLOR_CODES: Record<string, string> = { B: '#2196f3', R: '#df2121', G: '#66a202', Y: '#feb006' };
/**
 * Looked up by an item's `status` in `temperatureComplete`. A status not listed gets '#333', the
 * same colour as `BLANK`.
 */
const STATUS_COLORS: Record<string, string> = { GREEN: '#66a202', RED: '#ee3a43', NA: '#afadad', BLANK: '#333' };
/** Colours that only tell the progress bars apart. */
export const PROGRESS_PALETTE = ['#2196f3', '#66a202', '#feb006', '#ee3a43', '#9c27b0', '#00bcd4', '#ff5722', '#795548', '#607d8b', '#3f51b5', '#8bc34a', '#e91e63'];
const POSITION_NAMES: Record<string, string> = { Store: 'Restaurant', AC: 'Area', RC: 'Region', TC: 'Territory', Country: 'Country' };

/**
 * A position without an entry is shown as it came, and a missing one becomes an empty text: 'AC'
 * gives 'Area', 'Other' stays 'Other', `null` gives ''.
 */
export function positionName(position: unknown): string {
  const key = String(position ?? '');
  return POSITION_NAMES[key] ?? key;
}

/**
 * A missing value leaves the bare "%" sign, while zero is kept as "0%".
 */
const pct = (v: unknown) => `${v ?? ''}%`;
/**
 * The range is fixed, so that bars of different charts can be compared by length and a chart of
 * small values is not stretched. Like the helpers around it, this returns a new object on each
 * call, so no two charts share one option object.
 */
const percentAxis = () => ({ type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } });
const percentLabel = (position = 'inside') => ({ show: true, position, formatter: (p: { value: unknown }) => pct(p.value) });
/**
 * `extra` is spread last and can therefore replace the position as well as add keys.
 */
const legend = (data: string[], extra: Record<string, unknown> = {}) => ({ bottom: 0, data, ...extra });

interface Glyphs {
  codes: string[];
  fontFamily: string;
}

function glyphsOf(items: ChartItem[], glyph: GlyphLookup): Glyphs {
  // The codes stay in step with `items`, index by index, which the builders rely on when they pair
  // a glyph with a value. An item without `iconId` is looked up with an empty text instead of
  // being skipped, so the positions do not shift.
  const found = items.map((item) => glyph(String(item.iconId ?? '')));
  // The axis takes one font for all its labels, so the first glyph's family stands for the whole
  // list. Icons from different fonts cannot be mixed in one chart.
  return { codes: found.map((g) => g.code), fontFamily: found[0]?.fontFamily ?? '' };
}

/**
 * `data` holds characters of the icon font; they show as icons only with the matching
 * `fontFamily`. `extra` is spread last and may override the font settings.
 */
function glyphAxis(g: Glyphs, size = 24, extra: Record<string, unknown> = {}) {
  return { type: 'category', data: g.codes, axisLabel: { fontFamily: g.fontFamily, fontSize: size, ...extra } };
}

/** "category-performance": the selected period against the previous one or the average. */
const categoryPerformance: ChartMaker = (data, extra, _ui, glyph = getIconGlyph) => {
  const g = glyphsOf(data.items, glyph);
  const series: Record<string, unknown>[] = [
    { name: 'Selected Period', type: 'bar', data: data.items.map((i) => i.selectedPeriodValue), itemStyle: { color: GREEN }, label: percentLabel('right') },
  ];
  // The legend finds a series by its name, so each entry here must be spelled exactly like the
  // `name` of a series pushed below.
  let names = ['Selected Period'];
  // The previous period is tested first and wins when both options are set. It is drawn as a
  // second bar, the average as a line across the bars.
  if (extra.compareToPreviousPeriod) {
    series.push({ name: 'Previous Period', type: 'bar', data: data.items.map((i) => i.previousPeriodValue), itemStyle: { color: NAVY }, label: percentLabel('right') });
    names = ['Selected Period', 'Previous Period'];
  } else if (extra.compareToAverage) {
    series.push({ name: 'Average', type: 'line', data: data.items.map((i) => i.averageValue), itemStyle: { color: NAVY }, lineStyle: { color: NAVY }, label: percentLabel('right') });
    names = ['Selected Period', 'Average'];
  }
  // With the percentages on the x axis and the categories on the y axis the bars lie horizontally.
  return { grid: { left: 50, right: 40, top: 10, bottom: 40 }, xAxis: percentAxis(), yAxis: glyphAxis(g), series, legend: legend(names) };
};

const highLow: ChartMaker = (data, _e, _u, glyph = getIconGlyph) => {
  const g = glyphsOf(data.items, glyph);
  // `field` names the item property to plot, so the three lines differ only in name, field and
  // colour. The names must match the legend entries below.
  const line = (name: string, field: string, color: string) => ({ name, type: 'line', data: data.items.map((i) => i[field]), itemStyle: { color }, lineStyle: { color } });
  return {
    grid: { left: 50, right: 20, top: 20, bottom: 60 },
    xAxis: glyphAxis(g),
    yAxis: percentAxis(),
    series: [line('Top 10', 'topValue', 'rgb(140, 185, 65)'), line('Average', 'averageValue', 'rgb(53, 66, 144)'), line('Bottom 10', 'bottomValue', 'rgb(228, 0, 43)')],
    legend: legend(['Top 10', 'Average', 'Bottom 10']),
  };
};

/** A radar tooltip: the area's name in bold, then one line per indicator. */
function radarTooltip(indicatorLabels: string[], labelStyle = '') {
  return {
    trigger: 'item',
    // `labelStyle` is put into the tag as it is, so only fixed markup may be passed for it, never
    // a server value. The values are paired with the labels by index: labels A and B with values
    // 80 and 65 give the lines "A: 80%" and "B: 65%".
    formatter: (p: { name?: string; seriesName?: string; value?: unknown[]; data?: { name?: string; value?: unknown[] } }) => {
      const name = p.data?.name ?? p.name ?? p.seriesName ?? '';
      const values = (p.data?.value ?? p.value ?? []) as unknown[];
      const lines = indicatorLabels.map((label, i) => `<span${labelStyle}>${escapeHtml(label)}</span>: ${escapeHtml(values[i])}%`);
      return [`<b>${escapeHtml(name)}</b>`, ...lines].join('<br/>');
    },
  };
}

const restaurantPerformance: ChartMaker = (data) => {
  // Used both as the name of the first area and as its legend entry, so that the legend can switch
  // that area. For `position` 'Store' both read "Restaurant".
  const first = positionName(data.position);
  // The same list names the radar's corners and the tooltip's lines. Its order must stay that of
  // `data.items`, from which both value arrays are built.
  const labels = data.items.map((i) => String(i.desc0 ?? ''));
  return {
    radar: { indicator: labels.map((name) => ({ name, max: 100 })) },
    tooltip: radarTooltip(labels),
    legend: legend([first, 'Average']),
    series: [
      {
        type: 'radar',
        areaStyle: {},
        data: [
          { name: first, value: data.items.map((i) => i.selectedPeriodValue) },
          { name: 'Average', value: data.items.map((i) => i.averageValue) },
        ],
      },
    ],
  };
};

/**
 * The day is shown with leading zeros, so 5 March reads "03-05". The scores are drawn as plain
 * numbers on a scale of 0 to 100, without a percent sign.
 */
const scoringTrend: ChartMaker = (data) => ({
  grid: { left: 40, right: 20, top: 20, bottom: 30 },
  xAxis: { type: 'category', data: data.items.map((i) => dayjs(i.date).format('MM-DD')) },
  yAxis: { type: 'value', min: 0, max: 100 },
  tooltip: { trigger: 'axis' },
  series: [{ type: 'line', data: data.items.map((i) => i.score), itemStyle: { color: GREEN }, lineStyle: { color: GREEN }, label: { show: true } }],
});

/** "routine-complete-by-kpi" and "-by-daypart": radars over icon glyphs. */
function routineRadar(reverse: boolean): ChartMaker {
  return (data, _e, _u, glyph = getIconGlyph) => {
    const answer = data.items;
    // `reverse()` changes an array in place, so it is applied to a copy; otherwise the caller's
    // items would change order at every redraw.
    const drawn = reverse ? [...answer].reverse() : answer;
    const g = glyphsOf(drawn, glyph);
    // Looked up separately from `g` because the tooltip follows the answer's order while the
    // corners follow the drawn order.
    const answerGlyphs = glyphsOf(answer, glyph);
    const size = reverse ? 30 : 24;
    // Each area carries its values twice. For answer values 10, 20, 30 and `reverse` set, `value`
    // is 30, 20, 10 for the drawing and `answerValue` stays 10, 20, 30 for the tooltip. The chart
    // library ignores the extra key and hands it back in `p.data`.
    const area = (name: string, field: string) => ({ name, value: drawn.map((i) => i[field]), answerValue: answer.map((i) => i[field]) });
    return {
      radar: {
        indicator: g.codes.map((name) => ({ name, max: 100 })),
        ...(reverse ? { startAngle: 163 } : {}),
        axisName: { fontFamily: g.fontFamily, fontSize: size },
      },
      legend: legend(['Selected Period', 'Average']),
      tooltip: {
        trigger: 'item',
        formatter: (p: { data?: { name?: string; answerValue?: unknown[] } }) => {
          // the tooltip lists the indicators in the answer's order
          const values = p.data?.answerValue ?? [];
          // Inside the style attribute a semicolon would end the font declaration and start
          // another one, so none is let through.
          const family = escapeHtml(answerGlyphs.fontFamily).replace(/;/g, '');
          // `answerGlyphs.codes` and `answerValue` are both in the answer's order, so the same
          // index gives an icon and its own value. Using the drawn glyphs here would put values
          // next to the wrong icons when `reverse` is set.
          const lines = answerGlyphs.codes.map((code, i) => `<span style="font-family:${family}">${escapeHtml(code)}</span>: ${escapeHtml(values[i])}%`);
          return [`<b>${escapeHtml(p.data?.name ?? '')}</b>`, ...lines].join('<br/>');
        },
      },
      series: [{ type: 'radar', areaStyle: {}, data: [area('Selected Period', 'selectedPeriodValue'), area('Average', 'avgValue')] }],
    };
  };
}

/**
 * Each item is one status and becomes one series with two values, one for the morning bar and one
 * for the afternoon bar. The common `stack` name piles them up: items with `am` 70 and `am` 30
 * fill the AM bar to 100.
 */
const temperatureComplete: ChartMaker = (data) => ({
  grid: { left: 50, right: 20, top: 20, bottom: 60 },
  xAxis: { type: 'category', data: ['AM', 'PM'] },
  yAxis: percentAxis(),
  legend: legend(data.items.map((i) => String(i.status ?? ''))),
  series: data.items.map((i) => ({
    name: String(i.status ?? ''),
    type: 'bar',
    stack: 'status',
    data: [i.am, i.pm],
    itemStyle: { color: STATUS_COLORS[String(i.status)] ?? '#333' },
    label: percentLabel(),
  })),
  hasClickEvent: true,
  drilldownAction: 'show-chart-details',
});

const engagementOverview: ChartMaker = (data, _e, uiMode) => {
  // The items hold both rings mixed, told apart by `type`; an item of another type is left out.
  // The order of the answer is kept, and it matters because each ring's four colours are given out
  // in order. The "YES" and "CPL" prefixes keep the names of the two rings apart, so a legend
  // entry addresses one slice only.
  const yes = data.items.filter((i) => i.type === 'yes').map((i) => ({ name: `YES ${i.label}`, value: i.value }));
  const cpl = data.items.filter((i) => i.type === 'complete').map((i) => ({ name: `CPL ${i.label}`, value: i.value }));
  // Any mode other than 'pad' gets the narrow layout.
  const pad = uiMode === 'pad';
  const sliceLabel = { formatter: (p: { name: string; value: unknown }) => `${p.name}: ${pct(p.value)}` };
  // On a phone the rings leave little room: the library wraps the labels (never cuts them), keeps the
  // inner ones two lines high inside their slices, sets the outer ones against the card's edges and
  // hides a label only where it would still overlap another.
  const innerLabel = pad ? { position: 'inner', ...sliceLabel } : { position: 'inner', ...sliceLabel, fontSize: 10, lineHeight: 10, width: 64, overflow: 'break' };
  const outerLabel = pad ? sliceLabel : { ...sliceLabel, fontSize: 11, lineHeight: 13, overflow: 'break', alignTo: 'edge', edgeDistance: 2, distanceToLabelLine: 3 };
  const option: ChartDescription = {
    series: [
      {
        name: '% YES',
        type: 'pie',
        radius: ['0%', '45%'],
        selectedMode: false,
        data: yes,
        color: ['#ee3a43', '#f48101', '#feb006', '#66a202'],
        label: innerLabel,
        labelLayout: { hideOverlap: true },
      },
      {
        name: '% COMPLETED',
        type: 'pie',
        radius: ['55%', '70%'],
        selectedMode: false,
        data: cpl,
        color: ['#f7969b', '#f9b76d', '#f9c961', '#9ac74d'],
        label: outerLabel,
        ...(pad ? {} : { labelLine: { length: 6, length2: 4 } }),
        avoidLabelOverlap: true,
        labelLayout: { hideOverlap: true },
      },
    ],
    hasClickEvent: true,
    drilldownAction: 'show-routine-engagement',
  };
  // Only the pad layout has room for legends, one at each side for its own ring. The formatter
  // adds "%" to the shown text only; `data` must keep the plain slice names, by which the library
  // finds the slices. A label "50" is listed as "YES 50%", while its slice with the value 20 reads
  // "YES 50: 20%".
  if (pad) {
    option.legend = [
      { orient: 'vertical', left: 0, top: 'middle', data: yes.map((s) => s.name), formatter: (name: string) => `${name}%` },
      { orient: 'vertical', right: 0, top: 'middle', data: cpl.map((s) => s.name), formatter: (name: string) => `${name}%` },
    ];
  }
  return option;
};

const routineTrend: ChartMaker = (data) => {
  // Without leading zeros, unlike the scoring trend: 5 March reads "3/5".
  const dates = data.items.map((i) => dayjs(i.routineDate).format('M/D'));
  return {
    grid: { left: 50, right: 20, top: 20, bottom: 60 },
    xAxis: { type: 'category', data: dates },
    yAxis: percentAxis(),
    legend: legend(['Restaurant', 'Average']),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      formatter: (params: Array<{ seriesName?: string; value?: unknown; name?: string; axisValue?: unknown }>) => {
        // An axis tooltip normally gets one entry per series at the hovered date. A single entry
        // is wrapped, so the rest can work with a list in either case.
        const list = Array.isArray(params) ? params : [params];
        // The entries share the same date, so the first one supplies the heading, and its `name`
        // stands in when there is no axis value.
        const head = escapeHtml(list[0]?.axisValue ?? list[0]?.name ?? '');
        return [head, ...list.map((p) => `${escapeHtml(p.seriesName)}: ${escapeHtml(p.value)}%`)].join('<br/>');
      },
    },
    series: [
      { name: 'Restaurant', type: 'line', data: data.items.map((i) => i.selectedValue), itemStyle: { color: NAVY }, lineStyle: { color: NAVY } },
      { name: 'Average', type: 'line', data: data.items.map((i) => i.averageValue), itemStyle: { color: GREEN }, lineStyle: { color: GREEN } },
    ],
  };
};

const engagementByDay: ChartMaker = (data) => {
  // The category axis starts at the bottom, so the copy is reversed to put the first item of the
  // answer at the top. Labels and bars are both built from this copy and must stay so to match.
  const items = [...data.items].reverse();
  return {
    grid: { left: 60, right: 40, top: 10, bottom: 30 },
    xAxis: percentAxis(),
    yAxis: { type: 'category', data: items.map((i) => String(i.label ?? '')) },
    series: [{ type: 'bar', data: items.map((i) => ({ value: i.value, itemStyle: { color: COLOR_CODES[String(i.color)] ?? '#999' } })), label: percentLabel('right') }],
  };
};

const completionByDaypart: ChartMaker = (data, _e, _u, glyph = getIconGlyph) => {
  // Built from the unreversed items: the bars stand upright here, and the axis runs from left to
  // right in the answer's order.
  const g = glyphsOf(data.items, glyph);
  return {
    grid: { left: 40, right: 20, top: 20, bottom: 40 },
    xAxis: glyphAxis(g),
    yAxis: percentAxis(),
    series: [{ type: 'bar', data: data.items.map((i) => ({ value: i.value, itemStyle: { color: COLOR_CODES[String(i.color)] ?? '#999' } })), label: percentLabel('top') }],
  };
};

/** A grey track of 100 behind each bar (both series overlap completely, rounded right ends). */
function track(length: number) {
  // A `barGap` of -100% puts the bars of both series on the same spot, and the lower `z` keeps the
  // track behind the bar with `z` 2. `silent` stops the track from reacting to the pointer, so a
  // tap on the grey part does not count as a tap on a bar. `length` must be the number of rows, or
  // some rows lack a track.
  return { type: 'bar', data: Array.from({ length }, () => 100), barGap: '-100%', itemStyle: { color: '#e8e8e8', borderRadius: [0, 10, 10, 0] }, silent: true, z: 1 };
}

const completionByKpi: ChartMaker = (data, _e, _u, glyph = getIconGlyph) => {
  // Reversed so that the first item ends up as the top bar; glyphs and values are both taken from
  // this list. The palette is counted from the bottom bar upwards and starts again after its 12
  // colours, so a 13th bar has the colour of the first.
  const items = [...data.items].reverse();
  const g = glyphsOf(items, glyph);
  return {
    grid: { left: 50, right: 40, top: 10, bottom: 30 },
    xAxis: { ...percentAxis(), show: false },
    yAxis: glyphAxis(g),
    series: [
      track(items.length),
      {
        type: 'bar',
        z: 2,
        data: items.map((i, n) => ({ value: i.selectedPeriodValue, itemStyle: { color: PROGRESS_PALETTE[n % PROGRESS_PALETTE.length], borderRadius: [0, 10, 10, 0] } })),
        label: percentLabel('insideLeft'),
      },
    ],
  };
};

/** The label of an applink category: the glyph, a blank and `desc0` cut to 10 characters ("..." beyond). */
export function applinkLabel(code: string, desc0: unknown): string {
  // "Refrigerator" has 12 characters and becomes "Refrigerat...", while a text of exactly 10 is
  // left whole. A missing text leaves the glyph and the blank.
  const text = String(desc0 ?? '');
  return `${code} ${text.length > 10 ? `${text.slice(0, 10)}...` : text}`;
}

const applinkDetails: ChartMaker = (data, _e, _u, glyph = getIconGlyph) => {
  const g = glyphsOf(data.items, glyph);
  // Glyph and text share one label, so the axis font must be the icon font. `g.codes[n]` belongs
  // to item `n` because `glyphsOf` keeps the order.
  const labels = data.items.map((i, n) => applinkLabel(g.codes[n], i.desc0));
  return {
    title: { text: 'Please click a bar to see details', textStyle: { color: '#999', fontSize: 12, fontWeight: 'normal' }, left: 'center', top: 0 },
    grid: { left: 140, right: 20, top: 30, bottom: 20 },
    xAxis: { ...percentAxis(), show: false },
    yAxis: { type: 'category', data: labels, axisLabel: { fontFamily: g.fontFamily, align: 'left', margin: 130 } },
    series: [
      track(data.items.length),
      {
        type: 'bar',
        z: 2,
        data: data.items.map((i) => ({ value: i.answeredPercent, overallName: i.overallName, answered: i.answered, total: i.total })),
        label: {
          show: true,
          position: 'insideLeft',
          // The extra fields of the bar's data item come back in `p.data`, which lets the label
          // show the counts beside the percentage: 75 with 3 of 4 answered reads "75%  3/4". The
          // `overallName` stored in the same item is what `chartClickPayload` reads on a tap.
          formatter: (p: { data: { value: unknown; answered: unknown; total: unknown } }) => `${p.data.value}%  ${p.data.answered}/${p.data.total}`,
        },
        itemStyle: { color: GREEN, borderRadius: [0, 10, 10, 0] },
      },
    ],
    hasClickEvent: true,
    drilldownAction: 'show-applink-stds',
    hidePreviewIcon: true,
  };
};

const intimeApplink: ChartMaker = (data, _e, _u, glyph = getIconGlyph) => {
  const g = glyphsOf(data.items, glyph);
  // The items are not reversed here, so labels, bars and line share the index of `data.items`; the
  // tooltip below depends on that.
  const labels = data.items.map((i, n) => applinkLabel(g.codes[n], i.desc0));
  return {
    grid: { left: 140, right: 20, top: 20, bottom: 50 },
    xAxis: percentAxis(),
    yAxis: { type: 'category', data: labels, axisLabel: { fontFamily: g.fontFamily, align: 'left', margin: 130 } },
    legend: legend(['% Completion', '% In Time']),
    tooltip: {
      trigger: 'axis',
      formatter: (params: Array<{ dataIndex: number }>) => {
        // The tooltip needs fields that are not plotted, so it goes back to the item by index
        // instead of using the series values. Without an index it takes the first item, and with
        // no items an empty object, so the formatter does not throw.
        const item = data.items[(Array.isArray(params) ? params[0] : params)?.dataIndex ?? 0] ?? {};
        return `${escapeHtml(item.overallName)}<br/>Complete ${escapeHtml(item.answeredPercent)}% <br/>In Time ${escapeHtml(item.intime)}%`;
      },
    },
    series: [
      { name: '% Completion', type: 'bar', data: data.items.map((i) => i.answeredPercent), itemStyle: { color: GREEN }, label: percentLabel('insideLeft') },
      {
        name: '% In Time',
        type: 'line',
        data: data.items.map((i) => i.intime),
        itemStyle: { color: 'rgba(53, 66, 144, 0.5)' },
        lineStyle: { color: 'rgba(53, 66, 144, 0.5)' },
        emphasis: { itemStyle: { color: NAVY }, lineStyle: { color: NAVY } },
      },
    ],
  };
};

/**
 * The labels are full texts, not icons; they are turned by 30 degrees, with a deeper bottom
 * margin, so that long names fit side by side.
 */
const intimeTemperature: ChartMaker = (data) => ({
  grid: { left: 40, right: 20, top: 20, bottom: 70 },
  xAxis: { type: 'category', data: data.items.map((i) => String(i.desc0 ?? '')), axisLabel: { rotate: 30 } },
  yAxis: percentAxis(),
  series: [{ type: 'bar', data: data.items.map((i) => i.value), itemStyle: { color: GREEN }, label: percentLabel('top') }],
});

/** Report id to builder: 18 ids, 15 builders. */
export const chartMakers: Readonly<Record<string, ChartMaker>> = Object.freeze({
  'category-performance': categoryPerformance,
  'high-low-category-performance': highLow,
  'restaurant-performance': restaurantPerformance,
  'restaurant-scoring-trend': scoringTrend,
  'routine-complete-by-kpi': routineRadar(false),
  'routine-complete-by-daypart': routineRadar(true),
  'routine-temperature-complete': temperatureComplete,
  'routine-engagement-overview': engagementOverview,
  'routine-temperature-complete-trend': routineTrend,
  'routine-complete-trend': routineTrend,
  'routine-temperature-green-trend': routineTrend,
  'routine-activity-green-trend': routineTrend,
  'routine-rest-engagement-by-day': engagementByDay,
  'routine-rest-completion-by-daypart': completionByDaypart,
  'routine-rest-completion-by-kpi': completionByKpi,
  'routine-rest-completion-applink-details': applinkDetails,
  'routine-rest-intime-applink-details': intimeApplink,
  'routine-rest-intime-temperature': intimeTemperature,
});

/** The builder under the chart type, else under the report id, else none. */
export function findChartMaker(chartType: string | undefined, reportDefId: string): ChartMaker | undefined {
  // Only the table's own keys count. A plain lookup would also find inherited members, so that an
  // id such as "toString" would return a function that is no builder.
  const own = (key: string | undefined) => (key && Object.prototype.hasOwnProperty.call(chartMakers, key) ? chartMakers[key] : undefined);
  // The chart type comes first, which lets a report reuse the builder of another one. A type that
  // is missing or not in the table falls through to the report id.
  return own(chartType) ?? own(reportDefId);
}

/**
 * What a tap on a chart (or its preview icon) opens: the action and its
 * payload, or nothing. "show-applink-stds" opens only from a bar carrying
 * `overallName` (payload `httpParams` {`top` 10, `overallName`}); any other
 * action with an empty payload.
 */
export function chartClickPayload(description: ChartDescription | null | undefined, event: unknown): { action: string; payload: Record<string, unknown> } | null {
  if (!description?.hasClickEvent || !description.drilldownAction) return null;
  const action = description.drilldownAction;
  if (action === 'show-applink-stds') {
    // The event may come from a place without a bar, such as the preview icon, so each level of it
    // may be missing.
    const overallName = (event as { data?: { overallName?: unknown } } | null | undefined)?.data?.overallName;
    // Without a name there is nothing to list the tasks for, so the tap opens nothing.
    if (overallName === undefined || overallName === null || overallName === '') return null;
    return { action, payload: { httpParams: { top: 10, overallName } } };
  }
  // Other actions need nothing from the event, so a tap anywhere on the chart gives the same
  // result: for `temperatureComplete`, `show-chart-details` with an empty payload.
  return { action, payload: {} };
}
