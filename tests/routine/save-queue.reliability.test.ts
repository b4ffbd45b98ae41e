/**
 * No answer lost, end to end below the browser: answers go through the routine
 * store's `updateEvalItem` and the real save queue into the local evaluation
 * database, whose live push carries them over HTTP to the stand-in's
 * CouchDB side. The stand-in goes away (offline) and comes back, restarts in the
 * middle of the push, and the page is closed within a second of an answer.
 * Each case prints how many answers were sent and how many arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { secretKey } from '../../devserver/state-file';
import { $DBMgr, type DbInfo } from '../../src/core/db/db-mgr';
import { createRootStore, type RootStore } from '../../src/app/store';
import { ItemSaveQueue, hasUnsavedAnswers } from '../../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../src/routine/store/routine';
import type { EvalItem } from '../../src/routine/types';

let srv: DevServer;
let seq = 0;
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${++seq}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  for (const id of Object.keys($DBMgr.syncingObj)) $DBMgr.cancelSyncObj(id);
  await srv?.close();
});

function serverName(info: DbInfo): string {
  return decodeURIComponent(info.url.split('/couch/')[1]);
}

interface OpenRoutine {
  store: RootStore;
  queue: ItemSaveQueue;
  routine: RoutineRecord;
  picklists: EvalItem[];
  evalDb: DbInfo;
}

/**
 * A routine created on the server (one daypart, one time item, `activities`
 * activities with one standard of `perActivity` picklists each), copied down
 * to the device, opened in a fresh store and pushed live.
 */
async function openRoutine(activities: number, perActivity: number, owner?: string): Promise<OpenRoutine> {
  const performId = uid('PERF');
  const evalName = uid('rt_eval').toLowerCase();
  const attachName = uid('rt_eval_attach').toLowerCase();
  // with an owner the credentials are that login's own, ended with it (`revokeOwner`)
  const evalDb = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval'), owner });
  const evalAttachDb = await srv.ctx.couch.dbInfo(attachName, { localName: uid('local_attach'), attachDb: true, owner });
  const doc = (itemId: string, parentId: string, dataType: string, order: number): EvalItem => ({
    _id: itemId,
    itemId,
    parentId,
    performId,
    dataType,
    answerType: 'YES_NO',
    docType: 'evalItem',
    displayOrder: order,
    value0: '',
    value1: '',
    value2: '',
    value6: '',
    ref1: '',
    timeCompleted: '',
  });
  const docs: EvalItem[] = [doc('DP1', '', 'DaypartCategory', 0), doc('TIME1', 'DP1', 'Time', 0)];
  for (let a = 0; a < activities; a++) {
    docs.push(doc(`ACT${a}`, 'TIME1', 'Activity', a), doc(`STD${a}`, `ACT${a}`, 'Standard', 0));
    for (let p = 0; p < perActivity; p++) docs.push(doc(`PL${a}_${p}`, `STD${a}`, 'Picklist', p));
  }
  docs.push({ _id: performId, performId, docType: 'eval_perform', progress: 0 } as EvalItem);
  await srv.ctx.couch.putDocs(evalName, docs);

  const routine: RoutineRecord = {
    _id: performId,
    performId,
    performDate: '2024-03-05',
    performType: 'RT',
    dbs: { evalDb, evalAttachDb, attachDb: evalAttachDb, libDb: evalDb, transDb: evalDb } as never,
  };
  // the opening copies the databases down
  await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(evalDb), $DBMgr.openLocalDbByInfo(evalDb));

  const local = (await $DBMgr.openPerformDb(routine).allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  for (const item of local) itemById.set(String(item._id), { ...item, items: [] });
  for (const item of itemById.values()) itemById.get(String(item.parentId))?.items!.push(item);
  const data: RoutineData = { daypartItems: [itemById.get('DP1')!], routine, itemById, routineConfig: {} };

  const queue = new ItemSaveQueue();
  setRoutineEngineDeps({ saveQueue: queue, initEvalPerform: async () => data });
  const store = createRootStore();
  store.commit('setDeviceUuid', 'device_reliability');
  await store.dispatch('initCurrentRoutine', { accountNumber: '10001', languageCode: 'en_US', store: {} });
  const picklists = [...store.getters.getItemByIdMapping().values()].filter((i: EvalItem) => i.dataType === 'Picklist');
  return { store, queue, routine, picklists, evalDb };
}

function answerOf(index: number) {
  return { value0: index % 2 ? 'N' : 'Y', value2: String(30 + index / 10) };
}

function answer(open: OpenRoutine, item: EvalItem, index: number) {
  return open.store.dispatch('updateEvalItem', { item, updatePatch: answerOf(index), options: { setUpdateTime: true, calcProgress: true } });
}

/** How many of the answers are on the server with the right values. */
async function arrivedCount(open: OpenRoutine, items: EvalItem[]): Promise<number> {
  const docs = await srv.ctx.couch.allDocs(serverName(open.evalDb));
  const byId = new Map(docs.map((d) => [d._id, d]));
  return items.filter((item, i) => {
    const doc = byId.get(String(item._id));
    const expected = answerOf(i);
    return doc && doc.value0 === expected.value0 && doc.value2 === expected.value2 && doc.ref1 === 'device_reliability' && doc.timeCompleted === item.timeCompleted;
  }).length;
}

