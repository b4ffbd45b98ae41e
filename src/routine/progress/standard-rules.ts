/**
 * A standard's progress (`calcStandardProgress`), from its slots and its
 * picklists by answer type; the aggregate types answer with the colour or
 * answer they make as well.
 */
import { AppConstants } from '../../core/constants';
import { isHasActions } from '../answer-rules';
import { auditRuleProblemOnce } from '../rule-json';
import type { AnswerProgressPatch, EvalItem } from '../types';
import {
  averageProgress,
  childProgress,
  getAnswerFields,
  isFilled,
  isSetValue,
  picklistsOf,
  type ProgressOptions,
  type StandardProgressOptions,
} from './slots';
import { SubRules } from './sub-rules';

const { answerType: AT, YES, NO, NA, answerValue } = AppConstants;

/**
 * For these types `value0` alone decides, through `isFilled`: only the empty text leaves the
 * standard at 0, while null, false or 0 in the slot already reads as 100.
 */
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

/**
 * Types where a not-applicable answer is judged by its reason, and every other answer by the
 * corrective-action rule.
 */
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

/**
 * Done means exactly 100, so a picklist at 99.99 holds the standard back. An empty list passes, so
 * callers reach their "all done" branch for a standard without picklists.
 */
function allDone(picklists: readonly EvalItem[], options?: ProgressOptions): boolean {
  return picklists.every((picklist) => childProgress(picklist, options) === 100);
}

/**
 * Scans from the end, so when several picklists share the type the last one wins.
 */
function lastOfType(picklists: readonly EvalItem[], type: string): EvalItem | undefined {
  for (let i = picklists.length - 1; i >= 0; i--) if (picklists[i].answerType === type) return picklists[i];
  return undefined;
}

/**
 * `pictureIds` may be a list or a text; an empty list, an empty text or any other kind of value
 * means no picture.
 */
function hasPictures(item: EvalItem): boolean {
  const ids = item.pictureIds;
  if (Array.isArray(ids)) return ids.length > 0;
  return typeof ids === 'string' && ids !== '';
}

/**
 * Keyed by the raw rule text, so standards with the same rule share one parse.
 */
const photoRuleCache = new Map<string, boolean>();

/** Whether a scoring standard's rule asks for a photo; a rule that is not JSON asks for none (audited once). */
function notGreenPhotoRequired(raw: unknown): boolean {
  if (raw === undefined || raw === null || raw === '') return false;
  // A rule that is already an object is read directly. Here and in the parsed case only the
  // boolean true counts, not the text "true".
  if (typeof raw !== 'string') return (raw as { notGreenPhotoRequired?: unknown }).notGreenPhotoRequired === true;
  let required = photoRuleCache.get(raw);
  if (required === undefined) {
    try {
      const rule = JSON.parse(raw);
      // The text "null" is valid JSON, so the parsed rule is tested before its field is read.
      required = !!rule && rule.notGreenPhotoRequired === true;
    } catch (error) {
      auditRuleProblemOnce('parse-completeRule-fail', raw, { error });
      // The failure is stored as false below, so the same broken text is not parsed again while it
      // stays cached.
      required = false;
    }
    // Bounds the memory used; clearing before the insert keeps the new entry.
    if (photoRuleCache.size >= 2000) photoRuleCache.clear();
    photoRuleCache.set(raw, required);
  }
  return required;
}

