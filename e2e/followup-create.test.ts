/**
 * Follow-up visit creation in Chromium against the stand-in's follow-up
 * host: "OPEN_FUV_PAGE" with "fuvCreateView" opens the restaurant picker
 * (pages from start 1, 21, 41, the restaurant sent twice listed once), the
 * form creates a visit for the picked restaurant and shows it; the refusals'
 * notices; the picker's back link. The follow-up harness page mounts the
 * entrance with the real root store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { FUV_ACCOUNT, FUV_CREATE_REFUSALS, fuvAuditRefId, VELT_VISIT_ID } from '../devserver/data/followup';
import { followUpData, fuvHooks, resetFollowUpData } from '../devserver/routes/followup';
import { watchPage } from './support';
import { openHarnessPage, useHarness, type HarnessServer } from './support/harness';
import { seriousViolations } from './support/axe';

let harness: HarnessServer;
/**
 * The callback given to useHarness fills these, so they have no value while the module loads; use
 * them inside tests or in functions that tests call.
 */
let srv: DevServer;
let browser: Browser;

useHarness('followup', (h, b) => {
  harness = h;
  srv = h.srv;
  browser = b;
});

/**
 * A function, not a constant, because srv is still unset when this line runs.
 */
const hooks = () => fuvHooks(srv.ctx);
const ok = (data: unknown) => ({ body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data } });

/**
 * Resets the recorded requests and the follow-up data before the page exists, so the request
 * counts a test checks belong to this one page. A second call within a test starts the counts
 * again, so check the first page's requests before making it.
 */
async function openCreation(): Promise<Page> {
  hooks().reset();
  resetFollowUpData(srv.ctx);
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  watchPage(page);
  await openHarnessPage(page, srv, 'loaded');
  const t = srv.ctx.issueToken(srv.ctx.findUser('demo')!);
  await page.evaluate((tk) => (window as any).fuvHarness.start(tk, { userId: 'demo', position: 'Restaurant Manager' }), t);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => (window as any).fuvHarness.open({ clientType: 'Routine', viewType: 'fuvCreateView', source: 'RoutinesApp', token: 't' }));
  await page.locator('.fuv-restaurant-popup.modal-in .fuv-restaurant-row').first().waitFor();
  return page;
}

