/*
 * Builds chart options from small literal answers and checks the resulting objects, without
 * drawing anything. Most cases go through one helper that picks a builder by report id and
 * supplies a fake glyph lookup, so icon names show up as readable text in axes and labels.
 * Formatter functions found in an option are called directly with hand-made points to check the
 * text or markup they return. The last two groups cover the renaming of icon classes and the step
 * from an option's click settings plus a clicked point to an action with its payload.
 */
import { describe, expect, it } from 'vitest';
import { applinkLabel, chartClickPayload, chartMakers, findChartMaker, type ChartData, type GlyphLookup } from '../../src/reporting/charts/chart-makers';
import { toIconFontClass } from '../../src/reporting/charts/icon-font';

/** A glyph lookup without a style sheet: the icon class itself, in a named family. */
const glyph: GlyphLookup = (cls) => ({ code: `g:${cls}`, fontFamily: 'Icons' });
/**
 * Calls the builder straight from the table, so an unknown id fails with a TypeError instead of
 * yielding undefined as findChartMaker does. The loose return type lets tests reach into nested
 * options.
 */
const make = (id: string, data: ChartData, extra = {}, ui = 'phone') => chartMakers[id](data, extra, ui, glyph) as Record<string, any>;
/**
 * Markup planted in server-supplied names. The expected form differs only in its angle brackets,
 * which is enough for it to show as text.
 */
const XSS = '<img src=x onerror=alert(1)>';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';

