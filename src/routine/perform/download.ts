/** Downloading a known perform again: its databases brought up to date on the device, its record stored. */
import type { PerformDbKey } from '../../core/db/db-mgr';
import { isDbInfo, type PerformInfo } from '../types';
import type { PerformContext } from './context';
import { syncDbsToLocal, writtenBy } from './copy';
import { withCurrentCredentials } from './credentials';
import { withPerformDoc } from './documents';
import { storeLocalRecord } from './records';

/** What a download gives: the record with its perform document, and how many documents each database's copy wrote. */
export interface DownloadedPerform {
  perform: PerformInfo;
  written: Partial<Record<PerformDbKey, number | undefined>>;
}

/** Downloads a known perform's databases again and records it (read-only openings apart). */
export async function getPerformDBFromServer(ctx: PerformContext, perform: PerformInfo, readOnly?: boolean): Promise<DownloadedPerform> {
  try {
    ctx.progress('CREATE_PERFORM', 5);
    ctx.progress('SYNC_DBS', 10);
    const keys = Object.entries(perform.dbs ?? {})
      .filter(([, info]) => isDbInfo(info))
      .map(([key]) => key as PerformDbKey);
    const results = await withCurrentCredentials(ctx, perform, readOnly, () => syncDbsToLocal(ctx, perform));
    const written: Partial<Record<PerformDbKey, number | undefined>> = {};
    keys.forEach((key, i) => (written[key] = writtenBy(results[i])));
    const merged = await withPerformDoc(ctx, perform);
    ctx.progress('SAVE_PERFORM', 70);
    const target = readOnly ? ctx.db.openLocalReadOnlyPerformsDb() : ctx.db.openLocalPerformsDb();
    await storeLocalRecord(ctx, target, merged);
    return { perform: merged, written };
  } catch (error) {
    ctx.audit('error', 'open-server-perfrom-fail', { error });
    throw error;
  }
}
