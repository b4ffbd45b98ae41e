/**
 * What the tabs page and its navigation bar show: the bottom bar's entries,
 * the tracker badge, the sync icon and its message. Pure rules over values
 * the components read from the store.
 */
import type { EvalItem } from '../routine/types';

/** Clients whose Today control is the sub-bar button instead of a tab. */
export const SUB_BAR_TODAY_CLIENTS: readonly string[] = ['morvel', 'devada', 'obrix'];

export function hasSubBarToday(client: string | undefined | null): boolean {
  return SUB_BAR_TODAY_CLIENTS.includes(String(client ?? ''));
}

export type TabEntryId = 'today' | 'alerts' | 'products' | 'status' | 'tracker' | 'shiftNotes';

export interface TabEntry {
  id: TabEntryId;
  /** Catalogue key of the label. */
  label: string;
  /** Icon name of the icon font. */
  icon: string;
  /** Page to open; the Today entry is the daypart tab link. */
  url: string;
  /** The Status entry's warning mark. */
  warning?: boolean;
  /** The Tracker entry's count (above 0 only). */
  badge?: number;
}

export interface TabBarInput {
  client: string | undefined | null;
  isShowAlert: boolean;
  freshProductList: readonly unknown[] | null | undefined;
  routine: { progress?: unknown } | null | undefined;
  trackerList: readonly EvalItem[] | null | undefined;
  isReadOnly: boolean;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** Open trackers not yet done. */
export function trackerBadgeCount(trackerList: readonly EvalItem[] | null | undefined): number {
  return (trackerList ?? []).filter((item) => isSet(item?.value2) && Number(item?.value1) !== 100).length;
}

/** The bottom bar's entries, in order, whose conditions hold. */
export function tabBarEntries(input: TabBarInput): TabEntry[] {
  const entries: TabEntry[] = [];
  if (!hasSubBarToday(input.client)) entries.push({ id: 'today', label: 'today', icon: 'today', url: '/tabs/daypart/' });
  if (input.isShowAlert) entries.push({ id: 'alerts', label: 'alerts', icon: 'bell', url: '/alerts/' });
  if ((input.freshProductList ?? []).length > 0) entries.push({ id: 'products', label: 'products', icon: 'cube_box', url: '/fresh-product/' });
  if (input.routine) {
    entries.push({ id: 'status', label: 'status', icon: 'chart_bar', url: '/status/', warning: Number(input.routine.progress) !== 100 });
  }
  if ((input.trackerList ?? []).length > 0) {
    const badge = trackerBadgeCount(input.trackerList);
    entries.push({ id: 'tracker', label: 'tracker', icon: 'timer', url: '/missed-tracker/', ...(badge > 0 ? { badge } : {}) });
  }
  if (!input.isReadOnly) entries.push({ id: 'shiftNotes', label: 'shiftNotes', icon: 'square_pencil', url: '/extra-shift-note/' });
  return entries;
}

export interface SyncIndicator {
  icon: string;
  /** Class giving the icon its colour and motion. */
  cssClass: string;
  message: string;
}

const SYNC_INDICATORS: Record<string, SyncIndicator> = {
  syncing: { icon: 'arrow_2_circlepath', cssClass: 'sync-syncing', message: 'Uploading data, please wait.' },
  'up-to-date': { icon: 'cloud_upload_fill', cssClass: 'sync-up-to-date', message: 'The data has been uploaded' },
  'set-aside': {
    icon: 'exclamationmark_triangle',
    cssClass: 'sync-set-aside',
    message: 'The data has been uploaded, except a document too large for the server: it is kept on this device.',
  },
  'waiting-network': {
    icon: 'cloud_upload',
    cssClass: 'sync-waiting-network',
    message: 'There is still data not uploaded yet, please check the network connection and the data will be uploaded automatically.',
  },
  // the pushes ended by themselves (a refused credential, a server error): a tap starts them again
  stopped: {
    icon: 'cloud_upload',
    cssClass: 'sync-stopped',
    message: 'There is still data not uploaded yet: the upload has stopped. It is being started again now.',
  },
};

/** The sync button's icon, colour and message; without a status no icon and an empty message. */
export function syncIndicator(status: string | null | undefined): SyncIndicator {
  return SYNC_INDICATORS[String(status ?? '')] ?? { icon: '', cssClass: 'sync-none', message: '' };
}
