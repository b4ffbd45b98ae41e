/**
 * What the temperature page does with a standard, without its screen: the
 * change patches of a temperature and of not-applicable, the pictures of a
 * standard (the evaluation photo is `takeEvalPhoto`).
 */
import type { EvalItem } from '../routine/types';
import { getStandardValue, type TempUnit } from './blue-therm';

export const NOT_APPLICABLE = 'N/A';

/** The page's change options: written at once, with the update time. */
export const SAVE_OPTIONS = Object.freeze({ immediate: true, setUpdateTime: true });

/** The patch of a temperature: the temperature, the answer it gives, progress 100. */
export function temperaturePatch(standard: EvalItem, temperature: number, unit: TempUnit): Record<string, unknown> {
  return { value2: temperature, value0: getStandardValue(standard, temperature, unit), value1: 100 };
}

/** Not applicable toggles: on clears the temperature with progress 100; off clears the answer with progress 0. */
export function notApplicablePatch(standard: EvalItem): Record<string, unknown> {
  return standard.value0 !== NOT_APPLICABLE ? { value0: NOT_APPLICABLE, value2: '', value1: 100 } : { value0: '', value1: 0 };
}

export interface PictureRecord {
  pictureId?: string;
  dataURL?: string;
  [field: string]: unknown;
}

/** The pictures of a standard the page keeps for one visit. */
export interface StandardPictures {
  libPic: PictureRecord[];
  evalPic: PictureRecord | null;
  /** Show the evaluation photo instead of the reference picture. */
  showCameraPhoto: boolean;
}

export function pictureList(value: unknown): PictureRecord[] {
  return Array.isArray(value) ? value.filter((p): p is PictureRecord => !!p && typeof p === 'object') : [];
}
