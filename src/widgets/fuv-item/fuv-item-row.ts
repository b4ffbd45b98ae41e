/**
 * The follow-up item row of the routine: icons, status colour, photo badge
 * and the request that opens the follow-up standard view. Plain TypeScript.
 */
import type { EvalItem } from '../../routine/types';
import type { FuvPageRequest } from '../../routine/fuv-request';

export const PROGRAMME_COLOR = '#429bd5';
const VELT_GLYPH = 'vd-iconfont-velt';
const GANTRA_GLYPH = 'fas fa-thermometer-three-quarters';

/** One icon of the row: class list and colour, bound as class and style (never markup). */
export interface RowIcon {
  classes: string[];
  color: string;
}

export type RowColor = '' | 'blue' | 'green' | 'yellow' | 'red';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Glyph names as class lists: only plain class tokens survive. */
function classesOf(glyph: unknown): string[] {
  return text(glyph)
    .split(/\s+/)
    .filter((token) => /^[A-Za-z_-][A-Za-z0-9_-]*$/.test(token));
}

/** A colour is kept only when it is a plain colour value (hex, rgb/rgba/hsl, or a name). */
export function safeColor(value: unknown): string {
  const color = text(value).trim();
  if (/^#[0-9a-fA-F]{3,8}$/.test(color)) return color;
  if (/^(rgb|rgba|hsl|hsla)\(\s*[0-9.,%\s]+\)$/.test(color)) return color;
  if (/^[a-zA-Z]{3,20}$/.test(color)) return color;
  return '';
}

function parseIconList(iconId: unknown): RowIcon[] | null {
  if (typeof iconId !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(iconId);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter((entry) => entry && typeof entry === 'object')
    .map((entry: { iconId?: unknown; color?: unknown }) => ({ classes: classesOf(entry.iconId), color: safeColor(entry.color) }))
    .filter((icon) => icon.classes.length > 0);
}

function isBlankTags(tags: unknown): boolean {
  return tags === undefined || tags === null || tags === '';
}

/** The icons of the first line. */
export function iconArrays(item: EvalItem): RowIcon[] {
  const own = classesOf(item.iconId);
  const ownIcon = own.length ? [{ classes: own, color: '' }] : [];
  if (isBlankTags(item.tags)) return [{ classes: [VELT_GLYPH], color: PROGRAMME_COLOR }, ...ownIcon];
  const listed = parseIconList(item.iconId);
  if (listed) return listed;
  const tags = text(item.tags);
  if (tags.includes('VELT')) return [{ classes: [VELT_GLYPH], color: PROGRAMME_COLOR }, ...ownIcon];
  if (tags.includes('GANTRA')) return [{ classes: classesOf(GANTRA_GLYPH), color: PROGRAMME_COLOR }, ...ownIcon];
  return ownIcon;
}

/** The status colour from the follow-up status (`value0`) and the action-plan status (`value9`). */
export function answerColorRenderer(item: EvalItem): RowColor {
  const status = text(item.value0);
  const apStatus = text(item.value9);
  if (status === '') return '';
  if (apStatus !== '') {
    if (status === 'N/A') return 'green';
    if (status === 'G') {
      if (apStatus === 'Corrected') return 'blue';
      if (apStatus === 'Approved') return 'green';
      if (apStatus === 'Rejected') return 'red';
    }
    return '';
  }
  if (status === 'Y') return 'yellow';
  if (status === 'G' || status === 'N/A') return 'green';
  if (status === 'R') return 'red';
  return '';
}

/** The photo badge text, or "" for no badge. */
export function photoCount(item: EvalItem): string {
  const count = text(item.value2);
  return count === '' || count === '0' ? '' : count;
}

export interface FuvRowContext {
  routine: { fuvPerformId?: unknown; fuvPerformIdFs?: unknown } | null | undefined;
  token: string | false | undefined;
  accountNumber: string | undefined;
}

/** The request of a tap: the VELT visit for untagged or VELT items, the GANTRA visit for GANTRA ones, else none. */
export function fuvPageRequest(item: EvalItem, ctx: FuvRowContext): FuvPageRequest {
  const tags = text(item.tags);
  let performId = '';
  let performType: FuvPageRequest['performType'] = '';
  if (isBlankTags(item.tags) || tags.includes('VELT')) {
    performId = text(ctx.routine?.fuvPerformId);
    performType = 'VELT';
  } else if (tags.includes('GANTRA')) {
    performId = text(ctx.routine?.fuvPerformIdFs);
    performType = 'GANTRA';
  }
  return {
    picklistId: text(item.ref4),
    standardId: text(item.ref5),
    performId,
    performType,
    token: ctx.token,
    viewType: 'fuvStandardView',
    clientType: 'Routine',
    source: 'RoutinesApp',
    accountNumber: ctx.accountNumber,
  };
}
