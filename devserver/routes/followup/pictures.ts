/**
 * After photos of follow-up items: uploads (one per before photo; a retake replaces the earlier one
 * and drops its bytes and ratings), deletion, the photo history, and the picture addresses the web
 * view loads without headers. The bytes of all photos kept are bounded (`FUV_LIMITS.photoBytes`).
 */
import type { Router } from 'express';
import { fail, noData, ok, type DevContext } from '../../context';
import { isRecord, isTextOf, MAX_SHORT_TEXT } from '../../bounds';
import { afterPhotoId, SAMPLE_PICTURE_PNG, visitItems } from '../../data/followup';
import { itemOf, refused, visitOf } from './access';
import { FUV_LIMITS } from './limits';
import { pairOf } from './progress';
import { fuvPath, q, type Rec } from './request';
import { followUpData, keepFollowUp, photosOf } from './state';

/**
 * An after photo lives in three places: its bytes in the photo store, its record in the item's
 * `fuvPictureList`, and the same record in the `uploads` history. Uploading and deleting must keep
 * these in step, and ratings go when their photo goes.
 */
export function registerPictureRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  router.get(P('/followup/getHistoryPhotos'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    const item = visit && itemOf(visit, q(req, 'itemId'));
    if (!item) return void res.json(noData());
    // An uploaded photo is in both lists, so ids seen before are skipped. The item's own list
    // comes first, so its record is the one kept. `seen.add` returns the set, which is truthy and
    // lets a new id through.
    const seen = new Set<string>();
    const after: Rec[] = [...(item.fuvPictureList ?? []), ...(followUpData(ctx).uploads.get(item.itemId) ?? [])]
      .filter((p) => !seen.has(p.pictureId) && seen.add(p.pictureId))
      .sort((a, b) => Number(a.updateDate ?? 0) - Number(b.updateDate ?? 0));
    const rows: Rec[] = (item.refPictureList ?? []).map((b: Rec) => ({ ...structuredClone(b), children: structuredClone(after.filter((a) => a.refId === b.pictureId)) }));
    // After photos taken without a before photo have an empty refId and would match no row above,
    // so they share one extra row at the end.
    const optional = after.filter((a) => !a.refId);
    if (optional.length) rows.push({ comment: '', children: structuredClone(optional) });
    res.json(ok(rows));
  });

  /** Drops an uploaded after photo: its bytes, its place in the photo history and its ratings. */
  const dropPhoto = (itemId: string, pictureId: string): void => {
    // The item's `fuvPictureList` is not touched here; each caller updates it itself.
    const data = followUpData(ctx);
    data.pictures.delete(pictureId);
    data.ratings.delete(pictureId);
    const history = data.uploads.get(itemId);
    if (history) data.uploads.set(itemId, history.filter((p) => p.pictureId !== pictureId));
  };

  router.post(P('/followup/updatePictureFiles'), auth, (req, res) => {
    const body: Rec = isRecord(req.body) ? req.body : {};
    const visit = visitOf(ctx, res, typeof body.performId === 'string' ? body.performId : '');
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    if (typeof body.picData !== 'string' || !body.picData) return void res.json(fail('PARAM_MISSING', 'Missing picData'));
    const refId = typeof body.refId === 'string' ? body.refId : '';
    const section = typeof body.section === 'string' ? body.section : '';
    let item: Rec | undefined;
    let before: Rec | undefined;
    for (const entry of visitItems(visit)) {
      // With a refId the item is the one holding that before photo; without one, `section` must be
      // the item's id.
      const match = refId ? (entry.item.refPictureList ?? []).find((b: Rec) => b.pictureId === refId) : entry.item.itemId === section ? entry.item : undefined;
      if (match) [item, before] = [entry.item, refId ? match : undefined];
    }
    if (!item) return void res.json(fail('404', 'No such before picture or follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    const bytes = Buffer.from(body.picData, 'base64');
    const photos = photosOf(ctx);
    // the item holds one after photo per before photo: a retake replaces it, and the earlier one is dropped
    const list: Rec[] = item.fuvPictureList ?? [];
    // Looks for the photo this upload takes the place of: the one with the same refId or, without
    // a refId, the item's one optional photo.
    const at = refId ? list.findIndex((p) => p.refId === refId) : list.findIndex((p) => !p.refId);
    const replaced = at >= 0 ? list[at] : undefined;
    const freed = replaced ? (photos.get(replaced.pictureId)?.length ?? 0) : 0;
    // The replaced photo's bytes are taken off first, so a retake fits near the limit of
    // 134,217,728 bytes: with 134,000,000 held, 500,000 freed and 600,000 new, the total is
    // 134,100,000. The check runs before anything is dropped, so a refused retake leaves the
    // earlier photo in place.
    if (photos.bytes - freed + bytes.length > FUV_LIMITS.photoBytes) return void res.json(fail('413', 'The follow-up photos kept have reached their limit'));
    const kept = before ? String(before.section ?? section) : item.itemId;
    const pictureId = afterPhotoId(visit.performId, kept);
    // Drop before storing: should both ids be equal, the other order would delete the new bytes.
    if (replaced) dropPhoto(item.itemId, replaced.pictureId);
    photos.set(pictureId, bytes);
    const short = (v: unknown) => (isTextOf(v, MAX_SHORT_TEXT) ? v : '');
    const evalPicture = {
      pictureId,
      refId,
      section: kept,
      updateDate: Date.now(),
      updateBy: ctx.session(res).user.userId,
      type: short(body.type),
      fuvFor: short(body.fuvFor),
      performId: visit.performId,
      accountNumber: visit.accountNumber,
      comment: '',
    };
    // A retake keeps the position of the photo it replaces; a first photo goes to the end.
    item.fuvPictureList = at >= 0 ? list.map((p, i) => (i === at ? evalPicture : p)) : [...list, evalPicture];
    const uploads = followUpData(ctx).uploads;
    uploads.set(item.itemId, [...(uploads.get(item.itemId) ?? []), evalPicture]);
    // An upload does not change the action plan's status, so the photo alone completes nothing.
    // The item becomes "Corrected" when its look-for answers are saved with all photos taken.
    const answer = { evalPicture, ...pairOf(visit), additionalLocked: false };
    keepFollowUp(ctx);
    res.json(ok(answer));
  });

  router.get(P('/followup/deletePicture'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(fail('404', 'No such follow-up visit'));
    const pictureId = q(req, 'pictureId');
    for (const entry of visitItems(visit)) {
      const list: Rec[] = entry.item.fuvPictureList ?? [];
      if (list.some((p) => p.pictureId === pictureId)) {
        // Asked only once the photo is found, so an unknown id answers 404 whatever `refused`
        // would say.
        if (refused(ctx, res, 'itemCorrection')) return;
        entry.item.fuvPictureList = list.filter((p) => p.pictureId !== pictureId);
        dropPhoto(entry.item.itemId, pictureId);
        keepFollowUp(ctx);
        return void res.json(ok({ pictureId }));
      }
    }
    res.json(fail('404', 'No such picture'));
  });

  router.get(P('/followup/getJuvPicture'), (req, res) => {
    const pictureId = q(req, 'pictureId');
    const uploaded = pictureId ? followUpData(ctx).pictures.get(pictureId) : undefined;
    if (uploaded) return void res.type('image/jpeg').send(uploaded);
    // A photo without stored bytes still gets the sample picture if some visit lists its id as a
    // before or after photo; any other id is a 404.
    const known = followUpData(ctx).visits.some((v) =>
      [...visitItems(v)].some((e) => [...(e.item.refPictureList ?? []), ...(e.item.fuvPictureList ?? [])].some((p: Rec) => p.pictureId === pictureId)),
    );
    if (!known) return void res.status(404).type('text/plain').send('Not found');
    res.type('image/png').send(SAMPLE_PICTURE_PNG);
  });
}
