/**
 * The follow-up entrance in Chromium against the stand-in's follow-up host:
 * the routine's count request, the popups chosen by view type, overlapping
 * requests, the offline alert and the follow-up texts from the message
 * server. A harness page (e2e/harness/followup) mounts the entrance with the
 * real root store and drives it through the bus.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { GANTRA_VISIT_ID, VELT_VISIT_ID } from '../devserver/data/followup';
import { fuvHooks, resetFollowUpData, setFuvL3Counts } from '../devserver/routes/followup';
import { REMOTE_MESSAGES } from '../devserver/routes/messages';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness, type HarnessServer } from './support/harness';
import { seriousViolations } from './support/axe';

let harness: HarnessServer;
let srv: DevServer;
let browser: Browser;

useHarness('followup', (h, b) => {
  harness = h;
  srv = h.srv;
  browser = b;
});

const MESSAGES = '/i18n-fuv/en_US.json';

// the message server's follow-up file renames the VELT programme in English for this file's tests,
// so that the texts loaded from it can be told from the built-in ones
REMOTE_MESSAGES['i18n-fuv'].en_US = { ...(REMOTE_MESSAGES['i18n-fuv'].en_US ?? {}), veltPerformType: 'ZEMA' };
const hooks = () => fuvHooks(srv.ctx);

function token(): string {
  return srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
}

/**
 * Prepares the recorded requests, then the page, then the harness session, and returns when the
 * harness is ready. The follow-up data is left as earlier tests made it; a test that depends on
 * its contents calls resetFollowUpData first.
 */
