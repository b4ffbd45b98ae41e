/**
 * A visit's progress as the follow-up service answers it: each follow-up item's photo and action-plan
 * state, the recap rows' counts by action type, and the visit's completion.
 */
import { visitItems, type FuvSampleVisit } from '../../data/followup';
import type { Rec } from './request';

/** A follow-up item's status row: its look-for answer, the after photos taken, its action plan's state. */
export function picklistStatus(item: Rec): Rec {
  const before: Rec[] = item.refPictureList ?? [];
  const after: Rec[] = item.fuvPictureList ?? [];
  const taken = before.length ? before.filter((b) => after.some((a) => a.refId === b.pictureId)).length : after.length;
  return { picklistId: item.itemId, status: item.fuStatus ?? '', takePhotoCount: taken, apStatus: item.apItem?.status ?? '' };
}

/** The recap rows follow the items' action plans: counts, progress and waiting items per type, and overall. */
export function recount(visit: FuvSampleVisit): void {
  const rows: Rec[] = visit.recap.items ?? [];
  const tally = (items: Rec[]) => {
    const of = (status: string) => items.filter((i) => i.apItem?.status === status).length;
    const corrected = of('Corrected');
    const approved = of('Approved');
    const done = corrected + approved;
    return {
      totalCount: items.length,
      correctedCount: corrected + approved,
      approvedCount: approved,
      rejectedCount: of('Rejected'),
      completedCount: done,
      waitForActionCount: of('Pending') + of('Rejected'),
      waitForValidationCount: corrected,
      progress: items.length ? Math.round((done / items.length) * 100) : 0,
    };
  };
  const all = [...visitItems(visit)];
  for (const row of rows) {
    const items = row.type === 'ALL' ? all.map((e) => e.item) : all.filter((e) => e.type === row.type).map((e) => e.item);
    Object.assign(row, tally(items));
  }
}

/** Counts the visit again and sets its completion: the counts a change answers with. */
export function pairOf(visit: FuvSampleVisit): Rec {
  recount(visit);
  const items = [...visitItems(visit)].map((e) => e.item);
  const done = items.filter((i) => ['Corrected', 'Approved'].includes(i.apItem?.status)).length;
  const percent = items.length ? Math.round((done / items.length) * 100) : 0;
  visit.perform.visitCompletePercent = percent;
  visit.perform.completed = percent === 100;
  return { completedCount: done, totalCount: items.length, visitCompletePercent: percent, completed: percent === 100 };
}
