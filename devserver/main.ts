/**
 * Starts the stand-in server from the command line.
 *
 *   node --import tsx devserver/main.ts [--port 8080] [--host 127.0.0.1] [--data DIR | --memory] [--quiet]
 *        [--allow-origin http://host:port ...] [--public-url http://host:port] [--session-idle-minutes 480]
 *        [--couch-url http://127.0.0.1:5984 [--couch-prefix standin_]] [--dist DIR]
 *
 * --data DIR: where the databases, logins and routines are kept (default devserver-data/ of the
 *   repository, which git ignores); --memory keeps everything in memory (gone at the end).
 * --couch-url: the databases on a real CouchDB 3; its admin comes from COUCH_ADMIN_USER and
 *   COUCH_ADMIN_PASSWORD in the environment (never from the command line); logins stay in --data.
 *   A CouchDB that is not up yet is waited for (at most 60 s).
 * --allow-origin (repeatable): another origin whose pages may call the stand-in (e.g. a Vite dev server).
 * --public-url: the address clients reach the stand-in under; database addresses are built from it.
 * --dist DIR: the build to serve (default dist/; `npm run start:reporting` serves the reporting test build).
 *
 * Prints the address and the sample login; stops cleanly on Ctrl-C (SIGINT) or SIGTERM: takes no
 * new request, lets those still running finish (at most 10 s), writes what it keeps and ends.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CLOSE_WAIT_MS, startDevServer, type DevServer } from './app';
import { linkSampleRoutine } from './routes/followup';
import { ALL_DAY_ACCOUNT, SAMPLE_LOGIN } from './data/sample';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string' },
    memory: { type: 'boolean', default: false },
    'couch-url': { type: 'string' },
    'couch-prefix': { type: 'string' },
    quiet: { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true },
    'public-url': { type: 'string' },
    'session-idle-minutes': { type: 'string' },
    dist: { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port "${values.port}"`);
  process.exit(2);
}

const idle = values['session-idle-minutes'] === undefined ? undefined : Number(values['session-idle-minutes']);
if (idle !== undefined && !(idle > 0)) {
  console.error(`invalid --session-idle-minutes "${values['session-idle-minutes']}"`);
  process.exit(2);
}

if (values.memory && values.data) {
  console.error('--memory and --data exclude each other');
  process.exit(2);
}
const data = values.memory ? undefined : (values.data ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver-data'));

let srv: DevServer;
try {
  srv = await startDevServer({
    port,
    host: values.host,
    data,
    couchUrl: values['couch-url'],
    couchPrefix: values['couch-prefix'],
    quiet: values.quiet,
    allowOrigins: values['allow-origin'] ?? [],
    publicUrl: values['public-url'],
    sessionIdleMs: idle === undefined ? undefined : idle * 60_000,
    requestLogs: false,
    distDir: values.dist === undefined ? undefined : resolve(values.dist),
  });
} catch (err) {
  console.error(`The stand-in did not start: ${(err as Error).message}`);
  process.exit(1);
}
linkSampleRoutine(srv.ctx);
if (!values['public-url'] && (values.host === '0.0.0.0' || values.host === '::')) {
  console.warn('Listening on every address: give --public-url with the address phones use, for the database addresses.');
}
console.log(`Stand-in server and app: ${srv.url}/`);
if (values['couch-url']) console.log(`Databases on CouchDB ${new URL(values['couch-url']).origin}/ (names beginning "${values['couch-prefix'] ?? 'standin_'}")`);
console.log(data ? `Data kept in ${data}` : 'Data kept in memory only (--memory): gone when it stops');
if (values['public-url']) console.log(`Database addresses handed out under: ${srv.ctx.originOf()}`);
console.log(`Sample login: Store "${SAMPLE_LOGIN.userId}", Password "${SAMPLE_LOGIN.password}"; at any hour choose restaurant ${ALL_DAY_ACCOUNT}, open around the clock`);
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping`);
  // (closing waits for the requests still running at most CLOSE_WAIT_MS, then for the databases' own work)
  const force = setTimeout(() => {
    console.error('The stand-in did not stop in time.');
    process.exit(1);
  }, CLOSE_WAIT_MS + 30_000);
  force.unref();
  try {
    await srv.close();
  } catch (err) {
    console.error(`Stopping failed: ${(err as Error).message}`);
    process.exit(1);
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
