/*
 * Checks the chart options and tooltip text built for a restaurant tile's trend. Each point's
 * letter becomes a symbol colour, its checked flag turns it into a labelled mark, and the report
 * id selects the line and area colours.
 */
import { describe, expect, it } from 'vitest';
import { restTileColors, trendChartOptions, trendTooltip, type TrendPoint } from '../../src/reporting/bodies/rest-tile';

const point = (value0: number, color: string, checked = false): TrendPoint => ({ value0, color, checked, startDate: '2021-03-01', endDate: '2021-03-07' });

describe('restaurant tile trend', () => {
  it('reads the layout, axes, symbols and gradient of the tile', () => {
    const o = trendChartOptions([point(50, 'G'), point(60, 'R', true), point(70, 'Y')], 'routine-rest-completion') as any;
    expect(o.grid).toEqual({ left: 10, right: 15, top: 20, bottom: 5 });
    expect([o.xAxis.show, o.yAxis.show, o.xAxis.boundaryGap]).toEqual([false, false, false]);
    const s = o.series[0];
    expect([s.smooth, s.symbol, s.symbolSize, s.lineStyle.color]).toEqual([true, 'circle', 8, '#7467FF']);
    expect(s.areaStyle.color).toMatchObject({ type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#CAC5FF' }, { offset: 1, color: '#fff' }] });
    // Colour letters are translated per point: G, R and Y become green, red and amber, each with
    // the same white border.
    expect(s.data.map((d: any) => [d.value, d.itemStyle.color, d.itemStyle.borderColor, d.itemStyle.borderWidth])).toEqual([
      [50, '#66a202', '#fff', 2],
      [60, '#df2121', '#fff', 2],
      [70, '#feb006', '#fff', 2],
    ]);
    expect(s.markPoint.symbolSize).toBe(15);
    // Only the checked point is marked. Its position in the list appears as text in coord and as a
    // number in pointIndex.
    expect(s.markPoint.data).toEqual([{ coord: ['1', 60], value: 60, pointIndex: 1 }]);
    expect(s.markPoint.itemStyle.color).toBe('#df2121');
    // ECharts puts the mark's value in place of {c}, so 60 reads "60%".
    expect(s.markPoint.label).toEqual({ show: true, formatter: '{c}%', position: 'top', distance: 12 });
  });

  it('mark labels sit on the marks when a marked value is below 10; "#000" without marks', () => {
    const low = trendChartOptions([point(8, 'G', true), point(60, 'Y', true)], 'x') as any;
    // One marked value under 10 moves the label inside, although the other mark is 60.
    expect(low.series[0].markPoint.label.position).toBe('inside');
    // All marks share one colour; with G and Y marked it is the Y colour, not that of the first
    // mark.
    expect(low.series[0].markPoint.itemStyle.color).toBe('#feb006');
    const none = trendChartOptions([point(8, 'G')], 'x') as any;
    expect(none.series[0].markPoint.itemStyle.color).toBe('#000');
    expect(none.series[0].markPoint.data).toEqual([]);
  });

  it('colours by report id; the tooltip escapes the server values', () => {
    expect(restTileColors('routine-rest-engagement').line).toBe('#0080FF');
    expect(restTileColors('other').area).toHaveLength(3);
    // The value is escaped and still shown, while an end date that cannot be read leaves nothing
    // after the dash.
    expect(trendTooltip({ value0: '<b>1</b>' as unknown as number, startDate: '2021-03-01', endDate: '<img src=x>' })).toBe('&lt;b&gt;1&lt;/b&gt;% <br/>3/1/2021 - ');
    expect(trendTooltip(point(55, 'G'))).toBe('55% <br/>3/1/2021 - 3/7/2021');
  });
});
