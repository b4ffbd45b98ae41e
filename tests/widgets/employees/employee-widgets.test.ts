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
import Standard from '../../../src/widgets/Standard.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { createWidgetStore, fuv, link, blankItem, mountWidgetBench, pl, recordBus, std, tap, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

const harness = createWidgetStore();
// The two employee modules carry just the state that these widgets read.
harness.store.registerModule('employee', {
  state: () => ({ employees: [] as any[], serverEmployees: [] as any[], employeesMap: {} as Record<string, any> }),
  mutations: {
    // Sets the list and the map by id together, since the sheet lists members from one and names
    // are looked up in the other.
    harnessEmployees(state: any, list: any[]) {
      state.employees = list;
      state.employeesMap = Object.fromEntries(list.map((m) => [m._id, m]));
    },
  },
});
// With the switch off, the sheet offers local employees only.
harness.store.registerModule('featureConfig', { state: () => ({ isOpenServerEmployeeDb: false }) });

let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;
const navigated: string[] = [];

beforeAll(async () => {
  // Replaces the app's views by a recorder, so a navigation ends up as a URL in the array.
  setViewsSource(() => ({ main: { router: { navigate: (url: string) => navigated.push(url) } } }));
  // The bench and the sheet are mounted once for all tests, so state inside the sheet outlives a
  // single test.
  bench = await mountWidgetBench(harness.store, [EmployeeSheet]);
});
afterAll(() => {
  bench.host.unmount();
  setViewsSource(null);
});
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  // Emptied in place, because the navigate function above keeps pushing to this same array.
  navigated.length = 0;
});
afterEach(async () => {
  // The widgets go first, while the bus recorder and the fake dialogs are still installed to
  // receive what the teardown may cause.
  await bench.clear();
  bus.stop();
  fakeUi.uninstall();
});

const member = (_id: string, employeeName: string, status = 'Active', position = 'Team Member') => ({ _id, employeeName, status, position });

/** daypart > category > activity > standard > picklist, with a deployment activity beside the activity. */
function routine(picklist: EvalItem, deployed: Array<[string, number]>) {
  // Each pair becomes a picklist with the member id in value0 and the progress in value1; only
  // members at 100 count as deployed.
  const deployment = link(blankItem('Activity', '', { itemId: 'DEP', appLink: 'Deployment' }), [
    link(blankItem('Standard', 'EMPLOYEE_ASSIGN', { itemId: 'DEP_S' }), deployed.map(([id, p], i) => blankItem('Picklist', 'EMPLOYEE_ASSIGN', { itemId: `DEP_P${i}`, value0: id, value1: p }))),
  ]);
  const standard = std('YES_NO', { itemId: 'S1' }, [picklist]);
  const activity = link(blankItem('Activity', '', { itemId: 'ACT', appLink: '' }), [standard]);
  const category = link(blankItem('ActivityCategory', '', { itemId: 'CAT' }), [activity, deployment]);
  const daypart = link(blankItem('Daypart', '', { itemId: 'DP' }), [category]);
  // The narrowing starts from this reference on the daypart; the activity's place in the category
  // is not enough.
  daypart.deploymentItem = deployment;
  return daypart;
}

/**
 * Loads members and tree before mounting, then returns the picklist as the store holds it and an
 * array that fills with each value change the dispatcher emits.
 */
async function showEmployeePicklist(deployed: Array<[string, number]>, members: any[], fields: Partial<EvalItem> = {}) {
  harness.store.commit('harnessEmployees', members);
  harness.load({ tree: [routine(pl('YES_NO_EMPLOYEE_ASSIGN', { itemId: 'P1', desc0: 'Fryer', ...fields }), deployed)] });
  const standard = harness.item('S1');
  const picklist = harness.item('P1');
  const events: unknown[] = [];
  await bench.show(PickList, { picklist, standard, eventId: 1, onPicklistValueChange: (p: unknown) => events.push(p) });
  return { picklist, events };
}

