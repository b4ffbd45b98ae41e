/**
 * The reporting service ("view/…", "report/…", "export/…") and the resource service of the report
 * guides ("dastra-resource/commonPicture/getResource" as in mode "dev", "commonPicture/getResource"
 * as in "test" and "live"), on the stand-in's own origin.
 *
 * Every reporting request needs a known `authorizationToken` ("300" otherwise), the `systemId`
 * header "Routine" and, when it has a query, a `mode` parameter of "dev", "test" or "live"
 * ("PARAM_INVALID" otherwise); a request naming a restaurant of the stand-in that is not the
 * user's (`accountNumber`) answers "STORE_NOT_FOUND". While the context keeps request logs, each
 * logged-in request is kept in a ring the tests read (`reportingLog`: method, path, query and
 * headers, the token header left out).
 *
 * Data: brands and views (`data/reporting/brands.ts`), a definition for any report id
 * (`data/reporting/definitions.ts`), report data by report id (`data/reporting/fixtures.ts`),
 * the bookmarks page's views and the chain user's sample bookmarks (`data/reporting/bookmarks.ts`).
 * Bookmarks are kept per user: "view/getBookmarkByParams" answers the saved ones (`favorite`
 * true) as groups by `groupId`, newest group first, the recent exports (`favorite` false) as rows,
 * newest first, both paged by `start` and `limit`, "101" when there is nothing; "view/saveBookmark"
 * adds a record (or replaces one by `bmId`), and with `deleted` 1 removes it. Every export code
 * handed out also records a recent export of the user. A bookmark is a JSON record of a few kB
 * and a user holds a bounded number (`REPORTING_LIMITS`; the oldest recent exports give way);
 * bookmarks and recent exports are kept over a restart (the state section "bookmarks").
 * the generated engagement tables and the country list (`data/reporting/engagement.ts`), the
 * generated category heat maps (`data/reporting/heatmap.ts`, through the fixtures; `hmFail`
 * "http" answers HTTP 500).
 * The resource service answers a small document only for a fresh, correctly signed address with
 * a known login token; 401 otherwise.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { isRecord, isShallow, pushBounded } from '../bounds';
import { deployment } from '../../src/deployment';
import { drilldownViews, sampleBrands, type SampleBrand } from '../data/reporting/brands';
import { FAILING_DEFINITION_IDS, sampleDefinition } from '../data/reporting/definitions';
import { reportDataText, type Query } from '../data/reporting/fixtures';
import { comparisonVisitList } from '../data/reporting/comparison';
import { bookmarkViews, FAILING_FIRST_VIEW_LOADS, sampleChainBookmarks, UNDELETABLE_BOOKMARK_ID, type StoredBookmark } from '../data/reporting/bookmarks';
import { HEAT_MAP_REPORT_IDS } from '../data/reporting/heatmap';
import { countryListAnswer } from '../data/reporting/engagement';
import { reportSizeProblem } from '../data/reporting/limits';

export interface ReportingLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; the token header is never kept. */
  headers: Record<string, string>;
}

/** Holds a report data answer until the promise settles (tests drive the order of answers). */
export type ReportDataGate = (query: Record<string, string>) => Promise<void> | void;

interface ReportingState {
  /** One-time export codes: code → the export's report id (removed when used). */
  exportCodes: Map<string, string>;
  /** What "view/saveBookmark" received per user (oldest first). */
  received: Map<string, Record<string, unknown>[]>;
  /** The bookmarks each user holds (saved ones and recent exports). */
  bookmarks: Map<string, StoredBookmark[]>;
  /** Views already failed once in a login (session key + view id). */
  failedViewLoads: Set<string>;
  nextBookmarkId: number;
  /** Bookmark lists answer `success` false (tests). */
  failBookmarkLists: boolean;
  log: ReportingLogEntry[];
  gate?: ReportDataGate;
  brands: SampleBrand[];
  /** Base restaurants whose brand list fails. */
  failingBrandAccounts: Set<string>;
  /** The visit list of every restaurant, in place of the sample lists (benchmarks). */
  comparisonVisits?: Array<{ performId: string; label: string; score: number }>;
  /** Query values added to every heat map request (sizes, record switches, failures) by tests. */
  heatMapQuery?: Query;
}

