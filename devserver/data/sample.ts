/**
 * Sample data of the stand-in server: the sample user with four restaurants (one of them open around
 * the clock), a user with many restaurants (and one who may take over restaurants in use), a
 * restaurant device that logs in with its Wi-Fi name, a preview code, the routine template (and its
 * around-the-clock variant) and the team members of the sample restaurants.
 *
 * The data are plain records in the shapes the routine server hands out. Every startDevServer works on
 * its own deep copy (`createSampleData()`), so routes may change the copy freely.
 */
import { createHash } from 'node:crypto';
import { freshAndExpiryItems } from './fresh-and-expiry';
import { COLD_RULE, lunchItems, STATUS_GROUPS, statusSettingItems, temperaturePageItems, valueListItems } from './answer-kinds';
import type { RoutineTemplate, TemplateItem } from './template';

/** The login the stand-in prints at start and the browser tests use. */
export const SAMPLE_LOGIN = { userId: 'demo', password: 'demo1234' } as const;

/**
 * The login credential the client sends: MD5 (lower-case hexadecimal) of the password followed by "{",
 * the user id in lower case and "}".
 */
export function passwordHash(userId: string, password: string): string {
  return createHash('md5').update(`${password}{${userId.toLowerCase()}}`, 'utf8').digest('hex');
}

export interface SampleLanguage {
  /** Display name. */
  language: string;
  languageCode: string;
}

/** The user's database references, by reference name; values are the server-side database names. */
export interface UserDbNames {
  logDb: string;
  userDb: string;
  userBizDb: string;
}

/** A restaurant's database references (answered by "getSettingByAccountNumber" as `data.dbs`). */
export interface StoreDbNames {
  userBizDb: string;
  restEmployees: string;
  restEmployeesFF: string;
}

export interface SampleUser {
  userId: string;
  firstName: string;
  lastName: string;
  /** "ROLE_READ_ONLY", "ROLE_FORCE_EDIT" or another role text. */
  roles: string;
  position: string;
  languages: SampleLanguage[];
  /** The expected login credential (`passwordHash`); the clear password is never kept. */
  passwordHash: string;
  /** Account numbers of the restaurants this user may work on. */
  accountNumbers: string[];
  dbNames: UserDbNames;
  /**
   * A restaurant device that signs in with its Wi-Fi name (login type "SSID"): its credential is the
   * hash of the network name. Such a user logs in only with that type, other users never with it.
   */
  deviceLogin?: boolean;
}

/** Opening hours of one weekday in a restaurant's `timeConfig`. */
export interface DayHours {
  openTime: string;
  closeTime: string;
}

export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

export const WEEKDAYS: readonly Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** A restaurant record as an entry of `data.stores` of "security/getStores2". */
export interface SampleStore {
  accountNumber: string;
  storeName: string;
  address: string;
  language: SampleLanguage[];
  /** "pilot" turns the pilot notices on in the app; empty otherwise. */
  optStatus: string;
  /** Set while another user's device has the restaurant's routine open. */
  isLogin: boolean;
  /** While `isLogin`: JSON text of a list whose first entry's `userName` names the user who has it open. */
  signMsg?: string;
  /** Opening and closing time, "hh:mm A". */
  openTime: string;
  closeTime: string;
  /** JSON text keyed by lower-case weekday names with {openTime, closeTime}; absent for plain restaurants. */
  timeConfig?: string;
  timeZone: string;
  dbNames: StoreDbNames;
}

export type { RoutineTemplate, TemplateItem } from './template';

/** A preview link's code, handed out by the back office: it logs in as `userId` to view `performId`. */
export interface SamplePreviewCode {
  randomCode: string;
  userId: string;
  performId: string;
  /** The restaurant whose routine the preview shows. */
  accountNumber?: string;
}

export interface SampleData {
  users: SampleUser[];
  stores: SampleStore[];
  /** The template every restaurant's routine is made from, unless `storeTemplates` names another. */
  routineTemplate: RoutineTemplate;
  /** Templates of restaurants whose day differs, by account number. */
  storeTemplates: Record<string, RoutineTemplate>;
  previewCodes: SamplePreviewCode[];
}

