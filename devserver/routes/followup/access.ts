/**
 * What a login reaches of the follow-up service: the visits of its restaurants and of the follow-up
 * territory (`fuvTerritory`); any other visit, its items, pictures and ratings read as ones that do
 * not exist. Changes need the login's follow-up right (`rights`): corrections (look-fors, after
 * photos, comments) `itemCorrection`, validation and lock `itemValidation`, ratings
 * `afterPhotoRating`; a read-only login changes nothing.
 */
import type { Response } from 'express';
import { fail, type DevContext } from '../../context';
import type { SampleUser } from '../../data/sample';
import { fuvTerritory, territoryRestaurants, visitItems, type FuvSampleVisit, type FuvTerritoryRow } from '../../data/followup';
import type { Rec } from './request';
import { followUpData } from './state';

/** The restaurants whose visits a user reaches: its own and the follow-up territory. */
export function reachOf(ctx: DevContext, user: SampleUser): Set<string> {
  return new Set([...user.accountNumbers, ...territoryRestaurants().map((r) => r.accountNumber)]);
}

/** The visit, when it is one of the user's restaurants'; otherwise undefined, as for no such visit. */
export function visitFor(ctx: DevContext, user: SampleUser, performId: string): FuvSampleVisit | undefined {
  if (!performId) return undefined;
  const visit = followUpData(ctx).visits.find((v) => v.performId === performId);
  return visit && reachOf(ctx, user).has(visit.accountNumber) ? visit : undefined;
}

/** The visit, when it is one of the session's login's (see `visitFor`). */
export function visitOf(ctx: DevContext, res: Response, performId: string): FuvSampleVisit | undefined {
  return visitFor(ctx, ctx.session(res).user, performId);
}

/** A follow-up item of the visit. */
export function itemOf(visit: FuvSampleVisit, itemId: string): Rec | undefined {
  for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return entry.item;
  return undefined;
}

/** The follow-up item of one of the login's visits. */
export function entryOfItem(ctx: DevContext, res: Response, itemId: string) {
  if (!itemId) return undefined;
  const reach = reachOf(ctx, ctx.session(res).user);
  for (const visit of followUpData(ctx).visits) {
    if (!reach.has(visit.accountNumber)) continue;
    for (const entry of visitItems(visit)) if (entry.item.itemId === itemId) return { visit, ...entry };
  }
  return undefined;
}

export type FuvRight = 'itemCorrection' | 'itemValidation' | 'afterPhotoRating';

const RIGHT_REFUSALS: Record<FuvRight, [string, string]> = {
  itemCorrection: ['Correcting follow-up items needs the item-correction right', 'fuvReadOnly'],
  itemValidation: ['Validating and locking visits needs the item-validation right', 'notAllowEdit'],
  afterPhotoRating: ['Rating after photos needs the rating right', 'notAllowEdit'],
};

/**
 * Answers the refusal of a change the login may not make and returns true: a read-only login makes
 * none, any other only with the follow-up right the change needs.
 */
export function refused(ctx: DevContext, res: Response, right?: FuvRight): boolean {
  const { user } = ctx.session(res);
  if (ctx.isReadOnly(user)) {
    res.json(fail('403', 'A read-only user cannot change follow-up visits', 'fuvReadOnly'));
    return true;
  }
  if (right && followUpData(ctx).rights[user.userId]?.authorities?.[right] !== true) {
    const [desc, key] = RIGHT_REFUSALS[right];
    res.json(fail('403', desc, key));
    return true;
  }
  return false;
}

/** The restaurants the follow-up service offers the session's user, as it pages them. */
export function territoryOf(ctx: DevContext, res: Response): FuvTerritoryRow[] {
  const own = ctx.storesOf(ctx.session(res).user).map((s) => ({ accountNumber: s.accountNumber, accountName: s.storeName, address: s.address ?? '' }));
  return fuvTerritory(own);
}

/** An after photo of one of the login's visits. */
export function afterPhotoOf(ctx: DevContext, res: Response, pictureId: string): Rec | undefined {
  if (!pictureId) return undefined;
  const reach = reachOf(ctx, ctx.session(res).user);
  for (const visit of followUpData(ctx).visits) {
    if (!reach.has(visit.accountNumber)) continue;
    for (const { item } of visitItems(visit)) for (const p of item.fuvPictureList ?? []) if (p.pictureId === pictureId) return p;
  }
  return undefined;
}
