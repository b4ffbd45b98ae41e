/**
 * The tap of a yes/no widget: next answer, one change request, and the
 * acknowledge dialog on every new "N".
 */
import type { EvalItem } from '../../routine/types';
import { openAcknowledgeDialog, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import { nextAnswer } from './yes-no';
import { AppConstants } from '../../core/constants';
import { afterNextFrame } from '../../core/ui';

export interface YesNoTap {
  /**
   * Cycles the item's answer; `afterSend` runs between the request and the dialog, which opens
   * in the frame after the one that draws the answer when `dialogAfterFrame` is set. Returns the
   * new answer, or null when locked.
   */
  tap(item: EvalItem, afterSend?: (previous: unknown, next: string) => void, dialogAfterFrame?: boolean): string | null;
}

export function useYesNoTap(): YesNoTap & ReturnType<typeof useWidgetStore> {
  const widget = useWidgetStore();
  return {
    ...widget,
    tap(item, afterSend, dialogAfterFrame) {
      if (widget.isLock.value) return null;
      const previous = item.value0;
      const next = nextAnswer(item);
      widget.update(item, { [AppConstants.STANDARD_ANSWER_FIELD]: next }, USUAL_OPTIONS);
      afterSend?.(previous, next);
      if (next === AppConstants.NO) {
        if (dialogAfterFrame) afterNextFrame(() => openAcknowledgeDialog(item));
        else openAcknowledgeDialog(item);
      }
      return next;
    },
  };
}
