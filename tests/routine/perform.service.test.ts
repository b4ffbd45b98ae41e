/**
 * The perform service against the stand-in server over real HTTP and its
 * CouchDB-protocol databases: creation, reuse, expiry, failed downloads,
 * finishing and the expired-routine sweep; plus the routine-date rules.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEvalRequests, serverPerforms } from '../../devserver/routes/perform';
import { SAMPLE_PREVIEW_CODE } from '../../devserver/data/sample';
import { redactAuditDetail } from '../../src/core/audit';
import { $bus } from '../../src/core/bus';
import { DOCS_SNAPSHOT_ID } from '../../src/core/db/docs-snapshot';
import { SERVER_COPY_MARKER_ID } from '../../src/core/db/server-copy';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { clearStoredPerformCredentials } from '../../src/core/db/stored-credentials';
import { getPouch } from '../../src/core/db/pouch';
import { RoutineService } from '../../src/routine/routine-tree.service';
import { ItemSaveQueue, type SavePerform } from '../../src/routine/save-queue';
import { PERFORM_PROGRESS_EVENT, PerformService, type PerformProgress, type RestaurantHours } from '../../src/routine/perform.service';
import type { PerformInfo } from '../../src/routine/types';
import { useStandInClient } from '../fixtures/stand-in';
import { recordPouchRequests, type SentRequest } from '../fixtures/pouch-requests';

let token = '';
const env = useStandInClient(() => token);

interface AuditEntry {
  level: string;
  action: string;
  detail: unknown;
}

let audits: AuditEntry[] = [];
/**
 * The service's clock. It moves only when a test sets it, so the real time spent waiting for
 * databases cannot push a routine over its expiry.
 */
let nowMs = 0;
/**
 * What the service waits for before finishing a routine. The service calls it through an arrow
 * function, so a test can replace it after the service has been built.
 */
let saving: () => Promise<unknown> = () => Promise.resolve();

/**
 * Looks up the audits variable on every call. That is why a test may assign a new empty array
 * halfway and afterwards see only the records that follow.
 */
const record = (level: string) => async (action: string, detail?: unknown) => void audits.push({ level, action, detail });
/**
 * One instance serves all tests, so whatever it remembers in memory outlives a single test. Tests
 * that count cached reads or records written once have to use performs of their own.
 */
const service = new PerformService({
  audit: { info: record('info'), warn: record('warn'), error: record('error') },
  now: () => nowMs,
  allSavingDone: () => saving(),
  appVersionInfo: async () => ({ appId: 'test.app', versionNumber: '1.0.0' }),
});

/**
 * Sets the clock from a local date and time. Opening hours are compared in local time too, so the
 * cases do not depend on the time zone of the machine.
 */
const at = (text: string) => (nowMs = dayjs(text, 'YYYY-MM-DD HH:mm').valueOf());
const actions = () => audits.map((a) => a.action);

/**
 * Reduces the server's restaurant to the fields that decide its hours. The account must exist
 * there; tests for an unknown restaurant build the object themselves.
 */
function storeOf(accountNumber: string): RestaurantHours {
  const s = env.srv.ctx.findStore(accountNumber)!;
  return { accountNumber: s.accountNumber, openTime: s.openTime, closeTime: s.closeTime, timeConfig: s.timeConfig };
}

/**
 * Collects progress events from the moment it is called, so call it right before the opening to be
 * observed. The bus is shared, hence the unsubscribing function left in afterEachTest; without it
 * an old handler would go on collecting during later tests.
 */
function progressLog(): PerformProgress[] {
  const seen: PerformProgress[] = [];
  const handler = (p: PerformProgress) => seen.push(p);
  $bus.$on(PERFORM_PROGRESS_EVENT, handler);
  afterEachTest.push(() => $bus.$off(PERFORM_PROGRESS_EVENT, handler));
  return seen;
}

/**
 * Despite the name these run at the start of the next test, in beforeEach, not right after the
 * test that added them.
 */
let afterEachTest: (() => void)[] = [];

// Emptying the local performs database is what makes each test start without an active routine: a
// record left by an earlier test could otherwise be found and reused by the first opening. The
// audits and the saving hook are reset as well, since tests replace both.
beforeEach(async () => {
  for (const f of afterEachTest) f();
  afterEachTest = [];
  token = env.sampleToken();
  audits = [];
  saving = () => Promise.resolve();
  await $DBMgr.destoryDb($DBMgr.openLocalPerformsDb());
});

// Several tests spy on database handles or on the PouchDB prototype, which later tests use as
// well; a spy left in place would count or block their reads.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra options are spread last, so they can also replace the language or the restaurant.
 */
const open = (accountNumber: string, extra: Partial<Parameters<PerformService['getCurrentRoutinePerform']>[0]> = {}) =>
  service.getCurrentRoutinePerform({ accountNumber, languageCode: 'en_US', store: storeOf(accountNumber), ...extra });

/**
 * Takes the part of the address behind '/couch/' as the server's database name, decoded because it
 * stands encoded in the URL. It needs an address that contains that segment.
 */
const serverName = (info: { url: string }) => decodeURIComponent(info.url.split('/couch/')[1]);

/**
 * Message and percentage of each step of a creation, in order. The five databases take ten points
 * each, from 10 to 60. Reopening an existing routine reports the same messages with GET_PERFORM in
 * front, so a changed step here affects those tests too.
 */
const CREATION_LADDER: [string, number][] = [
  ['CREATE_PERFORM', 5],
  ['SYNC_DBS', 10],
  ['SYNC_DBS 1/5', 20],
  ['SYNC_DBS 2/5', 30],
  ['SYNC_DBS 3/5', 40],
  ['SYNC_DBS 4/5', 50],
  ['SYNC_DBS 5/5', 60],
  ['SAVE_PERFORM', 70],
  ['PREPARE_DATA', 80],
  ['PREPARE_DATA_1_1', 83],
  ['PREPARE_DATA_1_2', 85],
  ['PREPARE_DATA_1_3', 88],
  ['PREPARE_DATA_2', 90],
  ['PREPARE_DATA_3', 92],
  ['PREPARE_DATA_4', 95],
  ['PREPARE_DATA_5', 98],
];

describe('routine dates', () => {
  // The day of a routine starts at the opening time, that minute included: 05:59 still belongs to
  // 5 March, 06:00 to 6 March. For 10002 the same 06:45 falls before the Tuesday opening, giving
  // Monday the 4th, but after the Monday opening, giving that Monday itself.
  it.each([
    ['10001', '2024-03-06 05:59', '2024-03-05'],
    ['10001', '2024-03-06 06:00', '2024-03-06'],
    // Tuesday opens at 07:00 AM by timeConfig, other days at 06:30 AM
    ['10002', '2024-03-05 06:45', '2024-03-04'],
    ['10002', '2024-03-04 06:45', '2024-03-04'],
  ])('restaurant %s at %s creates the routine of %s', (account, now, date) => {
    at(now);
    expect(service.getCteatePerformDate(storeOf(account))).toBe(date);
  });

  it('a Monday routine expires at the Tuesday opening time of timeConfig, exactly then', () => {
    // The openTime stored on the perform differs on purpose. If it decided, the routine would have
    // expired at 01:00 and the first check below would fail; the restaurant's hours count instead.
    const perform = { performDate: '2024-03-04', openTime: '01:00 AM' };
    const store = storeOf('10002');
    // One millisecond before the opening the routine is still valid, and at the opening itself it
    // has expired, so the limit belongs to the new day.
    nowMs = dayjs('2024-03-05 07:00', 'YYYY-MM-DD HH:mm').valueOf() - 1;
    expect(service.detectIfRoutinePerformIsExpired(perform, store)).toBe(false);
    at('2024-03-05 07:00');
    expect(service.detectIfRoutinePerformIsExpired(perform, store)).toBe(true);
    // without timeConfig the restaurant's own opening time decides
    nowMs = dayjs('2024-03-05 06:00', 'YYYY-MM-DD HH:mm').valueOf() - 1;
    expect(service.detectIfRoutinePerformIsExpired(perform, storeOf('10001'))).toBe(false);
  });
});

