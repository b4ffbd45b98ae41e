/**
 * The stand-in on a data folder: a restart keeps the answers, the logins, their database credentials
 * and the routines; the sample documents are written once, never over answers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { STATE_FILE } from '../../devserver/state-file';
import { basic, raw } from './raw-http';

/**
 * The two folders keep the tests apart: the spawned process stores in `procDir`, the in-process
 * servers of the second test in `dir`. The answer one test leaves behind cannot then pass for a
 * kept answer in the other.
 */
const dir = mkdtempSync(join(tmpdir(), 'vd-disk-'));
const procDir = mkdtempSync(join(tmpdir(), 'vd-disk-proc-'));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(procDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system pick a free number. The promise resolves from the close
 * callback, when the listener has let go of the port and the child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** The stand-in as `npm start` runs it, in a process of its own. */
function startProcess(port: number): Promise<ChildProcess> {
  // The script path is relative, so `cwd` has to be the project root, two levels up. Only stdout
  // is piped, because the start is recognised from it; stderr goes straight to the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--data', procDir, '--quiet'], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, ko) => {
    let out = '';
    // Output is collected before it is searched, since the ready text can arrive split over two
    // chunks. Resolving again on later output does nothing: a promise settles once.
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('Press Ctrl-C')) ok(child);
    });
    // An exit before the ready text fails the start at once and shows the output so far, instead
    // of leaving the test to its 60-second limit.
    child.on('exit', (code) => ko(new Error(`the stand-in ended (${code}): ${out}`)));
  });
}

const stopProcess = (child: ChildProcess) =>
  new Promise((ok) => {
    // The exit listener of `startProcess` reports an exit as an error, so it goes first. The new
    // one is attached before the signal is sent, so the exit cannot be missed.
    child.removeAllListeners('exit');
    child.on('exit', ok);
    child.kill('SIGTERM');
  });

/**
 * One fixed query for both tests: sending the same values again is how the second test asks for
 * the same routine after the restart. 1740819600000 is 09:00 UTC on 2025-03-01, matching
 * `localCreateDate`.
 */
const creation = new URLSearchParams({
  accountNumber: '10001',
  performDate: '2025-03-01',
  mode: 'dev',
  localCreateDate: '2025-03-01 09:00:00.000',
  localCreateDatetime: '1740819600000',
  performType: 'RT',
  visitType: 'Default',
  languageCode: 'en_US',
}).toString();

