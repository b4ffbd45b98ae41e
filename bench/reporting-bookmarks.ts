/**
 * The bookmarks popup's "Views" in headless Chromium against the stand-in on loopback, with the
 * reporting test build: 200 groups of 5 view bookmarks (seeded through the stand-in's context),
 * median of fresh openings of the bookmark list's answer to all 200 tiles drawn and placed by the
 * masonry grid (the frame after).
 *
 *   node --import tsx bench/reporting-bookmarks.ts [--runs N]
 */
import { bookmarkRecords } from '../devserver/routes/reporting';
import { syntheticViewBookmarks } from '../devserver/data/reporting/bookmarks';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { answerToDrawnMs, answerToDrawnWatch, eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const TARGET_MS = 1000;
const GROUPS = 200;
const PER_GROUP = 5;

/** The saved views' answer arriving, and `count` tiles laid out by the masonry grid (the frame after). */
const watch = (count: number) =>
  answerToDrawnWatch(
    ['getBookmarkByParams', 'bookmarked-view-list'],
    `(count) => {
      const tiles = document.querySelectorAll('.bookmark-popup .bookmark-group-tile');
      const grid = document.querySelector('.bookmark-popup .bookmark-grid');
      return tiles.length >= count && !!grid && !!grid.style.height && Array.from(tiles).every((t) => t.style.position === 'absolute' && t.style.top !== '');
    }`,
    count,
  );

export async function runReportingBookmarksBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const draw: number[] = [];
  await withReportingBench({}, async (srv, browser) => {
    bookmarkRecords(srv.ctx, SAMPLE_LOGIN.userId).push(...syntheticViewBookmarks(GROUPS, PER_GROUP));
    await eachFreshPage(browser, runs, async (page) => {
      await page.addInitScript(() => {
        (window as unknown as { __vdReportCards: string[] }).__vdReportCards = ['top5-opportunities'];
      });
      await page.addInitScript(watch(GROUPS));
      // the clock starts at 10:00 today: the sample routine's evening expiry alerts open no dialog
      const d = new Date();
      await page.clock.install({ time: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0) });
      await benchLogInToSideMenu(page, srv.url);
      await page.click('.side-menu-entry-dashboard a');
      await page.locator('.reporting-bookmark-link').click({ timeout: 20000 });
      draw.push(await answerToDrawnMs(page, 30000));
    });
  });
  const d = median(draw);
  console.log('');
  console.log('bookmarks: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(`browser | saved views answer to ${GROUPS} groups × ${PER_GROUP} bookmarks drawn and laid out, median of ${runs}: ${d.toFixed(0)} ms | target < ${TARGET_MS} ms`);
  console.log(`browser | runs: ${draw.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = d < TARGET_MS;
  console.log(met ? 'bookmarks target met' : 'bookmarks target missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingBookmarksBench({ runs: runsArgument() });
}
