/**
 * Fault switches of the CouchDB-protocol side, so tests can make the stand-in refuse writes the way a
 * real CouchDB does:
 *
 * - `deny(doc)`: a write of a matching document is refused as a validation function refuses it
 *   (PUT/POST of one document: 403 {"error":"forbidden","reason":...}; `_bulk_docs`: that entry is
 *   {"id","error":"forbidden","reason"} in the 201 list, the other documents are written);
 * - `tooLargeAboveDocs`: a `_bulk_docs` with more documents than that is answered
 *   413 {"error":"too_large","reason":...}.
 *
 * With no faults set, requests pass through untouched.
 */
import type { Request, Response } from 'express';

export interface CouchFaults {
  deny?: (doc: { _id: string }) => boolean;
  tooLargeAboveDocs?: number;
}

const DENY_REASON = 'Document refused by the validation function.';
const TOO_LARGE_REASON = 'The request entity is too large.';

function readJson(req: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (c: Uint8Array) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch (err) {
        reject(err);
      }
    });
    req.on('error', reject);
  });
}

type Db = PouchDB.Database<Record<string, unknown>>;

/**
 * Answers the request when a fault applies; resolves true when it did, false when the request should
 * go on to the database unchanged. `rest` is the path after the database name.
 */
export async function applyCouchFaults(faults: CouchFaults | null, req: Request, res: Response, rest: string, db: Db): Promise<boolean> {
  if (!faults) return false;
  const isJson = /json/i.test(String(req.headers['content-type'] ?? ''));
  if (req.method === 'POST' && rest === '_bulk_docs') {
    const body = (await readJson(req)) as { docs?: Array<Record<string, unknown>>; new_edits?: boolean };
    const docs = Array.isArray(body.docs) ? body.docs : [];
    if (faults.tooLargeAboveDocs !== undefined && docs.length > faults.tooLargeAboveDocs) {
      res.status(413).json({ error: 'too_large', reason: TOO_LARGE_REASON });
      return true;
    }
    const deny = faults.deny;
    const refused = (d: Record<string, unknown>) => !!deny && typeof d._id === 'string' && deny(d as { _id: string });
    const allowed = docs.filter((d) => !refused(d));
    const newEdits = body.new_edits !== false;
    const written = allowed.length ? await db.bulkDocs(allowed as PouchDB.Core.PutDocument<Record<string, unknown>>[], { new_edits: newEdits }) : [];
    const answer: unknown[] = [];
    let w = 0;
    for (const d of docs) {
      if (refused(d)) answer.push({ id: d._id, error: 'forbidden', reason: DENY_REASON });
      else if (newEdits) answer.push(written[w++]);
    }
    if (!newEdits) for (const r of written as Array<{ error?: unknown }>) if (r && r.error) answer.push(r);
    res.status(201).json(answer);
    return true;
  }
  if (!faults.deny || rest.startsWith('_')) return false;
  if (req.method === 'PUT' && rest !== '' && !rest.includes('/')) {
    if (faults.deny({ _id: decodeURIComponent(rest) })) {
      res.status(403).json({ error: 'forbidden', reason: DENY_REASON });
      return true;
    }
    return false;
  }
  if (req.method === 'POST' && rest === '' && isJson) {
    const doc = (await readJson(req)) as Record<string, unknown>;
    if (typeof doc._id === 'string' && faults.deny(doc as { _id: string })) {
      res.status(403).json({ error: 'forbidden', reason: DENY_REASON });
      return true;
    }
    const r = await db.post(doc);
    res.status(201).json({ ok: true, id: r.id, rev: r.rev });
    return true;
  }
  return false;
}
