/**
 * The database layer against a real CouchDB 3 behind the stand-in (`--couch-url`): push, pull, live
 * sync, refused and oversized documents, attachments, 413 halving, revoked credentials, the shared
 * read-only databases, and a restart that keeps logins. Also what CouchDB itself answers, not the
 * front door: a refusal of a `validate_doc_update` (403), a document above its `max_document_size`
 * (413), a write that reached fewer copies than its quorum (202, on a cluster of three or more); the
 * CouchDB users a login makes; closing during a routine creation.
 *
 * Runs only when COUCH_URL (e.g. http://127.0.0.1:5984) and COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD are
 * set; otherwise the whole suite is reported as skipped. The CouchDB needs `max_http_request_size`
 * 33554432 and `max_document_size` 8000000 (see README). Everything it creates is named with a prefix
 * of its own and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { $Audit } from '../../../src/core/audit';
import { $DBMgr, type LiveStatus, type LiveSync } from '../../../src/core/db/db-mgr';
import { cancelAllLive, remoteInfo, serverName, uid, waitFor } from '../../fixtures/couch-kit';
import { basic, raw } from '../../devserver/raw-http';
import { MAX_LOCAL_DOCS_PER_MEMBER } from '../../../devserver/couch';

const COUCH_URL = process.env.COUCH_URL;
/**
 * All three variables are needed, since the helpers also talk to CouchDB directly as its admin.
 */
const configured = !!(COUCH_URL && process.env.COUCH_ADMIN_USER && process.env.COUCH_ADMIN_PASSWORD);
const SKIPPED = 'skipped: set COUCH_URL, COUCH_ADMIN_USER and COUCH_ADMIN_PASSWORD to run it against a CouchDB 3';
if (!configured) console.warn(`[couchdb-storage.test] the real-CouchDB suite was ${SKIPPED}`);

