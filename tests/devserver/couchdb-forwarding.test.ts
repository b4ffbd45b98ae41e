/**
 * The CouchDB storage's forwarding, against a recording stand-in for CouchDB (no real CouchDB needed):
 * only the checked request goes on, as the login's own CouchDB user and never as admin; the admin
 * sets up databases, users and security objects.
 */
import { spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { MEMBER_PASSWORD_ITERATIONS } from '../../devserver/couch-couchdb-storage';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { basic, raw } from './raw-http';

/**
 * One request as it reached the fake CouchDB. An absent authorization header is recorded as an
 * empty string, so a comparison with the admin's header needs no extra case.
 */
interface Seen {
  method: string;
  url: string;
  auth: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

const ADMIN = { user: 'couch-admin', password: 'admin-secret-1' };
const adminAuth = `Basic ${Buffer.from(`${ADMIN.user}:${ADMIN.password}`).toString('base64')}`;
/**
 * Every fake started here writes to this one list. Tests empty it with length = 0, which keeps the
 * same array, and then filter by URL, as requests of other steps may be in it.
 */
const seen: Seen[] = [];
let couch: Server;
let srv: DevServer;
/**
 * Made while the module loads, so that the server in beforeAll can keep its state there; afterAll
 * removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'vd-fwd-'));

/** Does the password open the user, as CouchDB checks it (a document without a `password` is kept as it is)? */
function passwordMatches(user: Record<string, unknown>, password: string): boolean {
  // A document without a complete hash opens for nobody: any missing part gives false, not an
  // error.
  if (user.password_scheme !== 'pbkdf2' || typeof user.iterations !== 'number' || typeof user.derived_key !== 'string') return false;
  // Without a named function the hash counts as 'sha', which is SHA-1 with a key of 20 bytes;
  // 'sha256' goes to the crypto library as it is, with 32 bytes.
  const prf = String(user.pbkdf2_prf ?? 'sha');
  const digest = prf === 'sha' ? 'sha1' : prf;
  // The salt is used as the text that stands in the document and is not decoded from hex. The
  // writer of the user document has to do the same, or no password ever matches.
  const key = pbkdf2Sync(password, String(user.salt ?? ''), user.iterations, digest === 'sha1' ? 20 : 32, digest).toString('hex');
  return key === user.derived_key;
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  // The pieces are joined before they are decoded, because a character of several bytes may be
  // split between two of them.
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks as Uint8Array[]).toString('utf8');
}

/** Databases of the fake CouchDB with their security objects; users of its `_users` by id. */
const dbs = new Map<string, { security: unknown }>();
/**
 * Keys are full document ids such as org.couchdb.user:name, while security objects list the bare
 * name; tests cut the prefix off to compare the two.
 */
const users = new Map<string, Record<string, unknown>>();
/** Long polls the fake holds open (each until its client goes). */
let staleSecurity = false;
/** New users answer `_session` only from the fourth try on (per user name: tries left). */
let usersLearntLate = false;
/**
 * Filled when a user is written while usersLearntLate is on; each login try of that user then
 * takes one off until 0 is reached.
 */
const lateUsers = new Map<string, number>();
/**
 * The promise of an entry resolves when the response closes, which lets a test wait for the end of
 * a poll.
 */
const heldPolls: Array<{ url: string; closed: Promise<void> }> = [];
/** User writes running at once (now, and the most seen), and how long each takes. */
const userWrites = { now: 0, most: 0 };
/**
 * Raised by one test to make user writes overlap measurably; it has to go back to 0, or every
 * later user write is slowed down.
 */
let userWriteMs = 0;
/**
 * Only the part before the first semicolon is the cookie itself; the rest are attributes that do
 * not belong in a later request.
 */
const SET_COOKIE = 'AuthSession=c2Vzc2lvbi1vZi1tZW1iZXI; Version=1; Path=/; HttpOnly';

/**
 * Answers by URL in a fixed order: the special paths come first, and whatever matches none of them
 * gets the recording answer at the end. The databases, users and switches are shared module state,
 * so a second fake sees the same data.
 */
function fakeCouch() {
  return createServer(async (req, res) => {
    const body = await bodyOf(req);
    const url = req.url ?? '';
    const method = req.method ?? '';
    // Recorded once the body is complete and before any answer goes out, so a request whose answer
    // a test has seen is already in the list. The headers are copied.
    seen.push({ method, url, auth: String(req.headers.authorization ?? ''), body, headers: { ...req.headers } });
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      // CouchDB names itself, its request and its timing in every answer
      res.writeHead(status, { 'content-type': 'application/json', server: 'CouchDB/3.5.0 (Erlang OTP/26)', 'x-couch-request-id': 'a1b2c3d4e5', 'x-couchdb-body-time': '0', ...headers });
      res.end(JSON.stringify(value));
    };
    if (url === '/') return json(200, { couchdb: 'Welcome', version: '3.5.0' });
    if (url === '/_all_dbs') return json(200, [...dbs.keys()].sort());
    if (url === '/_session') {
      // The admin is known by the exact header and needs no user document; any other login goes
      // through the users map below.
      if (req.headers.authorization === adminAuth) return json(200, { ok: true, userCtx: { name: ADMIN.user, roles: ['_admin'] } });
      // Takes the parts before and after the first colon, so this holds for passwords that contain
      // no colon themselves.
      const [name, password] = Buffer.from(String(req.headers.authorization ?? '').replace(/^Basic /, ''), 'base64').toString().split(':');
      const known = users.get(`org.couchdb.user:${name}`);
      // a cluster node that learns of a new user a little later
      const late = (lateUsers.get(name) ?? 0) > 0;
      // Whether the try is late was decided before this line. From 3 the counter goes to 2, 1 and
      // 0 over three refusals, and the fourth try is let in.
      if (late) lateUsers.set(name, lateUsers.get(name)! - 1);
      if (!known || late || !passwordMatches(known, password)) return json(401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });
      return json(200, { ok: true, userCtx: { name, roles: [] } }, { 'set-cookie': SET_COOKIE });
    }
    // Has to come before the user pattern below, which would otherwise take _all_docs for the id
    // of a user.
    if (url.startsWith('/_users/_all_docs')) {
      const rows = [...users.values()].map((u) => ({ id: u._id, key: u._id, value: { rev: u._rev } }));
      return json(200, { total_rows: rows.length, offset: 0, rows });
    }
    // A user is addressed by the id in the path, which arrives percent-encoded, or with a POST to
    // /_users by the _id in the body; both ways then share the code below.
    const user = /^\/_users\/([^?]+)/.exec(url);
    if (user || (url === '/_users' && method === 'POST')) {
      const id = user ? decodeURIComponent(user[1]) : String(JSON.parse(body)._id);
      if (method === 'PUT' || method === 'POST') {
        const doc = JSON.parse(body);
        userWrites.now++;
        // The count goes up before the wait and down after it, so two writes whose waits overlap
        // bring the maximum to 2.
        userWrites.most = Math.max(userWrites.most, userWrites.now);
        await new Promise((r) => setTimeout(r, userWriteMs));
        userWrites.now--;
        // The old document is read only after the wait, and nothing is awaited from here until the
        // new one is set. Of two overlapping writes with the same revision, the second therefore
        // finds a newer one and gets 409.
        const old = users.get(id);
        if (old && doc._rev !== old._rev) return json(409, { error: 'conflict', reason: 'Document update conflict.' });
        // The number before the dash counts the writes: a new user gets 1-u, and the next accepted
        // write makes it 2-u. Tests compare these revisions to see whether a user was written
        // again.
        const rev = `${old ? Number(String(old._rev).split('-')[0]) + 1 : 1}-u`;
        // a clear password is hashed on the way in (this CouchDB's configured count is small)
        if (typeof doc.password === 'string') {
          // Reached only for a clear password. A document that comes with its hash is stored
          // unchanged, so tests can read the iteration count the storage chose.
          const salt = randomBytes(16).toString('hex');
          Object.assign(doc, { password_scheme: 'pbkdf2', pbkdf2_prf: 'sha256', iterations: 10, salt, derived_key: pbkdf2Sync(doc.password, salt, 10, 32, 'sha256').toString('hex') });
          delete doc.password;
        }
        users.set(id, { ...doc, _rev: rev });
        // Three refusals are set with each accepted write, so an update of an existing user would
        // start the count again.
        if (usersLearntLate) lateUsers.set(String(doc.name), 3);
        return json(201, { ok: true, id, rev });
      }
      if (method === 'DELETE') {
        // The revision is not looked at here; only an unknown id is refused.
        if (!users.delete(id)) return json(404, { error: 'not_found', reason: 'deleted' });
        return json(200, { ok: true, id, rev: '2-u' });
      }
      const doc = users.get(id);
      return doc ? json(200, doc) : json(404, { error: 'not_found', reason: 'missing' });
    }
    const sec = /^\/([^/]+)\/_security$/.exec(url);
    if (sec) {
      const db = dbs.get(sec[1]);
      if (!db) return json(404, { error: 'not_found', reason: 'Database does not exist.' });
      // A write is stored even while stale reads are switched on. Only the GET is answered from
      // the past, so tests that look into dbs see the true state.
      if (method === 'PUT') db.security = JSON.parse(body);
      // a cluster node that has not seen the last write yet
      if (method === 'GET' && staleSecurity) return json(200, {});
      return json(200, db.security ?? {});
    }
    // Matches a path of one segment without a query, which is the database itself; documents and
    // feeds have a second segment and go on.
    const whole = /^\/([^/?]+)$/.exec(url);
    if (whole && method === 'PUT') {
      if (dbs.has(whole[1])) return json(412, { error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      dbs.set(whole[1], { security: {} });
      return json(201, { ok: true });
    }
    if (whole && method === 'DELETE') return dbs.delete(whole[1]) ? json(200, { ok: true }) : json(404, { error: 'not_found', reason: 'Database does not exist.' });
    // Answers for any name without looking it up, so a 200 here shows that the request was let
    // through, not that the database was made.
    if (whole && method === 'GET') return json(200, { db_name: whole[1], doc_count: 0, update_seq: '1-g1' });
    // Only the poll of 60 s is held. One with timeout=1000 falls through to the answer at the end,
    // so a test can send it and get a reply at once.
    if (url.includes('/_changes?') && url.includes('feed=longpoll') && url.includes('timeout=60000')) {
      // held until its client goes, as CouchDB holds a long poll with a heartbeat
      res.writeHead(200, { 'content-type': 'application/json' });
      // The answer is begun but never finished, so the connection stays open until the other side
      // gives up.
      res.write('{"results":[\n');
      heldPolls.push({ url, closed: new Promise<void>((r) => res.on('close', () => r())) });
      return;
    }
    // a refusal that names the database as CouchDB knows it
    if (url.includes('/NAMES_ITS_DB')) return json(500, { error: 'unknown_error', reason: `function_clause in ${url.split('/')[1]}/NAMES_ITS_DB` });
    // anything forwarded: what arrived; CouchDB 3.4+ answers a Basic login with a session cookie
    // and, with CORS switched on, with its own CORS headers
    json(201, { ok: true, id: 'X', rev: '1-a' }, {
      'set-cookie': SET_COOKIE,
      ...(method === 'PUT' ? { location: `http://${req.headers.host}${url.split('?')[0]}` } : {}),
      ...(req.headers.origin ? { 'access-control-allow-origin': String(req.headers.origin), 'access-control-allow-credentials': 'true' } : {}),
    });
  });
}

// The order matters: the fake has to listen before its port can be read, and the admin's login has
// to be in the environment when the server starts and contacts CouchDB.
beforeAll(async () => {
  couch = fakeCouch();
  await new Promise<void>((r) => couch.listen(0, '127.0.0.1', () => r()));
  process.env.COUCH_ADMIN_USER = ADMIN.user;
  process.env.COUCH_ADMIN_PASSWORD = ADMIN.password;
  // The idle time of 400 ms is what the expiry test relies on, which waits 450 ms before it ends
  // expired logins.
  srv = await startDevServer({ port: 0, quiet: true, data: dir, couchUrl: couchUrl(), couchPrefix: 'standin_fwd_', sessionIdleMs: 400 });
});

/**
 * Has to be a function: the port exists only once the fake listens, and the address is null before
 * that.
 */
const couchUrl = () => `http://127.0.0.1:${(couch.address() as AddressInfo).port}`;
/** The key of a new login of the sample user (the owner of its database credentials). */
const loginKey = () => srv.ctx.lookupToken(srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!))!.key;

