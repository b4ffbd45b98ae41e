/** What the routine sends to the follow-up visits. */

export interface FuvInfo {
  performType: 'VELT' | 'GANTRA';
  performId: string;
}

/** "OPEN_FUV_PAGE": opens the follow-up visit popup. */
export interface FuvPageRequest {
  clientType: string | undefined;
  viewType: 'fuvFullView' | 'fuvStandardView';
  performId: string | undefined;
  token?: string | false | undefined;
  accountNumber?: string | undefined;
  source?: 'RoutinesApp';
  performType?: 'VELT' | 'GANTRA' | '';
  fuvInfos?: FuvInfo[];
  /** Where inside the visit the page opens (an alert's action key, e.g. "photoViewer"). */
  navigateTo?: string;
  isUsedL3Data?: boolean;
  /** The follow-up picklist and standard a routine item mirrors (standard view). */
  picklistId?: string;
  standardId?: string;
}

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
