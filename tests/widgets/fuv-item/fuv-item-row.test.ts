// @vitest-environment happy-dom
/**
 * The follow-up item row: colours, icons and badge from the item, the request
 * of a tap, and the greyed row offline, mounted in a real Framework7 app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import FuvItemPL from '../../../src/widgets/fuv-item/FuvItemPL.vue';
import { answerColorRenderer, iconArrays } from '../../../src/widgets/fuv-item/fuv-item-row';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { createWidgetStore, fuv, mountWidgetBench, recordBus, std, tap, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

/**
 * One store serves all tests here, so changes outlive a test unless they are reset: showRow loads
 * a new tree and beforeEach puts the online flag back.
 */
const harness = createWidgetStore();
// The module is not namespaced, so tests commit 'setIsOnline' without a module prefix.
harness.store.registerModule('app', {
  state: () => ({ isOnline: true }),
  mutations: { setIsOnline: (s: any, v: boolean) => (s.isOnline = v) },
});
// This token and the account number below reappear in the OPEN_FUV_PAGE request.
harness.store.registerModule('user', { state: () => ({ token: 'TOKEN-1' }) });
harness.store.registerModule('store', { state: () => ({ store: { accountNumber: '12345' } }) });
harness.store.registerModule('employee', { state: () => ({ employeesMap: {} }) });

let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;

// The app is mounted once for all tests; each test only swaps the row shown in it.
beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  // The colour test switches this off and on again. If it failed in between, later tests would
  // start offline without this reset.
  harness.store.commit('setIsOnline', true);
});
afterEach(async () => {
  // The row is removed first, while the recorder and the fake UI are still in place, so whatever
  // it does on leaving still meets them.
  await bench.clear();
  bus.stop();
  fakeUi.uninstall();
});

/**
 * Puts the follow-up item F1 under standard S1, with the fields of the case overriding the
 * defaults. It returns the item held by the store, so a test can change it afterwards and watch
 * the mounted row react.
 */
async function showRow(fields: Record<string, unknown>, isLock = false) {
  harness.load({ tree: [std('YES_NO', { itemId: 'S1' }, [fuv({ itemId: 'F1', ref4: 'FPL-9', ref5: 'FSTD-3', desc0: 'Hood filters', ...fields })])], isLock });
  // Two visit ids that differ, so the opening tests can tell which one the item's tags selected.
  (harness.store.state as any).routine.routine = { fuvPerformId: 'VISIT-VELT', fuvPerformIdFs: 'VISIT-GANTRA' };
  await bench.show(FuvItemPL, { item: harness.item('F1'), parent: harness.item('S1') });
  return harness.item('F1');
}

/**
 * Looks the row up on each call instead of keeping an element that a new render might replace.
 */
const row = () => document.querySelector<HTMLElement>('.widget-bench .fuv-item-pl')!;

describe('status colour', () => {
  it.each([
    ['G', 'Corrected', 'blue'],
    ['G', '', 'green'],
    ['G', 'Approved', 'green'],
    ['G', 'Rejected', 'red'],
    ['G', 'Pending', ''],
    ['Y', 'Corrected', ''],
    ['Y', '', 'yellow'],
    ['R', '', 'red'],
    ['R', 'Rejected', ''],
    ['N/A', 'Pending', 'green'],
    ['', 'Corrected', ''],
  ])('status %j with action plan %j gives %j', (value0, value9, color) => {
    // The action plan in value9 matters as much as the status: 'G' turns blue when corrected and
    // red when rejected. Yellow and red statuses have a colour only with an empty plan, while
    // 'N/A' stays green even when pending.
    expect(answerColorRenderer({ value0, value9 })).toBe(color);
  });

  it('draws the colour on the row and greys it at once offline', async () => {
    const item = await showRow({ value0: 'G', value9: 'Corrected' });
    expect(row().className).toContain('fuv-item-blue');
    harness.store.commit('setIsOnline', false);
    await nextTick();
    // No remount takes place between the commit and this check: the class follows the store's flag
    // after one tick.
    expect(row().className).toContain('fuv-item-offline');
    harness.store.commit('setIsOnline', true);
    // Emptying the action plan on the live item moves 'G' from blue to green, so the row must read
    // value9 from the store item at render time.
    item.value9 = '';
    await nextTick();
    expect(row().className).not.toContain('fuv-item-offline');
    expect(row().className).toContain('fuv-item-green');
  });
});

