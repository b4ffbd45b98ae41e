/*
 * Tests the create-setting logic with hand-made dependencies, without a server or a mounted page.
 * The first suite drives the number input under fake timers, so that the delay before a save can
 * be stepped exactly. The second awaits list loading, row saving and toggle saving directly. Tests
 * that need dependencies take them from baseDeps and add the request functions they want to
 * control; its alert and audit stubs write into arrays that the assertions read. Rows, states and
 * mappings are changed in place, so the tests look at the same objects they passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canCloseQuietly,
  createRestInput,
  emptyListState,
  isSettingOn,
  loadSettingList,
  restInputOutcome,
  saveEquipmentRow,
  saveSettingToggle,
  withImageAddress,
  type EquipmentRow,
  type RestConfigRow,
  type UpdateMapping,
} from '../../../src/screens/create-setting/create-setting';
import { toHtml } from '../../../src/core/ui';

/**
 * The stored value 3 used below lies inside this range, so a clamped entry can be told from it by
 * showing 1 or 8.
 */
const RULE = { type: 'NUMBER_RANGE', inputConstraints: [{ min: 1, max: 8 }] };

/**
 * Gives new arrays on each call, so one test never sees the alerts of another. Request functions
 * are left out on purpose of the callers: they spread deps and add their own.
 */
function baseDeps() {
  const alerts: { text: string; title: string }[] = [];
  const audits: [string, unknown][] = [];
  return {
    alerts,
    audits,
    deps: {
      ui: {
        alert: (text: any, title?: any) => {
          // Recorded after toHtml, so the array holds the text as it would be rendered. This is
          // what lets a later test see that markup in an equipment name arrives escaped.
          alerts.push({ text: toHtml(text), title: String(title) });
          return Promise.resolve();
        },
        confirm: () => Promise.resolve(true),
      },
      translate: (key: string) => key,
      audit: { error: (action: string, detail?: unknown) => void audits.push([action, detail]) },
      updateTime: () => '2024-03-05 09:00:00.0',
    },
  };
}

describe('restaurant configuration input', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // typed holds the character of each input event and texts the whole field content after it. In
  // the first row 12 exceeds the maximum 8, so 8 is shown and saved. A cleared field falls to the
  // minimum 1, or to 0 when there is no rule. Entries such as "00" or a lone "e" change the
  // display but must not lead to a save.
  it.each([
    { typed: ['1', '2'], texts: ['1', '12'], rule: RULE, shows: '8', saves: [8] },
    { typed: [null], texts: [''], rule: RULE, shows: '1', saves: [1] },
    { typed: [null], texts: [''], rule: null, shows: '0', saves: [0] },
    { typed: ['0', '5'], texts: ['0', '05'], rule: RULE, shows: '5', saves: [5] },
    { typed: ['0'], texts: ['00'], rule: RULE, shows: '0', saves: [] },
    { typed: ['e'], texts: [''], rule: RULE, shows: '', saves: [] },
    { typed: ['.'], texts: ['3'], rule: RULE, shows: '3', saves: [] },
    { typed: ['3'], texts: ['3'], rule: RULE, shows: '3', saves: [] }, // equals the stored value
  ])('typing $texts with rule $rule shows "$shows" and saves $saves', async ({ typed, texts, rule, shows, saves }) => {
    const { deps } = baseDeps();
    const posted: unknown[] = [];
    const row: RestConfigRow = { field: 'chipFryer', fieldValue: 3, validationRule: rule, accountNumber: '10001' };
    const state = { display: '', updating: false, failed: false };
    const mapping: UpdateMapping = {};
    const input = createRestInput(row, mapping, state, {
      ...deps,
      requestSaveInitSetting: (body) => {
        posted.push(body);
        return Promise.resolve({ statusCode: '100' });
      },
    });
    // The events follow each other with no time between them, so a later one has to replace the
    // pending save. Otherwise the first row would post 1 as well as 8.
    texts.forEach((text, i) => input.input(text, typed[i]));
    expect(state.display).toBe(shows);
    // Nothing at 499 ms and a post one millisecond later pins the delay at 500 ms. The async form
    // also lets promise callbacks run, so the row already holds the saved value when it is
    // checked.
    await vi.advanceTimersByTimeAsync(499);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted.map((b: any) => b.fieldValue)).toEqual(saves);
    for (const body of posted) expect(body).not.toHaveProperty('validationRule');
    if (saves.length) expect(row.fieldValue).toBe(saves[0]);
  });

  it('a failed save shows the previous value with the failure border until a save succeeds', async () => {
    const { deps, alerts } = baseDeps();
    // Read when the request is made, so assigning a new answer later turns the same input from
    // failing to succeeding.
    let answer: unknown = { statusCode: '500' };
    const row: RestConfigRow = { field: 'cooker', fieldValue: 2, validationRule: RULE };
    const state = { display: '', updating: false, failed: false };
    const input = createRestInput(row, {}, state, { ...deps, requestSaveInitSetting: () => Promise.resolve(answer as never) });
    input.input('4', '4');
    await vi.advanceTimersByTimeAsync(500);
    // The refused 4 is gone from the display, which falls back to the stored 2, and the row was
    // left at 2.
    expect([state.display, state.failed, row.fieldValue]).toEqual(['2', true, 2]);
    // translate returns the key itself, so the expected text is the key, two spaces and the field
    // name.
    expect(alerts).toEqual([{ text: 'updateFaild  cooker', title: 'warning' }]);
    answer = { statusCode: '100' };
    input.input('5', '5');
    await vi.advanceTimersByTimeAsync(500);
    expect([state.display, state.failed, row.fieldValue]).toEqual(['5', false, 5]);
  });

  it('restInputOutcome: clamps to the first constraint only', () => {
    // A single 0 below the minimum is raised to 1 and saved, unlike the "00" of the table above.
    expect(restInputOutcome('0', RULE, '0')).toEqual({ display: '1', save: true });
    // 9 fits the first range, 0 to 20, and stays although the second range ends at 5. In the next
    // case the rule type is not a number range, so the limit 5 is not applied.
    expect(restInputOutcome('9', { type: 'NUMBER_RANGE', inputConstraints: [{ min: 0, max: 20 }, { min: 0, max: 5 }] })).toEqual({ display: '9', save: true });
    expect(restInputOutcome('9', { type: 'OTHER', inputConstraints: [{ min: 0, max: 5 }] })).toEqual({ display: '9', save: true });
  });
});

