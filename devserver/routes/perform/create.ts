/**
 * Making a routine: its five databases on "/couch/" (the shared library ones read-only), its record
 * with the restaurant's opening hours of the routine's date, its documents written once; and the
 * record as one login gets it, with that login's own credentials.
 */
import type { Request } from 'express';
import type { DbInfo, DevContext, Session } from '../../context';
import type { SampleStore, Weekday } from '../../data/sample';
import { WEEKDAYS } from '../../data/sample';
import { templateDocs, writeDocs, type PerformSourceArgs } from './docs';
import { performState, savePerforms, type ServerPerform } from './store';

/** Longest database name made for a routine (CouchDB allows 238 characters). */
export const MAX_DB_NAME = 200;

/** CouchDB database names: lower case, letters, digits and "_" only here. */
function dbPart(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '_');
}

function weekdayOf(date: string): Weekday {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay(); // 0 = Sunday
  return WEEKDAYS[(day + 6) % 7];
}

/** The restaurant's opening hours on a date: its weekday's own, else its usual ones. */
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

/** The server's time as its records carry it ("YYYY-MM-DD HH:mm:ss.SSS", UTC). */
export function serverTime(now = new Date()): string {
  return now.toISOString().replace('T', ' ').replace('Z', '');
}

/** A creation refused for its parameters before anything was made (answered "PARAM_INVALID"). */
export class CreationRefused extends Error {}

/** Makes a routine and its databases; throws `CreationRefused` for a database name too long. */
export async function createPerform(
  ctx: DevContext,
  req: Request,
  args: PerformSourceArgs & { performType: string; visitType: string; localCreateDate: string; createdBy: string },
): Promise<ServerPerform> {
  const state = performState(ctx);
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
export async function forSession(ctx: DevContext, info: ServerPerform['performInfo'], session: Session): Promise<ServerPerform['performInfo']> {
  const copy = structuredClone(info);
  const readOnly = ctx.isReadOnly(session.user);
  for (const [key, ref] of Object.entries(info.dbs)) {
    copy.dbs[key] = await ctx.couch.dbInfo(ref.dbName, { localName: ref.dbName, attachDb: isAttachKey(key), owner: session.key, readOnly });
  }
  return copy;
}
