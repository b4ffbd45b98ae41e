/**
 * The database layer against a real CouchDB 3 behind the stand-in (`--couch-url`): push, pull, live
 * sync, refused and oversized documents, attachments, 413 halving, revoked credentials, the shared
 * read-only databases, and a restart that keeps logins.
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

const COUCH_URL = process.env.COUCH_URL;
const configured = !!(COUCH_URL && process.env.COUCH_ADMIN_USER && process.env.COUCH_ADMIN_PASSWORD);
const SKIPPED = 'skipped: set COUCH_URL, COUCH_ADMIN_USER and COUCH_ADMIN_PASSWORD to run it against a CouchDB 3';
if (!configured) console.warn(`[couchdb-storage.test] the real-CouchDB suite was ${SKIPPED}`);

describe.skipIf(!configured)(`the stand-in on a real CouchDB (${configured ? COUCH_URL : SKIPPED})`, () => {
  const prefix = `standin_t${Date.now().toString(36)}_`;
  const dir = mkdtempSync(join(tmpdir(), 'vd-couchdb-'));
  let srv: DevServer;
  const start = (port = 0) => startDevServer({ port, quiet: true, data: dir, couchUrl: COUCH_URL, couchPrefix: prefix });

  beforeAll(async () => {
    srv = await start();
  }, 60000);

  afterEach(() => {
    cancelAllLive();
    srv.ctx.couch.setFaults(null);
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    cancelAllLive();
    await srv?.ctx.couch.reset();
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  }, 60000);

  it('pushes and pulls through the login’s own CouchDB user, with attachments; logout ends it', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const ref = user.json.data.dbs.userBizDb;
    const local = $DBMgr.openDb(uid('cdb_local'));
    await local.bulkDocs([
      { _id: 'BIZ_1', value0: 'Y' },
      { _id: 'PIC_1', _attachments: { 'p.jpg': { content_type: 'image/jpeg', data: Buffer.alloc(6_500_000, 3).toString('base64') } } },
    ]);
    await $DBMgr.replicateDb(local, $DBMgr.openRemoteDbByInfo(ref));
    expect((await srv.ctx.couch.getDoc(serverName(ref), 'BIZ_1'))?.value0).toBe('Y');
    const back = $DBMgr.openDb(uid('cdb_back'));
    await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(ref), back);
    const pic = (await back.get('PIC_1', { attachments: true })) as { _attachments: Record<string, { data: string }> };
    expect(Buffer.from(pic._attachments['p.jpg'].data, 'base64').length).toBe(6_500_000);
    srv.ctx.revokeToken(token);
    await waitFor(async () => (await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) })).status === 401);
  }, 60000);

  it('live push: a refused document is audited and the rest arrives; an oversized one is set aside; a large batch is halved', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(srv, uid('cdb_live'));
    const local = $DBMgr.openLocalDbByInfo(info);
    srv.ctx.couch.setFaults({ deny: (d) => d._id === 'refused', tooLargeAboveDocs: 7 });
    const docs: object[] = Array.from({ length: 20 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}` }));
    docs.push({ _id: 'refused' }, { _id: 'big', pad: 'x'.repeat(8_100_000) });
    await local.bulkDocs(docs as PouchDB.Core.PutDocument<object>[]);
    const statuses: LiveStatus[] = [];
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (s) => statuses.push(s), true) as LiveSync;
    await waitFor(async () => (await srv.ctx.couch.allDocs(serverName(info))).length === 20 && statuses.includes('set-aside'), 60000);
    expect([...obj.setAside]).toEqual(['big']);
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
    expect((await raw(srv.url, 'PUT', `${path}/_local/ck`, { headers: basic(lib.credential), body: '{"last_seq":"1"}' })).status).toBe(201);
    const pulled = $DBMgr.openDb(uid('cdb_lib'));
    await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(lib), pulled);
    expect((await pulled.allDocs()).rows.length).toBeGreaterThan(0);
  }, 60000);

  it('a restart keeps logins and their credentials', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    const ref = user.json.data.dbs.userDb;
    await srv.close();
    srv = await start();
    const again = await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) });
    expect(again.status).toBe(200);
  }, 60000);
});
