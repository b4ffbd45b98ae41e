/**
 * The routine controller's moves between pages: to the daypart tab, to an
 * activity's page, to the next or previous activity (in tree order, or in
 * station order while a station is chosen), and the hardware back button.
 */
import dayjs from 'dayjs';
import '../../core/i18n/date-formats';
import { commit, dispatch } from '../../core/store/calls';
import type { RoutineRecord } from '../../routine/store/routine';
import type { EvalItem } from '../../routine/types';
import { datePart, type ControllerContext, type NextActivity } from './routine-controller-deps';

declare module '../../core/bus-events' {
  interface BusEvents {
    navToActivityDetail: { activity: EvalItem };
    switchNextActivity: { isPrevious: boolean };
  }
}

export const DAYPART_URL = '/tabs/daypart/';
const TODAY_URL = '/tabs/today/';
const LOCATION_URL = '/tabs/location/';
const ACTIVITY_PAGES = new Set(['/activity-detail/', '/temperature-list/', '/activity-view/']);
/**
 * Any one of these in the history makes `goToDaypart` go back instead of adding a page.
 */
const DAYPART_HISTORY = [DAYPART_URL, TODAY_URL, '/tabs/shift-notes/'];
/**
 * With one of these classes on the top modal, a back press does nothing: the modal stays open and
 * the page behind it does not move.
 */
const STAY_MODAL_CLASSES = ['routine-create-dialog', 'language-setting-dialog', 'stop-back'];
/** A modal that answers the back button itself ("modal-back-button"): a form that could lose typed text. */
const ASKING_MODAL_CLASS = 'back-asks';
/**
 * An activity whose answer type maps to one of these pages is ignored by
 * `navToActivityDetailEventHandler`.
 */
const TAB_PAGES = new Set(['/status/', '/extra-shift-note/']);

/** The routine's date at its opening time, read as "YYYY-MM-DD hh:mm A". */
function performOpenTime(routine: RoutineRecord | null): number | null {
  // Null when either half is missing, so no opening time is made up from the date alone.
  if (!routine?.performDate || !routine.openTime) return null;
  const day = dayjs(`${datePart(routine.performDate)} ${String(routine.openTime).trim()}`, 'YYYY-MM-DD hh:mm A');
  return day.isValid() ? day.valueOf() : null;
}

