/** The shift notes of the routine screens: listing them and deleting one. */
import { toRaw } from 'vue';
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { getErrorMessage } from '../../core/http/error-message';
import { translate } from '../../core/i18n/translate';
import { commit } from '../../core/store/calls';
import { ui } from '../../core/ui';
import type { ShiftNoteDoc } from '../shift-note.service';
import { engine } from './engine-deps';
import type { RoutineState } from './state';

export const shiftNoteActions: ActionTree<RoutineState, RootState> = {
  async initShiftsNotes(context) {
    const notes = await engine().shiftNotes.getShiftNotes();
    commit(context, 'setShiftsNotes', notes);
    return notes;
  },

  /**
   * Takes the note off the list at once and deletes it. When the note is
   * still stored afterwards it comes back into the list where it was, and
   * the failure is shown.
   */
  async deleteShiftNote(context, note: ShiftNoteDoc) {
    const { state } = context;
    const index = state.shiftsNotes.findIndex((n) => n === note || (n._id !== undefined && n._id === note?._id));
    if (index >= 0) commit(context, 'setShiftsNotes', state.shiftsNotes.filter((_, i) => i !== index));
    const result = await engine().shiftNotes.deleteShiftNote(toRaw(note));
    if (result.success) return result;
    if (!state.shiftsNotes.some((n) => n._id === note._id)) {
      const list = [...state.shiftsNotes];
      list.splice(index >= 0 ? Math.min(index, list.length) : 0, 0, note);
      commit(context, 'setShiftsNotes', list);
    }
    try {
      await ui.alert(getErrorMessage(result.error, translate('deleteFaild')), translate('error'));
    } catch {
      // no UI kit (tests, start-up): the note is back in the list all the same
    }
    return result;
  },
};
