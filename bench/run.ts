/**
 * Benchmarks, one after the other: the routine rules (below), then the first
 * load of the login page (bench/first-load.ts: bytes, and time to the login
 * form in a slowed-down Chromium beside a bare page), then the routine
 * screens in Chromium with a 5,000-item routine opened (bench/routine-screens.ts:
 * tap on a Today row to its answer drawn, Daypart to Today), the two IndexedDB
 * adapters' bulk write and read of 5,000 and 20,000 items (bench/adapter-write.ts)
 * and opening new routines of those sizes in Chromium (bench/routine-open.ts).
 * Then the reporting dashboard (bench/reporting-dashboard.ts) and the visit
 * comparison of 40 categories and 400 standards (bench/reporting-comparison.ts:
 * answer to drawn, one standard's pictures opened), the bookmarks popup's "Views" with 200
 * groups of 5 bookmarks (bench/reporting-bookmarks.ts: answer to drawn and laid out), the country engagement tables
 * (bench/reporting-tables.ts: a USA territory expanded, "AC" switched on, 500 restaurants
 * re-sorted) and the category heat map of 500 restaurant rows and 130 parent rows by 50
 * categories (bench/reporting-heatmap.ts: answer to table drawn), then reopening the day's routine
 * after a reload beside a bare page and a checkpointed replication (bench/reopen-reload.ts).
 *
 * Routine rules benchmark: merge + tree build + full progress recheck of
 * synthetic routines of 1,000, 5,000 and 20,000 items; then opening a
 * 5,000-item routine from the stand-in server (bench/perform-open.ts), and
 * reopening it with the push of 200 answers right after, each beside a plain
 * replication (bench/reopen-push.ts).
 *
 *   npm run bench
 *
 * Prints one row per size (median of the measured runs after warm-up runs)
 * and the ratio of the 20,000-item time to the 5,000-item time. The routines
 * hold consistent progress, as an open routine does, so the recheck finds
 * nothing to correct (the corrections column). The last column counts the
 * page faults of a run: memory the run touches for the first time (large
 * allocations get fresh pages), a cost that grows faster than the item count
 * once the per-item lists pass the large-object size.
 *
 * Every run works on its own copy of the documents, read from JSON the way a
 * database hands them out (the merge changes the records it is given). All
 * copies are read before the first run and the sizes take turns, so no size
 * finds its documents still in the processor's caches from reading them, and
 * load from other processes falls on every size alike. With `--expose-gc` (as
 * `npm run bench` runs it) the heap is collected before each run.
 */
import { performance } from 'node:perf_hooks';
import { generateSyntheticRoutine, type SyntheticRoutine } from '../devserver/data/synthetic-routine';
import { evalItemsToTree, mergeEvalItems } from '../src/routine/item-merge';
import { ProgressCalculator, setProgressEnvironment } from '../src/routine/progress-calculator';
import type { EvalItem, PerformRef } from '../src/routine/types';
import { runSaveQueueBench } from './save-queue';
import { runPerformOpenBench } from './perform-open';
import { runReopenPushBench } from './reopen-push';
import { runFirstLoadBench } from './first-load';
import { runRoutineScreensBench } from './routine-screens';
import { runReportingDashboardBench } from './reporting-dashboard';
import { runAdapterWriteBench } from './adapter-write';
import { runReportingComparisonBench } from './reporting-comparison';
import { runReportingBookmarksBench } from './reporting-bookmarks';
import { runReportingTablesBench } from './reporting-tables';
import { runReportingHeatMapBench } from './reporting-heatmap';
import { runRoutineOpenBench } from './routine-open';
import { runReopenReloadBench } from './reopen-reload';
import { median } from './stats';

const SIZES = [1000, 5000, 20000];
const WARMUP = 3;
const RUNS = 11;
const TARGET_5K_MS = 50;
const TARGET_RATIO = 4.5;

// this build's client and flags: the deployment rule of "devada" is on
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
  faults: number;
}

function runOnce(routine: SyntheticRoutine): Timing {
  // the routine store's value list (collected by the tree service, not measured here)
  valueList = (routine.libDocs as EvalItem[]).filter((doc) => doc.dataType === 'ValueList');
  const faults0 = process.resourceUsage().minorPageFault;
  const t0 = performance.now();
  const { evalItems, itemById } = mergeEvalItems(
    routine.evalDocs as EvalItem[],
    routine.libDocs as EvalItem[],
    routine.transDocs as EvalItem[],
  );
  const t1 = performance.now();
  evalItemsToTree(evalItems);
  const t2 = performance.now();
  const corrections = ProgressCalculator.checkProgress(itemById, itemById.get(routine.performId) as PerformRef);
  const t3 = performance.now();
  const faults = process.resourceUsage().minorPageFault - faults0;
  return { merge: t1 - t0, tree: t2 - t1, check: t3 - t2, total: t3 - t0, corrections: corrections.size, faults };
}