describe('opening the current routine', () => {
  it('creates a perform, copies its five databases, records it and reports the progress ladder in order', async () => {
    at('2024-04-01 09:00');
    const seen = progressLog();
    // The server's list may already hold earlier requests; slicing from this count leaves just
    // those made by the opening below.
    const before = createEvalRequests(env.srv.ctx).length;
    const data = await open('10001');
    expect(seen.map((p) => [p.msg, p.progress])).toEqual(CREATION_LADDER);

    const sent = createEvalRequests(env.srv.ctx).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ accountNumber: '10001', performDate: '2024-04-01', performType: 'RT', visitType: 'Default', mode: 'dev' });
    expect(sent[0].localCreateDatetime).toBe(String(nowMs));

    const perform = data.performInfo;
    expect(perform).toMatchObject({ accountNumber: '10001', performDate: '2024-04-01', appMode: 'dev' });
    // Compares ids database by database. Both sides list documents sorted by id, so equal arrays
    // mean that nothing is missing, added or doubled.
    for (const info of Object.values(perform.dbs)) {
      const server = await env.srv.ctx.couch.allDocs(serverName(info));
      const local = await $DBMgr.openLocalDbByInfo(info).allDocsX();
      // the device adds its client information to the evaluation database
      expect(local.map((d) => d._id).filter((id) => id !== 'eval_client_info')).toEqual(server.map((d) => d._id));
    }
    // A creation leaves two local records: the perform under its own id, and a pointer named after
    // the restaurant that holds the id of its last perform. Reuse depends on the pointer leading
    // to a perform record.
    const stored = await $DBMgr.openLocalPerformsDb().get(perform.performId);
    expect(stored).toMatchObject({ performId: perform.performId, appMode: 'dev', docType: 'eval_perform' });
    expect(await $DBMgr.openLocalPerformsDb().get('last_perform_10001')).toMatchObject({ performId: perform.performId, docType: 'last_perform' });
    const clientInfo = await $DBMgr.openPerformDb(perform).get('eval_client_info');
    expect(clientInfo).toMatchObject({ docType: 'eval_info', appId: 'test.app', performId: perform.performId, appVersion: 'web' });
    expect(JSON.stringify(clientInfo)).not.toMatch(/credential|token/i);

    // the audit records name the perform, never its database credentials
    const recorded = audits.find((a) => a.action === 'create-perform')!;
    // The raw detail does contain the credential; this check gives the next one its meaning, since
    // the redaction must have something to remove. The recording function in this test receives
    // details unredacted.
    expect(JSON.stringify(recorded.detail)).toContain(perform.dbs.evalDb.credential);
    expect(JSON.stringify(redactAuditDetail(recorded.detail))).not.toContain(perform.dbs.evalDb.credential);

    expect(data.evalTree.map((d) => d.itemId)).toEqual(['T_DP_OPEN', 'T_DP_LUNCH', 'T_DP_CLOSE']);
    expect(data.evalConfig.tempUnit).toBe('F');
    expect(data.itemById.get('T_AC_COOLER')?.imageId).toBe('IMG_COOLER');
  });

  it('a new routine\'s tree is built from the documents the copy fetched, the same as from reading the databases back', async () => {
    at('2024-04-03 09:00');
    // a device that holds none of the three databases (the library ones are shared between routines)
    const earlier = (await open('10001')).performInfo;
    for (const db of [$DBMgr.openPerformDb(earlier), $DBMgr.openPerformLibDb(earlier), $DBMgr.openPerformTransDb(earlier)]) await $DBMgr.destoryDb(db);
    const Pouch = getPouch();
    const read: string[] = [];
    const realAllDocs = (Pouch.prototype as unknown as { allDocsX: unknown }).allDocsX;
    // A regular function, not an arrow, because it needs the database as its this: to note the
    // name and to pass it on to the real method. The original was taken from the prototype before
    // the spy replaced it, otherwise the call would run in circles.
    vi.spyOn(Pouch.prototype as unknown as { allDocsX: () => unknown }, 'allDocsX').mockImplementation(function (this: PouchDB.Database, ...args: unknown[]) {
      read.push(this.name);
      return (realAllDocs as (...a: unknown[]) => unknown).apply(this, args);
    } as never);
    // The date option forces a creation although a routine of that day is active. The databases
    // were destroyed just before, so the copies have to fetch every document.
    const data = await open('10001', { notCreatedPerformDate: '2024-04-03' });
    const perform = data.performInfo;
    const treeDbs = [$DBMgr.openPerformDb(perform), $DBMgr.openPerformLibDb(perform), $DBMgr.openPerformTransDb(perform)].map((db) => db.name);
    // No read of the whole content for any of the three tree databases: the tree came from
    // documents already in hand.
    expect(read.filter((name) => treeDbs.includes(name))).toEqual([]);

    // the same routine read back from the databases (the creation's stamps on the perform document among it)
    const readBack = await service.getPerformData(perform);
    // The same spy sees three reads here, one per database, which also proves that the empty
    // result above was not due to a spy that misses them.
    expect(read.filter((name) => treeDbs.includes(name))).toHaveLength(3);
    expect(data.evalItems).toEqual(readBack.evalItems);
    expect(data.itemById.get(perform.performId)).toMatchObject({ appMode: 'dev' });
  });

  it('reuses the active perform and downloads it again; an expired one is announced before the next is created', async () => {
    at('2024-04-02 09:00');
    const first = (await open('10001')).performInfo;
    // an answer written on the server meanwhile (another device) comes down with the next opening
    await env.srv.ctx.couch.putDocs(serverName(first.dbs.evalDb), [{ _id: 'T_AC_HANDWASH', value0: 'Y' }]);

    // The next calendar day, but half an hour before the opening at 06:00, so yesterday's routine
    // is still the active one and no creation request may go out.
    at('2024-04-03 05:30');
    const seen = progressLog();
    const before = createEvalRequests(env.srv.ctx).length;
    const again = await open('10001');
    expect(createEvalRequests(env.srv.ctx).length).toBe(before);
    expect(again.performInfo.performId).toBe(first.performId);
    // GET_PERFORM in front marks a reuse. CREATE_PERFORM is reported too, although the unchanged
    // request count shows that nothing was created.
    expect(seen.slice(0, 3).map((p) => p.msg)).toEqual(['GET_PERFORM', 'CREATE_PERFORM', 'SYNC_DBS']);
    expect(again.itemById.get('T_AC_HANDWASH')?.value0).toBe('Y');

    at('2024-04-03 06:00');
    const order: string[] = [];
    // Writes down how many creations the server had seen when the event fired. 'after 0 creations'
    // proves that listeners hear about the old routine before the request for the new one, while
    // the old one is still theirs to handle.
    const onExpired = (p: PerformInfo) => order.push(`expired ${p.performId} after ${createEvalRequests(env.srv.ctx).length - before} creations`);
    $bus.$on('routine-expired', onExpired);
    afterEachTest.push(() => $bus.$off('routine-expired', onExpired));
    const next = await open('10001');
    expect(order).toEqual([`expired ${first.performId} after 0 creations`]);
    expect(next.performInfo.performDate).toBe('2024-04-03');
    expect(next.performInfo.performId).not.toBe(first.performId);
  });

  it('with complete copies on the device the routine is assembled from them while they are brought up to date; the ladder and the records stay as they were', async () => {
    at('2024-04-02 11:00');
    const first = (await open('10001')).performInfo;
    const log: string[] = [];
    // Spying on the handles works because opening the same database again gives the same handle.
    // Reads and progress messages go into one log, which makes their order comparable.
    for (const db of [$DBMgr.openPerformDb(first), $DBMgr.openPerformLibDb(first), $DBMgr.openPerformTransDb(first)]) {
      const read = db.allDocs.bind(db);
      vi.spyOn(db, 'allDocs').mockImplementation(((opts: never) => {
        log.push('read');
        return read(opts);
      }) as never);
    }
    const onProgress = (p: PerformProgress) => log.push(p.msg);
    $bus.$on(PERFORM_PROGRESS_EVENT, onProgress);
    afterEachTest.push(() => $bus.$off(PERFORM_PROGRESS_EVENT, onProgress));
    audits = [];

    const again = await open('10001');
    expect(again.performInfo.performId).toBe(first.performId);
    // the three databases read once, before the copies had all ended
    expect(log.filter((e) => e === 'read')).toHaveLength(3);
    // A read before the last copy has ended shows that assembling and copying run side by side
    // rather than one after the other.
    expect(log.indexOf('read')).toBeLessThan(log.indexOf('SYNC_DBS 5/5'));
    // the ladder as a reopening tells it
    expect(log.filter((e) => e !== 'read')).toEqual(['GET_PERFORM', ...CREATION_LADDER.map(([msg]) => msg)]);
    expect(actions()).toEqual(expect.arrayContaining(['sync-last-routine', 'get-data-from-db', 'gen-eval-tree-done', 'get-current-perform']));
    // The assembly starts early, but its audit records still follow the one for the perform, as
    // they would without the overlap.
    expect(actions().indexOf('get-current-perform')).toBeLessThan(actions().indexOf('get-data-from-db'));
  });

  it('without complete copies (a copy that never ended) the assembly beside them is dropped: the routine and its ladder come after the copies', async () => {
    at('2024-04-02 11:30');
    const first = await open('10001');
    const evalDb = $DBMgr.openPerformDb(first.performInfo);
    // Removing the marker makes the evaluation copy look as if it had never been completed, so its
    // content may not be taken as a full routine.
    await evalDb.remove((await evalDb.get(SERVER_COPY_MARKER_ID)) as PouchDB.Core.RemoveDocument);
    const item = [...first.itemById.values()].find((i) => i.performId && i.dataType === 'Activity')!;
    // This answer exists only on the server. A tree assembled beside the copies could miss it, so
    // finding it afterwards shows that the result was built once the copies were done.
    await env.srv.ctx.couch.putDocs(serverName(first.performInfo.dbs.evalDb), [{ _id: String(item.itemId), value0: 'Y' }]);
    const seen = progressLog();
    // the tree's databases are read by the one assembly after the copies, none beside them
    const snapshotReads: string[] = [];
    for (const db of [evalDb, $DBMgr.openPerformLibDb(first.performInfo), $DBMgr.openPerformTransDb(first.performInfo)]) {
      const get = db.get.bind(db);
      // A lookup of the snapshot id stands for one assembly reading one database. Three lookups
      // mean one assembly over three databases; six would mean that a second one had run beside
      // the copies.
      vi.spyOn(db, 'get').mockImplementation(((id: string, ...rest: never[]) => {
        if (id === DOCS_SNAPSHOT_ID) snapshotReads.push(db.name);
        return get(id, ...rest);
      }) as never);
    }

    const again = await open('10001');
    expect(again.itemById.get(String(item.itemId))).toMatchObject({ value0: 'Y' });
    expect(seen.map((p) => p.msg)).toEqual(['GET_PERFORM', ...CREATION_LADDER.map(([msg]) => msg)]);
    // Exactly one lookup per database: the reading beside the copies did not start on an
    // incomplete device copy.
    expect(snapshotReads).toHaveLength(3);
  });

  it('what the server changed while the device was closed, an answer and a library text, is in the reopened routine', async () => {
    at('2024-04-02 12:00');
    const first = (await open('10001')).performInfo;
    const item = [...(await open('10001')).itemById.values()].find((i) => i.performId && i.dataType === 'Activity')!;
    const libName = serverName(first.dbs.libDb);
    const lib = (await env.srv.ctx.couch.getDoc(libName, String(item.itemId))) as Record<string, unknown>;
    // The document is read from the server first and spread into the update, so its other fields
    // stay and just the text differs.
    await env.srv.ctx.couch.putDocs(libName, [{ ...lib, desc0: 'Changed on the server' }]);
    await env.srv.ctx.couch.putDocs(serverName(first.dbs.evalDb), [{ _id: String(item.itemId), value0: 'Y' }]);

    // Copying and assembling overlap here, as the device holds complete copies. Both changes must
    // still be found, so documents arriving during the copies have to reach the tree.
    const again = await open('10001');
    expect(again.itemById.get(String(item.itemId))).toMatchObject({ desc0: 'Changed on the server', value0: 'Y' });
  });

  it('a reopening reads the three databases from the snapshots the device keeps, with what the device and the server changed since', async () => {
    at('2024-04-02 13:00');
    const first = (await open('10001')).performInfo;
    // Waits for work the first opening may still have running. The next opening is expected to
    // find the snapshots, so checking earlier could meet databases without one.
    await service.settled();
    const dbs = [$DBMgr.openPerformDb(first), $DBMgr.openPerformLibDb(first), $DBMgr.openPerformTransDb(first)];
    const readWhole = dbs.map((db) => vi.spyOn(db, 'allDocs'));
    const items = [...(await open('10001')).itemById.values()].filter((i) => i.performId && i.dataType === 'Activity');
    // No database was read whole: the snapshots were enough for this opening.
    expect(readWhole.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    // answered on the device after the snapshot; changed on the server while the device was closed
    const [mine, theirs] = items.map((i) => String(i.itemId));
    await dbs[0].putX(mine, 'value0', 'N');
    const libName = serverName(first.dbs.libDb);
    const lib = (await env.srv.ctx.couch.getDoc(libName, theirs)) as Record<string, unknown>;
    await env.srv.ctx.couch.putDocs(libName, [{ ...lib, desc0: 'Changed on the server' }]);

    const again = await open('10001');
    // Still no whole read, although one document changed locally and another came down: the
    // snapshot is completed with the changes since it was taken.
    expect(readWhole.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(again.itemById.get(mine)).toMatchObject({ value0: 'N' });
    expect(again.itemById.get(theirs)).toMatchObject({ desc0: 'Changed on the server' });
    // the same as from the databases read whole
    for (const db of dbs) await db.remove((await db.get(DOCS_SNAPSHOT_ID)) as PouchDB.Core.RemoveDocument);
    // With the snapshots removed the databases have to be read whole, once each. Keys in the same
    // order and equal items show that the quick way gives the same routine as the slow one.
    const whole = await service.getPerformData(again.performInfo);
    expect(readWhole.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect([...again.itemById.keys()]).toEqual([...whole.itemById.keys()]);
    expect(again.evalItems).toEqual(whole.evalItems);
  });

  it('with notCreatedPerformDate does not reuse the active perform and creates one', async () => {
    at('2024-04-04 09:00');
    await open('10001');
    // The routine opened just before is active and of the same day, so a plain opening would reuse
    // it. Exactly one more request shows that the option bypasses the reuse, and the first
    // progress message is then CREATE_PERFORM, without GET_PERFORM.
    const before = createEvalRequests(env.srv.ctx).length;
    const seen = progressLog();
    await open('10001', { notCreatedPerformDate: '2024-04-04' });
    expect(createEvalRequests(env.srv.ctx).length).toBe(before + 1);
    expect(seen[0].msg).toBe('CREATE_PERFORM');
    expect(actions()).toContain('create-not-created-perform');
  });

  it('a failing download of the reused perform fails with "download-faild" and never creates', async () => {
    at('2024-04-05 09:00');
    const first = (await open('10001')).performInfo;
    // Makes sure that a credential is there to be refused. A record without one takes another
    // path, shown in the stale credentials cases.
    expect(first.dbs.libDb.credential).toBeTruthy();
    // the login is gone on the server: its database credentials are refused and the server hands out no new ones
    env.srv.ctx.revokeToken(token);
    const before = createEvalRequests(env.srv.ctx).length;
    // A refusal is not treated like a missing connection: the opening fails instead of falling
    // back to the device, and it must not create a second routine for the same day either.
    await expect(open('10001')).rejects.toMatchObject({ statusCode: 'download-faild' });
    expect(createEvalRequests(env.srv.ctx).length).toBe(before);
    // The records show the chain: the copy fails, new credentials are asked for, that fails too,
    // and only then the download is given up. arrayContaining checks their presence, not their
    // order.
    expect(actions()).toEqual(
      expect.arrayContaining(['replicate-db-fail', 'refresh-perform-credentials-fail', 'download-last-perform-faild', 'get-current-perform-fail']),
    );
  });

  it.each([
    ['the server ended the credentials (401)', 'refused'],
    ['a logout removed them from the stored record', 'removed'],
  ])('stale database credentials, %s: the same perform opens with current ones, local answers kept and pushed', async (_name, how) => {
    at('2024-04-05 10:00');
    const first = (await open('10002')).performInfo;
    const local = $DBMgr.openPerformDb(first);
    // An answer that so far exists only on the device. Fetching new credentials must not replace
    // the local database, or it would be lost.
    await local.putX('T_AC_HANDWASH', 'value0', 'N');
    // Ending the owner's database credentials leaves the login itself valid, so the service can
    // still ask for new ones. In the other case the server would accept the old credentials, but
    // the device no longer has them.
    if (how === 'refused') env.srv.ctx.couch.revokeOwner(token);
    else await clearStoredPerformCredentials($DBMgr);
    const stored = () => $DBMgr.openLocalPerformsDb().get(first.performId) as Promise<PerformInfo>;
    if (how === 'removed') expect((await stored()).dbs.evalDb.credential).toBeUndefined();
    const before = createEvalRequests(env.srv.ctx).length;
    audits = [];

    const again = await open('10002');
    expect(again.performInfo.performId).toBe(first.performId);
    // Current credentials are obtained through the creation request, sent once and with the date
    // of the existing perform. The perform id checked above shows that the server answered the
    // same routine again, not a new one.
    expect(createEvalRequests(env.srv.ctx).slice(before)).toEqual([
      expect.objectContaining({ accountNumber: '10002', performDate: first.performDate, performType: 'RT' }),
    ]);
    expect(actions()).toContain('refresh-perform-credentials');
    // a record without credentials never tries the databases with none
    if (how === 'removed') expect(actions()).not.toContain('replicate-db-fail');
    expect(again.itemById.get('T_AC_HANDWASH')?.value0).toBe('N');
    const current = again.performInfo.dbs.evalDb.credential;
    expect(current).toBeTruthy();
    // The new credential must also reach the stored record; otherwise the next opening would start
    // with the stale one again.
    expect((await stored()).dbs.evalDb.credential).toBe(current);

    await service.pushPerformToRemote(again.performInfo);
    expect(await env.srv.ctx.couch.getDoc(serverName(first.dbs.evalDb), 'T_AC_HANDWASH')).toMatchObject({ value0: 'N' });
  });

  it('without the server the reused perform opens from the device with its answers', async () => {
    at('2024-04-05 12:00');
    const first = (await open('10001')).performInfo;
    await $DBMgr.openPerformDb(first).putX('T_AC_HANDWASH', 'value0', 'N/A');
    // the stored record names databases the device cannot reach now
    const db = $DBMgr.openLocalPerformsDb();
    const stored = (await db.get(first.performId)) as PerformInfo;
    // Sends every database address to a local port that cannot be reached and keeps the rest of
    // the URL, so the copies fail for lack of a connection, not because of a refusal.
    const away = Object.fromEntries(Object.entries(stored.dbs).map(([k, info]) => [k, { ...info, url: info.url.replace(/^http:\/\/[^/]+/, 'http://127.0.0.1:1') }]));
    await db.put({ ...stored, dbs: away });
    const before = createEvalRequests(env.srv.ctx).length;
    audits = [];
    const offline = await open('10001');
    expect(offline.performInfo.performId).toBe(first.performId);
    expect(offline.itemById.get('T_AC_HANDWASH')?.value0).toBe('N/A');
    expect(createEvalRequests(env.srv.ctx).length).toBe(before);
    // An unreachable server leads to the device's own databases and counts as a successful
    // opening, unlike the refused credentials above, which end in 'download-faild'.
    expect(actions()).toContain('open-local-perform-offline');
    expect(actions()).not.toContain('get-current-perform-fail');
  });

  it('a push refused for its credential gets current ones once and pushes; another perform the server answers is never taken', async () => {
    at('2024-04-05 11:00');
    const perform = (await open('10003')).performInfo;
    await $DBMgr.openPerformDb(perform).putX('T_AC_HANDWASH', 'value0', 'Y');
    env.srv.ctx.couch.revokeOwner(token);
    // Resolves although the first attempt is refused: the push fetches new credentials itself and
    // tries again. The caller's perform object still carried the old one when it was passed in.
    await service.pushPerformToRemote(perform);
    expect(await env.srv.ctx.couch.getDoc(serverName(perform.dbs.evalDb), 'T_AC_HANDWASH')).toMatchObject({ value0: 'Y' });

    // the server answers a perform of another date: its credentials are not put on this one
    env.srv.ctx.couch.revokeOwner(token);
    // The same perform under another date, with a dbs object of its own. The answer to a request
    // for this date does not belong to this perform, so the push must fail as 'malformed' instead
    // of writing to databases with credentials of another routine.
    const stale = { ...perform, dbs: { ...perform.dbs }, performDate: '2024-04-04' };
    await expect(service.pushPerformToRemote(stale)).rejects.toMatchObject({ statusCode: 'malformed' });
    expect(stale.dbs.evalDb.credential).toBe(perform.dbs.evalDb.credential);
  });

  it('a refused creation fails with the answer and stores nothing', async () => {
    at('2024-04-06 09:00');
    // The rejection is the server's answer itself, so callers can read its statusCode. The store
    // object is written by hand because the account does not exist on the server.
    await expect(
      service.getCurrentRoutinePerform({ accountNumber: '99999', store: { accountNumber: '99999', openTime: '06:00 AM' } }),
    ).rejects.toMatchObject({ success: false, statusCode: 'STORE_NOT_FOUND' });
    // Neither the perform nor the pointer to the last perform may be left behind, since the next
    // opening would try to reuse them.
    expect(await $DBMgr.openLocalPerformsDb().allDocsX()).toEqual([]);
  });

  it('a record that already exists in local_performs stays as it was', async () => {
    at('2024-04-07 09:00');
    const perform = (await open('10003')).performInfo;
    const db = $DBMgr.openLocalPerformsDb();
    await db.putX(perform.performId, 'progress', 42);
    // Runs the download again for a perform that is already recorded. Writing a fresh record here
    // would lose local fields such as the progress of 42.
    await service.getPerformDBFromServer(perform, false);
    expect(await db.get(perform.performId)).toMatchObject({ progress: 42 });
  });
});

describe('preview perform', () => {
  // The preview routine goes only to the login its preview code opened.
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the preview login replaces the sample token set there,
    // and later requests carry it because the client reads the token anew.
    const answer = await (await fetch(`${env.srv.url}/security/fetchDataByRandomCode?randomCode=${SAMPLE_PREVIEW_CODE}`, { method: 'POST' })).json();
    token = answer.data.token;
  });

  it('the preview creation request answers the preview perform, which opens like a new one', async () => {
    at('2024-04-08 09:00');
    const answer = await service.requestCreateEval({ mode: 'preview', performId: 'PV_PERFORM_10003' });
    const sent = createEvalRequests(env.srv.ctx).at(-1)!;
    // The exact key list matters: a preview request sends no restaurant, date or device time,
    // since the perform it asks for is already named by its id.
    expect(Object.keys(sent).sort()).toEqual(['mode', 'performId']);
    expect(answer.success).toBe(true);
    const data = await service.getPreviewPerform(answer.data.performInfo);
    expect(data.performInfo.performId).toBe('PV_PERFORM_10003');
    expect(data.evalTree).toHaveLength(3);
    // The pointer for previews has a fixed name without an account number, so opening a preview
    // does not change which routine counts as the restaurant's last one.
    expect(await $DBMgr.openLocalPerformsDb().get('last_perform_preview')).toMatchObject({ performId: 'PV_PERFORM_10003' });
  });

  it('the routine tree service turns the preview perform into routine data, on fresh library copies', async () => {
    at('2024-04-08 10:00');
    const answer = await service.requestCreateEval({ mode: 'preview', performId: 'PV_PERFORM_10003' });
    const libDb = $DBMgr.openLocalDbByInfo(answer.data.performInfo.dbs.libDb);
    // Plants a document that the server does not have. An ordinary copy would leave it in place,
    // so its absence below shows that the library database was started afresh. A failing put, for
    // instance because the document is already there, is ignored.
    await libDb.put({ _id: 'STALE_LIBRARY_DOC' }).catch(() => undefined);
    const tree = new RoutineService({ perform: service, now: () => nowMs, getFeatureConfig: () => false });
    const routine = await tree.initPreviewPerform(answer.data.performInfo);
    expect(routine.routine.performId).toBe('PV_PERFORM_10003');
    expect(routine.daypartItems.map((d) => d.desc0)).toEqual(['Opening', 'Lunch', 'Closing']);
    expect(routine.itemById.has('STALE_LIBRARY_DOC')).toBe(false);
  });
});

