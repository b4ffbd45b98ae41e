/**
 * The databases of the logged-in user and the chosen restaurant, as the user
 * module's database references name them, and the destruction of the local
 * audit log after it has been pushed.
 */
import { $DBMgr, type DbHandle, type DbInfo, type ReplicateOptions } from './db/db-mgr';
import { $Audit } from './audit';
import { ReplicationIncompleteError, type RefusedDoc } from './errors';

/** The user's database references (the user module's `dbs`). */
export interface UserDbs {
  logDb?: DbInfo;
  userDb?: DbInfo;
  userBizDb?: DbInfo;
  restEmployees?: DbInfo;
  restEmployeesFF?: DbInfo;
  [key: string]: DbInfo | undefined;
}

/** Delay between the decision to destroy the local log and its destruction. */
export const LOG_DB_DESTROY_DELAY = 1500;

/** A pushed local log with this many documents or more is destroyed. */
export const LOG_DB_CLEAR_THRESHOLD = 60;

/**
 * Longest wait for the push that precedes the destruction. Audit records are
 * only queued in memory while the log is being destroyed, so a server that
 * never answers must not hold the destruction open: the log is kept instead.
 */
export const LOG_DB_FINAL_PUSH_TIMEOUT = 60000;

/** How a push went: `ok` when it succeeded within the time limit, else the failure (or a time-out). */
function pushedInTime(push: Promise<unknown>, limit: number): Promise<{ ok: true } | { ok: false; error: unknown }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, error: { message: 'timeout', timeout: limit } }), limit);
    push.then(
      () => {
        clearTimeout(timer);
        resolve({ ok: true });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}

/** Ids read per request when checking that the pushed log arrived. */
const ARRIVAL_CHECK_CHUNK = 500;

/**
 * The local database of audit records set aside: records the server refused in
 * `LOG_RECORD_REFUSALS` pushes. They stay on the device, out of the log push, so
 * the rest of the log still clears.
 */
export const LOG_SET_ASIDE_DB = 'log_set_aside';

/** Pushes that may refuse one audit record before it is set aside. */
export const LOG_RECORD_REFUSALS = 3;

/** The audit action of a record set aside (written once per record). */
export const LOG_SET_ASIDE_ACTION = 'log-record-set-aside';

/** The refused documents of a failed replication, or undefined for another failure. */
function refusedOf(error: unknown): RefusedDoc[] | undefined {
  if (!(error instanceof ReplicationIncompleteError) || !error.denied.length) return undefined;
  return error.denied;
}

/**
 * Resolves when the server holds every document of the local log in its
 * current revision (records set aside left out); fails with the count of those
 * it lacks otherwise.
 */
async function checkEveryRecordArrived(logDb: DbHandle, remote: DbHandle, setAside: Set<string>): Promise<void> {
  const rows = (await logDb.allDocs()).rows.filter((row) => !setAside.has(row.id));
  let missing = 0;
  for (let i = 0; i < rows.length; i += ARRIVAL_CHECK_CHUNK) {
    const diff: Record<string, string[]> = {};
    for (const row of rows.slice(i, i + ARRIVAL_CHECK_CHUNK)) diff[row.id] = [row.value.rev];
    missing += Object.keys(await remote.revsDiff(diff)).length;
  }
  if (missing > 0) {
    throw new ReplicationIncompleteError(`${missing} of ${rows.length} log records are not on the server`, { docWriteFailures: missing });
  }
}

let userDbsSource: () => UserDbs | null | undefined = () => null;

/** Where the accessors read the user's references; the root store wires the user module's `dbs`. */
export function setUserDbsSource(source: (() => UserDbs | null | undefined) | null): void {
  userDbsSource = source ?? (() => null);
}

function reference(key: keyof UserDbs): DbInfo | null {
  let dbs: UserDbs | null | undefined;
  try {
    dbs = userDbsSource();
  } catch {
    return null;
  }
  const info = dbs?.[key];
  return info && typeof info === 'object' ? info : null;
}

/** The local database the reference `key` names; null without the reference. */
function openLocalByReference(key: keyof UserDbs): DbHandle | null {
  const info = reference(key);
  return info ? $DBMgr.openLocalDbByInfo(info) : null;
}

/** The server database the reference `key` names; null without the reference. */
function openRemoteByReference(key: keyof UserDbs): DbHandle | null {
  const info = reference(key);
  return info ? $DBMgr.openRemoteDbByInfo(info) : null;
}

let instance: UserDbAccessor | undefined;

export class UserDbAccessor {
  /** True while the local log database is being destroyed. */
  destroyingLogDb!: boolean;
  private destroying?: Promise<0 | 1>;
  /** Pushes that refused each audit record so far, by record id. */
  private refusals!: Map<string, number>;

  constructor() {
    if (instance) return instance;
    this.destroyingLogDb = false;
    Object.defineProperty(this, 'destroying', { value: undefined, writable: true, enumerable: false });
    Object.defineProperty(this, 'refusals', { value: new Map(), writable: true, enumerable: false });
    instance = this;
  }

  openLogDb(): DbHandle {
    return $DBMgr.openLogDb();
  }

  /** The audit records set aside on this device. */
  openLogSetAsideDb(): DbHandle {
    return $DBMgr.openDb(LOG_SET_ASIDE_DB);
  }

  /** Ids of the records set aside. */
  async setAsideIds(): Promise<Set<string>> {
    try {
      return new Set((await this.openLogSetAsideDb().allDocs()).rows.map((row) => row.id));
    } catch {
      return new Set();
    }
  }

  /**
   * How the log is pushed: without replication checkpoints, so a record the
   * server refused is sent again by the next push (a checkpoint would pass over
   * it for good), and without the records set aside.
   */
  async logPushOptions(): Promise<ReplicateOptions> {
    const setAside = await this.setAsideIds();
    return { checkpoint: false, ...(setAside.size ? { filter: (doc: { _id: string }) => !setAside.has(doc._id) } : {}) };
  }

  /**
   * Counts the records a log push had refused; a record refused by
   * `LOG_RECORD_REFUSALS` pushes is set aside (copied into the set-aside
   * database, audited once, left out of later pushes). Resolves with how many
   * refused records stay in the log, or -1 when the failure was not a refusal.
   * Never fails.
   */
  async noteRefusedLogRecords(error: unknown): Promise<number> {
    const refused = refusedOf(error);
    if (!refused) return -1;
    let left = 0;
    for (const record of refused) {
      if (!record.id) {
        left++;
        continue;
      }
      const count = (this.refusals.get(record.id) ?? 0) + 1;
      if (count < LOG_RECORD_REFUSALS) {
        this.refusals.set(record.id, count);
        left++;
        continue;
      }
      this.refusals.delete(record.id);
      if (!(await this.setAsideLogRecord(record))) left++;
    }
    return left;
  }

  private async setAsideLogRecord(record: RefusedDoc): Promise<boolean> {
    const id = record.id!;
    try {
      const doc = (await this.openLogDb().get(id)) as Record<string, unknown>;
      const { _rev: _drop, ...kept } = doc;
      try {
        await this.openLogSetAsideDb().put({ ...kept, _id: id, setAside: { time: Date.now(), status: record.status, name: record.name, reason: record.reason } });
      } catch (err) {
        if ((err as { status?: number }).status !== 409) throw err;
      }
      // Once per record: a refused record about setting one aside is set aside quietly.
      if (doc.action !== LOG_SET_ASIDE_ACTION) {
        void $Audit.warn(LOG_SET_ASIDE_ACTION, { id, action: doc.action, status: record.status, name: record.name, reason: record.reason });
      }
      return true;
    } catch {
      return false;
    }
  }

  openLogRemoteDb(): DbHandle | null {
    return openRemoteByReference('logDb');
  }

  openUserBizDb(): DbHandle | null {
    return openLocalByReference('userBizDb');
  }

  openUserBizRemoteDb(): DbHandle | null {
    return openRemoteByReference('userBizDb');
  }

  openRestEmployees(): DbHandle | null {
    return openLocalByReference('restEmployees');
  }

  openRestEmployeesRemoteDb(): DbHandle | null {
    return openRemoteByReference('restEmployees');
  }

  openServerRestEmployees(): DbHandle | null {
    return openLocalByReference('restEmployeesFF');
  }

  openServerRestEmployeesRemoteDb(): DbHandle | null {
    return openRemoteByReference('restEmployeesFF');
  }

  /**
   * After a successful log push: destroys the local log when it holds
   * `threshold` documents or more. The destroying flag is set before the
   * count is read, so no record is written into a log that is about to go;
   * records made meanwhile wait in the audit queue.
   * Resolves with 1 when the log was destroyed, else 0; never fails.
   */
  async checkAndClearLogDb(threshold = LOG_DB_CLEAR_THRESHOLD): Promise<0 | 1> {
    if (this.destroying) return this.destroying;
    this.destroyingLogDb = true;
    let count = 0;
    try {
      count = (await this.openLogDb().info()).doc_count;
    } catch {
      count = 0;
    }
    if (count >= threshold) return this.destroyLogDb();
    this.destroyingLogDb = false;
    return 0;
  }

  /**
   * Destroys the local log 1500 ms from now. The log is pushed once more right
   * before it is destroyed, so records written after the last push are not
   * lost, and the server is asked whether it holds every record; when that
   * push fails, a record is missing on the server, it takes longer than
   * LOG_DB_FINAL_PUSH_TIMEOUT, or no remote log is known, the log is kept for
   * the next push.
   * Resolves with 1 when destroyed, 0 otherwise; never fails.
   */
  destroyLogDb(): Promise<0 | 1> {
    if (this.destroying) return this.destroying;
    this.destroyingLogDb = true;
    const logDb = this.openLogDb();
    const run = async (): Promise<0 | 1> => {
      try {
        await new Promise((resolve) => setTimeout(resolve, LOG_DB_DESTROY_DELAY));
        const remote = this.openLogRemoteDb();
        if (!remote) return 0;
        // Nothing is destroyed unless every record is on the server (those set aside stay in
        // their own database).
        let push: Promise<unknown>;
        try {
          const options = await this.logPushOptions();
          push = $DBMgr.replicateDb(logDb, remote, options).then(
            async () => checkEveryRecordArrived(logDb, remote, await this.setAsideIds()),
            async (error: unknown) => {
              if ((await this.noteRefusedLogRecords(error)) !== 0) throw error;
              return checkEveryRecordArrived(logDb, remote, await this.setAsideIds());
            },
          );
        } catch (error) {
          push = Promise.reject(error);
        }
        const pushed = await pushedInTime(push, LOG_DB_FINAL_PUSH_TIMEOUT);
        if (!pushed.ok) {
          void $Audit.info('push-log-to-remote-fail', { error: pushed.error });
          return 0;
        }
        try {
          await $DBMgr.destoryDb(logDb);
          return 1;
        } catch {
          return 0;
        }
      } finally {
        this.destroyingLogDb = false;
        this.destroying = undefined;
      }
    };
    this.destroying = run();
    return this.destroying;
  }
}

export const $UserDbAccessor = new UserDbAccessor();