/** The template a restaurant's routine is made from. */
export function templateOf(data: SampleData, accountNumber: string): RoutineTemplate {
  return Object.hasOwn(data.storeTemplates, accountNumber) ? data.storeTemplates[accountNumber] : data.routineTemplate;
}

/** A user with many restaurants (restaurant list paging and search). */
export const CHAIN_LOGIN = { userId: 'chain', password: 'chain1234' } as const;
/** The same restaurants, for a user who may take over a restaurant that is in use. */
export const FORCE_EDIT_LOGIN = { userId: 'lead', password: 'lead1234' } as const;
/** Number of restaurants of the chain user. */
export const CHAIN_STORE_COUNT = 45;
/** Account numbers of the chain restaurants that are in use on another device, and who has them open. */
export const CHAIN_IN_USE: Readonly<Record<string, string>> = { '20003': 'Robin Early', '20025': 'Sam Late' };
/** A read-only user: picks a server routine of its restaurants instead of a restaurant. */
export const READ_ONLY_LOGIN = { userId: 'reader', password: 'reader1234' } as const;
/** The restaurant device of the Wi-Fi login: device name "Front counter tablet", network "STORE-WIFI". */
export const WIFI_LOGIN = { userId: 'SSID_Front', ssid: 'STORE-WIFI' } as const;
/** The preview code of the sample data. */
export const SAMPLE_PREVIEW_CODE = 'PV7Q2M9K';
/**
 * The sample user's restaurant that is open around the clock: its routine day begins at midnight and
 * its dayparts run to the end of the day, so its routine can be answered at any hour.
 */
export const ALL_DAY_ACCOUNT = '10004';

function chainAccountNumber(i: number): string {
  return String(20000 + i);
}

function chainStores(): SampleStore[] {
  const stores: SampleStore[] = [];
  for (let i = 1; i <= CHAIN_STORE_COUNT; i++) {
    const accountNumber = chainAccountNumber(i);
    const holder = CHAIN_IN_USE[accountNumber];
    stores.push({
      accountNumber,
      storeName: `Chain Restaurant ${String(i).padStart(2, '0')}`,
      address: `${i} Chain Avenue`,
      language: [ENGLISH],
      optStatus: '',
      isLogin: !!holder,
      ...(holder ? { signMsg: JSON.stringify([{ userName: holder, deviceId: `DEVICE-${accountNumber}` }]) } : {}),
      openTime: '06:00 AM',
      closeTime: '11:00 PM',
      timeZone: 'UTC',
      dbNames: storeDbs(accountNumber),
    });
  }
  return stores;
}

/** The server-side database names of a user. */
export function userDbNames(userId: string): UserDbNames {
  const id = userId.toLowerCase();
  return { logDb: `rt_log_${id}`, userDb: `rt_user_${id}`, userBizDb: `rt_biz_${id}` };
}

