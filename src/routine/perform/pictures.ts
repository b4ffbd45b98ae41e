/**
 * An item's pictures: its library pictures (cached for the life of the
 * process), its answer photos, and deleting one answer photo.
 */
import type { DbHandle } from '../../core/db/db-mgr';
import type { EvalItem, PerformInfo } from '../types';
import type { PerformContext } from './context';
import { statusOf, type PerformFailure } from './failures';
import { checkedRecord } from './records';

/**
 * The shape `getItemLibPictures` caches and returns: what the attachment database gives for one
 * picture id, plus the id of the item that asked for it.
 */
export interface LibPicture {
  picName: string;
  dataURL: string;
  itemId: string;
}

export type EvalPictureRecord = Record<string, unknown> & { _id: string; dataURL?: string };

/** Library pictures by perform id + "::" + item id. */
export type LibPictureCache = Map<string, LibPicture[]>;

/**
 * Takes the caller's perform only when its `_id` equals the item's `performId`; otherwise the
 * local record is looked up. A missing and a malformed record both end as "not_found", because
 * `checkedRecord` returns undefined for either.
 */
async function performOfItem(ctx: PerformContext, item: EvalItem, perform?: PerformInfo | null): Promise<PerformInfo> {
  if (perform && perform._id === item.performId) return perform;
  const record = checkedRecord(ctx, await ctx.db.getPerformInfoByPerformId(String(item.performId)), 'local_performs');
  if (!record) throw { statusCode: 'not_found' } satisfies PerformFailure;
  return record;
}

/** The item's library pictures (kept in `cache`); with `asMap` an object of the item id to the list. */
export async function getItemLibPictures(
  ctx: PerformContext,
  cache: LibPictureCache,
  item: EvalItem,
  perform?: PerformInfo | null,
  asMap?: boolean,
): Promise<LibPicture[] | Record<string, LibPicture[]> | undefined> {
  const itemId = String(item.itemId ?? '');
  const answer = (list: LibPicture[]) => (asMap ? { [itemId]: list } : list);
  if (!item.imageId) return answer([]);
  // Declared outside the try so the audit in the catch can name the perform even when finding its
  // record is what failed.
  let performId: unknown = item.performId;
  try {
    const owner = await performOfItem(ctx, item, perform);
    performId = owner.performId;
    const key = `${owner.performId}::${itemId}`;
    // The list is cached only after every picture has loaded, so a failed load leaves no entry and
    // the next call tries again. Callers receive the cached array itself: changing it changes what
    // later calls get.
    let list = cache.get(key);
    if (!list) {
      const attachDb = ctx.db.openPerformLibAttachmentDb(owner);
      // `imageId` is a comma-separated list; " a1, ,b2" becomes ["a1", "b2"].
      const ids = String(item.imageId)
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean);
      // `Promise.all` keeps the order of the ids, and one rejected read fails the whole list.
      // `itemId` comes after the spread so it wins over a field of that name.
      list = await Promise.all(ids.map(async (id) => ({ ...(await ctx.db.getAttachmentDataUrlByDocId(attachDb, id)), itemId })));
      cache.set(key, list);
    }
    return answer(list);
  } catch (error) {
    ctx.audit('error', 'get-lib-pictures-fail', { performId, error });
    // Undefined means the load failed; an item without pictures gets an empty list instead.
    return undefined;
  }
}

/**
 * `pictureIds` may be an array or comma-separated text. Array entries are kept as they are,
 * without trimming, and non-strings and empty strings are dropped; any other type counts as no
 * pictures.
 */
function pictureIdsOf(item: EvalItem): string[] {
  const ids = item.pictureIds;
  if (Array.isArray(ids)) return ids.filter((id): id is string => typeof id === 'string' && id !== '');
  if (typeof ids === 'string') return ids.split(',').map((id) => id.trim()).filter(Boolean);
  return [];
}

/** The item's answer photo records, each with its JPEG as `dataURL`, in `pictureIds` order. */
export async function getItemEvalPictures(ctx: PerformContext, item: EvalItem, perform?: PerformInfo | null): Promise<EvalPictureRecord[] | undefined> {
  const ids = pictureIdsOf(item);
  if (!ids.length) return [];
  let performId: unknown = item.performId;
  try {
    const owner = await performOfItem(ctx, item, perform);
    performId = owner.performId;
    const evalDb = ctx.db.openPerformDb(owner);
    const attachDb = ctx.db.openPerformEvalAttachmentDb(owner);
    const docs = await Promise.all(
      ids.map(async (id) => {
        try {
          return (await evalDb.get(id)) as EvalPictureRecord;
        } catch (error) {
          // A record that is gone is skipped so the remaining photos still show; any other error
          // fails the whole call, which then returns undefined.
          if (statusOf(error) === 404) return undefined;
          throw error;
        }
      }),
    );
    const found = docs.filter((d): d is EvalPictureRecord => !!d);
    await Promise.all(
      found.map(async (doc) => {
        // Sets the image on the record in memory only; nothing is written back to the database
        // here.
        doc.dataURL = (await ctx.db.getAttachmentDataUrlByDocId(attachDb, doc._id)).dataURL;
      }),
    );
    return found;
  } catch (error) {
    ctx.audit('error', 'get-eval-pictures-fail', { performId, error });
    return undefined;
  }
}

/** Removes the picture from the answer-photo database, then its record; missing documents are fine. */
export async function deleteEvalPicture(ctx: PerformContext, item: EvalItem, pictureId: string, perform?: PerformInfo | null): Promise<void> {
  let performId: unknown = item.performId;
  // Reads the document first because `remove` is given the document, not the id. Swallowing a 404
  // lets the second removal run when the first finds nothing.
  const remove = async (target: DbHandle) => {
    try {
      const doc = await target.get(pictureId);
      await target.remove(doc);
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
    }
  };
  try {
    const owner = await performOfItem(ctx, item, perform);
    performId = owner.performId;
    // Order matters: if removing the image fails, the record is still there and names the picture,
    // so the deletion can be repeated.
    await remove(ctx.db.openPerformEvalAttachmentDb(owner));
    await remove(ctx.db.openPerformDb(owner));
  } catch (error) {
    // The failure is audited and not rethrown, so the promise resolves either way.
    ctx.audit('error', 'delete-picture-fail', { pictureId, performId, error });
  }
}
