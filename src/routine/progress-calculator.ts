/**
 * Progress of a routine's checklist: a picklist from its own slots, a standard
 * from its slots and its picklists, and every level above (activity, activity
 * category, daypart, routine) from its children. Pure functions over the tree
 * held in memory; nothing here reads or writes a database or sends an event.
 *
 * Slot tests used throughout (they are not truthiness):
 * - filled: not the empty text (null and absent count as filled);
 * - present: neither the empty text nor null;
 * - set: held, and not the empty text, null, false or 0.
 */
import { AppConstants } from '../core/constants';
import { AnswerRuleEvaluator, isHasActions } from './answer-rules';
import { progressEnvironment, registerProgressCalculator } from './progress-registry';

export type { ProgressEnvironment } from './progress-registry';
export { setProgressEnvironment } from './progress-registry';
import { auditRuleProblemOnce, readValueLists } from './rule-json';
import type { AnswerProgressPatch, EvalItem, PerformRef, ProgressCheckEntry } from './types';

export { PerformCache } from './perform-cache';
export type { KeyValueStorage } from './perform-cache';

const { answerType: AT, dataType: DT, YES, NO, NA, answerValue } = AppConstants;

// --- what the calculator reads from the rest of the application ------------

// the routine store installs the value-list source (`setProgressEnvironment`)
const environment = progressEnvironment;

// --- slot tests ----------------------------------------------------------------

/** Not the empty text; null and absent count as filled. */
export function isFilled(value: unknown): boolean {
  return value !== '';
}

/** Neither the empty text nor null. */
export function isPresent(value: unknown): boolean {
  return value !== '' && value !== null;
}

/** Held and not the empty text, null, false or 0. */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== '' && value !== null && value !== false && value !== 0;
}

