/**
 * The follow-up service on a host of its own: every path of the follow-up
 * URL table that the app sends, under `FUV_HOST_PREFIX` ("/fuvapi"), which is
 * what the app's follow-up host setting defaults to. It is kept apart from the
 * alerts service's "alert/" paths and from the embedded page at "/fuv/".
 *
 * Every call needs a known `authorizationToken` header ("300" otherwise),
 * except the picture addresses (images loaded by the web view, no headers)
 * and the PDF export (opened as a page; its token rides in the query).
 *
 * A login reaches only the visits of its restaurants and of the follow-up
 * territory (`fuvTerritory`): any other visit, its items, pictures, ratings,
 * lock and PDF answer as a visit that does not exist ("101" on reads, "404"
 * on changes). Changes need the login's follow-up right (`rights`):
 * corrections (look-fors, after photos, comments) `itemCorrection`,
 * validation and lock `itemValidation`, ratings `afterPhotoRating`; a
 * read-only login changes nothing. Texts, lists and photos have sizes
 * (`FUV_LIMITS`); a retaken after photo replaces the earlier one.
 *
 * What users did (comments, look-fors, photos, validations, locks, ratings,
 * created visits) is kept over a restart: the records in the state section
 * "followup", the photo bytes in files of the data folder's "followup-photos"
 * (in memory without a folder).
 *
 * Test hooks, through the stand-in's context (`fuvHooks(ctx)`): the next
 * answer of a path (any HTTP status and body), a delay, holding a path's
 * requests until released, and the log of what arrived (kept only while the
 * context keeps request logs: a ring of the newest requests, the token only
 * marked as sent). They apply to every follow-up path and to the message
 * files ("/i18n-fuv/en_US.json").
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NextFunction, Request, Response, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../context';
import { isRecord, isTextOf, MAX_SHORT_TEXT, MAX_TEXT, pushBounded } from '../bounds';
import { passwordHash, userDbNames, type SampleUser } from '../data/sample';
import { serverPerforms, setPerformExtras } from './perform';
import { createFollowUpLists, listPage, type FuvListData, type FuvListKind } from '../data/followup-lists';
import {
  afterPhotoId,
  auditOfRefId,
  createdVisit,
  createFollowUpData,
  FUV_CREATE_REFUSALS,
  FUV_NO_TYPES_ACCOUNT,
  fuvAuditRefId,
  fuvTerritory,
  refusalOf,
  territoryRestaurants,
  type FuvTerritoryRow,
  FIRST_VELT_ITEM,
  FIRST_VELT_STANDARD,
  FUV_ACCOUNT,
  FUV_VALIDATOR_LOGIN,
  GANTRA_VISIT_ID,
  VELT_VISIT_ID,
  SAMPLE_PICTURE_PNG,
  visitItems,
  type FollowUpData,
  type FuvSampleVisit,
} from '../data/followup';

export const FUV_HOST_PREFIX = '/fuvapi';

type Rec = Record<string, any>;

// ---------------------------------------------------------------------------
// hooks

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

/** Sizes of what the follow-up service keeps and accepts. */
export const FUV_LIMITS = {
  /** Requests the test log keeps (the newest). */
  loggedRequests: 1000,
  /** A logged body above this many bytes keeps its long texts only as their length. */
  loggedBodyBytes: 64 * 1024,
  /** Comments kept per follow-up item (the newest). */
  commentsPerItem: 50,
  /** Look-for rows one save may carry. */
  rowsPerSave: 100,
  /** Visits kept (the samples and the created ones); creating more is refused. */
  visits: 200,
  /** Bytes of all uploaded after photos kept; an upload beyond is refused. */
  photoBytes: 128 * 1024 * 1024,
} as const;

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
const dataOf = new WeakMap<DevContext, FollowUpData>();
const countOverrides = new WeakMap<DevContext, Map<string, Rec[]>>();
const listsOf = new WeakMap<DevContext, FuvListData>();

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

// ---------------------------------------------------------------------------
// what is kept over a restart

const KEPT = 'followup';
const PHOTO_FOLDER = 'followup-photos';

interface KeptFollowUp {
  visits: Array<Omit<FuvSampleVisit, 'comments'> & { comments: [string, Rec[]][] }>;
  uploads: [string, Rec[]][];
  ratings: [string, Rec[]][];
  /** The last number given to a created visit (its item ids carry it). */
  createdSeq: number;
}

/** Sequence numbers of created visits, per instance (continued after a restart). */
const createdSeqs = new WeakMap<DevContext, number>();

/**
 * The photo bytes: files of the data folder (named by a hash of the picture id, so no id reaches a
 * path), or memory. Counts the bytes it holds against `FUV_LIMITS.photoBytes`.
 */
class PhotoStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly sizes = new Map<string, number>();
  bytes = 0;
  constructor(private readonly dir?: string) {
    if (!dir) return;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(dir)) {
      const size = statSync(join(dir, name)).size;
      this.sizes.set(name, size);
      this.bytes += size;
    }
  }
  private fileOf(pictureId: string): string {
    return createHash('sha256').update(pictureId, 'utf8').digest('hex');
  }
  get(pictureId: string): Buffer | undefined {
    if (!this.dir) return this.memory.get(pictureId);
    const name = this.fileOf(pictureId);
    return this.sizes.has(name) ? readFileSync(join(this.dir, name)) : undefined;
  }
  set(pictureId: string, bytes: Buffer): void {
    this.delete(pictureId);
    this.bytes += bytes.length;
    if (!this.dir) return void this.memory.set(pictureId, bytes);
    const name = this.fileOf(pictureId);
    writeFileSync(join(this.dir, name), new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), { mode: 0o600 });
    this.sizes.set(name, bytes.length);
  }
  delete(pictureId: string): void {
    if (!this.dir) {
      const had = this.memory.get(pictureId);
      if (had) this.bytes -= had.length;
      this.memory.delete(pictureId);
      return;
    }
    const name = this.fileOf(pictureId);
    const size = this.sizes.get(name);
    if (size === undefined) return;
    this.bytes -= size;
    this.sizes.delete(name);
    rmSync(join(this.dir, name), { force: true });
  }
  /** Drops the photos of no other id (e.g. of an upload whose record a crash lost). */
  keepOnly(pictureIds: Iterable<string>): void {
    const kept = new Set([...pictureIds].map((id) => this.fileOf(id)));
    for (const name of [...this.sizes.keys()]) {
      if (kept.has(name) || !this.dir) continue;
      this.bytes -= this.sizes.get(name)!;
      this.sizes.delete(name);
      rmSync(join(this.dir, name), { force: true });
    }
  }
  clear(): void {
    this.memory.clear();
    if (this.dir) for (const name of this.sizes.keys()) rmSync(join(this.dir, name), { force: true });
    this.sizes.clear();
    this.bytes = 0;
  }
}

const photoStores = new WeakMap<DevContext, PhotoStore>();

function photosOf(ctx: DevContext): PhotoStore {
  let store = photoStores.get(ctx);
  if (!store) photoStores.set(ctx, (store = new PhotoStore(ctx.dataDir && ctx.state.persistent ? join(ctx.dataDir, PHOTO_FOLDER) : undefined)));
  return store;
}

function freshData(ctx: DevContext): FollowUpData {
  const data = createFollowUpData();
  for (const visit of data.visits) recount(visit);
  data.pictures = photosOf(ctx);
  return data;
}

function restoredData(ctx: DevContext, kept: KeptFollowUp): FollowUpData {
  const data = createFollowUpData();
  data.visits = kept.visits.map((v) => ({ ...v, comments: new Map(v.comments) }));
  data.uploads = new Map(kept.uploads);
  data.ratings = new Map(kept.ratings);
  createdSeqs.set(ctx, kept.createdSeq);
  const photos = photosOf(ctx);
  const held = data.visits.flatMap((v) => [...visitItems(v)].flatMap((e) => (e.item.fuvPictureList ?? []).map((p: Rec) => String(p.pictureId))));
  photos.keepOnly(held);
  data.pictures = photos;
  return data;
}

/** Writes the instance's follow-up records into the state (the file is written shortly after). */
function keep(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const d = followUpData(ctx);
  const kept: KeptFollowUp = {
    visits: d.visits.map((v) => ({ ...v, comments: [...v.comments] })),
    uploads: [...d.uploads],
    ratings: [...d.ratings],
    createdSeq: createdSeqs.get(ctx) ?? 0,
  };
  ctx.state.write(KEPT, kept);
}

/** The follow-up sample data of this stand-in instance (with what users did, also before a restart). */
export function followUpData(ctx: DevContext): FollowUpData {
  let d = dataOf.get(ctx);
  if (!d) {
    const kept = ctx.state.read<KeptFollowUp>(KEPT);
    dataOf.set(ctx, (d = kept ? restoredData(ctx, kept) : freshData(ctx)));
    if (!kept) photosOf(ctx).keepOnly([]);
  }
  return d;
}

/** The rows of this stand-in instance's two follow-up lists. */
export function followUpLists(ctx: DevContext): FuvListData {
  let d = listsOf.get(ctx);
  if (!d) listsOf.set(ctx, (d = createFollowUpLists()));
  return d;
}

/** Puts this instance's follow-up sample data back to its first state (tests). */
export function resetFollowUpData(ctx: DevContext): void {
  photosOf(ctx).clear();
  createdSeqs.delete(ctx);
  dataOf.set(ctx, freshData(ctx));
  listsOf.delete(ctx);
  countOverrides.delete(ctx);
  keep(ctx);
}