describe('chart makers', () => {
  it('has 18 report ids over 15 builders; lookup by report id, none for an unknown id', () => {
    expect(Object.keys(chartMakers)).toHaveLength(18);
    // The set compares builders by identity, so 18 ids over 15 distinct functions means that some
    // ids share one.
    expect(new Set(Object.values(chartMakers)).size).toBe(15);
    expect(findChartMaker(undefined, 'category-performance')).toBe(chartMakers['category-performance']);
    expect(findChartMaker('routine-complete-trend', 'nothing')).toBe(chartMakers['routine-complete-trend']);
    expect(findChartMaker(undefined, 'unknown')).toBeUndefined();
    // Every plain object inherits "constructor", so a bare property lookup would return a function
    // here; the search must accept only the table's own ids.
    expect(findChartMaker(undefined, 'constructor')).toBeUndefined();
  });

  // All six values differ, so a series reading the wrong field is caught: the selected values of a
  // and b must come out as [1, 4].
  const cp: ChartData = { items: [{ iconId: 'a', selectedPeriodValue: 1, previousPeriodValue: 2, averageValue: 3 }, { iconId: 'b', selectedPeriodValue: 4, previousPeriodValue: 5, averageValue: 6 }] };
  it.each([
    ['none', {}, ['Selected Period'], ['bar']],
    ['previous period', { compareToPreviousPeriod: true }, ['Selected Period', 'Previous Period'], ['bar', 'bar']],
    ['average', { compareToAverage: true }, ['Selected Period', 'Average'], ['bar', 'line']],
    ['both: the previous period wins', { compareToPreviousPeriod: true, compareToAverage: true }, ['Selected Period', 'Previous Period'], ['bar', 'bar']],
  ])('category-performance, %s', (_n, extra, legend, types) => {
    const o = make('category-performance', cp, extra);
    expect(o.legend.data).toEqual(legend);
    expect(o.series.map((s: any) => s.type)).toEqual(types);
    expect(o.series[0]).toMatchObject({ data: [1, 4], itemStyle: { color: '#66a202' } });
    // Without a comparison there is just one series, and indexing the second would throw.
    if (types.length > 1) expect(o.series[1].itemStyle.color).toBe('#354290');
    // The bars lie horizontally: icons form the category axis on y, percentages run along x.
    expect(o.yAxis).toMatchObject({ type: 'category', data: ['g:a', 'g:b'], axisLabel: { fontFamily: 'Icons', fontSize: 24 } });
    expect(o.xAxis).toMatchObject({ min: 0, max: 100, axisLabel: { formatter: '{value}%' } });
    expect(o.series[0].label.formatter({ value: 42 })).toBe('42%');
    expect(o.tooltip).toBeUndefined();
  });

  it('high-low: three coloured lines with a legend', () => {
    const o = make('high-low-category-performance', { items: [{ iconId: 'a', topValue: 9, averageValue: 5, bottomValue: 1 }] });
    // Each row ties a name and colour to the value of its own field, so exchanging top and bottom
    // would fail even though the three lines look alike.
    expect(o.series.map((s: any) => [s.name, s.itemStyle.color, s.data[0]])).toEqual([
      ['Top 10', 'rgb(140, 185, 65)', 9],
      ['Average', 'rgb(53, 66, 144)', 5],
      ['Bottom 10', 'rgb(228, 0, 43)', 1],
    ]);
  });

  it('restaurant-performance: radar named by position; the tooltip escapes server names', () => {
    const o = make('restaurant-performance', { position: 'Store', items: [{ desc0: XSS, selectedPeriodValue: 50, averageValue: 60 }] });
    expect(o.legend.data).toEqual(['Restaurant', 'Average']);
    // The indicator keeps the raw name, because escaping happens where the formatter builds
    // markup. Escaping here too would show the entities in the chart and escape them twice in the
    // tooltip.
    expect(o.radar.indicator).toEqual([{ name: XSS, max: 100 }]);
    const html = o.tooltip.formatter({ data: { name: XSS, value: [50] } });
    expect(html).toBe(`<b>${ESCAPED}</b><br/><span>${ESCAPED}</span>: 50%`);
    expect(make('restaurant-performance', { position: 'TC', items: [] }).legend.data[0]).toBe('Territory');
    // A position other than the translated ones is used as its own label: "Store" becomes
    // "Restaurant", "TC" becomes "Territory", while "Zone" stays.
    expect(make('restaurant-performance', { position: 'Zone', items: [] }).legend.data[0]).toBe('Zone');
  });

  it('scoring trend: dates "MM-DD", 0 to 100 without "%", labelled points, axis tooltip, no legend', () => {
    const o = make('restaurant-scoring-trend', { items: [{ date: '2021-03-07', score: 80 }] });
    expect(o.xAxis.data).toEqual(['03-07']);
    // Compared as a whole, so an added label formatter for "%" would fail the test.
    expect(o.yAxis).toEqual({ type: 'value', min: 0, max: 100 });
    expect(o.series[0].label.show).toBe(true);
    expect(o.tooltip.trigger).toBe('axis');
    expect(o.legend).toBeUndefined();
  });

  it('daypart radar reverses its indicators, starts at 163 degrees with 30 px glyphs, and lists the answer\'s order in its tooltip', () => {
    const items = [1, 2, 3].map((n) => ({ iconId: `i${n}`, selectedPeriodValue: n * 10, avgValue: n }));
    const kpi = make('routine-complete-by-kpi', { items });
    const day = make('routine-complete-by-daypart', { items });
    expect(kpi.radar.indicator.map((i: any) => i.name)).toEqual(['g:i1', 'g:i2', 'g:i3']);
    expect(day.radar.indicator.map((i: any) => i.name)).toEqual(['g:i3', 'g:i2', 'g:i1']);
    expect(day.radar).toMatchObject({ startAngle: 163, axisName: { fontSize: 30 } });
    expect(kpi.radar.startAngle).toBeUndefined();
    // Values must be reversed together with the indicators, since a radar pairs them by index:
    // [10, 20, 30] turns into [30, 20, 10], which keeps 10 under i1. Reversing only one of the two
    // would put values under the wrong icon.
    expect(day.series[0].data[0].value).toEqual([30, 20, 10]);
    const tip = day.tooltip.formatter({ data: day.series[0].data[0] });
    // The tooltip undoes the reversal, so i1 is listed before i3 and still carries its 10%.
    expect(tip.indexOf('g:i1')).toBeLessThan(tip.indexOf('g:i3'));
    expect(tip).toContain('<b>Selected Period</b>');
    expect(tip).toContain('g:i1</span>: 10%');
  });

  it('temperature complete: stacked status bars with their colours and the chart-details drill-down', () => {
    // The answer has one item per status, and each becomes a series over the two halves of the
    // day: GREEN gives [1, 2] for AM and PM. The shared stack name piles the series on one bar.
    const o = make('routine-temperature-complete', { items: [{ status: 'GREEN', am: 1, pm: 2 }, { status: 'BLANK', am: 3, pm: 4 }] });
    expect(o.xAxis.data).toEqual(['AM', 'PM']);
    expect(o.series.map((s: any) => [s.name, s.stack, s.itemStyle.color, s.data])).toEqual([
      ['GREEN', 'status', '#66a202', [1, 2]],
      ['BLANK', 'status', '#333', [3, 4]],
    ]);
    expect(o).toMatchObject({ hasClickEvent: true, drilldownAction: 'show-chart-details' });
  });

  it('engagement overview: two rings, no selection; the two legends only under "pad"', () => {
    // The type decides the ring and the prefix of the name: "yes" goes to the inner ring as "YES
    // a", "complete" to the outer one as "CPL b". The inner ring ends at 45% and the outer starts
    // at 55%, so they do not touch.
    const items = [{ type: 'yes', label: 'a', value: 1 }, { type: 'complete', label: 'b', value: 2 }];
    const phone = make('routine-engagement-overview', { items });
    const pad = make('routine-engagement-overview', { items }, {}, 'pad');
    expect(phone.series.map((s: any) => [s.name, s.radius, s.selectedMode, s.data[0].name])).toEqual([
      ['% YES', ['0%', '45%'], false, 'YES a'],
      ['% COMPLETED', ['55%', '70%'], false, 'CPL b'],
    ]);
    expect(phone.series[0].color).toEqual(['#ee3a43', '#f48101', '#feb006', '#66a202']);
    expect(phone.series[1].label.formatter({ name: 'CPL b', value: 2 })).toBe('CPL b: 2%');
    expect(phone.legend).toBeUndefined();
    expect(pad.legend.map((l: any) => [l.orient, l.data, l.formatter(l.data[0])])).toEqual([
      ['vertical', ['YES a'], 'YES a%'],
      ['vertical', ['CPL b'], 'CPL b%'],
    ]);
    // at phone width the library wraps the labels (never cuts them) and hides only what would still overlap
    expect(phone.series.map((s: any) => [s.label.overflow, s.labelLayout.hideOverlap])).toEqual([
      ['break', true],
      ['break', true],
    ]);
    expect(phone.series[0].label.formatter({ name: 'YES a', value: 1 })).toBe('YES a: 1%');
  });

  it('routine trends: "M/D" dates, navy restaurant and green average, escaped tooltip', () => {
    const o = make('routine-complete-trend', { items: [{ routineDate: '2021-03-07', selectedValue: 5, averageValue: 6 }] });
    // Month and day lose their leading zeros here, so 2021-03-07 reads "3/7", unlike the scoring
    // trend, which shows "03-07".
    expect(o.xAxis.data).toEqual(['3/7']);
    expect(o.series.map((s: any) => [s.name, s.itemStyle.color])).toEqual([
      ['Restaurant', '#354290'],
      ['Average', '#66a202'],
    ]);
    expect(o.tooltip.axisPointer.type).toBe('cross');
    // An axis tooltip hands its formatter an array of points, and both the axis value and the
    // series name have to be escaped.
    expect(o.tooltip.formatter([{ axisValue: XSS, seriesName: XSS, value: 5 }])).toBe(`${ESCAPED}<br/>${ESCAPED}: 5%`);
  });

  it('engagement by day: last to first, coloured by code', () => {
    const o = make('routine-rest-engagement-by-day', { items: [{ label: 'Mon', value: 1, color: 'B' }, { label: 'Tue', value: 2, color: 'Y' }] });
    expect(o.yAxis.data).toEqual(['Tue', 'Mon']);
    // The colour travels with its value through the reversal: Tue comes first with 2 and the
    // colour of its code Y, Mon follows with 1 and that of B.
    expect(o.series[0].data).toEqual([
      { value: 2, itemStyle: { color: '#feb006' } },
      { value: 1, itemStyle: { color: '#2196f3' } },
    ]);
    const daypart = make('routine-rest-completion-by-daypart', { items: [{ iconId: 'x', value: 3, color: 'R' }] });
    expect(daypart.xAxis.data).toEqual(['g:x']);
    expect(daypart.series[0].data[0].itemStyle.color).toBe('#df2121');
  });

  it('completion by KPI: progress bars last to first over a grey track of 100', () => {
    const o = make('routine-rest-completion-by-kpi', { items: [{ iconId: 'a', selectedPeriodValue: 10 }, { iconId: 'b', selectedPeriodValue: 20 }] });
    expect(o.yAxis.data).toEqual(['g:b', 'g:a']);
    // The first series is the track, a constant 100 per item. A gap of -100% lays the second
    // series exactly over it, so that 20 and 10 read as filled parts of a full bar.
    expect(o.series[0]).toMatchObject({ data: [100, 100], barGap: '-100%' });
    expect(o.series[1].data.map((d: any) => d.value)).toEqual([20, 10]);
  });

  it('applink details: labels cut beyond 10 characters, grey title, no preview icon, points carry overallName', () => {
    // Exactly ten characters stay whole; at eleven, the first ten are kept and "..." is added. The
    // icon in front does not count towards the limit.
    expect(applinkLabel('G', 'Ten chars!')).toBe('G Ten chars!');
    expect(applinkLabel('G', 'Eleven char')).toBe('G Eleven cha...');
    const o = make('routine-rest-completion-applink-details', { items: [{ iconId: 'a', desc0: 'Eleven char', answeredPercent: 50, answered: 5, total: 10, overallName: 'Grill' }] });
    expect(o.yAxis.data).toEqual(['g:a Eleven cha...']);
    expect(o.yAxis.axisLabel.align).toBe('left');
    expect(o.title.text).toBe('Please click a bar to see details');
    expect(o).toMatchObject({ hasClickEvent: true, drilldownAction: 'show-applink-stds', hidePreviewIcon: true });
    // chartClickPayload reads this field from the clicked point and returns null without it, so
    // dropping it would leave the bars without a drill-down.
    expect(o.series[1].data[0].overallName).toBe('Grill');
    expect(o.series[1].label.formatter({ data: o.series[1].data[0] })).toBe('50%  5/10');
  });

  it('in-time applink: bars and a translucent line; the tooltip escapes overallName', () => {
    const o = make('routine-rest-intime-applink-details', { items: [{ iconId: 'a', desc0: 'x', overallName: XSS, answeredPercent: 80, intime: 60 }] });
    expect(o.legend.data).toEqual(['% Completion', '% In Time']);
    expect(o.series[1].emphasis.lineStyle.color).toBe('#354290');
    // The formatter receives no more than an index, so it has to look the item up in the data the
    // chart was built from. It shows overallName, not the axis text desc0.
    expect(o.tooltip.formatter([{ dataIndex: 0 }])).toBe(`${ESCAPED}<br/>Complete 80% <br/>In Time 60%`);
    const temp = make('routine-rest-intime-temperature', { items: [{ desc0: 'Freezer', value: 70 }] });
    expect(temp.xAxis.axisLabel.rotate).toBe(30);
    expect(temp.series[0].itemStyle.color).toBe('#66a202');
  });
});

