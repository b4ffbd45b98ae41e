/**
 * The full visit in Chromium against the stand-in's follow-up host, past what
 * the entrance test shows: the workspace's types and their locks, a failed
 * content load and its Retry, the review's filter per user on one device, the
 * area leader's verdicts, the photo-only visit, the export's token kept out of
 * every record, and a burst of data-invalid reports. A harness page
 * (e2e/harness/followup) mounts the entrance with the real root store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { VELT_VISIT_ID } from '../devserver/data/followup';
import { followUpData, fuvHooks, resetFollowUpData } from '../devserver/routes/followup';
import { startTestDevServer, watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness, type HarnessServer } from './support/harness';

/**
 * These stay unassigned until the callback given to useHarness below has run, so code at module
 * level must not read them; the helpers that need srv or browser read them when a test calls them.
 */
let harness: HarnessServer;
let srv: DevServer;
let browser: Browser;

useHarness('followup', (h, b) => {
  harness = h;
  srv = h.srv;
  browser = b;
});

/**
 * A function rather than a constant, because srv.ctx does not exist yet when the module loads. Its
 * requests are what the tests count, and its prepared answers are what they make the service give.
 */
const hooks = () => fuvHooks(srv.ctx);
const tokenOf = (user: string) => srv.ctx.issueToken(srv.ctx.findUser(user)!);

/**
 * Clears the recorded requests but leaves the visit data alone. That is why the tests call
 * resetFollowUpData themselves first: a change made through itemOf between that reset and this
 * call is still there when the page loads the visit.
 */
