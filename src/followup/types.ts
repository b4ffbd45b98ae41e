/** What the routine sends to the follow-up visits. */

export type { FuvInfo, FuvPageRequest } from '../routine/fuv-request';
import type { FuvInfo, FuvPageRequest } from '../routine/fuv-request';

/** The routine fields that link follow-up visits. */
export interface FuvLinkedRoutine {
  fuvPerformId?: string;
  fuvPerformIdFs?: string;
  [field: string]: unknown;
}

export interface FuvRequestContext {
  /** `$config.systemId`. */
  systemId: string | undefined;
  /** The user's login token. */
  token: string | false | undefined;
  /** The chosen restaurant's account number. */
  accountNumber: string | undefined;
}

/** The follow-up request of a routine: VELT first, then GANTRA, each only when its visit is linked. */
export function buildFuvPageRequest(routine: FuvLinkedRoutine, ctx: FuvRequestContext): FuvPageRequest {
  const fuvInfos: FuvInfo[] = [];
  if (routine.fuvPerformId) fuvInfos.push({ performType: 'VELT', performId: routine.fuvPerformId });
  if (routine.fuvPerformIdFs) fuvInfos.push({ performType: 'GANTRA', performId: routine.fuvPerformIdFs });
  return {
    clientType: ctx.systemId,
    viewType: 'fuvFullView',
    performId: routine.fuvPerformId,
    token: ctx.token,
    accountNumber: ctx.accountNumber,
    source: 'RoutinesApp',
    performType: 'VELT',
    fuvInfos,
  };
}
