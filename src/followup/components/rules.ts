/**
 * What the follow-up workspace's item components show and allow: colours,
 * icons, labels, completion marks, look-for and photo rules. Plain
 * TypeScript; the components are thin over it.
 */
import type { FuvApItem, FuvItem, FuvLookfor, FuvPicture, FuvRecapItem, FuvUserInfo } from '../types';

// ---------------------------------------------------------------------------
// rights

export function hasCorrectionRight(user: FuvUserInfo | null | undefined): boolean {
  return user?.authorities?.itemCorrection === true;
}

export function isValidator(user: FuvUserInfo | null | undefined): boolean {
  return user?.fuvPosition === 'ARL' && user?.authorities?.itemValidation === true;
}

export function isCorrector(user: FuvUserInfo | null | undefined): boolean {
  return user?.fuvPosition === 'RGM' && user?.authorities?.itemCorrection === true;
}

// ---------------------------------------------------------------------------
// colours

/** "G", "R", "Y" → their colour name; anything else → the fallback. */
export function colorOf(code: unknown, fallback = ''): string {
  if (code === 'G') return 'green';
  if (code === 'R') return 'red';
  if (code === 'Y') return 'yellow';
  return fallback;
}

/** The action-plan status dot: none or "Pending" grey, "Corrected" blue, "Approved" green, "Rejected" red. */
export function statusDotColor(apItem: FuvApItem | undefined | null): string {
  switch (apItem?.status) {
    case 'Corrected':
      return 'blue';
    case 'Approved':
      return 'green';
    case 'Rejected':
      return 'red';
    default:
      return 'grey';
  }
}

/** The status word under the item row's dot (none for "Pending" or no status). */
export function statusTextKey(apItem: FuvApItem | undefined | null): string {
  switch (apItem?.status) {
    case 'Corrected':
      return 'corrected';
    case 'Approved':
      return 'approved';
    case 'Rejected':
      return 'rejected';
    default:
      return '';
  }
}

/** A before photo's border by the item's `scoring`: its colour; grey for "NA" or none; none for another code. */
export function beforeBorderClass(scoring: unknown): string {
  if (scoring === undefined || scoring === null || scoring === 'NA') return 'picture-scoring-NA';
  const color = colorOf(scoring);
  return color ? `picture-scoring-${scoring as string}` : '';
}

/** An after photo's border by the item's action-plan status. */
export function afterBorderClass(apItem: FuvApItem | undefined | null): string {
  return `picture-status-${statusDotColor(apItem)}`;
}

// ---------------------------------------------------------------------------
// categories

export const CATEGORY_ICONS: Readonly<Record<string, string>> = {
  CT00000001: 'vd-iconfont-qva-exterior',
  CT00000002: 'vd-iconfont-guest-area',
  CT00000003: 'vd-iconfont-boh',
  CT00000004: 'vd-iconfont-restroom',
  CT00000005: 'vd-iconfont-qva-equipment',
  CT00000006: 'vd-iconfont-accuracy',
  CT00000007: 'vd-iconfont-qva-product',
  CT00000008: 'vd-iconfont-guest-experience',
};

export function categoryIcon(id: unknown): string {
  return typeof id === 'string' ? (CATEGORY_ICONS[id] ?? '') : '';
}

/** Only plain class tokens of a server icon name survive. */
export function iconClasses(glyph: unknown): string[] {
  return String(glyph ?? '')
    .split(/\s+/)
    .filter((token) => /^[A-Za-z_-][A-Za-z0-9_-]*$/.test(token));
}

// ---------------------------------------------------------------------------
// recap and actions bar

export function isOverallRow(row: FuvRecapItem | undefined): boolean {
  return row?.labelKey === 'overall';
}

/** The rows after the overall row (the last overall row when several); none without one. */
export function categoryTabs(actions: FuvRecapItem[] | undefined): FuvRecapItem[] {
  const rows = actions ?? [];
  let at = -1;
  rows.forEach((row, i) => {
    if (isOverallRow(row)) at = i;
  });
  return at < 0 ? [] : rows.slice(at + 1);
}

