/**
 * The routine controller's work: the decision every routine page triggers
 * when it mounts (reuse, reopen, ask for the creation settings and create,
 * open a read-only user's remembered routine, or open the preview), the
 * progress dialog while a routine is prepared, the restaurant's business and
 * team-member databases, activity navigation, the hardware back button and
 * the follow-up notices.
 *
 * Plain TypeScript: the store, the services, the view's router and the UI are
 * handed in; the `routine-controller` component hosts the popups and wires
 * this up.
 */
import type { EventBus } from '../../core/bus';
import dayjs from 'dayjs';
import '../../core/i18n/date-formats';
import { buildFuvPageRequest, type FuvPageRequest } from '../../followup/types';
import { formatHtml, type UiProgressHandle, type UiService } from '../../core/ui';
import type { EvalItem } from '../../routine/types';
import type { RoutineRecord } from '../../routine/store/routine';
import { commit, dispatch } from '../../core/store/calls';
import { busRegistration } from './rollup';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A routine page mounted (or its daypart or location control was tapped again). */
    initRoutineData: void;
    navToActivityDetail: { activity: EvalItem };
    switchNextActivity: { isPrevious: boolean };
    'refresh-employee-db': void;
    /** The user business database is on the device. */
    'bizdb-ready': void;
    GET_FUV_L3_INFO: FuvPageRequest & { performIds: string; callback: (counts?: FuvL3Counts | null) => void };
  }
}

/** Follow-up counts of missed L3 items, as the follow-up server gives them. */
export interface FuvL3Counts {
  veltL3Data?: unknown;
  gantraL3Data?: unknown;
}

/** How long "initRoutineData" events after a handled one are dropped. */
export const INIT_ROUTINE_LOCK_MS = 3000;

export const DAYPART_URL = '/tabs/daypart/';
const TODAY_URL = '/tabs/today/';
const LOCATION_URL = '/tabs/location/';
const ACTIVITY_PAGES = new Set(['/activity-detail/', '/temperature-list/', '/activity-view/']);
const DAYPART_HISTORY = [DAYPART_URL, TODAY_URL, '/tabs/shift-notes/'];
const STAY_MODAL_CLASSES = ['routine-create-dialog', 'language-setting-dialog', 'stop-back'];
/** A modal that answers the back button itself ("modal-back-button"): a form that could lose typed text. */
const ASKING_MODAL_CLASS = 'back-asks';
const TAB_PAGES = new Set(['/status/', '/extra-shift-note/']);

export interface Envelope {
  statusCode?: unknown;
  statusDesc?: string;
  data?: any;
}

/** What the controller needs of the perform and tree services. The operation names are theirs. */
export interface RoutineControllerServices {
  /** Resolves once the services can answer (they may be fetched on first use). */
  ready?(): Promise<unknown>;
  getCteatePerformDate(store: unknown): string;
  getPerformSetting(accountNumber: string, performDate?: string | null): Promise<Envelope>;
  detectIfRoutinePerformIsExpired(perform: RoutineRecord, store: unknown): boolean;
  getLastActiveRoutinePerform(args: { accountNumber: string; store: unknown }): Promise<{ perform: RoutineRecord }>;
  finishPerform(perform: RoutineRecord): Promise<unknown>;
  getRoutineHistory(accountNumber: string): Promise<RoutineRecord[]>;
  destroyPreviewUselessDataBase(prefix: string): Promise<unknown>;
  activityAnswerTypeMap: Record<string, string>;
  getNextActivity(isPrevious: boolean, daypartItems: EvalItem[], daypart: unknown, activityCategory: unknown, activity: unknown): NextActivity;
  getNextLocationActivity(
    isPrevious: boolean,
    activityCategory: unknown,
    activity: unknown,
    station: unknown,
    getItemByItemId: (id: string) => EvalItem | undefined,
    zoneItems: EvalItem[],
    filter: { isOpenTimeFiltter: boolean; currentTime: number; performDate: unknown; performOpenTime: number | null },
  ): (NextActivity & { station?: EvalItem }) | null;
  /** A perform of the local read-only performs database. */
  getReadOnlyPerform(performId: string): Promise<RoutineRecord>;
  startUserBizSyncLive(info: unknown): unknown;
  startEmployssSyncLive(info: unknown): unknown;
  getCachePerform(): string | null;
}

export interface NextActivity {
  daypart?: EvalItem;
  activityCategory?: EvalItem;
  activity?: EvalItem;
}

