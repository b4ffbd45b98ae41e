/**
 * The follow-up module's one state record with its getters and mutations.
 * The record exists from script load and is shared by the private store the
 * HTTP layer reads (`fuvPrivateStore`) and the root store's `fuvModuel`: a
 * commit through either is seen at once through both.
 */
import { reactive } from 'vue';
import type { FuvCategory, FuvGlobalInfo, FuvPerform, FuvPicklistStatus, FuvRecap, FuvStandard, FuvTypeRow, FuvUserInfo } from '../types';

export interface FuvHeaderInfo {
  token: string | undefined;
  clientType: string | undefined;
}

export interface FuvState {
  token: string | undefined;
  clientType: string | undefined;
  httpHeaderInfo: FuvHeaderInfo;
  fuvType: string | undefined;
  performId: string | undefined;
  source: string | undefined;
  position: string | undefined;
  userId: string | undefined;
  version: string | undefined;
  versionNumber: number | string | undefined;
  fuvPerform: FuvPerform;
  fuvRecap: FuvRecap;
  fuvRecapStandard: FuvStandard;
  fuvIsEditable: boolean;
  userInfo: FuvUserInfo | null;
  fuvTypes: FuvTypeRow[] | '';
  fuvData: { fuvVisit: Record<string, unknown>; recapStandard: Record<string, unknown>; picklistsStatus: FuvPicklistStatus[] };
}

export function createFuvState(): FuvState {
  return {
    token: '',
    clientType: '',
    httpHeaderInfo: { token: '', clientType: '' },
    fuvType: '',
    performId: '',
    source: '',
    position: '',
    userId: '',
    version: '',
    versionNumber: '',
    fuvPerform: {},
    fuvRecap: {},
    fuvRecapStandard: {},
    fuvIsEditable: true,
    userInfo: null,
    fuvTypes: '',
    fuvData: { fuvVisit: {}, recapStandard: {}, picklistsStatus: [] },
  };
}

/** The one state record of the follow-up module, created once. */
export const fuvState: FuvState = createFuvState();

/** Puts the record back to its defaults, in place and seen by both stores (tests). */
export function resetFuvState(): void {
  Object.assign(reactive(fuvState), createFuvState());
}

export const fuvGetters = {
  fuvData: (state: FuvState) => state.fuvData,
  fuvRecap: (state: FuvState) => state.fuvRecap,
  fuvType: (state: FuvState) => state.fuvType,
  fuvTypes: (state: FuvState) => state.fuvTypes,
  httpHeaderInfo: (state: FuvState) => state.httpHeaderInfo,
  performId: (state: FuvState) => state.performId,
  source: (state: FuvState) => state.source,
  fuvPerform: (state: FuvState) => state.fuvPerform,
  fuvIsEditable: (state: FuvState) => state.fuvIsEditable,
  clientType: (state: FuvState) => state.clientType,
  fuvRecapStandard: (state: FuvState) => state.fuvRecapStandard,
  position: (state: FuvState) => state.position,
  userId: (state: FuvState) => state.userId,
  userInfo: (state: FuvState) => state.userInfo,
  version: (state: FuvState) => state.version,
  versionNumber: (state: FuvState) => state.versionNumber,
  fuvStandardPicklistsStatus: (state: FuvState) => state.fuvData.picklistsStatus,
};

export type FuvGetters = { [K in keyof typeof fuvGetters]: ReturnType<(typeof fuvGetters)[K]> };

export const fuvMutations = {
  /** Every member as passed: a member left out clears its field. */
  setGlobalInfo(state: FuvState, info: FuvGlobalInfo) {
    state.httpHeaderInfo.clientType = info.clientType;
    state.httpHeaderInfo.token = info.token;
    state.token = info.token;
    state.clientType = info.clientType;
    state.fuvType = info.fuvType;
    state.performId = info.performId;
    state.source = info.source;
    state.position = info.position;
    state.userId = info.userId;
    state.version = info.version;
    state.versionNumber = info.versionNumber;
  },
  setFuvIsEditalble(state: FuvState, flag: boolean) {
    state.fuvIsEditable = flag;
  },
  setFuvPerform(state: FuvState, visit: FuvPerform) {
    state.fuvPerform = visit;
  },
  setFuvPerformCompletedData(state: FuvState, { visitCompletePercent, completed }: Pick<FuvPerform, 'visitCompletePercent' | 'completed'>) {
    state.fuvPerform.visitCompletePercent = visitCompletePercent;
    state.fuvPerform.completed = completed;
  },
  setFuvRecap(state: FuvState, recap: FuvRecap) {
    state.fuvRecap = recap;
  },
  setFuvRecapStandard(state: FuvState, standard: FuvStandard) {
    state.fuvRecapStandard = standard;
  },
  setFuvAllPicklistsStatus(state: FuvState, list: FuvPicklistStatus[]) {
    state.fuvData.picklistsStatus = list;
  },
  setFuvTypes(state: FuvState, types: FuvTypeRow[] | '') {
    state.fuvTypes = types;
  },
  setUserInfo(state: FuvState, info: FuvUserInfo | null) {
    state.userInfo = info;
  },
};

/** Categories of a single-standard answer (the standard view). */
export type FuvCategoryList = FuvCategory[];
