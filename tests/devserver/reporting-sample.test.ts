/**
 * The dashboard's sample data over HTTP agree with what was asked and with themselves: dates inside
 * the chosen timeframe, restaurant rows inside the chosen scope, parents' figures the sums of their
 * children's, no visited share without visits, distinct icon glyphs, and every view a drill-down of
 * the client names answered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { CHAIN_LOGIN } from '../../devserver/data/sample';
import { setEngagementSizes } from '../../devserver/data/reporting/engagement';
import { ICONS } from '../../devserver/data/reporting/fixtures';
import { CATEGORY_ICONS } from '../../devserver/data/reporting/heatmap';
import { drillDownDefinitions } from '../../src/reporting/card/drilldowns';
import { toIconFontClass } from '../../src/reporting/charts/icon-font';

/**
 * Server and token are shared by the whole file, so a setting changed on srv.ctx reaches later
 * requests until it is put back.
 */
let srv: DevServer;
let token: string;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(CHAIN_LOGIN.userId)!);
});
afterAll(() => srv.close());

async function get(path: string, query: Record<string, string>): Promise<any> {
  const q = new URLSearchParams({ mode: 'dev', ...query });
  return (await fetch(`${srv.url}${path}?${q}`, { headers: { authorizationToken: token, systemId: 'Routine' } })).json();
}
/**
 * Shorthand for a report's answer. Its payload lies at data.data for tiles and tables and at
 * data.items for plain lists, so callers unwrap it differently.
 */
const report = (reportDefId: string, query: Record<string, string> = {}) => get('/report/getReportData', { reportDefId, ...query });

/** A two-day "Year To Date" of restaurant 20001, as the dashboard sends it on 2 January. */
const TWO_DAYS = { accountNumber: '20001', dateFrom: '2027-01-01', dateTo: '2027-01-02', timeframe: 'ytd' };
/**
 * Dates written as yyyy-mm-dd sort as text in calendar order, so no parsing is needed. Both ends
 * count as inside: 2027-01-01 and 2027-01-02 pass, 2026-12-31 does not.
 */
const inside = (day: string, from = TWO_DAYS.dateFrom, to = TWO_DAYS.dateTo) => day >= from && day <= to;

describe('dates inside the chosen timeframe', () => {
  it.each(['routine-rest-engagement', 'routine-rest-completion', 'routine-rest-intime', 'routine-rest-completion-overall'])('%s: best and trend inside, days of the period, best the best point', async (id) => {
    const tile = (await report(id, TWO_DAYS)).data.data;
    // The total counts the days of the period with both ends included, so 1 to 2 January gives 2.
    expect(tile.total).toBe(2);
    expect(tile.num).toBeLessThanOrEqual(tile.total);
    expect([tile.bestStart, tile.bestEnd].every((d: string) => inside(d))).toBe(true);
    expect(tile.trend.flatMap((p: any) => [p.startDate, p.endDate]).every((d: string) => inside(d))).toBe(true);
    // The best figure must be one of the points drawn in the trend, and the next check keeps it
    // from falling below the tile's own value.
    expect(tile.best).toBe(Math.max(...tile.trend.map((p: any) => p.value0)));
    expect(tile.best).toBeGreaterThanOrEqual(tile.value);
    // 5 October to 2 January is 27 + 30 + 31 + 2 = 90 days. The trend is then 12 points, the first
    // starting on the first day and the last ending on the last.
    const ninety = (await report(id, { ...TWO_DAYS, dateFrom: '2026-10-05', dateTo: '2027-01-02' })).data.data;
    expect([ninety.total, ninety.trend.length, ninety.trend[0].startDate, ninety.trend.at(-1).endDate]).toEqual([90, 12, '2026-10-05', '2027-01-02']);
  });

  // Each case pairs a report with a function that picks out its dates, because the reports name
  // that field differently.
  it.each([
    ['routine-complete-trend', (d: any) => d.items.map((i: any) => i.routineDate)],
    ['restaurant-scoring-trend', (d: any) => d.items.map((i: any) => i.date)],
    ['routine-rest-engagement-date-missed', (d: any) => d.items.map((i: any) => i.dateMissed)],
    ['top5-opportunities-details', (d: any) => d.items.map((i: any) => i.performDate)],
  ])('%s', async (id, days) => {
    const answer = await report(id, { ...TWO_DAYS, dataItemId: 'ITEM-100' });
    const list: string[] = days(answer.data);
    // An empty list would pass the next check without testing anything. That check compares the
    // dates outside the period with [], so a failure shows which ones they are.
    expect(list.length).toBeGreaterThan(0);
    expect(list.filter((d) => !inside(d))).toEqual([]);
  });

  it('the days missed carry their weekdays', async () => {
    expect((await report('routine-rest-engagement-date-missed', TWO_DAYS)).data.items).toEqual([
      { dateMissed: '2027-01-01', weekDay: 'Friday' },
      { dateMissed: '2027-01-02', weekDay: 'Saturday' },
    ]);
  });
});