afterAll(async () => {
  // The server goes first, so that whatever it still has to say to CouchDB while closing finds the
  // fake alive.
  await srv?.close();
  // A held poll or a kept-alive connection would otherwise delay the callback of close.
  couch.closeAllConnections();
  await new Promise((r) => couch.close(r));
  delete process.env.COUCH_ADMIN_USER;
  delete process.env.COUCH_ADMIN_PASSWORD;
  rmSync(dir, { recursive: true, force: true });
});

describe('the CouchDB storage', () => {
  it('creates the database with a closed security object, as admin; its member user comes with the first request', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    // The start-up requests are in the list too, so only those about this database and the users
    // are looked at.
    const setUp = seen.filter((s) => s.url.startsWith('/standin_fwd_rt_fwd') || s.url.startsWith('/_users'));
    expect(setUp.length).toBeGreaterThan(0);
    for (const s of setUp) expect(s.auth).toBe(adminAuth);
    const sec = () => dbs.get('standin_fwd_rt_fwd')!.security as { members: { names: string[]; roles: string[] } };
    // CouchDB opens a database to everyone when its members have neither names nor roles. One role
    // that no user here carries keeps it closed while the names are still empty.
    expect(sec().members.roles.length).toBe(1);
    expect(sec().members.names).toEqual([]);
    expect(setUp.some((s) => s.url.startsWith('/_users') && s.method !== 'GET')).toBe(false);

    seen.length = 0;
    // The first use of the credential; only now does a write to _users appear.
    expect((await raw(srv.url, 'GET', '/couch/rt_fwd', { headers: basic(rec.credential, false) })).status).toBe(200);
    const made = seen.filter((s) => s.url.startsWith('/_users') && s.method !== 'GET');
    expect(made).toHaveLength(1);
    expect(made[0].auth).toBe(adminAuth);
    expect(sec().members.names).toHaveLength(1);
    expect(sec().members.names[0]).toMatch(/^standin_fwd_[0-9a-f]{32}$/);
    // stored pre-hashed with a low count (CouchDB would hash a clear password 600,000 times), and
    // the member's own login was accepted with it before its request went on
    const doc = JSON.parse(made[0].body);
    expect(doc).toMatchObject({ type: 'user', roles: [], password_scheme: 'pbkdf2', pbkdf2_prf: 'sha256', iterations: MEMBER_PASSWORD_ITERATIONS });
    expect(doc.password).toBeUndefined();
    const sessions = seen.filter((s) => s.url === '/_session');
    expect(sessions.length).toBeGreaterThan(0);
    // The read with the admin's header is left out of the search, so the comparison is between the
    // member's login check and the member's own request.
    expect(seen.indexOf(sessions[0])).toBeLessThan(seen.findIndex((s) => s.url === '/standin_fwd_rt_fwd' && s.method === 'GET' && s.auth !== adminAuth));
    // Takes the password the member sent to _session and checks it against the hash that was
    // stored, which ties the two together without the test knowing the password.
    expect(passwordMatches(users.get(doc._id)!, Buffer.from(sessions[0].auth.replace(/^Basic /, ''), 'base64').toString().split(':')[1])).toBe(true);
  });

  it('forwards only the checked request, as the member, never as admin', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    seen.length = 0;
    // The query and the body both try to name another document or change the kind of write. Of the
    // query only rev may arrive, and the _id in the body has to become the one from the path.
    const res = await raw(srv.url, 'PUT', '/couch/rt_fwd/ITEM_1?id=_design/x&new_edits=false&batch=ok&rev=1-abc', {
      headers: basic(rec.credential),
      body: JSON.stringify({ _id: '_design/evil', value0: 'Y' }),
    });
    expect(res.status).toBe(201);
    const put = seen.find((s) => s.method === 'PUT' && s.url.startsWith('/standin_fwd_rt_fwd/ITEM_1'))!;
    expect(put.url).toBe('/standin_fwd_rt_fwd/ITEM_1?rev=1-abc');
    expect(JSON.parse(put.body)).toEqual({ _id: 'ITEM_1', value0: 'Y' });
    expect(put.auth).not.toBe(adminAuth);
    // The header decodes to name:password, so the prefix check is about the name.
    const member = Buffer.from(put.auth.replace(/^Basic /, ''), 'base64').toString();
    expect(member.startsWith('standin_fwd_')).toBe(true);
    // the client's credential is not what CouchDB sees
    expect(put.auth).not.toBe(`Basic ${rec.credential}`);

    const feed = await raw(srv.url, 'GET', '/couch/rt_fwd/_changes?feed=longpoll&since=0&timeout=1000&style=all_docs&x=1', { headers: basic(rec.credential, false) });
    // 201 is the fake's general answer: a timeout of 1000 is not held. The unknown parameter x has
    // to be gone from the forwarded URL, while style stays.
    expect(feed.status).toBe(201);
    expect(seen.find((s) => s.url.includes('/_changes'))!.url).toBe('/standin_fwd_rt_fwd/_changes?feed=longpoll&since=0&timeout=1000&style=all_docs');
    // CouchDB would hold a long poll with a heartbeat for good: it goes without, its timeout capped
    for (const asked of ['feed=longpoll&since=0&heartbeat=10000&timeout=600000', 'feed=longpoll&since=0&heartbeat=10000']) {
      // Emptied for each round, since the search below takes the first feed request it finds. The
      // first round asks for 600000 and gets 60000, the second names no timeout and gets 60000 as
      // well.
      seen.length = 0;
      // (the recording server holds a poll of 60 s: the client goes after 200 ms)
      await raw(srv.url, 'GET', `/couch/rt_fwd/_changes?${asked}`, { headers: basic(rec.credential, false), timeoutMs: 200 }).catch(() => undefined);
      // The client has already gone when this runs, so the request is waited for and not taken for
      // granted.
      await waitFor(() => seen.some((s) => s.url.includes('/_changes')));
      expect(seen.find((s) => s.url.includes('/_changes'))!.url, asked).toBe('/standin_fwd_rt_fwd/_changes?feed=longpoll&since=0&timeout=60000');
    }
  });

  it('keeps the admin and the CouchDB names out of every answer and of the kept state', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    const info = await raw(srv.url, 'GET', '/couch/rt_fwd', { headers: basic(rec.credential, false) });
    expect(info.json).toMatchObject({ db_name: 'rt_fwd', doc_count: 0 });
    expect(seen.filter((s) => s.url === '/standin_fwd_rt_fwd' && s.method === 'GET').every((s) => s.auth !== adminAuth)).toBe(true);
    const res = await raw(srv.url, 'GET', '/couch/rt_fwd/ITEM_1', { headers: basic(rec.credential, false) });
    expect(res.text).not.toContain(ADMIN.password);
    // Writes the state to the folder now, so that the file read below is up to date.
    srv.ctx.flushState();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(join(dir, 'stand-in-state.json'), 'utf8')).not.toContain(ADMIN.password);
  });

  it('hands the client no CouchDB session cookie or CORS answer, and CouchDB none of the client’s own headers', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    seen.length = 0;
    // The x-auth-couchdb headers are those CouchDB's proxy authentication reads: with it switched
    // on, they would name the user and its roles. None of these may be passed on.
    const sneaky = {
      origin: 'https://evil.example',
      cookie: 'AuthSession=stolen',
      'x-auth-couchdb-username': ADMIN.user,
      'x-auth-couchdb-roles': '_admin',
      'x-auth-couchdb-token': 'abc',
      'x-forwarded-for': '10.0.0.1',
      referer: 'https://evil.example/page',
    };
    // Two writes are needed: the first answer brings the session cookie, and the second request
    // has to carry it.
    for (const id of ['ITEM_H1', 'ITEM_H2']) {
      const res = await raw(srv.url, 'PUT', `/couch/rt_fwd/${id}`, { headers: { ...basic(rec.credential), ...sneaky }, body: '{"value0":"Y"}' });
      expect(res.status).toBe(201);
      expect(res.headers['set-cookie']).toBeUndefined();
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
    const puts = seen.filter((s) => s.method === 'PUT' && /\/ITEM_H\d$/.test(s.url));
    expect(puts).toHaveLength(2);
    for (const put of puts) {
      for (const h of ['origin', 'referer', 'x-auth-couchdb-username', 'x-auth-couchdb-roles', 'x-auth-couchdb-token', 'x-forwarded-for']) expect(put.headers[h], h).toBeUndefined();
      // A cookie header as such is allowed, since the member's own session uses one; it just must
      // not be the one the client sent.
      expect(put.headers.cookie ?? '').not.toContain('stolen');
      expect(put.auth).not.toBe(adminAuth);
    }
    // a write's Location names the public address, not CouchDB's
    const loc = await raw(srv.url, 'PUT', '/couch/rt_fwd/ITEM_L', { headers: { ...basic(rec.credential), host: 'evil.example' }, body: '{}' });
    expect(loc.headers.location).toBe(`${srv.url}/couch/rt_fwd/ITEM_L`);
    // the member's session cookie is kept by the stand-in and spares CouchDB the password check
    expect(puts[1].headers.cookie).toBe('AuthSession=c2Vzc2lvbi1vZi1tZW1iZXI');
  });

  it('ends the forwarded long poll when its client goes away', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    heldPolls.length = 0;
    // The client gives up after 300 ms, which rejects; that is intended and therefore swallowed.
    await raw(srv.url, 'GET', '/couch/rt_fwd/_changes?feed=longpoll&since=0&timeout=60000&heartbeat=10000', { headers: basic(rec.credential, false), timeoutMs: 300 }).catch(() => undefined);
    await waitFor(() => heldPolls.length === 1);
    let timer: NodeJS.Timeout | undefined;
    // The race turns a poll that never ends into false after 5 s, so the test fails with a clear
    // result and does not hang.
    const ended = await Promise.race([heldPolls[0].closed.then(() => true), new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 5000)))]);
    clearTimeout(timer);
    expect(ended).toBe(true);
  });

  it('removes a login’s CouchDB users from _users and _security at logout and at expiry', async () => {
    // Includes users of earlier tests, as the users map is shared; callers therefore compare with
    // a snapshot.
    const memberUsers = () => [...users.keys()].filter((id) => id.startsWith('org.couchdb.user:standin_fwd_'));
    // Flattens the names over all databases. A security object may be empty, as after a plain
    // creation, and then adds none.
    const memberNames = () => [...dbs.values()].flatMap((d) => (d.security as { members?: { names?: string[] } }).members?.names ?? []);
    /** A login that uses each of its databases once (a member user comes with the first use). */
    const login = async () => {
      const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
      const res = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
      expect(res.json.statusCode).toBe('100');
      for (const ref of Object.values(res.json.data.dbs) as Array<{ url: string; credential: string }>) {
        // Only the path of the reference is used, with raw sending it to the server's own address.
        expect((await raw(srv.url, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) })).status).toBe(200);
      }
      return token;
    };
    // the user's databases exist (each with a user for its own credential, which stays with it)
    await login();
    // Taken after a first login, so that users which stay with the databases are not counted as
    // belonging to the login under test.
    const before = new Set(memberUsers());
    const loginAgain = async () => {
      const token = await login();
      const added = memberUsers().filter((id) => !before.has(id));
      expect(added.length).toBeGreaterThan(0);
      // Checked while the login is alive; without it, the later check that the names are gone
      // would also pass if they had never been entered.
      for (const id of added) expect(memberNames()).toContain(id.slice('org.couchdb.user:'.length));
      return { token, added };
    };
    const out = await loginAgain();
    srv.ctx.revokeToken(out.token);
    // revokeToken returns before CouchDB has been told, so the removal is waited for. The names
    // are checked right after, so they have to leave _security no later than the users leave
    // _users.
    await waitFor(() => out.added.every((id) => !users.has(id)));
    for (const id of out.added) expect(memberNames()).not.toContain(id.slice('org.couchdb.user:'.length));

    // a login nobody uses any more: its users go when it expires, not at its next use
    const idle = await loginAgain();
    // Longer than the idle time of 400 ms the server was started with.
    await new Promise((r) => setTimeout(r, 450));
    // Called directly, so the test does not depend on when the server would do this by itself.
    srv.ctx.endExpiredSessions();
    await waitFor(() => idle.added.every((id) => !users.has(id)));
    for (const id of idle.added) expect(memberNames()).not.toContain(id.slice('org.couchdb.user:'.length));
  });

  it('sweeps at start-up only what this prefix left, not what another prefix beginning alike holds', async () => {
    const hex = (c: string) => c.repeat(32);
    dbs.set('standin_left', { security: { admins: { names: [], roles: [] }, members: { names: [], roles: ['standin_no_one'] } } });
    dbs.set('standin_someone_else', { security: {} });
    // Only the first fits the prefix followed by exactly 32 hex digits. For the second, what
    // follows standin_ is fwd_ and then the digits, and alice is no such number.
    for (const name of [`standin_${hex('a')}`, `standin_fwd_${hex('b')}`, 'standin_alice']) users.set(`org.couchdb.user:${name}`, { _id: `org.couchdb.user:${name}`, _rev: '1-u', name });
    const fwdDbs = [...dbs.keys()].filter((n) => n.startsWith('standin_fwd_'));
    // Without any database of the other prefix the loop below would check nothing and still pass.
    expect(fwdDbs.length).toBeGreaterThan(0);
    const otherDir = mkdtempSync(join(tmpdir(), 'vd-fwd2-'));
    const other = await startDevServer({ port: 0, quiet: true, data: otherDir, couchUrl: couchUrl(), couchPrefix: 'standin_' });
    try {
      await other.ctx.couch.createDb('rt_sweep');
      expect(dbs.has('standin_left')).toBe(false);
      expect(users.has(`org.couchdb.user:standin_${hex('a')}`)).toBe(false);
      // another stand-in's databases and users (prefix "standin_fwd_"), and what is nobody's, stay
      for (const n of fwdDbs) expect(dbs.has(n), n).toBe(true);
      expect(dbs.has('standin_someone_else')).toBe(true);
      expect(users.has(`org.couchdb.user:standin_fwd_${hex('b')}`)).toBe(true);
      expect(users.has('org.couchdb.user:standin_alice')).toBe(true);
      expect(dbs.has('standin_rt_sweep')).toBe(true);
    } finally {
      await other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('keeps every member when a cluster answers a read of _security from a copy behind the last write', async () => {
    const rec = await srv.ctx.couch.createDb('rt_stale');
    staleSecurity = true;
    try {
      // Three credentials: the database's own and one for each of two new logins. They are used
      // one after the other, so each new member is added while reads of _security still answer {}.
      for (const info of [rec, await srv.ctx.couch.dbInfo('rt_stale', { owner: loginKey() }), await srv.ctx.couch.dbInfo('rt_stale', { owner: loginKey() })]) {
        expect((await raw(srv.url, 'GET', '/couch/rt_stale', { headers: basic(info.credential, false) })).status).toBe(200);
      }
    } finally {
      staleSecurity = false;
    }
    // Read from the fake's own map and not over HTTP. If each write had been built on the empty
    // answer, only the last name would be left here and not three.
    const names = (dbs.get('standin_fwd_rt_stale')!.security as { members: { names: string[] } }).members.names;
    // the database's own user and one per login
    expect(names).toHaveLength(3);
    const res = await raw(srv.url, 'GET', '/couch/rt_stale', { headers: basic(rec.credential, false) });
    expect(res.status).toBe(200);
  });

  it('serves a new member’s first request only once CouchDB accepts its new user', async () => {
    await srv.ctx.couch.createDb('rt_late');
    // Switched on only after the database was made, so it concerns the user that the first request
    // below creates.
    usersLearntLate = true;
    try {
      const info = await srv.ctx.couch.dbInfo('rt_late', { owner: loginKey() });
      seen.length = 0;
      expect((await raw(srv.url, 'GET', '/couch/rt_late/ITEM_1', { headers: basic(info.credential, false) })).status).toBe(201);
      const sessions = seen.filter((s) => s.url === '/_session');
      // three refusals, then the user's own login was accepted, before the request went on
      expect(sessions).toHaveLength(4);
      // The name is taken from the fourth try, the accepted one; its counter has to have reached
      // exactly 0.
      const name = Buffer.from(sessions[3].auth.replace(/^Basic /, ''), 'base64').toString().split(':')[0];
      expect(lateUsers.get(name)).toBe(0);
      // If the request had never gone on, findIndex would give -1 and the comparison would fail as
      // well.
      expect(seen.findIndex((s) => s.url === '/standin_fwd_rt_late/ITEM_1')).toBeGreaterThan(seen.indexOf(sessions[3]));
      expect(sessions.every((s) => s.auth !== adminAuth)).toBe(true);
    } finally {
      usersLearntLate = false;
    }
  });
});

describe('CouchDB users, few and cheap', () => {
  const memberUsers = (prefix: string) => [...users.keys()].filter((id) => id.startsWith(`org.couchdb.user:${prefix}`)).sort();
  // Takes only the path from the reference: after a restart on port 0 the server may listen
  // elsewhere than the reference says, so the base is given separately.
  const get = (base: string, ref: { url: string; credential: string }) => raw(base, 'GET', new URL(ref.url).pathname, { headers: basic(ref.credential, false) });

  it('a login and a routine list make no user until a credential is used; after a restart a renewed credential keeps its user', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vd-fwd-users-'));
    const prefix = 'standin_usr_';
    // The same folder and prefix each time, so a second start finds what the first one kept.
    const start = () => startDevServer({ port: 0, quiet: true, data: folder, couchUrl: couchUrl(), couchPrefix: prefix });
    let one = await start();
    try {
      const token = one.ctx.issueToken(one.ctx.findUser(SAMPLE_LOGIN.userId)!);
      const key = one.ctx.lookupToken(token)!.key;
      const userDbOf = async () => (await raw(one.url, 'GET', '/security/user', { headers: { authorizationToken: token } })).json.data.dbs.userDb as { url: string; credential: string };
      const ref = await userDbOf();
      // (a routine list hands out a reference to every routine's databases)
      for (let i = 0; i < 20; i++) await one.ctx.couch.dbInfo(`rt_eval_list${i}`, { owner: key });
      expect(memberUsers(prefix)).toEqual([]);
      expect((await get(one.url, ref)).status).toBe(200);
      expect((await raw(one.url, 'GET', '/couch/rt_eval_list0', { headers: { authorization: one.ctx.couch.authHeader('rt_eval_list0') } })).status).toBe(200);
      const made = memberUsers(prefix);
      // Two credentials were used, the login's for its userDb and the own one of rt_eval_list0.
      // The other nineteen listed databases have made none.
      expect(made).toHaveLength(2);
      const revs = made.map((id) => users.get(id)!._rev);
      // Closed without drop, so databases and users stay in CouchDB for the second start.
      await one.close();

      one = await start();
      seen.length = 0;
      // the database's own credential is a new one after a restart, and the login's is renewed when
      // it asks again (only their hashes were kept): the same members, the same users
      expect((await raw(one.url, 'GET', '/couch/rt_eval_list0', { headers: { authorization: one.ctx.couch.authHeader('rt_eval_list0') } })).status).toBe(200);
      // The reference from before the restart still opens the database, even though a new
      // credential is handed out next.
      expect((await get(one.url, ref)).status).toBe(200);
      const renewed = await userDbOf();
      expect(renewed.credential).not.toBe(ref.credential);
      expect((await get(one.url, renewed)).status).toBe(200);
      // (no user made or written again, no security object written)
      expect(memberUsers(prefix)).toEqual(made);
      // Equal revisions show that no user was rewritten; a new password would have raised 1-u to
      // 2-u.
      expect(made.map((id) => users.get(id)!._rev)).toEqual(revs);
      expect(seen.filter((r) => r.url.endsWith('/_security') && r.method === 'PUT')).toEqual([]);
    } finally {
      // With drop, the databases and users go as well, which the last check relies on.
      await one.close({ drop: true });
      rmSync(folder, { recursive: true, force: true });
    }
    expect(memberUsers(prefix)).toEqual([]);
  });

  it('makes the users of first requests in parallel, and one _security write takes the members that came meanwhile', async () => {
    await srv.ctx.couch.createDb('rt_many');
    // Every key comes from a separate login, so these are eight different owners and eight
    // different members.
    const infos = await Promise.all(Array.from({ length: 8 }, () => srv.ctx.couch.dbInfo('rt_many', { owner: loginKey() })));
    // Each user write now takes 150 ms, long enough for the eight to overlap if they are not made
    // one after the other.
    userWriteMs = 150;
    userWrites.most = 0;
    seen.length = 0;
    try {
      const answers = await Promise.all(infos.map((info) => raw(srv.url, 'GET', '/couch/rt_many', { headers: basic(info.credential, false) })));
      expect(answers.map((a) => a.status)).toEqual(infos.map(() => 200));
    } finally {
      userWriteMs = 0;
    }
    expect(userWrites.most).toBeGreaterThan(1);
    // One write per member would make eight; fewer means that at least one write took several
    // members.
    expect(seen.filter((r) => r.url === '/standin_fwd_rt_many/_security' && r.method === 'PUT').length).toBeLessThan(infos.length);
    // Exactly eight: the database's own credential was never used, so it adds no ninth name, and
    // no member was lost when the writes were joined.
    expect((dbs.get('standin_fwd_rt_many')!.security as { members: { names: string[] } }).members.names).toHaveLength(infos.length);
  });
});

