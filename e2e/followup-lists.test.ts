/**
 * The follow-up lists in Chromium against the stand-in's follow-up host: the
 * action-plan list that "OPEN_FUV_PAGE" "fuvHistoryView" shows (pages from
 * start 1 then 21, the search and the filters restarting it, a superseded
 * page ignored), row taps by status with the creation of a visit, and the
 * visit list over it (`stateToVisitListPage`): status "C", "Include
 * Disabled", a "409" creation, the data-invalid notice. A harness page
 * (e2e/harness/followup-lists) mounts the entrance with the real root store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { CHANGED_REF_ID, CREATABLE_REF_ID } from '../devserver/data/followup-lists';
import { fuvHooks, resetFollowUpData } from '../devserver/routes/followup';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness, type HarnessServer } from './support/harness';
import { seriousViolations } from './support/axe';

/**
 * Filled by the callback below once the harness runs; the helpers read srv and browser at call
 * time for that reason.
 */
let harness: HarnessServer;
let srv: DevServer;
let browser: Browser;

useHarness('followup-lists', (h, b) => {
  harness = h;
  srv = h.srv;
  browser = b;
});

const FUV_LIST = '/followup/fuvlist';
const VISIT_LIST = '/followup/visitlist';
const CREATE = '/followup/createFollowUpVisitWithModPicture';
const hooks = () => fuvHooks(srv.ctx);

const h = harnessCaller('fuvListHarness');

/**
 * Resets the recorded requests and the data before the page exists, so the list's first request is
 * at index 0 of its queries. The tests count on from there, and a request too many or too few
 * shifts all later indexes.
 */
async function openList(): Promise<Page> {
  hooks().reset();
  resetFollowUpData(srv.ctx);
  const page = await browser.newPage({ viewport: { width: 375, height: 740 } });
  watchPage(page);
  await openHarnessPage(page, srv, 'loaded');
  const token = srv.ctx.issueToken(srv.ctx.findUser('demo')!);
  await page.evaluate((tk) => (window as any).fuvListHarness.start(tk, { userId: 'demo', position: 'Restaurant Manager' }), token);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvHistoryView', token, accountNumber: '10001', source: 'RoutinesApp' });
  // nth counts from zero, so this waits for the twentieth row, which means a full first page at a
  // limit of 20.
  await page.locator('.fuv-list-view-popup.modal-in .fuv-history-row').nth(19).waitFor();
  return page;
}

