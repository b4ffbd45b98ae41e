/**
 * The screens a worker meets, laid out on phones of 360 and 414 px in the
 * real app against the stand-in, measured rather than looked at: titles at
 * least as wide as a word, no control cut by the screen's edges, typed fields
 * wide enough for a reading, a unit on one line, no spinner once the pictures
 * are loaded (a picture that cannot load shows a placeholder), and the
 * restaurant setting's number fields labelled and drawn as fields. The
 * sample routine's oil quality shows the keystroke it refuses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { VELT_VISIT_ID } from '../devserver/data/followup';
import { followUpData, linkSampleRoutine } from '../devserver/routes/followup';
import { serverPerforms } from '../devserver/routes/perform';
import { useStack, waitForServerDoc } from './support';
import { openActivity, openAppRoutine } from './support/app-routine';
import { brokenTexts, cutControls, narrowFields, spinners, squeezedTexts } from './support/layout';
import { chooseRestaurant, logIn, tapRestaurant, waitForDialogsGone, waitForRoutine, waitForStoreList } from './support/pages';
import { waitForRoute } from './support/route';
import { today } from './support/routine-docs';

// 10001 has the sample follow-up visits; its routine links to them
const stack = useStack((s) => linkSampleRoutine(s.srv.ctx));
const WIDTHS = [360, 414];
const SAMPLE = '10003';

/**
 * Logs in on a fresh page of the given width and waits for the routine. The caller owns the
 * returned context and has to close it, as the tests do in their finally blocks.
 */
async function openSampleRoutine(width: number) {
  const opened = await stack.newPage({ width });
  await logIn(stack, opened.page);
  await chooseRestaurant(opened.page, SAMPLE);
  await waitForRoutine(opened.page, 60000);
  return opened;
}

/** The server's evaluation database of today's sample routine. */
function sampleEvalDb(): string {
  // Takes the first record that matches both restaurant and day, so the routine must have been
  // opened before this is called; otherwise it throws.
  for (const p of serverPerforms(stack.srv.ctx).values()) {
    if (p.performInfo.accountNumber === SAMPLE && p.performInfo.performDate === today()) return p.performInfo.dbs.evalDb.dbName;
  }
  throw new Error('no routine of today for the sample restaurant');
}

/** Every measure of the current page that applies to all screens. */
async function pageFaults(page: Page, where: string, titles: string[], units: string[] = []): Promise<string[]> {
  // Faults are returned as texts with the place in front, not thrown, so a test can go on to other
  // pages and widths and report everything at once. Screens without units leave that list empty.
  const faults = [...(await cutControls(page)), ...(await narrowFields(page)), ...(await squeezedTexts(page, titles)), ...(await brokenTexts(page, units))];
  return faults.map((f) => `${where}: ${f}`);
}

