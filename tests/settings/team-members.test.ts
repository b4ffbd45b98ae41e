/*
 * Drives TeamEditor and its helper functions over a root store, with the member documents in a
 * local database whose details come from a development server started once for these tests. Each
 * test gets a new store and new database names; harness() then stores three members, loads them
 * into the store and builds an editor whose alerts, errors and delete question the test controls.
 * An edit works on a copy in changeEmployeeItem, and the checks after a save look at the list, the
 * stored document and the id map.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { $DBMgr, type DbInfo } from '../../src/core/db/db-mgr';
import { employeeService, type EmployeeDoc } from '../../src/core/employee.service';
import { createRootStore, type RootStore } from '../../src/app/store';
import { installFeaturePorts, wireRootStore } from '../../src/app/wiring';
import {
  matchesKeyword,
  removeAddItem,
  shownPosition,
  TeamEditor,
  type EditableEmployee,
} from '../../src/settings/team-members';
import { installMemoryStorage } from '../fixtures/memory-storage';

let srv: DevServer;
let store: RootStore;
/**
 * Counted up before each test so that the server and local database names are new and no members
 * carry over.
 */
let seq = 0;
let restEmployees: DbInfo;

beforeAll(async () => {
  installMemoryStorage();
  srv = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await srv?.close();
});

/**
 * A function, not a constant, because restEmployees is set anew before each test.
 */
const localRest = () => $DBMgr.openLocalDbByInfo(restEmployees);

/**
 * updateDate fills createDate too, and extra is spread last so that it can replace the defaults.
 */
function member(id: string, updateDate: number, name = id, extra: Partial<EmployeeDoc> = {}): EmployeeDoc {
  return {
    _id: id,
    docType: 'employee',
    timeZone: 0,
    accountNumber: '10001',
    createBy: 'demo',
    updateBy: 'demo',
    employeeName: name,
    position: 'Manager',
    status: 'Active',
    createDate: updateDate,
    updateDate,
    ...extra,
  };
}

interface Harness {
  editor: TeamEditor;
  list: EditableEmployee[];
  alerts: string[];
  errors: unknown[];
  /**
   * Read at the moment of each delete question, so a test can change the answer between two
   * deletions.
   */
  confirmAnswer: boolean;
}

async function harness(): Promise<Harness> {
  // The members must be stored before initEmployees, which loads the list from the database. The
  // dates 300, 200 and 100 fit the order the tests expect, newest first: Joanne, ANNA, Bob.
  await localRest().bulkDocs([member('EM_1', 300, 'Joanne'), member('EM_2', 200, 'ANNA'), member('EM_3', 100, 'Bob')]);
  await store.dispatch('initEmployees');
  const h = { alerts: [] as string[], errors: [] as unknown[], confirmAnswer: true } as Harness;
  // Taken once after loading. Later checks find new and moved rows through this reference, so the
  // editor has to change the array in place.
  h.list = store.state.employee.employees;
  h.editor = new TeamEditor({
    list: () => store.state.employee.employees,
    userId: () => 'editor',
    accountNumber: () => '10001',
    generateEmployee: (a, u) => employeeService.generateEmployee(a, u),
    saveEmployee: (d, u) => employeeService.saveEmployee(d, u),
    deleteEmployee: (d, u) => employeeService.deleteEmployee(d, u),
    addEmployeeMap: (d) => store.dispatch('addEmployeeMap', d),
    alert: (key) => void h.alerts.push(key),
    showError: (error) => void h.errors.push(error),
    confirmDelete: async () => h.confirmAnswer,
  });
  return h;
}

const names = () => store.state.employee.employees.map((m) => m.employeeName);

beforeEach(async () => {
  seq += 1;
  restEmployees = await srv.ctx.couch.dbInfo(`team_rest_${seq}`, { localName: `team_${seq}` });
  store = createRootStore();
  wireRootStore(store);
  installFeaturePorts();
  store.commit('getUserData', { userId: 'demo', roles: 'ROLE_USER', dbs: { restEmployees } });
});

describe('team-member search and positions', () => {
  it('matches the trimmed keyword in any case, a blank keyword matches everyone', () => {
    // Only the outer blanks are trimmed: ' ann ' finds Joanne, while 'jo anne' keeps its inner
    // blank and does not.
    const cases: Array<[string, string, boolean]> = [
      [' ann ', 'Joanne', true],
      [' ann ', 'ANNA', true],
      [' ann ', 'Bob', false],
      ['   ', 'Bob', true],
      ['', '', true],
      ['jo anne', 'Joanne', false],
    ];
    // Keyword and name go into both sides of the comparison so that a failure shows which case it
    // was.
    for (const [keyword, name, expected] of cases) expect([keyword, name, matchesKeyword({ employeeName: name }, keyword)]).toEqual([keyword, name, expected]);
  });

  it('translates only the two standard positions', () => {
    const tr = (key: string) => `<${key}>`;
    expect(['Manager', 'Team Member', 'Chef', ''].map((p) => shownPosition(p, tr))).toEqual(['<manager>', '<teamMember>', 'Chef', '']);
  });
});