async function openHarness(opts: { signedIn?: boolean; before?: () => void; user?: string } = {}): Promise<Page> {
  hooks().reset();
  // Runs after the reset, so that the reset cannot undo what it queues or holds, and before the
  // page loads, which may already ask for the message file.
  opts.before?.();
  const page = await browser.newPage({ viewport: { width: 375, height: 740 } });
  watchPage(page);
  await openHarnessPage(page, srv, 'loaded');
  const user = opts.user ?? 'demo';
  const t = opts.signedIn === false ? null : srv.ctx.issueToken(srv.ctx.findUser(user)!);
  await page.evaluate(([tk, u]) => (window as any).fuvHarness.start(tk, { userId: u, position: 'Restaurant Manager' }), [t, user] as const);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/**
 * Calls the named function of window.fuvHarness with the argument given and hands its result back
 * to Node.
 */
const h = harnessCaller('fuvHarness');

/**
 * A routine's request naming both visits, once as fuvInfos and once as the joined performIds. The
 * token is a parameter because the count request depends on it: with undefined it sends nothing.
 */
const routineRequest = (t: string | undefined) => ({
  clientType: 'Routine',
  viewType: 'fuvFullView',
  performId: VELT_VISIT_ID,
  token: t,
  accountNumber: '10001',
  source: 'RoutinesApp',
  performType: 'VELT',
  fuvInfos: [
    { performType: 'VELT', performId: VELT_VISIT_ID },
    { performType: 'GANTRA', performId: GANTRA_VISIT_ID },
  ],
  performIds: `${VELT_VISIT_ID},${GANTRA_VISIT_ID}`,
  isUsedL3Data: true,
});

test('the count request calls back VELT 4 and GANTRA empty 100 ms after the answer, and at once with nothing without a token', async () => {
  const page = await openHarness();
  const answer = await h<{ counts: unknown; at: number }>(page, 'askCounts', routineRequest(token()));
  assert.deepEqual(answer.counts, { veltL3Data: 4, gantraL3Data: '' });
  const answeredAt = await h<number>(page, 'answeredAt', 'alert/getcount');
  // One millisecond under the 100 leaves room for rounding in the clock readings.
  assert.ok(answer.at - answeredAt >= 99, `called back ${answer.at - answeredAt} ms after the answer`);
  const none = await h<{ atOnce: boolean; args: number }>(page, 'askCounts', { ...routineRequest(undefined) });
  // Spreading none into the expected value makes its other fields equal by construction, so just
  // atOnce and args are compared.
  assert.deepEqual(none, { ...none, atOnce: true, args: 0 });
  // One request in all: the call without a token did not reach the server.
  assert.equal(hooks().of('/alert/getcount').length, 1);
  await page.close();
});

test('popups by request: both visits the perform-type choice, a picklist the standard view, an alert the full view with the visit\'s restaurant; no token, nothing', async () => {
  const page = await openHarness();
  // The request lists two visits, so the choice comes up although viewType asks for the full view.
  await h(page, 'open', routineRequest('caller-token'));
  await page.locator('.fuv-perform-type-popup[data-open="true"]').waitFor({ state: 'attached' });
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvStandardView', picklistId: 'PL00000001', standardId: 'DEV0000001', performId: VELT_VISIT_ID, performType: 'VELT', token: 't', source: 'RoutinesApp', accountNumber: '10001' });
  await page.locator('.fuv-page-standard-popup[data-picklist-id="PL00000001"]').waitFor({ state: 'attached' });
  // No restaurant, programme or token is given. The first two are looked up from the visit, which
  // the attributes checked below prove, and the signed-in user's own token is enough to open the
  // page.
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvFullView', performId: GANTRA_VISIT_ID, navigateTo: 'L3' });
  const full = page.locator('.fuv-page-full-view-popup');
  await full.waitFor({ state: 'attached' });
  assert.equal(await full.getAttribute('data-account-number'), '10001');
  assert.equal(await full.getAttribute('data-perform-type'), 'GANTRA');
  // Each popup has replaced the one before: three requests, one popup left.
  assert.equal(await page.locator('.fuv-page-popup').count(), 1);
  const state = await h<any>(page, 'fuvState');
  // The position Restaurant Manager given at start is kept in the store as RGM.
  assert.equal(state.userInfo.fuvPosition, 'RGM');
  await page.close();

  const anonymous = await openHarness({ signedIn: false });
  // The token in the request does not help: without a signed-in user no popup mounts and no
  // follow-up request leaves the page.
  await h(anonymous, 'open', routineRequest('caller-token'));
  await anonymous.waitForTimeout(300);
  assert.equal(await anonymous.locator('.fuv-page-popup').count(), 0);
  assert.equal(hooks().requests.filter((r) => r.path.startsWith('/followup/')).length, 0);
  await anonymous.close();
});

test('of two quick requests only the second mounts its popup', async () => {
  const page = await openHarness();
  // Holding this answer keeps the first request waiting while the second is made; without it the
  // first could mount its popup before being overtaken.
  const held = hooks().hold('/followup/getRefInfoByFuv');
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID });
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvStandardView', performId: GANTRA_VISIT_ID, picklistId: 'PL00000011' });
  held.release();
  await page.locator(`.fuv-page-standard-popup[data-perform-id="${GANTRA_VISIT_ID}"]`).waitFor({ state: 'attached' });
  // Time for the first request's popup to appear late, which would make it a second entry in
  // mounted.
  await page.waitForTimeout(300);
  assert.deepEqual(await h(page, 'mounted'), [`fuv-page-standard-popup ${GANTRA_VISIT_ID}`]);
  await page.close();
});

test('with the follow-up service down a page request shows one offline alert', async () => {
  const page = await openHarness();
  // Not awaited, so the request below falls within the 2500 ms the server is away; the 200 ms give
  // it time to go down.
  const restarting = srv.restart(2500);
  await new Promise((r) => setTimeout(r, 200));
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID });
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  assert.match((await dialog.locator('.dialog-text').innerHTML()) ?? '', /Oops! You seem to be offline\.<br\/?>Please reconnect and try again\./);
  await page.waitForTimeout(300);
  // Checked again after a pause, because more than one failed request could each bring an alert.
  assert.equal(await page.locator('.dialog.modal-in').count(), 1);
  assert.equal(await page.locator('.fuv-page-popup').count(), 0);
  // The server has to be back before the test ends, or the next one would start against a server
  // that is down.
  await restarting;
  await page.close();
});

