/*
 * Drives the roll-up controller through bus events over a real root store and compares the
 * documents that reach a recording save queue: which ones, in what order, with what values. Before
 * each test a new store, bus, recorder and registered controller are set up. A test then loads a
 * small routine tree, picks a current activity where the event depends on one, emits, and reads
 * the recorded writes and the items in the store. The controller's clock is fixed, so start times
 * can be compared as exact strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../src/core/bus';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { createRollupController, sensorReadingToAnswer, stripSensorReading } from '../../../src/screens/routine-host/rollup';
import { ProgressCalculator } from '../../../src/routine/progress-calculator';
import { resetRoutineEngineDeps, setRoutineEngineDeps, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import { activity, blankItem, daypart, flatten, link, picklist, standard, timeItem } from '../../fixtures/routine-items';
import { installMemoryStorage } from '../../fixtures/memory-storage';

/**
 * One recorded save: the document's id, the keys handed to the queue, and the document's fields as
 * they stood at that moment.
 */
interface Write {
  id: string;
  keys: string[];
  values: Record<string, unknown>;
}

/**
 * Shared by the helpers and tests, and replaced before each test. The helpers read these variables
 * when called, so a test may assign a new `routine` before install() or empty `writes` halfway
 * through.
 */
let store: RootStore;
let bus: EventBus;
let writes: Write[];
let preloader: string[];
let routine: RoutineRecord;

const own = { docType: 'evalItem' };

/**
 * dp > time > act (APP) > std (YES_NO) > pl
 *           > sensorAct (APP) > sub > sensorStd > s1, s2, s3 (one sensor group)
 *           > fuvAct (APP_FUV) > fuvStd > fuv1, fuv2 (same follow-up picklist id)
 */
function buildTree() {
  const pl = picklist('YES_NO', { itemId: 'PL1', ...own });
  const std = standard('YES_NO', { itemId: 'STD1', ...own }, [pl]);
  const act = activity('APP', { itemId: 'ACT1', value1: '', ...own }, [std]);
  // The tests' reading of 3.5 °C or 38.3 °F lies inside both ranges (0 to 5 and 32 to 41), so the
  // outcome of the rule is the same in either unit.
  const rule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
  // `fields` is spread last, so a caller can override the group, rule or device set here.
  const sensor = (id: string, fields: Partial<EvalItem> = {}) =>
    picklist('TEMP_SENSOR_INPUT', { itemId: id, refItemId: 'GROUP1', validationRule: rule, value7: 'SENS-A', ...own, ...fields });
  const s1 = sensor('S1');
  // S2 and S3 are both answered and on the same device; they differ in value3, 'S' against 'M'.
  // The sensor group test rests on that: changing the device clears S2 and keeps S3.
  const s2 = sensor('S2', { value0: '4.1', value1: 100, value3: 'S', value5: 'Y', value10: '{"deviceId":"SENS-A"}' });
  const s3 = sensor('S3', { value0: '3.0', value1: 100, value3: 'M', value5: 'Y' });
  const sensorStd = standard('TEMP_SENSOR_INPUT', { itemId: 'SSTD', ...own }, [s1, s2, s3]);
  const sub = link(blankItem('SubCategory', '', { itemId: 'SUB1', ...own }), [sensorStd]);
  const sensorAct = activity('APP', { itemId: 'SACT', ...own }, [sub]);
  // Both follow-up items carry FPL9 in ref4, the id under which install() lists them, so one
  // status update has to reach two documents.
  const fuv1 = blankItem('FuvItemPL', 'FUV', { itemId: 'F1', ref4: 'FPL9', ...own });
  const fuv2 = blankItem('FuvItemPL', 'FUV', { itemId: 'F2', ref4: 'FPL9', ...own });
  const fuvStd = standard('YES_NO', { itemId: 'FSTD', ...own }, [fuv1, fuv2]);
  const fuvAct = activity('APP_FUV', { itemId: 'FACT', ...own }, [fuvStd]);
  const time = timeItem([act, sensorAct, fuvAct], { itemId: 'TIME1', ...own });
  const dp = daypart([time], { itemId: 'DP1', ...own });
  return { dp, time, act, std, pl, sensorAct, sub, sensorStd, s1, s2, s3, fuv1, fuv2 };
}

