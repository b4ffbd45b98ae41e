/**
 * Adding fresh-product batches against the perform's real evaluation database
 * (PouchDB memory adapter): the routine is assembled from the database by the
 * perform and routine services and installed in the real routine store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { PartialWriteError } from '../../../src/core/db/bulk-write';
import { $DBMgr, type DbHandle } from '../../../src/core/db/db-mgr';
import { $IdGenerator } from '../../../src/core/ids';
import { commit } from '../../../src/core/store/calls';
import { $PerformService } from '../../../src/routine/perform.service';
import { $RoutineService } from '../../../src/routine/routine-tree.service';
import type { EvalItem } from '../../../src/routine/types';
import { copyFreshProduct, installFreshProductCopy } from '../../../src/widgets/fresh-product/fresh-product';
import { installMemoryStorage } from '../../fixtures/memory-storage';

let seq = 0;
/**
 * The counter keeps two names apart even when they are made in the same millisecond, so each test
 * gets databases of its own.
 */
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${++seq}`;

function newPerform() {
  const performId = uid('PERF');
  const info = (name: string) => ({ dbName: uid(name), url: 'http://127.0.0.1:9/couch/' + name });
  return {
    _id: performId,
    performId,
    performDate: '2027-01-01',
    dbs: {
      evalDb: info('rt_eval'),
      evalAttachDb: { ...info('rt_eval_attach'), attachDb: 1 },
      attachDb: info('rt_lib_attach'),
      libDb: info('rt_lib'),
      transDb: info('rt_trans'),
    },
  };
}

type Perform = ReturnType<typeof newPerform>;

/**
 * Gives `value0` to `value10` and `ref1` to `ref16`, 27 empty strings in all, so a seeded document
 * has every slot present even where a test sets none.
 */
function slots(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i <= 10; i++) out[`value${i}`] = '';
  for (let i = 1; i <= 16; i++) out[`ref${i}`] = '';
  return out;
}

/**
 * The 90 minutes agree with the seeded tracker: started at 10:00, it expires at 11:30.
 */
const RULE = JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [{ name: 'EXPIRE_IN_MINUTES', expireMinutes: 90, alerting: { willalerts: [30] } }], labels: ['BatchLabel'] });

/** A fryer sub-category with one product (a started, labelled tracker and its discard check). */
async function seed(perform: Perform): Promise<DbHandle> {
  const db = $DBMgr.openPerformDb(perform);
  // `fields` comes after the slots and the defaults, so a document can override any of them, as
  // SC1 does with its docType and PL_T with its values.
  const doc = (itemId: string, parentId: string, dataType: string, answerType: string, fields: object = {}) => ({
    _id: itemId, itemId, parentId, performId: perform.performId, docType: 'evalItem', dataType, answerType, displayOrder: 1, desc0: itemId, ...slots(), timeCompleted: '', ...fields,
  });
  // The parent ids form one chain, DP1, TIME1, ACT1, SC1, ST1, with both picklists under ST1. Only
  // PL_D carries a link in `ref7`; PL_T's is left empty, so a link found on the copied tracker
  // must have been set by the copying.
  await db.bulkDocs([
    doc('DP1', '', 'DaypartCategory', ''),
    doc('TIME1', 'DP1', 'Time', ''),
    doc('ACT1', 'TIME1', 'Activity', 'APP'),
    doc('SC1', 'ACT1', 'SubCategory', '', { docType: 'eval_item_track', desc0: 'Fryer' }),
    doc('ST1', 'SC1', 'Standard', 'PRODUCT_TRACK', { desc0: 'Fries', imageId: 'IMG_FRIES', value0: 'Y', value1: 100, timestamp: 17 }),
    doc('PL_T', 'ST1', 'Picklist', 'TIME_TRACKER', { validationRule: RULE, value0: 'Y', value2: '2027-01-01 10:00:00', value4: '2027-01-01 11:30:00', value10: 'B-7', ref8: 0 }),
    doc('PL_D', 'ST1', 'Picklist', 'DISCARD_VERIFY_EMPLOYEE_ASSIGN', { displayOrder: 2, ref7: 'PL_T' }),
  ]);
  return db;
}

/**
 * Builds a new store from the database alone. Calling it a second time in a test therefore shows
 * what was really saved, not what the first store still holds in memory.
 */
async function open(perform: Perform): Promise<RootStore> {
  const store = createRootStore();
  const data = $RoutineService.getChangeResultPerformData(await $PerformService.getPerformData(perform as any));
  store.commit('setInitRoutineData', data);
  return store;
}

function routineItems(store: RootStore) {
  const getItem = (id: string) => store.getters.getItemByItemId(id) as EvalItem | null | undefined;
  return { getItem, setNewItem: (item: EvalItem) => commit(store, 'setNewItemToItemById', item) };
}

/**
 * The documents are written first and the routine is changed afterwards. If the write rejects, the
 * install step is not reached and the store stays as it was.
 */
async function addBatch(store: RootStore, db: DbHandle): Promise<EvalItem> {
  const items = routineItems(store);
  const copy = await copyFreshProduct(db, items.getItem('ST1')!, items.getItem);
  return installFreshProductCopy(items, copy);
}

const allIds = async (db: DbHandle) => (await db.allDocs()).rows.map((r) => r.id).sort();
/**
 * SC1 is the only sub-category seeded, so its products are found in the first entry of the list.
 */
const productIds = (store: RootStore) => (store.state.routine.freshProductList[0].items ?? []).map((s: EvalItem) => s.itemId);

let perform: Perform;
let db: DbHandle;
let store: RootStore;

// The database must be seeded before the store is opened, because the routine tree is assembled
// from what is stored at that moment.
beforeEach(async () => {
  installMemoryStorage();
  perform = newPerform();
  db = await seed(perform);
  store = await open(perform);
});
// The getId spy has three ids to give; left in place, it would hand `undefined` to the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('adding a batch', () => {
  it('writes three new, cross-linked documents with emptied slots and puts them in the routine', async () => {
    const added = await addBatch(store, db);
    const ids = (await allIds(db)).filter((id) => id.startsWith('AFP_'));
    expect(ids).toHaveLength(3);
    const std = (await db.get(String(added.itemId))) as any;
    const [time, discard] = added.items!;
    const storedTime = (await db.get(String(time.itemId))) as any;
    const storedDiscard = (await db.get(String(discard.itemId))) as any;

    // The source had `value0` "Y", `value1` 100 and `timestamp` 17, so these checks prove a reset
    // and not just empty defaults. `ref6` keeps the id of the source, while the parent stays SC1,
    // which makes the copy a sibling of ST1.
    expect(std).toMatchObject({ _id: added.itemId, ref6: 'ST1', parentId: 'SC1', value0: '', value1: '', timestamp: null, desc0: 'Fries' });
    // A first-generation revision means the document was written once, with no later update to add
    // its links. The ids of all three must be known before the write.
    expect(std._rev).toMatch(/^1-/);
    expect(std.itemId).toMatch(/^AFP_STD_\d{13}[A-Z]{4}$/);
    expect(storedTime).toMatchObject({ ref6: 'PL_T', parentId: added.itemId, ref7: discard.itemId, value0: '', value2: '', value4: '', value10: '', ref8: '', answerType: 'TIME_TRACKER' });
    expect(storedDiscard).toMatchObject({ ref6: 'PL_D', parentId: added.itemId, ref7: time.itemId });
    expect(String(time.itemId)).toMatch(/^AFP_PL_/);

    // in memory: every field of the source, with the copy's own ids, links and empty slots
    expect(added).toMatchObject({ desc0: 'Fries', imageId: 'IMG_FRIES', answerType: 'PRODUCT_TRACK', value0: '' });
    expect(time).toMatchObject({ validationRule: RULE, ref7: discard.itemId, value2: '' });
    expect(productIds(store)).toEqual(['ST1', added.itemId]);
    // `toBe` asks for the same object: the item found by id and the one in the tree must be
    // shared, or a patch to one would not show in the other.
    for (const item of [added, time, discard]) expect(store.getters.getItemByItemId(item.itemId)).toBe(item);
    // the source is untouched
    expect(store.getters.getItemByItemId('PL_T')).toMatchObject({ value0: 'Y', value10: 'B-7' });
  });

  it('leaves no orphan when the third document is refused, and changes neither the map nor the page', async () => {
    // The ids are handed out in this order: standard, tracker, discard check. The collision on the
    // third comes when the other two can already be stored.
    const ids = ['AFP_STD_1700000000000AAAA', 'AFP_PL_1700000000000BBBB', 'AFP_PL_1700000000000CCCC'];
    vi.spyOn($IdGenerator, 'getId').mockImplementation(() => ids.shift()!);
    // a document already holds the third id: the database refuses that write (conflict)
    await db.put({ _id: 'AFP_PL_1700000000000CCCC', note: 'someone else' });
    const items = routineItems(store);

    await expect(copyFreshProduct(db, items.getItem('ST1')!, items.getItem)).rejects.toBeInstanceOf(PartialWriteError);

    // Seven seeded documents and the one put in by the test. The two copies that could be written
    // have been removed again, since allDocs leaves out deleted documents.
    expect(await allIds(db)).toEqual(['ACT1', 'AFP_PL_1700000000000CCCC', 'DP1', 'PL_D', 'PL_T', 'SC1', 'ST1', 'TIME1']);
    // The clean-up may remove only what this copy wrote; the document that caused the conflict
    // belongs to someone else and has to survive.
    expect(((await db.get('AFP_PL_1700000000000CCCC')) as any).note).toBe('someone else');
    expect(productIds(store)).toEqual(['ST1']);
    expect(store.getters.getItemByItemId('AFP_STD_1700000000000AAAA')).toBeUndefined();

    // after reopening, no copy comes back
    const reopened = await open(perform);
    expect(productIds(reopened)).toEqual(['ST1']);
  });

  it('keeps two batches in the order they were added, also after the routine is reopened', async () => {
    const first = await addBatch(store, db);
    // The pause keeps both batches from being created in the same millisecond, where anything
    // ordered by time would tie.
    await new Promise((r) => setTimeout(r, 5));
    const second = await addBatch(store, db);
    expect(productIds(store)).toEqual(['ST1', first.itemId, second.itemId]);

    const reopened = await open(perform);
    expect(productIds(reopened)).toEqual(['ST1', first.itemId, second.itemId]);
    const again = reopened.getters.getItemByItemId(second.itemId) as EvalItem;
    // `ref6` names the source, so the order of the children can be checked without knowing their
    // generated ids: tracker first, discard check second.
    expect(again.items!.map((p) => p.ref6)).toEqual(['PL_T', 'PL_D']);
    expect(again.items![1].ref7).toBe(again.items![0].itemId);
  });
});
