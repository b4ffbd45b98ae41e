/*
 * Covers the plain functions behind picking a team member: who may be offered for an item, how the
 * list is ordered and searched, and what is written and shown for the chosen one. The candidates
 * depend on the item's place in the routine as well as on the employee lists, so the tests build a
 * small tree and pass a lookup by id with it. The outcome is either a list or one of two named
 * reasons why there is none. The slot tests need just a map from id to member.
 */
import { describe, expect, it } from 'vitest';
import type { EvalItem } from '../../../src/routine/types';
import {
  activeCandidates,
  candidatesFor,
  employeeName,
  employeePatch,
  matchesKeyword,
  sortByName,
  type PickableEmployee,
} from '../../../src/widgets/employees/employee-picking';

const m = (_id: string, employeeName: string, status = 'Active', position = 'Team Member'): PickableEmployee => ({ _id, employeeName, status, position });

/** daypart > category > activity > standard > picklist, plus a deployment activity in the same category. */
function routineTree(opts: { appLink?: string; deployed?: Array<[string, number]>; withDeployment?: boolean; trackCopy?: boolean } = {}) {
  // The flat list behind byId. Ancestors are reached through parentId, so every item on the way up
  // from the picklist has to be added here.
  const items: EvalItem[] = [];
  // The comma expression adds the item and returns it, so that callers can keep a reference.
  const add = (item: EvalItem) => (items.push(item), item);
  const daypart = add({ itemId: 'DP', dataType: 'Daypart' });
  add({ itemId: 'CAT', dataType: 'ActivityCategory', parentId: 'DP' });
  const activity = add({ itemId: 'ACT', dataType: 'Activity', parentId: 'CAT', appLink: opts.appLink ?? '' });
  add({ itemId: 'STD', dataType: 'Standard', parentId: 'ACT', docType: opts.trackCopy ? 'eval_item_track' : 'evalItem' });
  const picklist = add({ itemId: 'PL', dataType: 'Picklist', parentId: 'STD', answerType: 'YES_NO_EMPLOYEE_ASSIGN' });
  // The deployed members are nested in `items` and not added to the flat list. Each picklist holds
  // a member id in value0 and the progress in value1.
  const deployment: EvalItem = {
    itemId: 'DEP',
    dataType: 'Activity',
    parentId: 'CAT',
    appLink: 'Deployment',
    items: [{ itemId: 'DEP_S', dataType: 'Standard', items: (opts.deployed ?? []).map(([id, p], i) => ({ itemId: `DEP_P${i}`, dataType: 'Picklist', value0: id, value1: p })) }],
  };
  add(deployment);
  // Without the option the activity still exists in the category; only the daypart's reference to
  // it is missing. That reference is what decides whether the list is narrowed.
  if (opts.withDeployment !== false) daypart.deploymentItem = deployment;
  const byId = (id: string) => items.find((x) => x.itemId === id);
  return { picklist, activity, deployment, byId };
}

const sources = (employees: PickableEmployee[], serverEmployees: PickableEmployee[] = [], isOpenServerEmployeeDb = false) => ({
  employees,
  serverEmployees,
  isOpenServerEmployeeDb,
});