test('in en_US the VELT label reads "VELT" until the remote file arrives, then "ZEMA"; GANT stays; a failed load is asked once more', async () => {
  let held: { release(): void } | undefined;
  // The hold is set before the page loads, so even the first request for the file is caught and
  // the built-in text can be read.
  const page = await openHarness({ before: () => (held = hooks().hold(MESSAGES)) });
  await waitFor(() => hooks().of(MESSAGES).length === 1);
  assert.equal(await h(page, 'text', 'veltPerformType'), 'VELT');
  held!.release();
  await page.waitForFunction(() => (window as any).fuvHarness.text('veltPerformType') === 'ZEMA');
  assert.equal(await h(page, 'text', 'gantPerformType'), 'GANT');
  await page.close();

  const failing = await openHarness({
    before: () => {
      // One failure for the first load and one for the repeat. A third request would get the
      // normal file and turn the label into ZEMA, so both the count and the label would give it
      // away.
      hooks().next(MESSAGES, { status: 500, body: { error: 'down' } });
      hooks().next(MESSAGES, { status: 503, body: { error: 'down' } });
    },
  });
  await waitFor(() => hooks().of(MESSAGES).length === 2);
  await failing.waitForTimeout(500);
  assert.equal(hooks().of(MESSAGES).length, 2);
  assert.equal(await h(failing, 'text', 'veltPerformType'), 'VELT');
  await failing.close();
});

/**
 * Polls from Node, for conditions on the server's recorded requests that page.waitForFunction
 * cannot see. The probe comes before the deadline check, so even a zero timeout tries it once.
 */
async function waitFor(probe: () => boolean, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the full visit: header, tabs and workspace; an action page; the JUV review and back; the export address; leaving', async () => {
  const page = await openHarness();
  // Replaces window.open in the page so that the export opens no window and its arguments can be
  // read later. It returns null, as the real one does with noopener.
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((url: string, target: string, features: string) => ((window as any).__opened.push([url, target, features]), null)) as typeof window.open;
  });
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID, accountNumber: '10001', performType: 'VELT', source: 'RoutinesApp', token: 't' });
  const popup = page.locator('.fuv-page-full-view-popup.modal-in');
  await popup.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  assert.match((await popup.locator('.fuv-engagement-compact').textContent()) ?? '', /Harbour Street/);
  assert.deepEqual((await popup.locator('.fuv-segment').allTextContents()).map((s) => s.trim()), ['Action Plan', 'Photo Viewer']);
  assert.deepEqual(await seriousViolations(page, '.fuv-page-full-view-popup'), []);
  assert.ok(await popup.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'no sideways scroll');

  // a locked type does nothing; L3 opens its first item
  await popup.locator('.fuv-action-tab[data-type="PR"]').click();
  await popup.locator('.fuv-recap-block[data-type="L3"]').click();
  await popup.locator('.fuv-actions-page .fuv-lookfor-cell').first().waitFor();
  assert.equal((await popup.locator('.fuv-category-name').textContent())?.trim(), 'Back of House (1/2)');
  assert.deepEqual(await seriousViolations(page, '.fuv-page-full-view-popup'), []);

  // the JUV tab opens the review; closing it comes back to the action plan
  await popup.locator('.fuv-segment[data-value="JUV"]').click();
  const review = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
  await review.waitFor();
  assert.equal(await review.locator('.photo-validation-item').count(), 3);
  await review.locator('.fuv-viewer-close').click();
  await popup.locator('.fuv-full-follow-up-view').waitFor();

  // the export: the action plan's address with exactly five parameters, in a window without a handle back
  await popup.locator('.fuv-export').click();
  const [[url, target, features]] = await page.evaluate(() => (window as any).__opened);
  assert.equal(target, '_blank');
  assert.equal(features, 'noopener,noreferrer');
  // Compares names and order, so an added, missing or moved parameter fails.
  assert.deepEqual([...new URL(url).searchParams.keys()], ['performId', 'languageCode', 'reportType', 'token', 'systemId']);
  const token = new URL(url).searchParams.get('token')!;
  assert.ok(token.length > 8);
  // Fetched from Node, outside the browser's session: the address has to be enough by itself, its
  // token included.
  const pdf = await fetch(url);
  assert.equal(pdf.headers.get('content-type'), 'application/pdf');
  assert.equal(hooks().of('/report/getpdf')[0].query.token, '***', 'the stand-in keeps no token of the export');

  // leaving sends the server's statuses
  await page.evaluate(() => {
    (window as any).__rows = [];
  });
  await popup.locator('.fuv-full-navbar .fuv-back').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.fuv-page-full-view-popup.modal-in'));
  assert.equal(hooks().of('/followup/getFuvPicklistStatus').length, 1);
  await page.close();
});

