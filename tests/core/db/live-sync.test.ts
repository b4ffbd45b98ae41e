import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../fixtures/stand-in';
import { cancelAllLive, openUncached, remoteInfo, serverName, uid, waitFor } from '../../fixtures/couch-kit';
import { $Audit } from '../../../src/core/audit';
import {
  $DBMgr,
  ACCOUNT_LOCK_RETRY_DELAY,
  setNetworkStatusSource,
  syncBackOff,
  type LiveSync,
  type LiveStatus,
  type PerformRecordLike,
} from '../../../src/core/db/db-mgr';

const env = useStandIn();

// Pushes are cancelled first, so none is still running when the faults and the network source are
// reset. The lock delay is a plain assignment on the shared manager, which restoring mocks does
// not undo, so it is put back by hand.
afterEach(() => {
  cancelAllLive();
  env.srv.ctx.couch.setFaults(null);
  setNetworkStatusSource(null);
  $DBMgr.lockRetryDelay = ACCOUNT_LOCK_RETRY_DELAY;
  vi.restoreAllMocks();
});

afterAll(() => cancelAllLive());

/**
 * Keeps the calls whose first argument is the given action, each as a pair of action and details;
 * `[0][1]` is therefore the details of the first matching record.
 */
const auditCalls = (spy: { mock: { calls: unknown[][] } }, action: string) => spy.mock.calls.filter(([a]) => a === action) as Array<[string, Record<string, unknown>]>;

