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
 * Test hooks, through the stand-in's context (`fuvHooks(ctx)`): the next
 * answer of a path (any HTTP status and body), a delay, holding a path's
 * requests until released, and the log of what arrived. They apply to every
 * follow-up path and to the message files ("/i18n-fuv/en_US.json").
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../context';
import { passwordHash, userDbNames } from '../data/sample';
import { setPerformExtras } from './perform';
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
  query: Rec;
  headers: Record<string, string | undefined>;
  body: unknown;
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

function freshData(): FollowUpData {
  const data = createFollowUpData();
  for (const visit of data.visits) recount(visit);
  return data;
}

/** The follow-up sample data of this stand-in instance. */
export function followUpData(ctx: DevContext): FollowUpData {
  let d = dataOf.get(ctx);
  if (!d) dataOf.set(ctx, (d = freshData()));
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
  dataOf.set(ctx, freshData());
  listsOf.delete(ctx);
  countOverrides.delete(ctx);
}

/** Sets the missed-item count rows the stand-in answers for one visit id (over the sample's). */
export function setFuvL3Counts(ctx: DevContext, performId: string, rows: Rec[]): void {
  let all = countOverrides.get(ctx);
  if (!all) countOverrides.set(ctx, (all = new Map()));
  all.set(performId, rows.map((row) => ({ ...row, performId })));
}

const HOOKED = /^\/(followup|alert|report|align)\/|^\/i18n-fuv\//;

