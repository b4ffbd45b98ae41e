/**
 * The routines kept on the device: the history list, deleting routines with
 * their databases, and clearing the shared copies before a preview.
 */
import { $config } from '../../core/config';
import { $DBMgr, type DBMgr } from '../../core/db/db-mgr';
import type { EventBus } from '../../core/bus';
import { NotDbError } from '../../core/errors';
import type { PerformService } from '../perform.service';
import { isDbInfo, type PerformInfo } from '../types';
import type { AuditNote } from './tree-items';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Progress of deleting local routines: "i/N" and its percentage. */
    'delete-progress': { msg: string; progress: number };
  }
}

export const DELETE_FAILED = 'delete faild';

/** What the local routines are reached through. */
export interface LocalRoutineDeps {
  perform: Pick<PerformService, 'getLocalPerformHistory'>;
  db: DBMgr;
  bus: EventBus;
  audit: AuditNote;
  /** Names of every local database of the device. */
  listLocalDbNames(): Promise<string[]>;
}

/** Names of the device's local databases: the browser's list, else the ones this process opened. */
export async function browserDbNames(): Promise<string[]> {
  const idb = (globalThis as { indexedDB?: { databases?: () => Promise<{ name?: string }[]> } }).indexedDB;
  if (idb && typeof idb.databases === 'function') {
    const list = await idb.databases();
    return list.map((d) => String(d.name ?? '').replace(/^_pouch_/, '')).filter(Boolean);
  }
  // No listing on this platform: the databases this process has opened.
  return Object.keys($DBMgr.cachedDbs).filter((name) => !/^https?:/.test(name));
}

/** The restaurant's local routines, newest first. */
export async function getRoutineHistory(deps: LocalRoutineDeps, accountNumber: string): Promise<PerformInfo[]> {
  const list = await deps.perform.getLocalPerformHistory({ accountNumber }, { deepData: true });
  return list.slice().sort((a, b) => {
    const x = String(a.localCreateDate ?? '');
    const y = String(b.localCreateDate ?? '');
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Library, library-picture and translation databases of the routines that stay: shared, so never destroyed. */
export function getLockedLibDbsByRoutines(routines: PerformInfo[]): string[] {
  const names = new Set<string>();
  for (const routine of routines ?? []) {
    for (const key of ['attachDb', 'libDb', 'transDb'] as const) {
      const info = routine?.dbs?.[key];
      if (isDbInfo(info)) names.add(info.dbName);
    }
  }
  return [...names];
}

/** Destroys the routine's unlocked databases, then its record; the record goes only after every database. */
export async function deleteRoutine(deps: LocalRoutineDeps, routine: PerformInfo, lockedDbs: string[] = []): Promise<void> {
  const { db, audit } = deps;
  audit('info', 'try-delete-local-perform', { performId: routine.performId });
  const locked = new Set(lockedDbs);
  const infos = Object.values(routine.dbs ?? {}).filter(isDbInfo).filter((info) => !locked.has(info.dbName));
  const outcomes = await Promise.allSettled(
    infos.map(async (info) => {
      try {
        await db.destoryDb(db.openLocalDbByInfo(info));
      } catch (error) {
        // the database manager's "not a database": nothing there to destroy
        if (error instanceof NotDbError) return;
        audit('error', 'destroy-local-db-error', { dbName: info.dbName, error });
        throw error;
      }
    }),
  );
  if (outcomes.some((o) => o.status === 'rejected')) throw DELETE_FAILED;
  try {
    const local = db.openLocalPerformsDb();
    const data = await local.remove(await local.get(routine.performId));
    audit('info', 'delete-local-perform-success', { routine, data });
  } catch (error) {
    audit('error', 'delete-local-perform-error', { routine, error });
    throw error;
  }
}

/**
 * Deletes the routines one after another, announcing "i/N" after every
 * attempt; a failure does not stop the others. Resolves with the number that
 * failed. `deleteOne` is the deletion of one routine.
 */
export async function deleteRoutines(
  deps: LocalRoutineDeps,
  routines: PerformInfo[],
  deleteOne: (routine: PerformInfo) => Promise<void>,
): Promise<number> {
  const list = routines ?? [];
  const total = list.length;
  let failed = 0;
  for (let i = 0; i < total; i++) {
    try {
      await deleteOne(list[i]);
    } catch {
      // recorded by the deletion; the next one is tried
      failed++;
    }
    deps.bus.$emit('delete-progress', { msg: `${i + 1}/${total}`, progress: (100 / total) * (i + 1) });
  }
  return failed;
}

/**
 * Before a preview: destroys the device's library (not library-picture),
 * translation and "cc_rt_" databases under the prefix, so the preview reads
 * fresh copies. The answer databases of local routines are never touched:
 * they may hold answers not yet pushed.
 */
export async function destroyPreviewUselessDataBase(
  deps: LocalRoutineDeps,
  prefix: string = String($config.dbNamePrefix ?? ''),
): Promise<void | typeof DELETE_FAILED> {
  const db = deps.db;
  try {
    const protectedNames = new Set<string>();
    const records = await db.openLocalPerformsDb().allDocsX();
    for (const record of records) {
      for (const key of ['evalDb', 'evalAttachDb'] as const) {
        const info = (record as { dbs?: Record<string, unknown> }).dbs?.[key];
        if (isDbInfo(info)) protectedNames.add(info.dbName);
      }
    }
    const names = await deps.listLocalDbNames();
    const targets = names.filter((name) => {
      if (!prefix || !name.includes(prefix)) return false;
      return (name.includes('rt_lib_') && !name.includes('rt_lib_attach_')) || name.includes('rt_trans_') || name.includes('cc_rt_');
    });
    for (const name of targets) {
      const local = name.slice(name.indexOf(prefix) + prefix.length);
      if (!local || protectedNames.has(local)) continue;
      await db.destoryDb(db.openDb(local));
    }
    return undefined;
  } catch (error) {
    deps.audit('info', 'destroy-preview-db-error', { error });
    return DELETE_FAILED;
  }
}