/**
 * Builds a new tree on each call and loads it as the open routine, with its nodes indexed by item
 * id. Calling it twice therefore gives two routines with equal ids but separate items. The
 * returned `get` looks an item up in the store at call time, so after a second call it finds the
 * new routine's item.
 */
function install(tempUnit = 'C') {
  const tree = buildTree();
  const itemById = new Map<string, EvalItem>();
  for (const node of flatten([tree.dp])) itemById.set(String(node.itemId), node);
  store.commit('setInitRoutineData', {
    daypartItems: [tree.dp],
    routine,
    itemById,
    routineConfig: { tempUnit },
    fuvItems: { FPL9: [tree.fuv1, tree.fuv2] },
    sensorGroupMapping: { GROUP1: [tree.s1, tree.s2, tree.s3] },
  });
  const get = (id: string) => store.getters.getItemByItemId(id) as EvalItem;
  const dp = store.state.routine.daypartItems[0];
  return { dp, get };
}

/**
 * Needs install() first, as both items come from the store. The time item is found through the
 * activity's parentId, so this suits activities that sit directly under their time item.
 */
function setCurrent(activityId: string) {
  const act = store.getters.getItemByItemId(activityId);
  const time = store.getters.getItemByItemId(act.parentId);
  store.commit('setCurrentActivity', act);
  store.commit('setCurrentActivityCategory', time);
  return { act, time };
}

/**
 * A function and not a constant, because tests assign a new array to `writes` between steps.
 */
const writtenIds = () => writes.map((w) => w.id);

beforeEach(() => {
  installMemoryStorage();
  store = createRootStore();
  bus = new EventBus();
  writes = [];
  preloader = [];
  routine = { _id: 'PERF1', performId: 'PERF1', performDate: '2024-03-05', status: '', progress: 0, dbs: {} as never };
  // The store's engine saves through these replaced dependencies; afterEach resets them so the
  // recorder does not leak into other tests.
  setRoutineEngineDeps({
    saveQueue: {
      saveItem: (_perform, item, keys) => {
        const doc = item as Record<string, unknown>;
        // The fields are copied because the same item can change again after the save. Keeping the
        // reference would show the final state in every entry and hide what was written at each
        // step.
        writes.push({ id: String(doc._id), keys: [...keys], values: { ...doc } });
        return Promise.resolve({ ok: true });
      },
      savePicture: () => Promise.resolve({ ok: true }),
    },
    syncDbs: { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() },
  });
  const ctrl = createRollupController({
    store,
    bus,
    ui: {
      preloader: {
        // Logged as strings in one list, so a test can check that show comes before hide and that
        // neither is repeated.
        show: (title?: unknown) => void preloader.push('show:' + String(title)),
        hide: () => void preloader.push('hide'),
        isShown: () => false,
      },
    },
    allSavingDone: () => Promise.resolve(),
    // Months count from 0, so 2 is March. The 700 ms show up as the ".7" at the end of the
    // expected start time '2024-03-05 09:30:15.7'.
    now: () => new Date(2024, 2, 5, 9, 30, 15, 700).getTime(),
  });
  // The handlers are attached to the bus here; without this call the events emitted by the tests
  // would reach nobody.
  ctrl.register();
});

afterEach(() => {
  resetRoutineEngineDeps();
  vi.restoreAllMocks();
});

