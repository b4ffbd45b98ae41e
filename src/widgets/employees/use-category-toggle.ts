/** The tap of the category yes/no widgets: toggle, save, event, acknowledge dialog. */
import type { EvalItem } from '../../routine/types';
import { openAcknowledgeDialog, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import { AppConstants } from '../../core/constants';
import { toggleCategoryAnswer } from './category';

export function useCategoryToggle(item: () => EvalItem, hasStandard: () => boolean, emitChange: () => void): () => void {
  const widget = useWidgetStore();
  return function picklistYNClickHandler(): void {
    if (widget.isLock.value) return;
    const next = toggleCategoryAnswer(item().value0);
    widget.update(item(), { value0: next }, USUAL_OPTIONS);
    if (hasStandard()) emitChange();
    if (next === AppConstants.NO) openAcknowledgeDialog(item());
  };
}
