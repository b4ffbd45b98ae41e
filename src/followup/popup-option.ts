/** The entrance's working record with its defaults (kept small: the entrance's shell loads it at start). */
import type { FuvViewPopupOption } from './types';

export function createPopupOption(): FuvViewPopupOption {
  return {
    open: false,
    viewType: '',
    performType: '',
    fuvPerformId: '',
    accountNumber: '',
    refId: '',
    clientType: '',
    token: '',
    source: undefined,
    picklistId: '',
    standardId: '',
    fuvInfos: undefined,
    actionType: '',
    fuvL3Data: undefined,
  };
}