describe('page leave ("updateAboveProgress")', () => {
  it('after a picklist change writes activity, time item, daypart and routine record, in that order', async () => {
    const { get } = install();
    setCurrent('ACT1');
    await store.dispatch('updateEvalItem', { item: get('PL1'), updatePatch: { value0: 'Y' }, options: { calcProgress: true } });
    await store.dispatch('updateEvalItem', { item: get('STD1'), updatePatch: { value1: 100 }, options: {} });
    // The two dispatches may save on their own account; emptying the list leaves just what the
    // page leave writes.
    writes = [];

    bus.$emit('updateAboveProgress');

    // Bottom-up order matters: a parent's progress is computed from its children, so writing TIME1
    // before ACT1 is up to date would store an old figure.
    expect(writtenIds()).toEqual(['ACT1', 'TIME1', 'DP1', 'PERF1']);
    for (const w of writes) expect(w.keys).toEqual(expect.arrayContaining(['timeCompleted', 'timestamp']));
    // each level sees the level below: 1 of 3 activities done
    expect(writes[0].values.value1).toBe(100);
    // ACT1 counts 100 and the other two activities 0, so 100 / 3 is stored as 33.33, rounded to
    // two decimals. DP1 has a single time item and the record a single daypart, so the same figure
    // passes up unchanged.
    expect(writes[1].values.value1).toBe(33.33);
    expect(writes[2].values.value1).toBe(33.33);
    expect(writes[3].values.progress).toBe(33.33);
    expect(writes[3].keys).toContain('progress');
    // The marker for a changed child is empty again once the roll-up is done.
    expect(get('ACT1').updateChildrenId).toBe('');
  });

  it('after a routine switch the activity kept from the routine before is rolled up into neither routine', async () => {
    const { get } = install();
    setCurrent('ACT1');
    await store.dispatch('updateEvalItem', { item: get('PL1'), updatePatch: { value0: 'Y' }, options: { calcProgress: true } });
    const previous = get('ACT1');
    // another routine with the same item ids opens; the current activity and time item stay as they were
    routine = { _id: 'PERF2', performId: 'PERF2', performDate: '2024-03-06', status: '', progress: 0, dbs: {} as never };
    install();
    // Confirms the precondition: loading the second routine did not replace the current activity,
    // so the handlers below really meet an item of the earlier one.
    expect(store.state.routine.currentActivity).toStrictEqual(previous);
    writes = [];

    // Four entry points are tried, since each could reach the store on its own. Both routines use
    // the id ACT1, so a check by id alone would take the old activity for a member of the new
    // routine and write to it.
    bus.$emit('updateAboveProgress');
    bus.$emit('updateAboveActivityCategoryProgress');
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', previous);
    bus.$emit('update-activity-sensor-items', { activity: previous, sensorItemMapping: {}, sensorValues: [] });
    expect(writes).toEqual([]);
    expect(get('ACT1').value1).toBe('');
    expect(get('PL1').value0).not.toBe('Y');
  });

  it('an unchanged activity (stored progress empty, computed 0) writes nothing', () => {
    install();
    setCurrent('ACT1');
    // The stored '' and the computed 0 have to count as equal here; a strict comparison would save
    // documents whenever someone merely opened and left the page.
    bus.$emit('updateAboveProgress');
    expect(writes).toEqual([]);
  });

  // `rows` tells whether the case must also stop the time item's own roll-up event. The user role
  // and routine status hold for the whole routine, while the two answer types belong to the
  // current activity, so that event is not emitted for them.
  it.each([
    { name: 'read-only user', rows: true, prepare: () => store.commit('getUserData', { userId: 'u', roles: 'ROLE_READ_ONLY' }) },
    { name: 'finished routine', rows: true, prepare: () => (store.state.routine.routine!.status = 'F') },
    { name: 'APP_TEMP activity', rows: false, prepare: () => (store.state.routine.currentActivity.answerType = 'APP_TEMP') },
    { name: 'APP_GRY activity', rows: false, prepare: () => (store.state.routine.currentActivity.answerType = 'APP_GRY') },
  ])('$name: a page leave after a change writes nothing', ({ prepare, rows }) => {
    const { get } = install();
    setCurrent('ACT1');
    // The change is made directly on the items and not by dispatch, so nothing has been recorded
    // before the event and the final check can expect an empty list.
    get('ACT1').updateChildrenId = 'PL1';
    get('PL1').value1 = 100;
    // Runs after the change, so there is something to roll up and the empty result comes from the
    // condition under test.
    prepare();
    bus.$emit('updateAboveProgress');
    if (rows) bus.$emit('updateAboveActivityCategoryProgress');
    expect(writes).toEqual([]);
  });

  it('a finished routine still takes start times for a non-read-only user', () => {
    const { get } = install();
    store.state.routine.routine!.status = 'F';
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    // The routine record is absent: start times are put on the activity, time item and daypart,
    // and no progress is rolled up.
    expect(writtenIds()).toEqual(['ACT1', 'TIME1', 'DP1']);
  });
});

