/*
 * Puts one perform record into both local perform databases, has the stored credentials cleared,
 * then reads the records back by three routes. The revision ids returned by the first writes are
 * kept, because the second route needs them to ask for the old bodies.
 */
import { describe, expect, it } from 'vitest';
import { uid } from '../../fixtures/couch-kit';
import { $DBMgr, type DbInfo } from '../../../src/core/db/db-mgr';
import { clearStoredPerformCredentials } from '../../../src/core/db/stored-credentials';

describe('credentials removed at logout', () => {
  it('leave no earlier revision of a perform record with a credential in either local perform database', async () => {
    const records = [$DBMgr.openLocalPerformsDb(), $DBMgr.openLocalReadOnlyPerformsDb()].map((db) => {
      const id = uid('P');
      const info = (n: string): DbInfo => ({ dbName: `${id}_${n}`, url: `http://127.0.0.1:9/${id}_${n}`, credential: `SECRET_${id}_${n}` });
      return { db, id, doc: { _id: id, performId: id, dbs: { evalDb: info('eval'), evalAttachDb: info('evalattach'), attachDb: info('attach'), libDb: info('lib'), transDb: info('trans') } } };
    });
    const firstRevs = await Promise.all(records.map(async (r) => (await r.db.put(r.doc)).rev));

    expect(await clearStoredPerformCredentials($DBMgr)).toBeGreaterThanOrEqual(2);

    for (const [i, { db, id }] of records.entries()) {
      const current = await db.get(id);
      expect(JSON.stringify(current)).not.toContain('SECRET_');
      // the first revision's body (all five credentials) is gone, not only superseded
      const earlier = await db.get(id, { rev: firstRevs[i] }).catch((e: unknown) => e);
      // A rejected read becomes the error object, so a missing revision passes too, provided the
      // error carries no marker text.
      expect(JSON.stringify(earlier)).not.toContain('SECRET_');
      // With open_revs "all" the answer holds the leaf revisions, so a credential left on a
      // conflicting branch would show up.
      const all = await db.get(id, { revs: true, open_revs: 'all' });
      expect(JSON.stringify(all)).not.toContain('SECRET_');
    }
  });
});
