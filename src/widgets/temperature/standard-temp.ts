/**
 * The rules of the temperature standard card: the slots the N/A switch
 * empties in each picklist, the header colour, the detail lines of its date
 * picklist, and the picture entry (the photo flow is `takeEvalPhoto`). Plain TypeScript; the card
 * is thin over it.
 */
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import type { EvalPicture } from '../pictures/eval-pictures';
import type { LibPicture } from '../popups/lib-pictures';

const F = AppConstants.answerField;
const AT = AppConstants.answerType;

/** The sixteen picklist slots the N/A switch empties (`value5` is both the rule value and the tracker quantity). */
export const CARD_CLEARED_SLOTS: readonly string[] = Object.freeze([
  F.PICKLIST_ANSWER_FIELD,
  F.PICKLIST_INPUT_RULE_FIELD,
  F.PICKLIST_TRACKER_OPEN,
  F.PICKLIST_MIX_INPUT_FIELD,
  F.EMPLOYEE_NAME,
  F.EMPLOYEE_POSITION,
  F.PICKLIST_TRACKER_EXPIRE_TIME,
  F.PICKLIST_TRACKER_BATCH,
  F.PICKLIST_TRACKER_RULE,
  F.PICKLIST_TRACKER_DROP,
  F.PICKLIST_TRACKER_PRIMARY_SHELF_LIFE,
  F.PICKLIST_TRACKER_SECOND_SHELF_LIFE,
  F.CORRECTIVE_ACTION,
  F.CORRECTIVE_ACTION_VALUE_LIST,
  F.CORRECTIVE_ACTION_VALUE_LIST_DETAIL,
  F.LABEL_QUANTITY,
]);

/** The patch that empties one picklist of the card. */
export function clearedPicklistPatch(): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const slot of CARD_CLEARED_SLOTS) patch[slot] = '';
  return patch;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The header colour: green for "Y" or "N/A", red for "N", only at progress 100. */
export function cardHeaderColor(standard: EvalItem): '' | 'answer-yes' | 'answer-no' {
  if (Number(standard[AppConstants.PROGRESS_FIELD]) !== 100) return '';
  const answer = standard.value0;
  if (answer === AppConstants.YES || answer === AppConstants.NA) return 'answer-yes';
  if (answer === AppConstants.NO) return 'answer-no';
  return '';
}

/** The last child of answer type DATE_INPUT, or null. */
export function datePicklistOf(standard: EvalItem): EvalItem | null {
  const children = (standard.items ?? []).filter((child) => !!child && child.answerType === AppConstants.DATE_INPUT);
  return children.length ? children[children.length - 1] : null;
}

/** The detail lines of the date picklist, in order, each only when its value is set: [label key, value]. */
export function detailLines(datePicklist: EvalItem | null): Array<[string, string]> {
  if (!datePicklist) return [];
  const rows: Array<[string, string]> = [
    ['batch', F.PICKLIST_TRACKER_BATCH],
    ['primaryShelfLifeLabel', F.PICKLIST_TRACKER_PRIMARY_SHELF_LIFE],
    ['secondShelfLifeLabel', F.PICKLIST_TRACKER_SECOND_SHELF_LIFE],
    ['labelQuantity', F.LABEL_QUANTITY],
  ];
  return rows.filter(([, slot]) => !isEmpty(datePicklist[slot])).map(([key, slot]) => [key, String(datePicklist[slot])]);
}

/** The `desc2` texts of the failed temperature picklists. */
export function failedTempTexts(picklists: readonly EvalItem[]): string[] {
  return picklists
    .filter((p) => p.answerType === AT.TEMP_INPUT && !isEmpty(p.desc2) && p[F.PICKLIST_INPUT_RULE_FIELD] === AppConstants.NO)
    .map((p) => String(p.desc2));
}

/** The card's entry in the host's picture map. */
export interface CardPictureEntry {
  libPic?: LibPicture[] | null;
  evalPic?: EvalPicture | null;
}

type PictureMap = Record<string, unknown> | Map<string, unknown>;

function entryAt(map: PictureMap, key: string): CardPictureEntry | undefined {
  const entry = map instanceof Map ? map.get(key) : map[key];
  return entry && typeof entry === 'object' ? (entry as CardPictureEntry) : undefined;
}

/** The standard's entry: under its item id (temperature list) or its image id (fresh products). */
export function pictureEntryOf(map: PictureMap | null | undefined, standard: EvalItem): CardPictureEntry | undefined {
  if (!map) return undefined;
  const byItem = standard.itemId ? entryAt(map, String(standard.itemId)) : undefined;
  if (byItem) return byItem;
  return standard.imageId ? entryAt(map, String(standard.imageId)) : undefined;
}

/** The picture to show: the evaluation photo while `showCameraPhoto` is set, else the first library picture. */
export function pictureSource(entry: CardPictureEntry | undefined, showCameraPhoto: boolean): string {
  if (showCameraPhoto) return entry?.evalPic?.dataURL ?? '';
  const first = Array.isArray(entry?.libPic) ? entry!.libPic![0] : undefined;
  return first?.dataURL ?? '';
}
