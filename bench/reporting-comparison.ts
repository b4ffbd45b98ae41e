/**
 * The visit comparison in headless Chromium against the stand-in on loopback, with the reporting
 * test build: two visits compared over 40 categories and 400 standards (pictures closed), median
 * of fresh openings of
 * - the comparison answer's arrival to the last standard drawn,
 * - a tap on one standard's picture icon to all its pictures drawn.
 *
 *   node --import tsx bench/reporting-comparison.ts [--runs N]
 */
import { reportingBrands, setComparisonVisits } from '../devserver/routes/reporting';
import type { SampleBrand } from '../devserver/data/reporting/brands';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { answerToDrawnMs, answerToDrawnWatch, eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const DRAW_TARGET_MS = 500;
const PICTURES_TARGET_MS = 200;
const STANDARDS = 400;

function benchBrand(): SampleBrand {
  return {
    value: 'MORVEL',
    label: 'Morvel',
    logo: 'brand-morvel',
    overallViews: { defaultView: 'bench-compare', autoSelect: true, views: [{ viewId: 'bench-compare', name: 'bench-compare', reports: [{ reportDefId: 'perform-comparison', name: 'perform-comparison' }] }] },
  };
}

/** The comparison answer arriving, and `count` standards drawn (the frame after). */
const watch = (count: number) =>
  answerToDrawnWatch(['getReportData', 'perform-comparison'], `(count) => document.querySelectorAll('.pcc-standard').length >= count`, count);

/** Taps the first picture icon and answers the milliseconds until its three picture lists are drawn (the frame after). */
const OPEN_PICTURES = `() => new Promise((resolve, reject) => {
  const standard = document.querySelector('.pcc-standard');
  const t0 = performance.now();
  standard.querySelector('.pcc-picture-icon').click();
  const check = () => {
    if (standard.querySelectorAll('.lib-pic-swiper').length >= 3) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else if (performance.now() - t0 > 10000) reject(new Error('no pictures'));
    else requestAnimationFrame(check);
  };
  check();
})`;

export async function runReportingComparisonBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const draw: number[] = [];
  const pictures: number[] = [];
  await withReportingBench({ clock: 'real' }, async (srv, browser) => {
    try {
      reportingBrands(srv.ctx).splice(0, Infinity, benchBrand());
      const id = `L40x${STANDARDS}`;
      setComparisonVisits(srv.ctx, [
        { performId: id, label: 'Visit 1', score: 90 },
        { performId: id, label: 'Visit 2', score: 80 },
      ]);
      await eachFreshPage(browser, runs, async (page) => {
        await page.addInitScript(watch(STANDARDS));
        await benchLogInToSideMenu(page, srv.url);
        await page.click('.side-menu-entry-dashboard a');
        draw.push(await answerToDrawnMs(page, 30000));
        pictures.push((await page.evaluate(`(${OPEN_PICTURES})()`)) as number);
      });
    } finally {
      setComparisonVisits(srv.ctx, null);
    }
  });
  const d = median(draw);
  const p = median(pictures);
  console.log('');
  console.log('visit comparison: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(`browser | comparison answer to 40 categories × ${STANDARDS} standards drawn (pictures closed), median of ${runs}: ${d.toFixed(0)} ms | target < ${DRAW_TARGET_MS} ms`);
  console.log(`browser | picture icon tap to all pictures of one standard drawn, median of ${runs}: ${p.toFixed(0)} ms | target < ${PICTURES_TARGET_MS} ms`);
  console.log(`browser | runs: draw ${draw.map((n) => n.toFixed(0)).join(' ')} ms; pictures ${pictures.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = d < DRAW_TARGET_MS && p < PICTURES_TARGET_MS;
  console.log(met ? 'visit comparison targets met' : 'visit comparison targets missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingComparisonBench({ runs: runsArgument() });
}