describe('lists and their saves', () => {
  it('settings on, image addresses, core rows', () => {
    // 'equipment' is answered from initEquipment and 'rest' from initRestaurantConfig. N and
    // missing settings both count as off.
    const settings = { settingDetail: [{ field: 'initEquipment', fieldValue: 'Y' }, { field: 'initRestaurantConfig', fieldValue: 'N' }] };
    expect([isSettingOn(settings, 'equipment'), isSettingOn(settings, 'rest'), isSettingOn(null, 'rest')]).toEqual([true, false, false]);
    // The prefix already ends in a slash, and "image/" goes between it and the stored path. An
    // empty path stays empty instead of becoming an address without a picture.
    expect(withImageAddress({ itemId: 'a', imageUrl: 'eq/fryer.png' }, 'http://h/').imageUrl).toBe('http://h/image/eq/fryer.png');
    expect(withImageAddress({ itemId: 'a', imageUrl: '' }, 'http://h/').imageUrl).toBe('');
  });

  // Status 101 means an empty answer in either request and gives noData without an alert. A 500
  // gives failed with a warning, a rejected promise gives failed with an error. Where rows is
  // null, the settings answer ends the load and the row request must not be sent.
  it.each([
    { name: 'rows loaded', settings: { statusCode: '100', data: { settingDetail: [{ field: 'initEquipment', fieldValue: 'Y' }] } }, rows: { statusCode: '100', data: [{ itemId: 'E1', imageUrl: 'x.png' }] }, expect: { failed: false, noData: false, rows: 1 }, alert: null },
    { name: 'no rows', settings: { statusCode: '100', data: { settingDetail: [] } }, rows: { statusCode: '101' }, expect: { failed: false, noData: true, rows: 0 }, alert: null },
    { name: 'no settings', settings: { statusCode: '101' }, rows: null, expect: { failed: false, noData: true, rows: 0 }, alert: null },
    { name: 'settings refused', settings: { statusCode: '500' }, rows: null, expect: { failed: true, noData: false, rows: 0 }, alert: 'warning' },
    { name: 'rows request failed', settings: { statusCode: '100', data: {} }, rows: 'throw', expect: { failed: true, noData: false, rows: 0 }, alert: 'error' },
  ])('$name', async ({ settings, rows, expect: want, alert }) => {
    const { deps, alerts, audits } = baseDeps();
    const state = emptyListState<EquipmentRow>();
    let asked = 0;
    await loadSettingList('equipment', state, {
      ...deps,
      isOnline: () => true,
      accountNumber: () => '10001',
      imagePrefix: 'http://h/',
      getPerformSetting: () => Promise.resolve(settings),
      requestRows: () => {
        asked++;
        return rows === 'throw' ? Promise.reject(new Error('down')) : Promise.resolve(rows as never);
      },
    });
    expect({ failed: state.failed, noData: state.noData, rows: state.rows.length }).toEqual(want);
    expect(state.loading).toBe(false);
    expect(alerts.map((a) => a.title)).toEqual(alert ? [alert] : []);
    // Both kinds of failure leave the same audit action, so only the alert title tells them apart.
    expect(audits.map(([a]) => a)).toEqual(alert ? ['get-equipment-data-faild'] : []);
    if (want.rows) expect(state.rows[0].imageUrl).toBe('http://h/image/x.png');
    if (rows === null) expect(asked).toBe(0);
  });

  it('offline: the failure state without a request', async () => {
    const { deps } = baseDeps();
    const state = emptyListState();
    const ask = vi.fn();
    // One mock serves as both requests, so a single call count covers the two.
    await loadSettingList('rest', state, { ...deps, isOnline: () => false, accountNumber: () => '1', getPerformSetting: ask, requestRows: ask });
    expect([state.failed, state.loading, ask.mock.calls.length]).toEqual([true, false, 0]);
  });

  it('an equipment row that is not saved goes back and is named in the alert; a core row cannot change', async () => {
    const { deps, alerts, audits } = baseDeps();
    const mapping: UpdateMapping = {};
    const row: EquipmentRow = { itemId: 'E1', desc0: 'Fryer <b>', value0: 'Y' };
    let pending: (v: unknown) => void = () => undefined;
    // Not awaited yet: the row must change and the request must be sent synchronously. Otherwise
    // pending would still be the empty function and the later await would not finish.
    const saving = saveEquipmentRow(row, false, mapping, { ...deps, requestSaveEquipData: () => new Promise((r) => (pending = r as (v: unknown) => void)) });
    // canCloseQuietly looks at the mapping shared with the save. An open save makes it false; a
    // finished one, even if refused, makes it true again.
    expect([row.value0, row.updating, canCloseQuietly(mapping)]).toEqual(['N', true, false]);
    pending({ statusCode: '500' });
    expect(await saving).toBe(false);
    expect([row.value0, row.updating, canCloseQuietly(mapping)]).toEqual(['Y', false, true]);
    expect(alerts).toEqual([{ text: 'updateFaildFryer &lt;b&gt;', title: 'warning' }]);
    expect(audits.map(([a]) => a)).toEqual(['update-equipment-data-faild']);

    // Core as one of several comma-separated tags is enough to refuse the change.
    const core: EquipmentRow = { itemId: 'E2', value0: 'Y', tags: 'Core,Grill' };
    expect(await saveEquipmentRow(core, false, mapping, { ...deps, requestSaveEquipData: vi.fn() })).toBe(false);
    expect(core.value0).toBe('Y');
  });

  it('a toggle that fails to save is restored', async () => {
    const { deps, alerts, audits } = baseDeps();
    const entry = { field: 'initRestaurantConfig', fieldValue: 'Y' };
    expect(await saveSettingToggle('rest', entry, { ...deps, updateInitSetting: () => Promise.reject(new Error('x')) })).toBe(false);
    expect(entry).toMatchObject({ fieldValue: 'Y', updating: false });
    expect(alerts[0].title).toBe('error');
    expect(audits[0][0]).toBe('rest-setting-update-faild');
    // Works on the same entry as the rejected call. It ends at N only because the failure put Y
    // back first; from N it would have toggled to Y.
    expect(await saveSettingToggle('rest', entry, { ...deps, updateInitSetting: () => Promise.resolve({ statusCode: '100' }) })).toBe(true);
    expect(entry.fieldValue).toBe('N');
  });
});