/** Sizes of what the reporting service keeps. */
export const REPORTING_LIMITS = {
  /** Bytes of one bookmark record as JSON. */
  bookmarkBytes: 8 * 1024,
  /** Levels a bookmark record may nest. */
  bookmarkDepth: 12,
  /** Saved bookmarks (favorites) one user holds; saving more is refused. */
  savedPerUser: 500,
  /** Recent exports one user holds (the newest). */
  recentPerUser: 50,
  /** Export codes not yet used (the newest). */
  exportCodes: 200,
  /** Requests the test log keeps, and bookmark bodies received per user (the newest). */
  logged: 1000,
} as const;

const states = new WeakMap<DevContext, ReportingState>();

const KEPT = 'bookmarks';

interface KeptBookmarks {
  byUser: [string, StoredBookmark[]][];
  nextBookmarkId: number;
}

function state(ctx: DevContext): ReportingState {
  let s = states.get(ctx);
  if (!s) {
    const kept = ctx.state.read<KeptBookmarks>(KEPT);
    s = {
      exportCodes: new Map(),
      received: new Map(),
      bookmarks: kept ? new Map(kept.byUser) : new Map([['chain', sampleChainBookmarks()]]),
      failedViewLoads: new Set(),
      nextBookmarkId: kept?.nextBookmarkId ?? 1,
      failBookmarkLists: false,
      log: [],
      brands: sampleBrands(),
      failingBrandAccounts: new Set<string>(),
    };
    states.set(ctx, s);
  }
  return s;
}

/** Writes the users' bookmarks into the state (the file is written shortly after). */
function keepBookmarks(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const s = state(ctx);
  ctx.state.write(KEPT, { byUser: [...s.bookmarks], nextBookmarkId: s.nextBookmarkId } satisfies KeptBookmarks);
}

/** The requests the reporting service received, oldest first. */
export function reportingLog(ctx: DevContext): ReportingLogEntry[] {
  return state(ctx).log;
}

/** Puts one visit list in place of the sample lists (none: back to the samples). */
export function setComparisonVisits(ctx: DevContext, visits: ReportingState['comparisonVisits'] | null): void {
  state(ctx).comparisonVisits = visits ?? undefined;
}

/**
 * Adds query values to every heat map request (`hmTerritories`, `hmCategories`, `hmViewType`,
 * `hmActions`, `hmFSLevel`, `hmFail`: see `data/reporting/heatmap.ts`); null removes them.
 */
export function setHeatMapQuery(ctx: DevContext, query: Query | null): void {
  state(ctx).heatMapQuery = query ?? undefined;
}

export function clearReportingLog(ctx: DevContext): void {
  state(ctx).log.length = 0;
}

/** What "view/saveBookmark" received from a user, oldest first (deletes included). */
export function savedBookmarks(ctx: DevContext, userId: string): Record<string, unknown>[] {
  return state(ctx).received.get(userId) ?? [];
}

/** The bookmarks a user holds now (the live list: tests and benches may put records into it). */
export function bookmarkRecords(ctx: DevContext, userId: string): StoredBookmark[] {
  const all = state(ctx).bookmarks;
  let list = all.get(userId);
  if (!list) all.set(userId, (list = []));
  return list;
}

/** Makes every bookmark list answer `success` false (false: answered again). */
export function setBookmarkListFailure(ctx: DevContext, failing: boolean): void {
  state(ctx).failBookmarkLists = failing;
}

/** The name of a bookmark group: the view's or the report's. */
function groupNameOf(ctx: DevContext, groupId: string): string {
  const view = [...state(ctx).brands.flatMap((b) => b.overallViews.views), ...drilldownViews()].find((v) => v.viewId === groupId);
  return view?.name ?? sampleDefinition(groupId).name;
}

const newestFirst = (a: StoredBookmark, b: StoredBookmark) => (a.updateDate < b.updateDate ? 1 : a.updateDate > b.updateDate ? -1 : 0);

/** The oldest recent exports of a user give way to the newest `REPORTING_LIMITS.recentPerUser`. */
function trimRecent(list: StoredBookmark[]): void {
  const recent = list.filter((b) => !b.favorite);
  for (const old of recent.sort(newestFirst).slice(REPORTING_LIMITS.recentPerUser)) list.splice(list.indexOf(old), 1);
}

