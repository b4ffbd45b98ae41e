/**
 * The local stand-in server: one Express process, one origin.
 *
 * - "/couch/..."   CouchDB-protocol databases (express-pouchdb, Basic credential checked), see couch.ts
 * - every `devserver/routes/*.ts` exporting `register(router, ctx)`, mounted at the root
 * - the built app from `dist/`, with index.html for page addresses that are not files
 *
 * CORS answers only the stand-in's own origin and the origins given with `allowOrigins`
 * ("--allow-origin"), with credentials allowed (PouchDB sends credentials, so a "*" origin would be
 * refused by the browser); any other origin, and "null", gets no CORS headers at all.
 *
 * Addresses handed to the client (database references, the sign-in page's message target) are built
 * from the public address (`publicUrl`, default the listening one), never from the request's Host.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isAbsolute, relative } from 'node:path';
import compression from 'compression';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { COUCH_MOUNT } from './couch';
import { createPouchStorage } from './couch-pouch-storage';
import type { CouchStorage } from './couch-storage';
import { createDevContext, fail, type DevContext } from './context';
import { memoryState, openStateFile, ownerOnlyFiles } from './state-file';
import { seedSampleDatabases } from './data/sample';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /**
   * Folder of what the stand-in keeps: its LevelDB databases, and the logins, grants and routines
   * (`stand-in-state.json`), so a restart keeps every answer and signs nobody out. Without it
   * everything is in memory (what the tests use).
   */
  data?: string;
  /**
   * The databases on a real CouchDB instead ("http://host:5984"); the admin comes from
   * COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD. Logins and grants are then kept in `data`.
   */
  couchUrl?: string;
  /** Names of the stand-in's databases and users on that CouchDB begin with it (default "standin_"). */
  couchPrefix?: string;
  /** No request or start-up logging. */
  quiet?: boolean;
  /** Directory of the built app; default `dist/` of the project. */
  distDir?: string;
  /** Further origins ("http://host:port") whose pages may call the stand-in; its own origin always may. */
  allowOrigins?: string[];
  /** The address clients reach the stand-in under (e.g. behind a forwarded port); default the listening one. */
  publicUrl?: string;
  /** Idle lifetime of a login in milliseconds (default 8 hours). */
  sessionIdleMs?: number;
  /** The clock the logins' idle lifetime is measured on (default `Date.now`). */
  now?: () => number;
  /** How long a CouchDB that does not answer yet is waited for at start-up (default 60 s). */
  couchWaitMs?: number;
  /** How long closing waits for the requests still running (default `CLOSE_WAIT_MS`). */
  closeWaitMs?: number;
  /** Keep the request logs the tests read (default true); the command line keeps none. */
  requestLogs?: boolean;
}

/** Largest body of an API request (JSON or form). */
export const MAX_API_BODY = 1024 * 1024;

/** How long closing waits for the requests still running. */
export const CLOSE_WAIT_MS = 10_000;

export interface DevServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  port: number;
  ctx: DevContext;
  /**
   * Stops: takes no new request, waits (at most `closeWaitMs`) for the requests still running,
   * then drops the connections left and writes what is kept once; whatever a request that outlived
   * it still does is dropped. In memory, or with `drop`, this instance's databases (and, on a
   * CouchDB, their users) are destroyed; on a folder or a CouchDB everything else stays.
   */
  close(opts?: { drop?: boolean }): Promise<void>;
  /**
   * Simulates a server restart: drops every connection and stops listening, waits `downMs`,
   * then listens again on the same port with the same data and sessions.
   */
  restart(downMs?: number): Promise<void>;
}

/** Request headers the app sends cross-origin. */
export const ALLOWED_HEADERS = ['authorization', 'authorizationToken', 'content-type', 'systemId', 'clientAppId', 'accept'];

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

/** Paths that belong to the servers, never to the app's pages. */
const API_PREFIXES = [
  '/security/',
  '/evalCreation/',
  '/device/',
  '/followup/',
  '/alert/',
  '/dastra-alerts/',
  '/view/',
  '/report/',
  '/export/',
  '/idp/',
  `${COUCH_MOUNT}/`,
  '/health',
];

