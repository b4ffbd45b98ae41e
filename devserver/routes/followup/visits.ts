/**
 * The follow-up service's reads of a visit: the login's follow-up right, a visit's reference facts,
 * recap, perform, engagement, categories and item statuses, the missed-item counts of a restaurant's
 * visits, the follow-up types, and the action plan's PDF (opened as a page: its token rides in the
 * query).
 */
import type { Request, Response, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../../context';
import { FUV_NO_TYPES_ACCOUNT, visitItems } from '../../data/followup';
import { serverPerforms } from '../perform';
import { visitFor, visitOf } from './access';
import { picklistStatus } from './progress';
import { fuvPath, q, type Rec } from './request';
import { followUpData, fuvL3CountOverrides } from './state';

/**
 * These handlers only read the shared records and mostly answer clones of them. A visit that can't
 * be found usually gives `noData()` in a normal JSON answer; the count and PDF routes differ.
 */
export function registerVisitRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  router.get(P('/followup/user'), auth, (_req, res) => {
    const session = ctx.session(res);
    // A user without an entry in `rights` still gets a successful answer, with a blank position
    // and no authorities.
    res.json(ok(structuredClone(followUpData(ctx).rights[session.user.userId] ?? { fuvPosition: '', authorities: {} })));
  });

  router.get(P('/followup/getRefInfoByFuv'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'fuvId'));
    if (!visit) return void res.json(noData());
    res.json(ok({ accountNumber: visit.accountNumber, performType: visit.performType, refId: visit.refId }));
  });

  // the rows of the named restaurant's visits only: its own, and those its routines are linked to
  // (and the rows tests set for an id)
  router.get(P('/alert/getcount'), auth, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    // Blank entries fall out, so "7, ,8" gives 7 and 8. Ids past the hundredth are dropped without
    // an error, and a repeated id is kept, so its rows are answered twice.
    const performIds = q(req, 'performIds')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
      .slice(0, 100);
    if (!accountNumber || !performIds.length) return void res.json(fail('PARAM_MISSING', 'Missing parameter accountNumber or performIds'));
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const overrides = fuvL3CountOverrides(ctx);
    // Visit ids named by this restaurant's routines. A linked visit counts even when its own
    // account number differs. Routines without a link add undefined, which matches no visit.
    const linked = new Set<unknown>();
    for (const { performInfo } of serverPerforms(ctx).values()) {
      if (performInfo.accountNumber === accountNumber) linked.add(performInfo.fuvPerformId).add(performInfo.fuvPerformIdFs);
    }
    const rowsOf = (id: string): Rec[] => {
      // Rows set for an id win over the visit's own and skip the restaurant check below. An empty
      // list counts as set, so it answers no rows for that id.
      const set = overrides?.get(id);
      if (set) return set;
      const visit = visitOf(ctx, res, id);
      return visit && (visit.accountNumber === accountNumber || linked.has(visit.performId)) ? visit.l3Counts : [];
    };
    // Rows follow the order of the requested ids; an unknown or foreign visit adds nothing instead
    // of failing the whole request.
    res.json(ok(performIds.flatMap((id) => structuredClone(rowsOf(id)))));
  });

  router.get(P('/followup/getFuvRecapItems'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.recap.items)));
  });

  router.get(P('/followup/getPerform'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.perform)));
  });

  router.get(P('/followup/getFuvInfo'), auth, (req, res) => {
    const { user } = ctx.session(res);
    // This search runs over all visits of the instance, whoever asks, so its result must pass
    // through `visitFor` with the session's user before anything of it is answered. A visit found
    // by `performId` takes precedence.
    const byRef = followUpData(ctx).visits.find((v) => v.refId === q(req, 'refId'));
    const visit = visitOf(ctx, res, q(req, 'performId')) ?? (byRef && visitFor(ctx, user, byRef.performId));
    if (!visit) return void res.json(noData());
    res.json(ok([structuredClone(visit.engagement)]));
  });

  router.get(P('/followup/getFuvRecapItemsPh2'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    const itemId = q(req, 'itemId');
    const type = q(req, 'type');
    if (itemId) {
      for (const entry of visitItems(visit)) {
        if (entry.item.itemId !== itemId) continue;
        // The answer keeps the category's own fields but lists just the standard holding the item:
        // a category with three standards comes back with one. Setting `standards` to undefined
        // first spares cloning the full list.
        return void res.json(ok([{ ...structuredClone({ ...entry.category, standards: undefined }), standards: [structuredClone(entry.standard)] }]));
      }
      return void res.json(noData());
    }
    // Without a type, or with "ALL", the lists of all categories are joined into one, and an empty
    // result is still a success. A named type with no entries gives `noData()` instead.
    if (!type || type === 'ALL') return void res.json(ok(structuredClone(Object.values(visit.categories).flat())));
    const list = visit.categories[type];
    if (!list?.length) return void res.json(noData());
    res.json(ok(structuredClone(list)));
  });

  // Serves two paths. `itemId` wins over `standardId`, yet both are compared with the standard's
  // id, not the item's. With neither, all items of the visit are answered; an id that matches
  // nothing gives an empty list.
  const picklistStatuses = (req: Request, res: Response) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    const standardId = q(req, 'itemId') || q(req, 'standardId');
    const entries = [...visitItems(visit)].filter((e) => !standardId || e.standard.standardId === standardId);
    res.json(ok(entries.map((e) => picklistStatus(e.item))));
  };
  router.get(P('/followup/getFuvPicklistStatus'), auth, picklistStatuses);
  router.get(P('/followup/getFuvFollowUpItemsByStandard'), auth, picklistStatuses);
  router.get(P('/followup/getFuvRecapItemsByStandard'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    // An unknown visit and an unknown standard both leave `entry` unset, so they share one answer.
    const entry = visit && [...visitItems(visit)].find((e) => e.standard.standardId === q(req, 'standardId'));
    if (!entry) return void res.json(noData());
    res.json(ok(structuredClone(entry.standard)));
  });

  // One account is answered null instead of a list, which lets a client's handling of missing
  // types be exercised.
  router.get(P('/followup/getFuvType'), auth, (req, res) =>
    res.json(ok(q(req, 'accountNumber') === FUV_NO_TYPES_ACCOUNT ? null : structuredClone(followUpData(ctx).types))),
  );

  router.get(P('/report/getpdf'), (req, res) => {
    // `requireToken` is not in this route's chain, so the handler looks up the session itself and
    // passes its user to `visitFor`. Failures are plain text with real HTTP statuses, 401 or 404,
    // instead of the JSON envelope.
    const session = ctx.lookupToken(q(req, 'token'));
    if (!session) return void res.status(401).type('text/plain').send('Not logged in');
    const visit = visitFor(ctx, session.user, q(req, 'performId'));
    if (!visit) return void res.status(404).type('text/plain').send('Not found');
    // The body is just a PDF header, a comment line carrying the visit id and the end marker; it
    // has no pages.
    res.type('application/pdf').send(Buffer.from(`%PDF-1.4\n% Action plan ${visit.performId}\n%%EOF\n`));
  });
}
