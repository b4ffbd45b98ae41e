/**
 * Routine rules benchmark: merge + tree build + full progress recheck of
 * synthetic routines of 1,000, 5,000 and 20,000 items.
 *
 *   npm run bench
 *
 * Prints one row per size (median of several runs after a warm-up) and the
 * ratio of the 20,000-item time to the 5,000-item time.
 */
import { performance } from 'node:perf_hooks';
import { generateSyntheticRoutine, type SyntheticRoutine } from '../devserver/data/synthetic-routine';
import { evalItemsToTree, mergeEvalItems } from '../src/routine/item-merge';
import { ProgressCalculator, setProgressEnvironment } from '../src/routine/progress-calculator';
import type { EvalItem, PerformRef } from '../src/routine/types';

const SIZES = [1000, 5000, 20000];
const WARMUP = 3;
const RUNS = 9;
const TARGET_5K_MS = 50;
const TARGET_RATIO = 4.5;

let valueList: EvalItem[] = [];
setProgressEnvironment({
  getFeatureConfig: (name) => (name === 'isChangeDeploymentCalculate' ? true : undefined),
  getClient: () => 'devada',
  getValueList: () => valueList,
});

interface Timing {
  merge: number;
  tree: number;
  check: number;
  total: number;
  corrections: number;
}

function runOnce(routine: SyntheticRoutine): Timing {
  const t0 = performance.now();
  const { evalItems, itemById } = mergeEvalItems(
    routine.evalDocs as EvalItem[],
    routine.libDocs as EvalItem[],
    routine.transDocs as EvalItem[],
  );
  const t1 = performance.now();
  evalItemsToTree(evalItems);
  valueList = [];
  for (const item of itemById.values()) if (item.dataType === 'ValueList') valueList.push(item);
  const t2 = performance.now();
  const corrections = ProgressCalculator.checkProgress(itemById, itemById.get(routine.performId) as PerformRef);
  const t3 = performance.now();
  return { merge: t1 - t0, tree: t2 - t1, check: t3 - t2, total: t3 - t0, corrections: corrections.size };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(size: number): Timing {
  const timings: Timing[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // every run works on fresh documents: the merge changes the records it is given
    const routine = generateSyntheticRoutine({ items: size, seed: run + 1 });
    const timing = runOnce(routine);
    if (run >= WARMUP) timings.push(timing);
  }
  return {
    merge: median(timings.map((t) => t.merge)),
    tree: median(timings.map((t) => t.tree)),
    check: median(timings.map((t) => t.check)),
    total: median(timings.map((t) => t.total)),
    corrections: median(timings.map((t) => t.corrections)),
  };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(9);
const rows = SIZES.map((size) => ({ size, ...measure(size) }));

console.log(`routine rules benchmark (node ${process.version}, median of ${RUNS} runs after ${WARMUP} warm-up runs)`);
console.log('');
console.log('    items |  merge ms |   tree ms |  check ms |  total ms | corrections');
console.log('----------|-----------|-----------|-----------|-----------|------------');
for (const r of rows) {
  console.log(`${String(r.size).padStart(9)} |${fmt(r.merge)}  |${fmt(r.tree)}  |${fmt(r.check)}  |${fmt(r.total)}  | ${String(r.corrections).padStart(10)}`);
}

const at = (size: number) => rows.find((r) => r.size === size)!;
const ratio = at(20000).total / at(5000).total;
console.log('');
console.log(`ratio 20k/5k: ${ratio.toFixed(2)} (target < ${TARGET_RATIO})`);
console.log(`5k total: ${at(5000).total.toFixed(2)} ms (target < ${TARGET_5K_MS} ms)`);
const ok = at(5000).total < TARGET_5K_MS && ratio < TARGET_RATIO;
console.log(ok ? 'targets met' : 'targets MISSED');
