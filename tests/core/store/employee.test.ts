/*
 * Checks the employee service and the employee store module against a dev server and local
 * databases. One server runs for the whole file, while each test gets its own pair of databases,
 * its own store and its own user data. The database references travel inside the committed user
 * data, and the service and the actions depend on finding them there. A test can therefore take a
 * database away, or break its login, just by committing other user data. The tests prepare and
 * inspect documents by opening the same local databases through the same references.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { $Audit } from '../../../src/core/audit';
import { $DBMgr, type DbInfo } from '../../../src/core/db/db-mgr';
import { employeeService, mergeEmployeeMaps, type EmployeeDoc } from '../../../src/core/employee.service';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { installFeaturePorts, wireRootStore } from '../../../src/app/wiring';
import { installMemoryStorage } from '../../fixtures/memory-storage';

let srv: DevServer;
let store: RootStore;
/**
 * Raised before each test and built into the database names, such as emp_rest_1 and employees_1
 * for the first one, so documents left by one test can't turn up in another.
 */
let seq = 0;
let restEmployees: DbInfo;
let restEmployeesFF: DbInfo;
/**
 * Kept beside the references because the download test puts documents on the server by remote
 * name.
 */
let remoteNames: { rest: string; ff: string };

beforeAll(async () => {
  installMemoryStorage();
  // Port 0 lets the system pick a free port, so parallel test files don't collide.
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  // If the start failed, `srv` is undefined and the optional call lets this hook end without a
  // second error.
  await srv?.close();
});

beforeEach(async () => {
  seq += 1;
  remoteNames = { rest: `emp_rest_${seq}`, ff: `emp_ff_${seq}` };
  restEmployees = await srv.ctx.couch.dbInfo(remoteNames.rest, { localName: `employees_${seq}` });
  restEmployeesFF = await srv.ctx.couch.dbInfo(remoteNames.ff, { localName: `employees_ff_${seq}` });
  store = createRootStore();
  wireRootStore(store);
  installFeaturePorts();
  // Comes after the store is created and wired, since it is that store which has to hold both
  // references.
  store.commit('getUserData', { userId: 'demo', roles: 'ROLE_USER', dbs: { restEmployees, restEmployeesFF } });
});

afterEach(() => {
  // `$Audit` and `$DBMgr` are shared objects, so a spy left on them would carry its recorded calls
  // into the next test.
  vi.restoreAllMocks();
});

/**
 * A function and not a constant: restEmployees gets a new value before each test, and a handle
 * opened here at load time would be built from undefined.
 */
const localRest = () => $DBMgr.openLocalDbByInfo(restEmployees);
const localFF = () => $DBMgr.openLocalDbByInfo(restEmployeesFF);

/**
 * Builds an employee record whose name equals its id, so a check can tell a local name from a
 * server one. With an undefined updateDate both date keys are left out altogether rather than
 * stored as undefined. `extra` is spread last and can override anything before it.
 */
function member(id: string, updateDate: number | undefined, extra: Partial<EmployeeDoc> = {}): EmployeeDoc {
  return {
    _id: id,
    docType: 'employee',
    timeZone: 0,
    accountNumber: '10001',
    createBy: 'demo',
    updateBy: 'demo',
    employeeName: id,
    position: 'Manager',
    status: 'Active',
    ...(updateDate === undefined ? {} : { createDate: updateDate, updateDate }),
    ...extra,
  };
}

