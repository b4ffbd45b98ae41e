/**
 * Sample data of the follow-up service: two visits of the sample
 * restaurant, named VELT and GANT wherever the app shows them (follow-ups of
 * earlier audits of the perform types "VELT" and "GANTRA"), each with its
 * recap, categories, standards, follow-up items, look-fors and before
 * pictures, engagement facts and reference facts; the visits' missed-item
 * counts; the follow-up rights of the sample users; the follow-up types.
 *
 * `createFollowUpData()` makes a fresh copy for each stand-in instance.
 */

import { randomBytes } from 'node:crypto';

export const FUV_ACCOUNT = '10001';
export const VELT_VISIT_ID = 'VD_FUV_1767225600000VLTA';
export const GANTRA_VISIT_ID = 'VD_FUV_1767225600001GNTA';
export const VELT_REF_ID = 'VELT1766016000000QWER';
export const GANTRA_REF_ID = 'GANT1766016000000ASDF';
/** The first VELT follow-up item: "Pending", two before pictures, the first answered. */
export const FIRST_VELT_ITEM = 'PL00000001';
export const FIRST_VELT_STANDARD = 'DEV0000001';

/** The second login of the sample restaurant: an area leader who validates. */
export const FUV_VALIDATOR_LOGIN = { userId: 'arl', password: 'arl12345' } as const;

type Rec = Record<string, any>;

export interface FuvSampleVisit {
  performId: string;
  performType: 'VELT' | 'GANTRA';
  refId: string;
  accountNumber: string;
  visitCode: string;
  recap: Rec;
  perform: Rec;
  engagement: Rec;
  /** Categories by action type ("L3", "PR", "Additional"). */
  categories: Record<string, Rec[]>;
  /** Comment history by follow-up item id. */
  comments: Map<string, Rec[]>;
  l3Counts: Rec[];
  verified?: boolean;
}

export interface FollowUpData {
  visits: FuvSampleVisit[];
  rights: Record<string, Rec>;
  types: Rec[];
  /** Uploaded after photos by picture id: the JPEG bytes (in memory, or in files of the data folder). */
  pictures: { get(pictureId: string): Buffer | undefined; set(pictureId: string, bytes: Buffer): void; delete(pictureId: string): void };
  /** Every upload by follow-up item id, oldest first (the photo history). */
  uploads: Map<string, Rec[]>;
  /** The ratings of after photos by picture id, oldest first: `userId`, `rating`, `comment`, `ratingDate`. */
  ratings: Map<string, Rec[]>;
}

function beforePicture(section: string, n: number): Rec {
  return { pictureId: `PIC_DEV176600000000${n}${'ABCDEFGH'[n % 8]}${'QRST'[n % 4]}XY`, section, comment: `Before ${n}` };
}

function lookfors(first: number, texts: string[]): Rec[] {
  return texts.map((lookfor, i) => ({ lookforId: `LF${String(first + i).padStart(8, '0')}`, lookfor, lookforStatus: '', value1Flow: 'G,R' }));
}

function item(visit: string, itemId: string, desc0: string, opts: Rec = {}): Rec {
  return {
    itemId,
    performId: visit,
    dataType: 'Picklist',
    desc0,
    iconId: '',
    scoring: 'R',
    picklist: desc0,
    subQuestion: '',
    system: '',
    reoccurring: 1,
    reoccurringColor: 'R',
    standardComment: '',
    fuStatus: '',
    fuComment: '',
    verified: false,
    apItem: { status: 'Pending', performId: visit, itemId, pictureIds: '', rejectedReason: '', validationComment: '' },
    lookfors: [],
    refPictureList: [],
    fuvPictureList: [],
    ...opts,
  };
}

function standard(standardId: string, text: string, footprintId: string, fuvItems: Rec[], opts: Rec = {}): Rec {
  const before = fuvItems.reduce((n, i) => n + i.refPictureList.length, 0);
  const after = fuvItems.reduce((n, i) => n + i.fuvPictureList.length, 0);
  return {
    standardId,
    standard: text,
    standardBizLevelUpgraded: 0,
    footprintId,
    reoccurring: 1,
    reoccurringColor: 'R',
    picklists: fuvItems.map((i) => ({ itemId: i.itemId, desc0: i.desc0, iconId: i.iconId, scoring: i.scoring })),
    standardStatus: 'R',
    beforePhotoCount: before,
    afterPhotoCount: after,
    afterPhotoDate: after ? '2026-12-20' : '',
    verified: false,
    fuvItems,
    ...opts,
  };
}

