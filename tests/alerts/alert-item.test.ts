// @vitest-environment happy-dom
/**
 * The alert item in a real Framework7 app over the alerts store module, saving to the stand-in's
 * alerts service (the UI kit's dialogs faked to press their buttons).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { setAuthTokenSource } from '../../src/core/http/http-client';
import { getUiBackend } from '../../src/core/ui';
import { $bus } from '../../src/core/bus';
import { $config } from '../../src/core/config';
import { loadDateLocale } from '../../src/core/i18n/date-formats';
import AlertItem from '../../src/alerts/components/AlertItem.vue';
import { _initAPIUrl, alertsModeApiUrls, buildAlertsModeUrls } from '../../src/alerts/api-urls';
import { tomorrowStart } from '../../src/alerts/alert-rules';
import type { AlertRecord } from '../../src/alerts/types';
import { ALERT_GROUPS, ALERT_IDS, ALERTS_FUV_VISIT_ID } from '../../devserver/data/alerts';
import { alertsData, resetAlertsData } from '../../devserver/routes/alerts';
import '../../src/alerts/messages';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { createAlertsTestStore } from '../fixtures/alerts-store';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useStandIn } from '../fixtures/stand-in';

const env = useStandIn();
/**
 * One store serves the whole file, so whatever a test commits stays for the next one. `beforeEach`
 * resets the open total, and the calendar test puts the language back itself.
 */
const store = createAlertsTestStore();
/**
 * The app is mounted once. A test changes what is on screen by assigning `rows`, which the render
 * function below reads, so the assignment redraws the list.
 */
const shown = reactive<{ rows: { item: AlertRecord; editable: boolean }[] }>({ rows: [] });
const saved: number[] = [];
let host: VueWrapper;
let fakeUi: FakeUi;
let toasts: string[];

beforeAll(async () => {
  host = await mountF7Pages({
    store,
    routes: [],
    before: () => [
      h(
        'ul',
        { class: 'alert-test-list' },
        shown.rows.map((row, index) =>
          h(AlertItem, { key: row.item.evalAlertId, item: row.item, itemIndex: index, editable: row.editable, onSaveAction: (i: number) => saved.push(i) }),
        ),
      ),
    ],
  });
});
// `host` is still undefined when mounting failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => host?.unmount());

beforeEach(() => {
  // Tests save actions and overwrite statuses in this data, so it is reset first; the open totals
  // expected below are counted from it.
  resetAlertsData(env.srv.ctx);
  const token = env.sampleToken();
  setAuthTokenSource(() => token);
  Object.assign(alertsModeApiUrls.live, buildAlertsModeUrls('live', env.srv.url));
  _initAPIUrl('live');
  fakeUi = installFakeUi();
  toasts = fakeUi.toasts;
  // Emptied in place, because the save handler in the render function pushes into this very array.
  saved.length = 0;
  // 99 marks "nothing committed": a refused save must leave it, while a successful one replaces it
  // with the number of alerts still "New", which may be 0.
  store.commit('count', 99);
});
afterEach(async () => {
  // Removing the row unmounts the item. Without this, two tests in a row on the same alert would
  // share one component, and the second would start with the first one's kinds chosen.
  shown.rows = [];
  await settle();
  vi.restoreAllMocks();
});

/** A row of the stand-in's data as the list answer carries it. */
function serverAlert(id: string): AlertRecord {
  const { groupId: _g, status: _s, refuseSave: _r, ...row } = structuredClone(alertsData(env.srv.ctx).alerts.find((a) => a.evalAlertId === id)!);
  return row as unknown as AlertRecord;
}

/**
 * Replaces whatever row was shown, so an element returned by an earlier call is no longer in the
 * page. The cast hides a null when nothing was drawn for the id.
 */
async function show(id: string, editable = true): Promise<HTMLElement> {
  shown.rows = [{ item: serverAlert(id), editable }];
  await settle();
  return document.querySelector(`.alert-item[data-alert-id="${id}"]`) as HTMLElement;
}

/**
 * Waits for the redraw after the tap, so the next query in a test sees its effect. The check names
 * the problem when a selector finds nothing.
 */
const click = async (el: Element | null) => {
  expect(el, 'element to click').toBeTruthy();
  (el as HTMLElement).click();
  await settle();
};