const picker = (page: Page) => page.locator('.fuv-restaurant-popup.modal-in');
const form = (page: Page) => page.locator('.fuv-page-create-view-popup .fuv-create');
const accountsListed = (page: Page) => picker(page).locator('.fuv-restaurant-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.accountNumber));
const starts = () => hooks().of('/followup/getFuvRestaurants').map((r) => r.query.start);

async function scrollPickerToEnd(page: Page): Promise<void> {
  await picker(page).locator('.page-content').evaluate((el) => {
    // Setting scrollTop to the value it already has fires no scroll event, so the event is also
    // sent by hand; a list already at its end still gets its signal to load more.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Ends with the form ready for a type to be chosen. The pick makes the form ask for the
 * restaurant's types, so an answer queued for /followup/getFuvType has to be in place before this
 * is called.
 */
async function pick(page: Page, accountNumber: string): Promise<void> {
  const row = picker(page).locator(`.fuv-restaurant-row[data-account-number="${accountNumber}"]`);
  // count() answers at once without waiting, so a restaurant on a later page, or a row not drawn
  // yet, is found through the search field instead.
  if (!(await row.count())) {
    await picker(page).locator('.fuv-restaurant-search input').fill(accountNumber);
    await row.waitFor();
  }
  await row.click();
  await page.waitForFunction(() => !document.querySelector('.fuv-restaurant-popup.modal-in'));
  // Options of a closed select do not count as visible, hence attached. The empty-valued option is
  // left out because it says nothing about whether the types have arrived.
  await form(page).locator('.fuv-type-select option:not([value=""])').first().waitFor({ state: 'attached' });
}

/** The last dialog's text as markup and as it reads, and its title; its OK closes it. */
async function takeDialog(page: Page): Promise<{ html: string; text: string; title: string }> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  // Read before the click, since the dialog may be gone afterwards. The markup shows what was
  // escaped, the text what a reader sees.
  const found = {
    html: (await dialog.locator('.dialog-text').innerHTML()).trim(),
    text: ((await dialog.locator('.dialog-text').textContent()) ?? '').trim(),
    title: ((await dialog.locator('.dialog-title').textContent()) ?? '').trim(),
  };
  await dialog.locator('.dialog-button').last().click();
  // Waits until no dialog is open, so that a following call cannot pick up this one while it
  // closes.
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  return found;
}

test('the picker pages from start 1, 21, 41 with the repeated restaurant once; the picked restaurant gets a new visit, shown in the popup', async () => {
  const page = await openCreation();
  assert.equal((await accountsListed(page)).length, 20);
  assert.deepEqual(await seriousViolations(page, '.fuv-restaurant-popup.modal-in'), []);
  assert.ok(await picker(page).evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'no sideways scroll in the picker');
  await scrollPickerToEnd(page);
  // 39 rows, not 40: two pages of 20 hold one restaurant twice, and the list drops the repeat.
  await page.waitForFunction(() => document.querySelectorAll('.fuv-restaurant-popup.modal-in .fuv-restaurant-row').length === 39);
  await scrollPickerToEnd(page);
  await page.waitForFunction(() => document.querySelectorAll('.fuv-restaurant-popup.modal-in .fuv-restaurant-row').length === 45);
  await scrollPickerToEnd(page);
  await page.waitForFunction(() => !document.querySelector('.fuv-restaurant-popup.modal-in .fuv-restaurant-loading'));
  // Leaves time for a further request or row to turn up; something that should not happen cannot
  // be waited for.
  await page.waitForTimeout(300);
  const listed = await accountsListed(page);
  assert.equal(new Set(listed).size, listed.length, 'every restaurant once');
  // The next start counts rows received, not rows listed: 1 + 20 = 21, 21 + 20 = 41, and the third
  // page's 6 rows give 47. Counting the 39 listed rows would have asked from 40 and shifted the
  // page. The fourth request, from 47, brings no rows and ends the paging.
  assert.deepEqual(starts(), ['1', '21', '41', '47']);
  // "101" after rows: paging ends without a message
  await scrollPickerToEnd(page);
  await page.waitForTimeout(300);
  assert.equal(starts().length, 4);
  assert.equal(await picker(page).locator('.fuv-restaurant-message').count(), 0);

  await pick(page, '30012');
  assert.equal((await form(page).locator('.fuv-create-restaurant-value').textContent())?.trim(), '30012');
  assert.equal((await form(page).locator('.fuv-create-restaurant-name').textContent())?.trim(), 'Territory Restaurant 12');
  // The option is found as GANT, while the visit created from it carries the reference built for
  // GANTRA, as the check on the create request shows.
  await form(page).locator('.fuv-type-select').selectOption('GANT');
  await form(page).locator('.fuv-test-toggle').click();
  assert.deepEqual(await seriousViolations(page, '.fuv-page-create-view-popup'), []);
  assert.ok(await form(page).evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'no sideways scroll in the form');
  // a double tap: the recap is asked for once
  await form(page).locator('.fuv-create-continue').dblclick();
  const view = page.locator('.fuv-page-create-view-popup .fuv-full-view-controller');
  await view.locator('.fuv-engagement-compact').waitFor();
  assert.match((await view.locator('.fuv-engagement-compact').textContent()) ?? '', /Territory Restaurant 12/);
  // The form asks for the recap without a performId and the viewer asks with one, so the filter
  // leaves out the viewer's request and counts what the two taps caused.
  assert.equal(hooks().of('/followup/getFuvRecap').filter((r) => !r.query.performId).length, 1);
  const [created] = hooks().of('/followup/createFollowUpVisitWithModPicture');
  assert.deepEqual([(created.body as any).refId, (created.body as any).accountNumber, (created.body as any).isTest], [fuvAuditRefId('30012', 'GANTRA'), '30012', true]);
  const visit = followUpData(srv.ctx).visits.at(-1)!;
  assert.equal(hooks().of('/followup/getFuvRecap').at(-1)!.query.performId, visit.performId);
  await view.locator('.fuv-full-follow-up-view').waitFor();
  assert.equal(await page.locator('.fuv-page-create-view-popup .fuv-create').count(), 0);

  // leaving the new visit closes the popup
  await view.locator('.fuv-back').click();
  assert.equal((await takeDialog(page)).text, 'Exit visit?');
  await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
  await page.close();
});

test('backing out of the picker opened at start closes the form; out of one opened from the field keeps it', async () => {
  const page = await openCreation();
  await picker(page).locator('.fuv-restaurant-back').click();
  await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
  assert.equal(hooks().of('/followup/getFuvType').length, 0);
  await page.close();

  // Opening again clears the recorded requests, so the check below that nothing was created covers
  // this second page alone.
  const again = await openCreation();
  await pick(again, '30003');
  await form(again).locator('.fuv-create-restaurant').click();
  await picker(again).locator('.fuv-restaurant-row').first().waitFor();
  await picker(again).locator('.fuv-restaurant-back').click();
  await again.waitForFunction(() => !document.querySelector('.fuv-restaurant-popup.modal-in'));
  assert.ok(await again.locator('.fuv-page-create-view-popup.modal-in .fuv-create').isVisible());
  assert.equal((await form(again).locator('.fuv-create-restaurant-value').textContent())?.trim(), '30003');
  // the restaurant with an open visit: the leader is offered it, and OK shows it
  await form(again).locator('.fuv-create-restaurant').click();
  await pick(again, FUV_ACCOUNT);
  await form(again).locator('.fuv-type-select').selectOption('VELT');
  await form(again).locator('.fuv-create-continue').click();
  const offer = await takeDialog(again);
  assert.deepEqual([offer.title, offer.text], ['Go to Fuv visit', 'Please complete existent visit then create new one']);
  await again.locator('.fuv-page-create-view-popup .fuv-full-view-controller .fuv-engagement-compact').waitFor();
  assert.equal(hooks().of('/followup/getFuvRecap').at(-1)!.query.performId, VELT_VISIT_ID);
  assert.equal(hooks().of('/followup/createFollowUpVisitWithModPicture').length, 0);
  await again.close();
});

test('"405", "406" and "409" show their notices with the restaurant and programme as text; "Fuv Type" is required', async () => {
  const page = await openCreation();
  // Were this put into the page as markup, the broken image would run its onerror and set
  // window.__hit, which the end of the test reads.
  const markup = '<img src=x onerror="window.__hit=1">';
  const cases = [
    ['405', `You still have a follow up visit in progress (for store ${FUV_CREATE_REFUSALS['405'].accountNumber} ${markup}), please complete it before creating a new one.`],
    ['406', `This action is not allowed. A follow up visit can only be created for the most recent ${markup} for a restaurant.`],
    ['409', `This ${markup} visit was changed recently, please press "OK" to refresh visit list then try to create your FUV again.`],
  ] as const;
  let first = true;
  for (const [code, text] of cases) {
    const account = FUV_CREATE_REFUSALS[code].accountNumber;
    // In the first round the picker is still open from openCreation; later rounds have to open it
    // from the field.
    if (!first) await form(page).locator('.fuv-create-restaurant').click();
    first = false;
    // Queued before the pick, which sends the request. The single type has the markup as its
    // visitCode, and that becomes the option's name and the programme in the notices.
    hooks().next('/followup/getFuvType', ok([{ refId: 'X', performType: 'VELT', visitCode: markup }]));
    await pick(page, account);
    if (code === '405') {
      await form(page).locator('.fuv-create-continue').click();
      const required = await takeDialog(page);
      assert.deepEqual([required.title, required.text], ['Warning', 'Fuv Type is required.']);
      // A double tap on continue counts once, so the next press is kept over half a second away
      // from this one.
      await page.waitForTimeout(550);
    }
    await form(page).locator('.fuv-type-select').selectOption(markup);
    hooks().next('/followup/getFuvRecap', ok({ fuvStatus: 'Create', refId: fuvAuditRefId(account, 'VELT'), accountNumber: account }));
    await form(page).locator('.fuv-create-continue').click();
    const notice = await takeDialog(page);
    assert.equal(notice.title, 'Message');
    assert.equal(notice.text, text);
    // The programme stands in a real bold tag with its own angle brackets escaped; the text
    // comparison above would pass without the bold.
    assert.match(notice.html, /<b>&lt;img src=x onerror="window.__hit=1"&gt;<\/b>/);
    assert.ok(await page.locator('.fuv-page-create-view-popup.modal-in .fuv-create').isVisible(), 'the form stays');
    await page.waitForTimeout(550);
  }
  assert.equal(await page.evaluate(() => (window as any).__hit), undefined);
  // Each of the three refusals came from a create request, sent in the order of the cases and not
  // repeated. The cast only satisfies the type of the lookup key.
  assert.deepEqual(hooks().of('/followup/createFollowUpVisitWithModPicture').map((r) => (r.body as any).accountNumber), ['405', '406', '409'].map((c) => FUV_CREATE_REFUSALS[c as '405'].accountNumber));
  await page.close();
});

/** The popups and backdrops still shown or still marked open anywhere in the page. */
const leftOpen = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.modal-in, .backdrop-in')].map((e) => e.className));
/**
 * The HTTP status is 200 and the failure sits in the body's statusCode. The test hands this to the
 * page's bus as the payload of fuv-data-invalid.
 */
const invalidReport = { config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: '600' } } };

test('the creation popup holds its picker and its visit\'s viewer: the data-invalid notice\'s OK leaves no popup or backdrop behind', async () => {
  const page = await openCreation();
  // the picker opened at start lies inside the creation popup
  assert.equal(await page.locator('.fuv-page-create-view-popup.modal-in > .fuv-restaurant-popup.modal-in').count(), 1);
  await page.evaluate((report) => (window as any).fuvHarness.emit('fuv-data-invalid', report), invalidReport);
  await takeDialog(page);
  await page.waitForFunction(() => !document.querySelector('.fuv-page-create-view-popup.modal-in'));
  assert.deepEqual(await leftOpen(page), []);
  // the popup opens again with its picker on top, nothing of the last one
  await page.evaluate(() => (window as any).fuvHarness.open({ clientType: 'Routine', viewType: 'fuvCreateView', source: 'RoutinesApp', token: 't' }));
  await picker(page).locator('.fuv-restaurant-row').first().waitFor();
  // Each open element is reduced to one of these class names; an unexpected one keeps its full
  // class text, so a failure names it. Two backdrops are expected, one for each popup.
  const known = ['fuv-page-create-view-popup', 'fuv-restaurant-popup', 'popup-backdrop'];
  assert.deepEqual((await leftOpen(page)).map((c) => c.split(' ').find((n) => known.includes(n)) ?? c).sort(), ['fuv-page-create-view-popup', 'fuv-restaurant-popup', 'popup-backdrop', 'popup-backdrop']);

  // the visit in progress opened from the form, with its before/after viewer open
  await pick(page, FUV_ACCOUNT);
  await form(page).locator('.fuv-type-select').selectOption('VELT');
  await form(page).locator('.fuv-create-continue').click();
  await takeDialog(page);
  const view = page.locator('.fuv-page-create-view-popup .fuv-full-view-controller');
  await view.locator('.fuv-full-follow-up-view').waitFor();
  await view.locator('.fuv-segment[data-value="JUV"]').click();
  await page.locator('.fuv-page-create-view-popup.modal-in > .fuv-before-after-popup.modal-in .before-after-photo-view-popup').waitFor();
  await page.evaluate((report) => (window as any).fuvHarness.emit('fuv-data-invalid', report), invalidReport);
  await takeDialog(page);
  await page.waitForFunction(() => !document.querySelector('.fuv-page-create-view-popup.modal-in'));
  assert.deepEqual(await leftOpen(page), []);
  // leftOpen sees what is still marked open; this also rules out a closed viewer left in the
  // document.
  assert.equal(await page.locator('.fuv-before-after-popup').count(), 0);
  await page.close();
});