describe('a finished, locked routine', () => {
  // Sets both conditions, finished status and lock, after loading. The lock is what the typed
  // answer's refusal names as its reason.
  function lockFinished() {
    const installed = install();
    store.state.routine.routine!.status = 'F';
    store.commit('setIsLock', true);
    return installed;
  }

  it('takes start times, sensor readings and follow-up statuses; a typed answer is refused', async () => {
    const { get } = lockFinished();
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    expect(writtenIds()).toEqual(['ACT1', 'TIME1', 'DP1']);
    expect(get('ACT1').value6).toBe('2024-03-05 09:30:15.7');

    writes = [];
    const reading = { deviceId: 'SENS-B', celsiusValue: 3.5, fahrenheitValue: 38.3 };
    bus.$emit('update-activity-sensor-items', { activity: get('SACT'), sensorItemMapping: { 'SENS-B': [get('S1')] }, sensorValues: [reading] });
    // The routine's unit is C, so the Celsius value becomes the answer.
    expect(get('S1').value0).toBe(3.5);
    expect(writtenIds()).toEqual(['S1', 'SSTD', 'SACT', 'TIME1', 'DP1', 'PERF1']);

    writes = [];
    bus.$emit('update-fuv-item-pl', [{ picklistId: 'FPL9', status: 'Corrected', takePhotoCount: 1, apStatus: 'Approved' }]);
    // The follow-up handler completes asynchronously; a zero timeout lets its pending promises run
    // before the writes are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(writtenIds()).toEqual(['F1', 'F2']);

    writes = [];
    const typed = await store.dispatch('updateEvalItem', { item: get('PL1'), updatePatch: { value0: 'Y' }, options: { calcProgress: true } });
    // A refusal comes back as a resolved value and not as an exception, so callers have to look at
    // the result to notice it.
    expect(typed).toEqual({ refused: true, reason: 'locked' });
    expect(writes).toEqual([]);
  });

  it('a write that passes the lock leaves the next typed answer refused', () => {
    const { get } = lockFinished();
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    // Dispatched in the same tick, without waiting after the start time write. If the permission
    // to pass the lock outlived that write, this answer would slip through and value0 would become
    // 'Y'.
    void store.dispatch('updateEvalItem', { item: get('PL1'), updatePatch: { value0: 'Y' } });
    expect(get('PL1').value0).toBe('');
  });
});

describe('start times ("UPDATE_ABOVE_ITEM_START_TIME")', () => {
  it('gives the activity, its time item and daypart the same start time where empty', () => {
    const { get } = install();
    // The daypart already has an earlier start, which must survive: ACT1 and TIME1 are filled and
    // DP1 is neither changed nor saved.
    get('DP1').value6 = '2024-03-05 08:00:00.0';
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    expect(writtenIds()).toEqual(['ACT1', 'TIME1']);
    expect(get('ACT1').value6).toBe('2024-03-05 09:30:15.7');
    expect(get('TIME1').value6).toBe('2024-03-05 09:30:15.7');
    expect(get('DP1').value6).toBe('2024-03-05 08:00:00.0');
  });

  it('an activity that has a start time leaves its parents unchanged', () => {
    const { get } = install();
    // The activity decides for the whole chain: once it has a start time the parents are left
    // alone, even though TIME1 is still empty.
    get('ACT1').value6 = '2024-03-05 08:00:00.0';
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    expect(writes).toEqual([]);
    expect(get('TIME1').value6).toBe('');
  });

  it('is ignored for a read-only user', () => {
    const { get } = install();
    store.commit('getUserData', { userId: 'u', roles: 'ROLE_READ_ONLY' });
    bus.$emit('UPDATE_ABOVE_ITEM_START_TIME', get('ACT1'));
    expect(get('ACT1').value6).toBe('');
  });
});

