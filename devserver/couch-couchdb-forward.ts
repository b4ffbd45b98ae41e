/**
 * Every checked call of the front door forwarded to CouchDB as the member's own CouchDB user, never
 * as admin: bodies, attachments and long-poll feeds are streamed (http-proxy); only `_bulk_docs` is
 * read whole, to put the front door's refusals back at their places. Only the request headers the
 * database calls need go on; what CouchDB answers goes back without its session cookie, its CORS
 * headers and its identity (`Server`, request ids, timings), and its error texts name the public
 * database names. A client that goes away ends its request to CouchDB as well.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { Request, Response } from 'express';
import httpProxy from 'http-proxy';
import type { MemberUsers } from './couch-couchdb-users';
import { MAX_LONGPOLL_MS, send } from './couch-http';
import type { CheckedCall, Member } from './couch-storage';

/**
 * The request headers handed on to CouchDB (with the member's own authorization). Not its
 * `accept-encoding`: the stand-in compresses its answers itself, and reads CouchDB's error texts.
 */
const FORWARDED_HEADERS = new Set([
  'host',
  'accept',
  'content-type',
  'content-length',
  'transfer-encoding',
  'content-encoding',
  'if-match',
  'if-none-match',
  'range',
  'destination',
  'connection',
]);

/** Headers of CouchDB's answers that never reach the client: its session, CORS, identity and timings. */
const DROPPED_ANSWER_HEADERS = /^(set-cookie|www-authenticate|server|x-couch-request-id|x-couchdb-body-time|x-couch-stack-hash|x-couchdb-www-authenticate|access-control-.*)$/;
/** Hop-by-hop headers: the stand-in's own connection to the client sets them. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade', 'trailer', 'te']);
/** Largest error answer of CouchDB that is read to put the public names in (larger ones are cut). */
const MAX_ERROR_ANSWER = 64 * 1024;

/** What the forwarded request is made for (to keep the session cookie of its answer, to name the database). */
const MEMBER_KEY = Symbol('member');
const DB_KEY = Symbol('db');
type Forwarded = Request & { [MEMBER_KEY]?: string; [DB_KEY]?: string };

export interface Forwarder {
  /** Serves a checked call as the member. */
  serve(name: string, member: Member, call: CheckedCall, req: Request, res: Response): Promise<void>;
  close(): void;
}

/**
 * @param origin CouchDB's address
 * @param dbName CouchDB's name of a database of the stand-in
 */
