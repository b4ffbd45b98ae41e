/**
 * The doneness page's sub-category steps: the previous or next one, staying
 * put at either end (no wrap-around).
 */
import type { EvalItem } from '../routine/types';

export function stepSubCategory(list: EvalItem[], current: EvalItem | undefined, step: -1 | 1): EvalItem | undefined {
  const i = current ? list.indexOf(current) : -1;
  if (i < 0) return list[0];
  const next = i + step;
  return next < 0 || next >= list.length ? current : list[next];
}
