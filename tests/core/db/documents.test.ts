/*
 * Exercises the manager's document reads, deletion and database removal on local databases, with
 * no server started. Records are written through the same open calls that the manager uses for its
 * lookups, so each test depends on repeated opens reaching the same database. Failures are checked
 * by error class and status code, because callers tell a missing document from a broken database
 * that way.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { uid } from '../../fixtures/couch-kit';
import { $Audit } from '../../../src/core/audit';
import { $DBMgr, type DbInfo, type PerformRecordLike } from '../../../src/core/db/db-mgr';
import { NotDbError, NotFoundError } from '../../../src/core/errors';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a record whose five database names all start with the given id, so records with different
 * ids never share a database. Only the two attachment entries carry `attachDb` 1; the others get
 * the default 0.
 */
const perform = (id: string): PerformRecordLike => {
  const info = (n: string, attach = 0): DbInfo => ({ dbName: `${id}_${n}`, url: `http://127.0.0.1:9/${id}_${n}`, credential: 'eA==', attachDb: attach });
  return {
    performId: id,
    dbs: { evalDb: info('eval'), evalAttachDb: info('evalattach', 1), attachDb: info('attach', 1), libDb: info('lib'), transDb: info('trans') },
  };
};

describe('documents', () => {
  it('reads perform records and merges the evaluation document; only a missing one is "not_found"', async () => {
    const p = perform(uid('P'));
    await $DBMgr.openLocalPerformsDb().put({ _id: p.performId, ...p, status: 'A', progress: 10 });
    // Both documents have a `progress`, 10 in the record and 55 here. The plain read must give 10;
    // the merged read must give 55 while keeping `status` from the record, so the evaluation
    // document wins on shared fields.
    await $DBMgr.openPerformDb(p).put({ _id: p.performId, progress: 55, docType: 'eval_perform' });
    await $DBMgr.openPerformDb(p).put({ _id: 'CONF_' + p.performId, tempUnit: 'C' });

    expect(await $DBMgr.getPerformInfoByPerformId(p.performId)).toMatchObject({ status: 'A', progress: 10 });
    expect(await $DBMgr.getPerformInfoByPerformId(p.performId, true)).toMatchObject({ status: 'A', progress: 55, docType: 'eval_perform' });
    for (const missing of [$DBMgr.getPerformInfoByPerformId('missing'), $DBMgr.getPerformInfoByPerformId(perform(uid('NOEVAL')).performId, true)]) {
      const err = await missing.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(NotFoundError);
      expect(err).toMatchObject({ statusCode: 'not_found' });
      expect((err as NotFoundError).cause).toMatchObject({ status: 404 });
    }

    // any other failure keeps its cause instead of being reported as "not found"
    const broken = Object.assign(new Error('database is closed'), { status: 500, name: 'database_closed' });
    // The spy works only because opening the performs database again returns the same handle. It
    // fails a single `get`, and `toBe` then demands the very same error object, neither wrapped
    // nor copied.
    vi.spyOn($DBMgr.openLocalPerformsDb(), 'get').mockRejectedValueOnce(broken);
    await expect($DBMgr.getPerformInfoByPerformId(p.performId)).rejects.toBe(broken);

    expect($DBMgr.getEvalConfigDoccId(p)).toBe('CONF_' + p.performId);
    expect(await $DBMgr.getEvalConfigDoc(p)).toMatchObject({ tempUnit: 'C' });
    await expect($DBMgr.compactPerformDbs(p)).resolves.toBeUndefined();
  });

  it('gives the first attachment as an object URL, and "not_found" 404 for a document without one', async () => {
    const db = $DBMgr.openDb(uid('att'));
    await db.put({
      _id: 'pic',
      _attachments: { 'pic.jpg': { content_type: 'image/jpg', data: Buffer.from('jpegbytes').toString('base64') } },
    });
    await db.put({ _id: 'bare' });
    const got = await $DBMgr.getAttachmentDataUrlByDocId(db, 'pic');
    expect(got.picName).toBe('pic.jpg');
    expect(got.dataURL.startsWith('blob:')).toBe(true);
    // Here the document exists but has no attachment, and the error must still carry status 404,
    // the same status that a missing document gives below.
    const bare = await $DBMgr.getAttachmentDataUrlByDocId(db, 'bare').catch((e: unknown) => e);
    expect(bare).toBeInstanceOf(NotFoundError);
    expect(bare).toMatchObject({ statusCode: 'not_found', status: 404 });
    await expect($DBMgr.getAttachmentDataUrlByDocId(db, 'none')).rejects.toMatchObject({ status: 404 });
  });

  it('deleteDoc removes, and resolves with an audit warning when it cannot', async () => {
    const warn = vi.spyOn($Audit, 'warn');
    const db = $DBMgr.openDb(uid('del'));
    await db.put({ _id: 'x' });
    await $DBMgr.deleteDoc(db, 'x');
    await expect(db.get('x')).rejects.toMatchObject({ status: 404 });
    // The document is already gone, so this second removal fails inside. The caller sees a normal
    // resolve, and the audit warning is the one trace of the failure.
    await expect($DBMgr.deleteDoc(db, 'x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('delete-doc-fail', expect.objectContaining({ docId: 'x', dbName: db.name }));
  });
});

describe('maintenance', () => {
  it('destoryDb drops the handle; something that is not a handle fails as "not_db"', async () => {
    const name = uid('gone');
    const db = $DBMgr.openDb(name);
    await db.put({ _id: 'a' });
    await $DBMgr.destoryDb(db);
    expect($DBMgr.getCacheDb(db.name)).toBeUndefined();
    // Opening the same name after the removal must build a new handle on an empty database; a
    // cached old handle would point at a destroyed one.
    const again = $DBMgr.openDb(name);
    expect(again).not.toBe(db);
    expect((await again.info()).doc_count).toBe(0);
    for (const bad of [undefined, null, 'name', {}]) {
      const err = await $DBMgr.destoryDb(bad).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(NotDbError);
      expect(err).toMatchObject({ statusCode: 'not_db', message: 'not_db' });
    }
  });
});
