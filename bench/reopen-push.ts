/**
 * Reopening the day's routine and pushing answers right after, in Node
 * against the stand-in in a process of its own (5,000-item synthetic routine;
 * the device's databases in memory), each beside its reference in the same run:
 *
 * 1. reopen: the app restarted, the routine reopened (`getCurrentRoutinePerform`
 *    of the active routine: its five databases brought up to date, then
 *    assembled), and the database copy alone; reference: a checkpointed plain
 *    replication of the same five server databases into copies of its own,
 *    run again with nothing changed. Requests counted for both.
 * 2. push: after a restart (the live pushes started again), 200 answers
 *    written one after the other until all are on the server; reference: a
 *    plain one-shot push of 200 answers (checkpointed, after one earlier push).
 *    Target: within 1.2 x the reference plus the save debounce.
 *
 *   node --import tsx bench/reopen-push.ts [--runs N]
 */
import dayjs from 'dayjs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createSampleData } from '../devserver/data/sample';
import { $config } from '../src/core/config';
import { $DBMgr, type DbHandle } from '../src/core/db/db-mgr';
import { getPouch } from '../src/core/db/pouch';
import { httpClient, setAuthTokenSource, setDeviceIdSource } from '../src/core/http/http-client';
import { PerformService } from '../src/routine/perform.service';
import { SAVE_DEBOUNCE_MS } from '../src/routine/save-queue';
import type { PerformInfo } from '../src/routine/types';
import { startServerProcess } from './perform-open';
import { until, within } from './any-hour';
import { median } from './stats';

const ANSWERS = 200;
const PUSH_RATIO_TARGET = 1.2;

/** Counts the requests the database handles send while `run` runs. */
async function counted<T>(run: () => Promise<T>): Promise<{ value: T; requests: number; ms: number }> {
  const Pouch = getPouch() as PouchDB.Static & { fetch: typeof fetch };
  const real = Pouch.fetch;
  let requests = 0;
  Pouch.fetch = ((url: string, init?: RequestInit) => {
    requests++;
    return real.call(Pouch, url, init);
  }) as typeof fetch;
  const t0 = performance.now();
  try {
    const value = await run();
    return { value, requests, ms: performance.now() - t0 };
  } finally {
    Pouch.fetch = real;
  }
}

/** Waits until the server holds every given revision (a minute at most). */
function onServer(remote: DbHandle, revs: Record<string, string>): Promise<void> {
  const byId = Object.fromEntries(Object.entries(revs).map(([id, rev]) => [id, [rev]]));
  return until(`${Object.keys(revs).length} answers on the server`, 60000, async () => !Object.keys(await remote.revsDiff(byId)).length);
}

/** Starts the live pushes and waits until both databases are up to date (a minute at most). */
function pushUntilUpToDate(perform: PerformInfo): Promise<void> {
  let left = 2;
  const upToDate = new Promise<void>((resolve) => {
    const done = (status: string) => {
      if (status === 'up-to-date' && --left === 0) resolve();
    };
    $DBMgr.startPerformSyncLive(perform, { evalDbStatusChangeCallback: done, attachmentDbStatusChangeCallback: done });
  });
  return within('the live pushes up to date', 60000, upToDate);
}

async function answer(db: DbHandle, ids: string[], value: string): Promise<Record<string, string>> {
  const revs: Record<string, string> = {};
  for (const id of ids) {
    const res = (await db.putX(id, 'value0', value)) as { rev?: string };
    if (res.rev) revs[id] = res.rev;
  }
  return revs;
}

