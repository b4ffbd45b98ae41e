/**
 * The comment popup of the temperature page and the temperature list: opening
 * it on a standard fills it with the standard's comment, and its save writes
 * the comment (`value3`) at once, only for the popup of this screen.
 */
import { reactive, ref } from 'vue';
import { dispatch, type Dispatcher } from '../../core/store/calls';
import type { EvalItem } from '../../routine/types';
import { SAVE_OPTIONS } from '../temperature-page';
import type CommentPopup from './CommentPopup.vue';

export function useCommentPopup(store: Dispatcher, eventId: number) {
  const commentOptions = reactive<{ open: boolean; standard: EvalItem | null; eventId: number }>({ open: false, standard: null, eventId });
  const commentPopup = ref<InstanceType<typeof CommentPopup> | null>(null);

  function openComment(standard: EvalItem | undefined | null): void {
    if (!standard) return;
    commentOptions.standard = standard;
    commentPopup.value?.setCommentValue(standard.value3);
    commentOptions.open = true;
  }

  function saveComment({ comment, eventId: from }: { comment: string; eventId: number | string }): void {
    const standard = commentOptions.standard;
    if (from !== eventId || !standard) return;
    void dispatch(store, 'updateEvalItem', { item: standard, updatePatch: { value3: comment }, options: { ...SAVE_OPTIONS } });
  }

  return { commentOptions, commentPopup, openComment, saveComment };
}
