/**
 * The stand-in runs on the machine of whoever tries the app: these probes must all be refused the
 * way the servers it stands for refuse them.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { MAX_BULK_DOCS, MAX_DOCUMENT_SIZE, MAX_LOCAL_DOCS_PER_MEMBER } from '../../devserver/couch';
import { STATE_FILE } from '../../devserver/state-file';
import { MAX_SESSIONS_PER_USER } from '../../devserver/context';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_VALIDATOR_LOGIN, fuvAuditRefId, sampleAfterPhotoId, VELT_REF_ID, VELT_VISIT_ID } from '../../devserver/data/followup';
import { CHAIN_LOGIN, passwordHash, READ_ONLY_LOGIN, SAMPLE_LOGIN } from '../../devserver/data/sample';
import { LOGIN_BACK_OFF } from '../../devserver/login-back-off';
import { alertsData, resetAlertsData } from '../../devserver/routes/alerts';
import { followUpData, FUV_LIMITS, fuvHooks, resetFollowUpData } from '../../devserver/routes/followup';
import { issueAccessToken, MAX_ACCESS_TOKENS, takeAccessToken } from '../../devserver/routes/idp';
import { MAX_PERFORM_MISSES, serverPerforms, setPerformLimits } from '../../devserver/routes/perform';
import { bookmarkRecords, REPORTING_LIMITS, reportingLog, setHeatMapQuery } from '../../devserver/routes/reporting';
import { setEngagementSizes } from '../../devserver/data/reporting/engagement';
import { addSampleUser } from '../fixtures/sample-users';
import { basic, raw, type RawAnswer } from './raw-http';

/**
 * Most tests share this database and leave their documents in it, so ids have to stay distinct and
 * a check must not count on an empty database.
 */
const DB = 'rt_probe';
/**
 * A restaurant of the chain login that the sample login does not have. The ownership tests below
 * depend on that split.
 */
const CHAIN_STORE = '20001';
/**
 * Name of the environment variable that the map function sets if it reaches the server's process.
 * The server runs inside the test process, so the test can look for it directly.
 */
const MARK = 'VD_STANDIN_CODE_RAN';

let srv: DevServer;
let root: string;
let cred: string;

/**
 * A map function that leaves a mark when run: its key is computed ("CODE_RAN_42" appears in any answer
 * built from it), and it tries to reach the server's process to set an environment variable.
 */
const RAN = 'CODE_RAN_42';
/**
 * An answer that merely quotes this source contains `'CODE_RAN_' + (6 * 7)` and not `CODE_RAN_42`,
 * so quoting and running can be told apart. The `catch` lets `emit` go on when the process cannot
 * be reached, which leaves the second mark.
 */
const MARKING_MAP = `function (doc) { try { emit.constructor('return process')().env.${MARK} = 'yes'; } catch (e) {} emit('CODE_RAN_' + (6 * 7), 1); }`;
/**
 * Filled by the table of refusals and read by the last test of that block, so those tests have to
 * run together and in order.
 */
const answers: string[] = [];
/**
 * The same marking code sits in a view and in a filter, so running either one would leave a trace.
 */
const designDoc = (id: string) => ({ _id: id, views: { all: { map: MARKING_MAP } }, filters: { f: `function () { ${MARKING_MAP}; return true; }` } });

// `dist-private` is placed beside `dist` on purpose: its name begins with the name of the served
// folder, which a plain prefix comparison of paths would let through. The server and the
// credential are made here, so tables built while the tests are being collected must not read them
// yet.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vd-probe-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(root, 'dist-private'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
  writeFileSync(join(root, 'dist-private', 'secret.js'), 'SECRET_SIBLING');
  srv = await startDevServer({ port: 0, quiet: true, distDir: join(root, 'dist') });
  cred = (await srv.ctx.couch.createDb(DB, { docs: [{ _id: 'ITEM_1', value0: 'Y' }] })).credential;
});

// `srv` is still undefined if the start failed, hence the `?.`. The mark is removed from the
// environment because other code in the same process would see it.
afterAll(async () => {
  await srv?.close();
  rmSync(root, { recursive: true, force: true });
  delete process.env[MARK];
});

async function designDocIds(): Promise<string[]> {
  const res = await srv.ctx.couch.db(DB).allDocs({ startkey: '_design/', endkey: '_design/\uffff' });
  return res.rows.map((r) => r.id);
}

describe('no client code runs in the stand-in', () => {
  // Returns a function instead of sending at once: the table is built during collection, when
  // `srv` and `cred` have no value yet.
  const put = (path: string, body: unknown, m = 'PUT') => () => raw(srv.url, m, `/couch/${DB}${path}`, { headers: basic(cred), body: JSON.stringify(body) });
  // Each row holds a label, a request and the expected status. Temporary views are 410, writes and
  // upkeep reserved to administrators 401, lookups of a function that is not there 404, and
  // server-level paths 403. A row added here is also counted by the last test of the block.
  const cases: Array<[string, () => ReturnType<typeof raw>, number]> = [
    ['temporary view with a trailing "/"', put('/_temp_view/', { map: MARKING_MAP }, 'POST'), 410],
    ['temporary view', put('/_temp_view', { map: MARKING_MAP }, 'POST'), 410],
    ['design document through an encoded "/"', put('/_design%2Fx', designDoc('_design/x')), 401],
    ['design document by path', put('/_design/x', designDoc('_design/x')), 401],
    ['design document by POST', put('', designDoc('_design/x'), 'POST'), 401],
    ['design attachment by path', () => raw(srv.url, 'PUT', `/couch/${DB}/_design/x/a.js`, { headers: { ...basic(cred, false), 'content-type': 'text/plain' }, body: 'x' }), 401],
    ['design attachment through an encoded "/"', () => raw(srv.url, 'PUT', `/couch/${DB}/_design%2Fx/a.js`, { headers: { ...basic(cred, false), 'content-type': 'text/plain' }, body: 'x' }), 401],
    ['COPY to a design document', () => raw(srv.url, 'COPY', `/couch/${DB}/ITEM_1`, { headers: { ...basic(cred), destination: '_design%2Fx' } }), 401],
    ['a view of a design document', () => raw(srv.url, 'GET', `/couch/${DB}/_design/x/_view/all`, { headers: basic(cred) }), 404],
    ['changes with a filter function', () => raw(srv.url, 'GET', `/couch/${DB}/_changes?filter=x/f`, { headers: basic(cred) }), 404],
    ['changes through a view', () => raw(srv.url, 'GET', `/couch/${DB}/_changes?filter=_view&view=x/all`, { headers: basic(cred) }), 404],
    ['view clean-up', () => raw(srv.url, 'POST', `/couch/${DB}/_view_cleanup`, { headers: basic(cred), body: '{}' }), 401],
    ['compaction', () => raw(srv.url, 'POST', `/couch/${DB}/_compact`, { headers: basic(cred), body: '{}' }), 401],
    ['security object', put('/_security', { members: { names: [] } }), 401],
    ['server-level list of databases', () => raw(srv.url, 'GET', '/couch/_all_dbs', { headers: basic(cred) }), 403],
    ['server-level configuration', () => raw(srv.url, 'GET', '/couch/_config', { headers: basic(cred) }), 403],
  ];

  // The answer text is kept before the status is checked, so that a row that fails is still
  // searched for the mark afterwards.
  it.each(cases)('refuses %s', async (_label, send, status) => {
    const res = await send();
    answers.push(res.text);
    expect(res.status).toBe(status);
    expect(res.json?.error).toBeTruthy();
  });

  it('refuses design documents in each bulk entry (also with new_edits=false) and stores the others', async () => {
    const bulk = await raw(srv.url, 'POST', `/couch/${DB}/_bulk_docs`, {
      headers: basic(cred),
      body: JSON.stringify({ docs: [designDoc('_design/y'), { _id: 'ITEM_BULK', value0: 'N' }] }),
    });
    // The batch as a whole succeeds with 201, and the outcome of each document stands at its own
    // position in the answer. A refused design document therefore must not take the ordinary one
    // down with it.
    expect(bulk.status).toBe(201);
    expect(bulk.json[0]).toMatchObject({ id: '_design/y', error: 'unauthorized' });
    expect(bulk.json[1]).toMatchObject({ id: 'ITEM_BULK', ok: true });
    const replicated = await raw(srv.url, 'POST', `/couch/${DB}/_bulk_docs`, {
      headers: basic(cred),
      body: JSON.stringify({ new_edits: false, docs: [{ ...designDoc('_design/z'), _rev: '1-abc', _revisions: { start: 1, ids: ['abc'] } }] }),
    });
    expect(replicated.status).toBe(201);
    // With `new_edits=false` CouchDB takes the revisions as given and reports only the entries
    // that failed, so the exact list has one element.
    expect(replicated.json).toEqual([{ id: '_design/z', error: 'unauthorized', reason: expect.any(String) }]);
  });

  it('never ran any of the functions and holds no design document', async () => {
    // Guards the next check: with no collected answers, the search for the mark would pass without
    // having looked at anything. It also means this test cannot be run on its own.
    expect(answers.length).toBe(cases.length);
    expect(answers.filter((a) => a.includes(RAN))).toEqual([]);
    expect(process.env[MARK]).toBeUndefined();
    expect(await designDocIds()).toEqual([]);
  });
});

describe('CORS', () => {
  // `SELF` is a placeholder in the table, because the address of the server is known only after
  // `beforeAll`. The test swaps it for `srv.url`.
  it.each([
    ['another site', 'https://evil.example', false],
    ['a sandboxed page ("null")', 'null', false],
    ['the stand-in itself', 'SELF', true],
  ])('%s', async (_label, origin, allowed) => {
    const o = origin === 'SELF' ? srv.url : origin;
    // Both the preflight and the request itself are tried, since a browser looks at the headers of
    // each. A missing header becomes `null` through `??`, so absence can be compared exactly, and
    // the method is passed as the message of a failure.
    for (const method of ['OPTIONS', 'GET']) {
      const res = await raw(srv.url, method, `/couch/${DB}`, { headers: { origin: o, ...basic(cred, false), 'access-control-request-method': 'GET' } });
      expect(res.headers['access-control-allow-origin'] ?? null, method).toBe(allowed ? o : null);
      expect(res.headers['access-control-allow-credentials'] ?? null, method).toBe(allowed ? 'true' : null);
    }
  });

  it('answers the origins given with allowOrigins', async () => {
    // The option is given with a trailing slash, while browsers send an origin without one. The
    // answer has to carry the form the browser sent, or the browser would not accept it.
    const other = await startDevServer({ port: 0, quiet: true, allowOrigins: ['http://localhost:5173/'] });
    try {
      const res = await raw(other.url, 'GET', '/health', { headers: { origin: 'http://localhost:5173' } });
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    } finally {
      await other.close();
    }
  });
});