function recapRow(type: string, labelKey: string, desc1: string, opts: Rec = {}): Rec {
  return {
    type,
    labelKey,
    desc0: desc1,
    desc1,
    desc2: desc1,
    locked: false,
    totalCount: 0,
    correctedCount: 0,
    approvedCount: 0,
    rejectedCount: 0,
    completedCount: 0,
    progress: 0,
    waitForActionCount: 0,
    waitForValidationCount: 0,
    ...opts,
  };
}

/** Who a visit is for; a created visit gets ids of its own (item ids are unique across visits). */
interface VisitIds {
  performId: string;
  refId: string;
  accountNumber: string;
  restName: string;
  address: string;
  /** The follow-up item id of the n-th item. */
  itemId(n: number): string;
}

/** The after photo the first VELT item of a sample visit has (uploaded by the sample user). */
export const sampleAfterPhotoId = (performId = VELT_VISIT_ID): string => `EIPIC_${performId}_${FIRST_VELT_STANDARD}_1766100000000AAAA`;

const SAMPLE_ITEM_ID = (n: number) => `PL${String(n).padStart(8, '0')}`;

function veltVisit(ids: VisitIds = { performId: VELT_VISIT_ID, refId: VELT_REF_ID, accountNumber: FUV_ACCOUNT, restName: 'Harbour Street', address: '1 Harbour Street', itemId: SAMPLE_ITEM_ID }): FuvSampleVisit {
  const v = ids.performId;
  const first = item(v, ids.itemId(1), 'Hand sink stocked with soap and towels', {
    lookfors: lookfors(1, ['Soap dispenser is full', 'Paper towels are stocked']),
    refPictureList: [beforePicture(FIRST_VELT_STANDARD, 1), beforePicture(FIRST_VELT_STANDARD, 2)],
    standardComment: 'No towels at the back sink',
    fuComment: 'Refilled both dispensers',
  });
  first.fuvPictureList = [
    {
      pictureId: sampleAfterPhotoId(v),
      refId: first.refPictureList[0].pictureId,
      section: FIRST_VELT_STANDARD,
      updateDate: 1766100000000,
      updateBy: 'demo',
      type: 'L3',
      fuvFor: 'VELT',
      comment: '',
    },
  ];
  const second = item(v, ids.itemId(2), 'Sanitizer at the right strength', {
    lookfors: lookfors(3, ['Test strip reads 200 ppm']),
    refPictureList: [beforePicture(FIRST_VELT_STANDARD, 3)],
    apItem: { status: 'Corrected', performId: v, itemId: ids.itemId(2), pictureIds: '' },
    fuStatus: 'G',
  });
  second.lookfors[0].lookforStatus = 'G';
  const third = item(v, ids.itemId(3), 'Cold holding below 41 °F', {
    lookfors: lookfors(4, ['Thermometer in every unit', 'Log filled in']),
    refPictureList: [beforePicture('DEV0000002', 4)],
  });
  const pr = item(v, ids.itemId(4), 'Dining room tables clean', {
    lookfors: lookfors(6, ['Tables wiped between guests']),
    scoring: 'Y',
    fuStatus: 'G',
    apItem: { status: 'Corrected', performId: v, itemId: ids.itemId(4), pictureIds: '' },
  });
  pr.lookfors[0].lookforStatus = 'G';
  const kf = item(v, ids.itemId(5), 'Menu boards lit', { lookfors: lookfors(7, ['All panels lit']), scoring: 'Y' });
  const categories = {
    L3: [
      {
        category: 'Back of House',
        categoryId: 'CT00000003',
        verified: false,
        standards: [
          standard(FIRST_VELT_STANDARD, 'Hand washing stations ready', 'CT00000003', [first, second]),
          standard('DEV0000002', 'Cold holding', 'CT00000003', [third], { standardBizLevelUpgraded: 3 }),
        ],
      },
    ],
    PR: [{ category: 'Guest Area', categoryId: 'CT00000002', verified: false, standards: [standard('DEV0000003', 'Dining room clean', 'CT00000002', [pr])] }],
    Additional: [{ category: 'Product', categoryId: 'CT00000007', verified: false, standards: [standard('DEV0000004', 'Menu boards', 'CT00000007', [kf])] }],
  };
  const recap = {
    performId: v,
    accountNumber: ids.accountNumber,
    refId: ids.refId,
    fuvStatus: 'Continue',
    verified: false,
    completed: false,
    refDate: '2026-12-18 10:30:00.0',
    items: [
      recapRow('ALL', 'overall', 'Overall', { totalCount: 5, correctedCount: 1, completedCount: 1, progress: 20, waitForActionCount: 4, waitForValidationCount: 1 }),
      recapRow('L3', 'L3Title', 'L3', { totalCount: 3, correctedCount: 1, completedCount: 1, progress: 33, waitForActionCount: 2 }),
      recapRow('PR', 'BSTitle', 'PR', { locked: true, totalCount: 1, waitForActionCount: 1 }),
      recapRow('Additional', 'BFTitle', 'KF', { totalCount: 1, waitForActionCount: 1 }),
    ],
  };
  return {
    performId: v,
    performType: 'VELT',
    refId: ids.refId,
    accountNumber: ids.accountNumber,
    visitCode: 'VELT',
    recap,
    perform: { performId: v, visitId: v, accountNumber: ids.accountNumber, refId: ids.refId, performType: 'VELT', verified: false, completed: false, visitCompletePercent: 20 },
    engagement: {
      refId: ids.refId,
      refDate: '2026-12-18',
      accountNumber: ids.accountNumber,
      restName: ids.restName,
      address: ids.address,
      correctedLastDate: '12/20/26 09:15',
      validatedLastDate: '',
      days: 14,
      gntCount: 3,
      gntCountColor: 'R',
      gntOpenDays: '5',
      gntOpenDaysColor: 'Y',
      cureDate: 'N/A',
      cureDateColor: '',
      beforeCount: 1,
      beforeCountColor: 'G',
      afterCount: 0,
      afterCountColor: 'R',
      accessDays: 3,
      accessDaysColor: 'G',
      lastActionDate: '2026-12-20',
    },
    categories,
    comments: new Map([[ids.itemId(1), [{ itemId: ids.itemId(1), status: 'Pending', userId: 'demo', historyDate: '2026-12-20 09:15:00', fuvComment: 'Refilled both dispensers' }]]]),
    l3Counts: [
      { performId: v, performType: 'VELT', type: 'L3', grayCount: 4, desc0: 'L3', desc1: 'L3', desc2: 'Level 3' },
      { performId: v, performType: 'VELT', type: 'FS', grayCount: 1 },
    ],
  };
}