describe('typed reads', () => {
  it('a malformed perform record is audited and never comes back', async () => {
    at('2024-04-09 09:00');
    const good = (await open('10003')).performInfo;
    const db = $DBMgr.openLocalPerformsDb();
    // This record has neither performId nor dbs, so nothing could be opened from it. The pointer
    // written next leads straight to it, which covers both ways of reaching a record: through the
    // list and through the last perform.
    await db.put({ _id: 'RT_BROKEN', docType: 'eval_perform', accountNumber: '10003', performDate: '2024-04-09' });
    await db.put({ _id: 'last_perform_10009', performId: 'RT_BROKEN', docType: 'last_perform' });

    const history = await service.getLocalPerformHistory({ accountNumber: '10003' });
    expect(history.map((p) => p.performId)).toEqual([good.performId]);
    expect(audits).toContainEqual(expect.objectContaining({ level: 'error', action: 'malformed-perform-record' }));
    // A broken record is answered like a missing one, with 'not_found'. Callers need just one case
    // for having no usable routine.
    await expect(service.getLastActiveRoutinePerform({ accountNumber: '10009', store: storeOf('10003') })).rejects.toEqual({
      statusCode: 'not_found',
    });
  });

  it('the perform document and the configuration are read beside the tree: a failure of theirs fails the assembly, never unhandled', async () => {
    at('2024-04-09 10:00');
    const perform = (await open('10003')).performInfo;
    // One error object for both reads; toBe below checks that the caller gets this very error and
    // not a wrapped one.
    const broken = Object.assign(new Error('read failed'), { status: 500 });
    vi.spyOn($DBMgr, 'getEvalPerformDoc').mockRejectedValue(broken);
    vi.spyOn($DBMgr, 'getEvalConfigDoc').mockRejectedValue(broken);
    await expect(service.getPerformData(perform)).rejects.toBe(broken);
    // the tree fails as well: its failure is the assembly's, the two reads' are not left unhandled
    const treeFailure = new Error('tree read failed');
    // Now the tree and both side reads fail together, but a caller can be given one error only.
    // The others still have to be handled, because Vitest fails a run on an unhandled rejection.
    vi.spyOn($DBMgr.openPerformDb(perform), 'info').mockRejectedValue(treeFailure);
    vi.spyOn($DBMgr.openPerformDb(perform), 'allDocsX').mockRejectedValue(treeFailure);
    await expect(service.getPerformData(perform)).rejects.toBe(treeFailure);
    vi.restoreAllMocks();
    // With the spies gone the same perform opens normally, so a failed assembly leaves nothing
    // behind that blocks the next one.
    expect((await service.getPerformData(perform)).performInfo.performId).toBe(perform.performId);
  });

  it('deep history skips a record whose databases cannot be read instead of failing the list', async () => {
    at('2024-04-10 09:00');
    const good = (await open('10003')).performInfo;
    const db = $DBMgr.openLocalPerformsDb();
    // A well-formed record that points to a database that cannot be read. It passes the check on
    // the record itself and fails later, when the deeper data is fetched.
    const lost = { ...good, _id: 'RT_LOST', performId: 'RT_LOST', dbs: { ...good.dbs, evalDb: { ...good.dbs.evalDb, dbName: 'rt_eval_gone' } } };
    // The record is stored under a new id, and a put with a revision that belongs to another
    // document would be refused as a conflict.
    delete (lost as { _rev?: string })._rev;
    await db.put(lost);
    const history = await service.getLocalPerformHistory({ accountNumber: '10003' }, { deepData: true });
    expect(history.map((p) => p.performId)).toEqual([good.performId]);
    expect(history[0].appMode).toBe('dev');
    expect(audits).toContainEqual(expect.objectContaining({ action: 'read-local-perform-fail', detail: expect.objectContaining({ performId: 'RT_LOST' }) }));
  });

  it.each([
    ['the perform document', (p: PerformInfo) => p.performId, { tempUnit: 'F' }],
    ['the configuration', (p: PerformInfo) => `CONF_${p.performId}`, {}],
  ])('a missing %s leaves the other one read', async (_name, idOf, config) => {
    at('2024-04-11 09:00');
    const perform = (await open('10003')).performInfo;
    const evalDb = $DBMgr.openPerformDb(perform);
    // Each case removes one of the two documents read beside the tree. Without the perform
    // document the configuration still gives 'F'; without the configuration the perform is still
    // returned and tempUnit is simply absent.
    await evalDb.remove(await evalDb.get(idOf(perform)));
    const data = await service.getPerformData(perform);
    expect(data.evalConfig).toMatchObject(config);
    // toMatchObject with an empty object accepts any configuration, so this line is what proves
    // that tempUnit is undefined in the second case.
    expect(data.evalConfig.tempUnit).toBe((config as { tempUnit?: string }).tempUnit);
    expect(data.performInfo.performId).toBe(perform.performId);
  });
});