async function openHarness(user = 'demo'): Promise<Page> {
  hooks().reset();
  const page = await browser.newPage({ viewport: { width: 375, height: 740 } });
  watchPage(page);
  await openHarnessPage(page, srv, 'loaded');
  // The callback runs in the browser and cannot see this module's variables, so the token and the
  // user id travel as an argument tuple; "as const" keeps it a pair for the types.
  await page.evaluate(([tk, u]) => (window as any).fuvHarness.start(tk, { userId: u, position: 'Restaurant Manager' }), [tokenOf(user), user] as const);
  // The harness reports through its status element. Calling "open" before it says "ready" could
  // reach a page that has not finished starting.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

const h = harnessCaller('fuvHarness');

/**
 * The spread comes last, so a test's extra fields win over the defaults, as with navigateTo:
 * 'photoViewer', which is added to an otherwise normal request.
 */
const visitRequest = (extra: Record<string, unknown> = {}) => ({ clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID, accountNumber: '10001', performType: 'VELT', source: 'RoutinesApp', token: 't', ...extra });

/** The sample visit's item by id, as the stand-in keeps it. */
function itemOf(itemId: string): Record<string, any> {
  const visit = followUpData(srv.ctx).visits.find((v) => v.performId === VELT_VISIT_ID)!;
  // Walks category lists, then standards, then items. Entries without standards or without items
  // count as empty, so a sparse category does not stop the search.
  for (const list of Object.values(visit.categories)) for (const c of list) for (const s of c.standards ?? []) for (const i of s.fuvItems ?? []) if (i.itemId === itemId) return i;
  // Throwing here makes a mistyped id fail at the lookup instead of later, as an unclear error on
  // undefined.
  throw new Error(`no item ${itemId}`);
}

/**
 * Reads the text before clicking, since the dialog is gone afterwards, and returns only when no
 * dialog is open, so a following step cannot meet the old one. The last button is taken as the OK.
 * With a second dialog still open behind it, the final wait would time out.
 */
async function okDialog(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  return text;
}

async function waitFor(probe: () => boolean, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the workspace: a locked type does nothing; a save answered "prLocked" false opens PR at once; Additional and Recap; Retry repeats a failed type', async () => {
  resetFollowUpData(srv.ctx);
  // the first item's second photo is there, so its answers can be saved
  const first = itemOf('PL00000001');
  // The new photo copies the first one but has its own pictureId and points, through refId, at the
  // second reference picture. It must be added before the page opens, because the page reads the
  // item when it loads the visit.
  first.fuvPictureList.push({ ...first.fuvPictureList[0], pictureId: `EIPIC_${VELT_VISIT_ID}_2`, refId: first.refPictureList[1].pictureId });
  const page = await openHarness();
  await h(page, 'open', visitRequest());
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-recap-block').first().waitFor();
  const pr = popup.locator('.fuv-action-tab[data-type="PR"]');
  assert.match((await pr.getAttribute('class')) ?? '', /fuv-action-locked/);
  // Counted just before the click, so the comparison below covers requests of all paths, not just
  // the content request of this type.
  const asked = hooks().requests.length;
  await pr.click();
  // Nothing happens that could be waited for, so a fixed pause gives a wrong request or page the
  // time to show up.
  await page.waitForTimeout(200);
  assert.equal(hooks().requests.length, asked, 'a locked type sends nothing');
  assert.equal(await popup.locator('.fuv-actions-page').count(), 0);

  await popup.locator('.fuv-action-tab[data-type="L3"]').click();
  const cells = popup.locator('.fuv-actions-page .fuv-lookfor-cell');
  await cells.first().waitFor();
  // Both look-for cells are answered before Finish is pressed; together with the second photo
  // added above, this is what lets the save go out.
  await cells.nth(0).click();
  await cells.nth(1).click();
  // the save's answer unlocks PR (the service's recap still has it locked: nothing is loaded again for it)
  hooks().next('/followup/updateItemsField', { body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data: { fuStatus: 'G', apItem: { ...first.apItem, status: 'Corrected' }, prLocked: false, additionalLocked: false } } });
  await popup.locator('.fuv-finish').click();
  // Confirms the save reached the service before looking at the lock, so a failure tells whether
  // the request or the handling of its answer went wrong.
  await waitFor(() => hooks().of('/followup/updateItemsField').length === 1);
  // The lock class has to go away in the page that is already open. The test does not reopen the
  // visit, so the change can come only from the save's answer.
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup .fuv-action-tab[data-type="PR"].fuv-action-locked'));
  await pr.click();
  await popup.locator('.fuv-actions-page .fuv-lookfor-cell').first().waitFor();
  // The text of a PR item proves the content was swapped; cells alone could be those left over
  // from the L3 page.
  assert.match((await popup.locator('.fuv-actions-page').textContent()) ?? '', /Tables wiped between guests/);

  await popup.locator('.fuv-action-tab[data-type="Additional"]').click();
  await popup.locator('.fuv-tile').first().waitFor();
  await popup.locator('.fuv-recap-tab').click();
  await popup.locator('.fuv-recap-block').first().waitFor();
  // Going to the recap removes the actions page from the document, so a count of zero is expected,
  // not a hidden element.
  assert.equal(await popup.locator('.fuv-actions-page').count(), 0);

  // the content of a type fails: its text with Retry; Retry asks for the same type again
  hooks().next('/followup/getFuvRecapItemsPh2', { body: { success: false, statusCode: '500', statusDesc: 'Backend down', statusKey: '', statusValue: '', data: null } });
  await popup.locator('.fuv-action-tab[data-type="Additional"]').click();
  // The failure is told twice: first in a dialog, which has to be closed here, then as text that
  // stays in the view next to Retry.
  assert.equal((await okDialog(page)).trim(), 'Backend down');
  const retry = popup.locator('.fuv-full-follow-up-view .fuv-retry');
  await retry.waitFor();
  assert.equal((await popup.locator('.fuv-full-follow-up-view .fuv-error-text').textContent())?.trim(), 'Backend down');
  await retry.click();
  await popup.locator('.fuv-tile').first().waitFor();
  // Only the last two requests are compared: the one that failed and the one Retry sent. Earlier
  // requests for other types, or for the first visit to Additional, do not matter here.
  assert.deepEqual(hooks().of('/followup/getFuvRecapItemsPh2').slice(-2).map((r) => r.query.type), ['Additional', 'Additional']);
  // After a successful load the error block must be gone, not merely covered by the tiles.
  assert.equal(await popup.locator('.fuv-full-follow-up-view .fuv-retry').count(), 0);
  await page.close();
});

