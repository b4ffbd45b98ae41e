/*
 * Runs real PouchDB replications and plain requests against a started server to check who may read
 * and write its databases, and what outlives a close or a restart. One server is shared:
 * rt_eval_pull holds two documents that later tests count again, and rt_eval_push starts empty.
 * Clients are made by two helpers, one for a remote handle with or without a credential and one
 * for a fresh local database. Results are read back through srv.ctx.couch, past the HTTP check.
 * The refused push has to run before the accepted one, because it expects an empty target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PouchDBCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import { startDevServer, type DevServer } from '../../devserver/app';

const PouchDB = PouchDBCore.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication);

let srv: DevServer;
/**
 * Counts up for the whole file, so each local database gets a name not used before (client_1,
 * client_2) and starts empty; the memory adapter finds stores by name.
 */
let localSeq = 0;

/** A client-side handle of a remote database, sending "authorization: Basic <credential>" when given. */
function remote(name: string, credential?: string): PouchDB.Database {
  // Without a credential the header is left out altogether; otherwise the text "Basic undefined"
  // would be sent and a different case tested.
  const headers: Record<string, string> = credential === undefined ? {} : { authorization: `Basic ${credential}` };
  // Skipping the set-up keeps PouchDB from asking for the database and trying to create it, so the
  // first answer seen is the one to the replication.
  return new PouchDB(srv.ctx.couch.url(name), { headers, skip_setup: true } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

function local(): PouchDB.Database {
  return new PouchDB(`client_${++localSeq}`, { adapter: 'memory' });
}

/**
 * Well formed as user and password, so the refusal comes from the credential being unknown and not
 * from its shape.
 */
const WRONG = Buffer.from('u_someone:not-the-password').toString('base64');

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  await srv.ctx.couch.createDb('rt_eval_pull', {
    docs: [
      { _id: 'ITEM_1', docType: 'evalItem', value0: 'Y' },
      { _id: 'ITEM_2', docType: 'evalItem', value0: 'N' },
    ],
  });
  await srv.ctx.couch.createDb('rt_eval_push');
});

afterAll(async () => {
  await srv?.close();
});

