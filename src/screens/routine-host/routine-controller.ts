/**
 * The routine controller: the decision every routine page triggers when it
 * mounts, the progress dialog while a routine is prepared, the restaurant's
 * business and team-member databases, activity navigation, the hardware back
 * button and the follow-up notices. Its parts, by concern:
 *
 *   routine-controller-deps.ts  what it works with, and what its parts share
 *   routine-decision.ts         "initRoutineData": which routine to open or create
 *   routine-opening.ts          opening the current, a read-only or the preview routine
 *   routine-creation.ts         the creation settings, dialog and Continue
 *   routine-navigation.ts       daypart tab, activity pages, next / previous, back button
 *   fuv-notices.ts              the follow-up notice of missed L3 items
 *   restaurant-dbs.ts           the restaurant's business and team-member databases
 *
 * Plain TypeScript: the store, the services, the view's router and the UI are
 * handed in; the `routine-controller` component hosts the popups and wires
 * this up.
 */
import type { EvalItem } from '../../routine/types';
import type { RoutineRecord } from '../../routine/store/routine';
import { fuvNotices } from './fuv-notices';
import { restaurantDbs } from './restaurant-dbs';
import { busRegistration } from './rollup';
import { controllerContext, type RoutineControllerDeps } from './routine-controller-deps';
import { routineCreation } from './routine-creation';
import { routineDecision } from './routine-decision';
import { routineNavigation } from './routine-navigation';
import { routineOpening } from './routine-opening';

export type {
  Envelope,
  MainViewRouter,
  NextActivity,
  RoutineControllerDeps,
  RoutineControllerServices,
  TopModal,
} from './routine-controller-deps';
export { toCount, type FuvL3Counts } from './fuv-notices';
export { INIT_ROUTINE_LOCK_MS } from './routine-decision';
export { DAYPART_URL } from './routine-navigation';
export { OPT_STATUS_KEY } from './routine-opening';

/** The longest the restaurant's own copies wait for the routine decision after "store-ready". */
export const RESTAURANT_DBS_WAIT_MS = 1500;

export function createRoutineController(deps: RoutineControllerDeps) {
  const context = controllerContext(deps);
  const { bus, services } = deps;

  const navigation = routineNavigation(context);
  const notices = fuvNotices(context);
  const opening = routineOpening(context, { goToDaypart: navigation.goToDaypart, askForMissedCounts: notices.askForMissedCounts });
  const creation = routineCreation(context, { goToDaypart: navigation.goToDaypart, initRoutineHandler: opening.initRoutineHandler });
  const { initRoutineData, whenDecided } = routineDecision(context, opening, creation);
  const { setupBizDb, setupEmployeeDb } = restaurantDbs(deps);

  /**
   * The restaurant's own copies refresh what the device already holds: they wait for the
   * routine decision that a restaurant becoming ready brings (the routine gets the device
   * first), at most `RESTAURANT_DBS_WAIT_MS`.
   */
  function setupRestaurantDbs(): void {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void setupBizDb();
      void setupEmployeeDb();
    };
    const stopWaiting = whenDecided(start);
    context.later(() => {
      stopWaiting();
      start();
    }, RESTAURANT_DBS_WAIT_MS);
  }

  const handlers: Record<string, (...args: any[]) => void> = {
    'user-ready': () => bus.$emit('start-check-for-update'),
    'store-ready': () => setupRestaurantDbs(),
    initRoutineData: () => void initRoutineData(),
    navToActivityDetail: (payload) => navigation.navToActivityDetailEventHandler(payload),
    switchNextActivity: (payload) => navigation.switchNextActivityEventHandler(payload),
    'routine-expired': (perform: RoutineRecord) => {
      if (!perform || perform.status === 'F') return;
      void Promise.resolve(services.finishPerform(perform)).catch(() => undefined);
    },
    'GetCurrentPerform:Progress': (payload: { msg?: string; progress?: number }) => {
      const dialog = context.progress.current();
      if (!dialog) return;
      if (payload?.msg !== undefined) dialog.setText(String(payload.msg));
      if (typeof payload?.progress === 'number') dialog.setProgress(payload.progress);
    },
    backButtonClick: () => navigation.backButtonClickEventHandler(),
    ALERT_CONGRATULATIONS: (item: EvalItem) => context.alertSafely(String(item?.ref3 ?? ''), 'Congratulations'),
    'refresh-employee-db': () => void setupEmployeeDb(),
  };

  return {
    ...busRegistration(bus, handlers),
    initRoutineData,
    onCreateContinue: creation.onCreateContinue,
    createRoutineFromSetting: creation.createRoutineFromSetting,
    initRoutineHandler: opening.initRoutineHandler,
    checkTodayIsCreate: creation.checkTodayIsCreate,
    initReadOnlyRoutine: opening.initReadOnlyRoutine,
    initPreviewRoutineHandler: opening.initPreviewRoutineHandler,
    getFuvL3CallBack: notices.getFuvL3CallBack,
    buildFuvRequest: notices.buildFuvRequest,
    setupBizDb,
    setupEmployeeDb,
    goToDaypart: navigation.goToDaypart,
    backButtonClickEventHandler: navigation.backButtonClickEventHandler,
    navToActivityDetailEventHandler: navigation.navToActivityDetailEventHandler,
    switchNextActivityEventHandler: navigation.switchNextActivityEventHandler,
  };
}

export type RoutineController = ReturnType<typeof createRoutineController>;
