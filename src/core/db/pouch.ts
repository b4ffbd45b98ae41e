/**
 * The document database constructor used by the whole application, with the
 * two operations every handle carries (`putX`, `allDocsX`).
 *
 * In the browser build this is pouchdb-browser (indexed storage, http,
 * replication, map/reduce). Under the test runner, and under plain Node where
 * no Vite environment exists, it is pouchdb-core with the memory, http,
 * replication and map/reduce plugins, so tests run without a browser. The
 * branch is decided at build time: the browser bundle never contains the
 * Node constructor and vice versa.
 *
 * `setPouchFactory` replaces the constructor (tests, or a platform that adds
 * its own storage adapter); the two operations are installed on whatever
 * constructor is in use.
 */

export type PouchStatic = PouchDB.Static;

/** Answer of `putX` when every given key already held its value. */
export interface PutXNoChange {
  ok: true;
  id: string;
  message: 'but no changes';
}

export type PutXAnswer = PouchDB.Core.Response | PutXNoChange;

/** Failure of `putX` for arguments that fit none of its forms. */
export interface PutXArgumentError {
  error: true;
  message: string;
}

export interface DbExtensions {
  /**
   * Patch-or-create one document by id, writing only the given keys:
   * `putX(doc, 'a', 'b')`, `putX(doc, ['a', 'b'])`, `putX(id, 'a', value)`,
   * `putX(id, values, 'a', 'b')`, `putX(id, values, ['a', 'b'])`.
   */
  putX(...args: unknown[]): Promise<PutXAnswer>;
  /** Every document with its body, as a plain list. */
  allDocsX<T = any>(
    options?: PouchDB.Core.AllDocsOptions | PouchDB.Core.AllDocsWithinRangeOptions,
  ): Promise<Array<PouchDB.Core.ExistingDocument<T & Record<string, any>>>>;
}

/** A database handle as the application uses it: local or remote, with the two operations. */
export type DbHandle = PouchDB.Database<any> & DbExtensions;

// ---------------------------------------------------------------------------
// putX / allDocsX

const ILLEGAL_ARGUMENTS = 'illegal arguments, at least 2 arguments should be provided';
const ILLEGAL_ARGUMENT_TYPES = 'The 1st and 2nd argument must be string or object';

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null;
}

