/**
 * The bookmarks popup's "Views" in headless Chromium against the stand-in on loopback, with the
 * reporting test build: 200 groups of 5 view bookmarks (seeded through the stand-in's context),
 * median of fresh openings of the bookmark list's answer to all 200 tiles drawn and placed by the
 * masonry grid (the frame after).
 *
 *   node --import tsx bench/reporting-bookmarks.ts [--runs N]
 */
import { startDevServer } from '../devserver/app';
import { bookmarkRecords } from '../devserver/routes/reporting';
import { syntheticViewBookmarks } from '../devserver/data/reporting/bookmarks';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { launchChromium, newAppPage } from '../e2e/support/browser';
import { ensureReportingTestBuild } from '../e2e/support/test-build';
import { benchLogInToSideMenu } from '../e2e/support/reporting';

const TARGET_MS = 1000;
const GROUPS = 200;
const PER_GROUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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
  const distDir = ensureReportingTestBuild();
  const srv = await startDevServer({ port: 0, host: '127.0.0.1', quiet: true, distDir });
  const browser = await launchChromium();
  const draw: number[] = [];
  try {
    bookmarkRecords(srv.ctx, SAMPLE_LOGIN.userId).push(...syntheticViewBookmarks(GROUPS, PER_GROUP));
    for (let i = 0; i < runs; i++) {
      const { page, context } = await newAppPage(browser);
      try {
        await page.addInitScript(`(${WATCH})(${GROUPS})`);
        // the clock starts at 10:00 today: the sample routine's evening expiry alerts open no dialog
        const d = new Date();
        await page.clock.install({ time: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0) });
        await benchLogInToSideMenu(page, srv.url);
        await page.click('.side-menu-entry-dashboard a');
        await page.locator('.reporting-bookmark-link').click({ timeout: 20000 });
        await page.waitForFunction(() => (window as unknown as { __benchDrawnAt?: number }).__benchDrawnAt !== undefined, undefined, { timeout: 30000 });
        draw.push(await page.evaluate(() => {
          const w = window as unknown as { __benchDrawnAt: number; __benchAnswerAt: number };
          return w.__benchDrawnAt - w.__benchAnswerAt;
        }));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await srv.close();
  }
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
  const i = process.argv.indexOf('--runs');
  await runReportingBookmarksBench({ runs: i > 0 ? Number(process.argv[i + 1]) : undefined });
}
