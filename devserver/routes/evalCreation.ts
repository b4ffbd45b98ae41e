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
      const { user } = ctx.session(res);
      const store = ctx.findStore(q(req, 'accountNumber'));
      if (!store || !user.accountNumbers.includes(store.accountNumber)) {
        return void res.json(fail('STORE_NOT_FOUND', `No restaurant ${q(req, 'accountNumber')} for this user`));
      }
      res.json(ok({ accountNumber: store.accountNumber, dbs: await ctx.storeDbs(store, ctx.originOf(req)) }));
    } catch (e) {
      next(e);
    }
  });

  router.get('/evalCreation/getInitSetting', ctx.requireToken, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    if (!ctx.findStore(accountNumber)) return void res.json(fail('STORE_NOT_FOUND', `No restaurant ${accountNumber}`));
    const detail = settingsOf(ctx, accountNumber);
    const settingOverall = detail.some((e) => e.fieldValue === 'Y') ? 'Y' : 'N';
    res.json(ok({ settingOverall, settingDetail: structuredClone(detail) }));
  });

  // The body is one setting entry ({field, fieldValue, ...}) or a restaurant configuration row.
  router.post('/evalCreation/saveInitSetting', ctx.requireToken, (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const accountNumber = String(body.accountNumber ?? q(req, 'accountNumber'));
    if (!ctx.findStore(accountNumber)) return void res.json(fail('STORE_NOT_FOUND', `No restaurant ${accountNumber}`));
    if (typeof body.field === 'string') {
      const list = settingsOf(ctx, accountNumber);
      const entry = list.find((e) => e.field === body.field);
      const fieldValue = body.fieldValue === 'Y' ? 'Y' : 'N';
      if (entry) Object.assign(entry, body, { fieldValue });
      else list.push({ ...body, field: body.field, fieldValue });
    }
    res.json(ok(null));
  });

  router.post('/evalCreation/finishPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    if (!/^\d+$/.test(q(req, 'finishDate'))) return void res.json(fail('DATE_INVALID', 'finishDate must be epoch milliseconds'));
    const refused = finishServerPerform(ctx, q(req, 'performId'), Number(q(req, 'finishDate')));
    res.json(refused ?? ok(null));
  });

  router.post('/evalCreation/convertPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    res.json(ok(null));
  });

  router.get('/evalCreation/feedbackCode', ctx.requireToken, (req, res) => {
    if (!ctx.findStore(q(req, 'accountNumber'))) return void res.json(fail('STORE_NOT_FOUND', 'No such restaurant'));
    if (!q(req, 'libVersionId')) return void res.json(fail('PARAM_MISSING', 'Missing parameter libVersionId'));
    res.json(ok({ randomCode: randomBytes(8).toString('hex') }));
  });
}