/** One page of a user's bookmarks as the service answers it. */
function bookmarkPage(list: StoredBookmark[], query: Query) {
  const favorite = query.favorite === 'true';
  const rows = list.filter((b) => b.favorite === favorite && (!query.bmType || b.bmType === query.bmType)).sort(newestFirst);
  const start = Math.max(0, Number.parseInt(query.start ?? '0', 10) || 0);
  const limit = Math.max(0, Number.parseInt(query.limit ?? '20', 10) || 0);
  let items: unknown[];
  let total: number;
  if (favorite) {
    const groups = new Map<string, { groupId: string; groupName: string; bookmarks: StoredBookmark[] }>();
    for (const row of rows) {
      let group = groups.get(row.groupId);
      if (!group) groups.set(row.groupId, (group = { groupId: row.groupId, groupName: row.groupName, bookmarks: [] }));
      group.bookmarks.push(structuredClone(row));
    }
    total = groups.size;
    items = [...groups.values()].slice(start, start + limit);
  } else {
    total = rows.length;
    items = rows.slice(start, start + limit).map((row) => structuredClone(row));
  }
  return items.length ? ok({ items, total }) : { success: true, statusCode: '101', statusDesc: 'No data', statusKey: '', statusValue: '', data: null };
}

/** Export report ids whose export code the service refuses (`success` false). */
export const FAILING_EXPORT_IDS: ReadonlySet<string> = new Set(['top5-opportunities-details-export']);

/** A CSV cell: quoted, and a cell that a spreadsheet would read as a formula gets a leading "'". */
export function csvCell(value: unknown): string {
  let text = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** Sets (or, with null, removes) the gate every report data answer waits for. */
export function setReportDataGate(ctx: DevContext, gate: ReportDataGate | null): void {
  state(ctx).gate = gate ?? undefined;
}

/** Marks a base restaurant whose brand list answers `success` false (null clears the marks). */
export function setFailingBrandAccount(ctx: DevContext, accountNumber: string | null): void {
  if (accountNumber === null) state(ctx).failingBrandAccounts.clear();
  else state(ctx).failingBrandAccounts.add(accountNumber);
}

/** The brands the stand-in answers (changeable by tests). */
export function reportingBrands(ctx: DevContext): SampleBrand[] {
  return state(ctx).brands;
}

const MODES = new Set(['dev', 'test', 'live']);

const TOKEN_HEADER = 'authorizationtoken';
/** How far a guide address's time stamp may lie from the stand-in's clock. */
const RESOURCE_MAX_SKEW_MS = 10 * 60 * 1000;

function flatQuery(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.query)) out[key] = Array.isArray(value) ? String(value[0]) : String(value ?? '');
  return out;
}

function logRequest(ctx: DevContext) {
  return (req: Request, _res: Response, next: NextFunction) => {
    if (ctx.requestLogs) {
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(req.headers)) if (key !== TOKEN_HEADER) headers[key] = String(value);
      pushBounded(state(ctx).log, { method: req.method, path: req.path, query: flatQuery(req), headers }, REPORTING_LIMITS.logged);
    }
    next();
  };
}

function checkClient(ctx: DevContext) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.get('systemId') !== 'Routine') return void res.json(fail('PARAM_INVALID', 'Missing or unknown systemId header'));
    if (Object.keys(req.query).length && !MODES.has(String(req.query.mode ?? ''))) return void res.json(fail('PARAM_INVALID', 'Missing or unknown mode'));
    // a restaurant of the stand-in's that is not the user's: refused as every route naming one refuses it
    // (report rows of restaurants the sample does not hold are the reports' own)
    const accountNumber = req.query.accountNumber;
    if (typeof accountNumber === 'string' && ctx.findStore(accountNumber) && !ctx.storeOfUser(res, accountNumber)) return;
    next();
  };
}

function signatureOf(timestamp: string, resourceId: string, token: string): string {
  const { open, close } = deployment.resourceSignatureDelimiters;
  return createHash('md5').update(`${timestamp}${resourceId}${open}${token}${close}`, 'utf8').digest('hex');
}

