/**
 * The rows of the follow-up service's two lists: the action plans
 * ("/followup/fuvlist") and the audit visits from which follow-ups start
 * ("/followup/visitlist"), 45 rows each, and the paging and filters the
 * service applies to them.
 *
 * The first rows of each list are the ones the screens tell apart: the
 * sample VELT and GANTRA visits in progress, a finished one, an invalid one
 * ("R"), audits without follow-up ("N") that may be created, that are refused
 * as most recent and that are refused as not most recent, and the further
 * states "C" and "L", and a creatable audit that changed meanwhile (its
 * creation answers "409"). Creatable audits carry the audit ids the
 * service's creation knows (`fuvAuditRefId`). The rest fill the pages. Visit-list rows marked
 * `disabled` are left out when the query's status is "C".
 */
import { FUV_CREATE_REFUSALS, fuvAuditRefId, GANTRA_REF_ID, GANTRA_VISIT_ID, VELT_REF_ID, VELT_VISIT_ID } from './followup';

type Rec = Record<string, any>;

export type FuvListKind = 'fuvlist' | 'visitlist';

export const FUV_LIST_SIZE = 45;

/** The audit without follow-up that may be created (the first "N" row of both lists): the service creates its visit. */
export const CREATABLE_REF_ID = fuvAuditRefId('10002', 'VELT');
/** A creatable audit that changed on the service: creating answers "409". */
export const CHANGED_REF_ID = FUV_CREATE_REFUSALS['409'].refId;
/** "N", not creatable, the restaurant's most recent audit. */
export const REFUSED_RECENT_REF_ID = 'GANT1766102400000RCNT';
/** "N", not creatable, an older audit. */
export const REFUSED_OLD_REF_ID = 'VELT1765929600000OLDA';

const DAY = 86_400_000;
const BASE = Date.UTC(2026, 11, 1, 12);
const RESTAURANTS: [string, string][] = [
  ['10001', 'Harbour Street'],
  ['10002', 'Market Square'],
  ['10003', 'Station Road'],
];
const PROGRAMMES = {
  VELT: { performTypeDesc: 'VELT', icon: 'vd-iconfont-velt', color: '#429bd5' },
  GANTRA: { performTypeDesc: 'GANT', icon: 'vd-iconfont-gantra', color: '#d5a442' },
} as const;

function figures(total: number, corrected: number, approved: number, rejected: number): Rec {
  return {
    type: 'ALL',
    labelKey: 'overall',
    totalCount: total,
    correctedCount: corrected,
    approvedCount: approved,
    rejectedCount: rejected,
    progress: total ? Math.round((corrected / total) * 100) : 0,
    waitForActionCount: total - corrected,
    waitForValidationCount: corrected - approved,
  };
}

function row(n: number, kind: FuvListKind, opts: Rec): Rec {
  const performType: 'VELT' | 'GANTRA' = opts.performType ?? (n % 3 === 2 ? 'GANTRA' : 'VELT');
  const [accountNumber, accountName] = opts.restaurant ?? RESTAURANTS[n % RESTAURANTS.length];
  const status: string = opts.status;
  const hasFuv = !['N', 'C', 'L'].includes(status);
  const base: Rec = {
    fuvKey: `${kind === 'fuvlist' ? 'AP' : 'VS'}_KEY_${String(n).padStart(3, '0')}`,
    fuvId: hasFuv ? `VD_FUV_${BASE + n * DAY}${'ABCDEFGHIJ'[n % 10]}LST` : '',
    status,
    creatable: false,
    mostRecent: false,
    editable: status === 'I',
    test: n % 11 === 7,
    performType,
    ...PROGRAMMES[performType],
    fuvFor: performType,
    refId: `${performType === 'VELT' ? 'VELT' : 'GANT'}${BASE - n * DAY}${'QRSTUVWXYZ'[n % 10]}LST`,
    lastFinishDate: new Date(BASE - n * DAY).toISOString().slice(0, 10),
    accountNumber,
    accountName,
    firstName: status === 'N' ? '' : 'Dana',
    lastName: status === 'N' ? '' : 'Demo',
    refDate: BASE - n * DAY,
    fuvDate: hasFuv ? BASE - n * DAY + 2 * DAY : '',
    verifyDate: status === 'F' ? BASE - n * DAY + 9 * DAY : '',
  };
  if (!hasFuv) Object.assign(base, { activeFuvCount: n % 2, finishedFuvCount: n % 4 });
  if (kind === 'fuvlist' && hasFuv) base.overAllItem = figures(8, n % 9 > 8 ? 8 : n % 9, Math.floor((n % 9) / 2), n % 3 === 0 ? 1 : 0);
  if (kind === 'visitlist' && hasFuv) Object.assign(base, figures(6, n % 7 > 6 ? 6 : n % 7, 0, 0));
  return { ...base, ...opts.extra };
}