async function waitForArrival(open: OpenRoutine, items: EvalItem[], timeout: number): Promise<number> {
  const started = Date.now();
  let count = await arrivedCount(open, items);
  while (count < items.length && Date.now() - started < timeout) {
    await sleep(200);
    count = await arrivedCount(open, items);
  }
  return count;
}

function close(open: OpenRoutine): void {
  $DBMgr.stopPerformSyncLive(open.routine);
}

describe('answers reach the server', () => {
  it(
    'answers given offline across five activities all arrive once the server is back',
    async () => {
      const open = await openRoutine(5, 6);
      const items = open.picklists;
      const down = srv.restart(5000);
      await sleep(100);
      await Promise.all(items.map((item, i) => answer(open, item, i)));
      expect(hasUnsavedAnswers(await open.queue.allSavingDone())).toBe(false);
      expect(await arrivedCount(open, items)).toBe(0);
      await down;
      const arrived = await waitForArrival(open, items, 20000);
      console.log(`offline: sent ${items.length}, arrived ${arrived}`);
      expect(arrived).toBe(items.length);
      close(open);
    },
    40000,
  );

  it(
    'a restart of the database server during the live push loses nothing',
    async () => {
      const open = await openRoutine(4, 10);
      const items = open.picklists;
      const first = items.slice(0, 20);
      const second = items.slice(20);
      const saving = first.map((item, i) => answer(open, item, i));
      // the first writes land and are being pushed when the server goes away
      await sleep(2050);
      const restart = srv.restart(1500);
      saving.push(...second.map((item, i) => answer(open, item, i + 20)));
      await Promise.all([restart, ...saving]);
      const arrived = await waitForArrival(open, items, 20000);
      console.log(`restart during push: sent ${items.length}, arrived ${arrived}`);
      expect(arrived).toBe(items.length);
      close(open);
    },
    40000,
  );

  it(
    'an answer given less than a second before the page closes is on the server after reopening',
    async () => {
      const open = await openRoutine(1, 3);
      const win = new Window();
      open.queue.watchPageLifecycle(win as never, win.document as never);
      const items = open.picklists;
      // answered well before: written after the debounce
      await answer(open, items[0], 0);
      void answer(open, items[1], 1);
      void answer(open, items[2], 2);
      await sleep(400);
      const local = $DBMgr.openPerformDb(open.routine);
      // still in the debounce window: without the page event the answer would die with the page
      expect(((await local.get('PL0_2')) as EvalItem).value0).toBe('');
      win.dispatchEvent(new win.Event('pagehide'));
      // the page is gone: whatever the pagehide started is all that runs
      await open.queue.allSavingDone();
      close(open);
      expect(((await local.get('PL0_2')) as EvalItem).value0).toBe('Y');

      // reopening the routine pushes what the device holds
      const reopened = createRootStore();
      await reopened.dispatch('startSyncDb', open.routine);
      const arrived = await waitForArrival(open, items, 10000);
      console.log(`page closed within 1 s: sent ${items.length}, arrived ${arrived}`);
      expect(arrived).toBe(items.length);
      close(open);
      await win.happyDOM.close();
    },
    30000,
  );

  it(
    'the database credentials ended in the middle of the push: the push gets current ones by itself and every answer arrives',
    async () => {
      // the login's key owns its database credentials
      const owner = secretKey(srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!));
      const open = await openRoutine(2, 5, owner);
      const items = open.picklists;
      let renewals = 0;
      setRoutineEngineDeps({
        // what the routine server does for the routine asked again: the same databases, current credentials
        refreshPerformCredentials: async (record: RoutineRecord) => {
          renewals++;
          const dbs = record.dbs as unknown as Record<string, DbInfo>;
          for (const key of ['evalDb', 'evalAttachDb'] as const) {
            const info = dbs[key];
            dbs[key] = await srv.ctx.couch.dbInfo(serverName(info), { localName: info.dbName, attachDb: info.attachDb === 1, owner });
          }
          dbs.attachDb = dbs.evalAttachDb;
          dbs.libDb = dbs.transDb = dbs.evalDb;
          return record;
        },
      });
      const first = items.slice(0, 5);
      await Promise.all(first.map((item, i) => answer(open, item, i)));
      expect(await waitForArrival(open, first, 20000)).toBe(first.length);

      srv.ctx.couch.revokeOwner(owner);
      await Promise.all(items.slice(5).map((item, i) => answer(open, item, i + 5)));
      const arrived = await waitForArrival(open, items, 20000);
      console.log(`credentials ended during push: sent ${items.length}, arrived ${arrived}`);
      expect(arrived).toBe(items.length);
      expect(renewals).toBe(1);
      expect(open.store.state.routine.currentRoutineSyncStatus).not.toBe('stopped');
      close(open);
    },
    40000,
  );
});