/** The main view as far as the controller moves it. */
export interface MainViewRouter {
  currentUrl(): string;
  history(): string[];
  navigate(url: string, options?: { reloadCurrent?: boolean }): void;
  back(url?: string, options?: { force?: boolean }): void;
  scrollToTop(): void;
}

/** The topmost open modal of the UI kit (dialog, popup, sheet), if any. */
export interface TopModal {
  classes: string[];
  close(): void;
}

export interface RoutineControllerDeps {
  store: {
    state: Record<string, any>;
    getters: Record<string, any>;
    dispatch(type: string, payload?: unknown): Promise<any>;
    commit(type: string, payload?: unknown): void;
  };
  bus: EventBus;
  ui: Pick<UiService, 'alert' | 'confirm' | 'dialog' | 'preloader' | 'progress'>;
  translate(key: string, params?: unknown[]): string;
  audit: { info(action: string, detail?: unknown): unknown; error(action: string, detail?: unknown): unknown };
  services: RoutineControllerServices;
  getFeatureConfig(name: string): unknown;
  config: { dbNamePrefix?: string; systemId?: string };
  router: MainViewRouter;
  topModal(): TopModal | null;
  exitApp(): void;
  /** The web view's own alert box. */
  nativeAlert(text: string): void;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** Opens the creation settings dialog; fails (or rejects) when it cannot be opened. */
  showCreateSettingDialog(settings: unknown, notCreatedPerformDate?: string): void | Promise<void>;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export const OPT_STATUS_KEY = 'opt_status';

function isSuccess(answer: Envelope | undefined): boolean {
  return String(answer?.statusCode) === '100';
}

function isNoData(answer: Envelope | undefined): boolean {
  return String(answer?.statusCode) === '101';
}

/** A follow-up count as a whole number; anything that is not one counts 0. */
export function toCount(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

function datePart(value: unknown): string {
  return String(value ?? '').slice(0, 10);
}

export function createRoutineController(deps: RoutineControllerDeps) {
  const { store, bus, ui, translate, services, router } = deps;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const now = deps.now ?? Date.now;

  let lockInitRoutineDataEvent = false;
  let inFlight: Promise<void> | undefined;
  let initDataDialog: UiProgressHandle | null = null;
  /** Settles the decision waiting for the creation dialog's Continue. */
  let awaitingContinue: (() => void) | undefined;

  const routineState = () => store.state.routine;
  const selectedStore = () => store.state.store?.store as Record<string, any> | null | undefined;
  const accountNumber = () => String(selectedStore()?.accountNumber ?? '');
  const languageCode = () => String(store.state.app?.languageCode ?? '');
  const isReadOnly = () => !!store.getters.isReadOnly;
  const setIgnoreBack = (value: boolean) => Promise.resolve(dispatch(store, 'updateIgnoreBackButtonState', { value })).catch(() => undefined);

  function alertSafely(text: string, title: string): void {
    void ui.alert(text, title).catch(() => undefined);
  }

  function openProgressDialog(): void {
    closeProgressDialog();
    initDataDialog = ui.progress(translate('initRoutineData'), 2);
    initDataDialog.setText('START');
  }

  function closeProgressDialog(): void {
    const dialog = initDataDialog;
    initDataDialog = null;
    dialog?.close();
  }

  // -------------------------------------------------------------------------
  // navigation

  function goToDaypart(): void {
    const current = router.currentUrl();
    if (current === DAYPART_URL) return;
    const history = router.history();
    if (DAYPART_HISTORY.some((url) => history.includes(url))) router.back(DAYPART_URL, { force: true });
    else router.navigate(DAYPART_URL);
  }

  function navToActivityDetailEventHandler(payload: { activity?: EvalItem } | undefined): void {
    const activity = payload?.activity;
    if (!activity) return;
    const page = services.activityAnswerTypeMap[String(activity.answerType)];
    if (!page || TAB_PAGES.has(page)) return;
    const station = routineState().currentStation as EvalItem | null;
    if (station && !(activity.locationMapping && (activity.locationMapping as Record<string, unknown>)[String(station.itemId)])) {
      commit(store, 'setCurrentStation', null);
    }
    const activityCategory = store.getters.getItemByItemId(String(activity.parentId));
    const daypart = activityCategory ? store.getters.getItemByItemId(String(activityCategory.parentId)) : undefined;
    void dispatch(store, 'switchCurrentActivity', { daypart, activityCategory, activity });
    router.navigate(page, { reloadCurrent: true });
    router.scrollToTop();
  }

  /** The routine's date at its opening time, read as "YYYY-MM-DD hh:mm A". */
  function performOpenTime(routine: RoutineRecord | null): number | null {
    if (!routine?.performDate || !routine.openTime) return null;
    const day = dayjs(`${datePart(routine.performDate)} ${String(routine.openTime).trim()}`, 'YYYY-MM-DD hh:mm A');
    return day.isValid() ? day.valueOf() : null;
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
      if (!found) {
        deps.nativeAlert('not found');
        return;
      }
      commit(store, 'setCurrentStation', found.station ?? null);
      next = found;
    } else {
      next = services.getNextActivity(isPrevious, state.daypartItems ?? [], state.currentDaypart, state.currentActivityCategory, state.currentActivity);
    }
    const activity = next?.activity;
    if (!activity) return;
    if (router.currentUrl() !== '/activity-view/') bus.$emit('updateAboveProgress');
    const type = String(activity.answerType);
    const page = type === 'APP' ? '/activity-detail/' : type === 'APP_TEMP_LIST' ? '/temperature-list/' : '/activity-view/';
    void dispatch(store, 'switchCurrentActivity', { daypart: next!.daypart, activityCategory: next!.activityCategory, activity });
    router.navigate(page, { reloadCurrent: true });
  }

  function backButtonClickEventHandler(): void {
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
      router.back(target, { force: !inHistory });
      return;
    }
    if (current === TODAY_URL) {
      goToDaypart();
      return;
    }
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

  // -------------------------------------------------------------------------
  // follow-up notices

  function buildFuvRequest(): FuvPageRequest & { performIds: string; isUsedL3Data: boolean } {
    const routine = (routineState().routine ?? {}) as RoutineRecord;
    const request = buildFuvPageRequest(routine, {
      systemId: deps.config.systemId,
      token: store.state.user?.token,
      accountNumber: accountNumber(),
    });
    return { ...request, performIds: (request.fuvInfos ?? []).map((info) => info.performId).join(','), isUsedL3Data: true };
  }

  function getFuvL3CallBack(counts?: FuvL3Counts | null): void {
    if (!counts) return;
    const velt = toCount(counts.veltL3Data);
    const gantra = toCount(counts.gantraL3Data);
    if (velt < 1 && gantra < 1) return;
    ui.dialog({
      // the catalogue text keeps its placeholders; the counts fill them as text
      text: formatHtml(translate('fuvMissCountMsg', ['{0}', '{1}']), [velt, gantra]),
      buttons: [
        { text: translate('accessLater') },
        { text: translate('accessNow'), onClick: () => bus.$emit('OPEN_FUV_PAGE', buildFuvRequest()) },
      ],
    });
  }

  // -------------------------------------------------------------------------
  // opening and creating

  async function initRoutineHandler(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    void deps.audit.info('init-routine-data-start', { accountNumber: account, languageCode: language });
    openProgressDialog();
    await setIgnoreBack(true);
    try {
      await dispatch(store, 'initCurrentRoutine', {
        accountNumber: account,
        languageCode: language,
        store: selectedStore(),
        notCreatedPerformDate,
      });
    } catch (error) {
      closeProgressDialog();
      await setIgnoreBack(false);
      goToDaypart();
      const desc = (error as Envelope | undefined)?.statusDesc;
      alertSafely(desc ? String(desc) : translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('create-routine-data-fail', { error });
      return;
    }
    const state = routineState();
    void deps.audit.info('init-routine-data-done', {
      routine: state.routine,
      daypartItemsLength: state.daypartItems?.length ? state.daypartItems.length : 'no daypartItems',
    });
    await setIgnoreBack(false);
    await Promise.resolve(dispatch(store, 'updatePerformIsLock', selectedStore())).catch(() => undefined);
    closeProgressDialog();
    goToDaypart();
    const optStatus = store.getters.optStatus ?? selectedStore()?.optStatus;
    if (optStatus === 'pilot') alertSafely(translate('inPilot'), translate('message'));
    else if (deps.storage.getItem(OPT_STATUS_KEY) === 'pilot') alertSafely(translate('leavePilot'), translate('message'));
    deps.storage.setItem(OPT_STATUS_KEY, optStatus === undefined || optStatus === null ? '' : String(optStatus));
    const routine = state.routine as RoutineRecord | null;
    if (deps.getFeatureConfig('isShowFuvPage') && routine && (routine.fuvPerformId || routine.fuvPerformIdFs) && !isReadOnly()) {
      bus.$emit('GET_FUV_L3_INFO', { ...buildFuvRequest(), callback: getFuvL3CallBack });
    }
  }

  function settingFail(error: unknown): void {
    goToDaypart();
    alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
    commit(store, 'setInitRoutineFail', true);
    void deps.audit.error('get-routine-setting-data-faild', { error });
  }

  function dialogFail(error: unknown): void {
    goToDaypart();
    alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
    commit(store, 'setInitRoutineFail', true);
    void deps.audit.error('create-routine-data-fail', { error, step: 'open-create-setting-dialog' });
  }

  async function createRoutineFromSetting(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    const createDate = services.getCteatePerformDate(selectedStore());
    ui.preloader.show(translate('initRoutineData'));
    let answer: Envelope;
    try {
      answer = await services.getPerformSetting(account, createDate);
    } catch (error) {
      ui.preloader.hide();
      settingFail(error);
      return;
    }
    ui.preloader.hide();
    if (isSuccess(answer)) {
      if (answer.data?.settingOverall === 'Y') {
        let release!: () => void;
        const continued = new Promise<void>((resolve) => (release = resolve));
        awaitingContinue = release;
        try {
          await deps.showCreateSettingDialog(answer.data, notCreatedPerformDate);
        } catch (error) {
          // no dialog, so no Continue: the decision ends here and a later one may try again
          if (awaitingContinue === release) awaitingContinue = undefined;
          dialogFail(error);
          return;
        }
        await continued;
        return;
      }
      await initRoutineHandler(account, language, notCreatedPerformDate);
      return;
    }
    if (isNoData(answer)) {
      await initRoutineHandler(account, language, notCreatedPerformDate);
      return;
    }
    settingFail(answer);
  }

  /** The creation dialog's Continue: create, then let the waiting decision end. */
  async function onCreateContinue(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    const release = awaitingContinue;
    awaitingContinue = undefined;
    try {
      await initRoutineHandler(account, language, notCreatedPerformDate);
    } finally {
      release?.();
    }
  }

  /** {isCreated, performDate}; fails when the device's routine history cannot be read. */
  async function checkTodayIsCreate(): Promise<{ isCreated: boolean; performDate: string }> {
    const performDate = services.getCteatePerformDate(selectedStore());
    const last = routineState().lastRoutine as RoutineRecord | null;
    if (last && datePart(last.performDate) === performDate) return { isCreated: true, performDate };
    const history = await services.getRoutineHistory(accountNumber());
    return { isCreated: (history ?? []).some((perform) => datePart(perform.performDate) === performDate), performDate };
  }

  async function todayCheckOrFail(): Promise<{ isCreated: boolean; performDate: string } | null> {
    try {
      return await checkTodayIsCreate();
    } catch (error) {
      commit(store, 'setInitRoutineFail', true);
      alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('get-routine-history-faild', { error });
      return null;
    }
  }

  async function initReadOnlyRoutine(): Promise<void> {
    if (routineState().routine) return;
    await setIgnoreBack(true);
    const performId = services.getCachePerform();
    if (!performId) {
      bus.$emit('openMixStoreHistory', { mode: 'create' });
      return;
    }
    openProgressDialog();
    try {
      const performInfo = await services.getReadOnlyPerform(performId);
      await dispatch(store, 'initRoutineFromServerHistroy', { performInfo, isReadOnly: true });
      closeProgressDialog();
      await setIgnoreBack(false);
    } catch (error) {
      await setIgnoreBack(false);
      closeProgressDialog();
      alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('open-server-routine-faild', { error });
      bus.$emit('openMixStoreHistory', { mode: 'create' });
    }
  }

  async function initPreviewRoutineHandler(): Promise<void> {
    openProgressDialog();
    await setIgnoreBack(true);
    try {
      await dispatch(store, 'initPreviewRoutine', routineState().previewPerformDBInfo);
      await setIgnoreBack(false);
      await Promise.resolve(dispatch(store, 'updatePerformIsLock', selectedStore())).catch(() => undefined);
      closeProgressDialog();
    } catch (error) {
      closeProgressDialog();
      await setIgnoreBack(false);
      void deps.audit.error('create-routine-data-fail', { error });
      const desc = (error as Envelope | undefined)?.statusDesc;
      alertSafely(desc ? String(desc) : translate('createRoutineFailTryAgain'), translate('error'));
    }
  }

  async function decide(): Promise<void> {
    await services.ready?.();
    if (isReadOnly()) return initReadOnlyRoutine();
    const account = accountNumber();
    const language = languageCode();
    const chosen = selectedStore();
    const state = routineState();
    if (store.state.featureConfig?.isPreviewMode) {
      if (state.routine) return;
      await Promise.resolve(services.destroyPreviewUselessDataBase(String(deps.config.dbNamePrefix ?? ''))).catch(() => undefined);
      return initPreviewRoutineHandler();
    }
    const last = state.lastRoutine as RoutineRecord | null;
    if (last && String(last.accountNumber) === account) {
      if (services.detectIfRoutinePerformIsExpired(last, chosen)) return createRoutineFromSetting(account, language);
      await Promise.resolve(dispatch(store, 'updatePerformIsLock', chosen)).catch(() => undefined);
      const today = await todayCheckOrFail();
      if (!today || today.isCreated) return;
      return createRoutineFromSetting(account, language, today.performDate);
    }
    let found: RoutineRecord | undefined;
    try {
      found = (await services.getLastActiveRoutinePerform({ accountNumber: account, store: chosen }))?.perform;
    } catch {
      found = undefined;
    }
    if (found && !services.detectIfRoutinePerformIsExpired(found, chosen)) {
      const today = await todayCheckOrFail();
      if (!today) return;
      if (today.isCreated) return initRoutineHandler(account, language);
      return createRoutineFromSetting(account, language, today.performDate);
    }
    return createRoutineFromSetting(account, language);
  }

  /**
   * "initRoutineData": dropped within 3000 ms of a handled one, and joined
   * while a decision is still running (creating takes longer than the window).
   */
  function initRoutineData(): Promise<void> | undefined {
    if (inFlight) return inFlight;
    if (lockInitRoutineDataEvent) return undefined;
    lockInitRoutineDataEvent = true;
    later(() => {
      lockInitRoutineDataEvent = false;
    }, INIT_ROUTINE_LOCK_MS);
    const run = decide().catch((error) => {
      void deps.audit.error('init-routine-data-fail', { error });
    });
    inFlight = run.finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  }

  // -------------------------------------------------------------------------
  // restaurant databases

  async function setupBizDb(): Promise<void> {
    try {
      await dispatch(store, 'downloadBizDbToLocal');
    } catch {
      return;
    }
    bus.$emit('bizdb-ready');
    const info = store.state.user?.dbs?.userBizDb;
    if (info) services.startUserBizSyncLive(info);
  }

  async function setupEmployeeDb(): Promise<void> {
    const work: Promise<unknown>[] = [];
    work.push(
      dispatch(store, 'downloadEmployeeDbToLocal').then(() => {
        const info = store.state.user?.dbs?.restEmployees;
        if (info) services.startEmployssSyncLive(info);
      }),
    );
    if (store.state.featureConfig?.isOpenServerEmployeeDb) {
      if (store.state.user?.dbs?.restEmployeesFF) work.push(dispatch(store, 'downloadServerEmployeeDbToLocal'));
      else commit(store, 'setIsOpenServerEmployeeDb', false);
    }
    await Promise.allSettled(work);
    await Promise.resolve(dispatch(store, 'initEmployees')).catch(() => undefined);
  }

  const handlers: Record<string, (...args: any[]) => void> = {
    'user-ready': () => bus.$emit('start-check-for-update'),
    'store-ready': () => {
      void setupBizDb();
      void setupEmployeeDb();
    },
    initRoutineData: () => void initRoutineData(),
    navToActivityDetail: (payload) => navToActivityDetailEventHandler(payload),
    switchNextActivity: (payload) => switchNextActivityEventHandler(payload),
    'routine-expired': (perform: RoutineRecord) => {
      if (!perform || perform.status === 'F') return;
      void Promise.resolve(services.finishPerform(perform)).catch(() => undefined);
    },
    'GetCurrentPerform:Progress': (payload: { msg?: string; progress?: number }) => {
      if (!initDataDialog) return;
      if (payload?.msg !== undefined) initDataDialog.setText(String(payload.msg));
      if (typeof payload?.progress === 'number') initDataDialog.setProgress(payload.progress);
    },
    backButtonClick: () => backButtonClickEventHandler(),
    ALERT_CONGRATULATIONS: (item: EvalItem) => alertSafely(String(item?.ref3 ?? ''), 'Congratulations'),
    'refresh-employee-db': () => void setupEmployeeDb(),
  };

  return {
    ...busRegistration(bus, handlers),
    initRoutineData,
    onCreateContinue,
    createRoutineFromSetting,
    initRoutineHandler,
    checkTodayIsCreate,
    initReadOnlyRoutine,
    initPreviewRoutineHandler,
    getFuvL3CallBack,
    buildFuvRequest,
    setupBizDb,
    setupEmployeeDb,
    goToDaypart,
    backButtonClickEventHandler,
    navToActivityDetailEventHandler,
    switchNextActivityEventHandler,
  };
}

export type RoutineController = ReturnType<typeof createRoutineController>;