describe('toIconFontClass', () => {
  // A known prefix is replaced as a whole, and a class without one comes back unchanged. With "fa
  // fa-star" and "x fa-star" the word before the space survives, giving "fa-star" and "x-star"
  // after the new prefix, whereas "fas fa-" disappears completely.
  it.each([
    ['covid-icon-mask', 'vd-iconfont-mask'],
    ['iconfont-thumb', 'vd-iconfont-thumb'],
    ['leader-perform-type-visit', 'vd-iconfont-visit'],
    ['speed-taste-icon-accuracy', 'vd-iconfont-accuracy'],
    ['icon-rt-tick', 'vd-iconfont-tick'],
    ['fas fa-velt', 'vd-iconfont-velt'],
    ['fa fa-star', 'vd-iconfont-fa-star'],
    ['x fa-star', 'vd-iconfont-x-star'],
    ['plain-class', 'plain-class'],
  ])('%s → %s', (input, output) => {
    expect(toIconFontClass(input)).toBe(output);
  });
});

describe('chartClickPayload', () => {
  const applink = { hasClickEvent: true, drilldownAction: 'show-applink-stds', hidePreviewIcon: true };
  // Without hasClickEvent the result is null whatever the action. "show-applink-stds" also needs a
  // point with an overallName, so the preview icon, which passes no point, yields null. Other
  // actions accept a missing point and send an empty payload.
  it.each([
    ['a bar with overallName', applink, { data: { overallName: 'Grill' } }, { action: 'show-applink-stds', payload: { httpParams: { top: 10, overallName: 'Grill' } } }],
    ['a bar without overallName', applink, { data: { value: 1 } }, null],
    ['the preview icon of an applink chart', applink, undefined, null],
    ['another action, any point', { hasClickEvent: true, drilldownAction: 'show-chart-details' }, undefined, { action: 'show-chart-details', payload: {} }],
    ['no click event', { drilldownAction: 'show-chart-details' }, {}, null],
  ])('%s', (_n, description, event, expected) => {
    expect(chartClickPayload(description, event)).toEqual(expected);
  });
});
