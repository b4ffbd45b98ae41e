/** The answer photos of routine items: storing one, deleting one, and reading an item's photos and library pictures. */
import dayjs from 'dayjs';
import { reactive, toRaw } from 'vue';
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { AppConstants } from '../../core/constants';
import { getId } from '../../core/ids';
import type { EvalItem } from '../types';
import { engine } from './engine-deps';
import type { RoutineState } from './state';

/** An answer photo's record in the evaluation database. */
export interface EvalPictureDoc {
  _id: string;
  pictureId: string;
  docType: 'eval_picture';
  /**
   * Copied from the item, while the saves themselves go to the open routine's record.
   */
  performId: string | undefined;
  itemId: string | undefined;
  pictureType: string;
  pictureName: string;
  /** Device time "YYYY-MM-DD HH:mm:ss.SSS". */
  updateDate: string;
  updateBy: string;
  /** Device id. */
  ref1: string | undefined;
}

/**
 * Gives a new array of string ids; anything that is not an array, such as a field never set,
 * counts as no pictures.
 */
function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

export const pictureActions: ActionTree<RoutineState, RootState> = {
  async uploadEvalPicture(
    { state, rootState },
    { item, picData, isOnlyOne, picItem }: { item: EvalItem; picData: string; isOnlyOne?: boolean; picItem?: { pictureType?: string } },
  ) {
    if (!item || typeof item !== 'object' || !picData) throw { statusCode: 'no_data' };
    // Taken once before the first await, so all three saves go to the same routine even if another
    // one is opened meanwhile.
    const perform = toRaw(state.routine);
    if (!perform) throw { statusCode: 'no_data' };
    const pictureType = picItem?.pictureType || AppConstants.DEFAULT_PICTURE_TYPE;
    // One id serves as the picture's key, its record's `_id` and, with ".jpg" added, the file
    // name.
    const id = AppConstants.EVAL_PICTURE_ID_PREFIX + item.itemId + '_' + getId(pictureType);
    const record: EvalPictureDoc = {
      _id: id,
      pictureId: id,
      docType: 'eval_picture',
      performId: item.performId,
      itemId: item.itemId,
      pictureType,
      pictureName: id + '.jpg',
      updateDate: dayjs().format('YYYY-MM-DD HH:mm:ss.SSS'),
      updateBy: rootState.user?.userId ?? '',
      ref1: rootState.app?.deviceUuid,
    };
    // The picture goes first, then its record, then the item's list: a save that rejects ends the
    // action before the item names the new id.
    await engine().saveQueue.savePicture(perform, id, picData, record.pictureName);
    await engine().saveQueue.saveItem(
      perform,
      record,
      Object.keys(record).filter((k) => k !== '_id'),
    );
    const target = reactive(item) as EvalItem;
    // Read after the awaits, so ids added meanwhile are kept. With ["a"] listed and "b" new, the
    // list becomes ["a", "b"], or just ["b"] with `isOnlyOne`; this only unlists "a" and deletes
    // nothing.
    target.pictureIds = isOnlyOne ? [id] : [...pictureList(target.pictureIds), id];
    return engine().saveQueue.saveItem(perform, toRaw(target), [AppConstants.PICTURE_IDS]);
  },

  async deleteEvalPicture({ state }, { item, pictureId }: { item: EvalItem; pictureId: string }) {
    const perform = state.routine ? toRaw(state.routine) : null;
    // Runs even with no routine open, then with null. If it rejects, the item's list keeps the id.
    await engine().deleteEvalPicture(item, pictureId, perform);
    const ids = pictureList(item?.pictureIds);
    // An id that is not listed causes no item save, and the action still reports success.
    if (perform && ids.includes(pictureId)) {
      const target = reactive(item) as EvalItem;
      target.pictureIds = ids.filter((id) => id !== pictureId);
      await engine().saveQueue.saveItem(perform, toRaw(target), [AppConstants.PICTURE_IDS]);
    }
    return { success: true };
  },

  getItemLibPicutres({ state }, item: EvalItem) {
    return engine().getItemLibPicutres(item, state.routine ? toRaw(state.routine) : null);
  },

  getItemEvalPictures({ state }, item: EvalItem) {
    // With no routine open the service is still asked, with null as the routine.
    return engine().getItemEvalPictures(item, state.routine ? toRaw(state.routine) : null);
  },
};
