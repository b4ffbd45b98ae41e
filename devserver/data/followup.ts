/**
 * Sample data of the follow-up service: two visits of the sample
 * restaurant (a VELT and a GANTRA follow-up of earlier audits), each with its
 * recap, categories, standards, follow-up items, look-fors and before
 * pictures, engagement facts and reference facts; the visits' missed-item
 * counts; the follow-up rights of the sample users; the follow-up types.
 *
 * `createFollowUpData()` makes a fresh copy for each stand-in instance.
 */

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
  /** Uploaded after photos by picture id: the JPEG bytes. */
  pictures: Map<string, Buffer>;
  /** Every upload by follow-up item id, oldest first (the photo history). */
  uploads: Map<string, Rec[]>;
  /** The ratings of after photos by picture id, oldest first: `userId`, `rating`, `comment`, `ratingDate`. */
  ratings: Map<string, Rec[]>;
}

let pictureSeq = 0;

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

function veltVisit(): FuvSampleVisit {
  const v = VELT_VISIT_ID;
  const first = item(v, FIRST_VELT_ITEM, 'Hand sink stocked with soap and towels', {
    lookfors: lookfors(1, ['Soap dispenser is full', 'Paper towels are stocked']),
    refPictureList: [beforePicture(FIRST_VELT_STANDARD, 1), beforePicture(FIRST_VELT_STANDARD, 2)],
    standardComment: 'No towels at the back sink',
    fuComment: 'Refilled both dispensers',
  });
  first.fuvPictureList = [
    {
      pictureId: `EIPIC_${v}_${FIRST_VELT_STANDARD}_1766100000000AAAA`,
      refId: first.refPictureList[0].pictureId,
      section: FIRST_VELT_STANDARD,
      updateDate: 1766100000000,
      updateBy: 'demo',
      type: 'L3',
      fuvFor: 'VELT',
      comment: '',
    },
  ];
  const second = item(v, 'PL00000002', 'Sanitizer at the right strength', {
    lookfors: lookfors(3, ['Test strip reads 200 ppm']),
    refPictureList: [beforePicture(FIRST_VELT_STANDARD, 3)],
    apItem: { status: 'Corrected', performId: v, itemId: 'PL00000002', pictureIds: '' },
    fuStatus: 'G',
  });
  second.lookfors[0].lookforStatus = 'G';
  const third = item(v, 'PL00000003', 'Cold holding below 41 °F', {
    lookfors: lookfors(4, ['Thermometer in every unit', 'Log filled in']),
    refPictureList: [beforePicture('DEV0000002', 4)],
  });
  const pr = item(v, 'PL00000004', 'Dining room tables clean', {
    lookfors: lookfors(6, ['Tables wiped between guests']),
    scoring: 'Y',
    fuStatus: 'G',
    apItem: { status: 'Corrected', performId: v, itemId: 'PL00000004', pictureIds: '' },
  });
  pr.lookfors[0].lookforStatus = 'G';
  const kf = item(v, 'PL00000005', 'Menu boards lit', { lookfors: lookfors(7, ['All panels lit']), scoring: 'Y' });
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
    accountNumber: FUV_ACCOUNT,
    refId: VELT_REF_ID,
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
    refId: VELT_REF_ID,
    accountNumber: FUV_ACCOUNT,
    visitCode: 'VELT',
    recap,
    perform: { performId: v, visitId: v, accountNumber: FUV_ACCOUNT, refId: VELT_REF_ID, performType: 'VELT', verified: false, completed: false, visitCompletePercent: 20 },
    engagement: {
      refId: VELT_REF_ID,
      refDate: '2026-12-18',
      accountNumber: FUV_ACCOUNT,
      restName: 'Harbour Street',
      address: '1 Harbour Street',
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
    comments: new Map([[FIRST_VELT_ITEM, [{ itemId: FIRST_VELT_ITEM, status: 'Pending', userId: 'demo', historyDate: '2026-12-20 09:15:00', fuvComment: 'Refilled both dispensers' }]]]),
    l3Counts: [
      { performId: v, performType: 'VELT', type: 'L3', grayCount: 4, desc0: 'L3', desc1: 'L3', desc2: 'Level 3' },
      { performId: v, performType: 'VELT', type: 'FS', grayCount: 1 },
    ],
  };
}

function gantraVisit(): FuvSampleVisit {
  const v = GANTRA_VISIT_ID;
  const only = item(v, 'PL00000011', 'Fryer oil changed on schedule', {
    lookfors: lookfors(11, ['Oil log complete']),
    refPictureList: [beforePicture('DEV0000011', 5)],
  });
  return {
    performId: v,
    performType: 'GANTRA',
    refId: GANTRA_REF_ID,
    accountNumber: FUV_ACCOUNT,
    visitCode: 'GANT',
    recap: {
      performId: v,
      accountNumber: FUV_ACCOUNT,
      refId: GANTRA_REF_ID,
      fuvStatus: 'Continue',
      verified: false,
      items: [
        recapRow('ALL', 'overall', 'Overall', { totalCount: 1, waitForActionCount: 1 }),
        recapRow('L3', 'L3Title', 'L3', { totalCount: 1, waitForActionCount: 1 }),
        recapRow('PR', 'BSTitle', 'PR', { locked: true }),
        recapRow('Additional', 'BFTitle', 'KF'),
      ],
    },
    perform: { performId: v, visitId: v, accountNumber: FUV_ACCOUNT, refId: GANTRA_REF_ID, performType: 'GANTRA', verified: false, completed: false, visitCompletePercent: 0 },
    engagement: { refId: GANTRA_REF_ID, refDate: '2026-12-17', accountNumber: FUV_ACCOUNT, restName: 'Harbour Street', address: '1 Harbour Street', days: 10 },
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

/** Every follow-up item of a visit, with its standard and action type. */
export function* visitItems(visit: FuvSampleVisit): Generator<{ type: string; category: Rec; standard: Rec; item: Rec }> {
  for (const [type, categories] of Object.entries(visit.categories)) {
    for (const category of categories) for (const std of category.standards ?? []) for (const it of std.fuvItems ?? []) yield { type, category, standard: std, item: it };
  }
}

/** A new after-photo id: "EIPIC_", the visit, "_", the section, "_", the time and four capitals. */
export function afterPhotoId(performId: string, section: string): string {
  pictureSeq += 1;
  const letters = Array.from({ length: 4 }, (_, i) => String.fromCharCode(65 + ((pictureSeq * 7 + i * 3) % 26))).join('');
  return `EIPIC_${performId}_${section}_${Date.now()}${letters}`;
}

/** A 1×1 PNG served for the sample before pictures. */
export const SAMPLE_PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
