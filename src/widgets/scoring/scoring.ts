/**
 * Green, yellow and red scoring: the icon and reference-picture tables, the
 * score colours and the done test of a scoring standard. Plain TypeScript.
 */
import { $Audit } from '../../core/audit';
import { AppConstants } from '../../core/constants';
import { parseJsonRecordStrict } from '../../routine/rule-json';
import type { EvalItem } from '../../routine/types';
import { picklistsOf } from '../contract';
import { choosePicklistWidget } from '../dispatch';
import { hasPictures } from '../yes-no/pictures';
import pic1 from './reference/PIZZA_REVIEW_PIC0000001.png';
import pic3 from './reference/PIZZA_REVIEW_PIC0000003.png';
import pic9 from './reference/PIZZA_REVIEW_PIC0000009.png';

/** Icon classes of the scoring icons, by `iconId`. */
export const itemIconTable: Readonly<Record<string, string>> = {
  PIZZA_REVIEW_ICON0000001: 'icon-rt-thumb',
  PIZZA_REVIEW_ICON0000002: 'far fa-meh',
  PIZZA_REVIEW_ICON0000003: 'far fa-frown',
};

/** The reference pictures shipped with the app, by `imageId`. */
const referencePictures: Readonly<Record<string, string>> = {
  PIZZA_REVIEW_PIC0000001: pic1,
  PIZZA_REVIEW_PIC0000003: pic3,
  PIZZA_REVIEW_PIC0000009: pic9,
};

export function scoringIconClass(iconId: unknown): string | undefined {
  return typeof iconId === 'string' && Object.prototype.hasOwnProperty.call(itemIconTable, iconId) ? itemIconTable[iconId] : undefined;
}

/** The shipped picture an `imageId` names; undefined for an empty or unknown name. */
export function referencePicture(imageId: unknown): string | undefined {
  return typeof imageId === 'string' && Object.prototype.hasOwnProperty.call(referencePictures, imageId)
    ? referencePictures[imageId]
    : undefined;
}

/** The colour of a score: "G" green, "Y" amber, "R" red, anything else grey. */
export function scoreColor(score: unknown): string {
  if (score === 'G') return '#2e7d32';
  if (score === 'Y') return '#e6b500';
  if (score === 'R') return '#d32f2f';
  return '#9e9e9e';
}

export function isChosen(picklist: EvalItem | null | undefined): boolean {
  return !!picklist && picklist.value0 === 'Y';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** True when the standard's rule asks for a photo on every choice but the exclude ones; unreadable rules count as none. */
export function photoRuleOn(standard: EvalItem): boolean {
  let rule: Record<string, unknown> | undefined;
  try {
    rule = parseJsonRecordStrict(standard.validationRule);
  } catch (error) {
    void $Audit.error('parse-completeRule-fail', { itemId: standard.itemId, error: error instanceof Error ? error.message : String(error) });
    return false;
  }
  return rule?.notGreenPhotoRequired === true || rule?.notGreenPhotoRequired === 'true';
}

/**
 * Done test of a scoring standard for an answer and the chosen picklist (when
 * none is given, the last picklist answered "Y"). With the photo rule on, a
 * choice other than an exclude one needs a photo; so does an answer that no
 * chosen picklist explains (left by another device), as the store counts it.
 */
export function isScoringDone(standard: EvalItem, answer: unknown, chosen?: EvalItem | null): boolean {
  if (isEmpty(answer)) return false;
  const picklist = chosen ?? [...picklistsOf(standard)].reverse().find((p) => isChosen(p) && isScoreChoice(p, standard)) ?? null;
  if (!photoRuleOn(standard)) return true;
  if (picklist && picklist.answerType === AppConstants.YES_NO_EXCLUDE) return true;
  return hasPictures(standard);
}

/**
 * Whether a picklist of a scoring standard is one of its score choices (shown
 * as a scoring row). The entry picklists that come before the scoring row in
 * the dispatch table (dates, decimals, simple temperatures) carry no score.
 */
export function isScoreChoice(picklist: EvalItem, standard: EvalItem): boolean {
  return choosePicklistWidget(picklist, standard)?.name === 'PicklistGRY';
}

/**
 * The ordered change requests of a choice: the other chosen score choices
 * cleared, then the standard. A change of a picklist that carries no score
 * changes nothing of the score: null.
 */
export function scoringChoice(
  standard: EvalItem,
  changed: EvalItem,
): { clear: EvalItem[]; standardPatch: { value0: string; value1: number } } | null {
  if (!isScoreChoice(changed, standard)) return null;
  const clear = picklistsOf(standard).filter(
    (p) => p !== changed && p.itemId !== changed.itemId && !isEmpty(p.value0) && isScoreChoice(p, standard),
  );
  const answer = isChosen(changed) ? String(changed.scoring ?? '') : '';
  const done = isScoringDone(standard, answer, isChosen(changed) ? changed : null);
  return { clear, standardPatch: { value0: answer, value1: done ? 100 : 0 } };
}