test('the review filter is kept per user on one device: the area leader\'s "on" stays for them, another user starts with "all"', async () => {
  resetFollowUpData(srv.ctx);
  const page = await openHarness('arl');
  // Locators are looked up anew on each use, so this one serves all three openings of the viewer
  // in this test, although each opening may build new elements.
  const review = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
  const entries = () => review.locator('.fuv-validation-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')));
  await h(page, 'open', visitRequest({ navigateTo: 'photoViewer' }));
  await review.locator('.fuv-validation-entry').first().waitFor();
  // All five sample items are listed while the filter is off.
  assert.equal((await entries()).length, 5);
  await review.locator('.fuv-filter-switch').click();
  await page.waitForFunction(() => document.querySelectorAll('.before-after-photo-view-popup .fuv-validation-entry').length === 2);
  // The two that remain are the items the leaving test below reports as "Corrected"; the three
  // "Pending" ones are filtered out.
  assert.deepEqual(await entries(), ['PL00000002', 'PL00000004']);
  // The user id is part of the storage key. This is what keeps one user's choice apart from
  // another's on the same device.
  assert.equal(await page.evaluate(() => localStorage.getItem('__user_setting__arl_fuv-befor-after-photo-viewer-filter__')), 'on');
  await review.locator('.fuv-viewer-close').click();
  // The popup has to be gone before the next open; otherwise the locators could match the entries
  // of the viewer that is still closing.
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in'));

  await h(page, 'open', visitRequest({ navigateTo: 'photoViewer' }));
  await review.locator('.fuv-validation-entry').first().waitFor();
  // The entries and the switch's class are both checked after reopening, because a restored filter
  // has to show in the list as well as on the switch.
  assert.deepEqual(await entries(), ['PL00000002', 'PL00000004']);
  assert.match((await review.locator('.fuv-filter-switch').getAttribute('class')) ?? '', /fuv-filter-on/);
  await review.locator('.fuv-viewer-close').click();
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in'));

  // Signs another user in on the same page, with no reload and the same localStorage, so the
  // leader's stored "on" is still there and must not be picked up.
  await h(page, 'signIn', tokenOf('demo'), { userId: 'demo', position: 'Restaurant Manager' });
  await h(page, 'open', visitRequest({ navigateTo: 'photoViewer' }));
  await review.locator('.fuv-validation-entry').first().waitFor();
  assert.equal((await review.locator('.navbar .title').textContent())?.trim(), 'Photo Viewer');
  assert.equal((await entries()).length, 5);
  assert.doesNotMatch((await review.locator('.fuv-filter-switch').getAttribute('class')) ?? '', /fuv-filter-on/);
  await page.close();
});

test('the area leader approves one item and rejects another (without a reason the dialog comes back with the comment); "410" toasts', async () => {
  resetFollowUpData(srv.ctx);
  // Set before the page loads, so that this item too can be given a verdict. It plays no part
  // until the end of the test, where it becomes the one validated elsewhere.
  itemOf('PL00000003').apItem.status = 'Corrected';
  const page = await openHarness('arl');
  await h(page, 'open', visitRequest());
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-segment[data-value="JUV"]').click();
  const review = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
  await review.waitFor();
  // One locator serves all the verdict dialogs, approve and reject alike. Each step waits for the
  // item's badge or for a toast before the next dialog is used.
  const dialog = page.locator('.dialog.modal-in.fuv-validation-dialog');

  const approved = review.locator('.fuv-validation-entry[data-item-id="PL00000002"]');
  await approved.locator('.fuv-approve').click();
  await dialog.waitFor();
  await dialog.locator('.fuv-dialog-confirm').click();
  await approved.locator('.fuv-badge-approved').waitFor();

  const rejected = review.locator('.fuv-validation-entry[data-item-id="PL00000004"]');
  await rejected.locator('.fuv-reject').click();
  await dialog.waitFor();
  // The markup in the comment is deliberate: it must come back as plain characters, both in the
  // input and in the entry's text.
  await dialog.locator('.fuv-validation-comment').fill('Table 4 still <b>sticky</b>');
  await dialog.locator('.fuv-dialog-confirm').click();
  await page.locator('.toast', { hasText: 'Please choose the reason.' }).waitFor();
  // Confirming without a reason shows the toast and then the dialog again, and the comment typed
  // before must still be in it.
  await dialog.waitFor();
  assert.equal(await dialog.locator('.fuv-validation-comment').inputValue(), 'Table 4 still <b>sticky</b>');
  // The single request is the earlier approval, so the missing reason was caught in the page and
  // nothing was sent for it.
  assert.equal(hooks().of('/followup/validation').length, 1);
  await dialog.locator('.fuv-reject-reason').selectOption('3');
  await dialog.locator('.fuv-dialog-confirm').click();
  await rejected.locator('.fuv-badge-rejected').waitFor();
  assert.match((await rejected.textContent()) ?? '', /Reject Reason: Not fully to standard/);
  // The tags have to appear literally in textContent. Had the comment been inserted as HTML, they
  // would have become an element and the text would read "Table 4 still sticky".
  assert.match((await rejected.textContent()) ?? '', /ARL Comment: Table 4 still <b>sticky<\/b>/);
  // An approval sends an empty reason, while a rejection sends the reason's text and not the
  // option value "3".
  assert.deepEqual(hooks().of('/followup/validation').map((r) => [(r.body as any).itemId, (r.body as any).validationStatus, (r.body as any).rejectedReason]), [
    ['PL00000002', 'Approved', ''],
    ['PL00000004', 'Rejected', 'Not fully to standard'],
  ]);

  // another leader validated this item meanwhile: the service answers "410"
  itemOf('PL00000003').apItem.status = 'Approved';
  const stale = review.locator('.fuv-validation-entry[data-item-id="PL00000003"]');
  await stale.locator('.fuv-approve').click();
  await dialog.waitFor();
  await dialog.locator('.fuv-dialog-confirm').click();
  await page.locator('.toast', { hasText: 'This item has been validated already, your operation has been aborted.' }).waitFor();
  // Three requests: the approval, the rejection and this refused one. The refusal therefore came
  // from the service's answer and was not decided in the page.
  assert.equal(hooks().of('/followup/validation').length, 3);
  await page.close();
});

