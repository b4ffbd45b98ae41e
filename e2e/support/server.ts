/**
 * The stand-in server for the browser tests: started on a free loopback port for each test file,
 * serving the built app from dist/ (so `npm run test:e2e` builds first).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer, type DevServer, type StartOptions } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import type { AnyDoc } from '../../devserver/couch';

export type { DevServer } from '../../devserver/app';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST_DIR = join(projectRoot, 'dist');

let couchRun = 0;
/** The CouchDB prefix of each data folder a test restarts its stand-in on. */
const couchPrefixes = new Map<string, string>();

/**
 * A stand-in for a browser test: in memory (or on the test's own `data` folder), or with COUCH_URL
 * (and COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD) set, on that CouchDB under a prefix of its own,
 * whose databases and users are removed again at close, once its requests have finished.
 *
 * A test that restarts the stand-in gives its `data` folder: each start on it has the same prefix,
 * and what is stored stays over a close until `close({ drop: true })`; the folder is the test's to
 * remove.
 */
export async function startTestDevServer(opts: StartOptions = {}): Promise<DevServer> {
  const couchUrl = process.env.COUCH_URL;
  if (!couchUrl || !process.env.COUCH_ADMIN_USER || !process.env.COUCH_ADMIN_PASSWORD) return startDevServer(opts);
  const prefix = () => `standin_e2e_${process.pid}_${++couchRun}_`;
  if (opts.data) {
    const folder = resolve(opts.data);
    if (!couchPrefixes.has(folder)) couchPrefixes.set(folder, prefix());
    return startDevServer({ ...opts, couchUrl, couchPrefix: couchPrefixes.get(folder) });
  }
  const data = mkdtempSync(join(tmpdir(), 'vd-e2e-couch-'));
  const srv = await startDevServer({ ...opts, couchUrl, couchPrefix: prefix(), data });
  const close = srv.close.bind(srv);
  srv.close = async () => {
    // (the folder holds the state file the closing writes last)
    await close({ drop: true });
    rmSync(data, { recursive: true, force: true });
  };
  return srv;
}

export async function startStandIn(opts: { quiet?: boolean; distDir?: string } = {}): Promise<DevServer> {
  const distDir = opts.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first ("npx vite build"; "npm run test:e2e" does it)`);
  }
  return startTestDevServer({ port: 0, host: '127.0.0.1', quiet: opts.quiet ?? !process.env.E2E_VERBOSE, distDir });
}

/** Local storage entries of a logged-in app: the token under "cookie.cookie_token" with a 7-day lifetime. */
export function loginStorage(token: string, lifetimeDays = 7): Record<string, string> {
  return { 'cookie.cookie_token': JSON.stringify({ value: token, _expired_: Date.now() + lifetimeDays * 86400000 }) };
}

/** A login token of the sample user, issued by the stand-in as its login would. */
export function sampleToken(srv: DevServer): string {
  const user = srv.ctx.findUser(SAMPLE_LOGIN.userId);
  if (!user) throw new Error('sample user missing');
  return srv.ctx.issueToken(user);
}

/** The account number of the restaurant `addLetteredStore` adds: letters, as some account numbers have. */
export const LETTERED_ACCOUNT = 'AB12C';

/**
 * Adds a restaurant whose account number has letters (`LETTERED_ACCOUNT`, "Letter Lane", otherwise a
 * copy of "10003") and gives it to the sample user.
 */
export function addLetteredStore(srv: DevServer): void {
  const data = srv.ctx.data;
  const model = data.stores.find((s) => s.accountNumber === '10003')!;
  data.stores.push({ ...structuredClone(model), accountNumber: LETTERED_ACCOUNT, storeName: 'Letter Lane' });
  data.users.find((u) => u.userId === SAMPLE_LOGIN.userId)!.accountNumbers.push(LETTERED_ACCOUNT);
}

/** Every document of a server database (design documents left out), sorted by id. */
export function serverDocs(srv: DevServer, dbName: string, opts: { attachments?: boolean } = {}): Promise<AnyDoc[]> {
  return srv.ctx.couch.allDocs(dbName, opts);
}

export function serverDoc(srv: DevServer, dbName: string, id: string): Promise<AnyDoc | undefined> {
  return srv.ctx.couch.getDoc(dbName, id);
}

/** Runs `probe` every 100 ms until it gives a value; fails with `timeoutMessage()` after `timeoutMs`. */
async function pollUntil<T>(probe: () => Promise<T | undefined>, timeoutMs: number, timeoutMessage: () => string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(timeoutMessage());
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Polls until a document arrives in a server database (and passes `check`); fails after `timeoutMs`. */
export function waitForServerDoc(
  srv: DevServer,
  dbName: string,
  id: string,
  check: (doc: AnyDoc) => boolean = () => true,
  timeoutMs = 15000,
): Promise<AnyDoc> {
  let last: AnyDoc | undefined;
  return pollUntil(
    async () => {
      if (!srv.ctx.couch.has(dbName)) return undefined;
      last = await srv.ctx.couch.getDoc(dbName, id);
      return last && check(last) ? last : undefined;
    },
    timeoutMs,
    () => `document "${id}" of "${dbName}" did not arrive in ${timeoutMs} ms; last seen: ${JSON.stringify(last)}`,
  );
}

/** Polls until a server database holds at least `count` documents matching `filter`. */
export function waitForServerDocCount(
  srv: DevServer,
  dbName: string,
  count: number,
  filter: (doc: AnyDoc) => boolean = () => true,
  timeoutMs = 15000,
): Promise<AnyDoc[]> {
  let docs: AnyDoc[] = [];
  return pollUntil(
    async () => {
      docs = srv.ctx.couch.has(dbName) ? (await srv.ctx.couch.allDocs(dbName)).filter(filter) : [];
      return docs.length >= count ? docs : undefined;
    },
    timeoutMs,
    () => `"${dbName}" holds ${docs.length} of ${count} documents after ${timeoutMs} ms`,
  );
}
