/**
 * The follow-up lists ("/followup/fuvlist", "/followup/visitlist", "/followup/getFuvs"): 45 rows each
 * (those of the login's restaurants), `start` counted from 1, "101" past the end.
 */
import type { Request, Response, Router } from 'express';
import { noData, ok, type DevContext } from '../../context';
import { listPage, type FuvListKind } from '../../data/followup-lists';
import { reachOf } from './access';
import { fuvPath, q } from './request';
import { followUpData, followUpLists } from './state';

export function registerListRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  const list = (kind: FuvListKind) => (req: Request, res: Response) => {
    const filter = { start: q(req, 'start'), limit: q(req, 'limit'), keyword: q(req, 'keyword'), status: q(req, 'status'), performType: q(req, 'performType') };
    const reach = reachOf(ctx, ctx.session(res).user);
    // an audit whose follow-up was created since is listed with its visit in progress
    const visits = followUpData(ctx).visits;
    const rows = followUpLists(ctx)
      [kind].filter((r) => reach.has(r.accountNumber))
      .map((r) => {
        const created = r.status === 'N' && visits.find((v) => v.refId === r.refId && v.accountNumber === r.accountNumber && !v.verified);
        return created ? { ...r, status: 'I', fuvId: created.performId, creatable: false, editable: true, firstName: 'Dana', lastName: 'Demo' } : r;
      });
    const found = listPage(rows, filter);
    res.json(found ? ok(found) : noData());
  };
  router.get(P('/followup/fuvlist'), auth, list('fuvlist'));
  router.get(P('/followup/visitlist'), auth, list('visitlist'));
  router.get(P('/followup/getFuvs'), auth, list('fuvlist'));
}
