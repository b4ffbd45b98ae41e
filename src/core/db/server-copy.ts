/**
 * The device's copy of a server database, brought up to date with only what
 * changed since the last complete copy.
 *
 * Each copy leaves a marker in the local database (a `_local` document: it
 * never replicates, the server sees nothing of it): the server database's
 * address, the server sequence the copy reached, and one revision it saw
 * there. The next copy reads the server's changes after that sequence, asks
 * the local database which of those revisions it lacks and fetches only
 * those. It starts from the beginning instead when there is no usable marker
 * (a new local database, a marker that cannot be read, a changes request
 * that refuses the sequence) or when the server database is no longer the
 * one the marker was taken against (another creation time, a sequence behind
 * the marker's, or the marker's revision unknown to it). A copy from the
 * beginning into a database that already holds documents still fetches only
 * the revisions the device lacks. From the beginning the server's changes are
 * listed page by page, and each page's revisions are fetched and written while
 * the next page is listed; the marker is written only once every page is in.
 * Into a new database without attachments the pages come with their winning
 * revisions (no second request for them, written without their earlier
 * history, which the server keeps); only further leaves (conflicts) are fetched.
 *
 * Documents are written as the server has them (no new revisions), with their
 * revision histories where a database already holds documents, so answers
 * stored on the device and not yet pushed stay the winning revisions on every
 * path.
 */
import { ReplicationIncompleteError } from '../errors';
import { bulkWriteFresh } from './new-docs-write';
import { isAttachmentDb } from './opening';
import type { DbHandle } from './types';

export const SERVER_COPY_MARKER_ID = '_local/server-copy';
/** Revisions fetched per request: answers and texts are small, photos are not. */
const FETCH_CHUNK = 500;
const ATTACHMENT_FETCH_CHUNK = 5;
/**
 * Documents per write of a page that came with its documents: fewer, larger
 * transactions than one per fetch chunk (each commit is a round trip to the
 * database's own thread).
 */
const WRITE_CHUNK = 1000;
/** Changes per request of the server's changes feed. */
const CHANGES_PAGE = 5000;
/** The first page from the beginning is smaller: its writes start while the server lists the next. */
const FIRST_CHANGES_PAGE = 1000;

interface CopyMarker {
  _id: string;
  _rev?: string;
  source: string;
  seq: string | number;
  /** The server database's creation identity, where the server gives one. */
  instance?: string;
  /** A revision this copy saw on the server. */
  probe?: { id: string; rev: string };
}

export interface ServerCopyResult {
  /** "full": read the server's changes from the start; "changes": only those after the marker. */
  mode: 'full' | 'changes';
  /** Why a full copy ran ("new", "moved", "recreated", "refused"), when it did. */
  reason?: string;
  /** Revisions fetched from the server and written. */
  written: number;
  /** The local database held nothing before (every document in it now came from the server). */
  intoEmpty: boolean;
  lastSeq: string | number;
  /**
   * With `keepDocs`, after a copy into an empty database: the documents it
   * holds now, as a full read would give them (winning revisions, no revision
   * histories), and where the local database stood after the writes; see
   * `docsSinceKept`.
   */
  kept?: KeptDocs;
}

export interface KeptDocs {
  docs: Map<string, Record<string, unknown>>;
  /** The local database's update sequence after the copy. */
  seq: string | number;
  /** The local database's own id (a database recreated under the name has another). */
  dbId: string;
}

interface ChangeRow {
  id: string;
  seq?: string | number;
  changes: Array<{ rev: string }>;
}

function statusOf(err: unknown): number | undefined {
  const s = typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : undefined;
}

