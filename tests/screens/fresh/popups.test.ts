// @vitest-environment happy-dom
/**
 * The three setting popups inside a real Framework7 app, writing through the
 * routine store into a recording save queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

// Replaces the audit module for the popups and the store alike, so nothing these tests trigger
// reaches the real one.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { $bus } from '../../../src/core/bus';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { setRoutineEngineDeps } from '../../../src/routine/store/routine';
import ExpireSettingPopup from '../../../src/screens/fresh/popups/ExpireSettingPopup.vue';
import ProductSettingPopup from '../../../src/screens/fresh/popups/ProductSettingPopup.vue';
import TempDateLabelsPopup from '../../../src/screens/fresh/popups/TempDateLabelsPopup.vue';
import { picklist } from '../../fixtures/routine-items';
import { recordingQueue, type RecordedSave } from '../../fixtures/save-queue';

/**
 * The order matters, because ref8 stores the index of the chosen option: 0 for midnight, 1 for the
 * 90 minutes, 2 for a typed time.
 */
const OPTIONS = [
  { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1380] } },
  { name: 'EXPIRE_IN_MINUTES', expireMinutes: 90, alerting: { willalerts: [30] } },
  { name: 'EXPIRE_IN_BY_INPUT', alerting: { willalerts: [15] } },
];
/**
 * Returned as JSON text, the form in which items carry their rule. extra is spread last and can
 * add labels or override the options.
 */
const optionsRule = (extra: Record<string, unknown> = {}) => JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: OPTIONS, ...extra });

let host: VueWrapper;
let store: RootStore;
let saves: RecordedSave[];
let events: Array<[string, unknown]>;
let expirePopup: any;
let productPopup: any;
let labelsPopup: any;

function fakeEngine(): void {
  setRoutineEngineDeps({
    saveQueue: recordingQueue((save) => saves.push(save)),
  });
}

// One app with all three popups serves the whole file. Tests open a popup through its bus event
// and work on its component instance, so a popup left open would carry over into the next test.
beforeAll(async () => {
  Framework7.use(Framework7Vue);
  store = createRootStore();
  store.commit('setInitRoutineData', {
    daypartItems: [],
    routine: { performId: 'P1', performDate: '2024-03-05', dbs: {} } as never,
    itemById: new Map(),
    routineConfig: null,
  });
  const Root = defineComponent({
    // Without animation, opening and closing do not wait for a transition.
    render: () => h(f7App, { theme: 'ios', popup: { animate: false } }, () => [h(ExpireSettingPopup), h(ProductSettingPopup), h(TempDateLabelsPopup)]),
  });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
  expirePopup = host.findComponent(ExpireSettingPopup).vm;
  productPopup = host.findComponent(ProductSettingPopup).vm;
  labelsPopup = host.findComponent(TempDateLabelsPopup).vm;
  // events is looked up at each emission, so the listeners are added once and still write to the
  // array of the current test.
  for (const name of ['regist-midnight', 'reload-tracker-group']) $bus.$on(name, (payload?: unknown) => events.push([name, payload]));
});

afterAll(() => host?.unmount());

beforeEach(() => {
  // ports go back to their defaults after every test
  fakeEngine();
  saves = [];
  events = [];
  store.commit('setIsLock', false);
});