describe('EmployeeService', () => {
  it('makes a new member with an "EM_" id, empty name and position, and no dates', () => {
    const doc = employeeService.generateEmployee('10001', 'demo');
    expect(doc._id).toMatch(/^EM_\d{13}[A-Z]{4}$/);
    // getTimezoneOffset counts the minutes behind UTC, so the sign is turned: at UTC+2 it gives
    // -120 and timeZone is 120. At UTC the negation yields -0, which the matcher tells apart from
    // 0, and `|| 0` turns it into plain 0.
    expect(doc).toMatchObject({
      docType: 'employee',
      accountNumber: '10001',
      createBy: 'demo',
      updateBy: 'demo',
      employeeName: '',
      position: '',
      status: 'Active',
      timeZone: -new Date().getTimezoneOffset() || 0,
    });
    expect(doc.createDate).toBeUndefined();
    expect(doc.updateDate).toBeUndefined();
  });

  it('reads only "EM_" documents, newest update first, undated last', async () => {
    // The three foreign ids carry the highest date, 999, and would head the list if the id filter
    // let them through; 'EM' without the underscore tests the edge of the prefix. The dates 300,
    // 200 and 100 then give EM_2, EM_4, EM_1, with the undated EM_3 at the end.
    await localRest().bulkDocs([
      member('EM_1', 100),
      member('EM_2', 300),
      member('EM_3', undefined),
      member('EM_4', 200),
      { _id: 'CONF_X', updateDate: 999 },
      { _id: 'EL_1', updateDate: 999 },
      { _id: 'EM', updateDate: 999 },
    ]);
    const list = await employeeService.getEmployees();
    expect(list.map((d) => d._id)).toEqual(['EM_2', 'EM_4', 'EM_1', 'EM_3']);
  });

  it('writes a new member whole, then only the four keys on the next save', async () => {
    const doc = employeeService.generateEmployee('10001', 'creator');
    doc.employeeName = 'Ana';
    doc.position = 'Manager';
    // An extra key on the object in memory. The stored copy must come out without it, although the
    // answer still carries it.
    doc.edit = true;
    const first = await employeeService.saveEmployee(doc, 'creator');
    expect(first).toEqual({ success: true, data: doc });
    const stored = await localRest().get(doc._id);
    // The save has filled in the dates on `doc` itself, and on a first write both hold the same
    // moment.
    expect(stored).toMatchObject({ employeeName: 'Ana', status: 'Active', createDate: doc.createDate, updateDate: doc.createDate });
    expect(stored).not.toHaveProperty('edit');
    delete doc.edit;

    // Another device changed the status meanwhile; a save must not overwrite it with the stale copy.
    await localRest().put({ ...stored, status: 'Deactivate' });
    const createDate = doc.createDate;
    // Lets the clock move on, so the second updateDate is strictly later than createDate. Within
    // the same millisecond the last check would fail.
    await new Promise((r) => setTimeout(r, 5));
    doc.employeeName = 'Ana B.';
    doc.position = 'Team Member';
    // An update doesn't write this key, so the stored number has to stay 10001.
    doc.accountNumber = 'CHANGED';
    await employeeService.saveEmployee(doc, 'editor');
    const again = await localRest().get(doc._id);
    // Name, position, updateBy and updateDate come from this save. The rest comes from the stored
    // document, including the status 'Deactivate', although `doc` still says 'Active'.
    expect(again).toMatchObject({
      employeeName: 'Ana B.',
      position: 'Team Member',
      updateBy: 'editor',
      createBy: 'creator',
      createDate,
      status: 'Deactivate',
      accountNumber: '10001',
    });
    expect((again as unknown as EmployeeDoc).updateDate).toBeGreaterThan(createDate!);
  });

  it('a new member whose first write fails stays new, and a retry writes it whole', async () => {
    const doc = employeeService.generateEmployee('10001', 'creator');
    Object.assign(doc, { employeeName: 'Bo', position: 'Manager' });
    // Occupies the new id beforehand. The first save writes without a revision, meets this
    // document and fails with the conflict status 409.
    await localRest().put({ _id: doc._id, docType: 'other' });
    await expect(employeeService.saveEmployee(doc, 'creator')).rejects.toMatchObject({ status: 409 });
    // The failed save must leave the object as undated as before. The retry then has to write the
    // whole record, not just the four keys of an update.
    expect(doc.createDate).toBeUndefined();
    expect(doc.updateDate).toBeUndefined();
    // A removal needs the current revision, hence the inner get. Once the document is deleted, the
    // id accepts a write without a revision again.
    await localRest().remove(await localRest().get(doc._id));
    await employeeService.saveEmployee(doc, 'creator');
    expect(await localRest().get(doc._id)).toMatchObject({ docType: 'employee', employeeName: 'Bo', status: 'Active', accountNumber: '10001' });
  });

  it('deactivates a deleted member and keeps it stored', async () => {
    const doc = member('EM_DEL', 100);
    await localRest().put(doc);
    const answer = await employeeService.deleteEmployee(doc, 'editor');
    expect(answer.success).toBe(true);
    const stored = await localRest().get('EM_DEL');
    expect(stored).toMatchObject({ status: 'Deactivate', updateBy: 'editor' });
    // 100 is the date the member was stored with, so a higher value shows that deactivating also
    // stamps a new update date.
    expect((stored as unknown as EmployeeDoc).updateDate).toBeGreaterThan(100);
  });

  it('fails without the employee database reference instead of crashing', async () => {
    // The references live in the user data, so logging out is enough to take them from the
    // service. Reading and writing must both reject with a code.
    store.commit('logout');
    await expect(employeeService.getEmployees()).rejects.toMatchObject({ statusCode: 'not_found' });
    await expect(employeeService.saveEmployee(member('EM_X', undefined), 'demo')).rejects.toMatchObject({
      statusCode: 'not_found',
    });
  });

  it('merges server members over local ones into new records', () => {
    // EM_1 exists on both sides, EM_2 only locally and SV_1 only on the server, which covers the
    // three cases of the merge.
    const local = { EM_1: member('EM_1', 100, { tags: ['a', 'b'] }), EM_2: member('EM_2', 200) };
    const server = { EM_1: { _id: 'EM_1', employeeName: 'Server name', tags: ['z'] }, SV_1: { _id: 'SV_1', updateDate: 5 } };
    // A text snapshot of the input; comparing it at the end shows that the merge, nested tags
    // included, wrote nothing back.
    const before = JSON.stringify(local);
    const merged = mergeEmployeeMaps(local, server);
    // The merge is deep and goes through arrays by index: ['z'] over ['a', 'b'] replaces the first
    // entry and keeps the second. The position survives because the server record has none.
    expect(merged.EM_1).toMatchObject({ employeeName: 'Server name', position: 'Manager', tags: ['z', 'b'] });
    expect(merged.SV_1).toEqual({ _id: 'SV_1', updateDate: 5 });
    expect(merged.EM_2).toEqual(local.EM_2);
    // Even a member that only exists locally is copied, so a later change to the merged record
    // can't reach the local one.
    expect(merged.EM_2).not.toBe(local.EM_2);
    expect(JSON.stringify(local)).toBe(before);
  });

  it('never copies prototype keys of a member record, at any depth, nor takes a member named like one', () => {
    const local = { EM_1: member('EM_1', 100, { extra: { note: 'local' } }) };
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own key. In an object
    // literal it would set the prototype instead, and the merge would never meet the key.
    const server = JSON.parse(
      '{"EM_1": {"_id": "EM_1", "__proto__": {"isAdmin": true}, "extra": {"__proto__": {"isAdmin": true}, "note": "server"},' +
        ' "constructor": {"prototype": {"isAdmin": true}}},' +
        ' "SV_1": {"_id": "SV_1", "__proto__": {"isAdmin": true}}, "__proto__": {"_id": "__proto__", "isAdmin": true}}',
    );
    const merged = mergeEmployeeMaps(local, server);
    expect(Object.keys(merged).sort()).toEqual(['EM_1', 'SV_1']);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    for (const record of [merged.EM_1, merged.EM_1.extra, merged.SV_1] as Record<string, unknown>[]) {
      // isAdmin could show up as an own key or through a replaced prototype; this check and the
      // next cover both, for a merged record, a nested object and a server-only record.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(record.isAdmin).toBeUndefined();
    }
    expect(merged.EM_1.extra).toEqual({ note: 'server' });
    // Asked as an own key, since plain reading would find the `constructor` that objects inherit.
    expect(Object.prototype.hasOwnProperty.call(merged.EM_1, 'constructor')).toBe(false);
    // A fresh object shows that the shared Object.prototype gained nothing from the merge.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });
});

describe('employee module', () => {
  it('initEmployees loads the local list and its map', async () => {
    await localRest().bulkDocs([member('EM_1', 100), member('EM_2', 200)]);
    const list = await store.dispatch('initEmployees');
    expect(list.map((d: EmployeeDoc) => d._id)).toEqual(['EM_2', 'EM_1']);
    expect(store.state.employee.employees.map((d) => d._id)).toEqual(['EM_2', 'EM_1']);
    expect(Object.keys(store.state.employee.employeesMap).sort()).toEqual(['EM_1', 'EM_2']);
    // With server members not switched on, the server list stays empty and the map holds local
    // members alone.
    expect(store.state.employee.serverEmployees).toEqual([]);
  });

  it('with server members on, the map combines both (server wins) and `employees` stays local and untouched', async () => {
    store.commit('setIsOpenServerEmployeeDb', true);
    await localRest().bulkDocs([member('EM_1', 100), member('EM_2', 200)]);
    // FF_9 lacks the 'EM_' prefix and is still expected in the list, so the id filter of the local
    // read doesn't apply to server members.
    await localFF().bulkDocs([
      { _id: 'EM_1', employeeName: 'From server', updateDate: 500 },
      { _id: 'FF_9', employeeName: 'Server only', updateDate: 50 },
    ]);
    await store.dispatch('initEmployees');
    const { employees, employeesMap, serverEmployees } = store.state.employee;
    expect(employees.map((d) => d._id)).toEqual(['EM_2', 'EM_1']);
    // Guards against a merge that writes into the local records: the list keeps the old name while
    // the map shows the server's.
    expect(employees.find((d) => d._id === 'EM_1')?.employeeName).toBe('EM_1');
    expect(serverEmployees.map((d) => d._id)).toEqual(['EM_1', 'FF_9']);
    expect(employeesMap.EM_1).toMatchObject({ employeeName: 'From server', position: 'Manager', updateDate: 500 });
    expect(employeesMap.FF_9).toMatchObject({ employeeName: 'Server only' });
    expect(employeesMap.EM_2).toMatchObject({ employeeName: 'EM_2' });
  });

  it('a failed server read is audited and rejects', async () => {
    store.commit('setIsOpenServerEmployeeDb', true);
    // Only the server reference is missing. The local one stays, so the rejection comes from the
    // server read.
    store.commit('reSetUserDbs', { restEmployees, restEmployeesFF: undefined, userBizDb: undefined });
    const audit = vi.spyOn($Audit, 'error');
    await expect(store.dispatch('initEmployees')).rejects.toMatchObject({ statusCode: 'not_found' });
    expect(audit).toHaveBeenCalledWith('init-server-employee-fail', expect.objectContaining({ error: expect.anything() }));
  });

  it('addEmployeeMap puts the member into the map in place', async () => {
    const map = store.state.employee.employeesMap;
    await store.dispatch('addEmployeeMap', member('EM_NEW', 1));
    // The same object as before the dispatch, so code that already holds the map sees the new
    // member too.
    expect(store.state.employee.employeesMap).toBe(map);
    expect(map.EM_NEW.employeeName).toBe('EM_NEW');
  });

  it('downloads both employee databases from the server, with the ready flags false only meanwhile', async () => {
    await srv.ctx.couch.putDocs(remoteNames.rest, [member('EM_S1', 10)]);
    await srv.ctx.couch.putDocs(remoteNames.ff, [{ _id: 'FF_1', updateDate: 1 }]);
    const flags: boolean[] = [];
    // Records the first flag only, which is why two downloads give just one false and one true.
    // The server flag is checked by its end value.
    store.subscribe((m) => {
      if (m.type === 'setEmployeeDbReady') flags.push(m.payload);
    });
    await store.dispatch('downloadEmployeeDbToLocal');
    await store.dispatch('downloadServerEmployeeDbToLocal');
    expect(flags).toEqual([false, true]);
    expect(store.state.employee.employeeDbReady).toBe(true);
    expect(store.state.employee.serverEmployeeDbReady).toBe(true);
    // The documents were put on the server alone, so finding them locally proves the copy.
    expect((await localRest().get('EM_S1')).employeeName).toBe('EM_S1');
    expect((await localFF().get('FF_1'))._id).toBe('FF_1');
  });

  it.each([
    ['downloadEmployeeDbToLocal', 'download-employee-db-fail', 'employeeDbReady'],
    ['downloadServerEmployeeDbToLocal', 'download-server-employee-db-fail', 'serverEmployeeDbReady'],
  ] as const)('%s: a refused copy leaves the flag true, is audited and rejects', async (action, auditAction, flag) => {
    const audit = vi.spyOn($Audit, 'error');
    // Keeps the database names and swaps only the login, so the server is reached but refuses the
    // copy.
    const wrong = (info: DbInfo): DbInfo => ({ ...info, credential: Buffer.from('nobody:wrong').toString('base64') });
    store.commit('reSetUserDbs', { restEmployees: wrong(restEmployees), restEmployeesFF: wrong(restEmployeesFF), userBizDb: undefined });
    await expect(store.dispatch(action)).rejects.toBeTruthy();
    // A true flag therefore doesn't prove that a download succeeded; it is true after a failed one
    // as well.
    expect(store.state.employee[flag]).toBe(true);
    expect(audit).toHaveBeenCalledWith(auditAction, expect.objectContaining({ error: expect.anything() }));
  });

  it('a download without the reference fails the same way, without a replication', async () => {
    const audit = vi.spyOn($Audit, 'error');
    // The spy still calls through. It is there to show that the missing reference stops the action
    // before any copy starts.
    const replicate = vi.spyOn($DBMgr, 'replicateDb');
    store.commit('logout');
    await expect(store.dispatch('downloadEmployeeDbToLocal')).rejects.toMatchObject({ statusCode: 'not_found' });
    expect(replicate).not.toHaveBeenCalled();
    expect(store.state.employee.employeeDbReady).toBe(true);
    expect(audit).toHaveBeenCalledWith('download-employee-db-fail', expect.anything());
  });
});
