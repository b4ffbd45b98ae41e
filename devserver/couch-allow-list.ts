/**
 * What the front door passes of a database request, and how it is checked: only what the app's
 * replication and document calls use (an allow-list on the decoded path, with the query rebuilt from
 * the allowed keys and values of couch-query.ts): database information, documents and their
 * attachments, `_all_docs`, `_bulk_docs`, `_bulk_get`, `_changes` (normal and long-poll, `_doc_ids`
 * filter only), `_revs_diff`, `_local/...`, `_local_docs`, `_revs_limit`, `_ensure_full_commit`. No
 * code sent by a client ever runs here: design documents are refused in every write form, and views,
 * temporary views and filter functions are not served. Every document written is checked against
 * the limits, the database's read-only mark and the fault switches; the body handed on is the one
 * checked.
 */
import type { NextFunction, Request, Response } from 'express';
import { DENIED_REASON, TOO_LARGE_REASON, type FaultSwitch } from './couch-faults';
import type { Scope } from './couch-grants';
import { BodyError, COUCH_MOUNT, documentSize, hasBody, isDesignId, isJsonRequest, MAX_BULK_DOCS, MAX_DOCUMENT_SIZE, MAX_REQUEST_SIZE, readJson, send } from './couch-http';
import { MAX_LOCAL_DOC_SIZE, type LocalDocs } from './couch-local-docs';
import { checkedQuery, queryText, rawKeys, type QueryKind } from './couch-query';
import type { CheckedCall, CouchStorage, Member } from './couch-storage';

/** The `_revs_limit` every database answers. */
const REVS_LIMIT = 1000;

const READ_ONLY = { error: 'forbidden', reason: 'This database is read only.' };
const NOT_ADMIN = { error: 'unauthorized', reason: 'You are not a db or server admin.' };
export const NOT_SERVED = { error: 'forbidden', reason: 'This request is not served by this server.' };
export const MISSING = { error: 'not_found', reason: 'missing' };

/** The parts of a request below "/couch/<db>", decoded segment by segment. */
export interface Target {
  /** "", "_all_docs", "_local", "_design", a document id, ... (decoded) */
  head: string;
  /** The document id the request names, when it names one. */
  docId?: string;
  /** Attachment name, when it names one. */
  attachment?: string;
  /** Path to hand on (re-encoded from the decoded segments). */
  forward: string;
}

export function parseTarget(input: string[]): Target {
  // "_design%2Fx" and "_local%2Fx" name the same documents as "_design/x" and "_local/x".
  const m = /^(_design|_local)\/(.*)$/s.exec(input[0] ?? '');
  const segments = m ? [m[1], m[2], ...input.slice(1)] : input;
  const head = segments[0] ?? '';
  const enc = (parts: string[]) => parts.map(encodeURIComponent).join('/');
  if (head === '_design' || head === '_local') {
    const id = `${head}/${segments[1] ?? ''}`;
    const rest = segments.slice(2);
    return { head, docId: id, attachment: rest.length ? rest.join('/') : undefined, forward: `${head}/${enc([segments[1] ?? ''])}${rest.length ? `/${enc(rest)}` : ''}` };
  }
  if (head === '' || head.startsWith('_')) {
    return { head, forward: enc(segments) };
  }
  const rest = segments.slice(1);
  return { head, docId: head, attachment: rest.length ? rest.join('/') : undefined, forward: enc(segments) };
}

export interface AllowListDeps {
  storage: CouchStorage;
  faults: FaultSwitch;
  localDocs: LocalDocs;
  /** Is the database one that clients may only read? */
  readOnlyDb(name: string): boolean;
  /** Address databases are handed out under ("http://host:port"). */
  origin(): string;
}

/** A checked request to the storage: `name` the database the credential opens, `target` its path below it. */
export type ServeChecked = (name: string, scope: Scope, target: Target, req: Request, res: Response, next: NextFunction, rawQuery: string) => Promise<void>;

