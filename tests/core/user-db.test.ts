/*
 * Exercises the user database accessor and the clearing of the audit log against a real
 * development server on a free port. Records are written to the local log; clearing it raises a
 * flag, waits, pushes the log to the server and destroys the local copy only if that succeeded,
 * while new records wait in a queue. Each test starts with an empty local log and a server log of
 * its own. The database source, the flag and the cached databases are shared, so the tests put
 * them back in order.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { $config } from '../../src/core/config';
import { $Audit, setAuditContext, setAuditLogSource } from '../../src/core/audit';
import { $DBMgr, type DbInfo } from '../../src/core/db/db-mgr';
import { $UserDbAccessor, LOG_DB_FINAL_PUSH_TIMEOUT, UserDbAccessor, setUserDbsSource, type UserDbs } from '../../src/core/user-db';


/** The audit log with free action names, for test records. */
const anyAudit = $Audit as unknown as Record<'log' | 'info' | 'warn' | 'error', (action: string, detail?: unknown) => Promise<unknown>>;
let srv: DevServer;
let logInfo: DbInfo;
let seq = 0;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});

// The source is removed before the server stops, so no later call is pointed at a closed server.
// The optional call covers a server that failed to start.
afterAll(async () => {
  setUserDbsSource(null);
  await srv?.close();
});

beforeEach(async () => {
  setAuditLogSource($UserDbAccessor);
  setAuditContext({ getUserId: () => 'demo' });
  // The counter gives each test a server database of its own, so records pushed by an earlier test
  // cannot be counted. The local name stays the same.
  logInfo = await srv.ctx.couch.dbInfo(`user_log_${++seq}`, { localName: 'user_log' });
  // The function reads logInfo when it is called, so a test that assigns a new logInfo need not
  // set the source again.
  setUserDbsSource(() => ({ logDb: logInfo }));
  await $DBMgr.destoryDb($DBMgr.openLogDb());
});

// Runs after a failed test too, so fake timers and spies do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The part of the address after /couch/ is the database name in URL encoding, so it is decoded
 * before the server's own store is asked.
 */
const serverLogIds = async () => (await srv.ctx.couch.allDocs(decodeURIComponent(logInfo.url.split('/couch/')[1]))).map((d) => d._id);
const localLog = () => $DBMgr.openLogDb().allDocsX();

// Kept before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Runs fake time forward while letting real network and database work proceed.
 * Fake time runs at most five times faster than real time, so the 60 s limit of
 * the final push is never reached while a slow machine is still pushing.
 */
async function settleWithFakeTime<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop. Handling the rejection here also keeps it from being reported as
  // unhandled while the loop runs; the caller still receives it from the returned promise.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    // Each round moves fake time by 50 ms and waits about 10 ms of real time, so reaching 60 s of
    // fake time takes 1200 rounds, or about 12 real seconds.
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((r) => realSetTimeout(r, 10));
  }
  return promise;
}

describe('accessors', () => {
  it('open the references of the user module at the time of the call, or give null', () => {
    // Constructing the class again gives the shared instance, so there is one flag for everybody.
    expect(new UserDbAccessor()).toBe($UserDbAccessor);
    // Only the names of the opened databases are compared, so no server has to answer at this
    // address.
    const ref = (n: string): DbInfo => ({ dbName: n, url: `http://127.0.0.1:9/couch/${n}`, credential: 'eDp5', attachDb: 0 });
    let dbs: UserDbs | null = null;
    // The source returns the variable's current value; assigning dbs further down is enough to
    // change what the same accessors open.
    setUserDbsSource(() => dbs);
    const all = () => [
      $UserDbAccessor.openLogRemoteDb(),
      $UserDbAccessor.openUserBizDb(),
      $UserDbAccessor.openUserBizRemoteDb(),
      $UserDbAccessor.openRestEmployees(),
      $UserDbAccessor.openRestEmployeesRemoteDb(),
      $UserDbAccessor.openServerRestEmployees(),
      $UserDbAccessor.openServerRestEmployeesRemoteDb(),
    ];
    expect(all()).toEqual([null, null, null, null, null, null, null]);
    expect($UserDbAccessor.openLogDb().name).toBe(String($config.dbNamePrefix) + 'log');

    dbs = { logDb: ref('ul'), userBizDb: ref('ub'), restEmployees: ref('re') };
    const [logR, biz, bizR, emp, empR, ff, ffR] = all();
    // A remote database is named by its full address and a local one by the configured prefix plus
    // dbName, so ub has two different names.
    expect(logR?.name).toBe(ref('ul').url);
    expect(biz?.name).toBe(String($config.dbNamePrefix) + 'ub');
    expect(bizR?.name).toBe(ref('ub').url);
    expect(emp?.name).toBe(String($config.dbNamePrefix) + 're');
    expect(empR?.name).toBe(ref('re').url);
    expect([ff, ffR]).toEqual([null, null]);

    // A source that throws counts as having no references: the accessor gives null and the error
    // does not reach the caller.
    setUserDbsSource(() => {
      throw new Error('store not ready');
    });
    expect($UserDbAccessor.openUserBizDb()).toBeNull();
  });
});

