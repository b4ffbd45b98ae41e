/**
 * Answers of the stand-in's databases that the client depends on, as CouchDB gives them, and the
 * fault switches client tests use to see the server refuse writes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import PouchDBCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { basic, raw } from './raw-http';

/**
 * The core package comes without storage or replication: the memory adapter holds the local ends,
 * the http adapter talks to the server, and the replication plugin adds PouchDB.replicate.
 */
const PouchDB = PouchDBCore.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication);

let srv: DevServer;
/**
 * Both credentials are already the base64 part of a Basic header, so they go into a request
 * without further encoding.
 */
let cred: string;
let otherCred: string;
const DB = 'rt_proto';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from srv.url after the
  // start.
  srv = await startDevServer({ port: 0, quiet: true });
  cred = (await srv.ctx.couch.createDb(DB, { docs: [{ _id: 'ITEM_1', value0: 'Y' }] })).credential;
  otherCred = (await srv.ctx.couch.createDb('rt_proto_other')).credential;
});

afterAll(async () => {
  // When the start itself failed, srv is still undefined; the optional call keeps that first error
  // from being covered by a second one.
  await srv?.close();
});

afterEach(() => {
  // The switches live in the one server that all tests here share; left on, they would refuse
  // writes of the next test.
  srv.ctx.couch.setFaults(null);
});

const get = (path: string, credential = cred) => raw(srv.url, 'GET', `/couch/${path}`, { headers: basic(credential, false) });
const post = (path: string, body: unknown, credential = cred) =>
  raw(srv.url, 'POST', `/couch/${path}`, { headers: basic(credential), body: JSON.stringify(body) });

describe('answers as CouchDB gives them', () => {
  // Each row holds a function, not an answer: the table is built while the tests are collected,
  // before beforeAll has set srv and the credentials.
  it.each([
    ['a good credential of another database', () => get(DB, otherCred), 403, { error: 'forbidden', reason: 'You are not allowed to access this db.' }],
    ['a missing database', () => get('rt_never_made'), 404, { error: 'not_found' }],
    ['an unknown credential', () => get(DB, Buffer.from('x:y').toString('base64')), 401, { error: 'unauthorized' }],
    ['the revision limit', () => get(`${DB}/_revs_limit`), 200, 1000],
  ])('%s', async (_label, send, status, body) => {
    const res = await send();
    expect(res.status).toBe(status);
    // An object only has to contain the listed fields, so a 404 may carry any reason; the revision
    // limit is a bare number and has to be equal.
    expect(res.json).toEqual(typeof body === 'object' ? expect.objectContaining(body) : body);
  });

  it('counts the set-up as an update: a database handed out never has update sequence 0', async () => {
    await srv.ctx.couch.createDb('rt_proto_empty');
    // The default credential belongs to another database and would get 403 here, so the new
    // database's own one is asked for.
    const res = await get('rt_proto_empty', srv.ctx.couch.credentialOf('rt_proto_empty'));
    expect(res.json).toMatchObject({ db_name: 'rt_proto_empty', doc_count: 0 });
    // The comparison needs a number: a sequence given as a string would fail here too.
    expect(res.json.update_seq).toBeGreaterThan(0);
  });

  it('answers a missing document of _bulk_get with not_found, next to a found one', async () => {
    const res = await post(`${DB}/_bulk_get?revs=true`, { docs: [{ id: 'ITEM_1' }, { id: 'NO_SUCH' }] });
    expect(res.status).toBe(200);
    expect(res.json.results[0]).toMatchObject({ id: 'ITEM_1', docs: [{ ok: { _id: 'ITEM_1', value0: 'Y' } }] });
    // No revision was asked for, and the answer says so with the text 'undefined', not with a
    // left-out field; toEqual would notice the difference.
    expect(res.json.results[1]).toEqual({ id: 'NO_SUCH', docs: [{ error: { id: 'NO_SUCH', rev: 'undefined', error: 'not_found', reason: 'missing' } }] });
  });

  it('lists the _local documents a client wrote (replication checkpoints)', async () => {
    const put = await raw(srv.url, 'PUT', `/couch/${DB}/_local/checkpoint_a`, { headers: basic(cred), body: JSON.stringify({ last_seq: 3 }) });
    expect(put.status).toBe(201);
    const res = await get(`${DB}/_local_docs`);
    expect(res.status).toBe(200);
    // The list has to hold exactly this row, so no earlier test may write a _local document to the
    // same database.
    expect(res.json.rows).toEqual([{ id: '_local/checkpoint_a', key: '_local/checkpoint_a', value: { rev: expect.any(String) } }]);
  });
});