export const StandardProgressRules = {
  /** YES_NO_REQUIRE_PICKLIST: "Y" is done; "N" is done once one picklist is. */
  yesNoRequirePicklist(standard: EvalItem, options?: ProgressOptions): number {
    if (standard.value0 === YES) return 100;
    // Unlike `allDone`, `some` fails on an empty list, so "N" without picklists stays at 0.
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
      // Half done: the tracker says "N" but the discard picklist is missing or has neither "Y" nor
      // "N" yet.
      return { value0: '', value1: 50 };
    }
    return { value0: '', value1: 0 };
  },

  /** COMMENT_CAMERA_MULTI_PICKLIST: "N" over "Y" once every picklist is done. */
  commentCameraMultiPicklist(standard: EvalItem, options?: ProgressOptions): AnswerProgressPatch {
    // Tested before the picklists, so unfinished ones do not hold back a not-applicable standard.
    if (standard.value0 === NA) return { value0: NA, value1: SubRules.notApplicableReason(standard) };
    const picklists = picklistsOf(standard);
    if (!allDone(picklists, options)) return { value0: '', value1: 0 };
    let answer = '';
    // An EXPIRE_TRACK picklist keeps its yes/no in `value0`, the others here in `value5`. One "N"
    // outweighs any number of "Y": Y, N, Y gives "N".
    const says = picklists.map((p) => (p.answerType === AT.EXPIRE_TRACK ? p.value0 : p.value5));
    if (says.includes(NO)) answer = NO;
    else if (says.includes(YES)) answer = YES;
    // The answer "N" is kept while the progress falls to 0, until `ref11` is set.
    if (answer === NO && isHasActions(standard) && !isSetValue(standard.ref11)) return { value0: answer, value1: 0 };
    return { value0: answer, value1: 100 };
  },

  /** MULTI_PICKLIST_DRIVEN: a colour once every picklist is done; the progress is their average. */
  multiPicklistDriven(standard: EvalItem, options?: ProgressOptions): AnswerProgressPatch {
    const picklists = picklistsOf(standard);
    const progress = averageProgress(picklists, options);
    // Progress still shows partial work: picklists at 100, 100 and 0 give no colour and 66.67.
    // With no picklists this test passes, and the result is an empty answer with progress 0.
    if (!allDone(picklists, options)) return { value0: '', value1: progress };
    let yes = false;
    let no = false;
    let na = false;
    for (const picklist of picklists) {
      const yn = picklist[getAnswerFields(picklist).ynValueField];
      // For this type any set value counts as a yes, so it must be tested before the comparisons
      // with "Y", "N" and not applicable.
      if (picklist.answerType === AT.CATEGORY_EMPLOYEE_ASSIGN && isSetValue(yn)) yes = true;
      else if (yn === YES) yes = true;
      else if (yn === NO) no = true;
      else if (yn === NA) na = true;
    }
    let answer = '';
    // Not applicable matters only when no picklist said yes or no: yes with not applicable is
    // green, yes with no is yellow.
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
    // The `!chosen` condition ends the scan at the first hit from the end.
    for (let i = picklists.length - 1; i >= 0 && !chosen; i--) if (picklists[i].value0 === YES) chosen = picklists[i];
    if (!chosen) return 0;
    // The pictures are looked up on the standard, not on the chosen picklist. A YES_NO_EXCLUDE
    // choice needs no photo, even when the rule asks for one.
    if (notGreenPhotoRequired(standard.validationRule) && chosen.answerType !== AppConstants.YES_NO_EXCLUDE && !hasPictures(standard)) return 0;
    return 100;
  },

  // Picks the rule by answer type. Only the three types wrapped in `patchOrProgress` return a
  // patch, and only with `withAnswerValue`; the others return a plain number even then, so callers
  // must handle both shapes.
  calcStandardProgress(standard: EvalItem, options: StandardProgressOptions = {}): number | AnswerProgressPatch {
    const type = standard.answerType ?? '';
    const patchOrProgress = (patch: AnswerProgressPatch) => (options.withAnswerValue ? patch : patch.value1);
    if (type === AT.SIMPLE_CONTAINER_ONLY) return 100;
    if (STANDARD_DONE_WHEN_ANSWERED.has(type)) return isFilled(standard.value0) ? 100 : 0;
    if (STANDARD_TYPED_WITH_NA.has(type)) {
      // Labor and sales entries hold not applicable in `value0` itself; the other typed inputs
      // keep yes/no in `value5`, beside the typed value in `value0`.
      const yn = type === AppConstants.LABOR_ENTRY || type === AppConstants.SALES_ENTRY ? standard.value0 : standard.value5;
      if (yn === NA) return SubRules.notApplicableReason(standard);
      return SubRules.correctiveAction(standard, yn, standard.value0);
    }
    switch (type) {
      case AppConstants.YES_NO_CAMERA:
        // Stricter than `isFilled`: null, absent, false and 0 also count as unanswered.
        return isSetValue(standard.value0) ? 100 : 0;
      case AppConstants.YES_NO:
      case AT.YES_NO_BLANK:
      case AT.YES_BLANK:
        // One slot is both the yes/no and the answer, so "Y" gives 100, while "N" with an actions
        // list waits for `ref11`.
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
        // An absent or unlisted answer type never shows progress.
        return 0;
    }
  },
};
