import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { $config } from '../../../src/core/config';
import { $Audit } from '../../../src/core/audit';
import {
  $DBMgr,
  DBMgr,
  setNetworkStatusSource,
  syncBackOff,
  type DbHandle,
  type DbInfo,
  type LiveStatus,
  type PerformRecordLike,
} from '../../../src/core/db/db-mgr';
import { getPouch } from '../../../src/core/db/pouch';

let srv: DevServer;
let seq = 0;
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${++seq}`;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  for (const id of Object.keys($DBMgr.syncingObj)) $DBMgr.cancelSyncObj(id);
  await srv?.close();
});

afterEach(() => {
  setNetworkStatusSource(null);
  vi.restoreAllMocks();
});

async function remoteInfo(name = uid('remote'), docs?: object[]): Promise<DbInfo> {
  const info = await srv.ctx.couch.dbInfo(name, { localName: uid('local') });
  if (docs) await srv.ctx.couch.putDocs(name, docs);
  return info;
}

function serverName(info: DbInfo): string {
  return decodeURIComponent(info.url.split('/couch/')[1]);
}

async function waitFor(check: () => unknown, timeout = 8000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeout) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A handle of the same address with another authorization (the cache holds one handle per address). */
function openUncached(url: string, credential?: string): DbHandle {
  const kept = $DBMgr.cachedDbs[url];
  delete $DBMgr.cachedDbs[url];
  const db = $DBMgr.openRemoteDb(url, undefined, credential === undefined ? undefined : { credential });
  if (kept) $DBMgr.cachedDbs[url] = kept;
  else delete $DBMgr.cachedDbs[url];
  return db;
}

/** Names of the memory-adapter databases that exist (hold data) in this process. */
async function memoryDbExists(name: string): Promise<boolean> {
  const Pouch = getPouch();
  const probe = new Pouch(name);
  const info = await probe.info();
  return info.doc_count > 0 || Number(info.update_seq) > 0;
}

describe('naming and opening', () => {
  it('prefixes local names, caches one handle per name or address and ignores later options', async () => {
    expect(new DBMgr()).toBe($DBMgr);
    const prefix = String($config.dbNamePrefix);
    const name = uid('cached');
    const a = $DBMgr.openDb(name);
    const b = $DBMgr.openDb(name, { revs_limit: 3, adapter: 'memory' });
    expect(b).toBe(a);
    expect(a.name).toBe(prefix + name);
    expect($DBMgr.resovleDbName('x')).toBe(prefix + 'x');
    expect($DBMgr.resovleDbNameForMemoryDb(a.name)).toBe('memory_' + prefix + name);
    expect($DBMgr.openMemoryDb(a.name).name).toBe('memory_' + prefix + name);
    expect($DBMgr.openLogDb().name).toBe(prefix + 'log');
    expect($DBMgr.openLocalPerformsDb().name).toBe(prefix + 'local_performs');
    expect($DBMgr.openLocalReadOnlyPerformsDb().name).toBe(prefix + 'local_readonly_performs');

    const info = await remoteInfo();
    const r1 = $DBMgr.openRemoteDbByInfo(info);
    expect($DBMgr.openRemoteDb(info.url, { skip_setup: true })).toBe(r1);
    expect($DBMgr.getCacheDb(info.url)).toBe(r1);
    expect($DBMgr.openLocalDbByInfo(info).name).toBe(prefix + info.dbName);
  });

  it('sends "authorization: Basic <credential>" with every request; a wrong credential is refused', async () => {
    const info = await remoteInfo(uid('basic'), [{ _id: 'd1', v: 1 }]);
    const name = serverName(info);
    const good = $DBMgr.openRemoteDbByInfo(info);
    await expect(good.get('d1')).resolves.toMatchObject({ v: 1 });
    await good.put({ _id: 'd2' });
    expect((await srv.ctx.couch.getDoc(name, 'd2'))?._id).toBe('d2');

    const wrong = openUncached(info.url, Buffer.from('x:y').toString('base64'));
    await expect(wrong.get('d1')).rejects.toMatchObject({ status: 401 });
    await expect(openUncached(info.url).info()).rejects.toMatchObject({ status: 401 });
    expect($DBMgr.getCacheDb(info.url)).toBe(good);
  });
});

describe('documents', () => {
  const perform = (id: string): PerformRecordLike => {
    const info = (n: string, attach = 0): DbInfo => ({ dbName: `${id}_${n}`, url: `http://127.0.0.1:9/${id}_${n}`, credential: 'eA==', attachDb: attach });
    return {
      performId: id,
      dbs: { evalDb: info('eval'), evalAttachDb: info('evalattach', 1), attachDb: info('attach', 1), libDb: info('lib'), transDb: info('trans') },
    };
  };

  it('reads perform records, merges the evaluation document, and turns failures into "not_found"', async () => {
    const p = perform(uid('P'));
    await $DBMgr.openLocalPerformsDb().put({ _id: p.performId, ...p, status: 'A', progress: 10 });
    await $DBMgr.openPerformDb(p).put({ _id: p.performId, progress: 55, docType: 'eval_perform' });
    await $DBMgr.openPerformDb(p).put({ _id: 'CONF_' + p.performId, tempUnit: 'C' });

    expect(await $DBMgr.getPerformInfoByPerformId(p.performId)).toMatchObject({ status: 'A', progress: 10 });
    expect(await $DBMgr.getPerformInfoByPerformId(p.performId, true)).toMatchObject({ status: 'A', progress: 55, docType: 'eval_perform' });
    await expect($DBMgr.getPerformInfoByPerformId('missing')).rejects.toEqual({ statusCode: 'not_found' });
    await expect($DBMgr.getPerformInfoByPerformId(perform(uid('NOEVAL')).performId, true)).rejects.toEqual({ statusCode: 'not_found' });

    expect($DBMgr.getEvalConfigDoccId(p)).toBe('CONF_' + p.performId);
    expect(await $DBMgr.getEvalConfigDoc(p)).toMatchObject({ tempUnit: 'C' });
    await expect($DBMgr.compactPerformDbs(p)).resolves.toBeUndefined();
  });

  it('gives the first attachment as an object URL, and "not_found" 404 for a document without one', async () => {
    const db = $DBMgr.openDb(uid('att'));
    await db.put({
      _id: 'pic',
      _attachments: { 'pic.jpg': { content_type: 'image/jpg', data: Buffer.from('jpegbytes').toString('base64') } },
    });
    await db.put({ _id: 'bare' });
    const got = await $DBMgr.getAttachmentDataUrlByDocId(db, 'pic');
    expect(got.picName).toBe('pic.jpg');
    expect(got.dataURL.startsWith('blob:')).toBe(true);
    await expect($DBMgr.getAttachmentDataUrlByDocId(db, 'bare')).rejects.toEqual({ statusCode: 'not_found', status: 404 });
    await expect($DBMgr.getAttachmentDataUrlByDocId(db, 'none')).rejects.toMatchObject({ status: 404 });
  });

  it('deleteDoc removes, and resolves with an audit warning when it cannot', async () => {
    const warn = vi.spyOn($Audit, 'warn');
    const db = $DBMgr.openDb(uid('del'));
    await db.put({ _id: 'x' });
    await $DBMgr.deleteDoc(db, 'x');
    await expect(db.get('x')).rejects.toMatchObject({ status: 404 });
    await expect($DBMgr.deleteDoc(db, 'x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('delete-doc-fail', expect.objectContaining({ docId: 'x', dbName: db.name }));
  });

  it('destoryDb drops the handle; something that is not a handle fails with "not_db"', async () => {
    const name = uid('gone');
    const db = $DBMgr.openDb(name);
    await db.put({ _id: 'a' });
    await $DBMgr.destoryDb(db);
    expect($DBMgr.getCacheDb(db.name)).toBeUndefined();
    const again = $DBMgr.openDb(name);
    expect(again).not.toBe(db);
    expect((await again.info()).doc_count).toBe(0);
    for (const bad of [undefined, null, 'name', {}]) await expect($DBMgr.destoryDb(bad)).rejects.toBe('not_db');
  });
});

