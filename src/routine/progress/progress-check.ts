/**
 * The whole routine rechecked (`checkProgress`): every level computed again,
 * bottom-up, and only what differs from the stored values returned.
 */
import { AppConstants } from '../../core/constants';
import type { AnswerProgressPatch, EvalItem, PerformRef, ProgressCheckEntry } from '../types';
import { isSetValue, type ProgressOptions, type StandardProgressOptions } from './slots';

const { answerType: AT, dataType: DT } = AppConstants;

/** The level rules the recheck runs (the calculator's own). */
export interface LevelCalculator {
  calcPicklistProgress(picklist: EvalItem): number;
  calcStandardProgress(standard: EvalItem, options?: StandardProgressOptions): number | AnswerProgressPatch;
  calcActivityProgress(activity: EvalItem, options?: ProgressOptions): number | '';
  calcTimeItemProgress(timeItem: EvalItem, options?: ProgressOptions): number;
  calcDayPartProgress(daypart: EvalItem, options?: ProgressOptions): number;
  calcRoutineProgress(dayparts: readonly EvalItem[], options?: ProgressOptions): number;
}

/** Equal as JSON primitives are loosely equal: a number equals its numeric text, "" equals 0. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return false;
}

function sameAnswer(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? '' : v);
  return sameValue(norm(a), norm(b));
}

function isPatch(value: unknown): value is AnswerProgressPatch {
  return typeof value === 'object' && value !== null;
}

/**
 * Rechecks a whole routine bottom-up (picklists, standards, activities,
 * activity categories, dayparts, the routine) and returns only what differs
 * from the stored values, each level seeing the corrections below it.
 */
export function checkProgress(
  calculator: LevelCalculator,
  itemMap: Map<string, EvalItem> | Record<string, EvalItem>,
  perform: PerformRef,
): Map<string, ProgressCheckEntry> {
  const result = new Map<string, ProgressCheckEntry>();
  const options: ProgressOptions = { reCalcItemMapping: result };
  const standardOptions: StandardProgressOptions = { withAnswerValue: true, reCalcItemMapping: result };
  const standards: EvalItem[] = [];
  const activities: EvalItem[] = [];
  const timeItems: EvalItem[] = [];
  const dayparts: EvalItem[] = [];

  const add = (item: EvalItem, value1: number | '') => {
    const itemId = item.itemId as string;
    result.set(itemId, { itemId, item, value1 });
  };

  // one pass over the nodes: picklists depend only on themselves and are
  // checked at once (so they come first in the result); the other levels wait
  const nodes = itemMap instanceof Map ? itemMap.values() : Object.values(itemMap);
  for (const node of nodes) {
    if (!node || typeof node.performId !== 'string' || node.performId === '') continue;
    switch (node.dataType) {
      case DT.PICKLIST: {
        if (!isSetValue(node.timeCompleted)) break;
        const progress = calculator.calcPicklistProgress(node);
        if (!sameValue(progress, node.value1)) add(node, progress);
        break;
      }
      case DT.STANDARD:
        standards.push(node);
        break;
      case DT.ACTIVITY:
        activities.push(node);
        break;
      case DT.ACTIVITY_CATEGORY:
        timeItems.push(node);
        break;
      case DT.DAYPART_CATEGORY:
        dayparts.push(node);
        break;
      default:
        break;
    }
  }

  for (const standard of standards) {
    const type = standard.answerType;
    if (type === AppConstants.LABEL || type === AT.SIMPLE_CONTAINER_ONLY) continue;
    const outcome = calculator.calcStandardProgress(standard, standardOptions);
    if (isPatch(outcome)) {
      if (!sameValue(outcome.value1, standard.value1) || !sameAnswer(outcome.value0, standard.value0)) {
        const itemId = standard.itemId as string;
        result.set(itemId, { item: standard, itemId, value0: outcome.value0, value1: outcome.value1 });
      }
    } else if (!sameValue(outcome, standard.value1) && isSetValue(standard.timeCompleted)) {
      add(standard, outcome);
    }
  }

  for (const activity of activities) {
    if (activity.answerType === AppConstants.LABEL) continue;
    const progress = calculator.calcActivityProgress(activity, options);
    if (!sameValue(progress, activity.value1)) add(activity, progress);
  }

  for (const timeItem of timeItems) {
    const progress = calculator.calcTimeItemProgress(timeItem, options);
    if (!sameValue(progress, timeItem.value1)) add(timeItem, progress);
  }

  for (const daypart of dayparts) {
    const progress = calculator.calcDayPartProgress(daypart, options);
    if (!sameValue(progress, daypart.value1)) add(daypart, progress);
  }

  const progress = calculator.calcRoutineProgress(dayparts, options);
  if (perform && !sameValue(progress, perform.progress)) {
    result.set(perform.performId, { itemId: perform.performId, item: perform, progress });
  }
  return result;
}