describe('rows inside the chosen scope', () => {
  it('the routine engagement list of restaurant 20001 holds 20001 alone; the territory its 230 restaurants', async () => {
    const one = (await report('routine-engagement', { ...TWO_DAYS, start: '0', limit: '20' })).data.data;
    // The total is checked along with the rows, so a count that ignored the scope would fail even
    // if the page showed the right restaurant.
    expect([one.total, one.items.map((r: any) => [r.itemId, r.accountName])]).toEqual([1, [['20001', 'Chain Restaurant 01']]]);
    const all = (await report('routine-engagement', { ...TWO_DAYS, accountNumber: 'MY_TERRITORY', start: '0', limit: '20' })).data.data;
    // The total is the whole territory's 230 restaurants, although the request asks for a page of
    // 20.
    expect([all.total, all.items[0].itemId]).toEqual([230, '30001']);
    // The three shares must add up to exactly 100; rounding each on its own could give 33 + 33 +
    // 33 = 99 and fail here.
    for (const r of [...one.items, ...all.items]) expect(r.green + r.red + r.na).toBe(100);
  });

  it('the opportunity visits of restaurant 20001 are its own', async () => {
    const visits = (await report('top5-opportunities-details', { ...TWO_DAYS, dataItemId: 'ITEM-100' })).data.items;
    // The set comparison also fails on an empty list, so at least one visit must come back.
    expect(new Set(visits.map((v: any) => v.accountNumber))).toEqual(new Set(['20001']));
  });
});

describe('figures that agree', () => {
  type Row = { itemId: string; visitsNum: number; territoryCount: number; visitsPercent: string; performTypeValues: Array<{ value: string }>; items?: Row[] };
  // Visits a row before its children, to any depth; a row without items ends the descent.
  const walk = (rows: Row[], visit: (r: Row) => void) => rows.forEach((r) => (visit(r), walk(r.items ?? [], visit)));

  it('a row without visits is 0 % visited with empty cells; every share lies from 0 to 100', async () => {
    const rows: Row[] = (await report('country-engagement', TWO_DAYS)).data.data.items;
    const argentina = rows.find((r) => r.itemId === 'ARG')!;
    expect([argentina.visitsNum, argentina.visitsPercent]).toEqual([0, '0%']);
    // Blank and "N/A" both count as empty, so what remains would be a real figure in a row that
    // has no visits.
    expect(argentina.performTypeValues.map((c) => c.value).filter((v) => v !== '' && v !== 'N/A')).toEqual([]);
    walk(rows, (r) => {
      // parseInt reads the number before the "%" sign. The share must be 0 exactly when there are
      // no visits, so a row with a few visits rounded down to 0 % fails. Unreadable text gives
      // NaN, which fails the range check.
      const pct = Number.parseInt(r.visitsPercent, 10);
      expect(pct >= 0 && pct <= 100 && (r.visitsNum === 0) === (pct === 0), `${r.itemId}: ${r.visitsNum} visits, ${r.visitsPercent}`).toBe(true);
    });
  });

  it('"All Countries" and every territory, region and country summary are their children\'s sums', async () => {
    const countries: Row[] = (await report('country-engagement', TWO_DAYS)).data.data.items;
    const all = countries[0];
    const sum = (list: Row[], key: 'visitsNum' | 'territoryCount') => list.reduce((n, r) => n + r[key], 0);
    // The "all" row would count the total into itself, and "BU-1" is not part of that total
    // either, so both are left out of the sum.
    const sampleCountries = countries.filter((r) => r.itemId !== 'all' && r.itemId !== 'BU-1');
    expect([all.visitsNum, all.territoryCount]).toEqual([sum(sampleCountries, 'visitsNum'), sum(sampleCountries, 'territoryCount')]);
    const detail = (await report('country-engagement-detail', { ...TWO_DAYS, countryCode: 'USA' })).data.data;
    walk(detail.items, (r) => {
      // Rows without children have nothing to add up and are skipped. The itemId stands on both
      // sides only so that a failure names the row.
      if (r.items?.length) expect([r.itemId, r.visitsNum, r.territoryCount]).toEqual([r.itemId, sum(r.items, 'visitsNum'), sum(r.items, 'territoryCount')]);
    });
    // Summing the top rows is enough: the walk above has shown that each parent already holds its
    // children's visits, and adding those again would count them twice.
    expect(detail.summary[0].visitsNum).toBe(sum(detail.items, 'visitsNum'));
    expect(detail.totalVisitCount).toBe(detail.summary[0].visitsNum);
  });
});

