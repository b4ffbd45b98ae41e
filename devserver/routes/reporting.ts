/**
 * The reporting service ("view/…", "report/…", "export/…") and the resource service of the report
 * guides ("dastra-resource/commonPicture/getResource" as in mode "dev", "commonPicture/getResource"
 * as in "test" and "live"), on the stand-in's own origin.
 *
 * Every reporting request needs a known `authorizationToken` ("300" otherwise), the `systemId`
 * header "Routine" and, when it has a query, a `mode` parameter of "dev", "test" or "live"
 * ("PARAM_INVALID" otherwise). Each request is kept in a log the tests read (`reportingLog`:
 * method, path, query and headers, the token header left out).
 *
 * Data: brands and views (`data/reporting/brands.ts`), a definition for any report id
 * (`data/reporting/definitions.ts`), report data by report id (`data/reporting/fixtures.ts`),
 * the generated engagement tables and the country list (`data/reporting/engagement.ts`), the
 * generated category heat maps (`data/reporting/heatmap.ts`, through the fixtures; `hmFail`
 * "http" answers HTTP 500).
 * The resource service answers a small document only for a fresh, correctly signed address with
 * a known login token; 401 otherwise.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { deployment } from '../../src/deployment';
import { drilldownViews, sampleBrands, type SampleBrand } from '../data/reporting/brands';
import { FAILING_DEFINITION_IDS, sampleDefinition } from '../data/reporting/definitions';
import { reportDataAnswer, type Query } from '../data/reporting/fixtures';
import { comparisonVisitList } from '../data/reporting/comparison';
import { HEAT_MAP_REPORT_IDS } from '../data/reporting/heatmap';
import { countryListAnswer, engagementAnswer } from '../data/reporting/engagement';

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
  /** Bookmarks per user, as saved (newest last). */
  bookmarks: Map<string, Record<string, unknown>[]>;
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

const states = new WeakMap<DevContext, ReportingState>();

function state(ctx: DevContext): ReportingState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { exportCodes: new Map(), bookmarks: new Map(), log: [], brands: sampleBrands(), failingBrandAccounts: new Set<string>() }));
  return s;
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

/** The bookmarks a user saved, oldest first. */
export function savedBookmarks(ctx: DevContext, userId: string): Record<string, unknown>[] {
  return state(ctx).bookmarks.get(userId) ?? [];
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
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) if (key !== TOKEN_HEADER) headers[key] = String(value);
    state(ctx).log.push({ method: req.method, path: req.path, query: flatQuery(req), headers });
    next();
  };
}

function checkClient(req: Request, res: Response, next: NextFunction): void {
  if (req.get('systemId') !== 'Routine') return void res.json(fail('PARAM_INVALID', 'Missing or unknown systemId header'));
  if (Object.keys(req.query).length && !MODES.has(String(req.query.mode ?? ''))) return void res.json(fail('PARAM_INVALID', 'Missing or unknown mode'));
  next();
}

function signatureOf(timestamp: string, resourceId: string, token: string): string {
  const { open, close } = deployment.resourceSignatureDelimiters;
  return createHash('md5').update(`${timestamp}${resourceId}${open}${token}${close}`, 'utf8').digest('hex');
}

export function register(router: Router, ctx: DevContext): void {
  const guard = [logRequest(ctx), ctx.requireToken, checkClient];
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
    const view = views.find((v) => v.viewId === viewId);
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
    await state(ctx).gate?.(query);
    if (HEAT_MAP_REPORT_IDS.has(query.reportDefId ?? '')) {
      query = { ...query, ...state(ctx).heatMapQuery };
      if (query.hmFail === 'http') return void res.status(500).json(fail('500', 'Internal error'));
    }
    res.json(engagementAnswer(ctx, query) ?? reportDataAnswer(query.reportDefId ?? '', query));
  });

  router.get('/report/getPerformComparisonList', ...guard, (req, res) => {
    const visits = state(ctx).comparisonVisits;
    res.json(visits ? { success: true, statusCode: '100', statusDesc: 'SUCCESS', data: { items: structuredClone(visits) } } : comparisonVisitList(q(req)));
  });

  router.get('/report/getAvailableCountry', ...guard, (req, res) => {
    res.json(countryListAnswer(q(req)));
  });

  router.get('/view/getBookmarkByParams', ...guard, (_req, res) => {
    res.json({ success: true, statusCode: '101', statusDesc: 'No data', data: null });
  });

  router.get('/export/getExportCode', ...guard, (req, res) => {
    const id = q(req).reportDefId ?? '';
    if (!id) return void res.json(fail('PARAM_MISSING', 'Missing parameter reportDefId'));
    if (FAILING_EXPORT_IDS.has(id)) return void res.json(fail('EXPORT_FAIL', 'The export could not be made'));
    const code = randomBytes(12).toString('hex');
    state(ctx).exportCodes.set(code, id);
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
    if (!body || typeof body !== 'object' || Array.isArray(body)) return void res.json(fail('PARAM_INVALID', 'A bookmark record is required'));
    const { user } = ctx.session(res);
    const list = state(ctx).bookmarks.get(user.userId) ?? [];
    list.push({ ...structuredClone(body), updateDate: new Date().toISOString() });
    state(ctx).bookmarks.set(user.userId, list);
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
