/**
 * Limits and small HTTP helpers shared by the databases' front door (couch.ts) and its storages.
 */
import type { Request, Response } from 'express';
import { isShallow } from './bounds';

/** Where the databases are mounted on the stand-in. */
export const COUCH_MOUNT = '/couch';

/** CouchDB's `max_document_size` (the document body; attachments do not count). */
export const MAX_DOCUMENT_SIZE = 8_000_000;
/** Largest request body the databases read (a bulk write of several large documents fits). */
export const MAX_REQUEST_SIZE = 32 * 1024 * 1024;
/** CouchDB's `max_bulk_docs_count` (also used for `_bulk_get`). */
export const MAX_BULK_DOCS = 10_000;
/** Ceiling of a long-poll `_changes`, whatever `timeout` it asks for (CouchDB's default timeout). */
export const MAX_LONGPOLL_MS = 60_000;
/** Levels a request body may nest (the stores copy documents recursively; real ones nest a few levels). */
export const MAX_BODY_DEPTH = 100;

export function send(res: Response, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.status(status).type('application/json').send(JSON.stringify(body) + '\n');
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly body: { error: string; reason: string },
  ) {
    super(body.reason);
  }
}

/** Reads a JSON request body of at most `limit` bytes. */
export async function readJson(req: Request, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyError(413, { error: 'too_large', reason: 'the request entity is too large' });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw new BodyError(413, { error: 'too_large', reason: 'the request entity is too large' });
    }
    chunks.push(chunk);
  }
  if (!size) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks as Uint8Array[]).toString('utf8'));
  } catch {
    throw new BodyError(400, { error: 'bad_request', reason: 'invalid_json' });
  }
  if (!isShallow(value, MAX_BODY_DEPTH, Infinity)) throw new BodyError(400, { error: 'bad_request', reason: 'the document nests too deep' });
  return value;
}

export function isJsonRequest(req: Request): boolean {
  return /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

/** Does the request carry a body? */
export function hasBody(req: Request): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/**
 * The size CouchDB holds against `max_document_size`: the document's JSON without its inline
 * attachments' data (attachments are stored apart and limited by `max_attachment_size`).
 */
export function documentSize(doc: unknown): number {
  let counted = doc;
  const atts = (doc as { _attachments?: unknown } | null)?._attachments;
  if (atts && typeof atts === 'object' && !Array.isArray(atts)) {
    const stubs: Record<string, unknown> = {};
    for (const [name, att] of Object.entries(atts as Record<string, unknown>)) {
      if (att && typeof att === 'object' && !Array.isArray(att)) {
        const { data: _data, ...rest } = att as Record<string, unknown>;
        stubs[name] = rest;
      } else stubs[name] = att;
    }
    counted = { ...(doc as object), _attachments: stubs };
  }
  return Buffer.byteLength(JSON.stringify(counted) ?? '', 'utf8');
}

/** Is this a design document id? */
export function isDesignId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('_design/');
}