async function waitFor(probe: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > until) throw new Error(`not met in time: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The recorded queries of one path in the order they arrived; index 0 is the first request since
 * openList.
 */
const queries = (path: string) => hooks().of(path).map((r) => r.query);
/**
 * The child combinator matters: the visit list opens inside this same popup, and a plain
 * descendant match could pick up its rows as well.
 */
const listPopup = (page: Page) => page.locator('.fuv-list-view-popup.modal-in > .fuv-list-body');
/**
 * The index counts from zero among rows of that status, not among all rows, so row(popup, 'N', 2)
 * is the third "N" row.
 */
const row = (scope: ReturnType<typeof listPopup>, status: string, nth = 0) => scope.locator(`.fuv-history-row-link[data-status="${status}"]`).nth(nth);
/**
 * Finds the row link through the key on an element inside it, which is steadier than a position
 * when a test needs one particular audit.
 */
const rowOfKey = (scope: ReturnType<typeof listPopup>, fuvKey: string) => scope.locator(`.fuv-history-row-link:has([data-fuv-key="${fuvKey}"])`);

/**
 * Leaves the dialog open, unlike closeDialog, so a test can check the text and then choose the
 * button itself. Playwright's strict locators make this fail if two dialogs are open at once.
 */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  return ((await dialog.locator('.dialog-text').textContent()) ?? '').trim();
}

/**
 * Waits until the dialog is gone, so the next dialogText cannot read the text of the one just
 * closed.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
}

test('"fuvHistoryView" shows the action-plan list: pages from start 1 then 21; search and filters restart it; a superseded page is ignored', async () => {
  const page = await openList();
  const popup = listPopup(page);
  // One request on opening, from row 1, with an empty status standing for no status filter.
  assert.deepEqual(queries(FUV_LIST).map((q) => [q.start, q.limit, q.status]), [['1', '20', '']]);
  assert.equal((await popup.locator('.fuv-list-title').textContent())?.trim(), 'Action Plan List');
  assert.match((await popup.locator('.fuv-version').textContent()) ?? '', /^v0\.2\.6-dev$/);
  assert.equal(await popup.locator('.fuv-history-row-link[data-status="R"] .fuv-invalid-ribbon').count(), 1);
  assert.ok(await popup.locator('.fuv-figure-progress').first().isVisible());
  // The accessibility check runs on the list as first loaded, before scrolling, searching or
  // filters change it.
  assert.deepEqual(await seriousViolations(page, '.fuv-list-view-popup'), []);
  for (const width of [375, 360, 414]) {
    await page.setViewportSize({ width, height: 740 });
    // One pixel of tolerance absorbs rounding between the two width values, so the check catches
    // real overflow and not fractions.
    assert.ok(await popup.locator('.fuv-list-content').evaluate((el) => el.scrollWidth <= el.clientWidth + 1), `no sideways scroll at ${width} px`);
  }
  // Back to the size openList uses, so the scrolling below happens at a known height.
  await page.setViewportSize({ width: 375, height: 740 });

  // the end of the list asks for the next page
  await popup.locator('.fuv-list-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The fortieth row, counted from zero, so the second page was added to the first twenty and did
  // not replace them.
  await popup.locator('.fuv-history-row').nth(39).waitFor();
  // start is the number of the first row wanted, counted from 1: after 20 rows the next page
  // begins at 21.
  assert.deepEqual(queries(FUV_LIST).map((q) => q.start), ['1', '21']);

  // the search goes out 500 ms after the last keystroke, from the first page
  const search = popup.locator('.fuv-list-search input');
  // Typed in two parts with a pause of 250 ms between them. That is shorter than the 500 ms delay,
  // so the second part has to start the wait again and "Mar" must never be searched on its own.
  await search.pressSequentially('Mar', { delay: 50 });
  const typedAt = Date.now();
  await page.waitForTimeout(250);
  await search.pressSequentially('ket', { delay: 50 });
  const lastKeyAt = Date.now();
  await waitFor(() => queries(FUV_LIST).length === 3, 'the search request');
  // The limit is 450 and not 500 because lastKeyAt is taken after the typing call returns, a
  // little later than the key itself.
  assert.ok(Date.now() - lastKeyAt >= 450, `searched ${Date.now() - lastKeyAt} ms after the last key (first at ${typedAt})`);
  // The expected value is the request's own query with start and keyword replaced, so just those
  // two are really compared and the other fields may be anything.
  assert.deepEqual(queries(FUV_LIST)[2], { ...queries(FUV_LIST)[2], start: '1', keyword: 'Market' });
  // The length is tested too, because every() is true for an empty list and would pass while the
  // rows are being replaced.
  await page.waitForFunction(() => document.querySelectorAll('.fuv-list-view-popup .fuv-history-row').length > 0 && [...document.querySelectorAll('.fuv-list-view-popup .fuv-row-name')].every((e) => e.textContent === 'Market Square'));
  // Clearing the search sends a request of its own. Waiting for it keeps it from being mistaken
  // for the request of the programme filter that follows.
  await search.fill('');
  await waitFor(() => queries(FUV_LIST).length === 4, 'the cleared search');

  // the programme sheet, then the status sheet
  await popup.locator('.fuv-filter-programme').click();
  await page.locator('.fuv-programme-sheet.modal-in .fuv-programme-row[data-perform-type="GANTRA"]').click();
  await waitFor(() => queries(FUV_LIST).length === 5, 'the programme filter');
  // Index 4 is the fifth request. A filter change starts again at row 1, although two pages had
  // been loaded before.
  assert.deepEqual([queries(FUV_LIST)[4].start, queries(FUV_LIST)[4].performType], ['1', 'GANTRA']);
  // A timeout here is swallowed: the wait just gives the sheet time to leave, and the checks after
  // it decide the result.
  await page.locator('.fuv-programme-sheet.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
  // The button shows the short name "GANT", while the request carries the code "GANTRA".
  assert.equal((await popup.locator('.fuv-filter-programme').textContent())?.trim(), 'GANT');
  await popup.locator('.fuv-filter-status').click();
  await page.locator('.fuv-status-sheet.modal-in .fuv-status-row[data-status="I"]').click();
  await waitFor(() => queries(FUV_LIST).length === 6, 'the status filter');
  // The filters add up: choosing a status keeps the programme chosen before.
  assert.deepEqual([queries(FUV_LIST)[5].start, queries(FUV_LIST)[5].status, queries(FUV_LIST)[5].performType], ['1', 'I', 'GANTRA']);
  assert.equal((await popup.locator('.fuv-filter-status').textContent())?.trim(), 'In Progress');

  // a page asked for before a filter change answers after the new one: it is dropped
  const stale = hooks().hold(FUV_LIST);
  await popup.locator('.fuv-list-reload').click();
  await waitFor(() => queries(FUV_LIST).length === 7, 'the held reload');
  hooks().hold(FUV_LIST).release(); // the path is free again; the reload stays held
  await popup.locator('.fuv-filter-status').click();
  await page.locator('.fuv-status-sheet.modal-in .fuv-status-row[data-status="F"]').click();
  await waitFor(() => queries(FUV_LIST).length === 8, 'the finished filter');
  // The rows of the new filter have to be on screen before the old answer is let go; otherwise the
  // order this test is about would not be certain.
  await page.waitForFunction(() => [...document.querySelectorAll('.fuv-list-view-popup .fuv-history-row-link')].some((e) => (e as HTMLElement).dataset.status === 'F'));
  // Set up before the release, since an answer arriving earlier would be missed. The status "I" in
  // the address tells the held request from the newer one with "F".
  const staleAnswer = page.waitForResponse((r) => r.url().includes('/followup/fuvlist') && new URL(r.url()).searchParams.get('status') === 'I');
  stale.release();
  await staleAnswer;
  // The answer has reached the browser, but the page may not have handled it yet; the pause gives
  // a wrong redraw time to happen.
  await page.waitForTimeout(200);
  const statuses = await popup.locator('.fuv-history-row-link').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status));
  assert.ok(statuses.length > 0 && statuses.every((s) => s === 'F'), `only the finished rows: ${statuses.join(',')}`);
  await page.close();
});

test('action-plan rows by status: refusals, nothing for "C", a creatable audit creates and opens its visit, an "I" row opens', async () => {
  const page = await openList();
  const popup = listPopup(page);

  await row(popup, 'N', 1).click(); // not creatable, most recent
  // Two "N" rows that cannot be used give two different refusals: this one names the visit in
  // progress, while the older audit below is told that just the most recent one counts.
  assert.equal(await dialogText(page), 'You still have a follow up visit in progress (for store 10001 GANT), please complete it before creating a new one.');
  await closeDialog(page);
  await row(popup, 'N', 2).click(); // not creatable, older
  assert.equal(await dialogText(page), 'This action is not allowed. A follow up visit can only be created for the most recent VELT for a restaurant.');
  await closeDialog(page);
  await row(popup, 'C').click();
  // A "C" row should do nothing, so there is no event to wait for; half a second is allowed for a
  // dialog to appear.
  await page.waitForTimeout(500);
  assert.equal(await page.locator('.dialog.modal-in').count(), 0);

  // creatable: the question, "Create", the new visit in the full view, the list from its first page
  const before = queries(FUV_LIST).length;
  await rowOfKey(popup, `KEY_${CREATABLE_REF_ID}`).click();
  // The question repeats the audit's restaurant number, name and date, so the user can check the
  // choice; the date is checked by its form alone, since its value is not fixed here.
  assert.match(await dialogText(page), /^Create a new follow-up on this VELT\?\s*Restaurant: 10002\s*Rest\. Name: Market Square\s*Date: \d\d\/\d\d\/\d\d$/);
  await page.locator('.dialog.modal-in .fuv-create-confirm').click();
  const full = page.locator('.fuv-list-full-view-popup.modal-in');
  await full.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  // The visit that opens belongs to the audit's restaurant, 10002, and not to 10001, for which the
  // list was opened.
  assert.match((await full.locator('.fuv-engagement-compact').textContent()) ?? '', /10002/);
  const [created] = hooks().of(CREATE);
  assert.deepEqual([created.body && (created.body as any).refId, (created.body as any).accountNumber, (created.body as any).isTest, (created.body as any).versionNumber], [CREATABLE_REF_ID, '10002', false, 2006]);
  // Creating from this list sends no last finish date. The visit list does send one, as the next
  // test checks.
  assert.equal((created.body as any).lastFinishDate, undefined);
  // The list under the new visit loads again as soon as the visit has been created, without
  // waiting for the user to leave it.
  await waitFor(() => queries(FUV_LIST).length === before + 1, 'the list restarted');
  assert.equal(queries(FUV_LIST).at(-1)!.start, '1');

  // leaving the visit closes the inner popup and restarts the list again
  await full.locator('.fuv-back').click();
  // Going back asks for confirmation first, and the last button of that dialog is the one that
  // agrees.
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await full.waitFor({ state: 'detached' }).catch(() => undefined);
  // The state "hidden" is met both when the popup has left the document and when it is merely not
  // shown, so either way of closing passes.
  await page.locator('.fuv-list-full-view-popup.modal-in').waitFor({ state: 'hidden' });
  // Plus two: one restart after the creation and one after leaving the visit.
  await waitFor(() => queries(FUV_LIST).length === before + 2, 'the list restarted after the visit');

  // an "I" row opens its visit; the user's editing right goes to the store
  await popup.locator('.fuv-history-row').nth(19).waitFor();
  await row(popup, 'I').click();
  await page.locator('.fuv-list-full-view-popup.modal-in .fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  assert.equal(await page.evaluate(() => (window as any).document.querySelector('.fuv-list-full-view-popup.modal-in') !== null), true);
  await page.close();
});

test('the visit list over the action-plan list: status "C", "Include Disabled" sends "", a "409" creation warns and reloads, only it answers data-invalid', async () => {
  const page = await openList();
  await h(page, 'callListPopup', 'stateToVisitListPage');
  const visit = page.locator('.fuv-visit-list-popup.modal-in .visit-list-view');
  await visit.locator('.fuv-history-row').nth(19).waitFor();
  // This list starts with status "C", unlike the action-plan list, which starts with an empty
  // status.
  assert.deepEqual(queries(VISIT_LIST).map((q) => [q.start, q.status]), [['1', 'C']]);
  assert.equal((await visit.locator('.fuv-list-title').textContent())?.trim(), 'VELT/GANT Visits');
  assert.equal((await visit.locator('.fuv-list-hint').textContent())?.trim(), 'Please select a visit to start a FUV');
  // The progress figures of the action-plan rows are left out here.
  assert.equal(await visit.locator('.fuv-figure').count(), 0);
  assert.deepEqual(await seriousViolations(page, '.fuv-visit-list-popup'), []);

  await visit.locator('.fuv-include-disabled').click();
  await waitFor(() => queries(VISIT_LIST).length === 2, 'include disabled');
  // Switching back is tested too, so the sequence must read "C", "", "C", with each change
  // starting at row 1.
  await visit.locator('.fuv-include-disabled').click();
  await waitFor(() => queries(VISIT_LIST).length === 3, 'leave disabled out');
  assert.deepEqual(queries(VISIT_LIST).map((q) => [q.start, q.status]), [['1', 'C'], ['1', ''], ['1', 'C']]);
  await visit.locator('.fuv-history-row').nth(19).waitFor();

  // "R" does nothing here
  await row(visit, 'R').click();
  await page.waitForTimeout(500);
  assert.equal(await page.locator('.dialog.modal-in').count(), 0);

  // a "409" creation: the change warning; its OK reloads from the first page
  await rowOfKey(visit, `KEY_${CHANGED_REF_ID}`).click();
  await page.locator('.dialog.modal-in .fuv-create-confirm').click();
  assert.equal(await dialogText(page), 'This VELT visit was changed recently, please press "OK" to refresh visit list then try to create your FUV again.');
  // The date lets the service compare its audit with the one the user saw. It goes out with the
  // first creation request, the one answered with "409".
  assert.ok((hooks().of(CREATE)[0].body as any).lastFinishDate, 'the visit list sends the audit\'s last finish date');
  // Counted while the warning is still open, so the extra request can be put down to its OK and
  // not to the refused creation.
  const before = queries(VISIT_LIST).length;
  await closeDialog(page);
  await waitFor(() => queries(VISIT_LIST).length === before + 1, 'the reload after the warning');
  assert.equal(queries(VISIT_LIST).at(-1)!.start, '1');

  // an "I" visit opens over the visit list; leaving it starts the visit list again
  await visit.locator('.fuv-history-row').nth(19).waitFor();
  await row(visit, 'I').click();
  const full = page.locator('.fuv-visit-full-view-popup.modal-in');
  await full.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  const visits = queries(VISIT_LIST).length;
  await full.locator('.fuv-back').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.locator('.fuv-visit-full-view-popup.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
  await waitFor(() => queries(VISIT_LIST).length === visits + 1, 'the visit list restarted after the visit');

  // a data-invalid report while the visit list is open: one notice, from the visit list
  await h(page, 'dataInvalid', '601');
  assert.match(await dialogText(page), /different restaurant/);
  // Time for a second notice, from the list underneath, to show itself before the dialogs are
  // counted.
  await page.waitForTimeout(300);
  assert.equal(await page.locator('.dialog.modal-in').count(), 1);
  await closeDialog(page);

  // closing the visit list restarts the action-plan list, which answers again
  const plan = queries(FUV_LIST).length;
  await visit.locator('.fuv-list-close').click();
  await page.locator('.fuv-visit-list-popup.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
  await waitFor(() => queries(FUV_LIST).length === plan + 1, 'the action-plan list restarted');
  // A different code from the one before, so the text below cannot come from the earlier notice.
  await h(page, 'dataInvalid', '600');
  assert.match(await dialogText(page), /original visit was deleted/);
  await page.waitForTimeout(300);
  // Still one dialog: the closed visit list must not answer any more, now that the action-plan
  // list has taken over.
  assert.equal(await page.locator('.dialog.modal-in').count(), 1);
  await page.close();
});

test('the data-invalid notice over an open visit: an invalid row\'s visit hears it once and stays; another visit closes and the list starts again', async () => {
  const page = await openList();
  const popup = listPopup(page);
  const full = page.locator('.fuv-list-full-view-popup.modal-in');

  // An "R" row's visit is already invalid when it opens, which is why a report does not close it.
  await row(popup, 'R').click();
  await full.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  await h(page, 'dataInvalid', '601');
  // The s flag lets the dot match line breaks, as the notice may run over several lines.
  assert.match(await dialogText(page), /^The current Follow Up visit became invalid.*different restaurant.*next day\.$/s);
  await closeDialog(page);
  // A second report, with another code, on the same visit. It must stay silent because the user
  // has been told once.
  await h(page, 'dataInvalid', '602');
  await page.waitForTimeout(500);
  assert.equal(await page.locator('.dialog.modal-in').count(), 0);
  assert.equal(await full.count(), 1, 'the invalid visit stays open');

  // leave it, open a visit in progress: the notice's OK closes it and the list starts again
  await full.locator('.fuv-back').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.locator('.fuv-list-full-view-popup.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
  // Leaving the visit loads the list again, so its first page has to be complete before the next
  // row is tapped.
  await popup.locator('.fuv-history-row').nth(19).waitFor();
  await row(popup, 'I').click();
  await full.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  // with the before/after review open over it
  await full.locator('.fuv-segment[data-value="JUV"]').click();
  await page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup').waitFor();
  const before = queries(FUV_LIST).length;
  await h(page, 'dataInvalid', '600');
  assert.match(await dialogText(page), /original visit was deleted/);
  await closeDialog(page);
  // Waits for the visit's content inside an open popup to be gone, so the request counted next
  // follows the closing.
  await page.waitForFunction(() => !document.querySelector('.fuv-list-full-view-popup.modal-in .fuv-full-follow-up-view'));
  await waitFor(() => queries(FUV_LIST).length === before + 1, 'the list restarted after the notice');
  await page.waitForTimeout(300);
  // For each open popup this takes the first class starting with "fuv-". The list's own popup
  // gives "fuv-page-popup", so a single entry means nothing else is open.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.popup.modal-in')].map((p) => p.className.split(' ').find((c) => c.startsWith('fuv-')))), ['fuv-page-popup']);
  // the list answers taps again (nothing left over it)
  await row(popup, 'N', 2).click();
  assert.match(await dialogText(page), /only be created for the most recent/);
  await page.close();
});

/** What is marked open: popups by their follow-up class, backdrops by the popup holding them ("root" at the app's root). */
const openMarks = (page: Page) =>
  page.evaluate(() => ({
    popups: [...document.querySelectorAll('.popup.modal-in')].map((p) => p.className.split(' ').find((c) => c.startsWith('fuv-') && c !== 'fuv-page-popup')).sort(),
    backdrops: [...document.querySelectorAll('.backdrop-in')].map((b) => b.parentElement?.closest('.popup')?.className.split(' ').find((c) => c.startsWith('fuv-') && c !== 'fuv-page-popup') ?? 'root').sort(),
  }));

test('a list\'s visit opens inside the list and holds its viewer: the notice\'s OK leaves no popup or backdrop of the visit behind', async () => {
  const page = await openList();
  const popup = listPopup(page);
  await row(popup, 'I').click();
  // The child combinators are part of the check: the visit's popup has to sit directly inside the
  // list's popup, not beside it at the app's root.
  const full = page.locator('.fuv-list-view-popup.modal-in > .fuv-list-full-view-popup.modal-in');
  await full.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  await full.locator('.fuv-segment[data-value="JUV"]').click();
  // The viewer in turn sits directly inside the visit's popup, so closing the visit can take it
  // along.
  await page.locator('.fuv-list-full-view-popup.modal-in > .fuv-before-after-popup.modal-in .before-after-photo-view-popup').waitFor();
  await h(page, 'dataInvalid', '600');
  await closeDialog(page);
  await page.waitForFunction(() => !document.querySelector('.fuv-list-full-view-popup.modal-in'));
  // The list alone stays open, with its own backdrop at the root. A backdrop left by the visit
  // would show up under the name of the popup holding it.
  assert.deepEqual(await openMarks(page), { popups: ['fuv-list-view-popup'], backdrops: ['root'] });
  // No modal-in here: the viewer must have left the document altogether.
  assert.equal(await page.locator('.fuv-before-after-popup').count(), 0);

  // the visit list's visit: inside the list too; the notice closes it with its viewer
  await h(page, 'callListPopup', 'stateToVisitListPage');
  const visit = page.locator('.fuv-list-view-popup.modal-in > .fuv-visit-list-popup.modal-in .visit-list-view');
  await visit.locator('.fuv-history-row').nth(19).waitFor();
  await row(visit, 'I').click();
  // The visit opened from the visit list is a child of the outer list's popup too, so it stands
  // next to the visit list and not within it.
  const inner = page.locator('.fuv-list-view-popup.modal-in > .fuv-visit-full-view-popup.modal-in');
  await inner.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  await inner.locator('.fuv-segment[data-value="JUV"]').click();
  await page.locator('.fuv-visit-full-view-popup.modal-in > .fuv-before-after-popup.modal-in .before-after-photo-view-popup').waitFor();
  await h(page, 'dataInvalid', '600');
  await closeDialog(page);
  await page.waitForFunction(() => !document.querySelector('.fuv-visit-full-view-popup.modal-in'));
  // Two lists stay open, hence two backdrops: the one at the root belongs to the action-plan list,
  // and the one inside its popup lies under the visit list.
  assert.deepEqual(await openMarks(page), { popups: ['fuv-list-view-popup', 'fuv-visit-list-popup'], backdrops: ['fuv-list-view-popup', 'root'] });
  await visit.locator('.fuv-list-close').click();
  await page.waitForFunction(() => !document.querySelector('.fuv-visit-list-popup.modal-in'));
  // Closing the visit list takes its backdrop along and leaves the same state as after the first
  // part of this test.
  assert.deepEqual(await openMarks(page), { popups: ['fuv-list-view-popup'], backdrops: ['root'] });
  await page.close();
});
