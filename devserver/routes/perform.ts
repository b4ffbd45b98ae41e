/**
 * "evalCreation/createEval" and "evalCreation/getPerformList" of the routine server: creating a
 * restaurant's routine (a perform) for a date, handing out the preview perform of a preview link, and
 * the list of the server's routines.
 *
 * A created perform has five databases on "/couch/", each with its own credential:
 *   evalDb        "rt_eval_<perform>"       the perform's items (no answers yet), its perform document and its configuration
 *   evalAttachDb  "rt_eval_attach_<perform>" answer photos (empty)
 *   attachDb      "rt_lib_attach_<version>"  library pictures, shared by every perform of the library version
 *   libDb         "rt_lib_<version>"         library texts and rules, shared likewise
 *   transDb       "rt_trans_<version>_<language>" translations of the library into the asked language
 *
 * The documents come from the sample routine template, or from a source set with `setPerformSource`
 * (benchmarks and load tests give large synthetic routines). One restaurant has one routine per date:
 * asking again for the same date answers the perform already created.
 */
import { randomBytes } from 'node:crypto';
import type { Request, Router } from 'express';
import { fail, noData, ok, type AnswerEnvelope, type DevContext, type DbInfo, type Session } from '../context';
import type { SampleStore, TemplateItem, Weekday } from '../data/sample';
import { templateOf, WEEKDAYS } from '../data/sample';
import { isCalendarDate, pushBounded } from '../bounds';

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

type Doc = Record<string, unknown> & { _id: string };

/** The documents of one perform's databases. */
export interface PerformDocs {
  /** Items and the perform's other documents; the perform document and configuration are added when absent. */
  evalDocs: Doc[];
  libDocs: Doc[];
  transDocs: Doc[];
  /** Library pictures: documents with `_attachments`. */
  attachDocs?: Doc[];
  /** Names the shared library databases (default "v1"). */
  libVersion?: string;
}

export interface PerformSourceArgs {
  performId: string;
  accountNumber: string;
  performDate: string;
  languageCode: string;
}

export type PerformSource = (args: PerformSourceArgs) => PerformDocs;

/** One perform as the stand-in keeps it. */
export interface ServerPerform {
  performInfo: Record<string, unknown> & { performId: string; accountNumber: string; performDate: string; dbs: Record<string, DbInfo> };
  /** Who created it (the user id). */
  createdBy: string;
  finishDate?: number;
  /** Tests: the next "finishPerform" of this perform is refused. */
  refuseFinish?: boolean;
}

interface PerformState {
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
/** Creation requests the test log keeps. */
const LOGGED_REQUESTS = 500;
/** Longest database name made for a routine (CouchDB allows 238 characters). */
export const MAX_DB_NAME = 200;
/** A language code: letters, then parts after "_" or "-" (e.g. "en_US", "zh-Hant-TW"). */
const LANGUAGE_CODE = /^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8}){0,3}$/;
/** Texts of the creation request that are kept in the routine's record. */
const KEPT_TEXT_MAX = 64;

const states = new WeakMap<DevContext, PerformState>();

const KEPT = 'performs';

