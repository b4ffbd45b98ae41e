/**
 * Creating a perform: the routine server makes it (or the preview login
 * brought its record), its databases are copied to the device, the perform
 * document is stamped, the client information written, the record stored
 * and named the account's last perform.
 */
import dayjs from 'dayjs';
import { isNativeShell } from '../../core/bridge/shell';
import { $config } from '../../core/config';
import { isPerformInfo, type EvalClientInfoDoc, type PerformInfo } from '../types';
import type { PerformContext } from './context';
import { syncDbsToLocal } from './copy';
import { withPerformDoc } from './documents';
import { statusOf, type PerformFailure } from './failures';
import { storeLocalRecord, writeLastPerformDoc } from './records';
import { requestCreateEval } from './requests';

const LOCAL_PERFORM_CLIENT_INFO_ID = 'eval_client_info';

export interface CreatePerformArgs {
  accountNumber: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  performDate: string;
}

function writeClientInfo(ctx: PerformContext, perform: PerformInfo, versions: { appId: string; versionNumber: string }): void {
  const win = typeof window === 'undefined' ? undefined : window;
  const doc: EvalClientInfoDoc = {
    _id: LOCAL_PERFORM_CLIENT_INFO_ID,
    docType: 'eval_info',
    downloadDate: ctx.now(),
    timeZone: dayjs(ctx.now()).utcOffset(),
    innerHeight: win?.innerHeight ?? 0,
    innerWidth: win?.innerWidth ?? 0,
    performId: perform.performId,
    userAgent: typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? ''),
    webVersion: String($config.version ?? ''),
    appVersion: isNativeShell() ? 'app' : 'web',
    appMode: String($config.mode ?? ''),
    appId: versions.appId,
    versionNumber: versions.versionNumber,
  };
  ctx.db
    .openPerformDb(perform)
    .put(doc)
    .catch((error: unknown) => {
      if (statusOf(error) !== 409) ctx.audit('warn', 'add-client-info-fail', { performId: perform.performId, error });
    });
}

/** Creation steps after the server answered: copy down, stamp the perform document, client information, store locally. */
async function downloadNewPerform(ctx: PerformContext, perform: PerformInfo): Promise<PerformInfo> {
  ctx.progress('SYNC_DBS', 10);
  await syncDbsToLocal(ctx, perform);
  const stamps = {
    appMode: String($config.mode ?? ''),
    appVersion: String($config.version ?? ''),
    timeZone: dayjs(ctx.now()).utcOffset(),
  };
  await ctx.db.openPerformDb(perform).putX(perform.performId, stamps, ['appMode', 'appVersion', 'timeZone']);
  Object.assign(perform, stamps);
  // The creation waits for the plugin's answers, not for the write.
  writeClientInfo(ctx, perform, await ctx.deps.appVersionInfo());
  const merged = await withPerformDoc(ctx, perform);
  ctx.progress('SAVE_PERFORM', 70);
  await storeLocalRecord(ctx, ctx.db.openLocalPerformsDb(), merged);
  return merged;
}

/** Creates the perform on the server, copies its databases down and records it. */
export async function createPerform(ctx: PerformContext, args: CreatePerformArgs): Promise<{ perform: PerformInfo }> {
  try {
    ctx.progress('CREATE_PERFORM', 5);
    const answer = await requestCreateEval(args, () => ctx.now());
    if (!answer || answer.success !== true) throw answer;
    const info: unknown = answer.data?.performInfo;
    if (!isPerformInfo(info)) {
      ctx.audit('error', 'malformed-perform-record', { where: 'createEval', id: (info as { performId?: unknown } | undefined)?.performId });
      throw answer;
    }
    const perform = await downloadNewPerform(ctx, { ...info, _id: info.performId });
    await writeLastPerformDoc(ctx, String(args.accountNumber), perform.performId);
    return { perform };
  } catch (error) {
    ctx.audit('error', 'create-perfrom-fail', { error });
    throw error;
  }
}

/** The preview perform: the creation steps on the record of the preview login. */
export async function createPreviewPerform(ctx: PerformContext, preview: PerformInfo): Promise<{ perform: PerformInfo }> {
  try {
    if (!isPerformInfo(preview)) throw { statusCode: 'malformed', data: preview } satisfies PerformFailure;
    ctx.progress('CREATE_PERFORM', 5);
    const perform = await downloadNewPerform(ctx, { ...preview, _id: preview.performId });
    await writeLastPerformDoc(ctx, 'preview', perform.performId);
    return { perform };
  } catch (error) {
    ctx.audit('error', 'create-perfrom-fail', { error });
    throw error;
  }
}
