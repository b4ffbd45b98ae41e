/**
 * Progress of a routine's checklist: a picklist from its own slots, a standard
 * from its slots and its picklists, and every level above (activity, activity
 * category, daypart, routine) from its children. Pure functions over the tree
 * held in memory; nothing here reads or writes a database or sends an event.
 * The rules are in `progress/`, one file per level:
 *
 *   slots.ts           the slot tests, progress as a number, averages, answer slots
 *   sub-rules.ts       the rules picklists and standards share
 *   picklist-rules.ts  `calcPicklistProgress`
 *   standard-rules.ts  `calcStandardProgress`
 *   activity-rules.ts  `calcActivityProgress`
 *   progress-check.ts  `checkProgress`, the whole routine rechecked
 *
 * This calculator adds the levels above the activity and is what callers use
 * (registered in `progress-registry.ts` as it loads).
 */
import { AppConstants } from '../core/constants';
import { registerProgressCalculator } from './progress-registry';
import { ActivityProgressRules } from './progress/activity-rules';
import { PicklistProgressRules } from './progress/picklist-rules';
import { checkProgress } from './progress/progress-check';
import { averageProgress, childrenOf, type ProgressOptions, type StandardProgressOptions } from './progress/slots';
import { StandardProgressRules } from './progress/standard-rules';
import type { AnswerProgressPatch, EvalItem, PerformRef, ProgressCheckEntry } from './types';

export type { ProgressEnvironment } from './progress-registry';
export { setProgressEnvironment } from './progress-registry';
export { PerformCache } from './perform-cache';
export type { KeyValueStorage } from './perform-cache';
export {
  averageProgress,
  getAnswerFields,
  isFilled,
  isPresent,
  isSetValue,
  readProgress,
  roundProgress,
  type ProgressOptions,
  type StandardProgressOptions,
} from './progress/slots';
export { getNaReasons } from './progress/sub-rules';
export { PicklistProgressRules, StandardProgressRules, ActivityProgressRules };

export const ProgressCalculator = {
  calcPicklistProgress(picklist: EvalItem): number {
    return PicklistProgressRules.calcPicklistProgress(picklist);
  },

  calcStandardProgress(standard: EvalItem, options?: StandardProgressOptions): number | AnswerProgressPatch {
    return StandardProgressRules.calcStandardProgress(standard, options);
  },

  calcActivityProgress(activity: EvalItem, options?: ProgressOptions): number | '' {
    return ActivityProgressRules.calcActivityProgress(activity, options);
  },

  /** Average of the activity category's children other than labels; 100 with none. */
  calcTimeItemProgress(timeItem: EvalItem, options?: ProgressOptions): number {
    const counted = childrenOf(timeItem).filter((child) => child && child.answerType !== AppConstants.LABEL);
    return counted.length ? averageProgress(counted, options) : 100;
  },

  calcDayPartProgress(daypart: EvalItem, options?: ProgressOptions): number {
    return averageProgress(childrenOf(daypart), options);
  },

  calcRoutineProgress(dayparts: readonly EvalItem[], options?: ProgressOptions): number {
    return averageProgress(dayparts, options);
  },

  /**
   * Rechecks a whole routine bottom-up (picklists, standards, activities,
   * activity categories, dayparts, the routine) and returns only what differs
   * from the stored values, each level seeing the corrections below it.
   */
  checkProgress(itemMap: Map<string, EvalItem> | Record<string, EvalItem>, perform: PerformRef): Map<string, ProgressCheckEntry> {
    return checkProgress(ProgressCalculator, itemMap, perform);
  },
};

registerProgressCalculator(ProgressCalculator);

export default ProgressCalculator;