function hookMiddleware(ctx: DevContext) {
  return async (req: Request, res: Response, next: NextFunction) => {
    const raw = req.path;
    const isFuvHost = raw.startsWith(`${FUV_HOST_PREFIX}/`);
    const path = normalize(raw);
    const isMessage = /^\/i18n-fuv\//.test(path) && !isFuvHost;
    if (!(isFuvHost && HOOKED.test(path)) && !isMessage) return next();
    const s = hookState(ctx);
    s.requests.push({
      method: req.method,
      path,
      // the export's token rides in its query: never kept
      query: path === '/report/getpdf' ? { ...(req.query as Rec), token: req.query.token ? '***' : undefined } : { ...(req.query as Rec) },
      headers: {
        authorizationToken: req.header('authorizationToken'),
        systemId: req.header('systemId'),
        'X-VD-Client-Time-Zone': req.header('X-VD-Client-Time-Zone'),
        'X-VD-Client-Timestamp': req.header('X-VD-Client-Timestamp'),
      },
      body: req.body,
    });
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

function visitOf(ctx: DevContext, performId: string): FuvSampleVisit | undefined {
  return followUpData(ctx).visits.find((v) => v.performId === performId);
}

function itemOf(visit: FuvSampleVisit, itemId: string): Rec | undefined {
  for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return entry.item;
  return undefined;
}

function entryOfItem(ctx: DevContext, itemId: string) {
  for (const visit of followUpData(ctx).visits) {
    for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return { visit, ...entry };
  }
  return undefined;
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
  const limit = Math.max(1, Number(q(req, 'limit')) || 20);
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
    const visit = visitOf(ctx, q(req, 'fuvId'));
    if (!visit) return void res.json(noData());
    res.json(ok({ accountNumber: visit.accountNumber, performType: visit.performType, refId: visit.refId }));
  });

  router.get(P('/alert/getcount'), auth, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    const performIds = q(req, 'performIds')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean);
    if (!accountNumber || !performIds.length) return void res.json(fail('PARAM_MISSING', 'Missing parameter accountNumber or performIds'));
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const overrides = countOverrides.get(ctx);
    res.json(ok(performIds.flatMap((id) => structuredClone(overrides?.get(id) ?? visitOf(ctx, id)?.l3Counts ?? []))));
  });

  // by visit id; or by restaurant and type (`fuvFor`: perform type or visit code): the open visit's
  // recap, else "Create" for the restaurant's latest audit
  router.get(P('/followup/getFuvRecap'), auth, (req, res) => {
    const performId = q(req, 'performId');
    if (performId) {
      const visit = visitOf(ctx, performId);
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
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.recap.items)));
  });

  router.get(P('/followup/getPerform'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.perform)));
  });

  router.get(P('/followup/getFuvInfo'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId')) ?? followUpData(ctx).visits.find((v) => v.refId === q(req, 'refId'));
    if (!visit) return void res.json(noData());
    res.json(ok([structuredClone(visit.engagement)]));
  });

  router.get(P('/followup/getFuvRecapItemsPh2'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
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
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    const standardId = q(req, 'itemId') || q(req, 'standardId');
    const entries = [...visitItems(visit)].filter((e) => !standardId || e.standard.standardId === standardId);
    res.json(ok(entries.map((e) => picklistStatus(e.item))));
  };
  router.get(P('/followup/getFuvPicklistStatus'), auth, picklistStatuses);
  router.get(P('/followup/getFuvFollowUpItemsByStandard'), auth, picklistStatuses);
  router.get(P('/followup/getFuvRecapItemsByStandard'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
    const entry = visit && [...visitItems(visit)].find((e) => e.standard.standardId === q(req, 'standardId'));
    if (!entry) return void res.json(noData());
    res.json(ok(structuredClone(entry.standard)));
  });

  router.post(P('/followup/updateItemsField'), auth, (req, res) => {
    const rows: Rec[] = Array.isArray(req.body?.evalItems) ? req.body.evalItems : [];
    if (!rows.length) return void res.json(fail('PARAM_MISSING', 'Missing evalItems'));
    const found = entryOfItem(ctx, String(rows[0].parentId ?? ''));
    if (!found) return void res.json(fail('404', 'No such follow-up item'));
    const { visit, item } = found;
    if (item.apItem?.status === 'Approved') return void res.json(fail('412', 'Correcting an approved item is not allowed', 'correctApprovedItemMsg'));
    for (const row of rows) {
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
    res.json(ok({ fuStatus: item.fuStatus, apItem: structuredClone(item.apItem), ...counts, prLocked, additionalLocked: false }));
  });

  router.get(P('/followup/updateItemField'), auth, (req, res) => {
    const found = entryOfItem(ctx, q(req, 'itemId'));
    if (!found || found.visit.performId !== q(req, 'performId')) return void res.json(fail('404', 'No such follow-up item'));
    const text = q(req, 'fuComment');
    found.item.fuComment = text;
    const session = ctx.session(res);
    const list = found.visit.comments.get(found.item.itemId) ?? [];
    list.push({ itemId: found.item.itemId, status: found.item.apItem?.status ?? '', userId: session.user.userId, historyDate: q(req, 'fuCommentDate'), fuvComment: text });
    found.visit.comments.set(found.item.itemId, list);
    res.json(ok(null));
  });

  router.get(P('/followup/getFuvHistoryComment'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.comments.get(q(req, 'itemId')) ?? [])));
  });

  router.get(P('/followup/getHistoryPhotos'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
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

  router.post(P('/followup/updatePictureFiles'), auth, (req, res) => {
    const body: Rec = req.body ?? {};
    const visit = visitOf(ctx, String(body.performId ?? ''));
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    if (typeof body.picData !== 'string' || !body.picData) return void res.json(fail('PARAM_MISSING', 'Missing picData'));
    const refId = String(body.refId ?? '');
    const section = String(body.section ?? '');
    let item: Rec | undefined;
    for (const entry of visitItems(visit)) {
      if (refId ? (entry.item.refPictureList ?? []).some((b: Rec) => b.pictureId === refId) : entry.item.itemId === section) item = entry.item;
    }
    if (!item) return void res.json(fail('404', 'No such before picture or follow-up item'));
    const pictureId = afterPhotoId(visit.performId, section);
    followUpData(ctx).pictures.set(pictureId, Buffer.from(body.picData, 'base64'));
    const evalPicture = {
      pictureId,
      refId,
      section,
      updateDate: Date.now(),
      updateBy: String(body.updateBy ?? ctx.session(res).user.userId),
      type: body.type,
      fuvFor: body.fuvFor,
      performId: visit.performId,
      accountNumber: body.accountNumber,
      comment: '',
    };
    // the item holds one after photo per before photo (a retake replaces it); the history keeps every upload
    const list: Rec[] = item.fuvPictureList ?? [];
    const at = refId ? list.findIndex((p) => p.refId === refId) : list.findIndex((p) => !p.refId);
    item.fuvPictureList = at >= 0 ? list.map((p, i) => (i === at ? evalPicture : p)) : [...list, evalPicture];
    const uploads = followUpData(ctx).uploads;
    uploads.set(item.itemId, [...(uploads.get(item.itemId) ?? []), evalPicture]);
    res.json(ok({ evalPicture, ...pairOf(visit), additionalLocked: false }));
  });

  router.get(P('/followup/deletePicture'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    const pictureId = q(req, 'pictureId');
    for (const entry of visitItems(visit)) {
      const list: Rec[] = entry.item.fuvPictureList ?? [];
      if (list.some((p) => p.pictureId === pictureId)) {
        entry.item.fuvPictureList = list.filter((p) => p.pictureId !== pictureId);
        followUpData(ctx).pictures.delete(pictureId);
        return void res.json(ok({ pictureId }));
      }
    }
    res.json(fail('404', 'No such picture'));
  });

  router.get(P('/followup/getJuvPicture'), (req, res) => {
    const pictureId = q(req, 'pictureId');
    const uploaded = followUpData(ctx).pictures.get(pictureId);
    if (uploaded) return void res.type('image/jpeg').send(uploaded);
    const known = followUpData(ctx).visits.some((v) =>
      [...visitItems(v)].some((e) => [...(e.item.refPictureList ?? []), ...(e.item.fuvPictureList ?? [])].some((p: Rec) => p.pictureId === pictureId)),
    );
    if (!known) return void res.status(404).type('text/plain').send('Not found');
    res.type('image/png').send(SAMPLE_PICTURE_PNG);
  });

  router.post(P('/followup/validation'), auth, (req, res) => {
    const body: Rec = req.body ?? {};
    const found = entryOfItem(ctx, String(body.itemId ?? ''));
    if (!found) return void res.json(fail('404', 'No such follow-up item'));
    const ap = found.item.apItem ?? {};
    if (ap.status === 'Approved') return void res.json({ ...ok(undefined), statusCode: '410', statusKey: 'itemHadValidatedMsg' });
    if (ap.status !== 'Corrected') return void res.json({ ...ok(undefined), statusCode: '411', statusKey: 'validateNonCorrectedItemMsg' });
    Object.assign(ap, {
      status: body.validationStatus === 'Approved' ? 'Approved' : 'Rejected',
      rejectedReason: body.rejectedReason ?? '',
      validationComment: body.validationComment ?? '',
      pictureIds: body.validationStatus === 'Rejected' ? (found.item.fuvPictureList ?? []).map((p: Rec) => p.pictureId).join(',') : '',
    });
    found.item.apItem = ap;
    pairOf(found.visit);
    res.json(ok(structuredClone(ap)));
  });

  router.get(P('/followup/getFuvType'), auth, (req, res) =>
    res.json(ok(q(req, 'accountNumber') === FUV_NO_TYPES_ACCOUNT ? null : structuredClone(followUpData(ctx).types))),
  );

  // the lists: 45 rows each, `start` counted from 1, "101" past the end
  const list = (kind: FuvListKind) => (req: Request, res: Response) => {
    const filter = { start: q(req, 'start'), limit: q(req, 'limit'), keyword: q(req, 'keyword'), status: q(req, 'status'), performType: q(req, 'performType') };
    // an audit whose follow-up was created since is listed with its visit in progress
    const visits = followUpData(ctx).visits;
    const rows = followUpLists(ctx)[kind].map((r) => {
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
    const body: Rec = req.body ?? {};
    const refId = typeof body.refId === 'string' ? body.refId : '';
    const accountNumber = typeof body.accountNumber === 'string' || typeof body.accountNumber === 'number' ? String(body.accountNumber) : '';
    if (!refId || !accountNumber) return void res.json(fail('PARAM_MISSING', 'Missing refId or accountNumber'));
    const restaurant = territoryOf(ctx, res).find((r) => r.accountNumber === accountNumber);
    if (!restaurant) return void res.json(fail('STORE_NOT_FOUND', `No restaurant ${accountNumber} for this user`));
    const refused = refusalOf(accountNumber, refId);
    if (refused) return void res.json(refusal(refused, accountNumber));
    const sample = followUpData(ctx).visits.find((v) => v.refId === refId && v.accountNumber === accountNumber);
    const audit = sample ? { accountNumber, performType: sample.performType, refId } : auditOfRefId(refId);
    if (!audit || audit.accountNumber !== accountNumber) return void res.json(refusal('406', accountNumber));
    if (openVisitOf(ctx, accountNumber, audit.performType)) return void res.json(refusal('405', accountNumber, audit.performType));
    const visit = createdVisit({ ...audit, refId }, restaurant);
    recount(visit);
    followUpData(ctx).visits.push(visit);
    res.json(ok({ performId: visit.performId, accountNumber, fuvKey: `KEY_${refId}` }));
  });

  router.get(P('/followup/lockVisit'), auth, (req, res) => {
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    visit.verified = true;
    visit.perform.verified = true;
    visit.recap.verified = true;
    res.json(ok(null));
  });

  router.post(P('/followup/getRMItems'), auth, (_req, res) => res.json(ok([])));
  router.post(P('/followup/createRMItem'), auth, (_req, res) => res.json(ok(null)));
  router.post(P('/followup/deleteRMItem'), auth, (_req, res) => res.json(ok(null)));
  router.post(P('/followup/updateRMItemPicture'), auth, (_req, res) => res.json(ok(null)));
  router.get(P('/followup/checkCreateFUV'), auth, (_req, res) => res.json(ok({ creatable: false })));

  // ratings of after photos: one per user and photo, never by the photo's uploader
  const afterPhotoOf = (pictureId: string): Rec | undefined => {
    for (const visit of followUpData(ctx).visits) for (const { item } of visitItems(visit)) for (const p of item.fuvPictureList ?? []) if (p.pictureId === pictureId) return p;
    return undefined;
  };
  router.post(P('/followup/savePictureRating'), auth, (req, res) => {
    const body: Rec = req.body ?? {};
    const pictureId = String(body.pictureId ?? '');
    const rating = Math.trunc(Number(body.rating));
    if (!pictureId || !(rating >= 1 && rating <= 5)) return void res.json(fail('PARAM_MISSING', 'Missing pictureId or rating'));
    const photo = afterPhotoOf(pictureId);
    const userId = ctx.session(res).user.userId;
    if (photo && String(photo.updateBy ?? '') === userId) return void res.json(fail('404', 'Rating your own photo is not allowed', 'doNotEditData'));
    const list = followUpData(ctx).ratings.get(pictureId) ?? [];
    if (list.some((r) => r.userId === userId)) return void res.json(fail('405', 'Already rated', 'notAllowEdit'));
    list.push({ userId, rating, comment: String(body.comment ?? ''), ratingDate: String(body.updateTime ?? new Date().toISOString()) });
    followUpData(ctx).ratings.set(pictureId, list);
    if (photo) Object.assign(photo, { overallRating: ratingSummary(list)[0].overallRating });
    res.json(ok(null));
  });
  router.get(P('/followup/getPictureRatingSummary'), auth, (req, res) => res.json(ok(ratingSummary(followUpData(ctx).ratings.get(q(req, 'pictureId')) ?? []))));
  router.get(P('/followup/getPictureRatingHistory'), auth, (req, res) => res.json(ok(structuredClone(followUpData(ctx).ratings.get(q(req, 'pictureId')) ?? []).reverse())));

  router.get(P('/report/getpdf'), (req, res) => {
    if (!ctx.lookupToken(q(req, 'token'))) return void res.status(401).type('text/plain').send('Not logged in');
    const visit = visitOf(ctx, q(req, 'performId'));
    if (!visit) return void res.status(404).type('text/plain').send('Not found');
    res.type('application/pdf').send(Buffer.from(`%PDF-1.4\n% Action plan ${visit.performId}\n%%EOF\n`));
  });
}