/** Sets the missed-item count rows the stand-in answers for one visit id (over the sample's). */
export function setFuvL3Counts(ctx: DevContext, performId: string, rows: Rec[]): void {
  let all = countOverrides.get(ctx);
  if (!all) countOverrides.set(ctx, (all = new Map()));
  all.set(performId, rows.map((row) => ({ ...row, performId })));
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

function hookMiddleware(ctx: DevContext) {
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

// ---------------------------------------------------------------------------
// answers

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** The restaurants whose visits a user reaches: its own and the follow-up territory. */
function reachOf(ctx: DevContext, user: SampleUser): Set<string> {
  return new Set([...user.accountNumbers, ...territoryRestaurants().map((r) => r.accountNumber)]);
}

/** The visit, when it is one of the user's restaurants'; otherwise undefined, as for no such visit. */
function visitFor(ctx: DevContext, user: SampleUser, performId: string): FuvSampleVisit | undefined {
  if (!performId) return undefined;
  const visit = followUpData(ctx).visits.find((v) => v.performId === performId);
  return visit && reachOf(ctx, user).has(visit.accountNumber) ? visit : undefined;
}

function visitOf(ctx: DevContext, res: Response, performId: string): FuvSampleVisit | undefined {
  return visitFor(ctx, ctx.session(res).user, performId);
}

function itemOf(visit: FuvSampleVisit, itemId: string): Rec | undefined {
  for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return entry.item;
  return undefined;
}

/** The follow-up item of one of the login's visits. */
function entryOfItem(ctx: DevContext, res: Response, itemId: string) {
  if (!itemId) return undefined;
  const reach = reachOf(ctx, ctx.session(res).user);
  for (const visit of followUpData(ctx).visits) {
    if (!reach.has(visit.accountNumber)) continue;
    for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return { visit, ...entry };
  }
  return undefined;
}

type FuvRight = 'itemCorrection' | 'itemValidation' | 'afterPhotoRating';

const RIGHT_REFUSALS: Record<FuvRight, [string, string]> = {
  itemCorrection: ['Correcting follow-up items needs the item-correction right', 'fuvReadOnly'],
  itemValidation: ['Validating and locking visits needs the item-validation right', 'notAllowEdit'],
  afterPhotoRating: ['Rating after photos needs the rating right', 'notAllowEdit'],
};

/**
 * Answers the refusal of a change the login may not make and returns true: a read-only login makes
 * none, any other only with the follow-up right the change needs.
 */
function refused(ctx: DevContext, res: Response, right?: FuvRight): boolean {
  const { user } = ctx.session(res);
  if (ctx.isReadOnly(user)) {
    res.json(fail('403', 'A read-only user cannot change follow-up visits', 'fuvReadOnly'));
    return true;
  }
  if (right && followUpData(ctx).rights[user.userId]?.authorities?.[right] !== true) {
    const [desc, key] = RIGHT_REFUSALS[right];
    res.json(fail('403', desc, key));
    return true;
  }
  return false;
}

/** A malformed request: HTTP 400 with the invalid-parameter answer. */
function invalid(res: Response, why: string): void {
  res.status(400).json(fail('PARAM_INVALID', why));
}

function picklistStatus(item: Rec): Rec {
  const before: Rec[] = item.refPictureList ?? [];
  const after: Rec[] = item.fuvPictureList ?? [];
  const taken = before.length ? before.filter((b) => after.some((a) => a.refId === b.pictureId)).length : after.length;
  return { picklistId: item.itemId, status: item.fuStatus ?? '', takePhotoCount: taken, apStatus: item.apItem?.status ?? '' };
}

/** The recap rows follow the items' action plans: counts, progress and waiting items per type, and overall. */
function recount(visit: FuvSampleVisit): void {
  const rows: Rec[] = visit.recap.items ?? [];
  const tally = (items: Rec[]) => {
    const of = (status: string) => items.filter((i) => i.apItem?.status === status).length;
    const corrected = of('Corrected');
    const approved = of('Approved');
    const done = corrected + approved;
    return {
      totalCount: items.length,
      correctedCount: corrected + approved,
      approvedCount: approved,
      rejectedCount: of('Rejected'),
      completedCount: done,
      waitForActionCount: of('Pending') + of('Rejected'),
      waitForValidationCount: corrected,
      progress: items.length ? Math.round((done / items.length) * 100) : 0,
    };
  };
  const all = [...visitItems(visit)];
  for (const row of rows) {
    const items = row.type === 'ALL' ? all.map((e) => e.item) : all.filter((e) => e.type === row.type).map((e) => e.item);
    Object.assign(row, tally(items));
  }
}

function pairOf(visit: FuvSampleVisit): Rec {
  recount(visit);
  const items = [...visitItems(visit)].map((e) => e.item);
  const done = items.filter((i) => ['Corrected', 'Approved'].includes(i.apItem?.status)).length;
  const percent = items.length ? Math.round((done / items.length) * 100) : 0;
  visit.perform.visitCompletePercent = percent;
  visit.perform.completed = percent === 100;
  return { completedCount: done, totalCount: items.length, visitCompletePercent: percent, completed: percent === 100 };
}

function page<T>(rows: T[], req: Request): { items: T[]; total: number } | null {
  const start = Math.max(1, Number(q(req, 'start')) || 1);
  const limit = Math.min(100, Math.max(1, Number(q(req, 'limit')) || 20));
  const items = rows.slice(start - 1, start - 1 + limit);
  return items.length ? { items, total: rows.length } : null;
}

/** The restaurants the follow-up service offers the session's user, as it pages them. */
function territoryOf(ctx: DevContext, res: Response): FuvTerritoryRow[] {
  const own = ctx.storesOf(ctx.session(res).user).map((s) => ({ accountNumber: s.accountNumber, accountName: s.storeName, address: s.address ?? '' }));
  return fuvTerritory(own);
}

/** The perform type of a type code: a perform type ("GANTRA") or a visit code ("GANT"). */
function performTypeOf(ctx: DevContext, code: string): 'VELT' | 'GANTRA' | undefined {
  const row = followUpData(ctx).types.find((t) => t.performType === code || t.visitCode === code);
  return row?.performType === 'VELT' || row?.performType === 'GANTRA' ? row.performType : undefined;
}

/** The restaurant's visit of the perform type that is not ended yet. */
function openVisitOf(ctx: DevContext, accountNumber: string, performType: string): FuvSampleVisit | undefined {
  return followUpData(ctx).visits.find((v) => v.accountNumber === accountNumber && v.performType === performType && !v.verified);
}

/** A refused creation: the code, its text, the app's message key and its parameters. */
function refusal(code: keyof typeof FUV_CREATE_REFUSALS, accountNumber: string, performType = ''): Rec {
  const mark = FUV_CREATE_REFUSALS[code];
  return fail(code, mark.desc, mark.statusKey, [accountNumber, performType].filter(Boolean).join(','));
}

function addValidator(ctx: DevContext): void {
  if (ctx.findUser(FUV_VALIDATOR_LOGIN.userId)) return;
  ctx.data.users.push({
    userId: FUV_VALIDATOR_LOGIN.userId,
    firstName: 'Ari',
    lastName: 'Leader',
    roles: 'ROLE_USER',
    position: 'Area Leader',
    languages: [{ language: 'English', languageCode: 'en_US' }] as never,
    passwordHash: passwordHash(FUV_VALIDATOR_LOGIN.userId, FUV_VALIDATOR_LOGIN.password),
    accountNumbers: [FUV_ACCOUNT, '10003'],
    dbNames: userDbNames(FUV_VALIDATOR_LOGIN.userId),
  });
}

/** The follow-up row the sample routine carries once linked: it mirrors the first VELT follow-up item. */
export const SAMPLE_FUV_ROW_ID = 'T_PL_FUV_1';

/**
 * Links the sample restaurant's routines to the sample VELT and GANT visits: routines created from
 * now on carry `fuvPerformId` and `fuvPerformIdFs`, and the routine template gains, under its
 * follow-up activity, a standard with one follow-up row whose `ref4` is the first VELT follow-up item
 * (unless the template has such a row already). `npm start` links; tests link when they need it.
 */
export function linkSampleRoutine(ctx: DevContext): void {
  setPerformExtras(ctx, (accountNumber) => (accountNumber === FUV_ACCOUNT ? { fuvPerformId: VELT_VISIT_ID, fuvPerformIdFs: GANTRA_VISIT_ID } : {}));
  const items = ctx.data.routineTemplate.items;
  if (items.some((i) => i.dataType === 'FuvItemPL' && i.slots?.ref4 === FIRST_VELT_ITEM)) return;
  const activity = items.find((i) => i.answerType === 'APP_FUV');
  if (!activity) return;
  items.push(
    { itemId: 'T_ST_FUV_1', parentId: activity.itemId, dataType: 'Standard', answerType: 'FUV', displayOrder: 1, desc0: 'Hand washing stations ready' },
    { itemId: SAMPLE_FUV_ROW_ID, parentId: 'T_ST_FUV_1', dataType: 'FuvItemPL', answerType: 'FUV', displayOrder: 1, desc0: 'Hand sink stocked with soap and towels', tags: 'VELT', slots: { ref4: FIRST_VELT_ITEM, ref5: FIRST_VELT_STANDARD } },
  );
}

/** Rows "5" to "1" with the share of ratings at each level in percent; the first also carries the average and the count. */
function ratingSummary(list: Rec[]): Rec[] {
  const count = list.length;
  const average = count ? Math.round((list.reduce((sum, r) => sum + Number(r.rating), 0) / count) * 10) / 10 : 0;
  return [5, 4, 3, 2, 1].map((level, i) => {
    const row: Rec = { dataLabel: String(level), dataProgress: count ? Math.round((list.filter((r) => Number(r.rating) === level).length / count) * 100) : 0 };
    if (i === 0) Object.assign(row, { overallRating: average, ratingCount: count });
    return row;
  });
}

/** The look-for answers a save may set. */
const LOOKFOR_STATUSES = new Set(['G', 'R', 'Y', 'NA', '']);

export function register(router: Router, ctx: DevContext): void {
  addValidator(ctx);
  router.use(hookMiddleware(ctx));
  const P = (path: string) => `${FUV_HOST_PREFIX}${path}`;
  const auth = ctx.requireToken;

  router.get(P('/followup/user'), auth, (_req, res) => {
    const session = ctx.session(res);
    res.json(ok(structuredClone(followUpData(ctx).rights[session.user.userId] ?? { fuvPosition: '', authorities: {} })));
  });

  router.get(P('/followup/getRefInfoByFuv'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'fuvId'));
    if (!visit) return void res.json(noData());
    res.json(ok({ accountNumber: visit.accountNumber, performType: visit.performType, refId: visit.refId }));
  });

  // the rows of the named restaurant's visits only: its own, and those its routines are linked to
  // (and the rows tests set for an id)
  router.get(P('/alert/getcount'), auth, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    const performIds = q(req, 'performIds')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
      .slice(0, 100);
    if (!accountNumber || !performIds.length) return void res.json(fail('PARAM_MISSING', 'Missing parameter accountNumber or performIds'));
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const overrides = countOverrides.get(ctx);
    const linked = new Set<unknown>();
    for (const { performInfo } of serverPerforms(ctx).values()) {
      if (performInfo.accountNumber === accountNumber) linked.add(performInfo.fuvPerformId).add(performInfo.fuvPerformIdFs);
    }
    const rowsOf = (id: string): Rec[] => {
      const set = overrides?.get(id);
      if (set) return set;
      const visit = visitOf(ctx, res, id);
      return visit && (visit.accountNumber === accountNumber || linked.has(visit.performId)) ? visit.l3Counts : [];
    };
    res.json(ok(performIds.flatMap((id) => structuredClone(rowsOf(id)))));
  });

  // by visit id; or by restaurant and type (`fuvFor`: perform type or visit code): the open visit's
  // recap, else "Create" for the restaurant's latest audit
  router.get(P('/followup/getFuvRecap'), auth, (req, res) => {
    const performId = q(req, 'performId');
    if (performId) {
      const visit = visitOf(ctx, res, performId);
      return void res.json(visit ? ok(structuredClone(visit.recap)) : noData());
    }
    const accountNumber = q(req, 'accountNumber');
    const performType = performTypeOf(ctx, q(req, 'fuvFor'));
    const restaurant = territoryOf(ctx, res).find((r) => r.accountNumber === accountNumber);
    if (!performType || !restaurant) return void res.json(noData());
    const open = openVisitOf(ctx, accountNumber, performType);
    if (open) return void res.json(ok(structuredClone(open.recap)));
    res.json(ok({ performId: '', accountNumber, refId: fuvAuditRefId(accountNumber, performType), fuvStatus: 'Create', verified: false, completed: false, items: [] }));
  });

  router.get(P('/followup/getFuvRecapItems'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.recap.items)));
  });

  router.get(P('/followup/getPerform'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.perform)));
  });

  router.get(P('/followup/getFuvInfo'), auth, (req, res) => {
    const { user } = ctx.session(res);
    const byRef = followUpData(ctx).visits.find((v) => v.refId === q(req, 'refId'));
    const visit = visitOf(ctx, res, q(req, 'performId')) ?? (byRef && visitFor(ctx, user, byRef.performId));
    if (!visit) return void res.json(noData());
    res.json(ok([structuredClone(visit.engagement)]));
  });

  router.get(P('/followup/getFuvRecapItemsPh2'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    const itemId = q(req, 'itemId');
    const type = q(req, 'type');
    if (itemId) {
      for (const entry of visitItems(visit)) {
        if (entry.item.itemId !== itemId) continue;
        return void res.json(ok([{ ...structuredClone({ ...entry.category, standards: undefined }), standards: [structuredClone(entry.standard)] }]));
      }
      return void res.json(noData());
    }
    if (!type || type === 'ALL') return void res.json(ok(structuredClone(Object.values(visit.categories).flat())));
    const list = visit.categories[type];
    if (!list?.length) return void res.json(noData());
    res.json(ok(structuredClone(list)));
  });

  const picklistStatuses = (req: Request, res: Response) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    const standardId = q(req, 'itemId') || q(req, 'standardId');
    const entries = [...visitItems(visit)].filter((e) => !standardId || e.standard.standardId === standardId);
    res.json(ok(entries.map((e) => picklistStatus(e.item))));
  };
  router.get(P('/followup/getFuvPicklistStatus'), auth, picklistStatuses);
  router.get(P('/followup/getFuvFollowUpItemsByStandard'), auth, picklistStatuses);
  router.get(P('/followup/getFuvRecapItemsByStandard'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    const entry = visit && [...visitItems(visit)].find((e) => e.standard.standardId === q(req, 'standardId'));
    if (!entry) return void res.json(noData());
    res.json(ok(structuredClone(entry.standard)));
  });

  router.post(P('/followup/updateItemsField'), auth, (req, res) => {
    const rows: unknown = req.body?.evalItems;
    if (!Array.isArray(rows) || !rows.length) return void res.json(fail('PARAM_MISSING', 'Missing evalItems'));
    const wellFormed = (row: unknown): row is Rec =>
      isRecord(row) && isTextOf(row.itemId, MAX_SHORT_TEXT) && isTextOf(row.parentId, MAX_SHORT_TEXT) && typeof row.fuStatus === 'string' && LOOKFOR_STATUSES.has(row.fuStatus);
    if (rows.length > FUV_LIMITS.rowsPerSave || !rows.every(wellFormed)) {
      return void invalid(res, `evalItems must be up to ${FUV_LIMITS.rowsPerSave} rows with itemId, parentId and fuStatus`);
    }
    const found = entryOfItem(ctx, res, rows[0].parentId);
    if (!found) return void res.json(fail('404', 'No such follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    const { visit, item } = found;
    if (item.apItem?.status === 'Approved') return void res.json(fail('412', 'Correcting an approved item is not allowed', 'correctApprovedItemMsg'));
    for (const row of rows) {
      if (row.parentId !== item.itemId) continue;
      const lookfor = (item.lookfors ?? []).find((l: Rec) => l.lookforId === row.itemId);
      if (lookfor) lookfor.lookforStatus = row.fuStatus;
    }
    item.fuStatus = (item.lookfors ?? []).some((l: Rec) => l.lookforStatus === 'R') ? 'R' : 'G';
    const photosDone = (item.refPictureList ?? []).every((b: Rec) => (item.fuvPictureList ?? []).some((a: Rec) => a.refId === b.pictureId));
    if (item.apItem && photosDone) item.apItem.status = 'Corrected';
    const counts = pairOf(visit);
    const waiting = (type: string) => (visit.categories[type] ?? []).some((c) => (c.standards ?? []).some((st: Rec) => (st.fuvItems ?? []).some((i: Rec) => ['Pending', 'Rejected'].includes(i.apItem?.status))));
    const prLocked = waiting('L3');
    if (!prLocked) for (const row of visit.recap.items ?? []) if (row.type === 'PR') row.locked = false;
    keep(ctx);
    res.json(ok({ fuStatus: item.fuStatus, apItem: structuredClone(item.apItem), ...counts, prLocked, additionalLocked: false }));
  });

  router.get(P('/followup/updateItemField'), auth, (req, res) => {
    const text = q(req, 'fuComment');
    const date = q(req, 'fuCommentDate');
    if (text.length > MAX_TEXT || date.length > MAX_SHORT_TEXT) return void invalid(res, `fuComment may have ${MAX_TEXT} characters`);
    const found = entryOfItem(ctx, res, q(req, 'itemId'));
    if (!found || found.visit.performId !== q(req, 'performId')) return void res.json(fail('404', 'No such follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    found.item.fuComment = text;
    const session = ctx.session(res);
    const list = found.visit.comments.get(found.item.itemId) ?? [];
    pushBounded(list, { itemId: found.item.itemId, status: found.item.apItem?.status ?? '', userId: session.user.userId, historyDate: date, fuvComment: text }, FUV_LIMITS.commentsPerItem);
    found.visit.comments.set(found.item.itemId, list);
    keep(ctx);
    res.json(ok(null));
  });

  router.get(P('/followup/getFuvHistoryComment'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.comments.get(q(req, 'itemId')) ?? [])));
  });

  router.get(P('/followup/getHistoryPhotos'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    const item = visit && itemOf(visit, q(req, 'itemId'));
    if (!item) return void res.json(noData());
    const seen = new Set<string>();
    const after: Rec[] = [...(item.fuvPictureList ?? []), ...(followUpData(ctx).uploads.get(item.itemId) ?? [])]
      .filter((p) => !seen.has(p.pictureId) && seen.add(p.pictureId))
      .sort((a, b) => Number(a.updateDate ?? 0) - Number(b.updateDate ?? 0));
    const rows: Rec[] = (item.refPictureList ?? []).map((b: Rec) => ({ ...structuredClone(b), children: structuredClone(after.filter((a) => a.refId === b.pictureId)) }));
    const optional = after.filter((a) => !a.refId);
    if (optional.length) rows.push({ comment: '', children: structuredClone(optional) });
    res.json(ok(rows));
  });

  /** Drops an uploaded after photo: its bytes, its place in the photo history and its ratings. */
  const dropPhoto = (itemId: string, pictureId: string): void => {
    const data = followUpData(ctx);
    data.pictures.delete(pictureId);
    data.ratings.delete(pictureId);
    const history = data.uploads.get(itemId);
    if (history) data.uploads.set(itemId, history.filter((p) => p.pictureId !== pictureId));
  };

  router.post(P('/followup/updatePictureFiles'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const visit = visitOf(ctx, res, typeof body.performId === 'string' ? body.performId : '');
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    if (typeof body.picData !== 'string' || !body.picData) return void res.json(fail('PARAM_MISSING', 'Missing picData'));
    const refId = typeof body.refId === 'string' ? body.refId : '';
    const section = typeof body.section === 'string' ? body.section : '';
    let item: Rec | undefined;
    let before: Rec | undefined;
    for (const entry of visitItems(visit)) {
      const match = refId ? (entry.item.refPictureList ?? []).find((b: Rec) => b.pictureId === refId) : entry.item.itemId === section ? entry.item : undefined;
      if (match) [item, before] = [entry.item, refId ? match : undefined];
    }
    if (!item) return void res.json(fail('404', 'No such before picture or follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    const bytes = Buffer.from(body.picData, 'base64');
    const photos = photosOf(ctx);
    // the item holds one after photo per before photo: a retake replaces it, and the earlier one is dropped
    const list: Rec[] = item.fuvPictureList ?? [];
    const at = refId ? list.findIndex((p) => p.refId === refId) : list.findIndex((p) => !p.refId);
    const replaced = at >= 0 ? list[at] : undefined;
    const freed = replaced ? (photos.get(replaced.pictureId)?.length ?? 0) : 0;
    if (photos.bytes - freed + bytes.length > FUV_LIMITS.photoBytes) return void res.json(fail('413', 'The follow-up photos kept have reached their limit'));
    const kept = before ? String(before.section ?? section) : item.itemId;
    const pictureId = afterPhotoId(visit.performId, kept);
    if (replaced) dropPhoto(item.itemId, replaced.pictureId);
    photos.set(pictureId, bytes);
    const short = (v: unknown) => (isTextOf(v, MAX_SHORT_TEXT) ? v : '');
    const evalPicture = {
      pictureId,
      refId,
      section: kept,
      updateDate: Date.now(),
      updateBy: ctx.session(res).user.userId,
      type: short(body.type),
      fuvFor: short(body.fuvFor),
      performId: visit.performId,
      accountNumber: visit.accountNumber,
      comment: '',
    };
    item.fuvPictureList = at >= 0 ? list.map((p, i) => (i === at ? evalPicture : p)) : [...list, evalPicture];
    const uploads = followUpData(ctx).uploads;
    uploads.set(item.itemId, [...(uploads.get(item.itemId) ?? []), evalPicture]);
    const answer = { evalPicture, ...pairOf(visit), additionalLocked: false };
    keep(ctx);
    res.json(ok(answer));
  });

  router.get(P('/followup/deletePicture'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    const pictureId = q(req, 'pictureId');
    for (const entry of visitItems(visit)) {
      const list: Rec[] = entry.item.fuvPictureList ?? [];
      if (list.some((p) => p.pictureId === pictureId)) {
        if (refused(ctx, res, 'itemCorrection')) return;
        entry.item.fuvPictureList = list.filter((p) => p.pictureId !== pictureId);
        dropPhoto(entry.item.itemId, pictureId);
        keep(ctx);
        return void res.json(ok({ pictureId }));
      }
    }
    res.json(fail('404', 'No such picture'));
  });

  router.get(P('/followup/getJuvPicture'), (req, res) => {
    const pictureId = q(req, 'pictureId');
    const uploaded = pictureId ? followUpData(ctx).pictures.get(pictureId) : undefined;
    if (uploaded) return void res.type('image/jpeg').send(uploaded);
    const known = followUpData(ctx).visits.some((v) =>
      [...visitItems(v)].some((e) => [...(e.item.refPictureList ?? []), ...(e.item.fuvPictureList ?? [])].some((p: Rec) => p.pictureId === pictureId)),
    );
    if (!known) return void res.status(404).type('text/plain').send('Not found');
    res.type('image/png').send(SAMPLE_PICTURE_PNG);
  });

  router.post(P('/followup/validation'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const found = entryOfItem(ctx, res, typeof body.itemId === 'string' ? body.itemId : '');
    if (!found || (body.performId !== undefined && body.performId !== found.visit.performId)) return void res.json(fail('404', 'No such follow-up item'));
    if (!['Approved', 'Rejected'].includes(body.validationStatus)) return void invalid(res, 'validationStatus must be Approved or Rejected');
    for (const field of ['rejectedReason', 'validationComment']) {
      if (body[field] !== undefined && !isTextOf(body[field], MAX_TEXT)) return void invalid(res, `${field} must be a text of up to ${MAX_TEXT} characters`);
    }
    if (refused(ctx, res, 'itemValidation')) return;
    const ap = found.item.apItem ?? {};
    if (ap.status === 'Approved') return void res.json({ ...ok(undefined), statusCode: '410', statusKey: 'itemHadValidatedMsg' });
    if (ap.status !== 'Corrected') return void res.json({ ...ok(undefined), statusCode: '411', statusKey: 'validateNonCorrectedItemMsg' });
    Object.assign(ap, {
      status: body.validationStatus,
      rejectedReason: body.rejectedReason ?? '',
      validationComment: body.validationComment ?? '',
      pictureIds: body.validationStatus === 'Rejected' ? (found.item.fuvPictureList ?? []).map((p: Rec) => p.pictureId).join(',') : '',
    });
    found.item.apItem = ap;
    pairOf(found.visit);
    keep(ctx);
    res.json(ok(structuredClone(ap)));
  });

  router.get(P('/followup/getFuvType'), auth, (req, res) =>
    res.json(ok(q(req, 'accountNumber') === FUV_NO_TYPES_ACCOUNT ? null : structuredClone(followUpData(ctx).types))),
  );

  // the lists: 45 rows each (those of the login's restaurants), `start` counted from 1, "101" past the end
  const list = (kind: FuvListKind) => (req: Request, res: Response) => {
    const filter = { start: q(req, 'start'), limit: q(req, 'limit'), keyword: q(req, 'keyword'), status: q(req, 'status'), performType: q(req, 'performType') };
    const reach = reachOf(ctx, ctx.session(res).user);
    // an audit whose follow-up was created since is listed with its visit in progress
    const visits = followUpData(ctx).visits;
    const rows = followUpLists(ctx)
      [kind].filter((r) => reach.has(r.accountNumber))
      .map((r) => {
        const created = r.status === 'N' && visits.find((v) => v.refId === r.refId && v.accountNumber === r.accountNumber && !v.verified);
        return created ? { ...r, status: 'I', fuvId: created.performId, creatable: false, editable: true, firstName: 'Dana', lastName: 'Demo' } : r;
      });
    const found = listPage(rows, filter);
    res.json(found ? ok(found) : noData());
  };
  router.get(P('/followup/fuvlist'), auth, list('fuvlist'));
  router.get(P('/followup/visitlist'), auth, list('visitlist'));
  router.get(P('/followup/getFuvs'), auth, list('fuvlist'));

  router.get(P('/followup/getFuvRestaurants'), auth, (req, res) => {
    const keyword = q(req, 'keyword').toLowerCase();
    const rows = territoryOf(ctx, res).filter((r) => !keyword || r.accountNumber.includes(keyword) || r.accountName.toLowerCase().includes(keyword));
    const found = page(rows, req);
    res.json(found ? ok(structuredClone(found.items)) : noData());
  });

  router.post(P('/followup/createFollowUpVisitWithModPicture'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const refId = isTextOf(body.refId, MAX_SHORT_TEXT) ? body.refId : '';
    const accountNumber = typeof body.accountNumber === 'string' || typeof body.accountNumber === 'number' ? String(body.accountNumber) : '';
    if (!refId || !accountNumber) return void res.json(fail('PARAM_MISSING', 'Missing refId or accountNumber'));
    const restaurant = territoryOf(ctx, res).find((r) => r.accountNumber === accountNumber);
    if (!restaurant) return void res.json(fail('STORE_NOT_FOUND', `No restaurant ${accountNumber} for this user`));
    if (refused(ctx, res)) return;
    const refused_ = refusalOf(accountNumber, refId);
    if (refused_) return void res.json(refusal(refused_, accountNumber));
    const sample = followUpData(ctx).visits.find((v) => v.refId === refId && v.accountNumber === accountNumber);
    const audit = sample ? { accountNumber, performType: sample.performType, refId } : auditOfRefId(refId);
    if (!audit || audit.accountNumber !== accountNumber) return void res.json(refusal('406', accountNumber));
    if (openVisitOf(ctx, accountNumber, audit.performType)) return void res.json(refusal('405', accountNumber, audit.performType));
    if (followUpData(ctx).visits.length >= FUV_LIMITS.visits) return void res.json(fail('FUV_LIMIT', 'The follow-up service keeps no more visits'));
    const seq = (createdSeqs.get(ctx) ?? 0) + 1;
    createdSeqs.set(ctx, seq);
    const visit = createdVisit({ ...audit, refId }, restaurant, Date.now(), seq);
    recount(visit);
    followUpData(ctx).visits.push(visit);
    keep(ctx);
    res.json(ok({ performId: visit.performId, accountNumber, fuvKey: `KEY_${refId}` }));
  });

  router.get(P('/followup/lockVisit'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    if (refused(ctx, res, 'itemValidation')) return;
    visit.verified = true;
    visit.perform.verified = true;
    visit.recap.verified = true;
    keep(ctx);
    res.json(ok(null));
  });

  router.post(P('/followup/getRMItems'), auth, (_req, res) => res.json(ok([])));
  router.post(P('/followup/createRMItem'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
  router.post(P('/followup/deleteRMItem'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
  router.post(P('/followup/updateRMItemPicture'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
  router.get(P('/followup/checkCreateFUV'), auth, (_req, res) => res.json(ok({ creatable: false })));

  // ratings of after photos of the login's visits: one per user and photo, never by the photo's uploader
  const afterPhotoOf = (res: Response, pictureId: string): Rec | undefined => {
    if (!pictureId) return undefined;
    const reach = reachOf(ctx, ctx.session(res).user);
    for (const visit of followUpData(ctx).visits) {
      if (!reach.has(visit.accountNumber)) continue;
      for (const { item } of visitItems(visit)) for (const p of item.fuvPictureList ?? []) if (p.pictureId === pictureId) return p;
    }
    return undefined;
  };
  router.post(P('/followup/savePictureRating'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const pictureId = isTextOf(body.pictureId, 400) ? body.pictureId : '';
    const rating = Math.trunc(Number(body.rating));
    if (!pictureId || !(rating >= 1 && rating <= 5)) return void res.json(fail('PARAM_MISSING', 'Missing pictureId or rating'));
    if ((body.comment !== undefined && !isTextOf(body.comment, MAX_TEXT)) || (body.updateTime !== undefined && !isTextOf(body.updateTime, MAX_SHORT_TEXT))) {
      return void invalid(res, `comment may have ${MAX_TEXT} characters`);
    }
    const photo = afterPhotoOf(res, pictureId);
    if (!photo) return void res.json(fail('404', 'No such picture'));
    if (refused(ctx, res, 'afterPhotoRating')) return;
    const userId = ctx.session(res).user.userId;
    if (String(photo.updateBy ?? '') === userId) return void res.json(fail('404', 'Rating your own photo is not allowed', 'doNotEditData'));
    const ratings = followUpData(ctx).ratings.get(pictureId) ?? [];
    if (ratings.some((r) => r.userId === userId)) return void res.json(fail('405', 'Already rated', 'notAllowEdit'));
    ratings.push({ userId, rating, comment: body.comment ?? '', ratingDate: body.updateTime ?? new Date().toISOString() });
    followUpData(ctx).ratings.set(pictureId, ratings);
    Object.assign(photo, { overallRating: ratingSummary(ratings)[0].overallRating });
    keep(ctx);
    res.json(ok(null));
  });
  // a picture that is not of the login's visits reads as one without ratings
  const ratingsOf = (req: Request, res: Response): Rec[] => {
    const pictureId = q(req, 'pictureId');
    return afterPhotoOf(res, pictureId) ? (followUpData(ctx).ratings.get(pictureId) ?? []) : [];
  };
  router.get(P('/followup/getPictureRatingSummary'), auth, (req, res) => res.json(ok(ratingSummary(ratingsOf(req, res)))));
  router.get(P('/followup/getPictureRatingHistory'), auth, (req, res) => res.json(ok(structuredClone(ratingsOf(req, res)).reverse())));

  router.get(P('/report/getpdf'), (req, res) => {
    const session = ctx.lookupToken(q(req, 'token'));
    if (!session) return void res.status(401).type('text/plain').send('Not logged in');
    const visit = visitFor(ctx, session.user, q(req, 'performId'));
    if (!visit) return void res.status(404).type('text/plain').send('Not found');
    res.type('application/pdf').send(Buffer.from(`%PDF-1.4\n% Action plan ${visit.performId}\n%%EOF\n`));
  });
}