function moreUsers(): SampleUser[] {
  const chainNumbers = Array.from({ length: CHAIN_STORE_COUNT }, (_, i) => chainAccountNumber(i + 1));
  return [
    {
      userId: CHAIN_LOGIN.userId,
      firstName: 'Casey',
      lastName: 'Chain',
      roles: 'ROLE_USER',
      position: 'Area Coach',
      languages: [ENGLISH],
      passwordHash: passwordHash(CHAIN_LOGIN.userId, CHAIN_LOGIN.password),
      accountNumbers: chainNumbers,
      dbNames: userDbNames(CHAIN_LOGIN.userId),
    },
    {
      userId: FORCE_EDIT_LOGIN.userId,
      firstName: 'Lee',
      lastName: 'Lead',
      roles: 'ROLE_FORCE_EDIT',
      position: 'Area Coach',
      languages: [ENGLISH],
      passwordHash: passwordHash(FORCE_EDIT_LOGIN.userId, FORCE_EDIT_LOGIN.password),
      accountNumbers: chainNumbers,
      dbNames: userDbNames(FORCE_EDIT_LOGIN.userId),
    },
    {
      userId: READ_ONLY_LOGIN.userId,
      firstName: 'Riley',
      lastName: 'Reader',
      roles: 'ROLE_READ_ONLY',
      position: 'Auditor',
      languages: [ENGLISH],
      passwordHash: passwordHash(READ_ONLY_LOGIN.userId, READ_ONLY_LOGIN.password),
      accountNumbers: ['10001', '10002', '10003'],
      dbNames: userDbNames(READ_ONLY_LOGIN.userId),
    },
    {
      userId: WIFI_LOGIN.userId,
      firstName: 'Front',
      lastName: 'Counter',
      roles: 'ROLE_USER',
      position: 'Restaurant Device',
      languages: [ENGLISH],
      passwordHash: passwordHash(WIFI_LOGIN.userId, WIFI_LOGIN.ssid),
      accountNumbers: ['10003'],
      dbNames: userDbNames(WIFI_LOGIN.userId),
      deviceLogin: true,
    },
  ];
}

const ENGLISH: SampleLanguage = { language: 'English', languageCode: 'en_US' };
const SPANISH: SampleLanguage = { language: 'Español', languageCode: 'es_ES' };

function weekHours(map: Partial<Record<Weekday, DayHours>>, fallback: DayHours): string {
  const out: Record<string, DayHours> = {};
  for (const day of WEEKDAYS) out[day] = map[day] ?? fallback;
  return JSON.stringify(out);
}

/** The server-side database names of a restaurant (database names are lower-case). */
export function storeDbs(accountNumber: string): StoreDbNames {
  const id = accountNumber.toLowerCase();
  return {
    userBizDb: `rt_biz_${id}`,
    restEmployees: `rt_employees_${id}`,
    restEmployeesFF: `rt_employees_ff_${id}`,
  };
}

/** Start and end ("hh:mm A") of the template's dayparts and time blocks, by item id. */
type DayWindows = Readonly<Record<string, readonly [start: string, end: string]>>;

/** The day of most restaurants: opening, lunch and closing, with hours between them. */
const DAILY_WINDOWS: DayWindows = {
  T_DP_OPEN: ['06:00 AM', '11:00 AM'],
  T_TM_OPEN_1: ['06:00 AM', '08:00 AM'],
  T_TM_OPEN_2: ['08:00 AM', '11:00 AM'],
  T_DP_LUNCH: ['11:00 AM', '03:00 PM'],
  T_TM_LUNCH_1: ['11:00 AM', '03:00 PM'],
  T_DP_CLOSE: ['08:00 PM', '11:00 PM'],
  T_TM_CLOSE_1: ['08:00 PM', '11:00 PM'],
};

/** The day of a restaurant open around the clock: from midnight to midnight without a gap. */
const ALL_DAY_WINDOWS: DayWindows = {
  T_DP_OPEN: ['12:00 AM', '11:00 AM'],
  T_TM_OPEN_1: ['12:00 AM', '08:00 AM'],
  T_TM_OPEN_2: ['08:00 AM', '11:00 AM'],
  T_DP_LUNCH: ['11:00 AM', '08:00 PM'],
  T_TM_LUNCH_1: ['11:00 AM', '08:00 PM'],
  T_DP_CLOSE: ['08:00 PM', '12:00 AM'],
  T_TM_CLOSE_1: ['08:00 PM', '12:00 AM'],
};

/**
 * Sets the windows of the dayparts and time blocks (a time block is named by its window) and gives
 * every activity its time block's window: its start is what the Status board shows.
 */