describe('fault switches', () => {
  it('deny: PUT and POST answer 403 forbidden; a bulk write refuses that entry and stores the others', async () => {
    // The body of the PUT below has no _id, so the id has to be taken from the path before this
    // function sees the document; startsWith would throw on undefined.
    srv.ctx.couch.setFaults({ deny: (doc) => doc._id.startsWith('BAD_') });
    const put = await raw(srv.url, 'PUT', `/couch/${DB}/BAD_1`, { headers: basic(cred), body: JSON.stringify({ value0: 'Y' }) });
    expect(put.status).toBe(403);
    expect(put.json).toEqual({ error: 'forbidden', reason: expect.any(String) });
    const postDoc = await post(DB, { _id: 'BAD_2' });
    expect(postDoc.status).toBe(403);
    expect(postDoc.json.error).toBe('forbidden');
    // A bulk write reports per entry: the status is 201 although one entry is refused, and the
    // answers keep the order of the request.
    const bulk = await post(`${DB}/_bulk_docs`, { docs: [{ _id: 'BAD_3' }, { _id: 'GOOD_3' }] });
    expect(bulk.status).toBe(201);
    expect(bulk.json[0]).toEqual({ id: 'BAD_3', error: 'forbidden', reason: expect.any(String) });
    expect(bulk.json[1]).toMatchObject({ id: 'GOOD_3', ok: true });
    // This reads the storage directly, so it shows what was kept and not only what was answered.
    expect(await srv.ctx.couch.getDoc(DB, 'GOOD_3')).toBeDefined();
    for (const id of ['BAD_1', 'BAD_2', 'BAD_3']) expect(await srv.ctx.couch.getDoc(DB, id)).toBeUndefined();

    srv.ctx.couch.setFaults(null);
    // The same id without a revision is accepted now, which also shows that the refused write left
    // nothing to conflict with.
    expect((await post(DB, { _id: 'BAD_2' })).status).toBe(201);
  });

  it('tooLargeAboveDocs: a bulk write of more documents answers 413 too_large and stores nothing', async () => {
    // The limit itself still passes: with 2, three documents are refused and two are stored.
    srv.ctx.couch.setFaults({ tooLargeAboveDocs: 2 });
    const big = await post(`${DB}/_bulk_docs`, { docs: [{ _id: 'T_1' }, { _id: 'T_2' }, { _id: 'T_3' }] });
    expect(big.status).toBe(413);
    expect(big.json).toEqual({ error: 'too_large', reason: expect.any(String) });
    expect(await srv.ctx.couch.getDoc(DB, 'T_1')).toBeUndefined();
    const small = await post(`${DB}/_bulk_docs`, { docs: [{ _id: 'T_1' }, { _id: 'T_2' }] });
    expect(small.status).toBe(201);
  });
});

describe('the app’s replication through the login’s credentials', () => {
  it('pushes documents with attachments and pulls them back, and stops at logout', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const ref = user.json.data.dbs.userBizDb as { url: string; credential: string };
    // Each call gives a new handle with the same credential. With skip_setup, PouchDB does not
    // first look for the remote database and try to create it.
    const remote = () => new PouchDB(ref.url, { headers: { authorization: `Basic ${ref.credential}` }, skip_setup: true } as PouchDB.Configuration.RemoteDatabaseConfiguration);

    const source = new PouchDB(`proto_src_${Date.now()}`, { adapter: 'memory' });
    await source.bulkDocs([
      { _id: 'BIZ_1', value0: 'Y' },
      { _id: 'PIC_1', _attachments: { 'PIC_1.jpg': { content_type: 'image/jpeg', data: Buffer.from('jpeg-bytes').toString('base64') } } },
    ]);
    const pushed = await PouchDB.replicate(source, remote(), { batch_size: 50 });
    expect(pushed.ok).toBe(true);
    expect(pushed.docs_written).toBe(2);

    const target = new PouchDB(`proto_dst_${Date.now()}`, { adapter: 'memory' });
    await PouchDB.replicate(remote(), target);
    const pic = await target.get('PIC_1', { attachments: true, binary: false });
    // With binary off, the attachment comes back as base64 text and has to be decoded before it is
    // compared.
    expect(Buffer.from((pic._attachments!['PIC_1.jpg'] as { data: string }).data, 'base64').toString()).toBe('jpeg-bytes');

    srv.ctx.revokeToken(token);
    // A rejection becomes the value and a success becomes null, so a replication that still worked
    // after the logout fails the check below instead of passing unseen.
    const after = await PouchDB.replicate(source, remote()).then(
      () => null,
      (e: { status?: number }) => e,
    );
    expect(after?.status).toBe(401);
  });
});