/**
 * Searches the whole document and not just the bench, so the rows are found wherever the sheet is
 * rendered.
 */
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.employee-sheet-row')];

describe('team member sheet', () => {
  it('without an active member: the employee list dialog, and Continue opens the team member page', async () => {
    // E1 is deployed but no longer active, so the missing employees are reported ahead of the
    // deployment.
    await showEmployeePicklist([['E1', 100]], [member('E1', 'Anna', 'Deactivate')]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    const [dialog] = fakeUi.of('create');
    expect(dialog.text).toBe('completeEmployeeList');
    expect(sheetRows()).toHaveLength(0);
    dialog.click('continue');
    expect(navigated).toEqual(['/employee/']);
  });

  it('with nobody deployed: the deployment dialog, and Continue asks for the deployment activity', async () => {
    // Progress 40 is below 100, so the active member E1 does not count as deployed.
    await showEmployeePicklist([['E1', 40]], [member('E1', 'Anna')]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    const [dialog] = fakeUi.of('create');
    expect(dialog.text).toBe('completeSetDeploymentFirst');
    // Cancel must leave the bus silent. The second opening creates a new dialog, which is why
    // index 1 is continued afterwards.
    dialog.click('cancel');
    expect(bus.of('navToActivityDetail')).toEqual([]);
    await tap('.picklist-yn-employee-field .employee-field-open');
    fakeUi.of('create')[1].click('continue');
    // The outer brackets take the first recorded event and the inner ones its first argument.
    const [[payload]] = bus.of('navToActivityDetail') as any;
    expect(payload.activity.itemId).toBe('DEP');
  });

  it('lists deployed members by name; a tap saves id, name and position with no progress and no event', async () => {
    const { picklist, events } = await showEmployeePicklist(
      [['E2', 100], ['E1', 100], ['E3', 0]],
      [member('E1', 'bob'), member('E2', 'Anna', 'Active', 'Manager'), member('E3', 'Carl')],
    );
    await tap('.picklist-yn-employee-field .employee-field-open');
    // E3 has progress 0 and is left out. Anna precedes bob although E2 is not first in the
    // employee list.
    expect(sheetRows().map((r) => r.querySelector('.employee-sheet-name')!.textContent)).toEqual(['Anna', 'bob']);
    // The row shows the catalogue key for the position, while the patch below saves the member's
    // own value, Manager.
    expect(sheetRows()[0].querySelector('.employee-sheet-position')!.textContent).toBe('manager');
    sheetRows()[0].click();
    await nextTick();
    // The member goes to value4, and value0 is left alone because it holds the yes/no answer.
    expect(harness.sent()).toEqual([['P1', { value4: 'E2', value7: 'Anna', value8: 'Manager' }]]);
    expect(harness.requests[0].options).toEqual({ immediate: true, setUpdateTime: true });
    // Naming a member does not answer the item, so it must not complete it or report a change.
    expect(picklist.value1).not.toBe(100);
    expect(events).toEqual([]);
    // employee set, answer empty: the name is orange
    expect(document.querySelector('.picklist-yn-employee-field .employee-field-name')!.className).toContain('employee-only');
  });

  it('shows a user-typed name as text', async () => {
    await showEmployeePicklist([['E1', 100]], [member('E1', '<img src=x onerror=alert(1)>')], { value4: 'E1', value0: 'Y' });
    const name = document.querySelector('.picklist-yn-employee-field .employee-field-name')!;
    // The name must come back character for character, with no element created from it.
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(name.querySelector('img')).toBeNull();
  });

  it('clearing asks first and then writes empty id, name and position in one update', async () => {
    // Set before the tap, because the fake dialog gives this answer as soon as it is asked.
    fakeUi.confirmAnswer = true;
    await showEmployeePicklist([['E1', 100]], [member('E1', 'Anna')], { value4: 'E1', value7: 'Anna', value8: 'Team Member' });
    await tap('.picklist-yn-employee-field .employee-field-clear');
    // The confirmation is answered asynchronously. A timer runs after the pending promise
    // callbacks, so the save has been made by the time it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeUi.of('confirm')[0].text).toBe('sureClearValue');
    expect(harness.sent()).toEqual([['P1', { value4: '', value7: '', value8: '' }]]);
  });

  it('does nothing while the routine is locked', async () => {
    harness.store.commit('harnessEmployees', [member('E1', 'Anna')]);
    // value4 holds a member on purpose: the clear button would have something to clear, and is
    // left out only because of the lock.
    harness.load({ tree: [routine(pl('YES_NO_EMPLOYEE_ASSIGN', { itemId: 'P1', value4: 'E1' }), [['E1', 100]])], isLock: true });
    await bench.show(PickList, { picklist: harness.item('P1'), standard: harness.item('S1'), eventId: 1 });
    await tap('.picklist-yn-employee-field .employee-field-open');
    await tap('.picklist-yn-employee-row');
    // Neither tap gets through: the sheet is not asked for, and tapping the row saves no answer.
    expect(bus.of('show-employee-list')).toEqual([]);
    expect(document.querySelector('.employee-field-clear')).toBeNull();
    expect(harness.sent()).toEqual([]);
  });
});

describe('team member sheet state', () => {
  it('keeps the search text between openings, filters by it, and dismissing saves nothing', async () => {
    await showEmployeePicklist([['E1', 100], ['E2', 100], ['E3', 100]], [member('E1', 'Anna'), member('E2', 'JOANNE'), member('E3', 'bob')]);
    const sheet = bench.host.findComponent(EmployeeSheet as never) as any;
    await tap('.picklist-yn-employee-field .employee-field-open');
    // Sets the sheet's own state without going through the search field. Trimmed and without
    // regard to case, it matches Anna and JOANNE but not bob.
    sheet.vm.keyword = ' ann ';
    await nextTick();
    expect(sheetRows().map((r) => r.dataset.employeeId)).toEqual(['E1', 'E2']);
    sheet.vm.employeeOptions.show = false; // swiped away
    await nextTick();
    await tap('.picklist-yn-employee-field .employee-field-open');
    // Closing does not reset the search, so the second opening starts with the same two rows.
    expect(sheet.vm.keyword).toBe(' ann ');
    expect(sheetRows().map((r) => r.dataset.employeeId)).toEqual(['E1', 'E2']);
    // Spaces alone count as no search, and all three members return.
    sheet.vm.keyword = '   ';
    await nextTick();
    expect(sheetRows()).toHaveLength(3);
    expect(harness.sent()).toEqual([]);
    // The sheet is shared by the tests that follow, and a keyword left behind would filter their
    // lists.
    sheet.vm.keyword = '';
  });

  it('highlights the member the slot held at opening and calls back once per opening', async () => {
    await showEmployeePicklist([['E1', 100], ['E2', 100]], [member('E1', 'Anna'), member('E2', 'Bert')], { value4: 'E2' });
    await tap('.picklist-yn-employee-field .employee-field-open');
    // The mark comes from the id in value4 at opening, E2, and not from the first row.
    expect(document.querySelector('.employee-sheet-row-chosen')?.getAttribute('data-employee-id')).toBe('E2');
    sheetRows()[0].click();
    await nextTick();
    const sheet = bench.host.findComponent(EmployeeSheet as never) as any;
    // The sheet has already called back for this opening, so a further pick must not save again.
    // The single request below is the one for E1.
    sheet.vm.pick({ _id: 'E2' }); // a second tap after closing
    expect(harness.sent()).toEqual([['P1', { value4: 'E1', value7: 'Anna', value8: 'Team Member' }]]);
  });
});

describe('employee and category widgets', () => {
  // Options of a save that changes an answer. calcProgress is what sets it apart from saving a
  // member beside the answer.
  const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };

  // Puts the child under a container standard, which saves nothing itself, so the requests belong
  // to the child alone. The extra items sit at the root of the tree, to be found by id. Without
  // withStandard only the input is left out; the standard is still in the tree.
  async function showIn(child: EvalItem, extra: EvalItem[] = [], withStandard = true) {
    harness.load({ tree: [std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [child]), ...extra] });
    const events: unknown[] = [];
    await bench.show(PickList, {
      picklist: harness.item(child.itemId!),
      standard: withStandard ? harness.item('S1') : undefined,
      eventId: 1,
      onPicklistValueChange: (p: unknown) => events.push(p),
    });
    return { item: harness.item(child.itemId!), events };
  }

  it('a category yes/no goes "Y", "N", "Y", with the acknowledge dialog only on the tap to "N"', async () => {
    // The text shown beside the answer is read from the item that refId points to, here R1 with "4
    // C".
    const { events } = await showIn(pl('CATEGORY_YES_NO', { itemId: 'C1', desc2: 'Tell the manager', category: 'Cold', refId: 'R1' }), [blankItem('Picklist', 'TEXT_INPUT', { itemId: 'R1', value0: '4 C' })]);
    expect(document.querySelector('.category-yes-no-ref')!.textContent).toBe('4 C');
    for (let i = 0; i < 3; i++) await tap('.category-yes-no');
    // From an empty answer the taps alternate between Y and N and do not return to empty.
    expect(harness.sent().map(([, p]) => p.value0)).toEqual(['Y', 'N', 'Y']);
    expect(harness.requests.map((r) => r.options)).toEqual([USUAL, USUAL, USUAL]);
    // Three taps but one dialog: only the second one leads to N.
    expect(fakeUi.of('create').map((d) => d.text)).toEqual(['Tell the manager']);
    expect(events).toHaveLength(3);
  });

  it('a category yes/no employee shows the stored name of a removed member of the referenced item', async () => {
    harness.store.commit('harnessEmployees', [member('E1', 'Anna')]);
    // E1 is the only known member, so the id GONE can't be looked up and the name stored in value7
    // of R1 is shown instead.
    await showIn(pl('CATEGORY_EMPLOYEE_YES_NO', { itemId: 'C1', refId: 'R1' }), [blankItem('Picklist', 'CATEGORY_EMPLOYEE_ASSIGN', { itemId: 'R1', value0: 'GONE', value7: 'Old Name' })]);
    expect(document.querySelector('.category-yes-no-ref')!.textContent).toBe('Old Name');
  });

  it('clearing the member of an employee assign item empties its answer and progress, and always emits', async () => {
    fakeUi.confirmAnswer = true;
    harness.store.commit('harnessEmployees', [member('E1', 'Anna')]);
    // This type keeps the member in value0, so the member is the answer itself. Clearing it
    // therefore uses the options with calcProgress.
    const { item, events } = await showIn(pl('CATEGORY_EMPLOYEE_ASSIGN', { itemId: 'C1', value0: 'E1', value1: 100 }), [], false);
    await tap('.employee-field-clear');
    await new Promise((r) => setTimeout(r, 0));
    expect(harness.sent()).toEqual([['C1', { value0: '', value7: '', value8: '' }]]);
    expect(harness.requests[0].options).toEqual(USUAL);
    // The patch carries no value1, so the drop from 100 to 0 comes from the progress calculation
    // that the save asks for.
    expect(item.value1).toBe(0);
    // The change is emitted although no standard was passed, unlike the yes/no types with a
    // member.
    expect(events).toHaveLength(1);
  });

  it('the discard check follows its own time picklist through ref7 and saves with notUpdateAbove', async () => {
    // The two references point to time picklists with different answers, which makes it visible
    // which one is followed.
    const discard = pl('DISCARD_VERIFY_EMPLOYEE_ASSIGN', { itemId: 'D1', ref7: 'T_COPY', refId: 'T_ORIG' });
    const { events } = await showIn(discard, [
      blankItem('Picklist', 'TIME_TRACKER', { itemId: 'T_ORIG', value0: 'N' }),
      blankItem('Picklist', 'TIME_TRACKER', { itemId: 'T_COPY', value0: 'Y' }),
    ]);
    // T_ORIG is already N and would show the check. It is hidden because T_COPY, named by ref7, is
    // still Y.
    expect(document.querySelector('.picklist-discard-verify')).toBeNull();
    // Changed directly on the item, without a save, so the check has to react to the item itself
    // and the request list stays empty.
    harness.item('T_COPY').value0 = 'N';
    await nextTick();
    await tap('.discard-verify-glyph');
    expect(harness.sent()).toEqual([['D1', { value0: 'Y' }]]);
    expect(harness.requests[0].options).toEqual({ calcProgress: true, notUpdateAbove: true, immediate: true, setUpdateTime: true });
    expect(events).toHaveLength(1);
  });

  it('"YES_BLANK_EMPLOYEE_ASSIGN" never reaches "N"; a picklist without a standard emits nothing', async () => {
    const { events } = await showIn(pl('YES_BLANK_EMPLOYEE_ASSIGN', { itemId: 'P1' }), [], false);
    // The taps go to Y, back to empty and to Y again; N is skipped for this type.
    for (let i = 0; i < 3; i++) await tap('.picklist-yn-employee-row');
    expect(harness.sent().map(([, p]) => p.value0)).toEqual(['Y', '', 'Y']);
    expect(events).toEqual([]);
  });
});

