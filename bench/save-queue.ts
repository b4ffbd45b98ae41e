/**
 * Item save path benchmark, run by `npm run bench` after the routine rules:
 *
 * - 1,000 `updateEvalItem` calls spread over 200 items within one debounce
 *   window, through the real store and save queue into a memory database:
 *   the number of database writes (target exactly 200);
 * - time per `updateEvalItem` call on a synthetic 5,000-item routine installed
 *   in the store (target median under 0.2 ms), for picklists and for dayparts
 *   (whose subtrees are large: a deep copy of the subtree would show here).
 */
import { performance } from 'node:perf_hooks';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { $DBMgr, type DbHandle } from '../src/core/db/db-mgr';
import { createRootStore } from '../src/app/store';
import { evalItemsToTree, mergeEvalItems } from '../src/routine/item-merge';
import { ItemSaveQueue, type SavePerform } from '../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineRecord } from '../src/routine/store/routine';
import type { EvalItem } from '../src/routine/types';
import { median } from './stats';

const TARGET_MEDIAN_MS = 0.2;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function benchPerform(performId: string): RoutineRecord {
  const info = (name: string) => ({ dbName: `bench_${name}_${performId}`, url: `http://127.0.0.1:9/couch/${name}` });
  return {
    _id: performId,
    performId,
    performDate: '2024-03-05',
    dbs: { evalDb: info('eval'), evalAttachDb: info('attach'), attachDb: info('lib_attach'), libDb: info('lib'), transDb: info('trans') } as never,
  };
}

/** A queue over the real memory database that counts the writes reaching it. */
function countingQueue() {
  const counter = { writes: 0 };
  const queue = new ItemSaveQueue({
    dbs: {
      openPerformDb: (p: SavePerform) => {
        const db = $DBMgr.openPerformDb(p);
        return {
          putX: (doc: object, keys: string[]) => {
            counter.writes++;
            return db.putX(doc, keys);
          },
        } as unknown as DbHandle;
      },
      openPerformEvalAttachmentDb: (p: SavePerform) => $DBMgr.openPerformEvalAttachmentDb(p),
    },
    audit: { log: () => undefined, error: () => undefined },
  });
  return { queue, counter };
}

async function burstWrites(): Promise<{ calls: number; items: number; writes: number; spanMs: number }> {
  const ITEMS = 200;
  const CALLS = 1000;
  const performId = 'BENCH_BURST_' + Date.now();
  const routine = benchPerform(performId);
  const items: EvalItem[] = Array.from({ length: ITEMS }, (_, i) => ({
    _id: `PL${i}`,
    itemId: `PL${i}`,
    performId,
    dataType: 'Picklist',
    answerType: 'YES_NO',
    docType: 'evalItem',
    value0: '',
    value6: '',
  }));
  const { queue, counter } = countingQueue();
  setRoutineEngineDeps({ saveQueue: queue });
  const store = createRootStore();
  store.commit('setDeviceUuid', 'bench_device');
  store.commit('setInitRoutineData', {
    daypartItems: [],
    routine,
    itemById: new Map(items.map((i) => [String(i.itemId), i])),
    routineConfig: {},
  });
  const started = performance.now();
  const pending: Promise<unknown>[] = [];
  for (let n = 0; n < CALLS; n++) {
    const item = store.getters.getItemByItemId(`PL${n % ITEMS}`);
    pending.push(store.dispatch('updateEvalItem', { item, updatePatch: { value0: n % 2 ? 'Y' : 'N' }, options: { setUpdateTime: true } }));
  }
  const spanMs = performance.now() - started;
  await Promise.all(pending);
  return { calls: CALLS, items: ITEMS, writes: counter.writes, spanMs };
}

async function perCallTimes(): Promise<{ size: number; picklist: number[]; daypart: number[] }> {
  const SIZE = 5000;
  const synthetic = generateSyntheticRoutine({ items: SIZE, seed: 7 });
  const { evalItems, itemById } = mergeEvalItems(synthetic.evalDocs as EvalItem[], synthetic.libDocs as EvalItem[], synthetic.transDocs as EvalItem[]);
  const daypartItems = evalItemsToTree(evalItems);
  const routine = { ...(itemById.get(synthetic.performId) as object), ...benchPerform(synthetic.performId) } as RoutineRecord;
  const { queue } = countingQueue();
  setRoutineEngineDeps({ saveQueue: queue });
  const store = createRootStore();
  store.commit('setDeviceUuid', 'bench_device');
  store.commit('setInitRoutineData', { daypartItems, routine, itemById, routineConfig: {} });
  const map: Map<string, EvalItem> = store.getters.getItemByIdMapping();
  const picklists = [...map.values()].filter((i) => i.dataType === 'Picklist' && i.performId);
  const dayparts = store.state.routine.daypartItems as EvalItem[];

  const time = (item: EvalItem, patch: Record<string, unknown>, options: Record<string, boolean>) => {
    const t0 = performance.now();
    void store.dispatch('updateEvalItem', { item, updatePatch: patch, options });
    return performance.now() - t0;
  };
  const pending: Promise<unknown>[] = [];
  // warm-up
  for (let i = 0; i < 200; i++) time(picklists[i % picklists.length], { value0: 'Y' }, { setUpdateTime: true, calcProgress: true });
  const picklist: number[] = [];
  for (let i = 0; i < 2000; i++) picklist.push(time(picklists[i % picklists.length], { value0: i % 2 ? 'Y' : 'N' }, { setUpdateTime: true, calcProgress: true }));
  const daypart: number[] = [];
  for (let i = 0; i < 500; i++) daypart.push(time(dayparts[i % dayparts.length], { value1: i % 100 }, { setUpdateTime: true }));
  await Promise.all(pending);
  await queue.allSavingDone();
  return { size: SIZE, picklist, daypart };
}

export async function runSaveQueueBench(): Promise<boolean> {
  const burst = await burstWrites();
  const calls = await perCallTimes();
  const pickMedian = median(calls.picklist);
  const dayMedian = median(calls.daypart);
  console.log('');
  console.log('item save path benchmark');
  console.log('');
  console.log('                                          figure |       value | target');
  console.log('-------------------------------------------------|-------------|-------');
  const row = (name: string, value: string, target: string) => console.log(`${name.padStart(48)} | ${value.padStart(11)} | ${target}`);
  row(`${burst.calls} calls over ${burst.items} items (${burst.spanMs.toFixed(0)} ms): writes`, String(burst.writes), `= ${burst.items}`);
  row(`${calls.size}-item routine, picklist call median ms`, pickMedian.toFixed(4), `< ${TARGET_MEDIAN_MS}`);
  row(`${calls.size}-item routine, picklist call p95 ms`, percentile(calls.picklist, 0.95).toFixed(4), '');
  row(`${calls.size}-item routine, daypart call median ms`, dayMedian.toFixed(4), `< ${TARGET_MEDIAN_MS}`);
  const met = burst.writes === burst.items && pickMedian < TARGET_MEDIAN_MS && dayMedian < TARGET_MEDIAN_MS;
  console.log(met ? 'targets met' : 'targets missed');
  return met;
}