/** The origin part of an address ("http://host:port"), or undefined when it is not an http(s) address. */
export function originOfUrl(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const corsFor = (allowed: () => Set<string>) => (req: Request, res: Response, next: NextFunction): void => {
  const origin = req.get('origin');
  if (origin && origin !== 'null' && allowed().has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (origin) res.append('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
};

/** The app's pages may not be framed, and no answer is read as another type than it says. */
function pageHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  next();
}

/**
 * Compression, except for `_changes` feeds that would be held back by it (heartbeats, long polls).
 * Small files too: the build's smallest chunks are a few hundred bytes.
 */
const compress = compression({
  threshold: 0,
  filter(req, res) {
    const url = req.originalUrl ?? req.url;
    if (url.startsWith(`${COUCH_MOUNT}/`) && /\/_changes(\/|\?|$)/.test(url) && /[?&]feed=/.test(url)) return false;
    return compression.filter(req, res);
  },
});

/** Is `file` inside `dir` (not the directory itself, not a sibling that starts with its name)? */
export function isInside(dir: string, file: string): boolean {
  const rel = relative(resolve(dir), resolve(file));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

interface RouteModule {
  register?: (router: Router, ctx: DevContext) => void | Promise<void>;
}

/** The route modules: `routes/*.ts` (and .js), sorted by name; declaration and test files are skipped. */
export function routeModuleFiles(dir = join(here, 'routes')): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.d\.ts$/.test(f) && !/\.test\.(ts|js)$/.test(f))
    .sort()
    .map((f) => join(dir, f));
}

type Handler = (req: Request, res: Response, next: NextFunction) => unknown;

/**
 * A router whose handlers may be async: a rejected promise goes to the error handler (an envelope with
 * statusCode "500") instead of crashing the process.
 */
export function asyncSafeRouter(): Router {
  const router = express.Router();
  const wrap = (fn: unknown): unknown => {
    if (typeof fn !== 'function' || fn.length === 4) return fn; // error handlers stay as they are
    const h = fn as Handler;
    return (req: Request, res: Response, next: NextFunction) => {
      try {
        const out = h(req, res, next);
        if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, next);
      } catch (err) {
        next(err);
      }
    };
  };
  for (const method of ['get', 'post', 'put', 'delete', 'patch', 'all', 'use'] as const) {
    const original = (router[method] as (...a: unknown[]) => unknown).bind(router);
    (router as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => original(...args.map((a) => (Array.isArray(a) ? a.map(wrap) : wrap(a))));
  }
  return router;
}

async function mountRoutes(app: express.Express, ctx: DevContext): Promise<void> {
  for (const file of routeModuleFiles()) {
    const mod = (await import(pathToFileURL(file).href)) as RouteModule;
    if (typeof mod.register !== 'function') continue;
    const router = asyncSafeRouter();
    await mod.register(router, ctx);
    app.use(router);
  }
}

/** Compressed copies the build leaves beside its files, in the order the stand-in prefers them. */
const PRECOMPRESSED: ReadonlyArray<{ encoding: string; suffix: string }> = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The build's files under "assets/" carry their content's digest in their names ("index-Bx3k9QaZ.js"):
 * a browser may keep them without asking again. Everything else (the pages, the service worker, the
 * client resources) is checked on every use.
 */
const HASHED_ASSET = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheHeaders(res: Response, path: string): void {
  if (HASHED_ASSET.test(path)) res.setHeader('Cache-Control', IMMUTABLE);
}

/** The weight ("q") an Accept-Encoding header gives an encoding: 0 when it is not accepted. */
export function encodingWeight(header: string, encoding: string): number {
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    const weight = Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0;
    if (name === encoding) return weight;
    if (name === '*') wildcard = weight;
  }
  return wildcard ?? 0;
}

/**
 * A built file the browser may take compressed, sent from its compressed copy ("<file>.br",
 * "<file>.gz", made by the build at the highest levels) when there is one the browser accepts;
 * anything else goes on to the plain files (compressed on the fly).
 */
