/**
 * Assembling a reused perform from the device's copies while they are
 * brought up to date: only where every database is a complete copy; its
 * reports are held, to be told after the copies' own when the assembly is
 * taken.
 */
import { $config } from '../../core/config';
import type { AuditAction } from '../../core/audit-actions';
import { isDbInfo, type PerformData, type PerformInfo } from '../types';
import { getPerformData } from './assembly';
import type { AuditLevel, PerformContext, Reporter } from './context';
import { withPerformDoc } from './documents';

/** A reporter that keeps what it is told until `tell` passes it on (in its order) to another. */
export class HeldReports implements Reporter {
  private readonly told: Array<(to: Reporter) => void> = [];
  progress(msg: string, progress: number): void {
    this.told.push((to) => to.progress(msg, progress));
  }
  audit(level: AuditLevel, action: AuditAction, detail?: unknown): void {
    this.told.push((to) => to.audit(level, action, detail));
  }
  tell(to: Reporter): void {
    for (const f of this.told.splice(0)) f(to);
  }
}

/**
 * Is each of the perform's databases a complete copy on the device (its copy's marker stands
 * for its server database)? Then a reopening finds little or nothing to bring down.
 */
async function copiesComplete(ctx: PerformContext, perform: PerformInfo): Promise<boolean> {
  if ($config.useBulkDocsToReplicateDb === false) return false;
  const infos = Object.values(perform.dbs ?? {}).filter((info) => isDbInfo(info));
  if (infos.length === 0) return false;
  try {
    // the copy's code, loaded for the copies that follow in any case
    const { hasCompleteCopy } = await import('../../core/db/server-copy');
    const found = await Promise.all(infos.map((info) => hasCompleteCopy(ctx.db.openRemoteDbByInfo(info), ctx.db.openLocalDbByInfo(info))));
    return found.every(Boolean);
  } catch {
    return false;
  }
}

/**
 * The reused perform assembled from the device's copies while they are brought up to date
 * (when they are complete copies): its reports are held, to be told after the copies' own.
 */
export async function assembleBesideCopies(
  ctx: PerformContext,
  perform: PerformInfo,
): Promise<{ data: Promise<PerformData>; reports: HeldReports } | undefined> {
  // The assembly's reads start once the copies' markers are read (which opens the databases):
  // started together, its large reads would hold the small reads every copy waits on first.
  if (!(await copiesComplete(ctx, perform))) return undefined;
  const reports = new HeldReports();
  const data = (async () => getPerformData(ctx, await withPerformDoc(ctx, perform, reports), reports))();
  // used or not, its failure is never the opening's
  data.catch(() => undefined);
  return { data, reports };
}