describe('live replication', () => {
  it('back-off runs 1000, 2000, 3000, 4000, 5000, 6000, then 6000', () => {
    const delays: number[] = [];
    let d = 0;
    // Each result is fed back as the next input, as a retry loop would do: 0 gives 1000, 1000
    // gives 2000, and so on up to 6000, which returns itself.
    for (let i = 0; i < 8; i++) delays.push((d = syncBackOff(d)));
    expect(delays).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 6000, 6000]);
    expect($DBMgr.defaultSyncLiveConfig).toMatchObject({ live: true, retry: true, batch_size: 50, checkpoint: false });
    expect($DBMgr.defaultSyncLiveConfig.back_off_function).toBe(syncBackOff);
  });

  it('reports "syncing" then "up-to-date" online, "waiting-network" offline, and reuses the active object', async () => {
    const info = await remoteInfo(env.srv, uid('live'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    let online = true;
    // The source is a function over `online`, so flipping the variable later changes what the
    // running push sees without registering anything again.
    setNetworkStatusSource(() => online);
    const statuses: LiveStatus[] = [];
    const pauseArgs: unknown[][] = [];
    const obj = $DBMgr.startSyncLive(local, remote, undefined, (status, ...rest) => {
      statuses.push(status);
      // The status is split off before storing, so index 1 and 2 of a stored entry are the third
      // and fourth callback arguments: the local handle and the sync object.
      if (status !== 'syncing') pauseArgs.push(rest);
    }, true);
    await waitFor(() => statuses.includes('up-to-date'));
    expect(pauseArgs[0][1]).toBe(local);
    expect(pauseArgs[0][2]).toBe(obj);

    const other = vi.fn();
    // A start for a pair that is already active returns the running object and ignores the new
    // options and callback. A caller that needs other settings must stop the push first.
    expect($DBMgr.startSyncLive(local, remote, { batch_size: 1 }, other, true)).toBe(obj);

    online = false;
    await local.put({ _id: 'offline-doc' });
    await waitFor(() => statuses.includes('waiting-network'));
    expect(statuses).toContain('syncing');
    // The network flag only changes the label of a pause; it does not block traffic. The server is
    // still reachable, so the document arrives although the status said "waiting-network".
    await waitFor(async () => !!(await env.srv.ctx.couch.getDoc(serverName(info), 'offline-doc')));
    expect(other).not.toHaveBeenCalled();

    $DBMgr.stopSyncLive(local, remote);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
    expect($DBMgr.syncingObj[$DBMgr.getSyncLiveId(local, remote)]).toBeUndefined();
    // Stopping also removes the entry from `syncingObj`, and that is why the same pair now gets a
    // new object instead of the cancelled one.
    const fresh = $DBMgr.startSyncLive(local, remote, undefined, undefined, true);
    expect(fresh).not.toBe(obj);
    $DBMgr.stopSyncLive(local, remote);
  });

  it('an unreachable server is retried with the back-off delays and reported as "waiting-network"', async () => {
    const local = $DBMgr.openDb(uid('liveerr'));
    await local.put({ _id: 'x' });
    // Nothing is expected to listen on port 1, so connecting fails at once and the test measures
    // the retry delays rather than a timeout.
    const refused = $DBMgr.openRemoteDb('http://127.0.0.1:1/couch/unreachable', undefined, { credential: 'eDp5' });
    const seenDelays: number[] = [];
    // Wraps the real back-off to record the delays it hands out. Two entries mean that two
    // attempts have failed: the first asks for 1000 ms, the next for 2000 ms.
    const backOff = (d: number) => {
      const next = syncBackOff(d);
      seenDelays.push(next);
      return next;
    };
    const statuses: LiveStatus[] = [];
    const obj = $DBMgr.startSyncLive(local, refused, { back_off_function: backOff }, (s) => statuses.push(s), true);
    await waitFor(() => seenDelays.length >= 2, 6000);
    expect(seenDelays.slice(0, 2)).toEqual([1000, 2000]);
    // Filtering by both conditions and comparing the lists proves that every status other than
    // "syncing" was "waiting-network", so neither "up-to-date" nor "stopped" was reported.
    expect(statuses.filter((s) => s !== 'syncing')).toEqual(statuses.filter((s) => s === 'waiting-network'));
    expect(statuses.filter((s) => s === 'syncing').length).toBeLessThanOrEqual(1);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
    $DBMgr.cancelSyncObj($DBMgr.getSyncLiveId(local, refused));
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
  });

  it('a server away for 20 s is asked at growing intervals, never every second, and the status waits for it', async () => {
    const info = await remoteInfo(env.srv, uid('away'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const events: Array<[number, LiveStatus]> = [];
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (s) => events.push([Date.now(), s]), true);
    const failures: number[] = [];
    // A pause carries an error only when an attempt failed; a pause without one means the push has
    // caught up. Only the failures are timed here.
    obj.on('paused', (err?: unknown) => err && failures.push(Date.now()));
    await waitFor(() => events.some(([, s]) => s === 'up-to-date'));

    // The restart is deliberately not awaited yet: the document has to be written while the server
    // is away, and `back` is awaited only after that.
    const back = env.srv.restart(20000);
    const wentAway = Date.now();
    await local.put({ _id: 'written-while-away' });
    await back;
    const cameBack = Date.now();
    await waitFor(async () => !!(await env.srv.ctx.couch.getDoc(serverName(info), 'written-while-away')), 15000);

    const away = failures.filter((t) => t < cameBack);
    // 1 + 2 + 3 + 4 + 5 s: at most six attempts in 20 s (every second would be twenty)
    expect(away.length).toBeGreaterThanOrEqual(4);
    // With a first failure at about 0 s, the next ones fall near 1, 3, 6, 10 and 15 s, and the
    // following one would be due at 21 s. That makes six; the bounds of 4 and 7 leave room for
    // timing.
    expect(away.length).toBeLessThanOrEqual(7);
    const gaps = away.slice(1).map((t, i) => t - away[i]);
    // Gap `i` must last at least `i + 1` seconds less 250 ms of tolerance, so the minimums are
    // 750, 1750, 2750 and 3750 ms. Only the first four gaps are checked.
    gaps.slice(0, 4).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(1000 * (i + 1) - 250));
    // once the first attempt failed, nothing but "waiting-network" until the server is back
    const firstFailure = away[0];
    // The window opens strictly after the first failure, because a status from before it may still
    // belong to the attempt that had not yet failed.
    const whileAway = events.filter(([t]) => t > firstFailure && t < cameBack).map(([, s]) => s);
    expect(whileAway.length).toBeGreaterThan(0);
    expect(new Set(whileAway)).toEqual(new Set(['waiting-network']));
    expect(firstFailure - wentAway).toBeLessThan(2000);
    await waitFor(() => events.some(([t, s]) => t > cameBack && s === 'up-to-date'), 15000);
  }, 60000);

  it('a push refused for its credential (401) reports "stopped" with its reason, writes one audit record and ends', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(env.srv, uid('live401'));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.put({ _id: 'x' });
    const refused = openUncached(info.url, 'bad');
    const calls: unknown[][] = [];
    const obj = $DBMgr.startSyncLive(local, refused, undefined, (...args) => calls.push(args), true);
    await waitFor(() => !$DBMgr.checkSyncIsActive(obj));
    // The wait is longer than the first back-off delay of 1000 ms, so a push that wrongly retried
    // after the 401 would show up as a second "stopped" or a second audit record.
    await new Promise((r) => setTimeout(r, 1500));
    const stopped = calls.filter(([s]) => s === 'stopped');
    expect(stopped).toHaveLength(1);
    expect(stopped[0][1]).toMatchObject({ reason: 'unauthorized', status: 401 });
    const records = auditCalls(error, 'live-sync-error');
    expect(records).toHaveLength(1);
    expect(records[0][1]).toMatchObject({ source: local.name, target: info.url, status: 401, name: 'unauthorized' });
    // The whole record is turned into text so that the credential, here `bad`, is caught in any
    // field, nested ones included.
    expect(JSON.stringify(records[0][1])).not.toContain('bad');

    // No stop call is needed before this: a push that ended by itself must not be handed out again
    // as the active one for the pair.
    const next = $DBMgr.startSyncLive(local, refused, undefined, undefined, true);
    expect(next).not.toBe(obj);
    $DBMgr.stopSyncLive(local, refused);
  });

  it('a push refused because the account is locked is tried again after the lock', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(env.srv, uid('locked'));
    let locked = true;
    // The proxy reads `locked` on every request. It answers 403 with the lock message while the
    // flag is set and passes requests through to the server afterwards, so the same handle and
    // push live through both phases.
    const proxy = http.createServer((req, res) => {
      if (locked) {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'forbidden', reason: 'Account is temporarily locked due to multiple authentication failures' }));
        return;
      }
      const up = http.request({ host: '127.0.0.1', port: env.srv.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(up);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    try {
      // The delay is set before the push starts and comes back as `retryIn` in the audit record,
      // which shows that the wait came from this setting and not from the back-off.
      $DBMgr.lockRetryDelay = 600;
      // Only the port is replaced, so the database path stays the same and the document can be
      // looked up on the real server.
      const url = info.url.replace(`:${env.srv.port}/`, `:${(proxy.address() as AddressInfo).port}/`);
      const local = $DBMgr.openLocalDbByInfo(info);
      await local.put({ _id: 'after-lock' });
      const statuses: LiveStatus[] = [];
      const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDb(url, undefined, { credential: info.credential }), undefined, (s) => statuses.push(s), true);
      await waitFor(() => auditCalls(error, 'live-sync-error').length > 0);
      expect(auditCalls(error, 'live-sync-error')[0][1]).toMatchObject({ status: 403, retryIn: 600 });
      // Unlike the 401 case, this refusal must leave the push active and must not report
      // "stopped", since the account will work again without the user doing anything.
      expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
      expect(statuses).not.toContain('stopped');
      locked = false;
      await waitFor(async () => !!(await env.srv.ctx.couch.getDoc(serverName(info), 'after-lock')));
      expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
    } finally {
      // The push is cancelled before the proxy closes, because closing an HTTP server completes
      // only once its connections have ended, and a running push would keep opening or holding
      // them.
      cancelAllLive();
      await new Promise((r) => proxy.close(r));
    }
  });

  it('a document the server refuses is audited once; the others arrive and the push goes on', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(env.srv, uid('livedeny'));
    const local = $DBMgr.openLocalDbByInfo(info);
    env.srv.ctx.couch.setFaults({ deny: (d) => d._id === 'refused' });
    await local.bulkDocs([{ _id: 'a' }, { _id: 'refused', secret: 'x' }, { _id: 'b' }]);
    const denied = vi.fn();
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, undefined, true);
    obj.on('denied', denied);
    // Waits for both effects, as they may come in either order: two documents on the server, `a`
    // and `b`, and the audit record for the refused one.
    await waitFor(async () => (await env.srv.ctx.couch.allDocs(serverName(info))).length === 2 && auditCalls(error, 'live-sync-denied').length > 0);
    await local.put({ _id: 'c' });
    await waitFor(async () => !!(await env.srv.ctx.couch.getDoc(serverName(info), 'c')));
    const records = auditCalls(error, 'live-sync-denied');
    // Counted only after `c` has arrived, so the push has moved on past the refusal; a record per
    // later batch would make this more than one.
    expect(records).toHaveLength(1);
    expect(records[0][1]).toMatchObject({ id: 'refused', name: 'forbidden', source: local.name, target: info.url });
    expect(denied).toHaveBeenCalled();
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
  });

  it('a batch too large for the server (413) is halved until the documents arrive; attachment pushes use small batches', async () => {
    const info = await remoteInfo(env.srv, uid('live413'));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.bulkDocs(Array.from({ length: 40 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}` })));
    // The server now refuses more than 7 documents at once. The default batch of 50 would take all
    // 40 together, so they can arrive only if the push shrinks its batches to 7 or fewer.
    env.srv.ctx.couch.setFaults({ tooLargeAboveDocs: 7 });
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, undefined, true) as LiveSync;
    await waitFor(async () => (await env.srv.ctx.couch.allDocs(serverName(info))).length === 40, 15000);
    expect(obj.batchSize).toBeLessThanOrEqual(7);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);

    const attach = await remoteInfo(env.srv, uid('liveatt'), undefined, true);
    const attachObj = $DBMgr.startSyncLive($DBMgr.openLocalDbByInfo(attach), $DBMgr.openRemoteDbByInfo(attach), undefined, undefined, true) as LiveSync;
    // The size is read right after the start, before any refusal could have reduced it, so the
    // smaller value is the starting size for an attachment database.
    expect(attachObj.batchSize).toBeLessThan(50);
  }, 30000);

  it('one document above the server\'s document limit is set aside (kept, audited once, "set-aside"); the 15 behind it arrive', async () => {
    const error = vi.spyOn($Audit, 'error');
    const info = await remoteInfo(env.srv, uid('livebig'));
    const local = $DBMgr.openLocalDbByInfo(info);
    const docs = Array.from({ length: 16 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}`, value0: 'Y' }));
    // The oversized document is the first of the bulk write, so the 15 small ones stand behind it
    // and would never arrive if the push kept retrying it. The cast is there because the array's
    // type has no `pad`.
    docs[0] = { ...docs[0], pad: 'x'.repeat(8_100_000) } as (typeof docs)[number];
    await local.bulkDocs(docs);
    const statuses: LiveStatus[] = [];
    const obj = $DBMgr.startSyncLive(local, $DBMgr.openRemoteDbByInfo(info), undefined, (s) => statuses.push(s), true) as LiveSync;
    await waitFor(async () => (await env.srv.ctx.couch.allDocs(serverName(info))).length === 15 && statuses.includes('set-aside'), 20000);
    // Exactly one id may be listed: a small document that shared a refused batch with `d00` must
    // not be set aside with it.
    expect([...obj.setAside]).toEqual(['d00']);
    expect(await env.srv.ctx.couch.getDoc(serverName(info), 'd00')).toBeUndefined();
    expect(((await local.get('d00')) as { pad?: string }).pad?.length).toBe(8_100_000);
    expect(auditCalls(error, 'live-sync-doc-set-aside')).toEqual([['live-sync-doc-set-aside', expect.objectContaining({ id: 'd00', status: 413 })]]);
    // later answers still go
    await local.put({ _id: 'late', value0: 'N' });
    await waitFor(async () => !!(await env.srv.ctx.couch.getDoc(serverName(info), 'late')));
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
  }, 30000);

  it('lockout retries leave no changes listener behind on the device database', async () => {
    const info = await remoteInfo(env.srv, uid('lockleak'));
    // reads pass; every write is refused for a locked account (the changes feed is already live then)
    const proxy = http.createServer((req, res) => {
      // The split is by method alone. A POST is refused whatever its path, so each run fails at
      // its first POST, after its reads have already gone through.
      if (req.method !== 'POST') {
        const up = http.request({ host: '127.0.0.1', port: env.srv.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        req.pipe(up);
        return;
      }
      // Drains the request body, which nobody reads here, so that unread data does not hold up the
      // connection.
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'forbidden', reason: 'Account is temporarily locked due to multiple authentication failures' }));
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    const local = $DBMgr.openLocalDbByInfo(info);
    await local.put({ _id: 'waiting' });
    // live change feeds of the device database that are still open
    let open = 0;
    // The original method is bound before it is replaced, so the wrapper can call it with the
    // right `this` and does not call itself.
    const changes = local.changes.bind(local);
    (local as { changes: unknown }).changes = (opts?: PouchDB.Core.ChangesOptions) => {
      const feed = changes(opts as PouchDB.Core.ChangesOptions);
      if (opts?.live) {
        open++;
        // A feed may emit both "error" and "complete"; the flag makes sure that it lowers the
        // count only once, otherwise `open` could drop below the true number.
        let counted = true;
        const closed = () => {
          if (counted) open--;
          counted = false;
        };
        feed.on('complete', closed);
        feed.on('error', closed);
      }
      return feed;
    };
    const error = vi.spyOn($Audit, 'error');
    try {
      $DBMgr.lockRetryDelay = 30;
      const url = info.url.replace(`:${env.srv.port}/`, `:${(proxy.address() as AddressInfo).port}/`);
      const remote = $DBMgr.openRemoteDb(url, undefined, { credential: info.credential });
      const obj = $DBMgr.startSyncLive(local, remote, undefined, undefined, true);
      // Fifteen failed runs make a leak visible: one listener left behind by each run would bring
      // `open` to about 15, while a correct push never has more than 1. The 30 ms delay keeps this
      // quick.
      await waitFor(() => auditCalls(error, 'live-sync-error').length >= 15, 20000);
      // one run at a time: at most the current run's feed
      expect(open).toBeLessThanOrEqual(1);
      $DBMgr.stopSyncLive(local, remote);
      expect($DBMgr.checkSyncIsActive(obj)).toBe(false);
      // The feed reports its end through an event that may come after the stop call returns, so
      // the count is awaited instead of being read at once.
      await waitFor(() => open === 0);
      expect(open).toBe(0);
    } finally {
      await new Promise((r) => proxy.close(r));
    }
  }, 30000);

  it('a two-way synchronisation moves documents both ways, and says "waiting-network" while the server is down', async () => {
    const info = await remoteInfo(env.srv, uid('twoway'), [{ _id: 'from-server' }]);
    const local = $DBMgr.openLocalDbByInfo(info);
    const remote = $DBMgr.openRemoteDbByInfo(info);
    await local.put({ _id: 'from-device' });
    // Leaving out the last argument, which the push tests set to true, makes the synchronisation
    // run in both directions.
    const obj = $DBMgr.startSyncLive(local, remote);
    await waitFor(async () => (await local.allDocsX()).length === 2 && !!(await env.srv.ctx.couch.getDoc(serverName(info), 'from-device')));
    expect($DBMgr.checkSyncIsActive(obj)).toBe(true);
    $DBMgr.stopSyncLive(local, remote);
    expect($DBMgr.checkSyncIsActive(obj)).toBe(false);

    const down = $DBMgr.openRemoteDb('http://127.0.0.1:1/couch/down_twoway', undefined, { credential: 'eDp5' });
    const statuses: LiveStatus[] = [];
    $DBMgr.startSyncLive(local, down, undefined, (s) => statuses.push(s));
    await waitFor(() => statuses.includes('waiting-network'), 6000);
    // Long enough for the first 1000 ms back-off to pass, so the check also covers a retry: a
    // failed attempt in either direction must not be shown as "up-to-date".
    await new Promise((r) => setTimeout(r, 1200));
    expect(statuses).not.toContain('up-to-date');
  });

  it('perform pushes run one-way for both evaluation databases; business and employee pushes replace the previous one', async () => {
    const evalInfo = await remoteInfo(env.srv, uid('peval'));
    const attachInfo = await remoteInfo(env.srv, uid('pattach'));
    // All five databases are filled in because the record type asks for them, but only two server
    // databases stand behind them. The evaluation attachment entry gets `attachDb` 1, which leads
    // to the smaller batch checked below.
    const p: PerformRecordLike = {
      performId: uid('PERF'),
      dbs: { evalDb: evalInfo, evalAttachDb: { ...attachInfo, attachDb: 1 }, attachDb: attachInfo, libDb: evalInfo, transDb: evalInfo },
    };
    await $DBMgr.openPerformDb(p).put({ _id: 'answer', value1: 'Y' });
    const evalStatus: LiveStatus[] = [];
    const attachStatus: LiveStatus[] = [];
    const { evalSyncObj, evalAttachSyncObj } = $DBMgr.startPerformSyncLive(p, {
      evalDbStatusChangeCallback: (s) => evalStatus.push(s),
      attachmentDbStatusChangeCallback: (s) => attachStatus.push(s),
    });
    await waitFor(() => evalStatus.includes('up-to-date') && attachStatus.includes('up-to-date'));
    expect((await env.srv.ctx.couch.getDoc(serverName(evalInfo), 'answer'))?.value1).toBe('Y');
    expect((evalAttachSyncObj as LiveSync).batchSize).toBeLessThan((evalSyncObj as LiveSync).batchSize);
    // one-way: a server-side document does not come down
    await env.srv.ctx.couch.putDocs(serverName(evalInfo), [{ _id: 'server-only' }]);
    // An absence cannot be waited for, so the test gives a wrongly two-way sync 200 ms to bring
    // the document down before looking.
    await new Promise((r) => setTimeout(r, 200));
    await expect($DBMgr.openPerformDb(p).get('server-only')).rejects.toMatchObject({ status: 404 });
    $DBMgr.stopPerformSyncLive(p);
    expect($DBMgr.checkSyncIsActive(evalSyncObj)).toBe(false);
    expect($DBMgr.checkSyncIsActive(evalAttachSyncObj)).toBe(false);

    const biz = await remoteInfo(env.srv, uid('biz'));
    const first = $DBMgr.startUserBizSyncLive(biz);
    // Here a second start cancels the first push and returns a new one, even for the same
    // database, unlike `startSyncLive`, which hands back the active object. Callers holding the
    // first object are left with a dead one.
    const second = $DBMgr.startUserBizSyncLive(biz);
    expect($DBMgr.checkSyncIsActive(first)).toBe(false);
    expect(second).not.toBe(first);
    expect($DBMgr.userBizSyncingObj).toBe(second);
    $DBMgr.stopUserBizSyncLive();
    expect($DBMgr.userBizSyncingObj).toBeUndefined();
    expect($DBMgr.checkSyncIsActive(second)).toBe(false);

    const emp = await remoteInfo(env.srv, uid('emp'));
    const e1 = $DBMgr.startEmployssSyncLive(emp);
    expect($DBMgr.employssSyncingObj).toBe(e1);
    $DBMgr.stopEmployssSyncLive();
    expect($DBMgr.checkSyncIsActive(e1)).toBe(false);
    // The field must be cleared as well as the push cancelled, so that nobody takes the stopped
    // object for a running one.
    expect($DBMgr.employssSyncingObj).toBeUndefined();
  });
});
