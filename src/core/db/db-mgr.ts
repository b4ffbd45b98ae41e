/**
 * The local database manager: the one object through which the application
 * opens its document databases (local, remote, temporary copies), replicates
 * once or live between them, and keeps the live pushes of the open routine
 * and of the user's business and employee databases.
 */
import { $config } from '../config';
import { AppConstants } from '../constants';
import { $Audit } from '../audit';
import { isNativeShell } from '../bridge/shell';
import { $vdNative } from '../bridge/native-bridge';
import { getPouch, type DbHandle } from './pouch';

export type { DbHandle } from './pouch';

/** A database reference as the routine server hands it out. */
export interface DbInfo {
  /** Local name, without the configured prefix. */
  dbName: string;
  /** Address of the remote database. */
  url: string;
  /** Sent as "Basic " + credential in the header "authorization". */
  credential?: string;
  /** 1 for a database of attachments. */
  attachDb?: number;
  [key: string]: unknown;
}

/** The five databases of a routine. */
export interface PerformDbs {
  evalDb: DbInfo;
  evalAttachDb: DbInfo;
  attachDb: DbInfo;
  libDb: DbInfo;
  transDb: DbInfo;
  [key: string]: DbInfo;
}

/** The part of a perform record the manager reads. */
export interface PerformRecordLike {
  performId: string;
  dbs: PerformDbs;
  [key: string]: unknown;
}

/** How a remote handle authenticates: a Basic credential, or an account as the handle's login. */
export interface RemoteAuthorization {
  credential?: string;
  account?: { username: string; password: string };
}

export type LiveStatus = 'syncing' | 'up-to-date' | 'waiting-network';

/** Status callback of a live replication: the status text, then the event's detail (pauses also give the source and the live object). */
export type LiveStatusCallback = (status: LiveStatus, detail?: unknown, source?: DbHandle, liveObj?: LiveObject) => void;

/** A live replication (one-way) or synchronisation (two-way). */
export interface LiveObject extends PromiseLike<unknown> {
  on(event: 'change' | 'paused' | 'active' | 'denied' | 'complete' | 'error', listener: (...args: any[]) => void): unknown;
  cancel(): void;
  /** Set by a cancelled one-way replication. */
  cancelled?: boolean;
  /** Set by a cancelled two-way synchronisation. */
  canceled?: boolean;
}

export interface PerformSyncCallbacks {
  evalDbStatusChangeCallback?: LiveStatusCallback;
  attachmentDbStatusChangeCallback?: LiveStatusCallback;
}

export interface ReplicateOptions {
  /** Copy every document in one bulk write that keeps revisions (databases without attachments). */
  useBulkDocs?: boolean;
  [key: string]: unknown;
}

export interface AttachmentDataUrl {
  picName: string;
  dataURL: string;
}

/** Delay before the next retry of a live replication, from the previous delay: 1000, 2000 … 6000, then 6000. */
export function syncBackOff(delay: number): number {
  if (delay === 0) return 1000;
  if (delay > 5000) return delay;
  return delay + 1000;
}

const MEMORY_PREFIX = 'memory_';
const SQLITE_ADAPTER = 'cordova-sqlite';

