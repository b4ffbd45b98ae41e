/**
 * The routine module's rows used by the location popup and the shift-note
 * screens: the chosen station and filter, the zone tree and its working
 * copy, the current activity, the location order writes and the notes.
 */
import type { Call } from '../../core/store/calls';
import type { ShiftNoteDeleteResult, ShiftNoteDoc } from '../shift-note.service';
import type { EvalItem, UpdateOptions } from '../types';

declare module '../../core/store/calls' {
  interface StoreActions {
    switchCurrentActivity: Call<{ daypart?: EvalItem; activityCategory?: EvalItem; activity: EvalItem; station?: EvalItem | null }, void>;
    updateEvalItemLocation: Call<{ item: EvalItem; options?: UpdateOptions }, unknown>;
    initShiftsNotes: Call<void, ShiftNoteDoc[]>;
    deleteShiftNote: Call<ShiftNoteDoc, ShiftNoteDeleteResult>;
  }
  interface StoreMutations {
    setCurrentStation: EvalItem | null;
    setIsOpenTimeFiltter: boolean;
    setZoneItems: EvalItem[];
    setTempZoneItems: EvalItem[];
    setShiftsNotes: ShiftNoteDoc[];
  }
}

export {};