describe('what CouchDB answers, and what it is sent', () => {
  it('answers without CouchDB’s identity headers, and its error texts name the public database', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    // Covers the recording answer, the refusal and the database information, since each of them is
    // written by the fake with CouchDB's headers.
    for (const [method, path] of [
      ['GET', '/couch/rt_fwd/ITEM_1'],
      ['PUT', '/couch/rt_fwd/ITEM_2'],
      ['GET', '/couch/rt_fwd/NAMES_ITS_DB'],
      ['GET', '/couch/rt_fwd'],
      ['POST', '/couch/rt_fwd/_bulk_docs'],
    ]) {
      const res = await raw(srv.url, method, path, { headers: basic(rec.credential), body: method === 'GET' ? undefined : method === 'PUT' ? '{}' : '{"docs":[{"_id":"B1"}]}' });
      for (const h of ['server', 'x-couch-request-id', 'x-couchdb-body-time']) expect(res.headers[h], `${method} ${path}: ${h}`).toBeUndefined();
    }
    const refused = await raw(srv.url, 'GET', '/couch/rt_fwd/NAMES_ITS_DB', { headers: basic(rec.credential, false) });
    expect(refused.status).toBe(500);
    // The fake says standin_fwd_rt_fwd/NAMES_ITS_DB, so the prefix has to be taken out of the text
    // while the rest stays as CouchDB wrote it.
    expect(refused.json.reason).toBe('function_clause in rt_fwd/NAMES_ITS_DB');
    expect(refused.text).not.toContain('standin_fwd_');
  });

  it('hands on a checked body as plain JSON: no content-encoding of the client, and asks CouchDB for no compression', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    seen.length = 0;
    // The encoding 'identity' changes nothing, so the body is valid JSON as sent, but the header
    // must still not be passed on.
    const res = await raw(srv.url, 'PUT', '/couch/rt_fwd/ITEM_CE', { headers: { ...basic(rec.credential), 'content-encoding': 'identity', 'accept-encoding': 'gzip' }, body: '{"value0":"Y"}' });
    expect(res.status).toBe(201);
    const put = seen.find((r) => r.method === 'PUT' && r.url.startsWith('/standin_fwd_rt_fwd/ITEM_CE'))!;
    // The _id was added on the way, so what arrives is a newly written body and not the bytes of
    // the client.
    expect(JSON.parse(put.body)).toEqual({ _id: 'ITEM_CE', value0: 'Y' });
    expect(put.headers['content-encoding']).toBeUndefined();
    expect(put.headers['accept-encoding']).toBeUndefined();
  });
});

