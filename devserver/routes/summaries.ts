/**
 * The summary reports of "evalCreation/...": temperature, pest walk, safety (with its periods),
 * HACCP and deployment, each with its e-mail call.
 *
 * The reports are built from the answers of the restaurant's routine of that date (or of the range's
 * first day) as the devices pushed them to the stand-in, followed by fixed sample rows; without such a
 * routine only the sample rows are given. Answer codes besides the
 * envelope's own: "PERFORM_NOT_FOUND" (date "1999-01-01", or a date before 2000), "EMAIL ADDRESS
 * INVALID" (an address without "@...." or one containing "invalid") and "DATE_INVALID" (temperature
 * summary for an unreadable date). Periods before 2000 are an empty list.
 */
import type { Request, Response, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { pushBounded } from '../bounds';
import { serverPerforms } from './perform';

/** Mails and report calls the test logs keep (the newest), while the context keeps request logs. */
const LOGGED_CALLS = 500;

/**
 * A parameter given twice arrives from Express as an array, so it reads as '' here, the same as a
 * missing one.
 */
function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/**
 * Tests the shape only, not whether the month and day exist. The fixed width is what lets dates be
 * compared as plain strings below.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const EMAIL = /\S+@\S+\.\S+/;

/** Dates before 2000 hold no routine. */
function noPerform(date: string): boolean {
  // Also false for an empty or unreadable date: '1999-12-31' gives true, '2000-01-01' and '' give
  // false. Handlers that must refuse unreadable dates test DATE as well.
  return DATE.test(date) && date < '2000-01-01';
}

/**
 * Sends the failure answer itself before returning false, so the caller must then stop without
 * answering again.
 */
function checkSendTo(res: Response, sendTo: string): boolean {
  const list = sendTo.split(',');
  if (!sendTo || list.some((a) => !EMAIL.test(a.toLowerCase()) || /invalid/i.test(a))) {
    res.json(fail('EMAIL ADDRESS INVALID', 'Email address invalid'));
    return false;
  }
  return true;
}

/** Sent mails of one stand-in instance, for tests (the newest, while the context keeps request logs). */
export const sentMails = new WeakMap<DevContext, Array<{ path: string; query: Record<string, string> }>>();

function remember(ctx: DevContext, req: Request): void {
  if (!ctx.requestLogs) return;
  let list = sentMails.get(ctx);
  // The new list goes into the map before it is filled, so the push below changes the stored list
  // itself. The map holds its context weakly, so the log does not keep a discarded context alive.
  if (!list) sentMails.set(ctx, (list = []));
  // String() flattens a repeated parameter: a=1&a=2 is kept as '1,2'.
  pushBounded(list, { path: req.path, query: Object.fromEntries(Object.entries(req.query).map(([k, v]) => [k, String(v)])) }, LOGGED_CALLS);
}

/** Report requests of one stand-in instance (path and query), for tests (the newest, while the context keeps request logs). */
export const reportCalls = new WeakMap<DevContext, Array<{ path: string; query: Record<string, string> }>>();

/**
 * Keeps a log apart from `remember`. The report handlers call it first, so requests they refuse
 * later are logged too, while `remember` runs only for accepted mails.
 */
function note(ctx: DevContext, req: Request): void {
  if (!ctx.requestLogs) return;
  let list = reportCalls.get(ctx);
  if (!list) reportCalls.set(ctx, (list = []));
  pushBounded(list, { path: req.path, query: Object.fromEntries(Object.entries(req.query).map(([k, v]) => [k, String(v)])) }, LOGGED_CALLS);
}

type Item = Record<string, unknown>;

/**
 * The routine's items in the order of its tree: each parent, then its children
 * by `displayOrder`, so every picklist comes right after its own standard.
 */
function treeOrder(docs: Item[]): Item[] {
  // Collected before the grouping, because a document may come earlier in the list than its
  // parent.
  const ids = new Set(docs.map((d) => String(d._id)));
  const children = new Map<string, Item[]>();
  for (const d of docs) {
    // An item whose parent is not among the documents is filed under '', the root, so the walk
    // still reaches it.
    const parent = typeof d.parentId === 'string' && ids.has(d.parentId) ? d.parentId : '';
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(d);
  }
  // A missing displayOrder counts as 0. Equal orders, or ones that are not numbers, fall back to
  // the id, which keeps the result independent of the input order.
  const order = (a: Item, b: Item) => Number(a.displayOrder ?? 0) - Number(b.displayOrder ?? 0) || String(a._id).localeCompare(String(b._id));
  const out: Item[] = [];
  const seen = new Set<string>();
  const walk = (parent: string) => {
    // Depth first: with standards S1 and S2 in that order and picklist P1 under S1, the output is
    // S1, P1, S2.
    for (const d of (children.get(parent) ?? []).sort(order)) {
      const id = String(d._id);
      // An id that was already output is skipped together with its subtree, so a repeated id
      // cannot produce rows twice.
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(d);
      walk(id);
    }
  };
  walk('');
  return out;
}

/** The answered items of the restaurant's routine of `date`, in their order. */
async function routineItems(ctx: DevContext, accountNumber: string, date: string): Promise<Item[]> {
  // The first routine matching restaurant and day decides; later ones are not looked at, even when
  // its database cannot be read. Only the first ten characters of performDate count, so a time
  // after the day does not matter.
  for (const p of serverPerforms(ctx).values()) {
    const info = p.performInfo;
    if (info.accountNumber !== accountNumber || String(info.performDate).slice(0, 10) !== date) continue;
    try {
      const db = ctx.couch.db(String(info.dbs.evalDb?.dbName ?? ''));
      const rows = (await db.allDocs({ include_docs: true })).rows as Array<{ doc?: Item }>;
      // Ordering comes before filtering because a standard's parent can be a document of another
      // dataType. Filtered first, such standards would lose their parent and be sorted together as
      // roots.
      return treeOrder(rows.map((r) => r.doc!).filter(Boolean)).filter((d) => d.dataType === 'Standard' || d.dataType === 'Picklist');
    } catch {
      // A failed read counts as no items, so the report still answers with its sample rows.
      return [];
    }
  }
  return [];
}

/** Answer rows of a routine's items: standards and the picklists answered under them. */
function itemRows(items: Item[], limit = 40): Item[] {
  // Keys set to undefined drop out of the JSON answer, so an unanswered item has no value0 or
  // timeCompleted, like sample row 'pl-4'.
  return items.slice(0, limit).map((d) => ({
    refItemId: `item-${String(d._id)}`,
    desc0: String(d.desc0 ?? d._id),
    dataType: d.dataType,
    value0: typeof d.value0 === 'string' && d.value0 ? d.value0 : undefined,
    timeCompleted: typeof d.timeCompleted === 'string' && d.timeCompleted ? d.timeCompleted : undefined,
  }));
}

/** A temperature group of the routine's answered temperature picklists. */
function tempGroup(items: Item[]): Item[] {
  const temps = items.filter((d) => d.dataType === 'Picklist' && /TEMP/.test(String(d.answerType ?? '')) && d.value0 !== undefined && d.value0 !== '');
  // An empty list lets the caller spread the result without adding an empty group.
  if (!temps.length) return [];
  // `length` counts the value columns, here one, headed by the group's own value0. In each item
  // the reading goes to `display` and the rule result to the inner value0, which is '' when
  // ruleValue is neither 'Y' nor 'N'.
  return [
    {
      refItemId: 'grp-routine',
      desc0: 'Routine readings',
      length: 1,
      value0: 'Value',
      items: temps.slice(0, 30).map((d) => ({
        refItemId: `item-${String(d._id)}`,
        desc0: String(d.desc0 ?? d._id),
        value0: { display: String(d.value0), value0: d.ruleValue === 'N' ? 'N' : d.ruleValue === 'Y' ? 'Y' : '', answerType: d.answerType },
      })),
    },
  ];
}

/**
 * Only the title of the second group depends on the date. Rows may leave out a column (the
 * reach-in cooler has no value1), and some display texts contain HTML tags as part of the string.
 */
export function tempSummaryData(date: string): unknown[] {
  return [
    {
      refItemId: 'grp-cooler',
      desc0: 'Coolers',
      length: 3,
      value0: '06:00',
      value1: '12:00',
      value2: '18:00',
      items: [
        {
          refItemId: 'row-walkin',
          desc0: 'Walk-in cooler',
          value0: { display: '3.1 °C', value0: 'Y', answerType: 'NUMBER' },
          value1: { display: '<b>7.9 °C</b>', value0: 'N', answerType: 'NUMBER' },
          value2: { display: '<img src=x onerror="window.__summaryXss=1">4.0 °C', value0: 'Y', answerType: 'NUMBER' },
        },
        {
          refItemId: 'row-reach',
          desc0: 'Reach-in cooler at the front line',
          value0: { display: '', value0: 'N/A', answerType: 'NUMBER' },
          value2: { display: '2.5 °C', value0: 'Y', answerType: 'NUMBER' },
        },
        {
          refItemId: 'row-name',
          desc0: 'Checked by',
          value0: { display: 'Ann', value0: 'Y', answerType: 'YES_NO_EMPLOYEE_ASSIGN' },
          value1: { display: 'Bob', value0: 'Y', answerType: 'YES_NO_EMPLOYEE_ASSIGN' },
        },
      ],
    },
    { refItemId: 'grp-notes', desc0: `Report of ${date}`, length: 0, items: [{ refItemId: 'row-note', desc0: 'No readings' }] },
  ];
}

export function answerRows(start: string, safety: boolean): unknown[] {
  const t = `${start} 14:05:00`;
  const rows: unknown[] = [];
  // Only the safety report opens with a subcategory row; the rows after it are shared with the
  // pest walk, apart from the standard's title.
  if (safety) rows.push({ refItemId: 'sub-1', desc0: 'Kitchen', dataType: 'SubCategory' });
  rows.push(
    { refItemId: 'std-1', desc0: safety ? 'Fire safety' : 'Outside walk', dataType: 'Standard', value0: 'Y', timeCompleted: t },
    { refItemId: 'pl-1', desc0: 'No droppings found', dataType: 'Picklist', value0: 'Y', timeCompleted: t },
    { refItemId: 'pl-2', desc0: 'Doors closed', dataType: 'Picklist', value0: 'N', timeCompleted: t },
    { refItemId: 'pl-3', desc0: 'Traps checked', dataType: 'Picklist', value0: 'N/A', timeCompleted: t },
    { refItemId: 'pl-4', desc0: 'Bait stations', dataType: 'Picklist' },
  );
  return rows;
}

/**
 * The requested day fills the start, finish and expiry values; everything else is constant.
 */
export function haccpData(date: string): unknown {
  return {
    tracker: [
      { answerType: 'LABEL', desc0: 'Fryer station' },
      {
        answerType: 'FRESH',
        desc0: 'Chicken',
        standardColor: 'Y',
        imageUrl: '',
        startTime: `${date} 08:00:00`,
        finishTime: `${date} 10:00:00`,
        ruleValue: 'N',
        value0: 'Y',
        employee: 'Ann',
        dropedValue: 'N',
        products: 'Chicken',
        expireDate: date,
        batch: 'B1',
        primarySelfLife: '2h',
        secondSelfLife: '4h',
        labelQuantity: '2',
      },
    ],
    expire_track: [
      { answerType: 'LABEL', desc0: 'Expiry', dataType: 'SubCategory' },
      { answerType: 'TRACK', desc0: 'Milk', dropedValue: 'Y', droped: '1', quantity: '3', used: '2', employee: 'Bob', expireDate: date, batch: 'M7', primarySelfLife: '1d', secondSelfLife: '', labelQuantity: '3' },
    ],
  };
}

export function deploymentRows(): unknown[] {
  return [
    { desc0: 'Opening', dataType: 'Time' },
    { desc0: 'Grill', dataType: 'Standard', name: 'Ann' },
    { desc0: 'Drive-through', dataType: 'Standard', name: '' },
    { desc0: 'Closing', dataType: 'Time' },
    { desc0: 'Note', dataType: 'Text', name: 'x' },
  ];
}

function periods(localDate: string): unknown[] {
  // An unreadable date falls back to the current day. Everything is computed in UTC, so
  // toISOString cannot shift a period by a day.
  const d = DATE.test(localDate) ? new Date(`${localDate}T00:00:00Z`) : new Date();
  const out: unknown[] = [];
  for (let i = 0; i < 3; i++) {
    // Day 0 of the following month is the last day of the wanted one. '2024-03-15' gives March 1
    // to 31, February 1 to 29 and January 1 to 31; a negative month rolls into the previous year.
    const end = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i + 1, 0));
    const start = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1));
    out.push({ startDate: start.toISOString().slice(0, 10), endDate: end.toISOString().slice(0, 10) });
  }
  return out;
}

