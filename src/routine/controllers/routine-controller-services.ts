/**
 * The services the routine controller calls, gathered in one object. Until
 * the perform and tree services are installed (`setRoutineControllerServices`
 * at start-up), the controller treats every restaurant as having no routine on
 * the device and creates one through the store.
 */
import dayjs from 'dayjs';
import { $DBMgr, type DbInfo } from '../../core/db/db-mgr';
import { requestInitSetting } from '../../core/http/requests';
import { PerformCache } from '../perform-cache';
import type { RoutineControllerServices } from './routine-controller';

/** Activity answer type to the page that answers it. */
export const ACTIVITY_PAGE_BY_ANSWER_TYPE: Readonly<Record<string, string>> = Object.freeze({
  APP: '/activity-detail/',
  APP_TEMP_LIST: '/temperature-list/',
  APP_STATUS: '/status/',
  APP_SHIFT_NOTE: '/extra-shift-note/',
  APP_GRY: '/doneness/',
  APP_TEMP: '/temperature/',
});

const defaults: RoutineControllerServices = {
  getCteatePerformDate: () => dayjs().format('YYYY-MM-DD'),
  getPerformSetting: (accountNumber, performDate) => requestInitSetting(accountNumber, performDate),
  detectIfRoutinePerformIsExpired: () => false,
  getLastActiveRoutinePerform: () => Promise.reject({ statusCode: 'not_found' }),
  finishPerform: () => Promise.resolve(),
  getRoutineHistory: () => Promise.resolve([]),
  destroyPreviewUselessDataBase: () => Promise.resolve(),
  activityAnswerTypeMap: ACTIVITY_PAGE_BY_ANSWER_TYPE,
  getNextActivity: () => ({}),
  getNextLocationActivity: () => null,
  getReadOnlyPerform: (performId) => $DBMgr.openLocalReadOnlyPerformsDb().get(performId) as never,
  startUserBizSyncLive: (info) => $DBMgr.startUserBizSyncLive(info as DbInfo),
  startEmployssSyncLive: (info) => $DBMgr.startEmployssSyncLive(info as DbInfo),
  getCachePerform: () => PerformCache.getCachePerform(),
};

export const routineControllerServices: RoutineControllerServices = { ...defaults };

export function setRoutineControllerServices(next: Partial<RoutineControllerServices>): void {
  Object.assign(routineControllerServices, next);
}
