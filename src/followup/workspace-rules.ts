/**
 * The visit workspace's rules (full and standard views): the visit name, the
 * leave test, the save checks and rows, what a save answer changes, and the
 * rows handed back to the routine. Plain TypeScript over the store's records.
 */
import dayjs from 'dayjs';
import { formatHtml, joinHtml, type SafeHtml } from '../core/ui';
import { translate } from '../core/i18n/translate';
import { isLookforUnanswered, pairAfterPhotos } from './components/rules';
import type { FuvItem, FuvItemSaveResult, FuvLookfor, FuvLookforStatusUpdate, FuvPicklistStatus, FuvRecapItem, FuvStandard } from './types';

export type WorkspaceKind = 'full' | 'standard';

/** The programme's label in messages: GANT for "GANTRA", VELT for "VELT", else empty. */
export function visitName(fuvType: string | undefined): string {
  if (fuvType === 'GANTRA') return translate('gantPerformType');
  if (fuvType === 'VELT') return translate('veltPerformType');
  return '';
}

/** A deep copy of the look-fors, the saved reference. */
export function lookforReference(lookfors: FuvLookfor[] | undefined): FuvLookfor[] {
  return structuredClone((lookfors ?? []).map((l) => ({ ...l })));
}

/** The position of the first before photo without an after photo, or -1 (an item without look-fors has all). */
export function firstMissingPhoto(item: FuvItem | undefined): number {
  if (!item?.lookfors?.length) return -1;
  return (item.refPictureList ?? []).findIndex((p) => !p.afterPhotoItem);
}

/** The position in `pictureIds` of the first after photo a rejection still lists, or -1. */
export function firstRejectedPhoto(item: FuvItem | undefined): number {
  if (item?.apItem?.status !== 'Rejected') return -1;
  const rejected = String(item.apItem.pictureIds ?? '')
    .split(',')
    .filter(Boolean);
  for (const photo of item.fuvPictureList ?? []) {
    const at = rejected.indexOf(String(photo.pictureId ?? ''));
    if (at >= 0) return at;
  }
  return -1;
}

const breakOf = (kind: WorkspaceKind) => (kind === 'full' ? '<br/><br/>' : '<br>');

/** The missing-photo message: photo #(i+1) is required, a break, the retake advice. */
export function missingPhotoMessage(position: number, kind: WorkspaceKind): SafeHtml {
  return joinHtml(formatHtml(translate('photoRequiredMsg', ['{0}']), [position + 1]), breakHtml(kind), translate('afterPhotoNotUpdate'));
}

/** The rejected-photo message: the rejection, photo #(j+1), the retake advice. */
export function rejectedPhotoMessage(position: number, kind: WorkspaceKind): SafeHtml {
  return joinHtml(translate('retakePhotoMsg'), breakHtml(kind), formatHtml(translate('photoRequiredMsg', ['{0}']), [position + 1]), breakHtml(kind), translate('afterPhotoNotUpdate'));
}

/** The joining line breaks, the only markup of the messages (the escaping helper keeps them). */
function breakHtml(kind: WorkspaceKind): string {
  return breakOf(kind);
}

export interface Refusal {
  text: string | SafeHtml;
  title: 'message' | 'warning';
}

/**
 * The leave test of the full view: passes, or the one alert that blocks the
 * move. `tappedIds` are the look-fors changed by a tap since the page was set
 * up; `tapped` whether any look-for was tapped since the last save.
 */
export function completionCheck(
  item: FuvItem | undefined,
  reference: FuvLookfor[],
  tappedIds: ReadonlySet<string>,
  tapped: boolean,
  fuvType: string | undefined,
): Refusal | null {
  const lookfors = item?.lookfors ?? [];
  const statusOf = (l: FuvLookfor) => reference.find((r) => r.lookforId === l.lookforId)?.lookforStatus;
  const same = lookfors.every((l) => (l.lookforStatus ?? '') === (statusOf(l) ?? ''));
  const anyAfter = (item?.refPictureList ?? []).some((p) => !!p.afterPhotoItem);
  if (same && !anyAfter) return null;
  const noStatus = (l: FuvLookfor) => l.lookforStatus === undefined || l.lookforStatus === null || l.lookforStatus === '' || l.lookforStatus === 'NA';
  if (lookfors.some((l) => noStatus(l) && !tappedIds.has(String(l.lookforId)))) {
    return { text: translate('lookforItemNotAnswer', [visitName(fuvType)]), title: 'message' };
  }
  const missing = firstMissingPhoto(item);
  if (tapped && missing >= 0) return { text: missingPhotoMessage(missing, 'full'), title: 'warning' };
  if (!same) return { text: translate('lookforItemNoSave'), title: 'message' };
  return null;
}

