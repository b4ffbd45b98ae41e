/**
 * Pure rules of the visit comparison: the two slots, the `performIds` of the
 * comparison request, what "Show All" hides, and the pictures (safe sources,
 * captions).
 */

export const COUNT_OF_PERFORM_COMPARISON = 2;

export interface ComparisonVisit {
  performId: string;
  label?: string;
  score?: number | string;
  [key: string]: unknown;
}

export type ComparisonSlots = Array<ComparisonVisit | null>;

export interface ComparisonPicture {
  picName?: string;
  dataURL?: string;
  path?: string;
  docType?: string;
  comments?: string;
  desc0?: string;
  title?: string;
  scoring?: string;
  [key: string]: unknown;
}

export interface ComparisonCell {
  available?: boolean;
  value?: string;
  iconId?: string;
  scoring?: string;
  pictures?: ComparisonPicture[];
}

export interface ComparisonStandard {
  itemId: string;
  desc0?: string;
  allGreen?: boolean;
  pictures?: ComparisonPicture[][];
  values?: ComparisonCell[][];
}

export interface ComparisonCategory {
  itemId: string;
  desc0?: string;
  allGreen?: boolean;
  items?: ComparisonStandard[];
}

export interface ComparisonData {
  items?: ComparisonCategory[];
}

/** The first two visits in reverse order: the second on the left, the first on the right; one visit fills one slot. */
export function initialSlots(list: ComparisonVisit[] | null | undefined): ComparisonSlots {
  const visits = Array.isArray(list) ? list.slice(0, COUNT_OF_PERFORM_COMPARISON) : [];
  return visits.reverse();
}

/** The slots' ids joined by ","; an empty slot gives a single blank. */
export function comparisonPerformIds(slots: ComparisonSlots): string {
  return slots.map((visit) => (visit && visit.performId ? String(visit.performId) : ' ')).join(',');
}

/** The categories and standards shown: all with "Show All", else those not all green. */
export function shownCategories(data: ComparisonData | null | undefined, showAll: boolean): ComparisonCategory[] {
  const categories = Array.isArray(data?.items) ? data.items : [];
  if (showAll) return categories;
  return categories
    .filter((category) => category.allGreen !== true)
    .map((category) => ({ ...category, items: (category.items ?? []).filter((standard) => standard.allGreen !== true) }));
}

/** Whether a standard has any picture: in a per-visit list or in a cell of any row. */
export function standardHasPictures(standard: ComparisonStandard): boolean {
  const lists = Array.isArray(standard.pictures) ? standard.pictures : [];
  if (lists.some((list) => Array.isArray(list) && list.length > 0)) return true;
  const rows = Array.isArray(standard.values) ? standard.values : [];
  return rows.some((row) => Array.isArray(row) && row.some((cell) => Array.isArray(cell?.pictures) && cell.pictures.length > 0));
}

const SAFE_SOURCE = /^(https?:\/\/|data:image\/)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A picture source fit for an image: http(s), `data:image/`, or relative (no
 * scheme, not protocol-relative); anything else (`javascript:`,
 * `data:text/html`, …) gives none and the placeholder shows.
 */
export function safePictureSource(source: unknown): string | undefined {
  if (typeof source !== 'string') return undefined;
  const src = source.trim();
  if (!src) return undefined;
  // control characters and white space inside a scheme would hide it from the test below
  const squeezed = src.replace(/[\u0000-\u0020]/g, '');
  if (SAFE_SOURCE.test(squeezed)) return src;
  if (SCHEME.test(squeezed) || squeezed.startsWith('//') || squeezed.startsWith('\\')) return undefined;
  return src;
}

/** The image source of a picture: `dataURL`, else `path`, when safe. */
export function pictureSource(picture: ComparisonPicture | null | undefined): string | undefined {
  if (!picture) return undefined;
  return safePictureSource(picture.dataURL || picture.path);
}

/** Visit photos: `docType` "eval_picture" given, or without it, the first picture's. */
export function isVisitPhotoList(pictures: ComparisonPicture[] | null | undefined, docType?: string): boolean {
  if (docType) return docType === 'eval_picture';
  return Array.isArray(pictures) && pictures[0]?.docType === 'eval_picture';
}

/** A picture's caption: `comments` of a visit photo, else `desc0`, else `title`. */
export function pictureCaption(picture: ComparisonPicture, visitPhotos: boolean): string {
  if (visitPhotos) return String(picture.comments ?? '');
  return String(picture.desc0 || picture.title || '');
}

export const CAPTION_COLORS: Readonly<Record<string, string>> = Object.freeze({
  R: 'rgba(238, 58, 67, 0.75)',
  G: 'rgba(102, 162, 2, 0.75)',
  Y: 'rgba(254, 176, 6, 0.75)',
});

/** The caption bar colour by `scoring`: red, green, yellow, grey otherwise. */
export function captionColor(scoring: unknown): string {
  return CAPTION_COLORS[String(scoring)] ?? 'rgba(90, 90, 90, 0.75)';
}
