/**
 * Stopping the stand-in while requests still run: closing (and SIGTERM on the command line) lets a
 * running request finish and answer, writes what is kept once, and whatever a request that outlives
 * it still does is dropped: no database or state write after the close, nothing thrown later, also
 * once the data folder is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { passwordHash, SAMPLE_LOGIN } from '../../devserver/data/sample';
import { serverPerforms } from '../../devserver/routes/perform';
import { basic, raw } from './raw-http';

/**
 * Every folder made by tempDir is noted here, so that it is removed even when a test fails
 * halfway.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vd-close-'));
  dirs.push(dir);
  return dir;
};
// Some tests delete their folder themselves; force makes removing a missing one no error.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Errors nobody caught (a timer's, a late handler's). */
const stray: unknown[] = [];
/**
 * One named function is used for both events, so afterEach can take off exactly the listeners that
 * beforeEach put on.
 */
const note = (err: unknown) => void stray.push(err);
beforeEach(() => {
  // The array is shared by the tests in this file, so it is emptied in place before each one.
  stray.length = 0;
  process.on('uncaughtException', note);
  process.on('unhandledRejection', note);
});
afterEach(() => {
  process.off('uncaughtException', note);
  process.off('unhandledRejection', note);
});

const creation = new URLSearchParams({
  accountNumber: '10001',
  performDate: '2025-04-01',
  mode: 'dev',
  localCreateDate: '2025-04-01 09:00:00.000',
  localCreateDatetime: '1743498000000',
  performType: 'RT',
  visitType: 'Default',
  languageCode: 'en_US',
}).toString();

/**
 * Used where there is no event to wait for, such as giving late timers and handlers the chance to
 * fail.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds the routine creation after its first database (made and handed out) until `release`; says
 * when it got there.
 */
function holdCreation(srv: DevServer): { reached: Promise<void>; release(): void } {
  const couch = srv.ctx.couch;
  // The original method is kept, bound to its object, before it is replaced. Calling couch.dbInfo
  // inside the replacement would call the replacement itself without end.
  const dbInfo = couch.dbInfo.bind(couch);
  // A promise runs its executor at once, so both functions are assigned before anything can call
  // them; the exclamation marks tell TypeScript so.
  let reachedOk!: () => void;
  let releaseOk!: () => void;
  const reached = new Promise<void>((r) => (reachedOk = r));
  const released = new Promise<void>((r) => (releaseOk = r));
  let first = true;
  // The original runs first, so the database exists by the time reached resolves. Only the first
  // call waits for release; calls for the routine's further databases pass straight through.
  couch.dbInfo = async (...args) => {
    const info = await dbInfo(...args);
    if (first) {
      first = false;
      reachedOk();
      await released;
    }
    return info;
  };
  return { reached, release: () => releaseOk() };
}

type Place = 'in memory' | 'on disk';
const places: Place[] = ['in memory', 'on disk'];

describe('closing while a routine is being created', () => {
  it.each(places)('%s: the creation finishes and answers, then nothing is left (memory) or all is kept (disk), and nothing throws later', async (place) => {
    // An undefined data folder makes the server keep everything in memory.
    const dir = place === 'on disk' ? tempDir() : undefined;
    const srv = await startDevServer({ port: 0, quiet: true, data: dir });
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const hold = holdCreation(srv);
    // The request is deliberately not awaited: it hangs inside holdCreation until release, and
    // waiting for it here would block the test.
    const answer = raw(srv.url, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } });
    await hold.reached;
    // The order matters: the close begins while the creation is held, gets 50 ms to take effect,
    // and only then is the creation released. Awaiting the close first would test the cut-off case
    // of the next test instead.
    const closed = srv.close();
    await pause(50);
    hold.release();
    const res = await answer;
    await closed;
    expect(res.json?.statusCode).toBe('100');
    const performId = res.json.data.performInfo.performId as string;
    if (dir) {
      // the routine and its databases are there for the next start
      const again = await startDevServer({ port: 0, quiet: true, data: dir });
      try {
        expect(serverPerforms(again.ctx).has(performId)).toBe(true);
        // The address in the answer names the first server's port. Only its path is reused, joined
        // to the address of the restarted server, and the credential must still work there.
        const ref = res.json.data.performInfo.dbs.evalDb;
        expect((await raw(again.url, 'GET', `${new URL(ref.url).pathname}/${performId}`, { headers: basic(ref.credential, false) })).status).toBe(200);
      } finally {
        await again.close();
      }
      // (as the test harness does once the stand-in has stopped)
      rmSync(dir, { recursive: true, force: true });
    } else {
      expect(srv.ctx.couch.names()).toEqual([]);
    }
    // Leaves 300 ms for work that was still pending to run and possibly throw before the list of
    // errors is checked.
    await pause(300);
    expect(stray).toEqual([]);
  });

  it.each(places)('%s: a creation that outlives the wait is cut off, makes no database after the close, and nothing it does later throws', async (place) => {
    const dir = place === 'on disk' ? tempDir() : undefined;
    // The wait is cut to 100 ms, and the creation is held until after the close, so it is certain
    // to outlive it.
    const srv = await startDevServer({ port: 0, quiet: true, data: dir, closeWaitMs: 100 });
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const hold = holdCreation(srv);
    // The error is turned into a plain value at once. The connection breaks during the close,
    // before the answer is awaited, and the rejection would otherwise be recorded as unhandled in
    // stray.
    const answer = raw(srv.url, 'GET', `/evalCreation/createEval?${creation}`, { headers: { authorizationToken: token } }).catch((err: Error) => err);
    await hold.reached;
    await srv.close();
    // The names are taken after the close but before the release, so the later comparison shows
    // whether the resumed creation added a database.
    const made = srv.ctx.couch.names();
    // On disk the folder is removed first, so the resumed creation meets missing files as well as
    // a closed server.
    if (dir) rmSync(dir, { recursive: true, force: true });
    hold.release();
    expect(await answer).toBeInstanceOf(Error);
    await pause(300);
    // in memory what it made before is gone with the rest; nothing was made after the close
    if (!dir) expect(made).toEqual([]);
    expect(srv.ctx.couch.names()).toEqual(made);
    expect(stray).toEqual([]);
    // A late write could create the folder again, so its absence is checked last.
    if (dir) expect(existsSync(dir)).toBe(false);
  });
});

