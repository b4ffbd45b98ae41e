/**
 * The follow-up visits' records: what the follow-up service sends and
 * receives, and the requests other parts of the application send to the
 * follow-up module. Ids are the service's own, opaque texts.
 *
 * The screens keep the records they loaded and change them in place (look-for
 * answers, `fuStatus` and `apItem` from save answers, pictures after an
 * upload, `fuComment` after a comment save): every screen holding a record
 * sees the change. A reader ignores any field not listed.
 */

/** "G" green, "R" red, "Y" yellow, "NA" not answered; empty or absent: not yet answered. */
export type FuvColor = 'G' | 'R' | 'Y' | 'NA' | '' | string;

/** The correction state of a follow-up item. */
export type FuvApStatus = 'Pending' | 'Corrected' | 'Approved' | 'Rejected' | string;

/** "ALL" (all action categories, and the overall row), "L3", "PR", "Additional" (key findings). */
export type FuvActionType = 'ALL' | 'L3' | 'PR' | 'Additional' | string;

/** A number or a text read as a number (unparsable or empty: 0). */
export type NumberOrText = number | string;

// ---------------------------------------------------------------------------
// visit records

export interface FuvRecapItem {
  type: FuvActionType;
  /** "overall" marks the overall row; other rows carry the message key of their label. */
  labelKey?: string;
  desc0?: string;
  desc1?: string;
  desc2?: string;
  locked?: boolean;
  totalCount?: number;
  correctedCount?: number;
  approvedCount?: number;
  rejectedCount?: number;
  completedCount?: number;
  progress?: NumberOrText;
  waitForActionCount?: number;
  waitForValidationCount?: number;
  overallStatus?: FuvColor;
  /** `totalCount` − `completedCount`, set when the recap is loaded. */
  todoCount?: number;
  [carried: string]: unknown;
}

export interface FuvRecap {
  performId?: string;
  accountNumber?: string;
  refId?: string;
  fuvStatus?: 'Create' | 'Continue' | 'Finish' | string;
  verified?: boolean;
  completed?: boolean;
  refDate?: string;
  items?: FuvRecapItem[];
  [carried: string]: unknown;
}

export interface FuvPerform {
  performId?: string;
  accountNumber?: string;
  verified?: boolean;
  completed?: boolean;
  visitCompletePercent?: NumberOrText;
  [carried: string]: unknown;
}

/** The engagement facts of the visit header (first record of the `GET_FUV_INFO` list). */
export interface FuvEngagement {
  refDate?: string;
  accountNumber?: string;
  restName?: string;
  address?: string;
  correctedLastDate?: string;
  validatedLastDate?: string;
  days?: number;
  gntCount?: number;
  gntCountColor?: FuvColor;
  gntOpenDays?: string;
  gntOpenDaysColor?: FuvColor;
  cureDate?: string;
  cureDateColor?: FuvColor;
  beforeCount?: number;
  beforeCountColor?: FuvColor;
  afterCount?: number;
  afterCountColor?: FuvColor;
  accessDays?: number;
  accessDaysColor?: FuvColor;
  lastActionDate?: string;
  [carried: string]: unknown;
}

/** The reference facts of one visit (`GET_FUV_REF_INFO`). */
export interface FuvVisitRef {
  accountNumber?: string;
  performType?: string;
  refId?: string;
  [carried: string]: unknown;
}

export interface FuvUserInfo {
  /** "RGM" corrects, "ARL" validates. */
  fuvPosition?: 'RGM' | 'ARL' | string;
  authorities?: { itemCorrection?: boolean; itemValidation?: boolean; afterPhotoRating?: boolean; [right: string]: unknown };
  [carried: string]: unknown;
}

/** One row of `GET_FUV_L3_DATAS`. */
export interface FuvL3CountRow {
  performType?: string;
  type?: string;
  grayCount?: number;
  performId?: string;
  [carried: string]: unknown;
}

// ---------------------------------------------------------------------------
// workspace records

export interface FuvPicture {
  pictureId?: string;
  /** After photo: the `pictureId` of the before picture it answers; absent for an optional photo. */
  refId?: string;
  section?: string;
  updateDate?: number;
  updateBy?: string;
  comment?: string;
  type?: string;
  fuvFor?: string;
  children?: FuvPicture[];
  /** Set on a before picture: the after photo that answers it. */
  afterPhotoItem?: FuvPicture;
  [carried: string]: unknown;
}