describe('candidates', () => {
  it('drops deactivated members from both lists and puts the server list first when switched on', () => {
    const local = [m('L1', 'Local A'), m('L2', 'Local gone', 'Deactivate')];
    const server = [m('S1', 'Server A'), m('S2', 'Server gone', 'Deactivate')];
    // The server list comes first only when the switch is on, and deactivated members are dropped
    // from both lists before they are joined or used.
    expect(activeCandidates(sources(local, server, true)).map((x) => x._id)).toEqual(['S1', 'L1']);
    expect(activeCandidates(sources(local, server, false)).map((x) => x._id)).toEqual(['L1']);
  });

  it('gives the employee list outcome when every member is deactivated', () => {
    // L1 is deployed at 100 but deactivated, so the outcome is about the employee list and not
    // about the deployment.
    const { picklist, byId } = routineTree({ deployed: [['L1', 100]] });
    expect(candidatesFor(picklist, sources([m('L1', 'A', 'Deactivate')]), byId)).toEqual({ kind: 'noEmployees' });
  });

  it.each([
    ['narrowed to members deployed at progress 100', { deployed: [['A', 100], ['B', 50]] }, ['A']],
    ['inside the deployment activity itself: everyone', { appLink: 'Deployment', deployed: [['A', 100]] }, ['A', 'B', 'C']],
    ['inside a team deployment activity: everyone', { appLink: 'Team Deployment', deployed: [] }, ['A', 'B', 'C']],
    ['daypart without a deployment activity: everyone', { withDeployment: false }, ['A', 'B', 'C']],
    ['item of a tracking copy: everyone', { trackCopy: true, deployed: [] }, ['A', 'B', 'C']],
  ] as const)('%s', (_label, opts, expected) => {
    const { picklist, byId } = routineTree(opts as never);
    // The members are passed as C, A, B while the expected ids run A, B, C, so each case also
    // proves the sorting by name.
    const outcome = candidatesFor(picklist, sources([m('C', 'Carl'), m('A', 'Anna'), m('B', 'Bert')]), byId);
    expect(outcome.kind).toBe('list');
    // The kind check narrows the union type; with another kind the left side is false and the
    // comparison fails.
    expect(outcome.kind === 'list' && outcome.list.map((x) => x._id)).toEqual(expected);
  });

  it('gives the deployment outcome, with the deployment activity, when nobody is deployed', () => {
    // A progress of 50 does not count as deployed. The outcome carries the activity itself so that
    // a caller can lead the user to it.
    const { picklist, deployment, byId } = routineTree({ deployed: [['A', 50]] });
    expect(candidatesFor(picklist, sources([m('A', 'Anna')]), byId)).toEqual({ kind: 'noDeployed', deployment });
  });

  it('sorts in plain code-unit order and keeps equal names in list order', () => {
    // Capitals come before small letters in code-unit order, so Zoe precedes anna; a locale-aware
    // sort would not do that. Members 4 and 5 share a name and keep their order.
    const sorted = sortByName([m('1', 'bob'), m('2', 'anna'), m('3', 'Zoe'), m('4', 'Anna'), m('5', 'Anna')]);
    expect(sorted.map((x) => x._id)).toEqual(['4', '5', '3', '2', '1']);
  });

  it.each([
    ['', true],
    ['   ', true],
    [' ann ', true],
    ['ANN', true],
    ['bob', false],
  ])('search %j on Anna / JOANNE', (keyword, shown) => {
    // The keyword is trimmed and letter case is ignored, so " ann " is found inside JOANNE. A
    // blank keyword matches everyone.
    expect(matchesKeyword(m('1', 'Anna'), keyword)).toBe(shown);
    expect(matchesKeyword(m('2', 'JOANNE'), keyword)).toBe(shown);
  });
});

describe('employee slots', () => {
  const map = { E1: m('E1', 'Anna', 'Active', 'Manager') };
  it('writes id, name and position together; empty name and position for an unknown or empty id', () => {
    // The first argument names the field that takes the id, while name and position go to value7
    // and value8 whichever field that is. Writing all three prevents an old name from staying
    // beside a new id.
    expect(employeePatch('value4', 'E1', map)).toEqual({ value4: 'E1', value7: 'Anna', value8: 'Manager' });
    expect(employeePatch('value0', 'GONE', map)).toEqual({ value0: 'GONE', value7: '', value8: '' });
    expect(employeePatch('value4', '', map)).toEqual({ value4: '', value7: '', value8: '' });
  });
  it('shows the current name, the stored name of a removed member, or nothing', () => {
    expect(employeeName({ value4: 'E1', value7: 'Old' }, 'value4', map)).toBe('Anna');
    expect(employeeName({ value4: 'GONE', value7: 'Old' }, 'value4', map)).toBe('Old');
    // An empty id means no member, even though a stored name is still there.
    expect(employeeName({ value4: '', value7: 'Old' }, 'value4', map)).toBe('');
  });
});
