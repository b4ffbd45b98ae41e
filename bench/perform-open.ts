/**
 * Opening a routine from the stand-in server in Node: the perform service
 * creates a 5,000-item synthetic routine on the server ("createEval"), copies
 * its five databases over HTTP, merges and builds the tree (with the progress
 * ladder on the bus); the routine tree service prepares the routine data and
 * the progress recheck runs over the items. Then the same routine is opened
 * again (reused, downloaded again into the existing copies).
 *
 * The stand-in runs in a process of its own (bench/perform-server.ts), as the
 * server does; its library databases exist once the first routine is created,
 * as a real server's do. After every run the device's copies are destroyed, so
 * every creation copies all five databases as a new device does. Prints one
 * row per case (median of the runs after a warm-up run).
 */
import dayjs from 'dayjs';
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createSampleData } from '../devserver/data/sample';
import { $bus } from '../src/core/bus';
import { $config } from '../src/core/config';
import { httpClient, setAuthTokenSource, setDeviceIdSource } from '../src/core/http/http-client';
import { PerformService, PERFORM_PROGRESS_EVENT } from '../src/routine/perform.service';
import { ProgressCalculator, setProgressEnvironment } from '../src/routine/progress-calculator';
import { RoutineService } from '../src/routine/routine-tree.service';
import type { EvalItem, PerformInfo, PerformRef } from '../src/routine/types';
import { $DBMgr } from '../src/core/db/db-mgr';
import { within } from './any-hour';
import { median } from './stats';

const ITEMS = 5000;
const WARMUP = 1;
const RUNS = 5;
const TARGET_MS = 2000;

interface Timing {
  open: number;
  prepare: number;
  check: number;
  total: number;
  progressEvents: number;
}

export interface ServerHandle {
  url: string;
  token: string;
  stop(): void;
}

/** Starts the benchmark's stand-in server in a process of its own. */
export function startServerProcess(): Promise<ServerHandle> {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'perform-server.ts');
  const child = fork(script, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ITEMS: String(ITEMS) }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const started = new Promise<ServerHandle>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (${code})`)));
    child.once('message', (msg) => {
      const { url, token } = msg as { url: string; token: string };
      resolve({ url, token, stop: () => child.disconnect() });
    });
  });
  return within('the benchmark server start', 60000, started).catch((err: unknown) => {
    child.kill();
    throw err;
  });
}

export async function runPerformOpenBench(): Promise<void> {
  const srv = await startServerProcess();
  const silent = { info: async () => undefined, warn: async () => undefined, error: async () => undefined };
  try {
    $config.mode = 'dev';
    httpClient.defaults.baseURL = srv.url;
    setAuthTokenSource(() => srv.token);
    setDeviceIdSource(() => 'bench-device');

    let nowMs = 0;
    const perform = new PerformService({ now: () => nowMs, audit: silent, appVersionInfo: async () => ({ appId: 'bench', versionNumber: '0' }) });
    const tree = new RoutineService({ perform, now: () => nowMs, audit: silent, getFeatureConfig: (name) => name === 'isOpenLocation' });
    const store = createSampleData().stores.find((s) => s.accountNumber === '10003')!;
    const restaurant = { accountNumber: store.accountNumber, openTime: store.openTime, closeTime: store.closeTime };

    let events = 0;
    $bus.$on(PERFORM_PROGRESS_EVENT, () => events++);

    let opened: PerformInfo | undefined;
    const openOnce = async (): Promise<Timing> => {
      events = 0;
      const t0 = performance.now();
      const data = await perform.getCurrentRoutinePerform({ accountNumber: store.accountNumber, languageCode: 'en_US', store: restaurant });
      const t1 = performance.now();
      const routine = tree.getChangeResultPerformData(data);
      opened = routine.routine;
      const t2 = performance.now();
      setProgressEnvironment({ getValueList: () => routine.valueList as EvalItem[] });
      ProgressCalculator.checkProgress(routine.itemById, routine.itemById.get(routine.routine.performId) as PerformRef);
      const t3 = performance.now();
      return { open: t1 - t0, prepare: t2 - t1, check: t3 - t2, total: t3 - t0, progressEvents: events };
    };

    const created: Timing[] = [];
    const reopened: Timing[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      nowMs = dayjs('2024-06-01 09:00', 'YYYY-MM-DD HH:mm').add(run, 'day').valueOf();
      const first = await openOnce();
      const again = await openOnce();
      // the next creation finds a device without copies
      for (const info of Object.values(opened!.dbs)) await $DBMgr.destoryDb($DBMgr.openLocalDbByInfo(info));
      await $DBMgr.destoryDb($DBMgr.openLocalPerformsDb());
      if (run >= WARMUP) {
        created.push(first);
        reopened.push(again);
      }
    }

    const fmt = (ms: number) => ms.toFixed(1).padStart(9);
    console.log('');
    console.log(`opening a routine from the stand-in server (${ITEMS} items, 5 databases over HTTP, median of ${RUNS} runs after ${WARMUP} warm-up)`);
    console.log('');
    console.log('case            |   open ms | prepare ms |  check ms |  total ms | progress events');
    console.log('----------------|-----------|------------|-----------|-----------|----------------');
    for (const [name, list] of [
      ['create (new)', created],
      ['reopen (reuse)', reopened],
    ] as const) {
      const m = (f: (t: Timing) => number) => median(list.map(f));
      console.log(
        `${name.padEnd(16)}|${fmt(m((t) => t.open))}  |${fmt(m((t) => t.prepare))}   |${fmt(m((t) => t.check))}  |${fmt(m((t) => t.total))}  | ${String(m((t) => t.progressEvents)).padStart(15)}`,
      );
    }
    const worst = Math.max(median(created.map((t) => t.total)), median(reopened.map((t) => t.total)));
    console.log('');
    console.log(`slowest case: ${worst.toFixed(1)} ms (target < ${TARGET_MS} ms) ${worst < TARGET_MS ? 'target met' : 'target missed'}`);
  } finally {
    srv.stop();
  }
}