export function register(router: Router, ctx: DevContext): void {
  const guard = [ctx.requireToken, logRequest(ctx), checkClient(ctx)];
  const q = (req: Request): Query => flatQuery(req);

  router.get('/view/getBrandOverallViews', ...guard, (req, res) => {
    const accountNumber = q(req).accountNumber;
    if (accountNumber) {
      if (state(ctx).failingBrandAccounts.has(accountNumber)) return void res.json(fail('BRAND_LOAD_FAIL', 'Brands could not be loaded'));
      if (!ctx.storeOfUser(res, accountNumber)) return;
    }
    res.json(ok(structuredClone(state(ctx).brands)));
  });

  router.get(['/view/getOverallViews', '/view/getViewById'], ...guard, (req, res) => {
    const viewId = q(req).viewId;
    const views = [...state(ctx).brands.flatMap((b) => b.overallViews.views), ...drilldownViews()];
    if (req.path.endsWith('getOverallViews')) return void res.json(ok(structuredClone(views)));
    views.push(...bookmarkViews());
    const view = views.find((v) => v.viewId === viewId);
    const session = ctx.session(res);
    if (view && FAILING_FIRST_VIEW_LOADS[session.user.userId]?.includes(view.viewId)) {
      const key = `${session.key}:${view.viewId}`;
      if (!state(ctx).failedViewLoads.has(key)) {
        state(ctx).failedViewLoads.add(key);
        return void res.json(fail('500', 'The view could not be loaded'));
      }
    }
    res.json(view ? ok(structuredClone(view)) : fail('101', 'No such view'));
  });

  router.get('/view/getReportById', ...guard, (req, res) => {
    const id = q(req).reportDefId ?? '';
    if (!id) return void res.json(fail('PARAM_MISSING', 'Missing parameter reportDefId'));
    if (FAILING_DEFINITION_IDS.has(id)) return void res.json(fail('500', 'Definition unavailable'));
    res.json(ok(sampleDefinition(id)));
  });

  router.get('/report/getReportData', ...guard, async (req, res) => {
    let query = q(req);
    // the client's sizes are bounded; larger reports come from the test hooks merged below
    const tooLarge = reportSizeProblem(query);
    if (tooLarge) return void res.json(fail('PARAM_INVALID', tooLarge));
    await state(ctx).gate?.(query);
    if (HEAT_MAP_REPORT_IDS.has(query.reportDefId ?? '')) {
      query = { ...query, ...state(ctx).heatMapQuery };
      if (query.hmFail === 'http') return void res.status(500).json(fail('500', 'Internal error'));
    }
    res.type('json').send(reportDataText(ctx, query));
  });

  router.get('/report/getPerformComparisonList', ...guard, (req, res) => {
    const visits = state(ctx).comparisonVisits;
    res.json(visits ? { success: true, statusCode: '100', statusDesc: 'SUCCESS', data: { items: structuredClone(visits) } } : comparisonVisitList(q(req)));
  });

  router.get('/view/getBookmarkByParams', ...guard, (req, res) => {
    if (state(ctx).failBookmarkLists) return void res.json(fail('500', 'Bookmarks unavailable'));
    res.json(bookmarkPage(bookmarkRecords(ctx, ctx.session(res).user.userId), q(req)));
  });

  router.get('/report/getAvailableCountry', ...guard, (req, res) => {
    res.json(countryListAnswer(q(req)));
  });

  router.get('/export/getExportCode', ...guard, (req, res) => {
    const id = q(req).reportDefId ?? '';
    if (!id) return void res.json(fail('PARAM_MISSING', 'Missing parameter reportDefId'));
    if (FAILING_EXPORT_IDS.has(id)) return void res.json(fail('EXPORT_FAIL', 'The export could not be made'));
    const code = randomBytes(12).toString('hex');
    const codes = state(ctx).exportCodes;
    codes.set(code, id);
    for (const old of codes.keys()) {
      if (codes.size <= REPORTING_LIMITS.exportCodes) break;
      codes.delete(old);
    }
    const { mode: _mode, ...params } = q(req);
    const list = bookmarkRecords(ctx, ctx.session(res).user.userId);
    list.push({
      bmId: `BM-N-${state(ctx).nextBookmarkId++}`,
      bmType: 'EXPORT',
      favorite: false,
      groupId: id,
      groupName: groupNameOf(ctx, id),
      brand: params.brand,
      detailParams: JSON.stringify(params),
      updateDate: new Date().toISOString(),
    });
    trimRecent(list);
    keepBookmarks(ctx);
    res.json(ok(code));
  });

  // the download is opened in a browser window: the one-time code is its credential (used once)
  router.get('/export/getReportByRandomCode', logRequest(ctx), (req, res) => {
    const code = q(req).randomCode ?? '';
    const id = state(ctx).exportCodes.get(code);
    if (!id) return void res.status(404).type('text/plain').send('Unknown or used code');
    state(ctx).exportCodes.delete(code);
    const rows = [
      ['report', 'restaurant', 'value', 'comment'],
      [id, '10003', '87', '=HYPERLINK("http://example.invalid","click")'],
      [id, '10001', '64', '-2+3'],
    ];
    res
      .type('text/csv')
      .set('Content-Disposition', `attachment; filename="${id.replace(/[^A-Za-z0-9_-]/g, '')}.csv"`)
      .send(rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n');
  });

  router.post('/view/saveBookmark', ...guard, (req, res) => {
    const body = req.body as Record<string, unknown> | undefined;
    // a record is a JSON object of a few kB (a body of another type reaches here as an empty object)
    if (!req.is('application/json') || !isRecord(body)) return void res.status(400).json(fail('PARAM_INVALID', 'A bookmark record (JSON) is required'));
    if (!isShallow(body, REPORTING_LIMITS.bookmarkDepth) || Buffer.byteLength(JSON.stringify(body), 'utf8') > REPORTING_LIMITS.bookmarkBytes) {
      return void res.status(400).json(fail('PARAM_INVALID', `A bookmark record may have ${REPORTING_LIMITS.bookmarkBytes} bytes and ${REPORTING_LIMITS.bookmarkDepth} levels`));
    }
    const { user } = ctx.session(res);
    if (ctx.requestLogs) {
      const received = state(ctx).received.get(user.userId) ?? [];
      pushBounded(received, { ...structuredClone(body), updateDate: new Date().toISOString() }, REPORTING_LIMITS.logged);
      state(ctx).received.set(user.userId, received);
    }
    const list = bookmarkRecords(ctx, user.userId);
    const bmId = body.bmId === undefined || body.bmId === null ? '' : String(body.bmId);
    const at = bmId ? list.findIndex((b) => b.bmId === bmId) : -1;
    if (Number(body.deleted) === 1) {
      if (bmId === UNDELETABLE_BOOKMARK_ID) return void res.json(fail('DELETE_REFUSED', 'This bookmark cannot be deleted'));
      if (at < 0) return void res.json(fail('NOT_FOUND', 'No such bookmark'));
      list.splice(at, 1);
      keepBookmarks(ctx);
      return void res.json(ok(null));
    }
    const groupId = String(body.groupId ?? '');
    const record: StoredBookmark = {
      ...(structuredClone(body) as Record<string, unknown>),
      bmId: at >= 0 ? bmId : `BM-N-${state(ctx).nextBookmarkId++}`,
      bmType: String(body.bmType ?? ''),
      favorite: body.favorite === true || body.favorite === 'true',
      groupId,
      groupName: groupNameOf(ctx, groupId),
      detailParams: typeof body.detailParams === 'string' ? body.detailParams : JSON.stringify(body.detailParams ?? {}),
      updateDate: new Date().toISOString(),
    };
    if (at >= 0) list[at] = record;
    else {
      if (record.favorite && list.filter((b) => b.favorite).length >= REPORTING_LIMITS.savedPerUser) {
        return void res.json(fail('BOOKMARK_LIMIT', `A user keeps at most ${REPORTING_LIMITS.savedPerUser} bookmarks`));
      }
      list.push(record);
      trimRecent(list);
    }
    keepBookmarks(ctx);
    res.json(ok(null));
  });

  router.get(['/dastra-resource/commonPicture/getResource', '/commonPicture/getResource'], logRequest(ctx), (req, res) => {
    const { timestamp = '', signature = '', resourceId = '', t = '' } = q(req);
    const fresh = /^\d{1,16}$/.test(timestamp) && Math.abs(Date.now() - Number(timestamp)) <= RESOURCE_MAX_SKEW_MS;
    if (!fresh || !resourceId || !t || !ctx.lookupToken(t) || signature !== signatureOf(timestamp, resourceId, t)) {
      return void res.status(401).type('text/plain').send('Unauthorized');
    }
    res
      .type('text/html')
      .set('Referrer-Policy', 'no-referrer')
      .send(`<!doctype html><html><head><meta charset="utf-8"><title>Report guide</title></head><body><h1 class="guide-title">Report guide</h1><p class="guide-id">${resourceId.replace(/[^A-Za-z0-9_-]/g, '')}</p></body></html>`);
  });
}