describe('team-member editing', () => {
  it('puts a new member on top, refuses a second edit, and a cancel or a leave removes only that member', async () => {
    const h = await harness();
    h.editor.addEmployee();
    expect(names()).toEqual(['', 'Joanne', 'ANNA', 'Bob']);
    expect(h.list[0].edit).toBe(true);
    h.editor.addEmployee();
    // The unsaved new row still holds the edit, so this call only alerts and leaves Joanne without
    // an edit flag.
    h.editor.editEmployeeHandler(h.list[1]);
    expect(h.alerts).toEqual(['finishFirstItem', 'finishFirstItem']);
    expect(h.list[1].edit).toBeUndefined();
    h.editor.cancelEdit();
    expect(names()).toEqual(['Joanne', 'ANNA', 'Bob']);
    // leaving the page: the list ends its edit state, then the leave event drops an unsaved first entry once
    h.editor.addEmployee();
    h.editor.resetEditStatus();
    expect(removeAddItem(store.state.employee.employees)).toBe(false);
    expect(names()).toEqual(['Joanne', 'ANNA', 'Bob']);
    // This time nothing ended the edit first, so removeAddItem finds the row and returns true;
    // above, resetEditStatus had already taken it out and the answer was false.
    h.editor.addEmployee();
    expect(removeAddItem(store.state.employee.employees)).toBe(true);
    expect(names()).toEqual(['Joanne', 'ANNA', 'Bob']);
  });

  it('refuses a blank name or no position and keeps the edit open', async () => {
    const h = await harness();
    h.editor.addEmployee();
    // Three blanks count as no name. After each refusal the same edit goes on with the next pair.
    for (const [name, position] of [['   ', 'Manager'], ['Kim', '']]) {
      h.editor.changeEmployeeItem!.employeeName = name;
      h.editor.changeEmployeeItem!.position = position;
      expect(await h.editor.saveEmployee()).toBe(false);
    }
    expect(h.alerts).toEqual(['finishAllFields', 'finishAllFields']);
    expect(h.editor.editing).toBe(true);
    expect((await localRest().allDocs()).total_rows).toBe(3);
  });

  it('stores a new member whole and a renamed one by its changed keys, each moving to the top and into the map', async () => {
    const h = await harness();
    h.editor.addEmployee();
    Object.assign(h.editor.changeEmployeeItem!, { employeeName: 'Kim', position: 'Team Member' });
    expect(await h.editor.saveEmployee()).toBe(true);
    expect(names()).toEqual(['Kim', 'Joanne', 'ANNA', 'Bob']);
    const kim = h.list[0];
    const storedKim = await localRest().get(kim._id);
    expect(storedKim).toMatchObject({ employeeName: 'Kim', position: 'Team Member', status: 'Active', accountNumber: '10001' });
    // The edit flag belongs to the row on the page and must not reach the database.
    expect(storedKim).not.toHaveProperty('edit');
    expect(storedKim.createDate).toBeGreaterThan(0);

    h.editor.editEmployeeHandler(h.list.find((m) => m.employeeName === 'Bob')!);
    h.editor.changeEmployeeItem!.employeeName = 'Bobby';
    // typing changes only the copy
    expect(names()).toContain('Bob');
    expect(await h.editor.saveEmployee()).toBe(true);
    expect(names()).toEqual(['Bobby', 'Kim', 'Joanne', 'ANNA']);
    expect(h.list[0].edit).toBeUndefined();
    // The editor's userId is 'editor', so updateBy changes while createBy and createDate keep the
    // values EM_3 was first stored with.
    expect(await localRest().get('EM_3')).toMatchObject({ employeeName: 'Bobby', updateBy: 'editor', createBy: 'demo', createDate: 100 });
    expect(store.state.employee.employeesMap.EM_3.employeeName).toBe('Bobby');
    expect(store.state.employee.employeesMap[kim._id]).toBeDefined();
  });

  it('deactivates a removed member: stored, hidden by status, still resolvable by id', async () => {
    const h = await harness();
    h.confirmAnswer = false;
    expect(await h.editor.deleteEmployeeHandler(h.list[1])).toBe(false);
    expect(h.list[1].status).toBe('Active');
    h.confirmAnswer = true;
    expect(await h.editor.deleteEmployeeHandler(h.list[1])).toBe(true);
    expect(await localRest().get('EM_2')).toMatchObject({ status: 'Deactivate', updateBy: 'editor', employeeName: 'ANNA' });
    expect(store.state.employee.employeesMap.EM_2).toMatchObject({ employeeName: 'ANNA', status: 'Deactivate' });
  });

  it('a removal or a save the database refuses shows an error and puts the row back', async () => {
    const h = await harness();
    // a document id the database refuses to store
    const refused = member('_bad', 400, 'Zoe');
    // PouchDB reserves ids that begin with an underscore, so this row is put straight into the
    // list instead of being loaded from the database.
    store.state.employee.employees.unshift(refused);
    const row = h.list[0];
    expect(await h.editor.deleteEmployeeHandler(row)).toBe(false);
    expect(h.errors).toHaveLength(1);
    // A removal changes these fields, so after a refusal they must hold their old values: 400 and
    // 'demo', not a new date and 'editor'.
    expect(row).toMatchObject({ status: 'Active', updateDate: 400, updateBy: 'demo' });

    h.editor.editEmployeeHandler(row);
    Object.assign(h.editor.changeEmployeeItem!, { employeeName: 'Zed', position: 'Team Member' });
    expect(await h.editor.saveEmployee()).toBe(false);
    expect(h.errors).toHaveLength(2);
    expect(row).toMatchObject({ employeeName: 'Zoe', position: 'Manager', updateDate: 400, updateBy: 'demo' });
    expect(names()).toEqual(['Zoe', 'Joanne', 'ANNA', 'Bob']);
    // A refused save leaves the edit open, so the user can try again.
    expect(h.editor.editing).toBe(true);
  });
});
