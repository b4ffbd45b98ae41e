/**
 * The alerts in Chromium against the stand-in's alerts service: the tab bar's link, the filter
 * bar's default source, one page of groups with the empty one hidden, a late group answer
 * dropped, a group's alerts paged by the infinite scroll, an action saved (and one refused), a
 * description with markup, the follow-up visit opened on its photos only (closing them closes it),
 * and the English texts loaded after a failed first request.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page, Request, Route } from 'playwright-core';
import { ALERT_GROUPS, ALERT_IDS, ALERTS_FUV_VISIT_ID } from '../devserver/data/alerts';
import { alertsData, resetAlertsData } from '../devserver/routes/alerts';
import { useStack } from './support';
import { seriousViolations } from './support/axe';
import { chooseRestaurant, logIn, waitForRoutine } from './support/pages';
import { waitForRoute } from './support/route';

/**
 * Both tests below run against this one stack, so alerts saved by one stay changed in the shared
 * server data until something resets them.
 */
const stack = useStack();
const shots = process.env.E2E_SCREENSHOT_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
// With recursive set, a folder that already exists is no error, so repeated runs can write to the
// same place.
mkdirSync(shots, { recursive: true });

/** Serious findings of axe-core and sideways scrolling inside `scope`; a screenshot beside. */
async function checkScreen(page: Page, scope: string, shot: string): Promise<void> {
  // The picture is taken before the two assertions, so a screen that fails them still leaves its
  // image behind.
  await page.screenshot({ path: join(shots, shot) });
  const found = await seriousViolations(page, scope);
  assert.deepEqual(found, [], JSON.stringify(found, null, 2));
  // The difference is 0 when the content fits; content 372px wide in a 360px page gives 12 and
  // fails.
  const wide = await page.locator(`${scope} .page-content`).first().evaluate((el) => el.scrollWidth - el.clientWidth);
  assert.ok(wide <= 0, `${scope} scrolls sideways by ${wide}px`);
}
const PAGE = '.page[data-name="alerts-view"]';
const GROUPS = `${PAGE} .alert-group`;
/**
 * The modal-in class is on a popup while it is open, so this selector stops matching once closing
 * begins, even if the element is still in the document.
 */
const POPUP = '.alert-item-list-popup.modal-in';

interface AlertsRequest {
  path: string;
  query: URLSearchParams;
  body?: Record<string, unknown>;
}

/** Every request of the page to the alerts service, in the order sent. */
function watchAlerts(page: Page): AlertsRequest[] {
  // The array is returned empty and filled by the listener afterwards: callers hold a live list,
  // and must start watching before the page sends what they want to see.
  const seen: AlertsRequest[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // The path may start with /alert/ or /dastra-alerts/alert/. The anchor at the start keeps out
    // others such as /i18n-alerts/en_US.json.
    if (!/^\/(dastra-alerts\/)?alert\//.test(url.pathname)) return;
    const body = req.postData();
    seen.push({ path: url.pathname, query: url.searchParams, body: body ? JSON.parse(body) : undefined });
  });
  return seen;
}

/**
 * One endpoint answers both the list of groups and the alerts inside a group; a request without a
 * groupId, or with an empty one, counts as a list of groups.
 */
const groupLists = (seen: AlertsRequest[]) => seen.filter((r) => r.path.endsWith('/getAlerts') && !r.query.get('groupId'));

async function openAlerts(page: Page): Promise<void> {
  await logIn(stack, page);
  await chooseRestaurant(page, '10003');
  // the day's routine is open first: its progress dialog ends with a way back to the home page
  await waitForRoutine(page);
  await page.click('.routine-tab-alerts');
  await waitForRoute(page, '/alerts/', PAGE);
}

/**
 * Rows hidden by the page stay in the document, so this can return fewer ids than GROUPS matches.
 * The ids come in document order, which a later comparison relies on.
 */
async function visibleGroupIds(page: Page): Promise<string[]> {
  return page.locator(`${GROUPS}:visible`).evaluateAll((els) => els.map((el) => el.getAttribute('data-group-id') ?? ''));
}

