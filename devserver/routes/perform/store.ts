/**
 * The routines the stand-in's routine server keeps per instance (kept over a restart, without any
 * credential), who may open one, their finish, and what bounds creation and lookups: routines per
 * restaurant and server day, and routine ids asked for in vain. Test hooks: the creation requests
 * answered, the source of new routines' documents, fields added to new routines' records.
 */
import { fail, type AnswerEnvelope, type DevContext, type DbInfo, type Session } from '../../context';
import type { PerformSource } from './docs';

/** One perform as the stand-in keeps it. */
export interface ServerPerform {
  performInfo: Record<string, unknown> & { performId: string; accountNumber: string; performDate: string; dbs: Record<string, DbInfo> };
  /** Who created it (the user id). */
  createdBy: string;
  finishDate?: number;
  /** Tests: the next "finishPerform" of this perform is refused. */
  refuseFinish?: boolean;
}

export interface PerformState {
  performs: Map<string, ServerPerform>;
  source?: PerformSource;
  /** Fields added to the record of every routine created for a restaurant (linked follow-up visits). */
  extras?: (accountNumber: string) => Record<string, unknown>;
  /** Creation requests answered, in order (tests look at what the app sent; the newest, while logs are kept). */
  createRequests: Record<string, string>[];
  /** Routine ids asked for that were not the login's to open, per user id: count and first time. */
  misses: Map<string, { count: number; since: number }>;
  /** Routines created per restaurant and server day ("<accountNumber> <YYYY-MM-DD>"). */
  createdPerDay: Map<string, number>;
  perStoreDay: number;
}

/** Routines one restaurant may have created on one server day. */
export const MAX_PERFORMS_PER_STORE_DAY = 100;
/** Routine ids a user may ask for in vain within `MISS_WINDOW_MS` before every such request is refused. */
export const MAX_PERFORM_MISSES = 5;
export const MISS_WINDOW_MS = 10 * 60 * 1000;

const states = new WeakMap<DevContext, PerformState>();

const KEPT = 'performs';

/** The routines and counters of this stand-in instance (the routines created before a restart included). */
export function performState(ctx: DevContext): PerformState {
  let s = states.get(ctx);
  if (!s) {
    // The routines created before a restart on the same data folder.
    const kept = ctx.state.read<ServerPerform[]>(KEPT) ?? [];
    const performs = new Map(kept.map((p) => [p.performInfo.performId, p]));
    states.set(ctx, (s = { performs, createRequests: [], misses: new Map(), createdPerDay: new Map(), perStoreDay: MAX_PERFORMS_PER_STORE_DAY }));
  }
  return s;
}

/** Keeps the routines over a restart, without any credential (each login gets its own anyway). */
export function savePerforms(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const list = [...performState(ctx).performs.values()].map((p) => {
    const copy = structuredClone(p);
    for (const ref of Object.values(copy.performInfo.dbs)) ref.credential = '';
    return copy;
  });
  ctx.state.write(KEPT, list);
}

/** Tests: a lower number of routines per restaurant and server day. */
export function setPerformLimits(ctx: DevContext, limits: { perStoreDay?: number }): void {
  performState(ctx).perStoreDay = limits.perStoreDay ?? MAX_PERFORMS_PER_STORE_DAY;
}

/** Is this the preview routine of a preview code? */
function isPreviewPerform(ctx: DevContext, performId: string): boolean {
  return ctx.data.previewCodes.some((p) => p.performId === performId);
}

/**
 * May this login open the routine? A preview routine only in the login its code opened; any other
 * routine only by a user of its restaurant.
 */
export function mayOpenPerform(ctx: DevContext, session: Session, perform: ServerPerform): boolean {
  const id = perform.performInfo.performId;
  if (isPreviewPerform(ctx, id)) return session.previewPerformId === id;
  return session.user.accountNumbers.includes(perform.performInfo.accountNumber);
}

/** The performs this stand-in instance created, by perform id. */
export function serverPerforms(ctx: DevContext): Map<string, ServerPerform> {
  return performState(ctx).performs;
}

/** The query parameters of every "createEval" answered so far. */
export function createEvalRequests(ctx: DevContext): Record<string, string>[] {
  return performState(ctx).createRequests;
}

/** Documents of the performs created from now on; `undefined` goes back to the sample template. */
export function setPerformSource(ctx: DevContext, source: PerformSource | undefined): void {
  performState(ctx).source = source;
}

/** Fields to add to the record of every routine created from now on, per restaurant; `undefined` adds none. */
export function setPerformExtras(ctx: DevContext, extras: ((accountNumber: string) => Record<string, unknown>) | undefined): void {
  performState(ctx).extras = extras;
}

/**
 * Called by "finishPerform": records the finish of a known perform. Answers the refusal envelope when
 * a test asked for one; unknown perform ids are accepted as the server accepts them.
 */
export function finishServerPerform(
  ctx: DevContext,
  performId: string,
  finishDate: number,
  by?: { session: Session; accountNumber: string },
): AnswerEnvelope<null> | undefined {
  const perform = performState(ctx).performs.get(performId);
  if (!perform) return undefined;
  // Only a routine of the restaurant named, and only by a login that may open it.
  if (by && (perform.performInfo.accountNumber !== by.accountNumber || !mayOpenPerform(ctx, by.session, perform))) {
    return fail('PERFORM_NOT_FOUND', `No routine ${performId} of restaurant ${by.accountNumber}`);
  }
  if (perform.refuseFinish) {
    perform.refuseFinish = false;
    return fail('FINISH_FAIL', 'The routine could not be finished');
  }
  perform.performInfo.status = 'F';
  perform.finishDate = finishDate;
  savePerforms(ctx);
  return undefined;
}

/** Counts a routine id asked for in vain; true while the user has asked for too many. */
export function tooManyMisses(ctx: DevContext, userId: string, miss: boolean): boolean {
  const misses = performState(ctx).misses;
  const now = ctx.now();
  let entry = misses.get(userId);
  if (entry && now - entry.since > MISS_WINDOW_MS) {
    misses.delete(userId);
    entry = undefined;
  }
  if (miss) {
    if (!entry) misses.set(userId, (entry = { count: 0, since: now }));
    entry.count++;
  }
  return !!entry && entry.count > MAX_PERFORM_MISSES;
}