describe('StandardYNEmployeeAssign', () => {
  it('answers the standard with the usual options and keeps the member in value4 without progress', async () => {
    harness.store.commit('harnessEmployees', [member('E1', 'Anna', 'Active', 'Manager')]);
    // This tree has no daypart with a deployment activity, so E1 is offered without being
    // deployed.
    harness.load({ tree: [std('YES_NO_EMPLOYEE_ASSIGN', { itemId: 'S1', desc0: 'Close check' }, [pl('YES_NO', { itemId: 'P1' })])] });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    await tap('.standard-yn-employee-row');
    await tap('.standard-yn-employee-field .employee-field-open');
    document.querySelector<HTMLElement>('.employee-sheet-row[data-employee-id="E1"]')!.click();
    await nextTick();
    // Two separate saves for the same standard: the row tap writes the answer to value0, and the
    // sheet writes the member to value4 with its name and position.
    expect(harness.sent()).toEqual([
      ['S1', { value0: 'Y' }],
      ['S1', { value4: 'E1', value7: 'Anna', value8: 'Manager' }],
    ]);
    // Only the answer asks for a progress calculation; the member is saved without one.
    expect(harness.requests.map((r) => r.options)).toEqual([
      { calcProgress: true, immediate: true, setUpdateTime: true },
      { immediate: true, setUpdateTime: true },
    ]);
    expect(document.querySelectorAll('.widget-bench .picklist-row')).toHaveLength(1);
  });
});

describe('employee standards list every child', () => {
  it.each([
    ['YES_NO_EMPLOYEE_ASSIGN', '.standard-yn-employee'],
    ['EMPLOYEE_ASSIGN', '.standard-employee-assign'],
  ])('%s shows its picklists and its follow-up rows below it', async (answerType, selector) => {
    harness.load({
      tree: [std(answerType, { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1', desc0: 'Seal' }), fuv({ itemId: 'F1', desc0: 'Hood filters', ref4: 'FPL-1' })])],
    });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    const host = document.querySelector(`.widget-bench ${selector}`)!;
    // The picklist and the follow-up item each get a row of this class, which makes two. A widget
    // that listed only its picklists would give one.
    expect(host.querySelectorAll('.picklist-row')).toHaveLength(2);
    expect(host.querySelector('.picklist-yn')).not.toBeNull();
    // No stub is registered here, so the text comes from the real follow-up row.
    expect(host.querySelector('.fuv-item-pl .fuv-item-text')!.textContent).toBe('Hood filters');
  });
});
