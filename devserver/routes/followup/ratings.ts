/**
 * Ratings of after photos of the login's visits: one per user and photo, never by the photo's
 * uploader, with their summary and history.
 */
import type { Request, Response, Router } from 'express';
import { fail, ok, type DevContext } from '../../context';
import { isRecord, isTextOf, MAX_SHORT_TEXT, MAX_TEXT } from '../../bounds';
import { afterPhotoOf, refused } from './access';
import { fuvPath, invalid, q, type Rec } from './request';
import { followUpData, keepFollowUp } from './state';

/** Rows "5" to "1" with the share of ratings at each level in percent; the first also carries the average and the count. */
function ratingSummary(list: Rec[]): Rec[] {
  const count = list.length;
  // Ratings 5, 4, 4 average 4.3, with 33 percent at level 5 and 67 at level 4. Each share is
  // rounded alone, so the five need not add up to 100. No ratings give zeros instead of a division
  // by zero.
  const average = count ? Math.round((list.reduce((sum, r) => sum + Number(r.rating), 0) / count) * 10) / 10 : 0;
  return [5, 4, 3, 2, 1].map((level, i) => {
    const row: Rec = { dataLabel: String(level), dataProgress: count ? Math.round((list.filter((r) => Number(r.rating) === level).length / count) * 100) : 0 };
    if (i === 0) Object.assign(row, { overallRating: average, ratingCount: count });
    return row;
  });
}

export function registerRatingRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  router.post(P('/followup/savePictureRating'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const pictureId = isTextOf(body.pictureId, 400) ? body.pictureId : '';
    // Fractions are cut, so 4.7 counts as 4 and 0.9 becomes 0 and is refused. Text that is no
    // number gives NaN, which fails both comparisons; the negated range check below catches it.
    const rating = Math.trunc(Number(body.rating));
    if (!pictureId || !(rating >= 1 && rating <= 5)) return void res.json(fail('PARAM_MISSING', 'Missing pictureId or rating'));
    if ((body.comment !== undefined && !isTextOf(body.comment, MAX_TEXT)) || (body.updateTime !== undefined && !isTextOf(body.updateTime, MAX_SHORT_TEXT))) {
      return void invalid(res, `comment may have ${MAX_TEXT} characters`);
    }
    const photo = afterPhotoOf(ctx, res, pictureId);
    if (!photo) return void res.json(fail('404', 'No such picture'));
    if (refused(ctx, res, 'afterPhotoRating')) return;
    const userId = ctx.session(res).user.userId;
    // The uploader's id was put in `updateBy` when the photo was stored. This and the next check
    // come before any change, so a refused rating leaves no trace.
    if (String(photo.updateBy ?? '') === userId) return void res.json(fail('404', 'Rating your own photo is not allowed', 'doNotEditData'));
    const ratings = followUpData(ctx).ratings.get(pictureId) ?? [];
    if (ratings.some((r) => r.userId === userId)) return void res.json(fail('405', 'Already rated', 'notAllowEdit'));
    ratings.push({ userId, rating, comment: body.comment ?? '', ratingDate: body.updateTime ?? new Date().toISOString() });
    // Needed for the first rating, whose array is not in the map yet.
    followUpData(ctx).ratings.set(pictureId, ratings);
    // The new average is copied onto the photo's record, so it must be worked out after the push
    // above.
    Object.assign(photo, { overallRating: ratingSummary(ratings)[0].overallRating });
    keepFollowUp(ctx);
    res.json(ok(null));
  });
  // a picture that is not of the login's visits reads as one without ratings
  const ratingsOf = (req: Request, res: Response): Rec[] => {
    const pictureId = q(req, 'pictureId');
    return afterPhotoOf(ctx, res, pictureId) ? (followUpData(ctx).ratings.get(pictureId) ?? []) : [];
  };
  router.get(P('/followup/getPictureRatingSummary'), auth, (req, res) => res.json(ok(ratingSummary(ratingsOf(req, res)))));
  // Newest first. `reverse` works in place, so it runs on a clone; on the stored array each call
  // would flip the kept order.
  router.get(P('/followup/getPictureRatingHistory'), auth, (req, res) => res.json(ok(structuredClone(ratingsOf(req, res)).reverse())));
}