describe('finishing', () => {
  const serverDoc = (p: PerformInfo, id: string) => env.srv.ctx.couch.getDoc(serverName(p.dbs.evalDb), id);

  // Polls every 20 milliseconds for up to 15 seconds. It is for state that may be written after
  // the awaited call has returned, such as the status in the local performs database.
  async function waitFor(check: () => Promise<boolean>): Promise<void> {
    await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 15000, interval: 20 });
  }

  it('waits for pending saves, pushes, finishes on the server and writes "F" in both places', async () => {
    at('2024-04-12 09:00');
    const perform = (await open('10001')).performInfo;
    // an answer still in the save queue's debounce: written only when the queue is done
    saving = async () => {
      await new Promise((r) => setTimeout(r, 50));
      await $DBMgr.openPerformDb(perform).putX('T_AC_FLOOR', 'value0', 'Y');
    };
    await service.finishPerform(perform);
    expect(await serverDoc(perform, 'T_AC_FLOOR')).toMatchObject({ value0: 'Y' });
    // The status lives in three places: on the server, in the routine's own evaluation database
    // and in the local performs database. The third is polled, as it may follow a little later.
    expect(serverPerforms(env.srv.ctx).get(perform.performId)?.performInfo.status).toBe('F');
    expect(await $DBMgr.getEvalPerformDoc(perform)).toMatchObject({ status: 'F' });
    await waitFor(async () => (await $DBMgr.openLocalPerformsDb().get(perform.performId)).status === 'F');
    expect(await $DBMgr.openLocalPerformsDb().get(perform.performId)).toMatchObject({ status: 'F' });
    expect(actions()).toEqual(expect.arrayContaining(['finish-perform', 'compact-perform-dbs']));
  });

  it('a failed status write is retried once on a fresh read with a forced write', async () => {
    at('2024-04-14 09:00');
    const perform = (await open('10001')).performInfo;
    const evalDb = $DBMgr.openPerformDb(perform);
    const putX = evalDb.putX.bind(evalDb);
    // Fails each putX that targets the status key and passes other writes to the original, which
    // was bound beforehand. Since a second try through putX would fail as well, the stored 'F'
    // must have come by the forced write.
    vi.spyOn(evalDb, 'putX').mockImplementation(async (...args: unknown[]) => {
      if (args[1] === 'status') throw { status: 409, name: 'conflict' };
      return putX(...args);
    });
    await service.finishPerform(perform);
    expect((await evalDb.get(perform.performId)).status).toBe('F');
    expect(actions()).toEqual(expect.arrayContaining(['update-status-fail-retry-force', 'retry-get-perform', 'finish-perform']));
  });

  /** A real save queue whose writes fail while `down` is set. */
  function failingQueue() {
    // Shared with the handle below and returned to the test, so setting down to false later
    // repairs the database for a queue that already exists.
    const state = { down: true };
    const queue = new ItemSaveQueue({
      journal: null,
      debounceMs: 0,
      audit: { log: () => undefined, error: () => undefined },
      dbs: {
        openPerformDb(p: SavePerform): DbHandle {
          const real = $DBMgr.openPerformDb(p);
          // The handle offers putX alone and looks at the flag on each call. Its real counterpart
          // is opened normally, so once the flag is cleared the answer ends up in the true
          // evaluation database.
          return {
            putX: (doc: Record<string, unknown>, keys: string[]) =>
              state.down ? Promise.reject({ status: 500, name: 'db_down' }) : real.putX(doc, keys),
          } as unknown as DbHandle;
        },
        openPerformEvalAttachmentDb: (p: SavePerform) => $DBMgr.openPerformEvalAttachmentDb(p),
      },
    });
    return { queue, state };
  }

  it('an expired routine whose answer cannot be written stays unfinished, is audited, and a later sweep finishes it with the answer', async () => {
    at('2024-09-01 09:00');
    const perform = (await open('10001')).performInfo;
    const { queue, state } = failingQueue();
    saving = () => queue.allSavingDone();
    // The write is rejected, but the queue keeps the answer and counts it as unsaved. The finish
    // depends on that count: it may not close a routine whose answers are still in memory.
    await queue.saveItem(perform, { _id: 'T_AC_FLOOR', value0: 'Y' }, ['value0']);

    at('2024-09-02 09:00');
    // The sweep itself resolves although the routine could not be finished; the failure is visible
    // in the audit and in the three statuses, none of which may be 'F'.
    await service.checkAndFinishAllExpiredPerfoms({ store: storeOf('10001') });
    expect(serverPerforms(env.srv.ctx).get(perform.performId)?.performInfo.status).toBe('');
    expect((await $DBMgr.getEvalPerformDoc(perform)).status).not.toBe('F');
    expect((await $DBMgr.openLocalPerformsDb().get(perform.performId)).status).not.toBe('F');
    const failed = audits.filter((a) => a.action === 'finish-perform-fail');
    expect(failed).toHaveLength(1);
    // The error names its reason and the number of answers held back, here the one saved above.
    expect(failed[0].detail).toMatchObject({ performId: perform.performId, error: { statusCode: 'unsaved_answers', unsavedCount: 1 } });
    expect(actions()).not.toContain('finish-perform');

    // the database is back: the next sweep writes the answer, pushes it and finishes
    state.down = false;
    // The routine is still unfinished and expired, so the second sweep picks it up again. Waiting
    // for the queue now writes the answer, which therefore reaches the server before the routine
    // is closed.
    await service.checkAndFinishAllExpiredPerfoms({ store: storeOf('10001') });
    expect(serverPerforms(env.srv.ctx).get(perform.performId)?.performInfo.status).toBe('F');
    expect(await serverDoc(perform, 'T_AC_FLOOR')).toMatchObject({ value0: 'Y' });
  });

  it('answers of another routine still waiting do not hold this routine\'s finish', async () => {
    at('2024-09-05 09:00');
    const perform = (await open('10001')).performInfo;
    const { queue } = failingQueue();
    saving = () => queue.allSavingDone();
    // Uses the same databases under another perform id, so the id alone separates the two routines
    // in the queue.
    const elsewhere = { _id: 'RT_ELSEWHERE', performId: 'RT_ELSEWHERE', dbs: perform.dbs } as SavePerform;
    await queue.saveItem(elsewhere, { _id: 'T_AC_FLOOR', value0: 'N' }, ['value0']);
    // This answer stays unwritten during the whole test because the queue's database remains down.
    // The finish must look at unsaved answers of its own perform, not at the total.
    expect(queue.unsavedCount()).toBe(1);
    await service.finishPerform(perform);
    expect(serverPerforms(env.srv.ctx).get(perform.performId)?.performInfo.status).toBe('F');
  });

  it('a refused finish changes nothing locally', async () => {
    at('2024-04-13 09:00');
    const perform = (await open('10001')).performInfo;
    // Makes the server refuse this one perform. The status 'F' may be written locally only after
    // the server has agreed, otherwise the device would treat an open routine as finished.
    serverPerforms(env.srv.ctx).get(perform.performId)!.refuseFinish = true;
    await expect(service.finishPerform(perform)).rejects.toMatchObject({ success: false, statusCode: 'FINISH_FAIL' });
    expect((await $DBMgr.getEvalPerformDoc(perform)).status).not.toBe('F');
  });

  it('the sweep finishes the chosen restaurant\'s expired routines in turn, past a failure, and no other restaurant\'s', async () => {
    const created: PerformInfo[] = [];
    // Each opening is a day after the last, so the routine before it has expired and a new one is
    // created: three performs for one restaurant.
    for (const day of ['2024-05-01', '2024-05-02', '2024-05-03']) {
      at(`${day} 09:00`);
      created.push((await open('10001')).performInfo);
    }
    // Turns the clock back so that the other restaurant's routine is also long expired at the time
    // of the sweep. It is left alone because no hours for it are passed in, not because it is
    // still valid.
    at('2024-05-01 09:00');
    const other = (await open('10003')).performInfo;
    at('2024-05-03 09:00');
    const current = (await open('10001')).performInfo; // the 3rd again: not expired yet
    expect(current.performId).toBe(created[2].performId);

    at('2024-05-04 09:00');
    // Refuses the middle one. The third being finished afterwards shows that a failure does not
    // end the sweep, and the one audit record shows that the failure is not lost.
    serverPerforms(env.srv.ctx).get(created[1].performId)!.refuseFinish = true;
    await service.checkAndFinishAllExpiredPerfoms({ store: storeOf('10001') });
    const status = (p: PerformInfo) => serverPerforms(env.srv.ctx).get(p.performId)?.performInfo.status;
    expect(created.map(status)).toEqual(['F', '', 'F']);
    expect(status(other)).toBe('');
    expect(audits.filter((a) => a.action === 'finish-perform-fail')).toHaveLength(1);
  });
  it('the sweep finishes other restaurants\' expired routines by their own hours, and leaves (audited once) those it has no hours for', async () => {
    at('2024-06-01 09:00');
    const mine = (await open('10001')).performInfo;
    const listed = (await open('10003')).performInfo;
    const unknown = (await open('10002')).performInfo;

    at('2024-06-02 09:00');
    // Hours come from two sources: 10001 is the chosen restaurant, 10003 is in the list, and 10002
    // is in neither. Without hours nobody can tell whether its routine has expired, so it must
    // stay open.
    const stores = [storeOf('10003')];
    await service.checkAndFinishAllExpiredPerfoms({ store: storeOf('10001'), stores });
    // A second sweep over the same records must not add another audit entry for the routine
    // without hours. The service has to remember what it has reported, as sweeps are repeated.
    await service.checkAndFinishAllExpiredPerfoms({ store: storeOf('10001'), stores });
    const status = (p: PerformInfo) => serverPerforms(env.srv.ctx).get(p.performId)?.performInfo.status;
    expect([mine, listed, unknown].map(status)).toEqual(['F', 'F', '']);
    const unknownAudits = audits.filter((a) => a.action === 'finish-perform-hours-unknown');
    expect(unknownAudits).toHaveLength(1);
    expect(unknownAudits[0].detail).toMatchObject({ performId: unknown.performId, accountNumber: '10002' });
  });

  // Each case has a month of its own, so its performs are new to the service, which reports a
  // routine without hours just once. The expected pair is the status of 10003 and then of 10002.
  it.each([
    { name: 'the restaurant list on the device', stores: () => [storeOf('10003')], finished: ['F', ''], day: '2024-07-01' },
    { name: 'no restaurant list either', stores: () => null, finished: ['', ''], day: '2024-08-01' },
  ])('with no restaurant chosen and $name, the sweep finishes what it holds hours for and audits the rest', async ({ stores, finished, day }) => {
    at(`${day} 09:00`);
    const listed = (await open('10003')).performInfo;
    const unknown = (await open('10002')).performInfo;

    // The first eight characters keep year and month: '2024-07-01' gives '2024-07-', and adding
    // '02' moves to the next day, after the opening, when both routines have expired.
    at(`${day.slice(0, 8)}02 09:00`);
    await service.checkAndFinishAllExpiredPerfoms({ store: null, stores: stores() });
    const status = (p: PerformInfo) => serverPerforms(env.srv.ctx).get(p.performId)?.performInfo.status;
    expect([listed, unknown].map(status)).toEqual(finished);
    const audited = audits.filter((a) => a.action === 'finish-perform-hours-unknown').map((a) => (a.detail as PerformInfo).performId);
    expect(audited).toContain(unknown.performId);
    // A routine is either finished or reported. 10003 is in the audit exactly when no list
    // supplied its hours.
    expect(audited.includes(listed.performId)).toBe(finished[0] !== 'F');
  });
});