describe('expire setting popup', () => {
  it('opens only for an options rule', async () => {
    $bus.$emit('openExpireSettingPopup', { expireTrackItem: picklist('EXPIRE_TRACK', { validationRule: JSON.stringify({ type: 'DATE' }) }) });
    await nextTick();
    expect(expirePopup.opened).toBe(false);
  });

  it('shows the options, the stored expiry time and quantity', async () => {
    // The 90 minutes appear as 1.5 hours, and 07:05:00 is shown as 7:05 without the leading zero.
    // ref8 is the text "2" while the selection is the number 2.
    const tracker = picklist('EXPIRE_TRACK', { validationRule: optionsRule(), ref8: '2', value3: '2024-03-05 07:05:00', value5: 10 });
    $bus.$emit('openExpireSettingPopup', { expireTrackItem: tracker });
    await nextTick();
    const labels = [...document.querySelectorAll('.expire-setting-popup .expire-option-button')].map((el) => el.textContent);
    expect(labels).toEqual(['Expire Midnight', 'Expire in 1.5 hours', 'Input Expire Time']);
    expect((document.querySelector('.expire-setting-popup .expire-time-field') as HTMLInputElement).value).toBe('7:05');
    expect(expirePopup.selection).toBe(2);
    expect(expirePopup.quantity).toBe(10);
    // Closing without submitting drops the item and writes nothing.
    expirePopup.close();
    await nextTick();
    expect(expirePopup.item).toBeNull();
    expect(saves).toEqual([]);
  });

  it('EXPIRE_IN_MINUTES stores expiry, option and quantity, then re-registers and regroups', async () => {
    const tracker = picklist('EXPIRE_TRACK', { validationRule: optionsRule(), value5: '10', value9: '4' });
    $bus.$emit('openExpireSettingPopup', { expireTrackItem: tracker });
    await nextTick();
    (document.querySelectorAll('.expire-setting-popup .expire-option-button')[1] as HTMLElement).click();
    // Set as text, as a field would deliver it, but stored as the number 12. Because the quantity
    // changes from 10, the dropped count 4 is emptied.
    expirePopup.quantity = '12';
    const before = Date.now();
    await expirePopup.submit();
    expect(tracker.ref8).toBe(1);
    expect(tracker.value5).toBe(12);
    expect(tracker.value9).toBe('');
    // The stored time has no zone. With a T in place of the blank it is parsed as local time,
    // which makes it comparable with Date.now().
    const expiry = new Date(String(tracker.value3).replace(' ', 'T')).getTime();
    // The stored time is cut to whole seconds and some time passes during submit, so a difference
    // of up to two seconds is accepted.
    expect(Math.abs(expiry - (before + 90 * 60_000))).toBeLessThan(2000);
    // The alert is registered before the list is regrouped, and its payload is the tracker itself,
    // not a copy.
    expect(events.map((e) => e[0])).toEqual(['regist-midnight', 'reload-tracker-group']);
    expect(events[0][1]).toBe(tracker);
    expect(saves[0].keys).toEqual(expect.arrayContaining(['value3', 'ref8', 'value5', 'value9', 'timeCompleted']));
    expect(expirePopup.opened).toBe(false);
  });

  it('tapping the selected option again and submitting clears the expiry and the option', async () => {
    const tracker = picklist('EXPIRE_TRACK', { validationRule: optionsRule(), ref8: '0', value3: '2024-03-06 00:00:00', value5: 10, value9: '2' });
    $bus.$emit('openExpireSettingPopup', { expireTrackItem: tracker });
    await nextTick();
    // ref8 "0" has already selected this option on opening, so the tap deselects it. The quantity
    // stays 10, and therefore the dropped count 2 is kept, unlike in the test before.
    (document.querySelectorAll('.expire-setting-popup .expire-option-check')[0] as HTMLElement).click();
    await expirePopup.submit();
    expect([tracker.value3, tracker.ref8, tracker.value9]).toEqual(['', '', '2']);
  });
});