function gantraVisit(ids: VisitIds = { performId: GANTRA_VISIT_ID, refId: GANTRA_REF_ID, accountNumber: FUV_ACCOUNT, restName: 'Harbour Street', address: '1 Harbour Street', itemId: SAMPLE_ITEM_ID }): FuvSampleVisit {
  const v = ids.performId;
  const only = item(v, ids.itemId(11), 'Fryer oil changed on schedule', {
    lookfors: lookfors(11, ['Oil log complete']),
    refPictureList: [beforePicture('DEV0000011', 5)],
  });
  return {
    performId: v,
    performType: 'GANTRA',
    refId: ids.refId,
    accountNumber: ids.accountNumber,
    visitCode: 'GANT',
    recap: {
      performId: v,
      accountNumber: ids.accountNumber,
      refId: ids.refId,
      fuvStatus: 'Continue',
      verified: false,
      items: [
        recapRow('ALL', 'overall', 'Overall', { totalCount: 1, waitForActionCount: 1 }),
        recapRow('L3', 'L3Title', 'L3', { totalCount: 1, waitForActionCount: 1 }),
        recapRow('PR', 'BSTitle', 'PR', { locked: true }),
        recapRow('Additional', 'BFTitle', 'KF'),
      ],
    },
    perform: { performId: v, visitId: v, accountNumber: ids.accountNumber, refId: ids.refId, performType: 'GANTRA', verified: false, completed: false, visitCompletePercent: 0 },
    engagement: { refId: ids.refId, refDate: '2026-12-17', accountNumber: ids.accountNumber, restName: ids.restName, address: ids.address, days: 10 },
    categories: {
      L3: [{ category: 'Back of House', categoryId: 'CT00000003', verified: false, standards: [standard('DEV0000011', 'Fryer maintenance', 'CT00000003', [only])] }],
      PR: [],
      Additional: [],
    },
    comments: new Map(),
    l3Counts: [{ performId: v, performType: 'GANTRA', type: 'BS', grayCount: 2 }],
  };
}