describe('sensor readings', () => {
  // The id is in lower case while the mapping below uses 'SENS-B'. The fields createBy, isCode,
  // seqNumber and type are there to be dropped before the reading is stored in value10.
  const reading = { deviceId: 'sens-b', celsiusValue: 3.5, fahrenheitValue: 38.3, createBy: 'srv', isCode: 1, seqNumber: 7, type: 'T', value: '' };

  it.each([
    { unit: 'C', answer: 3.5, rule: 'Y' },
    { unit: 'F', answer: 38.3, rule: 'Y' },
  ])('a reading in "$unit" goes into the picklist matched without letter case', ({ unit, answer, rule }) => {
    const { get } = install(unit);
    const refreshed: string[] = [];
    // The event name ends in the item id, so a listener hears about its own picklist alone.
    bus.$on('refresh-sensor-value-S1', () => refreshed.push('S1'));
    const s1 = get('S1');
    bus.$emit('update-activity-sensor-items', {
      activity: get('SACT'),
      sensorItemMapping: { 'SENS-B': [s1] },
      sensorValues: [reading],
    });
    expect(s1.value0).toBe(answer);
    expect(s1.value3).toBe('S');
    expect(s1.value5).toBe(rule);
    expect(JSON.parse(String(s1.value10))).toEqual({ deviceId: 'sens-b', celsiusValue: 3.5, fahrenheitValue: 38.3, value: '' });
    expect(refreshed).toEqual(['S1']);
    // the picklist, its standard, then the roll-up from the activity to the routine
    expect(writtenIds()).toEqual(['S1', 'SSTD', 'SACT', 'TIME1', 'DP1', 'PERF1']);
  });

  it('a reading without a value in the routine\'s unit leaves the bound picklist\'s answer as it was', () => {
    const { get } = install('C');
    const refreshed: string[] = [];
    bus.$on('refresh-sensor-value-S3', () => refreshed.push('S3'));
    const s3 = get('S3');
    const before = { value0: s3.value0, value1: s3.value1, value3: s3.value3, value5: s3.value5, value10: s3.value10 };
    // The routine is in C and celsiusValue is null. The 40 °F must not be used in its place,
    // neither converted nor as it stands, and the earlier answer '3.0' stays.
    bus.$emit('update-activity-sensor-items', {
      activity: get('SACT'),
      sensorItemMapping: { 'SENS-A': [s3] },
      sensorValues: [{ deviceId: 'SENS-A', celsiusValue: null, fahrenheitValue: 40, value: '' }],
    });
    expect({ value0: s3.value0, value1: s3.value1, value3: s3.value3, value5: s3.value5, value10: s3.value10 }).toEqual(before);
    // Just the picklist and its standard are ruled out; writes higher up the tree are left open by
    // this test.
    expect(writtenIds()).not.toContain('S3');
    expect(writtenIds()).not.toContain('SSTD');
    expect(refreshed).toEqual([]);
  });

  it('stripSensorReading copies deeply and drops the server fields; sensorReadingToAnswer by answer type', () => {
    const nested = { deviceId: 'x', extra: { a: 1 }, createBy: 1, isCode: 1, seqNumber: 1, type: 1 };
    const copy = stripSensorReading(nested);
    expect(copy).toEqual({ deviceId: 'x', extra: { a: 1 } });
    // A shared nested object would let a later change to the stored copy alter the reading it came
    // from.
    expect(copy.extra).not.toBe(nested.extra);
    const tempItem = picklist('TEMP_SENSOR_INPUT');
    // The unit picks the field with no fallback: in C a null Celsius value gives an empty answer
    // although Fahrenheit holds 40. For SENSOR_YES_NO a value of 3 gives 'Y' and '' gives ''. A
    // plain YES_NO item takes no answer from a sensor, whatever the reading holds.
    expect(sensorReadingToAnswer(tempItem, { celsiusValue: null, fahrenheitValue: 40 }, 'C')).toBe('');
    expect(sensorReadingToAnswer(picklist('SENSOR_YES_NO'), { value: '' }, 'C')).toBe('');
    expect(sensorReadingToAnswer(picklist('SENSOR_YES_NO'), { value: 3 }, 'C')).toBe('Y');
    expect(sensorReadingToAnswer(picklist('YES_NO'), { value: 3, celsiusValue: 1 }, 'C')).toBe('');
  });

  it('a chosen sensor is shared across the group; only sensor answers of another sensor are cleared', () => {
    const { get } = install();
    // S1 is the item on which the sensor was chosen; the handler passes the device on to the other
    // members, S2 and S3. All of them get the new id in value7, whether or not their answer is
    // cleared.
    bus.$emit('update-sensor-group-deviceId', { deviceId: 'SENS-B', item: get('S1') });
    expect(get('S2').value7).toBe('SENS-B');
    expect(get('S3').value7).toBe('SENS-B');
    // S2 held a sensor reading of A: answer and progress go
    expect([get('S2').value0, get('S2').value1, get('S2').value3, get('S2').value5, get('S2').value10]).toEqual(['', 0, '', '', '']);
    // S3 was answered by hand: it keeps its answer
    expect([get('S3').value0, get('S3').value3]).toEqual(['3.0', 'M']);
    // the chosen item itself is not written here
    expect(writtenIds()).not.toContain('S1');
    // The filter keeps the order of the writes and any repeats, so this also shows that S2 and S3
    // are saved once each.
    expect(writtenIds().filter((id) => id === 'S2' || id === 'S3')).toEqual(['S2', 'S3']);
    // no start time is filled on the way
    expect(get('SACT').value6).toBe('');
  });

  it('a group of one member, or a member already on that sensor, clears nothing', () => {
    const { get } = install();
    // With S1 as the sole member there is nobody to share the device with, so nothing is saved.
    store.state.routine.sensorGroupMapping = { GROUP1: [get('S1')] };
    bus.$emit('update-sensor-group-deviceId', { deviceId: 'SENS-B', item: get('S1') });
    expect(writes).toEqual([]);
    store.state.routine.sensorGroupMapping = { GROUP1: [get('S1'), get('S2')] };
    // S2 is already on SENS-A, so its reading still belongs to the chosen sensor and 4.1 is kept.
    bus.$emit('update-sensor-group-deviceId', { deviceId: 'SENS-A', item: get('S1') });
    expect(get('S2').value0).toBe('4.1');
  });
});