function precompressedFiles(distDir: string): express.RequestHandler {
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    if (path.includes('\0') || path.split('/').some((part) => part.startsWith('.'))) return next();
    // the file itself, or an asset below a page address (see the fallback below)
    const asset = /\/(assets\/[^?#]+)$/.exec(path);
    const file = resolve(distDir, asset ? asset[1] : '.' + (path.endsWith('/') ? `${path}index.html` : path));
    if (!isInside(distDir, file)) return next();
    const copies = PRECOMPRESSED.filter((c) => existsSync(file + c.suffix) && existsSync(file));
    // the one the browser weighs highest; of equal weights the stand-in's first
    const accepted = String(req.get('accept-encoding') ?? '');
    let copy: (typeof PRECOMPRESSED)[number] | undefined;
    let best = 0;
    for (const c of copies) {
      const q = encodingWeight(accepted, c.encoding);
      if (q > best) [copy, best] = [c, q];
    }
    if (!copy) return next();
    res.vary('Accept-Encoding');
    res.type(extname(file));
    res.setHeader('Content-Encoding', copy.encoding);
    const immutable = HASHED_ASSET.test(file);
    res.sendFile(file + copy.suffix, immutable ? { maxAge: '365d', immutable: true } : {}, (err) => {
      if (err && !res.headersSent) {
        res.removeHeader('Content-Encoding');
        next();
      }
    });
  };
}

function staticApp(distDir: string): express.RequestHandler[] {
  const serveStatic = express.static(distDir, { index: 'index.html', fallthrough: true, setHeaders: (res, path) => cacheHeaders(res as Response, path) });
  const indexFile = join(distDir, 'index.html');
  const fallback: express.RequestHandler = (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (API_PREFIXES.some((p) => req.path.startsWith(p) || `${req.path}/` === p)) return next();
    // The build uses relative asset addresses: a page address like "/a/b/" asks for "/a/b/assets/x.js".
    const asset = /\/(assets\/[^?#]+)$/.exec(req.path);
    if (asset) {
      const file = resolve(distDir, asset[1]);
      if (isInside(distDir, file) && existsSync(file) && statSync(file).isFile()) return res.sendFile(file, HASHED_ASSET.test(file) ? { maxAge: '365d', immutable: true } : {});
      return next();
    }
    if (/\.[A-Za-z0-9]+$/.test(req.path)) return next();
    if (!existsSync(indexFile)) {
      res.status(503).type('text/plain').send('The app is not built: run "npm run build" first.');
      return;
    }
    res.sendFile(indexFile);
  };
  return [precompressedFiles(distDir), serveStatic, fallback];
}

/**
 * A `_changes` long poll only waits for a change: closing does not wait for it (it ends with its
 * connection).
 */
const isLongPoll = (req: Request) => req.url.startsWith(`${COUCH_MOUNT}/`) && /\/_changes(\/|\?|$)/.test(req.url) && /[?&]feed=longpoll\b/.test(req.url);

export async function startDevServer(opts: StartOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  // What the stand-in writes into its folder is its owner's only (LevelDB takes no file mode).
  if (opts.data) ownerOnlyFiles();
  const log = opts.quiet ? undefined : (...a: unknown[]) => console.log('[devserver]', ...a);
  const state = opts.data ? openStateFile(opts.data) : memoryState();
  let storage: CouchStorage;
  if (opts.couchUrl) {
    const { createCouchDbStorage } = await import('./couch-couchdb-storage');
    storage = await createCouchDbStorage({ url: opts.couchUrl, prefix: opts.couchPrefix ?? 'standin_', state, log, waitMs: opts.couchWaitMs });
  } else {
    storage = createPouchStorage({ dir: opts.data, state });
  }
  const ctx = createDevContext({ quiet: opts.quiet, sessionIdleMs: opts.sessionIdleMs, now: opts.now, state, storage, dataDir: opts.data, requestLogs: opts.requestLogs });
  const allowed = new Set<string>();
  for (const o of opts.allowOrigins ?? []) {
    const origin = originOfUrl(o);
    if (!origin) throw new Error(`allowOrigins: "${o}" is not an http(s) origin`);
    allowed.add(origin);
  }
  if (opts.publicUrl !== undefined) {
    const origin = originOfUrl(opts.publicUrl);
    if (!origin) throw new Error(`publicUrl: "${opts.publicUrl}" is not an http(s) address`);
    ctx.publicUrl = origin;
    allowed.add(origin);
  }

  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', false);
  // The requests still running (closing waits for them); once closing, no new one is taken.
  const running = new Set<Response>();
  let closing: Promise<void> | undefined;
  app.use((req, res, next) => {
    if (closing) {
      res.setHeader('Connection', 'close');
      return void res.status(503).json(fail('503', 'The server is stopping'));
    }
    if (!isLongPoll(req)) {
      running.add(res);
      res.on('close', () => running.delete(res));
    }
    next();
  });
  if (!opts.quiet) {
    app.use((req, _res, next) => {
      if (!req.path.startsWith(`${COUCH_MOUNT}/`)) ctx.log(req.method, req.path);
      next();
    });
  }
  app.use(corsFor(() => allowed));
  app.use(pageHeaders);
  // A raw backslash in a path: browsers read "/\host" as "//host", so a directory redirect built
  // from such a path would send them to another site. No address of the stand-in has one.
  app.use((req, res, next) => {
    if (req.url.split('?')[0].includes('\\')) return void res.status(404).json(fail('404', 'No such address'));
    next();
  });
  app.use(compress);
  // The databases read their own request bodies: mount them before any body parser.
  app.use(COUCH_MOUNT, ctx.couch.handler);
  app.use(express.json({ limit: MAX_API_BODY }));
  app.use(express.urlencoded({ extended: true, limit: MAX_API_BODY }));
  // The sample restaurants' team members, into employee databases that do not exist yet.
  await seedSampleDatabases(ctx.couch, ctx.data);
  await mountRoutes(app, ctx);
  app.use(...staticApp(opts.distDir ?? join(projectRoot, 'dist')));
  app.use((req, res) => {
    res.status(404).json(fail('404', `No route for ${req.method} ${req.path}`));
  });
  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    const status = (err as { status?: unknown; type?: unknown })?.status;
    if (res.headersSent) {
      res.end();
      return;
    }
    // Body problems of the client: said plainly, without the parser's own message.
    if (status === 413) return void res.status(413).json(fail('413', 'The request body is too large'));
    if (status === 400 || status === 415) return void res.status(400).json(fail('400', 'The request body is not valid'));
    ctx.log('error:', err instanceof Error ? err.stack ?? err.message : String(err));
    res.status(500).json(fail('500', 'The request failed on the server'));
  });

  let server: Server = createServer(app);
  const listen = (port: number): Promise<number> =>
    new Promise((ok, ko) => {
      server.once('error', ko);
      server.listen(port, host, () => {
        server.off('error', ko);
        ok((server.address() as AddressInfo).port);
      });
    });
  const stop = (): Promise<void> =>
    new Promise((ok) => {
      if (!server.listening) return ok();
      server.close(() => ok());
      server.closeAllConnections();
    });

  const port = await listen(opts.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.baseUrl = url;
  allowed.add(url);

  // Idle logins end with their credentials even when nobody comes back with them (once at start-up:
  // those that expired while the stand-in was down).
  ctx.endExpiredSessions();
  const expiry = setInterval(() => ctx.endExpiredSessions(), Math.min(ctx.sessionIdleMs, 60_000));
  expiry.unref();

  /** Resolves once no request runs any more, or after `ms`. */
  async function drained(ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (running.size && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  }

  return {
    url,
    port,
    ctx,
    close(closeOpts = {}) {
      closing ??= (async () => {
        clearInterval(expiry);
        const stopped = new Promise<void>((ok) => (server.listening ? server.close(() => ok()) : ok()));
        server.closeIdleConnections();
        await drained(opts.closeWaitMs ?? CLOSE_WAIT_MS);
        server.closeAllConnections();
        await stopped;
        // In memory nothing outlives the instance; on a folder or a CouchDB everything stays.
        await ctx.couch.close({ drop: closeOpts.drop ?? (!state.persistent && !opts.couchUrl) });
        state.close();
      })();
      return closing;
    },
    async restart(downMs = 0) {
      await stop();
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      server = createServer(app);
      await listen(port);
    },
  };
}