/** The bridge's network plugin; before the bridge is set up, the browser's own online flag. */
function bridgeNetworkStatus(): boolean {
  const network = $vdNative.network;
  if (network) return network.isOnline();
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

/** Where the network state comes from; the bridge's network plugin unless a test sets another. */
let networkStatusSource: () => boolean = bridgeNetworkStatus;

/** Replaces the network state source; `null` goes back to the bridge's network plugin. */
export function setNetworkStatusSource(source: (() => boolean) | null): void {
  networkStatusSource = source ?? bridgeNetworkStatus;
}

function isOnline(): boolean {
  try {
    return networkStatusSource();
  } catch {
    return true;
  }
}

/** Deep copy of records and lists; functions and other values are kept as they are. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

function isHandle(value: unknown): value is DbHandle {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DbHandle).destroy === 'function' &&
    typeof (value as DbHandle).name === 'string'
  );
}

/** A numeric update sequence from a local ("12") or CouchDB ("12-g1AAAA…") answer. */
function seqNumber(seq: unknown): number {
  if (typeof seq === 'number') return seq;
  const n = parseInt(String(seq ?? '0'), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Live objects that ended by themselves: a refused credential (401/403) ends a
 * live replication for good instead of retrying. Such an object is no longer
 * active, so the next start of the pair makes a new one.
 */
const endedLiveObjs = new WeakSet<object>();

let instance: DBMgr | undefined;

export class DBMgr {
  defaultDbConfig!: Record<string, unknown>;
  defaultRemoteDbConfig!: Record<string, unknown>;
  defaultSyncLiveConfig!: PouchDB.Replication.ReplicateOptions & Record<string, unknown>;
  cachedDbs!: Record<string, DbHandle>;
  syncingObj!: Record<string, LiveObject>;
  replicatingDbs!: Record<string, Promise<unknown>>;
  userBizSyncingObj?: LiveObject;
  employssSyncingObj?: LiveObject;
  /** Running temporary-copy pushes by local database name (one at a time per database). */
  private memoryPushes!: Map<string, Promise<unknown>>;

  constructor() {
    if (instance) return instance;
    this.defaultDbConfig = ($config.defaultDbConfig as Record<string, unknown> | undefined) ?? {};
    this.defaultRemoteDbConfig = { retry: true };
    this.defaultSyncLiveConfig = {
      live: true,
      retry: true,
      batch_size: 50,
      checkpoint: false,
      back_off_function: syncBackOff,
    };
    this.cachedDbs = {};
    this.syncingObj = {};
    this.replicatingDbs = {};
    this.userBizSyncingObj = undefined;
    this.employssSyncingObj = undefined;
    Object.defineProperty(this, 'memoryPushes', { value: new Map(), enumerable: false });
    instance = this;
  }

  // -------------------------------------------------------------------------
  // naming and opening

  resovleDbName(name: string): string {
    return String($config.dbNamePrefix ?? '') + name;
  }

  resovleDbNameForMemoryDb(name: string): string {
    return MEMORY_PREFIX + name;
  }

  /** SQLite inside the native shell when that storage is installed, else the browser's indexed storage. */
  autoAdapter(): string | undefined {
    const adapters = (getPouch() as unknown as { adapters?: Record<string, unknown> }).adapters ?? {};
    if (isNativeShell() && adapters[SQLITE_ADAPTER]) return SQLITE_ADAPTER;
    if (adapters.idb) return 'idb';
    if (adapters.indexeddb) return 'indexeddb';
    // No indexed storage on this platform (tests): the constructor's own default.
    return undefined;
  }

  cacheDb(name: string, db: DbHandle): DbHandle {
    this.cachedDbs[name] = db;
    return db;
  }

  getCacheDb(name: string): DbHandle | undefined {
    return this.cachedDbs[name];
  }

  openDb(name: string, options?: Record<string, unknown>): DbHandle {
    const fullName = this.resovleDbName(name);
    const cached = this.getCacheDb(fullName);
    if (cached) return cached;
    const opts: Record<string, unknown> = { ...deepCopy(this.defaultDbConfig), ...(options ?? {}) };
    if (!opts.adapter) {
      const adapter = this.autoAdapter();
      if (adapter) opts.adapter = adapter;
    }
    const Pouch = getPouch();
    return this.cacheDb(fullName, new Pouch(fullName, opts) as DbHandle);
  }

  /** The temporary copy of a database, named "memory_" + the copied database's full name. */
  openMemoryDb(name: string): DbHandle {
    const fullName = this.resovleDbNameForMemoryDb(name);
    const cached = this.getCacheDb(fullName);
    if (cached) return cached;
    const Pouch = getPouch();
    return this.cacheDb(fullName, new Pouch(fullName) as DbHandle);
  }

  openRemoteDb(address: string, options?: Record<string, unknown>, authorization?: RemoteAuthorization): DbHandle {
    const cached = this.getCacheDb(address);
    if (cached) return cached;
    const Pouch = getPouch();
    const opts: Record<string, unknown> = { ...deepCopy(this.defaultRemoteDbConfig), ...(options ?? {}) };
    if (authorization?.credential) {
      const header = 'Basic ' + authorization.credential;
      opts.fetch = (url: string, init: { headers: Headers } & Record<string, unknown>) => {
        init.headers.set('authorization', header);
        return Pouch.fetch(url, init as RequestInit);
      };
    } else if (authorization?.account) {
      opts.auth = authorization.account;
    }
    return this.cacheDb(address, new Pouch(address, opts) as DbHandle);
  }

  openRemoteDbByInfo(info: DbInfo): DbHandle {
    return this.openRemoteDb(info.url, undefined, { credential: info.credential });
  }

  openLocalDbByInfo(info: DbInfo): DbHandle {
    return this.openDb(info.dbName);
  }

  openLogDb(): DbHandle {
    return this.openDb('log');
  }

  openLocalPerformsDb(): DbHandle {
    return this.openDb('local_performs');
  }

  openLocalReadOnlyPerformsDb(): DbHandle {
    return this.openDb('local_readonly_performs');
  }

  openPerformDb(perform: PerformRecordLike): DbHandle {
    return this.openLocalDbByInfo(perform.dbs.evalDb);
  }

  openPerformRemoteDb(perform: PerformRecordLike): DbHandle {
    return this.openRemoteDbByInfo(perform.dbs.evalDb);
  }

  openPerformEvalAttachmentDb(perform: PerformRecordLike): DbHandle {
    return this.openLocalDbByInfo(perform.dbs.evalAttachDb);
  }

  openPerformEvalAttachmentRemoteDb(perform: PerformRecordLike): DbHandle {
    return this.openRemoteDbByInfo(perform.dbs.evalAttachDb);
  }

  openPerformLibAttachmentDb(perform: PerformRecordLike): DbHandle {
    return this.openLocalDbByInfo(perform.dbs.attachDb);
  }

  openPerformLibDb(perform: PerformRecordLike): DbHandle {
    return this.openLocalDbByInfo(perform.dbs.libDb);
  }

  openPerformTransDb(perform: PerformRecordLike): DbHandle {
    return this.openLocalDbByInfo(perform.dbs.transDb);
  }

  // -------------------------------------------------------------------------
  // documents

  getPerformInfoDocId(performId: string): string {
    return performId;
  }

  /** The perform record from "local_performs"; with `withEvalDoc`, its evaluation document merged over it. */
  async getPerformInfoByPerformId(performId: string, withEvalDoc?: boolean): Promise<any> {
    try {
      const record = (await this.openLocalPerformsDb().get(this.getPerformInfoDocId(performId))) as any;
      if (!withEvalDoc) return record;
      const evalDoc = await this.getEvalPerformDoc(record);
      return Object.assign(record, evalDoc);
    } catch {
      throw { statusCode: 'not_found' };
    }
  }

  getEvalPerformDocId(perform: PerformRecordLike): string {
    return perform.performId;
  }

  getEvalPerformDoc(perform: PerformRecordLike): Promise<any> {
    return this.openPerformDb(perform).get(this.getEvalPerformDocId(perform));
  }

  getEvalConfigDoccId(perform: PerformRecordLike): string {
    return AppConstants.PERFORM_CONFIG_PREFIX + perform.performId;
  }

  getEvalConfigDoc(perform: PerformRecordLike): Promise<any> {
    return this.openPerformDb(perform).get(this.getEvalConfigDoccId(perform));
  }

  /** The document's first attachment as an object URL (valid for the page's life). */
  async getAttachmentDataUrlByDocId(db: DbHandle, docId: string): Promise<AttachmentDataUrl> {
    const doc = (await db.get(docId, { attachments: true, binary: true })) as any;
    const attachments = (doc._attachments ?? {}) as Record<string, { content_type?: string; data?: unknown }>;
    const picName = Object.keys(attachments)[0];
    if (!picName) throw { statusCode: 'not_found', status: 404 };
    const { data, content_type } = attachments[picName];
    const blob =
      typeof Blob !== 'undefined' && data instanceof Blob
        ? data
        : new Blob([data as BlobPart], { type: content_type ?? 'application/octet-stream' });
    return { picName, dataURL: URL.createObjectURL(blob) };
  }

  /** Reads the document and removes it. Never fails; a failure is written as an audit warning. */
  async deleteDoc(db: DbHandle, docId: string): Promise<PouchDB.Core.Response | undefined> {
    try {
      const doc = await db.get(docId);
      return await db.remove(doc);
    } catch (error) {
      void $Audit.warn('delete-doc-fail', { dbName: db?.name, docId, error });
      return undefined;
    }
  }

  // -------------------------------------------------------------------------
  // one-shot replication

  getReplicateDbsId(source: DbHandle, target: DbHandle): string {
    return source.name + '::to::' + target.name;
  }

  /** One replication per source and target pair at a time: a second call shares the running promise. */
  replicateDb(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<any> {
    const id = this.getReplicateDbsId(source, target);
    const running = this.replicatingDbs[id];
    if (running) return running;
    const promise = options?.useBulkDocs ? this.replicateDbWithBulkDocs(source, target) : this.replicateDbPlain(source, target);
    this.replicatingDbs[id] = promise;
    const forget = () => {
      if (this.replicatingDbs[id] === promise) delete this.replicatingDbs[id];
    };
    promise.then(forget, forget);
    return promise;
  }

  /** A one-shot replication in batches of 50 documents, without a request time-out. */
  replicateDbPlain(source: DbHandle, target: DbHandle): Promise<PouchDB.Replication.ReplicationResultComplete<any>> {
    return new Promise((resolve, reject) => {
      const Pouch = getPouch();
      const rep = Pouch.replicate(source, target, { batch_size: 50, timeout: false });
      rep.on('complete', (info) => {
        rep.cancel();
        resolve(info);
      });
      rep.on('denied', (err) => {
        rep.cancel();
        reject(err);
      });
      rep.on('error', (err) => reject(err));
    });
  }

  /**
   * Copies every source document into the target in one bulk write that keeps
   * the revisions; a target that already holds changes is replicated first.
   */
  async replicateDbWithBulkDocs(source: DbHandle, target: DbHandle): Promise<any> {
    const info = await target.info();
    if (seqNumber(info.update_seq) > 0) await this.replicateDbPlain(source, target);
    const docs = await source.allDocsX();
    if (!docs.length) return undefined;
    return target.bulkDocs(docs, { new_edits: false });
  }

  /**
   * Pushes a local database through a temporary copy: local to "memory_" copy,
   * copy to remote, copy destroyed. Pushes of one database run one after the
   * other, since they share the copy's name.
   */
  replicateToRemoteDbWithMemoryDb(localDb: DbHandle, remoteDb: DbHandle): Promise<unknown> {
    const key = localDb.name;
    const previous = this.memoryPushes.get(key) ?? Promise.resolve();
    const run = async () => {
      const memoryDb = this.openMemoryDb(localDb.name);
      try {
        await this.replicateDb(localDb, memoryDb);
        return await this.replicateDb(memoryDb, remoteDb);
      } finally {
        // The copy never outlives its push, whether the push worked or not.
        await this.destoryDb(memoryDb).catch(() => undefined);
      }
    };
    const promise = previous.then(run, run);
    this.memoryPushes.set(key, promise);
    const forget = () => {
      if (this.memoryPushes.get(key) === promise) this.memoryPushes.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }

  // -------------------------------------------------------------------------
  // live replication

  getSyncLiveId(source: DbHandle, target: DbHandle): string {
    return source.name + '_' + target.name;
  }

  /**
   * Starts a live replication (one-way) or synchronisation (two-way). When an
   * active one exists for the pair it is returned, and the options and the
   * callback of this call are not used.
   */
  startSyncLive(
    source: DbHandle,
    target: DbHandle,
    options?: Record<string, unknown>,
    callback?: LiveStatusCallback,
    oneWay?: boolean,
  ): LiveObject {
    const id = this.getSyncLiveId(source, target);
    const existing = this.syncingObj[id];
    if (this.checkSyncIsActive(existing)) return existing;

    const opts = deepCopy(this.defaultSyncLiveConfig);
    if (options && typeof options === 'object') Object.assign(opts, options);

    const Pouch = getPouch();
    const liveObj = (oneWay ? Pouch.replicate(source, target, opts) : Pouch.sync(source, target, opts)) as unknown as LiveObject;

    const markEnded = () => endedLiveObjs.add(liveObj);
    liveObj.on('error', markEnded);
    liveObj.on('complete', markEnded);

    if (typeof callback === 'function') {
      liveObj.on('paused', (err: unknown) => {
        // A pause with an error is followed by a retry with back-off: no status.
        if (err) return;
        callback(isOnline() ? 'up-to-date' : 'waiting-network', err, source, liveObj);
      });
      liveObj.on('active', (detail?: unknown) => callback('syncing', detail));
    }
    this.syncingObj[id] = liveObj;
    return liveObj;
  }

  stopSyncLive(source: DbHandle, target: DbHandle): void {
    this.cancelSyncObj(this.getSyncLiveId(source, target));
  }

  checkSyncIsActive(liveObj: LiveObject | undefined | null): liveObj is LiveObject {
    return !!liveObj && !liveObj.cancelled && !liveObj.canceled && !endedLiveObjs.has(liveObj);
  }

  cancelSyncObj(id: string): void {
    const liveObj = this.syncingObj[id];
    if (this.checkSyncIsActive(liveObj)) liveObj.cancel();
    delete this.syncingObj[id];
  }

  startPerformSyncLive(
    perform: PerformRecordLike,
    callbacks?: PerformSyncCallbacks,
  ): { evalSyncObj: LiveObject; evalAttachSyncObj: LiveObject } {
    const evalSyncObj = this.startSyncLive(
      this.openPerformDb(perform),
      this.openPerformRemoteDb(perform),
      undefined,
      callbacks?.evalDbStatusChangeCallback,
      true,
    );
    const evalAttachSyncObj = this.startSyncLive(
      this.openPerformEvalAttachmentDb(perform),
      this.openPerformEvalAttachmentRemoteDb(perform),
      undefined,
      callbacks?.attachmentDbStatusChangeCallback,
      true,
    );
    return { evalSyncObj, evalAttachSyncObj };
  }

  stopPerformSyncLive(perform: PerformRecordLike): void {
    this.stopSyncLive(this.openPerformDb(perform), this.openPerformRemoteDb(perform));
    this.stopSyncLive(this.openPerformEvalAttachmentDb(perform), this.openPerformEvalAttachmentRemoteDb(perform));
  }

  startUserBizSyncLive(info: DbInfo): LiveObject {
    this.stopUserBizSyncLive();
    this.userBizSyncingObj = this.startSyncLive(this.openLocalDbByInfo(info), this.openRemoteDbByInfo(info), undefined, undefined, true);
    return this.userBizSyncingObj;
  }

  stopUserBizSyncLive(): void {
    if (this.checkSyncIsActive(this.userBizSyncingObj)) this.userBizSyncingObj.cancel();
    this.userBizSyncingObj = undefined;
  }

  startEmployssSyncLive(info: DbInfo): LiveObject {
    this.stopEmployssSyncLive();
    this.employssSyncingObj = this.startSyncLive(this.openLocalDbByInfo(info), this.openRemoteDbByInfo(info), undefined, undefined, true);
    return this.employssSyncingObj;
  }

  stopEmployssSyncLive(): void {
    if (this.checkSyncIsActive(this.employssSyncingObj)) this.employssSyncingObj.cancel();
    this.employssSyncingObj = undefined;
  }

  // -------------------------------------------------------------------------
  // maintenance

  /** Destroys the database and drops its handle; something that is not a handle fails with "not_db". */
  async destoryDb(db: unknown): Promise<void> {
    if (!isHandle(db)) throw 'not_db';
    await db.destroy();
    delete this.cachedDbs[db.name];
  }

  async compactPerformDbs(perform: PerformRecordLike): Promise<void> {
    await Promise.all([this.openPerformDb(perform).compact(), this.openPerformEvalAttachmentDb(perform).compact()]);
  }
}

/** The application's database manager (`$DBMgr` on every component). */
export const $DBMgr = new DBMgr();
