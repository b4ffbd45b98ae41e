/**
 * Opening a routine under the progress dialog: the restaurant's current one
 * (`initRoutineHandler`, which creates it when the perform service must), a
 * read-only user's remembered one, and the preview routine.
 */
import { dispatch } from '../../core/store/calls';
import type { RoutineRecord } from '../../routine/store/routine';
import type { ControllerContext, Envelope } from './routine-controller-deps';

/**
 * Storage key under which initRoutineHandler keeps the last seen status, so that the next opening
 * can tell that the pilot has ended.
 */
export const OPT_STATUS_KEY = 'opt_status';

/**
 * Navigation and follow-up are handed in by the caller; only initRoutineHandler uses them, and it
 * calls goToDaypart after a failed opening as well as after a successful one.
 */
export interface OpeningSteps {
  goToDaypart(): void;
  /** The follow-up notice of the routine just opened. */
  askForMissedCounts(routine: RoutineRecord | null): void;
}

/**
 * A rejected opening dispatch ends in an alert and an audit entry instead of a rejection, so a
 * caller cannot tell success from failure by awaiting one of these handlers.
 */
export function routineOpening(context: ControllerContext, steps: OpeningSteps) {
  const { deps, routineState, selectedStore, setIgnoreBack, alertSafely, progress } = context;
  const { store, bus, translate, services } = deps;

  async function initRoutineHandler(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    void deps.audit.info('init-routine-data-start', { accountNumber: account, languageCode: language });
    progress.open();
    await setIgnoreBack(true);
    try {
      await dispatch(store, 'initCurrentRoutine', {
        accountNumber: account,
        languageCode: language,
        store: selectedStore(),
        notCreatedPerformDate,
      });
    } catch (error) {
      // The dialog is closed and the back setting restored before navigation and the alert. The
      // return then skips the lock refresh, the pilot notices and the missed-counts step.
      progress.close();
      await setIgnoreBack(false);
      steps.goToDaypart();
      const desc = (error as Envelope | undefined)?.statusDesc;
      alertSafely(desc ? String(desc) : translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('create-routine-data-fail', { error });
      return;
    }
    // Read only after the dispatch has settled, so the audit entry and the missed-counts step see
    // the state it left behind.
    const state = routineState();
    void deps.audit.info('init-routine-data-done', {
      routine: state.routine,
      daypartItemsLength: state.daypartItems?.length ? state.daypartItems.length : 'no daypartItems',
    });
    await setIgnoreBack(false);
    // A rejected lock refresh is swallowed, because the routine is already open and the dialog
    // must still close.
    await Promise.resolve(dispatch(store, 'updatePerformIsLock', selectedStore())).catch(() => undefined);
    progress.close();
    steps.goToDaypart();
    // Only null or undefined falls through to the selected store; an empty string from the getter
    // is kept.
    const optStatus = store.getters.optStatus ?? selectedStore()?.optStatus;
    // The stored status must be read before it is overwritten below. With 'pilot' stored and
    // another status now, the leaving notice shows once, since the next opening finds the new
    // status.
    if (optStatus === 'pilot') alertSafely(translate('inPilot'), translate('message'));
    else if (deps.storage.getItem(OPT_STATUS_KEY) === 'pilot') alertSafely(translate('leavePilot'), translate('message'));
    deps.storage.setItem(OPT_STATUS_KEY, optStatus === undefined || optStatus === null ? '' : String(optStatus));
    steps.askForMissedCounts(state.routine as RoutineRecord | null);
  }

  async function initReadOnlyRoutine(): Promise<void> {
    // A routine already in the state is kept, and nothing is fetched.
    if (routineState().routine) return;
    await setIgnoreBack(true);
    const performId = services.getCachePerform();
    if (!performId) {
      bus.$emit('openMixStoreHistory', { mode: 'create' });
      return;
    }
    progress.open();
    try {
      const performInfo = await services.getReadOnlyPerform(performId);
      await dispatch(store, 'initRoutineFromServerHistroy', { performInfo, isReadOnly: true });
      progress.close();
      await setIgnoreBack(false);
    } catch (error) {
      await setIgnoreBack(false);
      progress.close();
      alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('open-server-routine-faild', { error });
      // Falls back to the same history event as when no performId is remembered.
      bus.$emit('openMixStoreHistory', { mode: 'create' });
    }
  }

  async function initPreviewRoutineHandler(): Promise<void> {
    progress.open();
    await setIgnoreBack(true);
    try {
      await dispatch(store, 'initPreviewRoutine', routineState().previewPerformDBInfo);
      await setIgnoreBack(false);
      // Its own catch keeps a lock failure out of the outer one, which would report the whole
      // opening as failed.
      await Promise.resolve(dispatch(store, 'updatePerformIsLock', selectedStore())).catch(() => undefined);
      progress.close();
    } catch (error) {
      progress.close();
      await setIgnoreBack(false);
      void deps.audit.error('create-routine-data-fail', { error });
      const desc = (error as Envelope | undefined)?.statusDesc;
      alertSafely(desc ? String(desc) : translate('createRoutineFailTryAgain'), translate('error'));
    }
  }

  return { initRoutineHandler, initReadOnlyRoutine, initPreviewRoutineHandler };
}