export function createAllowList(deps: AllowListDeps): ServeChecked {
  const { storage, faults, localDocs } = deps;
  const getOrigin = deps.origin;

  /** Why a document may not be written (its shape, a design id, its size, the read-only mark, a fault switch), or nothing. */
  function refusalOf(doc: unknown, readOnly: boolean): { error: string; reason: string; status: number } | undefined {
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { status: 400, error: 'bad_request', reason: 'Document must be a JSON object' };
    const d = doc as Record<string, unknown>;
    if (isDesignId(d._id)) return { status: 401, ...NOT_ADMIN };
    const local = typeof d._id === 'string' && d._id.startsWith('_local/');
    if (documentSize(d) > (local ? MAX_LOCAL_DOC_SIZE : MAX_DOCUMENT_SIZE)) return { status: 413, error: 'document_too_large', reason: String(d._id ?? '') };
    if (readOnly && !local) return { status: 403, ...READ_ONLY };
    if (faults.denies(d as { _id?: unknown })) return { status: 403, error: 'forbidden', reason: DENIED_REASON };
    return undefined;
  }

  /**
   * A write's Location is built by the storage from the request's Host and its own name of the
   * database: the answer names the public address and the public name instead.
   */
  function publicLocation(res: Response, name: string): void {
    const setHeader = res.setHeader.bind(res);
    const marker = `/${encodeURIComponent(storage.internalName(name))}/`;
    res.setHeader = ((key: string, value: number | string | readonly string[]) => {
      if (key.toLowerCase() !== 'location') return setHeader(key, value);
      const text = String(value);
      const at = text.indexOf(marker);
      if (at < 0) return res;
      let id = text.slice(at + marker.length);
      try {
        id = decodeURIComponent(id);
      } catch {
        // left as it came
      }
      const m = /^(_local|_design)\/(.*)$/s.exec(id);
      const path = m ? `${m[1]}/${encodeURIComponent(m[2])}` : encodeURIComponent(id);
      return setHeader(key, `${getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}/${path}`);
    }) as typeof res.setHeader;
  }

  async function route(name: string, scope: Scope, target: Target, req: Request, res: Response, next: NextFunction, rawQuery: string): Promise<void> {
    const m = req.method;
    const { head } = target;
    const readOnly = scope.readOnly || deps.readOnlyDb(name);
    const serve = (call: CheckedCall) => storage.serve(name, scope.member, call, req, res, next);
    /** Hands the request on with the checked query only. */
    const pass = (kind: QueryKind, body?: unknown) => {
      const query = queryText(checkedQuery(rawQuery, kind));
      publicLocation(res, name);
      return serve({ op: 'pass', path: target.forward, query, ...(body !== undefined ? { body } : {}) });
    };
    /**
     * Hands a JSON body on, read here with the limits: `check` answers a refusal itself (returning
     * undefined) or returns the body to hand on, which is exactly the one it checked.
     */
    const passWithBody = async (kind: QueryKind, check: (body: unknown) => unknown = (b) => b) => {
      checkedQuery(rawQuery, kind);
      if (isJsonRequest(req)) {
        const body = await readJson(req, MAX_REQUEST_SIZE);
        if (body === undefined && (m === 'GET' || m === 'HEAD')) return pass(kind, undefined);
        const checked = check(body);
        if (checked === undefined) return;
        return pass(kind, checked);
      }
      if (hasBody(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
      return pass(kind, m === 'GET' || m === 'HEAD' ? undefined : {});
    };
    /** The document to store under `id` (the path's id wins over the body's), or undefined once refused. */
    const checkedDoc = (body: unknown, id?: string): Record<string, unknown> | undefined => {
      const doc = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>), ...(id !== undefined ? { _id: id } : {}) } : body;
      const refusal = refusalOf(doc, readOnly);
      if (!refusal) return doc as Record<string, unknown>;
      send(res, refusal.status, { error: refusal.error, reason: refusal.reason });
      return undefined;
    };
    const refuseReadOnly = (): boolean => {
      if (!readOnly) return false;
      send(res, 403, READ_ONLY);
      return true;
    };

    if (head === '') {
      if (m === 'GET' || m === 'HEAD') return serve({ op: 'info' });
      if (m === 'POST') return passWithBody('none', (body) => checkedDoc(body));
      if (m === 'PUT') return send(res, 412, { error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      if (m === 'DELETE') return send(res, 403, { error: 'forbidden', reason: 'Only the server deletes databases.' });
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,POST,PUT allowed' });
    }

    switch (head) {
      case '_all_docs':
        if (m === 'GET' || m === 'HEAD' || m === 'POST') return passWithBody('allDocs');
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,HEAD,POST allowed' });
      case '_bulk_docs':
        if (m === 'POST') return bulkDocs(name, scope.member, readOnly, req, res, serve);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_bulk_get':
        if (m === 'POST') return bulkGet(checkedQuery(rawQuery, 'bulkGet'), req, res, serve);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_revs_diff':
        if (m === 'POST') return passWithBody('none');
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_ensure_full_commit':
        if (m === 'POST') return send(res, 201, { ok: true, instance_start_time: '0' });
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_local_docs':
        if (m === 'GET' || m === 'POST') return serve({ op: 'localDocs', includeDocs: new URLSearchParams(rawQuery).get('include_docs') === 'true', ids: localDocs.ids(name) });
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
      case '_revs_limit':
        if (m === 'GET') return send(res, 200, REVS_LIMIT);
        if (m === 'PUT') return send(res, 401, NOT_ADMIN);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,PUT allowed' });
      case '_changes': {
        if (m !== 'GET' && m !== 'POST') return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
        const keys = rawKeys(rawQuery);
        const raw = new URLSearchParams(rawQuery);
        const filter = raw.get('filter');
        // Filter functions and views would run design document code: there is none (none can be written).
        if (keys.some((k) => /^(view|filter)./.test(k)) || keys.includes('view')) return send(res, 404, MISSING);
        if (filter === '_selector') return send(res, 400, { error: 'bad_request', reason: 'The _selector filter is not served.' });
        if (filter !== null && filter !== '_doc_ids') return send(res, 404, MISSING);
        // A feed that never ends is not served: one login could hold the databases with it.
        const feed = raw.get('feed');
        if (keys.includes('live') || keys.includes('continuous') || (feed !== null && feed !== 'normal' && feed !== 'longpoll')) {
          return send(res, 400, { error: 'bad_request', reason: 'Only the normal and longpoll feeds are served.' });
        }
        const query = checkedQuery(rawQuery, 'changes');
        const body = m === 'POST' && isJsonRequest(req) ? ((await readJson(req, MAX_REQUEST_SIZE)) as { doc_ids?: unknown } | undefined) : undefined;
        if (query.get('filter') !== '_doc_ids') return serve({ op: 'changes', query });
        let ids: unknown = body?.doc_ids;
        if (ids === undefined && query.has('doc_ids')) ids = JSON.parse(query.get('doc_ids')!);
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          return send(res, 400, { error: 'bad_request', reason: '`doc_ids` filter parameter is not a list of doc ids.' });
        }
        return serve({ op: 'changes', query, docIds: ids as string[] });
      }
      case '_local': {
        if (m === 'GET' || m === 'HEAD') return pass('local');
        if (m === 'PUT' || m === 'DELETE') {
          const id = target.docId!;
          if (target.attachment !== undefined) return send(res, 400, { error: 'bad_request', reason: 'Local documents have no attachments.' });
          if (m === 'DELETE') {
            res.on('finish', () => res.statusCode < 300 && localDocs.forget(name, id));
            return pass('local');
          }
          if (!isJsonRequest(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
          return passWithBody('local', (body) => {
            const doc = checkedDoc(body, id);
            if (!doc) return undefined;
            // bounded in size (above) and in number per member, also in the databases members only read
            const noted = localDocs.checkWrite(name, scope.member, id);
            if ('refusal' in noted) return void send(res, noted.refusal.status, noted.refusal.body);
            if (noted.added) res.on('finish', () => res.statusCode >= 300 && localDocs.forget(name, id));
            return doc;
          });
        }
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
      }
      case '_design':
        // Reading is harmless (there is nothing to read); no design document is ever written.
        if ((m === 'GET' || m === 'HEAD') && !target.attachment) return pass('doc');
        if (target.attachment && /^_(view|show|list|update|rewrite|info|search)\b/.test(target.attachment)) return send(res, 404, MISSING);
        return send(res, 401, NOT_ADMIN);
      case '_temp_view':
        return send(res, 410, { error: 'gone', reason: 'Temporary views are not supported.' });
      case '_security':
      case '_compact':
      case '_view_cleanup':
      case '_purge':
        return send(res, 401, NOT_ADMIN);
      default:
        break;
    }
    // `_find`, `_index`, `_explain` and the rest: not served.
    if (head.startsWith('_')) return send(res, 403, NOT_SERVED);

    // A document, or one of its attachments.
    const docId = target.docId!;
    if (isDesignId(docId)) {
      if (m === 'GET' || m === 'HEAD') return pass('doc');
      return send(res, 401, NOT_ADMIN);
    }
    if (target.attachment !== undefined) {
      if (m === 'GET' || m === 'HEAD') return pass('attachment');
      if (m === 'DELETE') {
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('attachment');
      }
      if (m === 'PUT') {
        const length = Number(req.headers['content-length']);
        if (!Number.isFinite(length)) return send(res, 411, { error: 'length_required', reason: 'An attachment upload needs a Content-Length.' });
        if (length > MAX_REQUEST_SIZE) return send(res, 413, { error: 'attachment_too_large', reason: target.attachment });
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('attachment');
      }
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
    }
    switch (m) {
      case 'GET':
      case 'HEAD':
        return pass('doc');
      case 'DELETE':
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('docWrite');
      case 'PUT':
        if (!isJsonRequest(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
        return passWithBody('docWrite', (body) => checkedDoc(body, docId));
      case 'COPY': {
        const raw = req.get('destination') ?? '';
        let dest = raw.split('?')[0];
        try {
          dest = decodeURIComponent(dest);
        } catch {
          return send(res, 400, { error: 'bad_request', reason: 'Invalid Destination header.' });
        }
        if (!dest) return send(res, 400, { error: 'bad_request', reason: 'Destination header is mandatory for COPY.' });
        if (isDesignId(dest) || dest.startsWith('_')) return send(res, 401, NOT_ADMIN);
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: dest })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        const destRev = checkedQuery(raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '', 'docWrite');
        req.headers.destination = dest + queryText(destRev);
        return pass('doc');
      }
      case 'POST':
        // Form uploads of attachments (a console's way) are not served.
        return send(res, 403, NOT_SERVED);
      default:
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT,COPY allowed' });
    }
  }

  /** `_bulk_docs`: every entry checked here; the storage stores those that pass. */
  async function bulkDocs(name: string, member: Member, readOnly: boolean, req: Request, res: Response, serve: (call: CheckedCall) => Promise<void>): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown; new_edits?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    const docs = body.docs as unknown[];
    if (faults.tooLarge(docs.length)) return send(res, 413, { error: 'too_large', reason: TOO_LARGE_REASON });
    if (docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_docs_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const newEdits = body.new_edits !== false && new URLSearchParams(req.url.split('?')[1] ?? '').get('new_edits') !== 'false';
    const answered = new Map<number, unknown>();
    const toStore: Array<{ index: number; doc: Record<string, unknown> }> = [];
    docs.forEach((doc, index) => {
      const refusal = refusalOf(doc, readOnly);
      if (refusal?.status === 413 || refusal?.status === 400) throw new BodyError(refusal.status, { error: refusal.error, reason: refusal.reason });
      const id = (doc as { _id?: unknown })._id;
      if (refusal) return void answered.set(index, { id, error: refusal.error, reason: refusal.reason });
      if (typeof id === 'string' && id.startsWith('_local/')) {
        const noted = localDocs.checkWrite(name, member, id);
        if ('refusal' in noted) return void answered.set(index, { id, ...noted.refusal.body });
      }
      toStore.push({ index, doc: doc as Record<string, unknown> });
    });
    return serve({ op: 'bulkDocs', docs: toStore, count: docs.length, answered, newEdits });
  }

  async function bulkGet(query: Map<string, string>, req: Request, res: Response, serve: (call: CheckedCall) => Promise<void>): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    if (body.docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_get_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const entries = (body.docs as Array<{ id?: unknown; rev?: unknown }>).map((e) => ({
      id: typeof e?.id === 'string' ? e.id : '',
      ...(typeof e?.rev === 'string' ? { rev: e.rev } : {}),
    }));
    return serve({ op: 'bulkGet', query, entries });
  }

  return route;
}