describe.skipIf(!configured)(`the stand-in on a real CouchDB (${configured ? COUCH_URL : SKIPPED})`, () => {
  // The current time in base 36 keeps the names of separate runs apart. The user listing below
  // also finds this suite's users by this prefix.
  const prefix = `standin_t${Date.now().toString(36)}_`;
  const dir = mkdtempSync(join(tmpdir(), 'vd-couchdb-'));
  let srv: DevServer;
  // Folder and prefix stay the same on each call, so a server started again takes up what the
  // previous one left. Port 0 lets the system pick a free port, so a restarted server may have
  // another address.
  const start = (port = 0) => startDevServer({ port, quiet: true, data: dir, couchUrl: COUCH_URL, couchPrefix: prefix });

  beforeAll(async () => {
    srv = await start();
  }, 60000);

  afterEach(() => {
    // Live syncs keep running until cancelled and the server is shared by the tests, so syncs,
    // injected faults and spies are all undone here.
    cancelAllLive();
    srv.ctx.couch.setFaults(null);
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    cancelAllLive();
    // `drop` also removes the databases from CouchDB. The `?.` covers a start that failed in
    // beforeAll and left no server to close.
    await srv?.close({ drop: true });
    rmSync(dir, { recursive: true, force: true });
  }, 60000);

  /** A request to CouchDB itself, as its admin. */
  async function admin(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const auth = Buffer.from(`${process.env.COUCH_ADMIN_USER}:${process.env.COUCH_ADMIN_PASSWORD}`).toString('base64');
    // `origin` leaves out a path or a login contained in COUCH_URL; fetch refuses addresses that
    // carry a login. This request goes past the dev server, so names in `path` need the prefix.
    const answer = await fetch(`${new URL(COUCH_URL!).origin}${path}`, {
      method,
      headers: { authorization: `Basic ${auth}`, accept: 'application/json', 'content-type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // An answer that is not JSON gives null instead of throwing, so a caller can still look at the
    // status.
    return { status: answer.status, json: await answer.json().catch(() => null) };
  }
  /** The CouchDB users of this suite's stand-in. */
  async function memberUsers(): Promise<string[]> {
    // CouchDB expects the keys as JSON. The range runs from the bare prefix to the prefix followed
    // by a very high character, which takes in the ids that begin with it.
    const range = `startkey=${encodeURIComponent(JSON.stringify(`org.couchdb.user:${prefix}`))}&endkey=${encodeURIComponent(JSON.stringify(`org.couchdb.user:${prefix}\ufff0`))}`;
    // Sorted, so that two listings can be compared with `toEqual`.
    return ((await admin('GET', `/_users/_all_docs?${range}`)).json.rows as Array<{ id: string }>).map((r) => r.id).sort();
  }
  /** Every node's CouchDB config value `section/key` set to `value` during `fn`, then set back. */
  async function withConfig<T>(section: string, key: string, value: string, fn: () => Promise<T>): Promise<T> {
    // A CouchDB config value belongs to one node, so on a cluster it has to be set on each of
    // them.
    const nodes = (await admin('GET', '/_membership')).json.all_nodes as string[];
    const before = new Map<string, string | undefined>();
    for (const node of nodes) {
      const old = await admin('GET', `/_node/${encodeURIComponent(node)}/_config/${section}/${key}`);
      // A key that was not set does not answer 200 and is remembered as `undefined`; setting back
      // then means deleting it rather than writing a value.
      before.set(node, old.status === 200 ? (old.json as string) : undefined);
      expect((await admin('PUT', `/_node/${encodeURIComponent(node)}/_config/${section}/${key}`, value)).status).toBe(200);
    }
    try {
      return await fn();
    } finally {
      // Runs also when `fn` throws, so the nodes do not keep the temporary value for later tests.
      for (const [node, old] of before) {
        if (old === undefined) await admin('DELETE', `/_node/${encodeURIComponent(node)}/_config/${section}/${key}`);
        else await admin('PUT', `/_node/${encodeURIComponent(node)}/_config/${section}/${key}`, old);
      }
    }
  }
  // The query of a routine creation. Only account and date vary, and each call below passes a pair
  // of its own.
  const creation = (accountNumber: string, performDate: string) =>
    new URLSearchParams({ accountNumber, performDate, mode: 'dev', localCreateDate: `${performDate} 09:00:00.000`, localCreateDatetime: '1', performType: 'RT', visitType: 'Default', languageCode: 'en_US' });

  it('pushes and pulls through the login’s own CouchDB user, with attachments; logout ends it', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const ref = user.json.data.dbs.userBizDb;
    // The attachment of 6,500,000 bytes becomes 8,666,668 characters in base64, which still fits
    // the 33,554,432 bytes allowed for a request.
    const local = $DBMgr.openDb(uid('cdb_local'));
    await local.bulkDocs([
      { _id: 'BIZ_1', value0: 'Y' },
      { _id: 'PIC_1', _attachments: { 'p.jpg': { content_type: 'image/jpeg', data: Buffer.alloc(6_500_000, 3).toString('base64') } } },
    ]);
    await $DBMgr.replicateDb(local, $DBMgr.openRemoteDbByInfo(ref));
    // Read on the server side, so the push is proven without relying on the pull that follows.
    expect((await srv.ctx.couch.getDoc(serverName(ref), 'BIZ_1'))?.value0).toBe('Y');
    const back = $DBMgr.openDb(uid('cdb_back'));
    // Replication runs from the first argument to the second. The target is a new database, so
    // what it holds afterwards came from the server.
    await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(ref), back);
    // Without `attachments: true` PouchDB returns only a stub with no `data`.
    const pic = (await back.get('PIC_1', { attachments: true })) as { _attachments: Record<string, { data: string }> };
    expect(Buffer.from(pic._attachments['p.jpg'].data, 'base64').length).toBe(6_500_000);
    srv.ctx.revokeToken(token);
    // Polled, because the credential need not stop working at the very moment the token is
    // revoked. Only the path of the address is used, together with the server's current one.
    await waitFor(async () => (await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) })).status === 401);
  }, 60000);

  it('live push: a refused document is audited and the rest arrives; an oversized one is set aside; a large batch is halved', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(srv, uid('cdb_live'));
    const local = $DBMgr.openLocalDbByInfo(info);
    // Two faults injected by the dev server: the document 'refused' is denied, and a batch of more
    // than 7 documents is answered as too large.
    srv.ctx.couch.setFaults({ deny: (d) => d._id === 'refused', tooLargeAboveDocs: 7 });
    const docs: object[] = Array.from({ length: 20 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}` }));
    // With these two there are 22 documents. The padding of 8,100,000 characters puts 'big' above
    // the limit of 8,000,000, so making batches smaller cannot get it through.
    docs.push({ _id: 'refused' }, { _id: 'big', pad: 'x'.repeat(8_100_000) });
    await local.bulkDocs(docs as PouchDB.Core.PutDocument<object>[]);
    const statuses: LiveStatus[] = [];
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (s) => statuses.push(s), true) as LiveSync;
    // 20 is the number without 'refused' and 'big'. Both conditions are needed, since the ordinary
    // documents may have arrived before the big one is set aside, or after.
    await waitFor(async () => (await srv.ctx.couch.allDocs(serverName(info))).length === 20 && statuses.includes('set-aside'), 60000);
    expect([...obj.setAside]).toEqual(['big']);
    // Batches above 7 do not pass, so by the time everything has arrived the size must have come
    // down to 7 or less.
    expect(obj.batchSize).toBeLessThanOrEqual(7);
    expect(error.mock.calls.some(([a]) => a === 'live-sync-denied')).toBe(true);
  }, 90000);

  it('the shared read-only databases refuse member writes; checkpoints go', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const q = new URLSearchParams({ accountNumber: '10001', performDate: '2025-05-01', mode: 'dev', localCreateDate: '2025-05-01 09:00:00.000', localCreateDatetime: '1', performType: 'RT', visitType: 'Default', languageCode: 'en_US' });
    const created = await raw(srv.url, 'GET', `/evalCreation/createEval?${q}`, { headers: { authorizationToken: token } });
    const lib = created.json.data.performInfo.dbs.libDb;
    const path = new URL(lib.url).pathname;
    expect((await raw(srv.url, 'PUT', `${path}/T_NEW`, { headers: basic(lib.credential), body: '{"x":1}' })).status).toBe(403);
    // Replication keeps its checkpoints in `_local` documents. Refusing them along with ordinary
    // writes would leave a pull with no stored point to resume from.
    expect((await raw(srv.url, 'PUT', `${path}/_local/ck`, { headers: basic(lib.credential), body: '{"last_seq":"1"}' })).status).toBe(201);
    const pulled = $DBMgr.openDb(uid('cdb_lib'));
    await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(lib), pulled);
    expect((await pulled.allDocs()).rows.length).toBeGreaterThan(0);
  }, 60000);

  it('a restart keeps logins and their credentials', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const ref = user.json.data.dbs.userDb;
    // Closed without `drop`, so databases and the data folder remain for the next start.
    await srv.close();
    // Assigned to the shared variable, so later tests and the final removal use the running
    // server.
    srv = await start();
    // `ref.url` still names the address of the server that was closed; only its path is combined
    // with the new one.
    const again = await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) });
    expect(again.status).toBe(200);
  }, 60000);
  it('CouchDB itself refuses a document (a validate_doc_update: 403): the push audits it and the rest arrives', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(srv, uid('cdb_vdu'));
    const name = serverName(info);
    // CouchDB runs this function itself for each document written to the database, so it is handed
    // over as text. Throwing `forbidden` becomes a 403.
    const check = 'function (newDoc) { if (newDoc.refuse) throw({ forbidden: "refused by the database" }); }';
    // Written directly to CouchDB as admin, hence the prefix in front of the name.
    expect((await admin('PUT', `/${prefix}${name}/_design/refuse_some`, { validate_doc_update: check })).status).toBeLessThan(300);
    // one document written alone: CouchDB's own 403 comes through
    const alone = await raw(srv.url, 'PUT', `${new URL(info.url).pathname}/ALONE`, { headers: basic(info.credential!), body: '{"refuse":true}' });
    expect([alone.status, alone.json?.error]).toEqual([403, 'forbidden']);
    const local = $DBMgr.openLocalDbByInfo(info);
    // Ten ordinary documents and one that the function rejects go out together, so the refusal
    // concerns one document within a batch, not the whole request.
    await local.bulkDocs([...Array.from({ length: 10 }, (_, i) => ({ _id: `v${i}` })), { _id: 'refused', refuse: true }] as PouchDB.Core.PutDocument<object>[]);
    const statuses: LiveStatus[] = [];
    $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (st) => statuses.push(st), true);
    // The arrival of the ten and the audit entry can come in either order, so both are awaited.
    await waitFor(async () => (await srv.ctx.couch.allDocs(name)).length === 10 && error.mock.calls.some(([a]) => a === 'live-sync-denied'), 60000);
    expect((await srv.ctx.couch.allDocs(name)).map((d) => d._id)).not.toContain('refused');
    // The second argument of the audit call has to say which document was refused and with what
    // status.
    const denied = error.mock.calls.find(([a]) => a === 'live-sync-denied')![1] as { id?: string; status?: number };
    expect(denied).toMatchObject({ id: 'refused', status: 403 });
  }, 90000);

  it('CouchDB itself answers 413 for a document above its max_document_size: the push sets it aside and the rest arrives', async () => {
    const info = await remoteInfo(srv, uid('cdb_big'));
    const name = serverName(info);
    // The limit is lowered to 100,000 for the length of the callback. 'big', with 150,000
    // characters, exceeds it, while the ten small documents stay far below.
    await withConfig('couchdb', 'max_document_size', '100000', async () => {
      const local = $DBMgr.openLocalDbByInfo(info);
      // (below the front door's limit: CouchDB's own check answers)
      await local.bulkDocs([...Array.from({ length: 10 }, (_, i) => ({ _id: `s${i}` })), { _id: 'big', pad: 'x'.repeat(150_000) }] as PouchDB.Core.PutDocument<object>[]);
      const statuses: LiveStatus[] = [];
      const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (st) => statuses.push(st), true) as LiveSync;
      await waitFor(async () => (await srv.ctx.couch.allDocs(name)).length === 10 && statuses.includes('set-aside'), 60000);
      expect([...obj.setAside]).toEqual(['big']);
    });
  }, 90000);

  it('CouchDB answers 202 when a write reaches fewer copies than its quorum (two of three nodes not answering): the push completes and everything arrives', async (test) => {
    const nodes = (await admin('GET', '/_membership')).json.cluster_nodes as string[];
    // `_local` stands for the node that answers this request. It is left out of the ones to be
    // switched off, as it has to keep answering.
    const here = (await admin('GET', '/_node/_local')).json.name as string;
    const others = nodes.filter((n) => n !== here).slice(0, 2);
    // (a single node has no other node to lose)
    if (others.length < 2) return test.skip();
    // Set up before the nodes go into maintenance, so the database is created while all of them
    // answer.
    const info = await remoteInfo(srv, uid('cdb_quorum'));
    const name = serverName(info);
    const ids = Array.from({ length: 10 }, (_, i) => `q${i}`);
    const answered: number[] = [];
    // A node in maintenance mode takes no part in reads and writes. With two of three copies out
    // of reach, a write gets one confirmation where a quorum of two is wanted, and CouchDB answers
    // 202.
    const maintenance = (value: string) => Promise.all(others.map((node) => admin('PUT', `/_node/${encodeURIComponent(node)}/_config/couchdb/maintenance_mode`, value)));
    await maintenance('true');
    try {
      // what CouchDB answers such a write
      answered.push((await admin('POST', `/${prefix}${name}/_bulk_docs`, { docs: [{ _id: 'probe' }] })).status);
      const local = $DBMgr.openLocalDbByInfo(info);
      await local.bulkDocs(ids.map((_id) => ({ _id })) as PouchDB.Core.PutDocument<object>[]);
      // The replication has to count a 202 as written; treated as a failure, it would not complete
      // here.
      await $DBMgr.replicateDb(local, $DBMgr.openRemoteDbByInfo(info));
    } finally {
      // In `finally`, because nodes left in maintenance would affect whatever uses the cluster
      // next.
      await maintenance('false');
    }
    expect(answered).toEqual([202]);
    // The filter leaves out the 'probe' document. Polled, as the two nodes are only just coming
    // back.
    await waitFor(async () => (await srv.ctx.couch.allDocs(name)).filter((d) => ids.includes(d._id)).length === ids.length, 60000);
  }, 180000);

  it('answers without CouchDB’s identity headers', async () => {
    const info = await remoteInfo(srv, uid('cdb_headers'), [{ _id: 'H1' }]);
    const path = new URL(info.url).pathname;
    // An existing document, one that does not exist, the database information and the change feed:
    // four kinds of answer, an error among them.
    for (const rest of ['/H1', '/MISSING', '', '/_changes?since=0']) {
      const res = await raw(srv.url, 'GET', `${path}${rest}`, { headers: basic(info.credential!, false) });
      for (const h of ['server', 'x-couch-request-id', 'x-couchdb-body-time']) expect(res.headers[h], `${rest}: ${h}`).toBeUndefined();
      // CouchDB's database information contains the database's name, so the internal prefix would
      // show up there if the body were passed on unchanged.
      expect(res.text).not.toContain(prefix);
    }
  }, 60000);

  it('`_local` documents are bounded by the front door in a shared read-only database too', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const created = await raw(srv.url, 'GET', `/evalCreation/createEval?${creation('10001', '2025-05-02')}`, { headers: { authorizationToken: token } });
    const lib = created.json.data.performInfo.dbs.libDb;
    const put = (id: string, body: unknown) => raw(srv.url, 'PUT', `${new URL(lib.url).pathname}/_local/${id}`, { headers: basic(lib.credential), body: JSON.stringify(body) });
    // 70,000 characters are far below CouchDB's own document limit, so this 413 comes from the
    // bound on `_local` documents.
    expect((await put('big', { pad: 'x'.repeat(70_000) })).status).toBe(413);
    const answers = [];
    // Written one after the other so that the order of the answers is fixed: the last one is the
    // first above the limit, and it alone must get 403.
    for (let i = 0; i < MAX_LOCAL_DOCS_PER_MEMBER + 1; i++) answers.push((await put(`ck${i}`, { last_seq: i })).status);
    expect(answers).toEqual([...Array(MAX_LOCAL_DOCS_PER_MEMBER).fill(201), 403]);
  }, 60000);

  it('a login and its routine make CouchDB users only for the databases used; a restart adds none', async () => {
    const before = await memberUsers();
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const created = await raw(srv.url, 'GET', `/evalCreation/createEval?${creation('10002', '2025-05-03')}`, { headers: { authorizationToken: token } });
    expect(created.json.statusCode).toBe('100');
    // Logging in and creating a routine hand out credentials for several databases but make no
    // CouchDB user yet.
    expect(await memberUsers()).toEqual(before);
    const evalRef = created.json.data.performInfo.dbs.evalDb;
    const userRef = user.json.data.dbs.userDb;
    // The first request with a credential is what brings its user into being: two databases are
    // opened, so exactly two users are added.
    for (const ref of [evalRef, userRef]) expect((await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) })).status).toBe(200);
    const used = await memberUsers();
    expect(used.length - before.length).toBe(2);
    await srv.close();
    srv = await start();
    for (const ref of [evalRef, userRef]) expect((await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) })).status).toBe(200);
    // The same credentials worked again after the restart, and the unchanged list shows that they
    // went back to the existing users.
    expect(await memberUsers()).toEqual(used);
  }, 90000);

  it('closing during a routine creation waits for it; dropped, it leaves no database and no user', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vd-couchdb-close-'));
    // A server of its own with its own folder and prefix, so dropping it does not touch the
    // databases of the shared one. The prefix extends the suite's, so its names still fall under
    // that.
    const own = `${prefix}c_`;
    const other = await startDevServer({ port: 0, quiet: true, data: folder, couchUrl: COUCH_URL, couchPrefix: own });
    try {
      const token = other.ctx.issueToken(other.ctx.findUser(SAMPLE_LOGIN.userId)!);
      // Deliberately not awaited: the request has to be under way when the server is closed.
      const answer = raw(other.url, 'GET', `/evalCreation/createEval?${creation('10001', '2025-05-04')}`, { headers: { authorizationToken: token } });
      // Once the first database exists the creation has begun, so the close below does not come
      // before it.
      await waitFor(() => other.ctx.couch.names().length > 0, 30000);
      await other.close({ drop: true });
      // A complete, successful answer after the close shows that closing let the creation finish
      // instead of cutting it off.
      expect((await answer).json.statusCode).toBe('100');
    } finally {
      // Reached after a successful close too, so closing a second time must not fail. If something
      // above threw, this is the call that removes the databases.
      await other.close({ drop: true });
      rmSync(folder, { recursive: true, force: true });
    }
    const dbs = (await admin('GET', '/_all_dbs')).json as string[];
    // Asked of CouchDB directly, since the server that made them is closed. A creation still
    // running after the drop could have left databases behind, and they would be listed here.
    expect(dbs.filter((n) => n.startsWith(own))).toEqual([]);
    const range = `startkey=${encodeURIComponent(JSON.stringify(`org.couchdb.user:${own}`))}&endkey=${encodeURIComponent(JSON.stringify(`org.couchdb.user:${own}\ufff0`))}`;
    expect((await admin('GET', `/_users/_all_docs?${range}`)).json.rows).toEqual([]);
  }, 120000);
});
