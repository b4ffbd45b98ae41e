/**
 * The local stand-in server: one Express process, one origin.
 *
 * - "/couch/..."   CouchDB-protocol databases (express-pouchdb, Basic credential checked), see couch.ts
 * - every `devserver/routes/*.ts` exporting `register(router, ctx)`, mounted at the root
 * - the built app from `dist/`, with index.html for page addresses that are not files
 *
 * CORS echoes the request's Origin with credentials allowed (PouchDB sends credentials, so a "*"
 * origin would be refused by the browser).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { COUCH_MOUNT, leveldbAvailable } from './couch';
import { createDevContext, fail, type DevContext } from './context';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Directory for on-disk databases (needs a LevelDB adapter; without one the memory adapter is used). */
  data?: string;
  /** No request or start-up logging. */
  quiet?: boolean;
  /** Directory of the built app; default `dist/` of the project. */
  distDir?: string;
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  port: number;
  ctx: DevContext;
  /** Stops listening, drops open connections and destroys this instance's databases. */
  close(): Promise<void>;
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
  '/view/',
  '/report/',
  '/export/',
  '/idp/',
  `${COUCH_MOUNT}/`,
  '/health',
];

function cors(req: Request, res: Response, next: NextFunction): void {
  const origin = req.get('origin');
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
    res.append('Vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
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

function staticApp(distDir: string): express.RequestHandler[] {
  const serveStatic = express.static(distDir, { index: 'index.html', fallthrough: true });
  const indexFile = join(distDir, 'index.html');
  const fallback: express.RequestHandler = (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (API_PREFIXES.some((p) => req.path.startsWith(p) || `${req.path}/` === p)) return next();
    // The build uses relative asset addresses: a page address like "/a/b/" asks for "/a/b/assets/x.js".
    const asset = /\/(assets\/[^?#]+)$/.exec(req.path);
    if (asset) {
      const file = resolve(distDir, asset[1]);
      if (file.startsWith(resolve(distDir)) && existsSync(file) && statSync(file).isFile()) return res.sendFile(file);
      return next();
    }
    if (/\.[A-Za-z0-9]+$/.test(req.path)) return next();
    if (!existsSync(indexFile)) {
      res.status(503).type('text/plain').send('The app is not built: run "npm run build" first.');
      return;
    }
    res.sendFile(indexFile);
  };
  return [serveStatic, fallback];
}

export async function startDevServer(opts: StartOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const ctx = createDevContext({ quiet: opts.quiet });
  if (opts.data && !leveldbAvailable()) {
    console.warn(`[devserver] no LevelDB adapter is installed: the databases stay in memory (--data ${opts.data} ignored)`);
  }

  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', false);
  if (!opts.quiet) {
    app.use((req, _res, next) => {
      if (!req.path.startsWith(`${COUCH_MOUNT}/`)) ctx.log(req.method, req.path);
      next();
    });
  }
  app.use(cors);
  // The databases read their own request bodies: mount them before any body parser.
  app.use(COUCH_MOUNT, ctx.couch.handler);
  app.use(express.json({ limit: '20mb' }));
  app.use(express.urlencoded({ extended: true, limit: '20mb' }));
  await mountRoutes(app, ctx);
  app.use(...staticApp(opts.distDir ?? join(projectRoot, 'dist')));
  app.use((req, res) => {
    res.status(404).json(fail('404', `No route for ${req.method} ${req.path}`));
  });
  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    const message = err instanceof Error ? err.message : String(err);
    ctx.log('error:', message);
    if (res.headersSent) return;
    res.status(500).json(fail('500', message));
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

  let closed = false;
  return {
    url,
    port,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await stop();
      await ctx.couch.reset();
    },
    async restart(downMs = 0) {
      await stop();
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      server = createServer(app);
      await listen(port);
    },
  };
}
