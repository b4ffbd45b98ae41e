/**
 * The storage side of the stand-in's databases, behind the front door of couch.ts.
 *
 * The front door checks every request (credential, allow-list, limits, fault switches) and hands a
 * storage only checked calls: the checked query and the checked body, never the client's own. Two
 * storages: PouchDB in this process (`couch-pouch-storage.ts`: memory, or LevelDB files under a
 * folder) and a real CouchDB (`couch-couchdb-storage.ts`), where every call is forwarded as the
 * login's own CouchDB user.
 */
import type { NextFunction, Request, Response } from 'express';

/**
 * Who a request comes from: the holder of a credential of one database. Credentials that stand for
 * the same holder of the same database (one login's, or the database's own one, renewed after a
 * restart) are one member.
 */
export interface Member {
  /** How the member is known (hexadecimal, at least 32 digits); never a credential. */
  key: string;
  /** May only read (writes but `_local` documents are refused). */
  readOnly: boolean;
}

/** One checked call of the front door. */
export type CheckedCall =
  /** Database information. */
  | { op: 'info' }
  /** `_changes`, normal or long-poll, with its checked query; `docIds` for the `_doc_ids` filter. */
  | { op: 'changes'; query: Map<string, string>; docIds?: string[] }
  /**
   * `_bulk_docs`: the documents to store, by their place in the request; `answered` holds the
   * refusals of the front door at their places.
   */
  | { op: 'bulkDocs'; docs: Array<{ index: number; doc: Record<string, unknown> }>; count: number; answered: Map<number, unknown>; newEdits: boolean }
  /** `_bulk_get` with its checked query and entries. */
  | { op: 'bulkGet'; query: Map<string, string>; entries: Array<{ id: string; rev?: string }> }
  /** `_local_docs`; `ids`: the `_local` documents written through the front door. */
  | { op: 'localDocs'; includeDocs: boolean; ids: string[] }
  /**
   * Anything else the allow-list lets through: the path below the database (re-encoded), the checked
   * query ("?..." or ""), and the checked JSON body when it has one (else the request's own body, a
   * raw attachment, is streamed).
   */
  | { op: 'pass'; path: string; query: string; body?: unknown };

export interface StorageInfo {
  doc_count: number;
  update_seq: number | string;
}

export interface CouchStorage {
  /** "memory", "disk" or "couchdb". */
  readonly kind: string;
  /** Resolves once the storage serves. */
  readonly ready: Promise<void>;
  /** The storage's own name of a database (what its answers, e.g. a Location, carry). */
  internalName(name: string): string;
  /** Creates the database when it does not exist; a read-only one refuses member writes. */
  create(name: string, opts: { readOnly?: boolean }): Promise<void>;
  destroy(name: string): Promise<void>;
  /** Names of the databases the storage holds for this stand-in. */
  list(): Promise<string[]>;
  /** Start-up: removes the stand-in's databases and users that are not among those kept. */
  sweep?(keepNames: string[], keepMemberKeys: string[]): Promise<void>;
  /** Server-side handle of a database (set-up, tests, the routes' own reads). */
  handle(name: string): PouchDB.Database<Record<string, unknown>>;
  /**
   * The member may use the database from now on (called before its first request is served; again
   * after a restart). Resolves once the storage accepts the member's requests.
   */
  addMember(name: string, member: Member): Promise<void>;
  /** Members ended (logout, expiry, a database destroyed). */
  removeMembers(entries: Array<{ name: string; key: string }>): Promise<void>;
  /** Answers a checked call. */
  serve(name: string, member: Member, call: CheckedCall, req: Request, res: Response, next: NextFunction): Promise<void>;
  /** Stops serving (what is stored stays, but in memory). */
  close(): Promise<void>;
}
