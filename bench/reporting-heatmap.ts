/**
 * The category heat map in headless Chromium against the stand-in on loopback, with the reporting
 * test build: a heat map of 5 territories, 25 regions, 100 areas and 500 restaurants (630 rows, all
 * shown: a territory of another country than the USA, RC and AC on) by 50 categories, median of
 * fresh openings of the heat map's data answer arriving to its table drawn (the frame after).
 * The sizes go to the stand-in through its heat map hook (`setHeatMapQuery`).
 *
 *   node --import tsx bench/reporting-heatmap.ts [--runs N]
 */
import { setHeatMapQuery } from '../devserver/routes/reporting';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { answerToDrawnMs, answerToDrawnWatch, eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const DRAW_TARGET_MS = 1000;
const TERRITORIES = 5;
const CATEGORIES = 50;
/** 5 regions of 4 areas of 5 restaurants per territory. */
const STORES = TERRITORIES * 100;
const PARENTS = TERRITORIES * (1 + 5 + 20);
const REPORT_ID = 'country-engagement-category-detail';

/** The heat map's detail parameters, as a territory cell of an engagement table hands them down. */
function detailParams() {
  const territory = { itemId: 'HT1', name: 'Territory 1', position: 'TC', countryCode: 'CAN', countryName: 'Canada' };
  return {
    defaultPerformType: { performType: 'VELT', performTypeDesc: 'Velt Visits' },
    httpParams: { performType: 'VELT', itemId: 'HT1', countryCode: 'CAN', countryName: 'Canada', position: 'TC', name: 'Territory 1', storeType: '' },
    uiSettings: { hideRestNumCol: false, hidePerformType: false, selectionList: [territory], currentItem: territory, listPosition: 'TC', hideACRCToggle: false },
  };
}

/** The heat map's answer arriving, and its table of `rows` rows drawn (the frame after), with the count of rows drawn in view. */
const watch = (rows: number) =>
  answerToDrawnWatch(
    ['getReportData', 'category-detail'],
    `(rows) => !!document.querySelector('.hm-table[data-rows="' + rows + '"] .hm-data')`,
    rows,
    "w.__benchDrawnRows = document.querySelectorAll('.hm-data').length;",
  );

export async function runReportingHeatMapBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const draw: number[] = [];
  let drawnRows = 0;
  const rows = STORES + PARENTS;
  await withReportingBench({}, async (srv, browser) => {
    setHeatMapQuery(srv.ctx, { hmTerritories: String(TERRITORIES), hmCategories: String(CATEGORIES) });
    await eachFreshPage(browser, runs, async (page) => {
      await page.addInitScript(
        ([id, params]) => {
          const w = window as unknown as { __vdReportCards: string[]; __vdReportCardParams: Record<string, unknown> };
          w.__vdReportCards = [id as string];
          w.__vdReportCardParams = { [id as string]: params };
        },
        [REPORT_ID, detailParams()] as const,
      );
      await page.addInitScript(watch(rows));
      await benchLogInToSideMenu(page, srv.url);
      await page.click('.side-menu-entry-dashboard a');
      draw.push(await answerToDrawnMs(page, 60000));
      drawnRows = await page.evaluate(() => (window as unknown as { __benchDrawnRows: number }).__benchDrawnRows);
    });
  });
  const d = median(draw);
  console.log('');
  console.log('category heat map: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(
    `browser | heat map answer to table drawn, ${STORES} restaurant rows + ${PARENTS} parent rows (${rows} shown, ${drawnRows} drawn in view) × ${CATEGORIES} categories, median of ${runs}: ${d.toFixed(0)} ms | target < ${DRAW_TARGET_MS} ms`,
  );
  console.log(`browser | runs: ${draw.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = d < DRAW_TARGET_MS;
  console.log(met ? 'category heat map target met' : 'category heat map target missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingHeatMapBench({ runs: runsArgument() });
}
