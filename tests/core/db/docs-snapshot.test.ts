/**
 * A large local database read back from its snapshot: whatever was written,
 * changed, deleted or brought in as a conflict after the snapshot was taken,
 * the read gives what a full read gives; a snapshot that no longer fits the
 * database is never used.
 */
import { describe, expect, it } from 'vitest';
import { uid } from '../../fixtures/couch-kit';
import type { DbHandle } from '../../../src/core/db/db-mgr';
import { DOCS_SNAPSHOT_ID, keepDocsSnapshot, readAllDocsFast } from '../../../src/core/db/docs-snapshot';
import { getPouch } from '../../../src/core/db/pouch';

const docs = (n: number, prefix = 'item') => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}_${String(i).padStart(3, '0')}`, n: i, texts: { en: `text ${i}` } }));

async function newDb(count = 30): Promise<DbHandle> {
  const db = new (getPouch())(uid('snap')) as DbHandle;
  await db.bulkDocs(docs(count));
  return db;
}

/** Reads through the snapshot, writing the one the read took; answers how the read went. */
async function readKeeping(db: DbHandle): Promise<{ docs: any[]; retook: boolean; changed: number }> {
  const read = await readAllDocsFast(db);
  if (read.retake) await keepDocsSnapshot(db, read.retake);
  return { docs: read.docs, retook: !!read.retake, changed: read.changed };
}

describe('readAllDocsFast', () => {
  it('after a first full read the snapshot is used, with every change since on top, exactly as a full read gives them', async () => {
    const db = await newDb(30);
    const first = await readKeeping(db);
    expect(first.retook).toBe(true);
    expect(first.docs).toEqual(await db.allDocsX());
    // the snapshot is a local document: nothing in the database's own listing or changes
    expect((await db.allDocsX()).map((d) => d._id)).not.toContain(DOCS_SNAPSHOT_ID);
    expect((await db.changes({ since: 0 })).results.map((r) => r.id)).not.toContain(DOCS_SNAPSHOT_ID);

    // answered, new (sorting between and after the others), deleted, a conflict that wins, one that loses
    await db.putX('item_004', 'value0', 'Y');
    await db.put({ _id: 'item_0105', n: 'between' });
    await db.put({ _id: 'zzz_new', n: 'last' });
    await db.remove((await db.get('item_007')) as PouchDB.Core.RemoveDocument);
    await db.bulkDocs(
      [
        { _id: 'item_010', _rev: '9-ffffffffffffffffffffffffffffffff', n: 'winner' },
        { _id: 'item_011', _rev: '1-00000000000000000000000000000000', n: 'loser' },
      ] as unknown as PouchDB.Core.PutDocument<object>[],
      { new_edits: false },
    );
    const second = await readKeeping(db);
    expect(second).toMatchObject({ retook: false, changed: 6 });
    expect(second.docs).toEqual(await db.allDocsX());
    expect(second.docs.find((d) => d._id === 'item_004')).toMatchObject({ value0: 'Y' });
    expect(second.docs.find((d) => d._id === 'item_010')).toMatchObject({ n: 'winner' });
    expect(second.docs.find((d) => d._id === 'item_011')).toMatchObject({ n: 11 });

    // the reader may change what it was given: the next read is not affected
    second.docs[0].n = 'changed in memory';
    expect((await readKeeping(db)).docs).toEqual(await db.allDocsX());
  });

  it('far behind (more than a tenth of the documents changed, at least 200) the snapshot is taken again', async () => {
    const db = await newDb(2500);
    await readKeeping(db);
    const all = (await db.allDocsX()) as Array<Record<string, unknown>>;
    await db.bulkDocs(all.slice(0, 200).map((d) => ({ ...d, value0: 'N' })));
    expect(await readKeeping(db)).toMatchObject({ retook: false, changed: 200 });
    await db.bulkDocs(all.slice(200, 260).map((d) => ({ ...d, value0: 'N' })));
    const behind = await readKeeping(db);
    expect(behind).toMatchObject({ retook: true, changed: 260 });
    expect(behind.docs).toEqual(await db.allDocsX());
    expect(await readKeeping(db)).toMatchObject({ retook: false, changed: 0 });
  });

  it.each([
    ['unreadable text', (snap: Record<string, unknown>) => ({ ...snap, docs: '[{"_id": "item_000", ' })],
    ['another format', (snap: Record<string, unknown>) => ({ ...snap, format: 99 })],
    ['of another database', (snap: Record<string, unknown>) => ({ ...snap, dbId: 'someone-else' })],
    ['ahead of the database', (snap: Record<string, unknown>) => ({ ...snap, seq: 10_000 })],
  ])('a snapshot %s is not used: the database is read whole and the snapshot taken again', async (_case, spoil) => {
    const db = await newDb(30);
    await readKeeping(db);
    await db.putX('item_001', 'value0', 'Y');
    const stored = (await db.get(DOCS_SNAPSHOT_ID)) as unknown as Record<string, unknown>;
    await db.put(spoil(stored) as unknown as PouchDB.Core.PutDocument<object>);
    const read = await readKeeping(db);
    expect(read.retook).toBe(true);
    expect(read.docs).toEqual(await db.allDocsX());
    expect(await readKeeping(db)).toMatchObject({ retook: false, changed: 0 });
  });

  it('a snapshot written in between by another read wins; the later write is dropped without failing', async () => {
    const db = await newDb(10);
    const a = await readAllDocsFast(db);
    const b = await readAllDocsFast(db);
    await db.putX('item_002', 'value0', 'Y');
    await keepDocsSnapshot(db, b.retake!);
    await expect(keepDocsSnapshot(db, a.retake!)).resolves.toBeUndefined();
    expect((await readKeeping(db)).docs).toEqual(await db.allDocsX());
  });
});