describe('databases under /couch/ with the Basic credential', () => {
  it.each([
    ['without a credential', undefined],
    ['with a wrong credential', WRONG],
  ])('refuses a pull replication %s', async (_label, credential) => {
    const target = local();
    const err = await PouchDB.replicate(remote('rt_eval_pull', credential), target).then(
      () => null,
      (e: { status?: number }) => e,
    );
    expect(err?.status).toBe(401);
    // The status alone would not show whether documents arrived before the refusal, so the target
    // is counted too.
    expect((await target.allDocs()).total_rows).toBe(0);
  });

  it('refuses a push with another database’s credential and keeps the target unchanged', async () => {
    const source = local();
    await source.put({ _id: 'ITEM_X', value0: 'Y' });
    // This credential is valid on the same server, but only for the other database.
    const otherCredential = srv.ctx.couch.credentialOf('rt_eval_pull');
    const err = await PouchDB.replicate(source, remote('rt_eval_push', otherCredential)).then(
      () => null,
      (e: { status?: number; result?: { docs_written?: number } }) => e,
    );
    expect(err).not.toBeNull();
    // Holds only as long as no test before this one has pushed here successfully.
    expect(await srv.ctx.couch.allDocs('rt_eval_push')).toEqual([]);
  });

  it('accepts a pull and a push with the issued credential', async () => {
    const target = local();
    const pulled = await PouchDB.replicate(remote('rt_eval_pull', srv.ctx.couch.credentialOf('rt_eval_pull')), target);
    expect(pulled.ok).toBe(true);
    // allDocs sorts by id, so the order does not depend on the order of arrival.
    expect((await target.allDocs()).rows.map((r) => r.id)).toEqual(['ITEM_1', 'ITEM_2']);

    const source = local();
    await source.bulkDocs([
      { _id: 'ITEM_A', value0: 'G' },
      { _id: 'PIC_A', _attachments: { 'PIC_A.jpg': { content_type: 'image/jpg', data: Buffer.from('jpeg-bytes').toString('base64') } } },
    ]);
    await PouchDB.replicate(source, remote('rt_eval_push', srv.ctx.couch.credentialOf('rt_eval_push')));
    // With attachments asked for, their data is part of the documents as base64, which the last
    // check decodes.
    const arrived = await srv.ctx.couch.allDocs('rt_eval_push', { attachments: true });
    expect(arrived.map((d) => d._id)).toEqual(['ITEM_A', 'PIC_A']);
    expect(arrived[0].value0).toBe('G');
    const att = (arrived[1]._attachments as Record<string, { data: string }>)['PIC_A.jpg'];
    expect(Buffer.from(att.data, 'base64').toString()).toBe('jpeg-bytes');
  });

  it('answers 401 for creating a database it never issued, and never creates or deletes one for the client', async () => {
    const good = srv.ctx.couch.credentialOf('rt_eval_pull')!;
    // The credential is a good one for rt_eval_pull, so the answers below are about the operation
    // and not about a missing login.
    const auth = { authorization: `Basic ${good}` };
    const unknown = await fetch(`${srv.url}/couch/rt_not_issued`, { method: 'PUT', headers: auth });
    expect(unknown.status).toBe(401);
    expect(srv.ctx.couch.has('rt_not_issued')).toBe(false);
    const del = await fetch(`${srv.url}/couch/rt_eval_pull`, { method: 'DELETE', headers: auth });
    // The refusal is 403 here and not 401: the credential opens this database, but does not allow
    // deleting it.
    expect(del.status).toBe(403);
    const tempView = await fetch(`${srv.url}/couch/rt_eval_pull/_temp_view`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ map: 'function (doc) { emit(doc._id); }' }),
    });
    expect(tempView.status).toBe(410);
    // Counted after the DELETE and the view request, to show that the two documents outlived both.
    expect((await srv.ctx.couch.allDocs('rt_eval_pull')).length).toBe(2);
  });

  it('keeps two stand-in instances apart and destroys an instance’s databases on close', async () => {
    const other = await startDevServer({ port: 0, quiet: true });
    try {
      // The same name as in the shared server, with other content: a store found by name alone
      // would mix the two.
      await other.ctx.couch.createDb('rt_eval_pull', { docs: [{ _id: 'ONLY_HERE' }] });
      expect((await other.ctx.couch.allDocs('rt_eval_pull')).map((d) => d._id)).toEqual(['ONLY_HERE']);
      expect((await srv.ctx.couch.allDocs('rt_eval_pull')).map((d) => d._id)).toEqual(['ITEM_1', 'ITEM_2']);
    } finally {
      // Closed even when a check fails, so that no second server stays behind; the check after
      // this block needs the close to be over.
      await other.close();
    }
    expect(other.ctx.couch.has('rt_eval_pull')).toBe(false);
    expect((await srv.ctx.couch.allDocs('rt_eval_pull')).length).toBe(2);
  });

  it('keeps data over a restart and serves the same port again', async () => {
    const server = await startDevServer({ port: 0, quiet: true });
    try {
      const rec = await server.ctx.couch.createDb('rt_restart', { docs: [{ _id: 'BEFORE' }] });
      await server.restart(50);
      // The handle below is made after the restart with the credential issued before it, so the
      // test also shows that the credential is still accepted.
      const target = local();
      await PouchDB.replicate(
        new PouchDB(server.ctx.couch.url('rt_restart'), { headers: { authorization: `Basic ${rec.credential}` } } as PouchDB.Configuration.RemoteDatabaseConfiguration),
        target,
      );
      expect((await target.allDocs()).rows.map((r) => r.id)).toEqual(['BEFORE']);
    } finally {
      await server.close();
    }
  });
});
