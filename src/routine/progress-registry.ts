/**
 * What the progress calculator reads outside the tree (its environment), and
 * the calculator itself once its module is loaded. The routine store installs
 * the environment and computes an answer's progress through here, so it does
 * not carry the calculator: the calculator's module registers itself when it
 * loads (the routine engine loads it before a routine opens; the widgets
 * import it; the store fetches it for a change made before that).
 */
import { $config } from '../core/config';
import { $FeatureMgr } from '../core/feature-mgr';
import { registerPort } from '../core/port-registry';
import type { EvalItem } from './types';

/**
 * Sources the progress rules read outside the tree. Flags and client id come
 * from the feature manager and the configuration; the value list belongs to the
 * routine store, which installs its source with `setProgressEnvironment`.
 */
export interface ProgressEnvironment {
  /** A feature flag through the feature manager (only `isChangeDeploymentCalculate` is read). */
  getFeatureConfig(name: string): unknown;
  /** The configured client id. */
  getClient(): string | undefined;
  /** The routine store's value-list items (not-applicable reasons among them). */
  getValueList(): readonly EvalItem[];
}

const defaultEnvironment: ProgressEnvironment = {
  getFeatureConfig: (name) => $FeatureMgr.getFeatureConfig(name),
  getClient: () => $config.client,
  getValueList: () => [],
};

/** The environment the calculator reads. */
export const progressEnvironment: ProgressEnvironment = { ...defaultEnvironment };

/**
 * Replaces sources of flags, client id or value list (each optional; tests
 * install fakes); `null` (or nothing) puts every default back.
 */
export function setProgressEnvironment(next?: Partial<ProgressEnvironment> | null): void {
  Object.assign(progressEnvironment, next ?? defaultEnvironment);
}

registerPort('progressEnvironment', () => setProgressEnvironment(null));

/** What the store asks of the calculator. */
export interface ItemProgressCalculator {
  calcStandardProgress(item: EvalItem): number | { value1: number };
  calcPicklistProgress(item: EvalItem): number;
}

let calculator: ItemProgressCalculator | undefined;

/** Called by the calculator's module as it loads. */
export function registerProgressCalculator(loaded: ItemProgressCalculator): void {
  calculator = loaded;
}

/** The calculator when its module is loaded, else undefined. */
export function progressCalculator(): ItemProgressCalculator | undefined {
  return calculator;
}