function applyWindows(items: TemplateItem[], windows: DayWindows): void {
  const byId = new Map(items.map((item) => [item.itemId, item]));
  for (const [itemId, [startTime, endTime]] of Object.entries(windows)) {
    const item = byId.get(itemId);
    if (!item) continue;
    Object.assign(item, { startTime, endTime });
    if (item.dataType === 'Time') item.desc0 = `${startTime} - ${endTime}`;
  }
  for (const item of items) {
    const parent = byId.get(item.parentId);
    if (item.dataType === 'Activity' && parent?.dataType === 'Time') Object.assign(item, { startTime: parent.startTime, endTime: parent.endTime });
  }
}

function template(templateId: string, windows: DayWindows): RoutineTemplate {
  const items: TemplateItem[] = [];
  const add = (item: TemplateItem): void => {
    items.push(item);
  };
  // Opening daypart: a time block with yes/no, temperature and yes/no/blank activities, and one with every other row kind.
  add({ itemId: 'T_DP_OPEN', parentId: '', dataType: 'DaypartCategory', answerType: '', displayOrder: 1, desc0: 'Opening' });
  add({ itemId: 'T_TM_OPEN_1', parentId: 'T_DP_OPEN', dataType: 'Time', answerType: '', displayOrder: 1, desc0: '' });
  add({ itemId: 'T_AC_HANDWASH', parentId: 'T_TM_OPEN_1', dataType: 'Activity', answerType: 'YES_NO', displayOrder: 1, desc0: 'Hand-wash sinks stocked' });
  add({ itemId: 'T_AC_COOLER', parentId: 'T_TM_OPEN_1', dataType: 'Activity', answerType: 'APP', displayOrder: 2, desc0: 'Walk-in cooler check' });
  add({ itemId: 'T_ST_COOLER_TEMP', parentId: 'T_AC_COOLER', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Cooler at safe temperature' });
  add({
    itemId: 'T_PL_COOLER_TEMP',
    parentId: 'T_ST_COOLER_TEMP',
    dataType: 'Picklist',
    answerType: 'TEMP_INPUT',
    displayOrder: 1,
    desc0: 'Cooler air temperature',
    validationRule: COLD_RULE,
  });
  add({ itemId: 'T_PL_COOLER_DOOR', parentId: 'T_ST_COOLER_TEMP', dataType: 'Picklist', answerType: 'YES_NO', displayOrder: 2, desc0: 'Door seal intact' });
  add({
    itemId: 'T_AC_SANITIZER',
    parentId: 'T_TM_OPEN_1',
    dataType: 'Activity',
    answerType: 'YES_NO_BLANK',
    displayOrder: 3,
    desc0: 'Sanitizer buckets at strength',
    desc2: 'Make a fresh sanitizer solution and test it before use.',
  });
  // Second time block: one activity of every other row kind.
  add({ itemId: 'T_TM_OPEN_2', parentId: 'T_DP_OPEN', dataType: 'Time', answerType: '', displayOrder: 2, desc0: '' });
  const second: Array<[string, string, string]> = [
    ['T_AC_DELIVERY', 'YES_BLANK', 'Delivery received'],
    ['T_AC_STATUS', 'APP_STATUS', 'Review routine status'],
    ['T_AC_SHIFT_NOTE', 'APP_SHIFT_NOTE', 'Read the shift notes'],
    ['T_AC_FUV', 'APP_FUV', 'Follow-up visit actions'],
    ['T_AC_FRYER_TEMP', 'APP_TEMP', 'Fryer oil temperature'],
    ['T_AC_HOT_HOLD', 'APP_TEMP_LIST', 'Hot holding temperatures'],
    ['T_AC_DONENESS', 'APP_GRY', 'Patty doneness'],
    ['T_AC_STORAGE', 'APP', 'Dry storage check'],
  ];
  second.forEach(([itemId, answerType, desc0], i) =>
    add({ itemId, parentId: 'T_TM_OPEN_2', dataType: 'Activity', answerType, displayOrder: i + 1, desc0 }),
  );
  for (const item of temperaturePageItems()) add(item);
  add({ itemId: 'T_SC_STORAGE_SHELVES', parentId: 'T_AC_STORAGE', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Shelves' });
  add({ itemId: 'T_ST_SHELVES_OFF_FLOOR', parentId: 'T_SC_STORAGE_SHELVES', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Stock six inches off the floor' });
  add({ itemId: 'T_ST_SHELVES_LABELLED', parentId: 'T_SC_STORAGE_SHELVES', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 2, desc0: 'Containers labelled and dated' });
  // Lunch daypart: "Line checks" with every other answer kind. Closing daypart: one time block with a label and a yes/no activity.
  for (const item of lunchItems()) add(item);
  add({ itemId: 'T_DP_CLOSE', parentId: '', dataType: 'DaypartCategory', answerType: '', displayOrder: 3, desc0: 'Closing' });
  add({ itemId: 'T_TM_CLOSE_1', parentId: 'T_DP_CLOSE', dataType: 'Time', answerType: '', displayOrder: 1, desc0: '' });
  add({ itemId: 'T_AC_CLOSE_LABEL', parentId: 'T_TM_CLOSE_1', dataType: 'Activity', answerType: 'LABEL', displayOrder: 1, desc0: 'End of day' });
  add({ itemId: 'T_AC_FLOOR', parentId: 'T_TM_CLOSE_1', dataType: 'Activity', answerType: 'YES_NO', displayOrder: 2, desc0: 'Floors cleaned' });
  for (const item of freshAndExpiryItems('T_TM_OPEN_1')) add(item);
  for (const item of valueListItems()) add(item);
  for (const item of statusSettingItems()) add(item);
  for (const group of STATUS_GROUPS) {
    for (const id of group.activities) {
      const activity = items.find((i) => i.itemId === id);
      if (activity) activity.appLink = group.appLink;
    }
  }
  applyWindows(items, windows);
  return { templateId, name: 'Daily routine', performType: 'RT', items };
}

/**
 * Team members of the sample restaurants (name and position), the restaurant's own list. Restaurant
 * 10003 has none: its team-member items ask for the list to be made first.
 */
export const SAMPLE_TEAM_MEMBERS: Readonly<Record<string, ReadonlyArray<readonly [name: string, position: string]>>> = {
  '10001': [
    ['Morgan Reyes', 'Manager'],
    ['Sam Okafor', 'Team Member'],
    ['Lena Fischer', 'Team Member'],
  ],
  '10002': [
    ['Priya Nair', 'Manager'],
    ['Tom Becker', 'Team Member'],
    ['Ana Souza', 'Team Member'],
  ],
  [ALL_DAY_ACCOUNT]: [
    ['Jordan Blake', 'Manager'],
    ['Kim Tran', 'Team Member'],
    ['Noah Haddad', 'Team Member'],
    ['Eva Novak', 'Team Member'],
  ],
};

/** When the sample team members were added (epoch milliseconds): 2026-01-01 00:00 UTC. */
const TEAM_SINCE = 1767225600000;

/** The sample team members of a restaurant as documents of its employee database ("EM_" ids). */
export function sampleTeamMemberDocs(accountNumber: string): Array<Record<string, unknown> & { _id: string }> {
  const members = Object.hasOwn(SAMPLE_TEAM_MEMBERS, accountNumber) ? SAMPLE_TEAM_MEMBERS[accountNumber] : [];
  return members.map(([employeeName, position], i) => {
    const at = TEAM_SINCE + i * 1000;
    const letters = `SM${String.fromCharCode(65 + Math.floor(i / 26))}${String.fromCharCode(65 + (i % 26))}`;
    return {
      _id: `EM_${at}${letters}`,
      docType: 'employee',
      timeZone: 0,
      accountNumber,
      createBy: SAMPLE_LOGIN.userId,
      updateBy: SAMPLE_LOGIN.userId,
      employeeName,
      position,
      createDate: at,
      updateDate: at,
      status: 'Active',
    };
  });
}

/** What the sample databases are written into: the stand-in's CouchDB side. */
export interface SampleDbTarget {
  has(name: string): boolean;
  createDb(name: string, opts: { docs: object[] }): Promise<unknown>;
}

/**
 * Writes the sample team members into the restaurants' employee databases, once: a database that
 * exists already (kept from an earlier start) is left as its users left it.
 */
export async function seedSampleDatabases(couch: SampleDbTarget, data: SampleData): Promise<void> {
  for (const store of data.stores) {
    const docs = sampleTeamMemberDocs(store.accountNumber);
    const name = store.dbNames.restEmployees;
    if (docs.length && !couch.has(name)) await couch.createDb(name, { docs });
  }
}

/** A fresh deep copy of the sample data. */
export function createSampleData(): SampleData {
  const demo: SampleUser = {
    userId: SAMPLE_LOGIN.userId,
    firstName: 'Dana',
    lastName: 'Demo',
    roles: 'ROLE_USER',
    position: 'Restaurant Manager',
    languages: [ENGLISH, SPANISH],
    passwordHash: passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password),
    accountNumbers: ['10001', '10002', '10003', ALL_DAY_ACCOUNT],
    dbNames: {
      logDb: `rt_log_${SAMPLE_LOGIN.userId}`,
      userDb: `rt_user_${SAMPLE_LOGIN.userId}`,
      userBizDb: `rt_biz_${SAMPLE_LOGIN.userId}`,
    },
  };

  const stores: SampleStore[] = [
    {
      // Two languages: the app asks which one to use.
      accountNumber: '10001',
      storeName: 'Harbour Street',
      address: '1 Harbour Street',
      language: [ENGLISH, SPANISH],
      optStatus: '',
      isLogin: false,
      openTime: '06:00 AM',
      closeTime: '11:00 PM',
      timeZone: 'UTC',
      dbNames: storeDbs('10001'),
    },
    {
      // Opening times that differ by weekday.
      accountNumber: '10002',
      storeName: 'Market Square',
      address: '22 Market Square',
      language: [ENGLISH],
      optStatus: 'pilot',
      isLogin: false,
      openTime: '06:30 AM',
      closeTime: '10:00 PM',
      timeConfig: weekHours(
        {
          tuesday: { openTime: '07:00 AM', closeTime: '10:00 PM' },
          saturday: { openTime: '08:00 AM', closeTime: '11:30 PM' },
          sunday: { openTime: '09:00 AM', closeTime: '09:00 PM' },
        },
        { openTime: '06:30 AM', closeTime: '10:00 PM' },
      ),
      timeZone: 'UTC',
      dbNames: storeDbs('10002'),
    },
    {
      // Plain.
      accountNumber: '10003',
      storeName: 'Station Road',
      address: '5 Station Road',
      language: [ENGLISH],
      optStatus: '',
      isLogin: false,
      openTime: '05:00 AM',
      closeTime: '11:00 PM',
      timeZone: 'UTC',
      dbNames: storeDbs('10003'),
    },
    {
      // Open around the clock: the routine day runs from midnight to midnight (its own template).
      accountNumber: ALL_DAY_ACCOUNT,
      storeName: 'Terminal Concourse',
      address: '4 Terminal Concourse',
      language: [ENGLISH],
      optStatus: '',
      isLogin: false,
      openTime: '12:00 AM',
      closeTime: '12:00 AM',
      timeZone: 'UTC',
      dbNames: storeDbs(ALL_DAY_ACCOUNT),
    },
  ];

  return {
    users: [demo, ...moreUsers()],
    stores: [...stores, ...chainStores()],
    routineTemplate: template('RT_TEMPLATE_1', DAILY_WINDOWS),
    storeTemplates: { [ALL_DAY_ACCOUNT]: template('RT_TEMPLATE_ALL_DAY', ALL_DAY_WINDOWS) },
    previewCodes: [{ randomCode: SAMPLE_PREVIEW_CODE, userId: SAMPLE_LOGIN.userId, performId: 'PV_PERFORM_10003', accountNumber: '10003' }],
  };
}
