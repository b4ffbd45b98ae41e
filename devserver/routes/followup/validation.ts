/** Validation of corrected follow-up items (approved or rejected) and the lock of a visit. */
import type { Router } from 'express';
import { fail, noData, ok, type DevContext } from '../../context';
import { isRecord, isTextOf, MAX_TEXT } from '../../bounds';
import { entryOfItem, refused, visitOf } from './access';
import { pairOf } from './progress';
import { fuvPath, invalid, q, type Rec } from './request';
import { keepFollowUp } from './state';

/**
 * Both handlers change the visit's records in place and call `keepFollowUp` last, so a restart
 * finds the finished change. `refused` has to send its own answer, since the handlers just return
 * after it.
 */
export function registerValidationRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  router.post(P('/followup/validation'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const found = entryOfItem(ctx, res, typeof body.itemId === 'string' ? body.itemId : '');
    // `performId` is optional; when sent it must name the visit holding the item, and a mismatch
    // is answered like an unknown item.
    if (!found || (body.performId !== undefined && body.performId !== found.visit.performId)) return void res.json(fail('404', 'No such follow-up item'));
    if (!['Approved', 'Rejected'].includes(body.validationStatus)) return void invalid(res, 'validationStatus must be Approved or Rejected');
    for (const field of ['rejectedReason', 'validationComment']) {
      if (body[field] !== undefined && !isTextOf(body[field], MAX_TEXT)) return void invalid(res, `${field} must be a text of up to ${MAX_TEXT} characters`);
    }
    if (refused(ctx, res, 'itemValidation')) return;
    const ap = found.item.apItem ?? {};
    // Only a "Corrected" item can be validated: a second approval gets 410, while a rejected or
    // never corrected item gets 411. The spread comes first so that these codes replace the one
    // from `ok`.
    if (ap.status === 'Approved') return void res.json({ ...ok(undefined), statusCode: '410', statusKey: 'itemHadValidatedMsg' });
    if (ap.status !== 'Corrected') return void res.json({ ...ok(undefined), statusCode: '411', statusKey: 'validateNonCorrectedItemMsg' });
    // Rejecting an item with pictures 7 and 8 stores "7,8"; approving stores no picture ids and
    // overwrites any earlier list.
    Object.assign(ap, {
      status: body.validationStatus,
      rejectedReason: body.rejectedReason ?? '',
      validationComment: body.validationComment ?? '',
      pictureIds: body.validationStatus === 'Rejected' ? (found.item.fuvPictureList ?? []).map((p: Rec) => p.pictureId).join(',') : '',
    });
    found.item.apItem = ap;
    pairOf(found.visit);
    keepFollowUp(ctx);
    res.json(ok(structuredClone(ap)));
  });

  router.get(P('/followup/lockVisit'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    if (refused(ctx, res, 'itemValidation')) return;
    // The flag is held in three places, and `getPerform` answers `visit.perform` alone, so all
    // three must change together.
    visit.verified = true;
    visit.perform.verified = true;
    visit.recap.verified = true;
    keepFollowUp(ctx);
    res.json(ok(null));
  });
}
