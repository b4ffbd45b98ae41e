// @vitest-environment happy-dom
/**
 * The sensor popups as the routine controller hosts them (the sensor id
 * popup with the single reading dialog and the batch inside), in a real
 * Framework7 app over a small root store, asking the real stand-in for the
 * readings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { createStore } from 'vuex';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

/**
 * Vitest lifts the mock below above the imports, so the object it hands out must be lifted too. It
 * is kept in a variable because a test reads the recorded errors.
 */
const audit = vi.hoisted(() => ({ log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../src/core/audit', () => ({ $Audit: audit, setAuditContext: vi.fn() }));

import { setSensorReadings } from '../../../devserver/routes/device';
import { $bus } from '../../../src/core/bus';
import { httpClient } from '../../../src/core/http/http-client';
import type { EvalItem } from '../../../src/routine/types';
import SensorListPopup from '../../../src/probes/components/SensorListPopup.vue';
import SenserValueDialog from '../../../src/probes/components/SenserValueDialog.vue';
import ActivitySensorValuePopup from '../../../src/probes/components/ActivitySensorValuePopup.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { useStandInClient } from '../../fixtures/stand-in';

/**
 * The client gets a function, not the value, so a test changes the token for later requests by
 * assigning this variable.
 */
let token: string | false = false;
const env = useStandInClient(() => token);

/**
 * The store uses this same reactive object as its state, so a test can set a flag such as isOnline
 * directly and the components see it without a mutation.
 */
const state = reactive({
  app: { isOnline: true },
  store: { store: { accountNumber: '10001' } },
  routine: { isLock: false, routineConfig: { tempUnit: 'C' }, routine: { performDate: '2024-03-05' } },
});
const items = new Map<string, EvalItem>();
/**
 * The getter looks in the map when it is called, so items registered after the store was created
 * are found. An unknown id gives null.
 */
const store = createStore<any>({ state: () => state, getters: { getItemByItemId: () => (id: string) => items.get(id) ?? null } });

let host: VueWrapper;
let fakeUi: FakeUi;

beforeAll(async () => {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({
    // Animation is off, so opening or closing a popup leaves no transition for the tests to wait
    // out.
    render: () => h(f7App, { theme: 'ios', popup: { animate: false } }, () => [h(SensorListPopup)]),
  });
  // Mounted into the real document body, because the tests look elements up through document and
  // not through the wrapper.
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
});

afterAll(() => host?.unmount());

beforeEach(() => {
  token = env.sampleToken();
  fakeUi = installFakeUi();
  audit.error.mockClear();
  state.app.isOnline = true;
  state.routine.isLock = false;
  setSensorReadings(env.srv.ctx, '10001', null);
});

const alerts = () => fakeUi.of('alert').map((d) => d.text);
/**
 * Waits until neither loading sign is in the document, letting pending promises run on each
 * attempt. The last tick renders what the reply changed.
 */
const settle = async () => {
  await vi.waitFor(async () => {
    await flushPromises();
    expect(document.querySelector('.senser-value-loading, .activity-sensor-loading')).toBeNull();
  });
  await nextTick();
};
/**
 * Runs of white space are folded, so line breaks in a template do not matter. A missing element
 * gives undefined and an empty one gives '', so comparing with '' also proves that the element
 * exists.
 */
const textOf = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * In these items value7 carries the sensor id and value0 the answer already given.
 */
const temp = (itemId: string, value7: string, fields: Partial<EvalItem> = {}): EvalItem => ({
  itemId,
  dataType: 'Picklist',
  answerType: 'TEMP_SENSOR_INPUT',
  value7,
  value0: '',
  ...fields,
});

describe('the sensor id popup', () => {
  const vm = () => host.findComponent(SensorListPopup).vm as any;

  it('shows the sensor, refuses a blank id and hands back the trimmed one', async () => {
    const chosen: unknown[] = [];
    const item = temp('P1', 'OLD-1');
    $bus.$emit('open-sensor-list-popup', { item, infoItem: { itemId: 'S1', desc0: 'Walk-in <b>cooler</b>', desc5: 'Back wall' }, callback: (c) => chosen.push(c), type: 'temperature' });
    await nextTick();
    expect(vm().opened).toBe(true);
    // The tags appear literally in the text content, which shows that the description was rendered
    // as text and not as markup.
    expect(textOf('.sensor-list-device-name .item-after')).toBe('Walk-in <b>cooler</b>');
    expect(textOf('.sensor-list-sensor-tag .item-after')).toBe('Back wall');
    const input = document.querySelector('.sensor-list-device-id-input') as HTMLInputElement;
    expect(input.value).toBe('OLD-1');

    // An empty id and one made of blanks are refused alike: one alert each, no callback, and the
    // popup stays open for another try.
    for (const blank of ['', '   ']) {
      vm().deviceId = blank;
      vm().submit();
    }
    expect(alerts()).toEqual(['Please input device id', 'Please input device id']);
    expect(fakeUi.of('alert')[0].title).toBe('Message');
    expect(chosen).toEqual([]);
    expect(vm().opened).toBe(true);

    vm().deviceId = '  wic-01 ';
    vm().submit();
    // The id is trimmed, but its case is kept; "wic-01" is not changed to capitals at this point.
    expect(chosen).toEqual([{ deviceId: 'wic-01' }]);
    expect(vm().opened).toBe(false);
    // the popup writes nothing itself
    expect(item.value7).toBe('OLD-1');
  });
});

describe('the single reading dialog', () => {
  const vm = () => host.findComponent(SenserValueDialog).vm as any;

  // The returned array is filled by the dialog's callback, so it is still empty when this returns
  // and receives its entry after a submit.
  async function openFor(item: EvalItem): Promise<unknown[]> {
    const got: unknown[] = [];
    $bus.$emit('open-sensor-value-dialog', { item, callback: (c) => got.push(c) });
    await settle();
    return got;
  }

  it('offline: an alert and no request', async () => {
    state.app.isOnline = false;
    const got = await openFor(temp('P1', 'WIC-01'));
    expect(alerts()).toEqual(['Please connect to the network.']);
    expect(fakeUi.of('create')).toHaveLength(0);
    expect(got).toEqual([]);
  });

  it('shows the reading in the routine unit and hands back the answer with the stored reading', async () => {
    // The id is given in small letters while the reading belongs to "WIC-01", so the match does
    // not depend on case.
    const got = await openFor(temp('P1', 'wic-01'));
    expect(textOf('.senser-value-answer')).toBe('3.5°C');
    expect(document.querySelector('.senser-value-message')).toBeNull();
    vm().submit();
    expect(got).toHaveLength(1);
    const [{ value, sensorData }] = got as { value: unknown; sensorData: string }[];
    expect(value).toBe(3.5);
    // The stored reading is JSON text with both scales, 3.5 × 1.8 + 32 = 38.3, while the answer
    // handed back is a number in the routine's unit.
    expect(JSON.parse(sensorData)).toMatchObject({ deviceId: 'WIC-01', celsiusValue: 3.5, fahrenheitValue: 38.3 });
    expect(Object.keys(JSON.parse(sensorData))).not.toEqual(expect.arrayContaining(['createBy']));
  });

  it('a yes/no sensor shows a tick for a count of 0 judged "Y"', async () => {
    // A count of 0 satisfies x==0 and is judged "Y". The case guards against treating 0 as if no
    // reading had arrived.
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', evaluationRules: [{ value: 'Y', ranges: ['x==0'] }, { value: 'N', ranges: ['x>0'] }] });
    const got = await openFor({ itemId: 'Y1', dataType: 'Picklist', answerType: 'SENSOR_YES_NO', value7: 'CNT-04', validationRule: rule });
    expect(document.querySelector('.senser-value-answer .icon-rt-tick')).not.toBeNull();
    vm().submit();
    expect((got[0] as { value: unknown }).value).toBe('Y');
  });

  it('"No data" for an unknown device; Submit without a reading does nothing', async () => {
    const got = await openFor(temp('P1', '101'));
    expect(textOf('.senser-value-message')).toBe('No data');
    expect(textOf('.senser-value-answer')).toBe('');
    // There is no reading to hand back, so the callback is not called. This differs from a reading
    // without a usable value, which is still handed back.
    vm().submit();
    expect(got).toEqual([]);
  });

  it('a reading without °C on a "C" routine shows an empty value', async () => {
    // 40 °F is not converted for a "C" routine. The answer stays empty, but submitting still
    // passes on the reading as it was received.
    setSensorReadings(env.srv.ctx, '10001', [{ deviceId: 'F-ONLY', fahrenheitValue: 40 }]);
    const got = await openFor(temp('P1', 'F-ONLY'));
    expect(textOf('.senser-value-answer')).toBe('');
    vm().submit();
    const [{ value, sensorData }] = got as { value: unknown; sensorData: string }[];
    expect(value).toBe('');
    expect(JSON.parse(sensorData)).toMatchObject({ deviceId: 'F-ONLY', fahrenheitValue: 40 });
  });

  it('another code shows its text; a transport failure its message and an audit record', async () => {
    // Without a token the server still replies, only with another code, and the dialog shows the
    // text that goes with it. The exact wording is left open.
    token = false;
    await openFor(temp('P1', 'WIC-01'));
    expect(textOf('.senser-value-message')).toMatch(/./);
    expect(vm().readings).toEqual([]);

    token = env.sampleToken();
    const base = httpClient.defaults.baseURL;
    // Now the request itself fails and there is no reply to take a text from, so a fixed message
    // is shown and the error goes to the audit log. The client is shared, which is why its base
    // address is put back in the finally block.
    httpClient.defaults.baseURL = 'http://127.0.0.1:9';
    try {
      await openFor(temp('P1', 'WIC-01'));
    } finally {
      httpClient.defaults.baseURL = base;
    }
    expect(textOf('.senser-value-message')).toBe('Get data faild');
    expect(audit.error).toHaveBeenCalledWith('get-sensor-value-faild', expect.objectContaining({ error: expect.anything() }));
  });

  // A missing id is not treated like an unknown device: the value is empty in both cases, but here
  // no "No data" message appears.
  it('an item without a sensor id asks nothing and shows no message', async () => {
    await openFor(temp('P1', ''));
    expect(textOf('.senser-value-answer')).toBe('');
    expect(document.querySelector('.senser-value-message')).toBeNull();
  });
});

describe('the batch of an activity', () => {
  const vm = () => host.findComponent(ActivitySensorValuePopup).vm as any;
  // Months count from 0, so 2 is March and the moments fall on the routine's perform date, in
  // local time.
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime();

  // The four items cover the cases of a batch: P1 and P2 share one sensor with the id written in
  // different case, P3 has no id, and P4 has an id for which no reading exists. P1 alone already
  // has an answer.
  function activityTree(startTime = '9:00 AM') {
    const p1 = temp('P1', 'wic-01', { parentId: 'S1', displayOrder: 1, value0: 2 });
    const p2 = temp('P2', 'WIC-01', { parentId: 'S1', displayOrder: 2 });
    const p3 = temp('P3', '', { parentId: 'S2', displayOrder: 1 });
    const p4 = temp('P4', 'GONE-9', { parentId: 'S2', displayOrder: 2 });
    const s1: EvalItem = { itemId: 'S1', dataType: 'Standard', desc0: 'Walk-in', desc5: 'Shelf', displayOrder: 1, items: [p1, p2] };
    const s2: EvalItem = { itemId: 'S2', dataType: 'Standard', desc0: 'Prep', displayOrder: 2, items: [p3, p4] };
    const sub: EvalItem = { itemId: 'SUB', dataType: 'SubCategory', items: [s1, s2] };
    const act: EvalItem = { itemId: 'ACT', dataType: 'Activity', answerType: 'APP_TEMP_LIST', startTime, items: [sub] };
    // Every node is registered so that the store getter can find it by id. The map is not emptied
    // between tests; each new tree replaces the entries with the same ids.
    for (const item of [p1, p2, p3, p4, s1, s2, sub, act]) items.set(String(item.itemId), item);
    return act;
  }

  async function openAt(now: number, activity: EvalItem): Promise<void> {
    // Only Date is faked, which is enough to choose the moment at which the popup is opened.
    // Timers stay real, and the real clock is back before the reply is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      $bus.$emit('open-activity-sensor-value-popup', { activity });
      await nextTick();
    } finally {
      vi.useRealTimers();
    }
    await settle();
  }

  // The rows fix the order of the checks: offline is reported first, then the time window, and the
  // lock last and without a message. With a start at 9:00 AM, 11:00 is still inside the window and
  // 11:01 is outside.
  it.each([
    ['offline, even outside the window and locked', { isOnline: false, isLock: true }, at(7, 0), ['Please connect to the network.']],
    ['outside the window, even locked', { isOnline: true, isLock: true }, at(11, 1), [expect.stringMatching(/^Please fill in the temperatures manually/)]],
    ['inside the window but locked: silent', { isOnline: true, isLock: true }, at(11, 0), []],
  ])('%s', async (_name, flags, now, expected) => {
    state.app.isOnline = flags.isOnline;
    state.routine.isLock = flags.isLock;
    await openAt(now, activityTree());
    expect(alerts()).toEqual(expected);
    expect(vm().opened).toBe(false);
  });

  it('an activity without sensor ids: "No device id."', async () => {
    const act = activityTree();
    // P3 has no id from the start, so clearing these three leaves the whole activity without one,
    // and the popup does not open.
    for (const p of ['P1', 'P2', 'P4']) items.get(p)!.value7 = '';
    await openAt(at(8, 0), act);
    expect(alerts()).toEqual(['No device id.']);
    expect(vm().opened).toBe(false);
  });

  it('shows each item’s own and server value, and Submit hands the readings and their filing to the engine', async () => {
    const act = activityTree();
    const sent: unknown[] = [];
    const onUpdate = (payload: unknown) => sent.push(payload);
    $bus.$on('update-activity-sensor-items', onUpdate);
    try {
      await openAt(at(8, 0), act);
      expect(vm().opened).toBe(true);
      const blocks = vm().blocks as { item: EvalItem; deviceName: string; sensorTag: string; itemValue: string; serverValue: string; warning: boolean }[];
      // One reading serves both P1 and P2. P3 and P4 carry a warning for different reasons: no id
      // to ask for, and an id that brought back nothing.
      expect(blocks.map((b) => [b.item.itemId, b.deviceName, b.sensorTag, b.itemValue, b.serverValue, b.warning])).toEqual([
        ['P1', 'Walk-in', 'Shelf', '2 °C', '3.5 °C', false],
        ['P2', 'Walk-in', 'Shelf', '', '3.5 °C', false],
        ['P3', 'Prep', '', '', 'No device id.', true],
        ['P4', 'Prep', '', '', 'No updated data.', true],
      ]);
      expect(textOf('.activity-sensor-block[data-item-id="P4"] .activity-sensor-server-value')).toBe('No updated data.');
      vm().submit();
      expect(vm().opened).toBe(false);
      const [payload] = sent as { activity: EvalItem; sensorItemMapping: Record<string, EvalItem[]>; sensorValues: { deviceId: string }[] }[];
      // The engine gets the same activity object, not a copy.
      expect(payload.activity).toBe(act);
      // The filing is keyed by the id in capitals, which joins P1 and P2. P3 is left out for want
      // of an id, while GONE-9 is listed although the readings hold nothing for it.
      expect(Object.fromEntries(Object.entries(payload.sensorItemMapping).map(([k, v]) => [k, v.map((i) => i.itemId)]))).toEqual({
        'WIC-01': ['P1', 'P2'],
        'GONE-9': ['P4'],
      });
      expect(payload.sensorValues.map((r) => r.deviceId)).toEqual(['WIC-01']);
    } finally {
      // The bus outlives the test, so the listener is removed even after a failure. Removing it
      // needs the same function that was registered.
      $bus.$off('update-activity-sensor-items', onUpdate);
    }
  });

  it('a "101" after an earlier load shows none of the earlier values; another code offers Reload', async () => {
    const act = activityTree();
    await openAt(at(9, 0), act);
    // Makes sure that a reading was loaded, so the empty result further down proves that it was
    // cleared.
    expect(vm().readings).toHaveLength(1);

    setSensorReadings(env.srv.ctx, '10001', []);
    await openAt(at(9, 0), act);
    // A reply without data counts as a finished load. Only the failed request further down leaves
    // finished at false and brings up the Reload button.
    expect(vm().finished).toBe(true);
    expect(vm().readings).toEqual([]);
    expect((vm().blocks as { serverValue: string }[]).map((b) => b.serverValue)).toEqual(['No updated data.', 'No updated data.', 'No device id.', 'No updated data.']);

    token = false;
    // Called directly on the open popup. Opening it again would bring in the check of the time
    // window, and the real clock is running here.
    await vm().fetch();
    await settle();
    expect(vm().finished).toBe(false);
    expect(document.querySelector('.activity-sensor-reload')).not.toBeNull();
    expect(textOf('.activity-sensor-message')).toMatch(/./);
    // The token must be back before the click, because the reload sends its request with whatever
    // token is set then.
    token = env.sampleToken();
    document.querySelector<HTMLElement>('.activity-sensor-reload')!.click();
    await settle();
    expect(vm().finished).toBe(true);
    // Submitting closes the popup, so it is not left open in the shared host.
    vm().submit();
  });
});