/**
 * Listening on port 0 gets a free port from the system. The promise resolves once that listener
 * has closed, so the process started next can bind the same number.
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
function startProcess(port: number, dir: string): Promise<ChildProcess> {
  // The script path is relative, so it depends on the working directory set below, two levels
  // above this file. process.execPath runs the child with the same Node as the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--data', dir, '--quiet'], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, ko) => {
    let out = '';
    // Output is collected because the text may arrive split over several chunks. That text is the
    // sign that the server is ready; an exit before it rejects with the code and the output so
    // far.
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('Press Ctrl-C')) ok(child);
    });
    child.on('exit', (code) => ko(new Error(`the stand-in ended (${code}): ${out}`)));
  });
}

describe('SIGTERM', () => {
  it('lets an upload still running finish and answer, then ends with 0; the upload is kept', async () => {
    const dir = tempDir();
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const device = 'mode=dev&webVersion=1&deviceId=d&localDate=2025-04-01&appVersion=web&systemId=Routine';
    let child = await startProcess(port, dir);
    // The exit listener from startProcess is replaced by one that records the code. It is set up
    // long before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<number | null>((ok) => {
      child.removeAllListeners('exit');
      child.on('exit', (code) => ok(code));
    });
    const login = await raw(base, 'POST', `/security/login2?userName=${SAMPLE_LOGIN.userId}&password=${passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password)}&${device}`);
    const token = login.json.data.token as string;
    const ref = (await raw(base, 'GET', '/security/user', { headers: { authorizationToken: token } })).json.data.dbs.userBizDb as { url: string; credential: string };
    const path = new URL(ref.url).pathname;
    // The document must exist first, because the attachment upload below has to name its current
    // revision.
    const doc = await raw(base, 'PUT', `${path}/PIC_SIGTERM`, { headers: basic(ref.credential), body: '{}' });
    expect(doc.status).toBe(201);

    const picture = Buffer.alloc(200_000, 9);
    const upload = new Promise<number>((ok, ko) => {
      // The declared length is the full 200,000 bytes, so after the first 100,000 the server knows
      // that the request is still incomplete.
      const req = request(`${base}${path}/PIC_SIGTERM/p.jpg?rev=${doc.json.rev}`, {
        method: 'PUT',
        headers: { authorization: `Basic ${ref.credential}`, 'content-type': 'image/jpeg', 'content-length': String(picture.length) },
      });
      req.on('response', (res) => {
        // The body is not needed but has to be read, otherwise the end event would not come.
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      });
      req.on('error', ko);
      req.write(picture.subarray(0, 100_000));
      // the rest comes once the stand-in was told to stop
      void pause(300).then(() => {
        // The signal goes out about 300 ms after the first half, and the second half follows 300
        // ms later, so the upload is in progress when the server begins to stop.
        child.kill('SIGTERM');
        return pause(300).then(() => req.end(picture.subarray(100_000)));
      });
    });
    expect(await upload).toBe(201);
    // Code 0 means an orderly end; a process killed by the signal itself would report null here.
    expect(await ended).toBe(0);

    // The same port and folder are used again, which is possible because the first process has
    // already ended.
    child = await startProcess(port, dir);
    try {
      // Asking for attachments as JSON returns the picture inline in base64. The decoded length
      // must be the full 200,000 bytes, so half an upload would not pass.
      const kept = await raw(base, 'GET', `${path}/PIC_SIGTERM?attachments=true`, { headers: { ...basic(ref.credential, false), accept: 'application/json' } });
      expect(Buffer.from(kept.json._attachments['p.jpg'].data, 'base64').length).toBe(picture.length);
    } finally {
      // Waits for the second process to exit, so it no longer uses the folder when afterAll
      // deletes it.
      await new Promise((ok) => {
        child.removeAllListeners('exit');
        child.on('exit', ok);
        child.kill('SIGTERM');
      });
    }
  }, 60000);
});