describe('on a data folder', () => {
  it('a stopped and started stand-in process has the answers and the login of before', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const device = 'mode=dev&webVersion=1&deviceId=d&localDate=2025-03-01&appVersion=web&systemId=Routine';
    let child = await startProcess(port);
    try {
      const { passwordHash } = await import('../../devserver/data/sample');
      const login = await raw(base, 'POST', `/security/login2?userName=${SAMPLE_LOGIN.userId}&password=${passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password)}&${device}`);
      const token = login.json.data.token as string;
      const info = (await raw(base, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } })).json.data.performInfo;
      // Only the path of the handed-out address is kept and joined to `base`. Both processes get
      // the same port, so path, token and credential can be reused unchanged after the restart.
      const path = new URL(info.dbs.evalDb.url).pathname;
      const doc = (await raw(base, 'GET', `${path}/T_AC_HANDWASH`, { headers: basic(info.dbs.evalDb.credential, false) })).json;
      // Spreading the document read before carries its `_rev` along; CouchDB answers an update
      // without the current revision with a conflict, not 201.
      expect((await raw(base, 'PUT', `${path}/T_AC_HANDWASH`, { headers: basic(info.dbs.evalDb.credential), body: JSON.stringify({ ...doc, value0: 'N' }) })).status).toBe(201);
      await stopProcess(child);
      child = await startProcess(port);
      expect((await raw(base, 'GET', '/security/user', { headers: { authorizationToken: token } })).json.statusCode).toBe('100');
      expect((await raw(base, 'GET', `${path}/T_AC_HANDWASH`, { headers: basic(info.dbs.evalDb.credential, false) })).json.value0).toBe('N');
    } finally {
      await stopProcess(child);
    }
  }, 60000);

  it('keeps answers, logins, credentials and routines over a restart, and keeps no secret in clear', async () => {
    let srv = await startDevServer({ port: 0, quiet: true, data: dir });
    // Checked first, because the rest would prove nothing about the folder if the server kept its
    // documents in memory.
    expect(srv.ctx.couch.storageKind).toBe('disk');
    const login = await raw(srv.url, 'POST', `/security/login2?userName=${SAMPLE_LOGIN.userId}&password=${srv.ctx.findUser(SAMPLE_LOGIN.userId)!.passwordHash}&mode=dev&webVersion=1&deviceId=d&localDate=2025-03-01&appVersion=web&systemId=Routine`);
    const token = login.json.data.token as string;
    const created = await raw(srv.url, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } });
    const { performId, dbs } = created.json.data.performInfo as { performId: string; dbs: Record<string, { url: string; credential: string }> };
    const evalPath = new URL(dbs.evalDb.url).pathname;
    const put = await raw(srv.url, 'PUT', `${evalPath}/T_AC_HANDWASH`, {
      headers: basic(dbs.evalDb.credential),
      body: JSON.stringify({ ...(await srv.ctx.couch.getDoc(dbs.evalDb.url.split('/').pop()!, 'T_AC_HANDWASH')), value0: 'Y' }),
    });
    expect(put.status).toBe(201);
    // a photo document whose attachment alone is above the document limit: CouchDB counts the body only
    const photo = await raw(srv.url, 'PUT', `${new URL(dbs.evalAttachDb.url).pathname}/PIC_1`, {
      headers: basic(dbs.evalAttachDb.credential),
      body: JSON.stringify({ _attachments: { 'p.jpg': { content_type: 'image/jpeg', data: Buffer.alloc(6_500_000, 7).toString('base64') } } }),
    });
    // Base64 turns the 6,500,000 bytes into 8,666,668 characters, so the 201 shows that the
    // encoded attachment is not held against the 8,000,000-byte document limit.
    expect(photo.status).toBe(201);
    // The server is closed before the file is read and before a second server opens the same
    // folder.
    await srv.close();

    const kept = readFileSync(join(dir, STATE_FILE), 'utf8');
    // Neither text may stand in the file, yet the restarted server below must still accept both
    // the token and the credential.
    expect(kept).not.toContain(token);
    expect(kept).not.toContain(dbs.evalDb.credential);
    // The mask selects the rights of group and others: 0600 gives 0, while 0644 would give 044.
    expect(statSync(join(dir, STATE_FILE)).mode & 0o077).toBe(0);

    srv = await startDevServer({ port: 0, quiet: true, data: dir });
    try {
      const user = await raw(srv.url, 'GET', '/security/user', { headers: { authorizationToken: token } });
      expect(user.json.statusCode).toBe('100');
      const doc = await raw(srv.url, 'GET', `${evalPath}/T_AC_HANDWASH`, { headers: basic(dbs.evalDb.credential, false) });
      expect(doc.json.value0).toBe('Y');
      // The same creation values must lead back to the routine made before the restart, so the id
      // is compared and not just the status.
      const again = await raw(srv.url, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } });
      expect(again.json.data.performInfo.performId).toBe(performId);
      // the routine's documents were not written again over the answer
      expect((await srv.ctx.couch.getDoc(evalPath.split('/').pop()!, 'T_AC_HANDWASH'))?.value0).toBe('Y');
      const pic = await srv.ctx.couch.getDoc(new URL(dbs.evalAttachDb.url).pathname.split('/').pop()!, 'PIC_1');
      expect(pic?._attachments).toBeTruthy();
      // logout still ends the credentials handed out before the restart
      await raw(srv.url, 'POST', '/security/logout2?mode=dev&webVersion=1&deviceId=d&localDate=2025-03-01&appVersion=web&systemId=Routine', { headers: { authorizationToken: token } });
      expect((await raw(srv.url, 'GET', evalPath, { headers: basic(dbs.evalDb.credential, false) })).status).toBe(401);
    } finally {
      await srv.close();
    }
  }, 60000);
  it('lists the `_local` documents an earlier version noted (its ids without writers), and keeps them in the new form', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vd-disk-local-'));
    try {
      let srv = await startDevServer({ port: 0, quiet: true, data: folder });
      const rec = await srv.ctx.couch.createDb('rt_local_before');
      expect((await raw(srv.url, 'PUT', '/couch/rt_local_before/_local/ck', { headers: basic(rec.credential), body: '{"last_seq":1}' })).status).toBe(201);
      await srv.close();
      // the state as an earlier version wrote it
      const file = join(folder, STATE_FILE);
      // The file is edited while no server is running. The older form lists bare ids per database;
      // the newer one holds entries whose first element is the id, as the check at the end reads
      // them.
      const state = JSON.parse(readFileSync(file, 'utf8'));
      delete state.localDocs;
      state.localDocIds = { rt_local_before: ['_local/ck'] };
      writeFileSync(file, JSON.stringify(state));

      srv = await startDevServer({ port: 0, quiet: true, data: folder });
      try {
        const listed = await raw(srv.url, 'GET', '/couch/rt_local_before/_local_docs', { headers: { authorization: srv.ctx.couch.authHeader('rt_local_before') } });
        expect(listed.json.rows.map((r: { id: string }) => r.id)).toEqual(['_local/ck']);
        expect((await raw(srv.url, 'PUT', '/couch/rt_local_before/_local/ck2', { headers: { authorization: srv.ctx.couch.authHeader('rt_local_before'), 'content-type': 'application/json' }, body: '{}' })).status).toBe(201);
        // Writes the state out now, so that the file can be read while the server is still
        // running.
        srv.ctx.flushState();
        const kept = JSON.parse(readFileSync(file, 'utf8'));
        expect(kept.localDocIds).toBeUndefined();
        expect(kept.localDocs.rt_local_before.map(([id]: [string]) => id).sort()).toEqual(['_local/ck', '_local/ck2']);
      } finally {
        await srv.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