describe('one-shot replication', () => {
  it('a second replicateDb of the same pair shares the running promise; the entry goes when it settles', async () => {
    const info = await remoteInfo(uid('dup'), [{ _id: 'a' }, { _id: 'b' }]);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    const local = $DBMgr.openLocalDbByInfo(info);
    const plain = vi.spyOn($DBMgr, 'replicateDbPlain');
    const first = $DBMgr.replicateDb(remote, local);
    const second = $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    expect(second).toBe(first);
    expect($DBMgr.replicatingDbs[$DBMgr.getReplicateDbsId(remote, local)]).toBe(first);
    const result = await second;
    expect(result).toMatchObject({ ok: true, docs_written: 2 });
    expect(plain).toHaveBeenCalledTimes(1);
    expect($DBMgr.replicatingDbs).toEqual({});

    // a failure also clears the entry
    const refused = openUncached(info.url, 'bad');
    await expect($DBMgr.replicateDb(refused, local)).rejects.toMatchObject({ status: 401 });
    expect($DBMgr.replicatingDbs).toEqual({});
  });

  it('bulk copy into an empty target keeps every revision and makes no replication', async () => {
    const info = await remoteInfo(uid('bulk'));
    const name = serverName(info);
    await srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 1 }, { _id: 'b', v: 1 }]);
    await srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 2 }]);
    const source = await srv.ctx.couch.allDocs(name);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    const local = $DBMgr.openLocalDbByInfo(info);
    const plain = vi.spyOn($DBMgr, 'replicateDbPlain');

    await $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    expect(plain).not.toHaveBeenCalled();
    const copied = await local.allDocsX();
    expect(copied.map((d) => [d._id, d._rev, d.v])).toEqual(source.map((d) => [d._id, d._rev, d.v]));
    expect(copied.find((d) => d._id === 'a')?._rev.startsWith('2-')).toBe(true);

    // into a target that already holds changes: replicate first, then the bulk write as well
    await srv.ctx.couch.putDocs(name, [{ _id: 'c', v: 1 }]);
    const bulk = vi.spyOn(local, 'bulkDocs');
    await $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    expect(plain).toHaveBeenCalledTimes(1);
    expect(bulk).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ _id: 'c' })]), { new_edits: false });
    expect((await local.allDocsX()).map((d) => d._id)).toEqual(['a', 'b', 'c']);

    // an empty source resolves with nothing
    const emptyInfo = await remoteInfo(uid('bulkempty'));
    await expect(
      $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(emptyInfo), $DBMgr.openLocalDbByInfo(emptyInfo), { useBulkDocs: true }),
    ).resolves.toBeUndefined();
  });

  it('pushes through a temporary copy that is gone afterwards; overlapping pushes of one database are serialised', async () => {
    const info = await remoteInfo(uid('mem'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    await local.bulkDocs([{ _id: 'a' }, { _id: 'b' }]);
    const memoryName = 'memory_' + local.name;

    // While the first push copies to the server a new document is written, and a second push
    // starts just as the first destroys its copy: the second must still carry that document.
    const replicate = $DBMgr.replicateDb.bind($DBMgr);
    const destroy = $DBMgr.destoryDb.bind($DBMgr);
    let written: Promise<unknown> | undefined;
    let p2: Promise<unknown> | undefined;
    vi.spyOn($DBMgr, 'replicateDb').mockImplementation((source, target, options) => {
      if (target === remote && !written) written = local.put({ _id: 'c' });
      return replicate(source, target, options);
    });
    vi.spyOn($DBMgr, 'destoryDb').mockImplementation((db) => {
      if (!p2) p2 = $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
      return destroy(db);
    });
    const p1 = $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
    await p1;
    await written;
    await p2;
    vi.mocked($DBMgr.replicateDb).mockRestore();
    vi.mocked($DBMgr.destoryDb).mockRestore();

    const arrived = await srv.ctx.couch.allDocs(serverName(info));
    expect(arrived.map((d) => d._id)).toEqual(['a', 'b', 'c']);
    expect($DBMgr.getCacheDb(memoryName)).toBeUndefined();
    expect(await memoryDbExists(memoryName)).toBe(false);

    // a refused push fails and still leaves no copy behind
    const refused = openUncached(info.url, 'bad');
    await expect($DBMgr.replicateToRemoteDbWithMemoryDb(local, refused)).rejects.toMatchObject({ status: 401 });
    expect($DBMgr.getCacheDb(memoryName)).toBeUndefined();
    expect(await memoryDbExists(memoryName)).toBe(false);
  });
});