export function overallRow(actions: FuvRecapItem[] | undefined): FuvRecapItem | undefined {
  let found: FuvRecapItem | undefined;
  for (const row of actions ?? []) if (isOverallRow(row)) found = row;
  return found;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Whether a category tab shows its completion mark for the user, and in which style. */
export function completionMark(row: FuvRecapItem, user: FuvUserInfo | null | undefined): '' | 'approved' | 'validated' | 'red' {
  const total = num(row.totalCount);
  const approved = num(row.approvedCount);
  const waiting = num(row.waitForActionCount);
  let complete = false;
  if (isValidator(user)) complete = total === approved;
  else if (isCorrector(user)) complete = waiting === 0;
  if (!complete) return '';
  if (total === approved) return 'approved';
  if (total === num(row.correctedCount) && waiting === 0) return 'validated';
  return 'red';
}

/** The "JUV" tab's caption key by the user's position. */
export function photoTabKey(user: FuvUserInfo | null | undefined): string {
  if (user?.fuvPosition === 'RGM') return 'photoViewerLabel';
  if (user?.fuvPosition === 'ARL') return 'validationLabel';
  return 'beforeAfterPhotoTitle';
}

/** The validation badge of the "JUV" tab: the overall row's waiting count for a validator, else none. */
export function photoTabBadge(actions: FuvRecapItem[] | undefined, user: FuvUserInfo | null | undefined): number {
  if (!isValidator(user)) return 0;
  return num(overallRow(actions)?.waitForValidationCount);
}

/** `progress` read as a whole number is 100. */
export function isProgressComplete(progress: unknown): boolean {
  return Math.trunc(num(progress)) === 100;
}

// ---------------------------------------------------------------------------
// look-fors

/** Unanswered: absent, empty, "NA" or the two-character text "''". */
export function isLookforUnanswered(lookfor: FuvLookfor | undefined): boolean {
  const status = lookfor?.lookforStatus;
  return status === undefined || status === null || status === '' || status === 'NA' || status === "''";
}

export function showsHandIcon(lookfor: FuvLookfor | undefined, user: FuvUserInfo | null | undefined, isShowLookforIcon: boolean | undefined): boolean {
  return hasCorrectionRight(user) && isShowLookforIcon === true && isLookforUnanswered(lookfor);
}

// ---------------------------------------------------------------------------
// photos

/**
 * Every before photo gets as `afterPhotoItem` the after photo whose `refId`
 * equals its `pictureId` (the last such). Without both lists nothing changes.
 */
export function pairAfterPhotos(item: FuvItem | undefined): void {
  const before = item?.refPictureList;
  const after = item?.fuvPictureList;
  if (!Array.isArray(before) || !before.length || !Array.isArray(after) || !after.length) return;
  for (const photo of before) {
    let match: FuvPicture | undefined;
    for (const candidate of after) if (candidate?.refId && candidate.refId === photo.pictureId) match = candidate;
    if (match) photo.afterPhotoItem = match;
  }
}

/** A capture may be asked for on an item whose action plan is "Pending" or "Rejected". */
export function mayCapture(item: FuvItem | undefined): boolean {
  const status = item?.apItem?.status;
  return status === 'Pending' || status === 'Rejected';
}

/**
 * Files a new after photo: it takes the place of the after photo answering
 * the same before photo (same `refId`), or of the photo in the optional slot,
 * else it is appended; a before photo's `afterPhotoItem` becomes it.
 */
export function fileAfterPhoto(item: FuvItem, photo: FuvPicture, before: FuvPicture | undefined, slot = 0): void {
  const list = Array.isArray(item.fuvPictureList) ? item.fuvPictureList : (item.fuvPictureList = []);
  if (before) {
    const at = list.findIndex((p) => p?.refId && p.refId === before.pictureId);
    if (at >= 0) list.splice(at, 1, photo);
    else list.push(photo);
    before.afterPhotoItem = photo;
    return;
  }
  const optional = list.filter((p) => !p?.refId);
  const current = optional[slot];
  const at = current ? list.indexOf(current) : -1;
  if (at >= 0) list.splice(at, 1, photo);
  else list.push(photo);
}

/** Removes a deleted after photo from the list and from the before photo it answered. */
export function removeAfterPhoto(item: FuvItem, photo: FuvPicture, before: FuvPicture | undefined): void {
  const list = Array.isArray(item.fuvPictureList) ? item.fuvPictureList : [];
  const at = list.findIndex((p) => p === photo || (p?.pictureId && p.pictureId === photo.pictureId));
  if (at >= 0) list.splice(at, 1);
  if (before && before.afterPhotoItem && before.afterPhotoItem.pictureId === photo.pictureId) delete before.afterPhotoItem;
  for (const b of item.refPictureList ?? []) if (b.afterPhotoItem?.pictureId === photo.pictureId) delete b.afterPhotoItem;
}

/** The after photos shown in the optional slot (those that answer no before photo). */
export function optionalAfterPhotos(item: FuvItem | undefined): FuvPicture[] {
  return (item?.fuvPictureList ?? []).filter((p) => !p?.refId);
}

// ---------------------------------------------------------------------------
// comment editor

export function commentEditable(user: FuvUserInfo | null | undefined, item: FuvItem | undefined, isVerified?: boolean): boolean {
  const status = item?.apItem?.status;
  return hasCorrectionRight(user) && status !== 'Approved' && status !== 'Corrected' && !isVerified && !item?.verified;
}

export function commentSaveShown(user: FuvUserInfo | null | undefined, item: FuvItem | undefined): boolean {
  const status = item?.apItem?.status;
  return hasCorrectionRight(user) && status !== 'Approved' && status !== 'Corrected';
}

/** A failure that the follow-up client has announced already (or an absent one): no dialog. */
export function isQuietFailure(failure: unknown): boolean {
  return failure === undefined || failure === null || (typeof failure === 'object' && (failure as { _ignore?: unknown })._ignore === true);
}