export interface FuvApItem {
  status?: FuvApStatus;
  rejectedReason?: string;
  validationComment?: string;
  /** Comma-separated ids of the after photos the validation rejected. */
  pictureIds?: string;
  performId?: string;
  itemId?: string;
  [carried: string]: unknown;
}

export interface FuvLookfor {
  lookforId?: string;
  lookfor?: string;
  lookforStatus?: FuvColor;
  /** The values a tap cycles through, comma-separated ("G,R"). */
  value1Flow?: string;
  [carried: string]: unknown;
}

export interface FuvItem {
  itemId?: string;
  performId?: string;
  dataType?: 'Picklist' | 'Standard' | string;
  desc0?: string;
  iconId?: string;
  scoring?: FuvColor;
  picklist?: string;
  subQuestion?: string;
  system?: string;
  reoccurring?: number | null;
  reoccurringColor?: FuvColor;
  standardComment?: string;
  fuStatus?: FuvColor;
  fuComment?: string;
  verified?: boolean;
  apItem?: FuvApItem;
  lookfors?: FuvLookfor[];
  refPictureList?: FuvPicture[];
  fuvPictureList?: FuvPicture[];
  [carried: string]: unknown;
}

export interface FuvStandardPicklist {
  itemId?: string;
  desc0?: string;
  iconId?: string;
  scoring?: FuvColor;
}

export interface FuvStandard {
  standardId?: string;
  standard?: string;
  standardBizLevelUpgraded?: number;
  footprintId?: string;
  reoccurring?: number | null;
  reoccurringColor?: FuvColor;
  picklists?: FuvStandardPicklist[];
  standardStatus?: FuvColor;
  beforePhotoCount?: number;
  afterPhotoCount?: number;
  afterPhotoDate?: string;
  verified?: boolean;
  performId?: string;
  fuvItems?: FuvItem[];
  [carried: string]: unknown;
}

export interface FuvCategory {
  category?: string;
  categoryId?: string;
  verified?: boolean;
  standards?: FuvStandard[];
  [carried: string]: unknown;
}

/** One routine follow-up picklist's state, for "update-fuv-item-pl". */
export interface FuvPicklistStatus {
  picklistId: string;
  status?: FuvColor;
  takePhotoCount?: number;
  apStatus?: FuvApStatus;
}

export interface FuvHistoryComment {
  itemId?: string;
  status?: string;
  userId?: string;
  historyDate?: string;
  fuvComment?: string;
  [carried: string]: unknown;
}

/** A photo history row: a before picture (its `pictureId` may be absent) and the after photos taken for it. */
export type FuvHistoryPhoto = FuvPicture;

export interface FuvRatingSummaryRow {
  dataLabel?: string;
  dataProgress?: NumberOrText;
  overallRating?: NumberOrText;
  ratingCount?: number;
}

export interface FuvRatingHistoryEntry {
  rating?: NumberOrText;
  comment?: string;
  userId?: string;
  ratingDate?: string;
}

// ---------------------------------------------------------------------------
// save answers and requests

export interface FuvItemSaveResult {
  fuStatus?: FuvColor;
  apItem?: FuvApItem;
  visitCompletePercent?: NumberOrText;
  completed?: boolean;
  prLocked?: boolean;
  additionalLocked?: boolean;
  [carried: string]: unknown;
}

export interface FuvPictureSaveResult {
  evalPicture?: FuvPicture;
  visitCompletePercent?: NumberOrText;
  completed?: boolean;
  [carried: string]: unknown;
}

/** One look-for row of the look-for save (`evalItems` of `UPDATE_FUV_ITEMS`). */
export interface FuvLookforStatusUpdate {
  performId: string;
  itemId: string;
  fuStatus: FuvColor;
  parentId: string;
  fuStatusDate: string;
  accessCode: '';
  fuvFor: string;
  source: string | undefined;
  accountNumber: string;
  type: FuvActionType;
}

/** The body of an after-photo upload (the service adds nothing; the API service adds `updateTime` and `updateBy`). */
export interface FuvPictureUpload {
  performId: string;
  section: string;
  /** Base64 JPEG without a data-URL prefix. */
  picData: string;
  refId: string;
  type: FuvActionType;
  accessCode: string;
  fuvFor: string;
  source: string | undefined;
  accountNumber: string;
}

export interface FuvValidationRequest {
  performId: string;
  itemId: string;
  validationStatus: 'Approved' | 'Rejected';
  rejectedReason: string;
  validationComment: string;
}