test('"photoViewer" opens only the viewer; closing it closes the page and sends no statuses', async () => {
  resetFollowUpData(srv.ctx);
  const page = await openHarness();
  await h(page, 'open', visitRequest({ navigateTo: 'photoViewer' }));
  const review = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
  await review.waitFor();
  // Left without the modal-in class, so the count below would also find parts of the full view
  // that were built but are not shown.
  const popup = page.locator('.fuv-page-full-view-popup');
  assert.equal(await popup.locator('.fuv-full-follow-up-view, .fuv-segmented-bar, .fuv-engagement-compact').count(), 0);
  await review.locator('.fuv-viewer-close').click();
  // The backdrop is waited for as well, since a backdrop left behind would block the page although
  // the popup is closed.
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in') && !document.querySelector('.backdrop-in'));
  // No rows were handed over and no status request was made. The next test shows the contrast:
  // leaving the full view hands over one row per item.
  assert.deepEqual(await h(page, 'rows'), []);
  assert.equal(hooks().of('/followup/getFuvPicklistStatus').length, 0);
  await page.close();
});

test('leaving sends the server\'s statuses; the export\'s token is in no audit record and no stand-in log line', async () => {
  resetFollowUpData(srv.ctx);
  const page = await openHarness();
  // Replaces window.open before the visit is opened, so the export's address is caught and no tab
  // appears. The page itself therefore never fetches the PDF.
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((url: string) => ((window as any).__opened.push(url), null)) as typeof window.open;
  });
  await h(page, 'open', visitRequest());
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-recap-block').first().waitFor();
  await popup.locator('.fuv-export').click();
  const [url] = await page.evaluate(() => (window as any).__opened as string[]);
  const token = new URL(url).searchParams.get('token')!;
  // The searches for the token further down prove something only if it is a real, distinctive
  // string, so its length is checked first.
  assert.ok(token.length > 8);
  // Fetched from Node in place of the new tab. This is the one export request that the count of
  // getpdf below expects.
  assert.equal((await fetch(url)).headers.get('content-type'), 'application/pdf');
  await popup.locator('.fuv-full-navbar .fuv-back').click();
  assert.equal((await okDialog(page)).trim(), 'Exit visit?');
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in'));
  const rows = await h<any[][]>(page, 'rows');
  // The last set of rows is the one sent on leaving. It carries the status of each of the five
  // items, changed or not.
  assert.deepEqual(rows.at(-1)!.map((r) => [r.picklistId, r.apStatus]), [
    ['PL00000001', 'Pending'],
    ['PL00000002', 'Corrected'],
    ['PL00000003', 'Pending'],
    ['PL00000004', 'Corrected'],
    ['PL00000005', 'Pending'],
  ]);
  const audits = await h<string[]>(page, 'audits');
  assert.ok(!audits.some((a) => a.includes(token)), 'no audit record holds the token');
  assert.equal(hooks().of('/report/getpdf').length, 1);
  // The whole record is turned into a string, so the token would be found in any field that was
  // kept, not just in the query.
  assert.ok(!JSON.stringify(hooks().of('/report/getpdf')).includes(token), 'the stand-in keeps no token of the export');
  await page.close();

  // a stand-in that logs its requests logs the export by its path alone
  const loud = await startTestDevServer({ port: 0, host: '127.0.0.1' });
  const lines: string[] = [];
  const consoleLog = console.log;
  // The server runs in this same process, so its log lines pass through console.log and can be
  // collected here.
  console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  try {
    const loudToken = loud.ctx.issueToken(loud.ctx.findUser('demo')!);
    // Reuses the path and query of the caught export, moved to the second server's protocol and
    // host, with a token issued by that server.
    const address = new URL(url);
    address.protocol = new URL(loud.url).protocol;
    address.host = new URL(loud.url).host;
    address.searchParams.set('token', loudToken);
    assert.equal((await fetch(address)).status, 200);
  } finally {
    // Restored in finally and before the server closes, so a failed assertion above does not leave
    // the remaining tests without output.
    console.log = consoleLog;
    await loud.close();
  }
  // Checked first, because the absence of a token would prove nothing if the export had not been
  // logged at all.
  assert.ok(lines.some((l) => l.includes('/report/getpdf')), `the export was logged: ${lines.join(' | ')}`);
  // Looking for "token=" also covers the second server's own token, which was sent under that
  // parameter name.
  assert.ok(!lines.some((l) => l.includes('token=') || l.includes(token)), 'no log line holds the token');
});

