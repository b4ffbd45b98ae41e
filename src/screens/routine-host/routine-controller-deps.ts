/**
 * What the routine controller works with: the store, the services, the
 * view's router and the UI, handed in (`RoutineControllerDeps`), and the
 * readings and dialogs its parts share (`ControllerContext`).
 */
import type { EventBus } from '../../core/bus';
import type { UiProgressHandle, UiService } from '../../core/ui';
import type { EvalItem } from '../../routine/types';
import type { RoutineRecord } from '../../routine/store/routine';
import { dispatch } from '../../core/store/calls';

export interface Envelope {
  statusCode?: unknown;
  statusDesc?: string;
  data?: any;
}

export interface NextActivity {
  daypart?: EvalItem;
  activityCategory?: EvalItem;
  activity?: EvalItem;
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

/** The readings and dialogs every part of the controller shares. */
export interface ControllerContext {
  deps: RoutineControllerDeps;
  routineState(): Record<string, any>;
  selectedStore(): Record<string, any> | null | undefined;
  accountNumber(): string;
  languageCode(): string;
  isReadOnly(): boolean;
  /** Keeps the hardware back button off (on) while a routine is prepared. */
  setIgnoreBack(value: boolean): Promise<unknown>;
  /** An alert whose failure (no UI kit) is ignored. */
  alertSafely(text: string, title: string): void;
  /** Runs `run` after `ms` on the controller's timer (`deps.setTimeout`, else the window's). */
  later(run: () => void, ms: number): void;
  /** The progress dialog shown while a routine is prepared. */
  progress: {
    open(): void;
    close(): void;
    /** The open dialog, or null. */
    current(): UiProgressHandle | null;
  };
}

/** The routine's date part, "YYYY-MM-DD". */
export function datePart(value: unknown): string {
  return String(value ?? '').slice(0, 10);
}

export function controllerContext(deps: RoutineControllerDeps): ControllerContext {
  const { store, ui, translate } = deps;
  let initDataDialog: UiProgressHandle | null = null;
  const selectedStore = () => store.state.store?.store as Record<string, any> | null | undefined;
  const close = () => {
    const dialog = initDataDialog;
    initDataDialog = null;
    dialog?.close();
  };
  return {
    deps,
    routineState: () => store.state.routine,
    selectedStore,
    accountNumber: () => String(selectedStore()?.accountNumber ?? ''),
    languageCode: () => String(store.state.app?.languageCode ?? ''),
    isReadOnly: () => !!store.getters.isReadOnly,
    setIgnoreBack: (value) => Promise.resolve(dispatch(store, 'updateIgnoreBackButtonState', { value })).catch(() => undefined),
    alertSafely: (text, title) => void ui.alert(text, title).catch(() => undefined),
    later: (run, ms) => void (deps.setTimeout ?? ((f: () => void, wait: number) => setTimeout(f, wait)))(run, ms),
    progress: {
      open() {
        close();
        initDataDialog = ui.progress(translate('initRoutineData'), 2);
        initDataDialog.setText('START');
      },
      close,
      current: () => initDataDialog,
    },
  };
}
