/**
 * Corrections of follow-up items: look-for answers (which move an item whose after photos are all
 * taken to "Corrected"), comments and their history, and the remark items the app may send.
 */
import type { Router } from 'express';
import { fail, noData, ok, type DevContext } from '../../context';
import { isRecord, isTextOf, MAX_SHORT_TEXT, MAX_TEXT, pushBounded } from '../../bounds';
import { entryOfItem, refused, visitOf } from './access';
import { FUV_LIMITS } from './limits';
import { pairOf } from './progress';
import { fuvPath, invalid, q, type Rec } from './request';
import { keepFollowUp } from './state';

/** The look-for answers a save may set. */
const LOOKFOR_STATUSES = new Set(['G', 'R', 'Y', 'NA', '']);

/**
 * The two item changes follow one order: check the request, find the item, ask `refused`, change
 * the records in place, then call `keepFollowUp`. When `refused` is true it has already answered,
 * so the handler must only return; a second answer would throw.
 */
export function registerItemRoutes(router: Router, ctx: DevContext): void {
  const P = fuvPath;
  const auth = ctx.requireToken;

  router.post(P('/followup/updateItemsField'), auth, (req, res) => {
    const rows: unknown = req.body?.evalItems;
    if (!Array.isArray(rows) || !rows.length) return void res.json(fail('PARAM_MISSING', 'Missing evalItems'));
    const wellFormed = (row: unknown): row is Rec =>
      isRecord(row) && isTextOf(row.itemId, MAX_SHORT_TEXT) && isTextOf(row.parentId, MAX_SHORT_TEXT) && typeof row.fuStatus === 'string' && LOOKFOR_STATUSES.has(row.fuStatus);
    // One malformed row refuses the whole save before anything changes, so a save is not half
    // applied.
    if (rows.length > FUV_LIMITS.rowsPerSave || !rows.every(wellFormed)) {
      return void invalid(res, `evalItems must be up to ${FUV_LIMITS.rowsPerSave} rows with itemId, parentId and fuStatus`);
    }
    // The first row's parentId picks the item for the whole save. Rows with another parentId, or
    // with a look-for id the item lacks, are skipped below without an error.
    const found = entryOfItem(ctx, res, rows[0].parentId);
    if (!found) return void res.json(fail('404', 'No such follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    const { visit, item } = found;
    if (item.apItem?.status === 'Approved') return void res.json(fail('412', 'Correcting an approved item is not allowed', 'correctApprovedItemMsg'));
    for (const row of rows) {
      if (row.parentId !== item.itemId) continue;
      const lookfor = (item.lookfors ?? []).find((l: Rec) => l.lookforId === row.itemId);
      if (lookfor) lookfor.lookforStatus = row.fuStatus;
    }
    // One "R" makes the item "R"; any other mix gives "G". So G, Y, R becomes "R", while Y, NA and
    // an empty answer become "G".
    item.fuStatus = (item.lookfors ?? []).some((l: Rec) => l.lookforStatus === 'R') ? 'R' : 'G';
    // Each before photo needs an after photo whose refId is its pictureId. An item without before
    // photos counts as done, since `every` holds on an empty list.
    const photosDone = (item.refPictureList ?? []).every((b: Rec) => (item.fuvPictureList ?? []).some((a: Rec) => a.refId === b.pictureId));
    if (item.apItem && photosDone) item.apItem.status = 'Corrected';
    // Must come after the status change above: `pairOf` counts the items by `apItem.status` and
    // writes the result to the recap rows and the visit.
    const counts = pairOf(visit);
    const waiting = (type: string) => (visit.categories[type] ?? []).some((c) => (c.standards ?? []).some((st: Rec) => (st.fuvItems ?? []).some((i: Rec) => ['Pending', 'Rejected'].includes(i.apItem?.status))));
    const prLocked = waiting('L3');
    // The PR rows open once no L3 item is Pending or Rejected. This step only unlocks; it does not
    // lock a row again.
    if (!prLocked) for (const row of visit.recap.items ?? []) if (row.type === 'PR') row.locked = false;
    keepFollowUp(ctx);
    res.json(ok({ fuStatus: item.fuStatus, apItem: structuredClone(item.apItem), ...counts, prLocked, additionalLocked: false }));
  });

  router.get(P('/followup/updateItemField'), auth, (req, res) => {
    const text = q(req, 'fuComment');
    const date = q(req, 'fuCommentDate');
    if (text.length > MAX_TEXT || date.length > MAX_SHORT_TEXT) return void invalid(res, `fuComment may have ${MAX_TEXT} characters`);
    const found = entryOfItem(ctx, res, q(req, 'itemId'));
    if (!found || found.visit.performId !== q(req, 'performId')) return void res.json(fail('404', 'No such follow-up item'));
    if (refused(ctx, res, 'itemCorrection')) return;
    found.item.fuComment = text;
    const session = ctx.session(res);
    const list = found.visit.comments.get(found.item.itemId) ?? [];
    // The item itself holds just the latest comment; this list keeps the earlier ones with the
    // status at that time. A first comment starts a new array that is not in the map yet, hence
    // the `set` below.
    pushBounded(list, { itemId: found.item.itemId, status: found.item.apItem?.status ?? '', userId: session.user.userId, historyDate: date, fuvComment: text }, FUV_LIMITS.commentsPerItem);
    found.visit.comments.set(found.item.itemId, list);
    keepFollowUp(ctx);
    res.json(ok(null));
  });

  router.get(P('/followup/getFuvHistoryComment'), auth, (req, res) => {
    const visit = visitOf(ctx, res, q(req, 'performId'));
    if (!visit) return void res.json(noData());
    res.json(ok(structuredClone(visit.comments.get(q(req, 'itemId')) ?? [])));
  });

  router.post(P('/followup/getRMItems'), auth, (_req, res) => res.json(ok([])));
  // The remark item calls store nothing: once `refused` lets them through they answer with null,
  // and the list above stays empty.
  router.post(P('/followup/createRMItem'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
  router.post(P('/followup/deleteRMItem'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
  router.post(P('/followup/updateRMItemPicture'), auth, (_req, res) => void (refused(ctx, res) || res.json(ok(null))));
}
