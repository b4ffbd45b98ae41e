/**
 * Chart cards in Chromium with the reporting test build against the stand-in: the dashboard hosts
 * the cards named in `window.__vdReportCards`; the option objects each `chart-view` received are
 * read from the test build's hook, and screenshots go to E2E_SCREENSHOT_DIR (else e2e/artifacts/).
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { chartOptions, useReportingStack } from './support/test-build';
import { openReportCards } from './support/reporting';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';

/**
 * The tests of this file share one stack, so the request log behind `stack.srv.ctx` carries over
 * from test to test. A test that compares whole request lists clears it first; the guide test
 * takes only the last matching entry instead.
 */
const stack = useReportingStack();
const shots = process.env.E2E_SCREENSHOT_DIR ?? join(import.meta.dirname, 'artifacts');

async function openCards(page: Page, ids: string[], width = 414): Promise<void> {
  // The size is set before the cards open, so they are laid out at this width from their first
  // drawing; the legend and label tests depend on that.
  await page.setViewportSize({ width, height: 900 });
  await openReportCards(stack, page, ids, '.reporting-cards');
}

/** Waits until `count` options were drawn; answers them. */
async function waitForOptions(page: Page, count: number): Promise<Record<string, any>[]> {
  // `count` is the total drawn since the page loaded, not the number of new ones: after one
  // drawing, a reload is awaited with 2. More may have arrived by then, so callers pick the first
  // or the last entry. The `?? 0` covers the time before the hook's list exists.
  await page.waitForFunction((n) => ((window as unknown as { __vdChartOptions?: unknown[] }).__vdChartOptions?.length ?? 0) >= n, count, { timeout: 15000 });
  return chartOptions(page);
}

test('category-performance: horizontal bars with icon glyphs; Compare To Previous Period reloads with two series', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    clearReportingLog(stack.srv.ctx);
    await openCards(page, ['category-performance']);
    const [first] = await waitForOptions(page, 1);
    assert.equal(first.yAxis.type, 'category');
    assert.equal(first.xAxis.max, 100);
    assert.equal(first.xAxis.axisLabel.formatter, '{value}%');
    assert.equal(first.yAxis.axisLabel.fontSize, 24);
    assert.match(first.yAxis.axisLabel.fontFamily, /Framework7 Icons/);
    // The axis data are glyph names; the icon font asserted above turns them into icons. In
    // another font they would show as plain words.
    assert.deepEqual(first.yAxis.data.slice(0, 2), ['hand_thumbsup', 'person_2']);
    assert.deepEqual(first.legend.data, ['Selected Period']);
    assert.equal(first.series.length, 1);
    await page.locator('.chart-id-category-performance canvas').first().waitFor({ timeout: 10000 });
    mkdirSync(shots, { recursive: true });
    await page.waitForTimeout(1500); // the bars' entry animation, for the picture only
    await page.screenshot({ path: join(shots, 'reporting-category-performance.png'), fullPage: true });

    await page.click('.chart-id-category-performance .chart-card-compare');
    await page.click('.chart-card-compare-PREVIOUS_PERIOD');
    // The first drawing is still in the list, so 2 means one more than before, and the last entry
    // is the compared chart.
    const options = await waitForOptions(page, 2);
    const second = options.at(-1)!;
    assert.equal(second.series.length, 2);
    assert.deepEqual(second.legend.data, ['Selected Period', 'Previous Period']);
    assert.deepEqual(second.series[1].data, [50, 55, 60, 65, 70]);
    const data = reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData');
    // The exact list also shows that opening the card asked for data once and that the choice
    // caused one further request.
    assert.deepEqual(data.map((e) => e.query.compareTo), ['NONE', 'PREVIOUS_PERIOD']);
    assert.equal(data[1].query.brand, 'MORVEL');
    assert.equal(data[1].query.position, 'Store');
    assert.equal(data[1].headers.systemid, 'Routine');
    await page.screenshot({ path: join(shots, 'reporting-category-performance-compare.png'), fullPage: true });
    assert.deepEqual(problems.errors, []);
  } finally {
    // Closing in `finally` keeps a failed assertion from leaving its page open while the next
    // tests use the same stack.
    await context.close();
  }
});

