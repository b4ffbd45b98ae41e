/*
 * Drives the manager's one-shot replications against a test server and checks both the promise the
 * caller gets and what really reached each side. Each test makes its own pair of handles from one
 * database info, seeds one side, runs a copy and then reads the server directly instead of through
 * the handle under test. The cases cover plain pushes and pulls, the bulk copy asked for with
 * useBulkDocs, and pushes that go through a temporary memory copy. Spies on the manager and on the
 * constructor's fetch show which path was taken. Server faults and spies outlive a test unless
 * they are cleared, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../fixtures/stand-in';
import { memoryDbExists, openUncached, remoteInfo, serverName, uid } from '../../fixtures/couch-kit';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { getPouch } from '../../../src/core/db/pouch';
import { ReplicationIncompleteError } from '../../../src/core/errors';

const env = useStandIn();

afterEach(() => {
  // Faults are state on the server object, not a mock, so restoring mocks would leave them set. A
  // deny rule or size limit left behind would break the pushes of the next test.
  env.srv.ctx.couch.setFaults(null);
  vi.restoreAllMocks();
});

/**
 * The number in the id is padded to three digits so that ids sort in the same order as n, up to n
 * = 999. For example, docs(200) runs from doc_000 to doc_199.
 */
const docs = (n: number, prefix = 'doc') => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}_${String(i).padStart(3, '0')}`, n: i }));

describe('replicateDb', () => {
  it('a second replicateDb of the same pair shares the running promise; the entry goes when it settles', async () => {
    const info = await remoteInfo(env.srv, uid('dup'), [{ _id: 'a' }, { _id: 'b' }]);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    const local = $DBMgr.openLocalDbByInfo(info);
    const plain = vi.spyOn($DBMgr, 'replicateDbPlain');
    const first = $DBMgr.replicateDb(remote, local);
    // This call is made before the first one is awaited, so the first promise is still registered.
    // Its useBulkDocs option has no effect, because the running copy is handed back as it is.
    const second = $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    expect(second).toBe(first);
    expect($DBMgr.replicatingDbs[$DBMgr.getReplicateDbsId(remote, local)]).toBe(first);
    const result = await second;
    expect(result).toMatchObject({ ok: true, docs_written: 2 });
    expect(plain).toHaveBeenCalledTimes(1);
    // The entry must already be gone when an awaiting caller resumes. If it stayed, a later call
    // for the same pair would get the old settled promise back and copy nothing.
    expect($DBMgr.replicatingDbs).toEqual({});

    // a failure also clears the entry
    const refused = openUncached(info.url, 'bad');
    await expect($DBMgr.replicateDb(refused, local)).rejects.toMatchObject({ status: 401 });
    expect($DBMgr.replicatingDbs).toEqual({});
  });

  it('a push with one document the server refuses fails, and every other document still arrives', async () => {
    const info = await remoteInfo(env.srv, uid('deny'));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.bulkDocs(docs(200));
    // One id in the middle of the 200 is refused, so documents before and after it have to get
    // through in spite of the refusal.
    env.srv.ctx.couch.setFaults({ deny: (d) => d._id === 'doc_120' });

    // The catch turns the rejection into a value that can be inspected. If the push resolved
    // instead, err would be its result and the instanceof check below would fail.
    const err = await $DBMgr.replicateDb(local, $DBMgr.openRemoteDbByInfo(info)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReplicationIncompleteError);
    expect((err as ReplicationIncompleteError).denied).toEqual([expect.objectContaining({ id: 'doc_120', name: 'forbidden' })]);
    const arrived = (await env.srv.ctx.couch.allDocs(serverName(info))).map((d) => d._id);
    // 200 written locally minus the one refused gives 199, so the refusal costs neither its batch
    // nor the batches that follow.
    expect(arrived.length).toBe(199);
    expect(arrived).not.toContain('doc_120');
  });

  it('a batch the server finds too large (413) is halved until it fits; at one document the push fails', async () => {
    const info = await remoteInfo(env.srv, uid('large'));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.bulkDocs(docs(60));
    // The server now answers 413 to a batch of more than 7 documents. Halving from 50 with
    // rounding down gives 25, 12 and 6, and 6 is the first size that fits.
    env.srv.ctx.couch.setFaults({ tooLargeAboveDocs: 7 });
    const Pouch = getPouch();
    // Without a replacement implementation the spy calls through, so the requests really go out
    // and their bodies can be measured afterwards.
    const fetch = vi.spyOn(Pouch, 'fetch');

    await expect($DBMgr.replicateDb(local, $DBMgr.openRemoteDbByInfo(info))).resolves.toMatchObject({ ok: true, docs_written: 60 });
    expect((await env.srv.ctx.couch.allDocs(serverName(info))).length).toBe(60);
    const bulkSizes = fetch.mock.calls
      .filter(([url, init]) => String(url).includes('/_bulk_docs') && init?.method === 'POST')
      .map(([, init]) => (JSON.parse(String(init?.body)) as { docs: unknown[] }).docs.length);
    // 50, 25, 12 refused; then batches of 6
    expect(bulkSizes.slice(0, 3)).toEqual([50, 25, 12]);
    // No request after the three refused ones carries more than 6 documents, so the reduced size
    // is kept and not raised again during this push.
    expect(Math.max(...bulkSizes.slice(3))).toBe(6);

    const single = await remoteInfo(env.srv, uid('large1'));
    const local1 = $DBMgr.openLocalDbByInfo(single);
    await local1.bulkDocs(docs(3));
    // With a limit of 0 even a batch of one document is too large. Halving cannot go below one, so
    // the push has to give up and pass the 413 on to the caller.
    env.srv.ctx.couch.setFaults({ tooLargeAboveDocs: 0 });
    await expect($DBMgr.replicateDb(local1, $DBMgr.openRemoteDbByInfo(single))).rejects.toMatchObject({ status: 413 });
  });
});

describe('bulk copy', () => {
  it('into an empty target copies every document with its revision history, so later replications continue it', async () => {
    const info = await remoteInfo(env.srv, uid('bulk'));
    const name = serverName(info);
    // Document a is written three times and b once, which gives a a history of three revisions
    // that the copy has to carry over.
    await env.srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 1 }, { _id: 'b', v: 1 }]);
    await env.srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 2 }]);
    await env.srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 3 }]);
    const source = await env.srv.ctx.couch.allDocs(name);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    const local = $DBMgr.openLocalDbByInfo(info);
    const plain = vi.spyOn($DBMgr, 'replicateDbPlain');

    await $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    // The plain replication was never entered, which proves that the bulk path did the copying.
    expect(plain).not.toHaveBeenCalled();
    const copied = await local.allDocsX();
    expect(copied.map((d) => [d._id, d._rev, d.v])).toEqual(source.map((d) => [d._id, d._rev, d.v]));
    const serverA = await env.srv.ctx.couch.db(name).get('a', { revs: true });
    const localA = await local.get('a', { revs: true });
    // Equal _revisions means the same generation number and the same ancestor ids in the same
    // order. An equal _rev alone would not show that the ancestors came along.
    expect(localA._revisions).toEqual(serverA._revisions);
    expect(localA._revisions?.ids.length).toBe(3);

    // an answer changed on the device and on the server goes both ways without conflicts
    await local.put({ ...(await local.get('b')), v: 'device' });
    await env.srv.ctx.couch.putDocs(name, [{ _id: 'a', v: 4 }]);
    // Pull first, then push: a takes the server's fourth revision on top of the copied third, and
    // b carries the device's second revision back.
    await $DBMgr.replicateDb(remote, local);
    await $DBMgr.replicateDb(local, remote);
    for (const db of [local, env.srv.ctx.couch.db(name)] as Array<{ get(id: string, o: object): Promise<{ _conflicts?: string[] }> }>) {
      // PouchDB adds _conflicts only when a losing live branch exists, so undefined on both sides
      // means that each edit extended the shared history instead of forking it.
      for (const id of ['a', 'b']) expect((await db.get(id, { conflicts: true }))._conflicts).toBeUndefined();
    }
    expect((await local.get('a')).v).toBe(4);
    expect((await env.srv.ctx.couch.getDoc(name, 'b'))?.v).toBe('device');
  });

  it('judges an empty target by what it holds, not by its update sequence; a target with documents is replicated first', async () => {
    const info = await remoteInfo(env.srv, uid('bulkseq'), [{ _id: 'a' }, { _id: 'b' }]);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    const local = $DBMgr.openLocalDbByInfo(info);
    const plain = vi.spyOn($DBMgr, 'replicateDbPlain');
    // a server database whose security was set reports a sequence like this while empty
    const realInfo = local.info.bind(local);
    // Only the next info() call gets the altered sequence, and everything else in the answer, the
    // document count included, is real. A check for an update_seq of 0 would take this empty
    // target for a used one.
    vi.spyOn(local, 'info').mockImplementationOnce(async () => ({ ...(await realInfo()), update_seq: '2-g1AAAAEzeJzLYWBg' }) as never);
    await $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    expect(plain).not.toHaveBeenCalled();
    expect((await local.allDocsX()).map((d) => d._id)).toEqual(['a', 'b']);

    await env.srv.ctx.couch.putDocs(serverName(info), [{ _id: 'c', v: 1 }]);
    const bulk = vi.spyOn(local, 'bulkDocs');
    await $DBMgr.replicateDb(remote, local, { useBulkDocs: true });
    // The count covers both calls since the spy was set. The first took the bulk path, so the one
    // plain replication belongs to the second call, when the target already held a and b.
    expect(plain).toHaveBeenCalledTimes(1);
    // With new_edits: false the target stores the revision it is given instead of making a new
    // one, and _revisions supplies the ancestors. Without this, c would get a different _rev on
    // the device than on the server.
    expect(bulk).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ _id: 'c', _revisions: expect.any(Object) })]), { new_edits: false });
    expect((await local.allDocsX()).map((d) => d._id)).toEqual(['a', 'b', 'c']);

    // an empty source resolves with nothing
    const emptyInfo = await remoteInfo(env.srv, uid('bulkempty'));
    await expect(
      $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(emptyInfo), $DBMgr.openLocalDbByInfo(emptyInfo), { useBulkDocs: true }),
    ).resolves.toBeUndefined();
  });

  it('a database with attachments is replicated normally, attachments included', async () => {
    const data = Buffer.from('jpeg-bytes').toString('base64');
    const info = await remoteInfo(env.srv, uid('bulkatt'), [
      { _id: 'plain', v: 1 },
      { _id: 'pic', _attachments: { 'pic.jpg': { content_type: 'image/jpg', data } } },
    ]);
    const local = $DBMgr.openLocalDbByInfo(info);
    await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(info), local, { useBulkDocs: true });
    // Without attachments: true PouchDB returns only a stub for the picture, and there would be no
    // data to compare.
    const pic = await local.get('pic', { attachments: true });
    expect((pic._attachments?.['pic.jpg'] as { data?: string }).data).toBe(data);
    expect((await local.get('plain')).v).toBe(1);
  });
});

describe('push through a temporary copy', () => {
  it('leaves nothing behind: no copy, and no checkpoint document on the server per push', async () => {
    const info = await remoteInfo(env.srv, uid('memck'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    await local.bulkDocs(docs(5));
    const fetch = vi.spyOn(getPouch(), 'fetch');
    await $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
    await local.put({ _id: 'later' });
    await $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
    // PouchDB keeps replication checkpoints in _local documents, so a PUT to such a path would be
    // a checkpoint write. The temporary copy is new for each push, so a checkpoint for it could
    // not serve the next one.
    const checkpointWrites = fetch.mock.calls.filter(([url, init]) => String(url).includes('/_local/') && init?.method === 'PUT');
    expect(checkpointWrites).toEqual([]);
    // Five documents from the first push plus the one written between the pushes.
    expect((await env.srv.ctx.couch.allDocs(serverName(info))).length).toBe(6);
    expect(await memoryDbExists('memory_' + local.name)).toBe(false);
  });

  it('overlapping pushes of one database are serialised, and a refused push leaves no copy behind', async () => {
    const info = await remoteInfo(env.srv, uid('mem'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    await local.bulkDocs([{ _id: 'a' }, { _id: 'b' }]);
    const memoryName = 'memory_' + local.name;

    // While the first push copies to the server a new document is written, and a second push
    // starts just as the first destroys its copy: the second must still carry that document.
    const replicate = $DBMgr.replicateDb.bind($DBMgr);
    // The real methods are bound before the spies replace them. The mocks below call these bound
    // versions, because calling through the manager would lead straight back into the mock.
    const destroy = $DBMgr.destoryDb.bind($DBMgr);
    let written: Promise<unknown> | undefined;
    let p2: Promise<unknown> | undefined;
    vi.spyOn($DBMgr, 'replicateDb').mockImplementation((source, target, options) => {
      // Only the leg that targets the server triggers the write. By then the temporary copy has
      // been filled, so c can be missing from it and has to travel with the second push.
      if (target === remote && !written) written = local.put({ _id: 'c' });
      return replicate(source, target, options);
    });
    vi.spyOn($DBMgr, 'destoryDb').mockImplementation((db) => {
      // The second push starts just before the first copy is really destroyed. The guard matters
      // because that push destroys a copy of its own, and without it each destroy would start yet
      // another push.
      if (!p2) p2 = $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
      return destroy(db);
    });
    const p1 = $DBMgr.replicateToRemoteDbWithMemoryDb(local, remote);
    // Awaiting the first push comes first because written and p2 are only assigned while it runs.
    await p1;
    await written;
    await p2;
    vi.mocked($DBMgr.replicateDb).mockRestore();
    vi.mocked($DBMgr.destoryDb).mockRestore();

    const arrived = await env.srv.ctx.couch.allDocs(serverName(info));
    expect(arrived.map((d) => d._id)).toEqual(['a', 'b', 'c']);
    // The manager's cached handle and the stored database are separate things, so both are
    // checked. A cached handle to a destroyed copy would be handed to the next push.
    expect($DBMgr.getCacheDb(memoryName)).toBeUndefined();
    expect(await memoryDbExists(memoryName)).toBe(false);

    // a refused credential and a refused document both fail the push, and leave no copy behind
    const refused = openUncached(info.url, 'bad');
    await expect($DBMgr.replicateToRemoteDbWithMemoryDb(local, refused)).rejects.toMatchObject({ status: 401 });
    await local.put({ _id: 'refused' });
    env.srv.ctx.couch.setFaults({ deny: (d) => d._id === 'refused' });
    // Pushing through the copy must not swallow the refusal: the error from the server leg reaches
    // the caller after the copy has been removed.
    await expect($DBMgr.replicateToRemoteDbWithMemoryDb(local, remote)).rejects.toBeInstanceOf(ReplicationIncompleteError);
    expect($DBMgr.getCacheDb(memoryName)).toBeUndefined();
    expect(await memoryDbExists(memoryName)).toBe(false);
  });
});
