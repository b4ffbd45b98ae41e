/** The creation form's record shared with its type select and its test toggle. */
import type { FuvTypeRow } from '../types';

export interface FuvCreateFormInfo {
  accountNumber: string;
  /** The chosen restaurant's follow-up types (each marked `isSelected` false when loaded). */
  fuvTypes: (FuvTypeRow & { isSelected?: boolean })[];
  isTest: boolean;
  certified: boolean;
  /** The chosen `visitCode`. */
  selectedFuvType: string;
  isCreated: boolean;
  /** Never set by the form: the popup takes the audit from the loaded recap. */
  refId: string;
}

export function createFormInfo(): FuvCreateFormInfo {
  return { accountNumber: '', fuvTypes: [], isTest: false, certified: false, selectedFuvType: '', isCreated: true, refId: '' };
}