describe('live replication', () => {
  it('back-off runs 1000, 2000, 3000, 4000, 5000, 6000, then 6000', () => {
    const delays: number[] = [];
    let d = 0;
    for (let i = 0; i < 8; i++) delays.push((d = syncBackOff(d)));
    expect(delays).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 6000, 6000]);
    expect($DBMgr.defaultSyncLiveConfig).toMatchObject({ live: true, retry: true, batch_size: 50, checkpoint: false });
    expect($DBMgr.defaultSyncLiveConfig.back_off_function).toBe(syncBackOff);
  });

  it('reports "syncing" then "up-to-date" online, "waiting-network" offline, and reuses the active object', async () => {
    const info = await remoteInfo(uid('live'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    let online = true;
    setNetworkStatusSource(() => online);
    const statuses: LiveStatus[] = [];
    const pauseArgs: unknown[][] = [];
    const obj = $DBMgr.startSyncLive(local, remote, undefined, (status, ...rest) => {
      statuses.push(status);
      if (status !== 'syncing') pauseArgs.push(rest);
    }, true);
    await waitFor(() => statuses.includes('up-to-date'));
    expect(pauseArgs[0][1]).toBe(local);
    expect(pauseArgs[0][2]).toBe(obj);

    const other = vi.fn();
    expect($DBMgr.startSyncLive(local, remote, { batch_size: 1 }, other, true)).toBe(obj);

    online = false;
    await local.put({ _id: 'offline-doc' });
    await waitFor(() => statuses.includes('waiting-network'));
    expect(statuses).toContain('syncing');
    await waitFor(async () => !!(await srv.ctx.couch.getDoc(serverName(info), 'offline-doc')));
    expect(other).not.toHaveBeenCalled();

    $DBMgr.stopSyncLive(local, remote);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
    expect($DBMgr.syncingObj[$DBMgr.getSyncLiveId(local, remote)]).toBeUndefined();
    const fresh = $DBMgr.startSyncLive(local, remote, undefined, undefined, true);
    expect(fresh).not.toBe(obj);
    $DBMgr.stopSyncLive(local, remote);
  });

  it('an unreachable server gets no status, only retries with the back-off delays', async () => {
    const local = $DBMgr.openDb(uid('liveerr'));
    await local.put({ _id: 'x' });
    const refused = $DBMgr.openRemoteDb('http://127.0.0.1:1/couch/unreachable', undefined, { credential: 'eDp5' });
    const seenDelays: number[] = [];
    const backOff = (d: number) => {
      const next = syncBackOff(d);
      seenDelays.push(next);
      return next;
    };
    const status = vi.fn();
    const obj = $DBMgr.startSyncLive(local, refused, { back_off_function: backOff }, status, true);
    await waitFor(() => seenDelays.length >= 2, 6000);
    expect(seenDelays.slice(0, 2)).toEqual([1000, 2000]);
    expect(status.mock.calls.filter(([s]) => s !== 'syncing')).toEqual([]);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
    $DBMgr.cancelSyncObj($DBMgr.getSyncLiveId(local, refused));
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
  });

  it('a push refused for its credential ends, and the next start of the pair makes a new one', async () => {
    const info = await remoteInfo(uid('live401'));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.put({ _id: 'x' });
    const refused = openUncached(info.url, 'bad');
    const obj = $DBMgr.startSyncLive(local, refused, undefined, undefined, true);
    await waitFor(() => !$DBMgr.checkSyncIsActive(obj));
    const next = $DBMgr.startSyncLive(local, refused, undefined, undefined, true);
    expect(next).not.toBe(obj);
    $DBMgr.stopSyncLive(local, refused);
  });

  it('a two-way synchronisation moves documents both ways', async () => {
    const info = await remoteInfo(uid('twoway'), [{ _id: 'from-server' }]);
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    await local.put({ _id: 'from-device' });
    const obj = $DBMgr.startSyncLive(local, remote);
    await waitFor(async () => (await local.allDocsX()).length === 2 && !!(await srv.ctx.couch.getDoc(serverName(info), 'from-device')));
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
    $DBMgr.stopSyncLive(local, remote);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
  });

  it('perform pushes run one-way for both evaluation databases; business and employee pushes replace the previous one', async () => {
    const evalInfo = await remoteInfo(uid('peval'));
    const attachInfo = await remoteInfo(uid('pattach'));
    const p: PerformRecordLike = {
      performId: uid('PERF'),
      dbs: { evalDb: evalInfo, evalAttachDb: { ...attachInfo, attachDb: 1 }, attachDb: attachInfo, libDb: evalInfo, transDb: evalInfo },
    };
    await $DBMgr.openPerformDb(p).put({ _id: 'answer', value1: 'Y' });
    const evalStatus: LiveStatus[] = [];
    const attachStatus: LiveStatus[] = [];
    const { evalSyncObj, evalAttachSyncObj } = $DBMgr.startPerformSyncLive(p, {
      evalDbStatusChangeCallback: (s) => evalStatus.push(s),
      attachmentDbStatusChangeCallback: (s) => attachStatus.push(s),
    });
    await waitFor(() => evalStatus.includes('up-to-date') && attachStatus.includes('up-to-date'));
    expect((await srv.ctx.couch.getDoc(serverName(evalInfo), 'answer'))?.value1).toBe('Y');
    // one-way: a server-side document does not come down
    await srv.ctx.couch.putDocs(serverName(evalInfo), [{ _id: 'server-only' }]);
    await new Promise((r) => setTimeout(r, 200));
    await expect($DBMgr.openPerformDb(p).get('server-only')).rejects.toMatchObject({ status: 404 });
    $DBMgr.stopPerformSyncLive(p);
    expect($DBMgr.checkSyncIsActive(evalSyncObj)).toBe(false);
    expect($DBMgr.checkSyncIsActive(evalAttachSyncObj)).toBe(false);

    const biz = await remoteInfo(uid('biz'));
    const first = $DBMgr.startUserBizSyncLive(biz);
    const second = $DBMgr.startUserBizSyncLive(biz);
    expect($DBMgr.checkSyncIsActive(first)).toBe(false);
    expect(second).not.toBe(first);
    expect($DBMgr.userBizSyncingObj).toBe(second);
    $DBMgr.stopUserBizSyncLive();
    expect($DBMgr.userBizSyncingObj).toBeUndefined();
    expect($DBMgr.checkSyncIsActive(second)).toBe(false);

    const emp = await remoteInfo(uid('emp'));
    const e1 = $DBMgr.startEmployssSyncLive(emp);
    expect($DBMgr.employssSyncingObj).toBe(e1);
    $DBMgr.stopEmployssSyncLive();
    expect($DBMgr.checkSyncIsActive(e1)).toBe(false);
    expect($DBMgr.employssSyncingObj).toBeUndefined();
  });
});
