/*
 * Runs the create-setting functions with the real request functions against a local test server.
 * The tests compare what the client holds after a call with what the server's own store holds,
 * which they read directly through its context. beforeEach first sets a token, empties the alert
 * list and switches both settings on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { creationSettingsOf, setCreationSetting } from '../../../devserver/routes/evalCreation';
import { requestEquipData, requestInitSetting, requestRestConfig, requestSaveEquipData, requestSaveInitSetting } from '../../../src/core/http/requests';
import {
  createRestInput,
  emptyListState,
  loadSettingList,
  saveEquipmentRow,
  saveSettingToggle,
  type EquipmentRow,
  type RestConfigRow,
} from '../../../src/screens/create-setting/create-setting';
import { useStandInClient } from '../../fixtures/stand-in';

let token = '';
/**
 * The client gets a function and not the string, so it can see a token that is assigned later in
 * beforeEach.
 */
const env = useStandInClient(() => token);
const ACCOUNT = '10001';

const alerts: string[] = [];
const deps = {
  ui: { alert: (text: unknown) => (alerts.push(String(text)), Promise.resolve()), confirm: () => Promise.resolve(true) },
  translate: (key: string) => key,
  audit: { error: () => undefined },
  updateTime: () => '2024-03-05 09:00:00.0',
};
const createFields = { accountNumber: ACCOUNT, languageCode: 'en_US', performDate: '2024-03-05', localCreateDate: '2024-03-05 09:00:00.000' };

beforeEach(() => {
  token = env.sampleToken();
  // Emptied in place, because the alert stub in deps keeps pushing to this same array.
  alerts.length = 0;
  // Written straight into the server's store. The toggle test depends on this Y, since toggling
  // has to end at N.
  setCreationSetting(env.srv.ctx, ACCOUNT, 'initEquipment', 'Y');
  setCreationSetting(env.srv.ctx, ACCOUNT, 'initRestaurantConfig', 'Y');
});

describe('creation settings against the stand-in', () => {
  it('GET_INIT_SETTING answers "Y" overall once a setting is on', async () => {
    const answer = await requestInitSetting(ACCOUNT, '2024-03-05');
    expect(answer.data.settingOverall).toBe('Y');
    setCreationSetting(env.srv.ctx, ACCOUNT, 'initEquipment', 'N');
    setCreationSetting(env.srv.ctx, ACCOUNT, 'initRestaurantConfig', 'N');
    expect((await requestInitSetting(ACCOUNT)).data.settingOverall).toBe('N');
  });

  it('equipment: loads with the toggle, saves a row, refuses a core row, and the toggle saves', async () => {
    const state = emptyListState<EquipmentRow>();
    await loadSettingList('equipment', state, {
      ...deps,
      isOnline: () => true,
      accountNumber: () => ACCOUNT,
      imagePrefix: env.srv.url + '/',
      getPerformSetting: (a) => requestInitSetting(a),
      requestRows: () => requestEquipData(createFields),
    });
    expect(state.toggle).toMatchObject({ field: 'initEquipment', fieldValue: 'Y' });
    expect(state.rows.find((r) => r.itemId === 'EQ_FRYER')?.imageUrl).toBe(`${env.srv.url}/image/equipment/fryer.png`);
    const grill = state.rows.find((r) => r.itemId === 'EQ_GRILL')!;
    const mapping = {};
    expect(await saveEquipmentRow(grill, false, mapping, { ...deps, requestSaveEquipData })).toBe(true);
    expect(creationSettingsOf(env.srv.ctx, ACCOUNT).equipment.find((r) => r.itemId === 'EQ_GRILL')?.value0).toBe('N');
    // the server refuses a core row even when the client sends it
    const fryer = { ...state.rows.find((r) => r.itemId === 'EQ_FRYER')! };
    // Calling the request directly goes around the core check in saveEquipmentRow, so the refusal
    // is the server's own. The row is a copy, which leaves the loaded list as it was.
    expect((await requestSaveEquipData({ ...fryer, value0: 'N' })).statusCode).toBe('CORE_EQUIPMENT');

    expect(await saveSettingToggle('equipment', state.toggle!, { ...deps, updateInitSetting: requestSaveInitSetting })).toBe(true);
    const saved = creationSettingsOf(env.srv.ctx, ACCOUNT).settings.find((e) => e.field === 'initEquipment')!;
    expect(saved.fieldValue).toBe('N');
    // updating is a mark the client sets on the entry during a save, and it must not end up in the
    // stored setting.
    expect(saved).not.toHaveProperty('updating');
  });

  it('restaurant configuration: a clamped value is saved; an out-of-range post is refused and restored', async () => {
    const rows = (await requestRestConfig({ operationType: 'Edit', ...createFields })).data as RestConfigRow[];
    const fryer = rows.find((r) => r.field === 'chipFryer')!;
    const state = { display: '', updating: false, failed: false };
    const input = createRestInput(fryer, {}, state, { ...deps, requestSaveInitSetting });
    // updateValue skips the clamping and the waiting time of input(). No fake timers are needed,
    // and the 12 below can reach the server unchanged.
    await input.updateValue('8');
    expect(creationSettingsOf(env.srv.ctx, ACCOUNT).restConfig.find((r) => r.field === 'chipFryer')?.fieldValue).toBe(8);
    await input.updateValue('12');
    // The accepted 8 has become the value to fall back on, in the row as well as in the display,
    // and not the number first loaded.
    expect([state.display, state.failed, fryer.fieldValue]).toEqual(['8', true, 8]);
    expect(alerts).toEqual(['updateFaild  chipFryer']);
  });
});