/**
 * The label is matched as a part of the row's text and has to fit exactly one row, since a click
 * on several matches throws. Waiting for the sheet to be hidden keeps it from covering the next
 * click.
 */
async function chooseSource(page: Page, label: string): Promise<void> {
  await page.click(`${PAGE} .alert-filter-source`);
  await page.locator('.alert-source-sheet.modal-in').waitFor();
  await page.locator('.alert-source-sheet .alert-sheet-row', { hasText: label }).click();
  await page.locator('.alert-source-sheet').waitFor({ state: 'hidden' });
}

/**
 * The row is found by its data-status value, so this works whatever texts are loaded for the
 * labels.
 */
async function chooseStatus(page: Page, status: 'New' | 'Actioned' | 'Reminder'): Promise<void> {
  await page.click(`${PAGE} .alert-filter-status`);
  await page.locator('.alert-status-sheet.modal-in').waitFor();
  await page.click(`.alert-status-sheet .alert-status-row[data-status="${status}"]`);
  await page.locator('.alert-status-sheet').waitFor({ state: 'hidden' });
}

/**
 * Returns once the first alert is drawn, so the group must have at least one under the current
 * filter or the wait times out.
 */
async function openGroup(page: Page, groupId: string): Promise<void> {
  await page.click(`${PAGE} .alert-group[data-group-id="${groupId}"] .alert-group-row`);
  await page.locator(`${POPUP} .alert-item`).first().waitFor();
}

async function closeGroup(page: Page): Promise<void> {
  await page.click(`${POPUP} .alert-item-list-back`);
  await page.locator(POPUP).waitFor({ state: 'detached' });
}

/** Scrolls the open list to its end (the infinite scroll's trigger). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(`${POPUP} .page-content`).evaluate((el) => {
    // Setting the position fires a scroll event only when it really changes. The extra event
    // reaches the list's handler even when it already stands at its end.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Does not wait for the dialog to go: each caller waits for the result of the save instead, such
 * as a row leaving or a toast.
 */
async function confirmYes(page: Page): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: 'Yes' }).click();
}

