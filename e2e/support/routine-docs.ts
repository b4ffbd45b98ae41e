/**
 * Small helpers of the browser tests that put routines on the stand-in
 * themselves: unique names, today's date as routines carry it, the empty
 * answer slots of an item, and polling until the server shows a result.
 */
import type { DevServer } from '../../devserver/app';
import type { DbInfo } from '../../devserver/couch';

let seq = 0;

/** A name no other test of this run uses. */
export const uid = (prefix: string): string => `${prefix}_${Date.now().toString(36)}_${++seq}`;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Today's date, "YYYY-MM-DD", in local time. */
export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The answer and reference slots of an unanswered item: `value0`…`value10`, `ref1`…`ref16`, all empty. */
export function emptySlots(): Record<string, string> {
  const slots: Record<string, string> = {};
  for (let i = 0; i <= 10; i++) slots[`value${i}`] = '';
  for (let i = 1; i <= 16; i++) slots[`ref${i}`] = '';
  return slots;
}

/** Reads until `ok` holds or the time is up; answers the last value read. */
export async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 15000): Promise<T> {
  const started = Date.now();
  let value = await read();
  while (!ok(value) && Date.now() - started < timeout) {
    await sleep(200);
    value = await read();
  }
  return value;
}

/** Builds one evaluation item of a routine: ids, tree place, kind, answer type, text, further fields. */
export type ItemBuilder = (itemId: string, parentId: string, dataType: string, answerType: string, desc0: string, extra?: object) => object;

/** The item builder handed to `build`: every slot empty, display order in the order of the calls unless given. */
export function evalItemBuilder(performId: string): ItemBuilder {
  let order = 0;
  return (itemId, parentId, dataType, answerType, desc0, extra = {}) => ({
    _id: itemId,
    itemId,
    parentId,
    performId,
    docType: 'evalItem',
    dataType,
    answerType,
    displayOrder: ++order,
    desc0,
    startTime: '',
    endTime: '',
    ...emptySlots(),
    timeCompleted: '',
    timestamp: '',
    pictureIds: [],
    ...extra,
  });
}

/** A routine record as the app holds it, with its database references. */
export interface StandInRoutine {
  _id: string;
  performId: string;
  accountNumber: string;
  performDate: string;
  dbs: Record<string, DbInfo>;
}

export interface ServerRoutine {
  performId: string;
  /** Server names of the evaluation, answer-photo and library-picture databases. */
  evalName: string;
  evalAttachName: string;
  attachName: string;
  /** The routine record as the app holds it, with its database references. */
  routine: StandInRoutine;
}

/**
 * A routine of today for restaurant 10001 made on the stand-in: its evaluation
 * database holds the documents `docs` builds (items through `item`), beside an
 * empty answer-photo and library-picture database.
 */
export async function createServerRoutine(srv: DevServer, docs: (item: ItemBuilder, performId: string) => object[]): Promise<ServerRoutine> {
  const performId = uid('PERF');
  const evalName = uid('rt_eval').toLowerCase();
  const evalAttachName = uid('rt_eval_attach').toLowerCase();
  const attachName = uid('rt_attach').toLowerCase();
  const evalDb = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval') });
  const evalAttachDb = await srv.ctx.couch.dbInfo(evalAttachName, { localName: uid('local_eval_attach'), attachDb: true });
  const attachDb = await srv.ctx.couch.dbInfo(attachName, { localName: uid('local_attach'), attachDb: true });
  const slots = emptySlots();
  const item: ItemBuilder = (itemId, parentId, dataType, answerType, desc0, extra = {}) => ({
    _id: itemId, itemId, parentId, performId, docType: 'evalItem', dataType, answerType, displayOrder: 1, desc0, ...slots, timeCompleted: '', ...extra,
  });
  await srv.ctx.couch.putDocs(evalName, docs(item, performId));
  return {
    performId,
    evalName,
    evalAttachName,
    attachName,
    routine: { _id: performId, performId, accountNumber: '10001', performDate: today(), dbs: { evalDb, evalAttachDb, attachDb, libDb: evalDb, transDb: evalDb } },
  };
}

/** A document of a stand-in database, or undefined. */
export async function serverDoc(srv: DevServer, dbName: string, id: string): Promise<Record<string, any> | undefined> {
  return srv.ctx.couch.getDoc(dbName, id) as Promise<Record<string, any> | undefined>;
}