describe('library pictures', () => {
  it('are read once per process and then served from the cache; one missing picture gives nothing', async () => {
    at('2024-04-15 09:00');
    const data = await open('10003');
    const item = data.itemById.get('T_AC_COOLER')!;
    // Placed after the opening, so only the reads made for the picture calls below are counted.
    const read = vi.spyOn($DBMgr, 'getAttachmentDataUrlByDocId');
    const first = await service.getItemLibPicutres(item, data.performInfo);
    expect(first).toEqual([{ picName: 'IMG_COOLER.png', dataURL: expect.stringMatching(/^blob:/), itemId: 'T_AC_COOLER' }]);
    // The third argument changes the form of the result, an object keyed by item id instead of a
    // list, but not its source: both calls together cost one read.
    expect(await service.getItemLibPicutres(item, data.performInfo, true)).toEqual({ T_AC_COOLER: first });
    expect(read).toHaveBeenCalledTimes(1);

    // imageId can name several pictures separated by commas. If one of them cannot be read the
    // result is undefined, not a shorter list, although IMG_COOLER itself is available.
    const twoPictures = { ...item, itemId: 'T_TWO', imageId: 'IMG_COOLER,IMG_MISSING' };
    expect(await service.getItemLibPicutres(twoPictures, data.performInfo)).toBeUndefined();
    expect(actions()).toContain('get-lib-pictures-fail');
    // No picture named is a normal case and gives an empty list, which callers can tell from the
    // undefined of a failure.
    expect(await service.getItemLibPicutres({ ...item, imageId: '' }, data.performInfo)).toEqual([]);
  });
});