test('a routine with both visits: the chooser shows their L3 counts, opens the chosen one, and leaving it reports to the routine', async () => {
  resetFollowUpData(srv.ctx);
  // The counts are set after the reset so that they are what stands; the two differ, 3 and 2, so a
  // mix-up of the programmes would show.
  setFuvL3Counts(srv.ctx, VELT_VISIT_ID, [{ performType: 'VELT', type: 'L3', grayCount: 3 }]);
  setFuvL3Counts(srv.ctx, GANTRA_VISIT_ID, [{ performType: 'GANTRA', type: 'L3', grayCount: 2 }]);
  const page = await openHarness();
  const counts = await h<{ counts: unknown }>(page, 'askCounts', routineRequest(token()));
  assert.deepEqual(counts.counts, { veltL3Data: 3, gantraL3Data: 2 });
  await h(page, 'open', routineRequest(token()));
  const chooser = page.locator('.fuv-perform-type-popup.modal-in');
  await chooser.locator('.fuv-perform-type-row').first().waitFor();
  // Each label is the programme's text followed by its count: ZEMA and 3 give ZEMA(L3 : 3).
  assert.deepEqual((await chooser.locator('.fuv-perform-type-row .item-title').allTextContents()).map((s) => s.trim()), ['ZEMA(L3 : 3)', 'GANT(L3 : 2)']); // veltPerformType as the message server's file has it
  assert.deepEqual(await seriousViolations(page, '.fuv-perform-type-popup'), []);
  // nth counts from 0, so this is the GANTRA visit.
  await chooser.locator('.fuv-perform-type-row').nth(1).click();
  // The visit opens within the chooser's own popup, so the locators stay on chooser and leaving
  // the visit closes that popup.
  await chooser.locator('.fuv-full-follow-up-view .fuv-recap-block').first().waitFor();
  await chooser.locator('.fuv-full-navbar .fuv-back').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.fuv-perform-type-popup.modal-in'));
  const rows = await h<any[][]>(page, 'rows');
  // The last report to the routine holds one row, for the picklist of the GANTRA visit that was
  // opened; the other visit is not in it.
  assert.deepEqual(rows.at(-1)!.map((r) => r.picklistId), ['PL00000011']);
  await page.close();
});

test('the area leader approves a corrected item in the review', async () => {
  resetFollowUpData(srv.ctx);
  // Just the user changes: openHarness still gives the position as Restaurant Manager, so what
  // lets this user approve comes from the account, not from that position.
  const page = await openHarness({ user: 'arl' });
  await h(page, 'open', { clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID, accountNumber: '10001', performType: 'VELT', source: 'RoutinesApp', token: 't', navigateTo: 'photoViewer' });
  const review = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
  await review.waitFor();
  assert.equal((await review.locator('.navbar .title').textContent())?.trim(), 'Validation');
  assert.deepEqual(await seriousViolations(page, '.fuv-before-after-popup'), []);
  const entry = review.locator('.fuv-validation-entry[data-item-id="PL00000002"]');
  await entry.locator('.fuv-approve').click();
  const dialog = page.locator('.dialog.modal-in.fuv-validation-dialog');
  await dialog.waitFor();
  await dialog.locator('.fuv-validation-comment').fill('Well done');
  await dialog.locator('.fuv-dialog-confirm').click();
  await entry.locator('.fuv-badge-approved').waitFor();
  assert.match((await entry.textContent()) ?? '', /ARL Comment: Well done/);
  // The check on body first makes a request without one fail the comparison instead of throwing.
  assert.equal(hooks().of('/followup/validation')[0].body && (hooks().of('/followup/validation')[0].body as any).validationStatus, 'Approved');
  await page.close();
});