function rowsOf(kind: FuvListKind): Rec[] {
  const rows: Rec[] = [
    row(1, kind, { status: 'I', performType: 'VELT', restaurant: RESTAURANTS[0], extra: { fuvId: VELT_VISIT_ID, refId: VELT_REF_ID, fuvKey: `KEY_${VELT_REF_ID}`, mostRecent: true } }),
    row(2, kind, { status: 'I', performType: 'GANTRA', restaurant: RESTAURANTS[0], extra: { fuvId: GANTRA_VISIT_ID, refId: GANTRA_REF_ID, fuvKey: `KEY_${GANTRA_REF_ID}`, mostRecent: true } }),
    row(3, kind, { status: 'F', performType: 'VELT', extra: { fuvId: VELT_VISIT_ID, editable: false } }),
    // an invalid visit: in the action-plan list it opens read-only
    row(4, kind, { status: 'R', performType: 'VELT', restaurant: RESTAURANTS[0], extra: { fuvId: VELT_VISIT_ID, editable: false } }),
    row(5, kind, { status: 'N', performType: 'VELT', restaurant: RESTAURANTS[1], extra: { creatable: true, mostRecent: true, refId: CREATABLE_REF_ID, fuvKey: `KEY_${CREATABLE_REF_ID}` } }),
    row(6, kind, { status: 'N', performType: 'GANTRA', restaurant: RESTAURANTS[0], extra: { creatable: false, mostRecent: true, refId: REFUSED_RECENT_REF_ID, fuvKey: `KEY_${REFUSED_RECENT_REF_ID}` } }),
    row(7, kind, { status: 'N', performType: 'VELT', restaurant: RESTAURANTS[2], extra: { creatable: false, mostRecent: false, refId: REFUSED_OLD_REF_ID, fuvKey: `KEY_${REFUSED_OLD_REF_ID}` } }),
    row(8, kind, { status: 'C', performType: 'VELT' }),
    row(9, kind, { status: 'L', performType: 'GANTRA', extra: { disabled: true } }),
    row(10, kind, { status: 'N', performType: 'VELT', restaurant: RESTAURANTS[2], extra: { creatable: true, mostRecent: true, refId: CHANGED_REF_ID, fuvKey: `KEY_${CHANGED_REF_ID}` } }),
  ];
  const cycle = ['I', 'F', 'N', 'I', 'F', 'C', 'N', 'L'];
  for (let n = rows.length + 1; n <= FUV_LIST_SIZE; n++) {
    const status = cycle[n % cycle.length];
    const filler = row(n, kind, { status, extra: { disabled: status === 'L' || n % 10 === 0, creatable: status === 'N' && n % 2 === 0 } });
    // a creatable audit is the restaurant's latest of its programme, as the service names it
    if (filler.creatable) Object.assign(filler, { refId: fuvAuditRefId(filler.accountNumber, filler.performType), mostRecent: true });
    rows.push(filler);
  }
  return rows;
}

export interface FuvListData {
  fuvlist: Rec[];
  visitlist: Rec[];
}

export function createFollowUpLists(): FuvListData {
  return { fuvlist: rowsOf('fuvlist'), visitlist: rowsOf('visitlist') };
}

export interface FuvListFilter {
  start?: string;
  limit?: string;
  keyword?: string;
  status?: string;
  performType?: string;
}

/** The rows a query keeps: status ("C" leaves the disabled rows out), programme, and a keyword in the restaurant or programme. */
export function filterListRows(rows: Rec[], filter: FuvListFilter): Rec[] {
  const keyword = (filter.keyword ?? '').trim().toLowerCase();
  return rows.filter((r) => {
    if (filter.status === 'C' ? r.disabled : filter.status && r.status !== filter.status) return false;
    if (filter.performType && r.performType !== filter.performType) return false;
    if (!keyword) return true;
    return [r.accountNumber, r.accountName, r.performTypeDesc, r.firstName, r.lastName].some((v) => String(v ?? '').toLowerCase().includes(keyword));
  });
}

/**
 * One page of a list: `start` counts from 1 (the position of the first row
 * wanted), `limit` rows (20 unless given); null past the end ("101").
 */
export function listPage(rows: Rec[], filter: FuvListFilter): { items: Rec[]; total: number } | null {
  const kept = filterListRows(rows, filter);
  const start = Math.max(1, Math.floor(Number(filter.start)) || 1);
  const limit = Math.min(100, Math.max(1, Math.floor(Number(filter.limit)) || 20));
  const items = kept.slice(start - 1, start - 1 + limit).map(({ disabled: _d, ...r }) => structuredClone(r));
  return items.length ? { items, total: kept.length } : null;
}
