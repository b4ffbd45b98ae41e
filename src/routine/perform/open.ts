/** Opening a perform other than today's routine: one of the history (downloaded again) or the preview (created), then assembled. */
import { isPerformInfo, type PerformData, type PerformInfo } from '../types';
import { getPerformData } from './assembly';
import type { PerformContext } from './context';
import { createPreviewPerform } from './create';
import { getPerformDBFromServer } from './download';
import type { PerformFailure } from './failures';

/** Opens a perform of the local or server history: downloaded again, then assembled. */
export async function openServerPerform(ctx: PerformContext, perform: PerformInfo, readOnly?: boolean): Promise<PerformData> {
  try {
    if (!isPerformInfo(perform)) throw { statusCode: 'malformed', data: perform } satisfies PerformFailure;
    ctx.audit('info', 'get-server-perform', { performId: perform.performId });
    const { perform: opened } = await getPerformDBFromServer(ctx, perform, readOnly);
    return await getPerformData(ctx, opened);
  } catch (error) {
    ctx.audit('error', 'get-server-perform-fail', { error });
    throw error;
  }
}

/** The preview perform, created from the preview login's record and assembled. */
export async function getPreviewPerform(ctx: PerformContext, preview: PerformInfo): Promise<PerformData> {
  try {
    const { perform } = await createPreviewPerform(ctx, preview);
    ctx.audit('info', 'get-preview-perform', { perform });
    return await getPerformData(ctx, perform);
  } catch (error) {
    ctx.audit('error', 'get-preview-perform-fail', { error });
    throw error;
  }
}
