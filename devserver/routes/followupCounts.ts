/**
 * The missed-item counts of a routine's follow-up visits ("/alert/getcount", served from the alert
 * service's folder): one row per visit programme and level with its `grayCount`.
 *
 * The stand-in knows no visits of its own: tests set the rows of a visit id with `setFuvL3Counts`;
 * unknown ids count nothing. Needs a known `authorizationToken` header.
 */
import type { Request, Router } from 'express';
import { fail, ok, type DevContext } from '../context';

export interface FuvCountRow {
  performId: string;
  performType: 'VELT' | 'GANTRA' | string;
  type: 'L3' | string;
  grayCount: number;
}

const counts = new WeakMap<DevContext, Map<string, FuvCountRow[]>>();

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** Sets the count rows the stand-in answers for one visit id. */
export function setFuvL3Counts(ctx: DevContext, performId: string, rows: Omit<FuvCountRow, 'performId'>[]): void {
  let all = counts.get(ctx);
  if (!all) counts.set(ctx, (all = new Map()));
  all.set(performId, rows.map((row) => ({ ...row, performId })));
}

export function register(router: Router, ctx: DevContext): void {
  router.get('/alert/getcount', ctx.requireToken, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    const performIds = q(req, 'performIds')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean);
    if (!accountNumber || !performIds.length) return void res.json(fail('PARAM_MISSING', 'Missing parameter accountNumber or performIds'));
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const all = counts.get(ctx);
    res.json(ok(performIds.flatMap((id) => structuredClone(all?.get(id) ?? []))));
  });
}