describe('start-up with a CouchDB that is not up yet', () => {
  const freePort = () =>
    new Promise<number>((ok) => {
      // Opens a server on a port chosen by the system and closes it again. The promise resolves
      // after the close, so the port is free then, though not reserved.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => ok(port));
      });
    });

  it('waits for it, saying what it waits for, and starts once it answers', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vd-fwd-wait-'));
    const port = await freePort();
    const late = fakeCouch();
    // The port stays dead for 1.2 s, well within the 20 s the server is told to wait.
    const timer = setTimeout(() => late.listen(port, '127.0.0.1'), 1200);
    const lines: string[] = [];
    const log = console.log;
    // The server below is started without quiet, and its lines are collected here instead of being
    // printed.
    console.log = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    try {
      const other = await startDevServer({ port: 0, data: folder, couchUrl: `http://127.0.0.1:${port}`, couchPrefix: 'standin_late_', couchWaitMs: 20_000 });
      await other.close();
    } finally {
      // Put back first, so that console output works again whatever the following steps do.
      console.log = log;
      // If the start failed early, this keeps the fake from listening after the test; closing a
      // server that never listened still calls back, so the wait below ends.
      clearTimeout(timer);
      late.closeAllConnections();
      await new Promise((r) => late.close(r));
      rmSync(folder, { recursive: true, force: true });
    }
    expect(lines.some((l) => l.includes(`waiting for CouchDB at http://127.0.0.1:${port}`))).toBe(true);
  });

  it.each([
    ['does not answer in time', 'dead', (port: number) => `CouchDB at http://127.0.0.1:${port} did not answer within 1 s (ECONNREFUSED)`],
    ['refuses the admin', 'wrong admin', (port: number) => `CouchDB at http://127.0.0.1:${port} does not take COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD as a server admin`],
  ])('ends with a message naming the address when it %s', async (_label, kind, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'vd-fwd-wait-'));
    // The dead case needs a port where nobody listens; the other needs a living CouchDB, so that
    // the refusal is about the login and not the connection.
    const port = kind === 'dead' ? await freePort() : (couch.address() as AddressInfo).port;
    // Kept and put back because the environment belongs to the whole process and later tests need
    // the right password.
    const password = process.env.COUCH_ADMIN_PASSWORD;
    if (kind === 'wrong admin') process.env.COUCH_ADMIN_PASSWORD = 'not-the-password';
    try {
      // The wait of 600 ms appears in the message as 1 s, as it is given there in whole seconds.
      await expect(startDevServer({ port: 0, quiet: true, data: folder, couchUrl: `http://127.0.0.1:${port}`, couchPrefix: 'standin_dead_', couchWaitMs: 600 })).rejects.toThrow(message(port));
    } finally {
      process.env.COUCH_ADMIN_PASSWORD = password;
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('the command line says why it did not start, without a stack', async () => {
    // A copy, so that deleting the admin's login affects only the child process.
    const env = { ...process.env };
    delete env.COUCH_ADMIN_USER;
    delete env.COUCH_ADMIN_PASSWORD;
    // Runs the command line entry as a separate process, as its exit code and error output are
    // what is checked; tsx lets Node load the TypeScript source.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--memory', '--quiet', '--couch-url', couchUrl()], {
      cwd: join(__dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += String(d)));
    const code = await new Promise<number | null>((ok) => child.on('exit', ok));
    expect(code).toBe(1);
    expect(err).toContain('The stand-in did not start: the CouchDB storage needs COUCH_ADMIN_USER and COUCH_ADMIN_PASSWORD in the environment');
    // Matches the lines of a stack trace, which begin with spaces and "at".
    expect(err).not.toMatch(/\n\s+at /);
  });
});