test('the sample routine\'s oil quality: 1, 5, 0 leaves 15, stored as a pass, and the field shows the bounds 0 – 100 until the next accepted key', async () => {
  const { page, context, problems } = await openSampleRoutine(360);
  try {
    await openActivity(page, 'T_AC_LINE');
    // The direct-child selector keeps to the row's own number input and passes over any nested
    // deeper in the same standard.
    const row = page.locator('.page-current .standard-number-na-input', { hasText: 'Oil quality' }).locator(':scope > .number-input');
    const field = row.locator('.number-input-field');
    await field.click();
    // Typed key by key: 1 and 15 are within the bounds, 150 would exceed 100, so the last 0 is
    // refused and 15 stays.
    await page.keyboard.type('150');
    assert.equal(await field.inputValue(), '15');
    assert.equal((await row.locator('.number-range-mark').textContent())?.trim(), '0 – 100');
    assert.equal(await row.locator('.number-range-mark').getAttribute('role'), 'alert');
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    // The server may see an earlier value such as 1 first, so the wait is for 15 itself. Only then
    // is value5 compared, where Y is the pass.
    const stored = await waitForServerDoc(stack.srv, sampleEvalDb(), 'T_ST_OIL_QUALITY', (d) => d.value0 === '15');
    assert.deepEqual([stored.value0, stored.value5], ['15', 'Y']);

    // the mark stays until a key is accepted: a refused letter keeps it, the next digit clears it
    await page.keyboard.type('e');
    assert.equal(await row.locator('.number-range-mark').count(), 1);
    // The accepted edit here is a Backspace: it turns 15 into 1, which is within the bounds, so
    // the mark and aria-invalid go. The server's document then follows to 1.
    await page.keyboard.press('Backspace');
    await row.locator('.number-range-mark').waitFor({ state: 'detached' });
    assert.equal(await field.getAttribute('aria-invalid'), null);
    await waitForServerDoc(stack.srv, sampleEvalDb(), 'T_ST_OIL_QUALITY', (d) => d.value0 === '1');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the follow-up visit\'s L3 and PR pages at 360 and 414 px: category and standard titles a word wide, the arrows inside the screen', async () => {
  const visit = followUpData(stack.srv.ctx).visits.find((v) => v.performId === VELT_VISIT_ID)!;
  const pr = (visit.recap.items as Array<Record<string, unknown>>).find((row) => row.type === 'PR')!;
  // This changes the row inside the server's own data, which the whole stack shares. It has to
  // happen before the app loads the visit, and the outer finally locks the row again whatever
  // fails.
  pr.locked = false;
  const faults: string[] = [];
  try {
    for (const width of WIDTHS) {
      const { page, context } = await stack.newPage({ width });
      try {
        await logIn(stack, page);
        await waitForStoreList(page);
        await tapRestaurant(page, '10001');
        await page.locator('.language-setting-dialog').waitFor({ state: 'visible' });
        // The wait for the load event starts together with the click. Started after it, it could
        // miss a reload that had already finished.
        await Promise.all([page.waitForEvent('load'), page.click('.language-setting-continue')]);
        // The dialog comes up only after the app has started again and read the visit, hence the
        // longer timeout.
        const counts = page.locator('.dialog.modal-in', { hasText: 'missed item' });
        await counts.waitFor({ timeout: 30000 });
        await counts.locator('.dialog-button', { hasText: 'Access Now' }).click();
        const visitPage = page.locator('.fuv-perform-type-popup.modal-in');
        await visitPage.locator('.fuv-perform-type-row').first().click();
        for (const type of ['L3', 'PR']) {
          await visitPage.locator(`.fuv-action-tab[data-type="${type}"]`).click();
          // Waits for attached rather than visible: a title squeezed to no width has no visible
          // box, and the wait would time out before the measure could report it.
          await visitPage.locator('.fuv-fundamental-items-for-l3pr .fuv-standard-title').waitFor({ state: 'attached' });
          await waitForDialogsGone(page);
          const scope = '.fuv-perform-type-popup.modal-in';
          const where = `${type} at ${width}`;
          // The visit is shown in a popup, so its selector is passed as the scope of the measures.
          faults.push(...(await squeezedTexts(page, ['.fuv-category-name', '.fuv-standard-title'], scope)).map((f) => `${where}: ${f}`));
          faults.push(...(await cutControls(page, scope)).map((f) => `${where}: ${f}`));
          // the follow-up item comes right under its standard, not pushed down by a squeezed title
          const header = await visitPage.locator('.fuv-fundamental-items-for-l3pr').boundingBox();
          // A header over 120 px means a title wrapped into many short lines. A header with no box
          // at all is a fault too, reported as 0 px.
          if (!header || header.height > 120) faults.push(`${where}: the standard header is ${Math.round(header?.height ?? 0)} px high`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    // Runs after every width, also when one failed, so later tests of this stack find the row
    // locked.
    pr.locked = true;
  }
  assert.deepEqual(faults, []);
});

test('line checks, the temperature card with a photo and the hot-holding list at 360 and 414 px: nothing cut, fields wide enough, "°F" on one line', async () => {
  const faults: string[] = [];
  for (const width of WIDTHS) {
    const { page, context } = await openSampleRoutine(width);
    try {
      // One list of titles serves both activities, which use different kinds of input; the units
      // are passed along so that each is checked for staying on one line.
      const titles = ['.item-title', '.temp-input-label', '.simple-temp-label', '.number-input-label', '.standard-temp-title'];
      const units = ['.temp-input-unit', '.simple-temp-unit'];
      for (const activity of ['T_AC_LINE', 'T_AC_HOT_HOLD']) {
        await openActivity(page, activity);
        await waitForDialogsGone(page);
        faults.push(...(await pageFaults(page, `${activity} at ${width}`, titles, units)));
      }
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(faults, []);
});

test('fresh products and the products page at 360 and 414 px: no spinner once the pictures are loaded, a placeholder where there is none', async () => {
  const faults: string[] = [];
  for (const width of WIDTHS) {
    const { page, context } = await openSampleRoutine(width);
    try {
      await openActivity(page, 'T_AC_FRESH');
      // The wait comes first because pictures may still be loading when the page opens. It does
      // not fail by itself; a spinner that remains is reported by the next step.
      await waitForNoSpinner(page);
      faults.push(...(await spinners(page)).map((f) => `fresh products at ${width}: ${f}`));
      faults.push(...(await pageFaults(page, `fresh products at ${width}`, ['.fresh-product-name'])));
      // the sample's products have no picture
      faults.push(...(await placeholdersMissing(page, `fresh products at ${width}`, 2)));

      // The products tab belongs to the routine page, so the activity is left first.
      await page.click('.page-current .activity-navbar-back');
      await page.click('.page-current .routine-tab-products');
      await waitForRoute(page, '/fresh-product/', '.page-current.fresh-product-page .picklist-time-tracker');
      await waitForNoSpinner(page);
      faults.push(...(await spinners(page)).map((f) => `products at ${width}: ${f}`));
      faults.push(...(await pageFaults(page, `products at ${width}`, ['.fresh-product-name'])));
      faults.push(...(await placeholdersMissing(page, `products at ${width}`, 2)));
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(faults, []);
});

/**
 * The count has to match exactly: one placeholder too many is as much a fault as one missing. The
 * result is a text, so the remaining checks still run.
 */
async function placeholdersMissing(page: Page, where: string, expected: number): Promise<string[]> {
  const count = await page.locator('.page-current .time-tracker-no-picture').count();
  return count === expected ? [] : [`${where}: ${count} picture placeholders, not ${expected}`];
}

/** Waits (bounded) until no spinner turns on the current page; what is left is for the measure to report. */
async function waitForNoSpinner(page: Page): Promise<void> {
  // A spinner counts only while it has a box on the page; one hidden with display none has no
  // client rects and is ignored. The timeout is swallowed so that a stuck spinner ends up as a
  // named fault instead of a bare timeout.
  await page
    .waitForFunction(() => ![...document.querySelectorAll('.page-current .preloader, .page-current .time-tracker-spinner')].some((el) => el.getClientRects().length > 0), undefined, {
      timeout: 10000,
    })
    .catch(() => undefined);
}

test('products whose pictures cannot load show a placeholder; a picture that loads shows', async () => {
  // one pixel, the library picture of the first product; the second names a picture that is not there, the third a broken one
  const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const { page, context, problems } = await stack.newPage({ width: 360 });
  try {
    // Each pair becomes a standard and its time tracker: FRIES gives ST_FRIES with displayOrder 1
    // and PL_FRIES_T below it. IMG_MISSING has no entry in attachDocs, while IMG_BROKEN has one
    // whose bytes are plain text under an image type, so the two ways of failing are both covered.
    await openAppRoutine(
      stack,
      page,
      (item) => [
        item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
        item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
        item('ACT_FP', 'TIME1', 'Activity', 'APP', 'Fresh products'),
        item('SC_FRY', 'ACT_FP', 'SubCategory', '', 'Fryer', { docType: 'eval_item_track' }),
        ...[
          ['FRIES', 'IMG_FRIES'],
          ['NUGGETS', 'IMG_MISSING'],
          ['PIES', 'IMG_BROKEN'],
        ].flatMap(([id, imageId], i) => [
          item(`ST_${id}`, 'SC_FRY', 'Standard', 'PRODUCT_TRACK', id, { docType: 'eval_item_track', imageId, displayOrder: i + 1 }),
          item(`PL_${id}_T`, `ST_${id}`, 'Picklist', 'TIME_TRACKER', `${id} hold time`, { docType: 'eval_item_track' }),
        ]),
      ],
      {
        attachDocs: [
          { _id: 'IMG_FRIES', _attachments: { 'fries.png': { content_type: 'image/png', data: PIXEL } } },
          { _id: 'IMG_BROKEN', _attachments: { 'pies.png': { content_type: 'image/png', data: Buffer.from('not a picture').toString('base64') } } },
        ],
      },
    );
    await page.click('.page-current .routine-tab-products');
    await waitForRoute(page, '/fresh-product/', '.page-current.fresh-product-page .picklist-time-tracker');
    // Builds the same id as the items above: tracker('PIES') finds PL_PIES_T. Each product is
    // looked at alone, so a placeholder on the wrong one does not pass.
    const tracker = (id: string) => page.locator(`.page-current .picklist-time-tracker[data-item-id="PL_${id}_T"]`);
    await tracker('FRIES').locator('.time-tracker-img').waitFor();
    await tracker('NUGGETS').locator('.time-tracker-no-picture').waitFor({ timeout: 10000 });
    await tracker('PIES').locator('.time-tracker-no-picture').waitFor({ timeout: 10000 });
    // Checked only after all three products have settled, so a spinner found now is one that kept
    // turning beside a picture or placeholder.
    assert.deepEqual(await spinners(page), []);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the restaurant setting at 360 and 414 px: Fryer # and Cooker # are labelled fields drawn as the kit\'s outlined fields', async () => {
  for (const width of WIDTHS) {
    const { page, context } = await openSampleRoutine(width);
    try {
      await page.evaluate(() => (document.getElementById('main-view') as any).f7View.router.navigate('/rest-setting/'));
      await waitForRoute(page, '/rest-setting/', '.page-current .rest-integer-input input');
      // The outline is read from the row's ::after, since a border drawn by a pseudo-element does
      // not show in the style of the input. The labels property finds a label tied by its for
      // attribute as well as one wrapped around the input.
      const rows = await page.$$eval('.page-current .rest-integer-input', (list) =>
        list.map((li) => {
          const input = li.querySelector('input') as HTMLInputElement;
          const outline = getComputedStyle(li, '::after');
          const box = input.getBoundingClientRect();
          return {
            label: [...(input.labels ?? [])].map((l) => l.textContent?.trim()).join(''),
            outlined: outline.borderTopStyle === 'solid' && parseFloat(outline.borderTopWidth) >= 1,
            inside: box.left >= 0 && box.right <= document.documentElement.clientWidth,
          };
        }),
      );
      // The whole list is compared, so a third number field, a missing one or a changed order
      // fails too.
      assert.deepEqual(rows, [
        { label: 'Fryer #', outlined: true, inside: true },
        { label: 'Cooker #', outlined: true, inside: true },
      ], `at ${width}`);
      // Asserted inside the loop, unlike the tests above: a fault at 360 ends the test before 414
      // is measured.
      assert.deepEqual(await pageFaults(page, `restaurant setting at ${width}`, ['.item-label']), []);
    } finally {
      await context.close();
    }
  }
});