export function register(router: Router, ctx: DevContext): void {
  // Registers a report for one day. `dateInvalid` changes only the code for an unreadable date:
  // '2024/01/05' gives DATE_INVALID with it and PERFORM_NOT_FOUND without.
  const day = (path: string, build: (date: string, items: Item[]) => unknown, dateInvalid = false) =>
    router.get(path, ctx.requireToken, async (req, res) => {
      note(ctx, req);
      const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
      // Nothing is answered here, so `storeOfUser` must already have replied through `res`.
      if (!store) return;
      const date = q(req, 'performDate');
      if (dateInvalid && !DATE.test(date)) return void res.json(fail('DATE_INVALID', 'Date invalid'));
      if (noPerform(date) || !DATE.test(date)) return void res.json(fail('PERFORM_NOT_FOUND', 'Perform not found'));
      res.json(ok(build(date, await routineItems(ctx, store.accountNumber, date))));
    });
  const range = (path: string, build: (start: string, items: Item[]) => unknown) =>
    router.get(path, ctx.requireToken, async (req, res) => {
      note(ctx, req);
      const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
      if (!store) return;
      const start = q(req, 'startDate');
      if (noPerform(start) || !DATE.test(start)) return void res.json(fail('PERFORM_NOT_FOUND', 'Perform not found'));
      const items: Item[] = [];
      // Walks day by day, both ends included, for at most 31 days: '2024-02-28' to '2024-03-01'
      // reads three days. Without endDate only the first day is read; an endDate before the start
      // reads none.
      for (let d = start, n = 0; n < 31 && d <= (q(req, 'endDate') || start); n++) {
        items.push(...(await routineItems(ctx, store.accountNumber, d)));
        d = new Date(Date.parse(`${d}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);
      }
      res.json(ok(build(start, items)));
    });
  const send = (path: string, dateField: string) =>
    router.get(path, ctx.requireToken, (req, res) => {
      const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
      if (!store) return;
      if (!checkSendTo(res, q(req, 'sendTo'))) return;
      // A missing or unreadable date passes this check, since `noPerform` is false for it.
      if (noPerform(q(req, dateField))) return void res.json(fail('PERFORM_NOT_FOUND', 'Perform not found'));
      remember(ctx, req);
      res.json(ok(null));
    });

  day('/evalCreation/getTemperatureSummaryReport', (d, items) => [...tempGroup(items), ...tempSummaryData(d)], true);
  send('/evalCreation/sendTempSummary', 'performDate');
  send('/evalCreation/sendTempSummaryLastDay', 'startDate');
  // The 40-row limit of `itemRows` covers the whole range, not each day: with 15 items a day, the
  // third day shows only 10.
  range('/evalCreation/getPestWalkSummaryReport', (s, items) => [...itemRows(items), ...answerRows(s, false)]);
  send('/evalCreation/sendPestWalkSummary', 'startDate');
  // The sample rows come first here, unlike in the pest walk report.
  range('/evalCreation/getSafetySummaryReport', (s, items) => [...answerRows(s, true), ...itemRows(items)]);
  send('/evalCreation/sendSafetySummary', 'startDate');
  router.get('/evalCreation/getPeriodData', ctx.requireToken, (req, res) => {
    note(ctx, req);
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    const localDate = q(req, 'localDate');
    res.json(ok(noPerform(localDate) ? [] : periods(localDate)));
  });
  // The builder ignores the routine's items, so this report holds sample data only.
  day('/evalCreation/getHaccpSummary', (d) => haccpData(d));
  send('/evalCreation/sendHaccpSummary', 'performDate');
  // Up to 20 of the routine's standards follow the sample rows, named by value1, or '' when that
  // is not text.
  day('/evalCreation/getDeployment', (_d, items) => [
    ...deploymentRows(),
    ...items.filter((d) => d.dataType === 'Standard').slice(0, 20).map((d) => ({ desc0: String(d.desc0 ?? d._id), dataType: 'Standard', name: typeof d.value1 === 'string' ? d.value1 : '' })),
  ]);
  send('/evalCreation/sendDeployment', 'performDate');
}
