// @vitest-environment happy-dom
// Texts show as their catalogue keys: the bench installs no catalogue.
/**
 * The team member sheet and the employee widgets mounted in a real Framework7
 * app over a store that patches items in place the way the routine store does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { $bus } from '../../../src/core/bus';
import { setViewsSource } from '../../../src/core/route-table';
import type { EvalItem } from '../../../src/routine/types';
import EmployeeSheet from '../../../src/widgets/employees/EmployeeSheet.vue';
import PickList from '../../../src/widgets/PickList.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { createWidgetStore, link, blankItem, mountWidgetBench, pl, recordBus, std, tap, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

const harness = createWidgetStore();
harness.store.registerModule('employee', {
  state: () => ({ employees: [] as any[], serverEmployees: [] as any[], employeesMap: {} as Record<string, any> }),
  mutations: {
    harnessEmployees(state: any, list: any[]) {
      state.employees = list;
      state.employeesMap = Object.fromEntries(list.map((m) => [m._id, m]));
    },
  },
});
harness.store.registerModule('featureConfig', { state: () => ({ isOpenServerEmployeeDb: false }) });

let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;
const navigated: string[] = [];

beforeAll(async () => {
  setViewsSource(() => ({ main: { router: { navigate: (url: string) => navigated.push(url) } } }));
  bench = await mountWidgetBench(harness.store, [EmployeeSheet]);
});
afterAll(() => {
  bench.host.unmount();
  setViewsSource(null);
});
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  navigated.length = 0;
});
afterEach(async () => {
  await bench.clear();
  bus.stop();
  fakeUi.uninstall();
});

const member = (_id: string, employeeName: string, status = 'Active', position = 'Team Member') => ({ _id, employeeName, status, position });

/** daypart > category > activity > standard > picklist, with a deployment activity beside the activity. */
function routine(picklist: EvalItem, deployed: Array<[string, number]>) {
  const deployment = link(blankItem('Activity', '', { itemId: 'DEP', appLink: 'Deployment' }), [
    link(blankItem('Standard', 'EMPLOYEE_ASSIGN', { itemId: 'DEP_S' }), deployed.map(([id, p], i) => blankItem('Picklist', 'EMPLOYEE_ASSIGN', { itemId: `DEP_P${i}`, value0: id, value1: p }))),
  ]);
  const standard = std('YES_NO', { itemId: 'S1' }, [picklist]);
  const activity = link(blankItem('Activity', '', { itemId: 'ACT', appLink: '' }), [standard]);
  const category = link(blankItem('ActivityCategory', '', { itemId: 'CAT' }), [activity, deployment]);
  const daypart = link(blankItem('Daypart', '', { itemId: 'DP' }), [category]);
  daypart.deploymentItem = deployment;
  return daypart;
}

async function showEmployeePicklist(deployed: Array<[string, number]>, members: any[], fields: Partial<EvalItem> = {}) {
  harness.store.commit('harnessEmployees', members);
  harness.load({ tree: [routine(pl('YES_NO_EMPLOYEE_ASSIGN', { itemId: 'P1', desc0: 'Fryer', ...fields }), deployed)] });
  const standard = harness.item('S1');
  const picklist = harness.item('P1');
  const events: unknown[] = [];
  await bench.show(PickList, { picklist, standard, eventId: 1, onPicklistValueChange: (p: unknown) => events.push(p) });
  return { picklist, events };
}

const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.employee-sheet-row')];

describe('team member sheet', () => {
  it('without an active member: the employee list dialog, and Continue opens the team member page', async () => {
    await showEmployeePicklist([['E1', 100]], [member('E1', 'Anna', 'Deactivate')]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    const [dialog] = fakeUi.of('create');
    expect(dialog.text).toBe('completeEmployeeList');
    expect(sheetRows()).toHaveLength(0);
    dialog.click('continue');
    expect(navigated).toEqual(['/employee/']);
  });

  it('with nobody deployed: the deployment dialog, and Continue asks for the deployment activity', async () => {
    await showEmployeePicklist([['E1', 40]], [member('E1', 'Anna')]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    const [dialog] = fakeUi.of('create');
    expect(dialog.text).toBe('completeSetDeploymentFirst');
    dialog.click('cancel');
    expect(bus.of('navToActivityDetail')).toEqual([]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    fakeUi.of('create')[1].click('continue');
    const [[payload]] = bus.of('navToActivityDetail') as any;
    expect(payload.activity.itemId).toBe('DEP');
  });

  it('lists deployed members by name; a tap saves id, name and position with no progress and no event', async () => {
    const { picklist, events } = await showEmployeePicklist(
      [['E2', 100], ['E1', 100], ['E3', 0]],
      [member('E1', 'bob'), member('E2', 'Anna', 'Active', 'Manager'), member('E3', 'Carl')],
    );
    await tap('.picklist-yn-employee-field .employee-field-open');
    expect(sheetRows().map((r) => r.querySelector('.employee-sheet-name')!.textContent)).toEqual(['Anna', 'bob']);
    expect(sheetRows()[0].querySelector('.employee-sheet-position')!.textContent).toBe('manager');
    sheetRows()[0].click();
    await nextTick();
    expect(harness.sent()).toEqual([['P1', { value4: 'E2', value7: 'Anna', value8: 'Manager' }]]);
    expect(harness.requests[0].options).toEqual({ immediate: true, setUpdateTime: true });
    expect(picklist.value1).not.toBe(100);
    expect(events).toEqual([]);
    // employee set, answer empty: the name is orange
    expect(document.querySelector('.picklist-yn-employee-field .employee-field-name')!.className).toContain('employee-only');
  });

  it('shows a user-typed name as text', async () => {
    await showEmployeePicklist([['E1', 100]], [member('E1', '<img src=x onerror=alert(1)>')], { value4: 'E1', value0: 'Y' });
    const name = document.querySelector('.picklist-yn-employee-field .employee-field-name')!;
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(name.querySelector('img')).toBeNull();
  });

  it('clearing asks first and then writes empty id, name and position in one update', async () => {
    fakeUi.confirmAnswer = true;
    await showEmployeePicklist([['E1', 100]], [member('E1', 'Anna')], { value4: 'E1', value7: 'Anna', value8: 'Team Member' });
    await tap('.picklist-yn-employee-field .employee-field-clear');
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeUi.of('confirm')[0].text).toBe('sureClearValue');
    expect(harness.sent()).toEqual([['P1', { value4: '', value7: '', value8: '' }]]);
  });

  it('does nothing while the routine is locked', async () => {
    harness.store.commit('harnessEmployees', [member('E1', 'Anna')]);
    harness.load({ tree: [routine(pl('YES_NO_EMPLOYEE_ASSIGN', { itemId: 'P1', value4: 'E1' }), [['E1', 100]])], isLock: true });
    await bench.show(PickList, { picklist: harness.item('P1'), standard: harness.item('S1'), eventId: 1 });
    await tap('.picklist-yn-employee-field .employee-field-open');
    await tap('.picklist-yn-employee-row');
    expect(bus.of('show-employee-list')).toEqual([]);
    expect(document.querySelector('.employee-field-clear')).toBeNull();
    expect(harness.sent()).toEqual([]);
  });
});