function stateOf(ctx: DevContext): PerformState {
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
function savePerforms(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const list = [...stateOf(ctx).performs.values()].map((p) => {
    const copy = structuredClone(p);
    for (const ref of Object.values(copy.performInfo.dbs)) ref.credential = '';
    return copy;
  });
  ctx.state.write(KEPT, list);
}

/** Tests: a lower number of routines per restaurant and server day. */
export function setPerformLimits(ctx: DevContext, limits: { perStoreDay?: number }): void {
  stateOf(ctx).perStoreDay = limits.perStoreDay ?? MAX_PERFORMS_PER_STORE_DAY;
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
  return stateOf(ctx).performs;
}

/** The query parameters of every "createEval" answered so far. */
export function createEvalRequests(ctx: DevContext): Record<string, string>[] {
  return stateOf(ctx).createRequests;
}

/** Documents of the performs created from now on; `undefined` goes back to the sample template. */
export function setPerformSource(ctx: DevContext, source: PerformSource | undefined): void {
  stateOf(ctx).source = source;
}

/** Fields to add to the record of every routine created from now on, per restaurant; `undefined` adds none. */
export function setPerformExtras(ctx: DevContext, extras: ((accountNumber: string) => Record<string, unknown>) | undefined): void {
  stateOf(ctx).extras = extras;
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
  const perform = stateOf(ctx).performs.get(performId);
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

// ---------------------------------------------------------------------------- documents

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The picture of the template's cooler check, in the library picture database. */
const TEMPLATE_IMAGES: Record<string, string> = { T_AC_COOLER: 'IMG_COOLER' };

const TEMPLATE_TRANSLATIONS: Record<string, Record<string, string>> = {
  es_ES: {
    T_DP_OPEN: 'Apertura',
    T_DP_CLOSE: 'Cierre',
    T_AC_HANDWASH: 'Lavamanos abastecidos',
    T_AC_COOLER: 'Revisión de la cámara fría',
    T_AC_FLOOR: 'Suelos limpios',
  },
};

function emptySlots(): Record<string, string> {
  const slots: Record<string, string> = {};
  for (let i = 0; i <= 10; i++) slots[`value${i}`] = '';
  for (let i = 1; i <= 16; i++) slots[`ref${i}`] = '';
  return slots;
}

function templateDocs(ctx: DevContext, args: PerformSourceArgs): PerformDocs {
  const template = templateOf(ctx.data, args.accountNumber);
  const all: TemplateItem[] = template.items;
  const items = all.filter((item) => !item.libraryOnly);
  const evalDocs: Doc[] = items.map((item) => ({
    _id: item.itemId,
    itemId: item.itemId,
    parentId: item.parentId,
    performId: args.performId,
    docType: item.docType ?? 'evalItem',
    dataType: item.dataType,
    answerType: item.answerType,
    displayOrder: item.displayOrder,
    desc0: item.desc0,
    ...(item.desc2 !== undefined ? { desc2: item.desc2 } : {}),
    ...(item.refId !== undefined ? { refId: item.refId } : {}),
    startTime: item.startTime ?? '',
    endTime: item.endTime ?? '',
    ...emptySlots(),
    ...(item.slots ?? {}),
    timeCompleted: '',
    timestamp: '',
    pictureIds: [],
  }));
  const libDocs: Doc[] = items.map((item) => ({
    _id: item.itemId,
    itemId: item.itemId,
    desc0: item.desc0,
    desc1: item.desc1 ?? '',
    validationRule: item.validationRule ?? '',
    valueLists: item.valueLists ?? '',
    tags: item.tags ?? '',
    imageId: TEMPLATE_IMAGES[item.itemId] ?? '',
    ...(item.appLink !== undefined ? { appLink: item.appLink } : {}),
  }));
  for (const item of all.filter((i) => i.libraryOnly)) {
    libDocs.push({
      _id: item.itemId,
      itemId: item.itemId,
      dataType: item.dataType,
      answerType: item.answerType,
      displayOrder: item.displayOrder,
      desc0: item.desc0,
      ...(item.refParentId !== undefined ? { refParentId: item.refParentId } : {}),
      ...(item.appLink !== undefined ? { appLink: item.appLink } : {}),
      ...(item.iconId !== undefined ? { iconId: item.iconId } : {}),
    });
  }
  const texts = TEMPLATE_TRANSLATIONS[args.languageCode] ?? {};
  const transDocs: Doc[] = Object.entries(texts).map(([id, desc0]) => ({ _id: id, desc0 }));
  const attachDocs: Doc[] = Object.values(TEMPLATE_IMAGES).map((id) => ({
    _id: id,
    _attachments: { [`${id}.png`]: { content_type: 'image/png', data: PIXEL_PNG } },
  }));
  return { evalDocs, libDocs, transDocs, attachDocs, libVersion: template.templateId.toLowerCase() };
}

/** Writes documents into a database of the stand-in in one bulk write (server revisions are made anew). */
async function writeDocs(ctx: DevContext, name: string, docs: Doc[]): Promise<void> {
  if (!docs.length) return;
  const db = ctx.couch.db(name);
  const existing = new Set((await db.allDocs()).rows.map((r) => r.id));
  const fresh = docs.filter((d) => !existing.has(d._id)).map(({ _rev: _drop, ...rest }) => rest);
  if (!fresh.length) return;
  const answers = await db.bulkDocs(fresh as PouchDB.Core.PutDocument<Record<string, unknown>>[]);
  const failed = answers.find((a) => 'error' in a && a.error);
  if (failed) throw new Error(`could not write ${name}: ${JSON.stringify(failed)}`);
}

/** CouchDB database names: lower case, letters, digits and "_" only here. */
function dbPart(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '_');
}

// ---------------------------------------------------------------------------- opening times

function weekdayOf(date: string): Weekday {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay(); // 0 = Sunday
  return WEEKDAYS[(day + 6) % 7];
}

function hoursOf(store: SampleStore, date: string): { openTime: string; closeTime: string } {
  if (store.timeConfig) {
    try {
      const entry = (JSON.parse(store.timeConfig) as Record<string, { openTime?: string; closeTime?: string }>)[weekdayOf(date)];
      if (entry?.openTime) return { openTime: entry.openTime, closeTime: entry.closeTime ?? store.closeTime };
    } catch {
      // the restaurant's own times below
    }
  }
  return { openTime: store.openTime, closeTime: store.closeTime };
}

function serverTime(now = new Date()): string {
  return now.toISOString().replace('T', ' ').replace('Z', '');
}

// ---------------------------------------------------------------------------- creation

/** A creation refused for its parameters before anything was made (answered "PARAM_INVALID"). */
class CreationRefused extends Error {}

async function createPerform(
  ctx: DevContext,
  req: Request,
  args: PerformSourceArgs & { performType: string; visitType: string; localCreateDate: string; createdBy: string },
): Promise<ServerPerform> {
  const state = stateOf(ctx);
  const store = ctx.findStore(args.accountNumber)!;
  const docs = (state.source ?? ((a) => templateDocs(ctx, a)))(args);
  const version = dbPart(docs.libVersion ?? 'v1');
  const id = dbPart(args.performId);
  const origin = ctx.originOf(req);
  const names = {
    evalDb: `rt_eval_${id}`,
    evalAttachDb: `rt_eval_attach_${id}`,
    attachDb: `rt_lib_attach_${version}`,
    libDb: `rt_lib_${version}`,
    transDb: `rt_trans_${version}_${dbPart(args.languageCode || 'en_US')}`,
  };
  const tooLong = Object.values(names).find((n) => n.length > MAX_DB_NAME);
  if (tooLong) throw new CreationRefused(`database name ${tooLong.slice(0, 40)}… is too long`);
  const dbs: Record<string, DbInfo> = {};
  for (const [key, name] of Object.entries(names)) {
    // The library databases are shared by every routine of the version: clients only read them.
    if (isSharedKey(key)) await ctx.couch.createDb(name, { readOnly: true });
    dbs[key] = await ctx.couch.dbInfo(name, { localName: name, origin, attachDb: isAttachKey(key) });
  }
  const hours = hoursOf(store, args.performDate);
  const performInfo: ServerPerform['performInfo'] = {
    performId: args.performId,
    accountNumber: args.accountNumber,
    performDate: args.performDate,
    performType: args.performType,
    visitType: args.visitType,
    docType: 'eval_perform',
    status: '',
    progress: 0,
    openTime: hours.openTime,
    closeTime: hours.closeTime,
    createDate: serverTime(),
    localCreateDate: args.localCreateDate,
    languageCode: args.languageCode,
    ...(state.extras?.(args.accountNumber) ?? {}),
    dbs,
  };
  const { dbs: _dbs, ...performDoc } = performInfo;
  const evalDocs = [...docs.evalDocs];
  if (!evalDocs.some((d) => d._id === args.performId)) evalDocs.push({ _id: args.performId, ...performDoc });
  const configId = `CONF_${args.performId}`;
  if (!evalDocs.some((d) => d._id === configId)) evalDocs.push({ _id: configId, tempUnit: 'F' });
  await writeDocs(ctx, names.evalDb, evalDocs);
  await writeDocs(ctx, names.libDb, docs.libDocs);
  await writeDocs(ctx, names.transDb, docs.transDocs);
  await writeDocs(ctx, names.attachDb, docs.attachDocs ?? []);
  const perform: ServerPerform = { performInfo, createdBy: args.createdBy };
  state.performs.set(args.performId, perform);
  savePerforms(ctx);
  return perform;
}

const isAttachKey = (key: string): boolean => key === 'evalAttachDb' || key === 'attachDb';
const isSharedKey = (key: string): boolean => key === 'attachDb' || key === 'libDb' || key === 'transDb';

/**
 * The routine's record with database references that carry this login's own credentials; a login
 * that may only read gets credentials that only read.
 */
async function forSession(ctx: DevContext, info: ServerPerform['performInfo'], session: Session): Promise<ServerPerform['performInfo']> {
  const copy = structuredClone(info);
  const readOnly = ctx.isReadOnly(session.user);
  for (const [key, ref] of Object.entries(info.dbs)) {
    copy.dbs[key] = await ctx.couch.dbInfo(ref.dbName, { localName: ref.dbName, attachDb: isAttachKey(key), owner: session.key, readOnly });
  }
  return copy;
}

/** Counts a routine id asked for in vain; true while the user has asked for too many. */
function tooManyMisses(ctx: DevContext, userId: string, miss: boolean): boolean {
  const misses = stateOf(ctx).misses;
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

async function answerOf(ctx: DevContext, perform: ServerPerform, session: Session): Promise<AnswerEnvelope<{ performInfo: ServerPerform['performInfo'] }>> {
  return ok({ performInfo: await forSession(ctx, perform.performInfo, session) });
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function register(router: Router, ctx: DevContext): void {
  router.get('/evalCreation/createEval', ctx.requireToken, async (req, res) => {
    const state = stateOf(ctx);
    const session = ctx.session(res);
    const { user } = session;
    const params = Object.fromEntries(Object.entries(req.query).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    if (ctx.requestLogs) pushBounded(state.createRequests, params, LOGGED_REQUESTS);
    if (!q(req, 'mode')) return void res.json(fail('PARAM_MISSING', 'Missing parameter mode'));

    // Preview: only the perform id of the preview link (and the mode) is sent. Routine ids are short,
    // so a user who keeps asking for ids that are not his is stopped for a while.
    const previewId = q(req, 'performId');
    if (previewId) {
      const tooMany = fail('TOO_MANY_ATTEMPTS', 'Too many routines asked for that are not yours; try again later');
      if (tooManyMisses(ctx, user.userId, false)) return void res.json(tooMany);
      const notFound = () => res.json(tooManyMisses(ctx, user.userId, true) ? tooMany : fail('PERFORM_NOT_FOUND', `No routine ${previewId}`));
      const known = state.performs.get(previewId);
      if (known) {
        if (!mayOpenPerform(ctx, session, known)) return void notFound();
        return void res.json(await answerOf(ctx, known, session));
      }
      const code = ctx.data.previewCodes.find((p) => p.performId === previewId);
      const store = code?.accountNumber ? ctx.findStore(code.accountNumber) : undefined;
      if (!code || !store || session.previewPerformId !== previewId) return void notFound();
      const perform = await createPerform(ctx, req, {
        performId: previewId,
        accountNumber: store.accountNumber,
        performDate: serverTime().slice(0, 10),
        languageCode: store.language[0]?.languageCode ?? 'en_US',
        performType: 'RT',
        visitType: 'Default',
        localCreateDate: '',
        createdBy: code.userId,
      });
      return void res.json(await answerOf(ctx, perform, session));
    }

    if (ctx.isReadOnly(user)) return void res.json(fail('READ_ONLY_USER', 'A read-only user cannot create routines'));
    const accountNumber = q(req, 'accountNumber');
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const performDate = q(req, 'performDate');
    if (!DATE.test(performDate) || !isCalendarDate(performDate)) return void res.json(fail('DATE_INVALID', 'performDate must be a date YYYY-MM-DD'));
    for (const name of ['localCreateDate', 'localCreateDatetime', 'performType', 'visitType']) {
      if (!q(req, name)) return void res.json(fail('PARAM_MISSING', `Missing parameter ${name}`));
      if (q(req, name).length > KEPT_TEXT_MAX) return void res.status(400).json(fail('PARAM_INVALID', `${name} may have ${KEPT_TEXT_MAX} characters`));
    }
    const languageCode = q(req, 'languageCode') || 'en_US';
    if (!LANGUAGE_CODE.test(languageCode)) return void res.status(400).json(fail('PARAM_INVALID', 'languageCode is not a language code'));
    const performType = q(req, 'performType');
    // The restaurant's routine types: those of its routine template.
    if (performType !== ctx.data.routineTemplate.performType) return void res.json(fail('PERFORM_TYPE_INVALID', `No routine type ${performType}`));
    const same = [...state.performs.values()].find(
      (p) => p.performInfo.accountNumber === accountNumber && p.performInfo.performDate === performDate && p.performInfo.performType === performType,
    );
    if (same) return void res.json(await answerOf(ctx, same, session));
    const dayKey = `${accountNumber} ${serverTime(new Date(ctx.now())).slice(0, 10)}`;
    const created = state.createdPerDay.get(dayKey) ?? 0;
    if (created >= state.perStoreDay) return void res.json(fail('PERFORM_LIMIT', `Restaurant ${accountNumber} has created ${created} routines today`));
    // the creation counts against the day's routines while it runs, and stays counted only when it is made
    state.createdPerDay.set(dayKey, created + 1);
    let perform: ServerPerform;
    try {
      perform = await createPerform(ctx, req, {
        performId: `RT${accountNumber}${performDate.replace(/-/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`,
        accountNumber,
        performDate,
        languageCode,
        performType,
        visitType: q(req, 'visitType'),
        localCreateDate: q(req, 'localCreateDate'),
        createdBy: user.userId,
      });
    } catch (err) {
      state.createdPerDay.set(dayKey, Math.max(0, (state.createdPerDay.get(dayKey) ?? 1) - 1));
      if (err instanceof CreationRefused) return void res.status(400).json(fail('PARAM_INVALID', err.message));
      throw err;
    }
    res.json(await answerOf(ctx, perform, session));
  });

  // The server's routines: one restaurant's (`accountNumber`, with `status`), or across the user's
  // restaurants (`keyword`, `dateFrom`, `dateTo`); paged by `start` and `limit`, newest first.
  router.get('/evalCreation/getPerformList', ctx.requireToken, async (req, res) => {
    const session = ctx.session(res);
    const { user } = session;
    const accountNumber = q(req, 'accountNumber');
    if (accountNumber && !ctx.storeOfUser(res, accountNumber)) return;
    const status = q(req, 'status');
    const keyword = q(req, 'keyword').toLowerCase();
    const dateFrom = q(req, 'dateFrom');
    const dateTo = q(req, 'dateTo');
    const start = Math.max(0, parseInt(q(req, 'start'), 10) || 0);
    const limit = Math.max(1, parseInt(q(req, 'limit'), 10) || 20);
    const found = [...stateOf(ctx).performs.values()]
      .map((p) => p.performInfo)
      .filter((p) => user.accountNumbers.includes(p.accountNumber))
      .filter((p) => !accountNumber || p.accountNumber === accountNumber)
      .filter((p) => !status || p.status === status)
      .filter((p) => !dateFrom || p.performDate >= dateFrom)
      .filter((p) => !dateTo || p.performDate <= dateTo)
      .filter((p) => {
        if (!keyword) return true;
        const store = ctx.findStore(p.accountNumber);
        return p.accountNumber.includes(keyword) || !!store?.storeName.toLowerCase().includes(keyword);
      })
      .sort((a, b) => (a.performDate < b.performDate ? 1 : a.performDate > b.performDate ? -1 : 0));
    const page = found.slice(start, start + limit);
    if (!page.length) return void res.json(noData());
    const items = await Promise.all(page.map((p) => forSession(ctx, p, session)));
    res.json(ok({ total: found.length, items }));
  });
}