/** Not identical: a different primitive value or a different record instance. */
function differs(a: unknown, b: unknown): boolean {
  if (a === b) return false;
  // NaN is the one primitive that is not === to itself.
  return !(typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

function keyList(rest: unknown[]): string[] {
  const list = rest.length === 1 && Array.isArray(rest[0]) ? (rest[0] as unknown[]) : rest;
  return list.map((k) => String(k));
}

function buildPatch(args: unknown[]): { id: string; patch: Record<string, unknown> } {
  const [first, second] = args;
  const patch: Record<string, unknown> = {};
  if (isRecord(first)) {
    const doc = first as Record<string, unknown>;
    for (const key of keyList(args.slice(1))) patch[key] = doc[key];
    return { id: doc._id as string, patch };
  }
  const id = first as string;
  if (isText(second)) {
    patch[second] = args[2];
    return { id, patch };
  }
  const values = second as Record<string, unknown>;
  for (const key of keyList(args.slice(2))) patch[key] = values[key];
  return { id, patch };
}

function statusOf(err: unknown): unknown {
  return isRecord(err) ? err.status : undefined;
}

async function putX(this: PouchDB.Database<any>, ...args: unknown[]): Promise<PutXAnswer> {
  if (args.length < 2) {
    throw { error: true, message: ILLEGAL_ARGUMENTS } satisfies PutXArgumentError;
  }
  // Every form starts with a document or an id, followed by a key, a key list
  // or a values record; anything else fits no form and is refused.
  const [first, second] = args;
  if (!(isText(first) || isRecord(first)) || !(isText(second) || isRecord(second))) {
    throw { error: true, message: ILLEGAL_ARGUMENT_TYPES } satisfies PutXArgumentError;
  }
  const { id, patch } = buildPatch(args);
  try {
    const stored = (await this.get(id)) as Record<string, any>;
    let changed = false;
    for (const key of Object.keys(patch)) {
      if (differs(patch[key], stored[key])) {
        stored[key] = patch[key];
        changed = true;
      }
    }
    if (!changed) return { ok: true, id, message: 'but no changes' };
    return await this.put(stored as PouchDB.Core.PutDocument<any>);
  } catch (err) {
    if (statusOf(err) !== 404) throw err;
    return this.put({ ...patch, _id: id } as PouchDB.Core.PutDocument<any>);
  }
}

async function allDocsX(
  this: PouchDB.Database<any>,
  options?: PouchDB.Core.AllDocsOptions | PouchDB.Core.AllDocsWithinRangeOptions,
): Promise<any[]> {
  const opts = { ...(options ?? {}), include_docs: true };
  const answer = await this.allDocs(opts);
  const docs: any[] = [];
  for (const row of answer.rows) if (row.doc) docs.push(row.doc);
  return docs;
}

/** The plugin record that adds `putX` and `allDocsX` to every handle of a constructor. */
export const dbExtensionsPlugin = { putX, allDocsX } as unknown as PouchDB.Plugin;

const extended = new WeakSet<object>();

/** Installs `putX` and `allDocsX` on a constructor (once); returns it. */
export function installDbExtensions<T extends PouchStatic>(ctor: T): T {
  if (!extended.has(ctor)) {
    ctor.plugin(dbExtensionsPlugin);
    extended.add(ctor);
  }
  return ctor;
}

// ---------------------------------------------------------------------------
// constructor selection

// Written inline so the bundler folds it to a constant and drops the unused branch.
const useNodePouch = import.meta.env?.MODE === 'test' || import.meta.env === undefined;

/**
 * The platform's constructor. Under Node it is there once this module has
 * loaded. In the browser it comes in its own chunk, fetched the first time
 * `pouchReady()` is asked (at the start when a login is on the device, else
 * the user's data or the first audit record): the login page needs no
 * database and does not load it. Callers that may run
 * before it has arrived wait for `pouchReady()` first.
 */
let platformPouch: PouchStatic | undefined = useNodePouch ? (await import('./pouch-node')).default : undefined;

let current: PouchStatic | undefined = platformPouch ? installDbExtensions(platformPouch) : undefined;

let loading: Promise<PouchStatic> | undefined;

function loadPlatformPouch(): Promise<PouchStatic> {
  loading ??= Promise.all([import('pouchdb-browser'), import('pouchdb-adapter-indexeddb'), import('./adapter-choice').then((m) => m.readExistingDatabases())]).then(
    ([mod, indexeddb]) => {
      platformPouch = mod.default as unknown as PouchStatic;
      // new local databases use it, existing ones the adapter that made them (adapter-choice.ts)
      (platformPouch as unknown as { plugin(p: unknown): void }).plugin(indexeddb.default);
      current ??= installDbExtensions(platformPouch);
      return current;
    },
    (error: unknown) => {
      // offline without a cached copy: the next caller tries again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Resolves with the constructor in use, loading the platform's when none is in use yet. */
export function pouchReady(): Promise<PouchStatic> {
  return current ? Promise.resolve(current) : loadPlatformPouch().then(() => current as PouchStatic);
}

/** True once a constructor is in use (`getPouch()` does not throw). */
export function isPouchReady(): boolean {
  return !!current;
}

/** The constructor in use; throws while the browser's is still loading (see `pouchReady`). */
export function getPouch(): PouchStatic {
  if (!current) throw new Error('The document database is not loaded yet');
  return current;
}

/**
 * Replaces the constructor in use; `null` goes back to the platform's.
 * `putX` and `allDocsX` are installed on the given constructor.
 */
export function setPouchFactory(ctor: PouchStatic | null): void {
  const next = ctor ?? platformPouch;
  current = next ? installDbExtensions(next) : undefined;
}

/**
 * Installs `putX` and `allDocsX` on the constructor in use (start-up step;
 * idempotent). In the browser the platform's constructor gets them when its
 * chunk arrives, on first use.
 */
export function registerDbPlugins(): PouchStatic | undefined {
  return current ? installDbExtensions(current) : undefined;
}