export function createForwarder(origin: string, dbName: (name: string) => string, users: MemberUsers): Forwarder {
  const noteSession = users.noteSession;
  const memberHeaders = users.headersOf;

  /** CouchDB's names of the stand-in's databases in a text, as the public names. */
  const publicNames = (text: string, name: string | undefined) => (name ? text.split(dbName(name)).join(name) : text);
  const publicJson = (json: unknown, name: string): unknown => {
    if (json === null || typeof json !== 'object') return typeof json === 'string' ? publicNames(json, name) : json;
    return JSON.parse(publicNames(JSON.stringify(json), name));
  };

  const proxy = httpProxy.createProxyServer({ target: origin, changeOrigin: true, xfwd: false, ws: false, selfHandleResponse: true });
  proxy.on('error', (_err, _req, res) => {
    const r = res as Response;
    if (typeof r.status === 'function') send(r, 502, { error: 'bad_gateway', reason: 'The database server did not answer.' });
  });
  // A client that goes away (a dropped long poll) ends the request to CouchDB as well.
  proxy.on('proxyReq', (proxyReq, _req, res) => {
    res.on('close', () => {
      // (an answer sent in full leaves the request alone: its connection may serve the next one)
      if (!res.writableFinished && !proxyReq.destroyed) proxyReq.destroy();
    });
  });
  // What CouchDB answers goes back without its session cookie, its own CORS answer (the stand-in
  // answers CORS itself) and its identity; an error text names the public database.
  proxy.on('proxyRes', (proxyRes: IncomingMessage, req, raw) => {
    const res = raw as Response;
    const forwarded = req as Forwarded;
    noteSession(forwarded[MEMBER_KEY], proxyRes.headers['set-cookie']);
    const status = proxyRes.statusCode ?? 502;
    res.status(status);
    for (const [h, v] of Object.entries(proxyRes.headers)) {
      if (v === undefined || DROPPED_ANSWER_HEADERS.test(h) || HOP_HEADERS.has(h)) continue;
      res.setHeader(h, v);
    }
    const name = forwarded[DB_KEY];
    if (status < 400 || !name || proxyRes.headers['content-encoding']) return void proxyRes.pipe(res);
    const chunks: Buffer[] = [];
    let size = 0;
    proxyRes.on('data', (chunk: Buffer) => {
      if (size < MAX_ERROR_ANSWER) chunks.push(chunk);
      size += chunk.length;
    });
    proxyRes.on('end', () => {
      const text = publicNames(Buffer.concat(chunks as Uint8Array[]).toString('utf8').slice(0, MAX_ERROR_ANSWER), name);
      res.removeHeader('content-length');
      res.end(text);
    });
    proxyRes.on('error', () => res.end());
  });

  function forward(name: string, member: Member, path: string, query: string, req: Request, res: Response, body?: unknown): void {
    req.url = `/${encodeURIComponent(dbName(name))}${path ? `/${path}` : ''}${query}`;
    // Only the headers the database calls need go on: nothing else of the client (its cookies, its
    // origin, proxy-login headers of CouchDB) reaches CouchDB.
    for (const h of Object.keys(req.headers)) if (!FORWARDED_HEADERS.has(h)) delete req.headers[h];
    Object.assign(req.headers, memberHeaders(member));
    const forwarded = req as Forwarded;
    forwarded[MEMBER_KEY] = member.key;
    forwarded[DB_KEY] = name;
    let buffer: Readable | undefined;
    if (body !== undefined) {
      // the checked body, as plain JSON: nothing of the client's own encoding of it applies
      const bytes = Buffer.from(JSON.stringify(body), 'utf8');
      req.headers['content-type'] = 'application/json';
      req.headers['content-length'] = String(bytes.length);
      delete req.headers['transfer-encoding'];
      delete req.headers['content-encoding'];
      buffer = Readable.from([bytes]);
    }
    proxy.web(req, res, { ...(buffer ? { buffer } : {}) });
  }

  /** A buffered call as the member (for answers the front door puts together). */
  async function asMember(name: string, member: Member, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
    const answer = await fetch(`${origin}/${encodeURIComponent(dbName(name))}${path ? `/${path}` : ''}`, {
      method,
      headers: { ...memberHeaders(member), 'content-type': 'application/json', accept: 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    noteSession(member.key, answer.headers.getSetCookie());
    const json = await answer.json().catch(() => null);
    return { status: answer.status, json: answer.status >= 400 ? publicJson(json, name) : json };
  }

  async function bulkDocs(name: string, member: Member, call: Extract<CheckedCall, { op: 'bulkDocs' }>, res: Response): Promise<void> {
    let stored: unknown[] = [];
    if (call.docs.length) {
      const answer = await asMember(name, member, 'POST', '_bulk_docs', { docs: call.docs.map((d) => d.doc), ...(call.newEdits ? {} : { new_edits: false }) });
      // 202: stored on fewer copies than the quorum (a cluster node is down); the answers are the same
      if (answer.status !== 201 && answer.status !== 202) return send(res, answer.status, answer.json);
      stored = Array.isArray(answer.json) ? (answer.json as unknown[]).map((r) => publicJson(r, name)) : [];
    }
    if (!call.newEdits) return send(res, 201, [...call.answered.values(), ...stored]);
    const results: unknown[] = new Array(call.count);
    for (const [index, answer] of call.answered) results[index] = answer;
    call.docs.forEach((d, k) => (results[d.index] = stored[k]));
    send(res, 201, results);
  }

  return {
    async serve(name, member, call, req, res) {
      switch (call.op) {
        case 'info': {
          // The database's own name on CouchDB is not shown: the answer names the public one.
          const answer = await asMember(name, member, 'GET', '');
          const json = answer.json as Record<string, unknown> | null;
          return send(res, answer.status, json && typeof json === 'object' && 'db_name' in json ? { ...json, db_name: name } : json);
        }
        case 'changes': {
          const query = new Map(call.query);
          if (call.docIds) query.delete('doc_ids');
          if (query.get('feed') === 'longpoll') {
            // CouchDB keeps a long poll with a heartbeat open for good (the heartbeat overrides the
            // timeout): it goes without one, so it ends after its timeout, at most the ceiling.
            query.delete('heartbeat');
            const asked = Number(query.get('timeout'));
            query.set('timeout', String(Math.min(query.has('timeout') && Number.isFinite(asked) ? asked : MAX_LONGPOLL_MS, MAX_LONGPOLL_MS)));
          }
          const text = query.size ? `?${new URLSearchParams([...query]).toString()}` : '';
          if (call.docIds) {
            req.method = 'POST';
            return forward(name, member, '_changes', text, req, res, { doc_ids: call.docIds });
          }
          req.method = 'GET';
          delete req.headers['content-length'];
          delete req.headers['content-type'];
          return forward(name, member, '_changes', text, req, res);
        }
        case 'bulkDocs':
          return bulkDocs(name, member, call, res);
        case 'bulkGet': {
          const text = call.query.size ? `?${new URLSearchParams([...call.query]).toString()}` : '';
          return forward(name, member, '_bulk_get', text, req, res, { docs: call.entries });
        }
        case 'localDocs':
          req.method = 'GET';
          return forward(name, member, '_local_docs', call.includeDocs ? '?include_docs=true' : '', req, res);
        case 'pass':
          return forward(name, member, call.path, call.query, req, res, call.body);
      }
    },
    close() {
      proxy.close();
    },
  };
}