describe('answer pictures', () => {
  it('come in pictureIds order with their JPEG, skip missing records, and are deleted from both databases', async () => {
    at('2024-04-16 09:00');
    const data = await open('10003');
    const perform = data.performInfo;
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    // An answer picture consists of two documents with the same id: a record in the evaluation
    // database and the image in the attachment database, where the file is named after the id.
    for (const id of ['PIC_A', 'PIC_B']) {
      await $DBMgr.openPerformDb(perform).put({ _id: id, docType: 'eval_picture', itemId: 'T_AC_FLOOR' });
      await $DBMgr.openPerformEvalAttachmentDb(perform).put({ _id: id, _attachments: { [`${id}.jpg`]: { content_type: 'image/jpg', data: jpeg } } });
    }
    // The ids are neither in creation nor in alphabetical order, and the middle one has no record.
    // The result has to follow this list and close the gap: PIC_B, then PIC_A.
    const item = { ...data.itemById.get('T_AC_FLOOR')!, pictureIds: ['PIC_B', 'PIC_GONE', 'PIC_A'] };
    const pictures = await service.getItemEvalPictures(item, perform);
    expect(pictures?.map((p) => [p._id, String(p.dataURL).startsWith('blob:')])).toEqual([
      ['PIC_B', true],
      ['PIC_A', true],
    ]);
    expect(await service.getItemEvalPictures({ ...item, pictureIds: [] }, perform)).toEqual([]);

    await service.deleteEvalPicture(item, 'PIC_B', perform);
    // Deleting a picture that is in neither database counts as done, and no failure is audited for
    // it.
    await service.deleteEvalPicture(item, 'PIC_GONE', perform);
    await expect($DBMgr.openPerformDb(perform).get('PIC_B')).rejects.toMatchObject({ status: 404 });
    await expect($DBMgr.openPerformEvalAttachmentDb(perform).get('PIC_B')).rejects.toMatchObject({ status: 404 });
    expect(actions()).not.toContain('delete-picture-fail');
  });
});

