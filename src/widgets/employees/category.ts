/** The category yes/no widgets: the toggle and the thumb colour. */
import { AppConstants } from '../../core/constants';

/** "Y" becomes "N"; anything else becomes "Y" (never back to empty). */
export function toggleCategoryAnswer(current: unknown): string {
  return current === AppConstants.YES ? AppConstants.NO : AppConstants.YES;
}

/** Grey while empty, green for "Y", red for any other answer. */
export function thumbColorClass(answer: unknown): string {
  if (answer === undefined || answer === null || answer === '') return 'thumb-empty';
  return answer === AppConstants.YES ? 'thumb-yes' : 'thumb-no';
}