test('two "fuv-data-invalid" within 200 ms give one notice; its OK closes the viewer and the popup', async () => {
  resetFollowUpData(srv.ctx);
  const page = await openHarness();
  await h(page, 'open', visitRequest());
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-segment[data-value="JUV"]').click();
  await page.locator('.fuv-before-after-popup.modal-in .photo-validation-item').first().waitFor();
  // The report has the shape of an answered request: HTTP status 200, with the actual code inside
  // the data.
  const report = (code: string) => ({ config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: code } } });
  // Both reports are emitted from inside the page, so the 100 ms between them is a page timer and
  // does not depend on round trips between Node and the browser.
  await page.evaluate(([a, b]) => {
    const hub = (window as any).fuvHarness;
    hub.emit('fuv-data-invalid', a);
    setTimeout(() => hub.emit('fuv-data-invalid', b), 100);
  }, [report('601'), report('604')] as const);
  const notice = page.locator('.dialog.modal-in');
  await notice.waitFor();
  // Waits past the 200 ms window after the second report, so that a second notice would have had
  // time to appear before the count.
  await page.waitForTimeout(400);
  assert.equal(await notice.count(), 1);
  assert.equal((await notice.locator('.dialog-title').textContent())?.trim(), 'Message');
  const text = (await notice.locator('.dialog-text').textContent()) ?? '';
  assert.match(text, /All deviations were removed from the original visit\./);
  // The later report decides the text: "604" speaks of removed deviations, while "601", sent
  // first, would speak of a different restaurant, as the lists' tests show.
  assert.doesNotMatch(text, /different restaurant/);
  assert.match(text, /A new active FUV will be created for you next day\./);
  await notice.locator('.dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.modal-in') && !document.querySelector('.backdrop-in'));
  // Counted without modal-in: the viewer must be out of the document, not just closed.
  assert.equal(await page.locator('.fuv-before-after-popup').count(), 0);
  await page.close();
});

test('the notice\'s OK while a history popup of the workspace is open leaves nothing open', async () => {
  resetFollowUpData(srv.ctx);
  const page = await openHarness();
  await h(page, 'open', visitRequest());
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-action-tab[data-type="L3"]').click();
  await popup.locator('.fuv-actions-page .fuv-lookfor-cell').first().waitFor();
  // Opens a history popup above the workspace, so the notice has one more layer to clear than in
  // the test before.
  await popup.locator('[data-action="comment"]').click();
  await page.locator('.fuv-history-comment-popup.modal-in').waitFor();
  await h(page, 'emit', 'fuv-data-invalid', { config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: '605' } } });
  const notice = page.locator('.dialog.modal-in');
  await notice.waitFor();
  assert.equal((await notice.locator('.dialog-text').textContent())?.trim(), 'This deviation has been removed due to data change or appeal, your action will be aborted.');
  await notice.locator('.dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in'));
  // Leaves time for closing animations, since a class that is still being removed would count as
  // something left open.
  await page.waitForTimeout(200);
  // Elements without client rects are skipped: one inside a hidden parent keeps its class but
  // draws nothing and covers nothing.
  const visible = () => page.evaluate(() => [...document.querySelectorAll('.modal-in, .backdrop-in')].filter((e) => e.getClientRects().length > 0).map((e) => e.className));
  assert.deepEqual(await visible(), []);
  // the next visit opens on its own page, with no popup of the last one
  await h(page, 'open', visitRequest());
  await popup.locator('.fuv-recap-block').first().waitFor();
  assert.equal(await page.locator('.fuv-history-comment-popup.modal-in').count(), 0);
  // Keeps only elements whose class list begins with "popup", which leaves the backdrops out, so
  // exactly one visible popup may remain.
  const shown = (await visible()).filter((c) => c.startsWith('popup '));
  assert.equal(shown.length, 1);
  assert.match(shown[0], /fuv-page-full-view-popup/);
  await page.close();
});