test('alerts: default source, groups, a late answer dropped, paging, actions, markup, follow-up link', async () => {
  resetAlertsData(stack.srv.ctx);
  const { page, context, problems } = await stack.newPage();
  try {
    // the follow-up module's side: what reaches it, and no real dialler
    await context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url: string) => (w.__opened.push(String(url)), null)) as typeof window.open;
    });
    // the narrowest phone
    await page.setViewportSize({ width: 360, height: 740 });
    // Watching starts before sign-in, so that the first list request, checked below, is in the
    // array.
    const seen = watchAlerts(page);
    await openAlerts(page);

    // the first "Sensor" source is chosen, today's alerts
    await page.locator(`${PAGE} .alert-filter-source`).waitFor();
    assert.equal((await page.locator(`${PAGE} .alert-filter-source .alert-filter-label`).innerText()).trim(), 'Sensor Alerts');
    assert.equal((await page.locator(`${PAGE} .alert-filter-status .alert-filter-label`).innerText()).trim(), "Today's Alerts");
    await page.locator(GROUPS).first().waitFor();
    const first = groupLists(seen)[0];
    // A parameter that was not sent reads as null, so the '' for accountNumber means it was sent
    // empty, while the null for mode below means it was left out.
    assert.deepEqual(
      ['source', 'status', 'accountNumber', 'languageCode', 'start', 'limit'].map((k) => first.query.get(k)),
      ['SENSOR', 'New', '', 'en_US', '0', '20'],
    );
    assert.equal(first.path, '/alert/getAlerts');
    assert.equal(first.query.get('mode'), null);

    // all sources: the first 20 of 22 groups, the one with nothing open hidden
    await chooseSource(page, 'All Sources');
    // This counts rows in the document, hidden ones included, so it reaches the page limit of 20
    // although 19 can be seen.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, GROUPS);
    assert.equal(groupLists(seen).at(-1)!.query.get('source'), 'ALL');
    const visible = await visibleGroupIds(page);
    assert.equal(visible.length, 19);
    assert.ok(!visible.includes(ALERT_GROUPS.empty));
    // The empty group is hidden rather than left out: its row is still in the document.
    assert.equal(await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.empty}"]`).count(), 1);
    await checkScreen(page, PAGE, 'alerts-groups.png');

    // a group answer held back and released after a newer filter's answer is dropped
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const holding = new Promise<void>((resolve) => (arrived = resolve));
    // Only requests with status=Actioned are held; the Reminder request passes and can be answered
    // first.
    await page.route(/\/alert\/getAlerts\?.*status=Actioned/, async (route: Route) => {
      arrived();
      await held;
      await route.continue();
    });
    await chooseStatus(page, 'Actioned');
    // Without this wait the filter could change again before the Actioned request was sent, and
    // there would be no late answer to drop.
    await holding;
    await chooseStatus(page, 'Reminder');
    await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.reminder}"]`).waitFor();
    // Listening starts before the release, otherwise the answer could come in unnoticed and the
    // wait would time out.
    const lateAnswer = page.waitForResponse((res) => res.url().includes('status=Actioned'));
    release();
    await lateAnswer;
    // A dropped answer leaves nothing on the page to wait for, so a short pause gives a wrongly
    // applied one time to show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    assert.deepEqual(await visibleGroupIds(page), [ALERT_GROUPS.reminder, 'GRP-REM-02']);
    assert.equal((await page.locator(`${PAGE} .alert-filter-status .alert-filter-label`).innerText()).trim(), 'Reminder Alerts');
    // The Actioned filter is chosen again further down and should then reach the server directly.
    await page.unroute(/\/alert\/getAlerts\?.*status=Actioned/);

    // the 45 alerts of a sensor group, 20 at a time, nothing asked past the group's count
    await chooseStatus(page, 'New');
    await chooseSource(page, 'Sensor Alerts');
    await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.sensorLarge}"]`).waitFor();
    assert.equal((await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.sensorLarge}"] .alert-group-count`).innerText()).trim(), '45');
    await openGroup(page, ALERT_GROUPS.sensorLarge);
    const pageStarts = () => seen.filter((r) => r.query.get('groupId') === ALERT_GROUPS.sensorLarge).map((r) => r.query.get('start'));
    // Opening the group loads 20 alerts; the first scroll brings 40 and the second the last 5,
    // making 45. Each count is awaited before scrolling again, so that every scroll starts from a
    // finished page.
    for (const rows of [40, 45]) {
      await scrollToEnd(page);
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${POPUP} .alert-item`, rows] as const);
    }
    // With 45 of 45 loaded, one more scroll must send nothing. The pause leaves time for an
    // unwanted request to appear before the starts 0, 20 and 40 are compared.
    await scrollToEnd(page);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.deepEqual(pageStarts(), ['0', '20', '40']);
    await page.locator(`${POPUP} .alert-item`).first().locator('.alert-status-reminder').click();
    await checkScreen(page, POPUP, 'alerts-items.png');
    await page.locator(`${POPUP} .alert-item`).first().locator('.alert-status-reminder').click();

    // "Take Action" with two kinds: saved as "called,visited", the restaurant is called, the row leaves
    const firstAlert = page.locator(`${POPUP} .alert-item`).first();
    // The locator looks up the first row anew at each use. Once this alert has left, it would mean
    // the next one, so the id is read beforehand and used for the wait.
    const alertId = await firstAlert.getAttribute('data-alert-id');
    await firstAlert.locator('.alert-status-take-action').click();
    await firstAlert.locator('.alert-kind-called').click();
    await firstAlert.locator('.alert-kind-visited').click();
    await firstAlert.locator('.alert-item-submit').click();
    await confirmYes(page);
    await page.locator(`${POPUP} .alert-item[data-alert-id="${alertId}"]`).waitFor({ state: 'detached' });
    const save = seen.filter((r) => r.path.endsWith('/saveAction')).at(-1)!;
    assert.equal(save.body!.actionType, 'called,visited');
    assert.equal(save.body!.actionStatus, 'Actioned');
    // The key itself must be absent from the parsed body, not just empty.
    assert.ok(!('remindDate' in save.body!));
    // The server's own data is read too, which shows that the save was stored and not just that
    // the row left the screen.
    assert.equal(alertsData(stack.srv.ctx).alerts.find((a) => a.evalAlertId === alertId)!.status, 'Actioned');
    assert.equal(await page.locator(`${POPUP} .alert-item`).count(), 44);
    // Comparing the whole list also proves that the number was opened once and nothing else was.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), ['tel:+15550101001']);
    await closeGroup(page);
    // The count in the groups behind the popup follows the save: 45 less 1.
    assert.equal((await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.sensorLarge}"] .alert-group-count`).innerText()).trim(), '44');

    // the only open alert of a group handled: "No data" in its list, and the group row hides
    const single = `${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.single}"]`;
    assert.equal((await page.locator(`${single} .alert-group-count`).innerText()).trim(), '1');
    await openGroup(page, ALERT_GROUPS.single);
    const only = page.locator(`${POPUP} .alert-item`).first();
    await only.locator('.alert-status-take-action').click();
    await only.locator('.alert-kind-visited').click();
    await only.locator('.alert-item-submit').click();
    await confirmYes(page);
    await page.locator(`${POPUP} .alert-list-error`, { hasText: 'No data' }).waitFor();
    assert.equal(await page.locator(`${POPUP} .alert-item`).count(), 0);
    // An empty list is not treated as a failed load, so no retry button is offered.
    assert.equal(await page.locator(`${POPUP} .alert-list-retry`).count(), 0);
    await closeGroup(page);
    await page.locator(single).waitFor({ state: 'hidden' });

    // the description checks: markup shown as text, a refused save keeps its row, the follow-up link
    await chooseSource(page, 'Follow-up Visits');
    await page.locator(`${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.checks}"]`).waitFor();
    await openGroup(page, ALERT_GROUPS.checks);
    const markup = page.locator(`${POPUP} .alert-item[data-alert-id="${ALERT_IDS.markup}"]`);
    // No img or b element may come from the description; the next assertion expects the tags as
    // readable characters.
    assert.equal(await markup.locator('.alert-item-desc img, .alert-item-desc b').count(), 0);
    assert.match(await markup.locator('.alert-item-desc').innerText(), /^Check <img src="x" onerror="window.__alertMarkupRan=1"> at <b>Grill<\/b>$/);
    // This global would be set by the onerror handler if the image had been created, so undefined
    // shows that it did not run.
    assert.equal(await page.evaluate(() => (window as unknown as { __alertMarkupRan?: number }).__alertMarkupRan), undefined);
    assert.equal(await page.locator(`${POPUP} .alert-item[data-alert-id="${ALERT_IDS.missingKey}"] .alert-item-desc`).innerText(), 'TEMPLATE_ERROR');

    const refused = page.locator(`${POPUP} .alert-item[data-alert-id="${ALERT_IDS.refused}"]`);
    await refused.locator('.alert-status-take-action').click();
    await refused.locator('.alert-kind-visited').click();
    await refused.locator('.alert-item-submit').click();
    await confirmYes(page);
    await page.locator('.toast', { hasText: 'The action could not be saved' }).waitFor();
    // After a refusal the waiting dialog must be gone as well, or it would block the list that
    // still holds the row.
    assert.equal(await page.locator('.dialog-preloader.modal-in').count(), 0);
    assert.equal(await refused.count(), 1);

    await page.evaluate(() => {
      const w = window as unknown as { __fuv: unknown[]; __vd: unknown };
      w.__fuv = [];
      // Vue keeps the app on its root element, which gives access to the event bus. The listener
      // must be added before the photos button is clicked, as it records only later events.
      const app = (document.querySelector('#app') as any).__vue_app__;
      app.config.globalProperties.$bus.$on('OPEN_FUV_PAGE', (request: unknown) => w.__fuv.push(request));
    });
    // The list made by watchAlerts covers alert paths only, so the follow-up requests get a
    // listener of their own.
    const visitLookups: URLSearchParams[] = [];
    const photoLoads: URLSearchParams[] = [];
    page.on('request', (req: Request) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/followup/getRefInfoByFuv')) visitLookups.push(url.searchParams);
      if (url.pathname.endsWith('/followup/getFuvRecapItemsPh2')) photoLoads.push(url.searchParams);
    });
    await page.locator(`${POPUP} .alert-item[data-alert-id="${ALERT_IDS.markup}"] .alert-status-photos`).click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __fuv: unknown[] }).__fuv), [
      { clientType: 'Routine', viewType: 'fuvFullView', performId: ALERTS_FUV_VISIT_ID, navigateTo: 'photoViewer' },
    ]);
    // the follow-up module answers it: the visit opens on its before/after photos only, and
    // closing the viewer closes the visit
    const visit = page.locator('.fuv-page-full-view-popup.modal-in');
    const viewer = page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup');
    await viewer.waitFor();
    assert.equal(await visit.count(), 1, 'inside the full visit popup');
    assert.equal(visitLookups.at(-1)?.get('fuvId'), ALERTS_FUV_VISIT_ID);
    assert.equal(photoLoads.at(-1)?.get('performId'), ALERTS_FUV_VISIT_ID);
    assert.ok((await viewer.locator('.photo-validation-item').count()) > 0, 'the visit\'s photos are listed');
    assert.equal(await visit.locator('.fuv-full-follow-up-view, .fuv-segment, .fuv-engagement-compact').count(), 0, 'no action plan, tabs or header');
    await viewer.locator('.fuv-viewer-close').click();
    await visit.waitFor({ state: 'detached' });
    assert.equal(await page.locator('.fuv-before-after-popup.modal-in').count(), 0);
    // Closing the visit leaves the alerts list open beneath it, with the same row still there.
    await page.locator(`${POPUP} .alert-item[data-alert-id="${ALERT_IDS.markup}"]`).waitFor();

    // a handled group (the source sheet checked on the way): its alerts read-only with their recorded kinds
    await closeGroup(page);
    // The sheet is opened by hand rather than through chooseSource, because the screen check has
    // to run while it is open.
    await page.click(`${PAGE} .alert-filter-source`);
    await page.locator('.alert-source-sheet.modal-in').waitFor();
    await checkScreen(page, '.alert-source-sheet', 'alerts-source-sheet.png');
    await page.locator('.alert-source-sheet .alert-sheet-row', { hasText: 'All Sources' }).click();
    await page.locator('.alert-source-sheet').waitFor({ state: 'hidden' });
    await chooseStatus(page, 'Actioned');
    const actioned = `${PAGE} .alert-group[data-group-id="${ALERT_GROUPS.actioned}"]`;
    await page.locator(actioned).waitFor();
    assert.equal((await page.locator(`${actioned} .alert-group-count`).innerText()).trim(), '3');
    await openGroup(page, ALERT_GROUPS.actioned);
    const handled = page.locator(`${POPUP} .alert-item`).first();
    assert.deepEqual((await handled.locator('.alert-item-chip').allInnerTexts()).map((t) => t.trim()), ['Called Restaurant', 'Visited Restaurant']);
    // The whole popup is searched, so no alert in this group may offer a status button or a
    // submit.
    assert.equal(await page.locator(`${POPUP} .alert-status-btn, ${POPUP} .alert-item-submit`).count(), 0);
    await checkScreen(page, POPUP, 'alerts-handled.png');

    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('alerts: the English texts come from the message server after one failed request', async () => {
  const { page, context } = await stack.newPage();
  try {
    let asked = 0;
    await page.route(/\/i18n-alerts\/en_US\.json/, async (route) => {
      asked += 1;
      // The abort acts as a broken connection, not as an error status from the server.
      if (asked === 1) return route.abort('failed');
      const response = await route.fetch();
      // The real texts are kept and just one is replaced. Its new wording can come from this
      // answer alone, so seeing it proves that the second request's texts are in use.
      await route.fulfill({ response, json: { ...(await response.json()), todayAlerts: 'Alerts of the day' } });
    });
    await openAlerts(page);
    await page.locator(`${PAGE} .alert-filter-status .alert-filter-label`, { hasText: 'Alerts of the day' }).waitFor();
    // Two requests means one failure and one repeat, with no further asking after the success.
    assert.equal(asked, 2);
  } finally {
    await context.close();
  }
});