describe('icons and drill-down targets', () => {
  const css = readFileSync(join(import.meta.dirname, '../../src/core/styles/icons.css'), 'utf8');
  // Finds the glyph by the text of the stylesheet, so it depends on rules written exactly as
  // .name::before { content: '…'. An icon without such a rule gives undefined.
  const glyph = (iconClass: string) => new RegExp(`\\.${toIconFontClass(iconClass)}::before \\{ content: '([^']+)'`).exec(css)?.[1];

  it.each([
    ['the chart and KPI icons', ICONS],
    ['the heat map category icons', CATEGORY_ICONS],
  ])('%s draw glyphs of their own', (_name, icons) => {
    const glyphs = icons.map(glyph);
    // Needed besides the count below: a single missing glyph would be one undefined, which the set
    // counts as a distinct value.
    expect(glyphs.every(Boolean), JSON.stringify(glyphs)).toBe(true);
    expect(new Set(glyphs).size).toBe(icons.length);
  });

  it('every view a drill-down names is answered', async () => {
    // Several drill-downs may lead to the same view; the set asks for each view once.
    const views = [...new Set(drillDownDefinitions.flatMap((s) => s.drillDowns).filter((d) => d.type === 'view').map((d) => String(d.viewId)))];
    // Makes sure the collected list holds known views, since the loop below would pass on an empty
    // one.
    expect(views).toEqual(expect.arrayContaining(['routine-summary', 'default-restaurant-view', 'default-visits-view']));
    for (const viewId of views) {
      const answer = await get('/view/getViewById', { viewId });
      // A missing data or reports makes the comparison undefined > 0, which is false, so the check
      // fails with the viewId shown instead of throwing.
      expect([viewId, answer.statusCode, answer.data?.reports?.length > 0]).toEqual([viewId, '100', true]);
    }
  });
});

describe('generated answers kept as text', () => {
  it('a repeated request gets the same answer; the instance\'s engagement sizes are part of what is kept', async () => {
    const stores = async () => (await report('country-engagement-store', TWO_DAYS)).data.data.items.length;
    const map = () => report('country-engagement-category-detail', { ...TWO_DAYS, position: 'TC', itemId: 'All' });
    expect(await map()).toEqual(await map());
    expect(await stores()).toBe(24);
    // The request stays the same and only the setting changes. An answer kept by request alone
    // would still give 24 here.
    setEngagementSizes(srv.ctx, { storeNum: 30 });
    try {
      expect(await stores()).toBe(30);
    } finally {
      // Put back in finally because a failed expectation throws, and the server is shared. The
      // check after it shows that null restores 24.
      setEngagementSizes(srv.ctx, null);
    }
    expect(await stores()).toBe(24);
  });
});
