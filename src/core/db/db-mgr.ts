/**
 * The local database manager: the one object through which the application
 * opens its document databases (local, remote, temporary copies), replicates
 * once or live between them, and keeps the live pushes of the open routine
 * and of the user's business and employee databases.
 *
 * `DBMgr` is a thin facade; the work is done by modules by concern:
 * `opening.ts` (naming, caching, openers), `documents.ts`, `one-shot.ts`
 * (plain and bulk copies, memory-copy pushes), `live-sync.ts` and
 * `maintenance.ts`. Calls between the concerns go through the facade, so one
 * instance is what every caller (and every test) sees.
 */
import { $vdNative } from '../bridge/native-bridge';
import { $config } from '../config';
import * as documents from './documents';
import * as live from './live-sync';
import * as maintenance from './maintenance';
import * as opening from './opening';
import type * as serverCopy from './server-copy';
import { replicateDb as sharedReplicateDb } from './shared-runs';
import type {
  AttachmentDataUrl,
  DbHandle,
  DbInfo,
  LiveObject,
  LiveStatusCallback,
  PerformDbKey,
  PerformRecordLike,
  PerformSyncCallbacks,
  RemoteAuthorization,
  ReplicateOptions,
} from './types';

export type * from './types';
export type { ServerCopyResult } from './server-copy';
export { syncBackOff, ACCOUNT_LOCK_RETRY_DELAY, LiveSync } from './live-sync';
export { ATTACHMENT_BATCH_SIZE, DEFAULT_BATCH_SIZE, isAttachmentDb } from './opening';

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

/**
 * Live objects that ended by themselves (a refused credential, a fatal error).
 * Such an object is no longer active, so the next start of the pair makes a
 * new one.
 */
const endedLiveObjs = new WeakSet<object>();

let instance: DBMgr | undefined;

type CopyCode = [typeof import('./one-shot'), typeof import('./server-copy')];
let copyCode: Promise<CopyCode> | undefined;

/**
 * The one-shot replications and the server copy, fetched with the first copy
 * (the login page needs neither); a failed fetch is tried again next time.
 */
function copying(): Promise<CopyCode> {
  copyCode ??= Promise.all([import('./one-shot'), import('./server-copy')]).catch((error: unknown) => {
    copyCode = undefined;
    throw error;
  });
  return copyCode;
}

/** Options of the routine's live pushes: their checkpoints stay in the local database. */
const PUSH_CHECKPOINT = { checkpoint: 'source' } as const;

export class DBMgr {
  defaultDbConfig!: Record<string, unknown>;
  defaultRemoteDbConfig!: Record<string, unknown>;
  defaultSyncLiveConfig!: PouchDB.Replication.ReplicateOptions & Record<string, unknown>;
  cachedDbs!: Record<string, DbHandle>;
  syncingObj!: Record<string, LiveObject>;
  replicatingDbs!: Record<string, Promise<unknown>>;
  userBizSyncingObj?: LiveObject;
  employssSyncingObj?: LiveObject;
  /** Wait before a live push refused for a locked account is tried again. */
  lockRetryDelay!: number;
  /** Running temporary-copy pushes by local database name (one at a time per database). */
  private memoryPushes!: Map<string, Promise<unknown>>;

  constructor() {
    if (instance) return instance;
    this.defaultDbConfig = ($config.defaultDbConfig as Record<string, unknown> | undefined) ?? {};
    this.defaultRemoteDbConfig = { retry: true };
    this.defaultSyncLiveConfig = {
      live: true,
      retry: true,
      batch_size: opening.DEFAULT_BATCH_SIZE,
      checkpoint: false,
      back_off_function: live.syncBackOff,
    };
    this.cachedDbs = {};
    this.syncingObj = {};
    this.replicatingDbs = {};
    this.userBizSyncingObj = undefined;
    this.employssSyncingObj = undefined;
    this.lockRetryDelay = live.ACCOUNT_LOCK_RETRY_DELAY;
    Object.defineProperty(this, 'memoryPushes', { value: new Map(), enumerable: false });
    instance = this;
  }

