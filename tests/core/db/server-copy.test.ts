/**
 * Bringing the device's copy of a server database up to date against the
 * stand-in's CouchDB-protocol databases: only what changed comes down, nothing
 * is asked for when nothing changed, a database recreated under the same
 * address is copied whole, and answers not yet pushed survive every path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../fixtures/stand-in';
import { recordPouchRequests, type SentRequest } from '../../fixtures/pouch-requests';
import { remoteInfo, serverName, uid } from '../../fixtures/couch-kit';
import { $DBMgr, type DbHandle, type DbInfo } from '../../../src/core/db/db-mgr';
import { getPouch } from '../../../src/core/db/pouch';
import { docsSinceKept, replicationCheckpointId, SERVER_COPY_MARKER_ID, type KeptDocs } from '../../../src/core/db/server-copy';

const env = useStandIn();

/**
 * Gives the kept documents brought up to date with later local writes, or undefined when the kept
 * set does not belong to this database.
 */
const docsAfterCopy = async (local: DbHandle, kept: KeptDocs) => (await docsSinceKept(local, kept))?.docs;

afterEach(() => vi.restoreAllMocks());

const docs = (n: number, prefix = 'item') => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}_${String(i).padStart(3, '0')}`, n: i }));


/** The requests that read or write documents (anything beyond the database's information, its changes and revision checks). */
const documentRequests = (sent: SentRequest[]) => sent.filter((r) => !['/', '/_changes', '/_revs_diff'].includes(r.path));
/**
 * Collects the ids from all _bulk_get bodies in the order sent. An id that was asked for twice
 * appears twice, so comparisons also catch repeated fetches.
 */
const fetchedIds = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === '/_bulk_get').flatMap((r) => (r.body as { docs: Array<{ id: string }> }).docs.map((d) => d.id));

async function handles(info: DbInfo): Promise<{ remote: DbHandle; local: DbHandle }> {
  return { remote: $DBMgr.openRemoteDbByInfo(info), local: $DBMgr.openLocalDbByInfo(info) };
}

/**
 * Rejects with a 404 when the document is missing, so a lost document fails the test instead of
 * reading as undefined.
 */
async function localValue(local: DbHandle, id: string): Promise<unknown> {
  return ((await local.get(id)) as { n?: unknown }).n;
}

/**
 * Compares id, revision and n in listing order, so a missing, extra or differently revised
 * document fails. Ids in except are dropped from both sides, for documents the device has changed
 * but not pushed. The comparison also shows that the copy's marker does not turn up among the
 * listed documents.
 */
async function sameAsServer(info: DbInfo, local: DbHandle, except: string[] = []): Promise<void> {
  const server = await env.srv.ctx.couch.allDocs(serverName(info));
  const mine = await local.allDocsX();
  const strip = (d: Record<string, unknown>) => ({ id: d._id, rev: d._rev, n: d.n });
  expect(mine.filter((d) => !except.includes(d._id)).map(strip)).toEqual(server.filter((d) => !except.includes(String(d._id))).map(strip));
}

describe('replicateFromServer', () => {
  it('a new copy keeps what a full read gives (winners of conflicts, no deleted document), and what the device writes later is read on top', async () => {
    const info = await remoteInfo(env.srv, uid('kept'), docs(12));
    const { remote, local } = await handles(info);
    // on the server: a deleted document, a conflict on each side of the winner, a deleted branch longer than the live one
    await remote.remove((await remote.get('item_003')) as PouchDB.Core.RemoveDocument);
    const rev4 = String((await remote.get('item_004'))._rev);
    // With new_edits: false the server stores these revisions as given, which creates the
    // conflicts. For item_004 three live revisions of generation 1 compete and the highest hash
    // wins, so 'high' beats the original and 'low'. For item_005 the deleted branch is longer, but
    // a live revision beats a deleted one. For item_006 the live generation 2 beats generation 1.
    await remote.bulkDocs(
      [
        { _id: 'item_004', _rev: '1-00000000000000000000000000000000', n: 'low' },
        { _id: 'item_004', _rev: '1-ffffffffffffffffffffffffffffffff', n: 'high' },
        { _id: 'item_005', _rev: '3-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', _deleted: true, _revisions: { start: 3, ids: ['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 'cccccccccccccccccccccccccccccccc'] } },
        { _id: 'item_006', _rev: '2-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', n: 'second', _revisions: { start: 2, ids: ['bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 'cccccccccccccccccccccccccccccccc'] } },
      ] as unknown as PouchDB.Core.PutDocument<object>[],
      { new_edits: false },
    );
    // The original must be of generation 1 like the two added revisions. Otherwise the length of
    // the history, not the hash, would pick the winner.
    expect(rev4).toMatch(/^1-/);

    const copy = await $DBMgr.replicateFromServer(remote, local, { keepDocs: true });
    expect(copy.kept).toBeDefined();
    // The documents kept from the download have to equal a full read of the device: one winner per
    // id, and no item_003, which was deleted on the server.
    expect(await docsAfterCopy(local, copy.kept!)).toEqual(await local.allDocsX());
    expect((await docsAfterCopy(local, copy.kept!))!.find((d) => d._id === 'item_004')).toMatchObject({ n: 'high' });

    // the device writes, changes and deletes after the copy
    await local.putX('item_000', 'n', 'answered');
    await local.put({ _id: 'item_zzz', n: 'new' });
    await local.remove((await local.get('item_001')) as PouchDB.Core.RemoveDocument);
    // The kept set itself is not refreshed by the device's writes. The changes made since the copy
    // are laid over it, so a changed, an added and a deleted document all have to show.
    expect(await docsAfterCopy(local, copy.kept!)).toEqual(await local.allDocsX());

    // a copy into a database that held documents keeps nothing; a database recreated under the name is not the kept one
    await env.srv.ctx.couch.putDocs(serverName(info), [{ _id: 'item_010', n: 'changed there' }]);
    // The device already holds documents, so what comes down is only a part of them and cannot be
    // offered as the full content.
    expect((await $DBMgr.replicateFromServer(remote, local, { keepDocs: true })).kept).toBeUndefined();
    await $DBMgr.destoryDb(local);
    const fresh = $DBMgr.openLocalDbByInfo(info);
    await $DBMgr.replicateFromServer(remote, fresh);
    // Twenty writes move the new database's update sequence well forward, so a low sequence cannot
    // be what gives it away. The kept set has to be refused because this is another database under
    // the same name.
    for (let i = 0; i < 20; i++) await fresh.put({ _id: `pad_${i}` });
    expect(await docsAfterCopy(fresh, copy.kept!)).toBeUndefined();
  });

  it('a reopen brings exactly what changed on the server; with no change it asks for no document; unpushed answers stay', async () => {
    const info = await remoteInfo(env.srv, uid('copy'), docs(120));
    const { remote, local } = await handles(info);

    const first = await $DBMgr.replicateFromServer(remote, local);
    // Without a marker on the device the copy runs in full, with reason 'new', and written counts
    // every document stored.
    expect(first).toMatchObject({ mode: 'full', reason: 'new', written: 120 });
    await sameAsServer(info, local);

    // an answer given on the device, not pushed yet, and two changes on the server
    const mine = await local.get('item_005');
    // Creates a second revision that exists only on the device. The copies below must neither
    // overwrite it nor treat it as something missing.
    await local.put({ ...mine, n: 'answered here' });
    await env.srv.ctx.couch.putDocs(serverName(info), [{ _id: 'item_010', n: 'changed there' }, { _id: 'item_new', n: 'new there' }]);

    let sent = recordPouchRequests();
    const second = await $DBMgr.replicateFromServer(remote, local);
    expect(second).toMatchObject({ mode: 'changes', written: 2 });
    // Sorted because the order in which documents are asked for does not matter. What matters is
    // that exactly two of the 121 on the server are fetched.
    expect(fetchedIds(sent).sort()).toEqual(['item_010', 'item_new']);
    expect(await localValue(local, 'item_010')).toBe('changed there');
    expect(await localValue(local, 'item_new')).toBe('new there');
    expect(await localValue(local, 'item_005')).toBe('answered here');
    // item_005 is left out because its revision on the device is one ahead of the server's.
    await sameAsServer(info, local, ['item_005']);

    // The first recording is ended before the second begins, so sent below holds just the requests
    // of the copy that finds nothing new.
    vi.restoreAllMocks();
    sent = recordPouchRequests();
    const markerBefore = await local.get(SERVER_COPY_MARKER_ID);
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ mode: 'changes', written: 0 });
    // Reading the database information, the changes feed and revision checks is allowed. Anything
    // else would mean that a document was read or written without need.
    expect(documentRequests(sent)).toEqual([]);
    // nothing new: the marker stands as it was, not written again
    expect(await local.get(SERVER_COPY_MARKER_ID)).toEqual(markerBefore);
    // nothing is written to the server on any of these paths
    expect(sent.filter((r) => r.method === 'PUT' || (r.method === 'POST' && r.path !== '/_revs_diff' && r.path !== '/_bulk_get'))).toEqual([]);
    expect(await localValue(local, 'item_005')).toBe('answered here');
  });

  it('answers the device pushed meanwhile come back in the server changes and are not fetched again', async () => {
    const info = await remoteInfo(env.srv, uid('pushed'), docs(30));
    const { remote, local } = await handles(info);
    await $DBMgr.replicateFromServer(remote, local);
    const doc = await local.get('item_003');
    await local.put({ ...doc, n: 'pushed answer' });
    // With checkpoint: 'source' the push notes its progress only on the device and writes no
    // checkpoint to the server.
    await getPouch().replicate(local, remote, { checkpoint: 'source' });

    const sent = recordPouchRequests();
    // The server's feed lists the pushed revision as a change, but the device already has it, so
    // there is nothing to fetch and written stays 0.
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ mode: 'changes', written: 0 });
    expect(fetchedIds(sent)).toEqual([]);
  });

  // The server held 20 documents before. With 3 new ones the sequence falls behind the one
  // remembered, but with 40 it lies beyond it, so comparing sequence numbers would miss the second
  // case.
  it.each([
    ['with fewer changes than before', docs(3, 'fresh')],
    ['with as many changes as before and more', docs(40, 'fresh')],
  ])('a server database recreated under the same address %s is copied whole; the push checkpoint kept for it goes', async (_case, recreated) => {
    const name = uid('recreated');
    const info = await remoteInfo(env.srv, name, docs(20));
    const { remote, local } = await handles(info);
    await $DBMgr.replicateFromServer(remote, local);
    const doc = await local.get('item_002');
    await local.put({ ...doc, n: 'answered here' });
    // a push whose checkpoint stays on the device (as the routine's live pushes keep theirs)
    await getPouch().replicate(local, remote, { checkpoint: 'source' });
    // The id is worked out for the push direction, device to server, and is the same one PouchDB
    // uses for its own checkpoint, as the next check shows by finding last_seq under it.
    const checkpointId = await replicationCheckpointId(local, remote);
    await expect(local.get(checkpointId)).resolves.toMatchObject({ last_seq: expect.anything() });
    await expect(remote.get(checkpointId)).rejects.toMatchObject({ status: 404 });

    await env.srv.ctx.couch.deleteDb(name);
    // The credential stays the same, so the remote handle opened earlier still works and only the
    // content tells the two databases apart.
    await env.srv.ctx.couch.createDb(name, { credential: info.credential, docs: recreated });

    const again = await $DBMgr.replicateFromServer(remote, local);
    expect(again).toMatchObject({ mode: 'full', reason: 'recreated', written: recreated.length });
    for (const d of recreated) expect(await localValue(local, d._id)).toBe(d.n);
    // A full copy adds to the device's database and does not empty it first. The answer survives
    // although the new server database has no item_002.
    expect(await localValue(local, 'item_002')).toBe('answered here');
    // The old checkpoint says that the answer was already delivered. If it stayed, the next push
    // would start after that point and the new database would never receive it.
    await expect(local.get(checkpointId)).rejects.toMatchObject({ status: 404 });
    // the next push delivers the device's answer to the new database
    await getPouch().replicate(local, remote, { checkpoint: 'source' });
    expect(await env.srv.ctx.couch.getDoc(name, 'item_002')).toMatchObject({ n: 'answered here' });
  });

  it('without its marker a copy starts from the beginning but fetches only what the device lacks', async () => {
    const info = await remoteInfo(env.srv, uid('nomarker'), docs(25));
    const { remote, local } = await handles(info);
    await $DBMgr.replicateFromServer(remote, local);
    // Only the marker goes and the 25 documents stay, so the device no longer knows how far it had
    // read but still holds the content.
    await local.remove(await local.get(SERVER_COPY_MARKER_ID));
    await env.srv.ctx.couch.putDocs(serverName(info), [{ _id: 'item_001', n: 'changed there' }]);

    const sent = recordPouchRequests();
    // The whole feed is read again, yet 24 of the 25 revisions are already on the device. Only the
    // changed item_001 is fetched, so written is 1 even in full mode.
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ mode: 'full', reason: 'new', written: 1 });
    expect(fetchedIds(sent)).toEqual(['item_001']);
    await sameAsServer(info, local);
  });

  it('photos come down with their attachments, and a later photo alone', async () => {
    const photo = (id: string, text: string) => ({ _id: id, _attachments: { 'p.jpg': { content_type: 'image/jpeg', data: Buffer.from(text).toString('base64') } } });
    const info = await remoteInfo(env.srv, uid('photos'), [photo('pic_1', 'one'), photo('pic_2', 'two')], true);
    const { remote, local } = await handles(info);
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ written: 2 });
    await env.srv.ctx.couch.putDocs(serverName(info), [photo('pic_3', 'three')]);
    const sent = recordPouchRequests();
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ mode: 'changes', written: 1 });
    expect(fetchedIds(sent)).toEqual(['pic_3']);
    // attachments: true makes PouchDB return the content as base64 instead of a stub, so the photo
    // itself can be compared.
    const got = (await local.get('pic_3', { attachments: true })) as { _attachments: Record<string, { data: string }> };
    expect(Buffer.from(got._attachments['p.jpg'].data, 'base64').toString()).toBe('three');
  });

  it('a copy of several pages of changes brings every document; a page that fails ends the copy after the writes it started, without a marker', async () => {
    // more than two pages of the server's changes feed
    const many = Array.from({ length: 10_050 }, (_, i) => ({ _id: `doc_${String(i).padStart(5, '0')}`, n: i }));
    const info = await remoteInfo(env.srv, uid('pages'), many);
    const { remote, local } = await handles(info);
    // Bound before the spy is set, so that the mocks can pass pages through to the real feed.
    const realChanges = remote.changes.bind(remote);
    let pages = 0;
    const spy = vi.spyOn(remote, 'changes').mockImplementation(((opts: PouchDB.Core.ChangesOptions) => {
      // The first page goes through and the second is refused, so the copy fails while documents
      // of the first page may still be on their way into the device.
      if (++pages === 2) return Promise.reject(Object.assign(new Error('server went away'), { status: 503 }));
      return realChanges(opts);
    }) as never);
    await expect($DBMgr.replicateFromServer(remote, local)).rejects.toMatchObject({ status: 503 });
    const afterFailure = await local.info();
    expect(afterFailure.doc_count).toBeGreaterThan(0);
    // No marker may exist after a partial copy. With one, the next run would ask only for later
    // changes and never notice the documents it lacks.
    await expect(local.get(SERVER_COPY_MARKER_ID)).rejects.toMatchObject({ status: 404 });
    // nothing was still being written once the failure was reported
    await new Promise((r) => setTimeout(r, 50));
    // An unchanged sequence after the short wait means that the writes already started were
    // finished before the rejection was reported, so a caller may reopen or destroy the database
    // at that point.
    expect((await local.info()).update_seq).toBe(afterFailure.update_seq);

    spy.mockRestore();
    // the first page is small (its writes start early), the later ones large
    const limits: unknown[] = [];
    const listing = vi.spyOn(remote, 'changes').mockImplementation(((opts: PouchDB.Core.ChangesOptions) => {
      limits.push(opts.limit);
      return realChanges(opts);
    }) as never);
    const copy = await $DBMgr.replicateFromServer(remote, local, { keepDocs: true });
    listing.mockRestore();
    // The pages hold 1000, 5000 and 4050 changes, together 10,050. The last one is shorter than
    // its limit, so no fourth page is asked for.
    expect(limits).toEqual([1000, 5000, 5000]);
    // Documents stored by the failed attempt are not written again. If that attempt had saved
    // 1000, this copy would report 9050.
    expect(copy).toMatchObject({ mode: 'full', reason: 'new', written: 10_050 - afterFailure.doc_count });
    await sameAsServer(info, local);
    const sent = recordPouchRequests();
    await expect($DBMgr.replicateFromServer(remote, local)).resolves.toMatchObject({ mode: 'changes', written: 0 });
    expect(documentRequests(sent)).toEqual([]);
  }, 60_000);

  it('a refused credential fails the copy and leaves the marker where it was', async () => {
    const name = uid('refused');
    const info = await remoteInfo(env.srv, name, docs(5));
    const { remote, local } = await handles(info);
    await $DBMgr.replicateFromServer(remote, local);
    const marker = await local.get(SERVER_COPY_MARKER_ID);
    // The database now expects another credential while the remote handle still sends the old one,
    // so its requests are answered with 401.
    await env.srv.ctx.couch.createDb(name, { credential: 'another-credential' });
    await expect($DBMgr.replicateFromServer(remote, local)).rejects.toMatchObject({ status: 401 });
    // The marker must not move on a failure, so that a later copy continues from the last point
    // that was really reached.
    expect(await local.get(SERVER_COPY_MARKER_ID)).toEqual(marker);
    // The failed copy must not stay registered as running, or the next call could be handed its
    // rejected promise.
    expect($DBMgr.replicatingDbs).toEqual({});
  });
});
