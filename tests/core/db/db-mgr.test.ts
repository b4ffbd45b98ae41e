/*
 * Pins the public surface of the database manager: one shared instance, a fixed set of method
 * names, and three state objects that callers can reach directly.
 */
import { describe, expect, it } from 'vitest';
import { $DBMgr, DBMgr } from '../../../src/core/db/db-mgr';

describe('the manager facade', () => {
  it('is one instance and keeps every operation name callers use', () => {
    // `toBe` compares identity, so constructing the class again must hand back the shared object
    // itself; a second instance would keep its own handles and running pushes.
    expect(new DBMgr()).toBe($DBMgr);
    const names = [
      'resovleDbName', 'resovleDbNameForMemoryDb', 'autoAdapter', 'cacheDb', 'getCacheDb', 'openDb', 'openMemoryDb',
      'openRemoteDb', 'openRemoteDbByInfo', 'openLocalDbByInfo', 'openLogDb', 'openLocalPerformsDb',
      'openLocalReadOnlyPerformsDb', 'openPerformDb', 'openPerformRemoteDb', 'openPerformEvalAttachmentDb',
      'openPerformEvalAttachmentRemoteDb', 'openPerformLibAttachmentDb', 'openPerformLibDb', 'openPerformTransDb',
      'getPerformInfoDocId', 'getPerformInfoByPerformId', 'getEvalPerformDocId', 'getEvalPerformDoc',
      'getEvalConfigDoccId', 'getEvalConfigDoc', 'getAttachmentDataUrlByDocId', 'deleteDoc', 'getReplicateDbsId',
      'replicateDb', 'replicateToRemoteDbWithMemoryDb', 'getSyncLiveId', 'startSyncLive', 'stopSyncLive',
      'checkSyncIsActive', 'cancelSyncObj', 'startPerformSyncLive', 'stopPerformSyncLive', 'startUserBizSyncLive',
      'stopUserBizSyncLive', 'startEmployssSyncLive', 'stopEmployssSyncLive', 'destoryDb', 'compactPerformDbs',
    ] as const;
    // This checks presence only: a renamed or dropped method fails here by name, while what each
    // one does is left to other tests.
    for (const name of names) expect(typeof $DBMgr[name]).toBe('function');
    expect($DBMgr).toMatchObject({ cachedDbs: expect.any(Object), syncingObj: expect.any(Object), replicatingDbs: expect.any(Object) });
  });
});