/**
 * Presses "Yes" in the newest dialog. The save is a real request, so one `settle` may be too
 * short; the preloader's "hide" marks its end. Tests that save call this once, so no earlier
 * "hide" can end the wait.
 */
async function confirmYes(): Promise<void> {
  const dialog = fakeUi.of('create').at(-1)!;
  dialog.click('Yes');
  await vi.waitFor(() => expect(fakeUi.preloaderLog.at(-1)).toBe('hide'));
  await settle();
}

describe('alert item', () => {
  it('shows markup of a value as text and "TEMPLATE_ERROR" for a missing key or unreadable data', async () => {
    const el = await show(ALERT_IDS.markup);
    // No element may come out of the value. The next check shows that the same tags are still
    // there as plain characters.
    expect(el.querySelector('.alert-item-desc img, .alert-item-desc b')).toBeNull();
    expect([...el.querySelectorAll('.alert-template-value')].map((v) => v.textContent)).toEqual([
      '<img src="x" onerror="window.__alertMarkupRan=1">',
      '<b>Grill</b>',
    ]);
    expect((await show(ALERT_IDS.missingKey)).querySelector('.alert-item-desc')!.textContent).toBe('TEMPLATE_ERROR');
    expect((await show(ALERT_IDS.notJson)).querySelector('.alert-item-desc')!.textContent).toBe('TEMPLATE_ERROR');
  });

  it('"Take Action" twice leaves no status; no kind chosen sends nothing', async () => {
    const el = await show(ALERT_IDS.blanksPhone);
    await click(el.querySelector('.alert-status-take-action'));
    expect(el.querySelector('.alert-item-submit')).toBeTruthy();
    await click(el.querySelector('.alert-item-submit'));
    expect(toasts).toEqual(['Please choose at least one action.']);
    // No confirm dialog was created, so the submit stopped before the step from which a save
    // starts.
    expect(fakeUi.of('create')).toHaveLength(0);
    await click(el.querySelector('.alert-status-take-action'));
    expect(el.querySelector('.alert-item-action-row')).toBeNull();
  });

  it('saves the kinds in the order chosen, calls the restaurant, commits the open total and tells the list', async () => {
    // Records the dialling and keeps the test from opening a window. `restoreAllMocks` in
    // `afterEach` takes the spy off again.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const el = await show(ALERT_IDS.blanksPhone);
    await click(el.querySelector('.alert-status-take-action'));
    await click(el.querySelector('.alert-kind-visited'));
    await click(el.querySelector('.alert-kind-called'));
    // Tapped twice, "else" is chosen and then dropped, so the saved kinds are "visited,called" and
    // no detail text is needed.
    await click(el.querySelector('.alert-kind-else'));
    await click(el.querySelector('.alert-kind-else'));
    await click(el.querySelector('.alert-item-submit'));
    expect(fakeUi.of('create').at(-1)!.text).toBe('Confirm the action?');
    await confirmYes();
    const row = alertsData(env.srv.ctx).alerts.find((a) => a.evalAlertId === ALERT_IDS.blanksPhone)!;
    expect(row.status).toBe('Actioned');
    expect(row.items[0]).toMatchObject({ actionType: 'visited,called', actionDetail: '', userId: 'demo', refId: row.refId });
    // `toMatchObject` ignores extra keys, so the absence of `remindDate` needs its own check: the
    // key itself must be missing, not just empty.
    expect('remindDate' in row.items[0]).toBe(false);
    expect(toasts).toEqual(['Save Action Success.']);
    expect(open).toHaveBeenCalledWith('tel:+15550102000', '_system');
    expect(saved).toEqual([0]);
    // The expected total is counted after the save, when this alert is already "Actioned" and no
    // longer among the "New" ones.
    expect(store.state.alerts.count).toBe(alertsData(env.srv.ctx).alerts.filter((a) => a.status === 'New').length);
  });

  it('a reminder sent without the calendar carries tomorrow, 00:00; a called reminder does not dial', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const el = await show(ALERT_IDS.noPhone);
    await click(el.querySelector('.alert-status-reminder'));
    // The hour is followed by AM or PM because the store's language is English here; the calendar
    // test expects the 24-hour form for German.
    expect(el.querySelector('.alert-item-remind-date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2} [AP]M$/);
    await click(el.querySelector('.alert-kind-called'));
    await click(el.querySelector('.alert-item-submit'));
    expect(fakeUi.of('create').at(-1)!.text).toBe('Confirm the reminder?');
    await confirmYes();
    const action = alertsData(env.srv.ctx).alerts.find((a) => a.evalAlertId === ALERT_IDS.noPhone)!.items[0];
    expect(action).toMatchObject({ actionStatus: 'Reminder', actionType: 'called', remindDate: tomorrowStart() });
    // The same "called" kind does dial under "Take Action", so it is the reminder status that
    // holds the call back.
    expect(open).not.toHaveBeenCalled();
  });

  it('switching between "Take Action" and "Reminder" keeps the kinds chosen; the reminder carries its date', async () => {
    const el = await show(ALERT_IDS.blanksPhone);
    await click(el.querySelector('.alert-status-take-action'));
    await click(el.querySelector('.alert-kind-visited'));
    await click(el.querySelector('.alert-kind-else'));
    await click(el.querySelector('.alert-status-reminder'));
    expect(el.querySelector('.alert-status-take-action')!.classList.contains('is-checked')).toBe(false);
    expect([...el.querySelectorAll('.alert-kind-btn.is-checked')].map((b) => b.getAttribute('data-kind'))).toEqual(['visited', 'else']);
    // While choosing, the caption is the instruction "Visit Restaurant"; a handled alert shows the
    // same kind as "Visited Restaurant".
    expect(el.querySelector('.alert-kind-visited .alert-btn-caption')!.textContent).toBe('Visit Restaurant');
    (el.querySelector('.alert-item-detail') as HTMLTextAreaElement).value = 'Ask for the log';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // component to take the text.
    el.querySelector('.alert-item-detail')!.dispatchEvent(new Event('input'));
    await click(el.querySelector('.alert-item-submit'));
    await confirmYes();
    const action = alertsData(env.srv.ctx).alerts.find((a) => a.evalAlertId === ALERT_IDS.blanksPhone)!.items[0];
    expect(action).toMatchObject({ actionStatus: 'Reminder', actionType: 'visited,else', actionDetail: 'Ask for the log', remindDate: tomorrowStart() });
  });

  it('the calendar: the language\'s locale, a time picker, nothing before tomorrow; closed without a choice the date stays', async () => {
    // Keeps the parameters of every calendar the item creates. The fake never closes by itself;
    // the test plays the user by calling `on.closed` with the value to report.
    const made: Record<string, any>[] = [];
    let chosen: Date[] = [];
    getUiBackend()!.calendar = {
      create: (params) => {
        made.push(params);
        return { open: () => undefined, getValue: () => chosen, destroy: () => undefined };
      },
    };
    // The German date texts are loaded before the language changes, so that the item finds them
    // when it first formats the date.
    await loadDateLocale('de');
    store.state.app.languageCode = 'de_DE';
    try {
      const el = await show(ALERT_IDS.noPhone);
      await click(el.querySelector('.alert-status-reminder'));
      const before = el.querySelector('.alert-item-remind-date')!.textContent;
      await click(el.querySelector('.alert-item-remind-date'));
      expect(made[0]).toMatchObject({ locale: 'de-DE', timePicker: true, dateFormat: 'yyyy-mm-dd hh A', minDate: new Date(tomorrowStart()), value: [new Date(tomorrowStart())] });
      chosen = [];
      // Closing with an empty value stands for leaving the calendar without a choice; the preset
      // date must survive it.
      made[0].on.closed({ getValue: () => chosen, destroy: () => undefined });
      await settle();
      expect(el.querySelector('.alert-item-remind-date')!.textContent).toBe(before);
      // Three days and 15 hours after tomorrow's midnight: 259,200,000 + 54,000,000 ms. The text
      // must then end in "15:00", with no AM or PM.
      const later = new Date(tomorrowStart() + 3 * 86400000 + 15 * 3600000);
      await click(el.querySelector('.alert-item-remind-date'));
      // Index 1, because the second tap on the date created a new calendar instead of reopening
      // the first.
      made[1].on.closed({ getValue: () => [later], destroy: () => undefined });
      await settle();
      expect(el.querySelector('.alert-item-remind-date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} 15:00$/);
    } finally {
      // The store outlives this test, so the language is restored even when an expectation above
      // fails.
      store.state.app.languageCode = 'en_US';
    }
  });

  it('an open total of 0 is committed too', async () => {
    // Leaves one open alert, the one shown. Saving it brings the total to 0, a falsy value that a
    // plain truth check would skip, leaving 99.
    for (const other of alertsData(env.srv.ctx).alerts) if (other.evalAlertId !== ALERT_IDS.noPhone) other.status = 'Actioned';
    const el = await show(ALERT_IDS.noPhone);
    await click(el.querySelector('.alert-status-take-action'));
    await click(el.querySelector('.alert-kind-visited'));
    await click(el.querySelector('.alert-item-submit'));
    await confirmYes();
    expect(saved).toEqual([0]);
    expect(store.state.alerts.count).toBe(0);
  });

  it('a refused save closes the preloader, says so and keeps the choices', async () => {
    const el = await show(ALERT_IDS.refused);
    await click(el.querySelector('.alert-status-take-action'));
    await click(el.querySelector('.alert-kind-visited'));
    await click(el.querySelector('.alert-item-submit'));
    // The helper returns once the preloader's last entry is "hide", so this line also proves that
    // a refused save closes it.
    await confirmYes();
    expect(toasts).toEqual(['The action could not be saved. Please try again.']);
    expect(saved).toEqual([]);
    expect(store.state.alerts.count).toBe(99);
    expect(el.querySelector('.alert-kind-visited')!.classList.contains('is-checked')).toBe(true);
  });

  it('"View & Rate Photos" opens the visit at the action key and keeps the status', async () => {
    $config.systemId = 'Routine';
    const requests: unknown[] = [];
    const onOpen = (request: unknown) => requests.push(request);
    $bus.$on('OPEN_FUV_PAGE', onOpen);
    try {
      const el = await show(ALERT_IDS.blanksPhone);
      await click(el.querySelector('.alert-status-take-action'));
      await click(el.querySelector('.alert-status-photos'));
      expect(requests).toEqual([{ clientType: 'Routine', viewType: 'fuvFullView', performId: ALERTS_FUV_VISIT_ID, navigateTo: 'photoViewer' }]);
      // The photos button sits beside the status buttons but is no status itself, so "Take Action"
      // must stay checked.
      expect(el.querySelector('.alert-status-take-action')!.classList.contains('is-checked')).toBe(true);
    } finally {
      // The bus is shared by the whole module graph; a handler left on it would go on collecting
      // requests after this test.
      $bus.$off('OPEN_FUV_PAGE', onOpen);
    }
  });

  it('a handled alert shows its kinds, detail and remind date read-only; the "called" chip asks before dialling', async () => {
    const reminder = alertsData(env.srv.ctx).alerts.find((a) => a.groupId === 'GRP-REM-02')!;
    const el = await show(reminder.evalAlertId, false);
    expect([...el.querySelectorAll('.alert-item-chip')].map((c) => c.textContent!.trim())).toEqual(['Visited Restaurant', 'Something Else']);
    expect(el.querySelector('.alert-item-detail-line')!.textContent).toBe('Something Else: Check again after the lunch rush');
    expect(el.querySelector('.alert-item-remind-line')!.textContent).toMatch(/^Remind date: \d{4}-\d{2}-\d{2} /);
    expect(el.querySelector('.alert-item-submit, .alert-status-btn')).toBeNull();

    const called = alertsData(env.srv.ctx).alerts.find((a) => a.groupId === ALERT_GROUPS.actioned)!;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const row = await show(called.evalAlertId, false);
    await click(row.querySelector('.alert-item-chip[data-kind="called"]'));
    const ask = fakeUi.of('create').at(-1)!;
    expect(ask.text).toBe(`Do you want to call ${called.phoneNumber} ?`);
    // Pressed directly and not through `confirmYes`, which would wait for a preloader to hide,
    // while here the answer is followed by a call.
    ask.click('Yes');
    // The dialog shows the number as stored, but the link keeps digits and plus signs alone: "+1
    // 555-01" would become "+155501".
    expect(open).toHaveBeenCalledWith(`tel:${called.phoneNumber.replace(/[^0-9+]/g, '')}`, '_system');
  });
});