describe('destroyLogDb', () => {
  it('destroys the log 1500 ms later, pushing it once more first, so records written after the last push reach the server', async () => {
    // Only these two functions are faked. Faking the other timing functions as well could stall
    // the database and network work that has to go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await anyAudit.info('before-push', { n: 1 });
    // This push brings the first record to the server, so the second one can only get there
    // through the push made by destroyLogDb.
    await settleWithFakeTime($DBMgr.replicateDb($DBMgr.openLogDb(), $UserDbAccessor.openLogRemoteDb()!));
    await anyAudit.info('after-push', { n: 2 });

    const destroyed = $UserDbAccessor.destroyLogDb();
    // The flag is up as soon as the call returns, well before the 1500 ms have passed.
    expect($UserDbAccessor.destroyingLogDb).toBe(true);
    await vi.advanceTimersByTimeAsync(1400);
    expect((await localLog()).length).toBe(2);
    // The result 1 means the log was destroyed; 0 means it was kept.
    expect(await settleWithFakeTime(destroyed)).toBe(1);
    expect($UserDbAccessor.destroyingLogDb).toBe(false);

    const onServer = await srv.ctx.couch.allDocs(decodeURIComponent(logInfo.url.split('/couch/')[1]));
    expect(onServer.map((d) => d.action).sort()).toEqual(['after-push', 'before-push']);
    expect(await localLog()).toEqual([]);
  });

  it('checkAndClearLogDb raises the flag before counting: a record made meanwhile is queued, not destroyed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 59 records stay below the limit and nothing is cleared; the sixtieth, added below, reaches
    // it. They are written directly, without going through the audit log.
    await $DBMgr.openLogDb().bulkDocs(Array.from({ length: 59 }, (_, i) => ({ _id: `old_${String(i).padStart(2, '0')}` })));
    expect(await settleWithFakeTime($UserDbAccessor.checkAndClearLogDb())).toBe(0);
    expect($UserDbAccessor.destroyingLogDb).toBe(false);

    await anyAudit.info('sixtieth', {});
    const cleared = $UserDbAccessor.checkAndClearLogDb();
    expect($UserDbAccessor.destroyingLogDb).toBe(true);
    // The call resolves 1 although the record is only queued at this point.
    await expect(anyAudit.warn('racing', {})).resolves.toBe(1);
    expect(await settleWithFakeTime(cleared)).toBe(1);

    const ids = await serverLogIds();
    // The 59 prepared records and the sixtieth make 60; the racing record is not among them.
    expect(ids.length).toBe(60);
    expect(ids.some((id) => id.startsWith('info_demo_'))).toBe(true);
    // the queued record goes into the new log with the next record
    await anyAudit.info('next', {});
    expect((await localLog()).map((d) => d.action).sort()).toEqual(['next', 'racing']);
  });

  it('a failed destruction or a failed final push resolves 0, clears the flag and keeps the log', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await anyAudit.info('kept', {});
    // Only the first call fails; later calls reach the real method through the spy.
    const destroy = vi.spyOn($DBMgr, 'destoryDb').mockRejectedValueOnce(new Error('busy'));
    expect(await settleWithFakeTime($UserDbAccessor.destroyLogDb())).toBe(0);
    expect(destroy).toHaveBeenCalledTimes(1);
    expect($UserDbAccessor.destroyingLogDb).toBe(false);
    await anyAudit.info('written-at-once', {});
    expect((await localLog()).map((d) => d.action).sort()).toEqual(['kept', 'written-at-once']);

    const refused: DbInfo = { ...logInfo, credential: 'bad' };
    // Opened databases are cached by address, and the refused reference has the same address.
    // Without this the cached one with the good credential would be used and the push would
    // succeed.
    delete $DBMgr.cachedDbs[logInfo.url];
    setUserDbsSource(() => ({ logDb: refused }));
    expect(await settleWithFakeTime($UserDbAccessor.destroyLogDb())).toBe(0);
    // Now the cached database holds the bad credential, so it is removed as well.
    delete $DBMgr.cachedDbs[logInfo.url];
    expect($UserDbAccessor.destroyingLogDb).toBe(false);
    const actions = (await localLog()).map((d) => d.action);
    expect(actions).toEqual(expect.arrayContaining(['kept', 'written-at-once']));
    // the failed push is itself recorded (queued while the flag was up, written with the next record)
    await anyAudit.info('after', {});
    expect((await localLog()).map((d) => d.action)).toContain('push-log-to-remote-fail');
  });

  it('a server that never answers the final push does not hold the flag: the log is kept after the time limit', async () => {
    const sockets = new Set<net.Socket>();
    // The server accepts connections and never writes to them, so a request hangs. The sockets are
    // kept because close waits until all connections have ended.
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const { port } = silent.address() as net.AddressInfo;
    setUserDbsSource(() => ({ logDb: { dbName: 'user_log', url: `http://127.0.0.1:${port}/couch/silent_log`, credential: 'eDp5' } }));
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await anyAudit.info('kept', {});
      const destroyed = $UserDbAccessor.destroyLogDb();
      // This stops 100 ms before the 1500 ms delay and the push limit have both run out, so the
      // flag has to be up still.
      await vi.advanceTimersByTimeAsync(1500 + LOG_DB_FINAL_PUSH_TIMEOUT - 100);
      expect($UserDbAccessor.destroyingLogDb).toBe(true);
      expect(await settleWithFakeTime(destroyed)).toBe(0);
      expect($UserDbAccessor.destroyingLogDb).toBe(false);
      await anyAudit.info('after', {});
      expect((await localLog()).map((d) => d.action).sort()).toEqual(['after', 'kept', 'push-log-to-remote-fail']);
    } finally {
      vi.useRealTimers();
      for (const socket of sockets) socket.destroy();
      await new Promise((r) => silent.close(r));
    }
  });

  it('the log stays in place unless every record reached the server', async () => {
    const cases: Array<[string, () => void]> = [
      // the server refuses records (a validation function): the push fails
      ['refused', () => {
        // Ids that were let through are remembered. Once 49 have passed, each new id is refused
        // while the known ones still pass when sent again, so at most 49 of the 120 records
        // arrive.
        const ids = new Set<string>();
        srv.ctx.couch.setFaults({ deny: (d) => ids.size >= 49 && !ids.has(d._id) ? true : (ids.add(d._id), false) });
      }],
      // the push reports success, yet records are missing on the server
      ['lost', () => {
        // Nothing is sent at all, although the result claims 120 written records. The log may only
        // be kept if the server's content is checked, not the reported result.
        vi.spyOn($DBMgr, 'replicateDb').mockResolvedValue({ ok: true, docs_written: 120 });
      }],
    ];
    for (const [name, arrange] of cases) {
      await $DBMgr.destoryDb($DBMgr.openLogDb());
      logInfo = await srv.ctx.couch.dbInfo(`user_log_${name}_${++seq}`, { localName: 'user_log' });
      for (let i = 0; i < 120; i++) await anyAudit.info('record', { i });
      // The fault is set up after the records are written, so it affects the push alone.
      arrange();
      try {
        expect(await $UserDbAccessor.checkAndClearLogDb(), name).toBe(0);
      } finally {
        // The faults and spies are taken away even when the expectation fails, so the next case
        // starts without them.
        srv.ctx.couch.setFaults(null);
        vi.restoreAllMocks();
      }
      expect($UserDbAccessor.destroyingLogDb).toBe(false);
      // A failed push may add a record of its own to the log, so only the test's records are
      // counted.
      const local = (await localLog()).filter((d) => d.action === 'record');
      expect(local.length, name).toBe(120);
      expect((await serverLogIds()).length, name).toBeLessThan(120);
    }
  }, 20000);
});
