/**
 * What the routine sends to the follow-up visits: the request that opens the
 * follow-up popup. The answer widgets raise it and the follow-up feature
 * answers it, so it belongs to the engine below both.
 */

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

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the follow-up visit popup. */
    OPEN_FUV_PAGE: FuvPageRequest;
  }
}