describe('reopening the day\'s routine', () => {
  // Lists the ids whose contents were asked for in bulk, which is how PouchDB fetches changed
  // documents during a replication.
  const fetched = (sent: SentRequest[]) =>
    sent.filter((r) => r.url.includes('/_bulk_get')).flatMap((r) => (r.body as { docs: Array<{ id: string }> }).docs.map((d) => d.id));
  // Counts requests that read document contents: bulk reads, whole listings and single documents.
  // A path such as '/couch/db/T_AC_FLOOR' matches, while '/couch/db/_changes' does not, so asking
  // the server whether anything changed is still allowed.
  const documentReads = (sent: SentRequest[]) => sent.filter((r) => /\/(_bulk_get|_all_docs)|\/couch\/[^/]+\/(?!_)[^/?]+/.test(r.url));

  // Starts the live push and waits for two 'up-to-date' reports, one expected from the evaluation
  // database and one from the attachment database. The push goes on running after that, so a
  // caller who wants it ended has to stop it.
  function pushUntilUpToDate(perform: PerformInfo): Promise<void> {
    let left = 2;
    return new Promise((resolve) => {
      const done = (status: string) => {
        if (status === 'up-to-date' && --left === 0) resolve();
      };
      $DBMgr.startPerformSyncLive(perform, { evalDbStatusChangeCallback: done, attachmentDbStatusChangeCallback: done });
    });
  }

  it('brings down exactly what changed on the server, and nothing when nothing changed', async () => {
    at('2024-04-20 09:00');
    const first = (await open('10001')).performInfo;
    await env.srv.ctx.couch.putDocs(serverName(first.dbs.evalDb), [{ _id: 'T_AC_HANDWASH', value0: 'N' }]);

    let sent = recordPouchRequests();
    const again = await open('10001');
    expect(again.performInfo.performId).toBe(first.performId);
    // One document changed on the server and one is fetched. A copy that started from the
    // beginning would ask for the other documents too.
    expect(fetched(sent)).toEqual(['T_AC_HANDWASH']);
    expect(again.itemById.get('T_AC_HANDWASH')?.value0).toBe('N');

    // Removes the first recorder before a new one is set up, so that the second list holds the
    // requests of the last opening alone.
    vi.restoreAllMocks();
    sent = recordPouchRequests();
    await open('10001');
    expect(documentReads(sent)).toEqual([]);
    // the copies keep their checkpoints on the device: nothing is written to the server
    expect(sent.filter((r) => r.method === 'PUT' || r.url.includes('/_bulk_docs'))).toEqual([]);
  });

  it('the first push after the creation sends what the device wrote, without checking what came down', async () => {
    at('2024-04-22 09:00');
    const perform = (await open('10001')).performInfo;
    await $DBMgr.openPerformDb(perform).putX('T_AC_FLOOR', 'value0', 'Y');
    const sent = recordPouchRequests();
    await pushUntilUpToDate(perform);
    $DBMgr.stopPerformSyncLive(perform);
    // Before sending, a CouchDB replication asks the server which revisions it lacks, with the
    // document ids as keys of the request body. Those keys show which documents the push
    // considered; the ones that had come down with the creation must not be among them.
    const checked = sent.filter((r) => r.url.includes('/_revs_diff')).flatMap((r) => Object.keys(r.body as object));
    // the creation's stamps on the perform document, the client information and the answer
    expect(checked.sort()).toEqual([perform.performId, 'T_AC_FLOOR', 'eval_client_info'].sort());
    expect(await env.srv.ctx.couch.getDoc(serverName(perform.dbs.evalDb), 'T_AC_FLOOR')).toMatchObject({ value0: 'Y' });
    expect(await env.srv.ctx.couch.getDoc(serverName(perform.dbs.evalDb), 'eval_client_info')).toMatchObject({ docType: 'eval_info' });
  });

  it('the push after a restart starts where it left off, and answers stored offline before the restart still arrive', async () => {
    at('2024-04-21 09:00');
    const perform = (await open('10001')).performInfo;
    const evalDb = $DBMgr.openPerformDb(perform);
    // Lets one push run to the end first, so there is a point from which the push after the
    // restart can continue.
    await pushUntilUpToDate(perform);
    // offline: the push is gone with the app; two answers are stored meanwhile
    $DBMgr.stopPerformSyncLive(perform);
    // Written while no push is running. Nothing announces these two later, so the next push has to
    // find them through the changes since its last position.
    for (const id of ['T_AC_HANDWASH', 'T_AC_FLOOR']) await evalDb.putX(id, 'value0', 'Y');

    // the app starts again and reopens the routine
    const reopened = (await open('10001')).performInfo;
    expect(reopened.performId).toBe(perform.performId);
    // PouchDB ties a replication's checkpoint to its source and target. With another address for
    // the evaluation database the earlier position would not be found and the push would check
    // everything again.
    expect(reopened.dbs.evalDb.url).toBe(perform.dbs.evalDb.url);
    const sent = recordPouchRequests();
    await pushUntilUpToDate(reopened);
    $DBMgr.stopPerformSyncLive(reopened);

    for (const id of ['T_AC_HANDWASH', 'T_AC_FLOOR']) expect(await env.srv.ctx.couch.getDoc(serverName(perform.dbs.evalDb), id)).toMatchObject({ value0: 'Y' });
    // only the two answers were checked against the server, and no checkpoint was written there
    const checked = sent.filter((r) => r.url.includes('/_revs_diff')).flatMap((r) => Object.keys(r.body as object));
    expect(checked.sort()).toEqual(['T_AC_FLOOR', 'T_AC_HANDWASH']);
    // The position of the push is kept on the device. A write to a '_local' document on the server
    // would mean that the checkpoint was stored there after all.
    expect(sent.filter((r) => r.url.includes('/_local/') && r.method === 'PUT')).toEqual([]);
  });
});
