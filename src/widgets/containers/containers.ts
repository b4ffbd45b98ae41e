/**
 * Rules of the picklist-driven standard (MULTI_PICKLIST_DRIVEN): the patch of
 * its verdict and progress, and the colour of its tick.
 */
import { AppConstants } from '../../core/constants';
import { ProgressCalculator } from '../../routine/progress-calculator';
import type { AnswerProgressPatch, EvalItem } from '../../routine/types';

const { answerValue, NA } = AppConstants;

/** The standard's {value0, value1} from its picklists, or null when the rules give no patch. */
export function pickDrivenPatch(standard: EvalItem): AnswerProgressPatch | null {
  const outcome = ProgressCalculator.calcStandardProgress(standard, { withAnswerValue: true });
  if (typeof outcome !== 'object' || outcome === null) return null;
  return { value0: outcome.value0, value1: outcome.value1 };
}

/** The tick colour of a verdict: yellow for "Y", green for "G" or "N/A", red for "R"; none without a verdict. */
export function verdictColorClass(verdict: unknown): string {
  if (verdict === answerValue.YELLOW) return 'verdict-yellow';
  if (verdict === answerValue.GREEN || verdict === NA) return 'verdict-green';
  if (verdict === answerValue.RED) return 'verdict-red';
  return '';
}