describe('follow-up picklists and the employee list', () => {
  it('two items of one picklist id get the same three values under a preloader', async () => {
    const { get } = install();
    // status goes to value0, takePhotoCount to value2 and apStatus to value9. The entry with an
    // unknown id matches no items and is passed over without stopping the others.
    bus.$emit('update-fuv-item-pl', [
      { picklistId: 'FPL9', status: 'Corrected', takePhotoCount: 2, apStatus: 'Approved' },
      { picklistId: 'UNKNOWN', status: 'x' },
    ]);
    await new Promise((r) => setTimeout(r, 0));
    for (const id of ['F1', 'F2']) expect([get(id).value0, get(id).value2, get(id).value9]).toEqual(['Corrected', 2, 'Approved']);
    expect(writtenIds()).toEqual(['F1', 'F2']);
    // One show and one hide cover the whole list, not one pair per item.
    expect(preloader).toEqual(['show:Loading, please wait...', 'hide']);
  });

  it('an empty list opens and closes the preloader without writes', async () => {
    install();
    bus.$emit('update-fuv-item-pl', []);
    await new Promise((r) => setTimeout(r, 0));
    // The hide has to come even when there is nothing to save, or the screen would stay covered.
    expect(preloader).toEqual(['show:Loading, please wait...', 'hide']);
    expect(writes).toEqual([]);
  });

  it('"remove-add-item" drops an unsaved first member only', () => {
    // The first member has no createDate, which marks it as unsaved here. The second emit finds a
    // saved member in first place and must leave it.
    store.commit('setEmployees', [{ _id: 'new' }, { _id: 'a', createDate: 1 }]);
    bus.$emit('remove-add-item');
    expect(store.state.employee.employees.map((e: any) => e._id)).toEqual(['a']);
    bus.$emit('remove-add-item');
    expect(store.state.employee.employees.map((e: any) => e._id)).toEqual(['a']);
  });
});