  // -------------------------------------------------------------------------
  // naming and opening

  resovleDbName(name: string): string {
    return opening.resolveDbName(name);
  }

  resovleDbNameForMemoryDb(name: string): string {
    return opening.resolveMemoryDbName(name);
  }

  /** SQLite inside the native shell when that storage is installed, else the browser's indexed storage. */
  autoAdapter(): string | undefined {
    return opening.autoAdapter();
  }

  cacheDb(name: string, db: DbHandle): DbHandle {
    this.cachedDbs[name] = db;
    return db;
  }

  getCacheDb(name: string): DbHandle | undefined {
    return this.cachedDbs[name];
  }

  openDb(name: string, options?: Record<string, unknown>): DbHandle {
    return opening.openLocal(this, name, options);
  }

  /** The temporary copy of a database, named "memory_" + the copied database's full name. */
  openMemoryDb(name: string): DbHandle {
    return opening.openMemory(this, name);
  }

  openRemoteDb(address: string, options?: Record<string, unknown>, authorization?: RemoteAuthorization): DbHandle {
    return opening.openRemote(this, address, options, authorization);
  }

  openRemoteDbByInfo(info: DbInfo): DbHandle {
    return opening.openRemoteByInfo(this, info);
  }

  openLocalDbByInfo(info: DbInfo): DbHandle {
    return opening.openLocalByInfo(this, info);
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

  /** The local (or remote) handle of one of the perform's databases. */
  openPerformDbByKey(perform: PerformRecordLike, key: PerformDbKey, remote = false): DbHandle {
    return opening.openPerformDbByKey(this, perform, key, remote);
  }

  openPerformDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'evalDb');
  }

  openPerformRemoteDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'evalDb', true);
  }

  openPerformEvalAttachmentDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'evalAttachDb');
  }

  openPerformEvalAttachmentRemoteDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'evalAttachDb', true);
  }

  openPerformLibAttachmentDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'attachDb');
  }

  openPerformLibDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'libDb');
  }

  openPerformTransDb(perform: PerformRecordLike): DbHandle {
    return this.openPerformDbByKey(perform, 'transDb');
  }

  // -------------------------------------------------------------------------
  // documents

  getPerformInfoDocId(performId: string): string {
    return performId;
  }

  /** The perform record from "local_performs"; with `withEvalDoc`, its evaluation document merged over it. */
  getPerformInfoByPerformId(performId: string, withEvalDoc?: boolean): Promise<any> {
    return documents.getPerformInfoByPerformId(this, performId, withEvalDoc);
  }

  getEvalPerformDocId(perform: PerformRecordLike): string {
    return perform.performId;
  }

  getEvalPerformDoc(perform: PerformRecordLike): Promise<any> {
    return documents.getEvalPerformDoc(this, perform);
  }

  getEvalConfigDoccId(perform: PerformRecordLike): string {
    return documents.evalConfigDocId(perform);
  }

  getEvalConfigDoc(perform: PerformRecordLike): Promise<any> {
    return documents.getEvalConfigDoc(this, perform);
  }

  /** The document's first attachment as an object URL (valid for the page's life). */
  getAttachmentDataUrlByDocId(db: DbHandle, docId: string): Promise<AttachmentDataUrl> {
    return documents.getAttachmentDataUrlByDocId(db, docId);
  }

  /** Reads the document and removes it. Never fails; a failure is written as an audit warning. */
  deleteDoc(db: DbHandle, docId: string): Promise<PouchDB.Core.Response | undefined> {
    return documents.deleteDoc(db, docId);
  }

  // -------------------------------------------------------------------------
  // one-shot replication

  getReplicateDbsId(source: DbHandle, target: DbHandle): string {
    return source.name + '::to::' + target.name;
  }

  /** One replication per source and target pair at a time: a second call shares the running promise. */
  replicateDb(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<any> {
    return sharedReplicateDb(this, source, target, options);
  }

  /** A one-shot replication that fails unless every document was written. */
  replicateDbPlain(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<PouchDB.Replication.ReplicationResultComplete<any>> {
    return copying().then(([oneShot]) => oneShot.replicatePlain(source, target, options));
  }

  /** The bulk copy of a database without attachments, revision histories kept. */
  replicateDbWithBulkDocs(source: DbHandle, target: DbHandle): Promise<any> {
    return copying().then(([oneShot]) => oneShot.bulkCopy(this, source, target));
  }

  /**
   * Brings the local copy of a server database up to date, fetching only what
   * changed since its last complete copy (a full copy where that cannot be
   * trusted). Shares a running copy or replication of the same pair. Where the
   * server database turned out to be another one under the same address, the
   * push checkpoint the device kept for it is dropped as well; `pushed` (a
   * database the device pushes back) lets the first copy into a new local
   * database start that push after the documents it brought.
   */
  replicateFromServer(remote: DbHandle, local: DbHandle, options?: { pushed?: boolean; keepDocs?: boolean }): Promise<serverCopy.ServerCopyResult> {
    const id = this.getReplicateDbsId(remote, local);
    const running = this.replicatingDbs[id];
    if (running) return running as Promise<serverCopy.ServerCopyResult>;
    const promise = copying().then(async ([, serverCopy]) => {
      const result = await serverCopy.copyFromServer(remote, local, { keepDocs: options?.keepDocs });
      if (result.reason === 'recreated') await serverCopy.forgetPushCheckpoint(local, remote);
      // a database the device pushes back: its push need not check what just came down
      else if (options?.pushed && result.intoEmpty) await serverCopy.seedPushCheckpoint(local, remote, result.written);
      return result;
    });
    this.replicatingDbs[id] = promise;
    const forget = () => {
      if (this.replicatingDbs[id] === promise) delete this.replicatingDbs[id];
    };
    promise.then(forget, forget);
    return promise;
  }

  /** Pushes a local database through a temporary copy that is destroyed afterwards. */
  replicateToRemoteDbWithMemoryDb(localDb: DbHandle, remoteDb: DbHandle): Promise<unknown> {
    return copying().then(([oneShot]) => oneShot.pushThroughMemoryCopy(this, this.memoryPushes, localDb, remoteDb));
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

    const opts = opening.deepCopy(this.defaultSyncLiveConfig) as Record<string, unknown>;
    if (opening.isAttachmentDb(source) || opening.isAttachmentDb(target)) opts.batch_size = opening.ATTACHMENT_BATCH_SIZE;
    if (options && typeof options === 'object') Object.assign(opts, options);

    const liveObj = new live.LiveSync({
      source,
      target,
      options: opts,
      callback: typeof callback === 'function' ? callback : undefined,
      oneWay: !!oneWay,
      isOnline,
      lockRetryDelay: this.lockRetryDelay,
      onEnded: (obj) => endedLiveObjs.add(obj),
    });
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
    // The pushes keep their checkpoints on the device only: a new start goes on
    // from the last change it delivered, and the server gets no "_local" document.
    const evalSyncObj = this.startSyncLive(
      this.openPerformDb(perform),
      this.openPerformRemoteDb(perform),
      PUSH_CHECKPOINT,
      callbacks?.evalDbStatusChangeCallback,
      true,
    );
    const evalAttachSyncObj = this.startSyncLive(
      this.openPerformEvalAttachmentDb(perform),
      this.openPerformEvalAttachmentRemoteDb(perform),
      PUSH_CHECKPOINT,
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
  destoryDb(db: unknown): Promise<void> {
    return maintenance.destroyDb(this, db);
  }

  compactPerformDbs(perform: PerformRecordLike): Promise<void> {
    return maintenance.compactPerformDbs(this, perform);
  }
}

/** The application's database manager (`$DBMgr` on every component). */
export const $DBMgr = new DBMgr();