describe('icons and badge', () => {
  it('uses a JSON icon list of a tagged item as it is, colours through style bindings only', async () => {
    // The second entry has a quote in its class and a second declaration in its colour. Bound as
    // class and style, neither can turn into an attribute or a further style rule.
    await showRow({ tags: 'GANTRA', iconId: JSON.stringify([{ iconId: 'fa fa-fire', color: '#ff0000' }, { iconId: 'ic-two x"onclick="y', color: 'red;background:url(x)' }]) });
    const icons = [...row().querySelectorAll<HTMLElement>('.fuv-item-icon')];
    expect(icons).toHaveLength(2);
    expect(icons[0].className).toContain('fa-fire');
    // A DOM may report the colour as written or in its rgb form, so both are accepted.
    expect(icons[0].style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    expect(icons[1].className).toContain('ic-two');
    expect(icons[1].getAttribute('onclick')).toBeNull();
    expect(icons[1].getAttribute('style') ?? '').not.toContain('url');
    // With a JSON list, the programme glyph is not put in front of the listed icons.
    expect(row().querySelector('.vd-iconfont-velt')).toBeNull();
  });

  it.each([
    [{ tags: null, iconId: 'ic-own' }, [['vd-iconfont-velt'], ['ic-own']]],
    [{ tags: 'X-GANTRA', iconId: 'ic-own' }, [['fas', 'fa-thermometer-three-quarters'], ['ic-own']]],
    [{ tags: 'VELT', iconId: '' }, [['vd-iconfont-velt']]],
  ])('programme glyphs for %j', (fields, classes) => {
    // The tags choose the first glyph, and missing tags count like 'VELT'. The item's own icon
    // follows, and an empty iconId adds no second entry.
    expect(iconArrays(fields as never).map((i) => i.classes)).toEqual(classes);
  });

  it.each([
    ['0', false],
    [0, false],
    ['', false],
    ['3', true],
  ])('photo count %j shows a badge: %s', async (value2, shown) => {
    // The text '0' is truthy in JavaScript, so a bare truth test on value2 would show a badge for
    // zero photos.
    await showRow({ value2 });
    const badge = row().querySelector('.fuv-item-badge');
    expect(!!badge).toBe(shown);
    if (shown) expect(badge!.textContent).toBe('3');
  });
});

describe('opening the follow-up standard view', () => {
  it.each([
    [null, 'VISIT-VELT', 'VELT'],
    ['VELT', 'VISIT-VELT', 'VELT'],
    ['GANTRA', 'VISIT-GANTRA', 'GANTRA'],
    ['OTHER', '', ''],
  ])('tags %j open %j (%j)', async (tags, performId, performType) => {
    await showRow({ tags });
    await tap('.fuv-item-main');
    // The outer array holds one entry per emitted event, the inner one its arguments, so this also
    // proves that a single tap opens the page once. Unknown tags still open it, with an empty
    // visit id and type.
    expect(bus.of('OPEN_FUV_PAGE')).toEqual([
      [
        {
          picklistId: 'FPL-9',
          standardId: 'FSTD-3',
          performId,
          performType,
          token: 'TOKEN-1',
          viewType: 'fuvStandardView',
          clientType: 'Routine',
          source: 'RoutinesApp',
          accountNumber: '12345',
        },
      ],
    ]);
  });

  it('opens nothing while the routine is locked', async () => {
    await showRow({}, true);
    await tap('.fuv-item-main');
    expect(bus.of('OPEN_FUV_PAGE')).toEqual([]);
  });
});

describe('assigned team member', () => {
  it('asks the team member sheet for value4 and saves id, name and position without progress', async () => {
    // The callback receives only an id; name and position are looked up in this map, which is why
    // all three land in the patch.
    (harness.store.state as any).employee.employeesMap = { E1: { _id: 'E1', employeeName: 'Anna', position: 'Manager' } };
    await showRow({ value0: 'G' });
    await tap('.fuv-item-assign .employee-field-open');
    const [[request]] = bus.of('show-employee-list') as any;
    expect(request.answerField).toBe('value4');
    expect(request.item.itemId).toBe('F1');
    // The test plays the part of the sheet here: the row hands over a callback and saves nothing
    // until it is called with the chosen id.
    request.saveCallback('E1');
    expect(harness.sent()).toEqual([['F1', { value4: 'E1', value7: 'Anna', value8: 'Manager' }]]);
    // calcProgress is absent, so assigning a person does not ask for a new progress value.
    expect(harness.requests[0].options).toEqual({ immediate: true, setUpdateTime: true });
    await nextTick();
    expect(row().querySelector('.employee-field-name')!.textContent).toBe('Anna');
  });
});