export function createFollowUpData(): FollowUpData {
  return {
    visits: [veltVisit(), gantraVisit()],
    rights: {
      demo: { fuvPosition: 'RGM', authorities: { itemCorrection: true, itemValidation: false, afterPhotoRating: false } },
      [FUV_VALIDATOR_LOGIN.userId]: { fuvPosition: 'ARL', authorities: { itemCorrection: false, itemValidation: true, afterPhotoRating: true } },
    },
    types: [
      { refId: 'T_VELT', attr: 'VELT', performType: 'VELT', icon: 'vd-iconfont-velt', color: '#429bd5', visitCode: 'VELT' },
      { refId: 'T_GANTRA', attr: 'GANT', performType: 'GANTRA', icon: 'vd-iconfont-gantra', color: '#429bd5', visitCode: 'GANT' },
    ],
    pictures: new Map(),
    uploads: new Map(),
    ratings: new Map(),
  };
}

// ---------------------------------------------------------------------------
// the follow-up territory, the audits a visit may follow up, creation

/*
 * Restaurants offered by "/followup/getFuvRestaurants" (`fuvTerritory`): the user's own restaurants
 * (the sample user: 10001 to 10004), then the follow-up restaurants 30001 to 30041 of every user,
 * with one restaurant sent twice: the 20th row of the list comes again as the 21st, the first row of
 * the second page (46 rows in all, 45 restaurants; pages of 20 start at 1, 21, 41; start 47 answers "101").
 *
 * Which restaurant or audit answers what:
 *
 * | restaurant / audit                       | answer                                                          |
 * |------------------------------------------|-----------------------------------------------------------------|
 * | 10001 (the sample restaurant)            | recap of the open VELT or GANT visit ("Continue"); creating     |
 * |                                          | for its audits (`VELT_REF_ID`, `GANTRA_REF_ID`) answers "405"    |
 * | any other restaurant of the territory    | recap "Create" with the audit `fuvAuditRefId(account, type)`;   |
 * |                                          | creating for that audit answers "100" with a new visit that     |
 * |                                          | then answers its recap ("Continue") like the sample ones        |
 * | 30004 (`FUV_NO_TYPES_ACCOUNT`)           | "/followup/getFuvType" answers success without a list           |
 * | 30005 (`FUV_CREATE_REFUSALS['405']`)     | creating answers "405" (a visit in progress)                    |
 * | 30006 (`FUV_CREATE_REFUSALS['406']`)     | creating answers "406" (not the most recent audit)              |
 * | 30009 (`FUV_CREATE_REFUSALS['409']`)     | creating answers "409" (the audit changed meanwhile)            |
 * | audit ids `FUV_CREATE_REFUSALS[code].refId` | that code, for any restaurant of the territory               |
 * | an audit id the service does not know    | "406" (a visit is created only for the most recent audit)       |
 * | a restaurant outside the territory       | "STORE_NOT_FOUND"                                               |
 *
 * List rows of status "N" that should create a visit carry `refId` = `fuvAuditRefId(accountNumber,
 * performType)` of a territory restaurant other than 10001; marked rows carry a marked restaurant or
 * audit id.
 */

/** The follow-up restaurants beyond the user's own: 30001 to 30041. */
export const FUV_TERRITORY_COUNT = 41;
/** The restaurant whose follow-up types answer carries no list. */
export const FUV_NO_TYPES_ACCOUNT = '30004';
/** Restaurants and audit ids that creation refuses, by answer code. */
export const FUV_CREATE_REFUSALS = {
  '405': { accountNumber: '30005', refId: 'REF_IN_PROGRESS_405', desc: 'A follow-up visit is in progress', statusKey: 'onlyOneFuv' },
  '406': { accountNumber: '30006', refId: 'REF_NOT_RECENT_406', desc: 'A follow-up visit is created only for the most recent audit', statusKey: 'actionNotAllowed' },
  '409': { accountNumber: '30009', refId: 'REF_CHANGED_409', desc: 'The audit was changed recently', statusKey: 'FUVDataChangeWarning' },
} as const;
export type FuvRefusalCode = keyof typeof FUV_CREATE_REFUSALS;

export interface FuvTerritoryRow {
  accountNumber: string;
  accountName: string;
  address: string;
}

/** The follow-up restaurants 30001 to 30041, in list order. */
export function territoryRestaurants(): FuvTerritoryRow[] {
  return Array.from({ length: FUV_TERRITORY_COUNT }, (_, i) => {
    const n = i + 1;
    return { accountNumber: String(30000 + n), accountName: `Territory Restaurant ${String(n).padStart(2, '0')}`, address: `${n} Territory Road` };
  });
}