export interface SaveRowContext {
  performId: string;
  accountNumber: string;
  fuvType: string;
  source: string | undefined;
  type: string;
  now?: Date;
}

/** One row per look-for of the item. */
export function saveRows(item: FuvItem, ctx: SaveRowContext): FuvLookforStatusUpdate[] {
  const date = dayjs(ctx.now ?? new Date()).format('YYYY-MM-DD HH:mm:ss');
  return (item.lookfors ?? []).map((l) => ({
    performId: ctx.performId,
    itemId: String(l.lookforId ?? ''),
    fuStatus: l.lookforStatus ?? '',
    parentId: String(item.itemId ?? ''),
    fuStatusDate: date,
    accessCode: '',
    fuvFor: ctx.fuvType,
    source: ctx.source,
    accountNumber: ctx.accountNumber,
    type: ctx.type,
  }));
}

/** The checks of Finish: an unanswered look-for, a missing after photo, a rejected photo still present. */
export function finishRefusal(item: FuvItem, kind: WorkspaceKind, fuvType: string | undefined): Refusal | null {
  if ((item.lookfors ?? []).some((l) => isLookforUnanswered(l))) return { text: translate('lookforItemNotAnswer', [visitName(fuvType)]), title: 'warning' };
  const missing = firstMissingPhoto(item);
  if (missing >= 0) return { text: missingPhotoMessage(missing, kind), title: 'warning' };
  const rejected = firstRejectedPhoto(item);
  if (rejected >= 0) return { text: rejectedPhotoMessage(rejected, kind), title: 'warning' };
  return null;
}

/**
 * What a save answer with data changes. Both views take the item's new
 * action plan (when both have one) and `fuStatus`; the full view also unlocks
 * the recap types the answer unlocks (only on `false`) and takes the open
 * action's counts.
 */
export function applySaveAnswer(kind: WorkspaceKind, item: FuvItem, answer: FuvItemSaveResult, recapItems?: FuvRecapItem[], openAction?: FuvRecapItem): void {
  if (answer.apItem && item.apItem) item.apItem = answer.apItem;
  item.fuStatus = answer.fuStatus;
  if (kind !== 'full') return;
  for (const row of recapItems ?? []) {
    if (row.type === 'PR' && answer.prLocked === false) row.locked = false;
    if (row.type === 'Additional' && answer.additionalLocked === false) row.locked = false;
  }
  const a = answer as FuvItemSaveResult & { completedCount?: number; totalCount?: number; waitForActionCount?: number; evalPriority?: { correctedCount?: number } };
  if (openAction && Number(a.completedCount) && Number(a.totalCount) && Number(openAction.waitForActionCount)) {
    openAction.waitForActionCount = a.waitForActionCount;
    openAction.totalCount = a.totalCount;
    openAction.correctedCount = a.evalPriority?.correctedCount;
  }
}

/**
 * The routine's rows of a standard: per item its `fuStatus`, the after photo
 * count (before photos answered when it has before photos, else its after
 * photos) and its action-plan status ("" without one). Each item's photos
 * are paired first, also those the view never showed.
 */
export function exitRows(standard: FuvStandard | undefined): FuvPicklistStatus[] {
  return (standard?.fuvItems ?? []).map((item) => {
    pairAfterPhotos(item);
    const before = item.refPictureList ?? [];
    const after = item.fuvPictureList ?? [];
    const takePhotoCount = before.length ? before.filter((p) => !!p.afterPhotoItem).length : after.length;
    return { picklistId: String(item.itemId ?? ''), status: item.fuStatus, takePhotoCount, apStatus: item.apItem?.status ?? '' };
  });
}
