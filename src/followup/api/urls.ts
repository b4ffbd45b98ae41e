/**
 * The follow-up service's addresses by key. `fuvApiUrls` holds the paths
 * (each beginning with "/"); when the follow-up module starts, the mode's
 * table of absolute addresses is merged over it in place
 * (`mergeFuvModeUrls`), and every reader reads the key when it builds a
 * request. Building a picture or export address appends to a copy of the
 * value: the table keeps the bare address.
 *
 * The per-mode follow-up hosts are deployment settings
 * (`followUpServiceBase`); an empty setting is the page's own origin followed
 * by "fuvapi/".
 */
import { deployment, pageOriginBase, type DeploymentMode } from '../../deployment';

const FUV_PATHS = {
  GET_STORES: '/align/getNextRestaurants',
  GET_FUV_HISTORY: '/followup/getHistoryByJuvList',
  CREATE_FUV: '/followup/createFollowUpVisitWithModPicture',
  GET_FUV_HISTORY_COMMENT: '/followup/getFuvHistoryComment',
  GET_FUV_PERFORM: '/followup/getPerform',
  GET_FUV_RECAPS: '/followup/getFuvRecap',
  GET_FUV_RECAP_ITEMS: '/followup/getFuvRecapItems',
  GET_FUV_ITEMS: '/followup/getFuvRecapItemsPh2',
  UPDATE_FUV_ITEM: '/followup/updateItemField',
  UPDATE_FUV_ITEMS: '/followup/updateItemsField',
  GET_FUV_RM_ITEMS: '/followup/getRMItems',
  CREATE_FUV_RM_ITEM: '/followup/createRMItem',
  DELETE_FUV_RM_ITEM: '/followup/deleteRMItem',
  UPDATE_FUV_RM_ITEM_PICTURE: '/followup/updateRMItemPicture',
  UPDATE_FUV_PICTURE_FILES: '/followup/updatePictureFiles',
  DELETE_FUV_PICTURE_FILES: '/followup/deletePicture',
  GET_FUV_TYPE: '/followup/getFuvType',
  LOCK_FUV: '/followup/lockVisit',
  VALIDATE_PHOTO_ITEM: '/followup/validation',
  GET_FUV_HISTORY_PHOTOS: '/followup/getHistoryPhotos',
  GET_REF_INFO: '/followup/getRefInfo',
  GET_FUV_LUQ_PICTURE: '/followup/getJuvPicture',
  GET_FUV_INFO: '/followup/getFuvInfo',
  GET_FUV_STANDARD_STATUS: '/followup/getFuvStandardStatus',
  GET_FUV_SINGLE_STANDARD_STATUS: '/followup/getFuvFollowUpItemsByStandard',
  GET_FUV_PICKLIST_STATUS: '/followup/getFuvPicklistStatus',
  GET_FUV_RECAP_STANDARDS: '/followup/getFuvRecapItemsByStandard',
  GET_FUV_STORES: '/followup/getFuvRestaurants',
  GET_FUV_HISTORY_LIST: '/followup/getTerritoryFuvList',
  GET_FUVS: '/followup/getFuvs',
  UPDATE_PHOTO_FIELD: '/followup/updatePictureField',
  UPDATE_PHOTO_RATING_COMMENT: '/followup/savePictureRating',
  GET_AFTER_PHOTO_RATING: '/followup/getPictureRatingSummary',
  GET_AFTER_PHOTO_RATING_HISTORY: '/followup/getPictureRatingHistory',
  GET_USER_INFO: '/followup/user',
  GET_FUV_L3_DATAS: '/alert/getcount',
  GET_FUV_REF_INFO: '/followup/getRefInfoByFuv',
  GET_FUV_CREATE_AUTH: '/followup/checkCreateFUV',
  GET_FUV_LIST: '/followup/fuvlist',
  GET_VISIT_LIST: '/followup/visitlist',
  GET_FUV_COUNT: '/followup/getFUVCount',
  GET_PDF: '/report/getpdf',
} as const;

export type FuvUrlKey = keyof typeof FUV_PATHS;

/** The one shared table: paths until the mode's addresses are merged over it. */
export const fuvApiUrls: Record<FuvUrlKey, string> = { ...FUV_PATHS };

/** The keys whose requests wait 120000 ms; every other request waits 60000 ms. */
export const FUV_LIST_KEYS: readonly FuvUrlKey[] = ['GET_FUV_STORES', 'GET_FUVS', 'GET_FUV_LIST', 'GET_VISIT_LIST'];
export const FUV_TIMEOUT_MS = 60000;
export const FUV_LIST_TIMEOUT_MS = 120000;

export function fuvTimeoutOf(key: FuvUrlKey): number {
  return FUV_LIST_KEYS.includes(key) ? FUV_LIST_TIMEOUT_MS : FUV_TIMEOUT_MS;
}

/** The follow-up host of a mode, ending in "/". */
export function fuvServiceHost(mode: DeploymentMode): string {
  const configured = (deployment.followUpServiceBase?.[mode] ?? '').trim();
  if (!configured) return `${pageOriginBase()}fuvapi/`;
  return configured.endsWith('/') ? configured : `${configured}/`;
}

function modeTable(mode: DeploymentMode): Record<FuvUrlKey, string> {
  const host = fuvServiceHost(mode);
  const table = {} as Record<FuvUrlKey, string>;
  for (const [key, path] of Object.entries(FUV_PATHS) as [FuvUrlKey, string][]) table[key] = host + path.replace(/^\/+/, '');
  return table;
}

/** Each mode's table of absolute addresses (the same 42 keys), built from the deployment settings when read. */
export function fuvModeApiUrls(): Record<DeploymentMode, Record<FuvUrlKey, string>> {
  return { dev: modeTable('dev'), test: modeTable('test'), live: modeTable('live') };
}

/** Merges the mode's addresses over `fuvApiUrls` in place; a mode without a table changes nothing. */
export function mergeFuvModeUrls(mode: string | undefined): void {
  const tables = fuvModeApiUrls() as Record<string, Record<FuvUrlKey, string> | undefined>;
  const table = mode ? tables[mode] : undefined;
  if (!table) return;
  Object.assign(fuvApiUrls, table);
}

/** Back to the bare paths (tests). */
export function resetFuvApiUrls(): void {
  Object.assign(fuvApiUrls, FUV_PATHS);
}