export interface FuvCreateRequest {
  refId: string;
  accountNumber: string;
  isTest?: boolean;
  versionNumber?: number | string;
  lastFinishDate?: string;
  certified?: boolean;
}

export interface FuvCreateResult {
  performId?: string;
  accountNumber?: string;
  fuvKey?: string;
}

// ---------------------------------------------------------------------------
// list records

export interface FuvListRow {
  fuvKey?: string;
  fuvId?: string;
  status?: 'N' | 'I' | 'F' | 'R' | 'C' | 'L' | string;
  creatable?: boolean;
  mostRecent?: boolean;
  editable?: boolean;
  test?: boolean;
  performType?: string;
  performTypeDesc?: string;
  refId?: string;
  fuvFor?: string;
  lastFinishDate?: string;
  accountNumber?: string;
  accountName?: string;
  firstName?: string;
  lastName?: string;
  refDate?: NumberOrText;
  fuvDate?: NumberOrText;
  verifyDate?: NumberOrText;
  overAllItem?: FuvRecapItem;
  [carried: string]: unknown;
}

export interface FuvListPage {
  items?: FuvListRow[];
  total?: number;
}

export interface FuvTypeRow {
  refId?: string;
  attr?: string;
  performType?: string;
  icon?: string;
  color?: string;
  visitCode?: string;
  [carried: string]: unknown;
}

export interface FuvRestaurant {
  accountNumber?: string;
  accountName?: string;
  address?: string;
  [carried: string]: unknown;
}

/** A paged list query; the follow-up lists send the rows held plus 1 as `start`. */
export interface FuvListQuery {
  start?: number;
  limit?: number;
  keyword?: string;
  performType?: string;
  status?: string;
  source?: string;
  brand?: string;
  templateId?: string;
}

// ---------------------------------------------------------------------------
// requests of the rest of the application

export type { FuvInfo, FuvPageRequest, FuvViewType } from '../routine/fuv-request';
import type { FuvInfo, FuvPageRequest, FuvViewType } from '../routine/fuv-request';

/** What the routine receives for "GET_FUV_L3_INFO": the open L3 counts of its VELT and GANTRA visits. */
export interface FuvL3Counts {
  veltL3Data?: unknown;
  gantraL3Data?: unknown;
}

/** The entrance's working record, handed by reference to the popup it mounts. */
export interface FuvViewPopupOption {
  open: boolean;
  viewType: FuvViewType;
  performType: string;
  fuvPerformId: string;
  accountNumber: string;
  refId: string;
  clientType: string;
  token: string;
  source: string | undefined;
  picklistId: string;
  standardId: string;
  fuvInfos: FuvInfo[] | undefined;
  actionType: string;
  position?: string;
  userId?: string;
  /** Absent while a count request runs, the counts after an answer, an empty record after a failure. */
  fuvL3Data?: FuvL3Counts | Record<string, never>;
}

/** What the follow-up module records about the page that is open. A member left out clears the field. */
export interface FuvGlobalInfo {
  token?: string;
  clientType?: string;
  fuvType?: string;
  performId?: string;
  source?: string;
  position?: string;
  userId?: string;
  version?: string;
  versionNumber?: number | string;
}

// ---------------------------------------------------------------------------
// the routine's requests

/** The routine fields that link follow-up visits. */
export interface FuvLinkedRoutine {
  fuvPerformId?: string;
  fuvPerformIdFs?: string;
  [field: string]: unknown;
}

export interface FuvRequestContext {
  /** `$config.systemId`. */
  systemId: string | undefined;
  /** The user's login token. */
  token: string | false | undefined;
  /** The chosen restaurant's account number. */
  accountNumber: string | undefined;
}

/** The follow-up request of a routine: VELT first, then GANTRA, each only when its visit is linked. */
export function buildFuvPageRequest(routine: FuvLinkedRoutine, ctx: FuvRequestContext): FuvPageRequest {
  const fuvInfos: FuvInfo[] = [];
  if (routine.fuvPerformId) fuvInfos.push({ performType: 'VELT', performId: routine.fuvPerformId });
  if (routine.fuvPerformIdFs) fuvInfos.push({ performType: 'GANTRA', performId: routine.fuvPerformIdFs });
  return {
    clientType: ctx.systemId,
    viewType: 'fuvFullView',
    performId: routine.fuvPerformId,
    token: ctx.token,
    accountNumber: ctx.accountNumber,
    source: 'RoutinesApp',
    performType: 'VELT',
    fuvInfos,
  };
}