/** A progress as a number: a numeric text reads as its number, anything unset or unreadable as 0. */
export function readProgress(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Multiplies by 100, takes the nearest whole number (halves upwards) and divides by 100. */
export function roundProgress(x: number): number {
  return Math.round(x * 100) / 100;
}

export interface ProgressOptions {
  /** Recalculated progress that replaces the stored progress of the items it names. */
  reCalcItemMapping?: Map<string, ProgressCheckEntry>;
}

export interface StandardProgressOptions extends ProgressOptions {
  /** Aggregate standards answer with {value0, value1} in place of the progress. */
  withAnswerValue?: boolean;
}

/** The progress of an item read as a child: the recalculated one when the mapping has it. */
function childProgress(item: EvalItem, options?: ProgressOptions): number {
  const mapping = options?.reCalcItemMapping;
  if (mapping && mapping.size && typeof item.itemId === 'string') {
    const entry = mapping.get(item.itemId);
    if (entry) return readProgress(entry.value1);
  }
  return readProgress(item.value1);
}

/**
 * The children's progress summed and divided by their count, rounded. An empty
 * list gives 0: it has nothing done, and no number would be written otherwise.
 */
export function averageProgress(list: readonly EvalItem[], options?: ProgressOptions): number {
  if (!list.length) return 0;
  let sum = 0;
  for (const item of list) sum += childProgress(item, options);
  return roundProgress(sum / list.length);
}

const YN_FROM_VALUE5 = new Set<string>([
  AT.TPM_INPUT,
  AT.TPM_INPUT_NA,
  AT.SIMPLE_TEMP_INPUT,
  AT.SIMPLE_TEMP_INPUT_NA,
  AppConstants.DECIMAL_INPUT,
  AppConstants.DECIMAL_INPUT_NA,
  AppConstants.DATE_INPUT,
  AppConstants.CATEGORY_TEXT_INPUT,
  AT.TEMP_INPUT,
  AppConstants.INTEGER_INPUT,
]);

const ANSWER_FROM_VALUE4 = new Set<string>([
  AT.TEXT_INPUT_YES_NO,
  AT.TEXT_INPUT_YES_BLANK,
  AT.TEXT_INPUT_YES_NO_BLANK,
  AppConstants.CATEGORY_TEXT_INPUT_YES_NO,
]);

/** The slots holding an item's yes/no value and its answer value, by answer type. */
export function getAnswerFields(item: EvalItem): { ynValueField: 'value0' | 'value5'; answerValueField: 'value0' | 'value4' } {
  const type = item.answerType ?? '';
  return {
    ynValueField: YN_FROM_VALUE5.has(type) ? 'value5' : 'value0',
    answerValueField: ANSWER_FROM_VALUE4.has(type) ? 'value4' : 'value0',
  };
}

function tagsContain(tags: unknown, tag: string): boolean {
  if (typeof tags === 'string') return tags.includes(tag);
  if (Array.isArray(tags)) return tags.some((t) => typeof t === 'string' && t.includes(tag));
  return false;
}

function childrenOf(item: EvalItem): EvalItem[] {
  return Array.isArray(item.items) ? item.items : [];
}

function picklistsOf(standard: EvalItem): EvalItem[] {
  return childrenOf(standard).filter((child) => child && child.dataType === DT.PICKLIST);
}

// --- the four shared sub-rules ---------------------------------------------------

/** The not-applicable reasons of an item, from the value list named by `valueLists.na` (or the legacy `valueList`). */
export function getNaReasons(item: EvalItem): EvalItem[] {
  let listId: unknown;
  if (typeof item.valueLists === 'string' && item.valueLists !== '') listId = readValueLists(item)?.na;
  else listId = item.valueList;
  if (listId === undefined || listId === null || listId === '') return [];
  return environment.getValueList().filter((entry) => entry && entry.refParentId === listId);
}

const SubRules = {
  /** Corrective actions: an "N" of an item with an actions list needs `ref11` set as well. */
  correctiveAction(item: EvalItem, ynValue: unknown, answerValue: unknown): number {
    if (ynValue === NO && isHasActions(item)) return isFilled(answerValue) && isSetValue(item.ref11) ? 100 : 0;
    return isFilled(answerValue) ? 100 : 0;
  },

  /** Not applicable: a chosen reason; a reason typed as text also needs its text. */
  notApplicableReason(item: EvalItem): number {
    const chosen = item.value4;
    if (!isSetValue(chosen)) return 0;
    const reason = getNaReasons(item).find((entry) => entry.itemId === chosen);
    if (reason && reason.answerType === AppConstants.TEXT_INPUT) return isFilled(item.value7) ? 100 : 0;
    return 100;
  },

  /** The typed text is required unless the rule's `requires` says otherwise. */
  textRequirement(item: EvalItem, text: unknown, ynValue: unknown): number {
    const requires = AnswerRuleEvaluator.getProgressCalcFields(item);
    if (!isSetValue(ynValue)) return 0;
    if (!requires || requires.requireText) return isFilled(text) ? 100 : 0;
    return 100;
  },

  /** Two typed texts (`value4`, `value2`), with an answer (`value0`) for TEXT_2_INPUT_YES_NO. */
  twoText(item: EvalItem): number {
    const first = isPresent(item.value4);
    const second = isPresent(item.value2);
    if (item.answerType === AT.TEXT_2_INPUT) {
      if (first && second) return 100;
      return (first ? 50 : 0) + (second ? 50 : 0);
    }
    const requires = AnswerRuleEvaluator.getProgressCalcFields(item);
    const requireText = requires ? requires.requireText : true;
    const answered = isSetValue(item.value0);
    if (!requireText) return answered ? 100 : 0;
    if (answered && first && second) return 100;
    return (answered ? 33 : 0) + (first ? 33 : 0) + (second ? 33 : 0);
  },

  /** Text input with yes/no: the text rule, and `ref11` too for an "N" with an actions list. */
  textInputYesNo(item: EvalItem): number {
    const progress = SubRules.textRequirement(item, item.value4, item.value0);
    if (item.value0 === NO && isHasActions(item)) return progress === 100 && isSetValue(item.ref11) ? 100 : 0;
    return progress;
  },
};

// --- picklists -------------------------------------------------------------------

const PICKLIST_DONE_WHEN_ANSWERED = new Set<string>([
  AT.CATEGORY_EMPLOYEE_ASSIGN,
  AT.CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK,
  AT.CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK,
  AT.CATEGORY_EMPLOYEE_YES_NO,
  AppConstants.CATEGORY_TEXT_INPUT,
  AppConstants.CATEGORY_YES_NO,
  AppConstants.DATE_INPUT,
  AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN,
  AppConstants.INTEGER_INPUT,
  AT.SENSOR_YES_NO,
  AT.TEMP_INPUT,
  AT.TEMP_SENSOR_INPUT,
  AppConstants.TEXT_INPUT,
  AT.TIME_TRACKER,
  AT.YES_BLANK_EMPLOYEE_ASSIGN,
  AT.YES_NO_BLANK_EMPLOYEE_ASSIGN,
  AppConstants.YES_NO_CAMERA,
  AT.YES_NO_EMPLOYEE_ASSIGN,
]);

export const PicklistProgressRules = {
  calcPicklistProgress(picklist: EvalItem): number {
    const type = picklist.answerType ?? '';
    if (PICKLIST_DONE_WHEN_ANSWERED.has(type)) return isFilled(picklist.value0) ? 100 : 0;
    switch (type) {
      case AppConstants.DECIMAL_INPUT:
      case AppConstants.DECIMAL_INPUT_NA:
        if (picklist.value5 === NA) return SubRules.notApplicableReason(picklist);
        return isFilled(picklist.value0) ? 100 : 0;
      case AT.SIMPLE_TEMP_INPUT:
      case AT.SIMPLE_TEMP_INPUT_NA:
        if (picklist.value5 === NA) return SubRules.notApplicableReason(picklist);
        return SubRules.correctiveAction(picklist, picklist.value5, picklist.value0);
      case AppConstants.YES_NO:
      case AT.YES_NO_BLANK:
      case AT.YES_BLANK:
      case AT.NO_BLANK:
        return SubRules.correctiveAction(picklist, picklist.value0, picklist.value0);
      case AT.TEXT_INPUT_YES_NO:
      case AT.TEXT_INPUT_YES_BLANK:
      case AT.TEXT_INPUT_YES_NO_BLANK:
        return SubRules.textInputYesNo(picklist);
      case AppConstants.CATEGORY_TEXT_INPUT_YES_NO:
        if (picklist.value0 === NO && isHasActions(picklist)) {
          return isFilled(picklist.value4) && isSetValue(picklist.ref11) ? 100 : 0;
        }
        return isSetValue(picklist.value0) && isFilled(picklist.value4) ? 100 : 0;
      case AT.TEXT_2_INPUT:
      case AT.TEXT_2_INPUT_YES_NO:
        return SubRules.twoText(picklist);
      case AT.EXPIRE_TRACK:
        if (picklist.value2 === true) return isFilled(picklist.value0) ? 100 : 0;
        if (picklist.value2 === false) return 100;
        return 0;
      default:
        return 0;
    }
  },
};

// --- standards -------------------------------------------------------------------

const STANDARD_DONE_WHEN_ANSWERED = new Set<string>([
  AT.EMPLOYEE_ASSIGN,
  AppConstants.EMPLOYEE_LIST,
  AppConstants.DATE_INPUT,
  AppConstants.INTEGER_INPUT,
  AppConstants.PERCENT_INPUT,
  AT.SENSOR_YES_NO,
  AppConstants.TEXT_INPUT,
  AT.YES_BLANK_EMPLOYEE_ASSIGN,
  AT.YES_NO_BLANK_EMPLOYEE_ASSIGN,
  AT.YES_NO_EMPLOYEE_ASSIGN,
]);

const STANDARD_TYPED_WITH_NA = new Set<string>([
  AppConstants.DECIMAL_INPUT,
  AppConstants.DECIMAL_INPUT_NA,
  AppConstants.LABOR_ENTRY,
  AppConstants.SALES_ENTRY,
  AT.SIMPLE_TEMP_INPUT,
  AT.SIMPLE_TEMP_INPUT_NA,
  AT.TPM_INPUT,
  AT.TPM_INPUT_NA,
]);

function allDone(picklists: readonly EvalItem[], options?: ProgressOptions): boolean {
  return picklists.every((picklist) => childProgress(picklist, options) === 100);
}

function lastOfType(picklists: readonly EvalItem[], type: string): EvalItem | undefined {
  for (let i = picklists.length - 1; i >= 0; i--) if (picklists[i].answerType === type) return picklists[i];
  return undefined;
}

function hasPictures(item: EvalItem): boolean {
  const ids = item.pictureIds;
  if (Array.isArray(ids)) return ids.length > 0;
  return typeof ids === 'string' && ids !== '';
}

const photoRuleCache = new Map<string, boolean>();

/** Whether a scoring standard's rule asks for a photo; a rule that is not JSON asks for none (audited once). */
function notGreenPhotoRequired(raw: unknown): boolean {
  if (raw === undefined || raw === null || raw === '') return false;
  if (typeof raw !== 'string') return (raw as { notGreenPhotoRequired?: unknown }).notGreenPhotoRequired === true;
  let required = photoRuleCache.get(raw);
  if (required === undefined) {
    try {
      const rule = JSON.parse(raw);
      required = !!rule && rule.notGreenPhotoRequired === true;
    } catch (error) {
      auditRuleProblemOnce('parse-completeRule-fail', raw, { error });
      required = false;
    }
    if (photoRuleCache.size >= 2000) photoRuleCache.clear();
    photoRuleCache.set(raw, required);
  }
  return required;
}

export const StandardProgressRules = {
  /** YES_NO_REQUIRE_PICKLIST: "Y" is done; "N" is done once one picklist is. */
  yesNoRequirePicklist(standard: EvalItem, options?: ProgressOptions): number {
    if (standard.value0 === YES) return 100;
    if (standard.value0 === NO) return picklistsOf(standard).some((p) => childProgress(p, options) === 100) ? 100 : 0;
    return 0;
  },

  /** PRODUCT_TRACK: from the stored answers of its time tracker and its discard picklist. */
  productTrack(standard: EvalItem): AnswerProgressPatch {
    const picklists = picklistsOf(standard);
    const tracker = lastOfType(picklists, AT.TIME_TRACKER);
    const discard = lastOfType(picklists, AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN);
    const trackerAnswer = tracker?.value0;
    if (trackerAnswer === YES) return { value0: YES, value1: 100 };
    if (trackerAnswer === NO) {
      const discardAnswer = discard?.value0;
      if (discardAnswer === YES) return { value0: YES, value1: 100 };
      if (discardAnswer === NO) return { value0: NO, value1: 100 };
      return { value0: '', value1: 50 };
    }
    return { value0: '', value1: 0 };
  },

  /** COMMENT_CAMERA_MULTI_PICKLIST: "N" over "Y" once every picklist is done. */
  commentCameraMultiPicklist(standard: EvalItem, options?: ProgressOptions): AnswerProgressPatch {
    if (standard.value0 === NA) return { value0: NA, value1: SubRules.notApplicableReason(standard) };
    const picklists = picklistsOf(standard);
    if (!allDone(picklists, options)) return { value0: '', value1: 0 };
    let answer = '';
    const says = picklists.map((p) => (p.answerType === AT.EXPIRE_TRACK ? p.value0 : p.value5));
    if (says.includes(NO)) answer = NO;
    else if (says.includes(YES)) answer = YES;
    if (answer === NO && isHasActions(standard) && !isSetValue(standard.ref11)) return { value0: answer, value1: 0 };
    return { value0: answer, value1: 100 };
  },

  /** MULTI_PICKLIST_DRIVEN: a colour once every picklist is done; the progress is their average. */
  multiPicklistDriven(standard: EvalItem, options?: ProgressOptions): AnswerProgressPatch {
    const picklists = picklistsOf(standard);
    const progress = averageProgress(picklists, options);
    if (!allDone(picklists, options)) return { value0: '', value1: progress };
    let yes = false;
    let no = false;
    let na = false;
    for (const picklist of picklists) {
      const yn = picklist[getAnswerFields(picklist).ynValueField];
      if (picklist.answerType === AT.CATEGORY_EMPLOYEE_ASSIGN && isSetValue(yn)) yes = true;
      else if (yn === YES) yes = true;
      else if (yn === NO) no = true;
      else if (yn === NA) na = true;
    }
    let answer = '';
    if (yes && no) answer = answerValue.YELLOW;
    else if (yes) answer = answerValue.GREEN;
    else if (no) answer = answerValue.RED;
    else if (na) answer = NA;
    return { value0: answer, value1: progress };
  },

  /** SCORING_SINGLE_PICKLIST_DRIVING: the last "Y" picklist decides; a photo may be required. */
  scoringSinglePicklistDriving(standard: EvalItem): number {
    const picklists = picklistsOf(standard);
    let chosen: EvalItem | undefined;
    for (let i = picklists.length - 1; i >= 0 && !chosen; i--) if (picklists[i].value0 === YES) chosen = picklists[i];
    if (!chosen) return 0;
    if (notGreenPhotoRequired(standard.validationRule) && chosen.answerType !== AppConstants.YES_NO_EXCLUDE && !hasPictures(standard)) return 0;
    return 100;
  },

  calcStandardProgress(standard: EvalItem, options: StandardProgressOptions = {}): number | AnswerProgressPatch {
    const type = standard.answerType ?? '';
    const patchOrProgress = (patch: AnswerProgressPatch) => (options.withAnswerValue ? patch : patch.value1);
    if (type === AT.SIMPLE_CONTAINER_ONLY) return 100;
    if (STANDARD_DONE_WHEN_ANSWERED.has(type)) return isFilled(standard.value0) ? 100 : 0;
    if (STANDARD_TYPED_WITH_NA.has(type)) {
      const yn = type === AppConstants.LABOR_ENTRY || type === AppConstants.SALES_ENTRY ? standard.value0 : standard.value5;
      if (yn === NA) return SubRules.notApplicableReason(standard);
      return SubRules.correctiveAction(standard, yn, standard.value0);
    }
    switch (type) {
      case AppConstants.YES_NO_CAMERA:
        return isSetValue(standard.value0) ? 100 : 0;
      case AppConstants.YES_NO:
      case AT.YES_NO_BLANK:
      case AT.YES_BLANK:
        return SubRules.correctiveAction(standard, standard.value0, standard.value0);
      case AT.TEXT_INPUT_YES_NO:
      case AT.TEXT_INPUT_YES_BLANK:
      case AT.TEXT_INPUT_YES_NO_BLANK:
        return SubRules.textInputYesNo(standard);
      case AT.TEXT_2_INPUT:
      case AT.TEXT_2_INPUT_YES_NO:
        return SubRules.twoText(standard);
      case AT.YES_NO_REQUIRE_PICKLIST:
        return StandardProgressRules.yesNoRequirePicklist(standard, options);
      case AT.PRODUCT_TRACK:
        return patchOrProgress(StandardProgressRules.productTrack(standard));
      case AT.COMMENT_CAMERA_MULTI_PICKLIST:
        return patchOrProgress(StandardProgressRules.commentCameraMultiPicklist(standard, options));
      case AppConstants.MULTI_PICKLIST_DRIVEN:
        return patchOrProgress(StandardProgressRules.multiPicklistDriven(standard, options));
      case AppConstants.SCORING_SINGLE_PICKLIST_DRIVING:
        return StandardProgressRules.scoringSinglePicklistDriving(standard);
      default:
        return 0;
    }
  },
};

// --- activities ------------------------------------------------------------------

const DEPLOYMENT_GRANDCHILD_CLIENTS = new Set(['morvel', 'devada', 'obrix']);
const NOT_COUNTED_IN_ACTIVITY = new Set<string>([AppConstants.LABEL, AT.SIMPLE_CONTAINER_ONLY]);

function grandchildrenOf(activity: EvalItem): EvalItem[] {
  const out: EvalItem[] = [];
  for (const child of childrenOf(activity)) for (const grandchild of childrenOf(child)) out.push(grandchild);
  return out;
}

export const ActivityProgressRules = {
  /** Clients "morvel", "devada", "obrix": done when one grandchild is done. */
  morvelActivityDeploymentCustomCalc(activity: EvalItem): number {
    return grandchildrenOf(activity).some((g) => readProgress(g.value1) === 100) ? 100 : 0;
  },

  /** Other clients: the "show on top" item gives 50, each other done item half of the remaining 50, two at most. */
  tambrelActivityDeploymentCustomCalc(activity: EvalItem): number | '' {
    let top = false;
    let count = 0;
    for (const grandchild of grandchildrenOf(activity)) {
      const done = readProgress(grandchild.value1) === 100;
      if (tagsContain(grandchild.tags, AppConstants.tags.SHOW_ON_TOP)) {
        if (done) top = true;
      } else if (done) {
        count++;
      }
    }
    if (top) return count === 0 ? 50 : count === 1 ? 75 : 100;
    return count === 0 ? '' : count === 1 ? 25 : 50;
  },

  activityDeploymentCustomCalc(activity: EvalItem): number | '' {
    const client = environment.getClient();
    if (client !== undefined && DEPLOYMENT_GRANDCHILD_CLIENTS.has(client)) {
      return ActivityProgressRules.morvelActivityDeploymentCustomCalc(activity);
    }
    return ActivityProgressRules.tambrelActivityDeploymentCustomCalc(activity);
  },

  calcActivityProgress(activity: EvalItem, options?: ProgressOptions): number | '' {
    const type = activity.answerType;
    if (type === AppConstants.LABEL) return 100;
    if (type === AppConstants.APP || type === AT.APP_TEMP_LIST) {
      if (
        activity.appLink === AppConstants.appLink.DEPLOYMENT &&
        !!environment.getFeatureConfig('isChangeDeploymentCalculate')
      ) {
        return ActivityProgressRules.activityDeploymentCustomCalc(activity);
      }
      let sum = 0;
      let count = 0;
      const add = (item: EvalItem) => {
        if (!item || NOT_COUNTED_IN_ACTIVITY.has(item.answerType ?? '')) return;
        sum += childProgress(item, options);
        count++;
      };
      for (const child of childrenOf(activity)) {
        if (child.dataType === DT.STANDARD) add(child);
        else if (child.dataType === DT.SUB_CATEGORY) childrenOf(child).forEach(add);
      }
      return count ? roundProgress(sum / count) : 0;
    }
    return isPresent(activity.value0) ? 100 : 0;
  },
};

// --- the facade ----------------------------------------------------------------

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
          const progress = ProgressCalculator.calcPicklistProgress(node);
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
      const outcome = ProgressCalculator.calcStandardProgress(standard, standardOptions);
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
      const progress = ProgressCalculator.calcActivityProgress(activity, options);
      if (!sameValue(progress, activity.value1)) add(activity, progress);
    }

    for (const timeItem of timeItems) {
      const progress = ProgressCalculator.calcTimeItemProgress(timeItem, options);
      if (!sameValue(progress, timeItem.value1)) add(timeItem, progress);
    }

    for (const daypart of dayparts) {
      const progress = ProgressCalculator.calcDayPartProgress(daypart, options);
      if (!sameValue(progress, daypart.value1)) add(daypart, progress);
    }

    const progress = ProgressCalculator.calcRoutineProgress(dayparts, options);
    if (perform && !sameValue(progress, perform.progress)) {
      result.set(perform.performId, { itemId: perform.performId, item: perform, progress });
    }
    return result;
  },
};

registerProgressCalculator(ProgressCalculator);

export default ProgressCalculator;
