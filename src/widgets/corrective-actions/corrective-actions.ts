/**
 * Rules of corrective actions. The chosen actions of an item are kept in
 * `ref12` as their ids, each followed by a comma ("A1,A2,"); an action counts
 * as chosen only when one of the ids of that text is its id, never a part of
 * one. A free-text action (answer type "TEXT_INPUT") needs the other-action
 * text, 1 to 80 characters.
 */
import { AppConstants } from '../../core/constants';
import { isSetValue } from '../../routine/progress-calculator';
import type { EvalItem } from '../../routine/types';

/** The longest other-action text. */
export const COMMENT_MAX_LENGTH = 80;

const FREE_TEXT_TYPE = AppConstants.TEXT_INPUT;

/** The ids of a chosen-list text, in order, without empty entries. */
export function chosenIds(list: unknown): string[] {
  if (typeof list !== 'string' || list === '') return [];
  return list.split(',').filter((id) => id !== '');
}

/** The list text of ids: each id followed by a comma. */
export function toListText(ids: readonly string[]): string {
  return ids.map((id) => `${id},`).join('');
}

/** True when the action id is one of the ids of the list text. */
export function isActionChosen(list: unknown, actionId: unknown): boolean {
  if (actionId === undefined || actionId === null || actionId === '') return false;
  return chosenIds(list).includes(String(actionId));
}

/**
 * Picks or unpicks an action: a chosen id is taken out with the comma after it
 * (only that id: "AB,B," less "B" is "AB,"); another id is added at the end.
 */
export function toggleAction(list: unknown, actionId: string): string {
  const ids = chosenIds(list);
  if (ids.includes(actionId)) return toListText(ids.filter((id) => id !== actionId));
  return toListText([...ids, actionId]);
}

/** The actions of the list that the list text chooses, in the order of the action list. */
export function chosenActions(list: unknown, actions: readonly EvalItem[]): EvalItem[] {
  const ids = new Set(chosenIds(list));
  return actions.filter((action) => typeof action.itemId === 'string' && ids.has(action.itemId));
}

export function isFreeTextAction(action: EvalItem): boolean {
  return action.answerType === FREE_TEXT_TYPE;
}

/** True while a chosen action needs the other-action text. */
export function needsComment(list: unknown, actions: readonly EvalItem[]): boolean {
  return chosenActions(list, actions).some(isFreeTextAction);
}

/** A comment that counts: 1 to 80 characters. */
export function isCommentValid(comment: unknown): boolean {
  return typeof comment === 'string' && comment.length > 0 && comment.length <= COMMENT_MAX_LENGTH;
}

/**
 * What a submit hands to the callback, or null when the choice is incomplete:
 * no listed action chosen, or a free-text action without a valid comment.
 */
export function submission(list: unknown, comment: unknown, actions: readonly EvalItem[]): { itemId: string; comment: string } | null {
  if (!chosenActions(list, actions).length) return null;
  const withText = needsComment(list, actions);
  if (withText && !isCommentValid(comment)) return null;
  return { itemId: typeof list === 'string' ? list : '', comment: withText ? String(comment) : '' };
}

/** True when the item's corrective actions are chosen (`ref11` set, as progress reads it). */
export function isActionsChosen(item: EvalItem): boolean {
  return isSetValue(item[AppConstants.answerField.CORRECTIVE_ACTION]);
}