/** The restaurant list as the service pages it: `own` first, then the territory, the 20th row sent again as the 21st. */
export function fuvTerritory(own: FuvTerritoryRow[]): FuvTerritoryRow[] {
  const rows = [...own, ...territoryRestaurants()];
  if (rows.length >= 20) rows.splice(20, 0, { ...rows[19] });
  return rows;
}

/** The id of the latest audit of a restaurant under a perform type ("VELT", "GANTRA"): what a "Create" recap names. */
export function fuvAuditRefId(accountNumber: string, performType: string): string {
  return `REF_${performType}_${accountNumber}`;
}

/** The restaurant and perform type of an audit id made by `fuvAuditRefId`. */
export function auditOfRefId(refId: string): { accountNumber: string; performType: 'VELT' | 'GANTRA' } | undefined {
  const m = /^REF_(VELT|GANTRA)_(\w+)$/.exec(refId);
  return m ? { performType: m[1] as 'VELT' | 'GANTRA', accountNumber: m[2] } : undefined;
}

/** The refusal code creating a visit for this restaurant and audit answers, if any. */
export function refusalOf(accountNumber: string, refId: string): FuvRefusalCode | undefined {
  for (const [code, mark] of Object.entries(FUV_CREATE_REFUSALS) as [FuvRefusalCode, (typeof FUV_CREATE_REFUSALS)[FuvRefusalCode]][]) {
    if (mark.accountNumber === accountNumber || mark.refId === refId) return code;
  }
  return undefined;
}

let createdSeq = 0;

/**
 * A visit created for an audit: built like the sample visit of its perform type, with ids of its own
 * (visit "VD_FUV_<time>NEW<n>", items "N<n>PL…") and nothing actioned yet: every item "Pending", no
 * look-for answered, no after photo.
 */
export function createdVisit(audit: { accountNumber: string; performType: 'VELT' | 'GANTRA'; refId: string }, restaurant: FuvTerritoryRow, now = Date.now(), seq = ++createdSeq): FuvSampleVisit {
  const ids: VisitIds = {
    performId: `VD_FUV_${now}NEW${seq}`,
    refId: audit.refId,
    accountNumber: audit.accountNumber,
    restName: restaurant.accountName,
    address: restaurant.address,
    itemId: (n) => `N${seq}PL${String(n).padStart(6, '0')}`,
  };
  const visit = audit.performType === 'GANTRA' ? gantraVisit(ids) : veltVisit(ids);
  for (const { item: it } of visitItems(visit)) {
    it.fuStatus = '';
    it.fuComment = '';
    it.fuvPictureList = [];
    for (const lf of it.lookfors ?? []) lf.lookforStatus = '';
    it.apItem = { status: 'Pending', performId: visit.performId, itemId: it.itemId, pictureIds: '', rejectedReason: '', validationComment: '' };
  }
  for (const categories of Object.values(visit.categories)) {
    for (const category of categories) for (const std of category.standards ?? []) Object.assign(std, { afterPhotoCount: 0, afterPhotoDate: '' });
  }
  visit.comments = new Map();
  visit.l3Counts = [];
  visit.engagement.refDate = new Date(now).toISOString().slice(0, 10);
  Object.assign(visit.engagement, { correctedLastDate: '', validatedLastDate: '' });
  visit.perform.visitCompletePercent = 0;
  return visit;
}

/** Every follow-up item of a visit, with its standard and action type. */
export function* visitItems(visit: FuvSampleVisit): Generator<{ type: string; category: Rec; standard: Rec; item: Rec }> {
  for (const [type, categories] of Object.entries(visit.categories)) {
    for (const category of categories) for (const std of category.standards ?? []) for (const it of std.fuvItems ?? []) yield { type, category, standard: std, item: it };
  }
}

/**
 * A new after-photo id: "EIPIC_", the visit, "_", the section, "_", the time and 24 random capitals and
 * digits (96 bits: the pictures are served without a login, so their ids must not be guessable).
 */
export function afterPhotoId(performId: string, section: string): string {
  return `EIPIC_${performId}_${section}_${Date.now()}${randomBytes(12).toString('hex').toUpperCase()}`;
}

/** A 1×1 PNG served for the sample before pictures. */
export const SAMPLE_PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