describe('expiry tracker answers ("update-above-item-parent-progross")', () => {
  /**
   * dp > time > done (answered, 100) > std
   *           > tracker (APP_TRACKER) > cooler standard, directly under the activity > date, track
   *   and a second time block with a sub-category between activity and standard.
   */
  function installTrackers() {
    // This answered activity gives TIME1 a progress above 0 before the tracker is touched, so a
    // roll-up that overlooks siblings would show as a wrong figure.
    const donePl = picklist('YES_NO', { itemId: 'DPL', value0: 'Y', value1: 100, ...own });
    const doneStd = standard('YES_NO', { itemId: 'DSTD', value0: 'Y', value1: 100, ...own }, [donePl]);
    const done = activity('APP', { itemId: 'DONE', value1: 100, ...own }, [doneStd]);
    // The date and the tracker point at each other through refId; both sit under the cooler
    // standard.
    const date = picklist('DATE_INPUT', { itemId: 'DATE1', refId: 'TRACK1', tags: 'EXPIRE_TRACK', ...own });
    const track = picklist('EXPIRE_TRACK', { itemId: 'TRACK1', refId: 'DATE1', ...own });
    const cooler = standard('DATE_INPUT', { itemId: 'COOLER', ...own }, [date, track]);
    const tracker = activity('APP_TRACKER', { itemId: 'TRACKER', ...own }, [cooler]);
    const time = timeItem([done, tracker], { itemId: 'TIME1', value1: 50, ...own });
    const subTrack = picklist('EXPIRE_TRACK', { itemId: 'TRACK2', ...own });
    const subStd = standard('DATE_INPUT', { itemId: 'SUBSTD', ...own }, [subTrack]);
    // The extra level puts the activity two steps above the standard. Code that takes a fixed
    // number of parents would land on the sub-category here, or on the time block in the first
    // tree.
    const sub = link(blankItem('SubCategory', '', { itemId: 'SUB2', ...own }), [subStd]);
    const tracker2 = activity('APP_TRACKER', { itemId: 'TRACKER2', ...own }, [sub]);
    const time2 = timeItem([tracker2], { itemId: 'TIME2', ...own });
    const dp = daypart([time, time2], { itemId: 'DP1', ...own });
    const itemById = new Map<string, EvalItem>();
    for (const node of flatten([dp])) itemById.set(String(node.itemId), node);
    store.commit('setInitRoutineData', { daypartItems: [dp], routine, itemById, routineConfig: { tempUnit: 'C' } });
    return (id: string) => store.getters.getItemByItemId(id) as EvalItem;
  }

  it.each([
    ['a standard directly under its activity', 'TRACK1', 'TRACKER', 'TIME1'],
    ['a standard below a sub-category', 'TRACK2', 'TRACKER2', 'TIME2'],
  ])('%s: the activity, its time block and the daypart get the progress the roll-up computes', async (_name, trackId, activityId, timeId) => {
    const get = installTrackers();
    const before = { time: ProgressCalculator.calcTimeItemProgress(get(timeId)), dp: ProgressCalculator.calcDayPartProgress(get('DP1')) };
    // The answer is set directly, so the writes seen below come from the event alone.
    get(trackId).value0 = 'N';
    bus.$emit('update-above-item-parent-progross', get(trackId));
    await Promise.resolve();
    // A document may be saved more than once on the way up, so the last write is the one that
    // counts.
    const last = (id: string) => writes.filter((w) => w.id === id).at(-1)?.values.value1;
    expect(writtenIds()).toEqual(expect.arrayContaining([activityId, timeId, 'DP1', 'PERF1']));
    // The expected figure is computed from the tree after the event, so the test asks for
    // agreement with the calculator and not for a fixed number.
    expect(last(timeId)).toBe(ProgressCalculator.calcTimeItemProgress(get(timeId)));
    expect(last('DP1')).toBe(ProgressCalculator.calcDayPartProgress(get('DP1')));
    // nothing of the tree above is taken for an activity or a time block
    expect(writes.filter((w) => w.id === timeId || w.id === 'DP1').every((w) => w.keys.includes('value1'))).toBe(true);
    // TIME1 also holds the finished activity, so its progress must be above 0. TIME2 holds nothing
    // but the tracker, so no such lower bound is set for it.
    if (timeId === 'TIME1') {
      expect(Number(last('TIME1'))).toBeGreaterThan(0);
      expect(before.time).toBeGreaterThan(0);
    }
    // The daypart contains TIME1 in both cases, so its progress stays above 0 even when the change
    // was made in TIME2.
    expect(Number(last('DP1'))).toBeGreaterThan(0);
    expect(before.dp).toBeGreaterThan(0);
  });
});
