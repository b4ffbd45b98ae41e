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
import { answerToDrawnMs, eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const TARGET_MS = 1000;
const GROUPS = 200;
const PER_GROUP = 5;

/** In the page before the app: the time the saved views' answer arrives, and when `count` tiles are laid out (the frame after). */
const WATCH = `(count) => {
  const w = window;
  w.__vdReportCards = ['top5-opportunities'];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('getBookmarkByParams') && String(url).includes('bookmarked-view-list')) {
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) w.__benchAnswerAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  const check = () => {
    if (w.__benchAnswerAt !== undefined) {
      const tiles = document.querySelectorAll('.bookmark-popup .bookmark-group-tile');
      const grid = document.querySelector('.bookmark-popup .bookmark-grid');
      if (tiles.length >= count && grid && grid.style.height && Array.from(tiles).every((t) => t.style.position === 'absolute' && t.style.top !== '')) {
        requestAnimationFrame(() => setTimeout(() => { w.__benchDrawnAt = performance.now(); }, 0));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

export async function runReportingBookmarksBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const draw: number[] = [];
  await withReportingBench({}, async (srv, browser) => {
    bookmarkRecords(srv.ctx, SAMPLE_LOGIN.userId).push(...syntheticViewBookmarks(GROUPS, PER_GROUP));
    await eachFreshPage(browser, runs, async (page) => {
      await page.addInitScript(`(${WATCH})(${GROUPS})`);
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
