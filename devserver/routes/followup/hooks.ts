/**
 * The follow-up service's test hooks, through the stand-in's context (`fuvHooks(ctx)`): the next
 * answer of a path (any HTTP status and body), a delay, holding a path's requests until released,
 * and the log of what arrived (kept only while the context keeps request logs: a ring of the newest
 * requests, the token only marked as sent). They apply to every follow-up path and to the message
 * files ("/i18n-fuv/en_US.json").
 */
import type { NextFunction, Request, Response } from 'express';
import type { DevContext } from '../../context';
import { isRecord, pushBounded } from '../../bounds';
import { FUV_LIMITS } from './limits';
import { FUV_HOST_PREFIX, type Rec } from './request';

export interface FuvNextAnswer {
  status?: number;
  body?: unknown;
}

export interface FuvLoggedRequest {
  method: string;
  /** The path without the host prefix, slashes collapsed ("/followup/user", "/i18n-fuv/en_US.json"). */
  path: string;
  /** The query (a token in it only as "***"); empty for a request refused for its login. */
  query: Rec;
  /** `authorizationToken` only as "***" when one was sent ("" when an empty one was sent). */
  headers: Record<string, string | undefined>;
  /** The parsed body of a logged-in request (long texts of a large body shortened); none otherwise. */
  body: unknown;
  /** Bytes of the body as sent. */
  size: number;
}

export interface FuvHooks {
  /** The next request of the path gets this answer instead of its own (once per call; calls queue). */
  next(path: string, answer: FuvNextAnswer): void;
  /** Every request of the path waits this long before it is handled (0 or nothing clears it). */
  delay(path: string, ms?: number): void;
  /** Holds every request of the path until `release()`. */
  hold(path: string): { release(): void };
  /** What arrived, oldest first. */
  requests: FuvLoggedRequest[];
  /** The requests of one path. */
  of(path: string): FuvLoggedRequest[];
  reset(): void;
}

interface HookState {
  next: Map<string, FuvNextAnswer[]>;
  delays: Map<string, number>;
  holds: Map<string, { promise: Promise<void>; release(): void }>;
  requests: FuvLoggedRequest[];
}

const hookStates = new WeakMap<DevContext, HookState>();

function hookState(ctx: DevContext): HookState {
  let s = hookStates.get(ctx);
  if (!s) hookStates.set(ctx, (s = { next: new Map(), delays: new Map(), holds: new Map(), requests: [] }));
  return s;
}

function normalize(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.startsWith(`${FUV_HOST_PREFIX}/`) ? collapsed.slice(FUV_HOST_PREFIX.length) : collapsed;
}

export function fuvHooks(ctx: DevContext): FuvHooks {
  const s = hookState(ctx);
  // (the log fills only while the context keeps request logs)
  return {
    next(path, answer) {
      const key = normalize(path);
      s.next.set(key, [...(s.next.get(key) ?? []), answer]);
    },
    delay(path, ms) {
      if (ms && ms > 0) s.delays.set(normalize(path), ms);
      else s.delays.delete(normalize(path));
    },
    hold(path) {
      const key = normalize(path);
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      const entry = {
        promise,
        release: () => {
          if (s.holds.get(key) === entry) s.holds.delete(key);
          release();
        },
      };
      s.holds.set(key, entry);
      return { release: entry.release };
    },
    requests: s.requests,
    of: (path) => s.requests.filter((r) => r.path === normalize(path)),
    reset() {
      s.next.clear();
      s.delays.clear();
      for (const h of [...s.holds.values()]) h.release();
      s.requests.length = 0;
    },
  };
}

const HOOKED = /^\/(followup|alert|report|align)\/|^\/i18n-fuv\//;

/** Paths answered without the token header (picture addresses, the export opened as a page). */
const WITHOUT_TOKEN_HEADER = new Set(['/followup/getJuvPicture', '/report/getpdf']);

/** A large body for the log: texts above 4,000 characters as their length, 100 members a level, 8 levels. */
function shortened(body: unknown, depth = 0): unknown {
  if (typeof body === 'string') return body.length > 4000 ? `<${body.length} characters>` : body;
  if (body && typeof body === 'object' && depth >= 8) return '<nested>';
  if (Array.isArray(body)) return body.slice(0, 100).map((v) => shortened(v, depth + 1));
  if (isRecord(body)) return Object.fromEntries(Object.entries(body).slice(0, 100).map(([k, v]) => [k, shortened(v, depth + 1)]));
  return body;
}

/**
 * What the log keeps of a request: never a token (only whether one was sent); the query and the body
 * only when the request passed its login check (or needs none).
 */
function loggedRequest(ctx: DevContext, req: Request, path: string, isMessage: boolean): FuvLoggedRequest {
  const token = req.header('authorizationToken');
  const size = Number(req.header('content-length')) || 0;
  const passed = isMessage || WITHOUT_TOKEN_HEADER.has(path) || !!ctx.lookupToken(token);
  const query: Rec = passed ? { ...(req.query as Rec) } : {};
  if ('token' in query) query.token = query.token ? '***' : query.token;
  return {
    method: req.method,
    path,
    query,
    headers: {
      authorizationToken: token === undefined ? undefined : token ? '***' : '',
      systemId: req.header('systemId'),
      'X-VD-Client-Time-Zone': req.header('X-VD-Client-Time-Zone'),
      'X-VD-Client-Timestamp': req.header('X-VD-Client-Timestamp'),
    },
    body: !passed ? undefined : size > FUV_LIMITS.loggedBodyBytes ? shortened(req.body) : req.body,
    size,
  };
}

/** Applies the hooks to the follow-up paths and the message files; every other request passes untouched. */
export function hookMiddleware(ctx: DevContext) {
  return async (req: Request, res: Response, next: NextFunction) => {
    const raw = req.path;
    const isFuvHost = raw.startsWith(`${FUV_HOST_PREFIX}/`);
    const path = normalize(raw);
    const isMessage = /^\/i18n-fuv\//.test(path) && !isFuvHost;
    if (!(isFuvHost && HOOKED.test(path)) && !isMessage) return next();
    const s = hookState(ctx);
    if (ctx.requestLogs) pushBounded(s.requests, loggedRequest(ctx, req, path, isMessage), FUV_LIMITS.loggedRequests);
    const ms = s.delays.get(path);
    if (ms) await new Promise((r) => setTimeout(r, ms));
    const held = s.holds.get(path);
    if (held) await held.promise;
    const queued = s.next.get(path);
    if (queued?.length) {
      const answer = queued.shift()!;
      if (!queued.length) s.next.delete(path);
      res.status(answer.status ?? 200);
      if (answer.body === undefined) return void res.end();
      return void res.json(answer.body);
    }
    next();
  };
}