describe('product setting popup', () => {
  it('"time" mode refuses submit without an option; with one it stamps, clears and calls back once', async () => {
    const callback = vi.fn();
    // The old answers are filled in so that their clearing can be seen after the submit.
    const pl = picklist('TIME_TRACKER', { validationRule: optionsRule(), value0: 'Y', value1: 100, value3: 'x', value5: 'Y' });
    $bus.$emit('openProductSettingPopup', { timeTrackPL: pl, mode: 'time', callback });
    await nextTick();
    // With no option selected the popup has to stay open, save nothing and leave the callback
    // uncalled, which the single call counted later confirms.
    await productPopup.submit();
    expect(productPopup.opened).toBe(true);
    expect(saves).toEqual([]);
    productPopup.select(0);
    await productPopup.submit();
    expect(callback).toHaveBeenCalledTimes(1);
    // The routine's performDate is 2024-03-05, so midnight at its end is 00:00 on the 6th,
    // whatever day the test runs.
    expect(pl.value4).toBe('2024-03-06 00:00:00');
    expect([pl.value0, pl.value3, pl.value5, pl.ref8]).toEqual(['', '', '', 0]);
    // Only the format is checked, because this stamp comes from the real clock.
    expect(pl.value2).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(productPopup.opened).toBe(false);
  });

  it('"edit" mode shows the fields the rule names and writes the label slots', async () => {
    // The rule names batch before products, but the form shows products first: its order is fixed
    // and the rule just selects the fields.
    const pl = picklist('TIME_TRACKER', { validationRule: optionsRule({ labels: ['BatchLabel', 'ProductsLabel'] }), value10: 'B7' });
    $bus.$emit('openProductSettingPopup', { timeTrackPL: pl, mode: 'edit' });
    await nextTick();
    const shown = [...document.querySelectorAll('.product-setting-popup .label-fields-form li')].map((li) => li.className.match(/label-\w+/)![0]);
    expect(shown).toEqual(['label-products', 'label-batch']);
    productPopup.labels.products = 'Buns';
    await productPopup.submit();
    expect([pl.value7, pl.value10]).toEqual(['Buns', 'B7']);
    // ref9, ref10 and ref14 are written too, although the rule shows no fields for them.
    expect(saves[0].keys).toEqual(expect.arrayContaining(['value7', 'value10', 'ref9', 'ref10', 'ref14']));
  });

  it('a rule without labels gives an empty form and still writes the label slots', async () => {
    const pl = picklist('TIME_TRACKER', { validationRule: optionsRule() });
    $bus.$emit('openProductSettingPopup', { timeTrackPL: pl, mode: 'edit' });
    await nextTick();
    expect(document.querySelectorAll('.product-setting-popup .label-fields-form li')).toHaveLength(0);
    await productPopup.submit();
    expect(saves).toHaveLength(1);
  });
});

describe('date labels popup', () => {
  it('opens for any item, never shows products, writes the four slots; clear icons go while locked', async () => {
    // A DATE rule is enough here, while the expire popup refuses one. ref9 is filled so that the
    // primary field has something to clear.
    const pl = picklist('DATE_INPUT', { validationRule: JSON.stringify({ type: 'DATE', labels: ['ProductsLabel', 'PrimaryShelfLife', 'LabelQuantity'] }), ref9: '2024-03-09' });
    $bus.$emit('openTempDateLabelsPopup', pl);
    await nextTick();
    const form = () => document.querySelector('.temp-date-labels-popup .label-fields-form')!;
    expect([...form().querySelectorAll('li')].map((li) => li.className.match(/label-\w+/)![0])).toEqual(['label-primary', 'label-quantity']);
    expect(form().querySelector('.label-clear')).not.toBeNull();
    // Locked while the popup is open: the clear icons must go at once and come back after
    // unlocking, or the click below would find nothing.
    store.commit('setIsLock', true);
    await nextTick();
    expect(form().querySelector('.label-clear')).toBeNull();
    store.commit('setIsLock', false);
    await nextTick();
    // The first clear icon belongs to the primary field, whose value is kept in ref9.
    (form().querySelector('.label-clear') as HTMLElement).click();
    await labelsPopup.submit();
    expect(pl.ref9).toBe('');
    expect(saves[0].keys).toEqual(expect.arrayContaining(['value10', 'ref9', 'ref10', 'ref14']));
    // value7 is the products slot, as the product popup test shows, and this popup must leave it
    // alone.
    expect(saves[0].keys).not.toContain('value7');
  });
});