// The number of legends depends on the width, while the radii of the two rings must be the same at
// both sizes.
for (const [width, legends] of [
  [1024, 2],
  [414, 0],
] as const) {
  test(`routine-engagement-overview at ${width} px: ${legends} legends`, async () => {
    const { page, context } = await stack.newPage();
    try {
      await openCards(page, ['routine-engagement-overview'], width);
      const [option] = await waitForOptions(page, 1);
      // An option without a legend counts as zero. At 1024 px the legend must be an array of two,
      // since a single legend object has no `length`.
      assert.equal((option.legend ?? []).length, legends);
      assert.deepEqual(
        option.series.map((s: { radius: string[] }) => s.radius),
        [
          ['0%', '45%'],
          ['55%', '70%'],
        ],
      );
    } finally {
      await context.close();
    }
  });
}

for (const width of [360, 414]) {
  test(`routine-engagement-overview at ${width} px: every slice's label whole, inside the card, none over another`, async () => {
    const { page, context } = await stack.newPage();
    try {
      await openCards(page, ['routine-engagement-overview'], width);
      const [option] = await waitForOptions(page, 1);
      // The expected texts are built from the drawn option itself: a slice named "Done" with value
      // 40 gives "Done: 40%". Both sides are sorted, so the order of drawing does not matter, but
      // a missing or doubled label still fails.
      const expected = option.series.flatMap((s: { data: { name: string; value: number }[] }) => s.data.map((d) => `${d.name}: ${d.value}%`)).sort();
      const card = page.locator('.chart-id-routine-engagement-overview');
      await card.locator('canvas').first().waitFor({ timeout: 10000 });
      // the labels as drawn once the rings stopped moving (two reads alike)
      const handle = await page.waitForFunction(
        () => {
          const host = document.querySelector('.chart-id-routine-engagement-overview .echarts-host');
          const w = window as unknown as { __vdChartLabels?: (el: Element) => unknown[]; __vdLastLabels?: string };
          // A false result makes Playwright ask again at the next poll, so a host or hook that is
          // not there yet only delays the test.
          if (!host || !w.__vdChartLabels) return false;
          const now = JSON.stringify(w.__vdChartLabels(host));
          // An empty list is refused because two reads before the first label is drawn would also
          // be alike.
          const same = now === w.__vdLastLabels && now !== '[]';
          // The callback starts afresh on each poll, so the previous read is kept on `window`.
          w.__vdLastLabels = now;
          // The settled JSON text is itself the truthy result, so the handle holds exactly the
          // read that was found stable.
          return same && now;
        },
        undefined,
        { timeout: 15000, polling: 250 },
      );
      const labels = JSON.parse((await handle.jsonValue()) as string) as { text: string; left: number; top: number; right: number; bottom: number }[];
      // The box is measured from the viewport's corner in CSS pixels. The label edges are compared
      // with it directly, so the hook has to report them in the same coordinates.
      const box = (await card.boundingBox())!;
      assert.deepEqual(labels.map((l) => l.text.replace(/\s*\n\s*/g, ' ').trim()).sort(), expected, 'each label shown whole (wrapped, not cut)');
      for (const l of labels) {
        assert.ok(l.left >= box.x && l.right <= box.x + box.width && l.top >= box.y && l.bottom <= box.y + box.height, `${l.text} inside the card: ${JSON.stringify({ l, box })}`);
      }
      for (let i = 0; i < labels.length; i++) {
        // Starting at `i + 1` compares each pair once and never a label with itself.
        for (let j = i + 1; j < labels.length; j++) {
          const [a, b] = [labels[i], labels[j]];
          // Two boxes are apart when one ends before the other begins on either axis. Touching
          // counts as apart: a right edge at 100 and a left edge at 100 pass.
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          assert.ok(apart, `${a.text} and ${b.text} overlap: ${JSON.stringify([a, b])}`);
        }
      }
    } finally {
      await context.close();
    }
  });
}

