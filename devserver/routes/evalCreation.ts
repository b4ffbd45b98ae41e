/**
 * "evalCreation/..." of the routine server: the restaurant's settings and database references,
 * creation settings, finishing and converting routines, the pilot feedback code (creation and the
 * routine list are in perform.ts).
 *
 * Every call needs a known `authorizationToken` header (statusCode "300" without one). Fields come
 * as query parameters, except "saveInitSetting", which sends a JSON body.
 */
import { randomBytes } from 'node:crypto';
import type { Request, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { finishServerPerform } from './perform';

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

interface SettingEntry {
  field: string;
  fieldValue: 'Y' | 'N';
  [key: string]: unknown;
}

/** The creation setting fields the servers know. */
const KNOWN_SETTING_FIELDS = ['initEquipment', 'initRestaurantConfig'];

/** Creation settings per restaurant of one stand-in instance. */
const initSettings = new WeakMap<DevContext, Map<string, SettingEntry[]>>();

function settingsOf(ctx: DevContext, accountNumber: string): SettingEntry[] {
  let all = initSettings.get(ctx);
  if (!all) initSettings.set(ctx, (all = new Map()));
  let list = all.get(accountNumber);
  if (!list) {
    list = [
      { field: 'initEquipment', fieldValue: 'N', accountNumber },
      { field: 'initRestaurantConfig', fieldValue: 'N', accountNumber },
    ];
    all.set(accountNumber, list);
  }
  return list;
}

export function register(router: Router, ctx: DevContext): void {
  router.get('/evalCreation/getSettingByAccountNumber', ctx.requireToken, async (req, res, next) => {
    try {
      if (req.query.webVersion === undefined) return void res.json(fail('PARAM_MISSING', 'Missing parameter webVersion'));
      const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
      if (!store) return;
      res.json(ok({ accountNumber: store.accountNumber, dbs: await ctx.storeDbs(store, ctx.originOf(), ctx.session(res)) }));
    } catch (e) {
      next(e);
    }
  });

  router.get('/evalCreation/getInitSetting', ctx.requireToken, (req, res) => {
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    const detail = settingsOf(ctx, store.accountNumber);
    const settingOverall = detail.some((e) => e.fieldValue === 'Y') ? 'Y' : 'N';
    res.json(ok({ settingOverall, settingDetail: structuredClone(detail) }));
  });

  // The body is one setting entry ({field, fieldValue, accountNumber}) or a restaurant configuration
  // row; only the known setting fields are kept, nothing else of the body.
  router.post('/evalCreation/saveInitSetting', ctx.requireToken, (req, res) => {
    const raw = req.body as unknown;
    const body = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
    const store = ctx.storeOfUser(res, body.accountNumber ?? q(req, 'accountNumber'));
    if (!store) return;
    if (typeof body.field === 'string' && KNOWN_SETTING_FIELDS.includes(body.field)) {
      const list = settingsOf(ctx, store.accountNumber);
      const entry = list.find((e) => e.field === body.field);
      const fieldValue = body.fieldValue === 'Y' ? 'Y' : 'N';
      if (entry) entry.fieldValue = fieldValue;
      else list.push({ field: body.field, fieldValue, accountNumber: store.accountNumber });
    }
    res.json(ok(null));
  });

  router.post('/evalCreation/finishPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    if (!/^\d+$/.test(q(req, 'finishDate'))) return void res.json(fail('DATE_INVALID', 'finishDate must be epoch milliseconds'));
    const refused = finishServerPerform(ctx, q(req, 'performId'), Number(q(req, 'finishDate')));
    res.json(refused ?? ok(null));
  });

  router.post('/evalCreation/convertPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    res.json(ok(null));
  });

  router.get('/evalCreation/feedbackCode', ctx.requireToken, (req, res) => {
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    if (!q(req, 'libVersionId')) return void res.json(fail('PARAM_MISSING', 'Missing parameter libVersionId'));
    res.json(ok({ randomCode: randomBytes(8).toString('hex') }));
  });
}
