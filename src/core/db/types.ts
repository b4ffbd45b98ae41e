/** The types the database manager and its callers share. */
import type { DbHandle } from './pouch';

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

/** The keys of a perform's database references. */
export type PerformDbKey = 'evalDb' | 'evalAttachDb' | 'attachDb' | 'libDb' | 'transDb';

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

/**
 * Status of a live replication: "syncing" (moving documents), "up-to-date"
 * (paused with nothing left, online), "waiting-network" (paused offline, or
 * the server cannot be reached), "stopped" (ended by itself; the detail says why).
 */
/**
 * "set-aside": a push that has sent everything but documents the server refused as too large; they are
 * kept on the device (`LiveSync.setAside`).
 */
export type LiveStatus = 'syncing' | 'up-to-date' | 'waiting-network' | 'stopped' | 'set-aside';

/** Why a live replication stopped by itself. */
export interface LiveStopInfo {
  /** The failure's name ("unauthorized", "forbidden" ...), or "cancelled" when a database went away. */
  reason: string;
  status?: number;
  message?: string;
  error?: unknown;
}

/** Status callback of a live replication: the status text, then the event's detail (pauses also give the source and the live object). */
export type LiveStatusCallback = (status: LiveStatus, detail?: unknown, source?: DbHandle, liveObj?: LiveObject) => void;

export type LiveEvent = 'change' | 'paused' | 'active' | 'denied' | 'complete' | 'error';

/** A live replication (one-way) or synchronisation (two-way). */
export interface LiveObject extends PromiseLike<unknown> {
  on(event: LiveEvent, listener: (...args: any[]) => void): unknown;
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
  /** Copy every document in bulk, revision histories kept (databases without attachments). */
  useBulkDocs?: boolean;
  /** Documents per batch; by default 50, fewer for attachment databases. */
  batch_size?: number;
  /**
   * `false`: write no replication checkpoints (temporary copies, and pushes whose refused documents
   * must be sent again: a checkpoint would pass over them for good).
   */
  checkpoint?: false;
  /** Only documents it passes are replicated (run on the local source). */
  filter?: (doc: { _id: string }) => boolean;
  [key: string]: unknown;
}

export interface AttachmentDataUrl {
  picName: string;
  dataURL: string;
}
