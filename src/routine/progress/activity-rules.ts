/**
 * An activity's progress (`calcActivityProgress`): the average of its
 * standards (those in sub-categories too), or the deployment rules of the
 * client when the deployment calculation is switched on.
 */
import { AppConstants } from '../../core/constants';
import { progressEnvironment } from '../progress-registry';
import type { EvalItem } from '../types';
import { childProgress, childrenOf, isPresent, readProgress, roundProgress, tagsContain, type ProgressOptions } from './slots';

const { answerType: AT, dataType: DT } = AppConstants;

const DEPLOYMENT_GRANDCHILD_CLIENTS = new Set(['morvel', 'devada', 'obrix']);
const NOT_COUNTED_IN_ACTIVITY = new Set<string>([AppConstants.LABEL, AT.SIMPLE_CONTAINER_ONLY]);

/**
 * Flattens exactly two levels down, in tree order; the children themselves are not included.
 */
function grandchildrenOf(activity: EvalItem): EvalItem[] {
  const out: EvalItem[] = [];
  for (const child of childrenOf(activity)) for (const grandchild of childrenOf(child)) out.push(grandchild);
  return out;
}

export const ActivityProgressRules = {
  /** Clients "morvel", "devada", "obrix": done when one grandchild is done. */
  morvelActivityDeploymentCustomCalc(activity: EvalItem): number {
    return grandchildrenOf(activity).some((g) => readProgress(g.value1) === 100) ? 100 : 0;
  },

  /** Other clients: the "show on top" item gives 50, each other done item half of the remaining 50, two at most. */
  tambrelActivityDeploymentCustomCalc(activity: EvalItem): number | '' {
    // The top item and the others are tallied apart, so a done top item never adds to `count`. Top
    // plus one other gives 75, one other alone 25, and two or more others without the top stop at
    // 50. With nothing done the result is an empty string, which `checkProgress` treats as equal
    // to a stored 0.
    let top = false;
    let count = 0;
    for (const grandchild of grandchildrenOf(activity)) {
      const done = readProgress(grandchild.value1) === 100;
      if (tagsContain(grandchild.tags, AppConstants.tags.SHOW_ON_TOP)) {
        if (done) top = true;
      } else if (done) {
        count++;
      }
    }
    if (top) return count === 0 ? 50 : count === 1 ? 75 : 100;
    return count === 0 ? '' : count === 1 ? 25 : 50;
  },

  activityDeploymentCustomCalc(activity: EvalItem): number | '' {
    const client = progressEnvironment.getClient();
    // An unset client id takes the general rule below, as does any id not in the set.
    if (client !== undefined && DEPLOYMENT_GRANDCHILD_CLIENTS.has(client)) {
      return ActivityProgressRules.morvelActivityDeploymentCustomCalc(activity);
    }
    return ActivityProgressRules.tambrelActivityDeploymentCustomCalc(activity);
  },

  calcActivityProgress(activity: EvalItem, options?: ProgressOptions): number | '' {
    const type = activity.answerType;
    if (type === AppConstants.LABEL) return 100;
    if (type === AppConstants.APP || type === AT.APP_TEMP_LIST) {
      // The flag is asked for only when the activity links to deployment; with it off, such an
      // activity is averaged like the others.
      if (
        activity.appLink === AppConstants.appLink.DEPLOYMENT &&
        !!progressEnvironment.getFeatureConfig('isChangeDeploymentCalculate')
      ) {
        return ActivityProgressRules.activityDeploymentCustomCalc(activity);
      }
      let sum = 0;
      let count = 0;
      const add = (item: EvalItem) => {
        // Skipped items stay out of both sum and count, so they do not pull the average down: 100,
        // 50 and a label give 150 / 2 = 75.
        if (!item || NOT_COUNTED_IN_ACTIVITY.has(item.answerType ?? '')) return;
        sum += childProgress(item, options);
        count++;
      };
      // A sub-category contributes its children one by one and not as a single value, so one with
      // three standards weighs three times as much as a lone standard. Children of other data
      // types are ignored.
      for (const child of childrenOf(activity)) {
        if (child.dataType === DT.STANDARD) add(child);
        else if (child.dataType === DT.SUB_CATEGORY) childrenOf(child).forEach(add);
      }
      // The check avoids dividing by zero; an activity with nothing to count is at 0, unlike an
      // activity category, which is at 100.
      return count ? roundProgress(sum / count) : 0;
    }
    // Activities of other types have no average: their own `value0` decides.
    return isPresent(activity.value0) ? 100 : 0;
  },
};