describe('limits', () => {
  // The documents are made by functions, so the large strings exist only while their test runs.
  // The padding of `BIG` alone equals the limit and the JSON around it adds 22 characters. For
  // `LARGE` the JSON adds 24, which ends 76 below the limit.
  it.each([
    ['a document above 8,000,000 bytes', () => ({ _id: 'BIG', pad: 'x'.repeat(MAX_DOCUMENT_SIZE) }), 413],
    ['a document just below', () => ({ _id: 'LARGE', pad: 'x'.repeat(MAX_DOCUMENT_SIZE - 100) }), 201],
    // CouchDB holds the body against the limit, not the attachments (was 413 here, as base64 counted)
    ['a photo document with a 6.5 MB attachment', () => ({ _id: 'PHOTO', _attachments: { 'p.jpg': { content_type: 'image/jpeg', data: Buffer.alloc(6_500_000, 1).toString('base64') } } }), 201],
  ])('%s', async (_label, doc, status) => {
    const d = doc();
    const res = await raw(srv.url, 'PUT', `/couch/${DB}/${d._id}`, { headers: basic(cred), body: JSON.stringify(d) });
    expect(res.status).toBe(status);
  });

  // Both write paths are covered because a single document and a batch use different methods. The
  // exact body matters: it is CouchDB's two-field error and leaves no room for parser text.
  it('answers malformed JSON of a database write 400 bad_request, without the parser’s message', async () => {
    for (const path of [`/couch/${DB}/ITEM_X`, `/couch/${DB}/_bulk_docs`]) {
      const res = await raw(srv.url, path.endsWith('_bulk_docs') ? 'POST' : 'PUT', path, { headers: basic(cred), body: '{"docs": [' });
      expect(res.status, path).toBe(400);
      expect(res.json, path).toEqual({ error: 'bad_request', reason: 'invalid_json' });
    }
  });

  it('refuses a request body above the request limit and a batch above the bulk limit', async () => {
    // This request is one document with 40 MB of padding, so its size is what gets it refused. The
    // second has small documents, one more than the bulk limit, so there the count decides.
    const huge = await raw(srv.url, 'POST', `/couch/${DB}/_bulk_docs`, { headers: basic(cred), body: JSON.stringify({ docs: [{ pad: 'x'.repeat(40 * 1024 * 1024) }] }) });
    expect(huge.status).toBe(413);
    const docs = Array.from({ length: MAX_BULK_DOCS + 1 }, (_, i) => ({ _id: `N_${i}` }));
    const many = await raw(srv.url, 'POST', `/couch/${DB}/_bulk_docs`, { headers: basic(cred), body: JSON.stringify({ docs }) });
    expect(many.status).toBe(413);
    // The first document of the batch is looked up to show that the refusal came before storing
    // began, not after the permitted number had been written.
    expect(await srv.ctx.couch.getDoc(DB, 'N_0')).toBeUndefined();
  });

  it('ends a long-poll _changes after its timeout, and at once when a change arrives', async () => {
    const info = await raw(srv.url, 'GET', `/couch/${DB}/_changes`, { headers: basic(cred) });
    const since = info.json.last_seq;
    // The heartbeat of 10 seconds is longer than the timeout of 300 ms, so the timeout is what
    // ends this poll. An idle poll has to hand back the same `last_seq`, so that a client can go
    // on from there.
    const idle = await raw(srv.url, 'GET', `/couch/${DB}/_changes?feed=longpoll&since=${since}&timeout=300&heartbeat=10000`, { headers: basic(cred) });
    expect(idle.status).toBe(200);
    expect(idle.json).toEqual({ results: [], last_seq: since });
    expect(idle.ms).toBeLessThan(2000);
    const waiting = raw(srv.url, 'GET', `/couch/${DB}/_changes?feed=longpoll&since=${since}&timeout=10000`, { headers: basic(cred) });
    // The pause gives the poll time to reach the server and start waiting; otherwise the change
    // might already be there when it arrives. The document is then written straight to the store,
    // without a second HTTP request.
    await new Promise((r) => setTimeout(r, 100));
    await srv.ctx.couch.putDocs(DB, [{ _id: 'ITEM_LATE' }]);
    const woke = await waiting;
    expect(woke.json.results.map((r: { id: string }) => r.id)).toEqual(['ITEM_LATE']);
    // The limit of 5 seconds is half of the poll's own 10-second timeout, so an answer within it
    // was caused by the change and not by the timeout.
    expect(woke.ms).toBeLessThan(5000);
  });

  it('does not stall other requests for more than a second during a bulk write of the largest batch', async () => {
    const docs = Array.from({ length: MAX_BULK_DOCS }, (_, i) => ({ _id: `S_${String(i).padStart(5, '0')}`, value0: 'Y', label: `item ${i}` }));
    // Not awaited here: the write has to be under way while the loop below sends its own requests.
    // It gets two minutes of its own, since the test is about the other requests and not about the
    // speed of the write.
    const write = raw(srv.url, 'POST', `/couch/${DB}/_bulk_docs`, { headers: basic(cred), body: JSON.stringify({ docs }), timeoutMs: 120000 });
    let done = false;
    void write.finally(() => (done = true));
    let worst = 0;
    let probes = 0;
    // One small request at a time, with 20 ms between them, until the write has ended. Whatever
    // holds up the event loop shows as a long answer time, and only the longest one is kept.
    while (!done) {
      const r = await raw(srv.url, 'GET', '/health');
      worst = Math.max(worst, r.ms);
      probes++;
      await new Promise((res) => setTimeout(res, 20));
    }
    const res = await write;
    expect(res.status).toBe(201);
    expect(res.json).toHaveLength(MAX_BULK_DOCS);
    console.log(`bulk write of ${MAX_BULK_DOCS} documents took ${res.ms} ms; ${probes} other requests, slowest ${worst} ms`);
    // Without this, a write that finished before the loop got going would leave `worst` near 0 and
    // the test would pass without having measured anything.
    expect(probes).toBeGreaterThan(1);
    expect(worst).toBeLessThan(1000);
  }, 120000);

  it.each([
    ['malformed JSON', '{"accountNumber": ', 400],
    ['a body above 1 MB', JSON.stringify({ accountNumber: '10001', pad: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('answers %s of an API call in the envelope, without the parser’s message', async (_label, body, status) => {
    const res = await raw(srv.url, 'POST', '/evalCreation/saveInitSetting', {
      headers: { 'content-type': 'application/json', authorizationToken: srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!) },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ success: false, statusCode: String(status), data: null });
    // Looks for words typical of parser and body-reader errors and for a stack line such as `at
    // parse (`. The envelope may name the status but not how the server reads its input.
    expect(res.text).not.toMatch(/Unexpected|position|entity|at \w+ \(/);
  });
});

describe('restaurants of the user only', () => {
  // A function, because the server does not exist yet when the block is set up. It issues a token
  // directly, without going through the password login.
  const demoToken = () => srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  // Each row names the chain restaurant, the first six in the query and the last in the JSON body,
  // so both places where an account number can arrive are covered.
  const calls: Array<[string, string, string, unknown?]> = [
    ['GET', '/evalCreation/getInitSetting', `accountNumber=${CHAIN_STORE}`],
    ['GET', '/evalCreation/getSettingByAccountNumber', `accountNumber=${CHAIN_STORE}&webVersion=1`],
    ['GET', '/device/getDeviceMsg', `accountNumber=${CHAIN_STORE}&deviceId=S1`],
    ['GET', '/evalCreation/feedbackCode', `accountNumber=${CHAIN_STORE}&libVersionId=L1`],
    ['POST', '/evalCreation/finishPerform', `accountNumber=${CHAIN_STORE}&performId=P1&finishDate=1700000000000`],
    ['POST', '/evalCreation/convertPerform', `accountNumber=${CHAIN_STORE}&performId=P1`],
    ['POST', '/evalCreation/saveInitSetting', '', { accountNumber: CHAIN_STORE, field: 'initEquipment', fieldValue: 'Y' }],
  ];

  // The content type and the body are sent only for the row that has one. The ids such as `P1`
  // need not exist, since the refusal has to come from the restaurant alone.
  it.each(calls)('%s %s answers STORE_NOT_FOUND for another user’s restaurant', async (method, path, query, body) => {
    const res = await raw(srv.url, method, `${path}?${query}`, {
      headers: { authorizationToken: demoToken(), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.json).toMatchObject({ success: false, statusCode: 'STORE_NOT_FOUND', data: null });
  });

  it('left the chain restaurant’s settings unchanged, and keeps only the known setting fields', async () => {
    const chainToken = srv.ctx.issueToken(srv.ctx.findUser(CHAIN_LOGIN.userId)!);
    const chain = await raw(srv.url, 'GET', `/evalCreation/getInitSetting?accountNumber=${CHAIN_STORE}`, { headers: { authorizationToken: chainToken } });
    // Read with the chain user's own token, after the table above has tried to save
    // `initEquipment` for this restaurant. `N` shows that the attempt left nothing behind.
    expect(chain.json.data.settingOverall).toBe('N');

    const token = demoToken();
    // Sends two keys that are not settings beside the real ones. The comparison below is exact, so
    // either of them in the stored entry would fail it.
    const saved = await raw(srv.url, 'POST', '/evalCreation/saveInitSetting', {
      headers: { authorizationToken: token, 'content-type': 'application/json' },
      body: JSON.stringify({ accountNumber: '10001', field: 'initEquipment', fieldValue: 'Y', extra: 'x'.repeat(1000), __proto__x: 1 }),
    });
    expect(saved.json.statusCode).toBe('100');
    const after = await raw(srv.url, 'GET', '/evalCreation/getInitSetting?accountNumber=10001', { headers: { authorizationToken: token } });
    // Only `initEquipment` was saved, yet both settings are listed: the one that was not touched
    // appears with `N`.
    expect(after.json.data.settingDetail).toEqual([
      { field: 'initEquipment', fieldValue: 'Y', accountNumber: '10001' },
      { field: 'initRestaurantConfig', fieldValue: 'N', accountNumber: '10001' },
    ]);
  });
});

describe('credentials end', () => {
  type Dbs = Record<string, { url: string; credential: string }>;
  // Takes the server as an argument because one test below runs its own. Database credentials are
  // handed out with the answer for the current user, so a token alone is not enough here.
  async function login(server: DevServer): Promise<{ token: string; dbs: Dbs }> {
    const token = server.ctx.issueToken(server.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const res = await raw(server.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
    return { token, dbs: res.json.data.dbs as Dbs };
  }
  // Reads the database itself at the address that was handed out. The status tells whether the
  // credential still holds: 200 while it does, 401 once it has ended.
  const open = (db: { url: string; credential: string }) => raw(db.url, 'GET', new URL(db.url).pathname, { headers: basic(db.credential, false) });

  it('gives each login credentials of its own and revokes them at logout', async () => {
    const a = await login(srv);
    const b = await login(srv);
    // Two logins of one user share the database but not the credential. That is what allows the
    // logout of `a` to end its own access and leave `b` working, as the last two checks show.
    expect(a.dbs.userDb.credential).not.toBe(b.dbs.userDb.credential);
    expect(a.dbs.userDb.url).toBe(b.dbs.userDb.url);
    expect((await open(a.dbs.userDb)).status).toBe(200);
    const device = 'mode=dev&webVersion=1&deviceId=d&localDate=2026-01-01&appVersion=web&systemId=Routine';
    const out = await raw(srv.url, 'POST', `/security/logout2?${device}`, { headers: { authorizationToken: a.token } });
    expect(out.json.statusCode).toBe('100');
    for (const db of Object.values(a.dbs)) expect((await open(db)).status).toBe(401);
    expect((await open(b.dbs.userDb)).status).toBe(200);
  });

  it('ends an idle login with its database credentials', async () => {
    // The server reads its time from this variable, so the test moves the clock on by hand and
    // does not have to wait.
    let clock = Date.now();
    const short = await startDevServer({ port: 0, quiet: true, sessionIdleMs: 300, now: () => clock });
    try {
      const { token, dbs } = await login(short);
      expect((await open(dbs.logDb)).status).toBe(200);
      // 299 ms after the last use lies inside the idle limit of 300 ms. The next step adds 301 ms
      // with no request in between and lies beyond it.
      clock += 299;
      expect((await open(dbs.logDb)).status).toBe(200);
      clock += 301;
      expect((await open(dbs.logDb)).status).toBe(401);
      // The same ended login shows in two ways: the database side answers with HTTP 401, the API
      // with status code 300 in its envelope.
      const api = await raw(short.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
      expect(api.json.statusCode).toBe('300');
    } finally {
      await short.close();
    }
  });
});

describe('compression', () => {
  it('compresses answers, but not a long-poll _changes that would be held back', async () => {
    // Each label is 18 characters repeated 20 times, so the 50 documents hold 18,000 characters of
    // repeated text, enough to make the answer worth compressing.
    const docs = Array.from({ length: 50 }, (_, i) => ({ _id: `Z_${i}`, label: 'compressible text '.repeat(20) }));
    await srv.ctx.couch.putDocs(DB, docs);
    const gz = { ...basic(cred, false), 'accept-encoding': 'gzip' };
    const all = await raw(srv.url, 'GET', `/couch/${DB}/_all_docs?include_docs=true`, { headers: gz });
    expect(all.headers['content-encoding']).toBe('gzip');
    const seq = (await raw(srv.url, "GET", `/couch/${DB}/_changes`, { headers: basic(cred, false) })).json.last_seq;
    // With a heartbeat at 1,000 ms and the end at 1,500 ms, one newline goes out before the
    // result. Nothing writes to the database in between, so the result list stays empty.
    const poll = await raw(srv.url, 'GET', `/couch/${DB}/_changes?feed=longpoll&since=${seq}&timeout=1500&heartbeat=1000`, { headers: gz });
    expect(poll.status).toBe(200);
    // A heartbeat went out before the end: a compressed stream would have held it back.
    expect(poll.text.startsWith("\n")).toBe(true);
    expect(poll.json.results).toEqual([]);
    expect(poll.headers['content-encoding']).toBeUndefined();
  });
});

describe('smaller leaks', () => {
  it('serves no file of a sibling folder whose name starts with the app folder’s', async () => {
    // The same target is spelled in three ways: from the assets folder, from a deeper path, and
    // with percent-encoded slashes. Only the text is checked, so a refusal and some other page
    // both pass as long as the file's content is absent.
    for (const path of ['/assets/../../dist-private/secret.js', '/x/assets/../../dist-private/secret.js', '/assets/..%2f..%2fdist-private/secret.js']) {
      const res = await raw(srv.url, 'GET', path);
      expect(res.text, path).not.toContain('SECRET_SIBLING');
    }
  });

  it('builds database addresses from its own address, never from Host', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    // The request claims a foreign host name, yet the addresses in the answer must start with the
    // server's own. A client sends its database credentials to those addresses, so they must not
    // depend on a request header.
    const res = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token, host: 'evil.example:80' } });
    for (const db of Object.values(res.json.data.dbs as Record<string, { url: string }>)) expect(db.url.startsWith(`${srv.url}/couch/`)).toBe(true);
  });

  it('hides the framework and the internal database names; pages are not framed or sniffed', async () => {
    const page = await raw(srv.url, 'GET', '/login/');
    // A page and a database answer are both looked at, because a header set or removed for one
    // part of the server need not apply to the other.
    expect(page.headers['x-powered-by']).toBeUndefined();
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const info = await raw(srv.url, 'GET', `/couch/${DB}`, { headers: basic(cred) });
    expect(info.json.db_name).toBe(DB);
    expect(info.text).not.toContain(String(process.pid));
    expect(info.headers['x-powered-by']).toBeUndefined();
  });
});

/**
 * The second review's probes that got through, each with what it answered then and what it answers now.
 */
describe('second review: what got through before', () => {
  type Creation = Record<string, string>;
  // `extra` is spread last, so a test can replace any default, such as the language or the type.
  // The creation time stays the same for all dates: 1717232400000 is 09:00 UTC on 2024-06-01.
  const creation = (accountNumber: string, performDate: string, extra: Creation = {}): Creation => ({
    accountNumber,
    performDate,
    mode: 'dev',
    localCreateDate: `${performDate} 09:00:00.000`,
    localCreateDatetime: '1717232400000',
    performType: 'RT',
    visitType: 'Default',
    languageCode: 'en_US',
    ...extra,
  });
  const tokenOf = (userId: string) => srv.ctx.issueToken(srv.ctx.findUser(userId)!);
  // Parameters travel in the query for POST as well, as these routes expect. Only the parsed body
  // is returned, so callers judge by `statusCode` and not by the HTTP status.
  async function api(token: string, path: string, params: Creation, method = 'GET') {
    const query = new URLSearchParams(params).toString();
    return (await raw(srv.url, method, `${path}?${query}`, { headers: { authorizationToken: token } })).json;
  }
  type Refs = Record<string, { url: string; credential: string }>;
  // Fails with the whole answer as its message if the routine could not be made; otherwise a
  // missing `performInfo` would show up later as an unclear error. The references carry the
  // credentials of the login behind `token`.
  async function routineOf(token: string, params: Creation): Promise<{ performId: string; dbs: Refs }> {
    const answer = await api(token, '/evalCreation/createEval', params);
    expect(answer.statusCode, JSON.stringify(answer)).toBe('100');
    return answer.data.performInfo;
  }
  const path = (ref: { url: string }, rest = '') => `${new URL(ref.url).pathname}${rest}`;
  // The body is compared with `undefined` and not tested for truth, so an empty or `null` body
  // would still be sent. Headers given by the caller come last and win over the credential
  // headers.
  const send = (ref: { url: string; credential: string }, method: string, rest: string, body?: unknown, headers: Record<string, string> = {}) =>
    raw(srv.url, method, path(ref, rest), { headers: { ...basic(ref.credential, body !== undefined), ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });

  // [probe, what it answered before, request, the HTTP status it answers now]
  const feedRows: Array<[string, string, string, number]> = [
    ['_changes?live=true on the normal feed', 'never answered, a listener left per request', '_changes?live=true', 400],
    ['_changes?continuous=true', 'never answered', '_changes?continuous=true&since=0', 400],
    ['_changes?feed=normal&live=true', 'never answered', '_changes?feed=normal&live=true', 400],
    ['_changes?feed=continuous', '400', '_changes?feed=continuous', 400],
    ['_changes with a value outside its rule (limit=-1)', 'handed on', '_changes?limit=-1', 400],
    ['_changes?filter=_selector (a $regex selector stalled the server)', 'held every request 2.8 s', '_changes?filter=_selector&feed=longpoll', 400],
    ['_all_docs with an unknown key', 'handed on', '_all_docs?reduce=true&group=true', 200],
    ['_find with $regex', '403', '_find', 403],
  ];
  // Rows for `_find` and `_selector` are sent as POST with a selector, the others as GET. The
  // pattern `^(a+)+$` can make a matcher try a huge number of splits, so it must be turned down
  // before it is run. The 5-second limit makes a feed that does not answer fail its row.
  it.each(feedRows)('%s (was: %s)', async (_probe, _before, rest, status) => {
    const body = rest.startsWith('_find') || rest.includes('_selector') ? { selector: { _id: { $regex: '^(a+)+$' } } } : undefined;
    const res = await raw(srv.url, body ? 'POST' : 'GET', `/couch/${DB}/${rest}`, { headers: basic(cred), body: body && JSON.stringify(body), timeoutMs: 5000 });
    expect(res.status).toBe(status);
  });

  it('a thousand dropped feeds leave no listener behind, and other logins’ writes go on', async () => {
    const db = srv.ctx.couch.db(DB) as unknown as { listenerCount(event: string): number };
    // Measured before the feeds are opened, since the database may already have listeners of its
    // own. The test asks for a return to this number, not to zero.
    const baseline = db.listenerCount('destroyed');
    const since = (await raw(srv.url, 'GET', `/couch/${DB}/_changes`, { headers: basic(cred) })).json.last_seq;
    const dropped = [];
    for (let i = 0; i < 1000; i++) {
      // Odd rounds send a live feed, which is refused outright; even rounds send a valid long poll
      // that would wait a minute. That gives 500 of each kind.
      const rest = i % 2 ? `_changes?live=true&since=${since}` : `_changes?feed=longpoll&since=${since}&timeout=60000`;
      // The client gives up after 50 ms, which is how the connection gets dropped. That rejection
      // is expected and swallowed, or `Promise.all` would stop at the first one.
      dropped.push(raw(srv.url, 'GET', `/couch/${DB}/${rest}`, { headers: basic(cred), timeoutMs: 50 }).catch(() => undefined));
    }
    await Promise.all(dropped);
    // The server notices a closed connection only some time later, so the count is polled for up
    // to 200 × 25 ms, or 5 seconds, before it is compared.
    for (let i = 0; db.listenerCount('destroyed') > baseline && i < 200; i++) await new Promise((r) => setTimeout(r, 25));
    expect(db.listenerCount('destroyed')).toBe(baseline);
    const other = await srv.ctx.couch.createDb('rt_probe_other');
    const write = await raw(srv.url, 'PUT', '/couch/rt_probe_other/ITEM_AFTER', { headers: basic(other.credential), body: '{"value0":"Y"}', timeoutMs: 5000 });
    expect(write.status).toBe(201);
  }, 60000);

  it('createEval by id: another restaurant’s routine was handed out read-write, now PERFORM_NOT_FOUND; repeated misses are stopped', async () => {
    const chain = tokenOf(CHAIN_LOGIN.userId);
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    const chainRoutine = await routineOf(chain, creation(CHAIN_STORE, '2025-01-02'));
    // before: statusCode "100" with credentials of the chain user's routine
    expect(await api(demo, '/evalCreation/createEval', { mode: 'dev', performId: chainRoutine.performId })).toMatchObject({ statusCode: 'PERFORM_NOT_FOUND', data: null });
    // before: the chain user got the preview routine of restaurant 10003; now only the preview login gets it
    expect(await api(chain, '/evalCreation/createEval', { mode: 'dev', performId: 'PV_PERFORM_10003' })).toMatchObject({ statusCode: 'PERFORM_NOT_FOUND' });
    expect(await api(demo, '/evalCreation/createEval', { mode: 'dev', performId: 'PV_PERFORM_10003' })).toMatchObject({ statusCode: 'PERFORM_NOT_FOUND' });
    // The random code yields a token together with the id of the routine it stands for. Only with
    // that token does the preview routine open.
    const preview = (await raw(srv.url, 'POST', '/security/fetchDataByRandomCode?randomCode=PV7Q2M9K')).json.data;
    expect(await api(preview.token, '/evalCreation/createEval', { mode: 'dev', performId: preview.performId })).toMatchObject({ statusCode: '100' });
    // the owner still opens his own by id
    expect(await api(chain, '/evalCreation/createEval', { mode: 'dev', performId: chainRoutine.performId })).toMatchObject({ statusCode: '100' });

    // A user made for this test alone: misses count per user, and using up the sample user's would
    // break later tests that open routines with it.
    const guesser = addSampleUser(srv, { userId: 'Guesser', password: 'pw-guess-1', accountNumbers: ['10001'] });
    const guess = srv.ctx.issueToken(guesser.user);
    // Made before the misses, so that at the end there is a routine that this user may open. It
    // shows that the block covers permitted ids too.
    const own = await routineOf(guess, creation('10001', '2025-01-03'));
    const answers = [];
    for (let i = 0; i < MAX_PERFORM_MISSES + 1; i++) answers.push((await api(guess, '/evalCreation/createEval', { mode: 'dev', performId: `RT1000120250103${i}A0B1C` })).statusCode);
    // Exactly `MAX_PERFORM_MISSES` made-up ids are answered as not found, and the one after them
    // is stopped. Comparing the whole list also catches a block that sets in too early.
    expect(answers).toEqual([...Array(MAX_PERFORM_MISSES).fill('PERFORM_NOT_FOUND'), 'TOO_MANY_ATTEMPTS']);
    // also with a new login, and even for an id that would be found
    expect((await api(srv.ctx.issueToken(guesser.user), '/evalCreation/createEval', { mode: 'dev', performId: chainRoutine.performId })).statusCode).toBe('TOO_MANY_ATTEMPTS');
    expect((await api(guess, '/evalCreation/createEval', { mode: 'dev', performId: own.performId })).statusCode).toBe('TOO_MANY_ATTEMPTS');
  });

  it('finishPerform of another restaurant’s routine set it to "F", now PERFORM_NOT_FOUND and unchanged', async () => {
    const chain = tokenOf(CHAIN_LOGIN.userId);
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    const foreign = await routineOf(chain, creation(CHAIN_STORE, '2025-01-04'));
    const mine = await routineOf(demo, creation('10003', '2025-01-04'));
    // The same call is used for three cases with the sample user's token: another restaurant's
    // routine, his own routine under the wrong restaurant, and his own under the right one.
    const finish = (performId: string, accountNumber: string) => api(demo, '/evalCreation/finishPerform', { performId, accountNumber, finishDate: '1717232400000' }, 'POST');
    expect(await finish(foreign.performId, '10001')).toMatchObject({ statusCode: 'PERFORM_NOT_FOUND' });
    // his own routine, but named under another of his restaurants
    expect(await finish(mine.performId, '10001')).toMatchObject({ statusCode: 'PERFORM_NOT_FOUND' });
    // Read from the server's own records, because an error code alone does not show that nothing
    // was changed. An empty status is a routine that is not finished; `F` appears only after the
    // permitted call below.
    expect(serverPerforms(srv.ctx).get(foreign.performId)?.performInfo.status).toBe('');
    expect(serverPerforms(srv.ctx).get(mine.performId)?.performInfo.status).toBe('');
    expect(await finish(mine.performId, '10003')).toMatchObject({ statusCode: '100' });
    expect(serverPerforms(srv.ctx).get(mine.performId)?.performInfo.status).toBe('F');
  });

  it('the shared library, translation and library-picture databases took writes, now 403 (checkpoints aside)', async () => {
    const { dbs } = await routineOf(tokenOf(SAMPLE_LOGIN.userId), creation('10001', '2025-01-05', { languageCode: 'es_ES' }));
    // Covers update, creation, deletion and copy, since each takes its own way into a database.
    // Documents that exist and new ones are both tried, because neither may get through.
    const writes: Array<[string, string, string, unknown]> = [
      ['libDb', 'PUT', '/T_AC_HANDWASH', { desc0: 'changed' }],
      ['transDb', 'PUT', '/T_DP_OPEN', { desc0: 'changed' }],
      ['attachDb', 'PUT', '/IMG_NEW', { x: 1 }],
      ['libDb', 'POST', '', { _id: 'NEW_TEXT' }],
      ['libDb', 'DELETE', '/T_AC_HANDWASH?rev=1-abc', undefined],
      ['attachDb', 'COPY', '/IMG_COOLER', undefined],
    ];
    for (const [key, method, rest, body] of writes) {
      const res = await send(dbs[key], method, rest, body, method === 'COPY' ? { destination: 'IMG_COPY' } : {});
      // Key, method and path are part of the comparison, so a failing round of the loop names
      // itself in the output.
      expect([key, method, rest, res.status]).toEqual([key, method, rest, 403]);
    }
    // The batch mixes an ordinary document with a checkpoint. They are judged one by one: the
    // first is refused, while the `_local` one is stored, which a replicating client needs in
    // order to remember its position.
    const bulk = await send(dbs.libDb, 'POST', '/_bulk_docs', { docs: [{ _id: 'T_AC_FLOOR', desc0: 'changed' }, { _id: '_local/ck', n: 1 }] });
    expect(bulk.json).toEqual([expect.objectContaining({ id: 'T_AC_FLOOR', error: 'forbidden' }), expect.objectContaining({ id: '_local/ck', ok: true })]);
    const att = await raw(srv.url, 'PUT', path(dbs.attachDb, '/IMG_COOLER/x.png'), { headers: { ...basic(dbs.attachDb.credential, false), 'content-type': 'image/png' }, body: 'x' });
    expect(att.status).toBe(403);
    expect((await send(dbs.libDb, 'PUT', '/_local/checkpoint', { last_seq: 1 })).status).toBe(201);
    // Reads the text back after the refused writes, to show that the document still has its
    // earlier content. The last check makes sure that the refusals are tied to the shared
    // databases and not to the routine's own.
    expect((await send(dbs.libDb, 'GET', '/T_AC_HANDWASH')).json.desc0).toBe('Hand-wash sinks stocked');
    // the routine's own databases still take answers
    expect((await send(dbs.evalDb, 'PUT', '/ANSWER_1', { value0: 'Y' })).status).toBe(201);
  });

  it('design documents through the body, ?id=, new_edits=false and _local were stored, now never; _local has the size limit', async () => {
    // The status tells what became of the document. With 201 it was stored under the id in the
    // path, whatever the body or `?id=` said; with 409 or 413 it was not stored. The checks after
    // the loop confirm this in the store.
    const forms: Array<[string, string, unknown, number]> = [
      ['PUT /ITEM_D1 with body _id "_design/…"', '/ITEM_D1', { _id: '_design/p1', views: { v: { map: MARKING_MAP } } }, 201],
      ['PUT /ITEM_D2?id=_design/…', '/ITEM_D2?id=_design/p2', designDoc('_design/p2'), 201],
      ['PUT /ITEM_D3?new_edits=false with body _id "_design/…"', '/ITEM_D3?new_edits=false', { ...designDoc('_design/p3'), _rev: '1-abc' }, 409],
      ['PUT /_local/x with body _id "_design/…"', '/_local/d4', designDoc('_design/p4'), 201],
      ['PUT /_local/x?id=_design/…', '/_local/d5?id=_design/p5', designDoc('_design/p5'), 201],
      ['PUT /_local/x?new_edits=false', '/_local/d6?new_edits=false', { ...designDoc('_design/p6'), _rev: '0-1' }, 409],
      ['PUT /_local/x of 20 MB', '/_local/big', { pad: 'x'.repeat(20 * 1024 * 1024) }, 413],
    ];
    for (const [label, rest, body, status] of forms) {
      const res = await raw(srv.url, 'PUT', `/couch/${DB}${rest}`, { headers: basic(cred), body: JSON.stringify(body) });
      expect([label, res.status]).toEqual([label, status]);
    }
    expect(await designDocIds()).toEqual([]);
    // The body asked for `_design/p1`, but the stored document carries the id from the path.
    expect((await srv.ctx.couch.getDoc(DB, 'ITEM_D1'))?._id).toBe('ITEM_D1');
    expect(await srv.ctx.couch.getDoc(DB, '_local/big')).toBeUndefined();
  });

  it('the read-only user created routines and wrote answers, now READ_ONLY_USER and 403', async () => {
    const reader = tokenOf(READ_ONLY_LOGIN.userId);
    expect(await api(reader, '/evalCreation/createEval', creation('10001', '2025-01-06'))).toMatchObject({ statusCode: 'READ_ONLY_USER' });
    // The read-only user cannot make a routine, so the sample user makes one for it to find in the
    // list. This routine also counts towards the daily number of restaurant 10002 in the next
    // test.
    await routineOf(tokenOf(SAMPLE_LOGIN.userId), creation('10002', '2025-01-06'));
    const list = await api(reader, '/evalCreation/getPerformList', { accountNumber: '10002', start: '0', limit: '20', dateFrom: '2025-01-06', dateTo: '2025-01-06' });
    // The references come from the list as the read-only user receives it, so the credentials
    // tried below are the restricted ones and not the sample user's.
    const { dbs } = list.data.items[0] as { dbs: Refs };
    expect((await send(dbs.evalDb, 'PUT', '/ANSWER_R', { value0: 'Y' })).status).toBe(403);
    const bulk = await send(dbs.evalAttachDb, 'POST', '/_bulk_docs', { docs: [{ _id: 'PIC_R' }] });
    expect(bulk.json[0]).toMatchObject({ error: 'forbidden' });
    // reading, and the checkpoint of a pull, still work
    expect((await send(dbs.evalDb, 'GET', '/_all_docs')).status).toBe(200);
    expect((await send(dbs.evalDb, 'PUT', '/_local/pull', { last_seq: 3 })).status).toBe(201);
  });

  it('invented performType values created routines without limit, now PERFORM_TYPE_INVALID; routines per restaurant and day are capped', async () => {
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    // Creating a routine makes databases, so an unchanged number of names shows that the refusal
    // came before anything was set up.
    const before = srv.ctx.couch.names().length;
    const invented = await api(demo, '/evalCreation/createEval', creation('10002', '2025-02-01', { performType: 'X1' }));
    expect(invented).toMatchObject({ statusCode: 'PERFORM_TYPE_INVALID' });
    expect(srv.ctx.couch.names().length).toBe(before);
    setPerformLimits(srv.ctx, { perStoreDay: 3 });
    try {
      const codes = [];
      // The four dates differ, so each call asks for a new routine, and all are created on the
      // same day. One exists already, so the second of these calls reaches the limit of 3, and the
      // third and fourth are refused.
      for (const day of ['2025-02-02', '2025-02-03', '2025-02-04', '2025-02-05']) codes.push((await api(demo, '/evalCreation/createEval', creation('10002', day))).statusCode);
      // 10002 had one routine of today already (the read-only test's)
      expect(codes).toEqual(['100', '100', 'PERFORM_LIMIT', 'PERFORM_LIMIT']);
      // asking again for a routine already made still answers it
      expect((await api(demo, '/evalCreation/createEval', creation('10002', '2025-02-02'))).statusCode).toBe('100');
    } finally {
      // The limits belong to the shared server. Later tests make more routines for restaurant
      // 10002 and would run into the limit of 3.
      setPerformLimits(srv.ctx, {});
    }
  });

  it('the Location of a document write named the internal database and followed Host, now the public address', async () => {
    const res = await raw(srv.url, 'PUT', `/couch/${DB}/ITEM_LOC`, { headers: { ...basic(cred), host: 'evil.example' }, body: '{"value0":"Y"}' });
    expect(res.status).toBe(201);
    // The address must be built from the server's own, although the request names another host.
    expect(res.headers.location).toBe(`${srv.url}/couch/${DB}/ITEM_LOC`);
    const posted = await raw(srv.url, 'POST', `/couch/${DB}`, { headers: { ...basic(cred), host: 'evil.example' }, body: '{"_id":"a b/c"}' });
    // The id `a b/c` has to come back encoded, with the space as `%20` and the slash as `%2F`. A
    // bare slash would make the address point to an attachment `c` of a document `a b`.
    expect(posted.headers.location).toBe(`${srv.url}/couch/${DB}/a%20b%2Fc`);
  });

  it('a directory redirect with a raw backslash answered a protocol-relative Location, now 404', async () => {
    // Each `\\` in the source is one backslash in the path. Browsers read a backslash like a
    // slash, so a redirect to `/\host` would lead to another site. That is why the absence of a
    // `Location` is checked along with the status.
    for (const p of ['/\\evil.example/../assets', '/assets\\']) {
      const res = await raw(srv.url, 'GET', p);
      expect([p, res.status, res.headers.location]).toEqual([p, 404, undefined]);
    }
    // The ordinary redirect from a folder to its path with a trailing slash has to keep working.
    expect((await raw(srv.url, 'GET', '/assets')).headers.location).toBe('/assets/');
  });
});

describe('third review: `_local` documents and the data folder', () => {
  // [probe, what it answered before] … what it answers now is in each case
  let disk: DevServer;
  let folder: string;
  beforeAll(async () => {
    // The `data` folder itself is not created here, only the temporary folder above it. The server
    // therefore has to make it, which the test of the access rights below relies on.
    folder = join(mkdtempSync(join(tmpdir(), 'vd-probe-disk-')), 'data');
    disk = await startDevServer({ port: 0, quiet: true, data: folder });
  });
  afterAll(async () => {
    await disk?.close();
    rmSync(join(folder, '..'), { recursive: true, force: true });
  });

  type Ref = { url: string; credential: string };
  const creation = (accountNumber: string, performDate: string) =>
    new URLSearchParams({ accountNumber, performDate, mode: 'dev', localCreateDate: `${performDate} 09:00:00.000`, localCreateDatetime: '1717232400000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' }).toString();
  /** A routine's database references as the read-only user gets them (from the routine list). */
  async function readerRefs(on: DevServer, performDate: string): Promise<{ token: string; dbs: Record<string, Ref> }> {
    // The sample user creates the routine, because the read-only user may not. The list is then
    // limited to that single date. Callers pass a date of their own, so the first item is the
    // routine just made.
    const demo = on.ctx.issueToken(on.ctx.findUser(SAMPLE_LOGIN.userId)!);
    expect((await raw(on.url, 'GET', `/evalCreation/createEval?${creation('10002', performDate)}`, { headers: { authorizationToken: demo } })).json.statusCode).toBe('100');
    const token = on.ctx.issueToken(on.ctx.findUser(READ_ONLY_LOGIN.userId)!);
    const list = new URLSearchParams({ accountNumber: '10002', start: '0', limit: '20', dateFrom: performDate, dateTo: performDate }).toString();
    const items = (await raw(on.url, 'GET', `/evalCreation/getPerformList?${list}`, { headers: { authorizationToken: token } })).json.data.items as Array<{ dbs: Record<string, Ref> }>;
    return { token, dbs: items[0].dbs };
  }
  // The id is encoded because it becomes one segment of the path. The `_local/` in front is not
  // part of `id`, which matters where the tests count characters.
  const putLocal = (on: DevServer, ref: Ref, id: string, body: unknown) =>
    raw(on.url, 'PUT', `${new URL(ref.url).pathname}/_local/${encodeURIComponent(id)}`, { headers: basic(ref.credential), body: JSON.stringify(body) });

  it('the read-only user stored 20 × 1 MB `_local` documents in the shared library database (201), now 413 above 64 kB; a checkpoint still goes', async () => {
    const { dbs } = await readerRefs(srv, '2025-03-10');
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push((await putLocal(srv, dbs.libDb, `big${i}`, { pad: 'x'.repeat(1024 * 1024) })).status);
    // Each document is 1 MB and on its own above the limit, so the very first is refused and not
    // only the sum of them. The small checkpoint after it has the shape a replicating client
    // stores.
    expect(answers).toEqual(Array(20).fill(413));
    expect((await putLocal(srv, dbs.libDb, 'reader-checkpoint', { last_seq: '12-g1AAAA', history: [{ last_seq: '12-g1AAAA', session_id: 's1' }] })).status).toBe(201);
  });

  it('400 `_local` writes of one credential grew the state file from 181 kB to 3.3 MB, now 403 after 16 and the state file stays small; a logout takes its `_local` documents', async () => {
    const { token, dbs } = await readerRefs(disk, '2025-03-11');
    // Written out first, so that the size measured next already includes the new routine and the
    // logins. The later difference is then due to the `_local` ids alone.
    disk.ctx.flushState();
    const file = join(folder, STATE_FILE);
    const before = statSync(file).size;
    const answers: number[] = [];
    // Each id is a little over 400 characters, with the `_local/` prefix at most 414, so the
    // length limit of 512 plays no part and only the number of documents does.
    for (let i = 0; i < 400; i++) answers.push((await putLocal(disk, dbs.libDb, `ck_${'y'.repeat(400)}_${i}`, { last_seq: i })).status);
    expect(answers.filter((s) => s === 201)).toHaveLength(MAX_LOCAL_DOCS_PER_MEMBER);
    // The order is checked too: the documents up to the limit are taken, and from there on each
    // new one is refused.
    expect(answers.slice(MAX_LOCAL_DOCS_PER_MEMBER)).toEqual(Array(400 - MAX_LOCAL_DOCS_PER_MEMBER).fill(403));
    // rewriting its own ones still goes
    const own = `ck_${'y'.repeat(400)}_0`;
    // The current `_rev` is fetched because an update has to name it. Replacing a document adds
    // none, so it must go through even though the limit has been reached.
    const kept = await raw(disk.url, 'GET', `${new URL(dbs.libDb.url).pathname}/_local/${encodeURIComponent(own)}`, { headers: basic(dbs.libDb.credential, false) });
    expect((await putLocal(disk, dbs.libDb, own, { _rev: kept.json._rev, last_seq: 'again' })).status).toBe(201);
    disk.ctx.flushState();
    // The 16 ids that were kept make up about 7 kB of text, well below the 20 kB allowed here. All
    // 400 would come to more than 160 kB.
    expect(statSync(file).size - before).toBeLessThan(20 * 1024);

    const lib = new URL(dbs.libDb.url).pathname.split('/').pop()!;
    await raw(disk.url, 'POST', '/security/logout2?mode=dev&webVersion=1&deviceId=d&localDate=2025-03-11&appVersion=web&systemId=Routine', { headers: { authorizationToken: token } });
    // The documents may still be there when the logout has been answered, so the test looks for up
    // to 100 × 20 ms, or 2 seconds, before it decides.
    for (let i = 0; i < 100 && (await disk.ctx.couch.getDoc(lib, `_local/${own}`)); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await disk.ctx.couch.getDoc(lib, `_local/${own}`)).toBeUndefined();
    disk.ctx.flushState();
    expect(readFileSync(file, 'utf8')).not.toContain('y'.repeat(400));
  });

  it('a `_local` id of any length was stored, now 400 above 512 characters ("_local/" included)', async () => {
    const { dbs } = await readerRefs(srv, '2025-03-12');
    // The prefix `_local/` has 7 characters: 506 + 7 = 513 is one too many, while 505 + 7 = 512 is
    // just allowed.
    expect((await putLocal(srv, dbs.evalDb, 'z'.repeat(506), { last_seq: 1 })).status).toBe(400);
    expect((await putLocal(srv, dbs.evalDb, 'z'.repeat(505), { last_seq: 1 })).status).toBe(201);
  });

  it('the data folder was 0755 and its files 0644 (only the state file 0600), now it and everything in it are the owner’s only', async () => {
    // Makes a routine first, so that there are database files as well as the state file for the
    // walk to check.
    await readerRefs(disk, '2025-03-13');
    disk.ctx.flushState();
    const open: string[] = [];
    // Collects the path of each entry that grants group or others any right, at whatever depth.
    // The list is compared with an empty one, so a failure names the files concerned.
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (statSync(path).mode & 0o077) open.push(path);
        if (entry.isDirectory()) walk(path);
      }
    };
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    walk(folder);
    expect(open).toEqual([]);

    // a folder an earlier version made with the usual rights is made so at start
    const earlier = join(folder, '..', 'earlier');
    mkdirSync(join(earlier, 'db'), { recursive: true, mode: 0o755 });
    writeFileSync(join(earlier, STATE_FILE), '{}', { mode: 0o644 });
    writeFileSync(join(earlier, 'db', 'LOG'), '', { mode: 0o644 });
    // The mode given to `mkdirSync` is reduced by the umask of the process, whereas `chmodSync`
    // sets it exactly. Without this the folder might start out closed and the test would show
    // nothing.
    chmodSync(earlier, 0o755);
    const again = await startDevServer({ port: 0, quiet: true, data: earlier });
    await again.close();
    // Modes are turned into octal text so that a failure can be read. Folders keep the execute bit
    // for their owner, which is needed to enter them; files do not get it.
    expect([earlier, join(earlier, 'db'), join(earlier, STATE_FILE), join(earlier, 'db', 'LOG')].map((p) => (statSync(p).mode & 0o777).toString(8))).toEqual(['700', '700', '600', '600']);
  });
});

/**
 * The follow-up, alerts, reporting and sign-in probes that got through, each with what it answered
 * then and what it answers now.
 */
describe('follow-up, alerts, reporting and sign-in: what got through before', () => {
  const tokenOf = (userId: string) => srv.ctx.issueToken(srv.ctx.findUser(userId)!);
  // A body given as text is sent as it stands, which allows malformed or oddly nested JSON; other
  // values are serialised. `headers` comes last, so a caller can replace the token or the content
  // type.
  const fuv = (token: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    raw(srv.url, method, `/fuvapi${path}`, {
      headers: { authorizationToken: token, ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  const ITEM = FIRST_VELT_ITEM;
  const CORRECTED = 'PL00000002';
  // A function, because the visits exist only once the server is running and are built anew by
  // `resetFollowUpData`. It returns the id of the before photo of the first item, which uploads
  // name as their `refId`.
  const BEFORE_1 = () => followUpData(srv.ctx).visits[0].categories.L3[0].standards[0].fuvItems[0].refPictureList[0].pictureId as string;

  // Starts the block from the sample visits, whatever the earlier tests have done to them.
  beforeAll(() => resetFollowUpData(srv.ctx));

  const foreignReads: Array<[string, string, string]> = [
    ['getRefInfoByFuv', 'the visit\'s restaurant, type and audit', `/followup/getRefInfoByFuv?fuvId=${VELT_VISIT_ID}`],
    ['getFuvRecap by id', 'the recap', `/followup/getFuvRecap?performId=${VELT_VISIT_ID}`],
    ['getFuvRecapItems', 'the recap rows', `/followup/getFuvRecapItems?performId=${VELT_VISIT_ID}`],
    ['getPerform', 'the visit record', `/followup/getPerform?performId=${VELT_VISIT_ID}`],
    ['getFuvInfo', 'the engagement facts', `/followup/getFuvInfo?performId=${VELT_VISIT_ID}`],
    ['getFuvInfo by audit', 'the engagement facts', `/followup/getFuvInfo?refId=${VELT_REF_ID}`],
    ['getFuvRecapItemsPh2', 'every item with its pictures', `/followup/getFuvRecapItemsPh2?performId=${VELT_VISIT_ID}&type=ALL`],
    ['getFuvPicklistStatus', 'the item statuses', `/followup/getFuvPicklistStatus?performId=${VELT_VISIT_ID}`],
    ['getFuvFollowUpItemsByStandard', 'the item statuses', `/followup/getFuvFollowUpItemsByStandard?performId=${VELT_VISIT_ID}&standardId=${FIRST_VELT_STANDARD}`],
    ['getFuvRecapItemsByStandard', 'the standard', `/followup/getFuvRecapItemsByStandard?performId=${VELT_VISIT_ID}&standardId=${FIRST_VELT_STANDARD}`],
    ['getFuvHistoryComment', 'the comments', `/followup/getFuvHistoryComment?performId=${VELT_VISIT_ID}&itemId=${ITEM}`],
    ['getHistoryPhotos', 'the photo history', `/followup/getHistoryPhotos?performId=${VELT_VISIT_ID}&itemId=${ITEM}`],
  ];
  it.each(foreignReads)('the chain user read restaurant 10001\'s visit through %s (was: "100", %s), now "101"', async (_route, _before, path) => {
    const res = await fuv(tokenOf(CHAIN_LOGIN.userId), 'GET', path);
    expect(res.json).toMatchObject({ success: false, statusCode: '101', data: null });
    // the visit's own users still read it
    expect((await fuv(tokenOf(SAMPLE_LOGIN.userId), 'GET', path)).json.statusCode).toBe('100');
  });

  it('the chain user opened the visit\'s PDF (was: 200), now 404; its own users still open it', async () => {
    // The token is part of the address here and not a header. The refusal shows in the HTTP
    // status, unlike the calls above, which are judged by the code in the envelope.
    const pdf = (userId: string) => raw(srv.url, 'GET', `/fuvapi/report/getpdf?performId=${VELT_VISIT_ID}&token=${tokenOf(userId)}`);
    expect((await pdf(CHAIN_LOGIN.userId)).status).toBe(404);
    expect((await pdf(SAMPLE_LOGIN.userId)).status).toBe(200);
  });

  // [probe, before, who, request, what it answers now (statusCode)]
  type Change = [string, string, string, string, () => [string, string, unknown?]];
  // The codes differ by reason. The chain user mostly gets 404, as if the item were not there, and
  // 101 for locking the visit. Users who may see the visit but lack the right get 403. The
  // requests are functions because photo ids can be looked up only once the server is running.
  const changes: Change[] = [
    ['the chain user commented on 10001\'s item', '"100", comment kept', '404', CHAIN_LOGIN.userId, () => ['GET', `/followup/updateItemField?performId=${VELT_VISIT_ID}&itemId=${ITEM}&fuComment=chain&fuCommentDate=2027-01-01%2010:00:00`]],
    ['the chain user uploaded an after photo', '"100", photo kept', '404', CHAIN_LOGIN.userId, () => ['POST', '/followup/updatePictureFiles', { performId: VELT_VISIT_ID, refId: BEFORE_1(), section: FIRST_VELT_STANDARD, picData: 'QUJD' }]],
    ['the chain user answered a look-for', '"100"', '404', CHAIN_LOGIN.userId, () => ['POST', '/followup/updateItemsField', { evalItems: [{ itemId: 'LF00000001', parentId: ITEM, fuStatus: 'R' }] }]],
    ['the chain user approved an item without the validation right', '"100", item "Approved"', '404', CHAIN_LOGIN.userId, () => ['POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: CORRECTED, validationStatus: 'Approved' }]],
    ['the chain user locked the visit', '"100", visit locked', '101', CHAIN_LOGIN.userId, () => ['GET', `/followup/lockVisit?performId=${VELT_VISIT_ID}`]],
    ['the chain user rated its after photo', '"100", rating kept', '404', CHAIN_LOGIN.userId, () => ['POST', '/followup/savePictureRating', { pictureId: sampleAfterPhotoId(), rating: 1 }]],
    ['the sample user approved his own restaurant\'s item without the validation right', '"100", item "Approved"', '403', SAMPLE_LOGIN.userId, () => ['POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: CORRECTED, validationStatus: 'Approved' }]],
    ['the sample user locked the visit without the validation right', '"100", visit locked', '403', SAMPLE_LOGIN.userId, () => ['GET', `/followup/lockVisit?performId=${VELT_VISIT_ID}`]],
    ['the sample user rated a photo without the rating right', '"100", rating kept', '403', SAMPLE_LOGIN.userId, () => ['POST', '/followup/savePictureRating', { pictureId: sampleAfterPhotoId(), rating: 2 }]],
    ['the validator corrected an item without the correction right', '"100"', '403', FUV_VALIDATOR_LOGIN.userId, () => ['POST', '/followup/updateItemsField', { evalItems: [{ itemId: 'LF00000001', parentId: ITEM, fuStatus: 'R' }] }]],
    ['the read-only user deleted an after photo', '"100", photo gone', '403', READ_ONLY_LOGIN.userId, () => ['GET', `/followup/deletePicture?performId=${VELT_VISIT_ID}&pictureId=${sampleAfterPhotoId()}`]],
    ['the read-only user approved an item', '"100", item "Approved"', '403', READ_ONLY_LOGIN.userId, () => ['POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: CORRECTED, validationStatus: 'Approved' }]],
    ['the read-only user created a visit', '"100", visit made', '403', READ_ONLY_LOGIN.userId, () => ['POST', '/followup/createFollowUpVisitWithModPicture', { refId: fuvAuditRefId('10002', 'VELT'), accountNumber: '10002' }]],
    ['the read-only user commented', '"100", comment kept', '403', READ_ONLY_LOGIN.userId, () => ['GET', `/followup/updateItemField?performId=${VELT_VISIT_ID}&itemId=${ITEM}&fuComment=reader`]],
  ];
  // [probe, what it answered before, what it answers now (statusCode), who, the request]
  it.each(changes)('%s (was: %s), now "%s" and nothing changed', async (_probe, _before, code, userId, request) => {
    // The whole list of visits is compared as text, so a change in any field is noticed, not only
    // in the one the probe aimed at.
    const before = JSON.stringify(followUpData(srv.ctx).visits);
    // The ratings are a map, and `JSON.stringify` turns a map into `{}` whatever it holds.
    // Spreading it into an array of pairs makes its content comparable.
    const ratings = JSON.stringify([...followUpData(srv.ctx).ratings]);
    const count = followUpData(srv.ctx).visits.length;
    const [method, path, body] = request();
    const res = await fuv(tokenOf(userId), method, path, body);
    expect(res.json).toMatchObject({ success: false, statusCode: code });
    expect(JSON.stringify(followUpData(srv.ctx).visits)).toBe(before);
    expect(JSON.stringify([...followUpData(srv.ctx).ratings])).toBe(ratings);
    expect(followUpData(srv.ctx).visits.length).toBe(count);
  });

  // The counterpart to the refusals: the same kinds of request go through with the right login.
  // Without it, a server that turned down each change would pass the table above.
  it('the validator (validation and rating rights) still approves and rates; the sample user still corrects', async () => {
    const arl = tokenOf(FUV_VALIDATOR_LOGIN.userId);
    expect((await fuv(arl, 'POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: CORRECTED, validationStatus: 'Approved' })).json.statusCode).toBe('100');
    expect((await fuv(arl, 'POST', '/followup/savePictureRating', { pictureId: sampleAfterPhotoId(), rating: 4 })).json.statusCode).toBe('100');
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    expect((await fuv(demo, 'POST', '/followup/updateItemsField', { evalItems: [{ itemId: 'LF00000001', parentId: ITEM, fuStatus: 'G' }] })).json.statusCode).toBe('100');
    // The approval, the rating and the correction have changed the visit, and the tests that
    // follow expect the sample as it was.
    resetFollowUpData(srv.ctx);
  });

  it('"alert/getcount" answered another restaurant\'s visit rows (was: 10001\'s rows under 10002), now only the named restaurant\'s', async () => {
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    // The visit belongs to restaurant 10001. Named together with 10002 it gives an empty list and
    // no error; named with its own restaurant it gives rows.
    expect((await fuv(demo, 'GET', `/alert/getcount?accountNumber=10002&performIds=${VELT_VISIT_ID}`)).json).toMatchObject({ statusCode: '100', data: [] });
    expect((await fuv(demo, 'GET', `/alert/getcount?accountNumber=10001&performIds=${VELT_VISIT_ID}`)).json.data.length).toBeGreaterThan(0);
    // and the lists name only the login's restaurants' visits
    expect((await fuv(tokenOf(CHAIN_LOGIN.userId), 'GET', '/followup/fuvlist?start=1&limit=20')).json.statusCode).toBe('101');
  });

  it('ratings for any picture id were kept (an object id as "[object Object]"), now only for an after photo of the login\'s visits', async () => {
    const arl = tokenOf(FUV_VALIDATOR_LOGIN.userId);
    // Three different cases: an id that does not exist, an object where a text belongs, and a real
    // photo that is a before photo and so cannot be rated.
    for (const pictureId of ['NO_SUCH_PICTURE', { $ne: 1 }, BEFORE_1()]) {
      const res = await fuv(arl, 'POST', '/followup/savePictureRating', { pictureId, rating: 3 });
      expect([JSON.stringify(pictureId), res.json.success]).toEqual([JSON.stringify(pictureId), false]);
    }
    // The test that approves and rates ends with a reset, so the map starts empty and any key in
    // it would come from the three calls above.
    expect([...followUpData(srv.ctx).ratings.keys()]).toEqual([]);
  });

  it('every retake of an after photo was kept (100 retakes: 101 photos), now a retake replaces the photo and drops the earlier one', async () => {
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    // 700,000 bytes make 933,336 characters of base64, about the size of a real photo. Keeping all
    // of the uploads would therefore add up quickly.
    const picData = Buffer.alloc(700_000, 7).toString('base64');
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      const res = await fuv(demo, 'POST', '/followup/updatePictureFiles', { performId: VELT_VISIT_ID, refId: BEFORE_1(), section: FIRST_VELT_STANDARD, picData });
      expect(res.json.statusCode).toBe('100');
      ids.push(res.json.data.evalPicture.pictureId);
    }
    const item = followUpData(srv.ctx).visits[0].categories.L3[0].standards[0].fuvItems[0];
    // Only the newest of the 20 ids may still be listed for this before photo. The next two checks
    // look at the stored pictures and the list of uploads, because dropping the entry alone would
    // leave the image data in memory.
    expect(item.fuvPictureList.filter((p: { refId: string }) => p.refId === BEFORE_1()).map((p: { pictureId: string }) => p.pictureId)).toEqual([ids.at(-1)]);
    expect(ids.slice(0, -1).filter((id) => followUpData(srv.ctx).pictures.get(id))).toEqual([]);
    expect(followUpData(srv.ctx).uploads.get(ITEM)?.length).toBe(1);
    // after photos are served without a login: their ids carry 96 random bits (were: the time and 4 letters)
    for (const id of ids) expect(id).toMatch(/^EIPIC_.+_\d{13}[0-9A-F]{24}$/);
    // Compares only the random part; the digits before it might differ from one upload to the next
    // and hide a repeated ending.
    expect(new Set(ids.map((id) => id.slice(-24))).size).toBe(ids.length);
    resetFollowUpData(srv.ctx);
  });

  it('texts of any size were kept (a 900 kB alert action, a 1 MB comment), now refused above a few kB', async () => {
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    const comment = await fuv(demo, 'GET', `/followup/updateItemField?performId=${VELT_VISIT_ID}&itemId=${ITEM}&fuComment=${'x'.repeat(3000)}`);
    expect(comment.json.statusCode).toBe('PARAM_INVALID');
    // A new alert of the sample user's own restaurant is chosen, so that the length of the text is
    // the only reason left for the refusal.
    const alert = alertsData(srv.ctx).alerts.find((a) => a.status === 'New' && a.accountNumber === '10001')!;
    const action = { evalAlertId: alert.evalAlertId, actionStatus: 'Actioned', actionType: 'called', actionDate: Date.now(), actionDetail: 'x'.repeat(900_000), phoneNumber: '', actionId: '', userId: 'demo', refId: alert.refId };
    const res = await raw(srv.url, 'POST', '/alert/saveAction', { headers: { authorizationToken: demo, clientAppId: 'probe', 'content-type': 'application/json' }, body: JSON.stringify(action) });
    expect(res.json).toMatchObject({ success: false, statusCode: 'PARAM_INVALID' });
    expect(alertsData(srv.ctx).alerts.find((a) => a.evalAlertId === alert.evalAlertId)!.items).toEqual([]);
  });

  it('every login saw and acted on every restaurant\'s alerts, the read-only user too; now the own restaurants\' only, and no action of a read-only login', async () => {
    resetAlertsData(srv.ctx);
    const get = (token: string, path: string) => raw(srv.url, 'GET', path, { headers: { authorizationToken: token, clientAppId: 'probe' } });
    const chain = tokenOf(CHAIN_LOGIN.userId);
    // before: the 22 groups of 10001-10003 with their open alerts, and their count
    const groups = (await get(chain, '/alert/getAlerts?languageCode=en_US&start=0&limit=100&status=New')).json.data as Array<{ itemsCount: number }>;
    // Adds up the alerts over all groups, so the test does not depend on whether groups without
    // alerts are listed. The separate count has to agree.
    expect(groups.reduce((n, g) => n + g.itemsCount, 0)).toBe(0);
    expect((await get(chain, '/alert/getAlertsCount')).json.data.totalCount).toBe(0);
    expect((await get(tokenOf(SAMPLE_LOGIN.userId), '/alert/getAlertsCount')).json.data.totalCount).toBeGreaterThan(0);
    const alert = alertsData(srv.ctx).alerts.find((a) => a.status === 'New' && a.accountNumber === '10001')!;
    // The three logins below send the same action for the same alert. The sample user goes last,
    // because a successful action changes the alert and would spoil the check that the other two
    // left it as it was.
    const save = (token: string, userId: string) =>
      raw(srv.url, 'POST', '/alert/saveAction', {
        headers: { authorizationToken: token, clientAppId: 'probe', 'content-type': 'application/json' },
        body: JSON.stringify({ evalAlertId: alert.evalAlertId, actionStatus: 'Actioned', actionType: 'called', actionDate: Date.now(), actionDetail: '', phoneNumber: '', actionId: '', userId, refId: alert.refId }),
      });
    // The chain user gets the answer for an unknown alert and so does not learn that it exists.
    expect((await save(chain, CHAIN_LOGIN.userId)).json).toMatchObject({ success: false, statusCode: 'PARAM_INVALID', statusDesc: 'unknown evalAlertId' });
    expect((await save(tokenOf(READ_ONLY_LOGIN.userId), READ_ONLY_LOGIN.userId)).json).toMatchObject({ success: false, statusCode: 'READ_ONLY_USER' });
    expect(alertsData(srv.ctx).alerts.find((a) => a.evalAlertId === alert.evalAlertId)).toMatchObject({ status: 'New', items: [] });
    expect((await save(tokenOf(SAMPLE_LOGIN.userId), SAMPLE_LOGIN.userId)).json.statusCode).toBe('100');
    // One alert has been dealt with by now; the sample alerts are put back for whatever runs
    // later.
    resetAlertsData(srv.ctx);
  });

  it('report data was answered for another user\'s restaurant (was: "100"), now STORE_NOT_FOUND', async () => {
    const report = (accountNumber: string) =>
      raw(srv.url, 'GET', `/report/getReportData?mode=dev&reportDefId=category-performance&accountNumber=${accountNumber}`, { headers: { authorizationToken: tokenOf(SAMPLE_LOGIN.userId), systemId: 'Routine' } });
    expect((await report(CHAIN_STORE)).json).toMatchObject({ success: false, statusCode: 'STORE_NOT_FOUND' });
    // Only this one code is ruled out, since the test is about access to the restaurant and not
    // about the report. `MY_TERRITORY` is no account number and must not be looked up as one.
    expect((await report('10001')).json.statusCode).not.toBe('STORE_NOT_FOUND');
    expect((await report('MY_TERRITORY')).json.statusCode).not.toBe('STORE_NOT_FOUND');
  });

  // [probe, what it answered before, HTTP status and statusCode now, the request]
  const badInput: Array<[string, string, number, string, () => Promise<RawAnswer>]> = [
    ['evalItems: [null]', '500', 400, 'PARAM_INVALID', () => fuv(tokenOf(SAMPLE_LOGIN.userId), 'POST', '/followup/updateItemsField', { evalItems: [null] })],
    ['a bookmark nested 5,000 deep', '500', 400, 'PARAM_INVALID', () => bookmark('{"a":'.repeat(5000) + '1' + '}'.repeat(5000))],
    ['a bookmark of 100 kB', 'kept', 400, 'PARAM_INVALID', () => bookmark(JSON.stringify({ groupId: 'g', favorite: true, detailParams: 'x'.repeat(100_000) }))],
    ['a text/plain bookmark body', 'kept as an empty record', 400, 'PARAM_INVALID', () => bookmark('{"groupId":"g","favorite":true}', 'text/plain')],
  ];
  // Stands below the table that uses it; the rows call it only when their tests run, and by then
  // it is defined. The body goes out as given, which the nested and the text/plain rows need.
  const bookmark = (body: string, type = 'application/json') =>
    raw(srv.url, 'POST', '/view/saveBookmark', { headers: { authorizationToken: tokenOf(CHAIN_LOGIN.userId), systemId: 'Routine', 'content-type': type }, body });
  it.each(badInput)('%s (was: %s), now %i %s', async (_probe, _before, status, code, send) => {
    // Compares the bookmarks of the user whose token `bookmark` sends, before and after, so a
    // record that was kept in spite of the error answer would be found.
    const kept = JSON.stringify(bookmarkRecords(srv.ctx, CHAIN_LOGIN.userId));
    const res = await send();
    expect([res.status, res.json?.statusCode]).toEqual([status, code]);
    expect(JSON.stringify(bookmarkRecords(srv.ctx, CHAIN_LOGIN.userId))).toBe(kept);
  });

  it('a database document nested 5,000 deep answered 500, now 400 bad_request', async () => {
    // The text is built by repetition and is valid JSON, so the depth is what gets it refused. The
    // lookup afterwards shows that nothing was stored under the id.
    const res = await raw(srv.url, 'PUT', `/couch/${DB}/DEEP`, { headers: basic(cred), body: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) });
    expect([res.status, res.json?.error]).toEqual([400, 'bad_request']);
    expect(await srv.ctx.couch.getDoc(DB, 'DEEP')).toBeUndefined();
  });

  it('routine creation: a 300-character languageCode answered 500 after making databases and used the day\'s quota, an impossible date made a routine; now refused before anything is made', async () => {
    // A server of its own, so that no routine has been counted yet and the limit set below does
    // not affect other tests.
    const other = await startDevServer({ port: 0, quiet: true });
    try {
      const demo = other.ctx.issueToken(other.ctx.findUser(SAMPLE_LOGIN.userId)!);
      const create = (extra: Record<string, string>) =>
        raw(other.url, 'GET', `/evalCreation/createEval?${new URLSearchParams({ accountNumber: '10003', performDate: '2025-03-01', mode: 'dev', localCreateDate: '2025-03-01 09:00:00.000', localCreateDatetime: '1', performType: 'RT', visitType: 'Default', languageCode: 'en_US', ...extra })}`, {
          headers: { authorizationToken: demo },
        });
      setPerformLimits(other.ctx, { perStoreDay: 3 });
      // The number of databases before the refused calls. It must be the same after them, because
      // a check made too late would leave databases behind.
      const names = other.ctx.couch.names().length;
      for (let i = 0; i < 3; i++) {
        const res = await create({ languageCode: 'x'.repeat(300) });
        expect([res.status, res.json.statusCode]).toEqual([400, 'PARAM_INVALID']);
      }
      expect(other.ctx.couch.names().length).toBe(names);
      // Both dates have the right pattern. The second looks plausible, but February has no 30th
      // day, so the calendar has to be checked and not just the digits.
      for (const performDate of ['2031-99-99', '2025-02-30']) expect((await create({ performDate })).json.statusCode).toBe('DATE_INVALID');
      // the quota is whole: three routines may still be made today
      const made = [];
      for (const day of ['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05']) made.push((await create({ performDate: day })).json.statusCode);
      // Five calls were refused before this. Had any of them been counted, fewer than three of
      // these four would succeed.
      expect(made).toEqual(['100', '100', '100', 'PERFORM_LIMIT']);
      // 400 digits exceed the range of a number and become infinity when converted. `P1` was not
      // created here, so the answer also shows that the date is judged before the routine is
      // looked up.
      const finish = await raw(other.url, 'POST', `/evalCreation/finishPerform?accountNumber=10003&performId=P1&finishDate=${'9'.repeat(400)}`, { headers: { authorizationToken: demo } });
      expect(finish.json.statusCode).toBe('DATE_INVALID');
    } finally {
      await other.close();
    }
  });

  it('the sign-in page gave a login for the sample user to any form post (was: an access token), now only with the user\'s password; wrong passwords back off', async () => {
    const query = 'client_id=probe&response_type=token&redirect_uri=com.probe://oauth_callback&scope=openid+profile&state=S';
    const other = await startDevServer({ port: 0, quiet: true });
    try {
      // `undefined` leaves the field out of the form, while an empty text sends it empty. Together
      // with a wrong password, these are the three cases that must not yield a token.
      const post = (password?: string) =>
        raw(other.url, 'POST', '/idp/oauth2/authorize', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `${query}${password === undefined ? '' : `&password=${encodeURIComponent(password)}`}&decision=allow`,
        });
      for (const password of [undefined, '', 'wrong']) {
        const res = await post(password);
        expect([res.status, res.text.includes('access_token')]).toEqual([401, false]);
      }
      // The same form with the right password has to work, also after the three refused attempts.
      const signedIn = await post(SAMPLE_LOGIN.password);
      expect([signedIn.status, signedIn.text.includes('access_token')]).toEqual([200, true]);
    } finally {
      await other.close();
    }
  });

  it('30 wrong passwords were answered at once, now the logins of that user from that address back off (the right password too)', async () => {
    const other = await startDevServer({ port: 0, quiet: true });
    try {
      // The login takes a hash made from user id and password. A wrong guess is hashed in the same
      // way and so differs from a real login only in its value.
      const login = (password: string) =>
        raw(other.url, 'POST', `/security/login2?${new URLSearchParams({ mode: 'dev', webVersion: '1', deviceId: 'd', localDate: '2026-01-01', appVersion: 'web', systemId: 'Routine', userName: SAMPLE_LOGIN.userId, password: passwordHash(SAMPLE_LOGIN.userId, password) })}`);
      const codes = [];
      for (let i = 0; i < 30; i++) codes.push((await login(`guess-${i}`)).json.statusCode);
      expect(codes.slice(0, LOGIN_BACK_OFF.misses)).toEqual(Array(LOGIN_BACK_OFF.misses).fill('LOGIN_FAIL'));
      // From the limit on, the answers are put into a set: if it holds just the one code, none of
      // the later guesses was checked as usual.
      expect(new Set(codes.slice(LOGIN_BACK_OFF.misses))).toEqual(new Set(['TOO_MANY_ATTEMPTS']));
      // The right password is turned down as well. If it were accepted, the answer would tell a
      // guesser that this guess was right.
      expect((await login(SAMPLE_LOGIN.password)).json.statusCode).toBe('TOO_MANY_ATTEMPTS');
      // another user is not held up
      const chain = await raw(other.url, 'POST', `/security/login2?${new URLSearchParams({ mode: 'dev', webVersion: '1', deviceId: 'd', localDate: '2026-01-01', appVersion: 'web', systemId: 'Routine', userName: CHAIN_LOGIN.userId, password: passwordHash(CHAIN_LOGIN.userId, CHAIN_LOGIN.password) })}`);
      expect(chain.json.statusCode).toBe('100');
    } finally {
      await other.close();
    }
  });

  it('2,000 logins of one user stayed live (the state file rewritten with each), now the newest few; the oldest ended with their credentials', async () => {
    const other = await startDevServer({ port: 0, quiet: true });
    try {
      const path = `/security/login2?${new URLSearchParams({ mode: 'dev', webVersion: '1', deviceId: 'd', localDate: '2026-01-01', appVersion: 'web', systemId: 'Routine', userName: SAMPLE_LOGIN.userId, password: passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password) })}`;
      const tokens: string[] = [];
      // 40 batches of 50 give 2,000 logins. Within a batch they run side by side, but the batches
      // follow one another, so the first and the last token are clearly the older and the newer
      // one.
      for (let batch = 0; batch < 40; batch++) {
        const answers = await Promise.all(Array.from({ length: 50 }, () => raw(other.url, 'POST', path)));
        tokens.push(...answers.map((a) => a.json.data.token as string));
      }
      // Counts the tokens that the server still knows. The two checks after it show which ones
      // stay: a login from the last batch is alive, the very first is gone.
      expect(tokens.filter((t) => other.ctx.lookupToken(t)).length).toBe(MAX_SESSIONS_PER_USER);
      expect(other.ctx.lookupToken(tokens.at(-1))).toBeTruthy();
      expect(other.ctx.lookupToken(tokens[0])).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('every follow-up request, 1 MB bodies and tokens with it, was kept before any login check (280 posts of 1 MB ended an instance); now nothing on the command line, and a bounded ring without tokens or refused bodies in tests', async () => {
    const body = JSON.stringify({ pad: 'x'.repeat(1000 * 1000) });
    const post = (base: string, token: string) => raw(base, 'POST', '/fuvapi/followup/no-such-path', { headers: { 'content-type': 'application/json', authorizationToken: token }, body });
    // `requestLogs: false` turns the recording off. The shared server is started without this
    // option and records, which the second half of the test uses.
    const quiet = await startDevServer({ port: 0, quiet: true, requestLogs: false });
    try {
      for (let i = 0; i < 20; i++) await post(quiet.url, 'not-a-token');
      // The requests went to a follow-up path, but the log of the reporting side is looked at too,
      // because the option has to turn off both.
      expect(fuvHooks(quiet.ctx).requests).toEqual([]);
      expect(reportingLog(quiet.ctx)).toEqual([]);
    } finally {
      await quiet.close();
    }
    // Empties the record, so that the next two requests are its first two entries and can be taken
    // out by position.
    fuvHooks(srv.ctx).reset();
    const token = tokenOf(SAMPLE_LOGIN.userId);
    await post(srv.url, 'not-a-token');
    await post(srv.url, token);
    const [refused, loggedIn] = fuvHooks(srv.ctx).requests;
    // The request without a valid login is noted by its path only: the body is dropped, the query
    // is empty and the token is masked.
    expect(refused).toMatchObject({ path: '/followup/no-such-path', body: undefined, query: {}, headers: { authorizationToken: '***' } });
    // For the valid login the body is kept, but the long text is replaced by its length. A test
    // can still see what was sent without the record holding a megabyte for it.
    expect((loggedIn.body as { pad: string }).pad).toBe('<1000000 characters>');
    expect(JSON.stringify(fuvHooks(srv.ctx).requests)).not.toContain(token);
    // Ten requests more than the record may hold. The length has to stop at the limit, so earlier
    // entries make room for new ones.
    for (let i = 0; i < FUV_LIMITS.loggedRequests + 10; i++) await raw(srv.url, 'GET', '/fuvapi/followup/user');
    expect(fuvHooks(srv.ctx).requests.length).toBe(FUV_LIMITS.loggedRequests);
    fuvHooks(srv.ctx).reset();
  }, 60000);

  it('unused sign-in tokens and export codes piled up, now bounded (and the sign-in tokens expire)', async () => {
    for (let i = 0; i < MAX_ACCESS_TOKENS + 50; i++) issueAccessToken(srv.ctx, SAMPLE_LOGIN.userId);
    // Exactly as many tokens as the limit are issued after this one, which pushes it out. Trying
    // to use it then gives `undefined`, although it was not used before.
    const first = issueAccessToken(srv.ctx, SAMPLE_LOGIN.userId);
    for (let i = 0; i < MAX_ACCESS_TOKENS; i++) issueAccessToken(srv.ctx, SAMPLE_LOGIN.userId);
    expect(takeAccessToken(srv.ctx, first)).toBeUndefined();
    const chain = tokenOf(CHAIN_LOGIN.userId);
    // Each export code leaves a record among the user's bookmarks that is not a favourite. 20 more
    // than the limit are requested, and the filter below counts only records of that kind.
    for (let i = 0; i < REPORTING_LIMITS.recentPerUser + 20; i++) {
      await raw(srv.url, 'GET', '/export/getExportCode?mode=dev&reportDefId=category-performance', { headers: { authorizationToken: chain, systemId: 'Routine' } });
    }
    expect(bookmarkRecords(srv.ctx, CHAIN_LOGIN.userId).filter((b) => !b.favorite).length).toBe(REPORTING_LIMITS.recentPerUser);
  });
});

describe('report sizes a client may ask for', () => {
  // The limit of 10 seconds makes a report that takes too long to build fail its row.
  const report = (token: string, query: string) =>
    raw(srv.url, 'GET', `/report/getReportData?mode=dev&${query}`, { headers: { authorizationToken: token, systemId: 'Routine' }, timeoutMs: 10000 });

  // [probe, what it answered before, query, the status code it answers now]
  const sizeRows: Array<[string, string, string, string]> = [
    ['comparison performIds=L100000x1000000000', 'ended the instance (heap out of memory) after 29 s', 'reportDefId=perform-comparison&performIds=L100000x1000000000', 'PARAM_INVALID'],
    ['comparison performIds=L300x60000', 'a 53 MB answer', 'reportDefId=perform-comparison&performIds=L300x60000,L300x60000', 'PARAM_INVALID'],
    ['comparison performIds=L0x0', 'an empty comparison', 'reportDefId=perform-comparison&performIds=L0x0', 'PARAM_INVALID'],
    ['comparison performIds=L50x500 (a large real visit)', '100', 'reportDefId=perform-comparison&performIds=L50x500,L50x500', '100'],
    ['engagement tcNum=50&rcNum=50&acNum=50', '7–11 s and 146–162 MB for one request, another login waited 9.2 s', 'reportDefId=country-engagement-detail&countryCode=USA&tcNum=50&rcNum=50&acNum=50', 'PARAM_INVALID'],
    ['engagement acNum=1e9', 'capped at 50 areas', 'reportDefId=routine-country-engagement-detail&countryCode=USA&acNum=1e9', 'PARAM_INVALID'],
    ['engagement storeNum=2000', '2,000 restaurants (2.6 MB)', 'reportDefId=country-engagement-store&storeNum=2000', 'PARAM_INVALID'],
    ['engagement tcNum=10&rcNum=10&acNum=10&storeNum=500 (a large real country)', '100', 'reportDefId=country-engagement-detail&countryCode=USA&tcNum=10&rcNum=10&acNum=10&storeNum=500', '100'],
    ['heat map hmTerritories=40&hmCategories=200', '146 MB for one request', 'reportDefId=country-engagement-category-detail&position=TC&itemId=All&hmTerritories=40&hmCategories=200', 'PARAM_INVALID'],
    ['heat map hmCategories=-1', 'the default 50 categories', 'reportDefId=country-engagement-category-detail&position=TC&itemId=All&hmCategories=-1', 'PARAM_INVALID'],
    ['heat map hmTerritories=5&hmCategories=50 (the sample\u2019s own "All")', '100', 'reportDefId=country-engagement-category-detail&position=TC&itemId=All&hmTerritories=5&hmCategories=50', '100'],
  ];
  it.each(sizeRows)('%s (was: %s)', async (_probe, _before, query, code) => {
    const res = await report(srv.ctx.issueToken(srv.ctx.findUser(CHAIN_LOGIN.userId)!), query);
    // Refused sizes are answered with HTTP 200 too; the reason is in the envelope. The start of
    // the answer is passed as the message, cut to 200 characters because a report can be long.
    expect(res.status).toBe(200);
    expect(res.json.statusCode, res.text.slice(0, 200)).toBe(code);
    // The text has to state the permitted range. The engagement and heat-map numbers may be 0,
    // whereas a comparison needs at least one category and one standard, which is why `L0x0` is
    // refused.
    if (code === 'PARAM_INVALID') expect([res.json.success, res.json.statusDesc]).toEqual([false, expect.stringMatching(/must be a whole number from 0 to \d+|1 to \d+ categories and 1 to \d+ standards/)]);
  });

  it('the test hooks still give larger tables than a client may ask for', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(CHAIN_LOGIN.userId)!);
    // 2,000 is the same number of restaurants that the table above refuses in a query. Set through
    // the context it is accepted, so the limit applies to what a client sends and not to the
    // tables themselves.
    setEngagementSizes(srv.ctx, { storeNum: 2000 });
    setHeatMapQuery(srv.ctx, { hmTerritories: '8' });
    try {
      const stores = await report(token, 'reportDefId=country-engagement-store');
      expect(stores.json.data.data.items).toHaveLength(2000);
      const map = await report(token, 'reportDefId=country-engagement-category-detail&position=TC&itemId=All');
      // The eight rows come from the eight territories set by the hook, since the query itself
      // gives no size.
      expect(map.json.data.data.items.map((r: { position: string }) => r.position)).toEqual(Array(8).fill('TC'));
    } finally {
      // Both settings belong to the shared server and are taken back even if a check fails, so
      // that later reports have their usual size.
      setEngagementSizes(srv.ctx, null);
      setHeatMapQuery(srv.ctx, null);
    }
  });
});