/** The leading number of a sequence (CouchDB's sequences are "N-…" texts, PouchDB's numbers). */
function seqNumber(seq: unknown): number | undefined {
  const n = typeof seq === 'number' ? seq : parseInt(String(seq ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** The server's creation identity of a database; "0" (CouchDB 2 and later) says nothing. */
function instanceOf(info: unknown): string | undefined {
  const v = (info as { instance_start_time?: unknown } | undefined)?.instance_start_time;
  return v === undefined || v === null || String(v) === '0' ? undefined : String(v);
}

async function readMarker(local: DbHandle): Promise<CopyMarker | undefined> {
  try {
    const doc = (await local.get(SERVER_COPY_MARKER_ID)) as unknown as CopyMarker;
    return typeof doc.source === 'string' && (typeof doc.seq === 'string' || typeof doc.seq === 'number') ? doc : undefined;
  } catch {
    return undefined;
  }
}

async function writeMarker(local: DbHandle, marker: CopyMarker): Promise<void> {
  const { _rev: _ignored, ...body } = marker;
  for (let attempt = 0; attempt < 2; attempt++) {
    const existing = await local.get(SERVER_COPY_MARKER_ID).catch(() => undefined);
    try {
      await local.put({ ...body, _id: SERVER_COPY_MARKER_ID, ...(existing ? { _rev: existing._rev } : {}) });
      return;
    } catch (err) {
      if (statusOf(err) !== 409) throw err;
    }
  }
}

function sameMarker(a: CopyMarker | undefined, b: CopyMarker): boolean {
  return (
    !!a &&
    a.source === b.source &&
    String(a.seq) === String(b.seq) &&
    a.instance === b.instance &&
    a.probe?.id === b.probe?.id &&
    a.probe?.rev === b.probe?.rev
  );
}

/**
 * Does the local database hold a complete copy of the server database (a copy of it ended, its
 * marker stands)? Whether the server database is still the same one is for the next copy to find.
 */
export async function hasCompleteCopy(remote: DbHandle, local: DbHandle): Promise<boolean> {
  const marker = await readMarker(local);
  return !!marker && marker.source === remote.name;
}

/** Is the marker's revision still known to the server database? */
async function probeKnown(remote: DbHandle, marker: CopyMarker): Promise<boolean> {
  if (!marker.probe) return true;
  const diff = (await remote.revsDiff({ [marker.probe.id]: [marker.probe.rev] })) as Record<string, { missing?: string[] }>;
  return !diff[marker.probe.id]?.missing?.length;
}

function changesSince(remote: DbHandle, since: string | number) {
  return remote.changes({ since, style: 'all_docs', return_docs: true, batch_size: CHANGES_PAGE } as PouchDB.Core.ChangesOptions);
}

/**
 * The marker's sequence when it still fits the server database, else 0 with
 * the reason. The server's answers come in one round trip: its information,
 * the probe and the changes after the marker are asked at the same time.
 */
async function startingPoint(remote: DbHandle, local: DbHandle) {
  // the server's information is asked before the marker is read (the first request to a
  // server database also checks that it is there): the marker's requests then go alone
  const infoRead = remote.info();
  infoRead.catch(() => undefined);
  const marker = await readMarker(local);
  const useMarker = !!marker && marker.source === remote.name;
  const [info, known, changes] = await Promise.all([
    infoRead,
    useMarker ? probeKnown(remote, marker) : Promise.resolve(true),
    useMarker
      ? changesSince(remote, marker.seq).catch((err: unknown) => {
          // an unknown or malformed sequence: start again from the beginning
          const s = statusOf(err);
          if (s === 400 || s === 404 || s === 500) return undefined;
          throw err;
        })
      : Promise.resolve(undefined),
  ]);
  let reason: string | undefined;
  if (!marker) reason = 'new';
  else if (!useMarker) reason = 'moved';
  else if (instanceOf(info) !== marker.instance) reason = 'recreated';
  else if ((seqNumber(info.update_seq) ?? Infinity) < (seqNumber(marker.seq) ?? 0)) reason = 'recreated';
  else if (!known) reason = 'recreated';
  else if (!changes) reason = 'refused';
  return { info, marker, reason, changes: reason ? undefined : changes };
}

/** Every leaf revision of the rows, design documents left out. */
function leavesOf(rows: ChangeRow[]): Array<{ id: string; rev: string }> {
  const leaves: Array<{ id: string; rev: string }> = [];
  for (const row of rows) {
    if (row.id.startsWith('_design/')) continue;
    for (const c of row.changes) leaves.push({ id: row.id, rev: c.rev });
  }
  return leaves;
}

/** The leaves the local database does not hold yet. */
async function missingLocally(local: DbHandle, leaves: Array<{ id: string; rev: string }>) {
  if (!leaves.length) return leaves;
  const byId: Record<string, string[]> = {};
  for (const l of leaves) (byId[l.id] ??= []).push(l.rev);
  const diff = (await local.revsDiff(byId)) as Record<string, { missing?: string[] }>;
  const missing: Array<{ id: string; rev: string }> = [];
  for (const [id, d] of Object.entries(diff)) for (const rev of d.missing ?? []) missing.push({ id, rev });
  return missing;
}

function revPos(rev: string): number {
  return parseInt(rev, 10) || 0;
}

/** Does revision `a` win over `b` (a live one over a deleted one, then the longer history, then the greater id)? */
function winsOver(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const da = a._deleted === true;
  const db = b._deleted === true;
  if (da !== db) return db;
  const ra = String(a._rev);
  const rb = String(b._rev);
  const pa = revPos(ra);
  const pb = revPos(rb);
  if (pa !== pb) return pa > pb;
  return ra.slice(ra.indexOf('-') + 1) > rb.slice(rb.indexOf('-') + 1);
}

/**
 * Collects the winning revision of each document written (as the database
 * would hand it out); gives up (undefined) at a document with attachments,
 * which a plain read gives as stubs.
 */
class Keeper {
  winners: Map<string, Record<string, unknown>> | undefined = new Map();
  add(doc: Record<string, unknown>): void {
    if (!this.winners) return;
    if (doc._attachments) {
      this.winners = undefined;
      return;
    }
    const id = String(doc._id);
    const held = this.winners.get(id);
    if (!held || winsOver(doc, held)) this.winners.set(id, doc);
  }
  /** The live documents, without their revision histories. */
  live(): Map<string, Record<string, unknown>> | undefined {
    if (!this.winners) return undefined;
    const docs = new Map<string, Record<string, unknown>>();
    for (const [id, doc] of this.winners) {
      if (doc._deleted === true) continue;
      if (doc._revisions === undefined) {
        docs.set(id, doc);
        continue;
      }
      const { _revisions: _h, ...body } = doc;
      docs.set(id, body);
    }
    return docs;
  }
}

/** Writes documents as they came (their revisions, no new ones); answers how many were written. */
async function writeAsTheyAre(local: DbHandle, docs: Array<Record<string, unknown>>, keeper?: Keeper, intoNew?: Set<string>): Promise<number> {
  if (!docs.length) return 0;
  let answers: Array<{ error?: unknown }>;
  if (intoNew) {
    // into a new database: the ids written before are the only ones it holds
    const fresh = new Set<string>();
    for (const d of docs) if (!intoNew.has(String(d._id))) fresh.add(String(d._id));
    answers = (await bulkWriteFresh(local, docs as PouchDB.Core.PutDocument<any>[], fresh, intoNew.size)) as Array<{ error?: unknown }>;
  } else answers = (await local.bulkDocs(docs as PouchDB.Core.PutDocument<any>[], { new_edits: false })) as Array<{ error?: unknown }>;
  const failed = answers.filter((r) => r && r.error);
  if (failed.length) {
    throw new ReplicationIncompleteError(`${failed.length} document(s) not written to ${local.name}`, {
      docWriteFailures: failed.length,
      result: answers,
    });
  }
  if (intoNew) for (const d of docs) intoNew.add(String(d._id));
  if (keeper) for (const d of docs) keeper.add(d);
  return docs.length;
}

/**
 * A page of the server's changes that came with the documents (into a new database without
 * attachments): each winning revision written as it came, in chunks; other leaves (conflicts)
 * fetched with their histories and written after.
 */
async function writeListed(remote: DbHandle, local: DbHandle, rows: Array<ChangeRow & { doc?: Record<string, unknown> }>, keeper?: Keeper, intoNew?: Set<string>): Promise<number> {
  const docs: Array<Record<string, unknown>> = [];
  const others: Array<{ id: string; rev: string }> = [];
  for (const row of rows) {
    if (row.id.startsWith('_design/')) continue;
    const rev = row.doc?._rev;
    if (row.doc && typeof rev === 'string') docs.push(row.doc);
    for (const c of row.changes) if (c.rev !== rev) others.push({ id: row.id, rev: c.rev });
  }
  let written = 0;
  for (let i = 0; i < docs.length; i += WRITE_CHUNK) written += await writeAsTheyAre(local, docs.slice(i, i + WRITE_CHUNK), keeper, intoNew);
  return written + (await fetchAndWrite(remote, local, others, keeper, intoNew));
}

/**
 * Fetches the revisions with their histories (and attachments) and writes them
 * as they are; the next chunk is asked for while one is written.
 */
async function fetchAndWrite(
  remote: DbHandle,
  local: DbHandle,
  leaves: Array<{ id: string; rev: string }>,
  keeper?: Keeper,
  intoNew?: Set<string>,
): Promise<number> {
  const chunkSize = isAttachmentDb(remote) || isAttachmentDb(local) ? ATTACHMENT_FETCH_CHUNK : FETCH_CHUNK;
  const fetchChunk = (from: number) => {
    const asked = remote.bulkGet({ docs: leaves.slice(from, from + chunkSize), revs: true, attachments: true } as PouchDB.Core.BulkGetOptions);
    // a copy that stops at an earlier chunk leaves this answer unread
    asked.catch(() => undefined);
    return asked;
  };
  let written = 0;
  let next = leaves.length ? fetchChunk(0) : undefined;
  for (let i = 0; next; i += chunkSize) {
    const got = await next;
    next = i + chunkSize < leaves.length ? fetchChunk(i + chunkSize) : undefined;
    const docs: Array<Record<string, unknown>> = [];
    for (const result of got.results) {
      for (const d of result.docs) {
        const ok = (d as { ok?: Record<string, unknown> }).ok;
        if (!ok) throw new ReplicationIncompleteError(`document ${result.id} could not be read from ${remote.name}`, { cause: d });
        docs.push(ok);
      }
    }
    written += await writeAsTheyAre(local, docs, keeper, intoNew);
  }
  return written;
}

/**
 * Brings the local copy of the server database up to date (see above). Fails
 * when the server cannot be read (a refused credential among it) or a
 * document could not be written; the marker then stays where it was.
 */
export async function copyFromServer(remote: DbHandle, local: DbHandle, options?: { keepDocs?: boolean }): Promise<ServerCopyResult> {
  const start = await startingPoint(remote, local);
  // Into a database that never held anything every revision is missing (a copy that goes on
  // from its marker never writes into one, so it need not look).
  const localInfo = start.changes ? undefined : await local.info();
  const empty = !!localInfo && Number(localInfo.doc_count ?? 0) + Number((localInfo as { doc_del_count?: number }).doc_del_count ?? 0) === 0;
  const keeper = options?.keepDocs && empty && !isAttachmentDb(remote) && !isAttachmentDb(local) ? new Keeper() : undefined;

  let written = 0;
  let lastSeq: string | number;
  let last: ChangeRow | undefined;
  const lastOf = (rows: ChangeRow[]) => [...rows].reverse().find((r) => !r.id.startsWith('_design/') && r.changes.length);
  if (start.changes) {
    const rows = start.changes.results as unknown as ChangeRow[];
    written = await fetchAndWrite(remote, local, await missingLocally(local, leavesOf(rows)), keeper);
    lastSeq = start.changes.last_seq;
    last = lastOf(rows);
  } else {
    // From the beginning: the server's changes page by page, each page's
    // revisions fetched and written while the next page is listed. Into a new
    // database without attachments the pages come with their documents.
    let writing: Promise<void> = Promise.resolve();
    const intoNew = empty ? new Set<string>() : undefined;
    const withDocs = empty && !isAttachmentDb(remote) && !isAttachmentDb(local);
    let failure: { error: unknown } | undefined;
    const write = (rows: ChangeRow[]) => {
      writing = writing.then(async () => {
        if (failure) return;
        if (withDocs) {
          written += await writeListed(remote, local, rows, keeper, intoNew);
          return;
        }
        const leaves = leavesOf(rows);
        written += await fetchAndWrite(remote, local, empty ? leaves : await missingLocally(local, leaves), keeper, intoNew);
      });
      writing.catch((error: unknown) => {
        failure ??= { error };
      });
    };
    let since: string | number = 0;
    let limit = FIRST_CHANGES_PAGE;
    try {
      for (;;) {
        const page: PouchDB.Core.ChangesResponse<{}> = await remote.changes({
          since,
          limit,
          batch_size: limit,
          style: 'all_docs',
          return_docs: true,
          ...(withDocs ? { include_docs: true } : {}),
        } as PouchDB.Core.ChangesOptions);
        const rows = page.results as unknown as ChangeRow[];
        if (rows.length) write(rows);
        last = lastOf(rows) ?? last;
        since = page.last_seq;
        if (rows.length < limit || failure) break;
        limit = CHANGES_PAGE;
      }
    } finally {
      // a failed listing still waits for the writes it started
      await writing.catch(() => undefined);
    }
    if (failure) throw failure.error;
    lastSeq = since;
  }

  const marker: CopyMarker = {
    _id: SERVER_COPY_MARKER_ID,
    source: remote.name,
    seq: lastSeq,
    instance: instanceOf(start.info),
    probe: last ? { id: last.id, rev: last.changes[0].rev } : start.reason ? undefined : start.marker?.probe,
  };
  // a copy that found nothing new leaves the marker it started from as it stands
  if (!sameMarker(start.marker, marker)) await writeMarker(local, marker);
  const result: ServerCopyResult = { mode: start.changes ? 'changes' : 'full', reason: start.reason, written, intoEmpty: empty, lastSeq };
  const docs = keeper?.live();
  if (docs) {
    const [after, dbId] = await Promise.all([local.info(), idOf(local)]);
    result.kept = { docs, seq: after.update_seq, dbId };
  }
  return result;
}

const idOf = (db: DbHandle) => (db as unknown as { id(): Promise<string> }).id();

/** Every document of a local database, with where it stood when they were read. */
export interface DocsRead {
  /** As `allDocsX` gives them: winning revisions, no deleted document, by id. */
  docs: any[];
  /** An update sequence the documents are at least as new as. */
  seq: string | number;
  dbId: string;
  /** Documents changed since the kept ones were taken. */
  changed: number;
}

function ascending(ids: string[]): boolean {
  for (let i = 1; i < ids.length; i++) if (ids[i - 1] > ids[i]) return false;
  return true;
}

/**
 * Every document of the local database, as `allDocsX` gives them, from the
 * documents a copy kept (or a snapshot held) and what was written since (read
 * from the database's changes after the kept sequence), with the sequence they
 * are at and how many changed. Undefined when the database is no longer the
 * one the documents were kept from; the caller then reads it whole.
 */
export async function docsSinceKept(local: DbHandle, kept: KeptDocs): Promise<DocsRead | undefined> {
  const [info, dbId] = await Promise.all([local.info(), idOf(local)]);
  if (dbId !== kept.dbId || (seqNumber(info.update_seq) ?? -1) < (seqNumber(kept.seq) ?? Infinity)) return undefined;
  let docs = kept.docs;
  let changed = 0;
  if (String(info.update_seq) !== String(kept.seq)) {
    const since = await local.changes({ since: kept.seq, include_docs: true, return_docs: true } as PouchDB.Core.ChangesOptions);
    changed = since.results.length;
    docs = new Map(kept.docs);
    for (const row of since.results) {
      if (row.deleted || !row.doc) docs.delete(row.id);
      else docs.set(row.id, row.doc as unknown as Record<string, unknown>);
    }
  }
  // the order of a full read: by id (a snapshot's documents are in it already)
  const ids = [...docs.keys()];
  if (!ascending(ids)) ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { docs: ids.map((id) => docs.get(id)), seq: info.update_seq, dbId, changed };
}

/** Every document of the local database read whole, with the sequence read before them. */
export async function readAllDocsWhole(local: DbHandle): Promise<DocsRead> {
  const [info, dbId] = await Promise.all([local.info(), idOf(local)]);
  const docs = await local.allDocsX();
  return { docs, seq: info.update_seq, dbId, changed: docs.length };
}

/**
 * The id under which the document database keeps the checkpoint of a
 * replication from `source` to `target` without filters (the same digest of
 * the two databases' ids the replication itself computes).
 */
export async function replicationCheckpointId(source: DbHandle, target: DbHandle): Promise<string> {
  const [a, b] = await Promise.all([idOf(source), idOf(target)]);
  const { default: SparkMD5 } = await import('spark-md5');
  const digest = btoa(SparkMD5.hashBinary(a + b, true));
  return '_local/' + digest.replace(/\//g, '.').replace(/\+/g, '_');
}

/**
 * Forgets the checkpoint a push from `local` to `remote` kept on the device,
 * so the next push checks every document again (the server database is not
 * the one the pushes delivered to).
 */
export async function forgetPushCheckpoint(local: DbHandle, remote: DbHandle): Promise<void> {
  const id = await replicationCheckpointId(local, remote);
  try {
    const doc = await local.get(id);
    await local.remove(doc);
  } catch (err) {
    if (statusOf(err) !== 404) throw err;
  }
}

/**
 * After a first copy into a new local database every document in it is one
 * the server has: the push from it starts after them instead of checking each
 * one against the server. Only when the copy was the database's only writer
 * (its update sequence counts exactly the copy's writes); a push that already
 * keeps a checkpoint keeps it.
 */
export async function seedPushCheckpoint(local: DbHandle, remote: DbHandle, written: number): Promise<boolean> {
  const info = await local.info();
  if (!written || seqNumber(info.update_seq) !== written) return false;
  const id = await replicationCheckpointId(local, remote);
  const session = `first-copy-${Date.now()}`;
  const seq = info.update_seq;
  try {
    await local.put({ _id: id, last_seq: seq, session_id: session, history: [{ last_seq: seq, session_id: session }], replicator: 'pouchdb', version: 1 });
    return true;
  } catch (err) {
    if (statusOf(err) === 409) return false;
    throw err;
  }
}