/**
 * A synthetic routine whose stored progress agrees with its answers, as the app
 * keeps an open routine: the generator leaves progress empty, so one recheck of
 * a scratch copy gives the values, which are written into the documents.
 */
function consistentRoutine(size: number): SyntheticRoutine {
  const routine = generateSyntheticRoutine({ items: size, seed: size });
  // tracking copies inherit stored values, so a fix can show another: repeat until none is left
  for (let pass = 0; pass < 5; pass++) {
    const scratch = JSON.parse(JSON.stringify(routine)) as SyntheticRoutine;
    valueList = (scratch.libDocs as EvalItem[]).filter((doc) => doc.dataType === 'ValueList');
    const { evalItems, itemById } = mergeEvalItems(scratch.evalDocs as EvalItem[], scratch.libDocs as EvalItem[], scratch.transDocs as EvalItem[]);
    evalItemsToTree(evalItems);
    const fixes = ProgressCalculator.checkProgress(itemById, itemById.get(scratch.performId) as PerformRef);
    if (!fixes.size) break;
    for (const doc of routine.evalDocs) {
      const fix = fixes.get(doc._id);
      if (!fix) continue;
      if (fix.progress !== undefined) doc.progress = fix.progress;
      if (fix.value1 !== undefined) doc.value1 = fix.value1;
      if (fix.value0 !== undefined) doc.value0 = fix.value0;
    }
  }
  return routine;
}

const texts = SIZES.map((size) => JSON.stringify(consistentRoutine(size)));
const copies = texts.map((text) => Array.from({ length: WARMUP + RUNS }, () => JSON.parse(text) as SyntheticRoutine));
const gc = (globalThis as { gc?: () => void }).gc;
const timings: Timing[][] = SIZES.map(() => []);
const parseTimes: number[][] = SIZES.map(() => []);
for (let run = 0; run < WARMUP + RUNS; run++) {
  SIZES.forEach((_, i) => {
    // collect first, so that no run pays for the garbage of the one before it
    gc?.();
    const timing = runOnce(copies[i][run]);
    if (run >= WARMUP) timings[i].push(timing);
    // reference: how reading the same documents grows on this machine
    const t0 = performance.now();
    JSON.parse(texts[i]);
    if (run >= WARMUP) parseTimes[i].push(performance.now() - t0);
  });
}

const rows = SIZES.map((size, i) => {
  const list = timings[i];
  return {
    size,
    merge: median(list.map((t) => t.merge)),
    tree: median(list.map((t) => t.tree)),
    check: median(list.map((t) => t.check)),
    total: median(list.map((t) => t.total)),
    corrections: median(list.map((t) => t.corrections)),
    faults: median(list.map((t) => t.faults)),
  };
});

const fmt = (ms: number) => ms.toFixed(2).padStart(9);
console.log(`routine rules benchmark (node ${process.version}, median of ${RUNS} runs after ${WARMUP} warm-up runs)`);
console.log('');
console.log('    items |  merge ms |   tree ms |  check ms |  total ms | corrections | page faults');
console.log('----------|-----------|-----------|-----------|-----------|-------------|------------');
for (const r of rows) {
  console.log(`${String(r.size).padStart(9)} |${fmt(r.merge)}  |${fmt(r.tree)}  |${fmt(r.check)}  |${fmt(r.total)}  | ${String(r.corrections).padStart(11)} | ${String(r.faults).padStart(11)}`);
}

const at = (size: number) => rows.find((r) => r.size === size)!;
const ratio = at(20000).total / at(5000).total;
console.log('');
console.log(`ratio 20k/5k: ${ratio.toFixed(2)} (target < ${TARGET_RATIO})`);
console.log(`5k total: ${at(5000).total.toFixed(2)} ms (target < ${TARGET_5K_MS} ms)`);
const parseAt = (size: number) => median(parseTimes[SIZES.indexOf(size)]);
console.log(
  `reference, JSON.parse of the same documents: 5k ${parseAt(5000).toFixed(2)} ms, 20k ${parseAt(20000).toFixed(2)} ms, ratio ${(parseAt(20000) / parseAt(5000)).toFixed(2)}`,
);
console.log(at(5000).total < TARGET_5K_MS && ratio < TARGET_RATIO ? 'targets met' : 'targets missed');

await runSaveQueueBench();
await runPerformOpenBench();
await runReopenPushBench();
await runFirstLoadBench();
await runRoutineScreensBench();
await runReportingDashboardBench();
await runAdapterWriteBench();
await runReportingComparisonBench();
await runReportingBookmarksBench();
await runReportingTablesBench();
await runReportingHeatMapBench();
await runRoutineOpenBench();
await runReopenReloadBench();
