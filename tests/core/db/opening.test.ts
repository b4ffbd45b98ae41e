/*
 * Checks how the database manager names, opens and caches its handles, and how remote handles talk
 * to the server. Local handles are cached under their prefixed name and remote ones under their
 * address, where a new credential replaces the cached handle. Requests are observed either by
 * their effect on the test server or by wrapping the constructor's fetch. The last test runs a
 * table of perform openers through the same checks and needs no server, because it only builds
 * handles.
 */
import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../fixtures/stand-in';
import { openUncached, remoteInfo, serverName, uid } from '../../fixtures/couch-kit';
import { $config } from '../../../src/core/config';
import { $DBMgr, ATTACHMENT_BATCH_SIZE, DBMgr, isAttachmentDb, type PerformRecordLike } from '../../../src/core/db/db-mgr';
import { getPouch } from '../../../src/core/db/pouch';

const env = useStandIn();

describe('naming and opening', () => {
  it('prefixes local names, caches one handle per name or address and ignores later options', async () => {
    // The constructor hands back the shared instance, so a second new DBMgr() sees the same cache
    // instead of starting an empty one.
    expect(new DBMgr()).toBe($DBMgr);
    const prefix = String($config.dbNamePrefix);
    const name = uid('cached');
    const a = $DBMgr.openDb(name);
    // The name is already cached, so the adapter and revs_limit given here are dropped. Whoever
    // opens a name first decides its options.
    const b = $DBMgr.openDb(name, { revs_limit: 3, adapter: 'memory' });
    expect(b).toBe(a);
    expect(a.name).toBe(prefix + name);
    expect($DBMgr.resovleDbName('x')).toBe(prefix + 'x');
    // The argument is a name that already has the prefix, so 'memory_' goes in front of the prefix
    // and the prefix is not added a second time.
    expect($DBMgr.resovleDbNameForMemoryDb(a.name)).toBe('memory_' + prefix + name);
    expect($DBMgr.openMemoryDb(a.name).name).toBe('memory_' + prefix + name);
    expect($DBMgr.openLogDb().name).toBe(prefix + 'log');
    expect($DBMgr.openLocalPerformsDb().name).toBe(prefix + 'local_performs');
    expect($DBMgr.openLocalReadOnlyPerformsDb().name).toBe(prefix + 'local_readonly_performs');

    const info = await remoteInfo(env.srv);
    const r1 = $DBMgr.openRemoteDbByInfo(info);
    // The address alone finds the cached handle here, although this call passes no credential and
    // different options.
    expect($DBMgr.openRemoteDb(info.url, { skip_setup: true })).toBe(r1);
    expect($DBMgr.getCacheDb(info.url)).toBe(r1);
    expect($DBMgr.openLocalDbByInfo(info).name).toBe(prefix + info.dbName);
    // handed out again with a new credential: a new handle, which then is the cached one
    const renewed = $DBMgr.openRemoteDbByInfo({ ...info, credential: 'bmV3OmNyZWQ=' });
    expect(renewed).not.toBe(r1);
    expect($DBMgr.openRemoteDbByInfo({ ...info, credential: 'bmV3OmNyZWQ=' })).toBe(renewed);
    // The cache holds one handle per address, so the renewed handle takes the place of r1. Code
    // that still holds r1 keeps using the old credential.
    expect($DBMgr.getCacheDb(info.url)).toBe(renewed);
  });

  it('sends "authorization: Basic <credential>" with every request; a wrong credential is refused', async () => {
    const info = await remoteInfo(env.srv, uid('basic'), [{ _id: 'd1', v: 1 }]);
    const name = serverName(info);
    const good = $DBMgr.openRemoteDbByInfo(info);
    await expect(good.get('d1')).resolves.toMatchObject({ v: 1 });
    await good.put({ _id: 'd2' });
    // Reading from the server's own database proves that the write arrived, independently of the
    // handle that sent it.
    expect((await env.srv.ctx.couch.getDoc(name, 'd2'))?._id).toBe('d2');

    // The handle is opened outside the cache on purpose. Opened through the manager, the other
    // credential would replace the good handle, which the last check of this test expects to find
    // untouched.
    const wrong = openUncached(info.url, Buffer.from('x:y').toString('base64'));
    await expect(wrong.get('d1')).rejects.toMatchObject({ status: 401 });
    await expect(openUncached(info.url).info()).rejects.toMatchObject({ status: 401 });
    expect($DBMgr.getCacheDb(info.url)).toBe(good);
  });

  it('a server database is only used, never probed for or created first: its first request goes alone', async () => {
    const Pouch = getPouch() as unknown as { fetch: (url: string, init?: RequestInit) => Promise<Response> };
    const sent: string[] = [];
    const real = Pouch.fetch;
    const spy = vi.spyOn(Pouch, 'fetch').mockImplementation((url, init) => {
      sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      // The real fetch is called with the constructor as its this, as in a normal call, so
      // recording does not change how the request is made.
      return real.call(Pouch, url, init);
    });
    try {
      const info = await remoteInfo(env.srv, uid('first'), [{ _id: 'd1' }]);
      const path = new URL(info.url).pathname;
      await expect(openUncached(info.url, info.credential).info()).resolves.toMatchObject({ doc_count: 1 });
      // The whole list is compared, so an extra request before or after this GET would fail the
      // test, be it a probe or a PUT that creates the database.
      expect(sent).toEqual([`GET ${path}/`]);
      // a database missing on the server: its own answer, and nothing tries to create it
      sent.length = 0;
      // Only the last path segment is swapped, so the request goes to the same server with a
      // database name that was never created.
      const gone = info.url.replace(/[^/]+$/, uid('gone'));
      await expect(openUncached(gone, info.credential).info()).rejects.toMatchObject({ status: 404 });
      expect(sent.every((line) => line.startsWith('GET '))).toBe(true);
    } finally {
      // Nothing in this file restores mocks after each test, so it has to happen here, even when
      // an assertion above fails.
      spy.mockRestore();
    }
  });

  it('one opener serves every database of a perform; attachment databases are known as such', () => {
    const id = uid('P');
    // The test is synchronous and awaits nothing, so the address need not answer. attachDb is 1
    // for the two attachment databases and 0 for the others.
    const ref = (n: string, attachDb = 0) => ({ dbName: `${id}_${n}`, url: `http://127.0.0.1:9/couch/${id}_${n}`, credential: 'eA==', attachDb });
    const p: PerformRecordLike = {
      performId: id,
      dbs: { evalDb: ref('eval'), evalAttachDb: ref('evalatt', 1), attachDb: ref('att', 1), libDb: ref('lib'), transDb: ref('trans') },
    };
    const prefix = String($config.dbNamePrefix);
    // Each row holds an opener, the name expected and whether it is an attachment database. A
    // local handle is named prefix plus dbName, a remote one by its address. The openers stay
    // functions so that the loop can call each twice and compare the handles.
    const cases: Array<[() => unknown, string, boolean]> = [
      [() => $DBMgr.openPerformDb(p), prefix + `${id}_eval`, false],
      [() => $DBMgr.openPerformRemoteDb(p), p.dbs.evalDb.url, false],
      [() => $DBMgr.openPerformEvalAttachmentDb(p), prefix + `${id}_evalatt`, true],
      [() => $DBMgr.openPerformEvalAttachmentRemoteDb(p), p.dbs.evalAttachDb.url, true],
      [() => $DBMgr.openPerformLibAttachmentDb(p), prefix + `${id}_att`, true],
      [() => $DBMgr.openPerformLibDb(p), prefix + `${id}_lib`, false],
      [() => $DBMgr.openPerformTransDb(p), prefix + `${id}_trans`, false],
    ];
    for (const [open, name, attach] of cases) {
      const db = open() as { name: string };
      expect(db.name).toBe(name);
      expect(isAttachmentDb(db)).toBe(attach);
      expect(open()).toBe(db);
    }
    // Documents with attachments are much larger than plain ones, so their batches must hold fewer
    // than 50.
    expect(ATTACHMENT_BATCH_SIZE).toBeLessThan(50);
  });
});
