/**
 * What ties the follow-up samples to the rest of the stand-in's samples: the sample restaurant's
 * validating login, and the sample routines linked to the sample visits.
 */
import type { DevContext } from '../../context';
import { passwordHash, userDbNames } from '../../data/sample';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_ACCOUNT, FUV_VALIDATOR_LOGIN, GANTRA_VISIT_ID, VELT_VISIT_ID } from '../../data/followup';
import { setPerformExtras } from '../perform';

/** Adds the sample restaurant's area leader, who validates (`FUV_VALIDATOR_LOGIN`), to the instance's users. */
export function addValidator(ctx: DevContext): void {
  if (ctx.findUser(FUV_VALIDATOR_LOGIN.userId)) return;
  ctx.data.users.push({
    userId: FUV_VALIDATOR_LOGIN.userId,
    firstName: 'Ari',
    lastName: 'Leader',
    roles: 'ROLE_USER',
    position: 'Area Leader',
    languages: [{ language: 'English', languageCode: 'en_US' }] as never,
    passwordHash: passwordHash(FUV_VALIDATOR_LOGIN.userId, FUV_VALIDATOR_LOGIN.password),
    accountNumbers: [FUV_ACCOUNT, '10003'],
    dbNames: userDbNames(FUV_VALIDATOR_LOGIN.userId),
  });
}

/** The follow-up row the sample routine carries once linked: it mirrors the first VELT follow-up item. */
export const SAMPLE_FUV_ROW_ID = 'T_PL_FUV_1';

/**
 * Links the sample restaurant's routines to the sample VELT and GANT visits: routines created from
 * now on carry `fuvPerformId` and `fuvPerformIdFs`, and the routine template gains, under its
 * follow-up activity, a standard with one follow-up row whose `ref4` is the first VELT follow-up item
 * (unless the template has such a row already). `npm start` links; tests link when they need it.
 */
export function linkSampleRoutine(ctx: DevContext): void {
  setPerformExtras(ctx, (accountNumber) => (accountNumber === FUV_ACCOUNT ? { fuvPerformId: VELT_VISIT_ID, fuvPerformIdFs: GANTRA_VISIT_ID } : {}));
  const items = ctx.data.routineTemplate.items;
  if (items.some((i) => i.dataType === 'FuvItemPL' && i.slots?.ref4 === FIRST_VELT_ITEM)) return;
  const activity = items.find((i) => i.answerType === 'APP_FUV');
  if (!activity) return;
  items.push(
    { itemId: 'T_ST_FUV_1', parentId: activity.itemId, dataType: 'Standard', answerType: 'FUV', displayOrder: 1, desc0: 'Hand washing stations ready' },
    { itemId: SAMPLE_FUV_ROW_ID, parentId: 'T_ST_FUV_1', dataType: 'FuvItemPL', answerType: 'FUV', displayOrder: 1, desc0: 'Hand sink stocked with soap and towels', tags: 'VELT', slots: { ref4: FIRST_VELT_ITEM, ref5: FIRST_VELT_STANDARD } },
  );
}
