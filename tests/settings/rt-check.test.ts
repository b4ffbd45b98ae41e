/*
 * Takes a consistent routine, puts values out of step and follows the resulting corrections three
 * ways: as SQL text, as the rows shown to the user, and as writes to a database.
 * ProgressCalculator.checkProgress finds the corrections and keys them by item id, with the
 * routine's own under PERF1. The write tests look at the items in memory as well as at what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import ProgressCalculator from '../../src/routine/progress-calculator';
import { getPouch, type DbHandle } from '../../src/core/db/pouch';
import { buildCheckSql, describeCorrection, writeCorrections } from '../../src/settings/rt-check';
import { consistentRoutine } from '../fixtures/routine-items';

/**
 * Only sets the docType fields; the values are still consistent here, and each test puts its own
 * error in. Items without a performId keep the docType the fixture gave them.
 */
function corruptedRoutine() {
  const routine = consistentRoutine();
  for (const item of routine.itemMap.values()) if (item.performId) item.docType = 'evalItem';
  const perform = { ...routine.perform, docType: 'eval_perform' };
  return { ...routine, perform };
}

describe('calculation check: corrections as SQL text', () => {
  it('writes the routine line without a line end and item lines followed by " \\r\\n", quotes doubled', () => {
    const { itemMap, perform } = corruptedRoutine();
    itemMap.get('PL1')!.value1 = 0; // progress corrupted: only the picklist is wrong
    const pl1 = ProgressCalculator.checkProgress(itemMap, perform);
    expect([...pl1.keys()]).toEqual(['PL1']);
    // The hand-made entries cover one rule each: P'1 becomes P''1, value1 and value0 share one SET
    // list, the valueList entry gives no line at all, and PERF1 goes to eval_perform with its
    // progress.
    const entries = [
      ...pl1.values(),
      { itemId: 'ST1', item: { ...itemMap.get('ST1')!, performId: "P'1" }, value1: 50, value0: "it's" },
      { itemId: 'VL_X', item: { itemId: 'VL_X', docType: 'valueList' }, value1: 1 },
      { itemId: 'PERF1', item: perform, progress: 40.63 },
    ];
    expect(buildCheckSql(entries)).toBe(
      "UPDATE eval_item SET value1 = '100' WHERE perform_id = 'PERF1' AND item_id = 'PL1'; \r\n" +
        "UPDATE eval_item SET value1 = '50', value0 = 'it''s' WHERE perform_id = 'P''1' AND item_id = 'ST1'; \r\n" +
        "UPDATE eval_perform SET progress = '40.63' WHERE perform_id = 'PERF1';",
    );
  });

  it('describes each correction as the page lists it', () => {
    const { itemMap, perform } = corruptedRoutine();
    // An empty old value is shown as two single quotes. The time item is described by its value0,
    // the standard by its desc0, and a dash stands in when AC2 has an empty desc0.
    const cases: Array<[Parameters<typeof describeCorrection>[0], ReturnType<typeof describeCorrection>]> = [
      [
        { itemId: 'TM1', item: { ...itemMap.get('TM1')!, value0: '06:00', value1: '' }, value1: 75 },
        { desc: '06:00', itemId: 'TM1', dataType: 'Time', answerType: '', progress: "'' -> 75" },
      ],
      [
        { itemId: 'ST1', item: { ...itemMap.get('ST1')!, desc0: 'Fridge', value0: '' }, value1: 100, value0: 'G' },
        { desc: 'Fridge', itemId: 'ST1', dataType: 'Standard', answerType: 'MULTI_PICKLIST_DRIVEN', progress: '100 -> 100', answer: "''->G" },
      ],
      [
        { itemId: 'PERF1', item: { performId: 'PERF1', docType: 'eval_perform', progress: 12 }, progress: 40 },
        { desc: 'Routine', itemId: 'PERF1', dataType: 'Perform', answerType: '', progress: '12 -> 40' },
      ],
      [{ itemId: 'AC2', item: { ...itemMap.get('AC2')!, desc0: '' }, value1: 0 }, { desc: '-', itemId: 'AC2', dataType: 'Activity', answerType: 'YES_NO', progress: '100 -> 0' }],
    ];
    for (const [entry, view] of cases) expect(describeCorrection(entry)).toEqual(view);
  });
});

describe('calculation check: writing corrections', () => {

  it('keeps each old value under calcUnCheck*, writes the new one, and a recheck then finds nothing', async () => {
    const Pouch = getPouch();
    const db = new Pouch(`rt_check_${Date.now()}`) as DbHandle;
    const { itemMap, perform } = corruptedRoutine();
    // The child lists are dropped because each item is stored as a document of its own; items
    // without a performId are left out.
    const docs = [...itemMap.values()].filter((i) => i.performId).map(({ items: _items, ...doc }) => doc);
    await db.bulkDocs([...docs, { _id: 'PERF1', ...perform }]);
    itemMap.get('ST1')!.value0 = 'R'; // answer and its progress out of step
    itemMap.get('ST1')!.value1 = 10;
    // The documents were stored before the damage, so the same wrong pair is written to the
    // database to match memory.
    await db.putX('ST1', { value0: 'R', value1: 10 }, ['value0', 'value1']);

    const corrections = ProgressCalculator.checkProgress(itemMap, perform);
    expect(corrections.size).toBeGreaterThan(0);
    // The result counts failed writes, so 0 means none was refused.
    expect(await writeCorrections(db, corrections.values())).toBe(0);

    const st1 = await db.get('ST1');
    expect(st1).toMatchObject({ calcUnCheckValue0: 'R', value0: 'G', calcUnCheckValue1: 10, value1: 100 });
    const stored = await db.get('PERF1');
    const routineFix = corrections.get('PERF1');
    // The routine's own progress is checked only when it got a correction; 43.75 is the value it
    // held before.
    if (routineFix) expect(stored).toMatchObject({ calcUnCheckProgress: 43.75, progress: routineFix.progress });
    // the items in memory took the new values
    expect(ProgressCalculator.checkProgress(itemMap, perform).size).toBe(0);
    await db.destroy();
  });

  it('counts a refused write, leaves that item in memory unchanged and still writes the others', async () => {
    const { itemMap, perform } = corruptedRoutine();
    itemMap.get('PL1')!.value1 = 0;
    itemMap.get('AC2')!.value1 = 0;
    const corrections = ProgressCalculator.checkProgress(itemMap, perform);
    const written: string[] = [];
    const db = {
      putX: async (id: string) => {
        // 409 is the conflict status of CouchDB and PouchDB. PL1 then keeps its wrong 0 in memory,
        // while AC2 goes from 0 back to 100.
        if (id === 'PL1') throw { status: 409 };
        written.push(id);
        return { ok: true };
      },
    };
    expect(await writeCorrections(db, corrections.values())).toBe(1);
    expect(itemMap.get('PL1')!.value1).toBe(0);
    expect(written).toContain('AC2');
    expect(itemMap.get('AC2')!.value1).toBe(100);
  });
});