export async function runReopenPushBench(runs = 3): Promise<void> {
  const srv = await startServerProcess();
  const silent = { info: async () => undefined, warn: async () => undefined, error: async () => undefined };
  const Pouch = getPouch();
  try {
    $config.mode = 'dev';
    httpClient.defaults.baseURL = srv.url;
    setAuthTokenSource(() => srv.token);
    setDeviceIdSource(() => 'bench-device');
    let nowMs = 0;
    const service = new PerformService({ now: () => nowMs, audit: silent, appVersionInfo: async () => ({ appId: 'bench', versionNumber: '0' }) });
    const store = createSampleData().stores.find((s) => s.accountNumber === '10003')!;
    const restaurant = { accountNumber: store.accountNumber, openTime: store.openTime, closeTime: store.closeTime };
    const open = () => service.getCurrentRoutinePerform({ accountNumber: store.accountNumber, languageCode: 'en_US', store: restaurant });

    const rows = { reopen: [] as number[], reopenReq: [] as number[], copy: [] as number[], copyReq: [] as number[], ref: [] as number[], refReq: [] as number[], push: [] as number[], pushRef: [] as number[] };
    for (let run = 0; run < runs + 1; run++) {
      nowMs = dayjs('2024-07-01 09:00', 'YYYY-MM-DD HH:mm').add(run, 'day').valueOf();
      // the first session: created, its answers pushed
      const created = await open();
      const perform = created.performInfo;
      await pushUntilUpToDate(perform);
      $DBMgr.stopPerformSyncLive(perform);

      // the app restarts and reopens the routine
      const reopen = await counted(() => open());
      const copy = await counted(() => service.syncDbsToLocal(perform));
      // reference: a checkpointed plain replication of the same five databases, run again
      const refs = Object.values(perform.dbs).map((info) => ({ remote: $DBMgr.openRemoteDbByInfo(info), local: new Pouch(`ref_${run}_${info.dbName}`) as DbHandle }));
      await Promise.all(refs.map((r) => Pouch.replicate(r.remote, r.local, { batch_size: 500 })));
      const ref = await counted(() => Promise.all(refs.map((r) => Pouch.replicate(r.remote, r.local))));

      // the push after opening: 200 answers until all are on the server
      const evalDb = $DBMgr.openPerformDb(perform);
      const remote = $DBMgr.openPerformRemoteDb(perform);
      const items = created.evalItems.filter((i) => i.performId && i._id).map((i) => String(i._id));
      const firstBatch = items.slice(0, ANSWERS);
      void pushUntilUpToDate(perform);
      const t0 = performance.now();
      await onServer(remote, await answer(evalDb, firstBatch, 'Y'));
      const push = performance.now() - t0;
      $DBMgr.stopPerformSyncLive(perform);
      // reference: a plain one-shot push of 200 answers, after an earlier one
      await Pouch.replicate(evalDb, remote);
      const t1 = performance.now();
      await answer(evalDb, items.slice(ANSWERS, 2 * ANSWERS), 'Y');
      await Pouch.replicate(evalDb, remote);
      const pushRef = performance.now() - t1;

      for (const r of refs) await r.local.destroy();
      for (const info of Object.values(perform.dbs)) await $DBMgr.destoryDb($DBMgr.openLocalDbByInfo(info));
      await $DBMgr.destoryDb($DBMgr.openLocalPerformsDb());
      if (run === 0) continue;
      rows.reopen.push(reopen.ms);
      rows.reopenReq.push(reopen.requests);
      rows.copy.push(copy.ms);
      rows.copyReq.push(copy.requests);
      rows.ref.push(ref.ms);
      rows.refReq.push(ref.requests);
      rows.push.push(push);
      rows.pushRef.push(pushRef);
    }
    const m = (k: keyof typeof rows) => median(rows[k]);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log('');
    console.log(`reopen and push (5,000 items, stand-in over HTTP on loopback, device databases in memory, median of ${runs})`);
    console.log(
      `reopen | reopen the day's routine: ${ms(m('reopen'))} (${m('reopenReq')} requests); its database copy: ${ms(m('copy'))} (${m('copyReq')} requests) | reference, checkpointed plain replication of the five databases: ${ms(m('ref'))} (${m('refReq')} requests) | ratio ${(m('copy') / m('ref')).toFixed(2)}`,
    );
    const limit = PUSH_RATIO_TARGET * m('pushRef') + SAVE_DEBOUNCE_MS;
    console.log(
      `push | ${ANSWERS} answers right after reopening, until on the server: ${ms(m('push'))} | reference, plain push: ${ms(m('pushRef'))} | target <= ${PUSH_RATIO_TARGET} x reference + ${SAVE_DEBOUNCE_MS} ms debounce = ${ms(limit)} ${m('push') <= limit ? 'target met' : 'target missed'}`,
    );
  } finally {
    srv.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--runs');
  await runReopenPushBench(i >= 0 ? Number(process.argv[i + 1]) : 3);
  process.exit(0);
}
