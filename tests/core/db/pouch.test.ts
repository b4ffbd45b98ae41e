/*
 * Tests the two methods added to every PouchDB handle: putX, which patches chosen keys of a
 * document, and allDocsX, which lists documents with their bodies. The same tests run against a
 * local database and against a remote one over HTTP, since both must behave alike. One server is
 * started for the whole file, and each test opens a database under a new number, so no documents
 * are shared between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { getPouch, type DbHandle } from '../../../src/core/db/pouch';

let srv: DevServer;
/**
 * Raised on every open, for both kinds of handle, so two tests never get the same database name.
 */
let seq = 0;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so test files running side by side do not
  // collide.
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  // If the server failed to start, srv is still undefined. The optional call keeps that first
  // error from being hidden by a second one here.
  await srv?.close();
});

/** A fresh local handle and a fresh remote handle (through the stand-in over HTTP). */
const handles: Array<[string, () => Promise<DbHandle>]> = [
  ['local', async () => $DBMgr.openDb(`putx_local_${++seq}`)],
  [
    'remote',
    async () => {
      const info = await srv.ctx.couch.dbInfo(`putx_remote_${++seq}`);
      return $DBMgr.openRemoteDbByInfo(info);
    },
  ],
];

describe.each(handles)('putX on a %s handle', (_kind, open) => {
  it('patches only the given keys in all five argument forms', async () => {
    const db = await open();
    await db.put({ _id: 'a', x: 1, y: 'keep', z: 0 });

    // (document, key names...)
    const stored = await db.get<any>('a');
    // Only x is named, so the differing y in the same document is left out of the patch.
    const r1 = await db.putX({ ...stored, x: 2, y: 'ignored' }, 'x');
    expect(r1).toMatchObject({ ok: true, id: 'a' });
    expect(await db.get('a')).toMatchObject({ x: 2, y: 'keep', z: 0 });

    // (document, [key names])
    await db.putX({ _id: 'a', x: 3, z: 3, y: 'ignored' }, ['x', 'z']);
    expect(await db.get('a')).toMatchObject({ x: 3, y: 'keep', z: 3 });

    // (id, key, value)
    await db.putX('a', 'y', 'changed');
    expect(await db.get('a')).toMatchObject({ x: 3, y: 'changed', z: 3 });

    // (id, values record, key names...)
    await db.putX('a', { x: 4, y: 'no', z: 4 }, 'x', 'z');
    expect(await db.get('a')).toMatchObject({ x: 4, y: 'changed', z: 4 });

    // (id, values record, [key names])
    await db.putX('a', { x: 5, y: 'yes', z: 'no' }, ['x', 'y']);
    const last = await db.get<any>('a');
    // z was passed as 'no' but not named, so it keeps the 4 from the previous patch.
    expect(last).toMatchObject({ x: 5, y: 'yes', z: 4 });
    // The first put made generation 1 and each of the five patches added one, giving 6. A patch
    // that wrote twice or not at all would show up here.
    expect(last._rev.startsWith('6-')).toBe(true);
  });

  it('writes nothing when nothing differs, and creates a missing document from the patch keys only', async () => {
    const db = await open();
    const list = [1, 2];
    await db.put({ _id: 'same', n: 1, s: 't', list });
    const before = await db.get<any>('same');

    // The key other differs from the stored document but is not named, so it does not count as a
    // change. The answer then carries a message instead of a new rev.
    const answer = await db.putX('same', { n: 1, s: 't', other: 'x' }, 'n', 's');
    expect(answer).toEqual({ ok: true, id: 'same', message: 'but no changes' });
    expect((await db.get<any>('same'))._rev).toBe(before._rev);

    // an equal list that is another instance counts as a change
    await db.putX('same', 'list', [1, 2]);
    expect((await db.get<any>('same'))._rev).not.toBe(before._rev);

    const created = await db.putX('fresh', { a: 1, b: 2, c: 3 }, ['a', 'c']);
    expect(created).toMatchObject({ ok: true, id: 'fresh' });
    const fresh = await db.get<any>('fresh');
    // The revision is taken off so that the rest can be compared exactly, which also shows that
    // the unnamed b was not stored.
    const { _rev, ...body } = fresh;
    expect(body).toEqual({ _id: 'fresh', a: 1, c: 3 });
  });

  it('passes a conflict through with its status and refuses bad arguments', async () => {
    const db = await open();
    await db.put({ _id: 'c', v: 1 });
    const stale = await db.get<any>('c');
    await db.put({ ...stale, v: 2 });
    // a document form carries its own revision: here a stale one
    await expect(db.putX({ ...stale, _rev: stale._rev, v: 3 }, 'v')).resolves.toMatchObject({ ok: true });

    // a conflict can only come from the write: simulate a concurrent writer between read and write
    const racing = Object.create(db) as DbHandle;
    // racing inherits everything from db and overrides only get. When putX runs on it, its read
    // goes through this version while its write is still the real one.
    racing.get = (async (id: string) => {
      const doc = await db.get<any>(id);
      // The other writer saves after the read, so the returned doc is one revision behind. The
      // patch is then written with that old revision and gets a 409, which putX passes on without
      // retrying.
      await db.put({ ...doc, v: 'other writer' });
      return doc;
    }) as DbHandle['get'];
    await expect(racing.putX('c', 'v', 'mine')).rejects.toMatchObject({ status: 409 });

    await expect(db.putX('c')).rejects.toEqual({
      error: true,
      message: 'illegal arguments, at least 2 arguments should be provided',
    });
    // A number and null are refused as first argument, although typeof null is 'object', and so is
    // a number in second place.
    for (const args of [
      [1, 2],
      [null, 'x'],
      ['c', 5],
    ]) {
      await expect(db.putX(...args)).rejects.toEqual({
        error: true,
        message: 'The 1st and 2nd argument must be string or object',
      });
    }
  });

  it('allDocsX lists documents with bodies, keeps range options and an empty database gives []', async () => {
    const db = await open();
    expect(await db.allDocsX()).toEqual([]);
    await db.bulkDocs([
      { _id: 'k1', v: 1 },
      { _id: 'k2', v: 2 },
      { _id: 'k3', v: 3 },
    ]);
    const all = await db.allDocsX();
    expect(all.map((d) => [d._id, d.v])).toEqual([
      ['k1', 1],
      ['k2', 2],
      ['k3', 3],
    ]);
    // With descending: true the range is walked backwards, so startkey has to be the higher key.
    // Both ends are included.
    const options = { startkey: 'k3', endkey: 'k2', descending: true };
    const range = await db.allDocsX(options);
    expect(range.map((d) => d._id)).toEqual(['k3', 'k2']);
    // The caller's options object must come back unchanged, so what allDocsX adds in order to get
    // the bodies has to go into a copy.
    expect(options).toEqual({ startkey: 'k3', endkey: 'k2', descending: true });
  });
});

// The handle is made with the constructor directly, not through the manager, which shows that the
// methods come with the constructor and not from the manager's openers.
it('every handle of the constructor in use carries putX and allDocsX', () => {
  const Pouch = getPouch();
  const db = new Pouch('plain_handle') as DbHandle;
  expect(typeof db.putX).toBe('function');
  expect(typeof db.allDocsX).toBe('function');
});