export function routineNavigation(context: ControllerContext) {
  const { deps, routineState } = context;
  const { store, bus, ui, translate, services, router } = deps;
  const now = deps.now ?? Date.now;

  // Does nothing when the daypart tab is already showing, so callers may ask for it at any time.
  function goToDaypart(): void {
    const current = router.currentUrl();
    if (current === DAYPART_URL) return;
    const history = router.history();
    // The match may be another tab: a history holding only `/tabs/today/` also goes back, and
    // `force` is passed because the daypart URL itself need not be in it.
    if (DAYPART_HISTORY.some((url) => history.includes(url))) router.back(DAYPART_URL, { force: true });
    else router.navigate(DAYPART_URL);
  }

  function navToActivityDetailEventHandler(payload: { activity?: EvalItem } | undefined): void {
    const activity = payload?.activity;
    if (!activity) return;
    // The lookup comes before any store change, so an unmapped answer type leaves the station and
    // current activity as they were.
    const page = services.activityAnswerTypeMap[String(activity.answerType)];
    if (!page || TAB_PAGES.has(page)) return;
    const station = routineState().currentStation as EvalItem | null;
    // The chosen station survives only if the activity is mapped to it: with station 7, a
    // `locationMapping` holding a truthy "7" keeps it. Otherwise it is cleared, and next /
    // previous then follow tree order instead of station order.
    if (station && !(activity.locationMapping && (activity.locationMapping as Record<string, unknown>)[String(station.itemId)])) {
      commit(store, 'setCurrentStation', null);
    }
    // The tree is climbed two levels, from activity to category to daypart; a category that isn't
    // found leaves both undefined, and the switch is still dispatched.
    const activityCategory = store.getters.getItemByItemId(String(activity.parentId));
    const daypart = activityCategory ? store.getters.getItemByItemId(String(activityCategory.parentId)) : undefined;
    void dispatch(store, 'switchCurrentActivity', { daypart, activityCategory, activity });
    router.navigate(page, { reloadCurrent: true });
    router.scrollToTop();
  }

  function switchNextActivityEventHandler(payload: { isPrevious?: boolean } | undefined): void {
    const isPrevious = !!payload?.isPrevious;
    const state = routineState();
    let next: NextActivity | null;
    if (state.currentStation) {
      const found = services.getNextLocationActivity(
        isPrevious,
        state.currentActivityCategory,
        state.currentActivity,
        state.currentStation,
        (id) => store.getters.getItemByItemId(id),
        state.zoneItems ?? [],
        {
          isOpenTimeFiltter: !!state.isOpenTimeFiltter,
          currentTime: now(),
          performDate: state.routine?.performDate,
          performOpenTime: performOpenTime(state.routine),
        },
      );
      // Nothing was committed yet, so the station and activity stay as they are.
      if (!found) {
        deps.nativeAlert('not found');
        return;
      }
      // The search answers with the station its activity belongs to; storing it makes the next
      // press continue from there, and null returns to tree order.
      commit(store, 'setCurrentStation', found.station ?? null);
      next = found;
    } else {
      // Until the tree service is loaded this answers an empty object, which ends at the activity
      // check below.
      next = services.getNextActivity(isPrevious, state.daypartItems ?? [], state.currentDaypart, state.currentActivityCategory, state.currentActivity);
    }
    const activity = next?.activity;
    if (!activity) return;
    if (router.currentUrl() !== '/activity-view/') bus.$emit('updateAboveProgress');
    const type = String(activity.answerType);
    // Any type other than these two opens the activity view; the answer type map is not consulted
    // here.
    const page = type === 'APP' ? '/activity-detail/' : type === 'APP_TEMP_LIST' ? '/temperature-list/' : '/activity-view/';
    void dispatch(store, 'switchCurrentActivity', { daypart: next!.daypart, activityCategory: next!.activityCategory, activity });
    // Two neighbouring activities often share a page URL, so the current page is reloaded to show
    // the new one.
    router.navigate(page, { reloadCurrent: true });
  }

  function backButtonClickEventHandler(): void {
    // Checked first, so while the flag is set not even a modal reacts.
    if (store.state.app?.ignoreBackButton) return;
    const modal = deps.topModal();
    if (modal) {
      if (modal.classes.includes(ASKING_MODAL_CLASS)) bus.$emit('modal-back-button');
      else if (!modal.classes.some((c) => STAY_MODAL_CLASSES.includes(c))) modal.close();
      return;
    }
    const current = router.currentUrl();
    if (ACTIVITY_PAGES.has(current)) {
      const target = routineState().currentStation ? LOCATION_URL : TODAY_URL;
      const inHistory = router.history().includes(target);
      // `force` is needed only when the target was never visited, as when an activity was opened
      // with a station chosen but no `/tabs/location/` in the history.
      router.back(target, { force: !inHistory });
      return;
    }
    if (current === TODAY_URL) {
      goToDaypart();
      return;
    }
    // The today tab has already returned above, so this asks about leaving the app on the other
    // tabs and the login page; a dismissed or failed confirm keeps it open.
    if (current.startsWith('/tabs/') || current === '/login/') {
      void ui
        .confirm(translate('sureToExit'), translate('confirm'))
        .then((ok) => {
          if (ok) deps.exitApp();
        })
        .catch(() => undefined);
      return;
    }
    router.back();
  }

  return { goToDaypart, navToActivityDetailEventHandler, switchNextActivityEventHandler, backButtonClickEventHandler };
}
