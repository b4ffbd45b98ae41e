/**
 * What the routine sends to the follow-up visits: the request that opens the
 * follow-up popup. The answer widgets raise it and the follow-up feature
 * answers it, so it belongs to the engine below both.
 */

export interface FuvInfo {
  performType: 'VELT' | 'GANTRA' | string;
  performId: string;
  /** Attached by the entrance from the last count request. */
  l3TotalCount?: unknown;
}

export type FuvViewType = 'fuvFullView' | 'fuvStandardView' | 'fuvPerformTypeView' | 'fuvCreateView' | 'fuvHistoryView' | string;

/** "OPEN_FUV_PAGE": opens a follow-up page (the visit popup, or one of the lists). */
export interface FuvPageRequest {
  clientType: string | undefined;
  viewType: FuvViewType;
  performId?: string;
  token?: string | false;
  accountNumber?: string;
  source?: string;
  performType?: 'VELT' | 'GANTRA' | '' | string;
  fuvInfos?: FuvInfo[];
  isUsedL3Data?: boolean;
  /** The follow-up picklist and standard a routine item mirrors (standard view). */
  picklistId?: string;
  standardId?: string;
  /** A navigation target inside the visit (an alert's action key). */
  navigateTo?: string;
  position?: string;
  userId?: string;
  /** Carried by the routine's requests for the count request; a page request ignores it. */
  performIds?: string;
}

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the follow-up visit popup. */
    OPEN_FUV_PAGE: FuvPageRequest;
  }
}
