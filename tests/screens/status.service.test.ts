/*
 * Checks the service behind the Status page without any screen, on two fresh memory databases per
 * test, one for the library and one for translations. Settings are read from both and merged, then
 * activities from a daypart tree are joined to them by appLink, with a count and a late mark
 * worked out for each joined activity. Counting, lateness and the text columns are also called
 * directly on hand-built activities. In these cases a value1 of 100 is what makes an item count as
 * done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { StatusService, formatDuration } from '../../src/screens/status/status.service';
import { activity, daypart, picklist, standard, timeItem, blankItem } from '../fixtures/routine-items';

let seq = 0;
let lib: DbHandle;
let trans: DbHandle;
let service: StatusService;
const routine = { performDate: '2024-03-05', openTime: '06:00 AM' };

beforeEach(() => {
  const n = `${Date.now().toString(36)}_${++seq}`;
  lib = $DBMgr.openDb(`status_lib_${n}`);
  trans = $DBMgr.openDb(`status_trans_${n}`);
  // The service receives functions that open the databases, so it can be given these handles
  // without mocking the database manager.
  service = new StatusService({ openLibDb: () => lib, openTransDb: () => trans });
});

const setting = (id: string, fields: Record<string, unknown> = {}) => ({ _id: id, dataType: 'AppLinkSetting', ...fields });

describe('reading the settings', () => {
  it('merges the translation over the library field by field and orders by displayOrder, keeping the merged order on ties', async () => {
    // SEQ_X and SE both sort before SET, so a read limited to the ids that begin with SET must
    // leave them out.
    await lib.bulkDocs([
      setting('SET_A', { appLink: 'A', desc0: 'Lib A', iconId: 'icon-a', displayOrder: 2 }),
      setting('SET_B', { appLink: 'B', desc0: 'Lib B', displayOrder: 1 }),
      setting('SET_C', { appLink: 'C', desc0: 'Lib C', displayOrder: 2 }),
      { _id: 'SEQ_X', desc0: 'outside the range' },
      { _id: 'SE', desc0: 'outside the range too' },
    ]);
    // SET_A brings only a title here, SET_D exists in no library document, and SETTING_Z lies
    // inside the id range but has no displayOrder.
    await trans.bulkDocs([
      { _id: 'SET_A', desc0: 'Trans A' },
      setting('SET_D', { appLink: 'D', desc0: 'Only translated', displayOrder: 2 }),
      { _id: 'SETTING_Z', desc0: 'no order' },
    ]);
    // SET_B leads with order 1; SET_C, SET_A and SET_D share order 2 and keep their merged order;
    // SETTING_Z, having no order, goes last.
    const items = await service.getSetConfigItems(routine);
    // library ids descending (C, A), then translation-only (SETTING_Z, SET_D descending); stable by order
    expect(items.map((i) => i._id)).toEqual(['SET_B', 'SET_C', 'SET_A', 'SET_D', 'SETTING_Z']);
    expect(items.find((i) => i._id === 'SET_A')).toMatchObject({ desc0: 'Trans A', iconId: 'icon-a', appLink: 'A', displayOrder: 2 });
  });
});

describe('grouping and counting', () => {
  it('joins activities to every setting of their appLink in tree order, keeps settings without activities and skips other data types', async () => {
    // SET_4 has the lowest order and a matching appLink, so it would come first if its data type
    // were not checked.
    await lib.bulkDocs([
      setting('SET_1', { appLink: 'CLEAN', desc0: 'Cleaning', displayOrder: 1 }),
      setting('SET_2', { appLink: 'NONE', desc0: 'Nobody', displayOrder: 2 }),
      setting('SET_3', { appLink: 'CLEAN', desc0: 'Cleaning again', displayOrder: 3 }),
      { _id: 'SET_4', dataType: 'OtherSetting', appLink: 'CLEAN', displayOrder: 0 },
    ]);
    const a1 = activity('APP', { itemId: 'A1', appLink: 'CLEAN' });
    const a2 = activity('APP', { itemId: 'A2', appLink: 'OTHER' });
    const a3 = activity('APP', { itemId: 'A3', appLink: 'CLEAN' });
    // A3 sits in the second daypart behind an empty time item, so the walk has to go on past a
    // time item without activities.
    const tree = [daypart([timeItem([a1, a2])]), daypart([timeItem([]), timeItem([a3])])];
    const groups = await service.getStatusItems(routine, tree);
    expect(groups.map((g) => [g._id, (g.activitys ?? []).map((a) => a.itemId)])).toEqual([
      ['SET_1', ['A1', 'A3']],
      ['SET_2', []],
      ['SET_3', ['A1', 'A3']],
    ]);
    // Read after getStatusItems, which worked out the counts. A1 has no standards and so gets
    // zeros, while A2 has no entry because no setting carries its appLink.
    expect(service.statusOf(a1)).toEqual({ total: 0, answered: 0, isLate: false });
    expect(service.statusOf(a2)).toBeUndefined();
  });

  it('counts standards, sub-category standards and the picklists of a MULTI_PICKLIST_DRIVEN standard; labels and containers count nothing', () => {
    const done = { value1: 100 };
    // Adds four to the total and two to the answered: the blank picklist and the one at 50 are not
    // done.
    const multi = standard('MULTI_PICKLIST_DRIVEN', {}, [picklist('YES_NO', done), picklist('YES_NO', done), picklist('YES_NO'), picklist('YES_NO', { value1: 50 })]);
    const sub = blankItem('SubCategory', '', { items: [standard('YES_NO', done), standard('LABEL', done), blankItem('Picklist', 'YES_NO', done)] });
    const act = activity('APP', {}, [multi, standard('YES_NO', done), standard('NUMBER'), standard('LABEL'), standard('SIMPLE_CONTAINER_ONLY', done), sub, picklist('YES_NO', done)]);
    // The total is 4 picklists, 2 direct standards and 1 in the sub-category, which makes 7;
    // answered are 2, 1 and 1, which makes 4. The picklists directly under the activity and the
    // sub-category add nothing, even though they are done.
    expect(service.calculateActivityFinishCount(act, routine)).toEqual({ total: 7, answered: 4, isLate: false });
    const labels = activity('APP', {}, [standard('LABEL'), standard('LABEL')]);
    expect(service.calculateActivityFinishCount(labels, routine)).toMatchObject({ total: 0, answered: 0 });
  });
});

describe('lateness', () => {
  // An end time at or before the opening time falls on the day after performDate. With opening at
  // 06:00 AM, an end of 02:00 AM means 6 March at 02:00, so 01:30 that night is in time and 02:30
  // is late; an end of exactly 06:00 AM moves to 6 March too.
  const cases: Array<[string, { startTime: string; endTime: string; timeCompleted: string; value1?: number }, string, boolean]> = [
    ['on time the same evening', { startTime: '08:00 PM', endTime: '10:00 PM', timeCompleted: '2024-03-05 21:59:00.0' }, '06:00 AM', false],
    ['completed 10:15 PM, end 10:00 PM', { startTime: '08:00 PM', endTime: '10:00 PM', timeCompleted: '2024-03-05 22:15:00.0' }, '06:00 AM', true],
    ['window over midnight, done after midnight before its end', { startTime: '11:00 PM', endTime: '02:00 AM', timeCompleted: '2024-03-06 01:30:00.0' }, '06:00 AM', false],
    ['window over midnight, done after its end', { startTime: '11:00 PM', endTime: '02:00 AM', timeCompleted: '2024-03-06 02:30:00.0' }, '06:00 AM', true],
    ['end before the opening time belongs to the next morning', { startTime: '01:00 AM', endTime: '03:00 AM', timeCompleted: '2024-03-06 02:00:00.0' }, '06:00 AM', false],
    ['end exactly at the opening time is the next morning', { startTime: '04:00 AM', endTime: '06:00 AM', timeCompleted: '2024-03-06 05:50:00.0' }, '06:00 AM', false],
    ['end exactly at the opening time, done after it', { startTime: '04:00 AM', endTime: '06:00 AM', timeCompleted: '2024-03-06 06:10:00.0' }, '06:00 AM', true],
    ['below 100 is never late', { startTime: '08:00 PM', endTime: '10:00 PM', timeCompleted: '2024-03-05 23:00:00.0', value1: 50 }, '06:00 AM', false],
  ];
  it.each(cases)('%s', (_name, fields, openTime, late) => {
    // The row's fields come after the default, so the last case can lower value1 to 50 and is not
    // late despite finishing an hour past its end.
    const act = activity('APP', { value1: 100, ...fields });
    expect(service.calculateActivityFinishCount(act, { performDate: '2024-03-05', openTime }).isLate).toBe(late);
  });
});

describe('columns', () => {
  it('formats durations with unbounded hours and two-digit parts', () => {
    expect(formatDuration(((1 * 60 + 2) * 60 + 3) * 1000)).toBe('01:02:03');
    // Hours are not turned into days, so 125 hours stay 125 and take a third digit.
    expect(formatDuration(125 * 3600 * 1000)).toBe('125:00:00');
    // One millisecond short of a minute gives 59 seconds: the rest is cut off, not rounded up.
    expect(formatDuration(59_999)).toBe('00:00:59');
  });

  it('shows completion and duration only at 100 with both stamps', () => {
    // From 20:00:00.0 to 21:02:03.4 is 3723.4 seconds; the fraction is dropped and 01:02:03
    // remains.
    const act = activity('APP', { value1: 100, value6: '2024-03-05 20:00:00.0', timeCompleted: '2024-03-05 21:02:03.4' });
    expect(service.completedText(act)).toBe('9:02 PM');
    expect(service.durationText(act)).toBe('01:02:03');
    // Without value6 there is no start to measure from, so the duration is a dash even at 100.
    expect(service.durationText(activity('APP', { value1: 100, timeCompleted: '2024-03-05 21:02:03.4' }))).toBe('-');
    // Both stamps are present here, so the value of 50 alone turns the two columns into dashes.
    const partly = activity('APP', { value1: 50, value6: '2024-03-05 20:00:00.0', timeCompleted: '2024-03-05 21:02:03.4' });
    expect([service.completedText(partly), service.durationText(partly)]).toEqual(['-', '-']);
  });
});