test('failure texts: "101" with success shows its text without Retry; success false with Retry; a failing definition', async () => {
  const { page, context } = await stack.newPage();
  try {
    // The three cards share one dashboard, so each message is also checked with the other two
    // beside it.
    await openCards(page, ['sample-no-data-101', 'sample-fail-101', 'broken-definition']);
    const message = (id: string) => page.locator(`.chart-id-${id} .chart-card-message`);
    await message('sample-fail-101').waitFor({ timeout: 15000 });
    await message('sample-no-data-101').waitFor();
    await message('broken-definition').waitFor();
    assert.equal(await message('sample-no-data-101').innerText(), 'No data for this period#101');
    assert.equal(await page.locator('.chart-id-sample-no-data-101 .chart-card-retry').count(), 0);
    assert.equal(await message('sample-fail-101').innerText(), 'Get chart data fail, please click retry button to get data again. Code: 101. #sample-fail-101');
    assert.equal(await page.locator('.chart-id-sample-fail-101 .chart-card-retry').count(), 1);
    assert.equal(await message('broken-definition').innerText(), 'Init fail. #broken-definition');
    // Cleared only after all three messages are up, so a definition request found below belongs to
    // the retry and not to the first load.
    clearReportingLog(stack.srv.ctx);
    await page.click('.chart-id-sample-fail-101 .chart-card-retry');
    // the retry's requests are waited for in the stand-in's log itself, not taken from the screen
    const deadline = Date.now() + 15000;
    // The mapped paths are a snapshot, so the loop has to read the log again on each round. It
    // ends on success or at the deadline, and the assertion after it tells the two apart and
    // prints what was requested.
    let again = reportingLog(stack.srv.ctx).map((e) => e.path);
    while (!again.includes('/view/getReportById') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      again = reportingLog(stack.srv.ctx).map((e) => e.path);
    }
    assert.ok(again.includes('/view/getReportById'), JSON.stringify(again));
    await page.locator('.chart-id-sample-fail-101 .chart-card-message').waitFor();
  } finally {
    await context.close();
  }
});

test('the guide icon opens the redirect page, which reaches the resource document; no audit record holds the token', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openCards(page, ['category-performance']);
    await page.locator('.chart-id-category-performance .chart-card-guide').waitFor({ timeout: 15000 });
    // the resource address is signed with the page's time, which the service checks against its own
    await context.clock.setSystemTime(Date.now());
    // The wait for the new page is started together with the click; started afterwards, it could
    // miss a popup that opens at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('.chart-id-category-performance .chart-card-guide')]);
    // The popup shows the redirect page first, so the test waits for the resource address before
    // it reads the URL.
    await popup.waitForURL(/commonPicture\/getResource/, { timeout: 15000 });
    assert.match(popup.url(), /\/dastra-resource\/commonPicture\/getResource\?timestamp=\d+&signature=[0-9a-f]{32}&systemId=Routine&resourceId=GUIDE_CATEGORY_PERFORMANCE&t=[^&]+&size=default&languageCode=en_US$/);
    assert.equal(await popup.locator('.guide-title').innerText(), 'Report guide');
    const opener = await popup.evaluate(() => window.opener === null);
    assert.equal(opener, true);
    // The log is not cleared in this test, hence the last matching request.
    const resource = reportingLog(stack.srv.ctx).filter((e) => e.path.endsWith('/getResource')).at(-1)!;
    assert.equal(resource.headers.referer, undefined, 'the redirect page sends no referrer');
    const token = new URL(popup.url()).searchParams.get('t')!;
    // every record of the local log database (IndexedDB), read raw
    await page.waitForTimeout(500);
    // This runs in the dashboard's page, not the popup, because IndexedDB belongs to the origin
    // that wrote it.
    const audit = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => /log/.test(n));
      const texts: string[] = [];
      for (const name of names) {
        // Opening without a version number takes the database at its present version, so no
        // upgrade is started.
        const db = await new Promise<IDBDatabase>((ok, no) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => no(req.error);
        });
        // `objectStoreNames` is a DOM list without the array methods, so it is spread into an
        // array first.
        for (const store of [...db.objectStoreNames]) {
          const rows = await new Promise<unknown[]>((ok) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => ok(req.result);
            req.onerror = () => ok([]);
          });
          texts.push(JSON.stringify(rows));
        }
        db.close();
      }
      return { names, text: texts.join('') };
    });
    assert.ok(audit.names.length > 0, 'the log database exists');
    // The two checks before the last one give it meaning: an empty text would not contain the
    // token either. Two empty stores give only "[][]", four characters, far below the limit.
    assert.ok(audit.text.length > 100, 'it holds records');
    assert.ok(!audit.text.includes(token), 'no audit record holds the token');
  } finally {
    await context.close();
  }
});
