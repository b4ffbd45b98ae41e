/** Destroying and compacting databases. */
import { NotDbError } from '../errors';
import type { DbHandle, PerformRecordLike } from './types';

export interface MaintenanceHost {
  cachedDbs: Record<string, DbHandle>;
  openPerformDb(perform: PerformRecordLike): DbHandle;
  openPerformEvalAttachmentDb(perform: PerformRecordLike): DbHandle;
}

export function isHandle(value: unknown): value is DbHandle {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DbHandle).destroy === 'function' &&
    typeof (value as DbHandle).name === 'string'
  );
}

/** Destroys the database and drops its handle; something that is not a handle fails with `NotDbError`. */
export async function destroyDb(host: MaintenanceHost, db: unknown): Promise<void> {
  if (!isHandle(db)) throw new NotDbError(db);
  await db.destroy();
  if (host.cachedDbs[db.name] === db) delete host.cachedDbs[db.name];
}

/** Compacts the perform's local evaluation and evaluation attachment databases side by side. */
export async function compactPerformDbs(host: MaintenanceHost, perform: PerformRecordLike): Promise<void> {
  await Promise.all([host.openPerformDb(perform).compact(), host.openPerformEvalAttachmentDb(perform).compact()]);
}
