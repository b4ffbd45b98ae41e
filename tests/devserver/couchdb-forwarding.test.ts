/**
 * The CouchDB storage's forwarding, against a recording stand-in for CouchDB (no real CouchDB needed):
 * only the checked request goes on, as the login's own CouchDB user and never as admin; the admin
 * sets up databases, users and security objects.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { basic, raw } from './raw-http';

interface Seen {
  method: string;
  url: string;
  auth: string;
  body: string;
}

const ADMIN = { user: 'couch-admin', password: 'admin-secret-1' };
const adminAuth = `Basic ${Buffer.from(`${ADMIN.user}:${ADMIN.password}`).toString('base64')}`;
const seen: Seen[] = [];
let couch: Server;
let srv: DevServer;
const dir = mkdtempSync(join(tmpdir(), 'vd-fwd-'));
const security = new Map<string, unknown>();

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks as Uint8Array[]).toString('utf8');
}

beforeAll(async () => {
  couch = createServer(async (req, res) => {
    const body = await bodyOf(req);
    const url = req.url ?? '';
    seen.push({ method: req.method ?? '', url, auth: String(req.headers.authorization ?? ''), body });
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (url === '/') return json(200, { couchdb: 'Welcome', version: '3.5.0' });
    if (url === '/_all_dbs') return json(200, []);
    if (url.startsWith('/_users/_all_docs')) return json(200, { rows: [] });
    if (url.startsWith('/_users/')) return json(201, { ok: true });
    const sec = /^\/([^/]+)\/_security$/.exec(url);
    if (sec) {
      if (req.method === 'PUT') security.set(sec[1], JSON.parse(body));
      return json(200, security.get(sec[1]) ?? {});
    }
    if (/^\/[^/?]+$/.test(url) && req.method === 'PUT') return json(201, { ok: true });
    if (/^\/[^/?]+$/.test(url) && req.method === 'GET') return json(200, { db_name: url.slice(1), doc_count: 0, update_seq: '1-g1' });
    // anything forwarded: what arrived
    json(201, { ok: true, id: 'X', rev: '1-a' });
  });
  await new Promise<void>((r) => couch.listen(0, '127.0.0.1', () => r()));
  process.env.COUCH_ADMIN_USER = ADMIN.user;
  process.env.COUCH_ADMIN_PASSWORD = ADMIN.password;
  srv = await startDevServer({ port: 0, quiet: true, data: dir, couchUrl: `http://127.0.0.1:${(couch.address() as AddressInfo).port}`, couchPrefix: 'standin_fwd_' });
});

afterAll(async () => {
  await srv?.close();
  await new Promise((r) => couch.close(r));
  delete process.env.COUCH_ADMIN_USER;
  delete process.env.COUCH_ADMIN_PASSWORD;
  rmSync(dir, { recursive: true, force: true });
});

describe('the CouchDB storage', () => {
  it('creates the database with a closed security object and a member user, as admin', async () => {
    await srv.ctx.couch.createDb('rt_fwd');
    const setUp = seen.filter((s) => s.url.startsWith('/standin_fwd_rt_fwd') || s.url.startsWith('/_users/'));
    expect(setUp.length).toBeGreaterThan(0);
    for (const s of setUp) expect(s.auth).toBe(adminAuth);
    const sec = security.get('standin_fwd_rt_fwd') as { members: { names: string[]; roles: string[] } };
    expect(sec.members.roles.length).toBe(1);
    expect(sec.members.names).toHaveLength(1);
    expect(sec.members.names[0]).toMatch(/^standin_fwd_/);
  });

  it('forwards only the checked request, as the member, never as admin', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    seen.length = 0;
    const res = await raw(srv.url, 'PUT', '/couch/rt_fwd/ITEM_1?id=_design/x&new_edits=false&batch=ok&rev=1-abc', {
      headers: basic(rec.credential),
      body: JSON.stringify({ _id: '_design/evil', value0: 'Y' }),
    });
    expect(res.status).toBe(201);
    const put = seen.find((s) => s.method === 'PUT' && s.url.startsWith('/standin_fwd_rt_fwd/ITEM_1'))!;
    expect(put.url).toBe('/standin_fwd_rt_fwd/ITEM_1?rev=1-abc');
    expect(JSON.parse(put.body)).toEqual({ _id: 'ITEM_1', value0: 'Y' });
    expect(put.auth).not.toBe(adminAuth);
    const member = Buffer.from(put.auth.replace(/^Basic /, ''), 'base64').toString();
    expect(member.startsWith('standin_fwd_')).toBe(true);
    // the client's credential is not what CouchDB sees
    expect(put.auth).not.toBe(`Basic ${rec.credential}`);

    const feed = await raw(srv.url, 'GET', '/couch/rt_fwd/_changes?feed=longpoll&since=0&timeout=1000&style=all_docs&x=1', { headers: basic(rec.credential, false) });
    expect(feed.status).toBe(201);
    expect(seen.find((s) => s.url.includes('/_changes'))!.url).toBe('/standin_fwd_rt_fwd/_changes?feed=longpoll&since=0&timeout=1000&style=all_docs');
  });

  it('keeps the admin and the CouchDB names out of every answer and of the kept state', async () => {
    const rec = await srv.ctx.couch.createDb('rt_fwd');
    const info = await raw(srv.url, 'GET', '/couch/rt_fwd', { headers: basic(rec.credential, false) });
    expect(info.json).toMatchObject({ db_name: 'rt_fwd', doc_count: 0 });
    expect(seen.filter((s) => s.url === '/standin_fwd_rt_fwd' && s.method === 'GET').every((s) => s.auth !== adminAuth)).toBe(true);
    const res = await raw(srv.url, 'GET', '/couch/rt_fwd/ITEM_1', { headers: basic(rec.credential, false) });
    expect(res.text).not.toContain(ADMIN.password);
    srv.ctx.flushState();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(join(dir, 'stand-in-state.json'), 'utf8')).not.toContain(ADMIN.password);
  });
});