describe('closing the CouchDB storage while a routine is being created', () => {
  // The number of milliseconds is the same moment as the date text next to it, read as UTC.
  const creation = new URLSearchParams({
    accountNumber: '10001',
    performDate: '2025-04-02',
    mode: 'dev',
    localCreateDate: '2025-04-02 09:00:00.000',
    localCreateDatetime: '1743584400000',
    performType: 'RT',
    visitType: 'Default',
    languageCode: 'en_US',
  }).toString();

  it.each([
    ['finishes within the wait', 10_000],
    ['outlives the wait', 100],
  ])('a creation that %s: dropped at close, it leaves no database and no user, and nothing throws once the folder is gone', async (_label, closeWaitMs) => {
    const stray: unknown[] = [];
    // Errors that nobody awaits are collected here while the listeners are on, so the test can
    // check that work left running after the close raised none.
    const note = (err: unknown) => void stray.push(err);
    process.on('uncaughtException', note);
    process.on('unhandledRejection', note);
    const folder = mkdtempSync(join(tmpdir(), 'vd-fwd-close-'));
    // The wait is part of the prefix, and the closing underscore keeps the two cases apart:
    // standin_cls100_ is not the beginning of standin_cls10000_.
    const prefix = `standin_cls${closeWaitMs}_`;
    try {
      const other = await startDevServer({ port: 0, quiet: true, data: folder, couchUrl: couchUrl(), couchPrefix: prefix, closeWaitMs });
      const token = other.ctx.issueToken(other.ctx.findUser(SAMPLE_LOGIN.userId)!);
      // the creation is held after its first database until the close has begun
      const dbInfo = other.ctx.couch.dbInfo.bind(other.ctx.couch);
      // Two signals: reached tells the test that the creation is inside its first database, and
      // release lets it go on. Promise runs its function at once, so both are set before they are
      // used.
      let reached!: () => void;
      let release!: () => void;
      const atFirst = new Promise<void>((r) => (reached = r));
      const released = new Promise<void>((r) => (release = r));
      let first = true;
      // Replaces the method on this server only and calls the original, which was bound so that it
      // keeps its own object.
      other.ctx.couch.dbInfo = async (...args) => {
        const info = await dbInfo(...args);
        // (its credential is used once: a member user comes to be)
        if (first) {
          // Cleared before the first wait, so a call that comes meanwhile passes straight through
          // and only one is held.
          first = false;
          await raw(other.url, 'GET', new URL(info.url).pathname, { headers: basic(info.credential, false) });
          reached();
          await released;
        }
        return info;
      };
      // Not awaited yet, as it cannot finish before the release. An error is taken as a value,
      // because the server may close while the request is open.
      const answer = raw(other.url, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } }).catch((err: Error) => err);
      await atFirst;
      // Makes sure there is a database and a user to drop; otherwise the empty lists at the end
      // would prove nothing.
      expect([...dbs.keys()].some((n) => n.startsWith(prefix))).toBe(true);
      expect([...users.keys()].some((id) => id.startsWith(`org.couchdb.user:${prefix}`))).toBe(true);
      // Awaiting the close here could block: it may wait for the creation, which is itself waiting
      // for the release below.
      const closed = other.close({ drop: true });
      // With a wait of 100 ms, 300 ms pass, so the creation resumes after the close has given up
      // on it; with 10000 ms, 50 ms pass and the close is still waiting.
      await new Promise((r) => setTimeout(r, closeWaitMs < 1000 ? 300 : 50));
      release();
      await answer;
      await closed;
      // (as the test harness does once the stand-in has stopped)
      rmSync(folder, { recursive: true, force: true });
      // Gives work that outlived the close time to touch the missing folder or CouchDB before the
      // checks look for traces.
      await new Promise((r) => setTimeout(r, 300));
      expect([...dbs.keys()].filter((n) => n.startsWith(prefix))).toEqual([]);
      expect([...users.keys()].filter((id) => id.startsWith(`org.couchdb.user:${prefix}`))).toEqual([]);
      expect(stray).toEqual([]);
    } finally {
      // Removed even after a failure; a listener left on would swallow errors of other tests.
      process.off('uncaughtException', note);
      process.off('unhandledRejection', note);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Looks at once and then every 10 ms until the condition holds. After the limit it throws, so a
 * condition that never comes true fails the test here, and one already true costs no wait.
 */
async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
