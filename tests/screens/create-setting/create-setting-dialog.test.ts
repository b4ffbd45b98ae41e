// @vitest-environment happy-dom
/**
 * The creation settings dialog in a real Framework7 app: the rows the server
 * switched on, the restaurant number, and Continue taken once per 3000 ms.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

// Vitest hoists this call above the imports, so the dialog component is loaded with the stubbed
// audit and its calls can be inspected.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import CreateSettingDialog from '../../../src/screens/create-setting/CreateSettingDialog.vue';
import { $Audit } from '../../../src/core/audit';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';

let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let dialog: any;
/**
 * The render function's closure holds this array, so it is emptied through its length and not
 * replaced.
 */
const continued: unknown[][] = [];

// The app is mounted once for all tests. The plugin has to be registered before the mount, and the
// flush lets pending promises settle before the dialog instance is taken.
beforeAll(async () => {
  Framework7.use(Framework7Vue);
  store = createRootStore();
  const Root = defineComponent({
    render: () =>
      h(f7App, { theme: 'ios' }, () => [h(CreateSettingDialog, { onCreateContinueClick: (...args: unknown[]) => continued.push(args) })]),
  });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
  dialog = host.findComponent(CreateSettingDialog).vm;
});

// The optional call covers a failed mount, where host was never assigned.
afterAll(() => host?.unmount());

beforeEach(() => {
  fakeUi = installFakeUi();
  continued.length = 0;
  store.commit('setStore', { accountNumber: '10003' });
  store.commit('setLanguage', 'en_US');
});

/**
 * Searches the whole document instead of the wrapper, so the result does not depend on where the
 * dialog element is attached.
 */
const shown = (selector: string) => !!document.querySelector(`.routine-create-dialog ${selector}`);

describe('creation settings dialog', () => {
  // Has to stay the first test, because the mounted dialog is shared and the later tests open it.
  it('draws no dialog element before it is first shown', () => {
    expect(document.querySelector('.routine-create-dialog')).toBeNull();
  });

  it.each([
    { detail: [{ field: 'initEquipment', fieldValue: 'Y' }, { field: 'initRestaurantConfig', fieldValue: 'N' }], equipment: true, rest: false },
    { detail: [{ field: 'initEquipment', fieldValue: 'N' }, { field: 'initRestaurantConfig', fieldValue: 'Y' }], equipment: false, rest: true },
    { detail: [{ field: 'initEquipment', fieldValue: 'N' }, { field: 'initRestaurantConfig', fieldValue: 'N' }], equipment: false, rest: false },
  ])('offers only the settings switched on: equipment $equipment, restaurant $rest', async ({ detail, equipment, rest }) => {
    await dialog.showDialog({ settingOverall: 'Y', settingDetail: detail }, '2024-03-05');
    // The rows are redrawn after a tick, so the document must not be read earlier.
    await nextTick();
    expect(shown('.routine-create-equipment')).toBe(equipment);
    expect(shown('.routine-create-rest')).toBe(rest);
    expect(document.querySelector('.routine-create-store')?.textContent).toContain('10003');
    expect(shown('.routine-create-continue')).toBe(true);
  });

  it('Continue emits once within 3000 ms, with the restaurant, language and date, and audits the tap', async () => {
    // Faked here and not in the setup, which leaves real timers in place while the app mounts.
    vi.useFakeTimers();
    try {
      await dialog.showDialog({ settingOverall: 'Y', settingDetail: [] }, '2024-03-05');
      await nextTick();
      dialog.continueClickHandler();
      // This second tap comes in the same instant and is dropped whole: neither another event nor
      // another audit entry.
      dialog.continueClickHandler();
      expect(continued).toEqual([['10003', 'en_US', '2024-03-05']]);
      expect(vi.mocked($Audit.info).mock.calls.map(([action]) => action)).toEqual(['create-perform-from-setting-btn']);
      // Moves past the 3000 ms block, so the next tap counts again.
      await vi.advanceTimersByTimeAsync(3000);
      // Shown without arguments, the dialog must forget the earlier date; the second event
      // therefore carries undefined and not 2024-03-05.
      await dialog.showDialog(undefined, undefined);
      dialog.continueClickHandler();
      expect(continued).toHaveLength(2);
      expect(continued[1]).toEqual(['10003', 'en_US', undefined]);
      // the dialog carries the class the back button leaves open
      expect(fakeUi.of('create').every((d) => d.params.el?.classList.contains('routine-create-dialog'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
