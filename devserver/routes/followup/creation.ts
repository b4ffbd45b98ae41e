/**
 * Creating follow-up visits: the restaurants the service offers (`fuvTerritory`), the recap by
 * restaurant and type (the open visit's, else "Create" naming the audit), and the creation itself,
 * or its refusals for the marked restaurants and audits of `FUV_CREATE_REFUSALS`.
 */
import type { Request, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../../context';
import { isRecord, isTextOf, MAX_SHORT_TEXT } from '../../bounds';
import { auditOfRefId, createdVisit, FUV_CREATE_REFUSALS, fuvAuditRefId, refusalOf, type FuvSampleVisit } from '../../data/followup';
import { refused, territoryOf, visitOf } from './access';
import { FUV_LIMITS } from './limits';
import { recount } from './progress';
import { fuvPath, q, type Rec } from './request';
import { followUpData, keepFollowUp, nextCreatedSeq } from './state';

/** A page of rows: `start` counted from 1, `limit` rows (20 unless asked, at most 100); null past the end. */
function page<T>(rows: T[], req: Request): { items: T[]; total: number } | null {
  const start = Math.max(1, Number(q(req, 'start')) || 1);
  const limit = Math.min(100, Math.max(1, Number(q(req, 'limit')) || 20));
  const items = rows.slice(start - 1, start - 1 + limit);
  return items.length ? { items, total: rows.length } : null;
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

export function registerCreationRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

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
    const visit = createdVisit({ ...audit, refId }, restaurant, Date.now(), nextCreatedSeq(ctx));
    recount(visit);
    followUpData(ctx).visits.push(visit);
    keepFollowUp(ctx);
    res.json(ok({ performId: visit.performId, accountNumber, fuvKey: `KEY_${refId}` }));
  });

  router.get(P('/followup/checkCreateFUV'), auth, (_req, res) => res.json(ok({ creatable: false })));
}
