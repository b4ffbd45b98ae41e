/**
 * The follow-up data of each stand-in instance (the sample visits with what users did) and what of
 * it is kept over a restart: the records in the state section "followup", the photo bytes in files
 * of the data folder's "followup-photos" (in memory without a folder).
 */
import { join } from 'node:path';
import type { DevContext } from '../../context';
import { createFollowUpLists, type FuvListData } from '../../data/followup-lists';
import { createFollowUpData, visitItems, type FollowUpData, type FuvSampleVisit } from '../../data/followup';
import { PhotoStore } from './photo-store';
import { recount } from './progress';
import type { Rec } from './request';

const KEPT = 'followup';
const PHOTO_FOLDER = 'followup-photos';

interface KeptFollowUp {
  visits: Array<Omit<FuvSampleVisit, 'comments'> & { comments: [string, Rec[]][] }>;
  uploads: [string, Rec[]][];
  ratings: [string, Rec[]][];
  /** The last number given to a created visit (its item ids carry it). */
  createdSeq: number;
}

/** Sequence numbers of created visits, per instance (continued after a restart). */
const createdSeqs = new WeakMap<DevContext, number>();

const dataOf = new WeakMap<DevContext, FollowUpData>();
const countOverrides = new WeakMap<DevContext, Map<string, Rec[]>>();
const listsOf = new WeakMap<DevContext, FuvListData>();
/** The photo bytes of each instance. */
const photoStores = new WeakMap<DevContext, PhotoStore>();

/** The instance's after-photo bytes: files of the data folder when the instance keeps its state, else memory. */
export function photosOf(ctx: DevContext): PhotoStore {
  let store = photoStores.get(ctx);
  if (!store) photoStores.set(ctx, (store = new PhotoStore(ctx.dataDir && ctx.state.persistent ? join(ctx.dataDir, PHOTO_FOLDER) : undefined)));
  return store;
}

function freshData(ctx: DevContext): FollowUpData {
  const data = createFollowUpData();
  for (const visit of data.visits) recount(visit);
  data.pictures = photosOf(ctx);
  return data;
}

function restoredData(ctx: DevContext, kept: KeptFollowUp): FollowUpData {
  const data = createFollowUpData();
  data.visits = kept.visits.map((v) => ({ ...v, comments: new Map(v.comments) }));
  data.uploads = new Map(kept.uploads);
  data.ratings = new Map(kept.ratings);
  createdSeqs.set(ctx, kept.createdSeq);
  const photos = photosOf(ctx);
  const held = data.visits.flatMap((v) => [...visitItems(v)].flatMap((e) => (e.item.fuvPictureList ?? []).map((p: Rec) => String(p.pictureId))));
  photos.keepOnly(held);
  data.pictures = photos;
  return data;
}

/** Writes the instance's follow-up records into the state (the file is written shortly after). */
export function keepFollowUp(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const d = followUpData(ctx);
  const kept: KeptFollowUp = {
    visits: d.visits.map((v) => ({ ...v, comments: [...v.comments] })),
    uploads: [...d.uploads],
    ratings: [...d.ratings],
    createdSeq: createdSeqs.get(ctx) ?? 0,
  };
  ctx.state.write(KEPT, kept);
}

/** The follow-up sample data of this stand-in instance (with what users did, also before a restart). */
export function followUpData(ctx: DevContext): FollowUpData {
  let d = dataOf.get(ctx);
  if (!d) {
    const kept = ctx.state.read<KeptFollowUp>(KEPT);
    dataOf.set(ctx, (d = kept ? restoredData(ctx, kept) : freshData(ctx)));
    if (!kept) photosOf(ctx).keepOnly([]);
  }
  return d;
}

/** The rows of this stand-in instance's two follow-up lists. */
export function followUpLists(ctx: DevContext): FuvListData {
  let d = listsOf.get(ctx);
  if (!d) listsOf.set(ctx, (d = createFollowUpLists()));
  return d;
}

/** Puts this instance's follow-up sample data back to its first state (tests). */
export function resetFollowUpData(ctx: DevContext): void {
  photosOf(ctx).clear();
  createdSeqs.delete(ctx);
  dataOf.set(ctx, freshData(ctx));
  listsOf.delete(ctx);
  countOverrides.delete(ctx);
  keepFollowUp(ctx);
}

/** Sets the missed-item count rows the stand-in answers for one visit id (over the sample's). */
export function setFuvL3Counts(ctx: DevContext, performId: string, rows: Rec[]): void {
  let all = countOverrides.get(ctx);
  if (!all) countOverrides.set(ctx, (all = new Map()));
  all.set(performId, rows.map((row) => ({ ...row, performId })));
}

/** The missed-item count rows tests set, by visit id (none when no test set any). */
export function fuvL3CountOverrides(ctx: DevContext): Map<string, Rec[]> | undefined {
  return countOverrides.get(ctx);
}

/** The number of the next created visit (continued after a restart; its item ids carry it). */
export function nextCreatedSeq(ctx: DevContext): number {
  const seq = (createdSeqs.get(ctx) ?? 0) + 1;
  createdSeqs.set(ctx, seq);
  return seq;
}
